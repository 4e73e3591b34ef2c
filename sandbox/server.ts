// The sandbox: one HTTP server on 127.0.0.1 that serves the service path, the world controls,
// the world page and the built client.

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { parseSettings, type Settings } from "../src/shell/settings";
import { HttpError, sendJson, sendText } from "./http";
import { serveApp } from "./static";

export interface LockTimings {
  /** After this long the lock reports the unlock command as received. */
  receivedMs: number;
  /** After this long the lock reports the unlock as carried out. */
  doneMs: number;
}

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
export const DEFAULT_LOCK_TIMINGS: LockTimings = { receivedMs: 2000, doneMs: 4000 };

const projectRoot = resolve(import.meta.dirname, "..");

export function loadSettings(file?: string): Settings {
  const path = resolve(projectRoot, file ?? process.env.SETTINGS_FILE ?? "settings/sandbox.json");
  return parseSettings(JSON.parse(readFileSync(path, "utf8")), path);
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const appRoot = resolve(projectRoot, options.appRoot ?? "dist/app");

  const route: Handler = async (req, res, url) => {
    const path = url.pathname;
    const method = req.method ?? "GET";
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
    if (path === "/" && (method === "GET" || method === "HEAD")) {
      sendText(res, 200, WORLD_PAGE_STUB, "text/html");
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
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

const WORLD_PAGE_STUB = `<!doctype html><meta charset="utf-8"><title>岚骑单车 sandbox</title>
<iframe src="/app/" width="390" height="780" title="client"></iframe>`;
