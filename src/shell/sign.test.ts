import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Fields } from "../platform/types";
import { GetSign, requestSignature } from "./sign";

// node:crypto as an independent SHA-1, so the tests do not check the digest against itself.
const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex").toUpperCase();

describe("GetSign", () => {
  it.each([
    {
      name: "the GetInfo example",
      fields: { method: "GetInfo", id: 7 },
      joined: "id7methodGetInfo",
      tail: "&method=GetInfo&id=7",
    },
    { name: "the empty set", fields: {}, joined: "", tail: "" },
    {
      name: "code-unit order Zeta, _x, alpha",
      fields: { alpha: 1, _x: 2, Zeta: 3 },
      joined: "Zeta3_x2alpha1",
      tail: "&alpha=1&_x=2&Zeta=3",
    },
    {
      name: "a non-ASCII value, unescaped",
      fields: { name: "岚骑 a&b" },
      joined: "name岚骑 a&b",
      tail: "&name=岚骑 a&b",
    },
  ] as { name: string; fields: Fields; joined: string; tail: string }[])(
    "signs $name",
    ({ fields, joined, tail }) => {
      // The hashed text follows the sorted names, while the tail keeps insertion order: { method,
      // id } hashes "id7methodGetInfo" but sends "&method=GetInfo&id=7".
      expect(GetSign(fields)).toBe(`_sign=${sha1(joined)}${tail}`);
    },
  );

  // An empty field set joins to the empty text, so the literal is the SHA-1 of zero bytes and pins
  // the case without the helper.
  it("writes the digest as 40 upper-case hexadecimal digits", () => {
    expect(GetSign({})).toBe("_sign=DA39A3EE5E6B4B0D3255BFEF95601890AFD80709");
  });
});

describe("requestSignature", () => {
  it("covers every field and the secret, so a changed field or another secret gives another signature", () => {
    const fields = { method: "GetInfo", id: 7, appId: "a", appKey: "k", _ts: "1" };
    const signature = requestSignature(fields, "s3cret");
    expect(signature).toBe(sha1("_ts1appIdaappKeykid7methodGetInfosecrets3cret"));
    expect(requestSignature({ ...fields, id: 8 }, "s3cret")).not.toBe(signature);
    expect(requestSignature(fields, "other")).not.toBe(signature);
  });
});
