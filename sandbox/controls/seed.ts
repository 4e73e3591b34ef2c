// Named seed scenarios: the world a reset starts from.

import { rideCost } from "../../src/wire/rules";
import { type Db, inWriteTransaction, prepare } from "../db/database";
import { caloriesKcal, carbonG } from "../service/rules";
import { addCoupon, addScore, createUser } from "../service/users";
import { city } from "../world/city";
import { CENTRE, type Point, pathLengthM } from "../world/geo";
import { HELP_ARTICLES, HELP_TOP_LEVEL } from "../world/help";
import { generator } from "../world/random";
import { kerbPositions, walkingRoute } from "../world/streets";
import type { World } from "../world/world";

/** A fleet of 2,000 bikes within a few hundred metres of the centre, for the map at fleet scale. */
export const DENSE_FLEET = "dense-fleet";
export const SCENARIOS = ["default", "empty-fleet", DENSE_FLEET] as const;
export type Scenario = (typeof SCENARIOS)[number];

export const FLEET_SIZE = 300;
export const DENSE_FLEET_SIZE = 2000;
/** The most bikes a dense fleet may be asked to hold. */
export const DENSE_FLEET_MAX = 20000;
/** How far the dense fleet's 2,000 bikes spread; a larger fleet spreads wider at the same density. */
const DENSE_FLEET_SPREAD_M = 300;
/** Every so many bikes is out of service and hidden on the map. */
export const HIDDEN_EVERY = 12;

/** The bike numbers of the fleet: ten digits, as the number-entry screens take them. */
export function fleetImei(index: number): string {
  return String(8610000001 + index);
}

const TABLES_IN_DELETE_ORDER = [
  "lock_reports",
  "reports",
  "score_history",
  "refunds",
  "orders",
  "trips",
  "unlocks",
  "coupons",
  "reservations",
  "bike_positions",
  "bikes",
  "invitations",
  "invite_codes",
  "sms_inbox",
  "sms_codes",
  "sessions",
  "users",
  "messages",
  "guides",
  "versions",
  "world",
];

export function clearWorld(db: Db): void {
  for (const table of TABLES_IN_DELETE_ORDER) prepare(db, `DELETE FROM ${table}`).run();
}

/** `denseBikes`: the size of a dense fleet, or null for the default one. */
function seedFleet(db: Db, denseBikes: number | null): void {
  const insert = prepare(db, "INSERT INTO bikes (imei, lng, lat, viewflag) VALUES (?, ?, ?, ?)");
  // At the kerbs, denser near the centre, as a fleet gathers where riders are.
  const places =
    denseBikes !== null
      ? kerbPositions(city(), denseBikes, 20170115, {
          near: CENTRE,
          spreadM: DENSE_FLEET_SPREAD_M * Math.sqrt(denseBikes / DENSE_FLEET_SIZE),
        })
      : kerbPositions(city(), FLEET_SIZE, 20170114, { near: CENTRE, spreadM: 800 });
  for (const [i, p] of places.entries()) {
    insert.run(fleetImei(i), p.lng, p.lat, i % HIDDEN_EVERY === HIDDEN_EVERY - 1 ? 0 : 1);
  }
}

function seedHelp(db: Db): void {
  const insert = prepare(
    db,
    "INSERT INTO guides (id, parent_id, position, title, html) VALUES (?, ?, ?, ?, ?)",
  );
  const parent = new Map<number, { id: number; position: number }>();
  for (const article of HELP_ARTICLES) {
    for (const [position, child] of (article.children ?? []).entries())
      parent.set(child, { id: article.id, position });
  }
  for (const article of HELP_ARTICLES) {
    const top = (HELP_TOP_LEVEL as readonly number[]).indexOf(article.id);
    const place =
      top >= 0 ? { id: null, position: top } : (parent.get(article.id) ?? { id: -1, position: 0 });
    insert.run(article.id, place.id, place.position, article.title, article.html);
  }
}

const DAY = 86400000;

function seedMessages(db: Db, now: number, newsPage: string): void {
  const insert = prepare(
    db,
    "INSERT INTO messages (id, title, content, img, url, body_html, send_time) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const messages = [
    {
      title: "岚骑单车福田区全面上线",
      content: "数百辆新车已投放福田中心区，扫码即骑，随停随还。",
      img: "launch.svg",
      page: true,
      body: "<p>岚骑单车在福田中心区投放了数百辆新车。打开岚骑单车，扫描车身二维码即可开锁；骑行结束后在路边停车区手动关锁，即可结束计费。</p><p>60分钟以内每次只需1元。</p>",
      daysAgo: 20,
    },
    {
      title: "新用户首骑券已到账",
      content: "完成注册即送1元骑行券，开锁时自动抵扣。",
      img: "first-ride.svg",
      page: true,
      body: "<p>新注册的用户将获得一张1元骑行券，有效期30天。开锁时系统会自动为您选择面额最大的可用骑行券。</p>",
      daysAgo: 6,
    },
    {
      title: "文明停车倡议",
      content: "请将车辆停放在路边停车区，不要停进小区或堵塞盲道。",
      img: "parking.svg",
      page: true,
      body: "<p>乱停乱放会影响他人出行。请把车停在路边的非机动车停车区，举报违规停车经核实可获得信用分奖励。</p>",
      daysAgo: 2,
    },
    {
      title: "系统维护通知",
      content: "本周日凌晨2:00至4:00系统维护，期间可能无法开锁。",
      img: "",
      page: false,
      body: "",
      daysAgo: 1,
    },
  ];
  messages.forEach((m, index) => {
    const id = index + 1;
    insert.run(
      id,
      m.title,
      m.content,
      m.img,
      m.page ? `${newsPage}?id=${id}` : "",
      m.body,
      now - m.daysAgo * DAY,
    );
  });
}

function seedVersions(db: Db): void {
  const insert = prepare(db, "INSERT INTO versions (type, ver_name, ver_code, apk_name) VALUES (?, ?, ?, ?)");
  insert.run("1", "1.7.0", 84, "lanqi-1.7.0.apk");
  insert.run("0", "1.7.0", 84, "lanqi-1.7.0.ipa");
  // Other systems (the browser) get the Android package too.
  insert.run("", "1.7.0", 84, "lanqi-1.7.0.apk");
}

/** The way a past ride took: along the streets. */
const ridePath = (from: Point, to: Point) => walkingRoute(city(), from, to).points;

/**
 * A past ride along a path of the bike, with its bill and figures, added to the rider's totals;
 * its charge is taken from the balance unless `charged` is false (a balance set by hand stays).
 */
function seedRide(
  db: Db,
  userId: number,
  imei: string,
  path: Point[],
  start: number,
  minutes: number,
  { couponId = 0, charged: fromBalance = true }: { couponId?: number; charged?: boolean } = {},
) {
  const distance = Math.round(pathLengthM(path));
  const cost = rideCost(minutes) * 100;
  const coupon = couponId
    ? (prepare(db, "SELECT value_fen FROM coupons WHERE id = ?").get(couponId) as { value_fen: number })
        .value_fen
    : 0;
  const charged = Math.max(0, cost - coupon);
  const { lastInsertRowid } = prepare(
    db,
    `INSERT INTO trips (user_id, imei, sta, btime, etime, start_lng, start_lat, bike_start_lng, bike_start_lat,
         coupon_id, minutes, cost_fen, charged_fen, distance_m, energy_kcal, carbon_g, track)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    imei,
    start,
    start + minutes * 60000 + 20000,
    path[0]!.lng,
    path[0]!.lat,
    path[0]!.lng,
    path[0]!.lat,
    couponId,
    minutes,
    cost,
    charged,
    distance,
    caloriesKcal(distance),
    carbonG(distance),
    path.map((p) => `${p.lng},${p.lat};`).join(""),
  );
  if (couponId)
    prepare(db, "UPDATE coupons SET used_trip_id = ? WHERE id = ?").run(Number(lastInsertRowid), couponId);
  prepare(
    db,
    `UPDATE users SET balance_fen = balance_fen - ?, distance_m = distance_m + ?, energy_kcal = energy_kcal + ?,
       carbon_g = carbon_g + ? WHERE id = ?`,
  ).run(fromBalance ? charged : 0, distance, caloriesKcal(distance), carbonG(distance), userId);
}

/** Past rides laid out per rider: enough for several pages of the ride history. */
export const HISTORY_RIDES = 25;
/** The most past rides a prepared rider may be given. */
export const MAX_PAST_RIDES = 200;

/**
 * `count` finished rides before `now`, about a day apart, each on a bike of the fleet along the
 * streets between two places near the centre; the same for the same rider and count. The
 * balance is kept.
 */
export function seedPastRides(db: Db, userId: number, count: number, now: number): void {
  const random = generator(userId * 7919 + count);
  const place = (around: Point, spread: number): Point => ({
    lng: around.lng + (random() - 0.5) * spread * 1.1,
    lat: around.lat + (random() - 0.5) * spread * 0.85,
  });
  for (let i = 0; i < count; i++) {
    const from = place(CENTRE, 0.03);
    // Short enough that the whole ride shows on the track's map around its start.
    const path = ridePath(from, place(from, 0.012));
    // About 12 km/h; every seventh ride has a long stop, so that some cost more than 1 yuan.
    const ridden = Math.max(1, Math.round(pathLengthM(path) / 200));
    const minutes = i % 7 === 3 ? ridden + 60 : ridden;
    const start = now - (i + 1) * DAY - Math.floor(random() * 10 * 3600000);
    seedRide(db, userId, fleetImei(Math.floor(random() * FLEET_SIZE)), path, start, minutes, {
      charged: false,
    });
  }
}

/** The configured review account as a rider with a history: rides, payments, credit, coupons. */
function seedDemoRider(world: World, now: number, withRides: boolean): void {
  const db = world.db;
  const review = world.settings.reviewAccount;
  if (!review) return;
  const user = createUser(db, review.mobile, now - 40 * DAY);
  const deposit = Math.round(world.settings.VDeposit * 100);
  prepare(
    db,
    "UPDATE users SET status = 4, card_or_name = ?, deposit_fen = ?, balance_fen = 3000 WHERE id = ?",
  ).run("440304199001011234,岚骑体验官", deposit, user.id);
  const order = prepare(
    db,
    `INSERT INTO orders (order_no, user_id, type, channel, amount_fen, title, state, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
  );
  order.run(
    "8680" + "20170101093000" + "000001",
    user.id,
    0,
    "alipay",
    deposit,
    "岚骑单车押金",
    now - 39 * DAY,
    now - 39 * DAY,
  );
  order.run(
    "8681" + "20170102101500" + "000002",
    user.id,
    1,
    "wxpay",
    2000,
    "充值缴费",
    now - 38 * DAY,
    now - 38 * DAY,
  );
  order.run(
    "8680" + "20170120183000" + "000003",
    user.id,
    1,
    "alipay",
    1000,
    "充值缴费",
    now - 10 * DAY,
    now - 10 * DAY,
  );
  const welcome = addCoupon(db, user.id, "新用户骑行券", 100, now + 20 * DAY);
  addCoupon(db, user.id, "周末骑行券", 200, now + 10 * DAY);
  addCoupon(db, user.id, "夜骑券", 100, now + 5 * DAY);
  const bikes = ["8610000003", "8610000010", "8610000025"];
  if (withRides) {
    seedRide(
      db,
      user.id,
      bikes[0]!,
      ridePath({ lng: 114.0551, lat: 22.5684 }, { lng: 114.0598, lat: 22.5728 }),
      now - 35 * DAY,
      18,
      { couponId: welcome },
    );
    seedRide(
      db,
      user.id,
      bikes[1]!,
      ridePath({ lng: 114.0452, lat: 22.5631 }, { lng: 114.0551, lat: 22.5684 }),
      now - 12 * DAY,
      26,
    );
    seedRide(
      db,
      user.id,
      bikes[2]!,
      ridePath({ lng: 114.0662, lat: 22.5612 }, { lng: 114.0713, lat: 22.5751 }),
      now - 3 * DAY,
      75,
    );
  }
  if (withRides) seedPastRides(db, user.id, HISTORY_RIDES - bikes.length, now);
  const history: [string, string, number, number][] = [
    ["完成实名认证", "身份信息核验通过", 5, 38],
    ["完成骑行", "每日首次完成骑行", 1, 35],
    ["违规停车", "车辆停放在禁停区域", -5, 33],
    ["举报违停", "举报经核实", 2, 31],
    ["完成骑行", "每日首次完成骑行", 1, 12],
    ["未关锁", "行程结束后未及时关锁", -3, 8],
    ["完成骑行", "每日首次完成骑行", 1, 3],
  ];
  for (const [title, remark, change, daysAgo] of history) {
    addScore(db, user.id, title, remark, change, now - daysAgo * DAY);
  }
}

/** Empties the world and lays out a scenario; `denseBikes` sizes the dense fleet. */
export function seedWorld(world: World, scenario: Scenario = "default", denseBikes = DENSE_FLEET_SIZE): void {
  const db = world.db;
  inWriteTransaction(db, () => {
    clearWorld(db);
    world.resetClock();
    const now = world.now();
    const fleet = scenario !== "empty-fleet";
    if (fleet) seedFleet(db, scenario === DENSE_FLEET ? denseBikes : null);
    seedHelp(db);
    seedMessages(db, now, world.settings.vNews);
    seedVersions(db);
    seedDemoRider(world, now, fleet);
    world.nearbyUnpaged = scenario === DENSE_FLEET;
    world.set("seeded", scenario);
  });
}

/** Seeds a database that has never been seeded; an existing world is kept as it is. */
export function seedIfEmpty(world: World): boolean {
  if (world.get("seeded")) return false;
  seedWorld(world);
  return true;
}
