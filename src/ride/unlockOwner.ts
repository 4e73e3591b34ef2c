// One unlock at a time, on this screen or the other unlock screen: the window whose unlock is
// under way is named in the store, so that a second one waits for it.

import type { ScreenContext } from "../platform/types";

/** The store key naming the window whose unlock is under way, so that no second one starts. */
export const UNLOCK_OWNER_KEY = "unlockUnderWay";

export const OTHER_UNLOCK_TEXT = "正在为另一辆车开锁,请稍候";

export function createUnlockOwner(ctx: ScreenContext) {
  let running = false;

  // A fresh screen has nothing under way: a mark of its own left by an earlier run is stale.
  if (ctx.store.get(UNLOCK_OWNER_KEY) === ctx.window.id) ctx.store.remove(UNLOCK_OWNER_KEY);

  /** An unlock runs in another window that is still open. */
  function underWayElsewhere(): boolean {
    const owner = ctx.store.get(UNLOCK_OWNER_KEY);
    return owner !== null && owner !== ctx.window.id && ctx.windows.find(owner) !== null;
  }

  /**
   * One unlock at a time, on this screen or the other: true when one runs, after telling the
   * rider when it is the other screen's.
   */
  function underWay(): boolean {
    if (running) return true;
    if (!underWayElsewhere()) return false;
    ctx.dialogs.toast(OTHER_UNLOCK_TEXT);
    return true;
  }

  /** Marks the sequence as begun (from a recognised code's notice, or a tap). */
  function begin(): void {
    running = true;
    ctx.store.set(UNLOCK_OWNER_KEY, ctx.window.id);
  }

  function end(): void {
    running = false;
    if (ctx.store.get(UNLOCK_OWNER_KEY) === ctx.window.id) ctx.store.remove(UNLOCK_OWNER_KEY);
  }

  return { underWay, begin, end, running: () => running };
}
