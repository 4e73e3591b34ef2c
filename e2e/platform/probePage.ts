// The platform probe page: every screen path opens the probe screen, which hands
// its window's context to the test; the path "missing" fails to load.

import raw from "../../settings/sandbox.json";
import { createWebPlatform } from "../../src/platform/web";
import { parseSettings } from "../../src/wire/settings";
// The client's look, which the platform's dialogs take as the client does.
import "../../src/shell/kit/theme.css";
import ProbeScreen from "./ProbeScreen.vue";

const platform = createWebPlatform({
  root: document.getElementById("app")!,
  settings: parseSettings(raw),
  resolve: (path) => () =>
    path === "missing"
      ? Promise.reject(new Error("no such chunk"))
      : Promise.resolve({ default: ProbeScreen }),
});
Object.assign(window, { platform });
platform.launch("launch");
