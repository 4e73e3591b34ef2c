// What the message screens share: where a message's picture is.

import type { Settings } from "../shell/settings";
import { asWritten } from "../shell/valueText";

/** The picture of a message: below `vPicUrl`, or null for the built-in default when it has none. */
export function messagePicture(settings: Pick<Settings, "vPicUrl">, img: unknown): string | null {
  const name = asWritten(img);
  return name === "" ? null : `${settings.vPicUrl}/${name}`;
}
