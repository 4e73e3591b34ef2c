// Small helpers over node:http shared by the service path, the world controls and static files.

import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request stopped before its body ended: the client went away or ran out of time. */
export class BodyAborted extends Error {
  constructor(readonly receivedBytes: number) {
    super(`the client went away after ${receivedBytes} bytes`);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = "text/plain"): void {
  res.writeHead(status, {
    "content-type": typeof text === "string" ? `${type}; charset=utf-8` : type,
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

/** A text that stays the same for long, with a tag so that a repeat asks only whether it changed. */
export function sendCached(
  req: IncomingMessage,
  res: ServerResponse,
  text: string | Buffer,
  type: string,
  maxAgeS: number,
): void {
  const tag = `"${createHash("sha1").update(text).digest("base64url")}"`;
  const headers = { etag: tag, "cache-control": `public, max-age=${maxAgeS}` };
  if (req.headers["if-none-match"] === tag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    "content-type": typeof text === "string" ? `${type}; charset=utf-8` : type,
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Reads the whole body, refusing one over the limit. An oversized body is not drained: the
 * connection is closed after the refusal instead, so a client cannot make us read gigabytes.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, "请求内容过大"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      req.pause();
      reject(error);
    };
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) fail(new HttpError(413, "请求内容过大"));
      else chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("aborted", () => fail(new BodyAborted(size)));
    req.on("error", () => fail(new BodyAborted(size)));
  });
}

/** The media type of a request without its parameters, lower case; "" when absent. */
export function mediaType(req: IncomingMessage): string {
  const type = req.headers["content-type"] ?? "";
  const end = type.indexOf(";");
  return (end < 0 ? type : type.slice(0, end)).trim().toLowerCase();
}

/** The charset parameter of the content type, lower case; "" when absent. */
export function charset(req: IncomingMessage): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(req.headers["content-type"] ?? "");
  return match ? match[1]!.toLowerCase() : "";
}

/** Host names that are this machine, whatever the port. */
export const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The name part of a Host header ("127.0.0.1:8686" is "127.0.0.1"), lower case. */
export function hostName(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith("[")) return lower.slice(0, lower.indexOf("]") + 1);
  const colon = lower.lastIndexOf(":");
  return colon < 0 ? lower : lower.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(hostName(host));
}

/**
 * Refuses a request whose Host is neither a loopback name nor the configured address: a page
 * that rebinds its own name to 127.0.0.1 must not be answered as if it were ours.
 */
export function checkHost(req: IncomingMessage, configuredHosts: ReadonlySet<string>): void {
  const host = req.headers.host ?? "";
  if (isLoopbackHost(host) || configuredHosts.has(hostName(host))) return;
  throw new HttpError(403, "不接受这个主机名的请求");
}

/** The port of a Host header, "" when it names none. */
function portOf(host: string): string {
  const name = hostName(host);
  return host.trim().slice(name.length).replace(/^:/, "");
}

/**
 * Whether an Origin's host is this server: the same host, or a loopback name on the same port
 * (the world page at localhost posts to a payUrl written with 127.0.0.1).
 */
function sameServer(originHost: string, host: string): boolean {
  const a = originHost.toLowerCase();
  const b = host.trim().toLowerCase();
  return a === b || (isLoopbackHost(a) && isLoopbackHost(b) && portOf(a) === portOf(b));
}

/** Whether an Origin header names a page of this server (http, this Host or a loopback alias of it). */
function isOwnOrigin(origin: string, host: string): boolean {
  let from: URL;
  try {
    from = new URL(origin);
  } catch {
    // "null": a sandboxed frame, a file, a redirect from elsewhere.
    return false;
  }
  return from.protocol === "http:" && sameServer(from.host, host);
}

/**
 * Fetch-metadata sites of a request a browser makes for this server's own pages, or for a person
 * who typed the address. A page on another port of 127.0.0.1 is "same-site", so that is foreign.
 */
const OWN_SITES = new Set(["same-origin", "none"]);

/**
 * Whether a browser says that a page of another origin asked for this (a picture, a script, a
 * fetch in no-cors mode: none of them carries an Origin). A top-level navigation is a person
 * following a link (the client opens the download page in a tab of its own): it shows the answer
 * to the person, not to the page that linked it. Programs send no fetch metadata.
 */
function askedByOtherOrigin(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site === undefined || OWN_SITES.has(site)) return false;
  return req.headers["sec-fetch-mode"] !== "navigate" || req.headers["sec-fetch-dest"] !== "document";
}

/**
 * World controls come from this server's own pages or from programs on this machine: a foreign
 * Origin is refused, and so is a write without one unless the Host is a loopback name (Node's
 * fetch in the tests sends none, a browser always sends one with a POST), and a read a page of
 * another origin asked for (a costly walking route or tile that any tab could ask for in a loop).
 * Vite's proxy (`npm run dev`) keeps the browser's Host, so its pages are this server's own.
 */
export function checkControlCaller(req: IncomingMessage): void {
  const host = req.headers.host ?? "";
  const origin = req.headers.origin;
  if (origin === undefined) {
    const reads = req.method === "GET" || req.method === "HEAD";
    if (reads ? !askedByOtherOrigin(req) : isLoopbackHost(host)) return;
    throw new HttpError(403, reads ? "世界控制不接受其他网页的请求" : "世界控制只接受本机的请求");
  }
  if (!isOwnOrigin(origin, host)) throw new HttpError(403, "世界控制不接受其他网页的请求");
}

/**
 * The service path takes posts from the client's own pages and from programs, which send no
 * Origin; a page of another origin could otherwise sign with the secret every copy of the client
 * carries and act as any rider who signs in there.
 */
export function checkServiceCaller(req: IncomingMessage): void {
  const origin = req.headers.origin;
  if (origin === undefined || isOwnOrigin(origin, req.headers.host ?? "")) return;
  throw new HttpError(403, "服务不接受其他网页的请求");
}

/**
 * Pages of this server may be framed only by its own pages (the world page frames the client):
 * a page elsewhere could lay a bait over a framed button and have a click land on it.
 */
export function refuseForeignFraming(res: ServerResponse): void {
  res.setHeader("content-security-policy", "frame-ancestors 'self'");
  res.setHeader("x-frame-options", "SAMEORIGIN");
}

/**
 * The fields of a world-control body, which must be a JSON object: a web page on another origin
 * can post a form anywhere, but cannot send JSON without asking first. Values keep their JSON
 * types so that a control can take numbers and flags directly.
 */
export async function readControlBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (mediaType(req) !== "application/json") throw new HttpError(415, "世界控制只接受 JSON");
  const body = await readBody(req, 64 * 1024);
  if (body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "请求内容不是有效的 JSON");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new HttpError(400, "请求内容须为 JSON 对象");
  }
  return parsed as Record<string, unknown>;
}
