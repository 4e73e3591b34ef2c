import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILD_STAMP } from "../build/buildStamp";
import { type RunningSandbox, startSandbox } from "./server";
import { resolveInside } from "./static";

/**
 * The plain file and both twins hold this same text, so the decoded body must equal it whichever
 * of them is served.
 */
const SCRIPT = "console.log(1)";

describe("the built client at /app/", () => {
  let root: string;
  let sandbox: RunningSandbox;
  let missing: RunningSandbox;
  let development: RunningSandbox;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "lanqi-app-"));
    mkdirSync(join(root, "app", "assets"), { recursive: true });
    writeFileSync(join(root, "app", "index.html"), "<!doctype html><title>client</title>");
    writeFileSync(join(root, "app", "assets", "main-1a2b.js"), SCRIPT);
    writeFileSync(join(root, "app", "assets", "main-1a2b.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, "app", "assets", "main-1a2b.js.gz"), gzipSync(SCRIPT));
    writeFileSync(join(root, "app", "manifest.webmanifest"), '{"name":"client"}');
    writeFileSync(
      join(root, "app", BUILD_STAMP),
      JSON.stringify({ settingsFile: "s.json", mode: "production" }),
    );
    writeFileSync(join(root, "secret.txt"), "outside the root");
    mkdirSync(join(root, "dev"));
    writeFileSync(join(root, "dev", "index.html"), "<!doctype html><title>client</title>");
    writeFileSync(
      join(root, "dev", BUILD_STAMP),
      JSON.stringify({ settingsFile: "s.json", mode: "development" }),
    );
    sandbox = await startSandbox({ port: 0, memory: true, appRoot: join(root, "app") });
    missing = await startSandbox({ port: 0, memory: true, appRoot: join(root, "nothing-here") });
    development = await startSandbox({ port: 0, memory: true, appRoot: join(root, "dev") });
  });
  afterAll(async () => {
    await sandbox.close();
    await missing.close();
    await development.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["/app/", 200, "text/html; charset=utf-8"],
    ["/app/?open=html/login&extras=%7B%7D", 200, "text/html; charset=utf-8"],
    ["/app/assets/main-1a2b.js", 200, "text/javascript; charset=utf-8"],
    ["/app/manifest.webmanifest", 200, "application/manifest+json"],
    ["/app/assets/none.js", 404, "text/plain; charset=utf-8"],
  ])("GET %s answers %i with %s", async (path, status, type) => {
    const reply = await fetch(`${sandbox.url}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe(type);
  });

  // With several codings accepted the server's own order decides, br before gzip. In the second
  // row q=0 rules br out, so gzip is sent. The last two rows name neither coding and get the plain
  // file, without a content-encoding.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["identity", null],
    ["", null],
  ])("answers Accept-Encoding %j with the build's %s twin", async (accept, encoding) => {
    const reply = await fetch(`${sandbox.url}/app/assets/main-1a2b.js`, {
      headers: { "accept-encoding": accept },
    });
    expect(reply.headers.get("content-encoding")).toBe(encoding);
    // Expected on the plain answer too: a cache must know that the choice hung on this header even
    // when no twin was sent.
    expect(reply.headers.get("vary")).toBe("accept-encoding");
    expect(await reply.text()).toBe(SCRIPT);
  });

  it.each([
    ["/app/assets/main-1a2b.js", "public, max-age=31536000, immutable"],
    ["/app/", "no-cache"],
    // Its address never changes, so a new build's must be seen.
    ["/app/manifest.webmanifest", "no-cache"],
  ])("caches %s as %s", async (path, cache) => {
    expect((await fetch(`${sandbox.url}${path}`)).headers.get("cache-control")).toBe(cache);
  });

  // fetch resolves the first two paths itself and asks for /secret.txt. In the third the encoded
  // slashes hide the dots from it, so the path arrives whole and `resolveInside` must decode and
  // refuse it.
  it.each([
    "/app/../secret.txt",
    "/app/%2e%2e/secret.txt",
    "/app/assets/%2E%2E%2F..%2Fsecret.txt",
    "/app/%00",
  ])("refuses the way out of the root %s", async (path) => {
    const reply = await fetch(`${sandbox.url}${path}`);
    expect(await reply.text()).not.toContain("outside the root");
    expect(reply.status).toBe(404);
  });

  it("keeps a resolved path inside the root", () => {
    expect(resolveInside("/srv/app", "assets/a.js")).toBe("/srv/app/assets/a.js");
    // The sibling directory begins with the same characters as the root, so a prefix test without
    // the separator would let it through.
    expect(resolveInside("/srv/app", "../app-other/x")).toBeNull();
    // A broken escape sequence makes decodeURIComponent throw, which has to come out as null.
    expect(resolveInside("/srv/app", "%E0%A4%A")).toBeNull();
  });

  it("says to run the build while dist/app is missing", async () => {
    const reply = await fetch(`${missing.url}/app/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toMatch(/vite build/);
  });

  it("serves no development build's page, and says how to make a production one", async () => {
    const reply = await fetch(`${development.url}/app/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toMatch(/not a production build[\s\S]*npm run build/);
  });
});

describe("the invitation landing page", () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true });
  });
  afterAll(() => sandbox.close());

  it("is served at its stable address with the invite-code box and a sample code", async () => {
    const reply = await fetch(`${sandbox.url}/invite/shareHref`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    const page = await reply.text();
    expect(page).toContain("注册时输入邀请码，双方增加信用分");
    expect(page).toContain("您获得的邀请码为：");
  });

  // The answer is 404, not 405: the address exists for reading alone.
  it("answers no other method", async () => {
    expect((await fetch(`${sandbox.url}/invite/shareHref`, { method: "POST" })).status).toBe(404);
  });
});
