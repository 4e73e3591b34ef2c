// Reading a service reply by the success test each method's callers apply.

import { type ApiResponse, catalogue, type ReadMethod, type ReplyOf } from "../wire/catalogue";

export type { ApiResponse, ReadMethod, ServiceMethod } from "../wire/catalogue";

export type ReplyOutcome<M extends ReadMethod = ReadMethod> =
  /** The test passed: the payload may be read. */
  | { ok: true; reply: ReplyOf<M> }
  /** Valid JSON that failed the test: the owner screen shows `msg` or its fixed text. */
  | { ok: false; reply: ApiResponse & Partial<ReplyOf<M>> }
  /** An empty body or one that is not a JSON object. */
  | { ok: false; reply: null };

/** What a body that is empty or not JSON reads as. */
export const NOT_JSON: unique symbol = Symbol("not JSON");

/** A reply body read as JSON, once; NOT_JSON for an empty body or one that is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function isRecord(value: unknown): value is ApiResponse {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Drops payload fields that are not of the shape the catalogue gives them (rows, or one object). */
function shaped(method: ReadMethod, reply: ApiResponse): ApiResponse {
  const { lists, objects } = catalogue[method];
  let result = reply;
  const drop = (field: string) => {
    if (result === reply) result = { ...reply };
    delete result[field];
  };
  for (const field of lists) {
    const value = reply[field];
    if (value === undefined) continue;
    if (!Array.isArray(value)) drop(field);
    else if (!value.every(isRecord)) {
      if (result === reply) result = { ...reply };
      result[field] = value.filter(isRecord);
    }
  }
  for (const field of objects) if (reply[field] !== undefined && !isRecord(reply[field])) drop(field);
  return result;
}

/** Reads a parsed reply body (`parseBody`) for a method: only an object is a reply. */
export function readReply<M extends ReadMethod>(method: M, value: unknown): ReplyOutcome<M> {
  if (!isRecord(value)) return { ok: false, reply: null };
  const reply = shaped(method, value) as ReplyOf<M>;
  return catalogue[method].test!(reply) ? { ok: true, reply } : { ok: false, reply };
}

/** The reply's `msg` as a text ("" when absent). */
export function replyMessage(reply: ApiResponse | null): string {
  return reply && typeof reply.msg === "string"
    ? reply.msg
    : reply?.msg === undefined
      ? ""
      : String(reply.msg);
}
