// Builds the client once for every browser journey, with the project's own build settings.

import { buildClient } from "../build/buildClient";
import { findChromium, missingBrowserWarning } from "./chromium";

export default async function setup(): Promise<void> {
  if (!findChromium()) {
    // Under CI a missing browser fails the run here, before any journey is skipped.
    if (process.env.CI === "true") throw new Error(missingBrowserWarning());
    console.warn(missingBrowserWarning());
  }
  await buildClient();
}
