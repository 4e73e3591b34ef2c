import gcoord, { type CRSTypes } from "gcoord";
import { describe, expect, it } from "vitest";
import { fromBd09, gcj02ToBd09, greatCircleDistance, toBd09, wgs84ToGcj02 } from "./coords";
import type { LngLat } from "./types";

// The sandbox's coordinate library is the reference the client's written-out shifts are held to.
const library = (p: LngLat, from: CRSTypes, to: CRSTypes) => {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], from, to);
  return { lng, lat };
};

const PLACES = [
  ["Shenzhen, Futian", 114.0551361912263, 22.56843209605293],
  ["Beijing, Tiananmen", 116.397428, 39.90923],
  ["Shanghai, the Bund", 121.490317, 31.241701],
  ["Urumqi", 87.617733, 43.792818],
] as const;

/** Degrees within which a converted point must land: some 0.1 m. */
const WITHIN = 1e-6;

describe("coordinate conversion", () => {
  it.each(PLACES)("shifts a point of %s as the library does, each way", (_, lng, lat) => {
    const wgs = { lng, lat };
    const gcj = wgs84ToGcj02(wgs);
    const bd = gcj02ToBd09(gcj);
    const pairs = [
      [gcj, library(wgs, gcoord.WGS84, gcoord.GCJ02)],
      [bd, library(gcj, gcoord.GCJ02, gcoord.BD09)],
      [fromBd09(bd, "gcj02"), library(bd, gcoord.BD09, gcoord.GCJ02)],
      [fromBd09(bd, "wgs84"), library(bd, gcoord.BD09, gcoord.WGS84)],
    ];
    for (const [ours, theirs] of pairs) {
      expect(ours!.lng).toBeCloseTo(theirs!.lng, 9);
      expect(ours!.lat).toBeCloseTo(theirs!.lat, 9);
    }
  });

  it.each(PLACES)(
    "takes a Baidu map point of %s back to the GPS and GCJ-02 points it came from",
    (_, lng, lat) => {
      const wgs = { lng, lat };
      const gcj = wgs84ToGcj02(wgs);
      const bd = gcj02ToBd09(gcj);
      const back = { wgs84: fromBd09(bd, "wgs84"), gcj02: fromBd09(bd, "gcj02") };
      expect(Math.abs(back.wgs84.lng - lng)).toBeLessThan(WITHIN);
      expect(Math.abs(back.wgs84.lat - lat)).toBeLessThan(WITHIN);
      expect(Math.abs(back.gcj02.lng - gcj.lng)).toBeLessThan(WITHIN);
      expect(Math.abs(back.gcj02.lat - gcj.lat)).toBeLessThan(WITHIN);
      expect(toBd09(gcj, "gcj02")).toEqual(bd);
      expect(toBd09(wgs, "wgs84")).toEqual(bd);
    },
  );

  it("leaves Baidu map points as they are in Baidu map coordinates", () => {
    const bd = { lng: 114.0551361912263, lat: 22.56843209605293 };
    expect(fromBd09(bd, "bd09")).toEqual(bd);
    expect(toBd09(bd, "bd09")).toEqual(bd);
  });

  it("leaves a point outside China as it is", () => {
    expect(wgs84ToGcj02({ lng: -0.1276, lat: 51.5072 })).toEqual({ lng: -0.1276, lat: 51.5072 });
  });
});

describe("great-circle distance", () => {
  // One degree is 6370996.81 × π / 180 ≈ 111194.87, rounded to 111195. The short walk is about
  // 111.2 m north and 102.7 m east, so 151.35 rounds to 151.
  it.each([
    ["one degree of latitude", { lng: 114, lat: 22 }, { lng: 114, lat: 23 }, 111195],
    ["one degree along the equator", { lng: 0, lat: 0 }, { lng: 1, lat: 0 }, 111195],
    ["a short walk", { lng: 114.0551, lat: 22.5684 }, { lng: 114.0561, lat: 22.5694 }, 151],
    ["the same point", { lng: 114.0551, lat: 22.5684 }, { lng: 114.0551, lat: 22.5684 }, 0],
  ])("measures %s in whole metres", (_, a, b, metres) => {
    expect(greatCircleDistance(a, b)).toBe(metres);
  });
});
