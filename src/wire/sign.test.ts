import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Fields } from "../platform/types";
import { requestSignature } from "./sign";

describe("requestSignature", () => {
  // node:crypto's HMAC as an independent check of the digest.
  const hmacSha256 = (secret: string, text: string) =>
    createHmac("sha256", secret).update(text, "utf8").digest("hex").toUpperCase();
  const fields = { method: "GetInfo", id: 7, appId: "a", appKey: "k", _ts: "1" };

  it("is the keyed digest of the fields encoded and in code-unit order of their names", () => {
    expect(requestSignature({ ...fields, note: "岚 a&b=c" }, "s3cret")).toBe(
      hmacSha256("s3cret", "_ts=1&appId=a&appKey=k&id=7&method=GetInfo&note=%E5%B2%9A%20a%26b%3Dc"),
    );
  });

  it.each([
    ["a changed value", fields, { ...fields, id: 8 }],
    ["a field added", fields, { ...fields, secret: "s3cret" }],
    ["a character moved from a name to its value", { ...fields, type: "1" }, { ...fields, typ: "e1" }],
    ["a value that spells two fields", { ...fields, id: "7&uid=8" }, { ...fields, uid: "8" }],
  ] as [string, Fields, Fields][])("differs for %s", (_name, one, other) => {
    expect(requestSignature(other, "s3cret")).not.toBe(requestSignature(one, "s3cret"));
  });

  it("differs for another secret", () => {
    expect(requestSignature(fields, "other")).not.toBe(requestSignature(fields, "s3cret"));
  });
});
