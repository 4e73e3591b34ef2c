// The form reader: escapes, UTF-8, and a form whose pairs arrive split across chunks.

import type { IncomingMessage } from "node:http";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { BodyBudget, decodeFormPart, parseForm, readForm } from "./form";

const BODY = "method=GetInfo&a=x+y&b=%E5%B2%9A%E9%AA%91&c=%zz&name=车锁+坏了&e&=v&sign=0FF7A";
const FIELDS = new Map([
  ["method", "GetInfo"],
  ["a", "x y"],
  ["b", "岚骑"],
  ["c", "%zz"],
  ["name", "车锁 坏了"],
  ["e", ""],
  ["", "v"],
  ["sign", "0FF7A"],
]);

/** A request whose body arrives `size` bytes at a time. */
function requestOf(body: Buffer, size: number): IncomingMessage {
  // Besides the stream itself, the reader uses only these two properties. With complete set from
  // the outset, closing the stream is not taken for a client that went away.
  const stream = new PassThrough();
  Object.assign(stream, { headers: { "content-length": String(body.length) }, complete: true });
  for (let i = 0; i < body.length; i += size) stream.write(body.subarray(i, i + size));
  stream.end();
  return stream as unknown as IncomingMessage;
}

/**
 * The test body is far below every limit here, so a failure points to the parsing.
 */
const limits = { fields: 40, bytes: 64 * 1024, bytesFor: () => 16 * 1024, budget: new BodyBudget(1 << 20) };

describe("a form", () => {
  it("reads escapes, raw UTF-8, a pair without a value and one without a name", () => {
    expect(parseForm(Buffer.from(BODY))).toEqual(FIELDS);
  });

  it.each(["%", "%4", "a%", "%%41", "%41%", "x%4", "++", "%2B%2b+", "+%zz+%E5%B2%9A", "/9j/4A%3D%3D"])(
    "reads %s as URLSearchParams does",
    (part) => {
      expect(decodeFormPart(Buffer.from(part))).toBe(new URLSearchParams(`a=${part}`).get("a"));
    },
  );

  // One byte at a time cuts escapes and multi-byte characters in half, which works only because a
  // pair is decoded once whole; at 1024 the body is a single chunk.
  it.each([1, 3, 7, 1024])("reads the same fields arriving %i bytes at a time", async (size) => {
    expect(await readForm(requestOf(Buffer.from(BODY), size), limits)).toEqual(FIELDS);
  });

  it.each([
    ["raw bytes that are no UTF-8", Buffer.from([0x61, 0x3d, 0xff, 0xfe])],
    ["escaped bytes that are no UTF-8", Buffer.from("a=%C0%AF")],
  ])("refuses %s", (_name, body) => {
    expect(() => parseForm(body)).toThrow("表单含有无效的 UTF-8 编码");
  });
});
