// Two processes take one data folder's lock at the same instant, over a lock left by a process
// that is gone, once a trial; prints how many trials both held it. The lock test runs this.
// Run: node --import tsx sandbox/testing/lockRace.ts TRIALS

import { type ChildProcess, fork } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { LOCK_FILE, lockDataDir } from "../db/lock";

type Order = { dir: string; start: string } | "release";

/** One of the two: takes the lock when the start file appears, and lets it go when told. */
function racer(): void {
  let release: (() => void) | null = null;
  process.on("message", (order: Order) => {
    if (order === "release") {
      release?.();
      release = null;
      process.send!("released");
      return;
    }
    process.send!("ready");
    // Spin rather than wait for a message, so that both leave the line within microseconds.
    while (!existsSync(order.start));
    try {
      release = lockDataDir(order.dir);
    } catch {
      release = null;
    }
    process.send!(release ? "held" : "refused");
  });
}

function next(child: ChildProcess): Promise<string> {
  return new Promise((done) => child.once("message", (message) => done(String(message))));
}

async function main(trials: number): Promise<void> {
  const children = [0, 1].map(() =>
    fork(fileURLToPath(import.meta.url), ["racer"], { execArgv: ["--import", "tsx"] }),
  );
  let both = 0;
  for (let trial = 0; trial < trials; trial++) {
    const dir = mkdtempSync(join(tmpdir(), "lanqi-race-"));
    // No process has this id: Linux process ids stay far below it.
    writeFileSync(join(dir, LOCK_FILE), "2147483646");
    const start = join(dir, "start");
    const ready = children.map(next);
    for (const child of children) child.send({ dir, start });
    await Promise.all(ready);
    const outcomes = children.map(next);
    writeFileSync(start, "");
    if ((await Promise.all(outcomes)).every((outcome) => outcome === "held")) both++;
    const released = children.map(next);
    for (const child of children) child.send("release");
    await Promise.all(released);
    rmSync(dir, { recursive: true, force: true });
  }
  for (const child of children) child.kill();
  console.log(JSON.stringify({ trials, both }));
}

if (process.argv[2] === "racer") racer();
else await main(Number(process.argv[2] ?? 300));
