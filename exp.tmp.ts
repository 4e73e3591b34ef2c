/*
 * Runs the client in Chromium against an in-memory sandbox, steps back twice by Escape or by
 * browser history, and prints where the page ends up. Each way is tried from a direct start, after
 * another page, and inside the world page's frame. Every run gets its own browser context, so
 * storage and history start fresh. Nothing is asserted: the printed line is the result.
 */
import { chromium } from "playwright-core";
import { startSandbox } from "./sandbox/server";
const sb = await startSandbox({ port: 0, memory: true });
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
async function run(name: string, before: string | null, how: "esc" | "back", frame = false) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.goto(`${sb.url}/sandbox/`);
  // Storage belongs to an origin, so a sandbox page must be loaded before the key can be set for
  // the client opened next.
  await page.evaluate(() => localStorage.setItem("lqdc:1.6.1", "true"));
  if (before) await page.goto(`${sb.url}${before}`);
  await page.goto(`${sb.url}${frame ? "/" : "/app/"}`);
  const client = frame ? page.frameLocator("#client") : page;
  await client.locator('.lq-window--front[data-window-id="main"]').waitFor();
  await page.waitForTimeout(1500);
  if (frame) await page.locator("#client").click({ position: { x: 200, y: 300 } }).catch(() => {});
  for (let i = 0; i < 2; i++) {
    if (how === "esc") await page.keyboard.press("Escape");
    else await page.goBack({ waitUntil: "commit" }).catch(() => {});
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(1500);
  const html = frame ? await page.frameLocator("#client").locator("body").innerText().catch(() => "?") : await page.locator("body").innerText().catch(() => "?");
  console.log(name, how, "→", page.url(), "|", html.slice(0, 60).replace(/\n/g, " "), "| history", await page.evaluate(() => history.length).catch(() => "?"));
  await ctx.close();
}
for (const how of ["esc", "back"] as const) {
  await run("direct", null, how);
  await run("after page", "/sandbox/news?id=1", how);
  await run("world frame", null, how, true);
}
await browser.close(); await sb.close();
