// The sandbox: one HTTP server on 127.0.0.1 that serves the service path, the world controls,
// the world page and the built client.

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { parseSettings, type Settings } from "../src/shell/settings";
import { openDatabase } from "./db/database";
import { HttpError, sendJson } from "./http";
import { settleOverdueUnlocks } from "./service/fleet";
import { handleService, SERVICE_PATH } from "./service/service";
import { serveApp } from "./static";
import { handleControl } from "./world/controls";
import { serveWorldPage } from "./world/page";
import { seedIfEmpty } from "./world/seed";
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
}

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

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** A settings location that is a path on this server ("/sandbox/pic"), or null for an address elsewhere. */
function localPath(location: string): string | null {
  return location.startsWith("/") ? location.replace(/\/+$/, "") : null;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const settings = loadSettings(options.settingsFile);
  const appRoot = resolve(projectRoot, options.appRoot ?? "dist/app");
  const db = options.memory
    ? openDatabase({ memory: true })
    : openDatabase({ dataDir: resolve(projectRoot, options.dataDir ?? process.env.DATA_DIR ?? "data") });
  const world = new World(db, settings, options.lockTimings ?? DEFAULT_LOCK_TIMINGS);
  seedIfEmpty(world);
  // Locks that opened while the sandbox was down have started their trips.
  settleOverdueUnlocks(world);
  const picPath = localPath(settings.vPicUrl);
  const newsPath = localPath(settings.vNews);

  const route: Handler = async (req, res, url) => {
    let path = url.pathname;
    const method = req.method ?? "GET";
    if (path === SERVICE_PATH) {
      await handleService(world, req, res);
      return;
    }
    // Message pictures and pages live wherever the settings put them on this server.
    if (picPath && picPath !== "/sandbox/pic" && path.startsWith(`${picPath}/`)) {
      path = `/sandbox/pic/${path.slice(picPath.length + 1)}`;
    } else if (newsPath && newsPath !== "/sandbox/news" && path === newsPath) {
      path = "/sandbox/news";
    }
    if (path.startsWith("/sandbox/")) {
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
      await serveApp(appRoot, path.slice("/app/".length), res, method === "HEAD");
      return;
    }
    if ((path === "/" || path === "/world.js") && (method === "GET" || method === "HEAD")) {
      await serveWorldPage(path, res);
      return;
    }
    sendJson(res, 404, { msg: "没有这个地址" });
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    Promise.resolve()
      .then(() => route(req, res, url))
      .catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        if (status === 500) console.error("sandbox: request failed:", error);
        if (res.headersSent) {
          res.destroy();
          return;
        }
        const msg = error instanceof HttpError ? error.message : "服务内部错误";
        // An oversized body is left unread, so the connection cannot be reused.
        if (status === 413) res.setHeader("connection", "close");
        sendJson(res, status, { code: -1, msg, success: false });
      });
  });

  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEFAULT_PORT, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  world.baseUrl = `http://127.0.0.1:${port}`;
  let closed: Promise<void> | null = null;
  return {
    url: world.baseUrl,
    close: () => {
      closed ??= new Promise<void>((done) => {
        world.close();
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
