/*
 * Checks the typed bike number from the digit filter to the hand-over, with a listener on the
 * opener's window standing in for the scan screen. Nine digits must send nothing; the tenth sends
 * one payload and closes the typing window.
 */
import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { SCANED } from "../capture";
import { createShurudanche, keptDigits } from "./shurudanche";

/** The typing screen over the scan screen that opened it, which records what it is handed. */
function openTyping() {
  const { sim, ctx: opener } = openOnSim("html/uguide/scoring");
  const received: unknown[] = [];
  opener.window.on(SCANED, (payload) => received.push(payload));
  const ctx = sim.context("html/uguide/shurudanche", { extras: { opener: opener.window.id } });
  return { sim, ctx, typing: createShurudanche(ctx), received };
}

describe("keptDigits", () => {
  // Without the u or v flag or with it, \D keeps only ASCII 0-9, so the full-width digits vanish;
  // the cut to ten comes after filtering.
  it.each([
    ["12a3-4 5", "12345"],
    ["１２３", ""],
    ["123456789012345", "1234567890"],
    ["abc", ""],
  ])("keeps %j as %j", (text, kept) => {
    expect(keptDigits(text)).toBe(kept);
  });
});

describe("the typed number", () => {
  it("waits below ten digits", async () => {
    const { sim, ctx, typing, received } = openTyping();
    expect(typing.fInput("123456789")).toBe(false);
    await sim.settle();
    expect(received).toEqual([]);
    expect(ctx.window.isClosed).toBe(false);
  });

  it("at ten digits, pasted with other characters, hands the bike code as QR with no file and closes", async () => {
    const { sim, ctx, typing, received } = openTyping();
    // The digits are 1000001799555; the first ten, 1000001799, are kept and the trailing 555 is
    // dropped.
    expect(typing.fInput("No. 10000017-99 and more 555")).toBe(true);
    await sim.settle();
    expect(typing.state.number).toBe("1000001799");
    expect(received).toEqual([
      { type: "QR", text: "https://lanqi.example.com/app/download.html#1000001799", file: "" },
    ]);
    expect(ctx.window.isClosed).toBe(true);
  });
});
