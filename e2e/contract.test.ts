// The platform contract on the browser platform, in Chromium with real timing: the same scenarios
// as the simulated platform's (src/platform/conformance/).

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { type ContractDriver, scenarios } from "../src/platform/conformance/scenarios";
import { describeInBrowser, launchChromium, newPhoneContext } from "./browser";
import type { ContractPage } from "./platform/contract";
import { type ProbeServer, startProbeServer } from "./platform/server";

type PageWindow = Window & { contract: ContractPage };

/** A fresh tab whose history holds the page alone, so that quitting shows the closed page. */
async function contractPage(browser: Browser, address: string): Promise<Page> {
  // A new context for each call keeps storage and history from carrying over between scenarios.
  const page = await (await newPhoneContext(browser)).newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  // The replace overwrites the tab's blank entry instead of adding a second one after it.
  await page.evaluate((url) => location.replace(url), `${address}?contract`);
  // The blank document may still be current here, so the global is tested for before loaded() is
  // called on it.
  await page.waitForFunction(
    () => "contract" in window && (window as unknown as PageWindow).contract.loaded(),
  );
  return page;
}

/**
 * Each call but wait runs inside the page, so arguments and results cross as serialized copies.
 */
function browserDriver(page: Page): ContractDriver {
  return {
    async run(...steps) {
      await page.evaluate((s) => (window as unknown as PageWindow).contract.run(s), steps);
      // Waiting for loaded() again before run resolves keeps a scenario's next read from seeing
      // windows still loading.
      await page.waitForFunction(() => (window as unknown as PageWindow).contract.loaded());
    },
    wait: (ms) => page.waitForTimeout(ms),
    windows: () => page.evaluate(() => (window as unknown as PageWindow).contract.windows()),
    probes: (id) => page.evaluate((i) => (window as unknown as PageWindow).contract.probes(i), id),
    quitted: () => page.evaluate(() => (window as unknown as PageWindow).contract.quitted()),
  };
}

describeInBrowser("the platform contract, in a browser", () => {
  let server: ProbeServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startProbeServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If beforeAll failed part way, one or both variables are unset; the optional calls still
    // close whatever did start.
    await browser?.close();
    await server?.close();
  });

  // Tests are registered before beforeAll runs, so server and browser may only be read inside the
  // test body.
  for (const scenario of scenarios) {
    it(scenario.name, async () => {
      const page = await contractPage(browser, server.address);
      try {
        await scenario.run(browserDriver(page));
      } finally {
        // Closing the context also closes its page, and the finally does so for failing scenarios
        // too.
        await page.context().close();
      }
    });
  }
});
