/*
 * Reads the stylesheet and the index page as plain text and checks their colours against each
 * other, without rendering anything. Contrast is computed here from the hex values by the WCAG
 * formula.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../../..");
const theme = readFileSync(resolve(import.meta.dirname, "theme.css"), "utf8");
const indexPage = readFileSync(resolve(root, "index.html"), "utf8");

function themeColour(name: string): string {
  // The colon must follow the name directly, so "lq-brand" does not match `--lq-brand-strong`.
  // Only six-digit hex values are found; anything else throws.
  const value = new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, "i").exec(theme)?.[1];
  if (!value) throw new Error(`the theme has no --${name}`);
  return value.toLowerCase();
}

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits for each of red, green and blue.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so argument order does not matter and the ratio is at least 1;
  // black with white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("the theme", () => {
  const brand = themeColour("lq-brand");
  const strong = themeColour("lq-brand-strong");

  it("is the status bars' blue, with a deeper shade that text on white and white text both read at 4.5:1, and as deep a red", () => {
    expect(brand).toBe("#2984d1");
    expect(contrast(strong, "#ffffff")).toBeGreaterThanOrEqual(4.5);
    expect(contrast(themeColour("lq-text-secondary"), themeColour("lq-page"))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(themeColour("lq-danger"), themeColour("lq-page"))).toBeGreaterThanOrEqual(4.5);
  });

  it("gives the page, before the theme loads, the same colours: brand for the browser's bar, the shade behind the splash text", () => {
    expect(/<meta name="theme-color" content="(#[0-9a-f]{6})"/i.exec(indexPage)?.[1]?.toLowerCase()).toBe(
      brand,
    );
    const splash = /#splash\s*{[^}]*background:\s*(#[0-9a-f]{6})/i.exec(indexPage)?.[1];
    expect(splash?.toLowerCase()).toBe(strong);
  });

  it("lets the rider zoom the page", () => {
    // A missing tag becomes "", which fails the width check instead of slipping through the
    // negative one.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(indexPage)?.[1] ?? "";
    expect(viewport).toContain("width=device-width");
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
  });
});
