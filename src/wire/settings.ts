// The client's settings, supplied with the build from a settings file (settings/*.json).
// The build and the sandbox both validate the file with `parseSettings`, so a missing or
// malformed value stops them with a message naming it.

export interface ReviewAccount {
  mobile: string;
  code: string;
}

/** The systems a basemap's tiles may be drawn in. */
export const MAP_COORDS = ["bd09", "gcj02", "wgs84"] as const;

/**
 * The map systems a basemap may be drawn in: Baidu's (BD-09), the one most Chinese providers use
 * (GCJ-02) and GPS's (WGS-84, as open street maps are).
 */
export type MapCoords = (typeof MAP_COORDS)[number];

/** The client's settings, supplied with the build (validated by `parseSettings` below). */
export interface Settings {
  /** Service location given to ServiceCall. */
  vUrl: string;
  /** Client credentials; never shown, never logged. */
  appId: string;
  appKey: string;
  secret: string;
  /** Common dialog title. */
  title: string;
  VPageIndex: number;
  VPageSize: number;
  /** Coordinate type asked of NearbyDevices. */
  VMapType: string;
  vPicUrl: string;
  vNews: string;
  /** Base address of the service for `ajax`; the empty text means the client's own origin. */
  url: string;
  /** Download-page address, ending in "#"; bike codes are this text followed by the bike number. */
  appdown_url: string;
  /** User id that help-article requests send. */
  logid: number;
  /** Account that signs in without an issued code; null while unset. */
  reviewAccount: ReviewAccount | null;
  /** Deposit amount in yuan. */
  VDeposit: number;
  /** Map service access key; the basemap's tile address carries it where it says `{key}`. */
  mapKey: string;
  /**
   * Basemap tile address template with {z}, {x} and {y}, and optionally {r} ("@2x" on a dense
   * screen) and {key} (absolute, or a path on the client's server); empty for the plain offline
   * background.
   */
  mapTileUrl: string;
  /**
   * The same basemap drawn dark, in the same template, used in place of `mapTileUrl` while the
   * phone asks for dark colours; empty to keep the light tiles at night.
   */
  mapDarkTileUrl: string;
  /** The coordinate system the basemap's tiles are drawn in; the map converts to it and back. */
  mapTileCoords: MapCoords;
  /** Operator's legal notice on the about screen. */
  aboutNotice: string;
  /** The invitation landing page that shared invitations link to (a path is read on the client's origin). */
  inviteUrl: string;
  /**
   * Whether a link may open any screen above the start, with window extras and a window id
   * (`?open=`, `&extras=`, `&id=`): for development and tests only. Without it a link opens only
   * the app's shortcuts, behind their gates, and carries nothing else.
   */
  devLinks: boolean;
}

/** Settings that must never reach the screen or a log line. */
export const SECRET_SETTINGS = ["secret", "appKey"] as const;

export class SettingsError extends Error {}

type Check = (value: unknown) => string | null;

/** What a file that leaves a setting out gets: the tiles the client has always drawn on, day and night. */
const DEFAULTS: Partial<Settings> = { mapTileCoords: "bd09", mapDarkTileUrl: "" };

const text: Check = (v) => (typeof v === "string" ? null : "must be a text");
const nonEmptyText: Check = (v) =>
  typeof v === "string" && v.trim() !== "" ? null : "must be a non-empty text";
const positiveInteger: Check = (v) =>
  typeof v === "number" && Number.isInteger(v) && v > 0 ? null : "must be a whole number above 0";
const location: Check = (v) =>
  typeof v === "string" && (/^https?:\/\/\S+$/.test(v) || /^\/\S*$/.test(v))
    ? null
    : "must be an http(s) address or a path starting with /";
const baseAddress: Check = (v) =>
  v === "" || (typeof v === "string" && /^https?:\/\/[^\s/]+(:\d+)?$/.test(v))
    ? null
    : 'must be "" (the client\'s own origin) or an http(s) address without a trailing /';
const tileTemplate: Check = (v) =>
  v === "" ||
  (typeof v === "string" &&
    /^(https?:\/\/|\/)\S*$/.test(v) &&
    ["{z}", "{x}", "{y}"].every((part) => v.includes(part)))
    ? null
    : 'must be "" or a tile address with {z}, {x} and {y}: http(s), or a path on the client\'s own server';

const checks: Record<keyof Settings, Check> = {
  vUrl: location,
  appId: nonEmptyText,
  appKey: nonEmptyText,
  secret: nonEmptyText,
  title: nonEmptyText,
  VPageIndex: positiveInteger,
  VPageSize: positiveInteger,
  VMapType: nonEmptyText,
  vPicUrl: location,
  vNews: location,
  url: baseAddress,
  appdown_url: (v) =>
    typeof v === "string" && /^https?:\/\/\S+#$/.test(v) ? null : 'must be an http(s) address ending in "#"',
  logid: (v) => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? null : "must be a whole number"),
  reviewAccount: (v) => {
    if (v === null) return null;
    if (typeof v !== "object") return "must be null or { mobile, code }";
    const r = v as Record<string, unknown>;
    return nonEmptyText(r.mobile) === null && nonEmptyText(r.code) === null
      ? null
      : "must be null or { mobile, code } with two non-empty texts";
  },
  VDeposit: (v) => (typeof v === "number" && v > 0 && Number.isFinite(v) ? null : "must be a number above 0"),
  mapKey: nonEmptyText,
  mapTileUrl: tileTemplate,
  mapDarkTileUrl: tileTemplate,
  mapTileCoords: (v) =>
    typeof v === "string" && (MAP_COORDS as readonly string[]).includes(v)
      ? null
      : `must be one of ${MAP_COORDS.map((c) => `"${c}"`).join(", ")}`,
  aboutNotice: text,
  inviteUrl: location,
  devLinks: (v) => (typeof v === "boolean" ? null : "must be true or false"),
};

/** Validates a parsed settings file; `source` names the file in the error. */
export function parseSettings(raw: unknown, source = "settings"): Settings {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new SettingsError(`${source}: the settings file must hold one JSON object`);
  }
  const record = { ...DEFAULTS, ...(raw as Record<string, unknown>) };
  const problems: string[] = [];
  for (const [name, check] of Object.entries(checks) as [keyof Settings, Check][]) {
    if (!(name in record)) {
      problems.push(`missing setting "${name}"`);
      continue;
    }
    const problem = check(record[name]);
    if (problem) problems.push(`setting "${name}" ${problem}`);
  }
  for (const name of Object.keys(record)) {
    if (!(name in checks)) problems.push(`unknown setting "${name}"`);
  }
  // Dark tiles stand in for the light ones at night; with no light tiles the map draws its plain
  // background by day and night alike.
  if (record.mapTileUrl === "" && typeof record.mapDarkTileUrl === "string" && record.mapDarkTileUrl !== "")
    problems.push('setting "mapDarkTileUrl" must be "" while "mapTileUrl" is ""');
  if (problems.length > 0) throw new SettingsError(`${source}: ${problems.join("; ")}`);
  return record as unknown as Settings;
}
