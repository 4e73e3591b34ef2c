// The browser platform: the runtime every window of the client runs in when it is a web page.

import "./web.css";
import type { Extras, Http, Log, Platform, Settings } from "../types";
import { HistoryBackKey } from "./backKey";
import { followColorScheme } from "./colorScheme";
import { type Runtime, webContext } from "./context";
import { createWebDevice } from "./device";
import { WebDialogs } from "./dialogs";
import { fetchPostForm } from "./http";
import { loadMapLibrary } from "./map";
import { showOfflineBanner } from "./offlineBanner";
import { takePaymentBackKey } from "./payment";
import { restartPage } from "./restartPage";
import { worldSensors } from "./sensorBridge";
import { takeShareBackKey } from "./share";
import { createWebStore, STORAGE_UNAVAILABLE_TEXT } from "./store";
import { type ScreenResolver, WebWindows } from "./windows";

export { STORE_PREFIX } from "./store";
export type { ScreenResolver } from "./windows";

export const QUIT_TEXT = "岚骑单车已退出";
export const RESTART_TEXT = "重新打开";
const LANDSCAPE_TEXT = "请竖屏使用";
/** The dialogs of the platform itself, which belong to no window. */
const STORE_DIALOGS = "lq-store";

export interface WebPlatformOptions {
  /** The element the windows fill. */
  root: HTMLElement;
  settings: Settings;
  resolve: ScreenResolver;
  /** The window title of a screen, if it has one; the page's own title stands for the rest. */
  windowTitle?: (screen: string) => string | undefined;
  appVersion?: string;
  storage?: Storage;
  post?: Http["postForm"];
}

export function createWebPlatform(options: WebPlatformOptions) {
  const { root } = options;
  root.classList.add("lq-root");
  const cover = document.createElement("div");
  cover.className = "lq-landscape";
  cover.textContent = LANDSCAPE_TEXT;
  document.body.append(cover);
  showOfflineBanner(root);
  followColorScheme();

  // The world page speaks to its frame once the page has loaded, before any screen may have
  // mounted: its first position must not go unheard.
  worldSensors();
  const log = { write: (line: string) => console.info(line) } satisfies Log;
  const dialogs = new WebDialogs(document.body, options.settings.title);
  let quitted = false;
  /** Leaves the tab as an app leaves a phone: back to the page before the client, else the closed page. */
  const quit = () => {
    if (quitted) return;
    quitted = true;
    windows.model.closeAll();
    // What a tab shows once the client has quit and nothing was behind it: a way to start again.
    root.replaceChildren(restartPage(QUIT_TEXT, RESTART_TEXT));
    backKey.leave();
  };
  const device = createWebDevice({ appVersion: options.appVersion ?? __APP_VERSION__, quit });
  const store = createWebStore(
    () => options.storage ?? window.localStorage,
    () => void dialogs.forWindow(STORE_DIALOGS).alert(STORAGE_UNAVAILABLE_TEXT),
  );

  const runtime: Runtime = {
    get windows() {
      return windows;
    },
    store,
    device,
    settings: options.settings,
    log,
    dialogs,
    post: options.post ?? fetchPostForm,
  };
  let launchScreen = "";
  const windows: WebWindows = new WebWindows({
    root,
    resolve: options.resolve,
    dialogs,
    context: (scope, window) => webContext(runtime, scope, window),
    // Every screen but the launch one may draw a map: its library comes beside the screen's code,
    // and the screen's map is drawn once it has come. A failure is the map's to report.
    onLoading: (screen) => {
      if (screen !== launchScreen) loadMapLibrary().catch(() => {});
    },
    onChange: () => {
      backKey.sync();
      dialogs.refresh();
      showTitle();
    },
    onError: (id, error) => console.error(`window "${id}":`, error),
  });

  /** One press of the back key: dialogs first, then a payment or share sheet, then the window in front. */
  const press = () => {
    if (quitted || dialogs.takeBackKey() || takePaymentBackKey() || takeShareBackKey()) return;
    if (!windows.model.back()) quit();
  };
  dialogs.follow((id) => windows.model.inFront(id));
  const pageTitle = document.title;
  /** The title of the full window in front; a floating one lies over it. */
  const showTitle = () => {
    const front = [...windows.model.all()].reverse().find((w) => w.kind === "full" && w.shown);
    document.title = (front && options.windowTitle?.(front.screen)) || pageTitle;
  };
  const backKey = new HistoryBackKey({ press, depth: () => windows.model.backDepth() });
  backKey.start();

  const platform = {
    windows,
    store,
    device,
    log,
    settings: options.settings,
    launch: (screen: string, extras: Extras = {}) => {
      launchScreen = screen;
      windows.launch(screen, extras);
    },
    /** The back key, as the phone's back button gives it. */
    back: press,
    quit,
    contextOf: (id: string) => windows.contextOf(id),
  } satisfies Platform;
  return { ...platform, dialogs };
}
export type WebPlatform = ReturnType<typeof createWebPlatform>;
