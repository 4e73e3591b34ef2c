// The launch screen: portrait lock, the home screen preloaded, then the guide or the home screen.

import type { Extras, ScreenContext } from "../../platform/types";
import { fCheckIsNull, WriteLog } from "../helpers";
import type { ScreenPath } from "../screens";
import { keepSignInInFront } from "../session";
import { appVersionKey } from "../userInfo";
import { isShortcutScreen, SHORTCUT_EVENT } from "./shortcuts";

export const HOME_ID = "main";
export const HOME_SCREEN: ScreenPath = "html/main";
export const GUIDE_ID = "guide";
const GUIDE_SCREEN: ScreenPath = "guide";
export const PRELOAD_AFTER_MS = 100;
export const SHOW_AFTER_MS = 500;

/** Extras of the launch window: a screen to open above the start, from the page address. */
export interface LaunchExtras extends Extras {
  open?: string;
  /** Development builds only: the window extras and the window id of that screen. */
  openExtras?: Extras;
  openId?: string;
}

/** Fired into the launch window when the installed app is launched again while it runs. */
export const LAUNCH_EVENT = "launch";

export function createIndex(ctx: ScreenContext) {
  const launch = ctx.window.extras as LaunchExtras;

  /**
   * A shortcut goes to the home window, which lets it through the gate of its own button or
   * entry; any other screen, with extras and a window id, opens only in a development build.
   */
  function openRequestedScreen(request: LaunchExtras): void {
    if (fCheckIsNull(request.open)) return;
    const screen = String(request.open);
    const plain = request.openExtras === undefined && request.openId === undefined;
    if (isShortcutScreen(screen) && (plain || !ctx.settings.devLinks)) {
      ctx.windows.fire(HOME_ID, SHORTCUT_EVENT, { screen });
      return;
    }
    if (!ctx.settings.devLinks) {
      WriteLog(ctx, "start", `a link may open only the app's shortcuts; "${screen}" refused`);
      return;
    }
    ctx.windows.open({
      id: request.openId ?? screen,
      screen,
      animation: "pop-in",
      duration: 300,
      backSwipe: "close",
      extras: { entrance: "index", ...request.openExtras },
    });
  }

  function showFirstScreen(): void {
    const seen = ctx.store.get(appVersionKey(ctx));
    ctx.device.closeSplash();
    // Any text at all under the key means the guide was seen, "null" and "false" too.
    const guideSeen = seen !== null && seen !== "";
    if (guideSeen) ctx.windows.open({ id: HOME_ID, animation: "pop-in" });
    else ctx.windows.open({ id: GUIDE_ID, screen: GUIDE_SCREEN, animation: "pop-in" });
    openRequestedScreen(launch);
    // After the screen the address asked for too: a session that has ended signs in first.
    if (guideSeen) keepSignInInFront(ctx);
  }

  ctx.device.lockPortrait();
  ctx.window.on(LAUNCH_EVENT, (request) => openRequestedScreen(request as LaunchExtras));
  ctx.timers.setTimeout(() => ctx.windows.preload(HOME_ID, HOME_SCREEN), PRELOAD_AFTER_MS);
  ctx.timers.setTimeout(showFirstScreen, SHOW_AFTER_MS);
}
