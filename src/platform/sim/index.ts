// The simulated platform: no DOM, a virtual clock, a scripted service, recorded dialogs and an
// in-memory window stack. Every screen's logic is tested through it.

import { parseSettings, type Settings } from "../../shell/settings";
import type {
  ChildOptions,
  Device,
  Extras,
  FloatingOptions,
  OpenOptions,
  ScreenContext,
  Store,
  ThisWindow,
  WindowInfo,
  Windows,
} from "../types";
import { settle, VirtualClock } from "./clock";
import { SimDialogs } from "./dialogs";
import { SimMaps } from "./map";
import { SimHeading, SimPosition } from "./position";
import { SimService } from "./service";

export type { SimDialog } from "./dialogs";
export type { SimMapView, SimMarker, SimPolyline, SimSearch } from "./map";
export { address } from "./map";
export type { SimRequest } from "./service";
export { settle };

/** Settings of the simulated runtime (the test credentials are never those of a deployment). */
export const testSettings: Settings = parseSettings({
  vUrl: "/Api/v1/UserApi.ashx",
  appId: "test-app",
  appKey: "test-key",
  secret: "test-secret-never-shown",
  title: "温馨提示",
  VPageIndex: 1,
  VPageSize: 10,
  VMapType: "BAIDU",
  vPicUrl: "/pic",
  vNews: "/news",
  url: "",
  appdown_url: "https://lanqi.example.com/app/download.html#",
  logid: 0,
  reviewAccount: null,
  VDeposit: 199,
  mapKey: "test-map-key",
  mapTileUrl: "",
  aboutNotice: "",
});

export class SimStore implements Store {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface SimDevice extends Device {
  readonly beeps: number[];
  readonly vibrations: number[];
  readonly browserOpens: string[];
  readonly calls: string[];
}

function simDevice(appVersion: string, userAgent: string): SimDevice {
  const calls: string[] = [];
  const beeps: number[] = [];
  const vibrations: number[] = [];
  const browserOpens: string[] = [];
  return {
    beeps,
    vibrations,
    browserOpens,
    calls,
    beep: (count) => beeps.push(count),
    vibrate: (ms) => vibrations.push(ms),
    canVibrate: true,
    systemName: "Android",
    model: "Simulated Phone",
    appVersion,
    userAgent,
    closeSplash: () => calls.push("closeSplash"),
    lockPortrait: () => calls.push("lockPortrait"),
    quit: () => calls.push("quit"),
    openInBrowser: (address) => {
      if (!/^https?:\/\//i.test(address)) return false;
      browserOpens.push(address);
      return true;
    },
    clearResourceCache: async () => {
      calls.push("clearResourceCache");
    },
  };
}

/** A window of the simulated stack, with the context its screen's logic is given. */
export interface SimWindow extends WindowInfo {
  readonly context: ScreenContext;
  readonly closed: boolean;
  readonly backSwipe: OpenOptions["backSwipe"];
  /** Events this window has received, in order. */
  readonly events: { event: string; payload: Extras }[];
  /** How many times the screen was (re)loaded. */
  readonly loads: number;
  /** The screen asked not to hear swipe gestures. */
  readonly swipesIgnored: boolean;
}

export interface SimOptions {
  settings?: Partial<Settings>;
  store?: Record<string, string>;
  appVersion?: string;
  userAgent?: string;
  /** Start of the virtual clock, ms since the epoch (local time 2026-12-22 08:00 by default). */
  startTime?: number;
}

export interface Sim {
  clock: VirtualClock;
  service: SimService;
  dialogs: SimDialogs;
  store: SimStore;
  device: SimDevice;
  settings: Settings;
  log: { lines: string[]; write(line: string): void };
  /** Position fixes and failures, given by the test. */
  position: SimPosition;
  /** Compass readings, given by the test. */
  heading: SimHeading;
  /** Every map made, with its objects, and the scripted geocoder and walking search. */
  maps: SimMaps;
  windows: Windows & {
    /** Every `open` call, in order, with its options as given. */
    readonly opens: OpenOptions[];
    readonly floatingOpens: FloatingOptions[];
    get(id: string): SimWindow | undefined;
    /** The window in front (the newest shown full or floating window). */
    front(): SimWindow | undefined;
  };
  /** Creates a window for a screen and returns its context, as the runtime does when it loads one. */
  context(screen: string, options?: { id?: string; extras?: Extras }): ScreenContext;
  /** The back key (or back swipe) on the window in front. */
  back(): void;
  /** Moves virtual time forward, letting replies and awaited dialogs settle. */
  advance(ms: number): Promise<void>;
  /** Lets pending replies and dialog answers run without moving time. */
  settle(): Promise<void>;
}

interface WindowRecord {
  id: string;
  screen: string;
  extras: Extras;
  shown: boolean;
  kind: WindowInfo["kind"];
  parentId: string | null;
  backSwipe: OpenOptions["backSwipe"];
  closed: boolean;
  loads: number;
  swipesIgnored: boolean;
  handlers: Map<string, (payload: Extras) => void>;
  backHandler: (() => void) | null;
  events: { event: string; payload: Extras }[];
  context: ScreenContext;
}

export function createSim(options: SimOptions = {}): Sim {
  const settings: Settings = { ...testSettings, ...options.settings };
  const clock = new VirtualClock(options.startTime ?? new Date(2026, 11, 22, 8, 0, 0).getTime());
  const service = new SimService(clock);
  const position = new SimPosition(clock);
  const heading = new SimHeading();
  const maps = new SimMaps(clock);
  const dialogs = new SimDialogs(settings.title);
  const store = new SimStore();
  for (const [k, v] of Object.entries(options.store ?? {})) store.set(k, v);
  const device = simDevice(
    options.appVersion ?? "1.6.1",
    options.userAgent ?? "Mozilla/5.0 (Linux; Android 14) lanqiapp",
  );
  const lines: string[] = [];
  const log = { lines, write: (line: string) => void lines.push(line) };
  // Bottom first; a window moves to the top when it is shown again.
  const stack: WindowRecord[] = [];
  const opens: OpenOptions[] = [];
  const floatingOpens: FloatingOptions[] = [];

  const find = (id: string) => stack.find((w) => !w.closed && w.id === id);
  const info = (w: WindowRecord): SimWindow => ({
    get id() {
      return w.id;
    },
    get screen() {
      return w.screen;
    },
    get extras() {
      return w.extras;
    },
    get shown() {
      return w.shown;
    },
    get kind() {
      return w.kind;
    },
    get parentId() {
      return w.parentId;
    },
    get context() {
      return w.context;
    },
    get closed() {
      return w.closed;
    },
    get backSwipe() {
      return w.backSwipe;
    },
    get events() {
      return w.events;
    },
    get loads() {
      return w.loads;
    },
    get swipesIgnored() {
      return w.swipesIgnored;
    },
  });

  const closeWindow = (w: WindowRecord) => {
    if (w.closed) return;
    w.closed = true;
    clock.clearOwner(w.id);
    dialogs.closeWindow(w.id);
    const index = stack.indexOf(w);
    if (index >= 0) stack.splice(index, 1);
    for (const child of stack.filter((c) => c.parentId === w.id)) closeWindow(child);
  };

  const toFront = (w: WindowRecord) => {
    stack.splice(stack.indexOf(w), 1);
    stack.push(w);
    w.shown = true;
  };

  const create = (
    id: string,
    screen: string,
    extras: Extras,
    shape: Pick<WindowRecord, "shown" | "kind" | "parentId" | "backSwipe">,
  ): WindowRecord => {
    const existing = find(id);
    if (existing) closeWindow(existing);
    const record = {
      id,
      screen,
      extras: { ...extras },
      ...shape,
      closed: false,
      loads: 1,
      swipesIgnored: false,
      handlers: new Map(),
      backHandler: null,
      events: [],
    } as unknown as WindowRecord;
    record.context = contextFor(record);
    stack.push(record);
    return record;
  };

  const windows: Sim["windows"] = {
    opens,
    floatingOpens,
    open(o) {
      opens.push({ ...o });
      const existing = find(o.id);
      if (existing) return toFront(existing);
      if (!o.screen) throw new Error(`no window "${o.id}" exists and no screen was named`);
      create(o.id, o.screen, o.extras ?? {}, {
        shown: true,
        kind: "full",
        parentId: null,
        backSwipe: o.backSwipe,
      });
    },
    preload(id, screen, extras = {}) {
      if (find(id)) return;
      create(id, screen, extras, { shown: false, kind: "full", parentId: null, backSwipe: undefined });
    },
    find: (id) => {
      const w = find(id);
      return w ? info(w) : null;
    },
    fire(id, event, payload) {
      const w = find(id);
      if (!w) return;
      w.events.push({ event, payload: { ...payload } });
      w.handlers.get(event)?.({ ...payload });
    },
    openFloating(o) {
      floatingOpens.push({ ...o });
      const existing = find(o.id);
      if (existing) return toFront(existing);
      create(o.id, o.screen, o.extras ?? {}, {
        shown: true,
        kind: "floating",
        parentId: null,
        backSwipe: "none",
      });
    },
    openChild(parentId, o: ChildOptions) {
      if (!find(parentId)) throw new Error(`no parent window "${parentId}"`);
      create(o.id, o.screen, o.extras ?? {}, { shown: true, kind: "child", parentId, backSwipe: "none" });
    },
    close(id) {
      const w = find(id);
      if (w) closeWindow(w);
    },
    list: () => stack.filter((w) => !w.closed).map(info),
    get: (id) => {
      const w = find(id);
      return w ? info(w) : undefined;
    },
    front: () => {
      const w = [...stack].reverse().find((x) => x.shown && x.kind !== "child");
      return w ? info(w) : undefined;
    },
  };

  function contextFor(w: WindowRecord): ScreenContext {
    // Watches and searches belong to one load of the window's screen.
    const liveness = () => {
      const load = w.loads;
      return () => !w.closed && w.loads === load;
    };
    const thisWindow: ThisWindow = {
      get id() {
        return w.id;
      },
      get screen() {
        return w.screen;
      },
      get extras() {
        return w.extras;
      },
      get isClosed() {
        return w.closed;
      },
      on: (event, handler) => void w.handlers.set(event, handler),
      onBack: (handler) => {
        w.backHandler = handler;
      },
      ignoreSwipes: () => {
        w.swipesIgnored = true;
      },
      close: () => closeWindow(w),
      reload: () => {
        clock.clearOwner(w.id);
        w.handlers.clear();
        w.backHandler = null;
        w.swipesIgnored = false;
        w.loads++;
      },
    };
    return {
      window: thisWindow,
      windows,
      store,
      dialogs: dialogs.forWindow(w.id),
      // A reply belongs to the load that asked: closing or reloading the window drops it.
      http: { postForm: (request) => service.post(request, w.id, liveness()) },
      timers: {
        now: () => clock.now(),
        setTimeout: (run, ms) => clock.schedule(run, ms, false, w.id),
        setInterval: (run, ms) => clock.schedule(run, ms, true, w.id),
        clear: (id) => clock.clear(id),
      },
      device,
      settings,
      log,
      position: position.forWindow(w.id, liveness),
      heading: heading.forWindow(liveness),
      maps: maps.forWindow(w.id, liveness),
    };
  }

  return {
    clock,
    service,
    dialogs,
    store,
    device,
    settings,
    log,
    position,
    heading,
    maps,
    windows,
    context(screen, o = {}) {
      const w = create(o.id ?? screen, screen, o.extras ?? {}, {
        shown: true,
        kind: "full",
        parentId: null,
        backSwipe: undefined,
      });
      return w.context;
    },
    back() {
      const front = [...stack].reverse().find((x) => x.shown && x.kind !== "child");
      if (!front) return;
      if (dialogs.takeBackKey()) return;
      if (front.backHandler) front.backHandler();
      else closeWindow(front);
    },
    advance: (ms) => clock.advance(ms),
    settle,
  };
}
