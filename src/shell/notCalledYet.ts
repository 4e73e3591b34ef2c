// Nothing calls these helpers yet: the runtime checks, the screen parameters, the window sweep,
// the radio group's value and the old unkeyed signature, kept with their tests for the screens
// that will need them.

import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { RUNTIME_AGENT_MARKER } from "../platform/runtime";
import type { ScreenContext } from "../platform/types";
import type { Fields } from "../wire/forms";
import { byCodeUnits } from "../wire/sign";

export function fGetAgentInfo(ctx: ScreenContext): string {
  return ctx.device.userAgent.toLowerCase();
}

/** True in a plain mobile browser, false inside the app runtime (the last test decides). */
export function fBrowserIsWeChat(ctx: ScreenContext): boolean {
  const agent = fGetAgentInfo(ctx);
  let result = false;
  if (agent.includes("micromessenger")) result = true;
  if (agent.includes("mobile")) result = true;
  if (agent.includes(RUNTIME_AGENT_MARKER)) result = false;
  return result;
}

/** Window extras that getQueryString reads inside the app runtime. */
const EXTRA_PARAMETERS = ["objectid", "lng", "lat", "direct", "carimg", "carName"];

function queryValue(query: string, name: string): string | null {
  const match = new RegExp(`(^|&)${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}=([^&]*)(&|$)`, "i").exec(
    query,
  );
  return match ? match[2]! : null;
}

function runtimeParameter(ctx: ScreenContext, name: string): string | null {
  if (!EXTRA_PARAMETERS.includes(name)) return null;
  const value = ctx.window.extras[name];
  return value === undefined || value === null ? null : String(value);
}

/** A named parameter of the screen: from the address's query in a browser, from the extras in the runtime. */
export function getQueryString(ctx: ScreenContext, name: string, query: string): string | null {
  if (!fBrowserIsWeChat(ctx)) return runtimeParameter(ctx, name);
  const raw = queryValue(query, name);
  if (raw === null) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** As getQueryString, with the browser value URI-encoded instead of decoded. */
export function getChineseQueryString(ctx: ScreenContext, name: string, query: string): string | null {
  if (!fBrowserIsWeChat(ctx)) return runtimeParameter(ctx, name);
  const raw = queryValue(query, name);
  return raw === null ? null : encodeURI(raw);
}

/** The value of the selected radio button of a group, or null when none is selected. */
export function fGetRadioBoxValue(group: readonly { value: string; checked: boolean }[]): string | null {
  return group.find((radio) => radio.checked)?.value ?? null;
}

/** The launch window's id, which no screen closes. */
export const LAUNCH_WINDOW_ID = "index";

/** Closes every window but the current one and the launch window (nothing in a plain browser). */
export function fCloseOtherWindows(ctx: ScreenContext): void {
  if (fBrowserIsWeChat(ctx)) return;
  // Child windows go with their parents; the current window's own children and, for a child, its
  // parent stay with it.
  const keep = new Set([ctx.window.id, LAUNCH_WINDOW_ID, ctx.windows.find(ctx.window.id)?.parentId]);
  for (const w of ctx.windows.list()) {
    if (w.kind !== "child" && !keep.has(w.id)) ctx.windows.close(w.id);
  }
}

/** SHA-1 of the UTF-8 bytes of a text, as 40 upper-case hexadecimal digits. */
export function sha1Upper(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text))).toUpperCase();
}

/** Names and values joined in code-unit order of the names, with no separators. */
function sortedJoin(fields: Fields): string {
  return Object.keys(fields)
    .sort(byCodeUnits)
    .map((name) => `${name}${fields[name]}`)
    .join("");
}

/** "_sign=" and the digest of the sorted fields, then the fields unescaped in their own order. */
export function GetSign(fields: Fields): string {
  const own = Object.keys(fields)
    .map((name) => `&${name}=${fields[name]}`)
    .join("");
  return `_sign=${sha1Upper(sortedJoin(fields))}${own}`;
}
