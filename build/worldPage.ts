// The sandbox's world page, built beside the client.

import { resolve } from "node:path";
import { build, type Plugin } from "vite";

/** The repository, which the build's paths are read from. */
const root = resolve(import.meta.dirname, "..");

/**
 * Builds the world page (sandbox/page/) into dist/world once the client is built into dist/app,
 * with its own config: a build apart, so that nothing of it can enter the client's chunks.
 */
export function worldPagePlugin(): Plugin {
  let beside = true;
  return {
    name: "lanqi-world-page",
    apply: "build",
    configResolved(config) {
      // A client built elsewhere (a deployment's, a test's) has no sandbox beside it to show.
      beside = resolve(config.root, config.build.outDir) === resolve(root, "dist/app");
    },
    async closeBundle() {
      if (!beside) return;
      await build({
        configFile: resolve(root, "sandbox/page/vite.config.ts"),
        logLevel: "warn",
      });
    },
  };
}
