/*
 * Runs the store from createWebStore over simulated storages: one that works, and others that
 * throw on access, throw on write or drop writes silently. The storage is handed over as a
 * function, so that obtaining it can fail too.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebStore } from "./store";

/** A storage holding its texts in a map, whose writes the test may make fail. */
function memoryStorage(write: (map: Map<string, string>, key: string, value: string) => void) {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    // The test decides here whether a write is kept, throws or is lost; reads and removals work on
    // the map as usual.
    setItem: (key: string, value: string) => write(map, key, value),
    removeItem: (key: string) => void map.delete(key),
  } as unknown as Storage;
}

const working = () => memoryStorage((map, key, value) => void map.set(key, value));

describe("the web store", () => {
  it("keeps texts under its prefix and says nothing while the storage works", () => {
    const unavailable = vi.fn();
    const storage = working();
    const store = createWebStore(() => storage, unavailable);
    store.set("userInfo", '{"id":1}');
    expect(storage.getItem("lqdc:userInfo")).toBe('{"id":1}');
    expect(store.get("userInfo")).toBe('{"id":1}');
    store.set("userInfo", "");
    // An empty text counts as a stored value, distinct from the null that a removed key gives.
    expect(store.get("userInfo")).toBe("");
    store.remove("userInfo");
    expect(store.get("userInfo")).toBeNull();
    expect(unavailable).not.toHaveBeenCalled();
  });

  it.each([
    [
      "throws on access",
      () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    ],
    [
      "is full",
      () =>
        memoryStorage(() => {
          throw new DOMException("quota", "QuotaExceededError");
        }),
    ],
    ["refuses writes without a word", () => memoryStorage(() => {})],
  ])("gives nothing and says once that storage is unavailable when it %s", (_name, storage) => {
    const unavailable = vi.fn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = createWebStore(storage as () => Storage, unavailable);
    expect(() => {
      store.set("userInfo", '{"id":1}');
      store.set("startLng", "114.05");
      store.remove("bookBikeImei");
    }).not.toThrow();
    expect(store.get("userInfo")).toBeNull();
    // Two writes, a removal and a read have run by now, yet the callback and the console warning
    // each came once.
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
