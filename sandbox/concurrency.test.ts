// Many riders at once: they sign in, pay, fight over a few bikes, ride and end together. No bike
// may be unlocked by two riders, and every balance must add up.

import { beforeAll, describe, expect, it } from "vitest";
import { fleetImei } from "./controls/seed";
import type { Json } from "./testing/client";
import { type Rider, signedIn, sleep, TEST_LOCKS, useSandbox } from "./testing/fixtures";

const env = useSandbox();
// Orders here are paid as they are made, as if every rider confirmed the sheet at once.
beforeAll(() => env.client.control("payments", { autoPay: true }));

const RIDERS = 40;
/** A dozen bikes in service (every twelfth of the fleet is not). */
const BIKES = Array.from({ length: 13 }, (_, i) => 204 + i)
  .filter((index) => index % 12 !== 11)
  .map(fleetImei);

async function onboard(who: Rider, index: number): Promise<void> {
  const card = `11010519850${String(index).padStart(3, "0")}1234`;
  const steps: Json[] = [
    await who.call({ method: "modifyValidate", id: who.id, msg: `${card},骑手${index}`, sta: 3 }),
  ];
  const deposit = await env.client.signedPost(
    {
      method: "AddOrderAndPay",
      id: who.id,
      title: "岚骑单车押金",
      money: 199,
      remarks: "",
      trader_type: 0,
      type: 0,
    },
    { token: who.token },
  );
  expect(JSON.parse(deposit.text)).toMatchObject({ paid: true });
  steps.push(await who.call({ method: "modifyValidate", id: who.id, msg: `${card},骑手${index}`, sta: 4 }));
  await env.client.signedPost(
    {
      method: "AddOrderAndPay",
      id: who.id,
      title: "充值缴费",
      money: 1000,
      remarks: "",
      trader_type: 1,
      type: 1,
    },
    { token: who.token },
  );
  for (const step of steps) expect(step).toMatchObject({ success: true });
}

/** Tries the bikes from a rider's own starting point until one unlocks; answers it, or null. */
async function grabBike(who: Rider, offset: number): Promise<string | null> {
  for (let i = 0; i < BIKES.length; i++) {
    const imei = BIKES[(offset + i) % BIKES.length]!;
    const reply = await who.call({ method: "ScanningByOpen", id: who.id, imei, lat: 22.568, lon: 114.055 });
    if (reply.success !== true) continue;
    for (;;) {
      await sleep(TEST_LOCKS.doneMs / 2);
      const poll = await who.call({
        method: "GetCmdAndCreateTrip",
        id: who.id,
        imei,
        saleID: Number(reply.saleID),
      });
      if ((poll.data as Json[])[0]?.isOK === "True") return imei;
    }
  }
  return null;
}

describe("many riders at once", () => {
  it("never unlock one bike twice, and every balance adds up", { timeout: 60000 }, async () => {
    const riders = await Promise.all(Array.from({ length: RIDERS }, () => signedIn(env.client)));
    await Promise.all(riders.map((who, index) => onboard(who, index)));

    let waiting = riders.map((who, index) => ({ who, index }));
    let rounds = 0;
    while (waiting.length > 0) {
      rounds++;
      expect(rounds).toBeLessThanOrEqual(RIDERS);
      const grabbed = await Promise.all(waiting.map(({ who, index }) => grabBike(who, index + rounds)));
      const riding = waiting.flatMap((w, i) => (grabbed[i] ? [{ ...w, imei: grabbed[i] }] : []));

      // Everybody who holds a bike now rides at the same time: one open trip per bike and rider.
      const { trips } = await env.client.control<{ trips: { imei: string; mobile: string }[] }>("trips");
      expect(trips).toHaveLength(riding.length);
      expect(new Set(trips.map((t) => t.imei)).size).toBe(riding.length);
      for (const r of riding)
        expect(trips).toContainEqual(expect.objectContaining({ imei: r.imei, mobile: r.who.mobile }));
      expect(riding.length).toBe(Math.min(BIKES.length, waiting.length));

      await Promise.all(riding.map((r) => env.client.control(`bikes/${r.imei}/lock`, {})));
      waiting = waiting.filter((_, i) => grabbed[i] === null);
    }

    let totalBalance = 0;
    let totalPaid = 0;
    let totalCharged = 0;
    for (const who of riders) {
      const view = await env.client.control<{
        balance: number;
        orders: { type: number; money: string }[];
        trips: { charged: number }[];
      }>(`users/${who.mobile}`);
      expect(view.trips).toHaveLength(1);
      const paid = view.orders.filter((o) => o.type === 1).reduce((sum, o) => sum + Number(o.money), 0);
      const charged = view.trips.reduce((sum, t) => sum + t.charged, 0);
      const wallet = (await who.call({ method: "CheckMoney", uid: who.id })).info as {
        money: number;
        deposit: number;
      };
      expect(wallet).toEqual({ money: paid - charged, deposit: 199 });
      totalBalance += wallet.money;
      totalPaid += paid;
      totalCharged += charged;
    }
    expect(totalPaid).toBe(RIDERS * 10);
    expect(totalBalance).toBeCloseTo(totalPaid - totalCharged, 6);
    expect(rounds).toBe(Math.ceil(RIDERS / BIKES.length));
  });
});
