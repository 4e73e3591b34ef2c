// Reverse geocoding and walking routes from the service's geo endpoints. A production map service
// answering the same questions replaces this file, not the screens.

import type { AddressParts, LngLat, WalkingRoute } from "../../types";

/** Answers slower than this count as none. */
export const GEO_TIMEOUT_MS = 10000;

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

const text = (value: unknown) => (typeof value === "string" ? value : value == null ? "" : String(value));

function readAddress(body: unknown): AddressParts | null {
  if (!body || typeof body !== "object") return null;
  const r = body as Record<string, unknown>;
  return {
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    street: text(r.street),
    streetNumber: text(r.streetNumber),
  };
}

function readRoute(body: unknown): WalkingRoute | null {
  if (!body || typeof body !== "object") return null;
  const r = body as Record<string, unknown>;
  if (!Array.isArray(r.points)) return null;
  const points: LngLat[] = [];
  for (const p of r.points) {
    const lng = Number((p as LngLat | null)?.lng);
    const lat = Number((p as LngLat | null)?.lat);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
    points.push({ lng, lat });
  }
  const distance = Number(r.distance);
  const duration = Number(r.duration);
  if (!Number.isFinite(distance) || !Number.isFinite(duration)) return null;
  return { points, distance, duration };
}

/**
 * The geo endpoints under a base address ("" = this page's origin). `alive` says whether the
 * asking window still wants answers; a late answer never settles.
 */
export function geoService(base: string, alive: () => boolean, fetchFn: Fetch = (i, init) => fetch(i, init)) {
  const ask = <T>(path: string, query: Record<string, number>, read: (body: unknown) => T | null) =>
    new Promise<T | null>((resolve) => {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
      fetchFn(`${base}/sandbox/geo/${path}?${search}`, { signal: AbortSignal.timeout(GEO_TIMEOUT_MS) })
        .then((response) => (response.ok ? response.json() : null))
        .then(
          (body: unknown) => alive() && resolve(read(body)),
          () => alive() && resolve(null),
        );
    });
  return {
    reverseGeocode: (point: LngLat) => ask("reverse", { lng: point.lng, lat: point.lat }, readAddress),
    walkingRoute: (start: LngLat, end: LngLat) =>
      ask(
        "walking",
        { startLng: start.lng, startLat: start.lat, endLng: end.lng, endLat: end.lat },
        readRoute,
      ),
  };
}
