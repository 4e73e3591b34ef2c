// A reply that says the session has ended: the stored record is cleared once, sign-in opens, and
// the screen that asked still gets its failed reply; through both transports, on the simulated
// platform.

import { describe, expect, it } from "vitest";
import { call } from "./service";
import { expectOpened, openOnSim, rider } from "./testing";
import { StoreKey } from "./userInfo";

/**
 * Its text equals the client's fallback text, so the toast seen with it does not tell the two
 * apart; the test of a record without a token uses another `msg` for that.
 */
const ENDED = { code: -3, msg: "登录已过期,请重新登录", success: false };

/**
 * `handled` collects outcomes in the order they settle, for tests that have several calls open or
 * must not await one.
 */
function signedIn(token = "t-12") {
  const { sim, ctx } = openOnSim("html/user/userInfo", { user: rider({ token }) });
  const handled: unknown[] = [];
  return { sim, ctx, handled };
}

describe("the end of a session", () => {
  it.each([
    ["ServiceCall", "GetInfo"],
    ["ajax", "AddQuistion"],
  ] as const)(
    "through %s empties the record, says why and opens sign-in once for many replies, each still a failure to its screen",
    async (_transport, method) => {
      const { sim, ctx, handled } = signedIn();
      // One set of fields that serves both methods, so the same test body can run through either
      // transport.
      const fields = { id: 12, uid: 12, typeID: 1, contents: "x", imei: "1", img: "" };
      const send = () => void call(ctx, method, fields).then((o) => handled.push(o));
      // Both requests leave before any reply, so they carry the same token. The first reply clears
      // the record; the second then finds no record matching its token and must not toast or open
      // sign-in again.
      send();
      send();
      for (const request of sim.service.sent(method)) request.reply(ENDED);
      await sim.settle();
      expect(sim.store.get(StoreKey.userInfo)).toBe("");
      expect(sim.dialogs.texts("toast")).toEqual([ENDED.msg]);
      expect(sim.windows.opens.filter((o) => o.screen === "html/login")).toHaveLength(1);
      expectOpened(sim, "html/login", { id: "login", extras: { entrance: "html/user/userInfo" } });
      // Clearing the session does not swallow the replies: each caller still gets its own failure,
      // which it needs to close whatever it opened while waiting.
      expect(handled).toEqual([
        { ok: false, reply: ENDED },
        { ok: false, reply: ENDED },
      ]);
    },
  );

  // Here the token sent and the token stored are both undefined. They compare as equal, so the
  // record counts as the one the request went out with and is cleared.
  it("ends a session kept without a token (an older client's record) when the service says so", async () => {
    const { token: _none, ...older } = rider();
    const { sim, ctx } = openOnSim("html/user/userInfo", { user: older });
    const outcome = call(ctx, "GetInfo", { id: 12 });
    expect(sim.service.last("GetInfo")!.headers).toEqual({});
    sim.service.last("GetInfo")!.reply({ code: -3, msg: "请先登录", success: false });
    await expect(outcome).resolves.toMatchObject({ ok: false });
    expect(sim.store.get(StoreKey.userInfo)).toBe("");
    expect(sim.dialogs.texts("toast")).toEqual(["请先登录"]);
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "html/user/userInfo" } });
  });

  it("leaves a newer sign-in alone when a reply for the old token comes late", async () => {
    const { sim, ctx, handled } = signedIn("old");
    void call(ctx, "GetInfo", { id: 12 }).then((o) => handled.push(o));
    const newer = JSON.stringify(rider({ token: "new" }));
    // Replaces the record while the request is under way. `send()` took the token "old" when it
    // posted, so the late reply no longer matches "new" and leaves the store untouched.
    sim.store.set(StoreKey.userInfo, newer);
    sim.service.last("GetInfo")!.reply(ENDED);
    await sim.settle();
    expect(sim.store.get(StoreKey.userInfo)).toBe(newer);
    expect(sim.windows.opens.filter((o) => o.screen === "html/login")).toEqual([]);
    expect(handled).toEqual([{ ok: false, reply: ENDED }]);
  });

  // Only the `code` decides: -2 is a different refusal, and a -3 inside the message text means
  // nothing.
  it.each([
    ["another rider's data (-2)", { code: -2, msg: "无权访问其他用户的数据", success: false }],
    ["a refusal that mentions -3", { code: 1, msg: "余额 -3 元", success: false }],
    ["a success", { code: 0, msg: "", success: true, info: { mil: 3 } }],
  ])("hands %s to the screen as before", async (_name, body) => {
    const { sim, ctx } = signedIn();
    const outcome = call(ctx, "GetInfo", { id: 12 });
    sim.service.last("GetInfo")!.reply(body);
    await expect(outcome).resolves.toMatchObject({ reply: body });
    expect(sim.store.get(StoreKey.userInfo)).not.toBeNull();
    expect(sim.windows.opens).toEqual([]);
  });
});
