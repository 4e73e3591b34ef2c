// The drop-down panels under the title bar: a panel drops in with a bounce when shown and fades
// out upwards when hidden, leaving the view after a delay; its toggle ignores a second call
// while the first is at work.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";

export interface PanelTimes {
  /** How long a toggle ignores a second call. */
  guardMs: number;
  /** Delay before a panel hidden by its toggle leaves the view. */
  toggleLeaveMs: number;
  /** Delay before a panel hidden directly leaves the view. */
  directLeaveMs: number;
}

export const ROUTE_PANEL: PanelTimes = { guardMs: 300, toggleLeaveMs: 400, directLeaveMs: 100 };
export const BOOK_PANEL: PanelTimes = { guardMs: 300, toggleLeaveMs: 300, directLeaveMs: 500 };
/** The riding panel is never hidden directly; its direct hide keeps the toggle's delay. */
export const RIDE_PANEL: PanelTimes = { guardMs: 500, toggleLeaveMs: 300, directLeaveMs: 300 };

/** Length of the drop-in and the fade-out, for the view. */
export const PANEL_ANIMATION_MS = 500;

export type PanelAnimation = "" | "drop-in" | "fade-out";

export interface PanelView {
  /** Shown, or being shown. */
  active: boolean;
  /** Takes room on the screen (false once a hidden panel has left the view). */
  inView: boolean;
  animation: PanelAnimation;
}

export function createPanel(ctx: Pick<ScreenContext, "timers">, times: PanelTimes) {
  const view = reactive<PanelView>({ active: false, inView: false, animation: "" });
  let guarded = false;
  let leaving: number | null = null;

  const stopLeaving = () => {
    if (leaving !== null) ctx.timers.clear(leaving);
    leaving = null;
  };

  /** Shows the panel directly. */
  function show(): void {
    // A panel shown again before it left the view must not leave it afterwards.
    stopLeaving();
    view.active = true;
    view.inView = true;
    view.animation = "drop-in";
  }

  function hideAfter(ms: number): void {
    stopLeaving();
    view.active = false;
    view.animation = "fade-out";
    leaving = ctx.timers.setTimeout(() => {
      leaving = null;
      view.inView = false;
    }, ms);
  }

  /** Hides the panel directly (no guard). */
  function hide(): void {
    if (!view.active) return;
    hideAfter(times.directLeaveMs);
  }

  /** Hides the panel when it is active, shows it otherwise; ignored while the last call is at work. */
  function toggle(): void {
    if (guarded) return;
    guarded = true;
    ctx.timers.setTimeout(() => {
      guarded = false;
    }, times.guardMs);
    if (view.active) hideAfter(times.toggleLeaveMs);
    else show();
  }

  return { view, show, hide, toggle };
}

export type Panel = ReturnType<typeof createPanel>;
