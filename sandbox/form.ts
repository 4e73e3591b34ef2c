// Reads a urlencoded form as it streams in, so that a hostile body costs no more than its limits:
// parsing stops at the field limit, the body limit follows the method as soon as it is named, and
// only the bytes of the field being read are held besides the decoded fields.

import type { IncomingMessage } from "node:http";
import { BodyAborted, HttpError } from "./http";

export interface FormLimits {
  /** Most fields (empty ones included) a form may have. */
  fields: number;
  /** Largest body while the method is not yet named: the largest any method takes. */
  bytes: number;
  /** Largest body of a method, once the form has named it. */
  bytesFor(method: string): number;
  /** Bytes of large bodies the server holds at once, shared by every request. */
  budget: BodyBudget;
}

/** The bytes beyond a small first part of every body count against one shared allowance. */
export class BodyBudget {
  private used = 0;
  constructor(
    readonly totalBytes: number,
    /** A body up to this size never waits on the allowance. */
    readonly freeBytes = 64 * 1024,
  ) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.totalBytes) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }

  get inUse(): number {
    return this.used;
  }
}

const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;
const SPACE = 0x20;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * One name or value of a form: "+" is a space, "%XY" a byte; a "%" without two hex digits stays
 * as it is (as URLSearchParams reads it). Bytes that are not UTF-8 (overlong forms, surrogates,
 * stray continuation bytes) are refused instead of becoming replacement characters.
 */
export function decodeFormPart(bytes: Uint8Array): string {
  // Most parts have nothing to unescape: they are read where they are, without a copy.
  if (bytes.indexOf(PLUS) < 0 && bytes.indexOf(PERCENT) < 0) return strictText(bytes);
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === PLUS) {
      out[n++] = SPACE;
    } else if (byte === PERCENT && i + 2 < bytes.length) {
      const high = hexValue(bytes[i + 1]!);
      const low = hexValue(bytes[i + 2]!);
      if (high < 0 || low < 0) {
        out[n++] = byte;
      } else {
        out[n++] = high * 16 + low;
        i += 2;
      }
    } else {
      out[n++] = byte;
    }
  }
  return strictText(out.subarray(0, n));
}

function strictText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HttpError(400, "表单含有无效的 UTF-8 编码");
  }
}

/** Adds one "name=value" pair to the fields; a name given twice is refused as ambiguous. */
function addPair(fields: Map<string, string>, pair: Buffer): void {
  if (pair.length === 0) return;
  const equals = pair.indexOf(EQUALS);
  const name = decodeFormPart(equals < 0 ? pair : pair.subarray(0, equals));
  const value = equals < 0 ? "" : decodeFormPart(pair.subarray(equals + 1));
  if (fields.has(name)) throw new HttpError(400, `字段 ${name.slice(0, 40)} 重复`);
  fields.set(name, value);
}

/** Parses a whole form held in memory, with the same rules as the streaming reader. */
export function parseForm(body: Buffer, maxFields = Number.POSITIVE_INFINITY): Map<string, string> {
  const fields = new Map<string, string>();
  let start = 0;
  let count = 0;
  while (start <= body.length) {
    let end = body.indexOf(AMPERSAND, start);
    if (end < 0) end = body.length;
    if (++count > maxFields) throw new HttpError(400, "请求字段过多");
    addPair(fields, body.subarray(start, end));
    start = end + 1;
  }
  return fields;
}

/**
 * The fields of a form body, read as it arrives. A body over its limit or with too many fields
 * is refused at once and left unread (the connection closes after the refusal).
 */
export function readForm(req: IncomingMessage, limits: FormLimits): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let limit = limits.bytes;
    let received = 0;
    let count = 0;
    let held = 0;
    let pending: Buffer[] = [];
    let settled = false;

    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      limits.budget.give(held);
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("aborted", onAborted);
      req.off("error", onError);
      req.off("close", onClose);
      if (error) {
        // Stop reading: what is left of the body is not worth the bytes.
        req.pause();
        reject(error);
      } else {
        resolve(fields);
      }
    };
    const pair = (tail: Buffer) => {
      if (++count > limits.fields) throw new HttpError(400, "请求字段过多");
      addPair(fields, pending.length === 0 ? tail : Buffer.concat([...pending, tail]));
      pending = [];
      if (fields.has("method")) limit = Math.min(limits.bytes, limits.bytesFor(fields.get("method")!));
    };
    const onData = (chunk: Buffer) => {
      if (settled) return;
      try {
        received += chunk.length;
        if (received > limit) throw new HttpError(413, "请求内容过大");
        const over = Math.max(0, received - limits.budget.freeBytes) - held;
        if (over > 0) {
          if (!limits.budget.take(over)) throw new HttpError(503, "服务繁忙,请稍后再试");
          held += over;
        }
        let start = 0;
        for (;;) {
          const end = chunk.indexOf(AMPERSAND, start);
          if (end < 0) break;
          pair(chunk.subarray(start, end));
          start = end + 1;
        }
        if (start < chunk.length) pending.push(chunk.subarray(start));
        // The chunk may have named the method, and with it a smaller limit.
        if (received > limit) throw new HttpError(413, "请求内容过大");
      } catch (error) {
        finish(error as Error);
      }
    };
    const onEnd = () => {
      try {
        if (received > 0) pair(Buffer.alloc(0));
        finish(null);
      } catch (error) {
        finish(error as Error);
      }
    };
    const onAborted = () => finish(new BodyAborted(received));
    const onError = () => finish(new BodyAborted(received));
    const onClose = () => {
      if (!req.complete) finish(new BodyAborted(received));
    };

    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      finish(new HttpError(413, "请求内容过大"));
      return;
    }
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("aborted", onAborted);
    req.on("error", onError);
    req.on("close", onClose);
  });
}
