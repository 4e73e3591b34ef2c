// A Y4M video for Chromium's fake camera: a bike's code on a grey wall, as the phone's back camera
// would see it, written by the test that needs it.

import { writeFileSync } from "node:fs";
import { qrPicture } from "../src/shell/qr";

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

/** Writes a video of `frames` frames at 10 a second showing the code (or nothing, for null). */
export function writeCodeVideo(file: string, text: string | null, frames = 10): void {
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const luma = frameWithCode(text);
  // No colour: both chroma planes at their middle.
  const chroma = new Uint8Array((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  writeFileSync(file, Buffer.concat([Buffer.from(header), ...Array.from({ length: frames }, () => frame)]));
}
