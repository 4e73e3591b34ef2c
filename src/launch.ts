// What the page address asks of the launch window: a screen to open above the start
// (`?open=html/scan`), and in development builds its window extras and window id
// (`&extras=<URL-encoded JSON>&id=...`). The launch window decides what the build lets through.

import type { LaunchExtras } from "./shell/start/index";

export function launchExtras(search: string, warn: (message: string) => void = console.warn): LaunchExtras {
  const query = new URLSearchParams(search);
  const extras: LaunchExtras = {};
  const open = query.get("open")?.trim();
  if (open) extras.open = open;
  const id = query.get("id")?.trim();
  if (id) extras.openId = id;
  const raw = query.get("extras");
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
        extras.openExtras = parsed as LaunchExtras;
      else warn("extras: the address's extras must be a JSON object; ignored");
    } catch {
      warn("extras: the address's extras are not valid JSON; ignored");
    }
  }
  return extras;
}
