// The reference of the start's size: the least a page made of the same libraries can ship, one
// Leaflet map and one Vant button in a Vue app, built by Vite with the same Vue flags as ours.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import vue from "@vitejs/plugin-vue";
import { build, type Rollup } from "vite";

const root = resolve(import.meta.dirname, "../..");

const PAGE = `<!doctype html>
<html><head><meta charset="UTF-8"><title>minimal</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`;

const MAIN = `import { createApp, h, onMounted, ref } from "vue";
import { Button } from "vant";
import "vant/es/button/style/index";
import L from "leaflet";
import "leaflet/dist/leaflet.css";

createApp({
  setup() {
    const host = ref<HTMLElement | null>(null);
    onMounted(() => {
      const map = L.map(host.value!, { center: [22.56, 114.05], zoom: 16 });
      L.tileLayer("/tiles/{z}/{x}/{y}.png").addTo(map);
    });
    return () => [
      h("div", { ref: host, style: "height: 80vh" }),
      h(Button, { type: "primary", block: true }, () => "扫码开锁"),
    ];
  },
}).mount("#app");
`;

/** Builds the minimal page and gives its JavaScript and CSS, gzipped, in bytes. */
export async function minimalPageGzip(): Promise<{ js: number; css: number }> {
  // Inside the project, so that its imports resolve to the project's own libraries.
  const cache = join(root, "node_modules/.cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "lqdc-minimal-page-"));
  const source = join(dir, "source");
  mkdirSync(source);
  writeFileSync(join(source, "index.html"), PAGE);
  writeFileSync(join(source, "main.ts"), MAIN);
  const outDir = join(dir, "out");
  try {
    const built = await build({
      root: source,
      configFile: false,
      logLevel: "warn",
      plugins: [vue()],
      cacheDir: join(dir, "vite-cache"),
      define: {
        __VUE_OPTIONS_API__: "false",
        __VUE_PROD_DEVTOOLS__: "false",
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
      },
      build: { outDir, emptyOutDir: true, target: "es2020" },
    });
    const output = (Array.isArray(built) ? built : [built]).flatMap((b) => (b as Rollup.RollupOutput).output);
    const gzip = (suffix: string) =>
      output
        .filter((f) => f.fileName.endsWith(suffix))
        .reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f.fileName)), { level: 9 }).length, 0);
    return { js: gzip(".js"), css: gzip(".css") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
