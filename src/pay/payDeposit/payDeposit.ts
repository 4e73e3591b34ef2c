// The deposit, the last onboarding step: the fixed deposit paid through the shared payment, then,
// once the rider has closed the success alert, the service's confirmation of status 4 and home.

import type { ScreenContext } from "../../platform/types";
import { openScreen } from "../../shell/navigation";
import { confirmStatus } from "../../shell/onboarding";
import { readUserInfo } from "../../shell/userInfo";
import { createPayment, orderAmount } from "../channel/payment";

/** The status of a rider ready to ride. */
export const READY_STATUS = 4;

export function createPayDeposit(ctx: ScreenContext) {
  const payment = createPayment(ctx, {
    goods: "岚骑单车押金",
    type: 0,
    paidText: "押金缴纳成功",
    failedText: "押金缴纳失败",
    afterPaid: fUpdatePayDeposit,
    entrance: "payDeposit",
  });

  /** Tells the service the deposit is paid; home opens once the stored record says status 4. */
  function fUpdatePayDeposit(): void {
    const user = readUserInfo(ctx.store);
    if (user === null) return;
    // The stored identity text goes out as it is: the service checks it, not the client.
    confirmStatus(ctx, { id: user.id, msg: user.cardOrName ?? "", sta: READY_STATUS }, () =>
      openScreen(ctx, "html/main", { id: "main", entrance: "payDeposit" }),
    );
  }

  /** Tap on "确定": the deposit order carries the setting, whatever the screen shows. */
  function pay(): Promise<void> {
    return payment.payClickNew(orderAmount(ctx.settings.VDeposit)!);
  }

  return { state: payment.state, selectChannel: payment.selectChannel, pay, fUpdatePayDeposit };
}
