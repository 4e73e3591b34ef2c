// The recharge: an amount typed or picked from the presets, paid through the shared payment.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { createPayment, orderAmount } from "../channel/payClickNew";

export const PRESETS = [10, 20, 50, 100] as const;
export type Preset = (typeof PRESETS)[number];
/** The smallest recharge: the one yuan that the amount field's placeholder names. */
export const RECHARGE_MIN_FEN = 100;
export const AMOUNT_REFUSED = "充值金额最低一元";

export function createCharge(ctx: ScreenContext) {
  const state = reactive({ amount: "10", preset: 10 as Preset });
  const payment = createPayment(ctx, {
    goods: "充值缴费",
    type: 1,
    paidText: "付费成功",
    failedText: "付费失败",
    entrance: "pay/charge",
  });

  /** A preset writes its amount and is the one shown selected; typing changes neither. */
  function selectPreset(preset: Preset): void {
    state.amount = String(preset);
    state.preset = preset;
  }

  /** Tap on "充值". */
  function pay(): Promise<void> {
    const amount = orderAmount(state.amount);
    // Below one yuan, or no number at all (which would go out as NaN fen), nothing is sent.
    if (amount === null || amount.fen < RECHARGE_MIN_FEN) {
      ctx.dialogs.toast(AMOUNT_REFUSED);
      return Promise.resolve();
    }
    return payment.payClickNew(amount);
  }

  return { state, payment: payment.state, selectChannel: payment.selectChannel, selectPreset, pay };
}
