// The sandbox listens on both loopback addresses at one port: a browser reaches `localhost` by
// either, so a program holding the other one would receive the pages the sandbox counts as its own.

import type { Server } from "node:http";
import { createServer, type Server as NetServer } from "node:net";

export const LOOPBACK_ADDRESSES = ["127.0.0.1", "::1"] as const;

/** A machine without an IPv6 loopback: nobody can listen on [::1] there, so 127.0.0.1 is enough. */
const NO_SUCH_ADDRESS = new Set(["EADDRNOTAVAIL", "EAFNOSUPPORT"]);

/** Tries for a free port that is free on both addresses before giving up. */
const FREE_PORT_TRIES = 20;

function listen(server: NetServer, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      done();
    });
  });
}

function close(server: NetServer): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

/**
 * Listens on 127.0.0.1 and [::1] at `port` (0: a port free on both); the connections of [::1]
 * go to `server` as its own. Answers the [::1] listener, to be closed with the server, or null
 * where the machine has no IPv6 loopback. Fails as `listen` does when either is taken.
 */
export async function listenOnLoopbacks(server: Server, port: number): Promise<NetServer | null> {
  for (let tries = 1; ; tries++) {
    await listen(server, port, LOOPBACK_ADDRESSES[0]);
    const chosen = (server.address() as { port: number }).port;
    const second = createServer((socket) => server.emit("connection", socket));
    try {
      await listen(second, chosen, LOOPBACK_ADDRESSES[1]);
      return second;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (NO_SUCH_ADDRESS.has(code)) return null;
      await close(server);
      if (port !== 0 || code !== "EADDRINUSE" || tries === FREE_PORT_TRIES) throw error;
    }
  }
}

/** Whether another program listens on the port of either loopback address. */
export async function portTaken(port: number): Promise<boolean> {
  for (const host of LOOPBACK_ADDRESSES) {
    const probe = createServer();
    try {
      await listen(probe, port, host);
      await close(probe);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (code === "EADDRINUSE") return true;
      if (!NO_SUCH_ADDRESS.has(code)) throw error;
    }
  }
  return false;
}
