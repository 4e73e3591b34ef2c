// The simulated platform: no DOM, a virtual clock, a scripted service, recorded dialogs and the
// shared window model. Every screen's logic is tested through it.

import { parseSettings } from "../../wire/settings";
import type {
  Device,
  Extras,
  FloatingOptions,
  OpenOptions,
  Platform,
  ScreenContext,
  Settings,
  Store,
  Vibration,
  WindowInfo,
  Windows,
} from "../types";
import { type WindowHost, WindowModel, type WindowRecord } from "../windowModel";
import { settle, VirtualClock } from "./clock";
import { SimDialogs } from "./dialogs";
import { SimMaps } from "./map";
import { SimPayment } from "./payment";
import { SimPhotos } from "./photos";
import { SimHeading, SimPosition } from "./position";
import { SimScanner } from "./scanner";
import { SimService } from "./service";
import { SimShare } from "./share";

export type { SimDialog } from "./dialogs";
export type { SimMapView, SimMarker, SimPolyline, SimSearch } from "./map";
export { address } from "./map";
export { ALIPAY, type SimPaymentRequest, WXPAY } from "./payment";
export type { SimCodeScanner } from "./scanner";
export { faultyReply, type Responder, type SimBody, type SimRequest } from "./service";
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
  mapDarkTileUrl: "",
  mapTileCoords: "bd09",
  aboutNotice: "",
  inviteUrl: "https://lanqi.example.com/invite",
  // As a deployment has it: links open the shortcuts alone.
  devLinks: false,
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

/** The vibration motor's twin: there unless the test takes it away. */
export interface SimVibration extends Vibration {
  available: boolean;
}

export interface SimDevice extends Device {
  readonly vibration: SimVibration;
  readonly beeps: number[];
  /** Every vibration the phone made, in ms. */
  readonly vibrations: number[];
  readonly browserOpens: string[];
  readonly calls: string[];
}

function simDevice(appVersion: string, userAgent: string, quit: () => void): SimDevice {
  const calls: string[] = [];
  const beeps: number[] = [];
  const vibrations: number[] = [];
  const browserOpens: string[] = [];
  const vibration: SimVibration = {
    available: true,
    // Like a phone without the motor, an unavailable one does nothing.
    vibrate: (ms) => void (vibration.available && vibrations.push(ms)),
  };
  return {
    beeps,
    vibrations,
    browserOpens,
    calls,
    beep: (count) => beeps.push(count),
    vibration,
    systemName: "Android",
    model: "Simulated Phone",
    appVersion,
    userAgent,
    closeSplash: () => calls.push("closeSplash"),
    lockPortrait: () => calls.push("lockPortrait"),
    quit,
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

/** A window of the simulated stack, with the context its screen's current load was given. */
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
  /** What runs when a window of a screen path loads, as its view would run the screen's logic. */
  screens?: Record<string, (ctx: ScreenContext) => void>;
}

export interface Sim extends Platform {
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
  /** The code scanner: codes shown to it, the camera's answer and the light, set by the test. */
  scanner: SimScanner;
  /** The payment service: channels and outcomes chosen by the test, the statements it was given. */
  payment: SimPayment;
  /** Sharing: what was shared, and how the test says a share ends. */
  share: SimShare;
  /** Photos: each photo step waits for the test's answer. */
  photos: SimPhotos;
  windows: Windows & {
    /** Every `open` call, in order, with its options as given. */
    readonly opens: OpenOptions[];
    readonly floatingOpens: FloatingOptions[];
    get(id: string): SimWindow | undefined;
    /** The window in front (the newest shown full or floating window). */
    front(): SimWindow | undefined;
  };
  /** Opens the launch window and gives its context. */
  launch(screen: string, extras?: Extras): ScreenContext;
  /** Creates a window for a screen and returns its context, as the runtime does when it loads one. */
  context(screen: string, options?: { id?: string; extras?: Extras }): ScreenContext;
  /** The back key (or back swipe) on the window in front; with nothing to go back to, the client quits. */
  back(): void;
  /** Moves virtual time forward, letting replies and awaited dialogs settle. */
  advance(ms: number): Promise<void>;
  /** The phone sleeps `ms` with its timers suspended, then wakes. */
  sleep(ms: number): Promise<void>;
  /** The rider sets the phone's clock by `ms` (back when negative); timers keep their pace. */
  setPhoneClock(ms: number): void;
  /** Lets pending replies and dialog answers run without moving time. */
  settle(): Promise<void>;
}

/** What the simulation keeps for a window. */
interface SimView {
  context: ScreenContext | null;
  events: { event: string; payload: Extras }[];
}

type SimRecord = WindowRecord<SimView>;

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
  const quit = () => {
    device.calls.push("quit");
    model.closeAll();
  };
  const device = simDevice(
    options.appVersion ?? __APP_VERSION__,
    options.userAgent ?? "Mozilla/5.0 (Linux; Android 14) lanqiapp",
    quit,
  );
  const lines: string[] = [];
  const log = { lines, write: (line: string) => void lines.push(line) };
  const opens: OpenOptions[] = [];
  const floatingOpens: FloatingOptions[] = [];

  const host: WindowHost<SimView> = {
    make: () => ({ context: null, events: [] }),
    load(w) {
      const ctx = contextFor(w);
      w.view.context = ctx;
      options.screens?.[w.screen]?.(ctx);
      model.ready(w, w.load);
    },
    unload: () => {},
    show: () => {},
    remove: (w) => dialogs.closeWindow(w.id),
    changed: () => scanner.sync(),
    // A screen's failure fails the test, without leaving the stack half changed.
    error: (_id, error) =>
      queueMicrotask(() => {
        throw error;
      }),
  };
  const model = new WindowModel<SimView>(host);
  // In view: shown, and no shown full window above it (a child is in view with its parent).
  const inView = (id: string): boolean => {
    const w = model.record(id);
    if (!w) return false;
    if (w.kind === "child") return w.parentId !== null && inView(w.parentId);
    const all = model.all();
    return w.shown && !all.slice(all.indexOf(w) + 1).some((x) => x.shown && x.kind === "full");
  };
  const scanner = new SimScanner(inView);
  const payment = new SimPayment(clock);
  const share = new SimShare();
  const photos = new SimPhotos();

  const simWindow = (w: SimRecord): SimWindow => ({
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
      return w.view.context!;
    },
    get closed() {
      return w.closed;
    },
    get backSwipe() {
      return w.backSwipe;
    },
    get events() {
      return w.view.events;
    },
    get loads() {
      return w.load;
    },
    get swipesIgnored() {
      return w.swipesIgnored;
    },
  });
  const byId = (id: string) => {
    const w = model.record(id);
    return w ? simWindow(w) : undefined;
  };

  const windows: Sim["windows"] = {
    opens,
    floatingOpens,
    open(o) {
      opens.push({ ...o });
      model.open(o);
    },
    preload: (id, screen, extras) => model.preload(id, screen, extras),
    find: (id) => byId(id) ?? null,
    fire(id, event, payload) {
      model.record(id)?.view.events.push({ event, payload: { ...payload } });
      model.fire(id, event, payload);
    },
    openFloating(o) {
      floatingOpens.push({ ...o });
      model.openFloating(o);
    },
    openChild: (parentId, o) => model.openChild(parentId, o),
    close: (id) => model.close(id),
    list: () => model.list().map((info) => byId(info.id)!),
    get: byId,
    front: () => {
      const w = model.front();
      return w ? simWindow(w) : undefined;
    },
  };

  /** The context of one load of a window's screen: its parts end when the load does. */
  function contextFor(w: SimRecord): ScreenContext {
    const load = w.load;
    const alive = () => model.alive(w, load);
    const liveness = () => alive;
    w.endOfLoad.push(() => clock.clearOwner(w.id));
    const schedule = (run: () => void, ms: number, every: boolean) =>
      alive() ? clock.schedule(() => alive() && run(), ms, every, w.id) : 0;
    return {
      window: model.thisWindow(w),
      windows,
      store,
      dialogs: dialogs.forWindow(w.id),
      // A reply belongs to the load that asked: closing or reloading the window drops it.
      http: { postForm: (request) => service.post(request, w.id, alive) },
      timers: {
        now: () => clock.now(),
        setTimeout: (run, ms) => schedule(run, ms, false),
        setInterval: (run, ms) => schedule(run, ms, true),
        clear: (id) => clock.clear(id),
      },
      device,
      settings,
      log,
      position: position.forWindow(w.id, liveness),
      heading: heading.forWindow(liveness),
      maps: maps.forWindow(w.id, liveness),
      scanner: scanner.forWindow(w.id, alive),
      payment: payment.forWindow(w.id, alive),
      share: share.forWindow(w.id, alive),
      photos: photos.forWindow(w.id, alive),
    };
  }

  const platform = {
    windows,
    store,
    device,
    settings,
    log,
    launch: (screen: string, extras: Extras = {}) => model.launch(screen, extras).view.context!,
    back() {
      if (dialogs.takeBackKey()) return;
      if (!model.back()) quit();
    },
    quit,
    contextOf: (id: string) => model.record(id)?.view.context ?? null,
  } satisfies Platform;
  return {
    ...platform,
    clock,
    service,
    dialogs,
    position,
    heading,
    maps,
    scanner,
    payment,
    share,
    photos,
    context: (screen, o = {}) => model.replace(o.id ?? screen, screen, o.extras ?? {}).view.context!,
    advance: (ms) => clock.advance(ms),
    sleep: (ms) => clock.sleep(ms),
    setPhoneClock: (ms) => clock.setPhoneClock(ms),
    settle,
  } satisfies Sim;
}
