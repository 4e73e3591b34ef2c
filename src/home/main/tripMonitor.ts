// The trip monitor: the 10-second trip-status poll, the riding panel (its one-second ticker is
// rideTicker.ts), the ride handed over by the unlock screens, the ride's end with the bill, and
// the report of a lock that cannot be closed.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { onHandOver, openScreen } from "../../shell/navigation";
import { announceRide, forgetRideCoupon, rideCouponOf } from "../../shell/openRide";
import type { RideHandOver } from "../../shell/screens";
import { call } from "../../shell/service";
import { clearUserInfo, readUserInfo } from "../../shell/userInfo";
import { parseServiceTime } from "../../wire/forms";
import { rideCost } from "../../wire/rules";
import type { Home } from "./home";
import type { MapObjects } from "./mapObjects";
import type { Panel } from "./panels";
import { createRideTicker } from "./rideTicker";

export const TRIP_POLL_MS = 10000;
export const USING_BIKE = "UsingBike";
export const TOO_FAR_TEXT = "检测到与当前手机位置相差超过300米,请勿走远";

/** Whole minutes, to the nearest, from a service time to now. */
export function elapsedMinutes(btime: unknown, now: number): number {
  return Math.round((now - parseServiceTime(String(btime))) / 60000);
}

/** An `info` that carries nothing: absent, empty, or an object without fields. */
function isEmptyInfo(info: unknown): boolean {
  return fCheckIsNull(info) || (typeof info === "object" && Object.keys(info as object).length === 0);
}

type TripInfo = Readonly<Record<string, unknown>>;

/** Sound and vibration for a phone that has gone too far from its bike, by system. */
function warnTooFar(ctx: ScreenContext): void {
  ctx.dialogs.toast(TOO_FAR_TEXT);
  const { device } = ctx;
  if (device.systemName === "iOS") {
    if (!device.model.includes("iPhone")) return;
    device.beep(1);
  } else device.beep(3);
  device.vibration.vibrate(1000);
}

/** The link "关不了锁?". */
async function reportCannotLock(ctx: ScreenContext, imei: string | number): Promise<void> {
  if (!(await ctx.dialogs.confirm("是否无法关锁？"))) {
    ctx.dialogs.toast("您已取消.");
    return;
  }
  const user = readUserInfo(ctx.store);
  if (!user) {
    clearUserInfo(ctx.store);
    openScreen(ctx, "html/login", { id: "login", entrance: "main" });
    return;
  }
  const { ok, reply } = await call(ctx, "NotCloseLock", { uid: user.id, imei });
  // The service's answer shows whatever `success` says, once `code` is 0.
  if (ok) await ctx.dialogs.alert(String(reply.msg ?? ""));
}

/** The ride followed: its bike, coupon and trip id (from a hand-over or a status reply). */
interface Trip {
  VFirstLoad: boolean;
  VUseImei: string | number;
  VCouponID: unknown;
  VUnFinishMyTripRideID: unknown;
  /** What the riding panel shows, as texts. */
  ride: { time: string; distance: string; calories: string; cost: string; imei: string | number };
}

export function createTripMonitor(home: Home, objects: MapObjects, ridePanel: Panel) {
  const { ctx, state } = home;
  const trip = reactive<Trip>({
    VFirstLoad: true,
    VUseImei: "",
    VCouponID: "",
    VUnFinishMyTripRideID: "",
    ride: { time: "0", distance: "0.0", calories: "0.0", cost: "0.5", imei: "" },
  });
  const ticker = createRideTicker(home, objects, trip.ride);
  /** Until the first status reply of this start, `VTripStatus` is only its opening 1. */
  let statusRead = false;
  const statusWaiters: (() => void)[] = [];

  /** The riding display of a status reply: form A for state 0, form B (minutes and ":00") for -1. */
  function showRiding(info: TripInfo | undefined, formB: boolean): void {
    if (!info || isEmptyInfo(info)) return;
    state.VType = USING_BIKE;
    ridePanel.show();
    const minutes = elapsedMinutes(info.btime, ctx.timers.now());
    trip.VUseImei = info.imei as string | number;
    trip.ride.imei = trip.VUseImei ?? "";
    // An unlock of this bike whose own answers were lost is over: its window goes.
    announceRide(ctx, String(trip.VUseImei ?? ""));
    if (formB) trip.ride.time = `${minutes}:00`;
    if (trip.VFirstLoad) {
      // No hand-over named the coupon (a restart mid-ride, an unlock that lost its answers).
      trip.VCouponID = rideCouponOf(ctx.store, trip.VUseImei);
      if (!formB) trip.ride.time = String(minutes);
      ticker.startRestoreTicker(minutes, { lng: Number(info.startLng), lat: Number(info.startLat) });
      trip.VFirstLoad = false;
    }
  }

  /** The ride is over: the panel goes, and the bill opens with what the panel showed. */
  function endRide(): void {
    trip.VFirstLoad = true;
    state.VType = "";
    // The poll may run before the ticker on waking from a sleep: the bill takes the figures as of now.
    ticker.stepNow();
    const { cost, time } = trip.ride;
    ridePanel.toggle();
    ticker.stopTicker();
    state.centreImage.visible = true;
    openScreen(ctx, "html/ride/rideEnd", {
      id: "rideEnd",
      duration: null,
      entrance: "main",
      extras: {
        type: "rideEnd",
        cost,
        rideTime: time,
        couponID: trip.VCouponID,
        rideID: trip.VUnFinishMyTripRideID,
      },
    });
    // Forgotten once the bill has it, so that the next ride never links this one's track.
    trip.VUnFinishMyTripRideID = "";
    forgetRideCoupon(ctx.store);
  }

  /** `fGetUserTripStatus`: one status request and its handling. */
  async function fGetUserTripStatus(): Promise<void> {
    const user = readUserInfo(ctx.store);
    if (!user) return;
    const { ok, reply } = await call(ctx, "UnFinishMyTrip", { id: user.id });
    if (reply === null) return;
    const info = reply.info as TripInfo | undefined;
    if (ok) {
      if (isEmptyInfo(info)) state.VTripStatus = 1;
      if (info?.sta !== undefined) state.VTripStatus = info.sta as string | number;
      if (info?.id !== undefined) trip.VUnFinishMyTripRideID = info.id;
      if (reply.staviald !== undefined && String(reply.staviald) === "0") warnTooFar(ctx);
    }
    // A failed reply's info is not the trip's: the display then stays as it is.
    const shown = ok ? info : undefined;
    const status = String(state.VTripStatus);
    if (status === "1" && state.VType === USING_BIKE) endRide();
    else if (status === "0") showRiding(shown, false);
    else if (status === "-1") showRiding(shown, true);
    if (ok && !statusRead) {
      statusRead = true;
      for (const run of statusWaiters.splice(0)) run();
    }
  }

  /** Runs once the service has told this start the rider's trip state. */
  function whenStatusRead(run: () => void): void {
    if (statusRead) run();
    else statusWaiters.push(run);
  }

  /** The `DIY_DATA` handler: a ride handed over by an unlock screen. */
  function onRideHandOver(ride: RideHandOver): void {
    trip.VFirstLoad = false;
    const start = { lng: Number(ride.lng), lat: Number(ride.lat) };
    state.VType = ride.type;
    trip.VUseImei = ride.imei;
    trip.VCouponID = ride.couponID;
    // The trip id stays: the last ride's went at its end, so one held now is this ride's, named
    // by a status reply during the unlock's countdown.
    trip.ride.imei = trip.VUseImei ?? "";
    trip.ride.time = "0";
    trip.ride.distance = "0.0";
    trip.ride.calories = "0.0";
    // The fare of the minutes ridden, by the panel's own rule: a ride under a minute costs 1.
    trip.ride.cost = String(rideCost(0));
    ticker.startHandOverTicker(start);
    ridePanel.show();
    if (state.VType === USING_BIKE) {
      ticker.hideCentreMarks();
      state.VReset = false;
    }
  }

  /** At set-up: the hand-over handler, and the poll for the window's life. */
  function setUp(): void {
    onHandOver(ctx, "html/main", onRideHandOver);
    ctx.timers.setInterval(() => void fGetUserTripStatus(), TRIP_POLL_MS);
  }

  return {
    trip,
    setUp,
    fGetUserTripStatus,
    whenStatusRead,
    fGetDistance: ticker.fGetDistance,
    onHandOver: onRideHandOver,
    onCannotLockTap: () => reportCannotLock(ctx, trip.VUseImei),
    ticking: ticker.ticking,
  };
}

export type TripMonitor = ReturnType<typeof createTripMonitor>;
