// The two transports to the service. Both call their handler at most once and never on failure;
// nothing is retried or queued, and a reply that comes after the window closed is dropped
// (the window's Http never settles then).

import type { Fields, ScreenContext } from "../platform/types";
import { catalogue, type ReadMethod, type RequestOf } from "./catalogue";
import { WriteLog } from "./helpers";
import { type ReplyOutcome, readReply } from "./reply";
import { takeSessionEnd } from "./session";
import { requestSignature, SIGN_FIELD, TIME_FIELD, TOKEN_HEADER } from "./sign";
import { readUserInfo } from "./userInfo";
import { SERVICE_PATH } from "./wire";

export { SERVICE_PATH } from "./wire";
/** Time-limit of a ServiceCall request. */
export const SERVICE_CALL_TIMEOUT_MS = 15000;
/** Time-limit of an `ajax` request. */
export const AJAX_TIMEOUT_MS = 10000;

/** What the transports use of a screen's context: a reply that ends the session opens sign-in. */
export type ServiceContext = Pick<
  ScreenContext,
  "http" | "settings" | "store" | "timers" | "log" | "windows" | "window" | "dialogs"
>;
type Context = ServiceContext;

function tokenHeaders(ctx: Context): Record<string, string> {
  const token = readUserInfo(ctx.store)?.token;
  return typeof token === "string" && token !== "" ? { [TOKEN_HEADER]: token } : {};
}

/**
 * Sends the fields with the client credentials to `location` and hands the reply body, as text,
 * to the handler. On the wire the secret is only the key of the signature.
 */
export function ServiceCall(
  ctx: Context,
  fields: Fields,
  location: string,
  handler: (text: string) => void,
): void {
  const { appId, appKey, secret } = ctx.settings;
  // A caller that lists the secret among its fields must not put it on the wire: it only keys the signature.
  const { secret: _neverSent, ...callerFields } = fields;
  const signed: Fields = { ...callerFields, appId, appKey, [TIME_FIELD]: String(ctx.timers.now()) };
  signed[SIGN_FIELD] = requestSignature(signed, secret);
  const headers = tokenHeaders(ctx);
  ctx.http
    .postForm({
      url: location,
      fields: signed,
      headers,
      timeoutMs: SERVICE_CALL_TIMEOUT_MS,
    })
    .then(
      (reply) => {
        if (reply.status < 200 || reply.status >= 300) return;
        if (!takeSessionEnd(ctx, headers[TOKEN_HEADER], reply.body)) handler(reply.body);
      },
      () => {
        // No connection or time-out: the transport shows nothing.
      },
    );
}

/** Posts the fields as given to the service path and hands over the reply read as JSON. */
export function ajax(ctx: Context, fields: Fields, handler: (reply: unknown) => void): void {
  const method = String(fields.method ?? "");
  const fail = (reason: string) => WriteLog(ctx, "ajax", `${method} ${reason}`);
  const headers = tokenHeaders(ctx);
  ctx.http
    .postForm({
      url: `${ctx.settings.url}${SERVICE_PATH}`,
      fields,
      headers,
      timeoutMs: AJAX_TIMEOUT_MS,
    })
    .then(
      (reply) => {
        if (reply.status < 200 || reply.status >= 300) return fail(`failed with status ${reply.status}`);
        let parsed: unknown;
        try {
          parsed = JSON.parse(reply.body);
        } catch {
          return fail("answered with a body that is not JSON");
        }
        if (!takeSessionEnd(ctx, headers[TOKEN_HEADER], parsed)) handler(parsed);
      },
      (error: unknown) => fail(`got no reply (${error instanceof Error ? error.message : "no connection"})`),
    );
}

/**
 * Sends a method of the catalogue by its own transport and settles with the reply as the reader
 * reads it. It never settles when no reply comes or the window has closed: the transports call
 * no handler then.
 */
export function call<M extends ReadMethod>(
  ctx: Context,
  method: M,
  fields: RequestOf<M>,
): Promise<ReplyOutcome<M>>;
/** The payment order's reply is not read: it settles with the body's text as it came. */
export function call(
  ctx: Context,
  method: "AddOrderAndPay",
  fields: RequestOf<"AddOrderAndPay">,
): Promise<string>;
export function call(ctx: Context, method: ReadMethod | "AddOrderAndPay", fields: unknown): Promise<unknown> {
  const sent = { method, ...(fields as Fields) };
  return new Promise((resolve) => {
    if (method === "AddOrderAndPay") ServiceCall(ctx, sent, ctx.settings.vUrl, resolve);
    else if (catalogue[method].transport === "ajax")
      ajax(ctx, sent, (body) => resolve(readReply(method, body)));
    else ServiceCall(ctx, sent, ctx.settings.vUrl, (body) => resolve(readReply(method, body)));
  });
}
