// A reply that says the session has ended: the stored record is cleared once, sign-in opens, and
// no screen reads the reply; through both transports, on the simulated platform.

import { describe, expect, it } from "vitest";
import { ajax, call, ServiceCall } from "./service";
import { expectOpened, openOnSim, rider } from "./testing";
import { StoreKey } from "./userInfo";

const ENDED = { code: -3, msg: "登录已过期,请重新登录", success: false };

function signedIn(token = "t-12") {
  const { sim, ctx } = openOnSim("html/user/userInfo", { user: rider({ token }) });
  const handled: unknown[] = [];
  return { sim, ctx, handled };
}

describe("the end of a session", () => {
  it.each([
    ["ServiceCall", "GetInfo"],
    ["ajax", "GetUserGuid"],
  ] as const)(
    "through %s clears the record, says why and opens sign-in, once for many replies",
    async (transport, method) => {
      const { sim, ctx, handled } = signedIn();
      const send = () =>
        transport === "ajax"
          ? ajax(ctx, { method, id: 0, typeID: 3 }, (reply) => handled.push(reply))
          : ServiceCall(ctx, { method, id: 12 }, sim.settings.vUrl, (text) => handled.push(text));
      send();
      send();
      for (const request of sim.service.sent(method)) request.reply(ENDED);
      await sim.settle();
      expect(sim.store.get(StoreKey.userInfo)).toBeNull();
      expect(sim.dialogs.texts("toast")).toEqual([ENDED.msg]);
      expect(sim.windows.opens.filter((o) => o.screen === "html/login")).toHaveLength(1);
      expectOpened(sim, "html/login", { id: "login", extras: { entrance: "html/user/userInfo" } });
      expect(handled).toEqual([]);
    },
  );

  it("leaves a newer sign-in alone when a reply for the old token comes late", async () => {
    const { sim, ctx, handled } = signedIn("old");
    ServiceCall(ctx, { method: "GetInfo", id: 12 }, sim.settings.vUrl, (text) => handled.push(text));
    const newer = JSON.stringify(rider({ token: "new" }));
    sim.store.set(StoreKey.userInfo, newer);
    sim.service.last("GetInfo")!.reply(ENDED);
    await sim.settle();
    expect(sim.store.get(StoreKey.userInfo)).toBe(newer);
    expect(sim.windows.opens.filter((o) => o.screen === "html/login")).toEqual([]);
    expect(handled).toEqual([]);
  });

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
