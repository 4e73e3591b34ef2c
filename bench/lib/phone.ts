// The phone the start's benchmarks load the client on: 375×812 at scale 2, touch, a 4× slower
// CPU, location granted, the guide seen and nobody signed in.

import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { STORE_PREFIX } from "../../src/platform/web/store";

const appConfig = (await import("../../app.config.json", { with: { type: "json" } })).default as {
  versionName: string;
};

export const CPU_THROTTLE = 4;
export const PHONE = { width: 375, height: 812 };
/** A phone: touch, and the page laid out as a phone lays it out. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
} satisfies BrowserContextOptions;
export const GPS = { latitude: 22.5651, longitude: 114.0434 };
/**
 * Chromium without its own background traffic, which this machine's closed network refuses, and
 * without its sandbox where the benchmark runs as root (Chromium refuses to start otherwise).
 */
export const BROWSER_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

export const PHONE_TEXT = `${PHONE.width}×${PHONE.height} at scale ${PHONE_CONTEXT.deviceScaleFactor}, touch, location granted, CPU ${CPU_THROTTLE}×`;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(", ");
/** A figure's median, with every run beside it. */
export const runs = (values: number[]) =>
  `${median(values).toFixed(0)} ms median of ${values.length} (${list(values)})`;

export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_CONTEXT, ...options });
}

/** A page of the phone with the location granted for `url`'s origin and the CPU slowed. */
export async function phone(context: BrowserContext, url: string): Promise<Page> {
  await context.grantPermissions(["geolocation"], { origin: url });
  await context.setGeolocation(GPS);
  const page = await context.newPage();
  const versionKey = JSON.stringify(`${STORE_PREFIX}${appConfig.versionName}`);
  await page.addInitScript(`localStorage.setItem(${versionKey}, "true");`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
  return page;
}
