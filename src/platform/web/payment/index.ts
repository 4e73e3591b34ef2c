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
/** The waits between the sheet's questions while none is answered: 1 s, doubling up to 8 s. */
export const FIRST_ASK_WAIT_MS = 1000;
export const LONGEST_ASK_WAIT_MS = 8000;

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
 * still have paid: the order's state is asked again, backing off, for as long as the network is
 * out, and only the provider's "not paid" calls the payment failed. `confirming` runs before
 * each question; asking stops with the window (`alive`).
 */
async function paidInProvidersWord(
  payUrl: string,
  notice: boolean,
  alive: () => boolean,
  confirming: () => void = () => {},
): Promise<boolean> {
  let state = notice ? await orderState(payUrl, true) : null;
  for (
    let wait = FIRST_ASK_WAIT_MS;
    state === null && alive();
    wait = Math.min(2 * wait, LONGEST_ASK_WAIT_MS)
  ) {
    confirming();
    state = await orderState(payUrl, false);
    if (state === null) await new Promise((resume) => setTimeout(resume, wait));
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
          void paidInProvidersWord(order.payUrl, false, () => scope.alive()).then(end);
          return;
        }
        void import("./sheet").then(({ showPaymentSheet }) => {
          if (!scope.alive()) return;
          const sheet = showPaymentSheet(order, (confirming) =>
            paidInProvidersWord(order.payUrl, true, () => scope.alive(), confirming),
          );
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
