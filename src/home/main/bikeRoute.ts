// The walking route from the map's centre to the chosen bike: its line, its panel with the
// distance, minutes and address, and the taps that dismiss it.

import type { AddressParts, LngLat } from "../../platform/types";
import { StoreKey } from "../../shell/userInfo";
import type { Home } from "./home";
import type { MapObjects } from "./mapObjects";
import type { Panel } from "./panels";

export function addressText(parts: AddressParts): string {
  return `${parts.province}${parts.city}${parts.district}${parts.street}${parts.streetNumber}`;
}

export function createBikeRoute(home: Home, objects: MapObjects, routePanel: Panel) {
  const { ctx, state } = home;

  function fWalkingGuid(bike: LngLat): void {
    state.VBookStatus = true;
    const start = home.map().getCenter();
    if (objects.hasRouteLine()) objects.removeRouteLine();
    home.waiting.show("正在规划路线...");
    ctx.maps.walkingRoute(start, bike).then((route) => {
      home.waiting.close();
      if (!route) return;
      objects.AddOrMoveOneObject("line", [start, ...route.points, bike], "line");
      state.route.distance = Math.round(route.distance);
      state.route.minutes = Math.round(route.duration / 60);
      state.booking.imei = String(state.VChooeseBikeKey);
      routePanel.toggle();
    });
    ctx.maps.reverseGeocode(bike).then((parts) => {
      if (!parts) return;
      const text = addressText(parts);
      state.route.address = text;
      state.booking.address = text;
      ctx.store.set(StoreKey.bookBikeAddr, text);
    });
  }

  /** A tap on the map dismisses the route panel, and its line shortly after. */
  function fHideMenu(): void {
    if (!routePanel.view.active) return;
    state.VBookStatus = false;
    routePanel.hide();
    ctx.timers.setTimeout(() => {
      if (objects.hasRouteLine() && !state.VBookStatus) objects.removeRouteLine();
    }, 100);
  }

  function fHideMenuWithoutLine(): void {
    if (routePanel.view.active) routePanel.hide();
    objects.fClearBikes();
  }

  return { fWalkingGuid, fHideMenu, fHideMenuWithoutLine };
}
