// `npm run bench:home`: the home map at fleet scale on a phone (375×812 at scale 2, 4× CPU,
// headless Chromium), served by the sandbox with its dense fleet, beside Leaflet's own canvas
// circle markers on a reference page built in the same run with the same map options, tiles,
// zoom, view and rows:
// - 2,000 bikes: from the NearbyDevices reply to the bikes painted, over 20 refreshes, beside the
//   circles drawn from the same reply fetched by the reference page, timed from the same point
//   (the reply's last byte, as the page's resource timing gives it) to the same frame after the
//   drawing; and the heap after the refreshes;
// - 10,000 bikes in the data: a scripted 3 s pan and a 3 s pinch, three rounds of ours and the
//   reference in turns: the mean frame and the frames over 50 ms of the pan, the pinch's 95th
//   percentile frame;
// - the keyboard among those bikes: from an arrow key to the next bike's announcement, and the
//   longest task meanwhile, beside a page that only announces a text.
// Both pages show the same number of bikes in view, or the benchmark stops: a figure from
// different views compares nothing.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { buildClient } from "../build/buildClient";
import { findChromium, missingBrowserWarning } from "../e2e/chromium";
import { DENSE_FLEET } from "../sandbox/controls/seed";
import { type RunningSandbox, startSandbox } from "../sandbox/server";
import { SandboxClient } from "../sandbox/testing/client";
import { gcj02ToBd09, wgs84ToGcj02 } from "../src/platform/coords";
import { STORE_PREFIX } from "../src/platform/web/store";
import { SERVICE_PATH } from "../src/wire/forms";
import { goal, machineLoad } from "./lib/goal";
import { BROWSER_ARGS, CPU_THROTTLE, GPS, newPhoneContext, PHONE_CONTEXT } from "./lib/phone";

const appConfig = JSON.parse(readFileSync(resolve(import.meta.dirname, "../app.config.json"), "utf8")) as {
  versionName: string;
};

const root = resolve(import.meta.dirname, "..");
/**
 * Where the home map centres for the phone's GPS fix, near the served area's centre where the
 * dense fleet stands: the fix as the client turns it into a map point.
 */
const MAP_CENTRE = gcj02ToBd09(wgs84ToGcj02({ lng: GPS.longitude, lat: GPS.latitude }));
/** The home map's zoom for the rider's position. */
const ZOOM = 18;
const DRAW_BIKES = 2000;
const MOTION_BIKES = 10000;
const REFRESHES = 20;
const ROUNDS = 3;
const GESTURE_MS = 3000;
/** Frames after the fingers lift still belong to the gesture: the map is drawn again then. */
const TAIL_MS = 600;
const KEY_PRESSES = 12;
/** The longest a task may run before the page stops answering in time (the long-task threshold). */
const LONG_TASK_MS = 50;
const TILE_URL = "/sandbox/tiles/{z}/{x}/{y}{r}.png";

interface Row {
  imei: string;
  newlon: number;
  newlat: number;
  viewflag: boolean;
}

/**
 * In our page: the arrival of each service reply and the frame that first painted all bikes
 * (the home map says how many it holds; it has no element per bike).
 */
const DRAW_PROBE = `(() => {
  const probe = { replies: [], drawn: [], expected: 0 };
  window.__homeBench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes("UserApi.ashx")) probe.replies.push(e.responseEnd);
  }).observe({ type: "resource", buffered: true });
  let full = false;
  new MutationObserver(() => {
    const map = document.querySelector(".lq-window--front [data-testid=home-map]");
    const count = Number(map?.dataset.markers ?? 0);
    if (count < probe.expected) full = false;
    else if (!full && probe.expected > 0) {
      full = true;
      requestAnimationFrame(() => probe.drawn.push(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-markers"] });
})();`;

/**
 * In both pages: the frames drawn while a gesture runs, the long tasks, and the time from each
 * key press to the text it made the page announce.
 */
const MOTION_PROBE = `(() => {
  const probe = { frames: [], recording: false, longTasks: [], keys: [], announced: [] };
  window.__motion = probe;
  probe.record = () => {
    probe.frames = [];
    probe.recording = true;
    const frame = (t) => {
      probe.frames.push(t);
      if (probe.recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask" });
  document.addEventListener("keydown", (e) => probe.keys.push(e.timeStamp), true);
  const watch = () => {
    const live = document.querySelector("[aria-live=polite].map-announcer");
    if (!live) return void setTimeout(watch, 50);
    new MutationObserver(() => probe.announced.push({ at: performance.now(), text: live.textContent }))
      .observe(live, { childList: true, characterData: true, subtree: true });
  };
  watch();
})();`;

/**
 * The reference: Leaflet's canvas circle markers in a map set up as the home map is, drawn from
 * the rows in hand or from a NearbyDevices reply that the page asks for itself.
 */
function referencePage(rows: Row[]): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/reference/leaflet/leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style></head><body>
<div id="map" tabindex="0"></div><div class="map-announcer" aria-live="polite"></div>
<script src="/reference/leaflet/leaflet.js"></script>
<script>
const map = L.map("map", { zoomControl: false, attributionControl: false, keyboard: false, boxZoom: false,
  inertia: false, minZoom: 3, maxZoom: 19 }).setView([${MAP_CENTRE.lat}, ${MAP_CENTRE.lng}], ${ZOOM});
L.tileLayer(${JSON.stringify(TILE_URL)}, { maxZoom: 19 }).addTo(map);
const rows = ${JSON.stringify(rows.map((r) => [r.newlat, r.newlon]))};
const renderer = L.canvas();
let layer = null;
const draw = (points) => {
  if (layer) layer.remove();
  layer = L.layerGroup(points.map((r) => L.circleMarker(r, { renderer, radius: 25, weight: 2, fillOpacity: 0.8 }))).addTo(map);
};
/** The frame after the one that drew, as the home map's probe waits for it. */
const painted = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))));
/** From the rows in hand to the frame after they were drawn. */
window.drawReference = () => {
  const start = performance.now();
  draw(rows);
  return painted().then((end) => end - start);
};
/** From the last byte of a NearbyDevices reply (the signed fields given) to the frame after its bikes were drawn. */
window.drawReply = (fields) => {
  if (layer) layer.remove();
  performance.clearResourceTimings();
  return fetch(${JSON.stringify(SERVICE_PATH)}, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields),
  })
    .then((response) => response.text())
    .then((text) => {
      draw(JSON.parse(text).data.filter((r) => r.viewflag).map((r) => [Number(r.newlat), Number(r.newlon)]));
      return painted();
    })
    .then((end) => end - performance.getEntriesByName(new URL(${JSON.stringify(SERVICE_PATH)}, location.href).href)[0].responseEnd);
};
window.inView = () => rows.filter((r) => map.getBounds().contains(r)).length;
// The floor of an announcement: a key that only writes a text for a screen reader.
const live = document.querySelector(".map-announcer");
let presses = 0;
document.getElementById("map").addEventListener("keydown", () => { live.textContent = "车辆" + ++presses; });
</script></body></html>`;
}

/** What the reference page offers the benchmark. */
interface ReferencePage {
  drawReference(): Promise<number>;
  drawReply(fields: Record<string, string>): Promise<number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const sleep = (t: number) => new Promise((done) => setTimeout(done, t));

class Bench {
  private readonly service: SandboxClient;
  constructor(
    private readonly browser: Browser,
    private readonly url: string,
  ) {
    this.service = new SandboxClient(url);
  }

  /** The NearbyDevices request the home map sends at its centre. */
  private nearby() {
    const { VPageIndex, VPageSize, VMapType } = this.service.settings;
    return {
      method: "NearbyDevices",
      lat: MAP_CENTRE.lat,
      lon: MAP_CENTRE.lng,
      pageindex: VPageIndex,
      pagesize: VPageSize,
      mapType: VMapType,
    };
  }

  /** That request signed, for a page to send as the home map does. */
  signedNearby(): Record<string, string> {
    return this.service.sign(this.nearby());
  }

  /** Seeds the dense fleet and gives the rows the home map is answered with at its centre. */
  async seed(bikes: number): Promise<Row[]> {
    await this.service.control("reset", { scenario: DENSE_FLEET, bikes });
    const reply = (await this.service.call(this.nearby())) as { data: Row[] };
    return reply.data.filter((r) => r.viewflag);
  }

  async phone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
    const context = await newPhoneContext(this.browser, { serviceWorkers: "block" });
    await context.grantPermissions(["geolocation"], { origin: this.url });
    await context.setGeolocation(GPS);
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
    await page.addInitScript(MOTION_PROBE);
    return { context, page, cdp };
  }

  /** Our home map, started as a rider starts it, once it holds every bike of `rows`. */
  async ours(rows: Row[]) {
    const opened = await this.phone();
    const { page } = opened;
    const versionKey = JSON.stringify(`${STORE_PREFIX}${appConfig.versionName}`);
    await page.addInitScript(`localStorage.setItem(${versionKey}, "true");`);
    await page.addInitScript(DRAW_PROBE);
    await page.addInitScript(`window.__homeBench.expected = ${rows.length};`);
    await page.goto(`${this.url}/app/`);
    await waitForDraws(page, 1);
    await page.locator(".lq-waiting").waitFor({ state: "hidden" });
    const map = page.locator(".lq-window--front [data-testid=home-map]");
    const held = Number(await map.getAttribute("data-markers"));
    if (held !== rows.length) throw new Error(`bench: ${held} bikes on the map, ${rows.length} expected`);
    return { ...opened, map };
  }

  async reference(rows: Row[]) {
    const opened = await this.phone();
    const { page } = opened;
    await page.route(`${this.url}/reference/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === "/reference/")
        return route.fulfill({ contentType: "text/html", body: referencePage(rows) });
      const file = join(root, "node_modules/leaflet/dist", path.slice("/reference/leaflet/".length));
      return route.fulfill({ path: file });
    });
    await page.goto(`${this.url}/reference/`);
    await page.evaluate(() => (window as unknown as ReferencePage).drawReference());
    return { ...opened, map: page.locator("#map") };
  }
}

async function waitForDraws(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __homeBench: { drawn: number[] } }).__homeBench.drawn.length >= n,
    count,
    { timeout: 120000 },
  );
}

type Touch = { x: number; y: number; id?: number }[];

/**
 * A gesture of `GESTURE_MS` by the fingers' places at each moment, sent once a frame by the
 * clock, so that a busy page gets the same gesture in fewer steps; gives the frames drawn from its
 * start to `TAIL_MS` after the fingers lifted.
 */
async function gesture(page: Page, cdp: CDPSession, at: (share: number) => Touch): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { __motion: { record(): void } }).__motion.record());
  await sleep(100);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  const start = performance.now();
  for (;;) {
    await sleep(16);
    const share = Math.min(1, (performance.now() - start) / GESTURE_MS);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(share) });
    if (share === 1) break;
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await sleep(TAIL_MS);
  const frames = await page.evaluate(() => {
    const probe = (window as unknown as { __motion: { frames: number[]; recording: boolean } }).__motion;
    probe.recording = false;
    return probe.frames;
  });
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

/** A drag up and to the left by 240 × 360 px and back, as a rider looks around. */
const pan = (share: number): Touch => {
  const out = share < 0.5 ? share * 2 : (1 - share) * 2;
  return [{ x: 300 - 240 * out, y: 650 - 360 * out }];
};

/** Two fingers about the middle closing to a third of their distance (about 1.6 levels out) and opening again. */
const pinch = (share: number): Touch => {
  const out = share < 0.5 ? share * 2 : (1 - share) * 2;
  const half = 150 - 100 * out;
  return [
    { x: 187, y: 406 - half, id: 0 },
    { x: 187, y: 406 + half, id: 1 },
  ];
};

interface Motion {
  panFrames: number[];
  pinchFrames: number[];
}

async function motion(page: Page, cdp: CDPSession): Promise<Motion> {
  const panFrames = await gesture(page, cdp, pan);
  await sleep(500);
  const pinchFrames = await gesture(page, cdp, pinch);
  return { panFrames, pinchFrames };
}

interface Keys {
  /** Milliseconds from each key to its announcement. */
  latencies: number[];
  longestTask: number;
  firstAnnouncement: string;
}

async function keyboard(page: Page, map: ReturnType<Page["locator"]>): Promise<Keys> {
  await map.focus();
  const since = await page.evaluate(() => performance.now());
  for (let i = 0; i < KEY_PRESSES; i++) {
    await map.press("ArrowDown");
    await sleep(150);
  }
  await sleep(300);
  return page.evaluate(
    ([from, presses]) => {
      const probe = (
        window as unknown as {
          __motion: {
            keys: number[];
            announced: { at: number; text: string }[];
            longTasks: { start: number; duration: number }[];
          };
        }
      ).__motion;
      const keys = probe.keys.filter((t) => t >= from).slice(-presses);
      const announced = probe.announced.filter((a) => a.at >= from);
      return {
        latencies: keys.map((t, i) => (announced[i] ? announced[i].at - t : Number.POSITIVE_INFINITY)),
        longestTask: Math.max(0, ...probe.longTasks.filter((l) => l.start >= from).map((l) => l.duration)),
        firstAnnouncement: announced[0]?.text ?? "",
      };
    },
    [since, KEY_PRESSES] as const,
  );
}

/** The bikes our map says are in view, from its first announcement ("…共N辆"). */
const inViewOf = (announcement: string) => Number(/共(\d+)辆/.exec(announcement)?.[1] ?? Number.NaN);

function sameView(label: string, ours: number, reference: number): void {
  console.log(`${label}: ${ours} bikes in view on ours, ${reference} on the reference`);
  if (!(Math.abs(ours - reference) <= Math.max(2, reference * 0.05)))
    throw new Error(`bench: the two maps do not show the same view (${ours} and ${reference} bikes in view)`);
}

async function drawFigures(bench: Bench) {
  const rows = await bench.seed(DRAW_BIKES);
  const { context, page, cdp, map } = await bench.ours(rows);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const heapAfterFirst = await heap();
  const refresh = page.locator('.lq-window--front [aria-label="刷新车辆"]');
  for (let i = 1; i <= REFRESHES; i++) {
    await page.locator(".lq-waiting").waitFor({ state: "hidden" });
    await refresh.click();
    await waitForDraws(page, i + 1);
  }
  const heapAfterRefreshes = await heap();
  const { replies, drawn } = await page.evaluate(
    () => (window as unknown as { __homeBench: { replies: number[]; drawn: number[] } }).__homeBench,
  );
  // Each drawing timed from the last reply before it: the home screen asks other methods too.
  const refreshes = drawn.slice(1).map((t) => t - Math.max(...replies.filter((r) => r < t)));
  const ourView = inViewOf((await keyboard(page, map)).firstAnnouncement);
  await context.close();

  const reference = await bench.reference(rows);
  const fromReply: number[] = [];
  const fromRows: number[] = [];
  // The first of each warms the page up.
  for (let i = 0; i <= REFRESHES; i++) {
    fromReply.push(
      await reference.page.evaluate(
        (fields) => (window as unknown as ReferencePage).drawReply(fields),
        bench.signedNearby(),
      ),
    );
    fromRows.push(await reference.page.evaluate(() => (window as unknown as ReferencePage).drawReference()));
  }
  const referenceView = await reference.page.evaluate(() =>
    (window as unknown as { inView(): number }).inView(),
  );
  await reference.context.close();
  sameView(`${rows.length} bikes shown, zoom ${ZOOM}`, ourView, referenceView);
  return {
    rows: rows.length,
    refreshes,
    circles: median(fromReply.slice(1)),
    circlesFromRows: median(fromRows.slice(1)),
    heapAfterFirst,
    heapAfterRefreshes,
  };
}

async function motionFigures(bench: Bench) {
  const rows = await bench.seed(MOTION_BIKES);
  const ours: Motion[] = [];
  const reference: Motion[] = [];
  let keys: Keys | null = null;
  let floor: Keys | null = null;
  // Ours and the reference take turns, so that the machine's load weighs on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    const mine = await bench.ours(rows);
    if (round === 0) {
      keys = await keyboard(mine.page, mine.map);
      await mine.map.blur();
    }
    ours.push(await motion(mine.page, mine.cdp));
    await mine.context.close();
    const theirs = await bench.reference(rows);
    if (round === 0) {
      floor = await keyboard(theirs.page, theirs.map);
      const referenceView = await theirs.page.evaluate(() =>
        (window as unknown as { inView(): number }).inView(),
      );
      sameView(
        `${MOTION_BIKES} bikes in the data, ${rows.length} shown, zoom ${ZOOM}`,
        inViewOf(keys!.firstAnnouncement),
        referenceView,
      );
    }
    reference.push(await motion(theirs.page, theirs.cdp));
    await theirs.context.close();
  }
  return { rows: rows.length, ours, reference, keys: keys!, floor: floor! };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingBrowserWarning());
  const appRoot = mkdtempSync(join(tmpdir(), "lqdc-home-bench-"));
  let sandbox: RunningSandbox | null = null;
  let browser: Browser | null = null;
  try {
    await buildClient(appRoot);
    sandbox = await startSandbox({ port: 0, memory: true, appRoot });
    browser = await chromium.launch({
      executablePath,
      args: BROWSER_ARGS,
    });
    const bench = new Bench(browser, sandbox.url);
    console.log(
      `home map: ours beside Leaflet's canvas circle markers, zoom ${ZOOM}, ${PHONE_CONTEXT.viewport.width}×${PHONE_CONTEXT.viewport.height} at scale ${PHONE_CONTEXT.deviceScaleFactor}, CPU ${CPU_THROTTLE}× throttled; ${machineLoad()}`,
    );
    const draw = await drawFigures(bench);
    const drawRatio = median(draw.refreshes) / draw.circles;
    console.log(
      `${draw.rows} bikes, reply to painted: ${ms(median(draw.refreshes))} median of ${draw.refreshes.length} refreshes (max ${ms(Math.max(...draw.refreshes))}), circles from the same reply ${ms(draw.circles)} (from the rows in hand ${ms(draw.circlesFromRows)}): ${drawRatio.toFixed(2)}× ${goal(drawRatio, "≤", 1.0, "×")}`,
    );
    console.log(
      `${draw.rows} bikes, heap after the first draw ${mb(draw.heapAfterFirst)} MB, after ${REFRESHES} refreshes ${mb(draw.heapAfterRefreshes)} MB`,
    );

    const moved = await motionFigures(bench);
    console.log(
      `${MOTION_BIKES} bikes in the data (${moved.rows} shown), ${ROUNDS} rounds in turns; ${machineLoad()}`,
    );
    const perRound = (runs: Motion[], figure: (m: Motion) => number) => runs.map(figure);
    const panMean = (m: Motion) => mean(m.panFrames);
    const panLong = (m: Motion) => m.panFrames.filter((f) => f > 50).length;
    const pinchP95 = (m: Motion) => p95(m.pinchFrames);
    const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
    const ourPan = perRound(moved.ours, panMean);
    const theirPan = perRound(moved.reference, panMean);
    const panRatio = mean(ourPan) / mean(theirPan);
    console.log(
      `pan, mean frame: ours ${ms(mean(ourPan))} (${list(ourPan)}), circles ${ms(mean(theirPan))} (${list(theirPan)}): ${panRatio.toFixed(2)}× ${goal(panRatio, "≤", 1.15, "×")}`,
    );
    const ourLong = perRound(moved.ours, panLong);
    const theirLong = perRound(moved.reference, panLong);
    console.log(
      `pan, frames over 50 ms: ours ${mean(ourLong).toFixed(1)} per pan (${list(ourLong)}), circles ${mean(theirLong).toFixed(1)} (${list(theirLong)}) ${goal(mean(ourLong), "≤", 1)}`,
    );
    const ourPinch = perRound(moved.ours, pinchP95);
    const theirPinch = perRound(moved.reference, pinchP95);
    const pinchRatio = median(ourPinch) / median(theirPinch);
    console.log(
      `pinch, 95th percentile frame: ours ${ms(median(ourPinch))} (${list(ourPinch)}), circles ${ms(median(theirPinch))} (${list(theirPinch)}): ${pinchRatio.toFixed(2)}× ${goal(pinchRatio, "≤", 1.5, "×")}`,
    );
    const { keys, floor } = moved;
    const slowest = Math.max(...keys.latencies);
    console.log(
      `keyboard, arrow key to the next bike's announcement: ours ${ms(median(keys.latencies))} median, ${ms(slowest)} slowest of ${keys.latencies.length}, beside a page that only announces ${ms(median(floor.latencies))} (slowest ${ms(Math.max(...floor.latencies))}) ${goal(slowest, "≤", 50, " ms")}`,
    );
    console.log(
      `keyboard, longest task meanwhile: ours ${ms(keys.longestTask)}, the announcing page ${ms(floor.longestTask)} (long tasks start at ${LONG_TASK_MS} ms) ${goal(keys.longestTask, "≤", LONG_TASK_MS, " ms")}`,
    );
    console.log(`after the figures: ${machineLoad()}`);
  } finally {
    await browser?.close();
    await sandbox?.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

await main();
