// What the home screen and the unlock screens share about the rider's open ride: its coupon,
// kept in the store so that a bill after a restart mid-ride still says whether a coupon paid it,
// and the event by which the home's trip monitor tells the unlock windows that the ride has begun.

import type { Extras, ScreenContext, Store } from "../platform/types";
import { StoreKey } from "./userInfo";

/** The windows that unlock a bike, the number screen over the scan screen. */
export const UNLOCK_WINDOWS = ["scan", "openBikeByCode"] as const;

/** Fired into the open unlock windows when the service reports a ride, naming its bike. */
export const RIDE_SEEN = "rideSeen";

export interface RideSeen {
  imei: string;
}

/** Tells every open unlock window that the service has a ride of this bike open. */
export function announceRide(ctx: Pick<ScreenContext, "windows">, imei: string): void {
  const payload: RideSeen = { imei };
  for (const id of UNLOCK_WINDOWS) if (ctx.windows.find(id)) ctx.windows.fire(id, RIDE_SEEN, { ...payload });
}

/** The bike a `RIDE_SEEN` event names. */
export function rideSeenOf(payload: Extras): RideSeen {
  return { imei: String(payload.imei ?? "") };
}

/** Keeps the coupon the service applies to the unlock of this bike, for the ride it opens. */
export function keepRideCoupon(store: Store, imei: string, couponID: string | number): void {
  store.set(StoreKey.rideCoupon, JSON.stringify({ imei, couponID }));
}

/** The coupon kept for a ride of this bike, or 0 (none) for any other bike or nothing kept. */
export function rideCouponOf(store: Store, imei: unknown): string | number {
  try {
    const kept: unknown = JSON.parse(store.get(StoreKey.rideCoupon) ?? "null");
    if (kept === null || typeof kept !== "object") return 0;
    const { imei: keptImei, couponID } = kept as Record<string, unknown>;
    if (String(keptImei) !== String(imei)) return 0;
    return typeof couponID === "string" || typeof couponID === "number" ? couponID : 0;
  } catch {
    return 0;
  }
}

/** The ride is over: its coupon is no longer kept. */
export function forgetRideCoupon(store: Store): void {
  store.remove(StoreKey.rideCoupon);
}
