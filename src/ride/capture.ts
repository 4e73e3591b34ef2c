// How a code-capture screen hands a bike code back: the screen that opens it names itself in
// the extras, and the capture screen fires "scaned" into that window. Each screen calls the
// `scaned` of its own opener, so a typed number passes through the scan screen beneath it.

import type { ScreenContext } from "../platform/types";
import { openScreen } from "../shell/navigation";
import { asWritten } from "../shell/valueText";

/** The event a capture screen fires into its opener's window. */
export const SCANED = "scaned";
/** The extra naming the window whose `scaned` gets the code. */
export const OPENER = "opener";

/** `scaned (type, text, file)`: the code's type ("QR" for a typed number), its text, a picture or "". */
export interface ScanedCode {
  type: string;
  text: string;
  file: string;
}

/** Opens a capture screen over this one, handing back to this window. */
export function openCapture(
  ctx: ScreenContext,
  screen: "html/uguide/scoring" | "html/uguide/shurudanche",
): void {
  openScreen(ctx, screen, { extras: { [OPENER]: ctx.window.id } });
}

/** Calls `scaned` of the window that opened this capture screen; nothing when none was named. */
export function scanedOfOpener(ctx: ScreenContext, code: ScanedCode): void {
  const opener = ctx.window.extras[OPENER];
  if (typeof opener === "string" && opener !== "") ctx.windows.fire(opener, SCANED, { ...code });
}

/** Registers this window's `scaned`. */
export function onScaned(ctx: ScreenContext, handler: (code: ScanedCode) => void): void {
  ctx.window.on(SCANED, (payload) =>
    handler({ type: asWritten(payload.type), text: asWritten(payload.text), file: asWritten(payload.file) }),
  );
}
