// Floods a rider may send, each beside what it must not take from the others. Four clients of
// one rider posting 2 MiB report photos without pause: the status poll (UnFinishMyTrip, 16 in
// flight) beside them, as a share of the poll alone in the same run, and how fast the database
// grows, in turns with the poll alone. Code requests for one never-seen number after another, over
// one connection, eleven and a new one a request: ten real riders' code requests during each
// flood, beside the same riders' requests with no flood.
// Run: npx tsx bench/sandboxFloods.ts

import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { Agent } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { SandboxClient } from "../sandbox/testing/client";
import type { Flood } from "./lib/flooder";
import { goal, machineLoad } from "./lib/goal";
import { benchWorld, measure, type Result, TIME_LIMIT_MS } from "./lib/sandbox";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const FLOODER = fileURLToPath(new URL("./lib/flooder.ts", import.meta.url));
/** The poll's share of its speed that a photo flood must leave it. */
const POLL_SHARE_GOAL = 0.5;
const ROUNDS = 3;
/** Riders who signed in before, asking their codes during a code flood. */
const RIDERS = 10;

/** Starts a flood and lets it reach its full weight. */
async function startFlood(url: string, flood: Flood, ...rider: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", FLOODER, url, flood, ...rider], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise((done) => setTimeout(done, 1500));
  return child;
}

/** Stops a flood; answers how its requests were answered. */
async function stopFlood(child: ChildProcess): Promise<Record<string, number>> {
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  await new Promise((done) => {
    child.once("exit", done);
    child.kill("SIGTERM");
  });
  return JSON.parse(output.trim().split("\n").pop() || "{}") as Record<string, number>;
}

function folderBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

async function main(): Promise<void> {
  const world = await benchWorld();
  try {
    const { client, id, token } = world;
    const url = world.sandbox.url;
    const poll = () =>
      measure(client, "UnFinishMyTrip", () => ({ method: "UnFinishMyTrip", id }), token, 16, REQUESTS);
    await measure(client, "UnFinishMyTrip", () => ({ method: "UnFinishMyTrip", id }), token, 16, 3000);

    // Alone and beside the flood in turns, so that a change in the machine's load between two
    // rows weighs on both: the figure is the median of the rounds' shares.
    const reporter = await client.rider("13900008888", { status: 4, balance: 10 });
    const rows: [string, Result][] = [];
    const shares: number[] = [];
    const answered: Record<string, number> = {};
    const before = folderBytes(world.dataDir);
    let floodSeconds = 0;
    const pollBesideFlood = async () => {
      const started = performance.now();
      const flood = await startFlood(url, "photo reports", reporter.token, String(reporter.id));
      const result = await poll();
      for (const [answer, n] of Object.entries(await stopFlood(flood)))
        answered[answer] = (answered[answer] ?? 0) + n;
      floodSeconds += (performance.now() - started) / 1000;
      return result;
    };
    for (let round = 1; round <= ROUNDS; round++) {
      // Every other round measures the flood first, so that neither side always runs warmer.
      const first = round % 2 ? await poll() : await pollBesideFlood();
      const second = round % 2 ? await pollBesideFlood() : await poll();
      const [alone, beside] = round % 2 ? [first, second] : [second, first];
      rows.push(
        [`round ${round}: alone (reference)`, alone],
        [`round ${round}: beside 4 clients posting 2 MiB photos`, beside],
      );
      shares.push(beside.perSecond / alone.perSecond);
    }
    const grownMBs = (folderBytes(world.dataDir) - before) / 1e6 / floodSeconds;
    console.log(
      `the status poll at 16 in flight, alone and beside a photo flood, in turns (${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s a row, service in its own process); ${machineLoad()}`,
    );
    console.table(
      rows.map(([label, r], i) => ({
        poll: label,
        requests: r.requests,
        "req/s": Math.round(r.perSecond),
        "of the round's reference": `${Math.round((r.perSecond / rows[i - (i % 2)]![1].perSecond) * 100)} %`,
        "p50 ms": r.p50.toFixed(2),
        "p99 ms": r.p99.toFixed(2),
      })),
    );
    const share = [...shares].sort((a, b) => a - b)[Math.floor(shares.length / 2)]!;
    console.log(
      `the poll's share of its speed during the photo flood: ${share.toFixed(2)} (median of ${shares.map((x) => x.toFixed(2)).join(", ")}) ${goal(share, "≥", POLL_SHARE_GOAL)}; the flood's reports: ${JSON.stringify(answered)}; the data folder grew ${grownMBs.toFixed(1)} MB/s during the flood`,
    );

    // Riders who signed in before ask their codes at once, each from a phone of its own: with no
    // flood (the reference), and during floods of never-seen numbers over one connection, eleven,
    // and a new one a request. Each row starts a minute on, so that no row's codes weigh on the next.
    let nextRider = 0;
    const realRiders = () =>
      Promise.all(
        Array.from({ length: RIDERS }, async () => {
          const mob = `136${String(nextRider++).padStart(8, "0")}`;
          await client.rider(mob);
          return mob;
        }),
      );
    const served = async (mobs: string[]) => {
      const ask = (mob: string) =>
        new SandboxClient(url, client.settings, new Agent()).call({ method: "GetEmail", mob });
      return (await Promise.all(mobs.map(ask))).filter((reply) => reply.code === 0).length;
    };
    await client.control("clock", { advanceMinutes: 1 });
    const reference = await served(await realRiders());
    console.log(`real riders' code requests with no flood: ${reference} of ${RIDERS} sent (reference)`);
    for (const [label, connections] of [
      ["one connection", 1],
      ["11 connections", 11],
      ["a new connection a request", 0],
    ] as const) {
      await client.control("clock", { advanceMinutes: 1 });
      const riders = await realRiders();
      const flood = await startFlood(url, "code requests", String(connections));
      const sent = await served(riders);
      const answered = await stopFlood(flood);
      console.log(
        `real riders' code requests during a flood of never-seen numbers over ${label}: ${sent} of ${RIDERS} sent ${goal(sent, "≥", RIDERS, ` of ${RIDERS}`)}; the flood's requests: ${JSON.stringify(answered)}`,
      );
    }
  } finally {
    await world.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
