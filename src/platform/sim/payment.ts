// A payment service whose channels and outcomes the test chooses, and whose statements it reads.

import type { PayChannel, Payment } from "../payment";
import type { VirtualClock } from "./clock";

export const ALIPAY: PayChannel = { id: "alipay", description: "支付宝" };
export const WXPAY: PayChannel = { id: "wxpay", description: "微信支付" };

/** The message of every lookup in a runtime without a payment service. */
export const UNAVAILABLE = "当前设备不支持支付";

export interface SimPaymentRequest {
  readonly channel: PayChannel;
  /** The statement exactly as the screen handed it over. */
  readonly statement: string;
  readonly windowId: string;
  readonly settled: boolean;
  succeed(): void;
  /** A failure of any kind; the rider cancelling the sheet is one. */
  fail(): void;
}

export class SimPayment {
  available = true;
  /** What the lookups give; a text is the message of a lookup that fails. */
  channels: PayChannel[] | string = [ALIPAY, WXPAY];
  /** Virtual milliseconds before a lookup answers. */
  lookupDelay = 0;
  /** How payments end by themselves; null leaves each to the test. */
  outcome: "success" | "failure" | null = null;
  lookups = 0;
  readonly requests: SimPaymentRequest[] = [];

  constructor(private readonly clock: VirtualClock) {}

  last(): SimPaymentRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The service as a window sees it: nothing settles once the window has gone. */
  forWindow(windowId: string, alive: () => boolean): Payment {
    const sim = this;
    return {
      get available() {
        return sim.available;
      },
      getChannels: () =>
        new Promise<PayChannel[]>((resolve, reject) => {
          sim.lookups++;
          const answer = sim.available ? sim.channels : UNAVAILABLE;
          const run = () => {
            if (!alive()) return;
            if (typeof answer === "string") reject(new Error(answer));
            else resolve(answer.map((c) => ({ ...c })));
          };
          if (sim.lookupDelay > 0) sim.clock.schedule(run, sim.lookupDelay, false, windowId, false);
          else queueMicrotask(run);
        }),
      request: (channel, statement) =>
        new Promise<void>((resolve, reject) => {
          let settled = false;
          const finish = (run: () => void) => {
            if (settled) return;
            settled = true;
            if (alive()) run();
          };
          const record: SimPaymentRequest = {
            channel: { ...channel },
            statement,
            windowId,
            get settled() {
              return settled;
            },
            succeed: () => finish(() => resolve()),
            fail: () => finish(() => reject(new Error("支付未完成"))),
          };
          sim.requests.push(record);
          if (sim.outcome === "success") queueMicrotask(record.succeed);
          else if (sim.outcome === "failure") queueMicrotask(record.fail);
        }),
    };
  }
}
