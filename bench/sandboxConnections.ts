// New visitors while one process holds more connections than the server takes (512): 600 that
// send nothing, or 600 that trickle their headers a byte a second, each opened again at once
// when closed. Each visitor opens a connection of its own and asks for the status poll once.
// The same visitors with no connections held, in the same run, are the reference.
// Run: npx tsx bench/sandboxConnections.ts

import { request } from "node:http";
import { SERVICE_PATH } from "../src/wire/forms";
import { TOKEN_HEADER } from "../src/wire/sign";
import type { Attack } from "./lib/attacker";
import { goal, machineLoad } from "./lib/goal";
import { benchWorld, beside } from "./lib/sandbox";

const VISITORS = Number(process.env.BENCH_VISITORS ?? 200);
const IN_FLIGHT = 4;
const HELD = 600;
/** A visitor not answered in this time was not served. */
const VISITOR_LIMIT_MS = 5000;
/** Every visitor that is served with no connections held must be served with them. */
const SERVED_GOAL = 1;

interface Visits {
  served: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** One request on a connection of its own: whether a reply with code 0 came within the limit. */
function visit(url: string, body: string, token: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(
      `${url}${SERVICE_PATH}`,
      {
        method: "POST",
        agent: false,
        timeout: VISITOR_LIMIT_MS,
        headers: { "content-type": "application/x-www-form-urlencoded", [TOKEN_HEADER]: token },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () =>
          done(res.statusCode === 200 && (JSON.parse(text) as { code: number }).code === 0),
        );
        res.on("error", () => done(false));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(false));
    req.end(body);
  });
}

async function main(): Promise<void> {
  const world = await benchWorld();
  try {
    const { client, id, token, sandbox } = world;
    const visitors = async (): Promise<Visits> => {
      const latencies: number[] = [];
      let served = 0;
      let next = 0;
      const started = performance.now();
      const worker = async () => {
        while (next < VISITORS) {
          next++;
          const body = new URLSearchParams(client.sign({ method: "UnFinishMyTrip", id })).toString();
          const t0 = performance.now();
          if (await visit(sandbox.url, body, token)) {
            served++;
            latencies.push(performance.now() - t0);
          }
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
      latencies.sort((a, b) => a - b);
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
      return { served, seconds: (performance.now() - started) / 1000, p50: at(0.5), p99: at(0.99) };
    };
    const port = Number(new URL(sandbox.url).port);
    const rows: [string, Visits][] = [["no connections held (reference)", await visitors()]];
    for (const attack of ["idle connections", "trickling connections"] as Attack[])
      rows.push([`beside ${HELD} ${attack}`, await beside(attack, port, visitors, String(HELD))]);
    const reference = rows[0]![1].served;
    console.log(
      `${VISITORS} new visitors, ${IN_FLIGHT} at a time, each on a connection of its own (served: answered within ${VISITOR_LIMIT_MS / 1000} s; at most 512 connections open; service in its own process); ${machineLoad()}`,
    );
    console.table(
      rows.map(([label, r]) => ({
        visitors: label,
        served: `${r.served} of ${VISITORS}`,
        "of the reference": `${Math.round((r.served / reference) * 100)} %`,
        "visits/s": Math.round(VISITORS / r.seconds),
        "p50 ms": r.p50.toFixed(2),
        "p99 ms": r.p99.toFixed(2),
      })),
    );
    for (const [label, r] of rows.slice(1))
      console.log(
        `served ${label}: ${r.served} of ${VISITORS}, ${((r.served / reference) * 100).toFixed(0)} % of the ${reference} served with none ${goal(r.served / reference, "≥", SERVED_GOAL)}`,
      );
  } finally {
    await world.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
