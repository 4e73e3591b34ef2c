// The client as a web page: the browser platform, and the launch window with the screen that the
// address names to open above the start (`?open=html/login&extras=<URL-encoded JSON>`).

import settings from "virtual:settings";
import { createWebPlatform } from "./platform/web";
import { screenLoader } from "./shell/registry";
import type { LaunchExtras } from "./shell/start/start";

export function launchExtras(search: string): LaunchExtras {
  const query = new URLSearchParams(search);
  const extras: LaunchExtras = {};
  const open = query.get("open");
  if (open) extras.open = open;
  const raw = query.get("extras");
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
        extras.openExtras = parsed as LaunchExtras;
      else console.warn("extras: the address's extras must be a JSON object; ignored");
    } catch {
      console.warn("extras: the address's extras are not valid JSON; ignored");
    }
  }
  return extras;
}

const root = document.getElementById("app");
if (root) {
  const platform = createWebPlatform({ root, settings, resolve: screenLoader });
  platform.launch("index", launchExtras(location.search));
}
