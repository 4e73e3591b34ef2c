// Serves the built client from dist/app at /app/.

import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { readBuildStamp } from "../build/buildStamp";
import { sendText } from "./http";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
};

const NOT_BUILT =
  "The client has not been built yet: dist/app is missing.\n\n" +
  "Run `npx vite build` (or `npm start`, which builds it when needed) and reload this page.\n";

const NOT_PRODUCTION =
  "The client in dist/app is not a production build (a test runner's NODE_ENV makes a development one).\n\n" +
  "Run `npm run build` (or `npm start`, which builds it when needed) and reload this page.\n";

/**
 * The file under `root` for the URL path below /app/, or null when the path leaves the root.
 * The path is decoded first, so "%2e%2e" is caught as well as "..".
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

async function fileStats(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/** The encodings a build may ship beside a file, by their suffix, most compact first. */
const PRECOMPRESSED = [
  ["br", ".br"],
  ["gzip", ".gz"],
] as const;

/** Whether the Accept-Encoding header takes the coding (not refused with q=0). */
export function accepts(acceptEncoding: string, coding: string): boolean {
  return acceptEncoding.split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return (name === coding || name === "*") && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * Answers a GET or HEAD below /app/ from the built client, whose page is served only from a
 * production build: a development one is larger and slower than what ships.
 */
export async function serveClient(
  root: string,
  rest: string,
  res: ServerResponse,
  head: boolean,
  acceptEncoding = "",
): Promise<void> {
  const page = rest === "" || rest.endsWith(".html");
  if (page && (await fileStats(root))?.isDirectory() && readBuildStamp(root)?.mode !== "production") {
    sendText(res, 503, NOT_PRODUCTION);
    return;
  }
  await serveApp(root, rest, res, head, acceptEncoding);
}

/** Answers a GET or HEAD of a built folder; `rest` is the path below it, without the query. */
export async function serveApp(
  root: string,
  rest: string,
  res: ServerResponse,
  head: boolean,
  acceptEncoding = "",
): Promise<void> {
  const rootStats = await fileStats(root);
  if (!rootStats?.isDirectory()) {
    sendText(res, 503, NOT_BUILT);
    return;
  }
  let path = resolveInside(root, rest === "" ? "index.html" : rest);
  if (path === null) {
    sendText(res, 404, "Not found\n");
    return;
  }
  let stats = await fileStats(path);
  if (stats?.isDirectory()) {
    path = join(path, "index.html");
    stats = await fileStats(path);
  }
  if (!stats?.isFile()) {
    sendText(res, 404, "Not found\n");
    return;
  }
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
  // Vite names built assets by their content, so only the entry page, the offline shell's worker
  // (which names the build it keeps) and the web app manifest must be asked for afresh.
  const cache = /(\.html|\/sw\.js|\.webmanifest)$/.test(path)
    ? "no-cache"
    : "public, max-age=31536000, immutable";
  // A compressed twin the build wrote beside the file, when the browser takes its coding.
  let body = path;
  let encoding: string | null = null;
  for (const [coding, suffix] of PRECOMPRESSED) {
    if (!accepts(acceptEncoding, coding)) continue;
    const twin = await fileStats(path + suffix);
    if (twin?.isFile()) {
      body = path + suffix;
      encoding = coding;
      stats = twin;
      break;
    }
  }
  res.writeHead(200, {
    "content-type": type,
    "content-length": stats.size,
    "cache-control": cache,
    "x-content-type-options": "nosniff",
    vary: "accept-encoding",
    ...(encoding ? { "content-encoding": encoding } : {}),
  });
  if (head) {
    res.end();
    return;
  }
  createReadStream(body)
    .on("error", () => res.destroy())
    .pipe(res);
}
