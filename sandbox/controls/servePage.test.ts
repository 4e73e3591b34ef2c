// The world page at "/" and its built files below /world/, from the folder of its build.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../server";

const PAGE =
  '<!doctype html><title>world</title><script type="module" src="/world/assets/index-1a2b.js"></script>';
const SCRIPT = "console.log('world')";

describe("the world page", () => {
  let root: string;
  let built: RunningSandbox;
  let missing: RunningSandbox;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "lanqi-world-"));
    mkdirSync(join(root, "world", "assets"), { recursive: true });
    writeFileSync(join(root, "world", "index.html"), PAGE);
    writeFileSync(join(root, "world", "assets", "index-1a2b.js"), SCRIPT);
    writeFileSync(join(root, "secret.txt"), "outside the build");
    built = await startSandbox({ port: 0, memory: true, worldRoot: join(root, "world") });
    missing = await startSandbox({ port: 0, memory: true, worldRoot: join(root, "nothing-here") });
  });
  afterAll(async () => {
    await built.close();
    await missing.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache", PAGE],
    [
      "/world/assets/index-1a2b.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      SCRIPT,
    ],
    ["/world/assets/none.js", 404, "text/plain; charset=utf-8", "no-store", "Not found\n"],
    ["/world/..%2Fsecret.txt", 404, "text/plain; charset=utf-8", "no-store", "Not found\n"],
  ])("GET %s answers %i with %s", async (path, status, type, cache, body) => {
    const reply = await fetch(`${built.url}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(reply.headers.get("cache-control")).toBe(cache);
    expect(await reply.text()).toBe(body);
  });

  it("says how to build it while it is not built", async () => {
    const reply = await fetch(`${missing.url}/`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toMatch(/world page has not been built yet[\s\S]*npx vite build/);
  });
});
