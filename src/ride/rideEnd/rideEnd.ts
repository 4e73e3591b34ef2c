// The bill at the end of a ride: the figures the riding panel last showed, whether a coupon was
// used, the wallet balance, and the way to the ride's track.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import { twoDecimals } from "../../wire/money";
import { openTrack } from "../track";

/** A coupon id names a coupon unless it is empty or 0 (the number or the text). */
export function hasCoupon(couponID: unknown): boolean {
  return !fCheckIsNull(couponID) && String(couponID) !== "0";
}

export function createRideEnd(ctx: ScreenContext) {
  const extras = ctx.window.extras;
  const rideID = extras.rideID;
  const state = reactive({
    /** Both amount places show the riding panel's cost text as it was. */
    cost: asWritten(extras.cost, "0.00"),
    rideTime: asWritten(extras.rideTime, "0"),
    couponUsed: hasCoupon(extras.couponID),
    money: "0.00",
  });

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
  }

  /** The row "行程详情": the ended trip in the bill's own track window. */
  function fOpenRideDetail(): void {
    openTrack(ctx, "rideEnd", rideID);
  }

  fGetBalance();
  return { state, fGetBalance, fOpenRideDetail };
}
