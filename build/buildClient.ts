// Builds the client (and the world page beside it) with the project's own build settings, as
// `vite build` does: for `npm start`, the browser journeys and the benchmarks alike.

import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

/**
 * Builds into `outDir`, emptied first, or into dist/app; gives Vite's build output. Always a
 * production build: under a test runner NODE_ENV says "test", and Vite would then keep Vue's
 * development code, which nothing that serves the client should ship.
 */
export async function buildClient(outDir?: string): ReturnType<typeof build> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    return await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}),
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
