// Choosing a bike, the walking route to it, and reserving it for fifteen minutes with a countdown
// that survives a restart through the store.

import { fCheckIsNull } from "../../shell/helpers";
import { call } from "../../shell/service";
import { readUserInfo, StoreKey } from "../../shell/userInfo";
import { createBikeRoute } from "./bikeRoute";
import { openGate, passGate } from "./gates";
import type { Home } from "./home";
import type { MapObjects } from "./mapObjects";
import type { NearbyBikes } from "./nearbyBikes";
import type { Panel } from "./panels";
import { createReservationCountdown } from "./reservationCountdown";

/** A reservation holds its bike this long; a stored one older than this is over. */
export const RESERVATION_MINUTES = 15;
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
  const countdown = createReservationCountdown(ctx, state.booking);

  const route = createBikeRoute(home, objects, panels.route);
  const { fWalkingGuid, fHideMenu, fHideMenuWithoutLine } = route;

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
        countdown.restart(14, 59);
        ctx.store.set(StoreKey.bookBikeTime, formatLocalTime(ctx.timers.now()));
        ctx.store.set(StoreKey.bookBikeImei, String(imei));
      } else {
        ctx.dialogs.toast("取消成功.");
        objects.removeRouteLine();
        state.VBookStatus = false;
        fHideMenu2();
        bikes.fRefreshBike();
        countdown.stop();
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
    countdown.restart(14 - minutes, 59);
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
    showtime: countdown.showtime,
    fCheckBookBike,
    onBookTap,
    onCancelTap,
    /** Whether the countdown runs. */
    counting: countdown.counting,
    /** Whether a reservation is shown, running or run out. */
    holding: () => panels.book.view.active,
  };
}

export type Reservation = ReturnType<typeof createReservation>;
