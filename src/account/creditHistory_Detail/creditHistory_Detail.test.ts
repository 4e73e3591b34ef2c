import { describe, expect, it } from "vitest";
import { createSim, type SimBody } from "../../platform/sim";
import { describeListStates } from "../../shell/testing/listStates";
import { createCreditHistoryFrame } from "../creditHistory_Main/creditHistory_Main";
import { createCreditHistoryList } from "./creditHistory_Detail";

const HISTORY = "html/user/creditHistory_Detail";
const NEGATIVE = "html/user/creditHistory_fmjl_Detail";
/**
 * Requests are expected to carry this record's id, 12.
 */
const RIDER = '{"id":12,"status":4,"token":"t-12"}';

/** One history entry. */
function entry(id: number, score: number | string, title = `记录${id}`) {
  // The id doubles as the day of the month, so ids 1 to 9 give a well-formed date.
  return { id, title, remark: `2026-12-0${id} 08:00`, score };
}

/**
 * Page 2 is set on purpose: a list that always asked for the first page would fail the request
 * checks.
 */
function open(screen: string, userInfo: string | null = RIDER) {
  const sim = createSim({
    store: userInfo === null ? {} : { userInfo },
    settings: { VPageIndex: 2, VPageSize: 15 },
  });
  const list = createCreditHistoryList(sim.context(screen));
  return { sim, list, state: list.state };
}

async function answer(sim: ReturnType<typeof open>["sim"], body: SimBody<"ScoreRecord">) {
  sim.service.last("ScoreRecord")!.reply(body);
  await sim.settle();
}

describe("the score history lists", () => {
  it("asks for the full history of the one page the settings select, without a filter", () => {
    const { sim } = open(HISTORY);
    const fields = sim.service.last("ScoreRecord")!.fields;
    expect(fields).toMatchObject({ method: "ScoreRecord", id: 12, pageindex: 2, pagesize: 15 });
    // `toMatchObject` ignores surplus fields, so the absence of `where` needs its own check. The
    // key must be missing, not null.
    expect(fields).not.toHaveProperty("where");
  });

  it("asks for the negative records with the filter score<0", () => {
    const { sim } = open(NEGATIVE);
    expect(sim.service.last("ScoreRecord")!.fields).toMatchObject({
      where: "score<0",
      pageindex: 2,
      pagesize: 15,
    });
  });

  it("shows one row per entry in order, with the signed change", async () => {
    const { sim, state } = open(HISTORY);
    await answer(sim, { code: 0, total: 2, list: [entry(1, 1, "正常还车"), entry(2, -5, "违规停车")] });
    expect(state.rows).toEqual([
      { key: "1", title: "正常还车", remark: "2026-12-01 08:00", change: "+1" },
      { key: "2", title: "违规停车", remark: "2026-12-02 08:00", change: "-5" },
    ]);
  });

  // A falsy 0 must not turn into a blank, and the text "null" is passed through although the input
  // checks elsewhere treat it as empty. A score of 0 gets a plus sign.
  it("shows a title or remark of 0 as the service wrote it", async () => {
    const { sim, state } = open(HISTORY);
    await answer(sim, { code: 0, list: [{ id: 1, title: 0, remark: "null", score: 0 }] });
    expect(state.rows).toEqual([{ key: "1", title: "0", remark: "null", change: "+0" }]);
  });

  // The reply holds three entries each time, so only `total` decides. 0 and "0" are not above 0,
  // and a missing total becomes NaN, which fails the same comparison; 3 lets all three rows
  // through.
  it.each([
    [0, []],
    ["0", []],
    [undefined, []],
    [3, ["1", "2", "3"]],
  ])("the negative records with total %j show the rows %j", async (total, keys) => {
    const { sim, state } = open(NEGATIVE);
    await answer(sim, { code: 0, total, list: [entry(1, -1), entry(2, -2), entry(3, -3)] });
    expect(state.rows.map((r) => r.key)).toEqual(keys);
  });

  it("the full history shows its list whatever total says", async () => {
    const { sim, state } = open(HISTORY);
    await answer(sim, { code: 0, total: 0, list: [entry(1, 2)] });
    expect(state.rows).toHaveLength(1);
  });

  // The failure carries entry 9, which would appear if the rows were taken from a failed reply.
  // The pull must still end, hence the check on `refreshing`.
  it.each([
    ["a failure", { code: 1, list: [entry(9, 1)], total: 1 }],
    ["an empty body", ""],
  ])("keeps the list as it was on %s, saying nothing", async (_name, body) => {
    const { sim, list, state } = open(HISTORY);
    await answer(sim, { code: 0, total: 1, list: [entry(1, 1)] });
    list.fRefresh();
    await answer(sim, body);
    expect(state.rows.map((r) => r.key)).toEqual(["1"]);
    expect(state.refreshing).toBe(false);
    expect(sim.dialogs.all).toEqual([]);
  });

  // The pull repeats page 2 instead of moving to page 3, and rows 1 and 2 give way to row 3 rather
  // than being joined by it.
  it("a pull fetches the same page again and replaces the whole list", async () => {
    const { sim, list, state } = open(HISTORY);
    await answer(sim, { code: 0, total: 2, list: [entry(1, 1), entry(2, 2)] });
    list.fRefresh();
    expect(state.refreshing).toBe(true);
    expect(sim.service.sent("ScoreRecord")).toHaveLength(2);
    expect(sim.service.last("ScoreRecord")!.fields).toMatchObject({ pageindex: 2, pagesize: 15 });
    await answer(sim, { code: 0, total: 1, list: [entry(3, -1)] });
    expect(state.rows.map((r) => r.key)).toEqual(["3"]);
    expect(state.refreshing).toBe(false);
  });

  // The failed request does not end the pull by itself. The spinner still turns at 14,999 ms and
  // stops at 15,000 ms.
  it("stops the pull's spinner when no reply can come any more", async () => {
    const { sim, list, state } = open(HISTORY);
    list.fRefresh();
    sim.service.last("ScoreRecord")!.fail();
    await sim.advance(14999);
    expect(state.refreshing).toBe(true);
    await sim.advance(1);
    expect(state.refreshing).toBe(false);
  });

  // The stored text is not valid JSON, which counts as having no record. The key stays in the
  // store with empty text, and the sign-in screen is told the entrance "pay/detail".
  it("without a stored record empties userInfo, sends nothing and opens the sign-in screen", () => {
    const { sim } = open(NEGATIVE, "{broken");
    expect(sim.service.requests).toEqual([]);
    expect(sim.store.get("userInfo")).toBe("");
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "login",
        screen: "html/login",
        extras: { entrance: "pay/detail" },
      },
    ]);
  });
});

describe("the history frames", () => {
  it.each([
    ["html/user/creditHistory_Main", "creditHistory_Main", HISTORY],
    ["html/user/creditHistory_fmjl_Main", "creditHistory_fmjl_Main", NEGATIVE],
  ])("%s hosts its list as a child window", (screen, id, list) => {
    const sim = createSim({ store: { userInfo: RIDER } });
    const frame = createCreditHistoryFrame(sim.context(screen, { id, extras: { entrance: "userCredit" } }));
    // The child window is created even when the host passed is null.
    frame.mountList(null);
    expect(sim.windows.get(list)).toMatchObject({ screen: list, kind: "child", parentId: id });
    // Closing the frame takes its list with it.
    sim.back();
    expect(sim.windows.get(list)).toBeUndefined();
  });
});

describe.each([HISTORY, NEGATIVE])("the score list %s", (screen) => {
  describeListStates("the list", {
    open: () => {
      const { sim, list, state } = open(screen);
      return { sim, state, fRefresh: list.fRefresh };
    },
    method: "ScoreRecord",
    noRows: { code: 0, total: 0, list: [] },
    oneRow: { code: 0, total: 1, list: [entry(1, -1)] },
    rows: (count) => ({
      code: 0,
      total: count,
      list: Array.from({ length: count }, (_, i) => entry(i + 1, -1)),
    }),
  });
});
