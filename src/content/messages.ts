// What the message screens share: where a message's picture is.

import { asWritten } from "../shell/valueText";
import type { Settings } from "../wire/settings";

/** The picture of a message: below `vPicUrl`, or null for the built-in default when it has none. */
export function messagePicture(settings: Pick<Settings, "vPicUrl">, img: unknown): string | null {
  const name = asWritten(img);
  return name === "" ? null : `${settings.vPicUrl}/${name}`;
}
