// The world page's build: a Vue page of its own at "/" (its files under /world/), built beside
// the client (vite.config.ts builds it after the client), so that nothing of it enters the
// client's chunks.

import { resolve } from "node:path";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export const WORLD_OUT_DIR = resolve(import.meta.dirname, "../../dist/world");

export default defineConfig({
  root: import.meta.dirname,
  base: "/world/",
  plugins: [vue()],
  define: {
    __VUE_OPTIONS_API__: "false",
    __VUE_PROD_DEVTOOLS__: "false",
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
  },
  build: { outDir: WORLD_OUT_DIR, emptyOutDir: true, target: "es2020" },
});
