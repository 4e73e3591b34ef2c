// The client's settings come from a settings file given at build, validated there: a missing or
// malformed value stops the build with a message naming it.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { parseSettings } from "../src/wire/settings.ts";

/** The repository, which the build's paths are read from. */
const root = resolve(import.meta.dirname, "..");

/** The settings file given by SETTINGS_FILE (the sandbox's by default), validated at build. */
export function settingsFilePath(): string {
  return resolve(root, process.env.SETTINGS_FILE ?? "settings/sandbox.json");
}

/** The settings as the module `virtual:settings`, which the client imports. */
export function settingsPlugin(): Plugin {
  const id = "virtual:settings";
  return {
    name: "lanqi-settings",
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(source) {
      if (source !== `\0${id}`) return null;
      const file = settingsFilePath();
      this.addWatchFile(file);
      const settings = parseSettings(JSON.parse(readFileSync(file, "utf8")), file);
      return `export default ${JSON.stringify(settings)};`;
    },
  };
}
