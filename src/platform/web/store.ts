// The store on localStorage, under a prefix so that other pages of the origin keep their keys.

import type { Store } from "../types";

/** Prefix of every store key in localStorage ("lqdc:userInfo" holds "userInfo"). */
export const STORE_PREFIX = "lqdc:";

export function createWebStore(storage: Storage, prefix = STORE_PREFIX) {
  return {
    get(key: string): string | null {
      try {
        return storage.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    set(key: string, value: string): void {
      try {
        storage.setItem(prefix + key, String(value));
      } catch (error) {
        // A full or disabled storage must not take the screen down; the write is lost and said so.
        console.warn(`store: could not keep "${key}"`, error);
      }
    },
    remove(key: string): void {
      try {
        storage.removeItem(prefix + key);
      } catch {
        // Nothing kept, nothing to remove.
      }
    },
  } satisfies Store;
}
