// `npm run size`: builds the client and prints each output file's size, raw and gzipped, and the
// JavaScript that start-up needs: the entry (with the launch screen) and the home screen's chunk,
// each with everything it imports statically. That is what the home title waits for; the map
// library's chunk is not in it: the home window shows without it (its map area is covered until
// the map is first centred), and the platform asks for it as the home window starts to load. The
// start's JavaScript and CSS, without and with the map's chunk, stand beside a minimal page of the
// same libraries (one map and one button) built in the run.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Rollup } from "vite";
import { buildClient } from "../build/buildClient";
import { MAP_CHUNK } from "../build/startChunks";
import { goal, machineLoad } from "./lib/goal";
import { minimalPageGzip } from "./lib/minimalPage";

const root = resolve(import.meta.dirname, "..");
/** The sources of the screens shown on the way to the home screen. */
const START_SOURCES = ["src/shell/start/IndexScreen.vue", "src/home/main/MainScreen.vue"];
const MAP_LIBRARY = "/node_modules/leaflet/";
/** The entry's JavaScript, gzipped, that a phone fetches and runs before anything shows. */
const ENTRY_GOAL_KB = 90;
/** The start's JavaScript and CSS against the least a page of the same libraries ships. */
const START_GOAL_RATIO = 1.15;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)} kB`;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "lqdc-size-"));
  try {
    const built = await buildClient(outDir);
    const output = (Array.isArray(built) ? built : [built]).flatMap((b) => (b as Rollup.RollupOutput).output);
    const chunks = new Map(output.flatMap((c) => (c.type === "chunk" ? [[c.fileName, c] as const] : [])));
    /** The chunk and all chunks it imports statically. */
    const closure = (file: string, into: Set<string>) => {
      const chunk = chunks.get(file);
      if (!chunk || into.has(file)) return;
      into.add(file);
      for (const imported of chunk.imports) closure(imported, into);
    };
    // The entry is the script the page names (the bundler may have merged its own entry away).
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    const entryFiles = new Set<string>();
    for (const [, src] of page.matchAll(/<script type="module"[^>]*src="[^"]*?\/(assets\/[^"]+)"/g))
      closure(src!, entryFiles);
    if (entryFiles.size === 0) throw new Error("size: the page names no entry script");
    const startup = new Set(entryFiles);
    for (const source of START_SOURCES) {
      const holder = [...chunks.values()].find((c) =>
        c.moduleIds.some((id) => id.startsWith(join(root, source))),
      );
      if (!holder) throw new Error(`size: no chunk holds ${source}`);
      closure(holder.fileName, startup);
    }
    // Style sheets written into the page are counted with the page's own style, below.
    const inPage = (css: string) => page.includes(readFileSync(join(outDir, css), "utf8").trim());
    const cssOf = (files: Iterable<string>) =>
      new Set(
        [...files]
          .flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])])
          .filter((css) => !inPage(css)),
      );
    const startupCss = cssOf(startup);
    const mapChunk = [...chunks.values()].find((c) => c.name === MAP_CHUNK);
    if (!mapChunk) throw new Error("size: no chunk holds the map library");
    if (startup.has(mapChunk.fileName)) throw new Error("size: the map's chunk is in the start's closure");
    const withMap = new Set<string>();
    closure(mapChunk.fileName, withMap);
    const mapFiles = new Set([...withMap].filter((f) => !startup.has(f)));
    const mapCss = new Set([...cssOf(mapFiles)].filter((f) => !startupCss.has(f)));

    const rows = output
      .map((f) => {
        const bytes = readFileSync(join(outDir, f.fileName));
        return { file: f.fileName, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      })
      .sort((a, b) => b.raw - a.raw);

    const jsLabel = `start-up JavaScript (${startup.size} chunks: launch and home screens)`;
    const width = Math.max(...rows.map((r) => r.file.length), jsLabel.length);
    const line = (a: string, b: string, c: string, d: string) =>
      `${a.padEnd(width)}  ${b.padStart(11)}  ${c.padStart(11)}  ${d}`;
    console.log(machineLoad());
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
    const css = sum((r) => startupCss.has(r.file));
    const all = sum((r) => r.file.endsWith(".js"));
    console.log("-".repeat(width + 36));
    console.log(
      line(
        `entry JavaScript (${entryFiles.size} chunks, no map library)`,
        kb(entry.raw),
        kb(entry.gzip),
        goal(entry.gzip / 1024, "≤", ENTRY_GOAL_KB, " kB gzip"),
      ),
    );
    console.log(line(jsLabel, kb(js.raw), kb(js.gzip), ""));
    console.log(line(`start-up CSS (${startupCss.size} files)`, kb(css.raw), kb(css.gzip), ""));
    console.log(line("all JavaScript", kb(all.raw), kb(all.gzip), ""));
    // The page's own style sheets, written into it, are part of the start too: the entry's, the
    // home chunk's and the map's.
    const inlineStyle = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
    const inlineGzip = gzipSync(inlineStyle, { level: 9 }).length;
    const map = sum((r) => mapFiles.has(r.file) || mapCss.has(r.file));
    const reference = await minimalPageGzip();
    const ours = js.gzip + css.gzip + inlineGzip;
    const theirs = reference.js + reference.css;
    console.log(
      `start-up JavaScript + CSS that the home title waits for, gzip: ${kb(ours)} (JavaScript ${kb(js.gzip)}, style sheets ${kb(css.gzip)}, the style written into the page ${kb(inlineGzip)}); ${machineLoad()}`,
    );
    console.log(
      `  reference: a minimal Vue + Vant + Leaflet page (one map, one button) built by Vite, ${kb(theirs)} (JavaScript ${kb(reference.js)}, CSS ${kb(reference.css)}); ratio ${(ours / theirs).toFixed(2)} ${goal(ours / theirs, "≤", START_GOAL_RATIO)}`,
    );
    console.log(
      `  not in it: the map library's chunk, ${kb(map.gzip)} (${[...mapFiles, ...mapCss].join(", ")}), asked for as the home window starts to load and drawn when in; the start with it: ${kb(ours + map.gzip)}, ratio ${((ours + map.gzip) / theirs).toFixed(2)} to the reference`,
    );
    if ([...entryFiles].some((f) => chunks.get(f)!.moduleIds.some((id) => id.includes(MAP_LIBRARY))))
      throw new Error("size: the map library is in the entry");
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
