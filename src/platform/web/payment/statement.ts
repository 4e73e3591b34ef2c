// What the payment sheet reads from a statement: the provider it is for, the amount and the
// address that settles the order. Anything else (an error envelope included) is no statement.

import { fenOfYuan } from "../../../wire/money";

export type Provider = "alipay" | "wxpay";

export interface ReadStatement {
  channel: Provider;
  /** The amount in whole fen. */
  fen: number;
  payUrl: string;
  /** The service says the order is paid already (a provider that pays at once, a held deposit). */
  paid: boolean;
}

function isProvider(id: string): id is Provider {
  return id === "alipay" || id === "wxpay";
}

/** The statement for the channel, or null when it is not one. */
export function readStatement(text: string, channelId: string): ReadStatement | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const s = value as Record<string, unknown>;
  if (!isProvider(channelId) || s.channel !== channelId) return null;
  if (typeof s.payUrl !== "string" || !/^(https?:\/\/|\/)/.test(s.payUrl)) return null;
  const amount = s.total_amount;
  const fen =
    typeof amount === "string" || typeof amount === "number"
      ? fenOfYuan(amount)
      : channelId === "wxpay" && Number.isSafeInteger(s.total_fee)
        ? (s.total_fee as number)
        : null;
  if (fen === null || fen <= 0) return null;
  return { channel: channelId, fen, payUrl: s.payUrl, paid: s.paid === true };
}
