// What screen tests share: the signed-in rider, a window on the simulated platform with that
// rider stored, and the check of a standard opening.

import { expect } from "vitest";
import { createSim, type Sim, type SimOptions } from "../../platform/sim";
import type { Extras, OpenOptions, ScreenContext } from "../../platform/types";
import type { WireValue } from "../../wire/catalogue";
import { POP_IN_MS } from "../navigation";
import type { RideHandOver, ScreenPath } from "../screens";
import { StoreKey, type UserInfo } from "../userInfo";

/** The signed-in rider as sign-in stores it: ready to ride unless the fields say otherwise. */
export function rider(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 12,
    status: 4,
    username: "13812345678",
    cardOrName: "11010519491231002X,张三",
    headImg: "",
    mobile: "13812345678",
    token: "t-12",
    ...fields,
  };
}

/** A ride as an unlock hands it to the home window; `fields` names what differs. */
export function handedRide(fields: Partial<RideHandOver> = {}): RideHandOver {
  return {
    entrance: "scan",
    type: "UsingBike",
    imei: "10000017",
    couponID: 5,
    lng: "114.055136",
    lat: "22.568432",
    ...fields,
  };
}

/** The store entries of a signed-in rider (none for null). */
export function riderStore(user: UserInfo | null = rider()): Record<string, string> {
  return user === null ? {} : { [StoreKey.userInfo]: JSON.stringify(user) };
}

export interface ScreenOptions extends SimOptions {
  /** The stored rider; nobody is signed in for null. */
  user?: UserInfo | null;
  /** Window id; the path when absent. */
  id?: string;
  extras?: Extras;
}

/** A window of the screen on a fresh simulated platform, with the rider stored. */
export function openOnSim(screen: ScreenPath, options: ScreenOptions = {}): { sim: Sim; ctx: ScreenContext } {
  const { user = rider(), id, extras, store, ...simOptions } = options;
  const sim = createSim({ ...simOptions, store: { ...riderStore(user), ...store } });
  const ctx = sim.context(screen, { id: id ?? screen, extras: extras ?? {} });
  return { sim, ctx };
}

/**
 * The newest opening was the standard one of the screen (pop-in over 300 ms, back swipe closing
 * it), in the window and with the extras given; `options` names what differs.
 */
export function expectOpened(
  sim: Sim,
  screen: ScreenPath,
  expected: { id?: string; extras?: Extras } & Partial<Omit<OpenOptions, "id" | "screen" | "extras">> = {},
): void {
  const { id = screen, extras = {}, ...options } = expected;
  expect(sim.windows.opens.at(-1)).toEqual({
    animation: "pop-in",
    backSwipe: "close",
    duration: POP_IN_MS,
    ...options,
    id,
    screen,
    extras,
  });
}

/**
 * Balances as the service may write them, each with the one text that every screen showing money
 * gives it: half a fen rounds away from zero on the decimal the service wrote, not on its binary
 * neighbour, and no amount shows as "-0.00".
 */
export const MONEY_FIGURES: readonly (readonly [WireValue, string])[] = [
  [12.5, "12.50"],
  [0, "0.00"],
  [3, "3.00"],
  ["7.1", "7.10"],
  [1.005, "1.01"],
  ["1.005", "1.01"],
  [1.15, "1.15"],
  [-0.5, "-0.50"],
  [-0.004, "0.00"],
  ["-0.004", "0.00"],
  [0.1 + 0.2, "0.30"],
];

/** Balances that are no plain decimal: a screen keeps the figure it showed. */
export const NOT_MONEY: readonly WireValue[] = ["1e3", 1e21, "abc", "", true, null, "1,5"];
