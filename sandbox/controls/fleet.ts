// The fleet's controls: the bikes, their codes and locks, and the trips and unlocks under way.

import { bikeCode, formatServiceTime } from "../../src/wire/forms";
import { qrSvg } from "../../src/wire/qr";
import { HttpError } from "../http";
import {
  allBikes,
  bikeUnavailable,
  endTrip,
  findBike,
  lockState,
  moveBike,
  openTripOfBike,
  openTrips,
  pendingUnlocks,
  setLockFault,
  setStavialdOverride,
  setTripState,
  settleUnlock,
  type TripRow,
} from "../service/fleet";
import { yuan } from "../service/rules";
import { findUser } from "../service/users";
import { inServedArea, isPosition, SERVED_AREA } from "../world/geo";
import type { World } from "../world/world";
import { flagOf, numberOf } from "./input";
import { type Control, type ControlCall, TextAnswer } from "./routes";

export function tripView(world: World, trip: TripRow) {
  return {
    id: trip.id,
    imei: trip.imei,
    mobile: findUser(world.db, trip.user_id)!.mobile,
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
  return allBikes(world.db).map((b) => ({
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

function tripsUnderWay(world: World) {
  const db = world.db;
  const now = world.now();
  for (const unlock of pendingUnlocks(db)) settleUnlock(world, unlock.id, now);
  const unlocks = pendingUnlocks(db).map((u) => ({
    imei: u.imei,
    mobile: findUser(db, u.user_id)!.mobile,
    received: lockState(world, u, now).received,
    lockFault: findBike(db, u.imei)?.lock_fault === 1,
  }));
  return { trips: openTrips(db).map((t) => tripView(world, t)), unlocks };
}

/** A bike's control: the bike must exist. */
function onBike(run: (call: ControlCall, imei: string) => unknown) {
  return (call: ControlCall) => {
    const imei = call.params.imei!;
    if (!findBike(call.world.db, imei)) throw new HttpError(404, `没有车辆 ${imei}`);
    return run(call, imei);
  };
}

export const FLEET_CONTROLS: readonly Control[] = [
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
      setLockFault(world.db, imei, fault);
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
      setTripState(world.db, trip.id, sta);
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
      setStavialdOverride(world.db, imei, value);
      return { imei, staviald: value };
    }),
  },
  {
    method: "GET",
    path: "trips",
    does: "`{ trips, unlocks }`: the open trips and the unlocks under way",
    run: ({ world }) => tripsUnderWay(world),
  },
];
