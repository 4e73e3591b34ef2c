// The scanner driven by the test: it shows codes to the running scanner in view, says whether the
// camera may be used, and reads the light.

import type { CodeFormat, CodeScanner, ScanFailure, Scanner, ScannerOptions } from "../scanner";

export interface SimCodeScanner extends CodeScanner {
  readonly windowId: string;
  readonly options: ScannerOptions;
  readonly running: boolean;
  readonly closed: boolean;
  readonly light: boolean;
}

interface ViewWatch {
  windowId: string;
  alive: () => boolean;
  handler: () => void;
  wasInView: boolean;
}

export class SimScanner {
  /** Whether the runtime can scan. */
  available = true;
  /** What the camera does when a scanner starts: works, is missing, or is refused by the rider. */
  camera: "ok" | ScanFailure = "ok";
  /** Whether the camera has a light. */
  hasLight = true;
  /** Every scanner made, oldest first. */
  readonly scanners: SimCodeScanner[] = [];
  private readonly watches: ViewWatch[] = [];

  /** `inView` tells whether a window is in the rider's view (shown, not covered). */
  constructor(private readonly inView: (windowId: string) => boolean) {}

  /** The newest scanner that is running in a window in view, if any. */
  get current(): SimCodeScanner | undefined {
    return [...this.scanners].reverse().find((s) => s.running && this.inView(s.windowId));
  }

  /** Shows a code to the camera: the running scanner in view recognises it and stops. */
  show(text: string, type: CodeFormat = "QR"): boolean {
    const scanner = this.current;
    if (!scanner?.options.formats.includes(type)) return false;
    scanner.cancel();
    scanner.onmarked?.(type, text);
    return true;
  }

  /** To be told after every change of the window stack: hidden scanners close, shown windows hear of it. */
  sync(): void {
    for (const s of this.scanners) if (!s.closed && !this.inView(s.windowId)) s.close();
    for (const watch of this.watches) {
      if (!watch.alive()) continue;
      const now = this.inView(watch.windowId);
      if (now && !watch.wasInView) {
        watch.wasInView = true;
        watch.handler();
      } else watch.wasInView = now;
    }
  }

  /** The scanner service of one load of a window. */
  forWindow(windowId: string, alive: () => boolean): Scanner {
    const service = this;
    return {
      get available() {
        return service.available;
      },
      create: (_host, options) => {
        const scanner = this.make(windowId, alive, options);
        if (!this.inView(windowId)) scanner.close();
        return Promise.resolve(scanner);
      },
      onShown: (handler) => {
        const inView = this.inView(windowId);
        this.watches.push({ windowId, alive, handler, wasInView: inView });
        if (inView) handler();
      },
    };
  }

  private make(windowId: string, alive: () => boolean, options: ScannerOptions): SimCodeScanner {
    const service = this;
    let running = false;
    let closed = false;
    let light = false;
    const scanner: SimCodeScanner = {
      windowId,
      options: { ...options, formats: [...options.formats] },
      onmarked: null,
      onfailure: null,
      get running() {
        return running && !closed && alive();
      },
      get closed() {
        return closed || !alive();
      },
      get light() {
        return light;
      },
      start() {
        if (closed || !alive()) return;
        if (service.camera !== "ok") {
          const reason = service.camera;
          queueMicrotask(() => alive() && !closed && scanner.onfailure?.(reason));
          return;
        }
        running = true;
      },
      cancel() {
        running = false;
      },
      close() {
        closed = true;
        running = false;
        light = false;
      },
      setLight(on) {
        if (!closed && service.hasLight) light = on;
        return Promise.resolve(service.hasLight);
      },
    };
    this.scanners.push(scanner);
    return scanner;
  }
}
