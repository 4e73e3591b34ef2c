// The reservation's countdown from 14:59: a step a second by the clock, so that a phone that slept
// catches up and a clock set back holds no step, and the alert when the minutes run out.

import type { ScreenContext } from "../../platform/types";

export const COUNTDOWN_STEP_MS = 1000;

export function createReservationCountdown(
  ctx: Pick<ScreenContext, "timers" | "dialogs">,
  booking: { countdown: string },
) {
  let m = 14;
  let s = 59;
  let timer: number | null = null;
  /** When the countdown started, and how many steps it has taken since. */
  let countdownFrom = 0;
  let steps = 0;
  /** The clock at the last step, to tell a clock set back. */
  let lastTickAt = 0;

  function stopCountdown(): void {
    if (timer !== null) ctx.timers.clear(timer);
    timer = null;
  }

  function restartCountdown(minutes: number, seconds: number): void {
    stopCountdown();
    m = minutes;
    s = seconds;
    steps = 0;
    countdownFrom = ctx.timers.now();
    lastTickAt = countdownFrom;
    timer = ctx.timers.setInterval(showtime, COUNTDOWN_STEP_MS);
  }

  /** One step: show, then count down; the alert when the minutes run out (with 1:1 left showing). */
  function step(): void {
    steps++;
    booking.countdown = `${m}:${s}`;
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
    while (timer !== null && steps < due) step();
  }

  return {
    restart: restartCountdown,
    stop: stopCountdown,
    showtime,
    /** Whether the countdown runs. */
    counting: () => timer !== null,
  };
}
