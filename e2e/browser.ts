// What every browser journey uses: Chromium in a phone-sized page, the sandbox per test file,
// a rider signed in from the start, touch swipes, the back key and screenshots.

import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect } from "vitest";
import type { RunningSandbox, SandboxOptions } from "../sandbox/server";
import { STORE_PREFIX } from "../src/platform/web/store";
import { findChromium, missingBrowserWarning } from "./chromium";

export const chromiumPath = findChromium();

if (!chromiumPath) {
  if (process.env.CI === "true") throw new Error(missingBrowserWarning());
  console.warn(missingBrowserWarning());
}

/** `describe` for browser journeys: skipped, loudly, when there is no browser. */
export const describeInBrowser = chromiumPath ? describe : describe.skip;

/** This machine's closed network refuses Chromium's background connections. */
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface LaunchOptions {
  /** Further command-line switches, such as a fake camera's. */
  args?: string[];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  if (!chromiumPath) throw new Error(missingBrowserWarning());
  const base = process.getuid?.() === 0 ? [...CHROMIUM_ARGS, "--no-sandbox"] : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: chromiumPath, args: [...base, ...(options.args ?? [])] });
}

/** Switches that give Chromium a camera showing a Y4M video, allowed without asking. */
export function fakeCameraArgs(video: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** Where the phone's GPS puts it unless a test moves it: inside the sandbox's served area. */
export const PHONE_GPS = { latitude: 22.5651, longitude: 114.0434 };

/** A phone: 390×844 at twice the density, touch, Chinese locale, letting the client locate it. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    geolocation: PHONE_GPS,
    permissions: ["geolocation"],
  });
}

export interface Rider {
  mobile?: string;
  status?: number;
  balance?: number;
  /** Sign in a rider the world already has (the review account with its history), as it is. */
  existing?: boolean;
  /** Finished trips of the past days, with their tracks. */
  trips?: number;
  /** Ride coupons, in yuan. */
  coupons?: number[];
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Opens the client, with an address query such as "open=html/login". */
  open(query?: string): Promise<void>;
  /** Writes store entries (by their store key) before the client starts. */
  seedStore(entries: Record<string, string>): Promise<void>;
  /** Creates a rider in the sandbox and keeps its record as the signed-in user. */
  signIn(rider?: Rider): Promise<Record<string, unknown>>;
}

export interface Journey {
  /** The sandbox's base address. */
  readonly url: string;
  /** A fresh phone (own storage); closed after the test. */
  phone(): Promise<Phone>;
}

/**
 * Starts a sandbox and a browser for the test file (closed after it) and gives each test fresh
 * phones. Call it at the top of a `describeInBrowser` block.
 */
export function useJourney(options: SandboxOptions = {}, launch: LaunchOptions = {}): Journey {
  let sandbox: RunningSandbox | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // Loaded here, so that tests of the platform alone do not depend on the sandbox.
    const { startSandbox } = await import("../sandbox/server");
    sandbox = await startSandbox({ port: 0, memory: true, ...options });
    browser = await launchChromium(launch);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  const base = () => {
    if (!sandbox) throw new Error("the sandbox has not started");
    return sandbox.url;
  };

  return {
    get url() {
      return base();
    },
    async phone() {
      if (!browser) throw new Error("the browser has not started");
      const context = await newPhoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
      const seedStore = async (entries: Record<string, string>) => {
        // Any address of the origin that does not start the client will do.
        if (!page.url().startsWith(base())) await page.goto(`${base()}/sandbox/`);
        await page.evaluate(
          ([prefix, pairs]) => {
            for (const [key, value] of Object.entries(pairs)) localStorage.setItem(prefix + key, value);
          },
          [STORE_PREFIX, entries] as const,
        );
      };
      return {
        context,
        page,
        open: async (query = "") => {
          await page.goto(`${base()}/app/${query ? `?${query}` : ""}`);
        },
        seedStore,
        signIn: async (rider = {}) => {
          const { existing, ...stage } = rider;
          const reply = existing
            ? await fetch(`${base()}/sandbox/users/${stage.mobile}/session`, {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: "{}",
              })
            : await fetch(`${base()}/sandbox/users`, {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: JSON.stringify({
                  mobile: "13900000001",
                  status: 4,
                  balance: 20,
                  replace: true,
                  ...stage,
                }),
              });
          if (!reply.ok)
            throw new Error(`the sandbox refused the rider: ${reply.status} ${await reply.text()}`);
          const { userInfo } = (await reply.json()) as { userInfo: Record<string, unknown> };
          await seedStore({ userInfo: JSON.stringify(userInfo) });
          return userInfo;
        },
      };
    },
  };
}

/** The two ways a rider steps back: the browser's (or phone's) back step and the Escape key. */
export const BACK_WAYS = [
  ["the browser's back step", (page: Page) => pressBack(page)],
  ["the Escape key", (page: Page) => page.keyboard.press("Escape")],
] as const;

/** The version's guide as seen, so that the client starts at the home screen. */
export function guideSeen(version = __APP_VERSION__): Record<string, string> {
  return { [version]: "true" };
}

/**
 * Starts the client for a ready rider (status 4, the guide seen): above the start at `screen`
 * when given, waiting until it is in front, else at the home screen, waiting until it shows.
 */
export async function startAsRider(phone: Phone, mobile: string, screen?: string): Promise<void> {
  await phone.seedStore(guideSeen());
  await phone.signIn({ mobile, status: 4 });
  await phone.open(screen ? `open=${screen}` : "");
  // Over the home screen the latest notice may already float in front.
  if (screen) await waitForFront(phone.page, screen);
  else await windowById(phone.page, "main").waitFor();
}

/** The window the rider sees in front. */
export function frontWindow(page: Page): Locator {
  return page.locator(".lq-window--front");
}

/** A window by its id. */
export function windowById(page: Page, id: string): Locator {
  return page.locator(`.lq-window[data-window-id="${id}"]`);
}

/**
 * Closes the notice that the home screen shows over itself at every start while a message
 * exists (the sandbox always has one), once it has come: in the page, or in the world page's
 * frame holding the client.
 */
export async function closeNotice(client: Page | FrameLocator, timeout = 15000): Promise<void> {
  const notice = client.locator('.lq-window--front[data-window-id="showActivity"]');
  await notice.waitFor({ timeout });
  await notice.getByRole("button", { name: "关　闭" }).click();
  await client.locator('[data-window-id="showActivity"]').waitFor({ state: "detached", timeout });
}

/** Waits until the window with that id is the one in front. */
export async function waitForFront(page: Page, id: string, timeout = 10000): Promise<void> {
  // A locator wait holds no handle to the window, so a closed window can be collected.
  await page.locator(`.lq-window--front[data-window-id="${id}"]`).waitFor({ timeout });
  await waitForRest(page, timeout);
}

/** Waits until every animation and transition on the page (entrances, slides, captions) has ended. */
export async function waitForRest(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), null, {
    timeout,
  });
}

/** A finger drag from one point to another, as real touch events. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The phone's back button: one step back in the page's history. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" }).catch(() => {});
}

export const SCREENSHOTS = resolve(import.meta.dirname, "screenshots");

/** Saves what the phone shows as e2e/screenshots/<name>.png, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = resolve(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** axe-core's source, run in the page by the test's own hand: the page's policy takes no inline script. */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** What a rider taps: these must reach 44 × 44 px (a link inside running text excepted). */
const CONTROLS =
  "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch]";

/**
 * Runs axe-core on what the rider sees (the front window and the dialogs over it, or the part of
 * the page that `include` selects) in the phone's light and dark settings, and fails on any
 * violation of impact serious or critical, and on any visible control smaller than 44 × 44 px.
 * A frame is checked alone (the client in the world page's frame).
 */
export async function expectAccessible(
  page: Page | Frame,
  include = ".lq-window--front, .van-overlay + *, .van-popup, .lq-offline:not([hidden])",
): Promise<void> {
  const tab = "mainFrame" in page ? page : page.page();
  const dark = await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches);
  const found: string[] = [];
  for (const scheme of dark ? (["dark", "light"] as const) : (["light", "dark"] as const)) {
    await tab.emulateMedia({ colorScheme: scheme });
    // The client switches its theme at the setting's change event.
    await page.waitForFunction(
      (wanted) =>
        !document.querySelector(".lq-root") ||
        document.documentElement.classList.contains("van-theme-dark") === wanted,
      scheme === "dark",
    );
    // A toast that began to fade in or out while axe ran was judged half drawn: judge again.
    let judged = await violationsOf(page, include);
    for (let again = 0; again < 2 && judged.moved; again++) judged = await violationsOf(page, include);
    found.push(...judged.found.map((v) => `${scheme}: ${v}`));
  }
  await tab.emulateMedia({ colorScheme: dark ? "dark" : "light" });
  expect(found.join("\n"), "serious or critical accessibility violations").toBe("");
}

/** What `expectAccessible` finds in the colour scheme the page shows now. */
async function violationsOf(
  page: Page | Frame,
  include: string,
): Promise<{ found: string[]; moved: boolean }> {
  // A toast or dialog caught mid-fade has faint text: judge what settles on the screen.
  await waitForFades(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ([selector, controls]) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: unknown,
              options: unknown,
            ): Promise<{
              violations: {
                id: string;
                impact: string | null;
                nodes: {
                  target: unknown[];
                  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
                }[];
              }[];
            }>;
          };
        }
      ).axe;
      let moved = false;
      const mark = () => {
        moved = true;
      };
      document.addEventListener("transitionstart", mark, true);
      document.addEventListener("animationstart", mark, true);
      const roots = [...document.querySelectorAll(selector)];
      const result = await axe.run(roots.length > 0 ? { include: [[selector]] } : document, {
        resultTypes: ["violations"],
      });
      const found = result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => {
          // A contrast finding says which two colours met.
          const where = v.nodes.map((n) => {
            const colours = n.any.find((check) => check.data?.fgColor)?.data;
            return `${n.target.join(" ")}${colours ? ` (${colours.fgColor} on ${colours.bgColor})` : ""}`;
          });
          return `${v.impact} ${v.id}: ${where.join(", ")}`;
        });
      const small = new Set<string>();
      for (const root of roots.length > 0 ? roots : [document.body])
        for (const control of root.querySelectorAll<HTMLElement>(controls)) {
          const box = control.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || control.closest("[aria-hidden=true]")) continue;
          if (control.matches("a") && getComputedStyle(control).display === "inline") continue;
          // A field's box is its whole row or label, a tap anywhere on which reaches it.
          const target = control.matches("input, textarea, select")
            ? (control.closest(".van-cell, label") ?? control)
            : control;
          const { width, height } = target.getBoundingClientRect();
          if (width < 43.5 || height < 43.5) {
            const name = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 16) ?? "";
            small.add(
              `${control.tagName.toLowerCase()} "${name}" ${Math.round(width)}×${Math.round(height)}`,
            );
          }
        }
      if (small.size > 0) found.push(`serious target-size (44 × 44 px): ${[...small].join(", ")}`);
      document.removeEventListener("transitionstart", mark, true);
      document.removeEventListener("animationstart", mark, true);
      return { found, moved };
    },
    [include, CONTROLS] as const,
  );
}

/** How many markers a map draws as a whole (the bikes), by the map's own count. */
export async function drawnMarkers(map: Locator): Promise<number> {
  return Number((await map.getAttribute("data-markers")) ?? 0);
}

/** Waits until a map draws at least `count` markers as a whole. */
export async function waitForMarkers(map: Locator, count = 1, timeout = 10000): Promise<void> {
  await expect.poll(() => drawnMarkers(map), { timeout }).toBeGreaterThanOrEqual(count);
}

/** The announcement of the map's keyboard way through its markers, after one key. */
async function announce(map: Locator, key: string): Promise<string> {
  await map.press(key);
  return map.locator(".map-announcer").innerText();
}

/**
 * The titles of the markers in view, nearest the map's middle first, read as a screen-reader
 * user hears them going through the map with the arrow keys.
 */
export async function markersInView(map: Locator, most = 50): Promise<string[]> {
  await map.focus();
  const titles: string[] = [];
  for (let i = 0; i < most; i++) {
    const title = /^车辆(.+?),/.exec(await announce(map, "ArrowDown"))?.[1];
    if (title === undefined || titles.includes(title)) break;
    titles.push(title);
  }
  await map.blur();
  return titles;
}

/** Taps the marker with that title as a keyboard user does: the arrow keys to it, then Enter. */
export async function tapMarker(map: Locator, title: string, most = 400): Promise<void> {
  await map.focus();
  for (let i = 0; i < most; i++) {
    if ((await announce(map, "ArrowDown")).startsWith(`车辆${title},`)) {
      await map.press("Enter");
      return;
    }
  }
  throw new Error(`no marker "${title}" in the map's view`);
}

/** The home window in front with its map drawn and bikes on it. */
export async function homeWithBikes(page: Page): Promise<{ home: Locator; map: Locator }> {
  await waitForFront(page, "main");
  const home = frontWindow(page);
  await home.getByText("地图加载中...").waitFor({ state: "hidden" });
  const map = home.getByTestId("home-map");
  await waitForMarkers(map);
  return { home, map };
}

/** The fields of every service request the page sends for a method. */
export function watchService(page: Page, method: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on("request", (request) => {
    const body = request.postData();
    if (request.method() !== "POST" || !body) return;
    const fields = new URLSearchParams(body);
    if (fields.get("method") === method) sent.push(fields);
  });
  return sent;
}

/** The newest SMS code the sandbox sent to a mobile number. */
export async function latestCode(base: string, mobile: string): Promise<string> {
  const inbox = (await (await fetch(`${base}/sandbox/sms?mob=${mobile}`)).json()) as {
    codes: { code: string }[];
  };
  const code = inbox.codes.at(-1)?.code;
  if (!code) throw new Error(`no SMS reached ${mobile}`);
  return code;
}

/** A store entry of the phone, by its store key. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
}

/** The open Vant dialog's message, after it has settled. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator(".van-dialog").filter({ visible: true });
  await dialog.waitFor({ state: "visible" });
  await waitForRest(page);
  return (await dialog.locator(".van-dialog__message").innerText()).trim();
}

/** Taps a dialog button by its text and waits for the dialog to go. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.locator(".van-dialog").filter({ visible: true });
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
}

/** Waits for a toast with the text, until it has faded in (half faded, its text is faint). */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".van-toast").filter({ hasText: text }).waitFor({ state: "visible" });
  await waitForFades(page);
}

/** Waits until every fade and slide has ended; a spinner's endless turn is not waited for. */
async function waitForFades(page: Page | Frame): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
