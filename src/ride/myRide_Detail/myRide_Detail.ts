// The ride history's list: the rider's past trips, one page, asked for when the list first shows
// and again on every pull-down; a tap on a trip opens its track.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { createPullRefresh, type ListPhase, onePage } from "../../shell/kit/listFrame";
import { requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import type { TripRow } from "../../wire/catalogue";
import { openTrack } from "../track";
import { rideMinutes } from "../tripMinutes";

export interface RideRow {
  key: string;
  /** The trip id, handed to the track as it came. */
  id: unknown;
  btime: string;
  imei: string;
  minutes: string;
  money: string;
}

/** One row for each of the first `record` trips, never more than the list holds. */
export function rideRows(list: readonly TripRow[] | undefined, record: unknown): RideRow[] {
  const count = Number(record);
  return (list ?? [])
    .filter((_, index) => index < count)
    .map((trip, index) => ({
      key: `${index}:${asWritten(trip.id)}`,
      id: trip.id,
      btime: asWritten(trip.btime),
      imei: asWritten(trip.imei),
      minutes: rideMinutes(trip.btime, trip.etime),
      money: asWritten(trip.money),
    }));
}

export function createMyRideList(ctx: ScreenContext) {
  const state = reactive({ rows: [] as RideRow[], refreshing: false, phase: "loading" as ListPhase });
  const refresh = createPullRefresh(ctx, state, fGetMyRide);

  /** The same page each time; the answer replaces every row, a failed one leaves them. */
  function fGetMyRide(): void {
    const user = requireSignedIn(ctx, "myRide");
    if (user === null) {
      refresh.failed();
      return;
    }
    const fields = {
      id: user.id,
      pageindex: ctx.settings.VPageIndex,
      pagesize: ctx.settings.VPageSize,
      where: "",
    };
    void call(ctx, "GetMyTripRecord", fields).then(({ ok, reply }) => {
      if (!ok) {
        refresh.failed();
        return;
      }
      state.rows = rideRows(onePage(ctx, "GetMyTripRecord", reply.list ?? []), reply.record);
      refresh.shown();
    });
  }

  /** A row's tap: the trip in the history's track window. */
  function fOpenRide(row: RideRow): void {
    openTrack(ctx, "history", row.id);
  }

  refresh.fLoad();
  return { state, fGetMyRide, fRefresh: refresh.fRefresh, fOpenRide };
}
