// Reads a urlencoded form as it streams in, so that a hostile body costs no more than its limits:
// parsing stops at the field limit, the body limit follows the method as soon as it is named, and
// only the bytes of the field being read are held besides the decoded fields.

import { isAscii } from "node:buffer";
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

const EMPTY = Buffer.alloc(0);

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
export function decodeFormPart(bytes: Buffer, start = 0, end = bytes.length): string {
  const part = bytes.subarray(start, end);
  // A report's photo is megabytes of Base64 with a few escapes: the searches and the copies
  // between escapes are the runtime's, not a loop over every byte.
  let plus = part.indexOf(PLUS);
  let percent = part.indexOf(PERCENT);
  // Most parts have no escape at all (ids, times, the signature): read where they are.
  if (plus < 0 && percent < 0) return strictText(part);
  const length = part.length;
  if (plus < 0) plus = length;
  if (percent < 0) percent = length;
  const out = Buffer.allocUnsafe(length);
  let n = 0;
  let i = 0;
  for (;;) {
    const next = Math.min(plus, percent);
    n += part.copy(out, n, i, next);
    if (next === length) break;
    if (next === plus) {
      out[n++] = SPACE;
      i = next + 1;
      plus = part.indexOf(PLUS, i);
      if (plus < 0) plus = length;
      continue;
    }
    const high = next + 2 < length ? hexValue(part[next + 1]!) : -1;
    const low = high < 0 ? -1 : hexValue(part[next + 2]!);
    if (low < 0) {
      out[n++] = PERCENT;
      i = next + 1;
    } else {
      out[n++] = high * 16 + low;
      i = next + 3;
    }
    percent = part.indexOf(PERCENT, i);
    if (percent < 0) percent = length;
  }
  return strictText(out.subarray(0, n));
}

function strictText(bytes: Buffer): string {
  if (isAscii(bytes)) return bytes.toString("latin1");
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HttpError(400, "表单含有无效的 UTF-8 编码");
  }
}

/**
 * Adds one "name=value" pair to the fields and answers its name ("" for an empty pair); a name
 * given twice is refused as ambiguous.
 */
function addPair(fields: Map<string, string>, bytes: Buffer, start: number, end: number): string {
  if (start === end) return "";
  const at = bytes.subarray(start, end).indexOf(EQUALS);
  const equals = at < 0 ? -1 : start + at;
  const name = decodeFormPart(bytes, start, equals < 0 ? end : equals);
  const value = equals < 0 ? "" : decodeFormPart(bytes, equals + 1, end);
  if (fields.has(name)) throw new HttpError(400, `字段 ${name.slice(0, 40)} 重复`);
  fields.set(name, value);
  return name;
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
    addPair(fields, body, start, end);
    start = end + 1;
  }
  return fields;
}

/** One form being read: its fields so far and what it has taken of the limits. */
class FormReading {
  readonly fields = new Map<string, string>();
  private limit: number;
  private received = 0;
  private count = 0;
  private held = 0;
  private pending: Buffer[] = [];
  private settled = false;

  constructor(
    private readonly req: IncomingMessage,
    private readonly limits: FormLimits,
    private readonly done: (fields: Map<string, string>) => void,
    private readonly fail: (error: Error) => void,
  ) {
    this.limit = limits.bytes;
  }

  start(): void {
    const req = this.req;
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > this.limit) {
      this.finish(new HttpError(413, "请求内容过大"));
      return;
    }
    // The listeners stay until the request is gone; once settled they do nothing.
    req.on("data", (chunk: Buffer) => this.data(chunk));
    req.on("end", () => this.end());
    // A client that goes away mid-body ends the request with an error, then closes it.
    req.on("error", () => this.finish(new BodyAborted(this.received)));
    req.on("close", () => {
      if (!req.complete) this.finish(new BodyAborted(this.received));
    });
  }

  private finish(error: Error | null): void {
    if (this.settled) return;
    this.settled = true;
    this.limits.budget.give(this.held);
    if (error) {
      // Stop reading: what is left of the body is not worth the bytes.
      this.req.pause();
      this.fail(error);
    } else {
      this.done(this.fields);
    }
  }

  /** The pair that ends at `end` of the chunk, begun in the pending bytes or at `start`. */
  private pair(chunk: Buffer, start: number, end: number): void {
    if (++this.count > this.limits.fields) throw new HttpError(400, "请求字段过多");
    const pending = this.pending;
    let name: string;
    if (pending.length === 0) {
      name = addPair(this.fields, chunk, start, end);
    } else {
      const whole = Buffer.concat([...pending, chunk.subarray(start, end)]);
      name = addPair(this.fields, whole, 0, whole.length);
      this.pending = [];
    }
    if (name === "method") {
      this.limit = Math.min(this.limits.bytes, this.limits.bytesFor(this.fields.get(name)!));
    }
  }

  private data(chunk: Buffer): void {
    if (this.settled) return;
    try {
      this.received += chunk.length;
      if (this.received > this.limit) throw new HttpError(413, "请求内容过大");
      const over = Math.max(0, this.received - this.limits.budget.freeBytes) - this.held;
      if (over > 0) {
        if (!this.limits.budget.take(over)) throw new HttpError(503, "服务繁忙,请稍后再试");
        this.held += over;
      }
      let start = 0;
      for (;;) {
        const end = chunk.indexOf(AMPERSAND, start);
        if (end < 0) break;
        this.pair(chunk, start, end);
        start = end + 1;
      }
      if (start < chunk.length) this.pending.push(chunk.subarray(start));
      // The chunk may have named the method, and with it a smaller limit.
      if (this.received > this.limit) throw new HttpError(413, "请求内容过大");
    } catch (error) {
      this.finish(error as Error);
    }
  }

  private end(): void {
    if (this.settled) return;
    try {
      if (this.received > 0) this.pair(EMPTY, 0, 0);
      this.finish(null);
    } catch (error) {
      this.finish(error as Error);
    }
  }
}

/**
 * The fields of a form body, read as it arrives. A body over its limit or with too many fields
 * is refused at once and left unread (the connection closes after the refusal).
 */
export function readForm(req: IncomingMessage, limits: FormLimits): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => new FormReading(req, limits, resolve, reject).start());
}
