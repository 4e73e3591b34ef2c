// Requests a second of the sandbox's two busiest methods on loopback: UnFinishMyTrip (every home
// screen asks it every 10 s) and NearbyDevices (every locate and drag). Bounded in count and time.
// Run: npm run bench:sandbox

import type { Fields } from "../sandbox/testing/client";
import { CENTRE } from "../sandbox/world/geo";
import { benchWorld, measure, measureFromProcesses, type Result, TIME_LIMIT_MS } from "./lib/sandbox";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const CONCURRENCY = [1, 16];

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
    for (const [method, fields] of cases) {
      // A short warm-up so that the first figures do not measure the JIT.
      await measure(client, method, fields, token, 4, 500);
      for (const concurrency of CONCURRENCY)
        results.push(await measure(client, method, fields, token, concurrency, REQUESTS));
      // The poll's 16 in flight again from four client processes: one client's thread (signing,
      // fetch) is the limit of the row above, not the service.
      if (method === "UnFinishMyTrip") {
        const shared = await measureFromProcesses(world.sandbox.url, fields(), token, 16, REQUESTS * 4, 4);
        results.push({ ...shared, method: `${method} (4 client processes)` });
      }
    }
    console.log(
      `sandbox throughput on loopback (${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s a row, file database, service in its own process)`,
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
  } finally {
    await world.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
