// The dev server of the platform's test pages (this folder), with the slow echo their requests use.

import type { IncomingMessage, ServerResponse } from "node:http";
import vue from "@vitejs/plugin-vue";
import { createServer, type ViteDevServer } from "vite";

/** Answers after `ms`, with the posted form and its content type. */
function slowEcho(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (url.pathname !== "/echo") {
    next();
    return;
  }
  let body = "";
  req.on("data", (chunk: Buffer) => {
    body += chunk.toString("utf8");
  });
  req.on("end", () => {
    setTimeout(
      () => {
        res.setHeader("content-type", "application/json");
        res.end(
          JSON.stringify({ body, type: req.headers["content-type"], probe: req.headers["x-probe"] ?? null }),
        );
      },
      Number(url.searchParams.get("ms") ?? 0),
    );
  });
}

export interface ProbeServer {
  /** The address of the folder, ending in "/". */
  address: string;
  close(): Promise<void>;
}

export async function startProbeServer(): Promise<ProbeServer> {
  const server: ViteDevServer = await createServer({
    root: import.meta.dirname,
    configFile: false,
    logLevel: "warn",
    plugins: [vue(), { name: "echo", configureServer: (s) => void s.middlewares.use(slowEcho) }],
    define: { __APP_VERSION__: JSON.stringify(__APP_VERSION__) },
    server: { host: "127.0.0.1", port: 0, fs: { allow: [`${import.meta.dirname}/../..`] } },
  });
  await server.listen();
  return { address: server.resolvedUrls!.local[0]!, close: () => server.close() };
}
