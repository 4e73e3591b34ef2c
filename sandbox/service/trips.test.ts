// The finished trips the ride history and the track read: several pages of them for the review
// rider and for prepared riders, and what a trip that a lock closed carries.

import { describe, expect, it } from "vitest";
import { rideCost } from "../../src/wire/rules";
import type { Json } from "../testing/client";
import {
  endRide,
  freeBike,
  freshMobile,
  type Rider,
  reviewRider,
  rider,
  startRide,
  useSandbox,
} from "../testing/fixtures";
import { type Point, pathLengthM } from "../world/geo";
import { caloriesKcal, carbonG } from "./rules";

const env = useSandbox();

async function tripPage(who: Rider, pageindex: number, pagesize = 10) {
  const reply = await who.call({ method: "GetMyTripRecord", id: who.id, where: "", pageindex, pagesize });
  expect(reply.code).toBe(0);
  return { ...reply, list: reply.list! };
}

async function tripTotal(who: Rider, id: unknown): Promise<Json> {
  const reply = await who.call({ method: "GetMyTripTotal", uid: who.id, id: Number(id), mapType: "BAIDU" });
  expect(reply.code).toBe(0);
  return reply.info!;
}

/** The points of a track text, which closes every point with ";". */
function points(history: unknown): Point[] {
  // The pattern wants at least one point and a ";" after each, so an empty track fails here. It
  // also makes the slice below right: what it cuts is the last ";", which would otherwise split
  // into an empty point.
  expect(String(history)).toMatch(/^(-?\d+(\.\d+)?,-?\d+(\.\d+)?;)+$/);
  return String(history)
    .slice(0, -1)
    .split(";")
    .map((p) => {
      // Longitude comes first in the text: "114.05,22.565;" becomes lng 114.05, lat 22.565.
      const [lng, lat] = p.split(",").map(Number);
      return { lng: lng!, lat: lat! };
    });
}

/**
 * Math.round takes halves up, so times 61.5 minutes apart give 62.
 */
const minutesBetween = (btime: unknown, etime: unknown) =>
  Math.round((new Date(String(etime)).getTime() - new Date(String(btime)).getTime()) / 60000);

/** A trip's figures follow from its track and minutes by the service's rules. */
function expectConsistent(row: Json, total: Json): void {
  const track = points(total.history);
  // The length is rounded to a whole number first, and the two figures below are reckoned from
  // that rounded `mil`. Taking them from the unrounded length could differ in the last digit.
  expect(total.mil).toBe(Math.round(pathLengthM(track)));
  expect(total.energy).toBe(caloriesKcal(total.mil as number));
  expect(total.output).toBe(carbonG(total.mil as number));
  expect(total.imei).toBe(row.imei);
}

describe("the ride history's trips", () => {
  it("gives a prepared rider the finished trips asked for, newest first, page by page, the balance kept", async () => {
    const who = await rider(env.client, { balance: 20, trips: 23 });
    const pages = [await tripPage(who, 1), await tripPage(who, 2), await tripPage(who, 3)];
    expect(pages.map((p) => [p.record, p.list.length])).toEqual([
      [10, 10],
      [10, 10],
      [3, 3],
    ]);
    const all = pages.flatMap((p) => p.list);
    // A trip repeated at a page boundary would leave fewer than 23 distinct ids, although the page
    // lengths still added up.
    expect(new Set(all.map((t) => t.id)).size).toBe(23);
    const starts = all.map((t) => String(t.btime));
    // The copy matters: sort and reverse work in place, so without it `starts` would be compared
    // with itself and pass in whatever order it came.
    expect([...starts].sort().reverse()).toEqual(starts);
    const money = await who.call({ method: "CheckMoney", uid: who.id });
    expect(money.info).toMatchObject({ money: 20 });
  });

  it("lays out every prepared trip with a track and figures that follow from it", async () => {
    const who = await rider(env.client, { trips: 12 });
    const { list } = await tripPage(who, 1, 12);
    for (const row of list) {
      const total = await tripTotal(who, row.id);
      expectConsistent(row, total);
      // The history reckons minutes from the two times, halves up; they agree with the track's.
      expect(minutesBetween(row.btime, row.etime)).toBe(total.time);
      expect(points(total.history).length).toBeGreaterThanOrEqual(2);
      expect(row.money).toBe(rideCost(total.time as number));
    }
    expect(new Set(list.map((t) => t.money)).size).toBeGreaterThan(1);
  });

  it("gives the review rider two and a half pages of trips", async () => {
    const review = await reviewRider(env.client);
    const lengths = [];
    // The 25 trips fill pages of 10, 10 and 5. Page 4 lies past the end and must still answer code
    // 0, with an empty list.
    for (const index of [1, 2, 3, 4]) lengths.push((await tripPage(review, index)).list.length);
    expect(lengths).toEqual([10, 10, 5, 0]);
  });

  it.each([-1, 1.5, 201, "many"])("refuses to prepare %j trips", async (trips) => {
    const reply = await fetch(`${env.sandbox().url}/sandbox/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobile: freshMobile(), status: 4, trips }),
    });
    expect(reply.status).toBe(400);
  });
});

describe("a trip that a lock closed", () => {
  it("carries the bill less its coupon, the history's minutes and the track from where the bike was unlocked", async () => {
    const who = await rider(env.client, { balance: 10, coupons: [1] });
    const imei = freeBike();
    // The bike's place is read before the ride starts, because the moves below change it and the
    // track must begin where it stood at the unlock.
    const bike = (await env.client.control<{ bikes: Json[] }>("bikes")).bikes.find((b) => b.imei === imei)!;
    await startRide(who, imei);
    const moves = [
      { lng: 114.05, lat: 22.565 },
      { lng: 114.052, lat: 22.565 },
    ];
    // The moves are awaited one at a time, so the track gets its points in this order.
    for (const p of moves) await env.client.control(`bikes/${imei}/move`, p);
    // Half a minute over 61 lands on the rounding edge: a reckoning that cut the fraction off
    // would give 61.
    await env.client.control("clock", { advanceMs: 61.5 * 60000 });
    const ended = await endRide(env.client, imei);
    const [row] = (await tripPage(who, 1)).list;
    expect(row).toMatchObject({ id: ended.id, imei, money: 1 });
    const total = await tripTotal(who, row!.id);
    // 61.5 minutes are 62, halves up, in the history row and the track alike (and billed so).
    expect(total.time).toBe(62);
    expect(minutesBetween(row!.btime, row!.etime)).toBe(62);
    // The whole track is compared, so a point added at the lock, or one missing from the start,
    // fails.
    expect(points(total.history)).toEqual([{ lng: bike.lng, lat: bike.lat }, ...moves]);
    expectConsistent(row!, total);
  });
});
