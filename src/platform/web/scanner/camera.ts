// The scanner in a browser: the back camera's picture with a frame and a moving scan line over
// it, frames read one at a time (by the runtime's detector or the decoding worker), the light by
// the track's torch, and the pictures that the world page shows to the scanner read the same way.

import "./scanner.css";
import type { CodeScanner, ScannerOptions } from "../../scanner";
import type { SensorBridge } from "../sensorBridge";
import type { Recognised } from "./decode";
import { type FrameDecoder, frameDecoder } from "./decoders";

/** At most one frame is read in this time, so that a phone keeps power for the rest. */
const FRAME_MS = 80;

function failureOf(error: unknown): "refused" | "no-camera" {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" ? "refused" : "no-camera";
}

export class CameraScanner implements CodeScanner {
  onmarked: CodeScanner["onmarked"] = null;
  onfailure: CodeScanner["onfailure"] = null;
  private readonly root = document.createElement("div");
  private readonly video = document.createElement("video");
  private readonly decoder: Promise<FrameDecoder>;
  private stream: MediaStream | null = null;
  private camera: Promise<MediaStream | null> | null = null;
  private running = false;
  private closed = false;
  /** A frame is with the worker; the next waits for its answer. */
  private reading = false;
  private frameTimer = 0;
  private readonly stopPictures: () => void;

  constructor(host: HTMLElement, options: ScannerOptions, bridge: SensorBridge) {
    this.decoder = frameDecoder(options.formats);
    this.root.className = "lq-scanner";
    this.video.className = "lq-scanner__video";
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute("aria-hidden", "true");
    const frame = document.createElement("div");
    frame.className = "lq-scanner__frame";
    frame.style.borderColor = options.frameColor;
    const line = document.createElement("div");
    line.className = "lq-scanner__line";
    line.style.color = options.scanLineColor;
    frame.append(line);
    this.root.append(this.video, frame);
    host.append(this.root);
    this.stopPictures = bridge.onPicture((picture) => void this.readPicture(picture));
  }

  start(): void {
    if (this.closed) return;
    this.running = true;
    this.root.classList.add("lq-scanner--running");
    void this.openCamera().then(() => this.nextFrame());
  }

  cancel(): void {
    this.running = false;
    this.root.classList.remove("lq-scanner--running");
    clearTimeout(this.frameTimer);
  }

  close(): void {
    if (this.closed) return;
    this.cancel();
    this.closed = true;
    this.stopPictures();
    void this.decoder.then((decoder) => decoder.end());
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.root.remove();
  }

  async setLight(on: boolean): Promise<boolean> {
    const track = (await this.openCamera())?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    if (!track || !capabilities.torch) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  /** The back camera, asked for once; null when there is none or the rider refused it. */
  private openCamera(): Promise<MediaStream | null> {
    this.camera ??= (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error("no camera");
        const stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: "environment", width: { ideal: 640 }, height: { ideal: 480 } },
          audio: false,
        });
        if (this.closed) {
          for (const track of stream.getTracks()) track.stop();
          return null;
        }
        this.stream = stream;
        this.video.srcObject = stream;
        await this.video.play().catch(() => {});
        return stream;
      } catch (error) {
        if (this.closed) return null;
        this.root.classList.add("lq-scanner--no-camera");
        this.onfailure?.(failureOf(error));
        return null;
      }
    })();
    return this.camera;
  }

  private nextFrame(): void {
    clearTimeout(this.frameTimer);
    if (!this.running || this.closed || this.reading || !this.stream) return;
    const began = performance.now();
    this.reading = true;
    void this.readFrame().finally(() => {
      this.reading = false;
      const wait = Math.max(0, FRAME_MS - (performance.now() - began));
      this.frameTimer = window.setTimeout(() => this.nextFrame(), wait);
    });
  }

  private async readFrame(): Promise<void> {
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || this.video.videoWidth === 0) return;
    const picture = await createImageBitmap(this.video);
    this.recognised(await (await this.decoder).decode(picture));
  }

  /** A picture shown to the scanner from outside the camera, read like a camera frame. */
  private async readPicture(picture: Blob): Promise<void> {
    if (!this.running || this.closed) return;
    try {
      const decoder = await this.decoder;
      this.recognised(await decoder.decode(await createImageBitmap(picture)));
    } catch {
      // A picture the browser cannot draw holds no code.
    }
  }

  private recognised(result: Recognised | null): void {
    if (!result || !this.running || this.closed) return;
    // The scanner stops by itself after each code; the screen starts it again.
    this.cancel();
    this.onmarked?.(result.type, result.text);
  }
}
