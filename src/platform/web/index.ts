// The browser platform: the runtime every window of the client runs in when it is a web page.

import "./web.css";
import type { Settings } from "../../shell/settings";
import type { Extras, Http, Log } from "../types";
import { HistoryBackKey } from "./backKey";
import { type Runtime, webContext } from "./context";
import { createWebDevice } from "./device";
import { WebDialogs } from "./dialogs";
import { fetchPostForm } from "./http";
import { createWebStore } from "./store";
import { type ScreenResolver, WebWindows } from "./windows";

export { STORE_PREFIX } from "./store";
export type { ScreenResolver } from "./windows";

export const QUIT_TEXT = "已退出";
const LANDSCAPE_TEXT = "请竖屏使用";

export interface WebPlatformOptions {
  /** The element the windows fill. */
  root: HTMLElement;
  settings: Settings;
  resolve: ScreenResolver;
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

  const log = { write: (line: string) => console.info(line) } satisfies Log;
  const dialogs = new WebDialogs(document.body, options.settings.title);
  let quitted = false;
  const quit = () => {
    if (quitted) return;
    quitted = true;
    backKey.stop();
    windows.closeAll();
    const page = document.createElement("div");
    page.className = "lq-quit";
    page.textContent = QUIT_TEXT;
    root.replaceChildren(page);
  };
  const device = createWebDevice({ appVersion: options.appVersion ?? __APP_VERSION__, quit });
  const store = createWebStore(options.storage ?? window.localStorage);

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
  const windows: WebWindows = new WebWindows({
    root,
    resolve: options.resolve,
    dialogs,
    context: (scope, window) => webContext(runtime, scope, window),
    onChange: () => backKey.sync(),
    onError: (id, error) => console.error(`window "${id}":`, error),
  });

  /** One press of the back key: dialogs first, then the window in front. */
  const press = () => {
    if (quitted || dialogs.takeBackKey()) return;
    if (!windows.back()) quit();
  };
  const backKey = new HistoryBackKey({ press, depth: () => windows.backDepth() });
  backKey.start();

  return {
    windows,
    store,
    device,
    dialogs,
    log,
    /** Opens the launch window with its extras. */
    launch(screen: string, extras: Extras = {}): void {
      windows.open({ id: screen, screen, animation: "none", backSwipe: "none", showWaiting: false, extras });
    },
    /** The back key, as the phone's back button gives it. */
    back: press,
    quit,
  };
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
