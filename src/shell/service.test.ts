import { describe, expect, it, vi } from "vitest";
import { createSim, type SimRequest } from "../platform/sim";
import type { ScreenContext } from "../platform/types";
import { requestSignature, SIGN_FIELD, TOKEN_HEADER } from "../wire/sign";
import { ajax, CLOCK_SKEW_MS, call, SERVICE_CALL_TIMEOUT_MS, SERVICE_PATH, ServiceCall } from "./service";
import { StoreKey } from "./userInfo";

/**
 * Builds a new simulation for each test. The learnt clock offset is kept per store, so sharing one
 * would let a skewed test change the times signed in another.
 */
function setUp(store: Record<string, string> = {}) {
  const sim = createSim({ store });
  const ctx = sim.context("html/test");
  return { sim, ctx };
}

describe("ServiceCall", () => {
  it("sends the fields in order with appId, appKey, a time and a signature, never the secret", () => {
    const { sim, ctx } = setUp();
    // The promise is dropped on purpose: `send()` posts synchronously, so the request can be
    // inspected on the next line before any reply exists.
    void ServiceCall(ctx, { method: "GetInfo", id: 7 });
    const request = sim.service.last("GetInfo")!;
    expect(request.url).toBe(sim.settings.vUrl);
    // The order follows from `signed()`: the caller's fields first, then the credentials and the
    // time, and the signature last because it is computed over all the others.
    expect(Object.keys(request.fields)).toEqual(["method", "id", "appId", "appKey", "_ts", "_sign"]);
    expect(request.fields.appId).toBe(sim.settings.appId);
    expect(request.fields.appKey).toBe(sim.settings.appKey);
    // The signature has to be taken out before recomputing, since it did not exist yet when the
    // fields were signed.
    const { [SIGN_FIELD]: signature, ...signed } = request.fields;
    expect(signature).toBe(requestSignature(signed, sim.settings.secret));
    // Searches the whole request, so a secret in the address or a header would fail the test as
    // well as one in the fields.
    expect(JSON.stringify(request)).not.toContain(sim.settings.secret);
  });

  it("leaves out a secret that a caller lists among its fields", () => {
    const { sim, ctx } = setUp();
    void ServiceCall(ctx, { method: "GetInfo", id: 7, secret: sim.settings.secret });
    const request = sim.service.last("GetInfo")!;
    expect(request.fields).not.toHaveProperty("secret");
    expect(JSON.stringify(request)).not.toContain(sim.settings.secret);
  });

  it("sends the session token of the stored record as a header, and none without one", () => {
    const { sim, ctx } = setUp({ [StoreKey.userInfo]: JSON.stringify({ id: 3, token: "tok-1" }) });
    void ServiceCall(ctx, { method: "GetInfo", id: 3 });
    expect(sim.service.last()!.headers[TOKEN_HEADER]).toBe("tok-1");
    // `send()` reads the record anew for each request, so a change in the store shows in the very
    // next one.
    sim.store.set(StoreKey.userInfo, "");
    void ServiceCall(ctx, { method: "GetInfo", id: 3 });
    expect(sim.service.last()!.headers).toEqual({});
  });

  it("settles once with the body text, replies in the order they arrive", async () => {
    const { sim, ctx } = setUp();
    const seen: string[] = [];
    void ServiceCall(ctx, { method: "GetInfo" }).then((r) => seen.push(`a:${r.text}`));
    void ServiceCall(ctx, { method: "GetInfo" }).then((r) => seen.push(`b:${r.text}`));
    const [first, second] = sim.service.sent("GetInfo");
    // Answers the second request first: each request owns its promise, so `b` is seen before `a`.
    // The body is also not JSON, which a ServiceCall accepts and `ajax` does not.
    second!.reply("not json");
    first!.reply({ code: 0 });
    // A second reply to the same request must change nothing; otherwise `a` would appear twice in
    // `seen`.
    first!.reply({ code: 1 });
    await sim.settle();
    expect(seen).toEqual(["b:not json", 'a:{"code":0}']);
  });

  // Both ways of failing end in `fail()`, which returns without resolving or rejecting. For a
  // ServiceCall it does not even write a log line, so the caller gets no signal at all.
  it.each([
    { case: "no connection", answer: (r: { fail(): void }) => r.fail() },
    { case: "an error status", answer: (r: { reply(b: unknown, s?: number): void }) => r.reply("oops", 500) },
  ])("never settles and shows nothing on $case", async ({ answer }) => {
    const { sim, ctx } = setUp();
    const handler = vi.fn();
    void ServiceCall(ctx, { method: "GetInfo" }).then(handler);
    answer(sim.service.last()!);
    await sim.settle();
    expect(handler).not.toHaveBeenCalled();
    expect(sim.dialogs.all).toEqual([]);
  });

  it("gives up at its time-limit: a later reply settles nothing", async () => {
    const { sim, ctx } = setUp();
    const handler = vi.fn();
    void ServiceCall(ctx, { method: "GetInfo" }).then(handler);
    // Uses up the full 15000 ms before the reply is given, so the request has already timed out
    // when the body arrives.
    await sim.advance(SERVICE_CALL_TIMEOUT_MS);
    sim.service.last()!.reply({ code: 0 });
    await sim.settle();
    expect(handler).not.toHaveBeenCalled();
    expect(sim.dialogs.all).toEqual([]);
  });

  it.each(["close", "reload"] as const)("drops a reply that arrives after its window's %s", async (end) => {
    const { sim, ctx } = setUp();
    const handler = vi.fn();
    void ServiceCall(ctx, { method: "GetInfo" }).then(handler);
    // The window has to end before the reply is given; the other way round, the reply would be a
    // normal one.
    ctx.window[end]();
    sim.service.last()!.reply({ code: 0 });
    await sim.settle();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("ajax", () => {
  it("posts the fields as given to the service path and settles with the parsed object", async () => {
    const { sim, ctx } = setUp();
    const handler = vi.fn();
    // Registers the answer before the request goes out, so no reply by hand is needed here.
    sim.service.on("GuidType", { list: [{ id: 1 }] });
    void ajax(ctx, { method: "GuidType", id: 3 }).then((r) => handler(r.value));
    await sim.settle();
    const request = sim.service.last("GuidType")!;
    expect(request.url).toBe(`${sim.settings.url}${SERVICE_PATH}`);
    // `toEqual` on the full set also proves that no credentials, time or signature were added,
    // unlike with a ServiceCall.
    expect(request.fields).toEqual({ method: "GuidType", id: 3 });
    expect(handler).toHaveBeenCalledExactlyOnceWith({ list: [{ id: 1 }] });
  });

  it("sends the session token of the stored record as a header", () => {
    const { sim, ctx } = setUp({ [StoreKey.userInfo]: JSON.stringify({ id: 3, token: "tok-2" }) });
    void ajax(ctx, { method: "AddQuistion", uid: 3 });
    expect(sim.service.last("AddQuistion")!.headers).toEqual({ [TOKEN_HEADER]: "tok-2" });
  });

  // Each row is the argument list of one run, hence the extra brackets: `[[1, 2]]` passes the
  // array `[1, 2]` as the single `body`.
  it.each([[[1, 2]], ["text"], [7], [null]])(
    "settles with valid JSON that is not an object, %j",
    async (body) => {
      const { sim, ctx } = setUp();
      const handler = vi.fn();
      void ajax(ctx, { method: "GuidType", id: 3 }).then((r) => handler(r.value));
      // Encodes the value first so that the body is JSON text: "text" goes out with its quotes and
      // parses back to a string. Sent bare, it would count as not JSON.
      sim.service.last()!.reply(JSON.stringify(body));
      await sim.settle();
      // `null` must come through as a value too; only the NOT_JSON marker means that parsing
      // failed.
      expect(handler).toHaveBeenCalledExactlyOnceWith(body);
      expect(sim.log.lines).toEqual([]);
    },
  );

  // One row for each way an `ajax` request can fail. The status is tested before the body is
  // parsed, so the 500 page is reported by its status and not as bad JSON.
  it.each([
    {
      case: "an error page",
      answer: (r: { reply(b: unknown, s?: number): void }) => r.reply("<html>500</html>", 500),
    },
    {
      case: "a body that is not JSON",
      answer: (r: { reply(b: unknown): void }) => r.reply("<html>ok</html>"),
    },
    { case: "no reply", answer: (r: { fail(): void }) => r.fail() },
  ])("writes $case to the log only, without credentials, and never settles", async ({ answer }) => {
    const { sim, ctx } = setUp({ [StoreKey.userInfo]: JSON.stringify({ id: 3, token: "tok-secret" }) });
    const handler = vi.fn();
    void ajax(ctx, { method: "GetUserGuid", id: 0 }).then(handler);
    answer(sim.service.last()!);
    await sim.settle();
    expect(handler).not.toHaveBeenCalled();
    expect(sim.dialogs.all).toEqual([]);
    expect(sim.log.lines).toHaveLength(1);
    expect(sim.log.lines[0]).toMatch(/^type：ajax；msg：GetUserGuid /);
    // The token is stored for this test so that it really travels in the header; the log line is
    // built from the method name and the reason alone.
    for (const secret of [sim.settings.secret, sim.settings.appKey, "tok-secret"]) {
      expect(sim.log.lines[0]).not.toContain(secret);
    }
  });

  it("waits 10000 ms for a reply, then writes the time-out to the log and never settles", async () => {
    const { sim, ctx } = setUp();
    const handler = vi.fn();
    void ajax(ctx, { method: "GuidType", id: 3 }).then((r) => handler(r.value));
    // Stops one millisecond short of the limit, then takes the last step: 9999 + 1 = 10000. The
    // pair fails if the limit moves in either direction, because the numbers are written out and
    // not taken from the constant.
    await sim.advance(9999);
    expect(sim.log.lines).toEqual([]);
    await sim.advance(1);
    expect(sim.log.lines).toHaveLength(1);
    expect(sim.log.lines[0]).toMatch(/^type：ajax；msg：GuidType /);
    sim.service.last()!.reply({ list: [] });
    await sim.settle();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("call", () => {
  it("sends a ServiceCall method signed, with its fields after the method, and settles with the read reply", async () => {
    const { sim, ctx } = setUp();
    // `call` is async but runs up to its first await at once, so the request is already recorded
    // on the next line.
    const outcome = call(ctx, "MyScore", { id: 7 });
    const request = sim.service.last("MyScore")!;
    expect(request.url).toBe(sim.settings.vUrl);
    expect(Object.keys(request.fields)).toEqual(["method", "id", "appId", "appKey", "_ts", "_sign"]);
    request.reply({ code: 0, score: 96 });
    await expect(outcome).resolves.toEqual({ ok: true, reply: { code: 0, score: 96 } });
  });

  it("sends an ajax method unsigned to the service path", async () => {
    const { sim, ctx } = setUp();
    const outcome = call(ctx, "GetUserGuid", { id: 0, typeID: 34 });
    const request = sim.service.last("GetUserGuid")!;
    expect(request.url).toBe(`${sim.settings.url}${SERVICE_PATH}`);
    expect(request.fields).toEqual({ method: "GetUserGuid", id: 0, typeID: 34 });
    // `[1]` is valid JSON, so the transport settles; it is `readReply` that turns a body that is
    // no object into a failure with a null reply.
    request.reply("[1]");
    await expect(outcome).resolves.toEqual({ ok: false, reply: null });
  });

  it("settles a payment order with the body's text as it came, never read", async () => {
    const { sim, ctx } = setUp();
    const outcome = call(ctx, "AddOrderAndPay", {
      id: 1,
      money: 199,
      trader_type: 0,
      type: 0,
      title: "押金",
    });
    // This body is no JSON at all. The order still settles because `call` returns the transport's
    // `text` for this method and skips `readReply`.
    sim.service.last("AddOrderAndPay")!.reply("partner=1&sign=x");
    await expect(outcome).resolves.toBe("partner=1&sign=x");
  });

  it("reads an ajax body once: a JSON text holding JSON is no reply", async () => {
    const { sim, ctx } = setUp();
    const outcome = call(ctx, "AddQuistion", { uid: 1, typeID: 1, contents: "x", imei: "1", img: "" });
    // Encoded twice, so one parse gives the string `{"code":0,"result":5}` and not an object. A
    // reader that parsed again would wrongly report success.
    sim.service.last("AddQuistion")!.reply(JSON.stringify(JSON.stringify({ code: 0, result: 5 })));
    await expect(outcome).resolves.toEqual({ ok: false, reply: null });
  });

  it.each([
    ["no reply", (r: SimRequest) => r.fail()],
    [
      "a reply after the window closed",
      (r: SimRequest, ctx: ScreenContext) => {
        ctx.window.close();
        r.reply({ code: 0 });
      },
    ],
  ])("never settles on %s", async (_name, answer) => {
    const { sim, ctx } = setUp();
    const settled = vi.fn();
    void call(ctx, "GetInfo", { id: 1 }).then(settled);
    answer(sim.service.last()!, ctx);
    // Waits 30000 ms, twice the ServiceCall limit, to show that the time-out does not settle the
    // promise either.
    await sim.advance(SERVICE_CALL_TIMEOUT_MS * 2);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("a phone whose clock is off", () => {
  // 300000 ms, used only by the simulated service. Both offsets tested below, 360000 and -7200000,
  // lie outside it, so the first request is certain to be refused.
  const SIGNATURE_WINDOW_MS = 5 * 60000;

  /** A service that, like the real one, refuses a time outside its window of its own clock. */
  function skewed(aheadMs: number) {
    const { sim, ctx } = setUp();
    sim.service.clockAheadMs = aheadMs;
    const serviceNow = () => sim.clock.now() + aheadMs;
    sim.service.on("GetInfo", (r: SimRequest) =>
      Math.abs(Number(r.fields._ts) - serviceNow()) > SIGNATURE_WINDOW_MS
        ? { code: -1, msg: "请求已过期", success: false }
        : { code: 0, info: { mil: 1 } },
    );
    return { sim, ctx, serviceNow };
  }

  // The offset is the service's clock minus the phone's, so a slow phone has a positive one. With
  // 360000, the first `_ts` is 360000 ms behind and refused; the reply's date teaches the offset,
  // and the second `_ts` lands close enough to be served.
  it.each([
    ["slow", 6 * 60000],
    ["fast", -2 * 3600000],
  ])(
    "is served when %s: the refused request goes out once more with the service's time, and so do the next",
    async (_name, ahead) => {
      const { sim, ctx, serviceNow } = skewed(ahead);
      await expect(call(ctx, "GetInfo", { id: 1 })).resolves.toMatchObject({ ok: true });
      const [refused, resent] = sim.service.sent("GetInfo");
      expect(refused!.fields.appId).toBe(sim.settings.appId);
      // Exact equality cannot be asked for: the Date header has whole seconds, so the learnt
      // offset can be off by a fraction of one.
      expect(Math.abs(Number(resent!.fields._ts) - serviceNow())).toBeLessThan(CLOCK_SKEW_MS);
      // The new time changes the signed fields, so the resent request needs a signature of its
      // own.
      const { [SIGN_FIELD]: signature, ...fields } = resent!.fields;
      expect(signature).toBe(requestSignature(fields, sim.settings.secret));

      await sim.advance(60000);
      await expect(call(ctx, "GetInfo", { id: 1 })).resolves.toMatchObject({ ok: true });
      // Two requests for the first call and one for the second: the offset is remembered, so the
      // later call is not refused first.
      expect(sim.service.sent("GetInfo")).toHaveLength(3);
      expect(Math.abs(Number(sim.service.last("GetInfo")!.fields._ts) - serviceNow())).toBeLessThan(
        CLOCK_SKEW_MS,
      );
    },
  );

  // The code is -1 as in a clock refusal, but the sent time agrees with the reply's date, so
  // `refusedForClock` says no and the refusal goes to the caller.
  it("signs with its own clock when it is right, and sends a refused request only once", async () => {
    const { sim, ctx } = setUp();
    sim.service.on("GetInfo", { code: -1, msg: "签名错误", success: false });
    await expect(call(ctx, "GetInfo", { id: 1 })).resolves.toMatchObject({ ok: false, reply: { code: -1 } });
    expect(sim.service.sent("GetInfo")).toHaveLength(1);
    // Exact, because a difference within `CLOCK_SKEW_MS` is stored as 0 and the phone's own time
    // is used unchanged.
    expect(sim.service.last("GetInfo")!.fields._ts).toBe(String(sim.clock.now()));
  });

  // The service refuses whatever it gets, so without a bound on resending this call could loop.
  // The expected two requests are the original and the one sent with `again` set.
  it("resends a refused request once at most, even when the second is refused too", async () => {
    const { sim, ctx } = setUp();
    sim.service.clockAheadMs = 10 * 60000;
    sim.service.on("GetInfo", { code: -1, msg: "签名错误", success: false });
    await expect(call(ctx, "GetInfo", { id: 1 })).resolves.toMatchObject({ ok: false, reply: { code: -1 } });
    expect(sim.service.sent("GetInfo")).toHaveLength(2);
  });
});
