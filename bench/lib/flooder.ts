// A client that floods the sandbox with requests a rider may send, in a process of its own beside
// the riders it slows: four clients of one rider posting 2 MiB report photos without pause, or one
// or more connections (or a new one a request) asking SMS codes for one never-seen number after
// another. Prints, when it is killed, how its requests were answered.
// Arguments: URL "photo reports" TOKEN UID, or URL "code requests" CONNECTIONS (0: one a request);
// it runs until it is killed.

import { Agent } from "node:http";
import { fleetImei } from "../../sandbox/controls/seed";
import { SandboxClient } from "../../sandbox/testing/client";
import { TOKEN_HEADER } from "../../src/wire/sign";

export type Flood = "photo reports" | "code requests";

const [url, flood, token, uid] = process.argv.slice(2) as [string, Flood, string, string];
const answered = new Map<string, number>();
const count = (reply: { code?: number; msg?: string }) => {
  const key = reply.code === 0 ? "done" : `refused: ${reply.msg}`;
  answered.set(key, (answered.get(key) ?? 0) + 1);
};
process.on("SIGTERM", () => {
  console.log(JSON.stringify(Object.fromEntries(answered)));
  process.exit(0);
});

/** A JPEG of 2 MiB, as the report screen sends it: Base64 of the bytes. */
function photo(): string {
  const bytes = Buffer.alloc(2 * 1024 * 1024, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString("base64");
}

async function photoReports(): Promise<void> {
  const client = new SandboxClient(url, undefined, new Agent({ keepAlive: true }));
  // The report as the screen's `ajax` sends it, written once: the flood spends its time sending.
  const body = new URLSearchParams(
    client.sign(
      { method: "AddQuistion", uid, typeID: 2, contents: "车坏了", imei: fleetImei(5), img: photo() },
      { unsigned: true },
    ),
  ).toString();
  const report = async () => {
    for (;;) {
      const reply = await client
        .post(body, { [TOKEN_HEADER]: token })
        .then((r) => JSON.parse(r.text) as { code?: number; msg?: string })
        .catch(() => ({ code: -9, msg: "no reply" }));
      count(reply);
    }
  };
  await Promise.all([report(), report(), report(), report()]);
}

/** Codes for never-seen numbers over `connections` kept-alive connections, or 0: a new one a request. */
async function codeRequests(connections: number): Promise<void> {
  const agent = connections ? new Agent({ keepAlive: true, maxSockets: connections }) : new Agent();
  const client = new SandboxClient(url, undefined, agent);
  let next = 0;
  const ask = async () => {
    for (;;) {
      const mob = `137${String(next++).padStart(8, "0")}`;
      count(await client.call({ method: "GetEmail", mob }).catch(() => ({ code: -9, msg: "no reply" })));
    }
  };
  await Promise.all(Array.from({ length: Math.max(connections, 1) }, ask));
}

await (flood === "photo reports" ? photoReports() : codeRequests(Number(token ?? 1)));
