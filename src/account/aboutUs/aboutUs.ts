// The about screen: the operator's code and legal notice, both from the settings.

import type { ScreenContext } from "../../platform/types";
import { downloadPageAddress, qrPicture } from "../../wire/qr";

export function createAboutUs(ctx: ScreenContext) {
  const address = downloadPageAddress(ctx.settings.appdown_url);
  return {
    qr: qrPicture(address),
    notice: ctx.settings.aboutNotice,
    /** A swipe to the right closes the screen. */
    onSwipeRight: () => ctx.window.close(),
  };
}
