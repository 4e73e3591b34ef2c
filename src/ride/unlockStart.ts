// Where an unlocked ride starts: the position the home screen stored, a fix of the unlock's own,
// or none at all, for which the service takes the bike's own position.

import type { ScreenContext } from "../platform/types";
import { fCheckIsNull } from "../shell/helpers";
import { isUsablePoint, mapPointOf } from "../shell/position";
import { StoreKey } from "../shell/userInfo";

/** How long an unlock waits for a start position when the home screen has stored none. */
export const START_WAIT_MS = 3000;

/** A start position as the unlock sends it: the stored texts, or the figures of its own fix. */
export type Start = { lng: string | number; lat: string | number };
/** The start fields of an unlock that has no position at all. */
const NO_START: Start = { lng: "", lat: "" };

/** The start as the home screen's watch stored it last, or null while it names no place. */
function storedStart(ctx: ScreenContext): Start | null {
  const lng = ctx.store.get(StoreKey.startLng);
  const lat = ctx.store.get(StoreKey.startLat);
  if (fCheckIsNull(lng) || fCheckIsNull(lat)) return null;
  return isUsablePoint({ lng: Number(lng), lat: Number(lat) }) ? { lng: lng!, lat: lat! } : null;
}

/**
 * Where the ride starts, read when the unlock starts (a screen kept open may be reused far from
 * where it opened); without a stored start, one position fix of its own. Without that either,
 * null while a watch may still bring a first fix (the rider waits for it), else the empty
 * start, for which the service takes the bike's own position: a phone whose position is
 * refused, or that has no signal, still rides.
 */
export async function startPosition(ctx: ScreenContext): Promise<Start | null> {
  const stored = storedStart(ctx);
  if (stored) return stored;
  try {
    const fix = await ctx.position.getCurrent({ timeoutMs: START_WAIT_MS, addressLookup: false });
    if (isUsablePoint(fix)) return mapPointOf(ctx.maps, fix);
  } catch {
    // No fix in its time, or none allowed: the rules below.
  }
  return ctx.position.fixExpected() ? null : NO_START;
}
