/*
 * Checks how a reply is judged: a text body is parsed first, then readReply drops misshapen
 * payload fields and applies the test of the given method. The same body can pass for one method
 * and fail for another, as code 0 with success false does for NotCloseLock and MakeCar.
 */
import { describe, expect, it } from "vitest";
import { parseBody, readReply } from "./reply";

describe("readReply", () => {
  it.each([
    { case: "a code-only reply with 0", method: "GetInfo", body: '{"code":0}', ok: true },
    { case: "code as the text 0", method: "GetInfo", body: '{"code":"0"}', ok: true },
    { case: "a non-zero code", method: "GetInfo", body: '{"code":1,"msg":"x"}', ok: false },
    { case: "no code at all", method: "GetInfo", body: '{"msg":"x"}', ok: false },
    {
      case: "success false with code 0, a code method",
      method: "NotCloseLock",
      body: '{"code":0,"success":false}',
      ok: true,
    },
    {
      case: "success false with code 0, a success method",
      method: "MakeCar",
      body: '{"code":0,"success":false}',
      ok: false,
    },
    { case: "success true", method: "ScanningByOpen", body: '{"success":true,"saleID":3}', ok: true },
    { case: "success as the text True", method: "ModifyNumber", body: '{"success":"True"}', ok: true },
    {
      case: "Refund needs code 0 and success",
      method: "Refund",
      body: '{"code":0,"success":false}',
      ok: false,
    },
    {
      case: "AddQuistion needs a result above 0",
      method: "AddQuistion",
      body: { code: 0, result: 0 },
      ok: false,
    },
    { case: "AddQuistion with a result", method: "AddQuistion", body: { code: 0, result: "12" }, ok: true },
    {
      case: "AddQuistion reads the result as a whole number",
      method: "AddQuistion",
      body: { code: 0, result: "0.5" },
      ok: false,
    },
    { case: "an untested method", method: "GuidType", body: { list: [] }, ok: true },
  ] as const)("$case: ok is $ok", ({ method, body, ok }) => {
    const outcome = readReply(method, typeof body === "string" ? parseBody(body) : body);
    expect(outcome.ok).toBe(ok);
    // A refused reply is still handed back so that its msg can be shown; null is kept for bodies
    // that are no object.
    expect(outcome.reply).not.toBeNull();
  });

  // "null", "[1,2]" and "42" parse as JSON but are not objects; the other bodies fail to parse and
  // arrive as NOT_JSON.
  it.each(["", "   ", "<html>error</html>", "null", "[1,2]", "42", '{"code":0'])(
    "treats %j as an unreadable reply, without a payload",
    (body) => {
      expect(readReply("GetInfo", parseBody(body))).toEqual({ ok: false, reply: null });
    },
  );
});

describe("payload shapes", () => {
  it.each([
    ["a list that is a text", { code: 0, list: "none" }, { code: 0 }],
    [
      "rows that are not objects",
      { code: 0, list: [{ id: 1 }, 2, null, "x", [3]], record: 5 },
      { code: 0, list: [{ id: 1 }], record: 5 },
    ],
    ["an info that is a list", { code: 0, info: [1] }, { code: 0 }],
  ])("drops %s, keeping the rest", (_name, body, read) => {
    // The method must be one whose catalogue entry declares the field under test, since fields it
    // does not declare pass unchecked, as the number in record does.
    const method = "info" in body ? "GetMyTripTotal" : "GetMyTripRecord";
    expect(readReply(method, body)).toEqual({ ok: true, reply: read });
  });
});
