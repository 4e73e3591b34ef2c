// What reads the scanner's frames: the runtime's own barcode detector where it reads every
// format the screen asks for (a phone's is fast and native), otherwise ZXing in a worker, which
// is then the only time the worker and its library are fetched.

import type { CodeFormat } from "../../scanner";
import type { Recognised } from "./decode";
import type { DecodeReply, DecodeRequest } from "./decoder.worker";

/** Reads one picture at a time and takes it over (the picture is closed once read). */
export interface FrameDecoder {
  decode(picture: ImageBitmap): Promise<Recognised | null>;
  end(): void;
}

/** The runtime's `BarcodeDetector`, as far as the scanner uses it. */
export interface DetectorClass {
  new (options: {
    formats: string[];
  }): { detect(picture: ImageBitmap): Promise<{ rawValue: string; format: string }[]> };
  getSupportedFormats(): Promise<string[]>;
}

const DETECTOR_FORMAT: Record<CodeFormat, string> = { QR: "qr_code", EAN8: "ean_8", EAN13: "ean_13" };

/** The ZXing decoder in its worker, asked one picture at a time. */
export class WorkerDecoder implements FrameDecoder {
  private readonly worker = new Worker(new URL("./decoder.worker.ts", import.meta.url), { type: "module" });
  private nextId = 1;
  private readonly waiting = new Map<number, (result: Recognised | null) => void>();

  constructor(private readonly formats: readonly CodeFormat[]) {
    this.worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const done = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      done?.(event.data.result);
    };
    // A worker that fails reads nothing more; the waiting frames count as frames without a code.
    this.worker.onerror = () => {
      for (const done of this.waiting.values()) done(null);
      this.waiting.clear();
    };
  }

  decode(picture: ImageBitmap): Promise<Recognised | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const request: DecodeRequest = { id, formats: this.formats, picture };
      this.worker.postMessage(request, [picture]);
    });
  }

  end(): void {
    this.worker.terminate();
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }
}

/** The runtime's detector, limited to the formats asked for. */
export class PlatformDecoder implements FrameDecoder {
  private readonly detector: InstanceType<DetectorClass>;
  private ended = false;

  constructor(
    Detector: DetectorClass,
    private readonly formats: readonly CodeFormat[],
  ) {
    this.detector = new Detector({ formats: formats.map((f) => DETECTOR_FORMAT[f]) });
  }

  async decode(picture: ImageBitmap): Promise<Recognised | null> {
    try {
      const found = await this.detector.detect(picture);
      if (this.ended) return null;
      for (const code of found) {
        const type = this.formats.find((f) => DETECTOR_FORMAT[f] === code.format);
        if (type) return { type, text: code.rawValue };
      }
      return null;
    } catch {
      // A frame the detector cannot read holds no code.
      return null;
    } finally {
      picture.close();
    }
  }

  end(): void {
    this.ended = true;
  }
}

/** Whether the runtime's detector reads every one of `formats`; a detector that fails to say does not. */
export async function detectorReads(
  Detector: DetectorClass | undefined,
  formats: readonly CodeFormat[],
): Promise<boolean> {
  if (!Detector) return false;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    return formats.every((f) => supported.has(DETECTOR_FORMAT[f]));
  } catch {
    return false;
  }
}

/** The decoder for a scanner of `formats`: the runtime's detector when it reads them all. */
export async function frameDecoder(
  formats: readonly CodeFormat[],
  Detector: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
  fallback: (formats: readonly CodeFormat[]) => FrameDecoder = (f) => new WorkerDecoder(f),
): Promise<FrameDecoder> {
  return Detector && (await detectorReads(Detector, formats))
    ? new PlatformDecoder(Detector, formats)
    : fallback(formats);
}
