// How the bill and the ride history open a trip's track: each opener has a window of its own,
// so that a track opened from the bill and one opened from the history stay apart.

import type { ScreenContext } from "../platform/types";
import { handOver } from "../shell/navigation";

/** The track window of each opener, with the `entrance` it names itself by. */
export const TRACK_WINDOWS = {
  rideEnd: { id: "rideDetailForRideEnd", entrance: "rideEnd" },
  history: { id: "rideDetail", entrance: "index" },
} as const;

/** Shows the trip in the opener's track window: handed over when it is open, created otherwise. */
export function openTrack(
  ctx: Pick<ScreenContext, "windows">,
  opener: keyof typeof TRACK_WINDOWS,
  rideID: unknown,
): void {
  const { id, entrance } = TRACK_WINDOWS[opener];
  handOver(ctx, id, "html/ride/rideDetail", { entrance, rideID });
}
