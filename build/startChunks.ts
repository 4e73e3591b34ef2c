// How the start's code is split into chunks.

import { resolve } from "node:path";

/** The repository, which the build's paths are read from. */
const root = resolve(import.meta.dirname, "..");

const ENTRY = "src/main.ts";
export const HOME_CHUNK = "home";
export const MAP_CHUNK = "map";
/** What the start shows after the launch screen, which comes with the entry. */
const HOME_SCREEN = "src/home/main/MainScreen.vue";
/** The map library and its drawing, which the home window does not wait for. */
const MAP_LIBRARY = "src/platform/web/map/leafletMap.ts";

/**
 * The start's code in three files instead of some thirty: the entry (with the launch screen), the
 * home screen with everything else it imports, and the map library with the map's drawing, which
 * the home window shows without (its map area is covered until the map is first centred). A
 * cheap phone spends more on each extra file (a request, a module record, a style sheet to wait
 * for) than on a few more kilobytes; screens opened later import from the three as they would
 * from shared chunks.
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
  const home = resolve(root, HOME_SCREEN);
  const map = resolve(root, MAP_LIBRARY);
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
      name: MAP_CHUNK,
      priority: 1,
      test: (id: string) => id.startsWith(map),
    },
    {
      name: HOME_CHUNK,
      priority: 0,
      test: (id: string) => id.startsWith(home),
    },
  ];
}
