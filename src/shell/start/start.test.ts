import { describe, expect, it } from "vitest";
import { createSim, type Sim } from "../../platform/sim";
import { handOver } from "../navigation";
import { call } from "../service";
import { handedRide, rider } from "../testing";
import { createGuide } from "./guide";
import { createIndex, LAUNCH_EVENT, type LaunchExtras } from "./index";
import { SHORTCUT_EVENT } from "./shortcuts";

/**
 * Returns with the timers set but not yet run; a test must advance the clock to 500 ms before a
 * first screen shows.
 */
function launch(options: Parameters<typeof createSim>[0] = {}) {
  const sim = createSim(options);
  createIndex(sim.context("index"));
  return sim;
}

describe("start", () => {
  it("locks portrait at once, preloads the home window at 100 ms and shows the guide at 500 ms on a first start", async () => {
    const sim = launch();
    expect(sim.device.calls).toEqual(["lockPortrait"]);
    // The steps of 99, 1, 399 and 1 ms stop just before and exactly on each deadline, so a timer
    // that fires early fails as surely as one that fires late.
    await sim.advance(99);
    expect(sim.windows.find("main")).toBeNull();
    await sim.advance(1);
    expect(sim.windows.find("main")).toMatchObject({ screen: "html/main", shown: false });
    await sim.advance(399);
    expect(sim.windows.find("guide")).toBeNull();
    // The splash closes in the same step that opens the guide.
    await sim.advance(1);
    expect(sim.device.calls).toEqual(["lockPortrait", "closeSplash"]);
    expect(sim.windows.opens).toEqual([{ id: "guide", screen: "guide", animation: "pop-in" }]);
    expect(sim.windows.front()!.id).toBe("guide");
  });

  it("goes straight to the preloaded home window once the guide was seen for this version", async () => {
    const sim = launch({ store: { [__APP_VERSION__]: "true" } });
    await sim.advance(500);
    // The opening carries no screen, since the window already exists from the preload, and the
    // preload itself is not recorded as an opening.
    expect(sim.windows.opens).toEqual([{ id: "main", animation: "pop-in" }]);
    expect(sim.windows.front()).toMatchObject({ id: "main", screen: "html/main", shown: true });
  });

  // The launch tests the stored text only against null and "", so even "false" counts.
  it.each(["yes", "null", "false"])("counts the key text %j as a guide already seen", async (text) => {
    const seen = launch({ store: { [__APP_VERSION__]: text } });
    await seen.advance(500);
    expect(seen.windows.front()!.id).toBe("main");
  });

  // The flag is stored under the version text itself. With the device reporting 1.7.0, the lookup
  // uses that key, finds nothing and falls back to the guide.
  it("shows the guide again for a new version text", async () => {
    const updated = launch({ store: { [__APP_VERSION__]: "true" }, appVersion: "1.7.0" });
    await updated.advance(500);
    expect(updated.windows.front()!.id).toBe("guide");
  });

  it("opens any requested screen above the start, with its extras and window id, where the build's settings allow links for development", async () => {
    const sim = createSim({ store: { [__APP_VERSION__]: "true" }, settings: { devLinks: true } });
    // Without an openId the window takes the screen path as its id. The requested extras are
    // merged over { entrance: "index" }, so both appear.
    createIndex(sim.context("index", { extras: { open: "html/login", openExtras: { a: 1 } } }));
    await sim.advance(500);
    expect(sim.windows.front()).toMatchObject({ id: "html/login", extras: { entrance: "index", a: 1 } });
    const article = createSim({ store: { [__APP_VERSION__]: "true" }, settings: { devLinks: true } });
    createIndex(article.context("index", { extras: { open: "html/uguide/missingBike", openId: "7" } }));
    await article.advance(500);
    expect(article.windows.front()).toMatchObject({ id: "7", screen: "html/uguide/missingBike" });
  });

  /** The shortcut events the launch window fired into the home window. */
  const shortcutsFired = (sim: Sim) =>
    sim.windows
      .get("main")!
      .events.filter((e) => e.event === SHORTCUT_EVENT)
      .map((e) => e.payload);

  // Each row gives the launch extras and the events the home window should receive. In the third
  // row the extras make the request no longer plain, but without development links a shortcut
  // still goes to the gate, carrying its screen alone.
  it.each([
    ["another screen", { open: "html/login" }, []],
    [
      "another screen with extras and an id",
      { open: "html/pay/myPay", openExtras: { a: 1 }, openId: "x" },
      [],
    ],
    [
      "a shortcut with extras, which it drops",
      { open: "html/scan", openExtras: { imei: "1" } },
      [{ screen: "html/scan" }],
    ],
    [
      "a shortcut under another id",
      { open: "html/ride/myRide_Main", openId: "main" },
      [{ screen: "html/ride/myRide_Main" }],
    ],
  ])("in a build without development links, refuses %s", async (_, extras, fired) => {
    const sim = createSim({ store: { [__APP_VERSION__]: "true" } });
    createIndex(sim.context("index", { extras }));
    await sim.advance(500);
    // Two windows mean that nothing was opened above the home screen, whether the request was
    // refused or handed on as an event.
    expect(sim.windows.list().map((w) => w.id)).toEqual(["index", "main"]);
    expect(sim.windows.front()!.id).toBe("main");
    expect(shortcutsFired(sim)).toEqual(fired);
  });

  // A shortcut without extras or id takes the gate even when development links are on, because
  // that check comes before the one that opens arbitrary screens.
  it.each([true, false])(
    "hands a shortcut to the home window's gate (development links %s), at the start and at a later launch",
    async (devLinks) => {
      const sim = createSim({ store: { [__APP_VERSION__]: "true" }, settings: { devLinks } });
      createIndex(sim.context("index", { extras: { open: "html/scan" } }));
      await sim.advance(500);
      expect(sim.windows.find("scan")).toBeNull();
      // The launch window registers its listener when it is created and keeps it, so a later
      // launch goes through the same checks without another start.
      sim.windows.fire("index", LAUNCH_EVENT, { open: "html/ride/myRide_Main" });
      expect(shortcutsFired(sim)).toEqual([{ screen: "html/scan" }, { screen: "html/ride/myRide_Main" }]);
    },
  );
});

describe("guide", () => {
  it("stores the version key and shows the home window without a waiting dialog, staying beneath it", async () => {
    const sim = launch();
    await sim.advance(500);
    // The guide logic is built by hand on the context of the window that the launch opened, which
    // gives the test its returned slides and handlers.
    const guide = createGuide(sim.windows.get("guide")!.context);
    expect(guide.slides.map((s) => s.badge)).toEqual(["岚骑", "想用就用", "就是你了", null]);
    guide.onGoGoGo();
    expect(sim.store.get(__APP_VERSION__)).toBe("true");
    expect(sim.windows.opens.at(-1)).toEqual({ id: "main", showWaiting: false });
    // The button handler does not close its own window, unlike back, so the guide remains in the
    // stack under the home window.
    expect(sim.windows.list().map((w) => w.id)).toEqual(["index", "guide", "main"]);
    expect(sim.windows.front()!.id).toBe("main");
  });
});

describe("back on the first screens", () => {
  /** A first start as the runtime makes it: the launch window, the preloaded home, the guide. */
  async function firstStart() {
    // Giving the simulator the guide's code registers its back handler, which sim.back() in the
    // tests below relies on. The returned object is discarded.
    const sim = createSim({ screens: { guide: (ctx) => void createGuide(ctx) } });
    createIndex(sim.launch("index"));
    await sim.advance(500);
    return sim;
  }

  it("leaves the guide for the preloaded home window, not for the empty launch window, and keeps the guide unseen", async () => {
    const sim = await firstStart();
    expect(sim.windows.front()!.id).toBe("guide");
    // The handler opens the home window before closing the guide, so the launch window never comes
    // to the front in between.
    sim.back();
    expect(sim.windows.front()).toMatchObject({ id: "main", screen: "html/main", shown: true });
    expect(sim.windows.find("guide")).toBeNull();
    expect(sim.windows.opens.at(-1)).toEqual({ id: "main", showWaiting: false });
    // Back writes no version key; only the button does, so the next start finds null here and
    // shows the guide again.
    expect(sim.store.get(__APP_VERSION__)).toBeNull();
  });

  // The two ways out leave different stacks: back removes the guide, while the button leaves it
  // beneath. The second entry calls createGuide again on the open window's context because the
  // first start kept no handle to onGoGoGo.
  it.each([
    ["after the guide's back", async (sim: Sim) => sim.back()],
    [
      "after go go go, with the guide beneath",
      async (sim: Sim) => createGuide(sim.contextOf("guide")!).onGoGoGo(),
    ],
  ])("keeps the home window %s: back on it quits instead of closing it", async (_when, leaveGuide) => {
    const sim = await firstStart();
    await leaveGuide(sim);
    expect(sim.windows.front()!.id).toBe("main");
    // Back on the home window must end the app even with the guide still beneath it, rather than
    // reveal the guide.
    sim.back();
    expect(sim.device.calls.at(-1)).toBe("quit");
    expect(sim.windows.list()).toEqual([]);
  });
});

describe("a session that ended while the client was closed", () => {
  /**
   * A start with a rider stored whose session the service has ended: the preloaded home's first
   * request is answered -3 at 250 ms, before the start's step at 500 ms.
   */
  async function startEnded(store: Record<string, string> = {}, launch: LaunchExtras = {}) {
    const sim = createSim({
      store: { userInfo: JSON.stringify(rider()), ...store },
      settings: { devLinks: true },
      screens: {
        "html/main": (ctx) => void call(ctx, "UnFinishMyTrip", { id: 12 }),
        guide: (ctx) => void createGuide(ctx),
      },
    });
    createIndex(sim.launch("index", { ...launch }));
    await sim.advance(250);
    sim.service.last("UnFinishMyTrip")!.reply({ code: -3, msg: "登录已过期,请重新登录", success: false });
    await sim.advance(250);
    return sim;
  }

  it("brings sign-in in front again after the start's step shows the home window", async () => {
    const sim = await startEnded({ [__APP_VERSION__]: "true" });
    expect(sim.windows.opens.map((o) => o.id)).toEqual(["login", "main", "login"]);
    expect(sim.windows.front()).toMatchObject({ id: "login", screen: "html/login" });
    expect(sim.dialogs.texts("toast")).toEqual(["登录已过期,请重新登录"]);
  });

  it("keeps sign-in in front of a screen the address asked for", async () => {
    const sim = await startEnded({ [__APP_VERSION__]: "true" }, { open: "html/pay/myPay" });
    expect(sim.windows.find("html/pay/myPay")).not.toBeNull();
    expect(sim.windows.front()).toMatchObject({ id: "login", screen: "html/login" });
  });

  it.each([
    ["go go go", (sim: Sim) => createGuide(sim.contextOf("guide")!).onGoGoGo()],
    ["the back key", (sim: Sim) => sim.back()],
  ])("shows the guide at a first start, and sign-in in front once %s leaves it", async (_leave, leave) => {
    const sim = await startEnded();
    expect(sim.windows.front()!.id).toBe("guide");
    leave(sim);
    expect(sim.windows.front()).toMatchObject({ id: "login", screen: "html/login" });
    expect(sim.windows.find("main")).toMatchObject({ shown: true });
  });

  it("leaves the home window in front once the rider has signed in again", async () => {
    const sim = await startEnded({ [__APP_VERSION__]: "" });
    sim.store.set("userInfo", JSON.stringify(rider()));
    createGuide(sim.contextOf("guide")!).onGoGoGo();
    expect(sim.windows.front()!.id).toBe("main");
  });
});

describe("hand-over into an open window", () => {
  it("passes no extras to an existing window and fires DIY_DATA into it instead", () => {
    const sim = createSim();
    const sender = sim.context("html/scan");
    sim.windows.preload("main", "html/main");
    const received: unknown[] = [];
    sim.windows.get("main")!.context.window.on("DIY_DATA", (payload) => received.push(payload));
    const ride = handedRide({ imei: "123", couponID: 0 });
    handOver(sender, "main", "html/main", ride);
    expect(received).toEqual([ride]);
    expect(sim.windows.get("main")!.extras).toEqual({});
    expect(sim.windows.front()!.id).toBe("main");
  });

  it("gives the values as extras when the window does not exist, firing nothing", () => {
    const sim = createSim();
    const track = { entrance: "index", rideID: 5 };
    handOver(sim.context("html/ride/myRide_Main"), "rideDetail", "html/ride/rideDetail", track);
    const target = sim.windows.get("rideDetail")!;
    expect(target.extras).toEqual(track);
    expect(target.events).toEqual([]);
  });
});
