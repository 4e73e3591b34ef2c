// The five seconds between an opened lock and the ride: a countdown, then the ride handed to the
// home window.

import type { ScreenContext } from "../platform/types";
import { handOver } from "../shell/navigation";
import type { RideHandOver } from "../shell/screens";
import type { Start } from "./unlockStart";

export const COUNTDOWN_FROM = 5;
export const COUNTDOWN_MS = 1000;

/** The countdown's two lines at a count, the first differing before the first tick. */
export function countdownText(count: number): string {
  return count === COUNTDOWN_FROM ? `开锁成功,5秒后开始计时...\n${count}` : `开锁成功,开始计时...\n${count}`;
}

/** `transBackWaiting`: the five-second countdown, then the ride goes to the home window. */
export function transBackWaiting(
  ctx: ScreenContext,
  ride: { imei: string; couponID: string | number; start: Start },
  end: () => void,
): void {
  const { imei, couponID, start } = ride;
  let count = COUNTDOWN_FROM;
  const dialog = ctx.dialogs.waiting(countdownText(count), { backPassesThrough: true });
  const timer = ctx.timers.setInterval(() => {
    count--;
    dialog.setText(countdownText(count));
    if (count > 0) return;
    ctx.timers.clear(timer);
    dialog.close();
    const payload: RideHandOver = {
      entrance: "scan",
      type: "UsingBike",
      imei,
      couponID,
      lng: start.lng,
      lat: start.lat,
    };
    end();
    handOver(ctx, "main", "html/main", payload, { duration: null });
  }, COUNTDOWN_MS);
}
