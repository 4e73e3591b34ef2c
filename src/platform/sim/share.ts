// Sharing in the simulation: every share is recorded, and the test says how it ends.

import type { Share, ShareContent, ShareOutcome } from "../share";

export class SimShare {
  available = true;
  /** How every share ends. */
  outcome: ShareOutcome = "shared";
  /** Every content shared, oldest first, with the window that shared it. */
  readonly shared: (ShareContent & { windowId: string })[] = [];

  forWindow(windowId: string, alive: () => boolean): Share {
    const service = this;
    return {
      get available() {
        return service.available;
      },
      share: (content) => {
        if (!alive()) return new Promise<ShareOutcome>(() => {});
        this.shared.push({ ...content, windowId });
        return Promise.resolve(this.available ? this.outcome : "failed");
      },
    };
  }
}
