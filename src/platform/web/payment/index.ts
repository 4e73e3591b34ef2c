// The browser's payment service: both providers, each paying through a sheet of our own that
// settles the order at the statement's payUrl, as the provider's app would.

import type { PayChannel, Payment } from "../../payment";
import type { WindowScope } from "../context";
import type { OpenSheet } from "./sheet";
import { readStatement } from "./statement";

const CHANNELS: readonly PayChannel[] = [
  { id: "alipay", description: "支付宝" },
  { id: "wxpay", description: "微信支付" },
];

/** The sheets on screen, newest last: the back key cancels the newest. */
const openSheets: OpenSheet[] = [];

/** The back key meets a payment sheet before the windows; true when one took it. */
export function takePaymentBackKey(): boolean {
  const sheet = openSheets.at(-1);
  sheet?.cancel();
  return sheet !== undefined;
}

/** The provider's notice that the rider paid; true only when the order now stands paid. */
async function settleOrder(payUrl: string): Promise<boolean> {
  try {
    const reply = await fetch(payUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ outcome: "paid" }),
    });
    if (!reply.ok) return false;
    const body = (await reply.json()) as { order?: { state?: unknown } } | null;
    return body?.order?.state === "paid";
  } catch {
    return false;
  }
}

export function webPayment(scope: WindowScope): Payment {
  return {
    available: true,
    getChannels: () =>
      new Promise<PayChannel[]>((resolve) => {
        queueMicrotask(() => {
          if (scope.alive()) resolve(CHANNELS.map((c) => ({ ...c })));
        });
      }),
    request: (channel, statement) =>
      new Promise<void>((resolve, reject) => {
        const end = (paid: boolean) => {
          if (!scope.alive()) return;
          if (paid) resolve();
          else reject(new Error("支付未完成"));
        };
        const order = readStatement(statement, channel.id);
        if (order === null) {
          queueMicrotask(() => end(false));
          return;
        }
        void import("./sheet").then(({ showPaymentSheet }) => {
          if (!scope.alive()) return;
          const sheet = showPaymentSheet(order, () => settleOrder(order.payUrl));
          openSheets.push(sheet);
          scope.onEnd(() => sheet.cancel());
          void sheet.done.then((paid) => {
            openSheets.splice(openSheets.indexOf(sheet), 1);
            end(paid);
          });
        });
      }),
  };
}
