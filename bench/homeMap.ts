// `npm run bench:home`: how fast the home map draws a NearbyDevices reply of 50, 500 and 2,000
// rows in headless Chromium at 4× CPU throttling (from the reply's arrival to the markers
// painted), beside two references drawn by this benchmark on a page of the same size in the same
// run: plain Leaflet markers with an image icon, and Leaflet circle markers on its canvas
// renderer; and the heap after 20 refreshes of the same reply. The built client is served from
// 127.0.0.1 with a stand-in service that answers every NearbyDevices with the rows and every other
// method with a refusal.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium, missingBrowserWarning } from "../e2e/chromium";
import { buildClient } from "../scripts/buildClient";
import { STORE_PREFIX } from "../src/platform/web/store";
import { goal, machineLoad } from "./lib/goal";

const appConfig = JSON.parse(readFileSync(resolve(import.meta.dirname, "../app.config.json"), "utf8")) as {
  versionName: string;
};

const root = resolve(import.meta.dirname, "..");
const SIZES = [50, 500, 2000];
/** How much slower than this machine a mid-range phone runs, as DevTools emulates it. */
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };
const REFRESHES = 20;
/** The phone's GPS fix: drawn near the served area's centre. */
const GPS = { latitude: 22.5651, longitude: 114.0434 };
const CENTRE = { lng: 114.0551, lat: 22.5684 };

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
};

/** Rows spread over about a kilometre around the centre, the same every time. */
function rows(count: number) {
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, (_, i) => ({
    imei: String(8610000000 + i),
    newlon: CENTRE.lng + (next() - 0.5) * 0.02,
    newlat: CENTRE.lat + (next() - 0.5) * 0.016,
    viewflag: true,
  }));
}

function serve(dir: string, reply: () => string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/reference/")
      return void res.writeHead(200, { "content-type": TYPES[".html"] }).end(REFERENCE_PAGE);
    if (url.pathname.startsWith("/reference/leaflet/")) {
      const file = join(root, "node_modules/leaflet/dist", url.pathname.slice("/reference/leaflet/".length));
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      return void res.end(readFileSync(file));
    }
    if (req.method === "POST") {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        const method = new URLSearchParams(body).get("method");
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        res.end(
          method === "NearbyDevices" ? reply() : JSON.stringify({ code: 1, msg: "bench", success: false }),
        );
      });
      return;
    }
    const path = url.pathname.replace(/^\/app\/?/, "") || "index.html";
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(404).end();
    try {
      const bytes = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(bytes);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` });
    }),
  );
}

/**
 * In the page: the arrival of each service reply and the frame that first painted all markers
 * (the home map says how many it holds; it has no element per marker).
 */
const PROBE = `(() => {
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

/** The references: the same rows drawn by plain Leaflet, from the rows in hand to the next frame. */
const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/reference/leaflet/leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style></head><body><div id="map"></div>
<script src="/reference/leaflet/leaflet.js"></script>
<script>
const map = L.map("map", { zoomControl: false, attributionControl: false }).setView([${CENTRE.lat}, ${CENTRE.lng}], 15);
const icon = L.icon({ iconUrl: "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='40' height='40'%3E%3Ccircle cx='20' cy='20' r='18' fill='%2300a060'/%3E%3C/svg%3E", iconSize: [40, 40], iconAnchor: [20, 20] });
const renderer = L.canvas();
let layer = null;
window.drawReference = (kind, rows) => new Promise((done) => {
  if (layer) layer.remove();
  const start = performance.now();
  layer = L.layerGroup(rows.map((r) => kind === "image"
    ? L.marker([r.newlat, r.newlon], { icon, title: r.imei })
    : L.circleMarker([r.newlat, r.newlon], { renderer, radius: 10 }))).addTo(map);
  requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
});
</script></body></html>`;

interface Probe {
  replies: number[];
  drawn: number[];
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __homeBench: Probe }).__homeBench);

async function waitForDraws(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __homeBench: Probe }).__homeBench.drawn.length >= n,
    count,
    { timeout: 60000 },
  );
}

async function measure(url: string, count: number) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingBrowserWarning());
  const args = ["--disable-gpu", "--no-first-run", "--disable-background-networking"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, args });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: "zh-CN" });
    await context.grantPermissions(["geolocation"], { origin: url });
    await context.setGeolocation(GPS);
    const page = await context.newPage();
    const versionKey = JSON.stringify(`${STORE_PREFIX}${appConfig.versionName}`);
    await page.addInitScript(`localStorage.setItem(${versionKey}, "true");`);
    await page.addInitScript(PROBE);
    await page.addInitScript(`window.__homeBench.expected = ${count};`);
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
    await page.goto(`${url}/app/`);
    await waitForDraws(page, 1);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const heapAfterFirst = await heap();
    const refresh = page.locator('.lq-window--front [aria-label="刷新车辆"]');
    for (let i = 1; i <= REFRESHES; i++) {
      await page.locator(".van-toast--loading").waitFor({ state: "hidden" });
      await refresh.click();
      await waitForDraws(page, i + 1);
    }
    const heapAfterRefreshes = await heap();
    const { replies, drawn } = await probe(page);
    const nearby = replies.slice(-drawn.length);
    const times = drawn.map((t, i) => t - nearby[i]!);
    const markers = Number(
      await page.locator(".lq-window--front [data-testid=home-map]").getAttribute("data-markers"),
    );
    if (markers !== count) throw new Error(`bench: ${markers} markers on the map, ${count} expected`);
    const reference = async (kind: "image" | "circle") => {
      const refPage = await context.newPage();
      const refCdp = await context.newCDPSession(refPage);
      await refCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
      await refPage.goto(`${url}/reference/`);
      const data = rows(count);
      const samples: number[] = [];
      for (let i = 0; i <= 5; i++)
        samples.push(
          await refPage.evaluate(
            ([k, r]) =>
              (window as unknown as { drawReference(k: string, r: unknown): Promise<number> }).drawReference(
                k,
                r,
              ),
            [kind, data] as const,
          ),
        );
      await refPage.close();
      return median(samples.slice(1));
    };
    return {
      first: times[0]!,
      refreshes: times.slice(1),
      heapAfterFirst,
      heapAfterRefreshes,
      imageMarkers: await reference("image"),
      circleMarkers: await reference("circle"),
    };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "lqdc-home-bench-"));
  let current = "";
  const { server, url } = await serve(outDir, () => current);
  try {
    await buildClient(outDir);
    const header = [
      "rows",
      "first draw ms",
      "refresh median ms",
      "refresh max ms",
      "Leaflet image markers ms",
      "Leaflet canvas circles ms",
      "ours ÷ circles",
      "heap after 1st MB",
      `heap after ${REFRESHES} refreshes MB`,
    ];
    const lines: string[][] = [];
    let largest: Awaited<ReturnType<typeof measure>> | undefined;
    for (const count of SIZES) {
      current = JSON.stringify({ code: 0, msg: "", data: rows(count) });
      const r = await measure(url, count);
      largest = r;
      lines.push([
        String(count),
        r.first.toFixed(0),
        median(r.refreshes).toFixed(0),
        Math.max(...r.refreshes).toFixed(0),
        r.imageMarkers.toFixed(0),
        r.circleMarkers.toFixed(0),
        (median(r.refreshes) / r.circleMarkers).toFixed(2),
        mb(r.heapAfterFirst),
        mb(r.heapAfterRefreshes),
      ]);
    }
    const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
    const row = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join("  ");
    console.log(
      `home map: NearbyDevices reply to markers painted, headless Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_THROTTLE}× throttled; ${machineLoad()}`,
    );
    console.log(row(header));
    console.log(widths.map((w) => "-".repeat(w)).join("  "));
    for (const l of lines) console.log(row(l));
    const ratio = median(largest!.refreshes) / largest!.circleMarkers;
    console.log(
      `ours at ${SIZES.at(-1)} rows: ${ratio.toFixed(2)}× the canvas circles ${goal(ratio, "≤", 0.7, "×")}`,
    );
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
