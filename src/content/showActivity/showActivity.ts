// The notice over the home screen: the newest message's picture, title and text, and a button
// that closes it.

import type { ScreenContext } from "../../platform/types";
import { asWritten } from "../../shell/valueText";
import { messagePicture } from "../messages";

export function createShowActivity(ctx: ScreenContext) {
  const { pic, title, msg } = ctx.window.extras;
  return {
    /** The picture's address; null for the default message picture. */
    picture: messagePicture(ctx.settings, pic),
    title: asWritten(title),
    text: asWritten(msg),
    fClose: () => ctx.window.close(),
  };
}
