// World controls: JSON endpoints under /sandbox/ that let a person or a browser test play the
// world around the service (the SMS inbox, bikes and locks, riders, payments, the clock).

import type { IncomingMessage, ServerResponse } from "node:http";
import { qrSvg } from "../../src/shell/qr";
import { prepare } from "../db/database";
import { HttpError, readControlBody, sendJson, sendText } from "../http";
import { issueToken } from "../service/auth";
import {
  type BikeRow,
  bikeUnavailable,
  endTrip,
  findBike,
  lockState,
  moveBike,
  openTripOfBike,
  openTripOfUser,
  pendingUnlockOfUser,
  settleUnlock,
  type TripRow,
  type UnlockRow,
} from "../service/fleet";
import { type OrderRow, settleOrder } from "../service/methods/pay";
import { isMobile, yuan, yuanText } from "../service/rules";
import {
  addCoupon,
  createUser,
  findUserByMobile,
  removeUser,
  type UserRow,
  userInfo,
} from "../service/users";
import { inServedArea, isPosition, reverseGeocode, SERVED_AREA, walkingRoute } from "./geo";
import { newsPage, pictureSvg } from "./pictures";
import { SCENARIOS, type Scenario, seedWorld } from "./seed";
import { formatTime } from "./time";
import type { World } from "./world";

type Body = Record<string, unknown>;

function numberOf(body: Body, name: string): number {
  const value = body[name];
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(n)) throw new HttpError(400, `${name} 须为数字`);
  return n;
}

function flagOf(body: Body, name: string): boolean {
  const value = body[name];
  if (value === true || value === "true" || value === "1" || value === 1) return true;
  if (value === false || value === "false" || value === "0" || value === 0) return false;
  throw new HttpError(400, `${name} 须为 true 或 false`);
}

function textOf(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== "string" && typeof value !== "number") throw new HttpError(400, `缺少 ${name}`);
  return String(value);
}

/** The text of a bike's QR code: the download page followed by the bike number. */
export function bikeCode(world: World, imei: string): string {
  return `${world.settings.appdown_url}${imei}`;
}

/** The QR code of a text as an SVG picture, one square a module. */
function tripView(world: World, trip: TripRow) {
  const rider = prepare(world.db, "SELECT mobile FROM users WHERE id = ?").get(trip.user_id) as {
    mobile: string;
  };
  return {
    id: trip.id,
    imei: trip.imei,
    mobile: rider.mobile,
    sta: trip.sta,
    btime: formatTime(trip.btime),
    etime: trip.etime === null ? null : formatTime(trip.etime),
    minutes: trip.minutes,
    cost: trip.cost_fen === null ? null : yuan(trip.cost_fen),
    charged: trip.charged_fen === null ? null : yuan(trip.charged_fen),
    distance: trip.distance_m,
    track: trip.track,
  };
}

function bikeState(world: World, imei: string, now: number): string {
  if (openTripOfBike(world.db, imei)) return "riding";
  const busy = bikeUnavailable(world.db, imei, 0, now);
  if (busy?.includes("开锁")) return "unlocking";
  if (busy?.includes("预约")) return "reserved";
  return "free";
}

function bikes(world: World) {
  const now = world.now();
  const rows = prepare(world.db, "SELECT * FROM bikes ORDER BY imei").all() as BikeRow[];
  return rows.map((b) => ({
    imei: b.imei,
    lng: b.lng,
    lat: b.lat,
    viewflag: b.viewflag === 1,
    state: bikeState(world, b.imei, now),
    lockFault: b.lock_fault === 1,
    staviald: b.staviald_override,
    qr: bikeCode(world, b.imei),
  }));
}

function requireBike(world: World, imei: string) {
  const bike = findBike(world.db, imei);
  if (!bike) throw new HttpError(404, `没有车辆 ${imei}`);
  return bike;
}

function requireUser(world: World, mobile: string): UserRow {
  const user = findUserByMobile(world.db, mobile);
  if (!user) throw new HttpError(404, `没有用户 ${mobile}`);
  return user;
}

function orderView(order: OrderRow) {
  return {
    order: order.order_no,
    type: order.type,
    channel: order.channel,
    money: yuanText(order.amount_fen),
    title: order.title,
    state: order.state,
    createdAt: formatTime(order.created_at),
    paidAt: order.paid_at === null ? null : formatTime(order.paid_at),
  };
}

function userView(world: World, user: UserRow) {
  const db = world.db;
  const now = world.now();
  const trip = openTripOfUser(db, user.id);
  const unlock = pendingUnlockOfUser(db, user.id, now);
  const orders = prepare(db, "SELECT * FROM orders WHERE user_id = ? ORDER BY id").all(user.id) as OrderRow[];
  const reservation = prepare(
    db,
    "SELECT imei, expires_at FROM reservations WHERE user_id = ? AND state = 'active' AND expires_at > ?",
  ).get(user.id, now) as { imei: string; expires_at: number } | undefined;
  const coupons = prepare(
    db,
    "SELECT id, title, value_fen, expires_at, used_trip_id FROM coupons WHERE user_id = ?",
  ).all(user.id) as {
    id: number;
    title: string;
    value_fen: number;
    expires_at: number;
    used_trip_id: number | null;
  }[];
  const trips = prepare(db, "SELECT * FROM trips WHERE user_id = ? AND sta = 1 ORDER BY id").all(
    user.id,
  ) as TripRow[];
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
      ? { imei: reservation.imei, expiresAt: formatTime(reservation.expires_at) }
      : null,
    orders: orders.map(orderView),
    trips: trips.map((t) => tripView(world, t)),
    coupons: coupons.map((c) => ({
      id: c.id,
      title: c.title,
      value: yuan(c.value_fen),
      expiresAt: formatTime(c.expires_at),
      used: c.used_trip_id !== null,
    })),
  };
}

/** A rider prepared at an onboarding stage, signed in as a sign-in would leave them. */
function prepareUser(world: World, body: Body) {
  const db = world.db;
  const mobile = textOf(body, "mobile");
  if (!isMobile(mobile)) throw new HttpError(400, "mobile 须为11位手机号");
  const status = body.status === undefined ? 4 : numberOf(body, "status");
  if (![1, 2, 3, 4].includes(status)) throw new HttpError(400, "status 须为 1 到 4");
  const balance = body.balance === undefined ? 0 : numberOf(body, "balance");
  if (Math.abs(balance) > 100000) throw new HttpError(400, "balance 超出范围");
  const replace = body.replace === undefined ? false : flagOf(body, "replace");
  const now = world.now();
  return db
    .transaction(() => {
      const existing = findUserByMobile(db, mobile);
      if (existing && !replace) {
        throw new HttpError(409, `已有用户 ${mobile};要重新准备这位骑手,请加上 replace: true`);
      }
      // A replaced rider starts over whole: no order, trip, coupon or session of the old one stays.
      if (existing) removeUser(db, existing.id);
      const user = createUser(db, mobile, now);
      const card = status >= 3 ? `44030419900101${String(user.id % 10000).padStart(4, "0")},测试骑手` : "";
      const deposit = status === 4 ? Math.round(world.settings.VDeposit * 100) : 0;
      prepare(
        db,
        "UPDATE users SET status = ?, card_or_name = ?, deposit_fen = ?, balance_fen = ? WHERE id = ?",
      ).run(status, card, deposit, Math.round(balance * 100), user.id);
      if (deposit > 0) {
        prepare(
          db,
          `INSERT INTO orders (order_no, user_id, type, channel, amount_fen, title, state, created_at, paid_at)
         VALUES (?, ?, 0, 'alipay', ?, '岚骑单车押金', 'paid', ?, ?)`,
        ).run(`8680${String(now)}${String(user.id).padStart(6, "0")}`, user.id, deposit, now, now);
      }
      const coupons = Array.isArray(body.coupons) ? body.coupons : [];
      for (const value of coupons) {
        const fen = Math.round(Number(value) * 100);
        if (!Number.isFinite(fen) || fen <= 0) throw new HttpError(400, "coupons 须为正数的列表(元)");
        addCoupon(db, user.id, "骑行券", fen, now + 30 * 86400000);
      }
      const token = issueToken(db, user.id, now);
      return { userInfo: userInfo(findUserByMobile(db, mobile)!, token) };
    })
    .immediate();
}

function openTrips(world: World) {
  const db = world.db;
  const now = world.now();
  const pending = prepare(
    db,
    "SELECT * FROM unlocks WHERE state = 'pending' ORDER BY id",
  ).all() as UnlockRow[];
  for (const unlock of pending) settleUnlock(world, unlock.id, now);
  const trips = prepare(db, "SELECT * FROM trips WHERE sta <> 1 ORDER BY id").all() as TripRow[];
  const unlocks = (
    prepare(db, "SELECT * FROM unlocks WHERE state = 'pending' ORDER BY id").all() as UnlockRow[]
  ).map((u) => {
    const lock = lockState(world, u, now);
    const rider = prepare(db, "SELECT mobile FROM users WHERE id = ?").get(u.user_id) as { mobile: string };
    return {
      imei: u.imei,
      mobile: rider.mobile,
      received: lock.received,
      lockFault: findBike(db, u.imei)?.lock_fault === 1,
    };
  });
  return { trips: trips.map((t) => tripView(world, t)), unlocks };
}

function geoNumber(url: URL, name: string): number {
  const raw = url.searchParams.get(name);
  const value = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isFinite(value)) throw new HttpError(400, `${name} 须为数字`);
  return value;
}

function geoPoint(url: URL, lngName: string, latName: string) {
  const p = { lng: geoNumber(url, lngName), lat: geoNumber(url, latName) };
  if (!isPosition(p)) throw new HttpError(400, `${lngName}/${latName} 超出经纬度范围`);
  return p;
}

/** The controls, as GET /sandbox/ lists them; sandbox/README.md describes each. */
const CONTROLS = [
  "GET /sandbox/sms?mob=N",
  "GET /sandbox/bikes",
  "GET /sandbox/bikes/IMEI/qr.svg",
  "POST /sandbox/bikes/IMEI/move {lng, lat}",
  "POST /sandbox/bikes/IMEI/lock",
  "POST /sandbox/bikes/IMEI/lock-fault {fault}",
  "POST /sandbox/bikes/IMEI/trip-state {sta: 0 | -1}",
  'POST /sandbox/bikes/IMEI/staviald {value: 0 | 1 | "auto"}',
  "GET /sandbox/trips",
  "GET /sandbox/users",
  "GET /sandbox/users/MOBILE",
  "POST /sandbox/users/MOBILE/session",
  "POST /sandbox/users {mobile, status, balance, coupons?, replace?}",
  "POST /sandbox/reset {scenario?}",
  "GET|POST /sandbox/clock {advanceMinutes | advanceMs}",
  "GET|POST /sandbox/payments {autoPay}",
  'POST /sandbox/pay/ORDER {outcome: "paid" | "failed"}',
  "GET /sandbox/reports",
  "GET /sandbox/geo/reverse?lng=&lat=",
  "GET /sandbox/geo/walking?startLng=&startLat=&endLng=&endLat=",
];

/** Answers a request below /sandbox/; returns false when no control has that path. */
export async function handleControl(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  let parts: string[];
  try {
    parts = url.pathname.split("/").slice(2).map(decodeURIComponent);
  } catch {
    throw new HttpError(400, "地址编码有误");
  }
  const method = req.method ?? "GET";
  const get = method === "GET" || method === "HEAD";
  const post = method === "POST";
  const json = (body: unknown) => sendJson(res, 200, body);
  const [first, second, third] = parts;

  if ((first === undefined || first === "") && get) {
    json({ controls: CONTROLS, readme: "sandbox/README.md" });
    return true;
  }

  if (first === "sms" && parts.length === 1 && get) {
    const mob = url.searchParams.get("mob");
    if (mob === null) {
      const rows = prepare(
        world.db,
        "SELECT mobile, code, text, sent_at FROM sms_inbox ORDER BY id DESC LIMIT 30",
      ).all() as { mobile: string; code: string; text: string; sent_at: number }[];
      json({
        messages: rows
          .reverse()
          .map((r) => ({ mob: r.mobile, code: r.code, text: r.text, sentAt: formatTime(r.sent_at) })),
      });
      return true;
    }
    const rows = prepare(
      world.db,
      "SELECT code, text, sent_at FROM sms_inbox WHERE mobile = ? ORDER BY id",
    ).all(mob) as {
      code: string;
      text: string;
      sent_at: number;
    }[];
    json({ mob, codes: rows.map((r) => ({ code: r.code, text: r.text, sentAt: formatTime(r.sent_at) })) });
    return true;
  }

  if (first === "bikes" && parts.length === 1 && get) {
    json({ bikes: bikes(world), servedArea: SERVED_AREA });
    return true;
  }
  if (first === "bikes" && second !== undefined && parts.length === 3) {
    const imei = second;
    if (third === "qr.svg" && get) {
      requireBike(world, imei);
      sendText(res, 200, qrSvg(bikeCode(world, imei)), "image/svg+xml");
      return true;
    }
    if (!post) return false;
    requireBike(world, imei);
    const body = await readControlBody(req);
    const now = world.now();
    if (third === "move") {
      const p = { lng: numberOf(body, "lng"), lat: numberOf(body, "lat") };
      if (!isPosition(p)) throw new HttpError(400, "lng/lat 超出经纬度范围");
      moveBike(world.db, imei, p, now);
      json({ imei, lng: p.lng, lat: p.lat, inServedArea: inServedArea(p) });
      return true;
    }
    if (third === "lock") {
      const trip = openTripOfBike(world.db, imei);
      const ended = trip ? endTrip(world, trip.id, now) : null;
      json({ imei, trip: ended ? tripView(world, ended) : null });
      return true;
    }
    if (third === "lock-fault") {
      const fault = flagOf(body, "fault");
      prepare(world.db, "UPDATE bikes SET lock_fault = ? WHERE imei = ?").run(fault ? 1 : 0, imei);
      json({ imei, lockFault: fault });
      return true;
    }
    if (third === "trip-state") {
      const sta = numberOf(body, "sta");
      if (sta !== 0 && sta !== -1) throw new HttpError(400, "sta 须为 0 或 -1");
      const trip = openTripOfBike(world.db, imei);
      if (!trip) throw new HttpError(409, "该车辆没有进行中的行程");
      prepare(world.db, "UPDATE trips SET sta = ? WHERE id = ?").run(sta, trip.id);
      json({ imei, trip: tripView(world, { ...trip, sta }) });
      return true;
    }
    if (third === "staviald") {
      const value = body.value === null || body.value === "auto" ? null : numberOf(body, "value");
      if (value !== null && value !== 0 && value !== 1) throw new HttpError(400, 'value 须为 0、1 或 "auto"');
      prepare(world.db, "UPDATE bikes SET staviald_override = ? WHERE imei = ?").run(value, imei);
      json({ imei, staviald: value });
      return true;
    }
    return false;
  }

  if (first === "trips" && parts.length === 1 && get) {
    json(openTrips(world));
    return true;
  }

  if (first === "users" && parts.length === 1) {
    if (post) {
      json(prepareUser(world, await readControlBody(req)));
      return true;
    }
    if (get) {
      const rows = prepare(world.db, "SELECT * FROM users ORDER BY id").all() as UserRow[];
      json({
        users: rows.map((u) => ({
          id: u.id,
          mobile: u.mobile,
          status: u.status,
          balance: yuan(u.balance_fen),
          deposit: yuan(u.deposit_fen),
        })),
      });
      return true;
    }
  }
  if (first === "users" && second !== undefined && third === "session" && parts.length === 3 && post) {
    await readControlBody(req);
    const user = requireUser(world, second);
    const token = world.db.transaction(() => issueToken(world.db, user.id, world.now())).immediate();
    json({ userInfo: userInfo(user, token) });
    return true;
  }
  if (first === "users" && second !== undefined && parts.length === 2 && get) {
    json(userView(world, requireUser(world, second)));
    return true;
  }

  if (first === "reset" && parts.length === 1 && post) {
    const body = await readControlBody(req);
    const scenario = (body.scenario === undefined ? "default" : String(body.scenario)) as Scenario;
    if (!SCENARIOS.includes(scenario)) throw new HttpError(400, `scenario 须为 ${SCENARIOS.join("、")} 之一`);
    world.close();
    seedWorld(world, scenario);
    json({ scenario, bikes: prepare(world.db, "SELECT COUNT(*) AS n FROM bikes").get() });
    return true;
  }

  if (first === "clock" && parts.length === 1) {
    if (post) {
      const body = await readControlBody(req);
      const ms =
        body.advanceMinutes !== undefined
          ? numberOf(body, "advanceMinutes") * 60000
          : numberOf(body, "advanceMs");
      if (ms < 0 || ms > 366 * 86400000) throw new HttpError(400, "时钟只能向前拨,且不超过一年");
      world.advanceClock(ms);
    } else if (!get) return false;
    json({ offsetMs: world.clockOffset, now: formatTime(world.now()) });
    return true;
  }

  if (first === "payments" && parts.length === 1) {
    if (post) world.autoPay = flagOf(await readControlBody(req), "autoPay");
    else if (!get) return false;
    const pending = prepare(
      world.db,
      "SELECT * FROM orders WHERE state = 'pending' ORDER BY id",
    ).all() as OrderRow[];
    json({ autoPay: world.autoPay, pending: pending.map(orderView) });
    return true;
  }
  if (first === "pay" && second !== undefined && parts.length === 2 && post) {
    const body = await readControlBody(req);
    const outcome = body.outcome === undefined ? "paid" : String(body.outcome);
    if (outcome !== "paid" && outcome !== "failed")
      throw new HttpError(400, 'outcome 须为 "paid" 或 "failed"');
    const order = settleOrder(world, second, outcome, world.now());
    if (!order) throw new HttpError(404, `没有订单 ${second}`);
    json({ order: orderView(order) });
    return true;
  }

  if (first === "reports" && parts.length === 1 && get) {
    const rows = prepare(
      world.db,
      "SELECT id, user_id, type_id, contents, imei, img_type, length(img) AS size, at FROM reports ORDER BY id",
    ).all() as {
      id: number;
      user_id: number;
      type_id: number;
      contents: string;
      imei: string;
      img_type: string | null;
      size: number | null;
      at: number;
    }[];
    json({
      reports: rows.map((r) => ({
        id: r.id,
        uid: r.user_id,
        typeID: r.type_id,
        contents: r.contents,
        imei: r.imei,
        photo: r.img_type ? { type: r.img_type, bytes: r.size } : null,
        at: formatTime(r.at),
      })),
    });
    return true;
  }

  if (first === "pic" && second !== undefined && parts.length === 2 && get) {
    const svg = pictureSvg(second);
    if (svg === null) return false;
    sendText(res, 200, svg, "image/svg+xml");
    return true;
  }
  if (first === "news" && parts.length === 1 && get) {
    const id = Number(url.searchParams.get("id"));
    const row = Number.isInteger(id)
      ? (prepare(world.db, "SELECT * FROM messages WHERE id = ? AND url <> ''").get(id) as
          | { title: string; body_html: string; send_time: number; img: string }
          | undefined)
      : undefined;
    if (!row) {
      sendText(res, 404, "<!doctype html><meta charset=utf-8><p>消息不存在</p>", "text/html");
      return true;
    }
    sendText(
      res,
      200,
      newsPage({ ...row, send_time: formatTime(row.send_time) }, world.settings.vPicUrl),
      "text/html",
    );
    return true;
  }
  if (first === "download" && parts.length === 2 && get) {
    sendText(
      res,
      200,
      `岚骑单车 sandbox: ${second} would download here. A real deployment serves the package.\n`,
    );
    return true;
  }

  if (first === "geo" && second === "reverse" && parts.length === 2 && get) {
    json(reverseGeocode(geoPoint(url, "lng", "lat")));
    return true;
  }
  if (first === "geo" && second === "walking" && parts.length === 2 && get) {
    json(walkingRoute(geoPoint(url, "startLng", "startLat"), geoPoint(url, "endLng", "endLat")));
    return true;
  }
  return false;
}
