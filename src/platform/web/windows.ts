// Windows in a browser: stacked full-screen layers in one root element, each running its own Vue
// app, as every screen runs in a window of its own in the phone runtime.

import { type App, type Component, createApp, markRaw } from "vue";
import { screenContextKey } from "../screenContext";
import type {
  BackSwipe,
  ChildOptions,
  Extras,
  FloatingOptions,
  OpenOptions,
  ScreenContext,
  ShowAnimation,
  ThisWindow,
  WaitingDialog,
  WindowInfo,
  Windows,
} from "../types";
import { attachBackSwipe } from "./backSwipe";
import type { WindowScope } from "./context";
import type { WebDialogs } from "./dialogs";

/** The view of a screen path, loaded on demand. */
export type ScreenResolver = (path: string) => () => Promise<{ default: Component }>;

/** The runtime's show duration where an opener names none. */
export const DEFAULT_SHOW_MS = 300;
/** Floating windows always fade in over this time. */
export const FADE_IN_MS = 300;
const CLOSE_MS = 200;
export const LOADING_TEXT = "加载中…";
export const LOAD_FAILED_TEXT = "页面加载失败，请稍后再试";

interface Show {
  animation: ShowAnimation;
  duration: number;
}

interface WindowRecord {
  id: string;
  screen: string;
  extras: Extras;
  kind: WindowInfo["kind"];
  parentId: string | null;
  backSwipe: BackSwipe;
  /** Visible to the rider (false while preloaded or loading). */
  shown: boolean;
  closed: boolean;
  layer: HTMLElement;
  app: App | null;
  /** Bumped by each load of the screen; parts of an older load are dead. */
  generation: number;
  endOfLoad: (() => void)[];
  handlers: Map<string, (payload: Extras) => void>;
  backHandler: (() => void) | null;
  /** The screen hears no swipe gestures, so the back swipe does not start on it. */
  swipesIgnored: boolean;
  /** Events and back-key handling waiting to run on this window, one at a time. */
  queue: (() => void)[];
  busy: boolean;
  /** Set while the screen loads: how to show it once it has mounted. */
  pendingShow: Show | null;
  loadWaiting: WaitingDialog | null;
}

export interface WebWindowsOptions {
  root: HTMLElement;
  resolve: ScreenResolver;
  dialogs: WebDialogs;
  /** Builds the context of one load of a window's screen. */
  context: (scope: WindowScope, window: ThisWindow) => ScreenContext;
  /** Told whenever the stack changes, so the back-key history can follow. */
  onChange?: () => void;
  onError?: (windowId: string, error: unknown) => void;
}

export class WebWindows implements Windows {
  /** Full and floating windows, bottom first. */
  private readonly stack: WindowRecord[] = [];
  private readonly children: WindowRecord[] = [];
  /** While an entrance or a swipe runs, the windows beneath stay visible. */
  private revealing = 0;

  constructor(private readonly options: WebWindowsOptions) {
    // Screens may keep their context in reactive state; the runtime behind it must stay itself.
    markRaw(this);
  }

  open(o: OpenOptions): void {
    const show: Show = { animation: o.animation ?? "pop-in", duration: o.duration ?? DEFAULT_SHOW_MS };
    const existing = this.record(o.id);
    if (existing) {
      // An open window comes to the front as it is: no reload, and the extras of this call are not its own.
      if (existing.kind === "child") return;
      if (existing.shown && this.front() === existing) return;
      this.raise(existing);
      if (existing.app) this.show(existing, show);
      else {
        existing.pendingShow = show;
        if (o.showWaiting !== false) this.waitForLoad(existing);
      }
      this.changed();
      return;
    }
    if (!o.screen) throw new Error(`no window "${o.id}" exists and no screen was named`);
    const w = this.create(o.id, o.screen, o.extras ?? {}, "full", null, o.backSwipe ?? "close");
    w.pendingShow = show;
    if (o.showWaiting !== false) this.waitForLoad(w);
    this.load(w);
  }

  preload(id: string, screen: string, extras: Extras = {}): void {
    if (this.record(id)) return;
    const w = this.create(id, screen, extras, "full", null, "close");
    this.load(w);
  }

  find(id: string): WindowInfo | null {
    const w = this.record(id);
    return w ? this.info(w) : null;
  }

  fire(id: string, event: string, payload: Extras): void {
    const w = this.record(id);
    if (!w) return;
    const copy = { ...payload };
    // Looked up when it runs: an event fired while the screen loads waits for its handler.
    this.run(w, () => w.handlers.get(event)?.(copy));
  }

  openFloating(o: FloatingOptions): void {
    const existing = this.record(o.id);
    if (existing) {
      if (existing.kind === "child") return;
      this.raise(existing);
      if (existing.app) this.show(existing, { animation: "fade-in", duration: FADE_IN_MS });
      this.changed();
      return;
    }
    const w = this.create(o.id, o.screen, o.extras ?? {}, "floating", null, "none");
    const style = w.layer.style;
    style.width = o.width;
    style.height = o.height;
    // Only the sides given place it; an unplaced window is centred.
    style.inset = "auto";
    if (o.top === undefined && o.bottom === undefined) style.top = `calc((100% - ${o.height}) / 2)`;
    if (o.left === undefined && o.right === undefined) style.left = `calc((100% - ${o.width}) / 2)`;
    for (const side of ["top", "left", "right", "bottom"] as const)
      if (o[side] !== undefined) style[side] = o[side]!;
    style.background = o.background ?? "transparent";
    if (o.scrollIndicator === false) w.layer.classList.add("lq-window--no-scrollbar");
    w.pendingShow = { animation: "fade-in", duration: FADE_IN_MS };
    this.load(w);
  }

  openChild(parentId: string, o: ChildOptions): void {
    const parent = this.record(parentId);
    if (!parent) throw new Error(`no parent window "${parentId}"`);
    const existing = this.record(o.id);
    if (existing) this.closeRecord(existing, false);
    const host = o.host instanceof HTMLElement ? o.host : parent.layer;
    const w = this.create(o.id, o.screen, o.extras ?? {}, "child", parentId, "none", host);
    w.shown = true;
    this.load(w);
  }

  close(id: string): void {
    const w = this.record(id);
    if (w) this.closeRecord(w, false);
  }

  list(): WindowInfo[] {
    const out: WindowInfo[] = [];
    const withChildren = (w: WindowRecord) => {
      out.push(this.info(w));
      for (const c of this.children) if (c.parentId === w.id && !c.closed) withChildren(c);
    };
    for (const w of this.stack) withChildren(w);
    return out;
  }

  /** The full or floating window the rider sees in front, if any. */
  frontId(): string | null {
    return this.front()?.id ?? null;
  }

  /** How many windows the rider can go back through: every shown window above the lowest. */
  backDepth(): number {
    return Math.max(0, this.stack.filter((w) => w.shown).length - 1);
  }

  /**
   * The back key, after the dialogs have had their turn: the front window's handler, else the
   * window closes. False when nothing shows beneath it, so that going back leaves the client.
   */
  back(): boolean {
    const w = this.front();
    if (!w) return false;
    if (w.backHandler) {
      const handler = w.backHandler;
      this.run(w, () => handler());
      return true;
    }
    if (this.backDepth() === 0) return false;
    this.closeRecord(w, true);
    return true;
  }

  /** Closes every window, for quitting. */
  closeAll(): void {
    for (const w of [...this.stack].reverse()) this.closeRecord(w, false);
  }

  // ---- inside ----

  private record(id: string): WindowRecord | undefined {
    return (
      this.stack.find((w) => w.id === id && !w.closed) ?? this.children.find((w) => w.id === id && !w.closed)
    );
  }

  private front(): WindowRecord | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.shown) return this.stack[i];
    return undefined;
  }

  private info(w: WindowRecord): WindowInfo {
    return {
      id: w.id,
      screen: w.screen,
      extras: w.extras,
      shown: w.shown,
      kind: w.kind,
      parentId: w.parentId,
    };
  }

  private create(
    id: string,
    screen: string,
    extras: Extras,
    kind: WindowInfo["kind"],
    parentId: string | null,
    backSwipe: BackSwipe,
    host?: HTMLElement,
  ): WindowRecord {
    const layer = document.createElement("div");
    layer.className = `lq-window lq-window--${kind}`;
    layer.dataset.windowId = id;
    layer.dataset.screen = screen;
    const w: WindowRecord = {
      id,
      screen,
      extras: { ...extras },
      kind,
      parentId,
      backSwipe,
      shown: false,
      closed: false,
      layer,
      app: null,
      generation: 0,
      endOfLoad: [],
      handlers: new Map(),
      backHandler: null,
      swipesIgnored: false,
      queue: [],
      busy: false,
      pendingShow: null,
      loadWaiting: null,
    };
    if (kind === "child") {
      this.children.push(w);
      host!.append(layer);
    } else {
      this.stack.push(w);
      this.options.root.append(layer);
      if (backSwipe === "close") {
        attachBackSwipe(layer, {
          canStart: () => this.front() === w && w.app !== null && !w.swipesIgnored,
          reveal: (on) => {
            this.revealing += on ? 1 : -1;
            this.layout();
          },
          // A screen that replaces the back key replaces the swipe too (the home screen).
          completed: () => {
            const handler = w.backHandler;
            if (!handler) return true;
            this.run(w, () => handler());
            return false;
          },
          close: () => this.closeRecord(w, false),
        });
      }
    }
    this.layout();
    return w;
  }

  private waitForLoad(w: WindowRecord): void {
    if (w.loadWaiting?.isOpen) return;
    w.loadWaiting = this.options.dialogs.forWindow(w.id).waiting(LOADING_TEXT);
  }

  private async load(w: WindowRecord): Promise<void> {
    const generation = w.generation;
    let view: Component;
    try {
      view = (await this.options.resolve(w.screen)()).default;
    } catch (error) {
      if (w.closed || generation !== w.generation) return;
      this.options.onError?.(w.id, error);
      const wasWanted = w.pendingShow !== null;
      this.closeRecord(w, false);
      if (wasWanted) void this.options.dialogs.forWindow(w.id).alert(LOAD_FAILED_TEXT);
      return;
    }
    if (w.closed || generation !== w.generation) return;
    this.mount(w, view);
  }

  private mount(w: WindowRecord, view: Component): void {
    const generation = w.generation;
    const scope: WindowScope = {
      id: w.id,
      alive: () => !w.closed && w.generation === generation,
      onEnd: (stop) => void w.endOfLoad.push(stop),
    };
    const live = scope.alive;
    const thisWindow: ThisWindow = {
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
        if (live()) w.backHandler = handler;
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
    const ctx = markRaw(this.options.context(scope, thisWindow));
    const app = createApp(view);
    app.provide(screenContextKey, ctx);
    app.config.errorHandler = (error) => this.options.onError?.(w.id, error);
    const mountPoint = document.createElement("div");
    mountPoint.className = "lq-window__screen";
    w.layer.append(mountPoint);
    w.app = app;
    // Events wait until the screen has set itself up and registered its handlers.
    w.busy = true;
    try {
      app.mount(mountPoint);
    } catch (error) {
      this.options.onError?.(w.id, error);
    } finally {
      w.busy = false;
    }
    if (w.closed || w.generation !== generation) return;
    w.loadWaiting?.close();
    w.loadWaiting = null;
    // Events fired while the screen loaded wait for its handlers.
    this.drain(w);
    if (w.pendingShow) {
      const show = w.pendingShow;
      w.pendingShow = null;
      this.show(w, show);
    }
    this.changed();
  }

  private show(w: WindowRecord, show: Show): void {
    const wasShown = w.shown;
    w.shown = true;
    this.layout();
    const duration = Math.max(0, show.duration);
    const atFront = this.front() === w;
    if (show.animation === "none" || duration === 0 || typeof w.layer.animate !== "function") return;
    if (wasShown && !atFront) return;
    const frames =
      show.animation === "fade-in"
        ? [{ opacity: 0 }, { opacity: 1 }]
        : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    this.revealing++;
    this.layout();
    const animation = w.layer.animate(frames, { duration, easing: "ease-out" });
    const done = () => {
      this.revealing--;
      this.layout();
    };
    animation.finished.then(done, done);
  }

  /** Moves a window to the top of the stack. */
  private raise(w: WindowRecord): void {
    const i = this.stack.indexOf(w);
    if (i < 0 || i === this.stack.length - 1) return;
    this.stack.splice(i, 1);
    this.stack.push(w);
    this.layout();
  }

  private reload(w: WindowRecord): void {
    this.endLoad(w);
    for (const c of this.children.filter((c) => c.parentId === w.id && !c.closed)) this.closeRecord(c, false);
    const app = w.app;
    w.app = null;
    // The old screen may be mid-handler; it is taken down once that handler has returned.
    queueMicrotask(() => {
      app?.unmount();
      for (const node of [...w.layer.querySelectorAll(":scope > .lq-window__screen")]) node.remove();
      if (!w.closed) this.load(w);
    });
  }

  /** Ends the current load: its timers stop, its requests and handlers are forgotten. */
  private endLoad(w: WindowRecord): void {
    w.generation++;
    const stops = w.endOfLoad.splice(0);
    for (const stop of stops) {
      try {
        stop();
      } catch (error) {
        this.options.onError?.(w.id, error);
      }
    }
    w.handlers.clear();
    w.backHandler = null;
    w.swipesIgnored = false;
    w.queue = [];
  }

  private closeRecord(w: WindowRecord, animated: boolean): void {
    if (w.closed) return;
    const wasFront = this.front() === w;
    w.closed = true;
    this.endLoad(w);
    w.loadWaiting = null;
    this.options.dialogs.closeWindow(w.id);
    for (const c of this.children.filter((c) => c.parentId === w.id && !c.closed)) this.closeRecord(c, false);
    const list = w.kind === "child" ? this.children : this.stack;
    list.splice(list.indexOf(w), 1);
    const app = w.app;
    w.app = null;
    w.layer.classList.remove("lq-window--front");
    w.layer.classList.add("lq-window--closing");
    const remove = () => {
      app?.unmount();
      w.layer.remove();
    };
    if (animated && wasFront && w.shown && w.kind === "full" && typeof w.layer.animate === "function") {
      this.revealing++;
      this.layout();
      w.layer.style.zIndex = String(this.stack.length + 1);
      const slide = w.layer.animate(
        [{ transform: getComputedStyle(w.layer).transform }, { transform: "translateX(100%)" }],
        {
          duration: CLOSE_MS,
          easing: "ease-in",
          fill: "forwards",
        },
      );
      const done = () => {
        this.revealing--;
        remove();
        this.layout();
      };
      slide.finished.then(done, done);
    } else {
      // Unmounted after the current handler returns: a screen may close its own window from a tap.
      w.layer.style.display = "none";
      queueMicrotask(remove);
    }
    this.layout();
    this.changed();
  }

  /** Runs one event on a window, after those before it. */
  private run(w: WindowRecord, task: () => void): void {
    w.queue.push(task);
    this.drain(w);
  }

  private drain(w: WindowRecord): void {
    if (w.busy || !w.app) return;
    w.busy = true;
    try {
      while (w.queue.length > 0 && !w.closed) {
        const task = w.queue.shift()!;
        try {
          task();
        } catch (error) {
          this.options.onError?.(w.id, error);
        }
      }
    } finally {
      w.busy = false;
    }
  }

  private changed(): void {
    this.options.onChange?.();
  }

  /** Stacking order, the front marker, and which windows the front one covers. */
  private layout(): void {
    const front = this.front();
    let coverIndex = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const w = this.stack[i]!;
      if (w.shown && w.kind === "full") {
        coverIndex = i;
        break;
      }
    }
    this.stack.forEach((w, i) => {
      w.layer.style.zIndex = String(i + 1);
      w.layer.classList.toggle("lq-window--hidden", !w.shown);
      w.layer.classList.toggle("lq-window--covered", w.shown && i < coverIndex && this.revealing === 0);
      w.layer.classList.toggle("lq-window--front", w === front);
      w.layer.setAttribute("aria-hidden", String(!w.shown || (i < coverIndex && this.revealing === 0)));
    });
  }
}
