// Time travel: the clock control ages the world's stored times while the service, its
// signatures and every phone keep the real clock, so that each of them sees the same world.

import { describe, expect, it } from "vitest";
import { parseServiceTime } from "../../src/wire/forms";
import { TOKEN_HEADER } from "../../src/wire/sign";
import { openDatabase } from "../db/database";
import { SCHEMA, STORED_TIMES } from "../schema";
import { loadSettings } from "../server";
import type { Json } from "../testing/client";
import { endRide, freeBike, recharge, rider, startRide, useSandbox } from "../testing/fixtures";
import { DEFAULT_LOCK_TIMINGS, World } from "./world";

const env = useSandbox();
/**
 * The reply's offsetMs is the total shift so far, not the step just made, so a test that checks
 * one step must compare it with a reading taken beforehand.
 */
const advance = (minutes: number) =>
  env.client.control<{ offsetMs: number; now: string }>("clock", { advanceMinutes: minutes });
const HOUR_MS = 3600000;

describe("the clock control", () => {
  it("ages an open trip's start and leaves the service's time the real one", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    await startRide(who, imei);
    const btime = async () =>
      parseServiceTime(String((await who.call({ method: "UnFinishMyTrip", id: who.id })).info!.btime));
    const before = await btime();
    const { offsetMs: offsetBefore } = await env.client.control<{ offsetMs: number }>("clock");
    const clock = await advance(60);
    expect(clock.offsetMs - offsetBefore).toBe(HOUR_MS);
    expect(Math.abs(parseServiceTime(clock.now) - Date.now())).toBeLessThan(2000);
    expect(before - (await btime())).toBe(HOUR_MS);
    // The ride is an hour long on the bill, in the history row and on the track.
    const bill = await endRide(env.client, imei);
    expect(bill).toMatchObject({ minutes: 60, cost: 1 });
    const { list } = await who.call({
      method: "GetMyTripRecord",
      id: who.id,
      where: "",
      pageindex: 1,
      pagesize: 1,
    });
    const [row] = list!;
    expect(
      Math.round((parseServiceTime(String(row!.etime)) - parseServiceTime(String(row!.btime))) / 60000),
    ).toBe(60);
    const track = await who.call({
      method: "GetMyTripTotal",
      uid: who.id,
      id: Number(row!.id),
      mapType: "BAIDU",
    });
    expect(track.info!.time).toBe(60);
  });

  it("runs a reservation out in 15 minutes, so that another rider may take the bike", async () => {
    const [who, other] = [await rider(env.client), await rider(env.client)];
    const imei = freeBike();
    expect(await who.call({ method: "MakeCar", id: who.id, imei, sta: 0 })).toMatchObject({ success: true });
    const held = () => env.client.control<{ reservation: Json | null }>(`users/${who.mobile}`);
    // Jumps add up, so 14 and then 1 test the limit from both sides: the reservation still stands
    // at 14 minutes and is gone at 15.
    await advance(14);
    expect((await held()).reservation).toMatchObject({ imei });
    await advance(1);
    expect((await held()).reservation).toBeNull();
    expect(await other.call({ method: "MakeCar", id: other.id, imei, sta: 0 })).toMatchObject({
      success: true,
    });
  });

  it("leaves a signed change sent again after time travel the same request, answered once", async () => {
    const who = await rider(env.client);
    // Signed once and kept as a string, so both posts carry the same bytes, signature included.
    // Signing again before the second post could produce a different request, and the test would
    // no longer show a repeat.
    const body = new URLSearchParams(env.client.sign(recharge(who))).toString();
    const first = await env.client.post(body, { [TOKEN_HEADER]: who.token });
    // The jump ages the stored times but not replies.expires_at, which STORED_TIMES leaves out, so
    // the kept reply is still there to answer the repeat.
    await advance(15);
    const again = await env.client.post(body, { [TOKEN_HEADER]: who.token });
    expect(again.text).toBe(first.text);
    const { orders } = await env.client.control<{ orders: unknown[] }>(`users/${who.mobile}`);
    expect(orders).toHaveLength(2); // the deposit and the one recharge
  });
});

describe("the world's stored times", () => {
  it("are every column that holds a time, but the replies kept as long as a signature", () => {
    const db = openDatabase({ memory: true }, SCHEMA);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Finds time columns by name alone: "at", anything ending in "_at", or anything ending in
    // "time" with at least one character before it. A new column that holds a time needs such a
    // name to be noticed here.
    const timeColumns = tables.flatMap(({ name }) =>
      (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[])
        .filter((c) => /^(at|.+_at|.+time)$/.test(c.name))
        .map((c) => `${name}.${c.name}`),
    );
    const aged = Object.entries(STORED_TIMES).flatMap(([table, columns]) =>
      columns.map((c) => `${table}.${c}`),
    );
    // Fails in both directions: when the schema gains a time column that STORED_TIMES lacks, and
    // when STORED_TIMES names a column the schema does not have. Both sides are sorted because
    // their tables may come in different orders.
    expect(timeColumns.sort()).toEqual([...aged, "replies.expires_at"].sort());
    db.close();
  });

  it("of a world whose clock an older sandbox ran ahead come back to the real clock", () => {
    const db = openDatabase({ memory: true }, SCHEMA);
    const ahead = Date.now() + HOUR_MS;
    db.prepare("INSERT INTO users (mobile, status, created_at) VALUES ('13800000001', 1, ?)").run(ahead);
    db.prepare("INSERT INTO world (key, value) VALUES ('clock_offset_ms', ?)").run(String(HOUR_MS));
    // Constructing the World is what shifts the rows: created_at was written an hour ahead and
    // comes back by the stored 3600000, while the offset itself is kept.
    const world = new World(db, loadSettings(), DEFAULT_LOCK_TIMINGS, STORED_TIMES);
    expect(db.prepare("SELECT created_at FROM users").get()).toEqual({ created_at: ahead - HOUR_MS });
    expect(world.clockOffset).toBe(HOUR_MS);
    // Once: a second start finds nothing to bring back.
    new World(db, loadSettings(), DEFAULT_LOCK_TIMINGS, STORED_TIMES);
    // Had the second start subtracted the offset again, created_at would now read ahead - 7200000.
    expect(db.prepare("SELECT created_at FROM users").get()).toEqual({ created_at: ahead - HOUR_MS });
    db.close();
  });
});
