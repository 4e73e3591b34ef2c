// What one client can cost the server: bodies are read only as far as their limits, slow or
// silent connections are closed on time, and an abandoned upload is one line in the log.

import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SERVICE_PATH } from "../src/wire/forms";
import { type RunningSandbox, type ServerLimits, startSandbox } from "./server";

/** A connection that sends what it is told and collects what comes back until it closes. */
function rawConnection(sandbox: RunningSandbox) {
  const { port } = new URL(sandbox.url);
  const socket: Socket = connect(Number(port), "127.0.0.1");
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  // Without a listener, a reset by the server would be thrown as an unhandled 'error' event and
  // fail the run. A close event follows the error, so `closed` still settles.
  socket.on("error", () => {});
  // Made as soon as the socket is, so a close that comes before a test calls `closedWithin` is
  // still seen.
  const closed = new Promise<void>((done) => socket.on("close", () => done()));
  return {
    socket,
    // Resolves when the write's callback runs, and ignores an error passed to it, so sending to a
    // connection the server has just closed does not reject.
    send: (text: string) => new Promise<void>((done) => socket.write(text, () => done())),
    /** The reply's status line once one has come, or null after `ms`. */
    async status(ms: number): Promise<string | null> {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        if (received.includes("\r\n")) return received.slice(0, received.indexOf("\r\n"));
        await new Promise((done) => setTimeout(done, 10));
      }
      return null;
    },
    received: () => received,
    /** Whether the server closed the connection within `ms`. */
    closedWithin: (ms: number) =>
      Promise.race([
        closed.then(() => true),
        new Promise<boolean>((done) => setTimeout(() => done(false), ms)),
      ]),
  };
}

/** Headers of a form post that announces a body of `length` bytes. */
const formHeaders = (length: number) =>
  `POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Registers its hooks in the `describe` that calls it, which gives each group its own in-memory
 * world on a free port. The returned function may be called only inside tests, since `sandbox` is
 * set in `beforeAll`.
 */
function useServer(limits: Partial<ServerLimits> = {}) {
  let sandbox: RunningSandbox;
  const open: ReturnType<typeof rawConnection>[] = [];
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, limits });
  });
  afterEach(() => {
    // The tests of a group share one server, so a connection left open would take a place, or body
    // bytes, from the next test. `splice(0)` empties the list as it hands it over.
    for (const connection of open.splice(0)) connection.socket.destroy();
  });
  afterAll(async () => {
    await sandbox.close();
  });
  return () => {
    const connection = rawConnection(sandbox);
    open.push(connection);
    return connection;
  };
}

describe("a body read only as far as its limits", () => {
  const connection = useServer({ bodyBytes: 1024 * 1024 });

  it.each([
    ["more fields than any method takes", Array.from({ length: 41 }, (_, i) => `f${i}=&`).join(""), "400"],
    ["more than a method without a picture takes", `method=GetInfo&pad=${"a".repeat(20 * 1024)}`, "413"],
  ])("refuses %s before the body has ended", async (_name, start, status) => {
    const client = connection();
    // Announces 2 MiB while the test sends at most some 20 KiB, so a reply can only come from a
    // server that decides while it is still reading.
    await client.send(formHeaders(2 * 1024 * 1024));
    await client.send(start);
    expect(await client.status(2000)).toBe(
      `HTTP/1.1 ${status} ${status === "400" ? "Bad Request" : "Payload Too Large"}`,
    );
    expect(await client.closedWithin(2000)).toBe(true);
  });

  it("holds large bodies up to a shared allowance and refuses more at once", async () => {
    // 700 KiB fits once into the group's allowance of 1024 KiB, but two such uploads need 1400
    // KiB.
    const upload = `method=AddQuistion&img=${"A".repeat(700 * 1024)}`;
    const first = connection();
    await first.send(formHeaders(2 * 1024 * 1024));
    await first.send(upload);
    // No reply means the server is holding the upload and waiting for the rest of the announced 2
    // MiB.
    expect(await first.status(200)).toBeNull();
    const second = connection();
    await second.send(formHeaders(2 * 1024 * 1024));
    await second.send(upload);
    expect(await second.status(2000)).toBe("HTTP/1.1 503 Service Unavailable");
    first.socket.destroy();
    // The first upload's share is given back once it is gone.
    await new Promise((done) => setTimeout(done, 100));
    const third = connection();
    await third.send(formHeaders(2 * 1024 * 1024));
    await third.send(upload);
    expect(await third.status(200)).toBeNull();
  });
});

describe("time-limits and the connection cap", () => {
  // The server checks its time-limits every 150 ms here, half of the smaller one, so both closes
  // should come well within the seconds the tests wait.
  const connection = useServer({ headersMs: 300, requestMs: 600, connections: 4 });

  it("closes a connection whose headers do not come in time", async () => {
    const client = connection();
    // The blank line that ends the headers is missing, so the request never starts.
    await client.send(`POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    expect(await client.closedWithin(2000)).toBe(true);
  });

  it("closes a request whose body does not come in time", async () => {
    const client = connection();
    await client.send(formHeaders(1000));
    // 14 of the announced 1000 bytes: the headers are complete, and only the limit for the whole
    // request can end this.
    await client.send("method=GetInfo");
    expect(await client.closedWithin(3000)).toBe(true);
  });
});

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A visitor's request on a connection of its own, answered with its status line or null. */
async function visit(connection: () => ReturnType<typeof rawConnection>): Promise<string | null> {
  const visitor = connection();
  // `Connection: close` makes the server end the connection after its reply, so a visitor does not
  // keep a place at the cap.
  await visitor.send("GET /sandbox/clock HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
  return visitor.status(2000);
}

/** Sends `text` a byte at a time, one every `ms`, until the connection closes. */
function trickle(client: ReturnType<typeof rawConnection>, text: string, ms: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // The interval's only stop: it ends at the first tick after the socket is destroyed, by either
    // side.
    if (client.socket.destroyed) clearInterval(timer);
    else client.socket.write(text[at++ % text.length]!);
  }, ms);
}

/** Keeps `count` connections open, each opened again at once when it is closed, until stopped. */
function holdOpen(
  connection: () => ReturnType<typeof rawConnection>,
  count: number,
  hold: (c: ReturnType<typeof rawConnection>) => void,
) {
  const holders: ReturnType<typeof rawConnection>[] = [];
  let holding = true;
  const holder = () => {
    const client = connection();
    holders.push(client);
    hold(client);
    client.socket.once("close", () => holding && holder());
  };
  for (let i = 0; i < count; i++) holder();
  return async () => {
    // Must come before the sockets are destroyed, or each close would open a new holder.
    holding = false;
    for (const client of holders) client.socket.destroy();
    // The lost requests' lines are written as the connections close.
    await pause(50);
  };
}

const trickleBodies = (c: ReturnType<typeof rawConnection>) => {
  // The headers go out whole, so the request starts. At one byte every 50 ms the body would need
  // well over an hour, so it is still unfinished when a test ends.
  c.socket.write(formHeaders(100_000));
  trickle(c, "method=AddQuistion&img=AAAA", 50);
};

describe("the connection cap", () => {
  const connection = useServer({ connections: 8 });

  it.each([
    ["idle connections", () => {}],
    [
      "connections trickling their headers",
      (c: ReturnType<typeof rawConnection>) => trickle(c, formHeaders(100), 50),
    ],
    ["connections trickling their bodies", trickleBodies],
  ])("serves new visitors while more %s than it takes are held open", async (_name, hold) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const stop = holdOpen(connection, 12, hold);
    try {
      // Time for the 12 holders to fill the 8 places before the first visit.
      await pause(200);
      const answers: (string | null)[] = [];
      // One visit at a time, while holders that lose their place connect again at once. A visitor
      // left without a reply would show as null in the list.
      for (let i = 0; i < 5; i++) answers.push(await visit(connection));
      expect(answers).toEqual(Array(5).fill("HTTP/1.1 200 OK"));
    } finally {
      await stop();
      warn.mockRestore();
    }
  });
});

describe("room at the cap", () => {
  const connection = useServer({ connections: 4 });

  it("is made by the connection waiting longest of those idle or trickling, never by a request arriving fast", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const upload = connection();
    // The first tick cannot run before the headers below are written, as nothing is awaited in
    // between. At 16 KiB every 20 ms the announced 3,000,000 bytes take over three seconds, so the
    // upload is still arriving while the places change hands.
    const timer = setInterval(() => upload.socket.write("A".repeat(16 * 1024)), 20);
    try {
      await upload.send(`${formHeaders(3_000_000)}method=AddQuistion&img=`);
      const slow = connection();
      trickleBodies(slow);
      const idle = connection();
      // Sets `slow` and `idle` apart from `fresh`, which will have waited some 300 ms less.
      await pause(300);
      const fresh = connection();
      await pause(20);

      // The four places are held by `upload`, `slow`, `idle` and `fresh`, so this visit is a fifth
      // connection and `slow` has to go.
      expect(await visit(connection)).toBe("HTTP/1.1 200 OK");
      expect(await slow.closedWithin(200)).toBe(true);
      // The visitor's own place is free again after its reply, leaving three connections; this one
      // fills the cap so that the next visit needs room too.
      connection();
      expect(await visit(connection)).toBe("HTTP/1.1 200 OK");
      expect(await idle.closedWithin(200)).toBe(true);
      connection();
      expect(await visit(connection)).toBe("HTTP/1.1 200 OK");
      expect(await fresh.closedWithin(200)).toBe(true);
      // A wait of 0 still notices an earlier close, because an already settled promise wins the
      // race against the timer.
      expect(await upload.closedWithin(0)).toBe(false);
      // One line said the cap was reached, none for the trickler's lost request.
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
        "sandbox: 4 connections open; closing the idlest to let new ones in",
      ]);
    } finally {
      clearInterval(timer);
      warn.mockRestore();
    }
  });
});

describe("an abandoned upload", () => {
  const connection = useServer();

  it("is one line in the log, without a stack", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const client = connection();
      await client.send(formHeaders(100_000));
      await client.send("method=AddQuistion&img=AAAA");
      // Lets the server start reading the body; a connection lost before its headers arrive would
      // be no request to report.
      await new Promise((done) => setTimeout(done, 50));
      client.socket.destroy();
      // The server notices the lost connection some time after `destroy`, so the expectation is
      // retried until the line is there.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      const line = String(warn.mock.calls[0]![0]);
      // Anchored at both ends, so a stack after the byte count would fail the match.
      expect(line).toMatch(/^sandbox: POST \/Api\/v1\/UserApi\.ashx ended by the client after \d+ bytes$/);
      expect(error).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
