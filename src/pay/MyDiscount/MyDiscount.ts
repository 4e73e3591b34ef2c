// Coupons: the exchange field and the way to the coupon rules. The service applies coupons to
// rides by itself, so an exchange code is answered here.

import type { ScreenContext } from "../../platform/types";
import { openScreen } from "../../shell/navigation";

export function createMyDiscount(ctx: ScreenContext) {
  /** Tap on "兑  换": the toast names the code at once after the colon; the field keeps it. */
  function exchange(code: string): void {
    ctx.dialogs.toast(`兑换码不正确:${code}`);
  }

  const openRules = () =>
    openScreen(ctx, "html/discount/DiscountInfo", { id: "DiscountInfo", entrance: "index" });
  return { exchange, openRules };
}
