// One finished trip: its totals under the rider's name, and its track on the map between a start
// and an end marker. The bill and the history hand it further trips through DIY_DATA.

import { reactive } from "vue";
import { iconWithDefaultAnchor } from "../../platform/mapIcon";
import type { LngLat, MapIcon, MapMarker, MapPolyline, MapView, ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { onHandOver, requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import { twoDecimals } from "../../wire/money";
import endPicture from "../assets/end.svg";
import startPicture from "../assets/start.svg";

/** Where the map stands until a track is drawn, as on the home map. */
export const DEFAULT_CENTRE: Readonly<LngLat> = Object.freeze({
  lng: 114.0551361912263,
  lat: 22.56843209605293,
});
export const TRACK_ZOOM = 15;

/** The markers name no anchor of their own: the map's default applies. */
export const START_ICON: MapIcon = iconWithDefaultAnchor(startPicture, 32, 60);
export const END_ICON: MapIcon = iconWithDefaultAnchor(endPicture, 32, 60);
export const TRACK_LINE = { color: "blue", width: 2, opacity: 1 } as const;

const INITIAL = {
  username: "********",
  distance: "0",
  imei: "***********",
  time: "0",
  output: "0",
  energy: "0",
};

/**
 * Metres as kilometres with two decimals, rounded as the money figures are (1005 m is "1.01");
 * "0.00" for a distance that is no number.
 */
export function kilometres(mil: unknown): string {
  const metres = typeof mil === "string" && mil.trim() === "" ? Number.NaN : Number(mil);
  return (Number.isFinite(metres) && twoDecimals(metres / 1000)) || "0.00";
}

/**
 * Most points a track is drawn with: far more than a trip's screen shows apart, far fewer than
 * would hold the page up (a broken or hostile reply of a million points took seconds).
 */
export const MOST_TRACK_POINTS = 4000;

/**
 * The points of a track text: the closing ";" of the last point is dropped with the last
 * character, the rest split at ";" and ",". A piece that is not two numbers is no point. A track
 * of more than `MOST_TRACK_POINTS` pieces is thinned as it is read, to every n-th piece and the
 * last, so that its whole text is never split into pieces.
 */
export function trackPoints(history: unknown): LngLat[] {
  if (fCheckIsNull(history)) return [];
  const text = String(history).slice(0, -1);
  const ends: number[] = [];
  for (let at = text.indexOf(";"); at >= 0; at = text.indexOf(";", at + 1)) ends.push(at);
  ends.push(text.length);
  const step = Math.ceil(ends.length / MOST_TRACK_POINTS);
  const picked: number[] = [];
  for (let i = 0; i < ends.length; i += step) picked.push(i);
  if (picked.at(-1) !== ends.length - 1) picked.push(ends.length - 1);
  const points: LngLat[] = [];
  for (const i of picked) {
    const parts = text.slice(i === 0 ? 0 : ends[i - 1]! + 1, ends[i]).split(",");
    if (parts.length !== 2 || !parts.every((part) => part.trim() !== "")) continue;
    const point = { lng: Number(parts[0]), lat: Number(parts[1]) };
    if (Number.isFinite(point.lng) && Number.isFinite(point.lat)) points.push(point);
  }
  return points;
}

export function createRideDetail(ctx: ScreenContext) {
  const state = reactive({ mapLoading: true, ...INITIAL });
  let rideID: unknown = ctx.window.extras.rideID;
  let map: MapView | null = null;
  /** The markers and line of the trip on display. */
  let drawn: (MapMarker | MapPolyline)[] = [];

  /** The map at once, then the trip the window was opened with. */
  function setUp(host: unknown): void {
    map = ctx.maps.createMap(host, {
      center: { ...DEFAULT_CENTRE },
      zoom: TRACK_ZOOM,
      scrollWheelZoom: true,
      dragging: true,
    });
    state.mapLoading = false;
    fGetMyTripTotal();
  }

  /** Each answer is applied as it comes: the last one to arrive is what shows. */
  function fGetMyTripTotal(): void {
    const waiting = ctx.dialogs.waiting("正在获取行程详情,请稍后...", { tapToClose: true });
    const user = requireSignedIn(ctx, "rideDetail");
    if (user === null) {
      waiting.close();
      return;
    }
    if (!fCheckIsNull(user.username)) state.username = String(user.username);
    void call(ctx, "GetMyTripTotal", { uid: user.id, id: String(rideID ?? ""), mapType: "BAIDU" }).then(
      ({ ok, reply }) => {
        waiting.close();
        const info = ok ? reply.info : undefined;
        if (info === undefined) {
          ctx.dialogs.toast("行程获取出错,请稍后再试.");
          return;
        }
        state.distance = kilometres(info.mil);
        state.imei = asWritten(info.imei, INITIAL.imei);
        state.time = asWritten(info.time, INITIAL.time);
        state.output = asWritten(info.output, INITIAL.output);
        state.energy = asWritten(info.energy, INITIAL.energy);
        fAddTrackToMap(trackPoints(info.history));
      },
    );
  }

  /** Only the trip on display stays on the map; without points the map stays where it is. */
  function fAddTrackToMap(points: LngLat[]): void {
    if (!map) return;
    for (const overlay of drawn) map.remove(overlay);
    drawn = [];
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last) return;
    drawn.push(map.addMarker({ position: first, icon: START_ICON, title: "起点" }));
    drawn.push(map.addMarker({ position: last, icon: END_ICON, title: "终点" }));
    fAddLine(points);
    map.centerAndZoom(first, map.getZoom());
  }

  function fAddLine(points: LngLat[]): void {
    if (map) drawn.push(map.addPolyline(points, { ...TRACK_LINE }));
  }

  onHandOver(ctx, "html/ride/rideDetail", (track) => {
    rideID = track.rideID;
    fGetMyTripTotal();
  });

  return { state, setUp, fGetMyTripTotal };
}
