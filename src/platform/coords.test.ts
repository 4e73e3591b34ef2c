import { describe, expect, it } from "vitest";
import { fromBd09, gcj02ToBd09, greatCircleDistance, toBd09, wgs84ToGcj02 } from "./coords";

// The published formulas, written out here apart from the client's as the reference it is held to.
const A = 6378245.0;
const EE = 0.006693421622965943;
const PI = Math.PI;
function shiftLat(x: number, y: number) {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}
function shiftLng(x: number, y: number) {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}
function referenceGcj(lng: number, lat: number) {
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { lng: lng + dLng, lat: lat + dLat };
}
function referenceBd(lng: number, lat: number) {
  const xPi = (PI * 3000) / 180;
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * xPi);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * xPi);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

function referenceBdToGcj(lng: number, lat: number) {
  const xPi = (PI * 3000) / 180;
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * xPi);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * xPi);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

const PLACES = [
  ["Shenzhen, Futian", 114.0551361912263, 22.56843209605293],
  ["Beijing, Tiananmen", 116.397428, 39.90923],
  ["Shanghai, the Bund", 121.490317, 31.241701],
  ["Urumqi", 87.617733, 43.792818],
] as const;

/** Degrees within which a converted point must land: some 0.1 m. */
const WITHIN = 1e-6;

describe("coordinate conversion", () => {
  it.each(PLACES)("follows the published formulas in %s", (_, lng, lat) => {
    const gcj = wgs84ToGcj02({ lng, lat });
    const expectedGcj = referenceGcj(lng, lat);
    expect(gcj.lng).toBeCloseTo(expectedGcj.lng, 9);
    expect(gcj.lat).toBeCloseTo(expectedGcj.lat, 9);
    const bd = gcj02ToBd09(gcj);
    const expectedBd = referenceBd(expectedGcj.lng, expectedGcj.lat);
    expect(bd.lng).toBeCloseTo(expectedBd.lng, 9);
    expect(bd.lat).toBeCloseTo(expectedBd.lat, 9);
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
      // The inverse of the Baidu shift is the published one.
      expect(back.gcj02.lng).toBeCloseTo(referenceBdToGcj(bd.lng, bd.lat).lng, 9);
      expect(back.gcj02.lat).toBeCloseTo(referenceBdToGcj(bd.lng, bd.lat).lat, 9);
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
  it.each([
    ["one degree of latitude", { lng: 114, lat: 22 }, { lng: 114, lat: 23 }, 111195],
    ["one degree along the equator", { lng: 0, lat: 0 }, { lng: 1, lat: 0 }, 111195],
    ["a short walk", { lng: 114.0551, lat: 22.5684 }, { lng: 114.0561, lat: 22.5694 }, 151],
    ["the same point", { lng: 114.0551, lat: 22.5684 }, { lng: 114.0551, lat: 22.5684 }, 0],
  ])("measures %s in whole metres", (_, a, b, metres) => {
    expect(greatCircleDistance(a, b)).toBe(metres);
  });
});
