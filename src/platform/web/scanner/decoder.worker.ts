// The decoding worker: recognises codes in the pictures it is sent, off the page's thread, so
// that neither the camera's picture nor the screen stalls while a frame is read.

import type { CodeFormat } from "../../scanner";
import { createReader, luminanceOf, type Recognised } from "./decode";

export interface DecodeRequest {
  id: number;
  formats: readonly CodeFormat[];
  picture: ImageBitmap;
}

export interface DecodeReply {
  id: number;
  result: Recognised | null;
}

let canvas: OffscreenCanvas | null = null;
let reader: { key: string; decode: ReturnType<typeof createReader> } | null = null;

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, formats, picture } = event.data;
  const key = formats.join(",");
  if (reader?.key !== key) reader = { key, decode: createReader(formats) };
  const { width, height } = picture;
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const drawing = canvas.getContext("2d", { willReadFrequently: true })!;
  drawing.drawImage(picture, 0, 0);
  picture.close();
  const rgba = drawing.getImageData(0, 0, width, height).data;
  const result = reader.decode(luminanceOf(rgba, width, height), width, height);
  self.postMessage({ id, result } satisfies DecodeReply);
};
