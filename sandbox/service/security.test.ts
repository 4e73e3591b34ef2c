// Who may call what: the client's signature, the rider's session, the filters, the photo limit.

import { describe, expect, it } from "vitest";
import { SIGN_FIELD, TOKEN_HEADER } from "../../src/wire/sign";
import { BLANK_TEXTS } from "../testing/blankTexts";
import { freeBike, recharge, rider, useSandbox } from "../testing/fixtures";

/**
 * Sends requests that must be refused and checks which guard answers, told by the code: -1 for a
 * bad signature, a repeat by another caller or an unsupported filter, -2 for another rider's data,
 * -3 for a missing or unknown session. Later tests cover repeated bodies, then texts, filters and
 * photos. Most tests make riders of their own, so they can share one sandbox. Where a refusal must
 * leave nothing behind, the test reads the stored state through `control`.
 */
const env = useSandbox();

describe("the client's signature", () => {
  // Each row's options change how the client signs an otherwise good request. The time is worked
  // out when the table is built, so a slow run only makes it older and it stays outside the
  // window.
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
    // The token is the true rider's, but `uid` now names somebody else. The answer is -1 for the
    // signature and not -2 for the foreign rider, so the signature is checked before ownership.
    const reply = await env.client.post(
      new URLSearchParams({ ...signed, uid: String(who.id + 1) }).toString(),
      {
        [TOKEN_HEADER]: who.token,
      },
    );
    expect(JSON.parse(reply.text)).toMatchObject({ code: -1, msg: expect.stringContaining("签名") });
  });

  // Each function turns the signed fields into the body that arrives. The first two add their
  // field as text, because `__proto__` written in an object literal would not become a field of
  // its own. The last one's `&` is escaped by `URLSearchParams`, so it arrives inside `appName`
  // and not as a second `type`.
  it.each([
    ["a field named __proto__ added", (f: Record<string, string>) => `${new URLSearchParams(f)}&__proto__=x`],
    ["a field named secret added", (f: Record<string, string>) => `${new URLSearchParams(f)}&secret=guess`],
    [
      "a character moved from a name to its value (type=1 as typ=e1)",
      (f: Record<string, string>) => {
        // Name and value run together read the same before and after: `type` + `1` and `typ` +
        // `e1` are both `type1`. The signature must therefore depend on where a name ends.
        const { type, ...rest } = f;
        return new URLSearchParams({ ...rest, typ: `e${type}` }).toString();
      },
    ],
    [
      "a value that spells another field",
      (f: Record<string, string>) => new URLSearchParams({ ...f, appName: "tvx&type=2" }).toString(),
    ],
  ])("refuses the body with %s after signing", async (_name, change) => {
    // A body as the client signed it, then changed on its way.
    const signed = env.client.sign({ method: "GetVersion", type: "1", appName: "tvx" });
    // Either refusal will do: a changed body may fail the signature, or be stopped earlier for a
    // field the method does not take.
    const reply = await env.client.post(change(signed));
    expect(JSON.parse(reply.text)).toMatchObject({
      code: -1,
      success: false,
      msg: expect.stringMatching(/签名校验失败|不接受参数/),
    });
  });

  it("refuses unknown credentials even with a matching signature", async () => {
    const signed = env.client.sign({ method: "GetVersion", type: "1", appName: "tvx" });
    const forged = { ...signed, appKey: "guessed-key" };
    delete (forged as Record<string, string>)[SIGN_FIELD];
    const reply = await env.client.post(
      new URLSearchParams({ ...forged, [SIGN_FIELD]: signed[SIGN_FIELD]! }).toString(),
    );
    // The message must be about the credentials, so an unknown `appKey` is reported as that and
    // not as a failed signature.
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
  // The second column names the field that carries the rider's id. It differs by method: in
  // `GetMyTripTotal` the rider is `uid`, while `id` is the trip.
  it.each([
    ["CheckMoney", "uid", {}],
    ["GetInfo", "id", {}],
    ["GetMyTripRecord", "id", { where: "", pageindex: 1, pagesize: 10 }],
    ["GetMyTripTotal", "uid", { id: 1, mapType: "BAIDU" }],
  ])("answers %s only for the token's own rider (%s)", async (method, field, rest) => {
    const [me, other] = [await rider(env.client), await rider(env.client)];
    const fields = { method, ...rest, [field]: other.id };
    // The request is properly signed and the session is valid, so only the comparison of the
    // token's rider with the id in the fields can refuse it.
    expect(await me.call(fields)).toEqual({ code: -2, msg: "无权访问其他用户的数据", success: false });
    // No token at all (a record an older client kept) ends the session like an unknown one.
    expect(await env.client.call(fields)).toEqual({ code: -3, msg: "请先登录", success: false });
    expect(await env.client.call(fields, { token: "made-up" })).toEqual({
      code: -3,
      msg: "登录已过期,请重新登录",
      success: false,
    });
  });

  it("keeps another rider's trip out of reach by its id", async () => {
    const me = await rider(env.client);
    const trips = await env.client.control<{ trips: { id: number }[] }>(
      `users/${env.client.settings.reviewAccount!.mobile}`,
    );
    // Relies on the review account having at least one trip in the sandbox's starting data.
    const someoneElses = trips.trips[0]!.id;
    // With the caller's own `uid` the ownership check passes, so the trip lookup itself has to be
    // limited to the rider. The answer says the trip does not exist, which does not give away that
    // somebody else has it.
    expect(
      await me.call({ method: "GetMyTripTotal", uid: me.id, id: someoneElses, mapType: "BAIDU" }),
    ).toMatchObject({
      code: 1,
      msg: "行程不存在",
    });
  });

  it("answers the profile's status call only for the token's own number", async () => {
    const [me, other] = [await rider(env.client), await rider(env.client)];
    // Without a `code` field, `addUser` is a status call and not a sign-in, so it needs a session
    // like any other read of a rider's data.
    expect(
      await me.call({ method: "addUser", sortname: other.mobile, username: other.mobile }),
    ).toMatchObject({ code: -2 });
    expect(
      await env.client.call({ method: "addUser", sortname: me.mobile, username: me.mobile }),
    ).toMatchObject({ code: -3 });
  });

  it("keeps only a hash of the token", async () => {
    const me = await rider(env.client);
    // The whole view is turned into text, so a token in any field of it would be found.
    const view = JSON.stringify(await env.client.control(`users/${me.mobile}`));
    expect(view).not.toContain(me.token);
  });
});

describe("requests sent again", () => {
  it("makes one order of a signed recharge sent three times, and answers each the same", async () => {
    const who = await rider(env.client);
    // Signed once, outside the loop: three signatures could count as three separate orders.
    const body = new URLSearchParams(env.client.sign(recharge(who))).toString();
    const replies = [];
    for (let i = 0; i < 3; i++)
      replies.push((await env.client.post(body, { [TOKEN_HEADER]: who.token })).text);
    expect(JSON.parse(replies[0]!)).toMatchObject({ total_amount: "10.00", orderNo: expect.any(String) });
    // Compares the raw texts, so the repeats must match the first answer to the letter, order
    // number included.
    expect(new Set(replies).size).toBe(1);
    const view = await env.client.control<{ orders: unknown[] }>(`users/${who.mobile}`);
    expect(view.orders).toHaveLength(2); // the deposit and the one recharge
  });

  it("refuses a signed body that another rider's token sends again", async () => {
    const [who, thief] = [await rider(env.client), await rider(env.client)];
    const body = new URLSearchParams(env.client.sign(recharge(who))).toString();
    await env.client.post(body, { [TOKEN_HEADER]: who.token });
    // The first post kept the answer together with the hash of the sender's token. Another hash
    // makes `rememberedReply` return "other caller", and the repeat is refused without showing the
    // kept order.
    const again = await env.client.post(body, { [TOKEN_HEADER]: thief.token });
    expect(JSON.parse(again.text)).toEqual({ code: -1, msg: "重复的请求,已拒绝", success: false });
  });

  // Only requests that change something have their answers kept. If reads were kept too, the
  // second `CheckMoney` would still say 10 after the recharge of 10 yuan was paid, where 20 is
  // right.
  it("answers a read sent again afresh", async () => {
    const who = await rider(env.client);
    const body = new URLSearchParams(env.client.sign({ method: "CheckMoney", uid: who.id })).toString();
    const first = JSON.parse((await env.client.post(body, { [TOKEN_HEADER]: who.token })).text);
    const order = JSON.parse((await env.client.signedPost(recharge(who), { token: who.token })).text);
    await env.client.control(`pay/${order.orderNo}`, { outcome: "paid" });
    const second = JSON.parse((await env.client.post(body, { [TOKEN_HEADER]: who.token })).text);
    expect([first.info.money, second.info.money]).toEqual([10, 20]);
  });
});

describe("filters and limits", () => {
  it.each(BLANK_TEXTS)("takes no description made only of %s", async (_name, contents) => {
    const me = await rider(env.client);
    const reply = await me.ajax({
      method: "AddQuistion",
      uid: me.id,
      typeID: 1,
      contents,
      imei: freeBike(),
      img: "",
    });
    expect(reply).toMatchObject({ code: 1, result: 0, msg: "问题描述不能为空" });
  });

  it.each(BLANK_TEXTS)("refuses an identity name made only of %s as an empty one", async (_name, name) => {
    const me = await rider(env.client, { status: 2 });
    const verify = (msg: string) => me.call({ method: "modifyValidate", id: me.id, msg, sta: "3" });
    const empty = await verify("110101199003070000,");
    expect(await verify(`110101199003070000,${name}`)).toEqual(empty);
    expect(empty).toMatchObject({ code: 0, success: false, msg: expect.stringContaining("格式有误") });
    const view = await env.client.control<{ status: number; cardOrName: string }>(`users/${me.mobile}`);
    expect(view).toMatchObject({ status: 2, cardOrName: "" });
  });

  // The counterpart of the two tests above: one readable character is enough for acceptance, and
  // the text is then stored unaltered. The NUL inside the description also shows that storage does
  // not cut a text there.
  it("stores an accepted name and description as they were sent, invisible characters and all", async () => {
    const me = await rider(env.client, { status: 2 });
    const identity = "110101199003070011,\u200e张三\u200b";
    const contents = "锁坏了\u0000\u0007\u202e";
    const imei = freeBike();
    expect(await me.call({ method: "modifyValidate", id: me.id, msg: identity, sta: "3" })).toMatchObject({
      success: true,
    });
    expect(
      await me.ajax({ method: "AddQuistion", uid: me.id, typeID: 1, contents, imei, img: "" }),
    ).toMatchObject({ code: 0 });
    const view = await env.client.control<{ cardOrName: string }>(`users/${me.mobile}`);
    const { reports } = await env.client.control<{ reports: { uid: number; contents: string }[] }>("reports");
    expect(view.cardOrName).toBe(identity);
    // The list holds the reports of all riders in the shared sandbox, so it is narrowed to this
    // one first.
    expect(reports.filter((r) => r.uid === me.id).map((r) => r.contents)).toEqual([contents]);
  });

  // Filters are allowed per method: `score<0` is refused for `GetMyTripRecord` here but accepted
  // for `ScoreRecord` in the next test. The five inherited names are tried on both methods, which
  // adds ten rows to the four written out.
  it.each([
    ["ScoreRecord", "1=1"],
    ["ScoreRecord", "score<0 OR 1=1"],
    ["GetMyTripRecord", "1=1"],
    ["GetMyTripRecord", "score<0"],
    // Names every object inherits must not be read as entries of the filter table.
    ...["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty"].flatMap((name) => [
      ["ScoreRecord", name],
      ["GetMyTripRecord", name],
    ]),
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
    const reply = await env.client.call(
      { method: "ScoreRecord", id: Number(info!.id), where: "score<0", pageindex: 1, pagesize: 10 },
      { token: String(info!.token) },
    );
    const list = reply.list!;
    expect(reply.total).toBe(list.length);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((entry) => Number(entry.score) < 0)).toBe(true);
  });

  it("refuses a photo over 2 MiB and stores nothing", async () => {
    const me = await rider(env.client);
    // 2 MiB is 2,097,152 bytes, and 16 more put the photo just over the limit.
    const big = Buffer.alloc(2 * 1024 * 1024 + 16, 1);
    // The first three bytes are what `pictureType` takes for a JPEG, so the size is the only
    // reason left to refuse it.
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
    // The Base64 is valid and the photo small, but its bytes begin with `<svg`, which fits none of
    // the signatures in `pictureType`. The kind is judged by content, so markup cannot be stored
    // as a picture.
    expect(reply).toMatchObject({ code: 1, result: 0, msg: expect.stringContaining("格式") });
  });
});
