// Times as the service writes them: the local time of the machine, which the phone in the world
// page (or the browser of a test) shares. The client reads every service time as its own local
// time, so a fixed zone would put trips hours off on a machine elsewhere; `TZ` sets the zone.

function parts(ms: number) {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    month: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`,
  };
}

/** "yyyy-MM-dd HH:mm:ss", hours 00 to 23. */
export function formatTime(ms: number): string {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
}

/** The first moment of the local day that holds `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The first moment of the calendar month that holds `ms`, and of the month before it. */
export function monthBounds(ms: number): { thisMonth: number; lastMonth: number; lastMonthKey: string } {
  const d = new Date(ms);
  const thisMonth = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const lastMonth = new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime();
  return { thisMonth, lastMonth, lastMonthKey: parts(lastMonth).month };
}
