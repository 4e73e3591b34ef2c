// Small operations that every screen may use.

import { RUNTIME_AGENT_MARKER } from "../platform/runtime";
import type { ScreenContext } from "../platform/types";

/** The empty-value test: absent, "null", "undefined", or loosely equal to "" (so also 0, false, []). */
export function fCheckIsNull(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === "null" || value === "undefined") return true;
  // Loose equality with "" on purpose: 0, false and [] count as empty, "0" and " " do not.
  // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the rule itself
  return value == "";
}

/** A keyed table whose count is kept by its operations. Number keys are their decimal text. */
export class HashTable<V> {
  private count = 0;
  private readonly entries = new Map<string, V>();

  add(key: string | number, value: V): void {
    const k = String(key);
    if (!this.entries.has(k)) this.count++;
    this.entries.set(k, value);
  }
  getValue(key: string | number): V | undefined {
    return this.entries.get(String(key));
  }
  remove(key: string | number): void {
    if (this.entries.delete(String(key))) this.count--;
  }
  containsKey(key: string | number): boolean {
    return this.entries.has(String(key));
  }
  containsValue(value: V): boolean {
    for (const v of this.entries.values()) if (v === value) return true;
    return false;
  }
  getValues(): V[] {
    return [...this.entries.values()];
  }
  getKeys(): string[] {
    return [...this.entries.keys()];
  }
  getSize(): number {
    return this.count;
  }
  clear(): void {
    this.entries.clear();
    this.count = 0;
  }
}

export { RUNTIME_AGENT_MARKER };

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

function localDateTime(ms: number): string {
  return new Date(ms).toLocaleString("zh-CN", { hour12: false });
}

/** One diagnostic line: "type：…；msg：…；time：…" with full-width colons and semicolons. */
export function WriteLog(ctx: Pick<ScreenContext, "log" | "timers">, type: unknown, message: unknown): void {
  ctx.log.write(
    `type\uFF1A${String(type)}\uFF1Bmsg\uFF1A${String(message)}\uFF1Btime\uFF1A${localDateTime(ctx.timers.now())}`,
  );
}
