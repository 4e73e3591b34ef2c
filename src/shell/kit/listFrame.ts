// The frame of a history or records list: a page whose area below the header holds the list
// screen as an embedded child window, and a paged list whose pull-down asks for the page again.

import type { ScreenContext } from "../../platform/types";
import type { Settings } from "../../wire/settings";
import { WriteLog } from "../helpers";
import { requireSignedIn } from "../navigation";
import type { ScreenPath } from "../screens";
import { SERVICE_CALL_TIMEOUT_MS } from "../service";
import { clearUserInfo, readUserInfo, type UserInfo } from "../userInfo";

/** Fired into a list window to bring its first row back into view. */
export const SCROLL_TO_TOP = "scrollToTop";

/**
 * A frame holding `list` as its child, under the window id `listId` (the list's path unless
 * given), with `entrance` naming the frame.
 */
export function createListFrame(ctx: ScreenContext, list: ScreenPath, listId: string = list) {
  /** Called by the view once the area below the header exists. */
  function mountList(host: unknown): void {
    ctx.windows.openChild(ctx.window.id, {
      id: listId,
      screen: list,
      extras: { entrance: ctx.window.id },
      host,
    });
  }

  /** The header's double tap: the list scrolls back to its top. */
  function scrollListToTop(): void {
    ctx.windows.fire(listId, SCROLL_TO_TOP, {});
  }

  return { mountList, scrollListToTop };
}

/**
 * Where a list's first rows stand: still asked for, not to be had (a refused, garbled or lost
 * answer: the list shows nothing, no message), or shown as the service answered, no rows included.
 */
export type ListPhase = "loading" | "failed" | "shown";

/**
 * The loading of a paged list, when it opens and on every pull-down. `state.phase` moves to
 * "shown" with the first answer that gives the rows and stays there, since a later failure leaves
 * the rows as they were; `state.refreshing` (the pull's spinner) is set from the pull until the
 * answer. A load that meets no answer within the request's time-limit, after which none can come,
 * counts as failed.
 */
export function createPullRefresh(
  ctx: Pick<ScreenContext, "timers">,
  state: { refreshing: boolean; phase: ListPhase },
  load: () => void,
) {
  let limit: number | null = null;

  function settle(phase: "failed" | "shown"): void {
    state.refreshing = false;
    if (limit !== null) ctx.timers.clear(limit);
    limit = null;
    if (phase === "shown" || state.phase === "loading") state.phase = phase;
  }

  function fLoad(): void {
    if (limit !== null) ctx.timers.clear(limit);
    limit = ctx.timers.setTimeout(() => settle("failed"), SERVICE_CALL_TIMEOUT_MS);
    load();
  }

  function fRefresh(): void {
    state.refreshing = true;
    fLoad();
  }

  return {
    fLoad,
    fRefresh,
    /** The answer gave the rows. */
    shown: () => settle("shown"),
    /** No rows to be had this time. */
    failed: () => settle("failed"),
  };
}

/**
 * The rider a list loads for; without one the load fails, the stored record is emptied and
 * sign-in opens named by `entrance`, and the answer is null.
 */
export function listRider(
  ctx: Pick<ScreenContext, "store" | "windows">,
  refresh: { failed(): void },
  entrance: string,
): UserInfo | null {
  const user = readUserInfo(ctx.store);
  if (user !== null) return user;
  refresh.failed();
  clearUserInfo(ctx.store);
  requireSignedIn(ctx, entrance);
  return null;
}

/**
 * At most the page a list asked for: a reply of more rows (a broken or hostile service) shows the
 * first `VPageSize` and writes the rest off in the log, so that no answer builds more rows than
 * one page holds.
 */
export function onePage<T>(
  ctx: Pick<ScreenContext, "settings" | "log" | "timers">,
  method: string,
  rows: readonly T[],
): readonly T[] {
  const size = ctx.settings.VPageSize;
  if (rows.length <= size) return rows;
  WriteLog(ctx, method, `${rows.length} rows for a page of ${size}; ${rows.length - size} ignored`);
  return rows.slice(0, size);
}

/** The one page every list asks for, as the paging settings select it. */
export function listPage(settings: Pick<Settings, "VPageIndex" | "VPageSize">) {
  return { pageindex: settings.VPageIndex, pagesize: settings.VPageSize };
}
