// Builds the client once for every browser journey, with the project's own build settings.

import { resolve } from "node:path";
import { build } from "vite";
import { findChromium, missingBrowserWarning } from "./chromium";

const root = resolve(import.meta.dirname, "..");

export default async function setup(): Promise<void> {
  if (!findChromium()) {
    // Under CI a missing browser fails the run here, before any journey is skipped.
    if (process.env.CI === "true") throw new Error(missingBrowserWarning());
    console.warn(missingBrowserWarning());
  }
  await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
}
