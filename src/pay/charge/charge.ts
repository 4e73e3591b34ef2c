// The recharge: an amount typed or picked from the presets, paid through the shared payment.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { type Amount, createPayment, orderAmount } from "../channel/payment";

export const PRESETS = [10, 20, 50, 100] as const;
export type Preset = (typeof PRESETS)[number];
/** The smallest recharge: the one yuan that the amount field's placeholder names. */
export const RECHARGE_MIN_FEN = 100;
export const AMOUNT_REFUSED = "充值金额最低一元";

/** Full-width digits and point, as a phone's Chinese keyboard types them. */
const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E]/g;

/**
 * The amount field as the rider means it: full-width digits read as digits and a point with no
 * decimals after it dropped, so "10." and "１０" are 10 yuan; null when it is no number at all.
 */
export function readAmountField(text: string): Amount | null {
  const plain = text.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).trim();
  return orderAmount(plain.endsWith(".") ? plain.slice(0, -1) : plain);
}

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
    const amount = readAmountField(state.amount);
    // Only an amount read as less than one yuan is stopped here. A text that is no number is
    // sent as typed, and the service's refusal ends in the failure alert.
    if (amount === null) return payment.payClickNew({ yuan: state.amount, fen: null });
    if (amount.fen !== null && amount.fen < RECHARGE_MIN_FEN) {
      ctx.dialogs.toast(AMOUNT_REFUSED);
      return Promise.resolve();
    }
    return payment.payClickNew(amount);
  }

  return { state, payment: payment.state, selectChannel: payment.selectChannel, selectPreset, pay };
}
