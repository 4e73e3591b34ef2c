// The sandbox: one HTTP server on the loopback addresses that serves the service path, the world controls,
// the world page and the built client.

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { resolve } from "node:path";
import { parseSettings, type Settings } from "../src/wire/settings";
import { clientPolicy } from "./clientPolicy";
import { ConnectionCap } from "./connections";
import { handleControl } from "./controls/controls";
import { seedIfEmpty } from "./controls/seed";
import { INVITE_PAGE_PATH, serveInvitePage, serveWorldPage, WORLD_FILES_PATH } from "./controls/servePage";
import { openDatabase } from "./db/database";
import { lockDataDir } from "./db/lock";
import { BodyBudget } from "./form";
import {
  BodyAborted,
  checkControlCaller,
  checkHost,
  checkServiceCaller,
  HttpError,
  hostName,
  refuseForeignFraming,
  sendJson,
} from "./http";
import { listenOnLoopbacks } from "./loopbacks";
import { ownFolder } from "./ownFiles";
import { SCHEMA, STORED_TIMES } from "./schema";
import { settleOverdueUnlocks } from "./service/fleet";
import { handleService, SERVICE_PATH } from "./service/service";
import { serveClient } from "./static";
import { DEFAULT_LOCK_TIMINGS, type LockTimings, World } from "./world/world";

export type { LockTimings };

export interface SandboxOptions {
  /** 0 picks a free port; 8686 when absent. */
  port?: number;
  /** A fresh in-memory world that is gone when the server closes. */
  memory?: boolean;
  /** Settings file; SETTINGS_FILE, else settings/sandbox.json. */
  settingsFile?: string;
  lockTimings?: LockTimings;
  /** Folder of the database file when not in memory; DATA_DIR, else data/. */
  dataDir?: string;
  /** Folder of the built client; dist/app. */
  appRoot?: string;
  /** Folder of the built world page; dist/world. */
  worldRoot?: string;
  /** The server's limits; the defaults suit a developer's machine. */
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits {
  /** Time to send the request's headers. */
  headersMs: number;
  /** Time to send the whole request, body included (a photo report on a slow network). */
  requestMs: number;
  /** Connections open at once; one more takes the place of the idlest (see connections.ts). */
  connections: number;
  /** Bytes of large bodies held at once across all requests. */
  bodyBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersMs: 10_000,
  requestMs: 60_000,
  connections: 512,
  bodyBytes: 64 * 1024 * 1024,
};

export interface RunningSandbox {
  /** Base address, e.g. http://127.0.0.1:12345 */
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8686;
export { DEFAULT_LOCK_TIMINGS };

const projectRoot = resolve(import.meta.dirname, "..");

export function loadSettings(file?: string): Settings {
  const path = resolve(projectRoot, file ?? process.env.SETTINGS_FILE ?? "settings/sandbox.json");
  return parseSettings(JSON.parse(readFileSync(path, "utf8")), path);
}

/** The address of nearly every request, read once: reading it is a good part of a small request. */
const SERVICE_URL: Readonly<URL> = new URL(SERVICE_PATH, "http://127.0.0.1");

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** A settings location that is a path on this server ("/sandbox/pic"), or null for an address elsewhere. */
function localPath(location: string): string | null {
  return location.startsWith("/") ? location.replace(/\/+$/, "") : null;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const settings = loadSettings(options.settingsFile);
  const appRoot = resolve(projectRoot, options.appRoot ?? "dist/app");
  const worldRoot = resolve(projectRoot, options.worldRoot ?? "dist/world");
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const dataDir = resolve(projectRoot, options.dataDir ?? process.env.DATA_DIR ?? "data");
  if (!options.memory) ownFolder(dataDir);
  const unlock = options.memory ? () => {} : lockDataDir(dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(options.memory ? { memory: true } : { dataDir }, SCHEMA);
  } catch (error) {
    unlock();
    throw error;
  }
  const world = new World(db, settings, options.lockTimings ?? DEFAULT_LOCK_TIMINGS, STORED_TIMES);
  seedIfEmpty(world);
  // Locks that opened while the sandbox was down have started their trips.
  settleOverdueUnlocks(world);
  const picPath = localPath(settings.vPicUrl);
  const newsPath = localPath(settings.vNews);
  // Besides the loopback names, the host of the configured service address, if it names one.
  const configuredHosts = new Set(
    /^https?:\/\//.test(settings.url) ? [hostName(new URL(settings.url).host)] : [],
  );
  const budget = new BodyBudget(limits.bodyBytes);

  const route: Handler = async (req, res, url) => {
    let path = url.pathname;
    const method = req.method ?? "GET";
    checkHost(req, configuredHosts);
    if (path === SERVICE_PATH) {
      checkServiceCaller(req);
      await handleService(world, req, res, budget);
      return;
    }
    refuseForeignFraming(res);
    // Message pictures and pages live wherever the settings put them on this server.
    if (picPath && picPath !== "/sandbox/pic" && path.startsWith(`${picPath}/`)) {
      path = `/sandbox/pic/${path.slice(picPath.length + 1)}`;
    } else if (newsPath && newsPath !== "/sandbox/news" && path === newsPath) {
      path = "/sandbox/news";
    }
    if (path.startsWith("/sandbox/")) {
      checkControlCaller(req);
      const handled = await handleControl(world, req, res, new URL(`${path}${url.search}`, url));
      if (!handled) sendJson(res, 404, { msg: `没有这个控制: ${method} ${path}` });
      return;
    }
    if (path === "/app" && (method === "GET" || method === "HEAD")) {
      res.writeHead(301, { location: `/app/${url.search}` });
      res.end();
      return;
    }
    if (path.startsWith("/app/")) {
      if (method !== "GET" && method !== "HEAD") throw new HttpError(405, "只支持 GET");
      res.setHeader("content-security-policy", clientPolicy(settings, world.baseUrl));
      await serveClient(
        appRoot,
        path.slice("/app/".length),
        res,
        method === "HEAD",
        req.headers["accept-encoding"],
      );
      return;
    }
    if (path === INVITE_PAGE_PATH && (method === "GET" || method === "HEAD")) {
      await serveInvitePage(res);
      return;
    }
    if ((path === "/" || path.startsWith(WORLD_FILES_PATH)) && (method === "GET" || method === "HEAD")) {
      const rest = path === "/" ? "" : path.slice(WORLD_FILES_PATH.length);
      await serveWorldPage(worldRoot, rest, res, method === "HEAD", req.headers["accept-encoding"]);
      return;
    }
    sendJson(res, 404, { msg: "没有这个地址" });
  };

  const connections = new ConnectionCap(limits.connections);
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // How often the time-limits are checked.
      connectionsCheckingInterval: Math.min(limits.headersMs, limits.requestMs, 30_000) / 2,
    },
    (req, res) => {
      connections.started(req, res);
      const url = req.url === SERVICE_PATH ? SERVICE_URL : new URL(req.url ?? "/", "http://127.0.0.1");
      Promise.resolve()
        .then(() => route(req, res, url))
        .catch((error: unknown) => {
          if (error instanceof BodyAborted) {
            // Nobody is left to answer; a line says what happened, without a stack.
            if (!connections.madeRoom(req.socket))
              console.warn(
                `sandbox: ${req.method} ${url.pathname} ended by the client after ${error.receivedBytes} bytes`,
              );
            res.destroy();
            return;
          }
          const status = error instanceof HttpError ? error.status : 500;
          if (status === 500) console.error("sandbox: request failed:", error);
          if (res.headersSent) {
            res.destroy();
            return;
          }
          const msg = error instanceof HttpError ? error.message : "服务内部错误";
          // A refused body is left unread, so the connection cannot be reused.
          if (!req.complete) res.setHeader("connection", "close");
          sendJson(res, status, { code: -1, msg, success: false });
        });
    },
  );
  server.on("connection", (socket: Socket) => connections.admit(socket));

  let secondLoopback: Awaited<ReturnType<typeof listenOnLoopbacks>>;
  try {
    secondLoopback = await listenOnLoopbacks(server, options.port ?? DEFAULT_PORT);
  } catch (error) {
    world.close();
    db.close();
    unlock();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  world.baseUrl = `http://127.0.0.1:${port}`;
  let closed: Promise<void> | null = null;
  return {
    url: world.baseUrl,
    close: () => {
      closed ??= new Promise<void>((done) => {
        world.close();
        secondLoopback?.close();
        server.close(() => {
          db.close();
          unlock();
          done();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
