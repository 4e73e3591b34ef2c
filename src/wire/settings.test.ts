import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { testSettings } from "../platform/sim";
import { MAP_COORDS, parseSettings } from "./settings";

describe("parseSettings", () => {
  it("accepts the committed sandbox settings", () => {
    const raw = JSON.parse(readFileSync(new URL("../../settings/sandbox.json", import.meta.url), "utf8"));
    expect(parseSettings(raw).appdown_url.endsWith("#")).toBe(true);
  });

  it.each([
    { change: { secret: undefined }, message: 'missing setting "secret"' },
    { change: { VPageSize: 0 }, message: 'setting "VPageSize" must be a whole number above 0' },
    {
      change: { appdown_url: "https://x.example/download" },
      message: 'setting "appdown_url" must be an http(s) address ending in "#"',
    },
    { change: { reviewAccount: { mobile: "13800000000" } }, message: 'setting "reviewAccount"' },
    { change: { url: "ftp://x" }, message: 'setting "url"' },
    { change: { mapTileUrl: "tiles/{z}/{x}/{y}.png" }, message: 'setting "mapTileUrl"' },
    { change: { mapTileUrl: "https://tiles.example/{z}/{x}.png" }, message: 'setting "mapTileUrl"' },
    { change: { mapDarkTileUrl: "/tiles/{z}/{y}.png?palette=dark" }, message: 'setting "mapDarkTileUrl"' },
    {
      change: { mapTileUrl: "", mapDarkTileUrl: "/tiles/{z}/{x}/{y}.png?palette=dark" },
      message: 'setting "mapDarkTileUrl" must be "" while "mapTileUrl" is ""',
    },
    {
      change: { mapTileCoords: "BD09" },
      message: 'setting "mapTileCoords" must be one of "bd09", "gcj02", "wgs84"',
    },
    { change: { colour: "blue" }, message: 'unknown setting "colour"' },
    { change: { devLinks: "yes" }, message: 'setting "devLinks" must be true or false' },
    { change: { devLinks: undefined }, message: 'missing setting "devLinks"' },
  ])("names the setting at fault: $message", ({ change, message }) => {
    const raw: Record<string, unknown> = { ...testSettings, ...change };
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete raw[k];
    expect(() => parseSettings(raw, "prod.json")).toThrow(message);
    expect(() => parseSettings(raw, "prod.json")).toThrow(/^prod\.json: /);
  });

  it.each(["", "https://tiles.example/{z}/{x}/{y}.png", "/sandbox/tiles/{z}/{x}/{y}.svg"])(
    "takes %j as a basemap address",
    (mapTileUrl) => {
      expect(parseSettings({ ...testSettings, mapTileUrl }).mapTileUrl).toBe(mapTileUrl);
    },
  );

  it.each(MAP_COORDS)("takes tiles drawn in %s", (mapTileCoords) => {
    expect(parseSettings({ ...testSettings, mapTileCoords }).mapTileCoords).toBe(mapTileCoords);
  });

  it("reads a file without mapTileCoords as tiles in Baidu map coordinates, as they always were", () => {
    const { mapTileCoords: _, ...older } = testSettings;
    expect(parseSettings(older).mapTileCoords).toBe("bd09");
  });

  it("reads a file without mapDarkTileUrl as the light tiles by night too", () => {
    const lit = { ...testSettings, mapTileUrl: "/tiles/{z}/{x}/{y}.png" };
    const { mapDarkTileUrl: _, ...older } = lit;
    expect(parseSettings(older).mapDarkTileUrl).toBe("");
    const dark = "https://tiles.example/dark/{z}/{x}/{y}{r}.png?key={key}";
    expect(parseSettings({ ...lit, mapDarkTileUrl: dark }).mapDarkTileUrl).toBe(dark);
  });

  it("never puts a setting's value in its error", () => {
    const raw = { ...testSettings, secret: ["leaked-value"] };
    expect(() => parseSettings(raw)).toThrow('setting "secret" must be a non-empty text');
    expect(() => parseSettings(raw)).not.toThrow("leaked-value");
  });
});
