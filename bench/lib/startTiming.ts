// Timing a start from outside the page: an observer put into the page before it loads tells,
// through the console, when the home window came to the front and when its title stood still on
// screen; a trace of the renderer's tasks gives the longest main-thread task in between. The
// same observer times the floor page, so that both are timed the same way.

import type { CDPSession, Page } from "playwright-core";

/** Where the home window's title is once that window is in front (the floor page copies it). */
const FRONT_TITLE = '.lq-window--front[data-window-id="main"] .van-nav-bar__title';
const TOLD = "start timing ";
const SHOWN_MARK = "lq-shown";
const SETTLED_MARK = "lq-settled";

export interface StartTiming {
  /** Milliseconds from navigation to the home window in front with its title. */
  front: number;
  /** Milliseconds from navigation to the first frame whose title stood where it stood a frame before. */
  settled: number;
  /** The longest main-thread task from the front to the settled frame, in milliseconds. */
  longestTask: number;
}

/**
 * The floor: what the start could do at best with its own timing. A white page that waits out
 * the start's 500 ms delay, then slides a title bar in over the start's 300 ms pop-in.
 */
export function floorPage(delayMs: number, popInMs: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
<style>
html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
.lq-window { position: fixed; inset: 0; background: #fff; }
.bar { height: 46px; display: flex; align-items: center; justify-content: center; }
.van-nav-bar__title { font-size: 16px; font-weight: 600; color: #1a5f99; }
</style></head>
<body><script>
setTimeout(() => {
  const layer = document.createElement("div");
  layer.className = "lq-window lq-window--front";
  layer.dataset.windowId = "main";
  layer.innerHTML = '<div class="bar"><div class="van-nav-bar__title">岚骑单车</div></div>';
  document.body.append(layer);
  layer.animate([{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], { duration: ${popInMs}, easing: "ease-out" });
}, ${delayMs});
</script></body></html>`;
}

/**
 * Runs in the page before anything of it: once the title is in the front window, it reads the
 * title's place once a frame until two frames agree. Nothing of the benchmark runs in the page
 * before the title exists, and nothing after it has stood still. Written as text: the page gets
 * it as it is, without the helpers a compiler would add.
 */
export const OBSERVE_START = `(() => {
  const seen = new MutationObserver(() => {
    const title = document.querySelector(${JSON.stringify(FRONT_TITLE)});
    if (!title) return;
    seen.disconnect();
    const front = performance.now();
    performance.mark(${JSON.stringify(SHOWN_MARK)});
    let last = null;
    const frame = () => {
      const place = title.getBoundingClientRect();
      const onScreen = place.width > 0 && place.left >= 0 && place.right <= innerWidth && place.top >= 0 && place.bottom <= innerHeight;
      if (onScreen && last !== null && place.left === last.left && place.top === last.top) {
        performance.mark(${JSON.stringify(SETTLED_MARK)});
        console.info(${JSON.stringify(TOLD)} + JSON.stringify({ front, settled: performance.now() }));
        return;
      }
      last = place;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
})();`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

async function collectTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", onData);
  return events;
}

/** The longest task of the thread that made the marks, among those that overlap the marks' span. */
export function longestTaskMs(events: readonly TraceEvent[]): number {
  const mark = (name: string) => events.find((e) => e.cat.includes("blink.user_timing") && e.name === name);
  const shown = mark(SHOWN_MARK);
  const settled = mark(SETTLED_MARK);
  if (!shown || !settled) throw new Error("the trace holds no start marks");
  let longest = 0;
  for (const e of events) {
    if (e.ph !== "X" || e.pid !== shown.pid || e.tid !== shown.tid || e.dur === undefined) continue;
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") continue;
    if (e.ts + e.dur < shown.ts || e.ts > settled.ts) continue;
    longest = Math.max(longest, e.dur);
  }
  return longest / 1000;
}

/** How long a start may take before the run gives up: a shared machine's load stalls some for 20 s. */
const START_TIMEOUT_MS = 60000;

/** Loads `url` in `page` and times its start; `browser` traces the renderer's tasks meanwhile. */
export async function timeStart(page: Page, browser: CDPSession, url: string): Promise<StartTiming> {
  await page.addInitScript(OBSERVE_START);
  const told = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(TOLD),
    timeout: START_TIMEOUT_MS,
  });
  await browser.send("Tracing.start", {
    categories: "toplevel,blink.user_timing",
    transferMode: "ReportEvents",
  });
  await page.goto(url, { waitUntil: "commit" });
  const { front, settled } = JSON.parse((await told).text().slice(TOLD.length)) as StartTiming;
  return { front, settled, longestTask: longestTaskMs(await collectTrace(browser)) };
}
