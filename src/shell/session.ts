// The end of a session, as the service answers it: the stored record's token is no longer good
// (unused for a month, or replaced by a sign-in on another phone). The client then clears the
// record once and opens sign-in, instead of every screen failing on its own.

import type { ScreenContext } from "../platform/types";
import { openScreen } from "./navigation";
import { clearUserInfo, readUserInfo, tokenOf } from "./userInfo";

/** The service's code for a session that has ended. */
export const SESSION_ENDED = -3;
/** Shown when the reply names no reason of its own. */
export const SESSION_ENDED_TEXT = "登录已过期,请重新登录";

/** The reply's `msg` when the parsed body says the session has ended; null for any other body. */
function endedMessage(reply: unknown): string | null {
  if (reply === null || typeof reply !== "object") return null;
  const { code, msg } = reply as { code?: unknown; msg?: unknown };
  if (String(code) !== String(SESSION_ENDED)) return null;
  return typeof msg === "string" && msg !== "" ? msg : SESSION_ENDED_TEXT;
}

/**
 * Takes a parsed reply to a request that carried `sentToken` (none for a record kept without
 * one): when it says the session has ended, clears the stored record that the request went out
 * with, says why and opens sign-in. The reply still goes on to its caller as a failure, so that
 * whatever the caller opened for it closes. A record that no longer matches (cleared by an
 * earlier such reply, or replaced by a new sign-in) is left as it is, so this happens once.
 */
export function takeSessionEnd(
  ctx: Pick<ScreenContext, "store" | "windows" | "window" | "dialogs">,
  sentToken: string | undefined,
  reply: unknown,
): void {
  const msg = endedMessage(reply);
  if (msg === null) return;
  const stored = readUserInfo(ctx.store);
  if (stored === null || tokenOf(stored) !== sentToken) return;
  clearUserInfo(ctx.store);
  ctx.dialogs.toast(msg);
  openScreen(ctx, "html/login", { id: SIGN_IN_ID, entrance: ctx.window.id });
}

/** The window of the sign-in that a session's end opens. */
const SIGN_IN_ID = "login";

/**
 * Brings a sign-in that a session's end opened back in front, while nobody has signed in since.
 * The start's own steps show the home window (or the guide, then the home window) when they are
 * due, which may be after the first replies of the preloaded home screen ended the session: the
 * rider would see the toast over the home with sign-in hidden beneath it.
 */
export function keepSignInInFront(ctx: Pick<ScreenContext, "windows" | "store">): void {
  if (ctx.windows.find(SIGN_IN_ID) === null || readUserInfo(ctx.store) !== null) return;
  ctx.windows.open({ id: SIGN_IN_ID });
}
