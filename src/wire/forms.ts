// Wire forms that the client and the sandbox must write and read alike.

/** A request's fields in the order the caller wrote them. Values travel as decimal or UTF-8 text. */
export type Fields = Record<string, string | number>;

/** The service path under the base address. */
export const SERVICE_PATH = "/Api/v1/UserApi.ashx";

const pad = (n: number) => String(n).padStart(2, "0");

/** A service time: "yyyy-MM-dd HH:mm:ss" in the local time of the machine, hours 00 to 23. */
export function formatServiceTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * A service time read as local time, or NaN. The dashes are read as slashes, the form every
 * phone's date parser accepts as local time.
 */
export function parseServiceTime(text: string): number {
  return new Date(String(text).replace(/-/g, "/")).getTime();
}

/** The text of a bike's QR code: the download-page address (ending in "#") and the bike number. */
export function bikeCode(appdownUrl: string, imei: string): string {
  return `${appdownUrl}${imei}`;
}
