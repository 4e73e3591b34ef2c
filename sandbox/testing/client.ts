// A small client of the sandbox for tests and benchmarks: signed service calls as the client's
// ServiceCall makes them, unsigned `ajax` calls, and the world controls.

import { type Agent, request } from "node:http";
import type { ServiceMethod, WirePayload } from "../../src/wire/catalogue";
import { SERVICE_PATH } from "../../src/wire/forms";
import type { Settings } from "../../src/wire/settings";
import { requestSignature, SIGN_FIELD, TIME_FIELD, TOKEN_HEADER } from "../../src/wire/sign";
import { loadSettings } from "../server";
import type { Envelope } from "../service/call";

export type Fields = Record<string, string | number>;
export type Json = Record<string, unknown> & { code?: number; msg?: string; success?: boolean };
/**
 * The reply to a call of `M`: a method of the catalogue answers its envelope and payload as the
 * catalogue has them, so that a test reading a field the wire has not fails the typecheck; any
 * other name (a test of an unknown method) answers any JSON.
 */
export type ReplyTo<M extends string> = M extends ServiceMethod ? Envelope<WirePayload<M>> : Json;

export interface CallOptions {
  /** The rider's session token, sent in the token header. */
  token?: string;
  /** Overrides of the signing: a wrong secret, an old time, no signature at all. */
  secret?: string;
  time?: number;
  unsigned?: boolean;
}

export class SandboxClient {
  readonly settings: Settings;

  /**
   * `agent` sends the service calls through node:http on its connections (one kept open, or a
   * new one each), for tests of limits that the server keeps by connection; fetch's own pool
   * otherwise.
   */
  constructor(
    readonly url: string,
    settings?: Settings,
    private readonly agent?: Agent,
  ) {
    this.settings = settings ?? loadSettings();
  }

  private lastTime = 0;

  /**
   * The clock for a request's time, a millisecond on from the last: the service answers one
   * signed write once, and the same fields at the same millisecond are the same request. The
   * tests send many at once on purpose, each meant as a request of its own.
   */
  private nextTime(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  /** The fields as ServiceCall puts them on the wire: credentials, time and signature added. */
  sign(fields: Fields, options: CallOptions = {}): Record<string, string> {
    const signed: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) signed[name] = String(value);
    if (options.unsigned) return signed;
    signed.appId = this.settings.appId;
    signed.appKey = this.settings.appKey;
    signed[TIME_FIELD] = String(options.time ?? this.nextTime());
    signed[SIGN_FIELD] = requestSignature(signed, options.secret ?? this.settings.secret);
    return signed;
  }

  /** Posts a raw body to the service path and answers the status and body text. */
  async post(
    body: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; text: string; type: string }> {
    const all = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers };
    if (this.agent) return postOn(this.agent, `${this.url}${SERVICE_PATH}`, body, all);
    const reply = await fetch(`${this.url}${SERVICE_PATH}`, {
      method: "POST",
      headers: all,
      body,
    });
    return { status: reply.status, text: await reply.text(), type: reply.headers.get("content-type") ?? "" };
  }

  /** A service call as ServiceCall sends it, the reply left unread (AddOrderAndPay answers no envelope). */
  signedPost(
    fields: Fields,
    options: CallOptions = {},
  ): Promise<{ status: number; text: string; type: string }> {
    const body = new URLSearchParams(this.sign(fields, options)).toString();
    const headers: Record<string, string> = options.token ? { [TOKEN_HEADER]: options.token } : {};
    return this.post(body, headers);
  }

  /** A service call; the reply read as JSON. */
  async call<M extends string>(
    fields: Fields & { method?: M },
    options: CallOptions = {},
  ): Promise<ReplyTo<M>> {
    return JSON.parse((await this.signedPost(fields, options)).text) as ReplyTo<M>;
  }

  /** An `ajax` call: the fields as they are, unsigned, with the token header. */
  ajax<M extends string>(fields: Fields & { method?: M }, token?: string): Promise<ReplyTo<M>> {
    return this.call(fields, { unsigned: true, ...(token ? { token } : {}) });
  }

  /** A world control: GET without a body, POST with a JSON body. */
  async control<T = Json>(path: string, body?: Record<string, unknown>): Promise<T> {
    const reply = await fetch(`${this.url}/sandbox/${path}`, {
      method: body ? "POST" : "GET",
      headers: body ? { "content-type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const data = (await reply.json()) as T;
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${JSON.stringify(data)}`);
    return data;
  }

  /** A rider prepared at a stage by the world control; answers the record and its token. */
  async rider(
    mobile: string,
    stage: { status?: number; balance?: number; coupons?: number[]; trips?: number } = {},
  ): Promise<{ id: number; token: string; info: Json }> {
    const { userInfo } = await this.control<{ userInfo: Json }>("users", {
      mobile,
      status: 4,
      balance: 10,
      ...stage,
    });
    return { id: Number(userInfo.id), token: String(userInfo.token), info: userInfo };
  }

  /** Signs in through GetEmail, the SMS inbox and addUser, as a person would. */
  async signIn(mobile: string, invite = ""): Promise<{ id: number; token: string; info: Json }> {
    const sent = await this.call({ method: "GetEmail", mob: mobile });
    if (sent.code !== 0) throw new Error(`GetEmail: ${sent.msg}`);
    const inbox = await this.control<{ codes: { code: string }[] }>(`sms?mob=${mobile}`);
    const code = inbox.codes[inbox.codes.length - 1]!.code;
    const reply = await this.call({
      method: "addUser",
      sortname: mobile,
      username: mobile,
      code,
      number: invite,
    });
    if (reply.code !== 0) throw new Error(`addUser: ${reply.msg}`);
    const info = reply.info!;
    return { id: Number(info.id), token: String(info.token), info };
  }
}

/** A post through node:http on the agent's connections. */
function postOn(
  agent: Agent,
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string; type: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { method: "POST", agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString("utf8"),
          type: res.headers["content-type"] ?? "",
        }),
      );
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end(body);
  });
}

/** A distinct valid mobile number per test run and index. */
export function mobileNumber(index: number): string {
  return `139${String(index).padStart(8, "0")}`;
}
