import { describe, expect, it } from "vitest";
import type { Sim, SimBody } from "../../platform/sim";
import { DIY_DATA } from "../../shell/navigation";
import { RIDE_SEEN } from "../../shell/openRide";
import { expectOpened, handedRide } from "../../shell/testing";
import type { WireReply, WireValue } from "../../wire/catalogue";
import { formatServiceTime } from "../../wire/forms";
import { near, openHome } from "../testing/home";
import { fGetK } from "./rideTicker";
import { elapsedMinutes, TOO_FAR_TEXT } from "./tripMonitor";

/**
 * Not 0,0, so the monitor accepts it as a start and works out distance and calories from it: 600
 * steps of 1e-5 put it at longitude 114.0542, west of HERE.
 */
const START = near(-600, 0);

type TripInfoRow = NonNullable<WireReply<"UnFinishMyTrip">["info"]>;

/** An `UnFinishMyTrip` reply for a trip that began `minutesAgo` before `now`. */
function tripReply(
  now: number,
  minutesAgo: number,
  fields: TripInfoRow & { staviald?: WireValue } = {},
): WireReply<"UnFinishMyTrip"> {
  const { staviald, ...info } = fields;
  return {
    code: 0,
    success: true,
    info: {
      sta: 0,
      id: 88,
      btime: formatServiceTime(now - minutesAgo * 60000),
      imei: "10000017",
      startLng: String(START.lng),
      startLat: String(START.lat),
      ...info,
    },
    ...(staviald === undefined ? {} : { staviald }),
  };
}
const noTrip = { code: 0, success: true, info: {} };

/** Answers the newest status request. */
async function answer(sim: Sim, body: SimBody<"UnFinishMyTrip">): Promise<void> {
  sim.service.last("UnFinishMyTrip")!.reply(body);
  await sim.settle();
}

/** The payload the unlock screens fire into "main". */
const handOverPayload = (imei = "10000017") =>
  handedRide({ imei, couponID: 5, lng: String(START.lng), lat: String(START.lat) });

describe("figures", () => {
  // No minutes must give 0 and not a division by zero. 1000 m in 4 minutes is 15 km/h, and 15 /
  // 245 = 0.061; 24.5 km in an hour gives exactly 0.1.
  it.each([
    [1000, 0, "0.00"],
    [1000, 4, "0.06"],
    [24500, 60, "0.10"],
  ])("%i m in %i min burn %s", (metres, minutes, calories) => {
    expect(fGetK(metres, minutes).toFixed(2)).toBe(calories);
  });

  it("counts the minutes since a start time to the nearest", () => {
    // Months count from 0, so 11 is December. The two start times lie 75 min 24 s and 75 min 31 s
    // before nine, either side of the half minute where rounding turns.
    const now = new Date(2026, 11, 22, 9, 0, 0).getTime();
    expect(elapsedMinutes("2026-12-22 07:44:36", now)).toBe(75);
    expect(elapsedMinutes("2026-12-22 07:44:29", now)).toBe(76);
  });
});

describe("the status poll", () => {
  it("asks at start and every 10 s for the signed-in rider, and not at all without one", async () => {
    const { sim } = openHome();
    expect(sim.service.sent("UnFinishMyTrip").map((r) => r.fields.id)).toEqual([12]);
    // Three requests in all: the one at start, then those at 10 s and 20 s.
    await sim.advance(20000);
    expect(sim.service.sent("UnFinishMyTrip")).toHaveLength(3);
    const signedOut = openHome({ user: null });
    await signedOut.sim.advance(20000);
    expect(signedOut.sim.service.sent("UnFinishMyTrip")).toEqual([]);
  });

  // The reply writes the time but not the cost, so the opening "0.5" stays until the first tick
  // puts rideCost(75) = 2. The ticker adds whole minutes to the rounded 75, counted from the
  // reply, so 76 comes 60 s after it.
  it("restores a ride begun 75.4 minutes ago: 75 at once, the cost 2 within a second, 76 a minute later", async () => {
    const { sim, ctx, screen } = openHome();
    await answer(sim, tripReply(sim.clock.now(), 75.4));
    expect(screen.tripMonitor.trip.ride).toMatchObject({ time: "75", imei: "10000017", cost: "0.5" });
    expect(screen.panels.ride.view.active).toBe(true);
    await sim.advance(1000);
    expect(screen.tripMonitor.trip.ride.cost).toBe("2");
    expect(screen.tripMonitor.trip.ride.distance).toBe(`${ctx.maps.distance(START, screen.state.VPoi)}.0`);
    expect(screen.state.VReset).toBe(false);
    await sim.advance(59000);
    expect(screen.tripMonitor.trip.ride.time).toBe("76");
  });

  // Two writers share the time text. A reply in state -1 writes "12:00" whenever it arrives; the
  // ticker writes only when its minute changes, so its ticks leave the ":00" alone until 60 s have
  // passed and it puts "13".
  it("shows the minutes with ':00' at every reply in state -1, and the bare count at each minute step", async () => {
    const { sim, screen } = openHome();
    await answer(sim, tripReply(sim.clock.now(), 12, { sta: -1 }));
    expect(screen.tripMonitor.trip.ride.time).toBe("12:00");
    await sim.advance(10000);
    await answer(sim, tripReply(sim.clock.now(), 12.2, { sta: -1 }));
    expect(screen.tripMonitor.trip.ride.time).toBe("12:00");
    await sim.advance(50000);
    expect(screen.tripMonitor.trip.ride.time).toBe("13");
    await answer(sim, tripReply(sim.clock.now(), 13, { sta: -1 }));
    expect(screen.tripMonitor.trip.ride.time).toBe("13:00");
    expect(screen.tripMonitor.ticking()).toBe(true);
  });

  it("changes nothing for a failed reply, with or without info, nor for an unreadable one", async () => {
    const { sim, screen } = openHome();
    await answer(sim, tripReply(sim.clock.now(), 3));
    await sim.advance(10000);
    await answer(sim, { code: 1, msg: "busy" });
    await sim.advance(10000);
    // Were this `info` taken as the trip's, `sta: 1` would end the ride and "X" would replace the
    // bike. With a code other than 0 neither may happen.
    await answer(sim, { code: 1, msg: "busy", info: { sta: 1, imei: "X" } });
    await sim.advance(10000);
    await answer(sim, "<html>");
    expect(screen.state.VTripStatus).toBe(0);
    expect(screen.tripMonitor.trip.ride).toMatchObject({ time: "3", imei: "10000017" });
    expect(screen.panels.ride.view.active).toBe(true);
    expect(sim.windows.find("rideEnd")).toBeNull();
  });

  // The last two columns are the expected beeps and vibrations. An iPad gets neither, because the
  // iOS branch returns before both for a model without "iPhone" in its name, yet the toast still
  // shows.
  it.each([
    ["Android", "Pixel 8", [3], [1000]],
    ["iOS", "iPhone 15", [1], [1000]],
    ["iOS", "iPad Pro", [], []],
  ])(
    "warns a phone far from its bike on %s %s at every reply that says so",
    async (system, model, beeps, vibrations) => {
      const { sim } = openHome();
      Object.assign(sim.device, { systemName: system, model });
      await answer(sim, tripReply(sim.clock.now(), 3, { staviald: 0 }));
      const warnings = () => sim.dialogs.texts("toast").filter((t) => t === TOO_FAR_TEXT);
      expect(warnings()).toHaveLength(1);
      expect([sim.device.beeps, sim.device.vibrations]).toEqual([beeps, vibrations]);
      await sim.advance(10000);
      // The flag is compared as text, so "0" warns just as 0 does. The later 1 adds nothing, which
      // leaves two warnings from three replies.
      await answer(sim, tripReply(sim.clock.now(), 3, { staviald: "0" }));
      await sim.advance(10000);
      await answer(sim, tripReply(sim.clock.now(), 3, { staviald: 1 }));
      expect(warnings()).toHaveLength(2);
    },
  );
});

describe("the hand-over", () => {
  // No status request is answered here, since a reply without a trip would end the ride. Up to 59
  // s the whole minutes are 0 and only the time text moves; at 60 s the minute changes and
  // distance, calories and cost are worked out together.
  it("counts the first minute in seconds at the fare of a minute, and computes the figures at the minute", async () => {
    const { sim, ctx, screen } = openHome();
    sim.windows.fire("main", DIY_DATA, handOverPayload());
    // Not the opening "0.5": a ride under a minute is charged as one.
    expect(screen.tripMonitor.trip.ride).toMatchObject({
      time: "0",
      distance: "0.0",
      calories: "0.0",
      cost: "1",
      imei: "10000017",
    });
    expect(screen.panels.ride.view.active).toBe(true);
    expect(screen.state.VType).toBe("UsingBike");
    await sim.advance(1000);
    expect(screen.tripMonitor.trip.ride.time).toBe("00:01");
    await sim.advance(58000);
    expect(screen.tripMonitor.trip.ride).toMatchObject({
      time: "00:59",
      distance: "0.0",
      calories: "0.0",
      cost: "1",
    });
    await sim.advance(1000);
    const metres = ctx.maps.distance(START, screen.state.VPoi);
    expect(screen.tripMonitor.trip.ride).toMatchObject({
      time: "1",
      cost: "1",
      distance: `${metres}.0`,
      calories: fGetK(metres, 1).toFixed(2),
    });
    await sim.advance(60000);
    expect(screen.tripMonitor.trip.ride.time).toBe("2");
  });

  it("resets the figures on a second hand-over and leaves exactly one ticker", async () => {
    const { sim, screen } = openHome();
    sim.windows.fire("main", DIY_DATA, handOverPayload("A1"));
    await sim.advance(61000);
    // The timer count is what proves the old ticker gone. At 62 s a leftover one would be within
    // its minute 1 and write nothing, so the panel texts alone would not show it.
    const timers = sim.clock.count("main");
    sim.windows.fire("main", DIY_DATA, handOverPayload("B2"));
    expect(sim.clock.count("main")).toBe(timers);
    expect(screen.tripMonitor.trip.ride).toMatchObject({ time: "0", distance: "0.0", imei: "B2", cost: "1" });
    await sim.advance(1000);
    expect(screen.tripMonitor.trip.ride.time).toBe("00:01");
  });

  it("ends at once when the next reply still reports no trip, opening the bill with the panel's figures", async () => {
    const { sim, screen } = openHome();
    // With no ride on display this reply only sets the status to 1 and opens no bill. The status
    // is therefore already 1 when the ride is handed over.
    await answer(sim, noTrip);
    sim.windows.fire("main", DIY_DATA, handOverPayload());
    await sim.advance(10000);
    // The id is stored before the ride is ended, so the bill carries 91 although no earlier poll
    // named this ride. Its coupon comes from the hand-over, and ten seconds of riding make
    // "00:10".
    await answer(sim, { code: 0, success: true, info: { sta: 1, id: 91 } });
    expectOpened(sim, "html/ride/rideEnd", {
      id: "rideEnd",
      duration: undefined,
      extras: { entrance: "main", type: "rideEnd", cost: "1", rideTime: "00:10", couponID: 5, rideID: 91 },
    });
    expect(screen.panels.ride.view.active).toBe(false);
    expect(screen.tripMonitor.ticking()).toBe(false);
    expect(screen.state.centreImage.visible).toBe(true);
    expect(screen.state.VType).toBe("");
  });

  // The closing reply has no id to overwrite the old one, so only the reset at the hand-over keeps
  // 88 out of the second bill.
  it("forgets the last ride's trip id, so that a ride no poll named bills no other ride's track", async () => {
    const { sim } = openHome();
    await answer(sim, tripReply(sim.clock.now(), 3, { id: 88 }));
    await sim.advance(10000);
    await answer(sim, { code: 0, success: true, info: { sta: 1, id: 88 } });
    expect(sim.windows.opens.at(-1)!.extras).toMatchObject({ rideID: 88 });
    sim.windows.close("rideEnd");
    sim.windows.fire("main", DIY_DATA, handOverPayload("B2"));
    await sim.advance(10000);
    await answer(sim, noTrip);
    expect(sim.windows.opens.at(-1)).toMatchObject({ id: "rideEnd", extras: { rideID: "" } });
  });

  it("keeps the trip id a status reply gave during the unlock's countdown, for a ride locked before the next poll", async () => {
    const { sim } = openHome();
    await answer(sim, tripReply(sim.clock.now(), 0, { id: 93 }));
    sim.windows.fire("main", DIY_DATA, handOverPayload());
    await sim.advance(10000);
    await answer(sim, noTrip);
    expect(sim.windows.opens.at(-1)).toMatchObject({ id: "rideEnd", extras: { rideID: 93, couponID: 5 } });
  });

  it.each([
    [
      "handed over",
      (sim: Sim) => sim.windows.fire("main", DIY_DATA, { ...handOverPayload(), lng: "0", lat: "0" }),
    ],
    ["restored", (sim: Sim) => answer(sim, tripReply(sim.clock.now(), 3, { startLng: 0, startLat: 0 }))],
  ])("keeps the distance and calories at 0.0 for a ride %s with a start at 0,0", async (_, begin) => {
    const { sim, screen } = openHome();
    await begin(sim);
    // A handed-over ride asks for its figures only when a minute is full. A wait under 60 s would
    // pass without ever reaching the check of the start point.
    await sim.advance(61000);
    expect(screen.tripMonitor.trip.ride).toMatchObject({ distance: "0.0", calories: "0.0", cost: "1" });
  });

  // A hand-over shows the ride panel without ending the reservation, so both can be on display at
  // once.
  it("keeps a reservation panel up, with its countdown", async () => {
    const { sim, screen } = openHome({
      started: false,
      store: { bookBikeTime: "2026-12-22 07:58:00", bookBikeImei: "B9", bookBikeAddr: "某地" },
    });
    screen.start();
    sim.windows.fire("main", DIY_DATA, handOverPayload());
    await sim.advance(2000);
    expect(screen.panels.book.view.active).toBe(true);
    expect(screen.reservation.counting()).toBe(true);
  });
});

describe("the open ride's coupon", () => {
  const kept = (imei: string, couponID: number) => JSON.stringify({ imei, couponID });

  it.each([
    ["this bike's coupon", kept("10000017", 7), 7],
    ["nothing for another bike's", kept("B2", 7), 0],
    ["nothing without one kept", undefined, 0],
    ["nothing for an unreadable one", "{", 0],
  ])(
    "bills a ride restored after a restart with %s, and forgets it at the end",
    async (_, stored, couponID) => {
      const { sim } = openHome({ store: stored === undefined ? {} : { rideCoupon: stored } });
      await answer(sim, tripReply(sim.clock.now(), 3));
      await sim.advance(10000);
      await answer(sim, noTrip);
      expect(sim.windows.opens.at(-1)).toMatchObject({ id: "rideEnd", extras: { couponID, rideID: 88 } });
      expect(sim.store.get("rideCoupon")).toBeNull();
    },
  );
});

describe("the unlock windows", () => {
  it("hear of every ride a status reply shows, by its bike; no window hears of none", async () => {
    const { sim } = openHome();
    sim.context("html/scan", { id: "scan" });
    sim.context("html/openBikeByCode", { id: "openBikeByCode" });
    await answer(sim, noTrip);
    await sim.advance(10000);
    await answer(sim, tripReply(sim.clock.now(), 0));
    for (const id of ["scan", "openBikeByCode"]) {
      expect(sim.windows.get(id)!.events).toEqual([{ event: RIDE_SEEN, payload: { imei: "10000017" } }]);
    }
  });
});

describe("a phone that sleeps during a ride", () => {
  // A locked phone suspends its timers: the panel must follow the clock, not the ticks it missed.
  it.each([
    ["handed over", (sim: Sim) => sim.windows.fire("main", DIY_DATA, handOverPayload()), "3", "1"],
    ["restored 75.4 minutes in", (sim: Sim) => answer(sim, tripReply(sim.clock.now(), 75.4)), "78", "2"],
  ])(
    "shows a ride %s its real time and cost on waking after 28 s and a 185 s sleep",
    async (_, begin, time, cost) => {
      const { sim, screen } = openHome();
      await begin(sim);
      await sim.advance(28000);
      // 28 s and 185 s make 213 s, which is 3 whole minutes: "3" for the new ride and 75 + 3 = 78
      // for the restored one. Counting ticks would lose the sleep. A further minute makes 273 s,
      // so the count goes up by exactly one.
      await sim.sleep(185000);
      expect(screen.tripMonitor.trip.ride).toMatchObject({ time, cost });
      await sim.advance(60000);
      expect(screen.tripMonitor.trip.ride.time).toBe(String(Number(time) + 1));
    },
  );

  it("bills the ride's real time when the status poll finds it ended before the ticker wakes", async () => {
    const { sim } = openHome();
    await answer(sim, noTrip);
    sim.windows.fire("main", DIY_DATA, handOverPayload());
    await sim.advance(28000);
    // Set only now, so that the polls at 10 s and 20 s do not end the ride early. On waking, the
    // panel's last tick still reads "00:28"; ending the ride takes one more step by the clock
    // first, which makes the bill say 3 minutes.
    sim.service.on("UnFinishMyTrip", { code: 0, success: true, info: { sta: 1, id: 91 } });
    await sim.sleep(185000);
    expect(sim.windows.opens.find((o) => o.id === "rideEnd")?.extras).toMatchObject({
      rideTime: "3",
      cost: "1",
    });
  });
});

describe("关不了锁?", () => {
  it("reports the bike of a ride restored after a restart, and shows the service's answer", async () => {
    const { sim, screen } = openHome();
    await answer(sim, tripReply(sim.clock.now(), 3, { imei: "30000003" }));
    // The promise is kept and not awaited yet: it waits in turn for the confirm, the service and
    // the alert, which the test answers below. Awaiting it here would hang.
    const tap = screen.tripMonitor.onCannotLockTap();
    await sim.settle();
    expect(sim.dialogs.last("confirm")).toMatchObject({ text: "是否无法关锁？", buttons: ["否", "是"] });
    sim.dialogs.last("confirm")!.answer(true);
    await sim.settle();
    expect(sim.service.last("NotCloseLock")!.fields).toMatchObject({ uid: 12, imei: "30000003" });
    // `success` is false on purpose: the message must show as long as `code` is 0.
    sim.service.last("NotCloseLock")!.reply({ code: 0, success: false, msg: "已通知运维人员" });
    await sim.settle();
    expect(sim.dialogs.last("alert")).toMatchObject({ text: "已通知运维人员", title: "温馨提示" });
    sim.dialogs.last("alert")!.answer();
    await tap;
  });

  it("says 您已取消. for 否, and sends a signed-out rider to sign-in", async () => {
    const { sim, screen } = openHome();
    void screen.tripMonitor.onCannotLockTap();
    await sim.settle();
    sim.dialogs.last("confirm")!.answer(false);
    await sim.settle();
    expect(sim.dialogs.texts("toast")).toEqual(["您已取消."]);
    // Removed after the window has started, so the sign-in is missing only at the tap. The user is
    // read after the confirm, which is why the question still comes up before the login screen
    // opens, and no report is sent.
    sim.store.remove("userInfo");
    void screen.tripMonitor.onCannotLockTap();
    await sim.settle();
    sim.dialogs.last("confirm")!.answer(true);
    await sim.settle();
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "main" } });
    expect(sim.store.get("userInfo")).toBe("");
    expect(sim.service.sent("NotCloseLock")).toEqual([]);
  });
});
