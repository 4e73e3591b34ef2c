// The payment of both paying screens: the channel choice, the order for the current channel,
// and the statement handed unread to the payment service. Each screen gives its own order
// parameters and outcome texts.

import { reactive } from "vue";
import type { PayChannel, ScreenContext, WaitingDialog } from "../../platform/types";
import { requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { fenOfYuan } from "../../wire/money";

/** The rows of the channel choice, in their order. */
export const CHANNEL_ROWS = ["支付宝", "微信支付"] as const;
export type ChannelRow = (typeof CHANNEL_ROWS)[number];

export const PAYING_TEXT = "正在处理,请稍后...";
export const CHANNEL_NOT_READY = "支付通道尚未就绪,请稍后再试";

/**
 * An amount as the screen holds it, and the same in whole fen; `fen` is null for a text that is no
 * number, which goes out as it was typed for the service to refuse.
 */
export interface Amount {
  yuan: string;
  fen: number | null;
}

/** The screen's amount in yuan as an order amount; null when it is not a number. */
export function orderAmount(yuan: string | number): (Amount & { fen: number }) | null {
  const fen = fenOfYuan(yuan);
  return fen === null ? null : { yuan: String(yuan).trim(), fen };
}

export interface PayingScreen {
  /** The goods name, sent as `title` and `remarks`. */
  goods: string;
  /** 0 deposit, 1 recharge. */
  type: 0 | 1;
  paidText: string;
  failedText: string;
  /** Runs once the rider has closed the success alert. */
  afterPaid?: () => void;
  /** Names the screen to sign-in when nobody is signed in. */
  entrance: string;
}

export function createPayment(ctx: ScreenContext, screen: PayingScreen) {
  const state = reactive({ selected: CHANNEL_ROWS[0] as ChannelRow });
  /** None until the first lookup answers. */
  let payChanel: PayChannel | null = null;

  function getPayChanel(type: string): void {
    ctx.payment.getChannels().then(
      (channels) => {
        const found = channels.find((c) => c.id === type);
        if (found) payChanel = found;
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        void ctx.dialogs.alert(`获取支付通道失败：${message}`);
      },
    );
  }

  /** The channel choice handler: the row's text names the provider to look up. */
  function selectChannel(row: string): void {
    state.selected = row as ChannelRow;
    if (row.includes("微信支付")) getPayChanel("wxpay");
    else if (row.includes("支付宝")) getPayChanel("alipay");
    else getPayChanel("wxpay");
  }

  /**
   * The payment under way. While its waiting dialog shows, or once its order is answered until
   * the payment ends, the pay button takes no tap nor key (a key pressed twice pays once); a rider
   * who closed the waiting dialog may pay again.
   */
  let underWay: { waiting: WaitingDialog; paying: boolean } | null = null;

  async function payClickNew(amount: Amount): Promise<void> {
    if (underWay !== null && (underWay.paying || underWay.waiting.isOpen)) return;
    // The order and the payment both go through the channel current at the tap, whatever a
    // lookup still under way later finds.
    const channel = payChanel;
    if (channel === null) {
      ctx.dialogs.toast(CHANNEL_NOT_READY);
      return;
    }
    const user = requireSignedIn(ctx, screen.entrance);
    if (user === null) return;
    const waiting = ctx.dialogs.waiting(PAYING_TEXT, { tapToClose: true });
    const current = { waiting, paying: false };
    underWay = current;
    const wxpay = channel.id === "wxpay";
    const statement = await call(ctx, "AddOrderAndPay", {
      id: user.id,
      title: screen.goods,
      money: wxpay ? (amount.fen ?? amount.yuan) : amount.yuan,
      remarks: screen.goods,
      trader_type: wxpay ? 1 : 0,
      type: screen.type,
    });
    waiting.close();
    current.paying = true;
    const paid = await ctx.payment.request(channel, statement).then(
      () => true,
      () => false,
    );
    current.paying = false;
    await ctx.dialogs.alert(paid ? screen.paidText : screen.failedText);
    if (paid) screen.afterPaid?.();
  }

  // The row selected at start.
  getPayChanel("alipay");
  return { state, selectChannel, payClickNew };
}
