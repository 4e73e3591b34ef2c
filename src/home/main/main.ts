// The home screen: the map with the rider, the bikes around, the walking route, the reservation,
// the trip monitor and the menus, composed from the parts beside this file.

import type { MapView, ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { createHomeState, DEFAULT_CENTRE, type Home, RIDER_ZOOM, screenWaiting } from "./home";
import { createLocation } from "./location";
import { createMapObjects } from "./mapObjects";
import { createMenus } from "./menus";
import { createNearbyBikes } from "./nearbyBikes";
import { BOOK_PANEL, createPanel, RIDE_PANEL, ROUTE_PANEL } from "./panels";
import { createReservation } from "./reservation";
import { createTripMonitor } from "./tripMonitor";

/** The rider is located this long after the screen is ready, once the rest of the start has run. */
export const LOCATE_AFTER_MS = 1000;

export function createMain(ctx: ScreenContext) {
  const state = createHomeState();
  let map: MapView | null = null;
  const home: Home = {
    ctx,
    state,
    waiting: screenWaiting(ctx),
    map: () => {
      if (!map) throw new Error("the home map is not made yet");
      return map;
    },
  };
  const panels = {
    route: createPanel(ctx, ROUTE_PANEL),
    book: createPanel(ctx, BOOK_PANEL),
    ride: createPanel(ctx, RIDE_PANEL),
  };

  // A tap on a bike plans the route to it, then makes it the chosen bike.
  const objects = createMapObjects(home, (key, position) => {
    reservation.fWalkingGuid(position);
    state.VChooeseBikeKey = key;
  });
  const bikes = createNearbyBikes(home, objects);
  // During a reservation a locate only centres the map: other bikes drawn again could be tapped
  // and take the reservation panel to a bike that is not reserved.
  const location = createLocation(home, objects, (point) => {
    if (!reservation.holding()) bikes.fGetBikesAndAddToMap(point);
  });
  const reservation = createReservation(home, objects, bikes, panels);
  const tripMonitor = createTripMonitor(home, objects, panels.ride);
  const menus = createMenus(home, objects, panels.route, tripMonitor.whenStatusRead);

  /** Set-up at load: no swipe gestures, so that dragging the map never acts on the window; the
   *  map in its area with its three events; the trip-status poll. */
  function setUp(host: unknown): void {
    ctx.window.ignoreSwipes();
    map = ctx.maps.createMap(host, {
      center: { ...DEFAULT_CENTRE },
      zoom: RIDER_ZOOM,
      scrollWheelZoom: true,
      dragging: true,
      tilesAfterCentring: true,
    });
    map.on("tap", reservation.fHideMenu);
    map.on("dragstart", objects.showCentreImage);
    map.on("dragend", bikes.fRefreshBikeForDrag);
    tripMonitor.setUp();
  }

  /** The start, once the screen is ready: the back key, markers, the trip's state, the restored
   *  reservation, the latest notice, then locating. */
  function start(): void {
    state.VReset = true;
    menus.setUp();
    objects.addOverLays();
    void tripMonitor.fGetUserTripStatus();
    reservation.fCheckBookBike();
    void menus.fGetLatestMessage();
    // A ride known by now keeps the map where the ride put it.
    if (!fCheckIsNull(state.VType)) return;
    ctx.timers.setTimeout(() => {
      location.getUserLocation("正在获取周围单车,请稍后...");
      location.fWatchPos();
      location.fWatchOrient();
      objects.fSetMapCenterMarker();
    }, LOCATE_AFTER_MS);
  }

  function onLocateTap(): void {
    location.getUserLocation("正在重新定位,请稍后...");
    bikes.spinArrow();
  }

  /** The reload control starts the whole screen afresh. */
  function onReloadTap(): void {
    ctx.window.reload();
  }

  // Each view is handed the part it shows; the screen itself keeps only the set-up and the two
  // controls that reach across parts.
  return {
    state,
    panels,
    objects,
    bikes,
    location,
    reservation,
    tripMonitor,
    menus,
    setUp,
    start,
    onLocateTap,
    onReloadTap,
  };
}

export type HomeScreen = ReturnType<typeof createMain>;
