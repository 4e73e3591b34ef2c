// One service call: its checked fields, its caller and the reply it builds.

import type { RequestOf, ServiceMethod, WirePayload } from "../../src/wire/catalogue";
import type { World } from "../world/world";
import type { Session } from "./auth";
import { fieldLabel } from "./fieldLabels";

/**
 * The JSON reply: envelope and payload. A method's is its payload as the client's catalogue has
 * it, so that an answer drifting from the wire fails the typecheck; any method's, any payload.
 */
export type Envelope<Payload = Record<string, unknown>> = {
  code: number;
  msg: string;
  success: boolean;
} & Payload;

/** What a method answers: an envelope, or (AddOrderAndPay) a body sent as it is. */
export type Reply<Payload = Record<string, unknown>> = { envelope: Envelope<Payload> } | { raw: string };

/** What a method of the catalogue answers. */
export type ReplyOf<M extends ServiceMethod> = Reply<WirePayload<M>>;

/** Reply codes. Every non-zero code is a failure to the client. */
export const Code = {
  ok: 0,
  /** A business rule refused the request of a `code`-tested method. */
  refused: 1,
  /** The request itself is refused: signature, credentials, malformed fields, unknown method. */
  badRequest: -1,
  /** No session, or a session of another rider. */
  session: -2,
  /** The token's session has ended (unused too long, or replaced by a later sign-in): sign in again. */
  sessionEnded: -3,
} as const;

/**
 * A method's answer. Its payload is typed by the method whose `run` returns it (the type comes
 * from where the answer goes, never from the payload itself).
 */
export function done<M extends ServiceMethod>(payload?: NoInfer<WirePayload<M>>, msg?: string): ReplyOf<M>;
export function done(payload?: unknown, msg = "操作成功"): Reply<unknown> {
  return { envelope: Object.assign({ code: Code.ok, msg, success: true }, payload) };
}

/** A business refusal. `success`-tested methods get code 0 ("handled"), the others code 1. */
export function refused<M extends ServiceMethod>(
  msg: string,
  payload?: NoInfer<WirePayload<M>>,
  code?: number,
): ReplyOf<M>;
export function refused(msg: string, payload?: unknown, code: number = Code.refused): Reply<unknown> {
  return { envelope: Object.assign({ code, msg, success: false }, payload) };
}

export class CallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Kind = "id" | "int" | "number" | "text";

export interface FieldRule {
  kind: Kind;
  optional?: boolean;
  /** Longest text, in characters (texts), or largest value (numbers). */
  max?: number;
  min?: number;
  /** The only values a text may take. */
  oneOf?: readonly string[];
}

export const id = (optional = false): FieldRule => ({ kind: "id", optional });
export const int = (min: number, max: number, optional = false): FieldRule => ({
  kind: "int",
  min,
  max,
  optional,
});
export const num = (min: number, max: number, optional = false): FieldRule => ({
  kind: "number",
  min,
  max,
  optional,
});
export const text = (max: number, optional = false, oneOf?: readonly string[]): FieldRule => ({
  kind: "text",
  max,
  optional,
  ...(oneOf ? { oneOf } : {}),
});

/**
 * Whether a text has more than `max` characters (code points), counted in place: a long value is
 * never copied to be measured. Code units bound the characters from above, so a short text is
 * not counted at all.
 */
export function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false;
  let characters = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    // The second half of a surrogate pair is the same character.
    if (unit >= 0xdc00 && unit <= 0xdfff && i > 0) {
      const before = value.charCodeAt(i - 1);
      if (before >= 0xd800 && before <= 0xdbff) continue;
    }
    if (++characters > max) return true;
  }
  return false;
}

/** Longest text any field may hold unless its rule says otherwise. */
const DEFAULT_TEXT_MAX = 64;

function malformed(name: string): CallError {
  return new CallError(Code.badRequest, `${fieldLabel(name)}格式有误`);
}

/** Checks the fields a method reads; throws a CallError naming the first bad field as the rider knows it. */
export function checkFields(fields: ReadonlyMap<string, string>, rules: Record<string, FieldRule>): void {
  for (const [name, rule] of Object.entries(rules)) {
    const value = fields.get(name);
    if (value === undefined || (value === "" && rule.kind !== "text")) {
      if (rule.optional) continue;
      throw new CallError(Code.badRequest, `缺少${fieldLabel(name)}`);
    }
    switch (rule.kind) {
      case "id":
        if (!/^\d{1,12}$/.test(value) || Number(value) < 1) throw malformed(name);
        break;
      case "int":
        if (!/^-?\d{1,12}$/.test(value)) throw malformed(name);
        if (Number(value) < rule.min! || Number(value) > rule.max!)
          throw new CallError(Code.badRequest, `${fieldLabel(name)}超出范围`);
        break;
      case "number": {
        if (!/^-?\d{1,4}(\.\d{1,17})?$/.test(value)) throw malformed(name);
        if (Number(value) < rule.min! || Number(value) > rule.max!)
          throw new CallError(Code.badRequest, `${fieldLabel(name)}超出范围`);
        break;
      }
      case "text":
        if (value === "" && !rule.optional && !rule.oneOf)
          throw new CallError(Code.badRequest, `${fieldLabel(name)}不能为空`);
        if (longerThan(value, rule.max ?? DEFAULT_TEXT_MAX))
          throw new CallError(Code.badRequest, `${fieldLabel(name)}过长`);
        if (rule.oneOf && !rule.oneOf.includes(value)) throw malformed(name);
        break;
    }
  }
}

export interface Call {
  world: World;
  fields: ReadonlyMap<string, string>;
  /** The token the request carried, as sent. */
  token: string | undefined;
  session: Session;
  /** The rider the token belongs to; null without an open session. */
  sessionUser: number | null;
  /** The world's time at the start of the call. */
  now: number;
  /** The connection the request came on; limits per client are kept by it. */
  connection: object;
}

/** A checked field as text ("" when absent). */
export function str(call: Call, name: string): string {
  return call.fields.get(name) ?? "";
}

/** A checked numeric field. */
export function number(call: Call, name: string): number {
  return Number(call.fields.get(name));
}

/**
 * One method of the service. Its name, its transport (`ajax` methods may come unsigned, the rest
 * must carry the client's signature) and its request fields are the client's catalogue's: a
 * field the catalogue does not name for the method is no field of it here either.
 */
export interface Method<M extends ServiceMethod = ServiceMethod> {
  /**
   * A method that only reads is answered afresh each time; any other signed request is answered
   * once and a repeat gets the same answer.
   */
  reads?: true;
  /**
   * The change the world needs before the method reads it (a due unlock becomes a trip), or
   * null. A reading call with a change to make is run as a writing one, the change first.
   */
  settle?(call: Call): (() => void) | null;
  /**
   * The answer kept for a repeat of the request, when its first answer holds a secret that only
   * the first caller may have (a new session's token, an SMS code). The first answer is kept
   * otherwise, less the caller's own token, which a repeat brings along.
   */
  repeated?(fields: ReadonlyMap<string, string>, first: Reply): Reply;
  /**
   * A refusal the method tells by reading alone, before anything is written: a flood of refused
   * requests then takes no write and keeps no answer. Null lets the call go on to `run`.
   */
  refusal?(call: Call): Reply | null;
  /** Largest body the method takes; a few KB unless it carries a picture. */
  bodyLimit?: number;
  fields: { readonly [F in keyof RequestOf<M>]-?: FieldRule };
  /** The field that names the rider, whom the session must be; null for a method about nobody. */
  user: "id" | "uid" | null;
  run(call: Call): ReplyOf<M>;
}
