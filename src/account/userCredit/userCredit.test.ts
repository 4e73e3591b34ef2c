/*
 * Covers the signed change text and the credit screen that shows it. Creating the screen already
 * sends the MyScore request, so the tests reply to that pending request, settle, and then compare
 * the reactive state. Replies that fail or are empty must leave the initial texts alone.
 */
import { describe, expect, it } from "vitest";
import { createSim } from "../../platform/sim";
import { signedChange } from "../score";
import { createUserCredit } from "./userCredit";

function open(userInfo: string | null = '{"id":12,"status":4,"token":"t-12"}') {
  const sim = createSim({ store: userInfo === null ? {} : { userInfo } });
  const screen = createUserCredit(sim.context("html/user/userCredit", { id: "userCredit" }));
  return { sim, screen, state: screen.state };
}

/** A MyScore success with the given fields. */
function score(fields: Record<string, unknown> = {}) {
  // The given fields come last and win, so a row names only what differs from a score of 96 with a
  // change of 3.
  return { code: 0, msg: "", score: 96, descore: 100, time: "2026-11", pro_score: 3, ...fields };
}

describe("signed changes", () => {
  it.each([
    [3, "+3", true],
    [0, "+0", true],
    [-2, "-2", false],
    ["-5", "-5", false],
    ["1", "+1", true],
    ["+4", "+4", true],
    [1.5, "+1.5", true],
    ["", null, null],
    [null, null, null],
    ["abc", null, null],
  ])("%j reads %j, arrow up: %j", (value, text, up) => {
    const change = signedChange(value);
    // Zero counts as up and reads "+0". A text that already has its plus, such as "+4", loses it
    // before one is added, so it never reads "++4". Values that are not numbers give null, spread
    // here into two nulls to fit the table.
    expect(change === null ? [null, null] : [change.text, change.up]).toEqual([text, up]);
  });
});

describe("the credit screen", () => {
  it("asks for the score of the stored rider once", () => {
    const { sim } = open();
    expect(sim.service.requests.map((r) => r.fields)).toEqual([
      expect.objectContaining({ method: "MyScore", id: 12 }),
    ]);
  });

  // In the second row a score of 0 makes `descore` stand in, hence "100"; the first row has the
  // same `descore`, but its score of 96 is used.
  it.each([
    [score(), { score: "96", time: "2026-11", change: "+3", arrowUp: true }],
    [score({ score: 0, descore: 100 }), { score: "100" }],
    [score({ pro_score: -2 }), { change: "-2", arrowUp: false }],
    [score({ pro_score: 0 }), { change: "+0", arrowUp: true }],
  ])("shows %j as %j", async (reply, shown) => {
    const { sim, state } = open();
    sim.service.last("MyScore")!.reply(reply);
    await sim.settle();
    expect(state).toMatchObject(shown);
  });

  it.each([
    ["a failure", { code: 1, score: 50, time: "2026-10", pro_score: -9 }],
    ["an empty body", ""],
  ])("keeps the initial texts on %s, saying nothing", async (_name, body) => {
    // The failed reply carries plausible values (50 and -9) on purpose: none of them may reach the
    // state.
    const { sim, state } = open();
    sim.service.last("MyScore")!.reply(body);
    await sim.settle();
    expect({ ...state }).toEqual({ score: "106", time: "2017-01", change: "", arrowUp: true });
    expect(sim.dialogs.all).toEqual([]);
  });

  it("opens the history, the rules and the negative records with their extras", () => {
    const { sim, screen } = open();
    screen.fOpenHistory();
    screen.fOpenRules();
    screen.fOpenNegative();
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "creditHistory_Main",
        screen: "html/user/creditHistory_Main",
        extras: { entrance: "userCredit", type: "history" },
      },
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "gzjd",
        screen: "html/user/gzjd",
        extras: { entrance: "userCredit" },
      },
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "creditHistory_fmjl_Main",
        screen: "html/user/creditHistory_fmjl_Main",
        extras: { entrance: "userCredit", type: "fmjl" },
      },
    ]);
  });
});
