import { describe, expect, it } from "vitest";
import { SHORTCUT_EVENT } from "../../shell/start/shortcuts";
import { expectOpened, rider } from "../../shell/testing";
import { StoreKey } from "../../shell/userInfo";
import { deviceRow, HERE, locatedHome, near, openHome, walking } from "../testing/home";
import { NOTICE_WINDOW, SERVICE_WINDOW } from "./floating";
import { MENU_ENTRIES, QUIT_HINT, UNFINISHED_TRIP_TEXT } from "./menus";

/**
 * The assertion checks nothing at run time: a text missing from the table gives undefined, and the
 * tap then throws when it reads the entry.
 */
const entry = (text: string) => MENU_ENTRIES.find((e) => e.text === text)!;

describe("menu entries behind the gates", () => {
  const everyEntry = MENU_ENTRIES.map((e) => e.text);
  // Makes 35 cases: 8 entries signed out, 7 entries with 3 statuses each, and 6 written out. "设置"
  // is left out of the middle group because it asks only for sign-in, so statuses 2 and 3 open it
  // without an alert.
  it.each([
    ...everyEntry.map((text) => [null, text, "请先登录", "html/login", "login"] as const),
    ...everyEntry
      .filter((text) => text !== "设置")
      .flatMap((text) => [
        [2, text, "请先实名认证", "html/bindingsID", "bindingsID"] as const,
        [undefined, text, "请先实名认证", "html/bindingsID", "bindingsID"] as const,
        [3, text, "请先缴纳押金", "html/payDeposit", "payDeposit"] as const,
      ]),
    [2, "设置", null, "html/setting/seeting", "html/setting/seeting"] as const,
    [3, "设置", null, "html/setting/seeting", "html/setting/seeting"] as const,
    [1, "我的钱包", null, "html/pay/myPay", "html/pay/myPay"] as const,
    [1, "首页", null, "html/main", "main"] as const,
    [4, "用户指南", null, "html/uguide/yonghuzhinan", "html/uguide/yonghuzhinan"] as const,
    [4, "我的消息", null, "html/news/myNews", "html/news/myNews"] as const,
  ])("status %s taps %s: alert %s, then %s", async (status, text, alert, screen, id) => {
    // Null means that nobody is signed in, undefined a signed-in rider whose record has no status.
    // The first must end at sign-in, the second at the same gate as status 2.
    const user = status === null ? null : rider(status === undefined ? { status: undefined } : { status });
    const { sim, screen: home } = openHome({ user, started: false });
    home.menus.onEntryTap(entry(text));
    await sim.settle();
    if (alert !== null) {
      expect(sim.dialogs.last("alert")).toMatchObject({ text: alert, title: "温馨提示" });
      // The gate's screen may open only after the rider has answered the alert.
      expect(sim.windows.opens).toEqual([]);
      sim.dialogs.last("alert")!.answer();
      await sim.settle();
      expectOpened(sim, screen, { id, showWaiting: true });
    } else {
      expect(sim.dialogs.of("alert")).toEqual([]);
      expectOpened(sim, screen, { id, extras: { entrance: "main" } });
    }
  });

  it("closes the open side menu and brings the map back to the rider before anything opens", async () => {
    const { sim, map, screen } = openHome();
    sim.position.fix({ ...HERE, coordType: "bd09ll" });
    await sim.advance(1000);
    // Moves the map away from the rider first. Closing the menu recentres on the rider's position
    // but passes back the zoom read from the map, here 15; RIDER_ZOOM serves only when the map
    // reports none.
    map.centerAndZoom({ lng: 114.1, lat: 22.6 }, 15);
    screen.menus.openSideMenu();
    screen.menus.onEntryTap(entry("我的行程"));
    expect(screen.menus.menu.sideMenuShown).toBe(false);
    expect(map.centerings.at(-1)).toEqual({ center: HERE, zoom: 15 });
    expectOpened(sim, "html/ride/myRide_Main", { extras: { entrance: "main" } });
  });
});

describe("who the side menu says is signed in", () => {
  it.each([
    [
      rider({ headImg: "https://pictures.example/12.png", mobile: "13812345678" }),
      "https://pictures.example/12.png",
      "138****5678",
    ],
    [rider({ headImg: "", mobile: "13812345678" }), "", "138****5678"],
    [null, "", ""],
  ])("for %j shows the picture %j and the number %j", (user, picture, mobile) => {
    const { screen } = openHome({ user, started: false });
    screen.menus.openSideMenu();
    expect(screen.menus.menu).toMatchObject({ riderPicture: picture, riderMobile: mobile });
  });

  it("reads the record afresh at each opening: a rider signed out since shows no number", () => {
    const { sim, screen } = openHome({ user: rider({ mobile: "13812345678" }), started: false });
    screen.menus.openSideMenu();
    screen.menus.closeSideMenu();
    sim.store.remove(StoreKey.userInfo);
    screen.menus.openSideMenu();
    expect(screen.menus.menu.riderMobile).toBe("");
  });
});

describe("the account button", () => {
  // This button passes through no gate, hence no alert. Status 1 shows the difference: it lets a
  // rider through to the wallet entry, yet here it leads to registration. Without a rider the
  // fallback is sign-in.
  it.each([
    [null, "html/login"],
    [1, "html/register"],
    [2, "html/bindingsID"],
    [3, "html/payDeposit"],
    [4, "html/user/userInfo"],
    [7, "html/login"],
  ] as const)("with status %s opens %s, without an alert", (status, screen) => {
    const { sim, screen: home } = openHome({
      user: status === null ? null : rider({ status }),
      started: false,
    });
    home.menus.onAccountTap();
    expect(sim.dialogs.of("alert")).toEqual([]);
    expectOpened(sim, screen, { extras: { entrance: "main" } });
  });
});

describe("the unlock button", () => {
  it("opens the scan screen during a trip in state -1, and refuses in state 0", async () => {
    const { sim, screen } = openHome({ started: false });
    screen.state.VTripStatus = -1;
    screen.menus.onUnlockTap();
    expectOpened(sim, "html/scan", { id: "scan", extras: { entrance: "main" } });
    // Text here, a number above: the state is compared after conversion to text, so both 0 and "0"
    // refuse the tap.
    screen.state.VTripStatus = "0";
    screen.menus.onUnlockTap();
    expect(sim.dialogs.last("alert")!.text).toBe(UNFINISHED_TRIP_TEXT);
    // Still the one window from the first tap; the refused tap opened nothing.
    expect(sim.windows.opens).toHaveLength(1);
  });

  it("sends a signed-out rider to sign-in, with no onboarding gate for the others", async () => {
    const signedOut = openHome({ user: null, started: false });
    signedOut.screen.menus.onUnlockTap();
    await signedOut.sim.settle();
    expect(signedOut.sim.dialogs.last("alert")!.text).toBe("请先登录");
    // Status 2 would stop a menu entry at the onboarding gate, but the unlock button asks only for
    // sign-in and the trip state.
    const unverified = openHome({ user: rider({ status: 2 }), started: false });
    unverified.screen.menus.onUnlockTap();
    expectOpened(unverified.sim, "html/scan", { id: "scan", extras: { entrance: "main" } });
  });
});

describe("the app's shortcuts", () => {
  const riding = {
    code: 0,
    success: true,
    info: { sta: 0, id: 88, imei: "10000017", btime: "", startLng: "", startLat: "" },
  };
  const noTrip = { code: 0, success: true, info: {} };
  // Fires the event at the home window, whose listener passes the payload's screen on to
  // onShortcut.
  const shortcut = (sim: ReturnType<typeof openHome>["sim"], screen: string) =>
    sim.windows.fire("main", SHORTCUT_EVENT, { screen });

  // The third row shows that a failed reply does not count as a known trip state: the shortcut
  // goes on waiting and is judged by the next good reply.
  it.each([
    ["no open trip", [noTrip], "scan"],
    ["a trip in state 0", [riding], UNFINISHED_TRIP_TEXT],
    ["a failed reply, then a trip in state 0", [{ code: 1, msg: "忙" }, riding], UNFINISHED_TRIP_TEXT],
  ] as const)(
    "judges the scan shortcut only once the service has told the trip state: %s",
    async (_, replies, outcome) => {
      const { sim } = openHome();
      shortcut(sim, "html/scan");
      await sim.settle();
      // Until a status reply is read, VTripStatus is the opening 1, which a rider mid-ride would pass.
      expect(sim.windows.find("scan")).toBeNull();
      expect(sim.dialogs.of("alert")).toEqual([]);
      for (const reply of replies) {
        sim.service.last("UnFinishMyTrip")!.reply(reply);
        await sim.settle();
        if (reply !== replies.at(-1)) {
          expect(sim.windows.find("scan")).toBeNull();
          // Lets the poll send its next request, so that the following round answers a new one and
          // not the request already answered.
          await sim.advance(10000);
        }
      }
      if (outcome === "scan") expectOpened(sim, "html/scan", { id: "scan", extras: { entrance: "main" } });
      else {
        expect(sim.dialogs.last("alert")!.text).toBe(outcome);
        expect(sim.windows.find("scan")).toBeNull();
      }
    },
  );

  // The shortcut remembers which full window was on top when it arrived. Once the reply is read,
  // sign-in is on top instead, so the unlock check does not run at all and shows neither scan
  // screen nor alert.
  it("drops a scan shortcut still waiting when another screen has opened above the home", async () => {
    const { sim } = openHome();
    shortcut(sim, "html/scan");
    await sim.settle();
    // The service ends the session; sign-in opens over the home screen before any reply was read.
    sim.windows.open({ id: "login", screen: "html/login" });
    await sim.advance(10000);
    sim.service.last("UnFinishMyTrip")!.reply(noTrip);
    await sim.settle();
    expect(sim.windows.find("scan")).toBeNull();
    expect(sim.dialogs.of("alert")).toEqual([]);
  });

  it("opens the scan shortcut at once once the trip state is known, and sends a signed-out rider to sign-in", async () => {
    const known = openHome();
    known.sim.service.last("UnFinishMyTrip")!.reply(noTrip);
    await known.sim.settle();
    // Nothing is awaited between the shortcut and the check, so with a known state the scan screen
    // has to open within the same call.
    shortcut(known.sim, "html/scan");
    expectOpened(known.sim, "html/scan", { id: "scan", extras: { entrance: "main" } });

    // Sign-in is checked before the wait for the trip state, so this rider gets the alert without
    // any status reply.
    const signedOut = openHome({ user: null });
    shortcut(signedOut.sim, "html/scan");
    await signedOut.sim.settle();
    expect(signedOut.sim.dialogs.last("alert")!.text).toBe("请先登录");
    signedOut.sim.dialogs.last("alert")!.answer();
    await signedOut.sim.settle();
    expectOpened(signedOut.sim, "html/login", { id: "login", showWaiting: true });
  });

  // This shortcut is matched to the menu entry with the same screen and handled as a tap on it. It
  // does not wait for the trip state, and no status reply is given here.
  it.each([
    [null, "请先登录", "html/login"],
    [3, "请先缴纳押金", "html/payDeposit"],
    [4, null, "html/ride/myRide_Main"],
  ] as const)(
    "lets the ride history shortcut through the menu entry's gate, status %s",
    async (status, alert, screen) => {
      const { sim } = openHome({ user: status === null ? null : rider({ status }) });
      shortcut(sim, "html/ride/myRide_Main");
      await sim.settle();
      if (alert !== null) {
        expect(sim.dialogs.last("alert")!.text).toBe(alert);
        sim.dialogs.last("alert")!.answer();
        await sim.settle();
      }
      expect(sim.windows.front()!.screen).toBe(screen);
    },
  );
});

describe("floating windows", () => {
  // The second tap finds the service window created but not yet shown, and the guard drops it. The
  // guard ends once the window has shown or no longer exists.
  it("opens the service window full width, 250 px high on the bottom edge, once for two quick taps", () => {
    const { sim, screen } = openHome({ started: false });
    screen.menus.onServiceTap();
    screen.menus.onServiceTap();
    expect(SERVICE_WINDOW).toMatchObject({ width: "100%", height: "250px", bottom: "0", left: "0" });
    expect(sim.windows.floatingOpens[0]).toEqual(SERVICE_WINDOW);
    expect(sim.windows.list().filter((w) => w.id === "service")).toHaveLength(1);
  });

  it("shows the latest message, page 1 of size 1, centred at 90% by 400 px", async () => {
    const { sim } = openHome();
    expect(sim.service.last("DeviceMessage")!.fields).toMatchObject({ id: 12, pageindex: 1, pagesize: 1 });
    sim.service.last("DeviceMessage")!.reply({
      code: 0,
      cou: 1,
      data: [{ id: 3, title: "新年骑行", content: "满10元送5元", img: "ny.png", send_time: "", url: "" }],
    });
    await sim.settle();
    // The reply's img and content reach the window as pic and msg. The home window is already in
    // front, so the notice opens without waiting for the 500 ms timer.
    expect(sim.windows.floatingOpens).toEqual([
      { ...NOTICE_WINDOW, extras: { pic: "ny.png", title: "新年骑行", msg: "满10元送5元" } },
    ]);
    expect(NOTICE_WINDOW).toMatchObject({ width: "90%", height: "400px", scrollIndicator: true });
    expect(NOTICE_WINDOW).not.toHaveProperty("top");
  });

  // The failed reply carries a row on purpose: a row alone is not enough, the call must have
  // succeeded as well.
  it.each([
    ["no rows", { code: 0, cou: 0, data: [] }],
    ["a failed reply", { code: 1, msg: "x", data: [{ id: 1, title: "t" }] }],
  ])("shows no notice for %s", async (_, body) => {
    const { sim } = openHome();
    sim.service.last("DeviceMessage")!.reply(body);
    await sim.settle();
    expect(sim.windows.floatingOpens).toEqual([]);
  });

  it("keeps the notice for a home window that is covered until it comes to the front", async () => {
    const { sim } = openHome();
    sim.windows.open({ id: "html/user/userInfo", screen: "html/user/userInfo" });
    sim.service
      .last("DeviceMessage")!
      .reply({ code: 0, cou: 1, data: [{ id: 3, title: "t", content: "c", img: "" }] });
    // Ten looks at 500 ms intervals, and each finds another full window on top.
    await sim.advance(5000);
    expect(sim.windows.floatingOpens).toEqual([]);
    sim.windows.close("html/user/userInfo");
    // One interval is enough for the waiting notice to find the home window in front again.
    await sim.advance(500);
    expect(sim.windows.floatingOpens.map((o) => o.extras)).toEqual([{ pic: "", title: "t", msg: "c" }]);
  });

  // Without a rider there is no id to ask with, so the start returns before sending the request.
  it("asks nothing without a signed-in rider", () => {
    const { sim } = openHome({ user: null });
    expect(sim.service.sent("DeviceMessage")).toEqual([]);
  });
});

describe("the back key", () => {
  /** A located home with bike B1 whose walking route the map search answers. */
  async function homeWithBike() {
    const home = await locatedHome([deviceRow("B1", near(20, 10))]);
    home.sim.maps.onWalking(walking(151.4, 126, [near(10, 0)]));
    return home;
  }

  // The limit is 1000 ms. After 900 ms the second press quits and adds no second hint; after 1100
  // ms the first press has been forgotten, so the second counts as a new first press and shows the
  // hint again.
  it.each([
    [900, ["quit"], [QUIT_HINT]],
    [1100, [], [QUIT_HINT, QUIT_HINT]],
  ])("pressed twice %i ms apart with nothing open", async (gap, calls, toasts) => {
    const { sim } = await homeWithBike();
    sim.back();
    await sim.advance(gap);
    sim.back();
    expect(sim.device.calls.filter((c) => c === "quit")).toEqual(calls);
    expect(sim.dialogs.texts("toast")).toEqual(toasts);
  });

  it("closes the side menu first, then hides the route panel with its line", async () => {
    const { sim, map, screen, bike } = await homeWithBike();
    screen.menus.openSideMenu();
    sim.back();
    expect(screen.menus.menu.sideMenuShown).toBe(false);
    // The first back press ended at the side menu. Now a route is shown, so the next press has a
    // line and a panel to deal with.
    bike("B1").tap();
    await sim.advance(300);
    expect(map.polylines()).toHaveLength(1);
    sim.back();
    // No time passes before this check: the back key removes the line itself, whereas a map tap
    // leaves it for 100 ms.
    expect(map.polylines()).toHaveLength(0);
    expect(screen.panels.route.view.active).toBe(false);
    expect(screen.state.VBookStatus).toBe(false);
    // Hiding the route panel uses up the press, so it does not count towards quitting.
    expect(sim.dialogs.texts("toast")).toEqual([]);
  });

  // With the route panel no longer active, removing the line does not end the handling of the
  // press. It goes on to the double-press step, so this same press shows the hint and counts as
  // the first of two.
  it("during a reservation takes its route line off and shows the hint; the reservation panel stays", async () => {
    const { sim, map, screen, bike } = await homeWithBike();
    bike("B1").tap();
    await sim.advance(300);
    sim.service.on("MakeCar", { success: true }, { times: 1 });
    screen.reservation.onBookTap();
    await sim.settle();
    expect(map.polylines()).toHaveLength(1);
    sim.back();
    expect(map.polylines()).toHaveLength(0);
    expect(sim.dialogs.texts("toast")).toEqual(["预约成功.", QUIT_HINT]);
    // The back key acts on the route panel only, so the reservation panel is left as it was.
    expect(screen.panels.book.view.active).toBe(true);
  });
});
