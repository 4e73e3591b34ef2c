// A Y4M video for Chromium's fake camera: a bike's code on a grey wall, as the phone's back camera
// would see it, written by the test that needs it.

import { writeFileSync } from "node:fs";
import { frameWithCode, VIDEO_HEIGHT, VIDEO_WIDTH } from "./codeFrame";

/** Writes a video of `frames` frames at 10 a second showing the code (or nothing, for null). */
export function writeCodeVideo(file: string, text: string | null, frames = 10): void {
  const header = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  const luma = frameWithCode(text);
  // No colour: both chroma planes at their middle.
  const chroma = new Uint8Array((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  writeFileSync(file, Buffer.concat([Buffer.from(header), ...Array.from({ length: frames }, () => frame)]));
}
