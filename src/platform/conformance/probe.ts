// What the contract suite runs on a platform: a probe screen that records what each load of its
// window hears, and steps that drive the platform the way screens do. Both drivers run these same
// functions, the simulated one in Node and the browser one inside its test page.

import type { ChildOptions, Extras, FloatingOptions, OpenOptions, Platform, ScreenContext } from "../types";

/** The probe's path; every window of the suite runs it. */
export const PROBE = "probe";
/** The method of the probe's requests; the answer comes after the `ms` of the request's address. */
export const ECHO_METHOD = "Echo";

/** What one load of a probe window has heard. */
export interface ProbeLoad {
  extras: Extras;
  /** Payloads of the "ping" events, in order. */
  events: Extras[];
  ticks: number;
  /** The numbers of the requests answered. */
  replies: number[];
  backs: number;
}

/** Every load of every probe window, by window id, oldest first. */
export type ProbeBook = Record<string, ProbeLoad[]>;

/** Something a window's current load does through its context. */
export type Act =
  | { do: "timeout" | "interval"; ms: number }
  | { do: "post"; ms: number; n: number }
  | { do: "onBack" }
  | { do: "waiting"; backPassesThrough?: boolean }
  | { do: "reload" }
  | { do: "close" };

export type Step =
  | { op: "open"; options: OpenOptions }
  | { op: "preload"; id: string; extras?: Extras }
  | { op: "floating"; options: FloatingOptions }
  | { op: "child"; parentId: string; options: ChildOptions }
  | { op: "fire"; id: string; payload: Extras }
  | { op: "close"; id: string }
  | { op: "back" }
  | { op: "act"; id: string; act: Act };

/** The probe screen: records its load in the book and the events, ticks and replies it hears. */
export function runProbe(ctx: ScreenContext, book: ProbeBook): void {
  const load: ProbeLoad = { extras: { ...ctx.window.extras }, events: [], ticks: 0, replies: [], backs: 0 };
  const loads = book[ctx.window.id] ?? [];
  loads.push(load);
  book[ctx.window.id] = loads;
  ctx.window.on("ping", (payload) => load.events.push(payload));
  acts.set(ctx, load);
}

const acts = new WeakMap<ScreenContext, ProbeLoad>();

function act(ctx: ScreenContext, a: Act): void {
  const load = acts.get(ctx);
  if (!load) throw new Error(`window "${ctx.window.id}" does not run the probe`);
  switch (a.do) {
    case "timeout":
      ctx.timers.setTimeout(() => load.ticks++, a.ms);
      return;
    case "interval":
      ctx.timers.setInterval(() => load.ticks++, a.ms);
      return;
    case "post":
      void ctx.http
        .postForm({
          url: `/echo?ms=${a.ms}`,
          fields: { method: ECHO_METHOD, n: a.n },
          headers: {},
          timeoutMs: 5000,
        })
        .then(() => load.replies.push(a.n));
      return;
    case "onBack":
      ctx.window.onBack(() => load.backs++);
      return;
    case "waiting":
      ctx.dialogs.waiting("请稍候", { backPassesThrough: a.backPassesThrough });
      return;
    case "reload":
      ctx.window.reload();
      return;
    case "close":
      ctx.window.close();
  }
}

/** Runs the steps one after the other at once, as one task of the page. */
export function runSteps(platform: Platform, steps: readonly Step[]): void {
  const { windows } = platform;
  for (const step of steps) {
    switch (step.op) {
      case "open":
        windows.open(step.options);
        break;
      case "preload":
        windows.preload(step.id, PROBE, step.extras);
        break;
      case "floating":
        windows.openFloating(step.options);
        break;
      case "child":
        windows.openChild(step.parentId, step.options);
        break;
      case "fire":
        windows.fire(step.id, "ping", step.payload);
        break;
      case "close":
        windows.close(step.id);
        break;
      case "back":
        platform.back();
        break;
      case "act": {
        const ctx = platform.contextOf(step.id);
        if (!ctx) throw new Error(`window "${step.id}" has no loaded screen`);
        act(ctx, step.act);
      }
    }
  }
}

/** Every window has loaded its screen. */
export function allLoaded(platform: Platform): boolean {
  return platform.windows.list().every((w) => platform.contextOf(w.id) !== null);
}
