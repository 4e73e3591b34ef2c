// The riders' controls: the SMS inbox, the riders and their records, a rider prepared at an
// onboarding stage, and a session for a rider the world has.

import { formatServiceTime } from "../../src/wire/forms";
import { isMobileNumber } from "../../src/wire/rules";
import { inWriteTransaction } from "../db/database";
import { HttpError } from "../http";
import { issueToken } from "../service/auth";
import {
  activeReservationOfUser,
  finishedTripsOfUser,
  openTripOfUser,
  pendingUnlockOfUser,
} from "../service/fleet";
import { latestSms, smsOfMobile } from "../service/methods/account";
import { ordersOfUser, recordPaidDeposit } from "../service/methods/pay";
import { lockReportsOfUser } from "../service/methods/ride";
import { yuan } from "../service/rules";
import {
  addCoupon,
  allUsers,
  couponsOfUser,
  createUser,
  findUserByMobile,
  removeUser,
  setStage,
  type UserRow,
  userInfo,
} from "../service/users";
import type { World } from "../world/world";
import { tripView } from "./fleet";
import { type Body, flagOf, numberOf, textOf } from "./input";
import { orderView } from "./payments";
import type { Control, ControlCall } from "./routes";
import { MAX_PAST_RIDES, seedPastRides } from "./seed";

/** The last texts of all numbers shown at once. */
const INBOX_SIZE = 30;

function smsInbox({ world, query }: ControlCall) {
  const mob = query.get("mob");
  if (mob === null) {
    return {
      messages: latestSms(world.db, INBOX_SIZE).map((r) => ({
        mob: r.mobile,
        code: r.code,
        text: r.text,
        sentAt: formatServiceTime(r.sent_at),
      })),
    };
  }
  return {
    mob,
    codes: smsOfMobile(world.db, mob).map((r) => ({
      code: r.code,
      text: r.text,
      sentAt: formatServiceTime(r.sent_at),
    })),
  };
}

function requireUser(world: World, mobile: string): UserRow {
  const user = findUserByMobile(world.db, mobile);
  if (!user) throw new HttpError(404, `没有用户 ${mobile}`);
  return user;
}

function userView(world: World, user: UserRow) {
  const db = world.db;
  const now = world.now();
  const trip = openTripOfUser(db, user.id);
  const unlock = pendingUnlockOfUser(db, user.id, now);
  const reservation = activeReservationOfUser(db, user.id, now);
  return {
    id: user.id,
    mobile: user.mobile,
    status: user.status,
    cardOrName: user.card_or_name,
    balance: yuan(user.balance_fen),
    deposit: yuan(user.deposit_fen),
    score: user.score,
    openTrip: trip ? tripView(world, trip) : null,
    pendingUnlock: unlock ? { imei: unlock.imei, couponId: unlock.coupon_id } : null,
    reservation: reservation
      ? { imei: reservation.imei, expiresAt: formatServiceTime(reservation.expires_at) }
      : null,
    orders: ordersOfUser(db, user.id).map(orderView),
    trips: finishedTripsOfUser(db, user.id).map((t) => tripView(world, t)),
    coupons: couponsOfUser(db, user.id).map((c) => ({
      id: c.id,
      title: c.title,
      value: yuan(c.value_fen),
      expiresAt: formatServiceTime(c.expires_at),
      used: c.used_trip_id !== null,
    })),
    lockReports: lockReportsOfUser(db, user.id).map((r) => ({
      imei: r.imei,
      tripId: r.trip_id,
      at: formatServiceTime(r.at),
    })),
  };
}

/** A rider prepared at an onboarding stage, signed in as a sign-in would leave them. */
function prepareUser(world: World, body: Body) {
  const db = world.db;
  const mobile = textOf(body, "mobile");
  if (!isMobileNumber(mobile)) throw new HttpError(400, "mobile 须为11位手机号");
  const status = body.status === undefined ? 4 : numberOf(body, "status");
  if (![1, 2, 3, 4].includes(status)) throw new HttpError(400, "status 须为 1 到 4");
  const balance = body.balance === undefined ? 0 : numberOf(body, "balance");
  if (Math.abs(balance) > 100000) throw new HttpError(400, "balance 超出范围");
  const replace = body.replace === undefined ? false : flagOf(body, "replace");
  const pastRides = body.trips === undefined ? 0 : numberOf(body, "trips");
  if (!Number.isInteger(pastRides) || pastRides < 0 || pastRides > MAX_PAST_RIDES) {
    throw new HttpError(400, `trips 须为 0 到 ${MAX_PAST_RIDES} 的整数`);
  }
  const now = world.now();
  return inWriteTransaction(db, () => {
    const existing = findUserByMobile(db, mobile);
    if (existing && !replace) {
      throw new HttpError(409, `已有用户 ${mobile};要重新准备这位骑手,请加上 replace: true`);
    }
    // A replaced rider starts over whole: no order, trip, coupon or session of the old one stays.
    if (existing) removeUser(db, existing.id);
    const user = createUser(db, mobile, now);
    const card = status >= 3 ? `44030419900101${String(user.id % 10000).padStart(4, "0")},测试骑手` : "";
    const deposit = status === 4 ? Math.round(world.settings.VDeposit * 100) : 0;
    setStage(db, user.id, {
      status,
      cardOrName: card,
      depositFen: deposit,
      balanceFen: Math.round(balance * 100),
    });
    if (deposit > 0) recordPaidDeposit(db, user.id, deposit, now);
    const coupons = Array.isArray(body.coupons) ? body.coupons : [];
    for (const value of coupons) {
      const fen = Math.round(Number(value) * 100);
      if (!Number.isFinite(fen) || fen <= 0) throw new HttpError(400, "coupons 须为正数的列表(元)");
      addCoupon(db, user.id, "骑行券", fen, now + 30 * 86400000);
    }
    seedPastRides(db, user.id, pastRides, now);
    const token = issueToken(db, user.id, now);
    return { userInfo: userInfo(findUserByMobile(db, mobile)!, token) };
  });
}

export const RIDER_CONTROLS: readonly Control[] = [
  {
    method: "GET",
    path: "sms",
    takes: "mob=N",
    does: "`{ mob, codes: [{ code, text, sentAt }] }`, newest last; without `mob`, the last 30 of all numbers",
    run: smsInbox,
  },
  {
    method: "GET",
    path: "users",
    does: "every rider with status, balance and deposit",
    run: ({ world }) => ({
      users: allUsers(world.db).map((u) => ({
        id: u.id,
        mobile: u.mobile,
        status: u.status,
        balance: yuan(u.balance_fen),
        deposit: yuan(u.deposit_fen),
      })),
    }),
  },
  {
    method: "GET",
    path: "users/:mobile",
    does: "`{ id, mobile, status, cardOrName, balance, deposit, score, openTrip, pendingUnlock, reservation, orders, trips, coupons, lockReports }`",
    run: ({ world, params }) => userView(world, requireUser(world, params.mobile!)),
  },
  {
    method: "POST",
    path: "users",
    takes: "{ mobile, status, balance, coupons?, trips?, replace? }",
    does: "a rider prepared at that stage (identity for 3 and 4, a paid deposit for 4, `coupons` in yuan, `trips` finished rides of the past days with their tracks, at most 200, the balance kept), answering `{ userInfo }`: the record exactly as sign-in returns it, `token` included; over an existing rider only with `replace: true`, which replaces the whole rider (orders, trips, coupons, sessions)",
    run: ({ world, body }) => prepareUser(world, body),
  },
  {
    method: "GET",
    path: "review-account",
    does: "`{ reviewAccount }`: the settings' review account `{ mobile, code }`, which signs in without an SMS, or null",
    run: ({ world }) => ({ reviewAccount: world.settings.reviewAccount }),
  },
  {
    method: "POST",
    path: "users/:mobile/session",
    does: "signs in a rider the world has, as they are (the review account with its history): `{ userInfo }`, ending their older session",
    run: ({ world, params }) => {
      const user = requireUser(world, params.mobile!);
      const token = inWriteTransaction(world.db, () => issueToken(world.db, user.id, world.now()));
      return { userInfo: userInfo(user, token) };
    },
  },
];
