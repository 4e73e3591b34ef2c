// World controls: JSON endpoints under /sandbox/ that let a person or a browser test play the
// world around the service (the SMS inbox, bikes and locks, riders, payments, the clock). A new
// control is one entry of CONTROLS below.

import type { IncomingMessage, ServerResponse } from "node:http";
import { qrSvg } from "../../src/shell/qr";
import { bikeCode, formatServiceTime } from "../../src/shell/wire";
import { inWriteTransaction, prepare } from "../db/database";
import { HttpError } from "../http";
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
import { city, cityGeoJson } from "./city";
import { inServedArea, isPosition, SERVED_AREA } from "./geo";
import { newsPage, pictureSvg } from "./pictures";
import {
  CachedAnswer,
  type Control,
  type ControlCall,
  controlLine,
  routeControl,
  TextAnswer,
} from "./routes";
import { MAX_PAST_RIDES, SCENARIOS, type Scenario, seedPastRides, seedWorld } from "./seed";
import { streetAddress, walkingRoute } from "./streets";
import { isTile, planeSvg, TILE_ZOOMS, tileSvg } from "./tiles";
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
    btime: formatServiceTime(trip.btime),
    etime: trip.etime === null ? null : formatServiceTime(trip.etime),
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
    qr: bikeCode(world.settings.appdown_url, b.imei),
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
    createdAt: formatServiceTime(order.created_at),
    paidAt: order.paid_at === null ? null : formatServiceTime(order.paid_at),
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
      ? { imei: reservation.imei, expiresAt: formatServiceTime(reservation.expires_at) }
      : null,
    orders: orders.map(orderView),
    trips: trips.map((t) => tripView(world, t)),
    coupons: coupons.map((c) => ({
      id: c.id,
      title: c.title,
      value: yuan(c.value_fen),
      expiresAt: formatServiceTime(c.expires_at),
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
    seedPastRides(db, user.id, pastRides, now);
    const token = issueToken(db, user.id, now);
    return { userInfo: userInfo(findUserByMobile(db, mobile)!, token) };
  });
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

/** Tiles and the plane change only with the code that draws them. */
const PICTURE_MAX_AGE_S = 30 * 86400;

function geoNumber(query: URLSearchParams, name: string): number {
  const raw = query.get(name);
  const value = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isFinite(value)) throw new HttpError(400, `${name} 须为数字`);
  return value;
}

function geoPoint(query: URLSearchParams, lngName: string, latName: string) {
  const p = { lng: geoNumber(query, lngName), lat: geoNumber(query, latName) };
  if (!isPosition(p)) throw new HttpError(400, `${lngName}/${latName} 超出经纬度范围`);
  return p;
}

function smsInbox({ world, query }: ControlCall) {
  const mob = query.get("mob");
  if (mob === null) {
    const rows = prepare(
      world.db,
      "SELECT mobile, code, text, sent_at FROM sms_inbox ORDER BY id DESC LIMIT 30",
    ).all() as { mobile: string; code: string; text: string; sent_at: number }[];
    return {
      messages: rows
        .reverse()
        .map((r) => ({ mob: r.mobile, code: r.code, text: r.text, sentAt: formatServiceTime(r.sent_at) })),
    };
  }
  const rows = prepare(
    world.db,
    "SELECT code, text, sent_at FROM sms_inbox WHERE mobile = ? ORDER BY id",
  ).all(mob) as { code: string; text: string; sent_at: number }[];
  return {
    mob,
    codes: rows.map((r) => ({ code: r.code, text: r.text, sentAt: formatServiceTime(r.sent_at) })),
  };
}

function paymentsView(world: World) {
  const pending = prepare(
    world.db,
    "SELECT * FROM orders WHERE state = 'pending' ORDER BY id",
  ).all() as OrderRow[];
  return { autoPay: world.autoPay, pending: pending.map(orderView) };
}

function reports(world: World) {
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
  return {
    reports: rows.map((r) => ({
      id: r.id,
      uid: r.user_id,
      typeID: r.type_id,
      contents: r.contents,
      imei: r.imei,
      photo: r.img_type ? { type: r.img_type, bytes: r.size } : null,
      at: formatServiceTime(r.at),
    })),
  };
}

function newsAnswer(world: World, query: URLSearchParams): TextAnswer {
  const id = Number(query.get("id"));
  const row = Number.isInteger(id)
    ? (prepare(world.db, "SELECT * FROM messages WHERE id = ? AND url <> ''").get(id) as
        | { title: string; body_html: string; send_time: number; img: string }
        | undefined)
    : undefined;
  if (!row) return new TextAnswer("text/html", "<!doctype html><meta charset=utf-8><p>消息不存在</p>", 404);
  return new TextAnswer(
    "text/html",
    newsPage({ ...row, send_time: formatServiceTime(row.send_time) }, world.settings.vPicUrl),
  );
}

/** A bike's control: the bike must exist. */
function onBike(run: (call: ControlCall, imei: string) => unknown) {
  return (call: ControlCall) => {
    requireBike(call.world, call.params.imei!);
    return run(call, call.params.imei!);
  };
}

/** The world controls; sandbox/README.md's table is made from this list (see its test). */
export const CONTROLS: readonly Control[] = [
  {
    method: "GET",
    path: "",
    does: "this list: `{ controls: [{ control, takes, does }], readme }`",
    run: () => ({
      controls: CONTROLS.map((c) => ({ control: controlLine(c), takes: c.takes ?? null, does: c.does })),
      readme: "sandbox/README.md",
    }),
  },
  {
    method: "GET",
    path: "sms",
    takes: "mob=N",
    does: "`{ mob, codes: [{ code, text, sentAt }] }`, newest last; without `mob`, the last 30 of all numbers",
    run: smsInbox,
  },
  {
    method: "GET",
    path: "bikes",
    does: "`{ bikes: [{ imei, lng, lat, viewflag, state, lockFault, staviald, qr }], servedArea }`; `state` is free, reserved, unlocking or riding; `qr` is `appdown_url` followed by the bike number",
    run: ({ world }) => ({ bikes: bikes(world), servedArea: SERVED_AREA }),
  },
  {
    method: "GET",
    path: "bikes/:imei/qr.svg",
    does: "the bike's QR code as a picture",
    run: onBike(
      ({ world }, imei) => new TextAnswer("image/svg+xml", qrSvg(bikeCode(world.settings.appdown_url, imei))),
    ),
  },
  {
    method: "POST",
    path: "bikes/:imei/move",
    takes: "{ lng, lat }",
    does: "moves the bike; during a trip the position joins its track",
    run: onBike(({ world, body }, imei) => {
      const p = { lng: numberOf(body, "lng"), lat: numberOf(body, "lat") };
      if (!isPosition(p)) throw new HttpError(400, "lng/lat 超出经纬度范围");
      moveBike(world.db, imei, p, world.now());
      return { imei, lng: p.lng, lat: p.lat, inServedArea: inServedArea(p) };
    }),
  },
  {
    method: "POST",
    path: "bikes/:imei/lock",
    does: "closes the lock and ends the bike's trip: `{ imei, trip }` with the bill, or `trip: null`",
    run: onBike(({ world }, imei) => {
      const trip = openTripOfBike(world.db, imei);
      const ended = trip ? endTrip(world, trip.id, world.now()) : null;
      return { imei, trip: ended ? tripView(world, ended) : null };
    }),
  },
  {
    method: "POST",
    path: "bikes/:imei/lock-fault",
    takes: "{ fault: true }",
    does: "the lock receives unlock commands but never opens (`false` repairs it)",
    run: onBike(({ world, body }, imei) => {
      const fault = flagOf(body, "fault");
      prepare(world.db, "UPDATE bikes SET lock_fault = ? WHERE imei = ?").run(fault ? 1 : 0, imei);
      return { imei, lockFault: fault };
    }),
  },
  {
    method: "POST",
    path: "bikes/:imei/trip-state",
    takes: "{ sta: -1 }",
    does: "sets the state of the bike's open trip (0 or -1)",
    run: onBike(({ world, body }, imei) => {
      const sta = numberOf(body, "sta");
      if (sta !== 0 && sta !== -1) throw new HttpError(400, "sta 须为 0 或 -1");
      const trip = openTripOfBike(world.db, imei);
      if (!trip) throw new HttpError(409, "该车辆没有进行中的行程");
      prepare(world.db, "UPDATE trips SET sta = ? WHERE id = ?").run(sta, trip.id);
      return { imei, trip: tripView(world, { ...trip, sta }) };
    }),
  },
  {
    method: "POST",
    path: "bikes/:imei/staviald",
    takes: "{ value: 0 }",
    does: 'forces `staviald` for the bike\'s trips (0 or 1; `"auto"` goes back to the rule)',
    run: onBike(({ world, body }, imei) => {
      const value = body.value === null || body.value === "auto" ? null : numberOf(body, "value");
      if (value !== null && value !== 0 && value !== 1) throw new HttpError(400, 'value 须为 0、1 或 "auto"');
      prepare(world.db, "UPDATE bikes SET staviald_override = ? WHERE imei = ?").run(value, imei);
      return { imei, staviald: value };
    }),
  },
  {
    method: "GET",
    path: "trips",
    does: "`{ trips, unlocks }`: the open trips and the unlocks under way",
    run: ({ world }) => openTrips(world),
  },
  {
    method: "GET",
    path: "users",
    does: "every rider with status, balance and deposit",
    run: ({ world }) => ({
      users: (prepare(world.db, "SELECT * FROM users ORDER BY id").all() as UserRow[]).map((u) => ({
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
    does: "`{ id, mobile, status, cardOrName, balance, deposit, score, openTrip, pendingUnlock, reservation, orders, trips, coupons }`",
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
  {
    method: "POST",
    path: "reset",
    takes: "{ scenario? }",
    does: "a fresh seeded world (`default`, `empty-fleet`, or `dense-fleet`: 2,000 bikes near the centre, all answered)",
    run: ({ world, body }) => {
      const scenario = (body.scenario === undefined ? "default" : String(body.scenario)) as Scenario;
      if (!SCENARIOS.includes(scenario))
        throw new HttpError(400, `scenario 须为 ${SCENARIOS.join("、")} 之一`);
      world.close();
      seedWorld(world, scenario);
      return { scenario, bikes: prepare(world.db, "SELECT COUNT(*) AS n FROM bikes").get() };
    },
  },
  {
    method: "GET",
    path: "clock",
    does: "`{ offsetMs, now }`: how far the world's clock is ahead, and its time",
    run: ({ world }) => ({ offsetMs: world.clockOffset, now: formatServiceTime(world.now()) }),
  },
  {
    method: "POST",
    path: "clock",
    takes: "{ advanceMinutes }",
    does: "moves the world's clock forward (reservations and codes run out, rides grow longer; `advanceMs` for milliseconds); signatures keep the real clock",
    run: ({ world, body }) => {
      const ms =
        body.advanceMinutes !== undefined
          ? numberOf(body, "advanceMinutes") * 60000
          : numberOf(body, "advanceMs");
      if (ms < 0 || ms > 366 * 86400000) throw new HttpError(400, "时钟只能向前拨,且不超过一年");
      world.advanceClock(ms);
      return { offsetMs: world.clockOffset, now: formatServiceTime(world.now()) };
    },
  },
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
  {
    method: "GET",
    path: "reports",
    does: "the problem reports, with the photo's type and size",
    run: ({ world }) => reports(world),
  },
  {
    method: "GET",
    path: "geo/reverse",
    takes: "lng=&lat=",
    does: "`{ province, city, district, street, streetNumber }`: the nearest street and the house number there",
    run: ({ query }) => streetAddress(city(), geoPoint(query, "lng", "lat")),
  },
  {
    method: "GET",
    path: "geo/walking",
    takes: "startLng=&startLat=&endLng=&endLat=",
    does: "`{ points, distance, duration }`: the shortest walk along the streets, metres of the points' path on a sphere of radius 6370996.81 m, seconds at 1.2 m/s",
    run: ({ query }) =>
      walkingRoute(city(), geoPoint(query, "startLng", "startLat"), geoPoint(query, "endLng", "endLat")),
  },
  {
    method: "GET",
    path: "city",
    does: "the city as GeoJSON: streets (`name`, `kind`, `widthM`), blocks (`use`), the park, the water, the buildings",
    run: () => cityGeoJson(city()),
  },
  {
    method: "GET",
    path: "city/plane.svg",
    does: "the world page's plane: the served area as a picture, 500×410",
    run: () => new CachedAnswer("image/svg+xml", planeSvg(city()), PICTURE_MAX_AGE_S),
  },
  {
    method: "GET",
    path: "tiles/:z/:x/:y",
    does: `the XYZ map tile Y.svg (zoom ${TILE_ZOOMS.min} to ${TILE_ZOOMS.max}) as SVG, street names from zoom 14 (arterials) and 16 (side streets); cached 30 days, with an \`ETag\``,
    run: ({ params }) => {
      const [z, x, y] = [params.z!, params.x!, params.y!.replace(/\.svg$/, "")].map((v) =>
        /^\d{1,7}$/.test(v) ? Number(v) : Number.NaN,
      ) as [number, number, number];
      if (!params.y!.endsWith(".svg") || !isTile(z, x, y)) throw new HttpError(404, "没有这块地图");
      return new CachedAnswer("image/svg+xml", tileSvg(city(), z, x, y), PICTURE_MAX_AGE_S);
    },
  },
  {
    method: "GET",
    path: "pic/:name",
    does: "a message's picture (`vPicUrl` of the settings points here)",
    run: ({ params }) => {
      const svg = pictureSvg(params.name!);
      if (svg === null) throw new HttpError(404, `没有图片 ${params.name}`);
      return new TextAnswer("image/svg+xml", svg);
    },
  },
  {
    method: "GET",
    path: "news",
    takes: "id=N",
    does: "a message's page (`vNews` of the settings points here)",
    run: ({ world, query }) => newsAnswer(world, query),
  },
  {
    method: "GET",
    path: "download/:name",
    does: "a stand-in for the download page `GetVersion` names",
    run: ({ params }) =>
      new TextAnswer(
        "text/plain",
        `岚骑单车 sandbox: ${params.name} would download here. A real deployment serves the package.\n`,
      ),
  },
];

/** Answers a request below /sandbox/; returns false when no control has that path. */
export function handleControl(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  return routeControl(CONTROLS, world, req, res, url);
}
