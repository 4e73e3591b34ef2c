// The reply of every method, field by field, as the client reads it.

import { beforeAll, describe, expect, it } from "vitest";
import { parseBody, readReply } from "../../src/shell/reply";
import { type ReadMethod, SERVICE_METHODS } from "../../src/wire/catalogue";
import type { Fields, Json } from "../testing/client";
import {
  endRide,
  freeBike,
  freshMobile,
  type Rider,
  rider,
  startRide,
  useSandbox,
} from "../testing/fixtures";
import { CENTRE } from "../world/geo";
import { METHODS } from "./service";

/**
 * Calls each service method once for one prepared rider and checks the reply twice: field by field
 * against a table, and through the client's own `readReply`. The setup gives the rider one
 * finished ride and an invite code, and the table's figures follow from that. The rows share this
 * rider and run in order, so a row that changes the rider affects those after it. `AddOrderAndPay`
 * has a test of its own, because its answer is not an envelope.
 */
const env = useSandbox();

/** The cases that ask for what a rule refuses; every other reply passes its method's test. */
const REFUSED = new Set(["MakeCar", "ScanningByOpen", "GetCmdAndCreateTrip"]);
/**
 * Filled in by `beforeAll`, which runs after the table below is built. A row may therefore read
 * these three only inside a function.
 */
let me: Rider;
let tripId: number;
let inviteId: number;

beforeAll(async () => {
  me = await rider(env.client, { balance: 20 });
  const imei = freeBike();
  await startRide(me, imei, CENTRE);
  await endRide(env.client, imei);
  const trips = await me.call({
    method: "GetMyTripRecord",
    id: me.id,
    where: "",
    pageindex: 1,
    pagesize: 10,
  });
  tripId = Number(trips.list![0]!.id);
  const invite = await me.call({ method: "GetYaoQingNum", id: me.id });
  inviteId = Number(invite.info!.id);
});

/**
 * Spread first in a row, so that a later field can replace one of these, as `GetEmail` does with a
 * six-digit `msg`.
 */
const ok = { code: 0, success: true, msg: expect.any(String) };
const page = { pageindex: 1, pagesize: 10 };
const text = expect.any(String);
const numberValue = expect.any(Number);

type Expected = Record<string, unknown>;
/** The expected reply, or a function of the prepared rider's figures. */
type Case = [method: string, fields: () => Fields, expected: Expected | (() => Expected), ajax?: boolean];

/**
 * Order matters. `addUser` expects status 4 and `CheckMoney` a deposit of 199, so both must come
 * before `Refund`, which answers status 3. `GetRechargeRecord` comes after it and still lists the
 * deposit payment. The fields are always a function; the expected reply is one only where it needs
 * the rider's own values. A final `true` sends the call unsigned.
 */
const cases: Case[] = [
  ["GetEmail", () => ({ mob: freshMobile() }), { ...ok, msg: expect.stringMatching(/^\d{6}$/) }],
  [
    "addUser",
    () => ({ sortname: me.mobile, username: me.mobile }),
    () => ({
      ...ok,
      info: {
        id: me.id,
        status: 4,
        username: me.mobile,
        cardOrName: text,
        headImg: "",
        mobile: me.mobile,
        token: me.token,
      },
    }),
  ],
  ["modifyValidate", () => ({ id: me.id, msg: me.info.cardOrName as string, sta: 4 }), ok],
  [
    "GetInfo",
    () => ({ id: me.id }),
    { ...ok, info: { mil: numberValue, output: numberValue, energy: numberValue } },
  ],
  [
    "MyScore",
    () => ({ id: me.id }),
    {
      ...ok,
      score: numberValue,
      descore: 100,
      time: expect.stringMatching(/^\d{4}-\d{2}$/),
      pro_score: numberValue,
    },
  ],
  [
    "ScoreRecord",
    () => ({ id: me.id, ...page }),
    { ...ok, total: 1, list: [{ id: numberValue, title: "完成骑行", remark: text, score: 1 }] },
  ],
  [
    "GetVersion",
    () => ({ type: "1", appName: "tvx" }),
    {
      ...ok,
      verName: "1.7.0",
      verCode: 84,
      versionUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.*\/$/),
      apkname: text,
    },
  ],
  [
    "NearbyDevices",
    () => ({ lat: CENTRE.lat, lon: CENTRE.lng, pageindex: 1, pagesize: 3, mapType: "BAIDU" }),
    {
      ...ok,
      data: [0, 1, 2].map(() => ({
        imei: expect.stringMatching(/^\d{10}$/),
        newlon: numberValue,
        newlat: numberValue,
        viewflag: expect.any(Boolean),
      })),
    },
  ],
  [
    "MakeCar",
    () => ({ id: me.id, imei: freeBike(), sta: 1 }),
    { code: 0, success: false, msg: "没有可取消的预约" },
  ],
  ["UnFinishMyTrip", () => ({ id: me.id }), { ...ok, info: {} }],
  ["NotCloseLock", () => ({ uid: me.id, imei: freeBike() }), { code: 0, success: false, msg: text }],
  ["DeviceMessage", () => ({ id: me.id, ...page }), { ...ok, cou: 4 }],
  [
    "ScanningByOpen",
    () => ({ id: me.id, imei: "0000000000", lat: CENTRE.lat, lon: CENTRE.lng }),
    { code: 0, success: false, msg: text },
  ],
  [
    "GetCmdAndCreateTrip",
    () => ({ id: me.id, imei: "0000000000", saleID: 0, startLng: CENTRE.lng, startLat: CENTRE.lat }),
    { code: 1, success: false, data: [] },
  ],
  ["CheckMoney", () => ({ uid: me.id }), { ...ok, info: { money: 19, deposit: 199 } }],
  [
    "GetMyTripRecord",
    () => ({ id: me.id, where: "", ...page }),
    () => ({
      ...ok,
      record: 1,
      list: [
        {
          id: tripId,
          btime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          etime: text,
          imei: text,
          money: 1,
        },
      ],
    }),
  ],
  [
    "GetMyTripTotal",
    () => ({ uid: me.id, id: tripId, mapType: "BAIDU" }),
    {
      ...ok,
      info: {
        mil: 0,
        time: 0,
        imei: text,
        energy: 0,
        output: 0,
        history: expect.stringMatching(/^(\d+\.\d+,\d+\.\d+;)+$/),
      },
    },
  ],
  [
    "AddQuistion",
    () => ({ uid: me.id, typeID: 1, contents: "扫码后没反应", imei: freeBike(), img: "" }),
    { ...ok, result: numberValue },
    true,
  ],
  [
    "Refund",
    () => ({ id: me.id, money: 99 }),
    () => ({ ...ok, info: { id: me.id, status: 3, token: me.token, cardOrName: text } }),
  ],
  [
    "GetRechargeRecord",
    () => ({ id: me.id, ...page }),
    {
      ...ok,
      total: 1,
      data: [{ title: "岚骑单车押金", money: "199.00", okTime: text, order: expect.stringMatching(/^8680/) }],
    },
  ],
  ["GetYaoQingNum", () => ({ id: me.id }), () => ({ ...ok, info: { number: text, id: inviteId } })],
  ["ModifyNumber", () => ({ uid: me.id, id: inviteId, number: `M${me.id}` }), ok],
  [
    "GetUserGuid",
    () => ({ id: 0, typeID: 3 }),
    { ...ok, info: { title: "押金说明", content: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/) } },
    true,
  ],
  [
    "GuidType",
    () => ({ id: me.id }),
    { ...ok, list: expect.arrayContaining([{ id: 1, title: text }]) },
    true,
  ],
];

describe("every method's reply", () => {
  it("covers the whole catalogue but the payment statement", () => {
    // Compared as sets, so order does not count, but a method added to `METHODS` without a row
    // here fails the test. The next line ties the same names to the client's catalogue, so neither
    // side can gain a method alone.
    expect(new Set([...cases.map(([m]) => m), "AddOrderAndPay"])).toEqual(new Set(Object.keys(METHODS)));
    expect(new Set(Object.keys(METHODS))).toEqual(new Set(SERVICE_METHODS));
  });

  // In catalogue order, which is also a rider's order: the refund comes after the deposit reads.
  it.each(cases)("%s, as the client's reader reads it", async (method, fields, expected, ajax) => {
    // The fields are made here, when the rider exists. A row that calls `freeBike` or
    // `freshMobile` also gets its value only now.
    const sent = { method, ...fields() };
    const { text: body } = await env.client.signedPost(sent, {
      token: me.token,
      ...(ajax ? { unsigned: true } : {}),
    });
    const reply = JSON.parse(body) as Json;
    // `toMatchObject` lets an object have further fields but wants arrays of the same length, so
    // the three entries expected of `NearbyDevices` also prove that `pagesize` is kept.
    expect(reply).toMatchObject(typeof expected === "function" ? expected() : expected);
    // The reader keeps every field (none is of a shape it drops) and passes what a caller may read.
    const outcome = readReply(method as ReadMethod, parseBody(body));
    // `ok` is not simply the reply's `success`: `NotCloseLock` answers `success: false` and is
    // still expected to pass the reader, so it is not in `REFUSED`. `toEqual` on the whole reply
    // shows that the reader lost no field.
    expect(outcome).toEqual({ ok: !REFUSED.has(method), reply });
  });

  it("AddOrderAndPay answers a payment statement, not an envelope", async () => {
    const reply = await env.client.signedPost(
      {
        method: "AddOrderAndPay",
        id: me.id,
        title: "充值缴费",
        money: 1000,
        remarks: "充值缴费",
        trader_type: 1,
        type: 1,
      },
      { token: me.token },
    );
    const statement = JSON.parse(reply.text) as Json;
    // An envelope is told by its `code`, so the statement must not have one. The 1000 sent as
    // `money` comes back as `total_fee` unscaled.
    expect(statement).not.toHaveProperty("code");
    expect(statement).toMatchObject({
      channel: "wxpay",
      total_fee: 1000,
      orderNo: expect.stringMatching(/^8681\d+$/),
    });
  });
});
