// Shared by the sandbox benchmarks: a sandbox in a process of its own with a rider in the middle
// of a ride, and a bounded measure of one method's throughput.

import { execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { type Fields, SandboxClient } from "../../sandbox/testing/client";
import { type SandboxProcess, startSandboxProcess, stopSandboxProcess } from "../../sandbox/testing/process";
import { CENTRE } from "../../sandbox/world/geo";
import type { Attack } from "./attacker";

export const TIME_LIMIT_MS = 15000;

export interface Result {
  method: string;
  concurrency: number;
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Sends `count` requests (or as many as fit in the time-limit) with `concurrency` in flight. */
export async function measure(
  client: SandboxClient,
  method: string,
  fields: () => Fields,
  token: string,
  concurrency: number,
  count: number,
): Promise<Result> {
  const latencies: number[] = [];
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < count && performance.now() - started < TIME_LIMIT_MS) {
      next++;
      const t0 = performance.now();
      const reply = await client.call(fields(), { token });
      latencies.push(performance.now() - t0);
      if (reply.code !== 0) throw new Error(`${method}: ${reply.msg}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return {
    method,
    concurrency,
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

const CLIENT = fileURLToPath(new URL("./clientProcess.ts", import.meta.url));

/**
 * The same measure with the requests in flight shared by `processes` clients in processes of their
 * own: one client's thread (signing, fetch) tops out below what the service answers.
 */
export async function measureFromProcesses(
  url: string,
  fields: Fields,
  token: string,
  concurrency: number,
  count: number,
  processes: number,
): Promise<Result> {
  const run = promisify(execFile);
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: processes }, () =>
      run(process.execPath, [
        "--import",
        "tsx",
        CLIENT,
        url,
        token,
        String(concurrency / processes),
        String(Math.ceil(count / processes)),
        JSON.stringify(fields),
      ]).then(({ stdout }) => JSON.parse(stdout.trim().split("\n").pop()!) as Result),
    ),
  );
  const requests = parts.reduce((n, r) => n + r.requests, 0);
  return {
    method: String(fields.method),
    concurrency,
    requests,
    seconds: (performance.now() - started) / 1000,
    // Each process's own rate: their start-up is not the service's time.
    perSecond: parts.reduce((n, r) => n + r.perSecond, 0),
    p50: Math.max(...parts.map((r) => r.p50)),
    p99: Math.max(...parts.map((r) => r.p99)),
  };
}

export interface BenchWorld {
  sandbox: SandboxProcess;
  /** The sandbox's data folder. */
  dataDir: string;
  client: SandboxClient;
  id: number;
  token: string;
  stop(): Promise<void>;
}

/**
 * The service in a process of its own (so that the client's work is not counted against it), on
 * a file database, with a rider in the middle of a ride so that the status poll has a trip.
 */
export async function benchWorld(): Promise<BenchWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), "lanqi-bench-"));
  const sandbox = await startSandboxProcess(["--data", dataDir, "--lock-ms", "10,20"]);
  const client = new SandboxClient(sandbox.url);
  const { id, token } = await client.rider("13900009999", { status: 4, balance: 10 });
  await client.call(
    { method: "ScanningByOpen", id, imei: "8610000001", lat: CENTRE.lat, lon: CENTRE.lng },
    { token },
  );
  await new Promise((done) => setTimeout(done, 50));
  const status = await client.call({ method: "UnFinishMyTrip", id }, { token });
  if (status.info!.sta !== 0) throw new Error("the bench rider has no open trip");
  return {
    sandbox,
    dataDir,
    client,
    id,
    token,
    stop: async () => {
      await stopSandboxProcess(sandbox);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const ATTACKER = fileURLToPath(new URL("./attacker.ts", import.meta.url));

/** Runs `run` beside a hostile client in a process of its own (bench/lib/attacker.ts), killed after. */
export async function beside<T>(
  attack: Attack,
  port: number,
  run: () => Promise<T>,
  ...args: string[]
): Promise<T> {
  const attacker = spawn(process.execPath, ["--import", "tsx", ATTACKER, String(port), attack, ...args], {
    stdio: "inherit",
  });
  // Let the attack reach its full weight before the riders are measured.
  await new Promise((done) => setTimeout(done, 1500));
  try {
    return await run();
  } finally {
    await new Promise((done) => {
      attacker.once("exit", done);
      attacker.kill("SIGKILL");
    });
  }
}
