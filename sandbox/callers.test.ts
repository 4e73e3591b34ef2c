// Who a browser lets reach the sandbox: pages of other origins (another port of 127.0.0.1 among
// them) may not post to the service, read the world's controls or frame its pages; the client's
// own pages, Vite's proxy and programs on the machine may.

import { type IncomingHttpHeaders, request } from "node:http";
import { describe, expect, it } from "vitest";
import { SERVICE_PATH } from "../src/wire/forms";
import type { Json } from "./testing/client";
import { freshMobile, useSandbox } from "./testing/fixtures";
import { CENTRE } from "./world/geo";

const env = useSandbox();
/**
 * Read at each call, since the tables below are built while the file is collected, before a test
 * runs. Entries that need the port therefore hold functions.
 */
const port = () => new URL(env.sandbox().url).port;
const own = () => `http://127.0.0.1:${port()}`;

/** Origins a page elsewhere may have: another port of this machine, another name, no page at all. */
const FOREIGN_ORIGINS = [
  ["another port of this machine", "http://127.0.0.1:1"],
  ["another site", "http://attacker.example"],
  ["a sandboxed frame or a file", "null"],
  ["this address over https", () => `https://127.0.0.1:${port()}`],
] as const;

/**
 * Settles a table entry inside the running test: a plain string stands as it is, a function is
 * called for the address with the current port.
 */
const originOf = (origin: string | (() => string)) => (typeof origin === "string" ? origin : origin());

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  json: () => Json;
}

/** A request with exactly the headers given (fetch would set its own Host and fetch metadata). */
function send(path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  const url = new URL(path, env.sandbox().url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: body === undefined ? "GET" : "POST", headers: { host: url.host, ...headers } },
      (res) => {
        // Chunks are kept as bytes and joined before decoding, because a Chinese character of a
        // message may be split between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            // Parsed only on demand, so tests that look at just the status or the headers work
            // with a body that is not JSON.
            json: () => JSON.parse(Buffer.concat(chunks).toString("utf8")) as Json,
          }),
        );
      },
    );
    // A connection that fails rejects the promise, so the test fails with that error instead of
    // waiting for its timeout.
    req.on("error", reject);
    req.end(body);
  });
}

/** GetEmail for a fresh number, signed as the client signs it, with the headers given. */
async function askForCode(headers: Record<string, string>): Promise<{ reply: Answer; mobile: string }> {
  const mobile = freshMobile();
  const body = new URLSearchParams(env.client.sign({ method: "GetEmail", mob: mobile })).toString();
  const form = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" };
  return { reply: await send(SERVICE_PATH, { ...form, ...headers }, body), mobile };
}

/**
 * Looks up the codes sent to one number through the world's controls, which shows whether a post
 * had an effect, whatever its reply said.
 */
async function smsCodes(mobile: string): Promise<unknown[]> {
  return (await env.client.control<{ codes: unknown[] }>(`sms?mob=${mobile}`)).codes;
}

describe("the service path", () => {
  it.each(FOREIGN_ORIGINS)(
    "refuses a signed post from a page of %s, sending nothing",
    async (_name, origin) => {
      // A number of its own for each case keeps codes sent in other cases out of the count below.
      const mobile = freshMobile();
      const body = new URLSearchParams(env.client.sign({ method: "GetEmail", mob: mobile })).toString();
      const reply = await env.client.post(body, { origin: originOf(origin) });
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text)).toEqual({ code: -1, msg: "服务不接受其他网页的请求", success: false });
      // The status alone would not show that the request was stopped before it acted; the empty
      // list does.
      expect(await smsCodes(mobile)).toEqual([]);
    },
  );

  it.each([
    ["the client's own page", () => ({ origin: own() })],
    ["its own page under another loopback name", () => ({ origin: `http://localhost:${port()}` })],
    // Vite's dev server (`npm run dev`) proxies with the browser's Host and Origin untouched.
    ["a page of the development server", () => ({ origin: "http://127.0.0.1:5173", host: "127.0.0.1:5173" })],
    ["a program, which sends no Origin", () => ({})],
  ])("answers %s", async (_name, headers) => {
    const { reply, mobile } = await askForCode(headers());
    expect(reply.json()).toMatchObject({ code: 0 });
    // Exactly one code: the accepted post was carried out, and carried out once.
    expect(await smsCodes(mobile)).toHaveLength(1);
  });
});

const READS = [
  `/sandbox/geo/walking?startLng=${CENTRE.lng}&startLat=${CENTRE.lat}&endLng=${CENTRE.lng + 0.01}&endLat=${CENTRE.lat}`,
  "/sandbox/tiles/16/53456/28540.svg",
  "/sandbox/sms",
];

// Each of the three paths is paired with three kinds of caller, which makes nine cases. They
// differ only in their fetch metadata; no Origin is sent.
describe("reads of the world controls", () => {
  it.each(
    READS.flatMap((path) => [
      [
        path,
        "a page on another port (same-site)",
        { "sec-fetch-site": "same-site", "sec-fetch-mode": "no-cors" },
      ],
      [path, "a page elsewhere", { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors" }],
      [
        path,
        "a frame of another origin",
        { "sec-fetch-site": "same-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "iframe" },
      ],
    ]),
  )("refuses %s asked for by %s", async (path, _name, headers) => {
    const reply = await send(path, headers);
    expect(reply.status).toBe(403);
    expect(reply.json()).toMatchObject({ msg: "世界控制不接受其他网页的请求" });
  });

  it.each([
    ["its own page", { "sec-fetch-site": "same-origin", "sec-fetch-mode": "no-cors" }],
    ["a person who typed the address", { "sec-fetch-site": "none", "sec-fetch-mode": "navigate" }],
    [
      "a person following a link from elsewhere into a tab",
      { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" },
    ],
    ["a program", {}],
  ])("answers %s", async (_name, headers) => {
    // The link case is as cross-site as a refused one above. What sets it apart is that it
    // navigates a whole document, where the refused requests load a subresource or fill an iframe.
    for (const path of READS) expect((await send(path, headers)).status).toBe(200);
  });
});

describe("framing", () => {
  it.each(["/", "/app/", "/invite/shareHref", "/sandbox/news?id=1", "/sandbox/"])(
    "lets only this server's own pages frame %s",
    async (path) => {
      const { headers } = await send(path, {});
      expect(String(headers["content-security-policy"]).split("; ")).toContain("frame-ancestors 'self'");
      expect(headers["x-frame-options"]).toBe("SAMEORIGIN");
    },
  );
});
