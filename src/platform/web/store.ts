// The store on localStorage, under a prefix so that other pages of the origin keep their keys.

import type { Store } from "../types";

/** Prefix of every store key in localStorage ("lqdc:userInfo" holds "userInfo"). */
export const STORE_PREFIX = "lqdc:";
/** Said once a run when the phone's storage cannot be read or keeps nothing written to it. */
export const STORAGE_UNAVAILABLE_TEXT = "存储空间不可用,请检查手机存储";

/**
 * `storage` is asked for at every use: a browser that blocks the site's storage throws on that
 * very access. A storage that throws, is full, or keeps nothing written (the text read back
 * differs) must not take the screen down or sign the rider out in a loop: the access gives
 * nothing and `unavailable` runs, once.
 */
export function createWebStore(storage: () => Storage, unavailable: () => void, prefix = STORE_PREFIX) {
  let told = false;
  const fail = (key: string, error?: unknown) => {
    if (told) return;
    told = true;
    console.warn(`store: "${key}" is out of reach`, error ?? "");
    unavailable();
  };
  return {
    get(key: string): string | null {
      try {
        return storage().getItem(prefix + key);
      } catch (error) {
        fail(key, error);
        return null;
      }
    },
    set(key: string, value: string): void {
      const text = String(value);
      try {
        const kept = storage();
        kept.setItem(prefix + key, text);
        if (kept.getItem(prefix + key) !== text) fail(key);
      } catch (error) {
        fail(key, error);
      }
    },
    remove(key: string): void {
      try {
        storage().removeItem(prefix + key);
      } catch (error) {
        fail(key, error);
      }
    },
  } satisfies Store;
}
