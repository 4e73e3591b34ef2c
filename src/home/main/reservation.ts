// Choosing a bike, the walking route to it, and reserving it for fifteen minutes with a countdown
// that survives a restart through the store.

import type { AddressParts, LngLat } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { call } from "../../shell/service";
import { readUserInfo, StoreKey } from "../../shell/userInfo";
import { openGate, passGate } from "./gates";
import type { Home } from "./home";
import type { MapObjects } from "./mapObjects";
import type { NearbyBikes } from "./nearbyBikes";
import type { Panel } from "./panels";

/** A reservation holds its bike this long; a stored one older than this is over. */
export const RESERVATION_MINUTES = 15;
export const COUNTDOWN_STEP_MS = 1000;
/** Stored under "bookBikeTime" after a cancel: always more than 15 minutes back. */
export const CANCELLED_TIME = "1990-01-01 00:00:00";

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as "yyyy-MM-dd hh:mm:ss", hours 00 to 23. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Reads "yyyy-MM-dd hh:mm:ss" as local time; NaN when the text is not such a time. */
export function parseLocalTime(text: string): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

export function addressText(parts: AddressParts): string {
  return `${parts.province}${parts.city}${parts.district}${parts.street}${parts.streetNumber}`;
}

export interface ReservationPanels {
  route: Panel;
  book: Panel;
}

export function createReservation(
  home: Home,
  objects: MapObjects,
  bikes: NearbyBikes,
  panels: ReservationPanels,
) {
  const { ctx, state } = home;
  let m = 14;
  let s = 59;
  let countdown: number | null = null;
  /** When the countdown started, and how many steps it has taken since. */
  let countdownFrom = 0;
  let steps = 0;
  /** The clock at the last step, to tell a clock set back. */
  let lastTickAt = 0;

  function stopCountdown(): void {
    if (countdown !== null) ctx.timers.clear(countdown);
    countdown = null;
  }

  function restartCountdown(minutes: number, seconds: number): void {
    stopCountdown();
    m = minutes;
    s = seconds;
    steps = 0;
    countdownFrom = ctx.timers.now();
    lastTickAt = countdownFrom;
    countdown = ctx.timers.setInterval(showtime, COUNTDOWN_STEP_MS);
  }

  /** One step: show, then count down; the alert when the minutes run out (with 1:1 left showing). */
  function step(): void {
    steps++;
    state.booking.countdown = `${m}:${s}`;
    s--;
    if (s === 0) {
      m--;
      s = 59;
    }
    if (m === 0) {
      stopCountdown();
      void ctx.dialogs.alert("预约时间到,请重新预约.");
    }
  }

  /**
   * The steps that have fallen due by the clock: a phone that slept with its timers suspended
   * catches up at once on waking. Rounded, so that a timer firing a little early still counts.
   */
  function showtime(): void {
    const now = ctx.timers.now();
    // A clock set back would hold the count until it caught up: this tick is a step, and the
    // count goes on from here.
    if (now < lastTickAt) countdownFrom = now - (steps + 1) * COUNTDOWN_STEP_MS;
    lastTickAt = now;
    const due = Math.round((now - countdownFrom) / COUNTDOWN_STEP_MS);
    while (countdown !== null && steps < due) step();
  }

  function fWalkingGuid(bike: LngLat): void {
    state.VBookStatus = true;
    const start = home.map().getCenter();
    if (objects.hasRouteLine()) objects.removeRouteLine();
    home.waiting.show("正在规划路线...");
    ctx.maps.walkingRoute(start, bike).then((route) => {
      home.waiting.close();
      if (!route) return;
      objects.AddOrMoveOneObject("line", [start, ...route.points, bike], "line");
      state.route.distance = Math.round(route.distance);
      state.route.minutes = Math.round(route.duration / 60);
      state.booking.imei = String(state.VChooeseBikeKey);
      panels.route.toggle();
    });
    ctx.maps.reverseGeocode(bike).then((parts) => {
      if (!parts) return;
      const text = addressText(parts);
      state.route.address = text;
      state.booking.address = text;
      ctx.store.set(StoreKey.bookBikeAddr, text);
    });
  }

  /** A tap on the map dismisses the route panel, and its line shortly after. */
  function fHideMenu(): void {
    if (!panels.route.view.active) return;
    state.VBookStatus = false;
    panels.route.hide();
    ctx.timers.setTimeout(() => {
      if (objects.hasRouteLine() && !state.VBookStatus) objects.removeRouteLine();
    }, 100);
  }

  function fHideMenuWithoutLine(): void {
    if (panels.route.view.active) panels.route.hide();
    objects.fClearBikes();
  }

  function fHideMenu2(): void {
    panels.book.hide();
  }

  function fBookBike(sta: "0" | "1", imei: string | number): void {
    if (String(state.VTripStatus) === "0") {
      void ctx.dialogs.alert("您有未完成的行程,请先处理上一个行程.");
      return;
    }
    const user = readUserInfo(ctx.store);
    // A restored reservation may outlive the sign-in; without a user there is nobody to ask for.
    if (!user) {
      openGate(ctx, "请先登录", "html/login", "login");
      return;
    }
    void call(ctx, "MakeCar", { id: String(user.id), imei: String(imei), sta }).then(({ ok, reply }) => {
      // An empty or unreadable reply is no answer: nothing is shown for it.
      if (reply === null) return;
      if (!ok) {
        void ctx.dialogs.alert(sta === "1" ? "取消失败,请重试." : "预约失败,请重试.");
        return;
      }
      if (sta === "0") {
        ctx.dialogs.toast("预约成功.");
        state.VBookStatus = true;
        fHideMenuWithoutLine();
        // Reserving anew while the panel shows (the same bike again, or after the time ran out)
        // must not toggle the running reservation's panel away.
        if (!panels.book.view.active) panels.book.toggle();
        restartCountdown(14, 59);
        ctx.store.set(StoreKey.bookBikeTime, formatLocalTime(ctx.timers.now()));
        ctx.store.set(StoreKey.bookBikeImei, String(imei));
      } else {
        ctx.dialogs.toast("取消成功.");
        objects.removeRouteLine();
        state.VBookStatus = false;
        fHideMenu2();
        bikes.fRefreshBike();
        stopCountdown();
        state.booking.countdown = "14:59";
        ctx.store.set(StoreKey.bookBikeTime, CANCELLED_TIME);
      }
    });
  }

  /** "预约用车": signed in and through onboarding, or sent to the missing step. */
  function onBookTap(): void {
    if (passGate(ctx, true)) fBookBike("0", state.VChooeseBikeKey);
  }

  async function onCancelTap(): Promise<void> {
    const yes = await ctx.dialogs.confirm("一天最多取消5次预约,超过5次无法再次预约,确定取消预约？");
    if (yes) fBookBike("1", state.VChooeseBikeKey);
    else ctx.dialogs.toast("您已放弃取消预约,请尽快到达车辆所处位置.");
  }

  /** At start: a reservation made less than 15 minutes ago comes back with its remaining time. */
  function fCheckBookBike(): void {
    const time = ctx.store.get(StoreKey.bookBikeTime);
    const imei = ctx.store.get(StoreKey.bookBikeImei);
    const address = ctx.store.get(StoreKey.bookBikeAddr);
    if (fCheckIsNull(time)) return;
    // A time ahead of the clock (the phone's clock set back since) is a reservation just made.
    const minutes = Math.max(0, Math.round((ctx.timers.now() - parseLocalTime(time!)) / 60000));
    if (!(minutes < RESERVATION_MINUTES)) return;
    state.VBookStatus = true;
    panels.book.toggle();
    restartCountdown(14 - minutes, 59);
    state.booking.imei = imei ?? "";
    if (address !== null) state.booking.address = address;
    state.VChooeseBikeKey = imei ?? 0;
  }

  return {
    fWalkingGuid,
    fHideMenu,
    fHideMenuWithoutLine,
    fHideMenu2,
    fBookBike,
    showtime,
    fCheckBookBike,
    onBookTap,
    onCancelTap,
    /** Whether the countdown runs. */
    counting: () => countdown !== null,
    /** Whether a reservation is shown, running or run out. */
    holding: () => panels.book.view.active,
  };
}

export type Reservation = ReturnType<typeof createReservation>;
