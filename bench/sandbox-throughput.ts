// Requests a second of the sandbox's two busiest methods on loopback: UnFinishMyTrip (every home
// screen asks it every 10 s) and NearbyDevices (every locate and drag). Bounded in count and time.
// Run: npm run bench:sandbox

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Fields, SandboxClient } from "../sandbox/testing/client";
import { startSandboxProcess, stopSandboxProcess } from "../sandbox/testing/process";
import { CENTRE } from "../sandbox/world/geo";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const TIME_LIMIT_MS = 15000;
const CONCURRENCY = [1, 16];

interface Result {
  method: string;
  concurrency: number;
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

async function measure(
  client: SandboxClient,
  method: string,
  fields: () => Fields,
  token: string,
  concurrency: number,
  count = REQUESTS,
) {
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
  } satisfies Result;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "lanqi-bench-"));
  // The service runs in a process of its own, so that the client's work is not counted against it.
  const sandbox = await startSandboxProcess(["--data", dataDir, "--lock-ms", "10,20"]);
  try {
    const client = new SandboxClient(sandbox.url);
    const { id, token } = await client.rider("13900009999", { status: 4, balance: 10 });
    // A rider in the middle of a ride, so that the status answer has a trip to describe.
    await client.call(
      { method: "ScanningByOpen", id, imei: "8610000001", lat: CENTRE.lat, lon: CENTRE.lng },
      { token },
    );
    await new Promise((done) => setTimeout(done, 50));
    const status = await client.call({ method: "UnFinishMyTrip", id }, { token });
    if ((status.info as { sta?: number }).sta !== 0) throw new Error("the bench rider has no open trip");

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
        results.push(await measure(client, method, fields, token, concurrency));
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
    await stopSandboxProcess(sandbox);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
