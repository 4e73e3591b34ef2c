// The offline shell's worker, written after the bundle with the bundle's file list.

import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Plugin, transformWithOxc } from "vite";

/** The repository, which the build's paths are read from. */
const root = resolve(import.meta.dirname, "..");

/**
 * Builds the offline shell's worker (src/platform/web/offline/sw.ts) with the list of the
 * build's files and a name that changes with any of them.
 */
export function offlineShellPlugin(): Plugin {
  return {
    name: "lanqi-offline-shell",
    apply: "build",
    // After the bundle is written: chunks emptied on the way (style-only ones) are gone by then.
    async writeBundle(output, bundle) {
      const dir = output.dir ?? "dist/app";
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith(".map") && f !== "index.html" && !f.startsWith(".vite/"))
        .sort();
      const name = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 16);
      const source = readFileSync(resolve(root, "src/platform/web/offline/sw.ts"), "utf8");
      const { code } = await transformWithOxc(source, "sw.ts", { lang: "ts" });
      writeFileSync(
        join(dir, "sw.js"),
        code
          .replace("__SHELL_FILES__", JSON.stringify(files))
          .replace("__SHELL_BUILD__", JSON.stringify(name)),
      );
    },
  };
}
