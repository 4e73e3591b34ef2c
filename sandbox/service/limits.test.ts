// Limits a service keeps over time: codes a minute over all numbers and connections, reports
// per rider and over all riders, the session's lifetime, and the credit one invite code can earn.
// One sandbox of its own, since these move its clock.

import { Agent } from "node:http";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { SERVICE_PATH } from "../../src/wire/forms";
import { TOKEN_HEADER } from "../../src/wire/sign";
import { fleetImei } from "../controls/seed";
import { openDatabase } from "../db/database";
import { SCHEMA, STORED_TIMES } from "../schema";
import { mobileNumber, SandboxClient } from "../testing/client";
import { freshMobile, type Rider, rider, signedIn, useSandbox } from "../testing/fixtures";
import { DEFAULT_LOCK_TIMINGS, World } from "../world/world";
import {
  CODES_PER_CONNECTION,
  CODES_PER_MINUTE,
  INVITE_CREDIT_CAP,
  UNKNOWN_NUMBER_CODES_PER_MINUTE,
} from "./methods/account";
import {
  PHOTO_BYTES_PER_MINUTE,
  REPORTS_PER_MINUTE,
  RIDER_PHOTO_BYTES_PER_DAY,
  RIDER_REPORTS_PER_HOUR,
  RIDER_SHARE_OF_MINUTE,
} from "./methods/ride";
import { answer } from "./service";

const env = useSandbox();
/**
 * The control takes minutes, so 10 days go out as 14,400. The tests only move the clock forward,
 * and each begins at the time the one before it left.
 */
const advanceDays = (days: number) => env.client.control("clock", { advanceMinutes: days * 24 * 60 });

describe("SMS codes over all numbers", () => {
  /** A client whose calls go on one connection, kept open, or each on a new one. */
  const on = (connection: "one" | "each") =>
    new SandboxClient(
      env.client.url,
      env.client.settings,
      new Agent(connection === "one" ? { keepAlive: true, maxSockets: 1 } : { keepAlive: false }),
    );
  // Shared by the tests of this group so that no number comes up twice by accident: a repeat
  // within the minute would be refused for its own sake and hide the limit under test.
  let nextNumber = 900000;
  const ask = (client: SandboxClient) => client.call({ method: "GetEmail", mob: mobileNumber(nextNumber++) });

  /** Riders who have signed in before: their numbers are known. */
  const riders = (n: number) => Promise.all(Array.from({ length: n }, () => rider(env.client)));
  /** A rider's code request, from a phone of its own. */
  const codeFor = (who: Rider) => on("each").call({ method: "GetEmail", mob: who.mobile });
  const BUSY = { code: 1, msg: "短信发送繁忙,请稍后再试.", success: false };

  it(`sends never-seen numbers ${UNKNOWN_NUMBER_CODES_PER_MINUTE} codes a minute together, known ones the rest of ${CODES_PER_MINUTE}`, {
    timeout: 30000,
  }, async () => {
    await env.client.control("clock", { advanceMinutes: 1 });
    const known = await riders(CODES_PER_MINUTE - UNKNOWN_NUMBER_CODES_PER_MINUTE + 1);
    const client = on("each");
    for (let i = 0; i < UNKNOWN_NUMBER_CODES_PER_MINUTE; i++)
      expect(await ask(client)).toMatchObject({ code: 0 });
    expect(await ask(client)).toEqual(BUSY);
    for (const who of known.slice(0, -1)) expect(await codeFor(who)).toMatchObject({ code: 0 });
    expect(await codeFor(known.at(-1)!)).toEqual(BUSY);
    await env.client.control("clock", { advanceMinutes: 1 });
    expect(await ask(client)).toMatchObject({ code: 0 });
  });

  it.each([
    ["one connection", 1],
    ["eleven connections", 11],
    ["a connection a request", 0],
  ])(
    "sends every real rider their code while never-seen numbers flood over %s",
    {
      timeout: 30000,
    },
    async (_name, connections) => {
      await env.client.control("clock", { advanceMinutes: 1 });
      const real = await riders(10);
      const flood = new SandboxClient(
        env.client.url,
        env.client.settings,
        new Agent(connections ? { keepAlive: true, maxSockets: connections } : { keepAlive: false }),
      );
      const flooding = Array.from({ length: Math.max(connections, 1) }, async () => {
        for (let i = 0; i < CODES_PER_MINUTE; i++) await ask(flood);
      });
      await Promise.all(flooding);
      expect(await ask(flood)).toEqual(BUSY);
      const served = await Promise.all(real.map(codeFor));
      expect(served.filter((reply) => reply.code === 0)).toHaveLength(real.length);
    },
  );

  it("keeps no answer to a refused request: sent again once it may be, it is sent", async () => {
    await env.client.control("clock", { advanceMinutes: 1 });
    const mob = mobileNumber(nextNumber++);
    expect(await env.client.call({ method: "GetEmail", mob })).toMatchObject({ code: 0 });
    const body = new URLSearchParams(env.client.sign({ method: "GetEmail", mob })).toString();
    expect(JSON.parse((await env.client.post(body)).text)).toMatchObject({
      code: 1,
      msg: expect.stringContaining("频繁"),
    });
    await env.client.control("clock", { advanceMinutes: 1 });
    expect(JSON.parse((await env.client.post(body)).text)).toMatchObject({ code: 0 });
  });

  // Each row builds the numbers to ask for in order: all but the last must be sent, and the last
  // must be refused.
  it.each([
    [
      "a second code too soon",
      (fresh: () => string) => {
        const mob = fresh();
        return [mob, mob];
      },
    ],
    [
      "one more code on a flooding connection",
      (fresh: () => string) => Array.from({ length: CODES_PER_CONNECTION + 1 }, fresh),
    ],
  ])("writes nothing for %s", (_name, numbers) => {
    // Calls `answer` directly on a database of its own, because the count of changes can only be
    // read on the connection that makes them.
    const db = openDatabase({ memory: true }, SCHEMA);
    const world = new World(db, env.client.settings, DEFAULT_LOCK_TIMINGS, STORED_TIMES);
    // This one object is passed with every call, so all of them count as coming from a single
    // connection.
    const connection = {};
    const send = (mob: string) =>
      answer(
        world,
        new Map(Object.entries(env.client.sign({ method: "GetEmail", mob }))),
        undefined,
        connection,
      );
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted since the connection
    // was opened, so an equal count before and after means that the refusal wrote no row.
    const changes = () => (db.prepare("SELECT total_changes() AS n").get() as { n: number }).n;
    const asked = numbers(() => mobileNumber(nextNumber++));
    try {
      for (const mob of asked.slice(0, -1)) expect(send(mob)).toMatchObject({ envelope: { code: 0 } });
      const before = changes();
      expect(send(asked.at(-1)!)).toMatchObject({ envelope: { code: 1, success: false } });
      expect(changes()).toBe(before);
    } finally {
      world.close();
      db.close();
    }
  });
});

describe("problem reports", () => {
  const BIKE = fleetImei(5);
  const MiB = 1024 * 1024;
  /** A JPEG of `mib` MiB as the report screen sends it. */
  const photo = (mib: number) => {
    const bytes = Buffer.alloc(mib * MiB, 7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes.toString("base64");
  };
  const TWO_MIB = photo(2);
  const SMALL_PHOTO = photo(1 / 1024);
  // Each report tells of another fault: the same one sent again is answered as the first was.
  let reported = 0;
  const report = (who: Rider, img = "") =>
    who.ajax({
      method: "AddQuistion",
      uid: who.id,
      typeID: img ? 2 : 1,
      contents: `车坏了 ${++reported}`,
      imei: BIKE,
      img,
    });
  const storedOf = async (who: Rider) =>
    (await env.client.control<{ reports: { uid: number }[] }>("reports")).reports.filter(
      (r) => r.uid === who.id,
    );
  const TOO_OFTEN = { code: 1, msg: "提交过于频繁,请稍后再试", success: false, result: 0 };
  const TOO_MANY = { code: 1, msg: "当前反馈较多,请稍后再试", success: false, result: 0 };
  // Each case starts on a day of its own, with nobody's reports counted.
  const nextDay = () => advanceDays(1);

  it(`take ${RIDER_REPORTS_PER_HOUR} an hour from one rider, and more after the hour`, async () => {
    await nextDay();
    const who = await rider(env.client);
    for (let i = 0; i < RIDER_REPORTS_PER_HOUR; i++) expect(await report(who)).toMatchObject({ code: 0 });
    expect(await report(who)).toEqual(TOO_OFTEN);
    expect(await storedOf(who)).toHaveLength(RIDER_REPORTS_PER_HOUR);
    await env.client.control("clock", { advanceMinutes: 61 });
    expect(await report(who)).toMatchObject({ code: 0 });
  });

  it(`take ${RIDER_PHOTO_BYTES_PER_DAY / MiB} MiB of photos a day from one rider, and reports without one after`, {
    timeout: 30000,
  }, async () => {
    await nextDay();
    const who = await rider(env.client);
    const perHour = RIDER_PHOTO_BYTES_PER_DAY / (2 * MiB) / 2;
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < perHour; i++) {
        expect(await report(who, TWO_MIB)).toMatchObject({ code: 0 });
        await env.client.control("clock", { advanceMinutes: 1 });
      }
      await env.client.control("clock", { advanceMinutes: 61 });
    }
    expect(await report(who, TWO_MIB)).toEqual(TOO_OFTEN);
    expect(await report(who)).toMatchObject({ code: 0 });
    expect(await storedOf(who)).toHaveLength(2 * perHour + 1);
  });

  it("take from one rider at most their share of everyone's minute, and more after the minute", async () => {
    await nextDay();
    const who = await rider(env.client);
    const photos = (PHOTO_BYTES_PER_MINUTE * RIDER_SHARE_OF_MINUTE) / (2 * MiB);
    for (let i = 0; i < photos; i++) expect(await report(who, TWO_MIB)).toMatchObject({ code: 0 });
    expect(await report(who, TWO_MIB)).toEqual(TOO_OFTEN);
    await env.client.control("clock", { advanceMinutes: 1 });
    expect(await report(who, TWO_MIB)).toMatchObject({ code: 0 });
  });

  it("leave room for a seventh rider after six new accounts flood text reports", {
    timeout: 30000,
  }, async () => {
    await nextDay();
    const flooders = await Promise.all(Array.from({ length: 6 }, () => signedIn(env.client)));
    for (const who of flooders) while ((await report(who)).code === 0);
    const seventh = await rider(env.client);
    expect(await report(seventh)).toMatchObject({ code: 0 });
    expect(await report(seventh, TWO_MIB)).toMatchObject({ code: 0 });
    expect(await storedOf(seventh)).toHaveLength(2);
  });

  it(`take ${REPORTS_PER_MINUTE} reports with photos a minute from everyone, and more after the minute`, {
    timeout: 30000,
  }, async () => {
    await nextDay();
    let stored = 0;
    while (stored < REPORTS_PER_MINUTE) {
      const who = await rider(env.client);
      while (stored < REPORTS_PER_MINUTE && (await report(who, SMALL_PHOTO)).code === 0) stored++;
    }
    const late = await rider(env.client);
    expect(await report(late)).toEqual(TOO_MANY);
    expect(await storedOf(late)).toEqual([]);
    await env.client.control("clock", { advanceMinutes: 1 });
    expect(await report(late)).toMatchObject({ code: 0 });
  });

  it(`take ${PHOTO_BYTES_PER_MINUTE / MiB} MiB of photos a minute from everyone`, {
    timeout: 30000,
  }, async () => {
    await nextDay();
    const riders = Math.round(1 / RIDER_SHARE_OF_MINUTE);
    const each = (PHOTO_BYTES_PER_MINUTE * RIDER_SHARE_OF_MINUTE) / (2 * MiB);
    for (let r = 0; r < riders; r++) {
      const who = await rider(env.client);
      for (let i = 0; i < each; i++) expect(await report(who, TWO_MIB)).toMatchObject({ code: 0 });
    }
    const late = await rider(env.client);
    expect(await report(late, TWO_MIB)).toEqual(TOO_MANY);
    expect(await report(late)).toMatchObject({ code: 0 });
  });

  it("refuses a rider over the quota before the photo is sent", async () => {
    await nextDay();
    const who = await rider(env.client);
    for (let i = 0; i < RIDER_REPORTS_PER_HOUR; i++) await report(who);
    // Only the headers of a 2.9 MB report: the answer must not wait for its body.
    const socket = connect(Number(new URL(env.client.url).port), "127.0.0.1");
    // Resolves only when the connection closes, so the server has to close it after answering, or
    // the test runs into its timeout.
    const answer = new Promise<string>((done) => {
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString();
      });
      socket.on("close", () => done(text));
    });
    // Announces 2,900,000 bytes but sends only the first two fields. A server that read the whole
    // body before checking the quota would wait here for the rest.
    socket.write(
      `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${TOKEN_HEADER}: ${who.token}\r\nContent-Length: 2900000\r\n\r\nmethod=AddQuistion&uid=${who.id}`,
    );
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    // Skips the four characters of the blank line after the headers. What follows must be plain
    // JSON, without chunk sizes.
    expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual(TOO_OFTEN);
  });
});

describe("the session", () => {
  it("ends after a month unused, with its own code, and is kept by use", async () => {
    const [idle, riding] = [await rider(env.client), await rider(env.client)];
    // Four steps of ten days make 40 in all. The riding session is never unused for more than ten,
    // while the idle one goes the full 40.
    for (let i = 0; i < 4; i++) {
      await advanceDays(10);
      expect(await riding.call({ method: "CheckMoney", uid: riding.id })).toMatchObject({ code: 0 });
    }
    expect(await idle.call({ method: "CheckMoney", uid: idle.id })).toEqual({
      code: -3,
      msg: "登录已过期,请重新登录",
      success: false,
    });
  });

  it("ends on the old phone when the rider signs in again", async () => {
    const first = await signedIn(env.client);
    // A second code for the same number within the minute is refused, so the clock moves before
    // the rider signs in again.
    await env.client.control("clock", { advanceMinutes: 1 });
    const again = await env.client.signIn(first.mobile);
    expect(await first.call({ method: "CheckMoney", uid: first.id })).toMatchObject({ code: -3 });
    // The same call for the same rider, with only the token changed, so the difference in the
    // replies is down to the session.
    expect(
      await env.client.call({ method: "CheckMoney", uid: first.id }, { token: again.token }),
    ).toMatchObject({
      code: 0,
    });
  });
});

describe("invitations", () => {
  it(`credit the inviter up to ${INVITE_CREDIT_CAP} points in all`, async () => {
    const inviter = await rider(env.client);
    const { info } = await inviter.call({ method: "GetYaoQingNum", id: inviter.id });
    const code = String(info!.number);
    const before = Number((await env.client.control<{ score: number }>(`users/${inviter.mobile}`)).score);
    for (let i = 0; i < 12; i++) {
      await env.client.signIn(freshMobile(), code);
      await env.client.control("clock", { advanceMinutes: 1 });
    }
    const after = Number((await env.client.control<{ score: number }>(`users/${inviter.mobile}`)).score);
    expect(after - before).toBe(INVITE_CREDIT_CAP);
  });
});
