// Bad input never crashes the service nor answers HTML: every case is a JSON refusal with a msg.

import { describe, expect, it } from "vitest";
import { SERVICE_PATH } from "../../src/wire/forms";
import { TOKEN_HEADER } from "../../src/wire/sign";
import { rider, useSandbox } from "../testing/fixtures";

/**
 * The sandbox is read through env inside running tests; the case table below holds only functions,
 * so building it needs no client yet.
 */
const env = useSandbox();

const FORM = "application/x-www-form-urlencoded";

type Case = [
  name: string,
  request: (me: { id: number; token: string }) => {
    /**
     * A Buffer carries bytes that no string would encode to, such as a lone 0xff.
     */
    body: string | Buffer;
    /**
     * Left out, it means a UTF-8 form; the empty string means that no content type is sent at all.
     */
    type?: string;
    httpMethod?: string;
  },
  status: number,
  msg: string,
];

/**
 * The signature covers only the fields given here. Whatever a case appends to the returned string,
 * such as a second id, travels unsigned.
 */
const signed = (fields: Record<string, string | number>) =>
  new URLSearchParams(env.client.sign(fields)).toString();

const cases: Case[] = [
  ["no method", () => ({ body: signed({ id: 1 }) }), 200, "缺少参数 method"],
  ["an unknown method", () => ({ body: signed({ method: "DropTables" }) }), 200, "未知的方法"],
  ["a method from the prototype", () => ({ body: signed({ method: "constructor" }) }), 200, "未知的方法"],
  ["a missing id", () => ({ body: signed({ method: "GetInfo" }) }), 200, "缺少参数"],
  ["an empty id", () => ({ body: signed({ method: "GetInfo", id: "" }) }), 200, "缺少参数"],
  ["a non-numeric id", () => ({ body: signed({ method: "GetInfo", id: "7 OR 1=1" }) }), 200, "参数格式有误"],
  ["a negative id", () => ({ body: signed({ method: "GetInfo", id: -3 }) }), 200, "参数格式有误"],
  [
    "a non-numeric latitude",
    () => ({
      body: signed({
        method: "NearbyDevices",
        lat: "north",
        lon: 114,
        pageindex: 1,
        pagesize: 10,
        mapType: "BAIDU",
      }),
    }),
    200,
    "位置格式有误",
  ],
  [
    "a latitude out of range",
    () => ({
      body: signed({
        method: "NearbyDevices",
        lat: 91,
        lon: 114,
        pageindex: 1,
        pagesize: 10,
        mapType: "BAIDU",
      }),
    }),
    200,
    "位置超出范围",
  ],
  [
    "a page size of 10000",
    () => ({
      body: signed({
        method: "NearbyDevices",
        lat: 22.5,
        lon: 114,
        pageindex: 1,
        pagesize: 10000,
        mapType: "BAIDU",
      }),
    }),
    200,
    "每页条数超出范围",
  ],
  [
    "an oversized field",
    () => ({ body: signed({ method: "GetEmail", mob: "1".repeat(500) }) }),
    200,
    "手机号过长",
  ],
  [
    "a status outside the known ones",
    (me) => ({ body: signed({ method: "modifyValidate", id: me.id, msg: "", sta: 9 }) }),
    200,
    "参数格式有误",
  ],
  [
    "an unknown coordinate type",
    () => ({
      body: signed({
        method: "NearbyDevices",
        lat: 22.5,
        lon: 114,
        pageindex: 1,
        pagesize: 1,
        mapType: "MARS",
      }),
    }),
    200,
    "不支持的坐标类型",
  ],
  [
    "a field named twice",
    () => ({ body: `${signed({ method: "GetInfo", id: 1 })}&id=2` }),
    400,
    "字段 id 重复",
  ],
  [
    "a JSON body",
    () => ({ body: JSON.stringify({ method: "GetInfo", id: 1 }), type: "application/json" }),
    415,
    "表单",
  ],
  ["no content type", () => ({ body: signed({ method: "GetInfo", id: 1 }), type: "" }), 415, "表单"],
  [
    "a form in another charset",
    () => ({ body: signed({ method: "GetInfo", id: 1 }), type: `${FORM}; charset=gbk` }),
    415,
    "UTF-8",
  ],
  ["a GET", () => ({ body: "", httpMethod: "GET" }), 405, "POST"],
  ["a body over 4 MiB", () => ({ body: Buffer.alloc(4 * 1024 * 1024 + 1, 0x61) }), 413, "过大"],
  ["garbled bytes", () => ({ body: Buffer.from([0xff, 0xfe, 0x00, 0x3d, 0x25, 0xe4, 0x25]) }), 400, "UTF-8"],
  // Bytes that are no UTF-8 are refused, not stored as replacement characters.
  ...(["%FF%FE", "%C0%AF", "%ED%A0%80", "%E5%B2"] as const).map(
    (bytes): Case => [
      `the escaped bytes ${bytes}`,
      () => ({ body: `${signed({ method: "GetEmail", mob: "13900000000" })}&mob2=${bytes}` }),
      400,
      "UTF-8",
    ],
  ),
  [
    "more fields than any method takes",
    () => ({ body: Array.from({ length: 41 }, (_, i) => `f${i}=`).join("&") }),
    400,
    "字段过多",
  ],
  [
    "a field the method does not take",
    (me) => ({ body: signed({ method: "GetInfo", id: me.id, uid: me.id }) }),
    200,
    "不接受参数 uid",
  ],
  [
    "a body over the method's limit",
    () => ({ body: `method=GetInfo&pad=${"a".repeat(20 * 1024)}` }),
    413,
    "过大",
  ],
  ["an empty body", () => ({ body: "" }), 200, "缺少参数 method"],
];

describe("bad input", () => {
  // Every case gets a rider of its own, so a case that needs a valid id finds it in me, and no
  // refusal can be put down to a missing token.
  it.each(cases)("%s gets a JSON refusal", async (_name, build, status, msg) => {
    const me = await rider(env.client);
    // Defaults replace only undefined, so a type of "" survives to the check below and leaves the
    // header out.
    const { body, type = `${FORM}; charset=UTF-8`, httpMethod = "POST" } = build(me);
    const headers: Record<string, string> = { [TOKEN_HEADER]: me.token };
    if (type !== "") headers["content-type"] = type;
    // A plain fetch leaves the HTTP method, the headers and the exact bytes to the case.
    const reply = await fetch(`${env.sandbox().url}${SERVICE_PATH}`, {
      method: httpMethod,
      headers,
      // A body without a type goes as a Blob, so that fetch adds no content type of its own.
      ...(httpMethod === "GET"
        ? {}
        : {
            body:
              type === "" ? new Blob([new Uint8Array(Buffer.from(body))]) : new Uint8Array(Buffer.from(body)),
          }),
    });
    expect(reply.status).toBe(status);
    // The type is checked before the body is parsed, so an HTML error page fails here with a clear
    // message.
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const json = (await reply.json()) as { code: number; msg: string; success: boolean };
    // msg needs to hold only the fragment from the table, but toEqual admits no further key: a
    // refusal that also carried a payload would fail.
    expect(json).toEqual({ code: -1, msg: expect.stringContaining(msg), success: false });
  });

  // The rider may read a refusal: it names the field as the screen does, never by its wire name.
  it.each([
    ["modifyValidate", "msg", "姓名过长", (me: { id: number }) => ({ id: me.id, sta: 3 })],
    [
      "addUser",
      "number",
      "邀请码过长",
      () => ({ sortname: "13900000000", username: "13900000000", code: "123456" }),
    ],
    ["AddQuistion", "contents", "问题描述过长", (me: { id: number }) => ({ uid: me.id, typeID: 1 })],
  ])("a too long %s %s is refused as %s", async (method, field, msg, others) => {
    const me = await rider(env.client);
    // Longer than any text field takes, and short enough for the body's limit.
    const reply = await me.call({ method, ...others(me), [field]: "名".repeat(700) });
    expect(reply).toMatchObject({ code: -1, msg, success: false });
  });

  // This runs after the table against the same env, so a case that had brought the service down
  // would show here even if its own reply looked right.
  it("still serves after all of them", async () => {
    expect(await env.client.call({ method: "GetVersion", type: "1", appName: "tvx" })).toMatchObject({
      code: 0,
    });
  });
});
