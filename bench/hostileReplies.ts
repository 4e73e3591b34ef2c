// A hostile or broken service reply must not freeze the client: the longest task on the page
// from the moment a reply is given until the screen has drawn it, for a ride history of 100,000
// rows (record 100000) and a track of 1,000,000 points, each beside the true reply (a page of
// rows, a track of a trip's points) in the same run. Headless Chromium at a phone's size, on this
// machine's CPU, the service's reply given by the browser itself so that only the client's work
// is measured.
// Run: npx tsx bench/hostileReplies.ts

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { buildClient } from "../build/buildClient";
import { findChromium, missingBrowserWarning } from "../e2e/chromium";
import { type RunningSandbox, startSandbox } from "../sandbox/server";
import { SandboxClient } from "../sandbox/testing/client";
import { STORE_PREFIX } from "../src/platform/web/store";
import { SERVICE_PATH } from "../src/wire/forms";
import { goal, machineLoad } from "./lib/goal";
import { BROWSER_ARGS, newPhoneContext } from "./lib/phone";

const appConfig = JSON.parse(readFileSync(resolve(import.meta.dirname, "../app.config.json"), "utf8")) as {
  versionName: string;
};
const GOAL_MS = 100;
/** How long after the reply the page is watched: the screen has drawn it well before. */
const WATCH_MS = 3000;

/** Every task of 50 ms or more, with its start; the reply's moment is marked by the bench. */
const PROBE = `window.__tasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
}).observe({ type: "longtask", buffered: true });`;

const trip = (i: number) => ({
  id: i,
  btime: "2026-12-01 10:00:00",
  etime: "2026-12-01 10:12:00",
  imei: String(8610000000 + (i % 1000)),
  money: 1,
});
const history = (rows: number) => ({
  code: 0,
  record: rows,
  list: Array.from({ length: rows }, (_, i) => trip(i + 1)),
});
const track = (points: number) => ({
  code: 0,
  info: {
    mil: 2.1,
    imei: "8610000001",
    time: 12,
    output: 100,
    energy: 80,
    history: Array.from(
      { length: points },
      (_, i) => `${(114.03 + (i % 20000) / 1e6).toFixed(6)},${(22.55 + i / 1e8).toFixed(8)};`,
    ).join(""),
  },
});

/**
 * The longest task (ms; 0 when none reached 50 ms) from the reply to `method` until WATCH_MS
 * later, with the screen at `query` opened for a ready rider.
 */
async function longestTask(
  browser: Browser,
  url: string,
  userInfo: unknown,
  query: string,
  method: string,
  reply: string,
): Promise<number> {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const store = { userInfo: JSON.stringify(userInfo), [appConfig.versionName]: "true" };
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(${JSON.stringify(STORE_PREFIX)} + k, v);`,
    );
    await page.addInitScript(PROBE);
    let release: () => void = () => {};
    const asked = new Promise<void>((done) => {
      page.route(`**${SERVICE_PATH}`, async (route) => {
        const fields = new URLSearchParams(route.request().postData() ?? "");
        if (fields.get("method") !== method) return route.fallback();
        await new Promise<void>((go) => {
          release = go;
          done();
        });
        await route.fulfill({ contentType: "application/json", body: reply });
      });
    });
    await page.goto(`${url}/app/?${query}`);
    await asked;
    // Whatever the start did is over; the reply is given now.
    await page.waitForTimeout(1500);
    const mark = await page.evaluate(() => performance.now());
    release();
    await page.waitForTimeout(WATCH_MS);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: [number, number][] }).__tasks);
    return Math.max(0, ...tasks.filter(([start]) => start >= mark - 1).map(([, ms]) => ms));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingBrowserWarning());
  const appRoot = mkdtempSync(join(tmpdir(), "lqdc-hostile-"));
  let sandbox: RunningSandbox | null = null;
  try {
    await buildClient(appRoot);
    sandbox = await startSandbox({ port: 0, memory: true, appRoot });
    const { info } = await new SandboxClient(sandbox.url).rider("13900007777");
    const browser = await chromium.launch({
      executablePath,
      args: BROWSER_ARGS,
    });
    try {
      const cases = [
        [
          "the ride history",
          "open=html/ride/myRide_Main",
          "GetMyTripRecord",
          history(10),
          history(100_000),
          "100,000 rows",
        ],
        [
          "a trip's track",
          `open=html/ride/rideDetail&extras=${encodeURIComponent(JSON.stringify({ rideID: 7 }))}`,
          "GetMyTripTotal",
          track(300),
          track(1_000_000),
          "1,000,000 points",
        ],
      ] as const;
      console.log(`the longest task after a reply, until ${WATCH_MS} ms on (${machineLoad()})`);
      for (const [name, query, method, truth, hostile, size] of cases) {
        const run = (body: unknown) =>
          longestTask(browser, sandbox!.url, info, query, method, JSON.stringify(body));
        const reference = await run(truth);
        const ours = await run(hostile);
        console.log(
          `${name}: a reply of ${size} ${ours.toFixed(0)} ms beside the true reply's ${reference.toFixed(0)} ms (reference) ${goal(ours, "≤", GOAL_MS, " ms")}`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await sandbox?.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
