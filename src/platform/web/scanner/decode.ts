// Recognising a code in one picture with ZXing, as the decoding worker does for every frame.

import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  MultiFormatOneDReader,
  NotFoundException,
  QRCodeReader,
  type Reader,
  RGBLuminanceSource,
} from "@zxing/library";
import type { CodeFormat } from "../../scanner";

const ZXING_FORMAT: Record<CodeFormat, BarcodeFormat> = {
  QR: BarcodeFormat.QR_CODE,
  EAN8: BarcodeFormat.EAN_8,
  EAN13: BarcodeFormat.EAN_13,
};

export interface Recognised {
  type: CodeFormat;
  text: string;
}

/** Grey levels of an RGBA picture, by the usual weights of the three colours. */
export function luminanceOf(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  }
  return grey;
}

/** A reader for some formats, reused across frames. */
export function createReader(formats: readonly CodeFormat[]) {
  const wanted = formats.map((f) => ZXING_FORMAT[f]);
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, wanted]]);
  // Each kind of reader by itself: the combined reader writes a warning for every frame without a code.
  const readers: Reader[] = [];
  if (wanted.includes(BarcodeFormat.QR_CODE)) readers.push(new QRCodeReader());
  if (wanted.some((f) => f !== BarcodeFormat.QR_CODE)) readers.push(new MultiFormatOneDReader(hints));
  const byFormat = new Map(
    Object.entries(ZXING_FORMAT).map(([ours, theirs]) => [theirs, ours as CodeFormat]),
  );

  /** The code in a picture of grey levels, or null when it holds none that can be read. */
  return function decode(grey: Uint8ClampedArray, width: number, height: number): Recognised | null {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)));
    for (const reader of readers) {
      try {
        const result = reader.decode(bitmap, hints);
        const type = byFormat.get(result.getBarcodeFormat());
        if (type) return { type, text: result.getText() };
      } catch (error) {
        // Most frames hold no code; a damaged one (checksum, format) is no code either.
        if (
          !(error instanceof NotFoundException) &&
          !(error instanceof ChecksumException) &&
          !(error instanceof FormatException)
        )
          throw error;
      } finally {
        reader.reset();
      }
    }
    return null;
  };
}
