// The accessibility check every journey runs on the screens it visits, in light and dark:
// axe-core's serious and critical findings, and controls under 44 × 44 px.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "playwright-core";
import { expect } from "vitest";
import { waitForFades } from "./windowSteps";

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
