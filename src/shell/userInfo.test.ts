/*
 * Checks how the stored user text becomes a record, and how that record's status becomes a set of
 * screens, using a simulated store that holds just that text.
 */
import { describe, expect, it } from "vitest";
import { SimStore } from "../platform/sim";
import { readUserInfo, routesForStatus, StoreKey, userStatusText } from "./userInfo";

function storeWith(text: string | null) {
  const store = new SimStore();
  if (text !== null) store.set(StoreKey.userInfo, text);
  return store;
}

describe("the signed-in user record", () => {
  // "null", "[1]" and "42" are valid JSON but not plain objects, while "{not json" makes the
  // parser throw; both kinds end as null.
  it.each([null, "", "null", "undefined", "{not json", "[1]", "42"])(
    "%j means nobody is signed in",
    (text) => {
      expect(readUserInfo(storeWith(text))).toBeNull();
    },
  );

  it("reads a stored record whole, unread fields kept", () => {
    const info = readUserInfo(storeWith('{"id":"9","status":3,"username":"13812345678","extra":true}'));
    expect(info).toEqual({ id: "9", status: 3, username: "13812345678", extra: true });
  });

  // String() turns the number 3 into "3", the form in which the route table is keyed.
  it('compares the status by its text, so 3 and "3" lead to the same screens', () => {
    const asNumber = userStatusText(readUserInfo(storeWith('{"id":1,"status":3}')));
    const asText = userStatusText(readUserInfo(storeWith('{"id":1,"status":"3"}')));
    expect(asNumber).toBe("3");
    expect(routesForStatus(asNumber)).toEqual(routesForStatus(asText));
    expect(routesForStatus(asNumber)!.signIn).toBe("html/payDeposit");
  });

  it("gives no route for a record without a status or with an unknown one", () => {
    expect(userStatusText(readUserInfo(storeWith('{"id":1}')))).toBe("");
    expect(routesForStatus("")).toBeNull();
    expect(routesForStatus("5")).toBeNull();
    // A plain property lookup would find the inherited Object constructor here; the own-key check
    // gives null instead.
    expect(routesForStatus("constructor")).toBeNull();
  });
});
