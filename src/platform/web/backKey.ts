// The back key of a phone, as a browser has it: the history's back step and the Escape key.
// Every window the rider can go back through holds one history entry above the page's own;
// when windows close by other means the surplus entries are stepped back over quietly.

interface Entry {
  lqSession: string;
  lqDepth: number;
}

function isClientEntry(state: unknown): boolean {
  return typeof (state as Partial<Entry> | null)?.lqSession === "string";
}

export interface BackKeyHooks {
  /** One press of the back key. */
  press(): void;
  /** How many entries above the page's own the windows want now. */
  depth(): number;
}

export class HistoryBackKey {
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0;
  /** The depth a quiet step back of ours is heading for. */
  private trimmingTo: number | null = null;
  private stopped = false;

  constructor(private readonly hooks: BackKeyHooks) {}

  start(): void {
    history.replaceState(this.entry(0), "");
    window.addEventListener("popstate", this.onPopState);
    // Ahead of everything else on the page: the back key has one meaning (Vant's dialogs would
    // otherwise take Escape for themselves before the dialog rules below are applied).
    window.addEventListener("keydown", this.onKeyDown, { capture: true });
  }

  stop(): void {
    this.stopped = true;
    window.removeEventListener("popstate", this.onPopState);
    window.removeEventListener("keydown", this.onKeyDown, { capture: true });
  }

  /**
   * Quitting: stops listening and steps back past every entry of the client (an earlier load's
   * too), to the page the tab showed before it where there is one. Inside another page's frame
   * (the world page) it steps back only to this load's first entry: the page holding the frame
   * shares the history, and a step further would take that page away.
   */
  leave(): void {
    this.stop();
    // A quiet step of ours may be under way; `depth` is already where it lands.
    if (window.top !== window.self) {
      if (this.depth > 0) history.go(-this.depth);
      return;
    }
    window.addEventListener("popstate", (e) => {
      // Only an earlier load's entry: one of ours is where that quiet step landed, and the
      // step below goes on from it.
      if (isClientEntry(e.state) && (e.state as Entry).lqSession !== this.session) history.back();
    });
    // Out of range (nothing before the client) the step does nothing, and the tab stays.
    history.go(-(this.depth + 1));
  }

  /** Brings the history in line with the windows. */
  sync(): void {
    if (this.stopped) return;
    // Mid-step: the pop that ends it syncs again.
    if (this.trimmingTo !== null) return;
    const wanted = this.hooks.depth();
    while (this.depth < wanted) history.pushState(this.entry(++this.depth), "");
    if (this.depth > wanted) {
      this.trimmingTo = wanted;
      const steps = this.depth - wanted;
      this.depth = wanted;
      history.go(-steps);
    }
  }

  private entry(depth: number): Entry {
    return { lqSession: this.session, lqDepth: depth };
  }

  private readonly onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.stopPropagation();
    if (e.repeat) return;
    this.hooks.press();
    this.sync();
  };

  private readonly onPopState = (e: PopStateEvent) => {
    const state = e.state as Partial<Entry> | null;
    // An entry of an earlier load of the page lies below ours: one step back.
    const at = state?.lqSession === this.session && typeof state.lqDepth === "number" ? state.lqDepth : -1;
    if (this.trimmingTo !== null) {
      const target = this.trimmingTo;
      this.trimmingTo = null;
      if (at === target) {
        this.sync();
        return;
      }
      // The rider stepped as well while we did: what lies beyond our step is theirs.
      this.depth = target;
    }
    if (at < this.depth) {
      const presses = at < 0 ? 1 : this.depth - at;
      this.depth = Math.max(0, at);
      if (at < 0) history.replaceState(this.entry(0), "");
      for (let i = 0; i < presses; i++) this.hooks.press();
    } else {
      // A step forward cannot bring a closed window back.
      this.depth = at;
    }
    this.sync();
  };
}
