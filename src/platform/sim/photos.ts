// Photos in the simulation: the test answers each photo step.

import type { PhotoResult, Photos } from "../photos";

interface Pending {
  windowId: string;
  alive: () => boolean;
  resolve: (result: PhotoResult) => void;
}

export class SimPhotos {
  available = true;
  /** How many photo steps each window began. */
  readonly steps: string[] = [];
  private readonly pending: Pending[] = [];

  /** Ends the oldest photo step still waiting, as the rider's choice would. */
  give(result: PhotoResult): void {
    const step = this.pending.shift();
    if (!step) throw new Error("no photo step is waiting");
    if (step.alive()) step.resolve(result);
  }

  /** A JPEG data address around a Base64 body, as the phone hands over a picture. */
  static picture(body = "/9j/4AAQSkZJRgABAQAAAQABAAD"): PhotoResult {
    return { kind: "picture", dataUrl: `data:image/jpeg;base64,${body}` };
  }

  forWindow(windowId: string, alive: () => boolean): Photos {
    const service = this;
    return {
      get available() {
        return service.available;
      },
      take: () =>
        new Promise<PhotoResult>((resolve) => {
          if (!alive() || !this.available) return;
          this.steps.push(windowId);
          this.pending.push({ windowId, alive, resolve });
        }),
    };
  }
}
