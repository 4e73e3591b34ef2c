/*
 * Checks which decoder frameDecoder picks for a set of formats, and what PlatformDecoder makes of
 * the codes a detector finds. A simulated detector class is given its supported formats and its
 * findings up front, or an Error for either, which makes that call reject. The fallback is a stub,
 * so these tests start no worker and read no real picture.
 */
import { describe, expect, it, vi } from "vitest";
import type { CodeFormat } from "../../scanner";
import { type DetectorClass, type FrameDecoder, frameDecoder, PlatformDecoder } from "./decoders";

const SCAN_FORMATS: readonly CodeFormat[] = ["QR", "EAN8", "EAN13"];

/** A runtime's detector that reads `supported` and finds `found` in every picture. */
function simulatedDetector(
  supported: string[] | Error,
  found: { rawValue: string; format: string }[] | Error = [],
) {
  // Keeps the options of each construction, so a test can tell whether a detector was made and for
  // which formats.
  const made: { formats: string[] }[] = [];
  class Detector {
    static getSupportedFormats = async () => {
      // Thrown inside an async function, so the caller meets a rejected promise; detectorReads
      // catches it and answers false.
      if (supported instanceof Error) throw supported;
      return supported;
    };
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    async detect() {
      if (found instanceof Error) throw found;
      return found;
    }
  }
  return { Detector: Detector satisfies DetectorClass, made };
}

function picture() {
  return { close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

const fallbackDecoder: FrameDecoder = { decode: async () => null, end: () => {} };

describe("choosing the scanner's decoder", () => {
  it.each([
    ["reads all three formats (and more)", ["aztec", "qr_code", "ean_8", "ean_13", "code_128"], "platform"],
    ["lacks EAN-8", ["qr_code", "ean_13"], "fallback"],
    ["reads no QR", ["ean_8", "ean_13"], "fallback"],
    ["reads nothing on this device", [], "fallback"],
    ["fails to say what it reads", new Error("NotSupportedError"), "fallback"],
  ])("a detector that %s: %s", async (_, supported, chosen) => {
    const { Detector, made } = simulatedDetector(supported);
    const fallback = vi.fn(() => fallbackDecoder);
    const decoder = await frameDecoder(SCAN_FORMATS, Detector, fallback);
    expect(decoder instanceof PlatformDecoder ? "platform" : "fallback").toBe(chosen);
    // The worker is made only when the detector does not serve, and the detector only when it does.
    expect(fallback).toHaveBeenCalledTimes(chosen === "fallback" ? 1 : 0);
    // The names follow the order of SCAN_FORMATS, as PlatformDecoder maps its formats one by one.
    expect(made).toEqual(chosen === "platform" ? [{ formats: ["qr_code", "ean_8", "ean_13"] }] : []);
  });

  it("loads the worker where the runtime has no detector at all", async () => {
    const fallback = vi.fn(() => fallbackDecoder);
    // An undefined argument brings in the parameter's default, globalThis.BarcodeDetector, so this
    // case relies on the test runtime having no such global.
    expect(await frameDecoder(SCAN_FORMATS, undefined, fallback)).toBe(fallbackDecoder);
    expect(fallback).toHaveBeenCalledWith(SCAN_FORMATS);
  });
});

describe("reading frames with the runtime's detector", () => {
  it.each([
    [
      "a bike's QR code",
      [{ format: "qr_code", rawValue: "https://x/download.html#10000017" }],
      { type: "QR", text: "https://x/download.html#10000017" },
    ],
    [
      "an EAN-13 after a code of a format not asked for",
      [
        { format: "code_128", rawValue: "X1" },
        { format: "ean_13", rawValue: "6901234567892" },
      ],
      { type: "EAN13", text: "6901234567892" },
    ],
    ["an EAN-8", [{ format: "ean_8", rawValue: "96385074" }], { type: "EAN8", text: "96385074" }],
    ["no code", [], null],
    ["only a format not asked for", [{ format: "code_128", rawValue: "X1" }], null],
    ["a failing detection", new Error("InvalidStateError"), null],
  ] as const)("%s", async (_, found, expected) => {
    const { Detector } = simulatedDetector(
      ["qr_code", "ean_8", "ean_13", "code_128"],
      found instanceof Error ? found : [...found],
    );
    const decoder = new PlatformDecoder(Detector, SCAN_FORMATS);
    const frame = picture();
    expect(await decoder.decode(frame)).toEqual(expected);
    // decode closes the picture in its finally block, so this holds for a match, an empty result
    // and a rejected detect alike.
    expect(frame.close).toHaveBeenCalledOnce();
  });

  it("reads only the formats the scanner was made for", async () => {
    const { Detector } = simulatedDetector(
      ["qr_code", "ean_8", "ean_13"],
      [{ format: "ean_13", rawValue: "6901234567892" }],
    );
    // The detector still returns the EAN-13, but the decoder compares it only with its own
    // formats, here QR, and finds no match.
    expect(await new PlatformDecoder(Detector, ["QR"]).decode(picture())).toBeNull();
  });

  it("gives no code for a frame answered after the scanner ended", async () => {
    const { Detector } = simulatedDetector(["qr_code"], [{ format: "qr_code", rawValue: "late" }]);
    const decoder = new PlatformDecoder(Detector, ["QR"]);
    // Not awaited yet: decode runs up to its await on detect, then end sets the flag that decode
    // tests on resuming. Awaited here, it would give the text "late".
    const reading = decoder.decode(picture());
    decoder.end();
    expect(await reading).toBeNull();
  });
});
