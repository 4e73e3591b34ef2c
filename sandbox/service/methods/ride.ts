// Bikes on the map, reservations, unlocking, trips and problem reports.

import { formatServiceTime } from "../../../src/wire/forms";
import { TEXT_LIMITS } from "../../../src/wire/rules";
import { type Db, prepare } from "../../db/database";
import type { Tables } from "../../db/migrations";
import { distanceM, inServedArea, isCoordinateType, type Point, toCoordinateType } from "../../world/geo";
import { dayStart } from "../../world/time";
import {
  type Call,
  CallError,
  Code,
  done,
  id,
  int,
  type Method,
  num,
  number,
  type Reply,
  refused,
  str,
  text,
} from "../call";
import {
  activeReservationOfUser,
  bestCoupon,
  bikeUnavailable,
  CANCELS_PER_DAY,
  findBike,
  lockState,
  openTripOfUser,
  pendingUnlockOfUser,
  RESERVATION_MS,
  settleUnlock,
  settleUnlocksOfUser,
  staviald,
  type TripRow,
  trackText,
  tripFigures,
  type UnlockRow,
  unlocksToSettle,
} from "../fleet";
import { KEEP_MS } from "../replays";
import { isBase64, isBlank, pictureType } from "../rules";
import { findUser, type UserRow } from "../users";
import { page, paging } from "./account";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  reports: {
    1: `
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type_id INTEGER NOT NULL,
        contents TEXT NOT NULL,
        imei TEXT NOT NULL,
        img BLOB,
        img_type TEXT,
        at INTEGER NOT NULL
      );
    `,
    3: `
      -- A rider's recent reports and everyone's, which their quotas count.
      CREATE INDEX reports_user ON reports(user_id, at);
      CREATE INDEX reports_at ON reports(at);
    `,
  },
  lock_reports: {
    1: `
      CREATE TABLE lock_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL,
        trip_id INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
    `,
  },
};

/** NearbyDevices answers the bikes within this distance of the query point, nearest first. */
export const NEARBY_RADIUS_M = 2000;
/** Largest report photo, decoded. */
export const PHOTO_LIMIT_BYTES = 2 * 1024 * 1024;

const declined = (msg: string) => refused(msg, {}, Code.ok);

function rider(call: Call, field: "id" | "uid" = "id"): UserRow {
  const row = findUser(call.world.db, number(call, field));
  if (!row) throw new CallError(Code.session, "用户不存在,请重新登录");
  return row;
}

const position = { lat: num(-90, 90), lon: num(-180, 180) };
const bikeNumber = text(32);

function mapType(call: Call): string {
  const type = str(call, "mapType") || "BAIDU";
  if (!isCoordinateType(type)) throw new CallError(Code.badRequest, "不支持的坐标类型");
  return type;
}

const NearbyDevices: Method<"NearbyDevices"> = {
  reads: true,
  user: null,
  fields: { ...position, ...paging, mapType: text(10, true) },
  run(call) {
    const type = mapType(call);
    const here = { lng: number(call, "lon"), lat: number(call, "lat") };
    if (!inServedArea(here)) return done({ data: [] }, "该区域尚未开通");
    const dLat = NEARBY_RADIUS_M / 111320;
    const dLng = dLat / Math.cos((here.lat * Math.PI) / 180);
    const now = call.now;
    // A rider's own reservation stays on the map for them; everybody else's is hidden.
    const self = call.sessionUser ?? 0;
    const rows = prepare(
      call.world.db,
      `SELECT imei, lng, lat, viewflag FROM bikes b
         WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?
           AND NOT EXISTS (SELECT 1 FROM trips t WHERE t.imei = b.imei AND t.sta <> 1)
           AND NOT EXISTS (SELECT 1 FROM reservations r
                           WHERE r.imei = b.imei AND r.state = 'active' AND r.expires_at > ? AND r.user_id <> ?)`,
    ).all(here.lat - dLat, here.lat + dLat, here.lng - dLng, here.lng + dLng, now, self) as (Point & {
      imei: string;
      viewflag: number;
    })[];
    const { limit, offset } = call.world.nearbyUnpaged ? { limit: Infinity, offset: 0 } : page(call);
    const data = rows
      .map((row) => ({ row, d: distanceM(here, row) }))
      .filter((x) => x.d <= NEARBY_RADIUS_M)
      .sort((a, b) => a.d - b.d)
      .slice(offset, offset + limit)
      .map(({ row }) => {
        const p = toCoordinateType(row, type);
        return { imei: row.imei, newlon: p.lng, newlat: p.lat, viewflag: row.viewflag === 1 };
      });
    return done({ data });
  },
};

const MakeCar: Method<"MakeCar"> = {
  user: "id",
  fields: { id: id(), imei: bikeNumber, sta: text(2, false, ["0", "1"]) },
  run(call) {
    const db = call.world.db;
    const self = rider(call);
    const imei = str(call, "imei");
    const now = call.now;
    const current = activeReservationOfUser(db, self.id, now);
    if (str(call, "sta") === "1") {
      if (!current || current.imei !== imei) {
        // A reservation whose time ran out is released without counting as a cancel.
        const lapsed = prepare(
          db,
          "UPDATE reservations SET state = 'expired', ended_at = ? WHERE user_id = ? AND imei = ? AND state = 'active'",
        ).run(now, self.id, imei);
        if (lapsed.changes > 0) return done({}, "预约已到期");
        // Ended already (by a ride of the bike, a new reservation, or a cancel whose answer was
        // lost): the phone that still shows it may let it go.
        const ended = prepare(db, "SELECT 1 FROM reservations WHERE user_id = ? AND imei = ? LIMIT 1").get(
          self.id,
          imei,
        );
        return ended ? done({}, "预约已结束") : declined("没有可取消的预约");
      }
      prepare(db, "UPDATE reservations SET state = 'cancelled', ended_at = ? WHERE id = ?").run(
        now,
        current.id,
      );
      return done({}, "取消成功");
    }
    if (self.status !== 4) return declined("请先完成实名认证并缴纳押金");
    if (openTripOfUser(db, self.id) || pendingUnlockOfUser(db, self.id, now)) {
      return declined("您有未完成的行程,请先处理上一个行程.");
    }
    if (current?.imei === imei) return done({}, "您已预约该车辆");
    const cancels = prepare(
      db,
      "SELECT COUNT(*) AS n FROM reservations WHERE user_id = ? AND state = 'cancelled' AND ended_at >= ?",
    ).get(self.id, dayStart(now)) as { n: number };
    if (cancels.n >= CANCELS_PER_DAY) return declined("今日取消预约已达5次,无法再次预约");
    const bike = findBike(db, imei);
    if (!bike) return declined("车辆不存在,请核对车辆编号");
    if (!bike.viewflag) return declined("该车辆暂停服务,请换一辆");
    const busy = bikeUnavailable(db, imei, self.id, now);
    if (busy) return declined(busy);
    // One reservation a rider: a new one moves it, the old bike released as a lapsed one is (not
    // a cancel), so that one whose answer was lost cannot hold a bike the phone does not show.
    prepare(
      db,
      "UPDATE reservations SET state = 'expired', ended_at = ? WHERE user_id = ? AND state = 'active'",
    ).run(now, self.id);
    prepare(
      db,
      "INSERT INTO reservations (user_id, imei, created_at, expires_at, state) VALUES (?, ?, ?, ?, 'active')",
    ).run(self.id, imei, now, now + RESERVATION_MS);
    return done({}, "预约成功");
  },
};

/** What the status poll shows of an open trip: reading the whole row cost the poll twice as much. */
type TripShown = Pick<
  TripRow,
  "id" | "sta" | "btime" | "imei" | "start_lng" | "start_lat" | "bike_start_lng" | "bike_start_lat"
>;

function tripInfo(trip: TripShown) {
  // A phone that had no fix (0,0) rides from where the bike stood.
  const noFix = trip.start_lng === 0 && trip.start_lat === 0;
  return {
    sta: trip.sta,
    id: trip.id,
    btime: formatServiceTime(trip.btime),
    imei: trip.imei,
    startLng: noFix ? trip.bike_start_lng : trip.start_lng,
    startLat: noFix ? trip.bike_start_lat : trip.start_lat,
  };
}

const UnFinishMyTrip: Method<"UnFinishMyTrip"> = {
  reads: true,
  user: "id",
  fields: { id: id() },
  settle: (call) => unlocksToSettle(call.world, number(call, "id"), call.now),
  run(call) {
    // The rider's session was found, and a session goes with its rider's record: the poll of
    // every open home screen need not read that record too.
    const trip = prepare(
      call.world.db,
      "SELECT id, sta, btime, imei, start_lng, start_lat, bike_start_lng, bike_start_lat FROM trips WHERE user_id = ? AND sta <> 1",
    ).get(number(call, "id")) as TripShown | undefined;
    if (!trip) return done({ info: {} });
    return done({ info: tripInfo(trip), staviald: staviald(call.world.db, trip, call.now) });
  },
};

const NotCloseLock: Method<"NotCloseLock"> = {
  user: "uid",
  fields: { uid: id(), imei: bikeNumber },
  run(call) {
    const db = call.world.db;
    const self = rider(call, "uid");
    const trip = openTripOfUser(db, self.id);
    if (!trip || trip.imei !== str(call, "imei")) return declined("您当前没有使用该车辆的行程");
    // The rider sending it again (its answer lost) is answered as the first time, storing nothing.
    const again = prepare(db, "SELECT 1 FROM lock_reports WHERE user_id = ? AND trip_id = ? AND at > ?").get(
      self.id,
      trip.id,
      call.now - KEEP_MS,
    );
    if (!again) {
      prepare(db, "INSERT INTO lock_reports (user_id, imei, trip_id, at) VALUES (?, ?, ?, ?)").run(
        self.id,
        trip.imei,
        trip.id,
        call.now,
      );
    }
    return done({}, "已收到您的反馈。请将车辆停放在路边停车区并用力按下锁扣，客服会尽快联系您处理。");
  },
};

/** A phone's position at an unlock; empty fields (no fix at all) are sent as 0,0, no fix. */
function phonePosition(call: Call): Point {
  const [lat, lon] = [call.fields.get("lat"), call.fields.get("lon")];
  if (!lat || !lon) return { lng: 0, lat: 0 };
  return { lng: Number(lon), lat: Number(lat) };
}

const ScanningByOpen: Method<"ScanningByOpen"> = {
  user: "id",
  // A phone that cannot get a fix sends the fields empty: the trip starts where the bike stands.
  fields: { id: id(), imei: bikeNumber, lat: num(-90, 90, true), lon: num(-180, 180, true) },
  run(call) {
    const world = call.world;
    const db = world.db;
    const self = rider(call);
    const imei = str(call, "imei");
    const now = call.now;
    settleUnlocksOfUser(world, self.id, now);
    if (self.status !== 4) return declined("请先完成实名认证并缴纳押金");
    if (self.deposit_fen <= 0) return declined("请先缴纳押金");
    if (openTripOfUser(db, self.id)) return declined("您有未完成的行程,请先处理上一个行程.");
    const bike = findBike(db, imei);
    if (!bike) return declined("车辆编号不存在,请核对后重试");
    if (!bike.viewflag) return declined("该车辆暂停服务,请换一辆");
    if (self.balance_fen < 0) return declined("余额不足,请先充值");
    const busy = bikeUnavailable(db, imei, self.id, now);
    if (busy) return declined(busy);
    const pending = pendingUnlockOfUser(db, self.id, now);
    if (pending?.imei === imei) {
      // A repeated request is the same unlock.
      return done({ saleID: pending.coupon_id }, "开锁指令已发送");
    }
    if (pending) prepare(db, "UPDATE unlocks SET state = 'withdrawn' WHERE id = ?").run(pending.id);
    const coupon = bestCoupon(db, self.id, now);
    const phone = phonePosition(call);
    const { lastInsertRowid } = prepare(
      db,
      `INSERT INTO unlocks (user_id, imei, coupon_id, phone_lng, phone_lat, created_at, state)
         VALUES (?, ?, ?, ?, ?, ?, 'pending')`,
    ).run(self.id, imei, coupon, phone.lng, phone.lat, now);
    const unlockId = Number(lastInsertRowid);
    // The lock opens on its own time, whether or not the client keeps asking.
    world.later(world.lockTimings.doneMs, () => settleUnlock(world, unlockId, world.now()));
    return done({ saleID: coupon }, "开锁指令已发送");
  },
};

const GetCmdAndCreateTrip: Method<"GetCmdAndCreateTrip"> = {
  user: "id",
  fields: {
    id: id(),
    imei: bikeNumber,
    saleID: int(0, 1e12, true),
    startLng: num(-180, 180, true),
    startLat: num(-90, 90, true),
  },
  run(call) {
    const db = call.world.db;
    const self = rider(call);
    const latest = prepare(
      db,
      "SELECT * FROM unlocks WHERE user_id = ? AND imei = ? ORDER BY id DESC LIMIT 1",
    ).get(self.id, str(call, "imei")) as UnlockRow | undefined;
    if (!latest) return refused("没有该车辆的开锁指令", { data: [] });
    const unlock = settleUnlock(call.world, latest.id, call.now)!;
    if (unlock.state === "withdrawn") {
      return refused("开锁已超时,请重新扫码", { data: [{ isReceive: "False", isOK: "False" }] });
    }
    const lock = lockState(call.world, unlock, call.now);
    const yes = (flag: boolean) => (flag ? "True" : "False");
    return done({ data: [{ isReceive: yes(lock.received), isOK: yes(lock.opened) }] });
  },
};

/** The trip-list filters the client sends; anything else is refused, never put into SQL. */
const TRIP_FILTERS = new Set([""]);

const GetMyTripRecord: Method<"GetMyTripRecord"> = {
  reads: true,
  user: "id",
  fields: { id: id(), where: text(40, true), ...paging },
  run(call) {
    if (!TRIP_FILTERS.has(str(call, "where"))) throw new CallError(Code.badRequest, "不支持的查询条件");
    const self = rider(call);
    const { limit, offset } = page(call);
    const rows = prepare(
      call.world.db,
      "SELECT * FROM trips WHERE user_id = ? AND sta = 1 ORDER BY btime DESC, id DESC LIMIT ? OFFSET ?",
    ).all(self.id, limit, offset) as TripRow[];
    const list = rows.map((trip) => ({
      id: trip.id,
      btime: formatServiceTime(trip.btime),
      etime: formatServiceTime(trip.etime!),
      imei: trip.imei,
      money: (trip.charged_fen ?? 0) / 100,
    }));
    return done({ list, record: list.length });
  },
};

function parseTrack(text: string): Point[] {
  return text
    .split(";")
    .filter((piece) => piece !== "")
    .map((piece) => {
      const [lng, lat] = piece.split(",").map(Number);
      return { lng: lng!, lat: lat! };
    });
}

const GetMyTripTotal: Method<"GetMyTripTotal"> = {
  reads: true,
  user: "uid",
  fields: { uid: id(), id: id(), mapType: text(10, true) },
  run(call) {
    const type = mapType(call);
    const self = rider(call, "uid");
    const db = call.world.db;
    const trip = prepare(db, "SELECT * FROM trips WHERE id = ? AND user_id = ?").get(
      number(call, "id"),
      self.id,
    ) as TripRow | undefined;
    // Somebody else's trip is answered like a missing one.
    if (!trip) return refused("行程不存在");
    const figures =
      trip.sta === 1
        ? {
            distanceM: trip.distance_m!,
            minutes: trip.minutes!,
            energyKcal: trip.energy_kcal!,
            carbonG: trip.carbon_g!,
            track: parseTrack(trip.track ?? ""),
          }
        : tripFigures(db, trip, call.now);
    return done({
      info: {
        mil: figures.distanceM,
        time: figures.minutes,
        imei: trip.imei,
        energy: figures.energyKcal,
        output: figures.carbonG,
        history: trackText(figures.track.map((p) => toCoordinateType(p, type))),
      },
    });
  },
};

/** The body of a data address ("data:image/jpeg;base64,...") or the text itself. */
function photoBody(textValue: string): string {
  const comma = textValue.indexOf(",");
  return textValue.startsWith("data:") && comma >= 0 ? textValue.slice(comma + 1) : textValue;
}

/**
 * A report's form: a photo of 2 MiB is about 2.8 MiB of Base64, a little more with "+" and "/"
 * escaped in the form.
 */
const REPORT_BODY_BYTES = 3 * 1024 * 1024;

/** Reports one rider may send an hour, and the photos' bytes a day: a few faults a day. */
export const RIDER_REPORTS_PER_HOUR = 10;
export const RIDER_PHOTO_BYTES_PER_DAY = 20 * 1024 * 1024;
/** Reports with a photo over all riders a minute, and their bytes: what the disk is given at most. */
export const REPORTS_PER_MINUTE = 60;
export const PHOTO_BYTES_PER_MINUTE = 32 * 1024 * 1024;
/** A report without a photo is a few hundred bytes: it takes this fraction of one with a photo. */
export const TEXT_REPORTS_PER_PHOTO_REPORT = 10;
/**
 * No rider's reports of the last minute take more than this fraction of everyone's (reports and
 * bytes alike): a handful of new accounts cannot use up the minute for every other rider.
 */
export const RIDER_SHARE_OF_MINUTE = 1 / 8;

const reportFailure = (msg: string) => refused(msg, { result: 0 });

/**
 * Why a report is refused, as far as reading tells: before its photo is decoded or anything is
 * written, so that a flood of reports over their quota costs little. Null when it may go on.
 */
function reportRefusal(call: Call): Reply | null {
  const db = call.world.db;
  const self = rider(call, "uid");
  if (isBlank(str(call, "contents"))) return reportFailure("问题描述不能为空");
  if (!findBike(db, str(call, "imei"))) return reportFailure("车辆编号不存在,请核对后重试");
  const body = photoBody(str(call, "img"));
  if (body === "" && str(call, "typeID") !== "1") return reportFailure("请上传故障单车图片");
  const bytes = (body.length / 4) * 3 - (body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0);
  if (bytes > PHOTO_LIMIT_BYTES + 2) return reportFailure("图片过大,请压缩后重新上传");
  return reportQuotaRefusal(db, self.id, call.now, bytes);
}

/** What a report takes of a minute's quota: in tenths of a report with a photo. */
const COST_SQL = `CASE WHEN img IS NULL THEN 1 ELSE ${TEXT_REPORTS_PER_PHOTO_REPORT} END`;
const MINUTE_COST = REPORTS_PER_MINUTE * TEXT_REPORTS_PER_PHOTO_REPORT;

/**
 * The refusal of a report with a photo of `bytes` (0: none) that the rider's or everyone's quota
 * leaves no room for.
 */
export function reportQuotaRefusal(db: Db, userId: number, now: number, bytes: number): Reply | null {
  const own = prepare(
    db,
    `SELECT COALESCE(SUM(at > ?), 0) AS hour, COALESCE(SUM(length(img)), 0) AS bytes,
       COALESCE(SUM(CASE WHEN at > ? THEN ${COST_SQL} END), 0) AS minuteCost,
       COALESCE(SUM(CASE WHEN at > ? THEN length(img) END), 0) AS minuteBytes
     FROM reports WHERE user_id = ? AND at > ?`,
  ).get(now - 3600000, now - 60000, now - 60000, userId, now - 86400000) as {
    hour: number;
    bytes: number;
    minuteCost: number;
    minuteBytes: number;
  };
  const cost = bytes > 0 ? TEXT_REPORTS_PER_PHOTO_REPORT : 1;
  if (
    own.hour >= RIDER_REPORTS_PER_HOUR ||
    own.bytes + bytes > RIDER_PHOTO_BYTES_PER_DAY ||
    own.minuteCost + cost > MINUTE_COST * RIDER_SHARE_OF_MINUTE ||
    own.minuteBytes + bytes > PHOTO_BYTES_PER_MINUTE * RIDER_SHARE_OF_MINUTE
  ) {
    return reportFailure("提交过于频繁,请稍后再试");
  }
  const all = prepare(
    db,
    `SELECT COALESCE(SUM(${COST_SQL}), 0) AS cost, COALESCE(SUM(length(img)), 0) AS bytes FROM reports WHERE at > ?`,
  ).get(now - 60000) as { cost: number; bytes: number };
  if (all.cost + cost > MINUTE_COST || all.bytes + bytes > PHOTO_BYTES_PER_MINUTE) {
    return reportFailure("当前反馈较多,请稍后再试");
  }
  return null;
}

const AddQuistion: Method<"AddQuistion"> = {
  user: "uid",
  bodyLimit: REPORT_BODY_BYTES,
  fields: {
    uid: id(),
    typeID: text(2, false, ["1", "2", "5"]),
    contents: text(TEXT_LIMITS.description, true),
    imei: bikeNumber,
    img: text(REPORT_BODY_BYTES, true),
  },
  refusal: reportRefusal,
  run(call) {
    // The same report sent again by the rider (its answer lost) is answered as the first was.
    const first = prepare(
      call.world.db,
      `SELECT id FROM reports WHERE user_id = ? AND type_id = ? AND imei = ? AND contents = ? AND at > ?
         ORDER BY id DESC LIMIT 1`,
    ).get(
      number(call, "uid"),
      Number(str(call, "typeID")),
      str(call, "imei"),
      str(call, "contents"),
      call.now - KEEP_MS,
    ) as { id: number } | undefined;
    if (first) return done({ result: first.id }, "提交成功");
    const refusal = reportRefusal(call);
    if (refusal) return refusal;
    const body = photoBody(str(call, "img"));
    let photo: Buffer | null = null;
    let photoType: string | null = null;
    if (body !== "") {
      if (!isBase64(body)) return reportFailure("图片数据有误,请重新拍摄");
      photo = Buffer.from(body, "base64");
      if (photo.length > PHOTO_LIMIT_BYTES) return reportFailure("图片过大,请压缩后重新上传");
      photoType = pictureType(photo);
      if (!photoType) return reportFailure("图片格式不支持,请上传照片");
    }
    const { lastInsertRowid } = prepare(
      call.world.db,
      "INSERT INTO reports (user_id, type_id, contents, imei, img, img_type, at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(
      number(call, "uid"),
      Number(str(call, "typeID")),
      str(call, "contents"),
      str(call, "imei"),
      photo,
      photoType,
      call.now,
    );
    return done({ result: Number(lastInsertRowid) }, "提交成功");
  },
};

export const rideMethods = {
  NearbyDevices,
  MakeCar,
  UnFinishMyTrip,
  NotCloseLock,
  ScanningByOpen,
  GetCmdAndCreateTrip,
  GetMyTripRecord,
  GetMyTripTotal,
  AddQuistion,
};

export interface ReportRow {
  id: number;
  user_id: number;
  type_id: number;
  contents: string;
  imei: string;
  img_type: string | null;
  /** The photo's bytes, or null without one. */
  size: number | null;
  at: number;
}

export function allReports(db: Db): ReportRow[] {
  return prepare(
    db,
    "SELECT id, user_id, type_id, contents, imei, img_type, length(img) AS size, at FROM reports ORDER BY id",
  ).all() as ReportRow[];
}

/** The rider's reports of a lock that would not close, oldest first. */
export function lockReportsOfUser(db: Db, userId: number): { imei: string; trip_id: number; at: number }[] {
  return prepare(db, "SELECT imei, trip_id, at FROM lock_reports WHERE user_id = ? ORDER BY id").all(
    userId,
  ) as { imei: string; trip_id: number; at: number }[];
}
