// The page the start loads, written for a fast first paint.

import type { Plugin, Rollup } from "vite";
import { HOME_CHUNK } from "./startChunks.ts";

/** The style sheets of the chunks the entry loads before it runs. */
function entryStyles(bundle: Rollup.OutputBundle): Set<string> {
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk" || seen.has(file)) return;
    seen.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === "chunk" && chunk.isEntry) visit(chunk.fileName);
  return styles;
}

/**
 * The page the start loads. The entry's small style sheet is written into it: as a file of its
 * own it would hold the first paint (and the entry's code) until it arrived. The home chunk and
 * its style sheet are listed to be fetched at low priority, so that they arrive beside the entry
 * without taking its bandwidth, and the launch window's call for them finds them there.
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
        for (const file of entryStyles(bundle)) {
          const style = bundle[file];
          if (style?.type !== "asset") continue;
          page = page.replace(/<link rel="stylesheet"[^>]*href="([^"]*)"[^>]*>/g, (link, href: string) =>
            href.endsWith(`/${file}`) ? `<style>${String(style.source)}</style>` : link,
          );
        }
        const home = Object.values(bundle).find((c) => c.type === "chunk" && c.name === HOME_CHUNK);
        if (home?.type !== "chunk") return page;
        const low = { crossorigin: true, fetchpriority: "low" };
        return {
          html: page,
          tags: [
            { tag: "link", attrs: { rel: "modulepreload", ...low, href: `${base}${home.fileName}` } },
            ...[...(home.viteMetadata?.importedCss ?? [])].map((css) => ({
              tag: "link",
              attrs: { rel: "preload", as: "style", ...low, href: `${base}${css}` },
            })),
          ].map((tag) => ({ ...tag, injectTo: "head" as const })),
        };
      },
    },
  };
}
