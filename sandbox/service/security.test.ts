// Who may call what: the client's signature, the rider's session, the filters, the photo limit.

import { describe, expect, it } from "vitest";
import { SIGN_FIELD, TOKEN_HEADER } from "../../src/shell/sign";
import { freeBike, rider, useSandbox } from "../testing/fixtures";

const env = useSandbox();

describe("the client's signature", () => {
  it.each([
    ["a wrong secret", { secret: "not-the-secret" }, "签名校验失败"],
    ["no signature", { unsigned: true }, "未签名"],
    ["a time 6 minutes off", { time: Date.now() - 6 * 60 * 1000 }, "时间"],
  ])("refuses a request with %s", async (_name, options, msg) => {
    const reply = await env.client.call({ method: "GetVersion", type: "1", appName: "tvx" }, options);
    expect(reply).toEqual({ code: -1, msg: expect.stringContaining(msg), success: false });
  });

  it("refuses fields changed after signing", async () => {
    const who = await rider(env.client);
    const signed = env.client.sign({ method: "CheckMoney", uid: who.id });
    const reply = await env.client.post(
      new URLSearchParams({ ...signed, uid: String(who.id + 1) }).toString(),
      {
        [TOKEN_HEADER]: who.token,
      },
    );
    expect(JSON.parse(reply.text)).toMatchObject({ code: -1, msg: expect.stringContaining("签名") });
  });

  it("refuses unknown credentials even with a matching signature", async () => {
    const signed = env.client.sign({ method: "GetVersion", type: "1", appName: "tvx" });
    const forged = { ...signed, appKey: "guessed-key" };
    delete (forged as Record<string, string>)[SIGN_FIELD];
    const reply = await env.client.post(
      new URLSearchParams({ ...forged, [SIGN_FIELD]: signed[SIGN_FIELD]! }).toString(),
    );
    expect(JSON.parse(reply.text)).toMatchObject({ code: -1, msg: expect.stringContaining("凭证") });
  });

  it("never puts the secret in a reply", async () => {
    const who = await rider(env.client);
    const reply = await env.client.post(
      new URLSearchParams(
        env.client.sign({ method: "addUser", sortname: who.mobile, username: who.mobile }),
      ).toString(),
      { [TOKEN_HEADER]: who.token },
    );
    expect(reply.text).not.toContain(env.client.settings.secret);
  });
});

describe("the rider's session", () => {
  it.each([
    ["CheckMoney", "uid"],
    ["GetInfo", "id"],
    ["GetMyTripRecord", "id"],
    ["GetMyTripTotal", "uid"],
  ])("answers %s only for the token's own rider (%s)", async (method, field) => {
    const [me, other] = [await rider(env.client), await rider(env.client)];
    const fields = {
      method,
      where: "",
      pageindex: 1,
      pagesize: 10,
      id: 1,
      mapType: "BAIDU",
      [field]: other.id,
    };
    expect(await me.call(fields)).toEqual({ code: -2, msg: "无权访问其他用户的数据", success: false });
    expect(await env.client.call(fields)).toMatchObject({ code: -2, msg: "请先登录" });
    expect(await env.client.call(fields, { token: "made-up" })).toMatchObject({
      code: -2,
      msg: expect.stringContaining("失效"),
    });
  });

  it("keeps another rider's trip out of reach by its id", async () => {
    const me = await rider(env.client);
    const trips = await env.client.control<{ trips: { id: number }[] }>(
      `users/${env.client.settings.reviewAccount!.mobile}`,
    );
    const someoneElses = trips.trips[0]!.id;
    expect(
      await me.call({ method: "GetMyTripTotal", uid: me.id, id: someoneElses, mapType: "BAIDU" }),
    ).toMatchObject({
      code: 1,
      msg: "行程不存在",
    });
  });

  it("answers the profile's status call only for the token's own number", async () => {
    const [me, other] = [await rider(env.client), await rider(env.client)];
    expect(
      await me.call({ method: "addUser", sortname: other.mobile, username: other.mobile }),
    ).toMatchObject({ code: -2 });
    expect(
      await env.client.call({ method: "addUser", sortname: me.mobile, username: me.mobile }),
    ).toMatchObject({ code: -2 });
  });

  it("keeps only a hash of the token", async () => {
    const me = await rider(env.client);
    const view = JSON.stringify(await env.client.control(`users/${me.mobile}`));
    expect(view).not.toContain(me.token);
  });
});

describe("filters and limits", () => {
  it.each([
    ["ScoreRecord", "1=1"],
    ["ScoreRecord", "score<0 OR 1=1"],
    ["GetMyTripRecord", "1=1"],
    ["GetMyTripRecord", "score<0"],
  ])("%s refuses the where %s", async (method, where) => {
    const me = await rider(env.client);
    const reply = await me.call({ method, id: me.id, where, pageindex: 1, pagesize: 10 });
    expect(reply).toEqual({ code: -1, msg: "不支持的查询条件", success: false });
  });

  it("takes the negative-records filter, and only negative records", async () => {
    const { mobile, code } = env.client.settings.reviewAccount!;
    const { info } = await env.client.call({
      method: "addUser",
      sortname: mobile,
      username: mobile,
      code,
      number: "",
    });
    const { id, token } = info as { id: number; token: string };
    const reply = await env.client.call(
      { method: "ScoreRecord", id, where: "score<0", pageindex: 1, pagesize: 10 },
      { token },
    );
    const list = reply.list as { score: number }[];
    expect(reply.total).toBe(list.length);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((entry) => entry.score < 0)).toBe(true);
  });

  it("refuses a photo over 2 MiB and stores nothing", async () => {
    const me = await rider(env.client);
    const big = Buffer.alloc(2 * 1024 * 1024 + 16, 1);
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    const reply = await me.ajax({
      method: "AddQuistion",
      uid: me.id,
      typeID: 5,
      contents: "乱停",
      imei: freeBike(),
      img: big.toString("base64"),
    });
    expect(reply).toMatchObject({ code: 1, result: 0, msg: expect.stringContaining("图片过大") });
    const { reports } = await env.client.control<{ reports: { uid: number }[] }>("reports");
    expect(reports.filter((r) => r.uid === me.id)).toEqual([]);
  });

  it("refuses a photo that is no picture", async () => {
    const me = await rider(env.client);
    const reply = await me.ajax({
      method: "AddQuistion",
      uid: me.id,
      typeID: 2,
      contents: "坏了",
      imei: freeBike(),
      img: Buffer.from("<svg onload=alert(1)>").toString("base64"),
    });
    expect(reply).toMatchObject({ code: 1, result: 0, msg: expect.stringContaining("格式") });
  });
});
