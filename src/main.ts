// The client as a web page: the browser platform, and the launch window with what the address
// asks to open above the start.

import settings from "virtual:settings";
import "./shell/kit/theme.css";
import { launchExtras } from "./launch";
import { createWebPlatform } from "./platform/web";
import { registerOfflineShell } from "./platform/web/offline/register";
import { hideIconGlyphs } from "./shell/kit/iconGlyphs";
import { screenLoader } from "./shell/registry";
import { HOME_SCREEN } from "./shell/start/start";

// A desktop browser (the world page) has no touch, and Vant's swipes read touch events only.
if (!("ontouchstart" in window)) void import("@vant/touch-emulator");

// Dialogs, toasts and popups are placed on the body, beside the screens.
hideIconGlyphs(document.body);

const root = document.getElementById("app");
if (root) {
  const platform = createWebPlatform({ root, settings, resolve: screenLoader });
  platform.launch("index", launchExtras(location.search));
  // The home screen's code (the map library with it) runs while the launch window waits out its
  // delay, once the launch window is up, so that the home window preloaded at 100 ms has only to
  // be mounted.
  setTimeout(() => void screenLoader(HOME_SCREEN)());
  // Only a build has the worker; the development server serves the sources as they change.
  if (__OFFLINE_SHELL__) registerOfflineShell(import.meta.env.BASE_URL);
}
