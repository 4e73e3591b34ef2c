// `npm run bench` (scanner): in headless Chromium, at 1× and 4× CPU throttling through the
// DevTools protocol, the median of 20 decodes of one 640×480 camera frame by the client's decoder
// (ZXing in JavaScript) beside ZXing's WebAssembly build measured in the same run; then the
// client's camera scanner on a camera stream drawn by the page: the time from the first frame
// showing a bike's code to its recognition (goal ≤ 300 ms at 4×) and the page's tasks over 50 ms
// while it scans (goal: none at 4×). Both decoders are loaded from this machine.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "vite";
import { chromiumPath, launchChromium } from "../e2e/browser";
import { goal, machineLoad } from "./lib/goal";

const root = resolve(import.meta.dirname, "..");
const RUNS = 20;
const SCANS = 5;
const THROTTLES = [1, 4];
const LATENCY_GOAL_MS = 300;
const TASK_GOAL_MS = 50;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
};

type Bench = {
  decodeJs(runs: number): number;
  decodeWasm(runs: number): Promise<number>;
  scan(runs: number): Promise<{ latencies: number[]; whileScanning: number[]; around: number[] }>;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error("the scanner benchmark needs Chromium");
  const outDir = mkdtempSync(join(tmpdir(), "lqdc-scanner-bench-"));
  await build({
    root: join(root, "bench/scanner"),
    configFile: false,
    logLevel: "warn",
    base: "./",
    worker: { format: "es" },
    // The WebAssembly reference makes a large chunk; only this page loads it.
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: join(root, "bench/scanner/page.html") },
    },
  });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = normalize(join(outDir, path === "/" ? "page.html" : path));
    if (!file.startsWith(outDir)) return void res.writeHead(404).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "bench" in window);
    const cdp = await page.context().newCDPSession(page);
    console.log(machineLoad());
    console.log(`decode of one 640×480 frame, QR + EAN-8 + EAN-13, median of ${RUNS}:`);
    for (const rate of THROTTLES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const js = await page.evaluate((n) => (window as unknown as { bench: Bench }).bench.decodeJs(n), RUNS);
      const wasm = await page.evaluate(
        (n) => (window as unknown as { bench: Bench }).bench.decodeWasm(n),
        RUNS,
      );
      console.log(
        `  ${rate}× CPU: ZXing JavaScript (ours) ${ms(js)}   ZXing WebAssembly (reference) ${ms(wasm)}`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const { latencies, whileScanning, around } = await page.evaluate(
      (n) => (window as unknown as { bench: Bench }).bench.scan(n),
      SCANS,
    );
    const over = whileScanning.filter((t) => t > TASK_GOAL_MS);
    // A runtime whose own detector reads the three formats is spared the worker; where it has
    // none (Chromium on Linux), these are the fallback's figures.
    const detector = await page.evaluate(async () => {
      const Detector = (window as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } })
        .BarcodeDetector;
      const formats = (await Detector?.getSupportedFormats()) ?? [];
      return ["qr_code", "ean_8", "ean_13"].every((f) => formats.includes(f));
    });
    const decoding = detector ? "the runtime's barcode detector" : "the ZXing worker, the fallback";
    console.log(`camera scanner at 4× CPU, ${SCANS} scans (decoding by ${decoding}):`);
    console.log(
      `  code in view → recognised: median ${ms(median(latencies))}, worst ${ms(Math.max(...latencies))} ${goal(median(latencies), "≤", LATENCY_GOAL_MS, " ms")}`,
    );
    console.log(
      `  main-thread tasks over ${TASK_GOAL_MS} ms while scanning: ${over.length}${over.length ? `, longest ${ms(Math.max(...over))}` : ""} ${goal(over.length, "≤", 0)}`,
    );
    console.log(
      `  and when a scanner is made or closed: ${around.length}${around.length ? `, longest ${ms(Math.max(...around))}` : ""}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
