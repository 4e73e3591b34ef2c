// The phone's payment service: the providers it can pay with, and one payment of a statement
// that the service issued. Screens hand the statement over unread; only this service reads it.

import type { OptionalService } from "./optional";

/** One provider the payment service offers, told apart by its id ("alipay", "wxpay"). */
export interface PayChannel {
  readonly id: string;
  /** The provider's name as the runtime gives it. */
  readonly description: string;
}

/**
 * Payments belong to the window that asks: once it has closed, a lookup or a payment never
 * settles.
 */
export interface Payment extends OptionalService {
  /**
   * The providers; rejects with an Error carrying the service's message when it has none to give
   * (a runtime without a payment service always rejects).
   */
  getChannels(): Promise<PayChannel[]>;
  /**
   * Pays the statement through the channel: resolves when the provider reports the payment made,
   * rejects on every other ending (the rider cancelling, a statement it cannot read, a refusal).
   * Once the rider has confirmed, only the provider's word ends it: the back key does not, and a
   * lost answer is asked about again.
   */
  request(channel: PayChannel, statement: string): Promise<void>;
}
