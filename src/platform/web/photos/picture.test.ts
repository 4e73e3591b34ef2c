/*
 * Checks the scaling arithmetic of fitWithin on plain numbers, with no image or canvas involved.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, MAX_SIDE_PX } from "./picture";

describe("fitWithin", () => {
  // For 40000 × 10 the scale is 1280 / 40000 = 0.032; the height, 0.32, rounds to 0 and is raised
  // to 1.
  it.each([
    [4032, 3024, 1280, 960],
    [3024, 4032, 960, 1280],
    [1280, 720, 1280, 720],
    [1281, 1, 1280, 1],
    [800, 600, 800, 600],
    [5000, 5000, 1280, 1280],
    [40000, 10, 1280, 1],
  ])("%i × %i becomes %i × %i", (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  it("never lets the longer side pass the limit", () => {
    for (const [w, h] of [
      [1999, 1333],
      [2561, 1920],
      [1283, 7],
    ] as const) {
      const fitted = fitWithin(w, h);
      expect(Math.max(fitted.width, fitted.height)).toBeLessThanOrEqual(MAX_SIDE_PX);
    }
  });
});
