// The two transports to the service, both over one `send()` that reads each reply body once.
// Nothing is retried or queued (but the one re-signed request below), and a reply that comes after
// the window closed is dropped (the window's Http never settles then).

import type { Fields, HttpReply, ScreenContext, Store } from "../platform/types";
import { catalogue, type ReadMethod, type RequestOf } from "../wire/catalogue";
import { SERVICE_PATH } from "../wire/forms";
import { requestSignature, SIGN_FIELD, TIME_FIELD, TOKEN_HEADER } from "../wire/sign";
import { WriteLog } from "./helpers";
import { NOT_JSON, parseBody, type ReplyOutcome, readReply } from "./reply";
import { takeSessionEnd } from "./session";
import { readUserInfo, tokenOf } from "./userInfo";

export { SERVICE_PATH } from "../wire/forms";
/** Time-limit of a ServiceCall request. */
export const SERVICE_CALL_TIMEOUT_MS = 15000;
/** Time-limit of an `ajax` request. */
export const AJAX_TIMEOUT_MS = 10000;
/**
 * A phone clock this far from the service's is not signed with: requests then carry the
 * service's time, as its replies' Date headers give it (whole seconds, so less is noise).
 */
export const CLOCK_SKEW_MS = 30000;

/** What the transports use of a screen's context: a reply that ends the session opens sign-in. */
export type ServiceContext = Pick<
  ScreenContext,
  "http" | "settings" | "store" | "timers" | "log" | "windows" | "window" | "dialogs"
>;
type Context = ServiceContext;

export type Transport = "ServiceCall" | "ajax";

/** A reply as `send()` read it: the body's text, and its JSON (NOT_JSON when it is none). */
export interface ServiceReply {
  text: string;
  value: unknown;
}

/**
 * How far the service's clock is ahead of the phone's, learnt from the replies; one figure per
 * runtime, whose windows share its store.
 */
const serviceClockAhead = new WeakMap<Store, number>();

/** The service's time when it answered, NaN when the reply does not say. */
function serviceTime(reply: HttpReply): number {
  return reply.date === undefined ? Number.NaN : Date.parse(reply.date);
}

function learnServiceClock(ctx: Context, reply: HttpReply): void {
  const serviceNow = serviceTime(reply);
  if (!Number.isFinite(serviceNow)) return;
  const ahead = serviceNow - ctx.timers.now();
  serviceClockAhead.set(ctx.store, Math.abs(ahead) > CLOCK_SKEW_MS ? ahead : 0);
}

/** The fields with the credentials, the time of the service's clock and the signature. */
function signed(ctx: Context, fields: Fields): Fields {
  const { appId, appKey, secret } = ctx.settings;
  // A caller that lists the secret among its fields must not put it on the wire: it only keys the signature.
  const { secret: _neverSent, ...callerFields } = fields;
  const time = ctx.timers.now() + (serviceClockAhead.get(ctx.store) ?? 0);
  const result: Fields = { ...callerFields, appId, appKey, [TIME_FIELD]: String(time) };
  result[SIGN_FIELD] = requestSignature(result, secret);
  return result;
}

/** A refusal of the request itself (-1) signed with a time far from the service's clock. */
function refusedForClock(value: unknown, sent: Fields, reply: HttpReply): boolean {
  if (value === null || typeof value !== "object" || String((value as { code?: unknown }).code) !== "-1")
    return false;
  return Math.abs(Number(sent[TIME_FIELD]) - serviceTime(reply)) > CLOCK_SKEW_MS;
}

/** What a caller may learn beside the reply. */
export interface CallOptions {
  /**
   * Runs once the request has ended without a reply it will settle with (no connection, an error
   * status, a time-out, an `ajax` body that is not JSON), never once the window has closed: a
   * screen that holds a button while its request is out frees it at once.
   */
  onNoReply?: () => void;
}

/**
 * Posts the fields by the transport and settles with the reply, read once; it never settles when
 * no reply comes (no connection, an error status, a time-out), nor for an `ajax` body that is not
 * JSON, which only reach the log for `ajax`. A reply that says the session has ended first
 * clears the record and opens sign-in, then settles like any other. A ServiceCall refused only
 * because the phone's clock is off goes out once more, signed with the clock the reply gave.
 */
export function send(
  ctx: Context,
  transport: Transport,
  fields: Fields,
  options: CallOptions = {},
): Promise<ServiceReply> {
  const isAjax = transport === "ajax";
  const fail = (reason: string) => {
    if (isAjax) WriteLog(ctx, "ajax", `${String(fields.method ?? "")} ${reason}`);
    options.onNoReply?.();
  };
  const token = tokenOf(readUserInfo(ctx.store));
  const headers: Record<string, string> = token === undefined ? {} : { [TOKEN_HEADER]: token };
  return new Promise((resolve) => {
    const post = (again: boolean) => {
      const sent = isAjax ? fields : signed(ctx, fields);
      ctx.http
        .postForm({
          url: isAjax ? `${ctx.settings.url}${SERVICE_PATH}` : ctx.settings.vUrl,
          fields: sent,
          headers,
          timeoutMs: isAjax ? AJAX_TIMEOUT_MS : SERVICE_CALL_TIMEOUT_MS,
        })
        .then(
          (reply) => {
            if (!isAjax) learnServiceClock(ctx, reply);
            if (reply.status < 200 || reply.status >= 300) return fail(`failed with status ${reply.status}`);
            const value = parseBody(reply.body);
            if (value === NOT_JSON && isAjax) return fail("answered with a body that is not JSON");
            if (!isAjax && !again && refusedForClock(value, sent, reply)) return post(true);
            takeSessionEnd(ctx, token, value);
            resolve({ text: reply.body, value });
          },
          (error: unknown) =>
            fail(`got no reply (${error instanceof Error ? error.message : "no connection"})`),
        );
    };
    post(false);
  });
}

/** Sends the fields with the client credentials to the service location `vUrl`, signed. */
export const ServiceCall = (ctx: Context, fields: Fields) => send(ctx, "ServiceCall", fields);

/** Posts the fields as given to the service path; only a JSON body is a reply. */
export const ajax = (ctx: Context, fields: Fields) => send(ctx, "ajax", fields);

/**
 * Sends a method of the catalogue by its own transport and settles with the reply as the reader
 * reads it. It never settles when no reply comes or the window has closed.
 */
export function call<M extends ReadMethod>(
  ctx: Context,
  method: M,
  fields: RequestOf<M>,
  options?: CallOptions,
): Promise<ReplyOutcome<M>>;
/** The payment order's reply is not read: it settles with the body's text as it came. */
export function call(
  ctx: Context,
  method: "AddOrderAndPay",
  fields: RequestOf<"AddOrderAndPay">,
): Promise<string>;
export async function call(
  ctx: Context,
  method: ReadMethod | "AddOrderAndPay",
  fields: unknown,
  options: CallOptions = {},
): Promise<unknown> {
  const sent = { method, ...(fields as Fields) };
  if (method === "AddOrderAndPay") return (await ServiceCall(ctx, sent)).text;
  const reply = await send(ctx, catalogue[method].transport, sent, options);
  return readReply(method, reply.value);
}
