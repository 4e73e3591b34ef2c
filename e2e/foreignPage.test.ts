// A hostile page on another port of 127.0.0.1 (same-site to the sandbox, but another origin) in
// the same browser as the rider: it cannot frame the client or the world page under a bait, have
// the sandbox draw tiles or plan walks for it, nor post signed service requests with the secret
// every copy of the client carries. The world page's own frame of the client, and the client
// served by Vite's dev server through its proxy, go on working.

import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, relative, resolve } from "node:path";
import type { Page, Response } from "playwright-core";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startSandbox } from "../sandbox/server";
import { SandboxClient } from "../sandbox/testing/client";
import { CENTRE } from "../sandbox/world/geo";
import { TILE_SIZE } from "../sandbox/world/tiles";
import { SERVICE_PATH } from "../src/wire/forms";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, useJourney } from "./browser";

/** A tile of the served area and a walk across it: what a tab could ask for in a loop. */
const TILE = "/sandbox/tiles/16/53456/28540.svg";
const WALK = `/sandbox/geo/walking?startLng=${CENTRE.lng}&startLat=${CENTRE.lat}&endLng=${CENTRE.lng + 0.01}&endLat=${CENTRE.lat + 0.005}`;

/** Serves one page, whose body the test sets, at every address of another port. */
function startForeignSite(): Promise<{ server: Server; url: string; show(body: string): void }> {
  let body = "";
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(`<!doctype html><html lang="zh-CN"><title>中奖啦</title><body>${body}</body></html>`);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        show: (html) => {
          body = html;
        },
      }),
    ),
  );
}

/** The statuses of the answers the page got from addresses starting with `base`, by path. */
function answersFrom(page: Page, base: string): Map<string, number> {
  const statuses = new Map<string, number>();
  page.on("response", (response: Response) => {
    const url = response.url();
    if (url.startsWith(base)) statuses.set(url.slice(base.length), response.status());
  });
  return statuses;
}

/** A signed service request's body, as the client signs it with its built-in secret. */
function signedBody(client: SandboxClient, fields: Record<string, string>): string {
  return new URLSearchParams(client.sign(fields)).toString();
}

describeInBrowser("a page of another origin", () => {
  const journey = useJourney();
  let site: Awaited<ReturnType<typeof startForeignSite>>;
  let client: SandboxClient;
  let dev: ViteDevServer;
  let devUrl: string;
  beforeAll(async () => {
    site = await startForeignSite();
    client = new SandboxClient(journey.url);
    // The dev server with the proxy of vite.config.ts, pointed at this file's sandbox.
    process.env.SANDBOX_URL = journey.url;
    dev = await createViteServer({
      configFile: resolve(import.meta.dirname, "../vite.config.ts"),
      logLevel: "warn",
      server: { port: 0 },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await dev.listen();
    devUrl = new URL(dev.resolvedUrls!.local[0]!).origin;
  });
  afterAll(async () => {
    await dev?.close();
    delete process.env.SANDBOX_URL;
    await new Promise<void>((done) => site.server.close(() => done()));
  });

  it("cannot frame the client or the world page, which still frames the client itself", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    await phone.seedStore(guideSeen());
    await page.setViewportSize({ width: 1280, height: 800 });
    site.show(
      `<iframe title="bait" src="${journey.url}/"></iframe><iframe title="bait" src="${journey.url}/app/"></iframe>`,
    );
    const framed = answersFrom(page, journey.url);
    await page.goto(site.url);
    await expect.poll(() => [framed.get("/"), framed.get("/app/")]).toEqual([200, 200]);
    // The browser was answered, and showed its own error page in place of each frame.
    const frames = page.mainFrame().childFrames();
    expect(frames).toHaveLength(2);
    for (const frame of frames) {
      await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
      await expect(frame.locator(".lq-window, #client").count()).resolves.toBe(0);
    }

    await page.goto(`${journey.url}/`);
    await page.frameLocator("#client").locator('.lq-window--front[data-window-id="main"]').waitFor();
    await expectAccessible(page, "body");
  });

  it("cannot have the world's tiles drawn or walks planned for it, which the world page and the client still get", async () => {
    const { page } = await journey.phone();
    site.show(
      `<img alt="" src="${journey.url}${TILE}"><script>fetch(${JSON.stringify(journey.url + WALK)}, { mode: "no-cors" });</script>`,
    );
    const answers = answersFrom(page, journey.url);
    await page.goto(site.url);
    await expect.poll(() => answers.get(WALK)).toBe(403);
    // The refusal is no picture: the tile's place stays empty.
    const tile = page.locator("img");
    await expect
      .poll(() => tile.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth]))
      .toEqual([true, 0]);

    // Through the world page and the client, the same reads are answered.
    await page.goto(`${journey.url}/`);
    const own = await page.evaluate(
      (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).status)),
      [TILE, WALK, "/sandbox/bikes"],
    );
    expect(own).toEqual([200, 200, 200]);
  });

  it("cannot send SMS codes or sign in as the review account with the client's secret", async () => {
    const review = client.settings.reviewAccount!;
    const session = await client.control<{ userInfo: { token: string; id: number } }>(
      `users/${review.mobile}/session`,
      {},
    );
    const mobile = "13700000815";
    const sms = signedBody(client, { method: "GetEmail", mob: mobile });
    const signIn = signedBody(client, {
      method: "addUser",
      sortname: review.mobile,
      username: review.mobile,
      code: review.code,
      number: "",
    });
    // A fetch that reads nothing back, and a form that posts itself: both carry the page's Origin.
    site.show(
      `<form method="post" action="${journey.url}${SERVICE_PATH}" enctype="application/x-www-form-urlencoded">` +
        Object.entries(Object.fromEntries(new URLSearchParams(signIn)))
          .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
          .join("") +
        `</form><script>fetch(${JSON.stringify(journey.url + SERVICE_PATH)}, { method: "POST", mode: "no-cors", headers: { "content-type": "application/x-www-form-urlencoded" }, body: ${JSON.stringify(sms)} }).then(() => document.forms[0].submit());</script>`,
    );
    const { page } = await journey.phone();
    const refusals: number[] = [];
    page.on("response", (response) => {
      if (response.url() === journey.url + SERVICE_PATH) refusals.push(response.status());
    });
    await page.goto(site.url);
    await expect.poll(() => refusals).toEqual([403, 403]);
    await expect(page.locator("body").innerText()).resolves.toContain("服务不接受其他网页的请求");

    expect((await client.control<{ codes: unknown[] }>(`sms?mob=${mobile}`)).codes).toEqual([]);
    // The review account's own session goes on.
    const still = await client.call(
      { method: "CheckMoney", uid: session.userInfo.id },
      { token: session.userInfo.token },
    );
    expect(still.code).toBe(0);
  });

  it("reads nothing of the dev server, which serves the client's sources and nothing else", {
    timeout: 60000,
  }, async () => {
    // A sandbox on a data folder in the project, as `npm run sandbox` keeps one, with a code sent.
    const root = resolve(import.meta.dirname, "..");
    const dataDir = join(root, "data", `e2e-dev-${process.pid}`);
    const sandbox = await startSandbox({ port: 0, dataDir });
    try {
      await new SandboxClient(sandbox.url).call({ method: "GetEmail", mob: "13700000817" });
      const folder = relative(root, dataDir);
      const private_ = [
        `/app/${folder}/sandbox.sqlite-wal`,
        `/app/${folder}/sandbox.sqlite`,
        "/app/settings/sandbox.json",
        "/app/package.json",
        "/app/package.json?raw",
        "/app/sandbox/server.ts",
        `/app/@fs${root}/package.json`,
        `/app/@fs${dataDir}/sandbox.sqlite-wal`,
      ];
      const { page } = await journey.phone();
      site.show("<p>中奖啦</p>");
      await page.goto(`${site.url}/`);
      const read = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url).then(
                async (reply) => `${reply.status} ${(await reply.text()).length}`,
                () => "refused",
              ),
            ),
          ),
        [...private_, "/app/src/main.ts"].map((path) => devUrl + path),
      );
      expect(read).toEqual([...private_, "/app/src/main.ts"].map(() => "refused"));
      // Asked by no page at all, the dev server still keeps its files to itself, but the client's.
      const direct = await Promise.all(private_.map(async (path) => (await fetch(devUrl + path)).status));
      expect(direct).toEqual(private_.map(() => 403));
      const source = await fetch(`${devUrl}/app/src/main.ts`, { headers: { origin: site.url } });
      expect(source.status).toBe(200);
      expect(source.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("is not the dev server's: its pages read the world and post to the service through the proxy", async () => {
    const { page } = await journey.phone();
    // Any page of the dev server's origin will do; the client itself need not start.
    await page.route(`${devUrl}/probe`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><html lang="zh-CN"><title>dev</title>',
      }),
    );
    await page.goto(`${devUrl}/probe`);
    const mobile = "13700000816";
    const reads = await page.evaluate(
      async ([tile, walk, service, body]) => {
        const picture = new Image();
        picture.src = tile!;
        await picture.decode();
        const walked = await fetch(walk!);
        const sent = await fetch(service!, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body,
        });
        return [picture.naturalWidth, walked.status, ((await sent.json()) as { code: number }).code];
      },
      [TILE, WALK, SERVICE_PATH, signedBody(client, { method: "GetEmail", mob: mobile })],
    );
    expect(reads).toEqual([TILE_SIZE, 200, 0]);
  });
});
