import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { VantResolver } from "@vant/auto-import-resolver";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { defineConfig, type Plugin } from "vite";
import { parseSettings } from "./src/shell/settings.ts";

const appIdentity = JSON.parse(readFileSync(resolve(import.meta.dirname, "app.config.json"), "utf8")) as {
  versionName: string;
};

/** The settings file given by SETTINGS_FILE (the sandbox's by default), validated at build. */
export function settingsFilePath(): string {
  return resolve(import.meta.dirname, process.env.SETTINGS_FILE ?? "settings/sandbox.json");
}

function settingsPlugin(): Plugin {
  const id = "virtual:settings";
  return {
    name: "lanqi-settings",
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(source) {
      if (source !== `\0${id}`) return null;
      const file = settingsFilePath();
      this.addWatchFile(file);
      const settings = parseSettings(JSON.parse(readFileSync(file, "utf8")), file);
      return `export default ${JSON.stringify(settings)};`;
    },
  };
}

export default defineConfig({
  base: "/app/",
  // Vant components are imported (with their styles) where a template uses them, so each
  // screen chunk carries only its own.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), settingsPlugin()],
  define: { __APP_VERSION__: JSON.stringify(appIdentity.versionName) },
  build: { outDir: "dist/app", emptyOutDir: true, target: "es2020" },
  // `npm run dev` serves the client alone; the service and the world's pictures and pages come
  // from a sandbox running beside it (`npm run sandbox`, SANDBOX_URL when not the default).
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(
      ["/Api", "/sandbox"].map((path) => [path, process.env.SANDBOX_URL ?? "http://127.0.0.1:8686"]),
    ),
  },
});
