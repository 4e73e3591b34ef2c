// What every browser journey starts from: Chromium in a phone-sized page, the sandbox per test
// file, a rider signed in from the start, and screenshots. The windows, dialogs, map, readings and
// accessibility helpers are modules of their own beside it.

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe } from "vitest";
import type { RunningSandbox, SandboxOptions } from "../sandbox/server";
import { STORE_PREFIX } from "../src/platform/web/store";
import { findChromium, missingBrowserWarning } from "./chromium";
import { waitForFront, windowById } from "./windowSteps";

export const chromiumPath = findChromium();

if (!chromiumPath) {
  if (process.env.CI === "true") throw new Error(missingBrowserWarning());
  console.warn(missingBrowserWarning());
}

/** `describe` for browser journeys: skipped, loudly, when there is no browser. */
export const describeInBrowser: typeof describe.skip = chromiumPath ? describe : describe.skip;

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

export const SCREENSHOTS = resolve(import.meta.dirname, "screenshots");

/** Saves what the phone shows as e2e/screenshots/<name>.png, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = resolve(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
