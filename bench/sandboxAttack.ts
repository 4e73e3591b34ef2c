// The riders' status poll (UnFinishMyTrip, 16 in flight) alone and beside one hostile,
// unauthenticated client: 200 slow 4 MiB uploads held open, or forms of 380,000 empty fields
// posted without pause. The poll alone, measured in the same run, is the reference.
// Run: npx tsx bench/sandboxAttack.ts

import type { Attack } from "./lib/attacker";
import { machineLoad } from "./lib/goal";
import { benchWorld, beside, measure, type Result, TIME_LIMIT_MS } from "./lib/sandbox";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const ATTACKS: Attack[] = ["slow uploads", "field floods"];

async function main(): Promise<void> {
  const world = await benchWorld();
  try {
    const { client, id, token } = world;
    const poll = () =>
      measure(client, "UnFinishMyTrip", () => ({ method: "UnFinishMyTrip", id }), token, 16, REQUESTS);
    await measure(client, "UnFinishMyTrip", () => ({ method: "UnFinishMyTrip", id }), token, 4, 500);
    const rows: [string, Result][] = [["alone (reference)", await poll()]];
    const port = Number(new URL(world.sandbox.url).port);
    for (const attack of ATTACKS) rows.push([`beside ${attack}`, await beside(attack, port, poll)]);
    rows.push(["alone again", await poll()]);
    const reference = rows[0]![1].perSecond;
    console.log(
      `the status poll at 16 in flight, alone and beside one hostile client (${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s a row, service in its own process); ${machineLoad()}`,
    );
    console.table(
      rows.map(([label, r]) => ({
        poll: label,
        requests: r.requests,
        "req/s": Math.round(r.perSecond),
        "of the reference": `${Math.round((r.perSecond / reference) * 100)} %`,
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
