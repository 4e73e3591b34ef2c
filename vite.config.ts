import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { VantResolver } from "@vant/auto-import-resolver";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { defineConfig } from "vite";
import { buildStampPlugin } from "./build/buildStampPlugin.ts";
import { iconFontPlugin } from "./build/iconFont.ts";
import { manifestPlugin } from "./build/manifest.ts";
import { offlineShellPlugin } from "./build/offlineShell.ts";
import { precompressPlugin } from "./build/precompress.ts";
import { settingsPlugin } from "./build/settings.ts";
import { startChunkGroups } from "./build/startChunks.ts";
import { startPagePlugin } from "./build/startPage.ts";
import { worldPagePlugin } from "./build/worldPage.ts";

const appIdentity = JSON.parse(readFileSync(resolve(import.meta.dirname, "app.config.json"), "utf8")) as {
  versionName: string;
  displayName: string;
  shortName: string;
};

export default defineConfig(({ command }) => ({
  base: "/app/",
  // Vant components are imported (with their styles) where a template uses them, so each
  // screen chunk carries only its own.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    settingsPlugin(),
    startPagePlugin(),
    iconFontPlugin(import.meta.dirname),
    manifestPlugin(appIdentity.displayName, appIdentity.shortName),
    offlineShellPlugin(),
    precompressPlugin(),
    buildStampPlugin(),
    worldPagePlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appIdentity.versionName),
    // Only a build writes the offline shell's worker.
    __OFFLINE_SHELL__: JSON.stringify(command === "build"),
    // Every component (ours and Vant's) is written with setup functions: the build leaves out
    // Vue's options API and its development hooks, which a phone would otherwise parse at start.
    __VUE_OPTIONS_API__: "false",
    __VUE_PROD_DEVTOOLS__: "false",
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
  },
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2020",
    // Every browser the client runs in preloads modules itself: the polyfill would be a file of
    // its own in front of the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: startChunkGroups() } } },
  },
  // `npm run dev` serves the client alone; the service and the world's pictures and pages come
  // from a sandbox running beside it (`npm run sandbox`, SANDBOX_URL when not the default). The
  // proxy passes the browser's Host on, so the sandbox takes this server's pages (their Origin
  // names that Host) as its own, on whatever port Vite finds free; other pages stay refused.
  server: {
    host: "127.0.0.1",
    // It serves what the client is built from and nothing else (never the data folder, the
    // settings or the sandbox), and to no other origin's page: any page of the machine may ask.
    cors: false,
    fs: { strict: true, allow: ["index.html", "src", "node_modules"] },
    proxy: Object.fromEntries(
      ["/Api", "/sandbox"].map((path) => [
        path,
        { target: process.env.SANDBOX_URL ?? "http://127.0.0.1:8686", changeOrigin: false },
      ]),
    ),
  },
}));
