// The context a window's screen is given. Window-owned parts are made here, one set per load of
// the screen, so that closing or reloading the window ends them all.

import type { Device, Http, Log, ScreenContext, Settings, Store, ThisWindow, Windows } from "../types";
import type { WebDialogs } from "./dialogs";
import { webHeading } from "./heading";
import { windowHttp } from "./http";
import { webMaps } from "./map";
import { webPayment } from "./payment";
import { webPhotos } from "./photos";
import { webPosition } from "./position";
import { webScanner } from "./scanner";
import type { WindowScope } from "./scope";
import { webShare } from "./share";
import { WindowTimers } from "./timers";

/** What every window shares. */
export interface Runtime {
  windows: Windows;
  store: Store;
  device: Device;
  settings: Settings;
  log: Log;
  dialogs: WebDialogs;
  post: Http["postForm"];
}

export function webContext(runtime: Runtime, scope: WindowScope, window: ThisWindow): ScreenContext {
  const timers = new WindowTimers();
  scope.onEnd(() => timers.stopAll());
  return {
    window,
    windows: runtime.windows,
    store: runtime.store,
    dialogs: runtime.dialogs.forWindow(scope.id),
    http: windowHttp(runtime.post, scope.alive),
    timers,
    device: runtime.device,
    settings: runtime.settings,
    log: runtime.log,
    position: webPosition(scope),
    heading: webHeading(scope),
    maps: webMaps(runtime.settings, scope),
    scanner: webScanner(scope),
    payment: webPayment(scope),
    share: webShare(scope, runtime.dialogs.forWindow(scope.id)),
    photos: webPhotos(scope),
  };
}
