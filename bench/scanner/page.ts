// The scanner benchmark's page: one decode of a 640×480 frame by ZXing in JavaScript (the
// client's decoder) and by ZXing's WebAssembly build, and the client's camera scanner on a
// camera stream drawn here, where a code enters the picture at a known moment.

import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { frameWithCode, VIDEO_HEIGHT as H, VIDEO_WIDTH as W } from "../../e2e/codeFrame";
import type { CodeFormat } from "../../src/platform/scanner";
import { CameraScanner } from "../../src/platform/web/scanner/camera";
import { createReader, luminanceOf } from "../../src/platform/web/scanner/decode";
import type { SensorBridge } from "../../src/platform/web/sensorBridge";

const FORMATS: CodeFormat[] = ["QR", "EAN8", "EAN13"];
const CODE = "https://lanqi.example.com/app/download.html#8610000004";

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  },
});

function rgbaOf(grey: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < grey.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = grey[i]!;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Median ms of decoding one frame, as the worker does it: grey levels, then the reader. */
function decodeJs(runs: number): number {
  const rgba = rgbaOf(frameWithCode(CODE));
  const decode = createReader(FORMATS);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    const result = decode(luminanceOf(rgba, W, H), W, H);
    times.push(performance.now() - began);
    if (result?.text !== CODE) throw new Error("ZXing (JavaScript) did not read the code");
  }
  return median(times);
}

async function decodeWasm(runs: number): Promise<number> {
  const image = new ImageData(rgbaOf(frameWithCode(CODE)), W, H);
  const options = {
    formats: ["QRCode", "EAN8", "EAN13"] as ("QRCode" | "EAN8" | "EAN13")[],
    maxNumberOfSymbols: 1,
  };
  await readBarcodes(image, options);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    const [result] = await readBarcodes(image, options);
    times.push(performance.now() - began);
    if (result?.text !== CODE) throw new Error("ZXing (WebAssembly) did not read the code");
  }
  return median(times);
}

/**
 * The client's scanner on a drawn camera: blank frames for a while, then the code; the time from
 * the code's first frame to its recognition, and the main thread's tasks over 50 ms while each
 * scanner runs, apart from those of making and closing scanners (a window's showing and hiding).
 */
async function scan(
  runs: number,
): Promise<{ latencies: number[]; whileScanning: number[]; around: number[] }> {
  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const drawing = canvas.getContext("2d")!;
  const blank = new ImageData(rgbaOf(frameWithCode(null)), W, H);
  const coded = new ImageData(rgbaOf(frameWithCode(CODE)), W, H);
  // The camera's picture changes only when the code comes into view; drawing it is the page's
  // own work, kept out of the figures by drawing it only then.
  const show = (picture: ImageData) => drawing.putImageData(picture, 0, 0);
  show(blank);
  // Each scanner stops its camera's tracks when it closes: every one gets a stream of its own.
  navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
  const longTasks: { at: number; ms: number }[] = [];
  /** From each scanner's start to its recognition. */
  const scanning: { from: number; to: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: "longtask" });
  const bridge = { onPicture: () => () => {} } as unknown as SensorBridge;
  const latencies: number[] = [];
  for (let i = 0; i < runs; i++) {
    show(blank);
    const scanner = new CameraScanner(
      document.getElementById("host")!,
      {
        formats: FORMATS,
        frameColor: "#00FF00",
        scanLineColor: "#00FF00",
      },
      bridge,
    );
    const marked = new Promise<number>((done) => {
      scanner.onmarked = () => done(performance.now());
    });
    const startedAt = performance.now();
    scanner.start();
    await sleep(1500);
    const codeDrawnAt = performance.now();
    show(coded);
    const at = await marked;
    latencies.push(at - codeDrawnAt);
    scanning.push({ from: startedAt, to: at });
    scanner.close();
  }
  // The observer reports a task after it has ended.
  await sleep(100);
  const inScan = (t: { at: number }) => scanning.some((s) => t.at >= s.from && t.at <= s.to);
  return {
    latencies,
    whileScanning: longTasks.filter(inScan).map((t) => t.ms),
    around: longTasks.filter((t) => !inScan(t)).map((t) => t.ms),
  };
}

Object.assign(window, { bench: { decodeJs, decodeWasm, scan } });
