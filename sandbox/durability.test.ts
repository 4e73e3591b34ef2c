// Kill the sandbox in the middle of a load, start it again on the same data file, and find every
// change it acknowledged: orders, trips, balances.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fleetImei } from "./controls/seed";
import { type Json, SandboxClient } from "./testing/client";
import { freshMobile, sleep } from "./testing/fixtures";
import { startSandboxProcess, stopSandboxProcess } from "./testing/process";

/**
 * One folder serves both starts: the second sandbox has to open the very database the killed one
 * left.
 */
const dataDir = mkdtempSync(join(tmpdir(), "lanqi-sandbox-"));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

const start = async () => {
  const sandbox = await startSandboxProcess(["--data", dataDir, "--lock-ms", "20,40"]);
  children.push(sandbox.child);
  return sandbox;
};

const RIDERS = 8;
const LOAD_LIMIT_MS = 6000;
const KILL_AFTER_ACKNOWLEDGED = 120;

/**
 * Order numbers and trip ids by the rider's mobile, each added only after its reply has arrived. A
 * change whose reply was lost in the kill is therefore missing here, though the database may hold
 * it.
 */
interface Acknowledged {
  orders: Map<string, string[]>;
  trips: Map<string, number[]>;
}

/** One rider's loop: recharges and rides until the process goes away or the time is up. */
async function load(
  client: SandboxClient,
  who: { mobile: string; id: number; token: string },
  imei: string,
  seen: Acknowledged,
  stop: () => boolean,
) {
  // The stop test runs between rounds only; a round cut off by the kill ends in the catch below.
  for (let round = 0; !stop(); round++) {
    try {
      const statement = JSON.parse(
        (
          await client.signedPost(
            {
              method: "AddOrderAndPay",
              id: who.id,
              title: "充值缴费",
              money: (round % 7) + 1,
              remarks: "",
              trader_type: 0,
              type: 1,
            },
            { token: who.token },
          )
        ).text,
      ) as {
        orderNo: string;
        paid: boolean;
      };
      if (statement.paid) seen.orders.get(who.mobile)!.push(statement.orderNo);
      // Odd rounds ride as well as recharge, so the kill can land among both kinds of change.
      // Amounts cycle from 1 to 7: round 6 pays 7 and round 7 pays 1 again.
      if (round % 2 === 1) {
        const open = await client.call(
          { method: "ScanningByOpen", id: who.id, imei, lat: 22.568, lon: 114.055 },
          { token: who.token },
        );
        if (open.success !== true) continue;
        // Longer than both --lock-ms figures given at the start (20 and 40), so that a single poll
        // is enough.
        await sleep(60);
        await client.call(
          { method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: Number(open.saleID) },
          { token: who.token },
        );
        const { trip } = await client.control<{ trip: Json | null }>(`bikes/${imei}/lock`, {});
        if (trip) seen.trips.get(who.mobile)!.push(trip.id as number);
      }
    } catch {
      // The process was killed under the request; what it acknowledged before is what counts.
      return;
    }
  }
}

describe("durability", () => {
  it("keeps every acknowledged order, trip and balance change across a kill", {
    timeout: 60000,
  }, async () => {
    const first = await start();
    const client = new SandboxClient(first.url);
    // Orders are paid as they are made, so that every acknowledged statement is a paid one.
    await client.control("payments", { autoPay: true });
    const riders = [];
    for (let i = 0; i < RIDERS; i++) {
      const mobile = freshMobile();
      const { id, token } = await client.rider(mobile, { status: 4, balance: 5 });
      riders.push({ mobile, id, token });
    }
    const seen: Acknowledged = { orders: new Map(), trips: new Map() };
    for (const r of riders) {
      seen.orders.set(r.mobile, []);
      seen.trips.set(r.mobile, []);
    }
    const started = Date.now();
    let killed = false;
    const count = () =>
      [...seen.orders.values(), ...seen.trips.values()].reduce((n, list) => n + list.length, 0);
    // The loops are started but not awaited yet, so that the kill below lands while they run. Each
    // rider has a bike of their own, 120 to 127, and no unlock fails because another rider holds
    // it.
    const loops = riders.map((r, i) =>
      load(client, r, fleetImei(120 + i), seen, () => killed || Date.now() - started > LOAD_LIMIT_MS),
    );
    // The count is looked at every 20 ms, so somewhat more than 120 changes may be acknowledged by
    // the time of the kill.
    while (!killed && Date.now() - started < LOAD_LIMIT_MS) {
      await sleep(20);
      if (count() >= KILL_AFTER_ACKNOWLEDGED) {
        first.child.kill("SIGKILL");
        killed = true;
      }
    }
    // If the time limit ended the load instead, nothing was interrupted and the checks below would
    // prove nothing.
    expect(killed).toBe(true);
    // Each loop swallows its failed request and returns, so this settles after the kill, and the
    // acknowledged lists no longer change.
    await Promise.all(loops);
    // More than eight trips among eight riders means that at least one rider finished two.
    expect([...seen.trips.values()].flat().length).toBeGreaterThan(RIDERS);

    const second = await start();
    const again = new SandboxClient(second.url);
    for (const r of riders) {
      const view = await again.control<{
        balance: number;
        orders: { order: string; type: number; state: string; money: string }[];
        trips: { id: number; charged: number }[];
      }>(`users/${r.mobile}`);
      const paid = view.orders.filter((o) => o.state === "paid");
      // The check goes one way: every acknowledged order must be there, but extra ones are
      // allowed.
      for (const order of seen.orders.get(r.mobile)!) expect(paid.map((o) => o.order)).toContain(order);
      for (const trip of seen.trips.get(r.mobile)!) expect(view.trips.map((t) => t.id)).toContain(trip);
      const recharged = paid.filter((o) => o.type === 1).reduce((sum, o) => sum + Number(o.money), 0);
      const charged = view.trips.reduce((sum, t) => sum + t.charged, 0);
      // The sum uses the rows found after the restart, unacknowledged ones included, since a
      // balance must match its own orders and trips. With recharges of 1, 2 and 3 and one trip
      // charged 1.5, the opening 5 becomes 9.5.
      expect(view.balance).toBeCloseTo(5 + recharged - charged, 6);
    }
    await stopSandboxProcess(second);
  });
});
