import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from "@zxing/library";
import { describe, expect, it } from "vitest";
import { createSim } from "../../platform/sim";
import { type QrPicture, qrPicture } from "../../wire/qr";
import { createAboutUs } from "./aboutUs";

/** Reads a drawn code back as a scanner would: the path painted into pixels, then decoded. */
function scan(picture: QrPicture, scale = 4): string {
  const side = picture.size * scale;
  const pixels = new Uint8ClampedArray(side * side).fill(255);
  // Only squares written in exactly this form are painted; a path in another form would leave the
  // picture white and the decoding would throw.
  for (const [, x, y] of picture.path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    // Paints one module as a block of scale by scale pixels. With scale 4 and side 116, the module
    // at x 4, y 5 starts at index 20 * 116 + 16 = 2336.
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) pixels[(Number(y) * scale + dy) * side + Number(x) * scale + dx] = 0;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, side, side)));
  return new QRCodeReader().decode(bitmap).getText();
}

describe("the about screen", () => {
  it("draws a code that scans as the download page's address", () => {
    // The setting ends in "#", which the scanned address must not contain.
    const sim = createSim({ settings: { appdown_url: "https://lanqi.example.com/app/download.html#" } });
    const about = createAboutUs(sim.context("html/setting/aboutUs"));
    expect(scan(about.qr)).toBe("https://lanqi.example.com/app/download.html");
  });

  it("keeps a text outside ASCII intact in the code", () => {
    expect(scan(qrPicture("https://例子.example/岚骑"))).toBe("https://例子.example/岚骑");
  });

  it("shows the legal notice of the settings and closes on a swipe to the right", () => {
    const sim = createSim({ settings: { aboutNotice: "© 2026 岚骑出行" } });
    const about = createAboutUs(sim.context("html/setting/aboutUs"));
    expect(about.notice).toBe("© 2026 岚骑出行");
    about.onSwipeRight();
    expect(sim.windows.find("html/setting/aboutUs")).toBeNull();
  });
});
