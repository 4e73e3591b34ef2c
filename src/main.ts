// The client as a web page: the browser platform, and the launch window with what the address
// asks to open above the start.

import settings from "virtual:settings";
import "./shell/kit/theme.css";
import { launchExtras } from "./launch";
import { createWebPlatform } from "./platform/web";
import { registerOfflineShell } from "./platform/web/offline/register";
import { screenLoader } from "./registry";
import { hideIconGlyphs } from "./shell/kit/iconGlyphs";
import { type ScreenPath, WINDOW_TITLES } from "./shell/screens";
import { HOME_SCREEN, LAUNCH_EVENT } from "./shell/start/index";

/** What an installed app's launch hands the page (`launch_handler` of the manifest). */
interface LaunchQueue {
  setConsumer(consume: (params: { targetURL?: string | null }) => void): void;
}

// A desktop browser (the world page) has no touch, and Vant's swipes read touch events only.
if (!("ontouchstart" in window)) void import("@vant/touch-emulator");

// Dialogs, toasts and popups are placed on the body, beside the screens.
hideIconGlyphs(document.body);

const root = document.getElementById("app");
if (root) {
  const platform = createWebPlatform({
    root,
    settings,
    resolve: screenLoader,
    windowTitle: (screen) =>
      Object.hasOwn(WINDOW_TITLES, screen) ? WINDOW_TITLES[screen as ScreenPath] : undefined,
  });
  platform.launch("index", launchExtras(location.search));
  // A launch of the installed app while it runs (a shortcut, the icon) comes back to this client
  // with its own address; the address this page loaded with has been read above.
  const startAddress = location.href;
  let startSeen = false;
  (window as { launchQueue?: LaunchQueue }).launchQueue?.setConsumer(({ targetURL }) => {
    if (!targetURL) return;
    if (!startSeen && targetURL === startAddress) {
      startSeen = true;
      return;
    }
    startSeen = true;
    platform.windows.fire("index", LAUNCH_EVENT, launchExtras(new URL(targetURL).search));
  });
  // The home screen's code (the map library with it) runs while the launch window waits out its
  // delay, once the launch window is up, so that the home window preloaded at 100 ms has only to
  // be mounted.
  // A failure is the home window's own load's to show.
  setTimeout(() => void screenLoader(HOME_SCREEN)().catch(() => {}));
  // Only a build has the worker; the development server serves the sources as they change.
  if (__OFFLINE_SHELL__) registerOfflineShell(import.meta.env.BASE_URL);
}
