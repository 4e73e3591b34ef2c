// `localhost` is the sandbox's on either loopback: it holds both, or does not start.

import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startSandbox } from "./server";

const held: Server[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** Another program listening on the address; answers its port. */
function holdPort(host: string, port = 0): Promise<number> {
  const server = createServer((socket) => socket.end("HTTP/1.1 200 OK\r\n\r\nnot the sandbox"));
  held.push(server);
  return new Promise((done) =>
    server.listen(port, host, () => done((server.address() as { port: number }).port)),
  );
}

describe("the loopback addresses", () => {
  it("are both the sandbox's: a page asked for at [::1] is its own", async () => {
    const sandbox = await startSandbox({ port: 0, memory: true });
    try {
      const port = new URL(sandbox.url).port;
      const reply = await fetch(`http://[::1]:${port}/sandbox/clock`);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toHaveProperty("now");
    } finally {
      await sandbox.close();
    }
  });

  it("do not start a sandbox at a port another program holds on [::1]", async () => {
    const port = await holdPort("::1");
    await expect(startSandbox({ port, memory: true })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});
