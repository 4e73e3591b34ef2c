// The phone's code scanner: a camera view drawn in a host element that recognises bike codes
// (QR) and product codes (EAN-8, EAN-13), with the camera's light.

import type { OptionalService } from "./optional";

export type CodeFormat = "QR" | "EAN8" | "EAN13";

export interface ScannerOptions {
  formats: readonly CodeFormat[];
  /** Colour of the frame drawn over the camera's picture. */
  frameColor: string;
  /** Colour of the moving scan line. */
  scanLineColor: string;
}

/** Why a scanner cannot show the camera. */
export type ScanFailure = "no-camera" | "refused";

/**
 * One scanner in its host. It stops by itself after each recognised code; `start` runs it again.
 * It belongs to its window: the window's closing or hiding closes it for good.
 */
export interface CodeScanner {
  /** Called with the format and text of every recognised code. */
  onmarked: ((type: CodeFormat, text: string) => void) | null;
  /** Called when the camera cannot be used (no camera, or the rider refused it). */
  onfailure: ((reason: ScanFailure) => void) | null;
  start(): void;
  /** Stops recognising until the next `start`; the picture stays. */
  cancel(): void;
  /** Ends the scanner and its camera. */
  close(): void;
  /** Switches the camera's light; resolves whether the camera offers one. */
  setLight(on: boolean): Promise<boolean>;
}

/** The scanner service of a window; where the runtime cannot scan, `available` is false. */
export interface Scanner extends OptionalService {
  /**
   * Makes a scanner in the host (an element in the browser; ignored in the simulation). It comes
   * once the camera's part of the runtime has loaded; one asked for by a window that has since
   * closed or hidden comes closed.
   */
  create(host: unknown, options: ScannerOptions): Promise<CodeScanner>;
  /**
   * Runs `handler` whenever the window comes into the rider's view (at once when it is in view
   * now), so that the screen can make a new scanner each time it shows.
   */
  onShown(handler: () => void): void;
}
