// The browser's payment service: both providers, each paying through a sheet of our own that
// settles the order at the statement's payUrl, as the provider's app would.

import type { PayChannel, Payment } from "../../payment";
import type { WindowScope } from "../scope";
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

/** How long the provider's answer may take before the sheet asks the order's state instead. */
export const PAY_TIMEOUT_MS = 15000;
/** Times the sheet asks the order's state when no answer came, a second apart. */
const STATE_ASKS = 3;

/**
 * The order's state as the provider gives it at the statement's payUrl: a POST is the notice
 * that the rider paid, a GET only asks. Null when no readable answer came.
 */
async function orderState(payUrl: string, notice: boolean): Promise<string | null> {
  try {
    const reply = await fetch(payUrl, {
      signal: AbortSignal.timeout(PAY_TIMEOUT_MS),
      ...(notice && {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ outcome: "paid" }),
      }),
    });
    if (!reply.ok) return null;
    const body = (await reply.json()) as { order?: { state?: unknown } } | null;
    return typeof body?.order?.state === "string" ? body.order.state : null;
  } catch {
    return null;
  }
}

/**
 * Whether the order stands paid, in the provider's word. An answer lost on the way (no
 * connection, an error status, a time-out) says nothing about the order, which the notice may
 * still have paid: the order's state is asked again rather than the payment called failed.
 */
async function paidInProvidersWord(payUrl: string, notice: boolean): Promise<boolean> {
  let state = notice ? await orderState(payUrl, true) : null;
  for (let ask = 0; state === null && ask < STATE_ASKS; ask++) {
    if (ask > 0) await new Promise((wait) => setTimeout(wait, 1000));
    state = await orderState(payUrl, false);
  }
  return state === "paid";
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
        // An order the service reports paid already is confirmed with the provider, not paid again.
        if (order.paid) {
          void paidInProvidersWord(order.payUrl, false).then(end);
          return;
        }
        void import("./sheet").then(({ showPaymentSheet }) => {
          if (!scope.alive()) return;
          const sheet = showPaymentSheet(order, () => paidInProvidersWord(order.payUrl, true));
          openSheets.push(sheet);
          scope.onEnd(() => sheet.close());
          void sheet.done.then((paid) => {
            openSheets.splice(openSheets.indexOf(sheet), 1);
            end(paid);
          });
        });
      }),
  };
}
