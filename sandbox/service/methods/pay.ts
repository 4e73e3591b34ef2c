// Wallet: balance, payment orders, the deposit refund and the payment records.

import { randomBytes, randomInt } from "node:crypto";
import { formatServiceTime } from "../../../src/wire/forms";
import { yuanText } from "../../../src/wire/money";
import { TEXT_LIMITS } from "../../../src/wire/rules";
import { type Db, inWriteTransaction, prepare } from "../../db/database";
import type { Tables } from "../../db/migrations";
import type { World } from "../../world/world";
import { type Call, CallError, Code, done, id, type Method, number, refused, str, text } from "../call";
import { openTripOfUser, pendingUnlockOfUser } from "../fleet";
import { parseFen, parseYuan, yuan } from "../rules";
import { findUser, type UserRow, userInfo } from "../users";
import { page, paging } from "./account";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  orders: {
    1: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        channel TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        title TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, state);
    `,
  },
  refunds: {
    1: `
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
    `,
  },
};

export const ORDER_TYPE = { deposit: 0, recharge: 1 } as const;
/** Goods names of the orders; the service names them itself, whatever the client wrote. */
export const GOODS = { 0: "岚骑单车押金", 1: "充值缴费" } as const;
export const RECHARGE_MIN_FEN = 100;
export const RECHARGE_MAX_FEN = 100000;

const declined = (msg: string) => refused(msg, {}, Code.ok);

function rider(call: Call, field: "id" | "uid" = "id"): UserRow {
  const row = findUser(call.world.db, number(call, field));
  if (!row) throw new CallError(Code.session, "用户不存在,请重新登录");
  return row;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  type: number;
  channel: "alipay" | "wxpay";
  amount_fen: number;
  title: string;
  state: "pending" | "paid" | "failed";
  created_at: number;
  paid_at: number | null;
}

/** Order numbers start with the provider's prefix: "8681" WeChat Pay, "8680" Alipay. */
function newOrderNo(world: World, channel: "alipay" | "wxpay", now: number): string {
  const stamp = formatServiceTime(now).replace(/\D/g, "");
  const taken = prepare(world.db, "SELECT 1 FROM orders WHERE order_no = ?");
  for (;;) {
    const no = `${channel === "wxpay" ? "8681" : "8680"}${stamp}${String(randomInt(0, 1000000)).padStart(6, "0")}`;
    if (!taken.get(no)) return no;
  }
}

/**
 * The simulated provider's notice that an order was paid or not. Paying credits the deposit or
 * the balance once; a repeated notice changes nothing. Returns the order as it now stands.
 */
export function settleOrder(
  world: World,
  orderNo: string,
  outcome: "paid" | "failed",
  now: number,
): OrderRow | null {
  const db = world.db;
  return inWriteTransaction(db, () => {
    const order = findOrder(db, orderNo);
    if (order?.state !== "pending") return order;
    if (outcome === "paid" && order.type === ORDER_TYPE.deposit) {
      const holder = prepare(db, "SELECT deposit_fen FROM users WHERE id = ?").get(order.user_id) as {
        deposit_fen: number;
      };
      // A second deposit is declined by the provider rather than taken twice.
      if (holder.deposit_fen > 0) outcome = "failed";
    }
    prepare(db, "UPDATE orders SET state = ?, paid_at = ? WHERE id = ?").run(
      outcome,
      outcome === "paid" ? now : null,
      order.id,
    );
    if (outcome === "paid") {
      const column = order.type === ORDER_TYPE.deposit ? "deposit_fen = ?" : "balance_fen = balance_fen + ?";
      prepare(db, `UPDATE users SET ${column} WHERE id = ?`).run(order.amount_fen, order.user_id);
    }
    return prepare(db, "SELECT * FROM orders WHERE id = ?").get(order.id) as OrderRow;
  });
}

/** An order by its number, as it stands. */
export function findOrder(db: Db, orderNo: string): OrderRow | null {
  return (
    (prepare(db, "SELECT * FROM orders WHERE order_no = ?").get(orderNo) as OrderRow | undefined) ?? null
  );
}

/** The rider's newest paid deposit order. */
function paidDepositOrder(world: World, userId: number): OrderRow | null {
  const row = prepare(
    world.db,
    "SELECT * FROM orders WHERE user_id = ? AND type = ? AND state = 'paid' ORDER BY paid_at DESC, id DESC LIMIT 1",
  ).get(userId, ORDER_TYPE.deposit) as OrderRow | undefined;
  return row ?? null;
}

/**
 * The payment statement the client hands to the phone's payment service, unread, in the form of
 * the channel asked for (the order's own unless a paid order is answered for another).
 */
function statement(world: World, order: OrderRow, channel: OrderRow["channel"] = order.channel): string {
  const common = {
    orderNo: order.order_no,
    subject: order.title,
    total_amount: yuanText(order.amount_fen),
    paid: order.state === "paid",
    // The sandbox provider: posting { outcome: "paid" | "failed" } here settles the order.
    payUrl: `${world.baseUrl}/sandbox/pay/${order.order_no}`,
  };
  if (channel === "wxpay") {
    return JSON.stringify({
      channel: "wxpay",
      appid: "wx-sandbox",
      partnerid: "1900000109",
      prepayid: `wx${order.order_no}`,
      package: "Sign=WXPay",
      noncestr: randomBytes(12).toString("hex"),
      timestamp: String(Math.floor(order.created_at / 1000)),
      total_fee: order.amount_fen,
      ...common,
    });
  }
  return JSON.stringify({
    channel: "alipay",
    app_id: "alipay-sandbox",
    method: "alipay.trade.app.pay",
    ...common,
  });
}

const AddOrderAndPay: Method<"AddOrderAndPay"> = {
  user: "id",
  fields: {
    id: id(),
    title: text(32),
    money: text(TEXT_LIMITS.amount),
    remarks: text(64, true),
    trader_type: text(2, false, ["0", "1"]),
    type: text(2, false, ["0", "1"]),
  },
  run(call) {
    const world = call.world;
    const self = rider(call);
    const channel = str(call, "trader_type") === "1" ? "wxpay" : "alipay";
    const amount = channel === "wxpay" ? parseFen(str(call, "money")) : parseYuan(str(call, "money"));
    if (amount === null || amount <= 0) return refused("金额格式有误");
    const type = Number(str(call, "type")) as 0 | 1;
    if (type === ORDER_TYPE.deposit) {
      if (self.status < 3 || self.card_or_name === "") return refused("请先完成实名认证");
      if (self.deposit_fen > 0) {
        // A rider whose deposit is held may still be at status 3 (the app closed on the success
        // alert, the confirmation refused or unanswered): the deposit order asked for again is the
        // one already paid, whose sheet succeeds without charging, and onboarding can go on. It
        // comes in the form of the channel asked for, which the phone's payment service checks,
        // whichever channel paid it.
        const paid = paidDepositOrder(world, self.id);
        return paid ? { raw: statement(world, paid, channel) } : refused("您已缴纳押金,无需重复缴纳");
      }
      const deposit = Math.round(world.settings.VDeposit * 100);
      if (amount !== deposit) return refused(`押金金额应为${yuanText(deposit)}元`);
    } else {
      if (amount < RECHARGE_MIN_FEN) return refused("充值金额最低1元");
      if (amount > RECHARGE_MAX_FEN) return refused("单笔充值不能超过1000元");
    }
    const orderNo = newOrderNo(world, channel, call.now);
    prepare(
      world.db,
      `INSERT INTO orders (order_no, user_id, type, channel, amount_fen, title, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(orderNo, self.id, type, channel, amount, GOODS[type], call.now);
    const order = world.autoPay
      ? settleOrder(world, orderNo, "paid", call.now)!
      : findOrder(world.db, orderNo)!;
    return { raw: statement(world, order) };
  },
};

const CheckMoney: Method<"CheckMoney"> = {
  reads: true,
  user: "uid",
  fields: { uid: id() },
  run(call) {
    const self = rider(call, "uid");
    return done({ info: { money: yuan(self.balance_fen), deposit: yuan(self.deposit_fen) } });
  },
};

const Refund: Method<"Refund"> = {
  user: "id",
  // `money` is the client's fixed figure; the service returns the deposit it actually holds.
  fields: { id: id(), money: text(TEXT_LIMITS.amount, true) },
  run(call) {
    const db = call.world.db;
    const self = rider(call);
    if (self.deposit_fen <= 0) return declined("您没有可退还的押金");
    if (openTripOfUser(db, self.id) || pendingUnlockOfUser(db, self.id, call.now)) {
      return declined("您有未完成的行程,结束后再申请退款");
    }
    if (self.balance_fen < 0) return declined("您有未结清的车费,请充值后再申请退款");
    prepare(db, "INSERT INTO refunds (user_id, amount_fen, at) VALUES (?, ?, ?)").run(
      self.id,
      self.deposit_fen,
      call.now,
    );
    prepare(db, "UPDATE users SET deposit_fen = 0, status = MIN(status, 3) WHERE id = ?").run(self.id);
    prepare(
      db,
      "UPDATE reservations SET state = 'expired', ended_at = ? WHERE user_id = ? AND state = 'active'",
    ).run(call.now, self.id);
    const updated = findUser(db, self.id)!;
    return done(
      { info: userInfo(updated, call.token!) },
      `退款成功,押金${yuanText(self.deposit_fen)}元将原路退回`,
    );
  },
};

const GetRechargeRecord: Method<"GetRechargeRecord"> = {
  reads: true,
  user: "id",
  fields: { id: id(), ...paging },
  run(call) {
    const self = rider(call);
    const { limit, offset } = page(call);
    const rows = prepare(
      call.world.db,
      "SELECT * FROM orders WHERE user_id = ? AND state = 'paid' ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?",
    ).all(self.id, limit, offset) as OrderRow[];
    const data = rows.map((order) => ({
      id: order.id,
      title: order.title,
      money: yuanText(order.amount_fen),
      okTime: formatServiceTime(order.paid_at!),
      order: order.order_no,
    }));
    return done({ data, total: data.length });
  },
};

export const payMethods = { AddOrderAndPay, CheckMoney, Refund, GetRechargeRecord };

export function ordersOfUser(db: Db, userId: number): OrderRow[] {
  return prepare(db, "SELECT * FROM orders WHERE user_id = ? ORDER BY id").all(userId) as OrderRow[];
}

export function pendingOrders(db: Db): OrderRow[] {
  return prepare(db, "SELECT * FROM orders WHERE state = 'pending' ORDER BY id").all() as OrderRow[];
}

/** A deposit paid by Alipay at `now`, as a rider prepared at the last stage has paid it. */
export function recordPaidDeposit(db: Db, userId: number, fen: number, now: number): void {
  prepare(
    db,
    `INSERT INTO orders (order_no, user_id, type, channel, amount_fen, title, state, created_at, paid_at)
     VALUES (?, ?, ?, 'alipay', ?, ?, 'paid', ?, ?)`,
  ).run(
    `8680${String(now)}${String(userId).padStart(6, "0")}`,
    userId,
    ORDER_TYPE.deposit,
    fen,
    GOODS[ORDER_TYPE.deposit],
    now,
    now,
  );
}
