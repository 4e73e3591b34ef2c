// How the start's code is split into chunks.

import { resolve } from "node:path";

/** The repository, which the build's paths are read from. */
const root = resolve(import.meta.dirname, "..");

const ENTRY = "src/main.ts";
export const HOME_CHUNK = "home";
/** What the start shows after the launch screen, which comes with the entry. */
const HOME_AT_START = ["src/home/main/MainScreen.vue", "src/platform/web/map/leafletMap.ts"];

/**
 * The start's code in two files instead of some thirty: the entry (with the launch screen), and
 * the home screen with the map library and everything else they import. A cheap phone spends
 * more on each extra file (a request, a module record, a style sheet to wait for) than on a few
 * more kilobytes; screens opened later import from the two as they would from shared chunks.
 */
export function startChunkGroups() {
  let atEntry: Set<string> | null = null;
  const closure = (root: string, info: (id: string) => { importedIds: string[] } | null) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of info(id)?.importedIds ?? []) visit(next);
    };
    visit(root);
    return seen;
  };
  const homeRoots = HOME_AT_START.map((file) => resolve(root, file));
  return [
    {
      debugName: "index",
      priority: 2,
      // The entry's own closure: nothing beyond it may join, or the entry would load more.
      includeDependenciesRecursively: false,
      name(id: string, ctx: { getModuleInfo(id: string): { importedIds: string[] } | null }) {
        atEntry ??= closure(resolve(root, ENTRY), (m) => ctx.getModuleInfo(m));
        return atEntry.has(id) ? "index" : null;
      },
    },
    {
      name: HOME_CHUNK,
      priority: 1,
      test: (id: string) => homeRoots.some((root) => id.startsWith(root)),
    },
  ];
}
