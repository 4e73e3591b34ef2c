// The window stack both platforms share, without a DOM: window records, the front window, the
// back key's rules and the depth it can go back, reloads with their children, load numbers, and
// each window's event queue. A platform supplies the host that loads a screen and shows or takes
// down what the model decides; the browser's host adds only mounting, animation and layout.

import type {
  BackSwipe,
  ChildOptions,
  Extras,
  FloatingOptions,
  OpenOptions,
  ShowAnimation,
  ThisWindow,
  WindowInfo,
  Windows,
} from "./types";

/** The runtime's show duration where an opener names none. */
export const DEFAULT_SHOW_MS = 300;
/** Floating windows always fade in over this time. */
export const FADE_IN_MS = 300;

export interface Show {
  animation: ShowAnimation;
  duration: number;
}

/** Where a new window goes: the full stack, floating over it, or inside a parent. */
export type Placement =
  | { kind: "full" }
  | { kind: "floating"; options: FloatingOptions }
  | { kind: "child"; options: ChildOptions };

export interface WindowRecord<View> {
  readonly id: string;
  readonly screen: string;
  readonly extras: Extras;
  readonly kind: WindowInfo["kind"];
  readonly parentId: string | null;
  readonly backSwipe: BackSwipe;
  /** Made by `launch`: never a place to go back to. */
  readonly launch: boolean;
  /** Made ahead by `preload`: going back ends at it. */
  readonly preloaded: boolean;
  /** What the host keeps for the window (its layer in a browser). */
  readonly view: View;
  /** Visible to the rider (false while preloaded, or while its screen loads). */
  shown: boolean;
  closed: boolean;
  /** The number of the current load of the screen, from 1; the parts of an older load are dead. */
  load: number;
  /** The current load has set itself up: events run as they come. */
  ready: boolean;
  handlers: Map<string, (payload: Extras) => void>;
  backHandler: (() => void) | null;
  /** The screen hears no swipe gestures, so the back swipe does not start on it. */
  swipesIgnored: boolean;
  /** How to show the window once its screen is ready. */
  pendingShow: Show | null;
  /** Events and back-key handling waiting to run on this window, one at a time. */
  queue: (() => void)[];
  busy: boolean;
  /** Run when the current load ends. */
  endOfLoad: (() => void)[];
}

export interface WindowHost<View> {
  /** Makes what the host keeps for a new window. */
  make(record: Omit<WindowRecord<View>, "view">, placement: Placement): View;
  /** Begins the current load of the window's screen; the host calls `ready` once it has set up. */
  load(w: WindowRecord<View>): void;
  /** Takes down the screen of a load that has ended (a reload follows). */
  unload(w: WindowRecord<View>): void;
  /** The window has come into view (`wasShown`: it was in view already, beneath others). */
  show(w: WindowRecord<View>, show: Show, wasShown: boolean): void;
  /** Takes a closed window away, sliding it out when `slide`. */
  remove(w: WindowRecord<View>, slide: boolean): void;
  /** The stack or the front window changed. */
  changed(): void;
  /** A screen's handler threw. */
  error(windowId: string, error: unknown): void;
}

interface NewWindow {
  id: string;
  screen: string;
  extras: Extras;
  placement: Placement;
  parentId: string | null;
  backSwipe: BackSwipe;
  launch?: boolean;
  preloaded?: boolean;
}

export class WindowModel<View> implements Windows {
  /** Every open window, full and floating ones bottom first; a child's place among them means nothing. */
  private readonly records: WindowRecord<View>[] = [];

  constructor(private readonly host: WindowHost<View>) {}

  // ---- the contract ----

  open(o: OpenOptions): void {
    const show: Show = { animation: o.animation ?? "pop-in", duration: o.duration ?? DEFAULT_SHOW_MS };
    const existing = this.record(o.id);
    if (existing) {
      // An open window comes to the front as it is: no reload, and the extras of this call are not its own.
      if (existing.kind === "child" || (existing.shown && this.front() === existing)) return;
      this.bringForward(existing, show);
      return;
    }
    if (!o.screen) throw new Error(`no window "${o.id}" exists and no screen was named`);
    this.create(
      {
        id: o.id,
        screen: o.screen,
        extras: o.extras ?? {},
        placement: { kind: "full" },
        parentId: null,
        backSwipe: o.backSwipe ?? "close",
      },
      show,
    );
  }

  preload(id: string, screen: string, extras: Extras = {}): void {
    if (this.record(id)) return;
    this.create(
      {
        id,
        screen,
        extras,
        placement: { kind: "full" },
        parentId: null,
        backSwipe: "close",
        preloaded: true,
      },
      null,
    );
  }

  find(id: string): WindowInfo | null {
    const w = this.record(id);
    return w ? info(w) : null;
  }

  fire(id: string, event: string, payload: Extras): void {
    const w = this.record(id);
    if (!w) return;
    const copy = { ...payload };
    // Looked up when it runs: an event fired while the screen loads waits for its handler.
    this.run(w, () => w.handlers.get(event)?.(copy));
  }

  openFloating(o: FloatingOptions): void {
    const show: Show = { animation: "fade-in", duration: FADE_IN_MS };
    const existing = this.record(o.id);
    if (existing) {
      if (existing.kind !== "child") this.bringForward(existing, show);
      return;
    }
    this.create(
      {
        id: o.id,
        screen: o.screen,
        extras: o.extras ?? {},
        placement: { kind: "floating", options: o },
        parentId: null,
        backSwipe: "none",
      },
      show,
    );
  }

  openChild(parentId: string, o: ChildOptions): void {
    if (!this.record(parentId)) throw new Error(`no parent window "${parentId}"`);
    this.create(
      {
        id: o.id,
        screen: o.screen,
        extras: o.extras ?? {},
        placement: { kind: "child", options: o },
        parentId,
        backSwipe: "none",
      },
      null,
    );
  }

  close(id: string): void {
    const w = this.record(id);
    if (w) this.closeRecord(w, false);
  }

  list(): WindowInfo[] {
    const out: WindowInfo[] = [];
    const withChildren = (w: WindowRecord<View>) => {
      out.push(info(w));
      for (const c of this.records) if (c.parentId === w.id) withChildren(c);
    };
    for (const w of this.records) if (w.kind !== "child") withChildren(w);
    return out;
  }

  // ---- for the platforms ----

  /** Opens the launch window: in view at once, never a place to go back to. */
  launch(screen: string, extras: Extras = {}): WindowRecord<View> {
    return this.create(
      {
        id: screen,
        screen,
        extras,
        placement: { kind: "full" },
        parentId: null,
        backSwipe: "none",
        launch: true,
      },
      { animation: "none", duration: 0 },
    );
  }

  /** Creates a shown full window for a screen in place of any with the id (the simulation's `context`). */
  replace(id: string, screen: string, extras: Extras): WindowRecord<View> {
    return this.create(
      { id, screen, extras, placement: { kind: "full" }, parentId: null, backSwipe: "close" },
      { animation: "none", duration: 0 },
    );
  }

  /** An open window of any kind. */
  record(id: string): WindowRecord<View> | undefined {
    return this.records.find((w) => w.id === id);
  }

  /** Every open window, bottom first. */
  all(): readonly WindowRecord<View>[] {
    return this.records;
  }

  /** The full or floating window the rider sees in front, if any. */
  front(): WindowRecord<View> | undefined {
    for (let i = this.records.length - 1; i >= 0; i--) {
      const w = this.records[i]!;
      if (w.shown && w.kind !== "child") return w;
    }
    return undefined;
  }

  /**
   * Whether the window, or the window holding it, is the one the rider sees in front or is about
   * to see: the top full or floating window that is shown or waits to show once loaded.
   */
  inFront(id: string): boolean {
    let w = this.record(id);
    while (w?.parentId) w = this.record(w.parentId);
    for (let i = this.records.length - 1; i >= 0; i--) {
      const top = this.records[i]!;
      if (top.kind !== "child" && (top.shown || top.pendingShow)) return top === w;
    }
    return false;
  }

  /** Whether the default back would close the window: it is neither the launch window nor
   *  preloaded, and a screen window shows beneath it. */
  canGoBack(w: WindowRecord<View>): boolean {
    if (w.launch || w.preloaded || w.kind === "child") return false;
    const index = this.records.indexOf(w);
    return this.records.some((x, i) => i < index && x.shown && x.kind !== "child" && !x.launch);
  }

  /**
   * How many presses of the back key the client takes before one would quit it: each window that
   * goes back from the front down, and one more for a back handler that ends the way.
   */
  backDepth(): number {
    let depth = 0;
    for (let i = this.records.length - 1; i >= 0; i--) {
      const w = this.records[i]!;
      if (!w.shown || w.kind === "child") continue;
      if (w.backHandler) return depth + 1;
      if (!this.canGoBack(w)) return depth;
      depth++;
    }
    return depth;
  }

  /**
   * The back key, after the dialogs have had their turn: the front window's handler, else the
   * window closes. False when there is nothing to go back to, so that going back quits.
   */
  back(): boolean {
    const w = this.front();
    if (!w) return false;
    if (w.backHandler) {
      const handler = w.backHandler;
      this.run(w, () => handler());
      return true;
    }
    if (!this.canGoBack(w)) return false;
    this.closeRecord(w, true);
    return true;
  }

  /** Closes every window, for quitting. */
  closeAll(): void {
    for (const w of [...this.records].reverse()) this.closeRecord(w, false);
  }

  /** The current load of the window has set itself up: its waiting events run, and it shows if wanted. */
  ready(w: WindowRecord<View>, load: number): void {
    if (w.closed || w.load !== load) return;
    w.ready = true;
    this.drain(w);
    if (w.closed || w.load !== load) return;
    if (w.pendingShow) {
      const show = w.pendingShow;
      w.pendingShow = null;
      this.reveal(w, show);
    }
    this.host.changed();
  }

  /** The window of one load of a screen, as that load's context gives it: dead once the load ends. */
  thisWindow(w: WindowRecord<View>): ThisWindow {
    const load = w.load;
    const live = () => !w.closed && w.load === load;
    return {
      id: w.id,
      screen: w.screen,
      get extras() {
        return w.extras;
      },
      get isClosed() {
        return !live();
      },
      on: (event, handler) => {
        if (live()) w.handlers.set(event, handler);
      },
      onBack: (handler) => {
        if (!live()) return;
        w.backHandler = handler;
        // The back key's history needs a step for the handler to hear.
        this.host.changed();
      },
      ignoreSwipes: () => {
        if (live()) w.swipesIgnored = true;
      },
      close: () => {
        if (live()) this.closeRecord(w, false);
      },
      reload: () => {
        if (live()) this.reload(w);
      },
    };
  }

  /** Whether a load of a window is still the current one. */
  alive(w: WindowRecord<View>, load: number): boolean {
    return !w.closed && w.load === load;
  }

  /** Runs one task on a window, after those before it, once its screen is ready. */
  run(w: WindowRecord<View>, task: () => void): void {
    w.queue.push(task);
    this.drain(w);
  }

  // ---- inside ----

  private create(fresh: NewWindow, show: Show | null): WindowRecord<View> {
    const existing = this.record(fresh.id);
    if (existing) this.closeRecord(existing, false);
    const base: Omit<WindowRecord<View>, "view"> = {
      id: fresh.id,
      screen: fresh.screen,
      extras: { ...fresh.extras },
      kind: fresh.placement.kind,
      parentId: fresh.parentId,
      backSwipe: fresh.backSwipe,
      launch: fresh.launch ?? false,
      preloaded: fresh.preloaded ?? false,
      shown: false,
      closed: false,
      load: 1,
      ready: false,
      handlers: new Map(),
      backHandler: null,
      swipesIgnored: false,
      // A child is drawn in its parent at once; the rest show once their screen is ready.
      pendingShow: fresh.placement.kind === "child" ? { animation: "none", duration: 0 } : show,
      queue: [],
      busy: false,
      endOfLoad: [],
    };
    const w: WindowRecord<View> = { ...base, view: this.host.make(base, fresh.placement) };
    this.records.push(w);
    this.host.changed();
    this.host.load(w);
    return w;
  }

  private bringForward(w: WindowRecord<View>, show: Show): void {
    this.raise(w);
    if (w.ready) this.reveal(w, show);
    else w.pendingShow = show;
    this.host.changed();
  }

  private reveal(w: WindowRecord<View>, show: Show): void {
    const wasShown = w.shown;
    w.shown = true;
    this.host.show(w, show, wasShown);
  }

  /** Moves a window to the top of the stack. */
  private raise(w: WindowRecord<View>): void {
    const i = this.records.indexOf(w);
    if (i < 0 || i === this.records.length - 1) return;
    this.records.splice(i, 1);
    this.records.push(w);
  }

  /** A reload loads the screen afresh: the old load's parts and children end, the new load makes its own. */
  private reload(w: WindowRecord<View>): void {
    this.endLoad(w);
    this.closeChildren(w);
    this.host.unload(w);
    this.host.load(w);
  }

  /** Ends the current load: its timers stop, its requests and handlers are forgotten. */
  private endLoad(w: WindowRecord<View>): void {
    w.load++;
    w.ready = false;
    for (const stop of w.endOfLoad.splice(0)) {
      try {
        stop();
      } catch (error) {
        this.host.error(w.id, error);
      }
    }
    w.handlers.clear();
    w.backHandler = null;
    w.swipesIgnored = false;
    w.queue = [];
  }

  private closeChildren(w: WindowRecord<View>): void {
    for (const c of this.records.filter((c) => c.parentId === w.id)) this.closeRecord(c, false);
  }

  private closeRecord(w: WindowRecord<View>, animated: boolean): void {
    if (w.closed) return;
    const slide = animated && this.front() === w && w.shown && w.kind === "full";
    w.closed = true;
    this.endLoad(w);
    w.pendingShow = null;
    this.closeChildren(w);
    this.records.splice(this.records.indexOf(w), 1);
    this.host.remove(w, slide);
    this.host.changed();
  }

  private drain(w: WindowRecord<View>): void {
    if (w.busy || !w.ready) return;
    w.busy = true;
    try {
      while (w.queue.length > 0 && !w.closed && w.ready) {
        const task = w.queue.shift()!;
        try {
          task();
        } catch (error) {
          this.host.error(w.id, error);
        }
      }
    } finally {
      w.busy = false;
    }
  }
}

function info<View>(w: WindowRecord<View>): WindowInfo {
  return {
    id: w.id,
    screen: w.screen,
    extras: w.extras,
    shown: w.shown,
    kind: w.kind,
    parentId: w.parentId,
  };
}
