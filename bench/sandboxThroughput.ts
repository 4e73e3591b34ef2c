// Requests a second of the sandbox's two busiest methods on loopback: UnFinishMyTrip (every home
// screen asks it every 10 s) and NearbyDevices (every locate and drag). Bounded in count and time.
// The poll at 16 in flight is measured again from several client processes, beside the same
// clients on a bare node:http server that answers the poll's reply text (the reference: what one
// service process can answer here at most). Run: npm run bench:sandbox

import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Fields } from "../sandbox/testing/client";
import { CENTRE } from "../sandbox/world/geo";
import { goal, machineLoad } from "./lib/goal";
import { benchWorld, measure, measureFromProcesses, type Result, TIME_LIMIT_MS } from "./lib/sandbox";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const CONCURRENCY = [1, 16];
/** One client's thread (signing, fetch) tops out below what the service answers; eight do not. */
const CLIENT_PROCESSES = 8;
/** Requests a second of the poll at 16 in flight that the service must answer. */
const POLL_GOAL = 5000;
const BARE_SERVER = fileURLToPath(new URL("./lib/bareServer.ts", import.meta.url));

/** The poll's 16 in flight from the client processes, on a bare server answering `reply`. */
async function reference(reply: string, fields: Fields, token: string): Promise<Result> {
  const server = spawn(process.execPath, ["--import", "tsx", BARE_SERVER, reply], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((done, fail) => {
      server.stdout!.once("data", (chunk: Buffer) => done(chunk.toString().trim()));
      server.once("exit", (code) => fail(new Error(`the reference server exited with ${code}`)));
    });
    return await measureFromProcesses(url, fields, token, 16, REQUESTS * CLIENT_PROCESSES, CLIENT_PROCESSES);
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  const world = await benchWorld();
  try {
    const { client, id, token } = world;
    const cases: [string, () => Fields][] = [
      ["UnFinishMyTrip", () => ({ method: "UnFinishMyTrip", id })],
      [
        "NearbyDevices",
        () => ({
          method: "NearbyDevices",
          lat: CENTRE.lat,
          lon: CENTRE.lng,
          pageindex: 1,
          pagesize: 10,
          mapType: "BAIDU",
        }),
      ],
    ];
    const results: Result[] = [];
    let shared: Result | null = null;
    let bare: Result | null = null;
    for (const [method, fields] of cases) {
      // A short warm-up so that the first figures do not measure the JIT.
      await measure(client, method, fields, token, 4, 500);
      for (const concurrency of CONCURRENCY)
        results.push(await measure(client, method, fields, token, concurrency, REQUESTS));
      // The poll's 16 in flight again from several client processes: one client's thread is the
      // limit of the row above, not the service.
      if (method === "UnFinishMyTrip") {
        const url = world.sandbox.url;
        shared = await measureFromProcesses(
          url,
          fields(),
          token,
          16,
          REQUESTS * CLIENT_PROCESSES,
          CLIENT_PROCESSES,
        );
        results.push({ ...shared, method: `${method} (${CLIENT_PROCESSES} client processes)` });
        const reply = (await client.signedPost(fields(), { token })).text;
        bare = await reference(reply, fields(), token);
        results.push({
          ...bare,
          method: `reference: bare node:http, same reply (${CLIENT_PROCESSES} client processes)`,
        });
      }
    }
    console.log(
      `sandbox throughput on loopback (${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s a row, ${CLIENT_PROCESSES} times as many shared by the client processes; file database, service in its own process); ${machineLoad()}`,
    );
    console.table(
      results.map((r) => ({
        method: r.method,
        "in flight": r.concurrency,
        requests: r.requests,
        "req/s": Math.round(r.perSecond),
        "p50 ms": r.p50.toFixed(2),
        "p99 ms": r.p99.toFixed(2),
      })),
    );
    if (shared && bare) {
      console.log(
        `the poll at 16 in flight: ${Math.round(shared.perSecond)} req/s, ${Math.round((shared.perSecond / bare.perSecond) * 100)} % of the reference's ${Math.round(bare.perSecond)} ${goal(shared.perSecond, "≥", POLL_GOAL, " req/s")}`,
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
