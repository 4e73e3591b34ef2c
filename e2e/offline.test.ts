// The client as a cheap phone meets it twice: the second start takes every file from the kept
// shell, the page itself included, and a start without any network still shows the home screen;
// a new build is kept in the background and shows at the start after.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { describeInBrowser, guideSeen, useJourney } from "./browser";
import { frontWindow, waitForFront, waitForOfflineShell } from "./windowSteps";

describeInBrowser("offline shell", () => {
  const journey = useJourney();

  it("starts a second time from the kept files, and a third time without a network", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await phone.seedStore(guideSeen());
    await phone.open();
    await waitForFront(page, "main");
    await waitForOfflineShell(page);

    // What reaches the server: the page's own requests that the worker does not answer, and the
    // worker's own requests.
    const fromNetwork: string[] = [];
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/app/"))
        fromNetwork.push(`${request.serviceWorker() ? "worker" : "page"} ${path}`);
    });
    page.on("response", (response) => {
      if (response.fromServiceWorker())
        fromNetwork.splice(fromNetwork.indexOf(`page ${new URL(response.url()).pathname}`), 1);
    });
    await page.reload();
    await waitForFront(page, "main");
    expect(fromNetwork).toEqual([]);

    // Without a network the service cannot answer (its spinner keeps turning), but the client starts.
    await context.setOffline(true);
    await page.reload();
    await frontWindow(page).and(page.locator('[data-window-id="main"]')).waitFor();
    await frontWindow(page)
      .getByRole("heading", { name: "岚骑单车" })
      .or(frontWindow(page).getByText("岚骑单车"))
      .first()
      .waitFor();
    await context.setOffline(false);
  });
});

describeInBrowser("offline shell and a new build", () => {
  const appRoot = mkdtempSync(join(tmpdir(), "lqdc-offline-build-"));
  cpSync(resolve(import.meta.dirname, "../dist/app"), appRoot, { recursive: true });
  const journey = useJourney({ appRoot });
  afterAll(() => rmSync(appRoot, { recursive: true, force: true }));

  /** The build's mark that the page carries, or null for the first build's page. */
  const buildMark = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="lq-test-build"]')?.getAttribute("content") ?? null,
    );

  /** Waits until the client's worker registration is in the states `wanted` looks for. */
  async function workerStates(
    page: Page,
    wanted: (states: { active: string | null; waiting: string | null }) => boolean,
  ): Promise<void> {
    for (let tries = 0; tries < 100; tries++) {
      const states = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration("/app/");
        return { active: registration?.active?.state ?? null, waiting: registration?.waiting?.state ?? null };
      });
      if (wanted(states)) return;
      await page.waitForTimeout(100);
    }
    throw new Error("the offline shell's workers never came to the states looked for");
  }

  /** Lays a "new build" over the served one: a marked page and a worker under another name. */
  function deployNewBuild(): void {
    const page = join(appRoot, "index.html");
    writeFileSync(
      page,
      readFileSync(page, "utf8").replace("<head>", '<head><meta name="lq-test-build" content="2">'),
    );
    rmSync(`${page}.br`, { force: true });
    rmSync(`${page}.gz`, { force: true });
    const worker = join(appRoot, "sw.js");
    writeFileSync(worker, readFileSync(worker, "utf8").replace(/"[0-9a-f]{16}"/, '"0000000000000000"'));
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
  }

  it("starts from the kept build while a new one is out, and from the new one at the next start", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await phone.seedStore(guideSeen());
    await phone.open();
    await waitForFront(page, "main");
    await waitForOfflineShell(page);

    deployNewBuild();
    await page.reload();
    await waitForFront(page, "main");
    expect(await buildMark(page)).toBeNull();
    // The new worker has kept the new build meanwhile, and waits for the old build's page to close.
    await workerStates(page, (states) => states.waiting === "installed");

    // The client closes; its next start finds the new worker in charge.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${journey.url}/sandbox/`);
    await workerStates(next, (states) => states.waiting === null && states.active === "activated");
    await next.goto(`${journey.url}/app/`);
    await waitForFront(next, "main");
    expect(await buildMark(next)).toBe("2");
  });
});
