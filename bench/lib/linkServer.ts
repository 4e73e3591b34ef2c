// The benchmarks' way off the loopback: a server in front of the sandbox that passes every request
// on (the offline shell's own fetches included, since they reach it like any other) after a delay
// the benchmark sets, and serves the floor page itself, so that the floor crosses the same link.

import { createServer, request } from "node:http";

export interface LinkServer {
  readonly url: string;
  /** Every request from now on waits this long before it is passed on. */
  delayMs: number;
  close(): Promise<void>;
}

export function startLinkServer(sandboxUrl: string, floorPage: string): Promise<LinkServer> {
  const target = new URL(sandboxUrl);
  const link = { delayMs: 0 };
  const server = createServer((req, res) => {
    setTimeout(() => {
      if (req.url === "/floor.html") {
        res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
        res.end(floorPage);
        return;
      }
      // The Host the browser sent goes on, so that the sandbox takes the pages as its own.
      const onward = request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      onward.on("error", () => res.destroy());
      req.pipe(onward);
    }, link.delayMs);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}`,
        get delayMs() {
          return link.delayMs;
        },
        set delayMs(ms: number) {
          link.delayMs = ms;
        },
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    }),
  );
}
