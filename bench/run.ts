// `npm run bench`: runs every benchmark script in bench/ in turn (size first), each in its own
// process. A new benchmark is a new bench/<name>.ts; helpers belong in bench/lib/.

import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";

const here = resolve(import.meta.dirname);
const scripts = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== "run.ts" && !name.endsWith(".test.ts"))
  .sort((a, b) => (a === "size.ts" ? -1 : b === "size.ts" ? 1 : a.localeCompare(b)));

let failed = 0;
for (const name of scripts) {
  console.log(`\n=== bench/${name} ===`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, name)], { stdio: "inherit" });
  if (run.status !== 0) {
    failed++;
    console.error(`bench/${name} missed a goal or failed (${run.status ?? run.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
