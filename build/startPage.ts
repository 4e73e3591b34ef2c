// The page the start loads, written for a fast first paint.

import type { Plugin, Rollup } from "vite";
import { HOME_CHUNK, MAP_CHUNK } from "./startChunks.ts";

/** The chunks that `roots` import statically, the roots too, and their style sheets. */
function staticClosure(bundle: Rollup.OutputBundle, roots: readonly string[]) {
  const chunks = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk" || chunks.has(file)) return;
    chunks.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const root of roots) visit(root);
  return { chunks, styles };
}

const chunkNamed = (bundle: Rollup.OutputBundle, name: string) =>
  Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === "chunk" && c.name === name);

/**
 * The page the start loads. The entry's small style sheet is written into it: as a file of its
 * own it would hold the first paint (and the entry's code) until it arrived. The home chunk's and
 * the map's style sheets are written into it too: on a slow link the page's download fills the
 * round trip in which the browser waits for the scripts, while as files they would share the link
 * with the scripts the home window waits for. The home chunk is listed to be fetched at low
 * priority, so that it arrives beside the entry, and the launch window's call for it finds it
 * there. The map library's chunk is not listed: the home window shows without it, and fetched
 * beside the start it would share the link with what the home window waits for; the platform
 * asks for it as the home window starts to load.
 */
export function startPagePlugin(): Plugin {
  let base = "/";
  return {
    name: "lanqi-start-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        const entries = Object.values(bundle).flatMap((c) =>
          c.type === "chunk" && c.isEntry ? [c.fileName] : [],
        );
        const entry = staticClosure(bundle, entries);
        for (const file of entry.styles) {
          const style = bundle[file];
          if (style?.type !== "asset") continue;
          page = page.replace(/<link rel="stylesheet"[^>]*href="([^"]*)"[^>]*>/g, (link, href: string) =>
            href.endsWith(`/${file}`) ? `<style>${String(style.source)}</style>` : link,
          );
        }
        const home = chunkNamed(bundle, HOME_CHUNK);
        if (!home) return page;
        // The home chunk with the chunks it imports (the bundler's helpers it shares with the
        // map's chunk), so that none of them waits for the home chunk to name it.
        const start = staticClosure(bundle, [home.fileName]);
        const map = chunkNamed(bundle, MAP_CHUNK);
        const styles = [...start.styles, ...(map ? staticClosure(bundle, [map.fileName]).styles : [])].filter(
          (css) => !entry.styles.has(css),
        );
        const low = { crossorigin: true, fetchpriority: "low" };
        return {
          html: page,
          tags: [
            ...[...start.chunks]
              .filter((file) => !entry.chunks.has(file))
              .map((file) => ({
                tag: "link",
                attrs: { rel: "modulepreload", ...low, href: `${base}${file}` },
              })),
            ...[...new Set(styles)].flatMap((css) => {
              const style = bundle[css];
              if (style?.type !== "asset") return [];
              // The sheet's rules, and a disabled link to it, which the browser does not fetch but
              // which tells the chunks' loader that the sheet is in the page.
              return [
                { tag: "style", children: String(style.source) },
                { tag: "link", attrs: { rel: "stylesheet", href: `${base}${css}`, disabled: true } },
              ];
            }),
          ].map((tag) => ({ ...tag, injectTo: "head" as const })),
        };
      },
    },
  };
}
