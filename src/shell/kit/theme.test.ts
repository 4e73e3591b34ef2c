import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { contrast } from "../testing/contrast";

const root = resolve(import.meta.dirname, "../../..");
const theme = readFileSync(resolve(import.meta.dirname, "theme.css"), "utf8");
const indexPage = readFileSync(resolve(root, "index.html"), "utf8");

/** The dark setting's block of the theme, which overrides some of the light values. */
const darkBlock = /html\.van-theme-dark:root\s*{([^}]*)}/.exec(theme)?.[1] ?? "";

/** A colour of the theme, in the dark setting where it has one there (else the light one). */
function themeColour(name: string, scheme: "light" | "dark" = "light"): string {
  const pattern = new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, "i");
  const value = (scheme === "dark" ? pattern.exec(darkBlock)?.[1] : undefined) ?? pattern.exec(theme)?.[1];
  if (!value) throw new Error(`the theme has no --${name}`);
  return value.toLowerCase();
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
    expect(splash?.toLowerCase()).toBe(themeColour("lq-brand-deep"));
    expect(strong).toBe(themeColour("lq-brand-deep"));
  });

  // Vant's dark surfaces: the page (#000) and what windows and cards are drawn on (#1c1c1e).
  it.each(["#000000", "#1c1c1e"])(
    "in the dark reads at 4.5:1 on %s: text, secondary text, the strong shade and red, and the text on those two",
    (ground) => {
      const dark = (name: string) => themeColour(name, "dark");
      expect(dark("lq-page")).toBe("#000000");
      for (const name of ["lq-text", "lq-text-secondary", "lq-brand-strong", "lq-danger"])
        expect(contrast(dark(name), ground), name).toBeGreaterThanOrEqual(4.5);
      for (const accent of ["lq-brand-strong", "lq-danger"])
        expect(contrast(dark("lq-on-accent"), dark(accent)), accent).toBeGreaterThanOrEqual(4.5);
      // The status bars' blue and the guide's shade are the same in both.
      expect(dark("lq-brand")).toBe(brand);
      expect(dark("lq-brand-deep")).toBe(themeColour("lq-brand-deep"));
    },
  );

  it("lets the rider zoom the page", () => {
    // A missing tag becomes "", which fails the width check instead of slipping through the
    // negative one.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(indexPage)?.[1] ?? "";
    expect(viewport).toContain("width=device-width");
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
  });
});
