// Small operations that every screen may use.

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

function localDateTime(ms: number): string {
  return new Date(ms).toLocaleString("zh-CN", { hour12: false });
}

/** One diagnostic line: "type：…；msg：…；time：…" with full-width colons and semicolons. */
export function WriteLog(ctx: Pick<ScreenContext, "log" | "timers">, type: unknown, message: unknown): void {
  ctx.log.write(
    `type\uFF1A${String(type)}\uFF1Bmsg\uFF1A${String(message)}\uFF1Btime\uFF1A${localDateTime(ctx.timers.now())}`,
  );
}
