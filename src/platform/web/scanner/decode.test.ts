import { describe, expect, it } from "vitest";
import { qrPicture } from "../../../wire/qr";
import { createReader, luminanceOf } from "./decode";

const WIDTH = 640;
const HEIGHT = 480;

/** A camera frame (RGBA) with the code of a text on a grey wall, `scale` px a module. */
function frameWithCode(text: string, scale = 5): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(180);
  const picture = qrPicture(text);
  const left = 150;
  const top = 60;
  const paint = (x: number, y: number, level: number) => {
    const p = ((top + y) * WIDTH + left + x) * 4;
    rgba[p] = rgba[p + 1] = rgba[p + 2] = level;
  };
  for (let y = 0; y < picture.size * scale; y++)
    for (let x = 0; x < picture.size * scale; x++) paint(x, y, 250);
  // Each match is one dark module, painted over the light square, so this loop must come second.
  // At scale 5 the module (2, 3) fills x 160 to 164 and y 75 to 79 of the frame.
  for (const [, mx, my] of picture.path.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) paint(Number(mx) * scale + dx, Number(my) * scale + dy, 20);
  return rgba;
}

describe("decoding a camera frame", () => {
  const bikeCode = "https://lanqi.example.com/app/download.html#10000017";

  it("reads a bike's code off a frame", () => {
    const decode = createReader(["QR", "EAN8", "EAN13"]);
    expect(decode(luminanceOf(frameWithCode(bikeCode), WIDTH, HEIGHT), WIDTH, HEIGHT)).toEqual({
      type: "QR",
      text: bikeCode,
    });
  });

  it("finds nothing in a frame without a code, and nothing of a format it was not asked for", () => {
    const blank = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(128);
    expect(createReader(["QR"])(luminanceOf(blank, WIDTH, HEIGHT), WIDTH, HEIGHT)).toBeNull();
    const code = luminanceOf(frameWithCode(bikeCode), WIDTH, HEIGHT);
    expect(createReader(["EAN13"])(code, WIDTH, HEIGHT)).toBeNull();
  });

  // The pure colours give 76 + 149 + 28 = 253, yet white must reach 255: fractions are lost per
  // pixel, not per colour.
  it("weighs the colours as the eye does", () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
    expect([...luminanceOf(rgba, 4, 1)]).toEqual([76, 149, 28, 255]);
  });
});
