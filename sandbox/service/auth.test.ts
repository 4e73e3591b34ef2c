// The service's check of the client's signature, against the client's own signing.

import { describe, expect, it } from "vitest";
import { requestSignature, SIGN_FIELD, TIME_FIELD } from "../../src/wire/sign";
import { loadSettings } from "../server";
import { checkSignature, signatureOf } from "./auth";

const settings = loadSettings();

/** Fields as the client sends them, credentials and time included. */
function sent(own: Record<string, string>, now: number): Record<string, string> {
  // Credentials and time come last, so they win over fields of the same name in `own`. The
  // signature is left out, since it is worked out over these fields.
  return { ...own, appId: settings.appId, appKey: settings.appKey, [TIME_FIELD]: String(now) };
}

describe("the signature check", () => {
  it.each([
    ["plain ids", { method: "UnFinishMyTrip", id: "42" }],
    [
      "Chinese text, spaces and signs",
      { method: "ReportProblem", contents: "车锁 坏了 & 50%=+?", imei: "8610000001" },
    ],
    ["an empty value", { method: "GetVersion", type: "", appName: "tvx" }],
  ])("works out the client's signature of %s, and passes it", (_name, own) => {
    // One `now` serves as both the sent time and the server's clock, so the difference is 0 and
    // the five-minute window cannot cause a refusal.
    const now = Date.now();
    const fields = sent(own, now);
    const sign = requestSignature(fields, settings.secret);
    expect(signatureOf(fields, settings.secret)).toBe(sign);
    // The signature travels among the fields, and `checkSignature` leaves it out again before
    // working out its own.
    expect(
      checkSignature(new Map(Object.entries({ ...fields, [SIGN_FIELD]: sign })), settings, now),
    ).toBeNull();
  });

  it("refuses the client's signature once a value changed", () => {
    const now = Date.now();
    const fields = sent({ method: "CheckMoney", uid: "7" }, now);
    const sign = requestSignature(fields, settings.secret);
    // Only `uid` changes, from 7 to 8, under the old signature. Credentials and time still pass,
    // so the refusal comes from the last comparison.
    const changed = new Map(Object.entries({ ...fields, uid: "8", [SIGN_FIELD]: sign }));
    expect(checkSignature(changed, settings, now)).toBe("签名校验失败,已拒绝");
  });
});
