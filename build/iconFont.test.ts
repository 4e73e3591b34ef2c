import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { cutIconSheet, iconsUsed } from "./iconFont";

const NAMES = ["arrow", "arrow-left", "arrow-down", "scan", "wap-nav", "success", "fail"];
const VANT_SHEET = readFileSync(
  resolve(import.meta.dirname, "../node_modules/vant/es/icon/index.css"),
  "utf8",
);

const fontBytes = (css: string) =>
  Buffer.from(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1]!, "base64");

describe("the icons the client can ask for", () => {
  it.each([
    ["a name in a template", '<van-icon name="wap-nav" />', ["wap-nav"]],
    ["a name given as a prop", 'h(Icon, { name: "arrow-left" })', ["arrow-left"]],
    ["not a longer name's piece", 'const kind = "arrow-leftish"; scanner()', []],
    [
      "a template's prefix and a piece given elsewhere",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the code read is a template's text
      'name: `arrow-${direction}`, direction: "down"',
      ["arrow", "arrow-down"],
    ],
    ["several at once", 'icon: type === "success" ? "success" : "fail"', ["success", "fail"]],
  ])("%s", (_, code, expected) => {
    expect([...iconsUsed(NAMES, code)].sort()).toEqual([...expected].sort());
  });
});

describe("cutting Vant's icon sheet", () => {
  it("keeps the rules of the icons asked for and a font cut to them", async () => {
    const cut = await cutIconSheet(VANT_SHEET, 'name: "wap-nav", icon: "scan"');
    expect(cut).toMatchObject({ kept: 2 });
    expect(cut.of).toBeGreaterThan(200);
    expect(cut.css).toContain(".van-icon-wap-nav:before{");
    expect(cut.css).toContain(".van-icon-scan:before{");
    expect(cut.css).not.toContain(".van-icon-arrow:before{");
    // The rest of the sheet stays: the icon's own rule and the font's name.
    expect(cut.css).toContain(".van-icon{");
    expect(cut.css).toMatch(/@font-face\{[^}]*font-family:vant-icon/);
    // One font, written into the sheet; no address of another server is left.
    expect(cut.css.match(/url\(/g)).toHaveLength(1);
    const font = fontBytes(cut.css);
    expect(font.subarray(0, 4).toString()).toBe("wOF2");
    expect(font.length).toBeLessThan(fontBytes(VANT_SHEET).length / 4);
  });

  it("gives a font that grows with the glyphs kept", async () => {
    const two = await cutIconSheet(VANT_SHEET, '"wap-nav" "scan"');
    const many = await cutIconSheet(
      VANT_SHEET,
      '"wap-nav" "scan" "arrow" "arrow-left" "success" "fail" "lock"',
    );
    expect(many.kept).toBe(7);
    expect(fontBytes(many.css).length).toBeGreaterThan(fontBytes(two.css).length);
  });

  it("stops the build when the sheet no longer holds its own font", async () => {
    await expect(cutIconSheet('.van-icon-scan:before{content:"\\e6a2"}', '"scan"')).rejects.toThrow(
      "its form changed",
    );
  });
});
