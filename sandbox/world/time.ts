// Times as the service writes them: China Standard Time (UTC+8, no daylight saving), whatever
// the machine's own zone.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

function parts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
    month: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`,
  };
}

/** "yyyy-MM-dd HH:mm:ss", hours 00 to 23. */
export function formatTime(ms: number): string {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
}

/** The first moment of the China day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 86400000) * 86400000 - CHINA_OFFSET_MS;
}

/** The first moment of the calendar month that holds `ms`, and of the month before it. */
export function monthBounds(ms: number): { thisMonth: number; lastMonth: number; lastMonthKey: string } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const thisMonth = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS;
  const lastMonth = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 1) - CHINA_OFFSET_MS;
  return { thisMonth, lastMonth, lastMonthKey: parts(lastMonth).month };
}
