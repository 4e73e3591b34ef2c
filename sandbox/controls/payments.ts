// The simulated payment provider's controls: the orders waiting, paying at once, and the
// provider's notice for one order and its state.

import { formatServiceTime } from "../../src/wire/forms";
import { yuanText } from "../../src/wire/money";
import { HttpError } from "../http";
import { findOrder, type OrderRow, pendingOrders, settleOrder } from "../service/methods/pay";
import type { World } from "../world/world";
import { flagOf } from "./input";
import type { Control } from "./routes";

export function orderView(order: OrderRow) {
  return {
    order: order.order_no,
    type: order.type,
    channel: order.channel,
    money: yuanText(order.amount_fen),
    title: order.title,
    state: order.state,
    createdAt: formatServiceTime(order.created_at),
    paidAt: order.paid_at === null ? null : formatServiceTime(order.paid_at),
  };
}

function paymentsView(world: World) {
  return { autoPay: world.autoPay, pending: pendingOrders(world.db).map(orderView) };
}

export const PAYMENT_CONTROLS: readonly Control[] = [
  {
    method: "GET",
    path: "payments",
    does: "`{ autoPay, pending }`: whether the simulated provider pays each order at once, and the orders waiting",
    run: ({ world }) => paymentsView(world),
  },
  {
    method: "POST",
    path: "payments",
    takes: "{ autoPay }",
    does: "lets the simulated provider pay each order at once (off by default: the sheet pays it)",
    run: ({ world, body }) => {
      world.autoPay = flagOf(body, "autoPay");
      return paymentsView(world);
    },
  },
  {
    method: "GET",
    path: "pay/:order",
    does: "`{ order }`: the order as it stands; the payment sheet asks it when the notice's answer is lost",
    run: ({ world, params }) => {
      const order = findOrder(world.db, params.order!);
      if (!order) throw new HttpError(404, `没有订单 ${params.order}`);
      return { order: orderView(order) };
    },
  },
  {
    method: "POST",
    path: "pay/:order",
    takes: '{ outcome: "paid" }',
    does: 'the provider\'s notice for one order ("paid" or "failed"); the statement\'s `payUrl` points here',
    run: ({ world, params, body }) => {
      const outcome = body.outcome === undefined ? "paid" : String(body.outcome);
      if (outcome !== "paid" && outcome !== "failed")
        throw new HttpError(400, 'outcome 须为 "paid" 或 "failed"');
      const order = settleOrder(world, params.order!, outcome, world.now());
      if (!order) throw new HttpError(404, `没有订单 ${params.order}`);
      return { order: orderView(order) };
    },
  },
];
