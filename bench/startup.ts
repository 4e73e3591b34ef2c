// `npm run bench`: the client's start on a mid-range phone, against the sandbox's own serving of
// a fresh build. Each figure stands beside its reference from the same run:
// - the start settled (the home title standing still at its place) at 4× CPU, beside a floor
//   page timed the same way in the same run (the start's 500 ms delay, then its 300 ms pop-in);
//   the home window in front, beside the start's 500 ms delay; the home window's entrance
//   beside the pop-in's 300 ms, and the longest main-thread task from the home window's show
//   to its title standing still (nine runs of each, every run printed);
// - the bytes over the wire at a first start and at a repeat start (the offline shell and the
//   cache headers leave only the page itself for a repeat);
// - the heap after 50 openings and closings of a screen, beside the heap after the first;
// - Lighthouse's mobile audit (simulated slow 4G, 4× CPU), beside Lighthouse's own thresholds
//   for "good" (90) and this project's goals.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildClient } from "../build/buildClient";
import { findChromium, missingBrowserWarning } from "../e2e/chromium";
import { type RunningSandbox, startSandbox } from "../sandbox/server";
import { goal, machineLoad } from "./lib/goal";
import { BROWSER_ARGS, median, newPhoneContext, PHONE_TEXT, phone, runs } from "./lib/phone";
import { floorPage, type StartTiming, timeStart } from "./lib/startTiming";

const START_DELAY_MS = 500;
const POP_IN_MS = 300;
const RUNS = 9;
const LIGHTHOUSE_RUNS = 3;
const OPENINGS = 50;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Bytes that crossed the network (compressed, headers included) while the home screen started. */
async function startBytes(page: Page, url: string): Promise<{ bytes: number; files: string[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const urls = new Map<string, string>();
  let bytes = 0;
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFinished", (e) => {
    bytes += e.encodedDataLength;
  });
  const files: string[] = [];
  cdp.on("Network.responseReceived", (e) => {
    if (!e.response.fromServiceWorker && !e.response.fromDiskCache && e.response.url.includes("/app/"))
      files.push(new URL(e.response.url).pathname);
  });
  await page.goto(`${url}/app/`);
  await page.locator('.lq-window--front[data-window-id="main"]').waitFor({ timeout: 30000 });
  await page.waitForLoadState("networkidle");
  return { bytes, files };
}

async function heapAfterOpenings(page: Page, url: string): Promise<{ first: number; last: number }> {
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  await page.goto(`${url}/app/?open=html/setting/seeting`);
  const front = (id: string) =>
    page.locator(`.lq-window--front[data-window-id="${id}"]`).waitFor({ timeout: 30000 });
  await front("html/setting/seeting");
  const about = async () => {
    await page.locator(".lq-window--front").getByText("关于我们").click();
    await front("html/setting/aboutUs");
    await page.locator(".lq-window--front").getByRole("button", { name: "返回" }).click();
    await front("html/setting/seeting");
  };
  await about();
  const first = await heap();
  for (let i = 1; i < OPENINGS; i++) await about();
  return { first, last: await heap() };
}

async function lighthouse(url: string, chromePath: string) {
  const { default: run } = await import("lighthouse");
  const launcher = await import("chrome-launcher");
  const flags = ["--headless=new", ...BROWSER_ARGS];
  const chrome = await launcher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await run(
      `${url}/app/`,
      { port: chrome.port, output: "json", logLevel: "error" },
      undefined,
    );
    const categories = result?.lhr.categories ?? {};
    const audits = result?.lhr.audits ?? {};
    const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      blockingMs: audits["total-blocking-time"]?.numericValue ?? Number.POSITIVE_INFINITY,
      metrics: [
        ["first contentful paint", "first-contentful-paint"],
        ["largest contentful paint", "largest-contentful-paint"],
        ["speed index", "speed-index"],
        ["total blocking time", "total-blocking-time"],
        ["layout shift", "cumulative-layout-shift"],
        ["time to interactive", "interactive"],
      ]
        .map(([name, id]) => `${name} ${audits[id!]?.displayValue ?? "?"}`)
        .join(", "),
      failing: Object.values(audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            a.scoreDisplayMode !== "informative" &&
            a.scoreDisplayMode !== "manual",
        )
        .map((a) => a.id)
        .slice(0, 12),
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingBrowserWarning());
  const appRoot = mkdtempSync(join(tmpdir(), "lqdc-startup-"));
  let sandbox: RunningSandbox | null = null;
  try {
    await buildClient(appRoot);
    sandbox = await startSandbox({ port: 0, memory: true, appRoot });
    const url = sandbox.url;
    const browser = await chromium.launch({
      executablePath,
      args: BROWSER_ARGS,
    });
    try {
      // The floor and the start take turns, so that the machine's load weighs on both alike.
      const floorUrl = `${url}/floor.html`;
      const floor: StartTiming[] = [];
      const ours: StartTiming[] = [];
      const tracer = await browser.newBrowserCDPSession();
      for (let i = 0; i < RUNS; i++) {
        for (const [into, address] of [
          [floor, floorUrl],
          [ours, `${url}/app/`],
        ] as const) {
          const context = await newPhoneContext(browser, { serviceWorkers: "block" });
          const page = await phone(context, url);
          // Only the floor's page is served by the benchmark: a route set on the client's would
          // hold each of its requests for a look by this process.
          if (into === floor)
            await page.route(floorUrl, (route) =>
              route.fulfill({ contentType: "text/html", body: floorPage(START_DELAY_MS, POP_IN_MS) }),
            );
          into.push(await timeStart(page, tracer, address));
          await context.close();
        }
      }
      const context = await newPhoneContext(browser);
      const page = await phone(context, url);
      const firstStart = await startBytes(page, url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const repeat = await startBytes(page, url);
      const heap = await heapAfterOpenings(page, url);
      await context.close();

      const settled = (t: StartTiming[]) => t.map((r) => r.settled);
      const entrance = (t: StartTiming[]) => t.map((r) => r.settled - r.front);
      const settledRatio = median(settled(ours)) / median(settled(floor));
      const entranceRatio = median(entrance(ours)) / POP_IN_MS;
      const longest = median(ours.map((r) => r.longestTask));
      console.log(
        `start on a phone (${PHONE_TEXT}), served by the sandbox on the loopback; ${machineLoad()}`,
      );
      console.log(`  start settled (home title standing still at its place): ${runs(settled(ours))}`);
      console.log(
        `    reference: the floor page (${START_DELAY_MS} ms, then a title bar sliding in over ${POP_IN_MS} ms), ${runs(settled(floor))}; ratio ${settledRatio.toFixed(2)} ${goal(settledRatio, "≤", 1.05)}`,
      );
      console.log(
        `  home window in front: ${runs(ours.map((r) => r.front))}; the floor's title bar: ${runs(floor.map((r) => r.front))}`,
      );
      const frontRatio = median(ours.map((r) => r.front)) / START_DELAY_MS;
      console.log(
        `    reference: the start's own ${START_DELAY_MS} ms delay; ratio ${frontRatio.toFixed(2)} ${goal(frontRatio, "≤", 1.4)}`,
      );
      console.log(
        `  entrance, from the home window's show to its title standing still: ${runs(entrance(ours))}`,
      );
      console.log(
        `    reference: the ${POP_IN_MS} ms pop-in (the floor's took ${runs(entrance(floor))}); ratio ${entranceRatio.toFixed(2)} ${goal(entranceRatio, "≤", 1.15)}`,
      );
      console.log(
        `  longest main-thread task from the show to the end of the entrance: ${runs(ours.map((r) => r.longestTask))} ${goal(longest, "≤", 50, " ms")}`,
      );
      console.log(`    reference: the floor page's, ${runs(floor.map((r) => r.longestTask))}`);
      console.log(
        `  bytes over the wire, first start: ${kb(firstStart.bytes)}; repeat start: ${kb(repeat.bytes)}`,
      );
      console.log(
        `    client files fetched by the repeat start: ${repeat.files.join(", ") || "none"} ${goal(repeat.files.length, "≤", 0, " files besides the page")}`,
      );
      console.log(
        `  heap after ${OPENINGS} openings and closings of the about screen: ${(heap.last / 1048576).toFixed(1)} MB`,
      );
      console.log(
        `    reference: after the first ${(heap.first / 1048576).toFixed(1)} MB; growth ${((heap.last - heap.first) / 1024).toFixed(0)} kB`,
      );
    } finally {
      await browser.close();
    }
    // A single audit swings by a few points from run to run; the median of three is the figure.
    const audits: Awaited<ReturnType<typeof lighthouse>>[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) audits.push(await lighthouse(url, executablePath));
    const audit = [...audits].sort((a, b) => a.performance - b.performance)[Math.floor(LIGHTHOUSE_RUNS / 2)]!;
    const mid = (pick: (a: (typeof audits)[number]) => number) => median(audits.map(pick));
    const blocking = mid((a) => a.blockingMs);
    console.log(
      `Lighthouse mobile audit of /app/ (simulated slow 4G, 4× CPU), median of ${LIGHTHOUSE_RUNS}; ${machineLoad()}`,
    );
    console.log(
      `  performance ${mid((a) => a.performance)} (${audits.map((a) => a.performance).join(", ")}) ${goal(
        mid((a) => a.performance),
        "≥",
        99,
      )}, total blocking time ${blocking.toFixed(0)} ms (${audits.map((a) => a.blockingMs.toFixed(0)).join(", ")}) ${goal(blocking, "≤", 100, " ms")}`,
    );
    console.log(
      `  accessibility ${mid((a) => a.accessibility)} ${goal(
        mid((a) => a.accessibility),
        "≥",
        100,
      )}, best practices ${mid((a) => a.bestPractices)} ${goal(
        mid((a) => a.bestPractices),
        "≥",
        100,
      )}`,
    );
    console.log(`    reference: Lighthouse's own threshold for good, 90; the median run: ${audit.metrics}`);
    if (audit.failing.length > 0) console.log(`  audits below 0.9: ${audit.failing.join(", ")}`);
  } finally {
    await sandbox?.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

await main();
