// Locating the rider: one fix that centres the map and asks for bikes, a position watch that
// keeps the user marker and the stored start position current, and the compass watch.

import type { LngLat, PositionFix, PositionRequest } from "../../platform/types";
import { isUsablePoint, mapPointOf, NO_PLACE_TEXT } from "../../shell/position";
import { StoreKey } from "../../shell/userInfo";
import { type Home, RIDER_ZOOM } from "./home";
import type { MapObjects } from "./mapObjects";

export const POSITION_REQUEST: PositionRequest = { timeoutMs: 3000, addressLookup: true };

export function createLocation(home: Home, objects: MapObjects, askForBikes: (point: LngLat) => void) {
  const { ctx, state } = home;
  let stopPositionWatch: (() => void) | null = null;
  let headingWatch: { stop: () => void } | null = null;

  function centre(point: LngLat): void {
    home.map().centerAndZoom(point, RIDER_ZOOM);
    state.mapLoading = false;
  }

  function geoInf(fix: PositionFix): void {
    // A fix that names no place is none: neither the rider's position nor a place to ask for bikes.
    if (!isUsablePoint(fix)) {
      locateFailed(new Error(NO_PLACE_TEXT));
      return;
    }
    home.waiting.close();
    const point = mapPointOf(ctx.maps, fix);
    state.VPoi = point;
    objects.userMarker()?.setPosition(point);
    objects.centreMarker()?.setPosition(point);
    centre(point);
    askForBikes(state.VPoi);
  }

  function locateFailed(error: unknown): void {
    ctx.dialogs.toast(`获取定位位置信息失败：${error instanceof Error ? error.message : String(error)}`);
    centre(state.VPoi);
    home.waiting.close();
  }

  function getUserLocation(text: string): void {
    home.waiting.show(text);
    ctx.position.getCurrent(POSITION_REQUEST).then(geoInf, locateFailed);
  }

  function fWatchPos(): void {
    if (stopPositionWatch) return;
    stopPositionWatch = ctx.position.watch(
      POSITION_REQUEST,
      (fix) => {
        // Like a failed reading, a fix that names no place changes nothing.
        if (!isUsablePoint(fix)) return;
        const point = mapPointOf(ctx.maps, fix);
        state.VPoi = point;
        objects.userMarker()?.setPosition(point);
        ctx.store.set(StoreKey.startLng, String(point.lng));
        ctx.store.set(StoreKey.startLat, String(point.lat));
      },
      () => {
        // A failed reading changes nothing; the next one may come through.
      },
    );
  }

  function fWatchOrient(): void {
    if (headingWatch) return;
    const watch = { stop: () => {} };
    headingWatch = watch;
    watch.stop = ctx.heading.watch(
      (alpha) => {
        if (headingWatch === watch) objects.userMarker()?.setRotation(alpha);
      },
      () => {
        // The watch is over; forgetting it lets a later start begin a new one.
        watch.stop();
        if (headingWatch === watch) headingWatch = null;
      },
    );
  }

  return { getUserLocation, geoInf, fWatchPos, fWatchOrient };
}
