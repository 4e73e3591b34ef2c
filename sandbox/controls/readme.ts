// Writes the world controls' table into sandbox/README.md from CONTROLS, between its markers.
// Run: npx tsx sandbox/controls/readme.ts (the controls' test says when it is due).

import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { CONTROLS } from "./controls";
import { controlsTable } from "./routes";

export const README = resolve(import.meta.dirname, "../README.md");
export const START =
  "<!-- controls: made from CONTROLS in controls/controls.ts by `npx tsx sandbox/controls/readme.ts` -->";
export const END = "<!-- /controls -->";

/** The README with its controls' table made afresh. */
export function withControlsTable(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`sandbox/README.md has no ${START} … ${END} section`);
  return `${readme.slice(0, start + START.length)}\n\n${controlsTable(CONTROLS)}\n\n${readme.slice(end)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(README, withControlsTable(readFileSync(README, "utf8")));
}
