// The service path: one form post in, one JSON reply out, for all 25 methods.

import type { IncomingMessage, ServerResponse } from "node:http";
import { catalogue, isServiceMethod, type ServiceMethod } from "../../src/wire/catalogue";
import { SERVICE_PATH } from "../../src/wire/forms";
import { SIGN_FIELD, TIME_FIELD, TOKEN_HEADER } from "../../src/wire/sign";
import { inReadTransaction, inWriteTransaction } from "../db/database";
import { type BodyBudget, readForm } from "../form";
import { charset, HttpError, mediaType, sendJson } from "../http";
import type { World } from "../world/world";
import { checkSignature, hashToken, readSession, renewSession } from "./auth";
import { type Call, CallError, Code, checkFields, type Envelope, type Method, type Reply } from "./call";
import { accountMethods } from "./methods/account";
import { contentMethods } from "./methods/content";
import { payMethods } from "./methods/pay";
import { reportQuotaRefusal, rideMethods } from "./methods/ride";
import { rememberedReply, rememberReply } from "./replays";

export { SERVICE_PATH };

/** Every method of the client's catalogue, by its name there (a missing one fails the typecheck). */
export const METHODS: { readonly [M in ServiceMethod]: Method<M> } = {
  ...accountMethods,
  ...rideMethods,
  ...payMethods,
  ...contentMethods,
};

/** The method of a request's `method` field, by own entries only ("constructor" is none). */
function methodNamed(name: string): Method | null {
  return isServiceMethod(name) ? (METHODS[name] as Method) : null;
}

/** Fields every request may carry besides its method's own. */
const ENVELOPE_FIELDS = new Set(["method", "appId", "appKey", TIME_FIELD, SIGN_FIELD]);

/** Names that are properties of every object; no method reads them, and none may be signed. */
const PROTOTYPE_NAMES = new Set(["__proto__", "constructor", "prototype"]);

/** More fields than any method sends with its credentials; parsing stops past it. */
export const FIELD_LIMIT = 40;

/** The body of a method that carries no picture: its fields are a few hundred bytes. */
export const SMALL_BODY_BYTES = 16 * 1024;

/** The largest body of any method. */
export const LARGEST_BODY_BYTES = Math.max(
  ...Object.values<Method>(METHODS).map((m) => m.bodyLimit ?? SMALL_BODY_BYTES),
);

function bodyLimitOf(name: string): number {
  return methodNamed(name)?.bodyLimit ?? SMALL_BODY_BYTES;
}

function refusal(code: number, msg: string): Envelope {
  return { code, msg, success: false };
}

/** The first field the method does not take, or null. */
function strayField(fields: ReadonlyMap<string, string>, method: Method): string | null {
  for (const name of fields.keys()) {
    if (PROTOTYPE_NAMES.has(name)) return name;
    if (!ENVELOPE_FIELDS.has(name) && !Object.hasOwn(method.fields, name)) return name;
  }
  return null;
}

/** One request as the service takes it: its method and checked fields, and who sent it. */
interface Request {
  world: World;
  method: Method;
  fields: ReadonlyMap<string, string>;
  token: string | undefined;
  now: number;
  connection: object;
}

/**
 * Checks the caller's session and runs `body` (the method's `run` unless said), inside the call's
 * transaction. Without the write lock (`writing` false) it answers null instead of writing
 * anything: a session due for renewal, or a change the method must make before it reads.
 */
function serve(
  request: Request,
  writing: boolean,
  body: (call: Call) => Reply | null = request.method.run,
): Reply | null {
  const { world, method, fields, token, now, connection } = request;
  const session = readSession(world.db, token, now);
  if (method.user) {
    // No token is a session ended too: a record kept without one (an older client's) then
    // leads to sign-in like an expired one.
    if (session.state === "none") throw new CallError(Code.sessionEnded, "请先登录");
    if (session.state === "ended") throw new CallError(Code.sessionEnded, "登录已过期,请重新登录");
    if (String(session.user) !== String(Number(fields.get(method.user)))) {
      throw new CallError(Code.session, "无权访问其他用户的数据");
    }
  }
  if (session.state === "open" && session.due) {
    if (!writing) return null;
    renewSession(world.db, token!, now);
  }
  const call: Call = { world, fields, token, session, sessionUser: session.user, now, connection };
  const change = method.settle?.(call);
  if (change) {
    if (!writing) return null;
    change();
  }
  return body(call);
}

/**
 * Runs one request's fields through the checks and the method; never throws. A call that came
 * on no connection (a test's own writer) is a connection of its own.
 */
export function answer(
  world: World,
  fields: Map<string, string>,
  token: string | undefined,
  connection: object = {},
): Reply {
  const name = fields.get("method");
  if (name === undefined || name === "") return { envelope: refusal(Code.badRequest, "缺少参数 method") };
  if (!isServiceMethod(name))
    return { envelope: refusal(Code.badRequest, `未知的方法 ${name.slice(0, 40)}`) };
  const method = METHODS[name] as Method;
  if (fields.size > FIELD_LIMIT) return { envelope: refusal(Code.badRequest, "请求字段过多") };
  const stray = strayField(fields, method);
  if (stray !== null) return { envelope: refusal(Code.badRequest, `不接受参数 ${stray.slice(0, 40)}`) };
  // `ajax` methods may come unsigned; a signature that is there must be right.
  const signature = fields.get(SIGN_FIELD);
  if (catalogue[name].transport === "ServiceCall" || signature !== undefined) {
    const problem = checkSignature(fields, world.settings, Date.now());
    if (problem) return { envelope: refusal(Code.badRequest, problem) };
  }
  const db = world.db;
  // A signed request that changes something is answered once: a repeat within the signature's
  // time window gets the first answer again and does nothing, as a payment service keeps an
  // idempotency key. Only the caller who sent it first may have that answer.
  const remembered = !method.reads && signature !== undefined;
  const tokenHash = remembered ? hashToken(token ?? "") : "";
  try {
    if (remembered) {
      const earlier = rememberedReply(db, signature, token, tokenHash);
      if (earlier === "other caller") throw new CallError(Code.badRequest, "重复的请求,已拒绝");
      // An answer kept for a session is that session's record: once it ends, so does the answer.
      if (earlier && token) {
        const session = readSession(db, token, world.now());
        if (session.state !== "open") throw new CallError(Code.sessionEnded, "登录已过期,请重新登录");
      }
      if (earlier) return earlier;
    }
    checkFields(fields, method.fields);
    const request: Request = { world, method, fields, token, now: world.now(), connection };
    // A reading method (the poll of every open home screen among them) takes no write lock,
    // unless it finds something to write first: then it starts again as a writing one. So does
    // a refusal that reading alone tells.
    const { refusal } = method;
    if (refusal) {
      const refused = inReadTransaction(db, () => serve(request, false, refusal));
      if (refused) return refused;
    }
    if (method.reads) {
      const reply = inReadTransaction(db, () => serve(request, false));
      if (reply) return reply;
    }
    // One transaction a call: a refused or failed call leaves nothing half done.
    return inWriteTransaction(db, () => {
      const reply = serve(request, true)!;
      if (remembered) {
        const kept = method.repeated?.(fields, reply) ?? reply;
        rememberReply(db, signature, token, tokenHash, kept, Date.now());
      }
      return reply;
    });
  } catch (error) {
    if (error instanceof CallError) return { envelope: refusal(error.code, error.message) };
    throw error;
  }
}

/** How long the refusal of a large body over the quota waits before it is sent. */
const OVER_QUOTA_PAUSE_MS = 1000;

/** The refusal of a large body from a rider whose reports have no room left; null otherwise. */
function largeBodyRefusal(world: World, token: string | undefined): Envelope | null {
  const now = world.now();
  const session = readSession(world.db, token, now);
  if (session.state !== "open") return null;
  // Only a photo makes a body this large: it counts as one, of a byte at least.
  const refusal = reportQuotaRefusal(world.db, session.user, now, 1);
  return refusal && "envelope" in refusal ? refusal.envelope : null;
}

export async function handleService(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  budget: BodyBudget,
): Promise<void> {
  if (req.method !== "POST") {
    res.setHeader("allow", "POST");
    throw new HttpError(405, "请使用 POST 提交表单");
  }
  if (mediaType(req) !== "application/x-www-form-urlencoded") {
    throw new HttpError(415, "请以 application/x-www-form-urlencoded 表单提交");
  }
  const set = charset(req);
  if (set !== "" && set !== "utf-8" && set !== "utf8") throw new HttpError(415, "表单须为 UTF-8 编码");
  const header = req.headers[TOKEN_HEADER.toLowerCase()];
  const token = Array.isArray(header) ? header[0] : header;
  // Only a report's photo makes a large body. A rider whose reports are over their quota is
  // refused at the first 16 KiB, before the rest is read: a flood of photos costs next to nothing.
  const declared = Number(req.headers["content-length"]);
  const overQuota =
    Number.isFinite(declared) && declared <= SMALL_BODY_BYTES ? null : largeBodyRefusal(world, token);
  let fields: Map<string, string>;
  try {
    fields = await readForm(req, {
      fields: FIELD_LIMIT,
      bytes: overQuota ? SMALL_BODY_BYTES : LARGEST_BODY_BYTES,
      bytesFor: bodyLimitOf,
      budget,
    });
  } catch (error) {
    if (!overQuota || !(error instanceof HttpError) || error.status !== 413) throw error;
    // Held a moment, the body unread: a client that posts again at once sends a photo a second.
    await new Promise((done) => setTimeout(done, OVER_QUOTA_PAUSE_MS));
    if (req.socket.destroyed) return;
    // The rest of the body is left unread, so the connection cannot be used again.
    res.setHeader("connection", "close");
    sendJson(res, 200, overQuota);
    return;
  }
  const reply = answer(world, fields, token, req.socket);
  if ("raw" in reply) {
    const text = reply.raw;
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
      "cache-control": "no-store",
    });
    res.end(text);
    return;
  }
  sendJson(res, 200, reply.envelope);
}
