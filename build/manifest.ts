// The build's web app manifest and its icons (drawn from the app icon by scripts/icons.ts). The
// icons are named by their content like every built file; the manifest keeps one address, which
// the page names, and is asked for afresh. Both are files of the bundle, so the offline shell
// keeps them and the manifest is precompressed with the other texts.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { type ManifestIcon, webManifest } from "../src/shell/start/shortcuts.ts";

export const MANIFEST_FILE = "manifest.webmanifest";
const pictures = resolve(import.meta.dirname, "../src/shell/start/pictures");
const ICONS = [
  { name: "app-icon-192.png", sizes: "192x192", purpose: "any" },
  { name: "app-icon-512.png", sizes: "512x512", purpose: "any" },
  { name: "app-icon-maskable-512.png", sizes: "512x512", purpose: "maskable" },
] as const;

/** A value the page states once (its theme colour, the splash's background, its description). */
function fromPage(html: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(html)?.[1];
  if (!found) throw new Error(`index.html: no ${what} for the web app manifest`);
  return found;
}

export function manifestPlugin(name: string, shortName: string): Plugin {
  let base = "/";
  let page = "";
  const refs = new Map<string, string>();
  return {
    name: "lanqi-manifest",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      for (const { name: file } of ICONS)
        refs.set(
          file,
          this.emitFile({ type: "asset", name: file, source: readFileSync(resolve(pictures, file)) }),
        );
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        page = html;
        return [
          { tag: "link", attrs: { rel: "manifest", href: `${base}${MANIFEST_FILE}` }, injectTo: "head" },
        ];
      },
    },
    generateBundle() {
      const icons: ManifestIcon[] = ICONS.map((icon) => ({
        src: `${base}${this.getFileName(refs.get(icon.name)!)}`,
        sizes: icon.sizes,
        purpose: icon.purpose,
      }));
      const manifest = webManifest({
        base,
        name,
        shortName,
        description: fromPage(page, /<meta name="description" content="([^"]+)"/, "description"),
        themeColor: fromPage(page, /<meta name="theme-color" content="([^"]+)"/, "theme colour"),
        backgroundColor: fromPage(page, /#splash\s*\{[^}]*background:\s*([^;\s]+);/, "splash background"),
        icons,
      });
      this.emitFile({ type: "asset", fileName: MANIFEST_FILE, source: JSON.stringify(manifest, null, 2) });
    },
  };
}
