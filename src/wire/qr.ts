// A QR code drawn as one SVG path, the same for the client's about screen and the sandbox's bike
// codes. The encoder is a small one (uqr), so that the screen showing a code stays light.

import { encode } from "uqr";

/** Modules of light margin on each side, as scanners expect. */
export const QUIET_ZONE = 4;

export interface QrPicture {
  /** Width and height in modules, quiet zone included. */
  size: number;
  /** Path data of the dark modules, one unit square each. */
  path: string;
}

export function qrPicture(text: string): QrPicture {
  const { data, size } = encode(text, { ecc: "M", border: 0 });
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++)
      if (data[y]![x]) parts.push(`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`);
  }
  return { size: size + 2 * QUIET_ZONE, path: parts.join("") };
}

/** The code as a whole SVG document, dark on white. */
export function qrSvg(text: string): string {
  const { size, path } = qrPicture(text);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}

/** The address the about screen's code holds: the download page, without the bike-code "#". */
export function downloadPageAddress(appdownUrl: string): string {
  return appdownUrl.replace(/#$/, "");
}
