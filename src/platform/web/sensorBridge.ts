// The world page of the sandbox runs the client in a frame and plays the phone's sensors: it posts
// the simulated position and heading to the frame (again every 2 s), and the picture of a bike's
// code held up to the scanner. The world's position stands in for the browser's from the first
// request on; its heading once it has sent one.

import type { PositionFix } from "../types";

export const WORLD_SOURCE = "lanqi-world";

type Listener<T> = (value: T) => void;

/** A number sent as a number or as numeric text; anything else (null included) is none. */
const figure = (value: unknown) =>
  typeof value === "number" || (typeof value === "string" && value.trim() !== "")
    ? Number(value)
    : Number.NaN;

export class SensorBridge {
  /** The newest position the world sent, or null before the first. */
  position: PositionFix | null = null;
  heading: number | null = null;
  private readonly positionListeners = new Set<Listener<PositionFix>>();
  private readonly headingListeners = new Set<Listener<number>>();
  private readonly pictureListeners = new Set<Listener<Blob>>();

  constructor(private readonly host: Window) {
    if (this.inFrame) host.addEventListener("message", (event) => this.receive(event));
  }

  /** Whether the client runs inside another page, where a world may speak to it. */
  get inFrame(): boolean {
    try {
      return this.host.parent !== this.host;
    } catch {
      return true;
    }
  }

  /** Whether the world has sent a heading: the browser's own compass is then ignored. */
  get drivesHeading(): boolean {
    return this.heading !== null;
  }

  onPosition(listener: Listener<PositionFix>): () => void {
    this.positionListeners.add(listener);
    return () => void this.positionListeners.delete(listener);
  }
  onHeading(listener: Listener<number>): () => void {
    this.headingListeners.add(listener);
    return () => void this.headingListeners.delete(listener);
  }

  /** Pictures that the world shows to the phone's scanner. */
  onPicture(listener: Listener<Blob>): () => void {
    this.pictureListeners.add(listener);
    return () => void this.pictureListeners.delete(listener);
  }

  receive(event: MessageEvent): void {
    // Only the page that holds the frame, served from our own origin, plays the sensors.
    if (event.source !== this.host.parent || event.origin !== this.host.location.origin) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== "object" || data.source !== WORLD_SOURCE) return;
    if (data.kind === "position") {
      const lng = figure(data.lng);
      const lat = figure(data.lat);
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return;
      const coordType =
        typeof data.coordType === "string" && data.coordType !== "" ? data.coordType : "bd09ll";
      const fix: PositionFix = { lng, lat, coordType };
      this.position = fix;
      for (const listener of [...this.positionListeners]) listener({ ...fix });
    } else if (data.kind === "heading") {
      const alpha = figure(data.alpha);
      if (!Number.isFinite(alpha)) return;
      this.heading = alpha;
      for (const listener of [...this.headingListeners]) listener(alpha);
    } else if (data.kind === "scan") {
      if (!(data.picture instanceof Blob)) return;
      for (const listener of [...this.pictureListeners]) listener(data.picture);
    }
  }
}

let shared: SensorBridge | null = null;

/** The one bridge of this page, listening from its first use on. */
export function worldSensors(): SensorBridge {
  shared ??= new SensorBridge(window);
  return shared;
}
