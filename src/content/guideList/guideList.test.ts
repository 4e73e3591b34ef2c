import { describe, expect, it } from "vitest";
import { faultyReply } from "../../platform/sim";
import type { ScreenPath } from "../../shell/screens";
import { openOnSim } from "../../shell/testing";
import type { GuideRow } from "../../wire/catalogue";
import { BACK_CLOSE_MS, createGuideList } from "./guideList";

/** A guide entry as GuidType sends it. */
const entry = (id: number, title: string, sub_list?: GuideRow[]): GuideRow =>
  sub_list ? { id, title, sub_list } : { id, title };

/** The first level as the service sends it: the seventh entry carries the categories. */
function firstLevel(): GuideRow[] {
  // Order matters here: the screen takes the categories from position 6 of the reply, not from id
  // 7, so an entry added or removed before the last one changes what is handed over.
  return [
    entry(1, "开不了锁怎么办"),
    entry(2, "发现车辆故障"),
    entry(3, "押金说明"),
    entry(4, "充值"),
    entry(5, "举报违规停车"),
    entry(6, "找不到车怎么办"),
    entry(7, "全部问题", [
      entry(8, "注册与账户", [entry(14, "实名认证"), entry(16, "邀请码是什么？")]),
      entry(9, "预约,开关锁问题", [entry(18, "预约保留"), entry(20, "开不了锁怎么办？")]),
    ]),
  ];
}

function openList(screen: ScreenPath, options: Parameters<typeof openOnSim>[1] = {}) {
  const { sim, ctx } = openOnSim(screen, options);
  return { sim, ctx, list: createGuideList(ctx) };
}

async function userGuide(list = firstLevel()) {
  const opened = openList("html/uguide/yonghuzhinan");
  // The request is already out once the list is created, so it can be answered at once; the rows
  // appear only after settling.
  opened.sim.service.last("GuidType")!.reply({ list });
  await opened.sim.settle();
  return opened;
}

describe("the user guide", () => {
  it("asks GuidType for the signed-in rider, through ajax without credentials", () => {
    const { sim } = openList("html/uguide/yonghuzhinan");
    expect(sim.service.requests).toHaveLength(1);
    expect(sim.service.last("GuidType")!.fields).toEqual({ method: "GuidType", id: 12 });
  });

  it("sends nothing and stays empty without a signed-in rider", () => {
    const { sim, list } = openList("html/uguide/yonghuzhinan", { user: null });
    expect(sim.service.requests).toEqual([]);
    // With no request there is no reply to wait for, so the list counts as settled immediately and
    // can show its empty state.
    expect(list.state).toMatchObject({ rows: [], settled: true });
  });

  it("lists only titles of more than three characters, in the reply's order", async () => {
    const { list } = await userGuide();
    expect(list.state.caption).toBe("热点问题");
    // "押金说明" has four characters and stays; "充值" has two and is left out.
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2, 3, 5, 6, 7]);
  });

  it.each([
    [1, "html/uguide/unlock"],
    [3, "html/uguide/depositDescription"],
    [6, "html/uguide/missingBike"],
    [7, "html/uguide/quanbuwenti"],
  ] as const)("hands the seventh entry to row %i, opened under its id as %s", async (id, screen) => {
    const { sim, list } = await userGuide();
    list.fTapRow(list.state.rows.find((r) => r.id === id)!);
    // The whole seventh entry travels as list, not just its sub_list; the all-questions screen
    // unwraps it. The row tapped decides only the id and the screen.
    expect(sim.windows.opens.at(-1)).toEqual({ id: String(id), screen, extras: { list: firstLevel()[6] } });
  });

  it("opens nothing for an id the first level does not name", async () => {
    // The title has five characters, so the row is listed and can be tapped; it is the missing id
    // 99 in the first-level table that stops the opening.
    const { sim, list } = await userGuide([entry(99, "未知的问题")]);
    list.fTapRow(list.state.rows[0]!);
    expect(sim.windows.opens).toEqual([]);
  });

  it.each([
    ["no list", { code: 0 }],
    ["a list that is not a list", faultyReply({ list: "x" })],
  ])("stays empty on a reply with %s", async (_name, reply) => {
    const { sim, list } = openList("html/uguide/yonghuzhinan");
    sim.service.last("GuidType")!.reply(reply);
    await sim.settle();
    expect(list.state.rows).toEqual([]);
  });

  it("lists a short reply and hands no list on when there is no seventh entry", async () => {
    // Three entries leave position 6 undefined, and the extras then have no list key at all.
    const { sim, list } = await userGuide(firstLevel().slice(0, 3));
    list.fTapRow(list.state.rows[0]!);
    expect(sim.windows.opens.at(-1)).toEqual({ id: "1", screen: "html/uguide/unlock", extras: {} });
  });
});

describe("the all-questions list", () => {
  const seventh = firstLevel()[6]!;

  it("lists every topic of the hand-over without a filter and opens the category under its path", () => {
    const { sim, list } = openList("html/uguide/quanbuwenti", { id: "7", extras: { list: seventh } });
    expect(list.state.caption).toBe("全部问题");
    expect(list.state.rows.map((r) => r.title)).toEqual(["注册与账户", "预约,开关锁问题"]);
    // Row 1 is topic 9, which the second-level table maps to the booking category. Unlike the
    // other levels, the window id is the screen's path, and list is the topic's children as an
    // array.
    list.fTapRow(list.state.rows[1]!);
    expect(sim.windows.opens.at(-1)).toEqual({
      id: "html/uguide/yuyueyukaiguansuo",
      screen: "html/uguide/yuyueyukaiguansuo",
      extras: { list: seventh.sub_list![1]!.sub_list },
    });
  });

  it("stays empty when the user guide had no seventh entry", () => {
    const { list } = openList("html/uguide/quanbuwenti", { id: "7" });
    expect(list.state.rows).toEqual([]);
  });

  it("closes 100 ms after the back action, not before", async () => {
    const { sim, ctx, list } = openList("html/uguide/quanbuwenti", { extras: { list: seventh } });
    list.fBack();
    // At 99 ms the window must still be open; the one further millisecond reaches the 100 ms
    // delay.
    await sim.advance(BACK_CLOSE_MS - 1);
    expect(ctx.window.isClosed).toBe(false);
    await sim.advance(1);
    expect(ctx.window.isClosed).toBe(true);
  });
});

describe("a category list", () => {
  // The array a category list receives: the children of topic 9, entries 18 and 20.
  const bookingTopics = firstLevel()[6]!.sub_list![1]!.sub_list;

  it("shows its own caption and opens an article under the row's id with no extras", () => {
    const { sim, list } = openList("html/uguide/yuyueyukaiguansuo", { extras: { list: bookingTopics } });
    expect(list.state.caption).toBe("预约,开关锁问题");
    list.fTapRow(list.state.rows[0]!);
    expect(sim.windows.opens.at(-1)).toEqual({
      id: "18",
      screen: "html/uguide/yuyueyukaiguansuo1",
      extras: {},
    });
  });

  it("opens the unlock report screen for entry 20, not an article", () => {
    const { sim, list } = openList("html/uguide/yuyueyukaiguansuo", { extras: { list: bookingTopics } });
    list.fTapRow(list.state.rows.find((r) => r.id === 20)!);
    expect(sim.windows.opens.at(-1)).toEqual({ id: "20", screen: "html/uguide/unlock", extras: {} });
  });

  it("opens nothing for an id of another category", () => {
    // Entry 14 belongs to the account category, while this category's table names only 30 and 31.
    // The row is shown, as rows are not checked against the table, but a tap finds no target.
    const { sim, list } = openList("html/uguide/guanyudanche", { extras: { list: [entry(14, "实名认证")] } });
    list.fTapRow(list.state.rows[0]!);
    expect(sim.windows.opens).toEqual([]);
  });

  it("closes 100 ms after the back key", async () => {
    const { sim, ctx } = openList("html/uguide/guanyulanqi", { extras: { list: [] } });
    // The back key reaches the same handler as fBack through the window's onBack hook, so it has
    // the same delay.
    sim.back();
    await sim.advance(BACK_CLOSE_MS - 1);
    expect(ctx.window.isClosed).toBe(false);
    await sim.advance(1);
    expect(ctx.window.isClosed).toBe(true);
  });
});
