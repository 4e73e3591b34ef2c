import { describe, expect, it } from "vitest";
import { handOver, openByDefault, openScreen, requireSignedIn } from "./navigation";
import { expectOpened, handedRide, openOnSim, rider } from "./testing";

describe("openScreen", () => {
  it("opens the standard way under the path, naming the opener", () => {
    const { sim, ctx } = openOnSim("html/main", { id: "main" });
    openScreen(ctx, "html/pay/myPay", { entrance: "index" });
    expectOpened(sim, "html/pay/myPay", { extras: { entrance: "index" } });
  });

  it("leaves the show duration to the runtime when asked, and keeps every other option", () => {
    const { sim, ctx } = openOnSim("html/scan", { id: "scan" });
    // The given backSwipe replaces the default "close" because the remaining options are spread
    // after the defaults, and a null duration leaves the field out of the call.
    openScreen(ctx, "html/uguide/unlock", {
      id: "unlock",
      duration: null,
      entrance: "scan",
      backSwipe: "none",
    });
    expect(sim.windows.opens.at(-1)).toEqual({
      animation: "pop-in",
      backSwipe: "none",
      id: "unlock",
      screen: "html/uguide/unlock",
      extras: { entrance: "scan" },
    });
  });
});

describe("openByDefault", () => {
  it("leaves animation, duration and gesture to the runtime, and takes only a path of the client", () => {
    const { sim, ctx } = openOnSim("html/news/myNews");
    openByDefault(ctx, "html/news/newsinfo", { extras: { newid: 57 } });
    openByDefault(ctx, "html/uguide/unlock", { id: "1" });
    // Comparing the whole list makes a stray animation, duration or gesture fail; the second
    // opening gave no extras and still gets an empty object.
    expect(sim.windows.opens).toEqual([
      { id: "html/news/newsinfo", screen: "html/news/newsinfo", extras: { newid: 57 } },
      { id: "1", screen: "html/uguide/unlock", extras: {} },
    ]);
    // @ts-expect-error a misspelt path fails the typecheck
    openByDefault(ctx, "html/news/newsinf");
  });
});

describe("requireSignedIn", () => {
  it("gives the stored rider and opens nothing", () => {
    const { sim, ctx } = openOnSim("html/pay/myPay");
    expect(requireSignedIn(ctx, "myPay")).toEqual(rider());
    expect(sim.windows.opens).toEqual([]);
  });

  it.each([null, ""])("opens sign-in in window login with the entrance when the record is %j", (text) => {
    // For null the store has no userInfo key at all, for "" it has the key with an empty text;
    // both must count as signed out.
    const { sim, ctx } = openOnSim("html/pay/myPay", {
      user: null,
      store: text === null ? {} : { userInfo: text },
    });
    expect(requireSignedIn(ctx, "myPay")).toBeNull();
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "myPay" } });
  });
});

describe("handOver", () => {
  it("fires DIY_DATA into an open window before bringing it to the front", () => {
    const { sim, ctx } = openOnSim("html/scan");
    sim.windows.preload("main", "html/main");
    const ride = handedRide({ imei: "B1" });
    handOver(ctx, "main", "html/main", ride);
    expect(sim.windows.get("main")!.events).toEqual([{ event: "DIY_DATA", payload: ride }]);
    expectOpened(sim, "html/main", { id: "main", extras: ride });
  });
});
