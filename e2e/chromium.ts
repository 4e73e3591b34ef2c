// Where the Chromium for browser tests is: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * accessSync reports failure by throwing, so a missing file and one without execute permission
 * both come back as false.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.CHROMIUM_PATH?.trim();
  // A non-blank CHROMIUM_PATH is final: when it cannot be executed the answer is null, and PATH is
  // not searched as a fallback.
  if (named) return executable(named) ? named : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // Empty entries, as in "/usr/bin::/bin" or when PATH is unset, are skipped, because joining
    // one with a name would give a path relative to the current directory.
    if (!dir) continue;
    // Directory order outranks name order: chromium-browser in an earlier directory wins over
    // chromium in a later one.
    for (const name of ["chromium", "chromium-browser"]) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

export function missingBrowserWarning(env: NodeJS.ProcessEnv = process.env): string {
  // Nothing is searched again here. The reason follows from CHROMIUM_PATH alone, so it holds only
  // once findChromium has returned null for the same env.
  const why = env.CHROMIUM_PATH?.trim()
    ? `CHROMIUM_PATH is "${env.CHROMIUM_PATH}", which is not an executable file.`
    : "Neither `chromium` nor `chromium-browser` is on PATH, and CHROMIUM_PATH is not set.";
  return [
    "",
    "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!",
    env.CI === "true"
      ? "!!  NO BROWSER under CI=true: the browser tests (e2e/) cannot run, so the run FAILS."
      : "!!  NO BROWSER: the browser tests (e2e/) are SKIPPED.",
    `!!  ${why}`,
    "!!  Install one:  apt-get install -y chromium fonts-noto-cjk",
    "!!  or point CHROMIUM_PATH at a Chromium executable.",
    "!!  (Outside CI a missing browser skips them; under CI=true it fails the run.)",
    "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!",
    "",
  ].join("\n");
}
