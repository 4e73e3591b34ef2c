// The service path: one form post in, one JSON reply out, for all 25 methods.

import type { IncomingMessage, ServerResponse } from "node:http";
import { TOKEN_HEADER } from "../../src/shell/sign";
import { charset, HttpError, mediaType, parseForm, readBody, sendJson } from "../http";
import type { World } from "../world/world";
import { checkSignature, tokenUser } from "./auth";
import { type Call, CallError, Code, checkFields, type Envelope, type Method, type Reply } from "./call";
import { accountMethods } from "./methods/account";
import { contentMethods } from "./methods/content";
import { payMethods } from "./methods/pay";
import { rideMethods } from "./methods/ride";

export const SERVICE_PATH = "/Api/v1/UserApi.ashx";

export const METHODS: Record<string, Method> = {
  ...accountMethods,
  ...rideMethods,
  ...payMethods,
  ...contentMethods,
};

/** More fields than any method sends with its credentials. */
const FIELD_LIMIT = 40;

function refusal(code: number, msg: string): Envelope {
  return { code, msg, success: false };
}

/** Runs one request's fields through the checks and the method; never throws. */
export function answer(world: World, fields: Map<string, string>, token: string | undefined): Reply {
  const name = fields.get("method");
  if (name === undefined || name === "") return { envelope: refusal(Code.badRequest, "缺少参数 method") };
  const method = Object.hasOwn(METHODS, name) ? METHODS[name]! : null;
  if (!method) return { envelope: refusal(Code.badRequest, `未知的方法 ${name.slice(0, 40)}`) };
  if (fields.size > FIELD_LIMIT) return { envelope: refusal(Code.badRequest, "请求字段过多") };
  // `ajax` methods may come unsigned; a signature that is there must be right.
  if (method.transport === "ServiceCall" || fields.has("_sign")) {
    const problem = checkSignature(fields, world.settings, Date.now());
    if (problem) return { envelope: refusal(Code.badRequest, problem) };
  }
  try {
    checkFields(fields, method.fields);
    const sessionUser = tokenUser(world.db, token);
    if (method.user) {
      if (!token) throw new CallError(Code.session, "请先登录");
      if (sessionUser === null) throw new CallError(Code.session, "登录已失效,请重新登录");
      if (String(sessionUser) !== String(Number(fields.get(method.user)))) {
        throw new CallError(Code.session, "无权访问其他用户的数据");
      }
    }
    const call: Call = { world, fields, token, sessionUser, now: world.now() };
    // One transaction a call: a refused or failed call leaves nothing half done.
    return world.db.transaction(() => method.run(call))();
  } catch (error) {
    if (error instanceof CallError) return { envelope: refusal(error.code, error.message) };
    throw error;
  }
}

export async function handleService(world: World, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== "POST") {
    res.setHeader("allow", "POST");
    throw new HttpError(405, "请使用 POST 提交表单");
  }
  if (mediaType(req) !== "application/x-www-form-urlencoded") {
    throw new HttpError(415, "请以 application/x-www-form-urlencoded 表单提交");
  }
  const set = charset(req);
  if (set !== "" && set !== "utf-8" && set !== "utf8") throw new HttpError(415, "表单须为 UTF-8 编码");
  const body = await readBody(req);
  const fields = parseForm(body);
  const header = req.headers[TOKEN_HEADER.toLowerCase()];
  const token = Array.isArray(header) ? header[0] : header;
  const reply = answer(world, fields, token);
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
