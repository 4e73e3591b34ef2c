// The signed-in user record and the store keys every screen shares.

import type { ScreenContext, Store } from "../platform/types";
import { fCheckIsNull } from "./helpers";
import type { ScreenPath } from "./screens";

/** Store keys. The app-version key is the installed version text itself (see `appVersionKey`). */
export const StoreKey = {
  userInfo: "userInfo",
  startLng: "startLng",
  startLat: "startLat",
  bookBikeTime: "bookBikeTime",
  bookBikeImei: "bookBikeImei",
  bookBikeAddr: "bookBikeAddr",
  userStatus: "userStatus",
  isOld: "isOld",
  /** Our own: the coupon of the open ride and its bike, as JSON. */
  rideCoupon: "rideCoupon",
} as const;

export function appVersionKey(ctx: Pick<ScreenContext, "device">): string {
  return ctx.device.appVersion;
}

/** The record as the service returns it at sign-in; unread fields are kept as they came. */
export interface UserInfo {
  id: number | string;
  status?: number | string;
  username?: string;
  cardOrName?: string;
  headImg?: string;
  mobile?: string;
  /** Session token issued by the service, sent with every request. */
  token?: string;
  [field: string]: unknown;
}

/** The signed-in user, or null when the stored text is empty or not a JSON object. */
export function readUserInfo(store: Store): UserInfo | null {
  const text = store.get(StoreKey.userInfo);
  if (fCheckIsNull(text)) return null;
  try {
    const value: unknown = JSON.parse(text!);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as UserInfo) : null;
  } catch {
    return null;
  }
}

/** The session token a record carries; undefined for none (a record an older client kept). */
export function tokenOf(info: UserInfo | null): string | undefined {
  const token = info?.token;
  return typeof token === "string" && token !== "" ? token : undefined;
}

/** The record of a sign-in reply's `info`, kept whole as it came; null when it is no record. */
export function userInfoFromReply(info: object | undefined): UserInfo | null {
  return info === undefined ? null : (info as UserInfo);
}

/** Replaces the whole stored record. */
export function writeUserInfo(store: Store, info: UserInfo): void {
  store.set(StoreKey.userInfo, JSON.stringify(info));
}

/** Signs out: the empty text under "userInfo", nothing else touched. */
export function clearUserInfo(store: Store): void {
  store.set(StoreKey.userInfo, "");
}

/** `UserStatus` compared as text: "" when there is no record or no status. */
export function userStatusText(info: UserInfo | null): string {
  if (!info || info.status === undefined || info.status === null) return "";
  return String(info.status);
}

/** The screens each status leads to, by the screen that routes. */
export const UserStatusRoutes: Record<
  "1" | "2" | "3" | "4",
  { signIn: ScreenPath; accountButton: ScreenPath; profileLink: ScreenPath | null }
> = {
  "1": { signIn: "html/register", accountButton: "html/register", profileLink: "html/login" },
  "2": { signIn: "html/bindingsID", accountButton: "html/bindingsID", profileLink: "html/bindingsID" },
  "3": { signIn: "html/payDeposit", accountButton: "html/payDeposit", profileLink: "html/payDeposit" },
  "4": { signIn: "html/main", accountButton: "html/user/userInfo", profileLink: null },
};

export function routesForStatus(status: string): (typeof UserStatusRoutes)["1"] | null {
  // Own keys only: a status such as "constructor" must not find something on the prototype.
  return Object.hasOwn(UserStatusRoutes, status)
    ? UserStatusRoutes[status as keyof typeof UserStatusRoutes]
    : null;
}
