// Money: every order is paid once, every paid order credits once, the deposit is taken and given
// back once, and nothing of it changes twice when a rider's requests come all at once.

import { describe, expect, it } from "vitest";
import type { Json } from "../testing/client";
import { freeBike, type Rider, rider, startRide, useSandbox } from "../testing/fixtures";

const env = useSandbox();

interface Statement {
  channel: string;
  orderNo: string;
  paid: boolean;
  payUrl: string;
  total_amount: string;
}

/**
 * An order as the payUrl and the control view give it: type 0 is a deposit and 1 a recharge, and
 * the states met in these tests are pending, paid and failed.
 */
interface OrderView {
  order: string;
  type: number;
  state: string;
  money: string;
}

/** The fields of an order as the paying screens send them: Alipay in yuan, WeChat Pay in fen. */
function orderFields(
  who: Rider,
  order: { type: 0 | 1; money: number | string; channel?: "alipay" | "wxpay" },
) {
  // An order without a channel goes out as Alipay. The money is sent as given, so the caller must
  // scale it to the channel: 199 for Alipay and 19900 for WeChat Pay are the same amount.
  const wxpay = order.channel === "wxpay";
  const title = order.type === 0 ? "岚骑单车押金" : "充值缴费";
  return {
    method: "AddOrderAndPay",
    id: who.id,
    title,
    money: order.money,
    remarks: title,
    trader_type: wxpay ? 1 : 0,
    type: order.type,
  };
}

/** Places an order and answers its statement (or the envelope of a refused order). */
async function placeOrder(who: Rider, order: Parameters<typeof orderFields>[1]): Promise<Statement & Json> {
  const reply = await env.client.signedPost(orderFields(who, order), { token: who.token });
  return JSON.parse(reply.text) as Statement & Json;
}

/** The provider's notice at the statement's payUrl, as the payment sheet posts it. */
async function notify(statement: Statement, outcome: "paid" | "failed" = "paid") {
  // The notice carries no rider token; the address alone picks the order. The answer is the order
  // as it stands afterwards, so a notice that comes too late shows up as an unchanged state and
  // not as an error.
  const reply = await fetch(statement.payUrl, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ outcome }),
  });
  return ((await reply.json()) as { order: OrderView }).order;
}

const view = (who: Rider) =>
  env.client.control<{ balance: number; deposit: number; status: number; orders: OrderView[] }>(
    `users/${who.mobile}`,
  );
const wallet = async (who: Rider) => (await who.call({ method: "CheckMoney", uid: who.id })).info!;
const refund = (who: Rider) => who.call({ method: "Refund", id: who.id, money: 99 });

describe("payment orders", () => {
  it("leaves a new order waiting until its sheet is confirmed", async () => {
    const who = await rider(env.client, { balance: 0 });
    const statement = await placeOrder(who, { type: 1, money: 20 });
    expect(statement.paid).toBe(false);
    expect(await wallet(who)).toMatchObject({ money: 0 });
    expect(await notify(statement)).toMatchObject({ state: "paid" });
    expect(await wallet(who)).toMatchObject({ money: 20 });
  });

  it("pays an order once however often, and however many at once, its payUrl is called", async () => {
    const who = await rider(env.client, { balance: 0 });
    const statement = await placeOrder(who, { type: 1, money: 1000, channel: "wxpay" });
    // The notices start together so that they can overlap. Each must be answered as paid,
    // including those that change nothing; 1000 fen credited once is 10 yuan, whereas 25 credits
    // would make 250.
    const notices = await Promise.all(Array.from({ length: 25 }, () => notify(statement)));
    expect(notices.every((o) => o.state === "paid")).toBe(true);
    await notify(statement);
    expect(await wallet(who)).toMatchObject({ money: 10 });
    expect((await view(who)).orders.filter((o) => o.state === "paid" && o.type === 1)).toHaveLength(1);
  });

  it("credits nothing for a failed order, and a later notice cannot pay it", async () => {
    const who = await rider(env.client, { balance: 0 });
    const statement = await placeOrder(who, { type: 1, money: 50 });
    expect(await notify(statement, "failed")).toMatchObject({ state: "failed" });
    // The first outcome is final: a failed order stays failed, and the rider has to place a new
    // one.
    expect(await notify(statement, "paid")).toMatchObject({ state: "failed" });
    expect(await wallet(who)).toMatchObject({ money: 0 });
  });

  // The last column is the credit in yuan, or null for a refusal. 19.9 yuan is 1990 whole fen, but
  // 19.999 yuan would be 1999.9 fen. 0.5 yuan is a whole 50 fen and is refused all the same, so it
  // is the amount that is too small. The const assertion keeps type and channel as literals, which
  // orderFields requires.
  it.each([
    ["19.9 yuan by Alipay", { type: 1, money: "19.9" }, 19.9],
    ["1990 fen by WeChat Pay", { type: 1, money: 1990, channel: "wxpay" }, 19.9],
    ["0.5 yuan by Alipay", { type: 1, money: "0.5" }, null],
    ["a fraction of a fen by WeChat Pay", { type: 1, money: "1990.5", channel: "wxpay" }, null],
    ["a third decimal by Alipay", { type: 1, money: "19.999" }, null],
  ] as const)("takes %s as whole fen, or refuses it", async (_name, order, credited) => {
    const who = await rider(env.client, { balance: 0 });
    const statement = await placeOrder(who, order);
    if (credited === null) {
      // A refusal has no payUrl to notify, so the test ends here.
      expect(statement).toMatchObject({ code: 1 });
      return;
    }
    await notify(statement);
    expect(await wallet(who)).toMatchObject({ money: credited });
  });

  it("adds recharges of tenths without a rounding error", async () => {
    const who = await rider(env.client, { balance: 0 });
    // Added as floating-point yuan, 10.1 + 20.2 gives 30.299999999999997, which would fail the
    // exact comparison below; as fen, 1010 + 2020 is 3030. The loop pays the first order before it
    // places the second.
    for (const money of ["10.1", "20.2"]) await notify(await placeOrder(who, { type: 1, money }));
    expect(await wallet(who)).toMatchObject({ money: 30.3 });
  });
});

describe("the deposit", () => {
  it("takes a deposit order only for the configured amount and only while none is held", async () => {
    const who = await rider(env.client, { status: 3 });
    expect(await placeOrder(who, { type: 0, money: 99 })).toMatchObject({ code: 1 });
    await notify(await placeOrder(who, { type: 0, money: 199 }));
    expect(await wallet(who)).toMatchObject({ deposit: 199 });
  });

  it.each([
    { paidBy: "alipay", money: 199, asked: "wxpay", askedMoney: 19900 },
    { paidBy: "wxpay", money: 19900, asked: "alipay", askedMoney: 199 },
    { paidBy: "alipay", money: 199, asked: "alipay", askedMoney: 199 },
  ] as const)(
    "answers a deposit order by $asked while the deposit $paidBy paid is held with the paid order, for $asked, charging nothing again",
    async ({ paidBy, money, asked, askedMoney }) => {
      const who = await rider(env.client, { status: 3 });
      const paid = await placeOrder(who, { type: 0, money, channel: paidBy });
      await notify(paid);
      // The confirmation never came: the rider is still at 3 and asks for the deposit again.
      const again = await placeOrder(who, { type: 0, money: askedMoney, channel: asked });
      expect(again).toMatchObject({
        channel: asked,
        orderNo: paid.orderNo,
        paid: true,
        payUrl: paid.payUrl,
        total_amount: "199.00",
      });
      expect(await notify(again)).toMatchObject({ state: "paid" });
      expect(await view(who)).toMatchObject({ status: 3, deposit: 199, orders: [{ state: "paid" }] });
      expect(
        await who.call({ method: "modifyValidate", id: who.id, msg: String(who.info.cardOrName), sta: 4 }),
      ).toMatchObject({
        success: true,
      });
      expect(await view(who)).toMatchObject({ status: 4, deposit: 199 });
    },
  );

  it("tells the order's state at its payUrl, for a sheet that lost the notice's answer", async () => {
    const who = await rider(env.client, { status: 3 });
    const order = await placeOrder(who, { type: 0, money: 199 });
    // A GET of the payUrl reads the order without settling it; the POST in notify is what settles
    // it.
    const state = async () =>
      ((await (await fetch(order.payUrl)).json()) as { order: OrderView }).order.state;
    await expect(state()).resolves.toBe("pending");
    await notify(order);
    await expect(state()).resolves.toBe("paid");
    // One more digit makes an address that belongs to no order.
    await expect(fetch(`${order.payUrl}0`)).resolves.toMatchObject({ status: 404 });
  });

  it("of two deposit orders made before either was paid, pays only the first confirmed", async () => {
    const who = await rider(env.client, { status: 3 });
    const first = await placeOrder(who, { type: 0, money: 199 });
    const second = await placeOrder(who, { type: 0, money: 19900, channel: "wxpay" });
    // Both orders could be placed because no deposit was held yet, so the choice falls when they
    // are paid. Either notice may win the race, hence the sorted comparison, and the loser ends as
    // failed instead of raising the deposit to 398.
    const [a, b] = await Promise.all([notify(first), notify(second)]);
    expect([a.state, b.state].sort()).toEqual(["failed", "paid"]);
    expect(await wallet(who)).toMatchObject({ deposit: 199 });
  });

  it("pays back the deposit held, once, however many refunds come at once", async () => {
    const who = await rider(env.client, { balance: 3 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => refund(who)));
    // One refund wins and the others are refused with code 0. The balance stays at 3, so the
    // deposit is not moved into it, and the status falls back to 3.
    expect(replies.filter((r) => r.success === true)).toHaveLength(1);
    expect(replies.filter((r) => r.success !== true).every((r) => r.code === 0)).toBe(true);
    expect(await view(who)).toMatchObject({ deposit: 0, balance: 3, status: 3 });
  });

  // Each case is a function because the rider has to be made while the test runs, not when the
  // table is built.
  it.each<[string, () => Promise<Rider>]>([
    [
      "during a ride",
      async () => {
        const who = await rider(env.client);
        await startRide(who, freeBike());
        return who;
      },
    ],
    ["with a negative balance", () => rider(env.client, { balance: -1.5 })],
  ])("is refused %s, keeping the deposit", async (_name, make) => {
    const who = await make();
    expect(await refund(who)).toMatchObject({ code: 0, success: false });
    expect(await wallet(who)).toMatchObject({ deposit: 199 });
  });

  it("never pays twice when one rider's refunds and recharge notices all come at once", async () => {
    const who = await rider(env.client, { balance: 0 });
    // All orders exist before the race starts, so that only notices and refunds compete in it.
    const recharges = await Promise.all(
      Array.from({ length: 10 }, () => placeOrder(who, { type: 1, money: 1 })),
    );
    // Ten orders of 1 yuan get two notices each, alongside ten refunds. A balance of 20 would mean
    // that repeated notices credited again, and one below 10 that a concurrent refund overwrote a
    // credit.
    await Promise.all([
      ...recharges.flatMap((s) => [notify(s), notify(s)]),
      ...Array.from({ length: 10 }, () => refund(who)),
    ]);
    const after = await view(who);
    expect(after).toMatchObject({ deposit: 0, balance: 10 });
    expect(after.orders.filter((o) => o.type === 1 && o.state === "paid")).toHaveLength(10);
  });
});
