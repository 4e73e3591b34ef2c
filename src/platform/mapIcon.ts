// Marker pictures placed the way Baidu's maps place an icon that names no anchor of its own.

import type { MapIcon } from "./types";

/** The icon with the map library's default anchor: the picture's centre. */
export function iconWithDefaultAnchor(url: string, width: number, height: number): MapIcon {
  return { url, width, height, anchor: { x: width / 2, y: height / 2 } };
}
