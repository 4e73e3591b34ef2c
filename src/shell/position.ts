// The phone's position fixes as the screens use them: in Baidu map coordinates, and only when they
// name a place on the earth.

import type { LngLat, Maps, PositionFix } from "../platform/types";

/** What the rider reads after "获取定位位置信息失败：" for a fix that names no place. */
export const NO_PLACE_TEXT = "无法确定当前位置";

/**
 * Whether a point names a place: both figures within their ranges, and not 0,0, which a provider
 * without a fix reports (in the sea off Africa, about 12,000 km from the served area).
 */
export function isUsablePoint(point: LngLat): boolean {
  const { lng, lat } = point;
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && !(lng === 0 && lat === 0);
}

/** A fix in Baidu map coordinates: a GPS fix converted, one of any other type as it came. */
export function mapPointOf(maps: Pick<Maps, "wgs84ToGcj02" | "gcj02ToBd09">, fix: PositionFix): LngLat {
  const point = { lng: fix.lng, lat: fix.lat };
  return fix.coordType === "wgs84" ? maps.gcj02ToBd09(maps.wgs84ToGcj02(point)) : point;
}
