// Writes the build's stamp (buildStamp.ts) beside the built client.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { BUILD_STAMP, type BuildStamp } from "./buildStamp.ts";
import { settingsFilePath } from "./settings.ts";

/**
 * Every build records its settings file and its mode, whether `npm start`, a test run or a plain
 * `vite build` made it: a build under a test runner's NODE_ENV carries Vue's development code.
 */
export function buildStampPlugin(): Plugin {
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
