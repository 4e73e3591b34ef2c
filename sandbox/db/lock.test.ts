// One sandbox per data folder, and writers that wait for each other instead of failing.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { startSandbox } from "../server";
import { SandboxClient } from "../testing/client";
import { startSandboxProcess, stopSandboxProcess } from "../testing/process";
import { LOCK_FILE } from "./lock";

const run = promisify(execFile);
const folders: string[] = [];
/**
 * Every call makes a new directory, so no test meets a lock or database left by another; the path
 * is remembered for removal at the end.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "lanqi-lock-"));
  folders.push(dir);
  return dir;
};
const sleepers: ChildProcess[] = [];
/** A live process that is no sandbox. */
const sleeper = () => {
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  sleepers.push(child);
  return child;
};
afterAll(() => {
  for (const child of sleepers) child.kill();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("the data folder's lock", () => {
  it("stops a second sandbox on the same folder with a clear message, and frees the folder on close", async () => {
    const dataDir = folder();
    const first = await startSandbox({ port: 0, dataDir });
    // Both sandboxes live in this one process, so the refusal rests on the write transaction held
    // open on the lock file, not on comparing process ids. The pid in the message comes from the
    // row the first start committed before it took the lock again.
    await expect(startSandbox({ port: 0, dataDir })).rejects.toThrow(
      new RegExp(`another sandbox \\(process ${process.pid}\\) is using ${dataDir}`),
    );
    await first.close();
    // The lock file stays, naming this process, which is still alive: it holds nothing.
    const again = await startSandbox({ port: 0, dataDir });
    await again.close();
  });

  it("tells a sandbox that runs from one that was killed", { timeout: 60000 }, async () => {
    const dataDir = folder();
    const running = await startSandboxProcess(["--data", dataDir]);
    try {
      await expect(startSandbox({ port: 0, dataDir })).rejects.toThrow(
        `another sandbox (process ${running.child.pid}) is using ${dataDir}`,
      );
    } finally {
      // SIGKILL leaves the child no chance to run its release, so only the operating system can
      // drop the lock. Being in the finally block, it also ends the child when the expectation
      // above fails.
      await stopSandboxProcess(running, "SIGKILL");
    }
    const after = await startSandbox({ port: 0, dataDir });
    await after.close();
  });

  // The holders are functions so that the sleeper is spawned when its case runs, not when this
  // table is built.
  it.each([
    ["a process that is gone", () => 2147483646],
    ["a live process that is no sandbox", () => sleeper().pid!],
  ])("takes over a lock left naming %s", async (_name, holder) => {
    const dataDir = folder();
    // A bare number is no SQLite database: openLockFile meets SQLITE_NOTADB, empties the file in
    // place and opens it again. The number is not looked up as a process, so a dead one and a live
    // one must end alike.
    writeFileSync(join(dataDir, LOCK_FILE), String(holder()));
    const sandbox = await startSandbox({ port: 0, dataDir });
    await sandbox.close();
  });

  it("is held by one of two processes that take over a stale lock at the same instant", {
    timeout: 60000,
  }, async () => {
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", "sandbox/testing/lockRace.ts", "300"],
      {
        cwd: resolve(import.meta.dirname, "../.."),
      },
    );
    // Comparing the trial count too means that a run which stopped short cannot pass.
    expect(JSON.parse(stdout.trim())).toEqual({ trials: 300, both: 0 });
  });
});

describe("writers on one database", () => {
  it("wait for each other's write lock instead of failing", { timeout: 60000 }, async () => {
    const dataDir = folder();
    const sandbox = await startSandbox({ port: 0, dataDir });
    const client = new SandboxClient(sandbox.url);
    const riders = [await client.rider("13900000101"), await client.rider("13900000102")];
    // The sandbox was needed only to create the database and the two riders; it must free the
    // folder before the writers compete for it.
    await sandbox.close();
    const COUNT = 300;
    const results = await Promise.all(
      riders.map((who, i) =>
        run(
          process.execPath,
          [
            "--import",
            "tsx",
            "sandbox/testing/writer.ts",
            dataDir,
            String(i),
            String(who.id),
            who.token,
            String(COUNT),
          ],
          { cwd: resolve(import.meta.dirname, "../..") },
        ),
      ),
    );
    // Only the last line of each writer's output is parsed, so anything printed before it does not
    // matter.
    expect(results.map((r) => JSON.parse(r.stdout.trim().split("\n").pop()!))).toEqual([
      { failed: 0 },
      { failed: 0 },
    ]);
    const check = await startSandbox({ port: 0, dataDir });
    const view = await new SandboxClient(check.url).control<{ orders: unknown[] }>("users/13900000101");
    await check.close();
    // The deposit and every recharge.
    expect(view.orders).toHaveLength(1 + COUNT);
  });
});
