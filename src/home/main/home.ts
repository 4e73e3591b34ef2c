// What the parts of the home screen share: its state, its one waiting dialog and its map.

import { reactive } from "vue";
import type { LngLat, MapView, ScreenContext, WaitingDialog } from "../../platform/types";

/** Where the map stands until the rider is located (Baidu map coordinates). */
export const DEFAULT_CENTRE: Readonly<LngLat> = Object.freeze({
  lng: 114.0551361912263,
  lat: 22.56843209605293,
});

/** Zoom level of every centring on the rider. */
export const RIDER_ZOOM = 18;

export const ADDRESS_PENDING = "地址获取中...";

export function createHomeState() {
  return reactive({
    /** The rider's last known position. */
    VPoi: { ...DEFAULT_CENTRE } as LngLat,
    /** Centre of the last nearby-bikes query made after a drag. */
    VCenterPoint: { ...DEFAULT_CENTRE } as LngLat,
    /** The chosen bike's number, or 0 for none. */
    VChooeseBikeKey: 0 as string | number,
    /** From a tap on a bike through a whole reservation. */
    VBookStatus: false,
    /** Whether the refresh control works (false while a ride is shown). */
    VReset: true,
    /** The last trip state the service sent: 1 none, 0 riding, -1 riding too. */
    VTripStatus: 1 as number | string,
    /** "UsingBike" while a ride is shown. */
    VType: "",
    /** Until the map is first centred it shows a spinner and "地图加载中...". */
    mapLoading: true,
    /** The pin laid over the map centre while the map is dragged. */
    centreImage: { visible: false, left: 0, top: 0 },
    /** Spins of the refresh control's arrow started so far (each one full turn). */
    arrowSpins: 0,
    route: { address: ADDRESS_PENDING, distance: 0, minutes: 3 },
    booking: { address: ADDRESS_PENDING, imei: "", countdown: "14:59" },
  });
}

export type HomeState = ReturnType<typeof createHomeState>;

/** The screen's one waiting dialog: a second request replaces its text, the first reply closes it. */
export function screenWaiting(ctx: Pick<ScreenContext, "dialogs">) {
  let current: WaitingDialog | null = null;
  return {
    show(text: string): void {
      if (current?.isOpen) current.setText(text);
      else current = ctx.dialogs.waiting(text, { tapToClose: true });
    },
    close(): void {
      current?.close();
      current = null;
    },
  };
}

export interface Home {
  ctx: ScreenContext;
  state: HomeState;
  waiting: ReturnType<typeof screenWaiting>;
  /** The map, once the screen has made it. */
  map(): MapView;
}
