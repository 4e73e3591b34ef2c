import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { VantResolver } from "@vant/auto-import-resolver";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { build, defineConfig, type Plugin, type Rollup, transformWithOxc } from "vite";
import { BUILD_STAMP, type BuildStamp } from "./scripts/buildStamp.ts";
import { iconFontPlugin } from "./scripts/iconFontPlugin.ts";
import { manifestPlugin } from "./scripts/manifestPlugin.ts";
import { parseSettings } from "./src/wire/settings.ts";

const appIdentity = JSON.parse(readFileSync(resolve(import.meta.dirname, "app.config.json"), "utf8")) as {
  versionName: string;
  displayName: string;
  shortName: string;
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

/**
 * Every build records its settings file and its mode, whether `npm start`, a test run or a plain
 * `vite build` made it: a build under a test runner's NODE_ENV carries Vue's development code.
 */
function buildStampPlugin(): Plugin {
  let production = true;
  return {
    name: "lanqi-build-stamp",
    apply: "build",
    configResolved(config) {
      production = config.isProduction;
    },
    writeBundle(output) {
      const stamp: BuildStamp = {
        settingsFile: settingsFilePath(),
        mode: production ? "production" : "development",
      };
      writeFileSync(join(output.dir ?? "dist/app", BUILD_STAMP), JSON.stringify(stamp));
    },
  };
}

/** Texts worth compressing; pictures the build emits are compressed already or tiny. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a brotli and a gzip twin beside every text file of the build, so that a server sends
 * the compressed bytes without compressing at each request.
 */
function precompressPlugin(): Plugin {
  return {
    name: "lanqi-precompress",
    apply: "build",
    writeBundle(output, bundle) {
      const dir = output.dir ?? "dist/app";
      for (const file of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(join(dir, file));
        if (bytes.length < 1024) continue;
        writeFileSync(
          join(dir, `${file}.br`),
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(join(dir, `${file}.gz`), gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Builds the offline shell's worker (src/platform/web/offline/sw.ts) with the list of the
 * build's files and a name that changes with any of them.
 */
function offlineShellPlugin(): Plugin {
  return {
    name: "lanqi-offline-shell",
    apply: "build",
    // After the bundle is written: chunks emptied on the way (style-only ones) are gone by then.
    async writeBundle(output, bundle) {
      const dir = output.dir ?? "dist/app";
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith(".map") && f !== "index.html" && !f.startsWith(".vite/"))
        .sort();
      const name = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 16);
      const source = readFileSync(resolve(import.meta.dirname, "src/platform/web/offline/sw.ts"), "utf8");
      const { code } = await transformWithOxc(source, "sw.ts", { lang: "ts" });
      writeFileSync(
        join(dir, "sw.js"),
        code
          .replace("__SHELL_FILES__", JSON.stringify(files))
          .replace("__SHELL_BUILD__", JSON.stringify(name)),
      );
    },
  };
}

/**
 * Builds the world page (sandbox/page/) into dist/world once the client is built into dist/app,
 * with its own config: a build apart, so that nothing of it can enter the client's chunks.
 */
function worldPagePlugin(): Plugin {
  let beside = true;
  return {
    name: "lanqi-world-page",
    apply: "build",
    configResolved(config) {
      // A client built elsewhere (a deployment's, a test's) has no sandbox beside it to show.
      beside = resolve(config.root, config.build.outDir) === resolve(import.meta.dirname, "dist/app");
    },
    async closeBundle() {
      if (!beside) return;
      await build({
        configFile: resolve(import.meta.dirname, "sandbox/page/vite.config.ts"),
        logLevel: "warn",
      });
    },
  };
}

const ENTRY = "src/main.ts";
const HOME_CHUNK = "home";
/** What the start shows after the launch screen, which comes with the entry. */
const HOME_AT_START = ["src/home/main/MainScreen.vue", "src/platform/web/map/leafletMap.ts"];

/**
 * The start's code in two files instead of some thirty: the entry (with the launch screen), and
 * the home screen with the map library and everything else they import. A cheap phone spends
 * more on each extra file (a request, a module record, a style sheet to wait for) than on a few
 * more kilobytes; screens opened later import from the two as they would from shared chunks.
 */
function startChunkGroups() {
  let atEntry: Set<string> | null = null;
  const closure = (root: string, info: (id: string) => { importedIds: string[] } | null) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of info(id)?.importedIds ?? []) visit(next);
    };
    visit(root);
    return seen;
  };
  const homeRoots = HOME_AT_START.map((file) => resolve(import.meta.dirname, file));
  return [
    {
      debugName: "index",
      priority: 2,
      // The entry's own closure: nothing beyond it may join, or the entry would load more.
      includeDependenciesRecursively: false,
      name(id: string, ctx: { getModuleInfo(id: string): { importedIds: string[] } | null }) {
        atEntry ??= closure(resolve(import.meta.dirname, ENTRY), (m) => ctx.getModuleInfo(m));
        return atEntry.has(id) ? "index" : null;
      },
    },
    {
      name: HOME_CHUNK,
      priority: 1,
      test: (id: string) => homeRoots.some((root) => id.startsWith(root)),
    },
  ];
}

/** The style sheets of the chunks the entry loads before it runs. */
function entryStyles(bundle: Rollup.OutputBundle): Set<string> {
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk" || seen.has(file)) return;
    seen.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === "chunk" && chunk.isEntry) visit(chunk.fileName);
  return styles;
}

/**
 * The page the start loads. The entry's small style sheet is written into it: as a file of its
 * own it would hold the first paint (and the entry's code) until it arrived. The home chunk and
 * its style sheet are listed to be fetched at low priority, so that they arrive beside the entry
 * without taking its bandwidth, and the launch window's call for them finds them there.
 */
function startPagePlugin(): Plugin {
  let base = "/";
  return {
    name: "lanqi-start-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        for (const file of entryStyles(bundle)) {
          const style = bundle[file];
          if (style?.type !== "asset") continue;
          page = page.replace(/<link rel="stylesheet"[^>]*href="([^"]*)"[^>]*>/g, (link, href: string) =>
            href.endsWith(`/${file}`) ? `<style>${String(style.source)}</style>` : link,
          );
        }
        const home = Object.values(bundle).find((c) => c.type === "chunk" && c.name === HOME_CHUNK);
        if (home?.type !== "chunk") return page;
        const low = { crossorigin: true, fetchpriority: "low" };
        return {
          html: page,
          tags: [
            { tag: "link", attrs: { rel: "modulepreload", ...low, href: `${base}${home.fileName}` } },
            ...[...(home.viteMetadata?.importedCss ?? [])].map((css) => ({
              tag: "link",
              attrs: { rel: "preload", as: "style", ...low, href: `${base}${css}` },
            })),
          ].map((tag) => ({ ...tag, injectTo: "head" as const })),
        };
      },
    },
  };
}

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
