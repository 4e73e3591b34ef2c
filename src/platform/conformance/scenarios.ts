// The platform contract as scenarios: each drives a fresh platform, whose launch window "launch"
// runs the probe, through a driver, and states what the rider and the screens must meet. The
// simulated platform runs them in Node (contract.test.ts beside this file), the browser platform
// in Chromium (e2e/contract.test.ts): a difference between the two fails one of them.

import { expect } from "vitest";
import type { Extras, WindowInfo } from "../types";
import { PROBE, type ProbeLoad, type Step } from "./probe";

export interface ContractDriver {
  /**
   * Runs the steps at once (one task, as a screen's handler would), then lets new screens load. A
   * screen may load later than the task that opened it, so a step that acts through a window's
   * context comes in a later run than the window's opening.
   */
  run(...steps: Step[]): Promise<void>;
  /** Lets this much time pass (virtual in the simulation), replies and timers running in it. */
  wait(ms: number): Promise<void>;
  windows(): Promise<WindowInfo[]>;
  /** Every load of the probe windows with that id, oldest first. */
  probes(id: string): Promise<ProbeLoad[]>;
  /** The client has quit. */
  quitted(): Promise<boolean>;
}

export interface Scenario {
  name: string;
  run(d: ContractDriver): Promise<void>;
}

const open = (id: string, extras?: Extras): Step => ({
  op: "open",
  options: { id, screen: PROBE, ...(extras ? { extras } : {}) },
});
const act = (id: string, a: Extract<Step, { op: "act" }>["act"]): Step => ({ op: "act", id, act: a });
const back: Step = { op: "back" };

/** The ids of the windows, bottom first. */
async function ids(d: ContractDriver): Promise<string[]> {
  return (await d.windows()).map((w) => w.id);
}

/** The full or floating window the rider sees in front. */
async function front(d: ContractDriver): Promise<string | null> {
  const shown = (await d.windows()).filter((w) => w.shown && w.kind !== "child");
  return shown.at(-1)?.id ?? null;
}

export const scenarios: Scenario[] = [
  {
    name: "opens windows one above the other, and brings an open one forward unchanged",
    async run(d) {
      await d.run(open("A", { n: 1 }), open("B"));
      expect(await ids(d)).toEqual(["launch", "A", "B"]);
      await d.run(open("A", { n: 2 }));
      expect(await ids(d)).toEqual(["launch", "B", "A"]);
      expect(await front(d)).toBe("A");
      const loads = await d.probes("A");
      expect(loads.map((l) => l.extras)).toEqual([{ n: 1 }]);
    },
  },
  {
    name: "goes back down to the lowest screen window, never to the launch window, and then quits",
    async run(d) {
      await d.run(open("A"), open("B"));
      await d.run(back);
      expect(await front(d)).toBe("A");
      expect(await d.quitted()).toBe(false);
      await d.run(back);
      expect(await d.quitted()).toBe(true);
      expect(await d.windows()).toEqual([]);
    },
  },
  {
    name: "never goes back past a preloaded window: back on it quits",
    async run(d) {
      await d.run(open("A"), { op: "preload", id: "main" });
      expect((await d.windows()).find((w) => w.id === "main")).toMatchObject({ shown: false });
      await d.run(open("main"), open("C"));
      await d.run(back);
      expect(await front(d)).toBe("main");
      await d.run(back);
      expect(await d.quitted()).toBe(true);
    },
  },
  {
    name: "gives the back key to the front window's handler instead of closing it",
    async run(d) {
      await d.run(open("A"));
      await d.run(act("A", { do: "onBack" }), back, back);
      expect(await front(d)).toBe("A");
      expect((await d.probes("A"))[0]!.backs).toBe(2);
      expect(await d.quitted()).toBe(false);
    },
  },
  {
    name: "gives the back key to a waiting dialog first, unless it lets the key pass",
    async run(d) {
      await d.run(open("A"), open("B"));
      await d.run(act("B", { do: "waiting" }), back);
      expect(await front(d)).toBe("B");
      await d.run(act("B", { do: "waiting", backPassesThrough: true }), back);
      expect(await front(d)).toBe("A");
    },
  },
  {
    name: "lays a floating window over the current one, which stays in view, and closes it by back",
    async run(d) {
      await d.run(open("A"), {
        op: "floating",
        options: { id: "F", screen: PROBE, width: "80%", height: "40%" },
      });
      expect(await front(d)).toBe("F");
      expect((await d.windows()).map((w) => [w.id, w.kind, w.shown])).toEqual([
        ["launch", "full", true],
        ["A", "full", true],
        ["F", "floating", true],
      ]);
      await d.run(back);
      expect(await ids(d)).toEqual(["launch", "A"]);
    },
  },
  {
    name: "embeds a child after its parent, replaces a child opened under its id, and closes children with the parent",
    async run(d) {
      const child = (n: number): Step => ({
        op: "child",
        parentId: "A",
        options: { id: "c", screen: PROBE, extras: { n } },
      });
      await d.run(open("A"), open("B"), child(1));
      expect((await d.windows()).map((w) => [w.id, w.kind, w.parentId])).toEqual([
        ["launch", "full", null],
        ["A", "full", null],
        ["c", "child", "A"],
        ["B", "full", null],
      ]);
      await d.run(child(2));
      expect((await d.probes("c")).map((l) => l.extras)).toEqual([{ n: 1 }, { n: 2 }]);
      expect((await d.windows()).filter((w) => w.id === "c")).toHaveLength(1);
      await d.run({ op: "close", id: "A" });
      expect(await ids(d)).toEqual(["launch", "B"]);
    },
  },
  {
    name: "leaves a child in its parent when a window is opened under the child's id",
    async run(d) {
      await d.run(open("A"), { op: "child", parentId: "A", options: { id: "c", screen: PROBE } });
      const before = await d.windows();
      await d.run(open("c"), {
        op: "floating",
        options: { id: "c", screen: PROBE, width: "10px", height: "10px" },
      });
      expect(await d.windows()).toEqual(before);
      expect(await d.probes("c")).toHaveLength(1);
    },
  },
  {
    name: "reloads a screen afresh in its place: the old load's timers stop, its replies drop and its children close",
    async run(d) {
      await d.run(open("A", { n: 1 }), open("B"), {
        op: "child",
        parentId: "A",
        options: { id: "c", screen: PROBE },
      });
      await d.run(act("A", { do: "interval", ms: 20 }), act("A", { do: "post", ms: 600, n: 1 }));
      await d.wait(100);
      await d.run(act("A", { do: "reload" }));
      const [old] = await d.probes("A");
      await d.wait(800);
      const loads = await d.probes("A");
      expect(loads).toHaveLength(2);
      expect(old!.ticks).toBeGreaterThan(0);
      expect(loads[0]).toMatchObject({ ticks: old!.ticks, replies: [] });
      expect(loads[1]).toMatchObject({ extras: { n: 1 }, ticks: 0, replies: [] });
      expect(await ids(d)).toEqual(["launch", "A", "B"]);
      // The new load hears what comes now.
      await d.run({ op: "fire", id: "A", payload: { n: 1 } }, act("A", { do: "post", ms: 10, n: 2 }));
      await d.wait(200);
      expect((await d.probes("A"))[1]).toMatchObject({ events: [{ n: 1 }], replies: [2] });
      expect((await d.probes("A"))[0]!.events).toEqual([]);
    },
  },
  {
    name: "runs a window's timers until it closes, and drops the replies of a closed window",
    async run(d) {
      await d.run(open("A"), open("B"));
      await d.run(
        act("A", { do: "timeout", ms: 60 }),
        act("B", { do: "timeout", ms: 60 }),
        act("A", { do: "post", ms: 60, n: 1 }),
        act("B", { do: "post", ms: 60, n: 2 }),
        { op: "close", id: "B" },
      );
      await d.wait(600);
      expect(await d.probes("A")).toMatchObject([{ ticks: 1, replies: [1] }]);
      expect(await d.probes("B")).toMatchObject([{ ticks: 0, replies: [] }]);
    },
  },
  {
    name: "holds events fired into a window that is still loading for its handler, in order",
    async run(d) {
      await d.run(
        { op: "preload", id: "P" },
        { op: "fire", id: "P", payload: { n: 1 } },
        { op: "fire", id: "P", payload: { n: 2 } },
        { op: "fire", id: "nobody", payload: { n: 3 } },
      );
      expect((await d.probes("P")).map((l) => l.events)).toEqual([[{ n: 1 }, { n: 2 }]]);
      expect(await d.probes("nobody")).toEqual([]);
    },
  },
  {
    name: "drops an event fired into a window after it closed",
    async run(d) {
      await d.run(open("A"), open("B"));
      await d.run(act("B", { do: "close" }), { op: "fire", id: "B", payload: { n: 1 } });
      expect(await d.probes("B")).toMatchObject([{ events: [] }]);
      expect(await ids(d)).toEqual(["launch", "A"]);
    },
  },
];
