// The wallet: balance and deposit, asked for again every 10 s while the window lives, the way to
// the recharge and the records, and the deposit refund.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { openScreen, requireSignedIn } from "../../shell/navigation";
import { replyMessage } from "../../shell/reply";
import { call } from "../../shell/service";
import { readUserInfo, userInfoFromReply, writeUserInfo } from "../../shell/userInfo";
import { twoDecimals } from "../../wire/money";
import { PAYING_TEXT } from "../channel/payment";

export const BALANCE_REFRESH_MS = 10000;
export const UPDATING_TEXT = "正在更新余额信息,请稍后...";
/** The refund always asks for this figure; the service pays back the deposit it holds. */
export const REFUND_MONEY = 99;
const REFUND_TITLE = "岚骑单车";
export const REFUNDED_TEXT = "退款成功,押金将会在7个工作日之内,原路退回.";
export const REFUND_FAILED_TEXT = "退款失败,请重试.";

export function createMyPay(ctx: ScreenContext) {
  const state = reactive({ balance: "0.0", deposit: "0.00" });
  // Opened with nobody signed in (an address, a window kept from before a sign-out), the wallet
  // sends the rider to sign in rather than wait for figures no request will bring.
  const signedIn = requireSignedIn(ctx, "pay/myPay") !== null;
  const updating = signedIn ? ctx.dialogs.waiting(UPDATING_TEXT, { tapToClose: true }) : null;

  function fGetBalance(): void {
    const user = readUserInfo(ctx.store);
    if (user === null) return;
    void call(ctx, "CheckMoney", { uid: user.id }).then(({ ok, reply }) => {
      // Only the start-up dialog: a refund's own waiting dialog is not this reply's to close.
      updating?.close();
      if (!ok) return;
      state.balance = twoDecimals(reply.info?.money) ?? state.balance;
      state.deposit = twoDecimals(reply.info?.deposit) ?? state.deposit;
    });
  }

  /** Tap on "押金退款". */
  async function fRefund(): Promise<void> {
    if (!(await ctx.dialogs.confirm("确定退押金？", { title: REFUND_TITLE }))) {
      await ctx.dialogs.alert("你已取消.", { title: REFUND_TITLE });
      return;
    }
    const user = requireSignedIn(ctx, "pay/myPay");
    if (user === null) return;
    const waiting = ctx.dialogs.waiting(PAYING_TEXT, { tapToClose: true });
    const { ok, reply } = await call(ctx, "Refund", { id: user.id, money: REFUND_MONEY });
    waiting.close();
    // An empty or unreadable reply says nothing of the refund, which the service may have carried
    // out: nothing further, and the next refresh shows the deposit it holds.
    if (reply === null) return;
    if (ok) {
      const record = userInfoFromReply(reply.info);
      if (record !== null) writeUserInfo(ctx.store, record);
      state.deposit = "0.00";
      await ctx.dialogs.alert(REFUNDED_TEXT);
    } else if (String(reply.code) === "0") {
      await ctx.dialogs.alert(replyMessage(reply));
    } else {
      await ctx.dialogs.alert(REFUND_FAILED_TEXT);
    }
  }

  const openCharge = () => openScreen(ctx, "html/pay/charge", { id: "charge", entrance: "index" });
  const openRecords = () => openScreen(ctx, "html/pay/detail_Main", { id: "detail_Main", entrance: "index" });

  fGetBalance();
  ctx.timers.setInterval(fGetBalance, BALANCE_REFRESH_MS);
  return { state, fGetBalance, fRefund, openCharge, openRecords };
}
