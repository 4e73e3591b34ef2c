// Builds the client (and the world page beside it) with the project's own build settings, as
// `vite build` does: for `npm start`, the browser journeys and the benchmarks alike.

import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/** Builds into `outDir`, emptied first, or into dist/app; gives Vite's build output. */
export function buildClient(outDir?: string): ReturnType<typeof build> {
  return build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "warn",
    ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
  });
}
