// A QR code drawn as one SVG path: the modules of ZXing's encoder, with the quiet zone around them.

import { EncodeHintType, QRCodeDecoderErrorCorrectionLevel, QRCodeEncoder } from "@zxing/library";

/** Modules of light margin on each side, as scanners expect. */
export const QUIET_ZONE = 4;

export interface QrPicture {
  /** Width and height in modules, quiet zone included. */
  size: number;
  /** Path data of the dark modules, one unit square each. */
  path: string;
}

export function qrPicture(text: string): QrPicture {
  const hints = new Map<EncodeHintType, unknown>([[EncodeHintType.CHARACTER_SET, "UTF-8"]]);
  const matrix = QRCodeEncoder.encode(text, QRCodeDecoderErrorCorrectionLevel.M, hints).getMatrix();
  const width = matrix.getWidth();
  const parts: string[] = [];
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < width; x++) {
      if (matrix.get(x, y) === 1) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: width + 2 * QUIET_ZONE, path: parts.join("") };
}

/** The address the about screen's code holds: the download page, without the bike-code "#". */
export function downloadPageAddress(appdownUrl: string): string {
  return appdownUrl.replace(/#$/, "");
}
