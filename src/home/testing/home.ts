// Fixtures for the home screen's tests: a home window made and started on the simulated platform.

import type { SimOptions } from "../../platform/sim";
import type { LngLat, WalkingRoute } from "../../platform/types";
import { openOnSim } from "../../shell/testing";
import type { UserInfo } from "../../shell/userInfo";
import type { BikeRow, WireReply } from "../../wire/catalogue";
import { createMain } from "../main/main";

/** A point in the served area, as the map draws it (BD-09). */
export const HERE: LngLat = { lng: 114.0602, lat: 22.5712 };

/** A point `east` and `north` metres-ish (1e-5 degree steps) away from HERE. */
export function near(east: number, north: number): LngLat {
  return { lng: HERE.lng + east * 1e-5, lat: HERE.lat + north * 1e-5 };
}

export function deviceRow(imei: string, at: LngLat = HERE, fields: BikeRow = {}): BikeRow {
  return { imei, newlon: at.lng, newlat: at.lat, viewflag: true, ...fields };
}

export function nearbyReply(rows: readonly BikeRow[], code = 0): WireReply<"NearbyDevices"> {
  return { code, msg: code === 0 ? "" : "查询失败", data: rows };
}

export function walking(distance = 151.4, duration = 126, points: LngLat[] = [near(5, 0)]): WalkingRoute {
  return { points, distance, duration };
}

export interface HomeOptions extends SimOptions {
  /** Signed-in user; nobody when null. */
  user?: UserInfo | null;
  /** Make the screen ready (start) at once; false leaves `start` to the test. */
  started?: boolean;
}

export function openHome(options: HomeOptions = {}) {
  const { user, started = true, ...simOptions } = options;
  const { sim, ctx } = openOnSim("html/main", { ...simOptions, user, id: "main" });
  const screen = createMain(ctx);
  screen.setUp({ element: "map" });
  const map = sim.maps.last("main");
  if (started) screen.start();
  /** The bike markers on the map, by title. */
  const bikeTitles = () =>
    map
      .markers({ clearable: true })
      .map((m) => m.title)
      .sort();
  const bike = (title: string) => {
    const marker = map.markers({ title })[0];
    if (!marker) throw new Error(`no bike marker "${title}" on the map`);
    return marker;
  };
  return { sim, ctx, screen, map, bikeTitles, bike };
}

/** A home screen located at HERE (a BD-09 fix) with the bikes of `rows` drawn. */
export async function locatedHome(
  rows: readonly BikeRow[] = [deviceRow("B1", near(20, 10))],
  options: HomeOptions = {},
) {
  const home = openHome(options);
  home.sim.position.fix({ ...HERE, coordType: "bd09ll" });
  home.sim.service.on("NearbyDevices", nearbyReply(rows), { times: 1 });
  await home.sim.advance(1000);
  return home;
}
