// The page the start loads, written for a fast first paint.

import type { Plugin, Rollup } from "vite";
import { HOME_CHUNK } from "./startChunks.ts";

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
 * own it would hold the first paint (and the entry's code) until it arrived. The home chunk and
 * its style sheet are listed to be fetched at low priority, so that they arrive beside the entry
 * without taking its bandwidth, and the launch window's call for them finds them there. The map
 * library's chunk is not listed: the home window shows without it, and fetched beside the start
 * it would share the link with what the home window waits for; the platform asks for it as the
 * home window starts to load.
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
            ...[...start.styles]
              .filter((css) => !entry.styles.has(css))
              .map((css) => ({
                tag: "link",
                attrs: { rel: "preload", as: "style", ...low, href: `${base}${css}` },
              })),
          ].map((tag) => ({ ...tag, injectTo: "head" as const })),
        };
      },
    },
  };
}
