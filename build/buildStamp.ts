// The note a build leaves beside the client: what it was built with, so that `npm start` knows
// whether the build is current and the sandbox serves only a production build.

import { readFileSync } from "node:fs";
import { join } from "node:path";

export const BUILD_STAMP = ".build-stamp.json";

export interface BuildStamp {
  settingsFile: string;
  /** "production", or "development" for a build made under another NODE_ENV (a test runner's). */
  mode: "production" | "development";
}

/** The stamp of the build in `dir`, or null where there is none or it cannot be read. */
export function readBuildStamp(dir: string): Partial<BuildStamp> | null {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(dir, BUILD_STAMP), "utf8"));
    return typeof stamp === "object" && stamp !== null ? (stamp as Partial<BuildStamp>) : null;
  } catch {
    return null;
  }
}
