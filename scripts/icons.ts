// `npx tsx scripts/icons.ts`: draws the installed app's PNG icons from the app icon
// (src/shell/start/pictures/app-icon.svg) with Chromium, the browser the tests already use, and
// writes them beside it. Run it again whenever the app icon changes, and commit the pictures:
// a build then needs no browser.

import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium, missingBrowserWarning } from "../e2e/chromium";

const pictures = resolve(import.meta.dirname, "../src/shell/start/pictures");
const icon = readFileSync(resolve(pictures, "app-icon.svg"), "utf8");

/** The bike drawn on the icon, and its background colour. */
const glyph = /<g[\s\S]*<\/g>/.exec(icon)?.[0];
const background = /<rect[^>]*fill="([^"]+)"/.exec(icon)?.[1];
if (!glyph || !background) throw new Error("app-icon.svg: no <g> drawing or <rect> background found");

/**
 * Full bleed, for launchers that cut their own shape (a maskable icon, the home screen of iOS):
 * the background fills the square, and the bike shrinks into the middle 80 % circle that every
 * shape keeps. The bike's box is centred on (48, 51) and 78 units across.
 */
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="${background}"/>
  <g transform="translate(48 48) scale(0.72) translate(-48 -51)">${glyph}</g>
</svg>`;

const ICONS = [
  { file: "app-icon-192.png", size: 192, svg: icon },
  { file: "app-icon-512.png", size: 512, svg: icon },
  { file: "app-icon-maskable-512.png", size: 512, svg: fullBleed },
  { file: "apple-touch-icon.png", size: 180, svg: fullBleed },
];

const executablePath = findChromium();
if (!executablePath) throw new Error(missingBrowserWarning());
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    writeFileSync(resolve(pictures, file), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
