// What the message screens share: where a message's picture is.

import type { Settings } from "../shell/settings";

/** The picture of a message: below `vPicUrl`, or null for the built-in default when it has none. */
export function messagePicture(settings: Pick<Settings, "vPicUrl">, img: unknown): string | null {
  const name = typeof img === "string" || typeof img === "number" ? String(img) : "";
  return name === "" ? null : `${settings.vPicUrl}/${name}`;
}

/** A value of the service shown as plain text ("" for none). */
export function plainText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}
