// The content security policy of the client's page as the sandbox serves it: scripts only from
// the sandbox, pictures and requests only from the sandbox and the service's addresses, and no
// frame but the sandbox's own pages, so that what an article's sanitiser misses fetches nothing
// from elsewhere and runs nothing.

import type { Settings } from "../src/wire/settings";
import { LOOPBACK_NAMES } from "./http";

/** The origin of an absolute address of the settings ("" for a path on this server). */
function originOf(address: string): string {
  if (!/^https?:\/\//.test(address)) return "";
  return new URL(address.replace(/\{[^}]*\}/g, "0")).origin;
}

/**
 * The policy for the client's page served at `baseUrl`: its own origin under the loopback names
 * (a page at localhost posts to a payment address written with 127.0.0.1), and the service's,
 * the pictures' and the map tiles' origins where the settings put them elsewhere.
 */
export function clientPolicy(settings: Settings, baseUrl: string): string {
  const { port } = new URL(baseUrl);
  // A policy names no IPv6 address: a page at [::1] has its own origin as 'self'.
  const own = [...LOOPBACK_NAMES]
    .filter((name) => !name.startsWith("["))
    .map((name) => `http://${name}:${port}`);
  const service = [originOf(settings.url)];
  const pictures = [settings.vPicUrl, settings.mapTileUrl, settings.mapDarkTileUrl].map(originOf);
  const list = (...origins: string[]) => [...new Set(origins.filter((o) => o !== ""))].join(" ");
  return [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `img-src 'self' data: blob: ${list(...own, ...service, ...pictures)}`,
    `connect-src 'self' ${list(...own, ...service)}`,
    "frame-ancestors 'self'",
  ].join("; ");
}
