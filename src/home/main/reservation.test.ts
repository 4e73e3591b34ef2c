import { describe, expect, it } from "vitest";
import { address } from "../../platform/sim";
import { rider } from "../../shell/testing";
import { deviceRow, HERE, locatedHome, near, nearbyReply, openHome, walking } from "../testing/home";
import { CANCELLED_TIME, formatLocalTime, parseLocalTime } from "./reservation";

const FUTIAN = address({
  province: "广东省",
  city: "深圳市",
  district: "福田区",
  street: "福华三路",
  streetNumber: "88号",
});

/** A located home with bikes B1 and B2, routes and addresses answered at once. */
async function homeWithBikes(options: Parameters<typeof locatedHome>[1] = {}) {
  const home = await locatedHome([deviceRow("B1", near(20, 10)), deviceRow("B2", near(-30, 40))], options);
  home.sim.maps.onWalking(walking(151.4, 126, [near(10, 0), near(20, 5)]));
  home.sim.maps.onGeocode(FUTIAN);
  return home;
}

/** A home with B1 reserved at 08:00:00 (the route panel's guard has passed). */
async function reservedHome() {
  const home = await homeWithBikes();
  home.bike("B1").tap();
  // The route has to arrive before the booking: its reply draws the line and puts up the panel
  // that a successful reservation then hides.
  await home.sim.advance(300);
  home.sim.service.on("MakeCar", { success: true }, { times: 1 });
  home.screen.reservation.onBookTap();
  await home.sim.settle();
  return home;
}

describe("choosing a bike", () => {
  it("plans the walking route from the map centre to the bike and shows it with distance, time and address", async () => {
    const { sim, map, screen, bike } = await homeWithBikes();
    // The drag below clears the bikes and asks again, so B1 has to come back in this reply before
    // it can be tapped.
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B1", near(20, 10))]), { times: 1 });
    map.drag(near(5, 5));
    await sim.settle();
    bike("B1").tap();
    expect(screen.state.VBookStatus).toBe(true);
    expect(screen.state.VChooeseBikeKey).toBe("B1");
    expect(sim.dialogs.last("waiting")!.texts[0]).toBe("正在规划路线...");
    expect(sim.maps.walkingSearches.at(-1)!.query).toEqual({ start: near(5, 5), end: near(20, 10) });
    await sim.settle();
    expect(sim.dialogs.open("waiting")).toEqual([]);
    // The service supplies the two inner points; fWalkingGuid puts the map centre and the bike
    // around them, so the line reaches both ends.
    expect(map.polylines()[0]!.points).toEqual([near(5, 5), near(10, 0), near(20, 5), near(20, 10)]);
    // The distance 151.4 rounds to 151, and the duration 126 / 60 = 2.1 rounds to 2 minutes. The
    // address parts are joined without separators.
    expect(screen.state.route).toEqual({
      address: "广东省深圳市福田区福华三路88号",
      distance: 151,
      minutes: 2,
    });
    expect(screen.state.booking).toMatchObject({ address: "广东省深圳市福田区福华三路88号", imei: "B1" });
    expect(sim.store.get("bookBikeAddr")).toBe("广东省深圳市福田区福华三路88号");
    expect(screen.panels.route.view.active).toBe(true);
  });

  it("without a route closes the waiting dialog and leaves the panel as it was; the address still comes", async () => {
    const { sim, screen, bike } = await homeWithBikes();
    // A null route returns after the dialog closes but before the line and the panel toggle. The
    // address comes from a separate promise, so it does not depend on the route.
    sim.maps.onWalking(null);
    bike("B1").tap();
    await sim.settle();
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(screen.panels.route.view.active).toBe(false);
    expect(screen.state.route.address).toBe("广东省深圳市福田区福华三路88号");
  });

  it("hides the route panel on a plan while it shows, shows it on the next, and stores each bike's address", async () => {
    const { sim, map, screen, bike } = await homeWithBikes();
    sim.maps.onGeocode((p) => address({ street: p.lng === near(20, 10).lng ? "一路" : "二路" }));
    bike("B1").tap();
    // Waits out the toggle's 300 ms guard. Each plan ends in a toggle, not a show; one arriving
    // within the guard would be ignored and the panel would stay up.
    await sim.advance(300);
    bike("B2").tap();
    await sim.advance(300);
    expect(screen.panels.route.view.active).toBe(false);
    expect(map.polylines()).toHaveLength(1);
    expect(sim.store.get("bookBikeAddr")).toBe("二路");
    bike("B1").tap();
    await sim.settle();
    expect(screen.panels.route.view.active).toBe(true);
    expect(sim.store.get("bookBikeAddr")).toBe("一路");
  });

  it("lets the reverse geocoding finish before the route, either way round", async () => {
    const { sim, screen, bike } = await homeWithBikes();
    sim.maps.onWalking(walking(), 500);
    bike("B1").tap();
    await sim.settle();
    expect(screen.state.route.address).toBe("广东省深圳市福田区福华三路88号");
    expect(screen.panels.route.view.active).toBe(false);
    await sim.advance(500);
    expect(screen.panels.route.view.active).toBe(true);
  });
});

describe("the button 预约用车", () => {
  // Each row gives the signed-in user, the alert expected and the screen opened after it; two
  // nulls mean that the gate lets the rider through and MakeCar is sent. Status appears both as a
  // number and as text, since either form has to work.
  it.each([
    ["nobody signed in", null, "请先登录", { id: "login", screen: "html/login" }],
    [
      "a record without status",
      rider({ status: undefined }),
      "请先实名认证",
      { id: "bindingsID", screen: "html/bindingsID" },
    ],
    ["status 2", rider({ status: 2 }), "请先实名认证", { id: "bindingsID", screen: "html/bindingsID" }],
    ["status 3", rider({ status: "3" }), "请先缴纳押金", { id: "payDeposit", screen: "html/payDeposit" }],
    ["status 1", rider({ status: 1 }), null, null],
    ["status 4", rider({ status: "4" }), null, null],
  ])("with %s", async (_, user, alert, opened) => {
    const { sim, screen, bike } = await homeWithBikes({ user });
    bike("B1").tap();
    await sim.settle();
    screen.reservation.onBookTap();
    if (alert === null) {
      expect(sim.dialogs.of("alert")).toEqual([]);
      expect(sim.service.last("MakeCar")!.fields).toMatchObject({
        method: "MakeCar",
        id: "12",
        imei: "B1",
        sta: "0",
      });
      return;
    }
    expect(sim.service.sent("MakeCar")).toEqual([]);
    const shown = sim.dialogs.last("alert")!;
    expect([shown.text, shown.title]).toEqual([alert, "温馨提示"]);
    // The alert must be answered before the screen opens, so at this point no window may have been
    // opened yet.
    expect(sim.windows.opens).toEqual([]);
    shown.answer();
    await sim.settle();
    expect(sim.windows.opens).toEqual([
      { ...opened, animation: "pop-in", duration: 300, backSwipe: "close", showWaiting: true, extras: {} },
    ]);
  });

  it("refuses during a trip with the unfinished-trip alert and sends nothing, to reserve or to cancel", async () => {
    const { sim, screen } = await homeWithBikes();
    screen.state.VTripStatus = "0";
    // Called directly to get past the gate and the cancel question. The trip check stands first in
    // fBookBike and does not look at sta, so both calls end in the same alert.
    screen.reservation.fBookBike("0", "B1");
    screen.reservation.fBookBike("1", "B1");
    expect(sim.dialogs.texts("alert")).toEqual([
      "您有未完成的行程,请先处理上一个行程.",
      "您有未完成的行程,请先处理上一个行程.",
    ]);
    expect(sim.service.sent("MakeCar")).toEqual([]);
  });
});

describe("reserving", () => {
  it("on success hides the route panel, keeps only the reserved bike and its line, shows the reservation and stores it", async () => {
    const { sim, map, screen, bikeTitles } = await reservedHome();
    expect(sim.dialogs.texts("toast")).toEqual(["预约成功."]);
    expect(screen.state.VBookStatus).toBe(true);
    expect(screen.panels.route.view.active).toBe(false);
    expect(screen.panels.book.view.active).toBe(true);
    expect(bikeTitles()).toEqual(["B1"]);
    expect(map.polylines()).toHaveLength(1);
    expect(screen.reservation.counting()).toBe(true);
    // The stored time has whole seconds: formatLocalTime drops the milliseconds of the moment the
    // reply was handled.
    expect(sim.store.get("bookBikeTime")).toBe("2026-12-22 08:00:01");
    expect(sim.store.get("bookBikeImei")).toBe("B1");
  });

  it("re-centres the map on a locate during the reservation, drawing no other bike", async () => {
    const { sim, map, screen, bikeTitles } = await reservedHome();
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B1"), deviceRow("B2", near(-30, 40))]));
    sim.position.fix({ ...near(50, 50), coordType: "bd09ll" });
    screen.onLocateTap();
    await sim.advance(1000);
    expect(map.centerings.at(-1)).toEqual({ center: near(50, 50), zoom: 18 });
    expect(sim.service.sent("NearbyDevices")).toHaveLength(1);
    expect(bikeTitles()).toEqual(["B1"]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
  });

  it("keeps the reservation panel up when the rider reserves again while it shows", async () => {
    const { sim, screen, bike } = await reservedHome();
    await sim.advance(3000);
    bike("B1").tap();
    await sim.advance(300);
    expect(screen.panels.route.view.active).toBe(true);
    sim.service.on("MakeCar", { success: true }, { times: 1 });
    // The reservation panel is already active, so a plain toggle on success would hide it.
    // fBookBike toggles it only when it is inactive, but restarts the countdown either way.
    screen.reservation.onBookTap();
    await sim.settle();
    expect(sim.dialogs.texts("toast")).toEqual(["预约成功.", "预约成功."]);
    expect(screen.panels.book.view.active).toBe(true);
    // Longer than the 300 ms after which a toggled-away panel would leave the view, and just
    // enough for the first step of the new countdown, which shows 14:59 again.
    await sim.advance(1000);
    expect(screen.panels.book.view.inView).toBe(true);
    expect(screen.state.booking.countdown).toBe("14:59");
  });

  // A refusal is a readable reply, so it gets an alert with fixed text; its msg is not shown. The
  // other two bodies give a null reply, and fBookBike returns without a word. In all three cases
  // it returns before touching panels, store or countdown.
  it.each([
    ["a refusal", { success: false, msg: "车辆已被预约" }, ["预约失败,请重试."]],
    ["an empty body", "", []],
    ["a body that is not JSON", "<html>", []],
  ])(
    "on %s alerts as the reply says and changes nothing on the screen or in the store",
    async (_name, body, alerts) => {
      const { sim, screen, bike } = await homeWithBikes();
      bike("B1").tap();
      await sim.settle();
      sim.service.on("MakeCar", body);
      screen.reservation.onBookTap();
      await sim.settle();
      expect(sim.dialogs.texts("alert")).toEqual(alerts);
      expect(screen.panels.route.view.active).toBe(true);
      expect(screen.panels.book.view.active).toBe(false);
      expect(sim.store.get("bookBikeTime")).toBeNull();
      expect(screen.reservation.counting()).toBe(false);
    },
  );

  it("counts down from 14:59 without leading zeros and alerts once at the 826th step, with 1:1 left", async () => {
    const { sim, screen } = await reservedHome();
    const seen: string[] = [];
    // A minute takes 59 steps, because the seconds run from 59 to 1 and 0 is replaced by 59 of the
    // next minute before it can show. Minutes 14 down to 1 make 14 * 59 = 826 steps. The last one
    // shows 1:1, brings the minutes to 0 and raises the alert, so 825 steps must pass without one.
    for (let step = 1; step <= 825; step++) {
      await sim.advance(1000);
      seen.push(screen.state.booking.countdown);
    }
    expect(seen.slice(0, 2)).toEqual(["14:59", "14:58"]);
    // Index 57 is the 58th step, showing 59 - 57 = 2 seconds; two steps later the minute changes
    // straight from 14:1 to 13:59.
    expect(seen.slice(57, 61)).toEqual(["14:2", "14:1", "13:59", "13:58"]);
    expect(seen).toContain("13:10");
    expect(seen[seen.indexOf("13:10") + 1]).toBe("13:9");
    expect(seen.some((text) => text.endsWith(":0"))).toBe(false);
    expect(sim.dialogs.of("alert")).toEqual([]);
    await sim.advance(1000);
    expect(screen.state.booking.countdown).toBe("1:1");
    expect(sim.dialogs.texts("alert")).toEqual(["预约时间到,请重新预约."]);
    expect(sim.dialogs.last("alert")!.title).toBe("温馨提示");
    expect(screen.reservation.counting()).toBe(false);
    await sim.advance(5000);
    expect(sim.dialogs.of("alert")).toHaveLength(1);
    expect(screen.panels.book.view.active).toBe(true);
  });
});

describe("a phone that sleeps during a reservation", () => {
  // Timers are suspended while the phone is locked; the countdown catches up with the clock.
  it("counts on from the real time on waking, and alerts once on waking after the end", async () => {
    const { sim, screen } = await reservedHome();
    await sim.advance(10000);
    expect(screen.state.booking.countdown).toBe("14:50");
    await sim.sleep(203000);
    // 213 steps have fallen due: 3 whole minutes of 59 steps and 36 more.
    expect(screen.state.booking.countdown).toBe("11:24");
    expect(sim.dialogs.of("alert")).toEqual([]);
    // Far more steps are due than remain. The loop in showtime also ends when the countdown is
    // stopped, so step 826 raises the alert and the surplus is never taken.
    await sim.sleep(20 * 60000);
    expect(screen.state.booking.countdown).toBe("1:1");
    expect(sim.dialogs.texts("alert")).toEqual(["预约时间到,请重新预约."]);
    expect(screen.reservation.counting()).toBe(false);
  });
});

describe("a phone whose clock is set back during a reservation", () => {
  it("keeps counting down a second a step", async () => {
    const { sim, screen } = await reservedHome();
    await sim.advance(10000);
    expect(screen.state.booking.countdown).toBe("14:50");
    sim.setPhoneClock(-3600_000);
    await sim.advance(3000);
    expect(screen.state.booking.countdown).toBe("14:47");
    await sim.advance(60000);
    expect(screen.state.booking.countdown).toBe("13:46");
  });
});

describe("cancelling", () => {
  it("asks first, and on 否 only toasts", async () => {
    const { sim, screen } = await reservedHome();
    // Not awaited: the promise cannot settle until the confirm dialog is answered further down, so
    // awaiting it here would hang the test.
    void screen.reservation.onCancelTap();
    const confirm = sim.dialogs.last("confirm")!;
    expect([confirm.text, confirm.buttons, confirm.title]).toEqual([
      "一天最多取消5次预约,超过5次无法再次预约,确定取消预约？",
      ["否", "是"],
      "温馨提示",
    ]);
    confirm.answer(false);
    await sim.settle();
    expect(sim.dialogs.texts("toast").at(-1)).toBe("您已放弃取消预约,请尽快到达车辆所处位置.");
    // The single request is the one that made the reservation.
    expect(sim.service.sent("MakeCar")).toHaveLength(1);
  });

  it("on success clears the reservation, refreshes the bikes and stores the cancel time", async () => {
    const { sim, map, screen } = await reservedHome();
    await sim.advance(5000);
    sim.service.on("MakeCar", { success: "true" }, { times: 1 });
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B2", near(-30, 40))]), { times: 1 });
    void screen.reservation.onCancelTap();
    sim.dialogs.last("confirm")!.answer(true);
    await sim.settle();
    expect(sim.service.last("MakeCar")!.fields).toMatchObject({ id: "12", imei: "B1", sta: "1" });
    expect(sim.dialogs.texts("toast").at(-1)).toBe("取消成功.");
    expect(map.polylines()).toEqual([]);
    expect(screen.state.VBookStatus).toBe(false);
    expect(screen.panels.book.view.active).toBe(false);
    expect(screen.reservation.counting()).toBe(false);
    expect(screen.state.booking.countdown).toBe("14:59");
    // This old date keeps fCheckBookBike from restoring the cancelled reservation at the next
    // start, even though the bike's imei and address stay in the store.
    expect(sim.store.get("bookBikeTime")).toBe(CANCELLED_TIME);
    expect(sim.service.last("NearbyDevices")!.fields).toMatchObject({ lon: HERE.lng, lat: HERE.lat });
    await sim.advance(500);
    expect(screen.panels.book.view.inView).toBe(false);
  });

  it("on refusal alerts and keeps the reservation", async () => {
    const { sim, screen } = await reservedHome();
    sim.service.on("MakeCar", { success: false });
    void screen.reservation.onCancelTap();
    sim.dialogs.last("confirm")!.answer(true);
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["取消失败,请重试."]);
    expect(screen.panels.book.view.active).toBe(true);
    expect(screen.reservation.counting()).toBe(true);
    expect(sim.store.get("bookBikeTime")).toBe("2026-12-22 08:00:01");
  });
});

describe("restoring at start", () => {
  // Counts back from 08:00:00, the simulated clock's time when a home opens. Month 11 is December,
  // and fractions of a minute are allowed.
  const at = (minutesAgo: number) =>
    formatLocalTime(new Date(2026, 11, 22, 8, 0, 0).getTime() - minutesAgo * 60000);

  it.each([
    ["3 minutes", at(3), "11:59", false],
    ["14 minutes 29 seconds", at(14 + 29 / 60), "0:59", true],
    ["14 minutes", at(14), "0:59", true],
    // The phone's clock set back an hour since the reservation: no more than a fresh one.
    ["-60 minutes (the clock set back an hour)", at(-60), "14:59", false],
  ])("%s after the reservation shows the panel and counts from %s", async (_, time, first, expires) => {
    const { sim, screen } = openHome({
      store: { bookBikeTime: time, bookBikeImei: "B9", bookBikeAddr: "福华三路88号" },
    });
    expect(screen.panels.book.view.active).toBe(true);
    expect(screen.state).toMatchObject({ VBookStatus: true, VChooeseBikeKey: "B9" });
    expect(screen.state.booking).toMatchObject({ imei: "B9", address: "福华三路88号" });
    expect(sim.service.sent("MakeCar")).toEqual([]);
    await sim.advance(1000);
    expect(screen.state.booking.countdown).toBe(first);
    expect(sim.dialogs.texts("alert")).toEqual(expires ? ["预约时间到,请重新预约."] : []);
    expect(sim.maps.last().polylines()).toEqual([]);
  });

  // An age of 14.5 minutes rounds up to 15, which is no longer below RESERVATION_MINUTES.
  // Unreadable text parses to NaN, and the negated comparison in fCheckBookBike turns that away
  // too, where a plain test for 15 or more would let it through.
  it.each([
    ["15 minutes after", at(15)],
    ["14 minutes 30 seconds after (15 to the nearest minute)", at(14.5)],
    ["a cancel", CANCELLED_TIME],
    ["nothing stored", ""],
    ["a time that cannot be read", "昨天"],
  ])("restores nothing %s", async (_, time) => {
    const { sim, screen } = openHome({ store: { bookBikeTime: time, bookBikeImei: "B9" } });
    expect(screen.panels.book.view.active).toBe(false);
    expect(screen.state.VBookStatus).toBe(false);
    expect(screen.state.VChooeseBikeKey).toBe(0);
    await sim.advance(2000);
    expect(screen.reservation.counting()).toBe(false);
  });

  it("reads and writes the stored time as local yyyy-MM-dd hh:mm:ss", () => {
    // Single-digit parts check the zero padding, and month 0 is January, written as 01. The time
    // has no milliseconds, so reading the text back gives exactly the same number.
    const ms = new Date(2026, 0, 5, 21, 7, 3).getTime();
    expect(formatLocalTime(ms)).toBe("2026-01-05 21:07:03");
    expect(parseLocalTime("2026-01-05 21:07:03")).toBe(ms);
  });
});
