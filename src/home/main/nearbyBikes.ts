// The bikes around a point, drawn as bike markers: after a locate, after a drag that carried the
// last query's centre out of view, and on the refresh control.

import type { LngLat } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { call } from "../../shell/service";
import type { Home } from "./home";
import type { MapObjects } from "./mapObjects";

/** The refresh arrow's three turns start at these times after a tap. */
export const ARROW_SPIN_STARTS_MS = [0, 700, 1400] as const;

/** A row's flag counts as set when present and neither false, 0 nor empty (compared as text). */
export function isShown(viewflag: unknown): boolean {
  return !fCheckIsNull(viewflag) && String(viewflag) !== "false" && String(viewflag) !== "0";
}

/** A figure sent as a number or numeric text; anything else is none. */
function figure(value: unknown): number {
  return typeof value === "number" || (typeof value === "string" && value.trim() !== "")
    ? Number(value)
    : Number.NaN;
}

export function createNearbyBikes(home: Home, objects: MapObjects) {
  const { ctx, state } = home;

  function fGetBikesAndAddToMap(point: LngLat): void {
    home.waiting.show("正在更新车辆信息,请稍后...");
    const { VPageIndex, VPageSize, VMapType } = ctx.settings;
    const fields = {
      lat: point.lat,
      lon: point.lng,
      pageindex: VPageIndex,
      pagesize: VPageSize,
      mapType: VMapType,
    };
    void call(ctx, "NearbyDevices", fields).then(({ ok, reply }) => {
      home.waiting.close();
      if (!ok) return;
      const rows = reply.data ?? [];
      if (rows.length === 0) return ctx.dialogs.toast("该区域尚未开通,敬请期待.");
      for (const { imei, newlon, newlat, viewflag } of rows) {
        if (!isShown(viewflag)) continue;
        const position = { lng: figure(newlon), lat: figure(newlat) };
        // A bike without a readable position cannot be drawn; the others still are.
        if (!Number.isFinite(position.lng) || !Number.isFinite(position.lat)) continue;
        objects.AddOrMoveOneObject(String(imei), position, "bike");
      }
    });
  }

  function fRefreshBike(): void {
    const centre = home.map().getCenter();
    objects.fClearBikes();
    fGetBikesAndAddToMap(centre);
  }

  function spinArrow(): void {
    for (const at of ARROW_SPIN_STARTS_MS) {
      if (at === 0) state.arrowSpins++;
      else ctx.timers.setTimeout(() => state.arrowSpins++, at);
    }
  }

  /** The refresh control works only while no bike is chosen or reserved and no ride is shown. */
  function onRefreshTap(): void {
    if (state.VBookStatus || !state.VReset) return;
    fRefreshBike();
    spinArrow();
  }

  function fRefreshBikeForDrag(): void {
    const centre = home.map().getCenter();
    objects.showCentreMarker(centre);
    state.VReset = true;
    if (!home.map().containsPoint(state.VCenterPoint) && !state.VBookStatus) {
      objects.fClearBikes();
      fGetBikesAndAddToMap(centre);
      state.VCenterPoint = centre;
    }
  }

  return { fGetBikesAndAddToMap, fRefreshBike, fRefreshBikeForDrag, onRefreshTap, spinArrow };
}

export type NearbyBikes = ReturnType<typeof createNearbyBikes>;
