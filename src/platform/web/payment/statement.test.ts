/*
 * Checks readStatement through JSON texts built by one helper: it holds a complete statement, and
 * the field a case replaces or drops decides the result. Raw texts cover what is no statement at
 * all. Accepted statements give the parsed values; refused ones must give null rather than throw.
 */
import { describe, expect, it } from "vitest";
import { readStatement } from "./statement";

/** A statement as the service issues it for a channel. */
function statement(channel: string, fields: Record<string, unknown> = {}) {
  // An override of undefined drops the field: it replaces the default in the spread, and
  // JSON.stringify leaves undefined properties out.
  return JSON.stringify({
    channel,
    orderNo: "8681202612220800001",
    total_amount: "19.90",
    payUrl: "http://127.0.0.1:8686/sandbox/pay/8681202612220800001",
    ...fields,
  });
}

describe("reading a payment statement", () => {
  it("reads the provider, the amount in fen and the address that settles it", () => {
    expect(readStatement(statement("wxpay"), "wxpay")).toEqual({
      channel: "wxpay",
      fen: 1990,
      payUrl: "http://127.0.0.1:8686/sandbox/pay/8681202612220800001",
      paid: false,
    });
    expect(readStatement(statement("alipay", { paid: true }), "alipay")?.paid).toBe(true);
  });

  it("takes WeChat Pay's fen when there is no yuan amount", () => {
    expect(
      readStatement(statement("wxpay", { total_amount: undefined, total_fee: 1000 }), "wxpay")?.fen,
    ).toBe(1000);
  });

  // The unknown channel is also asked for under its own name, so the two match and only the
  // provider check can refuse it.
  it.each([
    ["an error envelope", '{"code":1,"success":false,"msg":"充值金额最低1元"}', "alipay"],
    ["an empty body", "", "alipay"],
    ["a text that is not JSON", "<html>", "alipay"],
    ["a list", "[]", "alipay"],
    ["another channel's statement", statement("wxpay"), "alipay"],
    ["an unknown channel", statement("paypal"), "paypal"],
    ["no address", statement("alipay", { payUrl: undefined }), "alipay"],
    ["a script address", statement("alipay", { payUrl: "javascript:alert(1)" }), "alipay"],
    ["no amount", statement("alipay", { total_amount: undefined }), "alipay"],
    ["a zero amount", statement("alipay", { total_amount: "0.00" }), "alipay"],
  ])("refuses %s", (_name, text, channel) => {
    expect(readStatement(text, channel)).toBeNull();
  });
});
