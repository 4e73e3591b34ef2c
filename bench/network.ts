// `npm run bench`: the start off the loopback. Each figure stands beside a floor page timed the
// same way in the same run, ours and the floor in turns:
// - a first visit over Slow 3G (2 s round trip, 50 kB/s): the home title settled, and the bikes
//   drawn, beside the floor page over the same link;
// - a first visit over Fast 4G: the bikes drawn beside the floor page over the same link;
// - a repeat start from the offline shell with every request 2 s late (the shell's own fetches
//   too, since the delay is a server's): the home title settled beside the floor on the loopback.
// The links are Chromium's own network emulation with DevTools' presets; the late requests are a
// server in front of the sandbox (bench/lib/linkServer.ts).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { buildClient } from "../build/buildClient";
import { findChromium, missingBrowserWarning } from "../e2e/chromium";
import { type RunningSandbox, startSandbox } from "../sandbox/server";
import { goal, machineLoad } from "./lib/goal";
import { type LinkServer, startLinkServer } from "./lib/linkServer";
import { BROWSER_ARGS, median, newPhoneContext, PHONE_TEXT, phone, runs } from "./lib/phone";
import { floorPage, timeStart } from "./lib/startTiming";

const START_DELAY_MS = 500;
const POP_IN_MS = 300;
const RUNS = 9;
/** How late every request of a repeat start is. */
const LATE_MS = 2000;

interface Link {
  name: string;
  /** The round trip Chromium adds to each request, in ms. */
  latency: number;
  /** Bytes a second each way. */
  download: number;
  upload: number;
  connectionType: "cellular3g" | "cellular4g";
}

/** DevTools' presets of the same names. */
const SLOW_3G: Link = {
  name: "Slow 3G",
  latency: 2000,
  download: 50_000,
  upload: 50_000,
  connectionType: "cellular3g",
};
const FAST_4G: Link = {
  name: "Fast 4G",
  latency: 165,
  download: 1_012_500,
  upload: 168_750,
  connectionType: "cellular4g",
};

const DRAWN = "bikes drawn ";
/** In the page: the first frame after the home map has drawn its first bikes. */
const OBSERVE_BIKES = `(() => {
  const seen = new MutationObserver(() => {
    const map = document.querySelector("[data-testid=home-map]");
    if (!map || Number(map.dataset.markers ?? 0) === 0) return;
    seen.disconnect();
    requestAnimationFrame(() => console.info(${JSON.stringify(DRAWN)} + performance.now()));
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-markers"] });
})();`;

interface Timing {
  settled: number;
  bikes: number;
  /** Scripts and style sheets fetched (in) before the title settled that the page does not name. */
  late: string[];
}

async function throttle(page: Page, link: Link): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.download,
    uploadThroughput: link.upload,
    connectionType: link.connectionType,
  });
}

/**
 * Loads `url` and times its title settled and, for the client, its first bikes drawn and the
 * start's files that the page does not name: each of them costs a round trip more.
 */
async function timeOne(page: Page, tracer: CDPSession, url: string, client: boolean): Promise<Timing> {
  let drawn: Promise<number> | null = null;
  const fetched = new Set<string>();
  if (client) {
    await page.addInitScript(OBSERVE_BIKES);
    drawn = page
      .waitForEvent("console", { predicate: (m) => m.text().startsWith(DRAWN), timeout: 60000 })
      .then((m) => Number(m.text().slice(DRAWN.length)));
    // Only those in by the time the title settled: a file still on its way (the map library,
    // which the home window does not wait for) held nothing up.
    page.on("requestfinished", (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/assets\/.*\.(js|css)$/.test(path)) fetched.add(path);
    });
  }
  // A start that fails says so itself; the bikes' wait, which would then fail too, is not its cause.
  drawn?.catch(() => {});
  const { settled } = await timeStart(page, tracer, url);
  if (!client) return { settled, bikes: Number.NaN, late: [] };
  const beforeTitle = [...fetched];
  const named = new Set(
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>("link[href], script[src]")].map(
        (e) => new URL(e instanceof HTMLLinkElement ? e.href : e.src).pathname,
      ),
    ),
  );
  return { settled, bikes: await drawn!, late: beforeTitle.filter((path) => !named.has(path)) };
}

/** First visits over `link`: the floor and the client in turns, each in a fresh context. */
async function firstVisits(browser: Browser, tracer: CDPSession, link: LinkServer, over: Link) {
  const floor: Timing[] = [];
  const ours: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [into, path] of [
      [floor, "/floor.html"],
      [ours, "/app/"],
    ] as const) {
      const context = await newPhoneContext(browser, { serviceWorkers: "block" });
      const page = await phone(context, link.url);
      await throttle(page, over);
      into.push(await timeOne(page, tracer, `${link.url}${path}`, into === ours));
      await context.close();
    }
  }
  return { floor, ours };
}

/** Repeat starts from the kept shell with every request late, beside the floor on the loopback. */
async function repeatStarts(browser: Browser, tracer: CDPSession, link: LinkServer) {
  const kept = await newPhoneContext(browser);
  const first = await phone(kept, link.url);
  link.delayMs = 0;
  await first.goto(`${link.url}/app/`);
  await first.locator('.lq-window--front[data-window-id="main"]').waitFor({ timeout: 60000 });
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await first.waitForLoadState("networkidle");
  await first.close();
  const floor: number[] = [];
  const ours: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      link.delayMs = 0;
      const context = await newPhoneContext(browser, { serviceWorkers: "block" });
      const floorTab = await phone(context, link.url);
      floor.push((await timeOne(floorTab, tracer, `${link.url}/floor.html`, false)).settled);
      await context.close();
      link.delayMs = LATE_MS;
      const page = await phone(kept, link.url);
      ours.push((await timeOne(page, tracer, `${link.url}/app/`, false)).settled);
      await page.close();
    }
  } finally {
    link.delayMs = 0;
    await kept.close();
  }
  return { floor, ours };
}

function ratioLine(what: string, ours: number[], reference: string, floor: number[], target: number): string {
  const ratio = median(ours) / median(floor);
  return [
    `  ${what}: ${runs(ours)}`,
    `    reference: ${reference}, ${runs(floor)}; ratio ${ratio.toFixed(2)} ${goal(ratio, "≤", target)}`,
  ].join("\n");
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingBrowserWarning());
  const appRoot = mkdtempSync(join(tmpdir(), "lqdc-network-"));
  let sandbox: RunningSandbox | null = null;
  let link: LinkServer | null = null;
  let browser: Browser | null = null;
  try {
    await buildClient(appRoot);
    sandbox = await startSandbox({ port: 0, memory: true, appRoot });
    link = await startLinkServer(sandbox.url, floorPage(START_DELAY_MS, POP_IN_MS));
    browser = await chromium.launch({
      executablePath,
      args: BROWSER_ARGS,
    });
    const tracer = await browser.newBrowserCDPSession();
    const floorText = (over: string) =>
      `the floor page (${START_DELAY_MS} ms, then a title bar sliding in over ${POP_IN_MS} ms) ${over}`;

    const slow = await firstVisits(browser, tracer, link, SLOW_3G);
    console.log(
      `first visit over ${SLOW_3G.name} (${SLOW_3G.latency} ms round trip, ${SLOW_3G.download / 1000} kB/s) on a phone (${PHONE_TEXT}); ${machineLoad()}`,
    );
    const slowFloor = slow.floor.map((t) => t.settled);
    console.log(
      ratioLine(
        "home title settled",
        slow.ours.map((t) => t.settled),
        floorText("over the same link"),
        slowFloor,
        1.8,
      ),
    );
    console.log(
      ratioLine(
        "bikes drawn",
        slow.ours.map((t) => t.bikes),
        floorText("over the same link, its title settled"),
        slowFloor,
        3.0,
      ),
    );
    const late = [...new Set(slow.ours.flatMap((t) => t.late))];
    console.log(
      `  start files the page does not name (each a round trip more): ${late.join(", ") || "none"} ${goal(late.length, "≤", 0, " files")}`,
    );

    const fast = await firstVisits(browser, tracer, link, FAST_4G);
    console.log(
      `first visit over ${FAST_4G.name} (${FAST_4G.latency} ms round trip, ${FAST_4G.download / 1000} kB/s down); ${machineLoad()}`,
    );
    console.log(`  home title settled: ${runs(fast.ours.map((t) => t.settled))}`);
    console.log(
      ratioLine(
        "bikes drawn",
        fast.ours.map((t) => t.bikes),
        floorText("over the same link, its title settled"),
        fast.floor.map((t) => t.settled),
        1.5,
      ),
    );

    const repeat = await repeatStarts(browser, tracer, link);
    console.log(
      `repeat start from the offline shell, every request ${LATE_MS} ms late (the shell's own fetches too); ${machineLoad()}`,
    );
    console.log(
      ratioLine("home title settled", repeat.ours, floorText("on the loopback"), repeat.floor, 1.15),
    );
  } finally {
    await browser?.close();
    await link?.close();
    await sandbox?.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

await main();
