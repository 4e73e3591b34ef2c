// The bill at the end of a ride: the figures the service billed (the riding panel's until its
// history row comes), whether a coupon was used, the wallet balance, and the way to the track.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import { twoDecimals } from "../../wire/money";
import { openTrack } from "../track";
import { rideMinutes } from "../tripMinutes";

/** A coupon id names a coupon unless it is empty or 0 (the number or the text). */
export function hasCoupon(couponID: unknown): boolean {
  return !fCheckIsNull(couponID) && String(couponID) !== "0";
}

export function createRideEnd(ctx: ScreenContext) {
  const extras = ctx.window.extras;
  const rideID = extras.rideID;
  const state = reactive({
    /** Both amount places show the riding panel's cost text, then the service's for the trip. */
    cost: asWritten(extras.cost, "0.00"),
    rideTime: asWritten(extras.rideTime, "0"),
    couponUsed: hasCoupon(extras.couponID),
    money: "0.00",
  });

  /**
   * The trip's own row of the history's first page: what the service charged and the minutes it
   * billed, in place of the panel's count from the hand-over. Without it the panel's figures stay.
   */
  function fGetTripRecord(uid: string | number): void {
    if (fCheckIsNull(rideID)) return;
    const { VPageIndex, VPageSize } = ctx.settings;
    const fields = { id: uid, pageindex: VPageIndex, pagesize: VPageSize, where: "" };
    void call(ctx, "GetMyTripRecord", fields).then(({ ok, reply }) => {
      if (!ok) return;
      const row = reply.list?.find((trip) => String(trip.id) === String(rideID));
      if (!row) return;
      state.cost = asWritten(row.money, state.cost);
      const minutes = rideMinutes(row.btime, row.etime);
      if (minutes !== "--") state.rideTime = minutes;
    });
  }

  /** The balance, asked once; a failed answer leaves "0.00" and says nothing. */
  function fGetBalance(): void {
    const waiting = ctx.dialogs.waiting("正在更新余额信息,请稍后...", { tapToClose: true });
    const user = requireSignedIn(ctx, "rideEnd");
    if (user === null) {
      waiting.close();
      return;
    }
    void call(ctx, "CheckMoney", { uid: user.id }).then(({ ok, reply }) => {
      waiting.close();
      if (!ok) return;
      state.money = twoDecimals(reply.info?.money) ?? state.money;
    });
    fGetTripRecord(user.id);
  }

  /** The row "行程详情": the ended trip in the bill's own track window. */
  function fOpenRideDetail(): void {
    openTrack(ctx, "rideEnd", rideID);
  }

  fGetBalance();
  return { state, fGetBalance, fGetTripRecord, fOpenRideDetail };
}
