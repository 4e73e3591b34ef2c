// Windows in a browser: the shared window model, each window drawn as a layer in one root element
// running its own Vue app, as every screen runs in a window of its own in the phone runtime. This
// part only mounts screens, animates and lays the layers out.

import { type App, type Component, createApp, markRaw } from "vue";
import { screenContextKey } from "../screenContext";
import type {
  ChildOptions,
  Extras,
  FloatingOptions,
  OpenOptions,
  ScreenContext,
  ThisWindow,
  WaitingDialog,
  WindowInfo,
  Windows,
} from "../types";
import { type Placement, type Show, type WindowHost, WindowModel, type WindowRecord } from "../windowModel";
import { attachBackSwipe } from "./backSwipe";
import type { WebDialogs } from "./dialogs";
import { restartPage } from "./restartPage";
import type { WindowScope } from "./scope";

/** The view of a screen path, loaded on demand. */
export type ScreenResolver = (path: string) => () => Promise<{ default: Component }>;

const CLOSE_MS = 200;

/** The rider's setting for less motion: windows then come and go without their slide. */
function lessMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
export const LOADING_TEXT = "加载中…";
export const LOAD_FAILED_TEXT = "页面加载失败，请稍后再试";
export const RELOAD_TEXT = "重新加载";

/** What the browser keeps for a window. */
interface Layer {
  element: HTMLElement;
  app: App | null;
  mountPoint: HTMLElement | null;
  context: ScreenContext | null;
  loadWaiting: WaitingDialog | null;
  /** What the current load waits to run until the window is on screen and has come in. */
  shownWaiters: (() => void)[];
  /** The window's entrance is running. */
  entering: boolean;
}

type LayerWindow = WindowRecord<Layer>;

export interface WebWindowsOptions {
  root: HTMLElement;
  resolve: ScreenResolver;
  dialogs: WebDialogs;
  /** Builds the context of one load of a window's screen. */
  context: (scope: WindowScope, window: ThisWindow) => ScreenContext;
  /** Told as a screen's window starts to load, so that what the screen may need comes beside its code. */
  onLoading?: (screen: string) => void;
  /** Told whenever the stack changes, so the back-key history can follow. */
  onChange?: () => void;
  onError?: (windowId: string, error: unknown) => void;
}

export class WebWindows implements Windows {
  readonly model: WindowModel<Layer>;
  /** While an entrance or a swipe runs, the windows beneath stay visible. */
  private revealing = 0;

  constructor(private readonly options: WebWindowsOptions) {
    // Screens may keep their context in reactive state; the runtime behind it must stay itself.
    markRaw(this);
    const host: WindowHost<Layer> = {
      make: (w, placement) => this.makeLayer(w, placement),
      load: (w) => void this.load(w),
      unload: (w) => this.unload(w),
      show: (w, show, wasShown) => this.show(w, show, wasShown),
      remove: (w, slide) => this.remove(w, slide),
      changed: () => {
        this.layout();
        this.options.onChange?.();
      },
      error: (id, error) => this.options.onError?.(id, error),
    };
    this.model = new WindowModel(host);
  }

  open(o: OpenOptions): void {
    this.model.open(o);
    const w = this.model.record(o.id);
    if (w && w.kind !== "child" && !w.ready && w.pendingShow && o.showWaiting !== false) this.waitForLoad(w);
  }

  preload(id: string, screen: string, extras?: Extras): void {
    this.model.preload(id, screen, extras);
  }

  find(id: string): WindowInfo | null {
    return this.model.find(id);
  }

  fire(id: string, event: string, payload: Extras): void {
    this.model.fire(id, event, payload);
  }

  openFloating(o: FloatingOptions): void {
    this.model.openFloating(o);
  }

  openChild(parentId: string, o: ChildOptions): void {
    this.model.openChild(parentId, o);
  }

  close(id: string): void {
    this.model.close(id);
  }

  list(): WindowInfo[] {
    return this.model.list();
  }

  /** The launch window, shown at once. */
  launch(screen: string, extras?: Extras): void {
    this.model.launch(screen, extras);
  }

  /** The context of the current load of a window's screen, once it has mounted. */
  contextOf(id: string): ScreenContext | null {
    const w = this.model.record(id);
    return w?.ready ? w.view.context : null;
  }

  // ---- the host ----

  private makeLayer(w: Omit<LayerWindow, "view">, placement: Placement): Layer {
    const element = document.createElement("div");
    element.className = `lq-window lq-window--${w.kind}`;
    element.dataset.windowId = w.id;
    element.dataset.screen = w.screen;
    const layer: Layer = {
      element,
      app: null,
      mountPoint: null,
      context: null,
      loadWaiting: null,
      shownWaiters: [],
      entering: false,
    };
    if (placement.kind === "child") {
      const parent = this.model.record(w.parentId!);
      const host =
        placement.options.host instanceof HTMLElement ? placement.options.host : parent?.view.element;
      host?.append(element);
      return layer;
    }
    if (placement.kind === "floating") placeFloating(element, placement.options);
    this.options.root.append(element);
    if (w.backSwipe === "close") {
      const self = () => this.model.all().find((r) => r.view === layer);
      attachBackSwipe(element, {
        canStart: () => {
          const record = self();
          // The swipe reveals the window beneath: where back would quit, there is none to show.
          return (
            record !== undefined &&
            this.model.front() === record &&
            record.ready &&
            !record.swipesIgnored &&
            (record.backHandler !== null || this.model.canGoBack(record))
          );
        },
        reveal: (on) => {
          this.revealing += on ? 1 : -1;
          this.layout();
        },
        // A screen that replaces the back key replaces the swipe too (the home screen).
        completed: () => {
          const record = self();
          if (!record) return false;
          const handler = record.backHandler;
          if (!handler) return true;
          this.model.run(record, () => handler());
          return false;
        },
        // The swipe has carried the layer out already.
        close: () => {
          if (self()) this.model.close(w.id);
        },
      });
    }
    return layer;
  }

  private waitForLoad(w: LayerWindow): void {
    if (w.view.loadWaiting?.isOpen) return;
    w.view.loadWaiting = this.options.dialogs.forWindow(w.id).waiting(LOADING_TEXT);
  }

  private async load(w: LayerWindow): Promise<void> {
    const load = w.load;
    let view: Component;
    try {
      this.options.onLoading?.(w.screen);
      view = (await this.options.resolve(w.screen)()).default;
    } catch (error) {
      if (!this.model.alive(w, load)) return;
      this.options.onError?.(w.id, error);
      this.showLoadFailure(w, load);
      return;
    }
    if (this.model.alive(w, load)) this.mount(w, view);
  }

  private mount(w: LayerWindow, view: Component): void {
    const load = w.load;
    const scope: WindowScope = {
      id: w.id,
      alive: () => this.model.alive(w, load),
      onEnd: (stop) => void w.endOfLoad.push(stop),
      whenShown: (run) => {
        if (this.inPlace(w)) run();
        else w.view.shownWaiters.push(() => this.model.alive(w, load) && run());
      },
    };
    const ctx = markRaw(this.options.context(scope, this.model.thisWindow(w)));
    const app = createApp(view);
    app.provide(screenContextKey, ctx);
    app.config.errorHandler = (error) => this.options.onError?.(w.id, error);
    const mountPoint = document.createElement("div");
    mountPoint.className = "lq-window__screen";
    w.view.element.append(mountPoint);
    w.view.app = app;
    w.view.mountPoint = mountPoint;
    w.view.context = ctx;
    // Events wait (the model holds them until `ready`) while the screen sets itself up.
    try {
      app.mount(mountPoint);
    } catch (error) {
      this.options.onError?.(w.id, error);
    }
    if (!this.model.alive(w, load)) return;
    w.view.loadWaiting?.close();
    w.view.loadWaiting = null;
    this.model.ready(w, load);
  }

  /**
   * The screen's code could not be fetched: the window stays, and says so with a way to load the
   * client afresh, so that a home window preloaded in vain never leaves the launch window blank.
   */
  private showLoadFailure(w: LayerWindow, load: number): void {
    const page = restartPage(LOAD_FAILED_TEXT, RELOAD_TEXT);
    page.classList.add("lq-quit--window");
    w.view.mountPoint = page;
    w.view.element.append(page);
    w.view.loadWaiting?.close();
    w.view.loadWaiting = null;
    this.model.ready(w, load);
  }

  /** A window is in place when it and every window holding it are shown and have come in. */
  private inPlace(w: LayerWindow): boolean {
    for (let r: LayerWindow | undefined = w; r; r = r.parentId ? this.model.record(r.parentId) : undefined) {
      if (!r.shown || r.view.entering) return false;
    }
    return true;
  }

  private runShownWaiters(): void {
    for (const w of this.model.all()) {
      if (w.view.shownWaiters.length === 0 || !this.inPlace(w)) continue;
      const waiters = w.view.shownWaiters.splice(0);
      for (const run of waiters) this.model.run(w, run);
    }
  }

  private unload(w: LayerWindow): void {
    w.view.shownWaiters = [];
    const { app, mountPoint } = w.view;
    w.view.app = null;
    w.view.mountPoint = null;
    w.view.context = null;
    // The old screen may be mid-handler; it is taken down once that handler has returned.
    queueMicrotask(() => {
      app?.unmount();
      mountPoint?.remove();
    });
  }

  private show(w: LayerWindow, show: Show, wasShown: boolean): void {
    this.layout();
    const duration = Math.max(0, show.duration);
    const layer = w.view.element;
    const still =
      show.animation === "none" ||
      (show.animation !== "fade-in" && lessMotion()) ||
      duration === 0 ||
      typeof layer.animate !== "function" ||
      (wasShown && this.model.front() !== w);
    if (still) {
      this.runShownWaiters();
      return;
    }
    const frames =
      show.animation === "fade-in"
        ? [{ opacity: 0 }, { opacity: 1 }]
        : [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    this.revealing++;
    this.layout();
    // What waits for the window to show (a map's tiles) waits for its entrance too: the entrance's
    // frames have enough to draw on a slow phone.
    w.view.entering = true;
    const animation = layer.animate(frames, { duration, easing: "ease-out" });
    // The entrance keeps its own time from the show: a first frame slow to draw (a whole screen
    // for the first time) skips the entrance's first steps instead of stretching it.
    animation.startTime = document.timeline.currentTime;
    const done = () => {
      this.revealing--;
      w.view.entering = false;
      this.layout();
      this.runShownWaiters();
    };
    animation.finished.then(done, done);
  }

  private remove(w: LayerWindow, slide: boolean): void {
    this.options.dialogs.closeWindow(w.id);
    w.view.loadWaiting = null;
    const { app, element: layer } = w.view;
    w.view.app = null;
    w.view.context = null;
    layer.classList.remove("lq-window--front");
    layer.classList.add("lq-window--closing");
    const takeDown = () => {
      app?.unmount();
      layer.remove();
    };
    if (slide && !lessMotion() && typeof layer.animate === "function") {
      this.revealing++;
      this.layout();
      layer.style.zIndex = String(this.model.all().length + 1);
      const out = layer.animate(
        [{ transform: getComputedStyle(layer).transform }, { transform: "translateX(100%)" }],
        { duration: CLOSE_MS, easing: "ease-in", fill: "forwards" },
      );
      const done = () => {
        this.revealing--;
        takeDown();
        this.layout();
      };
      out.finished.then(done, done);
    } else {
      // Unmounted after the current handler returns: a screen may close its own window from a tap.
      layer.style.display = "none";
      queueMicrotask(takeDown);
    }
  }

  /** Stacking order, the front marker, and which windows the front one covers. */
  private layout(): void {
    const front = this.model.front();
    const stack = this.model.all().filter((w) => w.kind !== "child");
    let coverIndex = -1;
    for (let i = stack.length - 1; i >= 0; i--) {
      const w = stack[i]!;
      if (w.shown && w.kind === "full") {
        coverIndex = i;
        break;
      }
    }
    stack.forEach((w, i) => {
      const layer = w.view.element;
      const covered = w.shown && i < coverIndex && this.revealing === 0;
      layer.style.zIndex = String(i + 1);
      layer.classList.toggle("lq-window--hidden", !w.shown);
      layer.classList.toggle("lq-window--covered", covered);
      layer.classList.toggle("lq-window--front", w === front);
      layer.setAttribute("aria-hidden", String(!w.shown || covered));
    });
  }
}

/** Only the sides given place a floating window; an unplaced one is centred. */
function placeFloating(layer: HTMLElement, o: FloatingOptions): void {
  const style = layer.style;
  style.width = o.width;
  style.height = o.height;
  style.inset = "auto";
  if (o.top === undefined && o.bottom === undefined) style.top = `calc((100% - ${o.height}) / 2)`;
  if (o.left === undefined && o.right === undefined) style.left = `calc((100% - ${o.width}) / 2)`;
  for (const side of ["top", "left", "right", "bottom"] as const)
    if (o[side] !== undefined) style[side] = o[side]!;
  style.background = o.background ?? "transparent";
  if (o.scrollIndicator === false) layer.classList.add("lq-window--no-scrollbar");
}
