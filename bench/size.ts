// `npm run size`: builds the client and prints each output file's size, raw and gzipped, and the
// JavaScript that start-up needs: the entry and, for the launch screen and the home screen, their
// chunks, each with everything it imports statically.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Manifest } from "vite";
import { screens } from "../src/shell/registry";
import type { ScreenPath } from "../src/shell/screens";

const root = resolve(import.meta.dirname, "..");
/** Screens shown on the way to the home screen. */
export const START_SCREENS: ScreenPath[] = ["index", "html/main"];

/** The source file a screen path loads, read from its loader in the registry. */
function screenSource(path: ScreenPath): string {
  const loader = screens[path];
  const specifier = loader ? /import\(\s*["'`]([^"'`]+)["'`]\s*\)/.exec(loader.toString())?.[1] : undefined;
  if (!specifier) throw new Error(`size: cannot tell which file the screen "${path}" loads`);
  return relative(root, resolve(root, "src/shell", specifier));
}

/** The chunk and all chunks it imports statically, by file name. */
function staticClosure(manifest: Manifest, key: string, into: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)} kB`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "lqdc-size-"));
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
    if (!entryKey) throw new Error("size: the build has no entry");
    const startup = new Set<string>();
    staticClosure(manifest, entryKey, startup);
    for (const path of START_SCREENS) {
      const key = screenSource(path);
      if (!manifest[key]) throw new Error(`size: the build has no chunk for ${key} (screen "${path}")`);
      staticClosure(manifest, key, startup);
    }
    // The map library loads beside every screen after the launch one, the home screen first.
    const mapKey = "src/platform/web/map/leafletMap.ts";
    if (!manifest[mapKey]) throw new Error(`size: the build has no chunk for ${mapKey}`);
    const mapLibrary = new Set<string>();
    staticClosure(manifest, mapKey, mapLibrary);
    for (const file of startup) mapLibrary.delete(file);
    const entryFiles = new Set<string>();
    staticClosure(manifest, entryKey, entryFiles);
    const startupCss = new Set<string>();
    for (const key of Object.keys(manifest)) {
      if (startup.has(manifest[key]!.file)) for (const css of manifest[key]!.css ?? []) startupCss.add(css);
    }

    const files = new Set<string>();
    for (const chunk of Object.values(manifest)) {
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const asset of chunk.assets ?? []) files.add(asset);
    }
    const rows = [...files]
      .map((file) => {
        const bytes = readFileSync(join(outDir, file));
        return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      })
      .sort((a, b) => b.raw - a.raw);

    const jsLabel = `start-up JavaScript (${startup.size} chunks: ${START_SCREENS.join(", ")})`;
    const width = Math.max(...rows.map((r) => r.file.length), jsLabel.length);
    const line = (a: string, b: string, c: string, d: string) =>
      `${a.padEnd(width)}  ${b.padStart(11)}  ${c.padStart(11)}  ${d}`;
    console.log(line("file", "raw", "gzip", "start-up"));
    console.log("-".repeat(width + 36));
    for (const r of rows) {
      const atStart = startup.has(r.file) || startupCss.has(r.file) ? "yes" : "";
      console.log(line(r.file, kb(r.raw), kb(r.gzip), atStart));
    }
    const sum = (pick: (r: (typeof rows)[number]) => boolean) => {
      const chosen = rows.filter(pick);
      return { raw: chosen.reduce((s, r) => s + r.raw, 0), gzip: chosen.reduce((s, r) => s + r.gzip, 0) };
    };
    const js = sum((r) => startup.has(r.file));
    const entry = sum((r) => entryFiles.has(r.file));
    const map = sum((r) => mapLibrary.has(r.file) && r.file.endsWith(".js"));
    const css = sum((r) => startupCss.has(r.file));
    const all = sum((r) => r.file.endsWith(".js"));
    console.log("-".repeat(width + 36));
    console.log(line(`entry JavaScript (${entryFiles.size} chunks)`, kb(entry.raw), kb(entry.gzip), ""));
    console.log(line(jsLabel, kb(js.raw), kb(js.gzip), ""));
    console.log(
      line(
        `map library, loaded beside the home screen (${mapLibrary.size} chunks)`,
        kb(map.raw),
        kb(map.gzip),
        "",
      ),
    );
    console.log(line(`start-up CSS (${startupCss.size} files)`, kb(css.raw), kb(css.gzip), ""));
    console.log(line("all JavaScript", kb(all.raw), kb(all.gzip), ""));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
