// The client's store as the world page reaches it in the origin's storage: the page signs the
// phone in there and keeps its stored times level with the world's clock.

import { createWebStore } from "../../src/platform/web/store";
import { StoreKey } from "../../src/shell/userInfo";
import { formatServiceTime, parseServiceTime } from "../../src/wire/forms";

/**
 * Where the page notes how far it has aged the phone's stored times: beside the client's store,
 * shared by every page of the origin, so that two world pages age them once between them.
 */
export const AGED_KEY = "lanqi-world:agedMs";

/**
 * The client's store, as the page reaches it in the storage of the origin. A storage out of
 * reach leaves the phone's entries as they are, which the client itself says when it starts.
 */
export function phoneStore(storage: Storage) {
  return createWebStore(
    () => storage,
    () => {},
  );
}

/**
 * Ages the time of the reservation the phone keeps in its store, as the clock control aged the
 * world's: the phone restores a reservation from that time at its next start.
 */
function ageStoredReservation(storage: Storage, ms: number): void {
  const store = phoneStore(storage);
  const kept = store.get(StoreKey.bookBikeTime);
  const at = kept === null ? Number.NaN : parseServiceTime(kept);
  if (Number.isFinite(at)) store.set(StoreKey.bookBikeTime, formatServiceTime(at - ms));
}

/**
 * Brings the phone's stored times level with the world, which the clock control (of this page,
 * another, or a program) has aged by `offsetMs` since its reset; a reset only starts the count
 * again.
 */
export function followWorldClock(storage: Storage, offsetMs: number): void {
  const aged = Number(storage.getItem(AGED_KEY) ?? Number.NaN);
  if (Number.isFinite(aged) && offsetMs > aged) ageStoredReservation(storage, offsetMs - aged);
  if (aged !== offsetMs) storage.setItem(AGED_KEY, String(offsetMs));
}
