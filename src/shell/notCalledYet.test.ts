import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createSim } from "../platform/sim";
import type { Fields } from "../wire/forms";
import { fBrowserIsWeChat, fCloseOtherWindows, GetSign, getQueryString } from "./notCalledYet";

// node:crypto as an independent SHA-1, so the tests do not check the digest against itself.
const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex").toUpperCase();

describe("GetSign", () => {
  it.each([
    {
      name: "the GetInfo example",
      fields: { method: "GetInfo", id: 7 },
      joined: "id7methodGetInfo",
      tail: "&method=GetInfo&id=7",
    },
    { name: "the empty set", fields: {}, joined: "", tail: "" },
    {
      name: "code-unit order Zeta, _x, alpha",
      fields: { alpha: 1, _x: 2, Zeta: 3 },
      joined: "Zeta3_x2alpha1",
      tail: "&alpha=1&_x=2&Zeta=3",
    },
    {
      name: "a non-ASCII value, unescaped",
      fields: { name: "岚骑 a&b" },
      joined: "name岚骑 a&b",
      tail: "&name=岚骑 a&b",
    },
  ] as { name: string; fields: Fields; joined: string; tail: string }[])(
    "signs $name",
    ({ fields, joined, tail }) => {
      expect(GetSign(fields)).toBe(`_sign=${sha1(joined)}${tail}`);
    },
  );

  it("writes the digest as 40 upper-case hexadecimal digits", () => {
    expect(GetSign({})).toBe("_sign=DA39A3EE5E6B4B0D3255BFEF95601890AFD80709");
  });
});

describe("runtime detection and screen parameters", () => {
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
    expect(getQueryString(ctx, "ng", "lng=1")).toBeNull();
  });

  it("reads only the known extras inside the runtime", () => {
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
