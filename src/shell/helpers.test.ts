/*
 * Exercises the shared screen helpers against a simulated platform. The user agent given to
 * `createSim` decides which branch the runtime-dependent helpers take, and the default agent
 * counts as the app runtime. Table-driven cases fix the edges of the empty test and of browser
 * detection, while the window tests compare the list of open windows after a close.
 */
import { describe, expect, it } from "vitest";
import { createSim } from "../platform/sim";
import {
  fBrowserIsWeChat,
  fCheckIsNull,
  fCloseOtherWindows,
  getQueryString,
  HashTable,
  WriteLog,
} from "./helpers";

describe("fCheckIsNull", () => {
  // Loose equality converts before comparing: 0 and "" both become 0, and [] becomes "", so they
  // count as empty.
  it.each([undefined, null, "", "null", "undefined", 0, false, []])("%j is empty", (value) => {
    expect(fCheckIsNull(value)).toBe(true);
  });
  // Two texts are compared as they stand, so "0" and " " differ from "". [1] becomes "1", which is
  // not empty either.
  it.each(["0", " ", 1, "false", {}, [1], "x"])("%j is not empty", (value) => {
    expect(fCheckIsNull(value)).toBe(false);
  });
});

describe("HashTable", () => {
  it("keeps its count through repeated adds, absent removes and clear", () => {
    const table = new HashTable<string>();
    table.add("a", "1");
    // Adding "a" again replaces its value without raising the count, so three adds leave a size of
    // 2.
    table.add("a", "2");
    table.add(7, "3");
    expect(table.getSize()).toBe(2);
    expect(table.getValue("a")).toBe("2");
    expect(table.containsKey("7")).toBe(true);
    expect(table.containsValue("3")).toBe(true);
    table.remove("absent");
    expect(table.getSize()).toBe(2);
    table.remove(7);
    expect(table.getSize()).toBe(1);
    expect(table.getKeys()).toEqual(["a"]);
    table.clear();
    expect(table.getSize()).toBe(0);
    expect(table.getKeys()).toEqual([]);
    expect(table.getValues()).toEqual([]);
  });
});

describe("WriteLog", () => {
  it("writes one line with full-width colons and semicolons and no blanks between the parts", () => {
    const sim = createSim();
    WriteLog(sim.context("index"), 1, "x");
    expect(sim.log.lines).toHaveLength(1);
    expect(sim.log.lines[0]).toMatch(/^type\uFF1A1\uFF1Bmsg\uFF1Ax\uFF1Btime\uFF1A\S.*$/);
  });
});

describe("runtime detection and screen parameters", () => {
  // The last agent holds both browser words and still gives false, because the runtime marker is
  // tested last and overrides them.
  it.each([
    { agent: "Mozilla/5.0 (Linux; Android 14) Mobile Safari", browser: true },
    { agent: "Mozilla/5.0 MicroMessenger/8.0", browser: true },
    { agent: "Mozilla/5.0 (X11; Linux x86_64) Chrome", browser: false },
    { agent: "Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger lanqiapp", browser: false },
  ])("fBrowserIsWeChat is $browser for $agent", ({ agent, browser }) => {
    expect(fBrowserIsWeChat(createSim({ userAgent: agent }).context("index"))).toBe(browser);
  });

  it("reads the query in a browser, case-insensitively and decoded", () => {
    const ctx = createSim({ userAgent: "Mobile" }).context("html/x");
    expect(getQueryString(ctx, "Lng", "a=1&lng=114.05%2C1")).toBe("114.05,1");
    // A name must start the query or follow "&", so "ng" is not found inside "lng".
    expect(getQueryString(ctx, "ng", "lng=1")).toBeNull();
  });

  it("reads only the known extras inside the runtime", () => {
    // Extras are read through a fixed list of names: `lng` comes back as text, `other` is ignored
    // though present, and the query is not consulted.
    const ctx = createSim().context("html/x", { extras: { lng: 114, other: "x" } });
    expect(getQueryString(ctx, "lng", "lng=1")).toBe("114");
    expect(getQueryString(ctx, "other", "")).toBeNull();
  });
});

describe("fCloseOtherWindows", () => {
  function stack(userAgent?: string) {
    const sim = createSim({ userAgent });
    sim.context("index");
    sim.context("html/main", { id: "main" });
    // A child of a window that will be closed: `fCloseOtherWindows` skips children itself, so this
    // one must go with its parent.
    sim.windows.openChild("main", { id: "mainList", screen: "html/x" });
    const ctx = sim.context("html/pay/detail_Main");
    sim.windows.openChild(ctx.window.id, { id: "list", screen: "html/pay/detail_Detail" });
    return { sim, ctx };
  }

  it("keeps the launch window and the current one with its own children, closing the rest", () => {
    const { sim, ctx } = stack();
    fCloseOtherWindows(ctx);
    expect(sim.windows.list().map((w) => w.id)).toEqual(["index", "html/pay/detail_Main", "list"]);
  });

  it("closes nothing in a plain mobile browser", () => {
    const { sim, ctx } = stack("Mozilla/5.0 (Linux; Android 14) Mobile Safari");
    fCloseOtherWindows(ctx);
    expect(sim.windows.list()).toHaveLength(5);
  });
});
