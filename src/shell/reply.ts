// Reading a service reply by the success test each method's callers apply.

import { catalogue, type ReadMethod, type ReplyOf } from "./catalogue";

/** The JSON reply: envelope fields and the method's payload. */
export interface ApiResponse {
  code?: number | string;
  msg?: string;
  success?: boolean | string;
  [field: string]: unknown;
}

export type { ReadMethod, ServiceMethod } from "./catalogue";

export type ReplyOutcome<M extends ReadMethod = ReadMethod> =
  /** The test passed: the payload may be read. */
  | { ok: true; reply: ReplyOf<M> }
  /** Valid JSON that failed the test: the owner screen shows `msg` or its fixed text. */
  | { ok: false; reply: ApiResponse & Partial<ReplyOf<M>> }
  /** An empty body or one that is not a JSON object. */
  | { ok: false; reply: null };

function parse(body: unknown): ApiResponse | null {
  if (typeof body !== "string")
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as ApiResponse) : null;
  if (body.trim() === "") return null;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as ApiResponse)
      : null;
  } catch {
    return null;
  }
}

/** Drops payload fields that are not of the shape the catalogue gives them (rows, or one object). */
function shaped(method: ReadMethod, reply: ApiResponse): ApiResponse {
  const { lists, objects } = catalogue[method];
  const isObject = (v: unknown) => v !== null && typeof v === "object" && !Array.isArray(v);
  let result = reply;
  const drop = (field: string) => {
    if (result === reply) result = { ...reply };
    delete result[field];
  };
  for (const field of lists) {
    const value = reply[field];
    if (value === undefined) continue;
    if (!Array.isArray(value)) drop(field);
    else if (!value.every(isObject)) {
      if (result === reply) result = { ...reply };
      result[field] = value.filter(isObject);
    }
  }
  for (const field of objects) if (reply[field] !== undefined && !isObject(reply[field])) drop(field);
  return result;
}

/** Reads a reply body (text from ServiceCall, or what `ajax` parsed) for a method. */
export function readReply<M extends ReadMethod>(method: M, body: unknown): ReplyOutcome<M> {
  const parsed = parse(body);
  if (parsed === null) return { ok: false, reply: null };
  const reply = shaped(method, parsed) as ReplyOf<M>;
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
