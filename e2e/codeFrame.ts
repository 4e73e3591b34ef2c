// One camera frame of a bike's code on a grey wall, for the fake camera's video and the scanner's
// benchmark alike.

import { qrPicture } from "../src/wire/qr";

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;

/** Grey levels (BT.601 studio range) of one frame with the code of `text`, `scale` px a module. */
export function frameWithCode(text: string | null, scale = 6): Uint8Array {
  const grey = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(120);
  if (text === null) return grey;
  const { size, path } = qrPicture(text);
  const side = size * scale;
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);
  for (let y = 0; y < side; y++)
    grey.fill(235, (top + y) * VIDEO_WIDTH + left, (top + y) * VIDEO_WIDTH + left + side);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++) {
      const row = (top + Number(y) * scale + dy) * VIDEO_WIDTH + left + Number(x) * scale;
      grey.fill(16, row, row + scale);
    }
  return grey;
}
