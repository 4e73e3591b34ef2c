// The build's icon font holds only the glyphs the client can ask for. Vant's icon style sheet
// carries some 260 glyphs (a 25 kB font written into the home style sheet) of which the client
// draws a few: a phone decodes the whole font, and matches every glyph's rule, the first time
// the home screen shows an icon. An icon is kept when its name appears as a word of its own in
// the client's sources or Vant's code, or as a piece that code puts together ("arrow-" and
// "down"). The sheet is cut where it is read, before the build names it by its content: a
// client that cached it under that name never misses a glyph that a later build needs.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/;
const FONT_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;
/** A glyph's rule as the build writes it: its character itself, or its code point escaped. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]+|[^"\\])"\}/g;

const codePointOf = (content: string) =>
  content.startsWith("\\") ? Number.parseInt(content.slice(1), 16) : content.codePointAt(0)!;

/** The names of `names` that `code` can ask for. */
export function iconsUsed(names: readonly string[], code: string): Set<string> {
  const words = new Set(code.match(/[a-z0-9]+(?:-[a-z0-9]+)*/g) ?? []);
  // Pieces a template puts in front of another: `arrow-${direction}`.
  const prefixes = new Set([...code.matchAll(/([a-z0-9-]+-)\$\{/g)].map((m) => m[1]!));
  return new Set(
    names.filter(
      (name) =>
        words.has(name) ||
        [...prefixes].some((prefix) => name.startsWith(prefix) && words.has(name.slice(prefix.length))),
    ),
  );
}

/** A style sheet with only the glyph rules of `keep`; the glyphs' code points, for the font. */
export function keepGlyphRules(
  css: string,
  keep: ReadonlySet<string>,
): { css: string; codePoints: number[] } {
  const codePoints: number[] = [];
  const kept = css.replace(GLYPH_RULE, (rule, name: string, content: string) => {
    if (!keep.has(name)) return "";
    codePoints.push(codePointOf(content));
    return rule;
  });
  return { css: kept, codePoints };
}

/** The text of every file under `dir` whose name matches, tests left out. */
function sources(dir: string, name: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && name.test(e.name) && !e.name.includes(".test."))
    .map((e) => readFileSync(join(e.parentPath, e.name), "utf8"));
}

/** Vant's icon sheet with the glyphs that `code` can ask for, and its font cut to them. */
export async function cutIconSheet(
  css: string,
  code: string,
): Promise<{ css: string; kept: number; of: number }> {
  const face = FONT_FACE.exec(css)?.[0];
  const data = face && FONT_DATA.exec(face)?.[1];
  const names = [...css.matchAll(GLYPH_RULE)].map((m) => m[1]!);
  if (!face || !data) throw new Error("Vant's icon sheet has no font of its own: its form changed");
  const kept = keepGlyphRules(css, iconsUsed(names, code));
  const { default: subsetFont } = await import("subset-font");
  const font = await subsetFont(Buffer.from(data, "base64"), String.fromCodePoint(...kept.codePoints), {
    targetFormat: "woff2",
  });
  // Only the font written into the sheet: the remote copies after it are never reached.
  const subsetFace = face.replace(
    /src:(?:\s*url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?)+/,
    `src:url(data:font/woff2;charset=utf-8;base64,${font.toString("base64")}) format("woff2")`,
  );
  return { css: kept.css.replace(face, subsetFace), kept: kept.codePoints.length, of: names.length };
}

/** `root`: the project, whose `src/` and Vant's code are what can ask for an icon. */
export function iconFontPlugin(root: string): Plugin {
  let code: string | null = null;
  return {
    name: "lanqi-icon-font",
    apply: "build",
    enforce: "pre",
    async transform(css, id) {
      if (!ICON_SHEET.test(id)) return null;
      code ??= [
        ...sources(join(root, "src"), /\.(ts|vue)$/),
        ...sources(join(root, "node_modules/vant/es"), /\.mjs$/),
      ].join("\n");
      const cut = await cutIconSheet(css, code);
      this.info(`${cut.kept} of ${cut.of} icon glyphs kept`);
      return { code: cut.css, map: null };
    },
  };
}
