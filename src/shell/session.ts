// The end of a session, as the service answers it: the stored record's token is no longer good
// (unused for a month, or replaced by a sign-in on another phone). The client then clears the
// record once and opens sign-in, instead of every screen failing on its own.

import type { ScreenContext } from "../platform/types";
import { openScreen } from "./navigation";
import { readUserInfo, StoreKey } from "./userInfo";

/** The service's code for a session that has ended. */
export const SESSION_ENDED = -3;
/** Shown when the reply names no reason of its own. */
export const SESSION_ENDED_TEXT = "登录已过期,请重新登录";

/** The reply's `msg` when the body says the session has ended; null for any other body. */
function endedMessage(body: unknown): string | null {
  let reply: unknown = body;
  if (typeof body === "string") {
    // Most replies are not about the session; only a body that could be one is parsed twice.
    if (!body.includes(String(SESSION_ENDED))) return null;
    try {
      reply = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (reply === null || typeof reply !== "object") return null;
  const { code, msg } = reply as { code?: unknown; msg?: unknown };
  if (String(code) !== String(SESSION_ENDED)) return null;
  return typeof msg === "string" && msg !== "" ? msg : SESSION_ENDED_TEXT;
}

/**
 * Takes a reply to a request that carried `sentToken`: when it says the session has ended, clears
 * the stored record that holds that token, says why and opens sign-in, and answers true (the
 * reply is then no screen's to read). A record that no longer holds the token (cleared by an
 * earlier such reply, or replaced by a new sign-in) is left as it is, so this happens once.
 */
export function takeSessionEnd(
  ctx: Pick<ScreenContext, "store" | "windows" | "window" | "dialogs">,
  sentToken: string | undefined,
  body: unknown,
): boolean {
  const msg = endedMessage(body);
  if (msg === null) return false;
  if (sentToken !== undefined && readUserInfo(ctx.store)?.token === sentToken) {
    ctx.store.remove(StoreKey.userInfo);
    ctx.dialogs.toast(msg);
    openScreen(ctx, "html/login", { id: "login", entrance: ctx.window.id });
  }
  return true;
}
