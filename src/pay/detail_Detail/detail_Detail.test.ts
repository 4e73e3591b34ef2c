import { describe, expect, it } from "vitest";
import type { SimBody } from "../../platform/sim";
import { openOnSim } from "../../shell/testing";
import { describeListStates } from "../../shell/testing/listStates";
import { createRecordsFrame } from "../detail_Main/detail_Main";
import { createRecordsList, providerText } from "./detail_Detail";

/** One payment record as the service writes it. */
function record(id: number, order: string, fields: Record<string, unknown> = {}) {
  return { id, title: "充值缴费", money: "20.00", okTime: "2026-12-22 08:00:00", order, ...fields };
}

function recordsList(options: Parameters<typeof openOnSim>[1] = {}) {
  // Settings other than a first page make it visible that the request takes its page and size from
  // them.
  const { sim, ctx } = openOnSim("html/pay/detail_Detail", {
    settings: { VPageIndex: 2, VPageSize: 15 },
    ...options,
  });
  const list = createRecordsList(ctx);
  return { sim, list, state: list.state };
}

async function answer(sim: ReturnType<typeof recordsList>["sim"], body: SimBody<"GetRechargeRecord">) {
  sim.service.last("GetRechargeRecord")!.reply(body);
  await sim.settle();
}

describe("the provider of a record", () => {
  // Only the first four characters count. "868" is too short to match, null is read as empty text,
  // and the number 8681123 is turned into text first, so it still matches "8681".
  it.each([
    ["8681202612220800001", "微信支付"],
    ["8680202612220800001", "支付宝支付"],
    ["8682202612220800001", "未知支付"],
    ["868", "未知支付"],
    ["", "未知支付"],
    [null, "未知支付"],
    [8681123, "微信支付"],
  ])("%j is %s", (order, provider) => {
    expect(providerText(order)).toBe(provider);
  });
});

describe("the payment records", () => {
  it("asks when it opens for the page the settings select, fields in order", () => {
    const { sim } = recordsList();
    const fields = sim.service.last("GetRechargeRecord")!.fields;
    expect(fields).toMatchObject({ method: "GetRechargeRecord", id: 12, pageindex: 2, pagesize: 15 });
    expect(Object.keys(fields).slice(0, 4)).toEqual(["method", "id", "pageindex", "pagesize"]);
  });

  // Nothing is reformatted: the number 20 shows as "20", not "20.00", and the numeric ids become
  // text keys.
  it("shows the rows as the service wrote them, with the provider", async () => {
    const { sim, state } = recordsList();
    await answer(sim, {
      code: 0,
      total: 3,
      data: [
        record(1, "8681x", { money: 20 }),
        record(2, "8680y", { title: "岚骑单车押金", money: "199.00" }),
        record(3, "z"),
      ],
    });
    expect(state.rows).toEqual([
      { key: "1", title: "充值缴费", money: "20", okTime: "2026-12-22 08:00:00", provider: "微信支付" },
      {
        key: "2",
        title: "岚骑单车押金",
        money: "199.00",
        okTime: "2026-12-22 08:00:00",
        provider: "支付宝支付",
      },
      { key: "3", title: "充值缴费", money: "20.00", okTime: "2026-12-22 08:00:00", provider: "未知支付" },
    ]);
  });

  // Zero is a value and must not vanish as a falsy one would; only null and an object, which have
  // no text to show, become empty.
  it.each([
    [0, "0"],
    ["0", "0"],
    ["0.00", "0.00"],
    [null, ""],
    [{ yuan: 5 }, ""],
  ])("shows the amount %j as the service wrote it: %j, as the ride history does", async (money, shown) => {
    const { sim, state } = recordsList();
    await answer(sim, { code: 0, total: 1, data: [record(1, "8680", { money, okTime: 0 })] });
    expect(state.rows[0]).toMatchObject({ money: shown, okTime: "0" });
  });

  // The smaller of `total` and the number of rows wins. A missing total becomes NaN, which is not
  // above 0, so no row shows. The same test stops -1, which as the end of a slice would drop the
  // last row and show two of the three.
  it.each([
    [3, 3, 3],
    [2, 3, 2],
    [5, 3, 3],
    [0, 3, 0],
    ["2", 3, 2],
    [undefined, 3, 0],
    [-1, 3, 0],
  ])("with total %j and %j rows shows %j", async (total, count, shown) => {
    const { sim, state } = recordsList();
    const data = Array.from({ length: count }, (_, i) => record(i + 1, "8680"));
    await answer(sim, { code: 0, total, data });
    expect(state.rows).toHaveLength(shown);
  });

  // The refusal carries a row with id 9, so the test would notice if rows were taken from a reply
  // that is not ok. The pull-down must still end, or its indicator would stay up.
  it.each([
    ["a refusal", { code: 1, total: 1, data: [record(9, "8681")] }],
    ["an unreadable reply", "oops"],
  ])("keeps the list as it was on %s, saying nothing", async (_name, body) => {
    const { sim, list, state } = recordsList();
    await answer(sim, { code: 0, total: 1, data: [record(1, "8680")] });
    list.fRefresh();
    await answer(sim, body);
    expect(state.rows.map((r) => r.key)).toEqual(["1"]);
    expect(state.refreshing).toBe(false);
    expect(sim.dialogs.all).toEqual([]);
  });

  // Rows 1 and 2 give way to row 7 alone: a load replaces the list and does not append to it, even
  // though the page asked for is the second.
  it("a pull-down asks for the same page again and replaces every row", async () => {
    const { sim, list, state } = recordsList();
    await answer(sim, { code: 0, total: 2, data: [record(1, "8680"), record(2, "8680")] });
    list.fRefresh();
    expect(state.refreshing).toBe(true);
    expect(sim.service.last("GetRechargeRecord")!.fields).toMatchObject({ pageindex: 2, pagesize: 15 });
    await answer(sim, { code: 0, total: 1, data: [record(7, "8681")] });
    expect(state.rows.map((r) => r.key)).toEqual(["7"]);
  });

  // The rider is looked up before the request is built, so a null rider ends the load there. The
  // stored text "null" is replaced by an empty string.
  it("without a signed-in rider empties userInfo, sends nothing and opens sign-in named by pay/detail", () => {
    const { sim } = recordsList({ user: null, store: { userInfo: "null" } });
    expect(sim.service.requests).toEqual([]);
    expect(sim.store.get("userInfo")).toBe("");
    expect(sim.windows.opens.at(-1)).toMatchObject({
      id: "login",
      screen: "html/login",
      extras: { entrance: "pay/detail" },
    });
  });
});

describe("the records frame", () => {
  it("holds the list as its child, sends it to the top and opens the refund notes", () => {
    const { sim, ctx } = openOnSim("html/pay/detail_Main", { id: "detail_Main" });
    const frame = createRecordsFrame(ctx);
    // The list has to be mounted first: the scroll event is looked up below on the child window
    // that this call creates.
    frame.mountList(null);
    expect(sim.windows.get("html/pay/detail_Detail")).toMatchObject({
      kind: "child",
      parentId: "detail_Main",
    });
    frame.scrollListToTop();
    expect(sim.windows.get("html/pay/detail_Detail")!.events.map((e) => e.event)).toEqual(["scrollToTop"]);
    frame.openRefundNotes();
    expect(sim.windows.opens.at(-1)).toMatchObject({
      id: "refundDescription",
      screen: "html/pay/refundDescription",
      duration: 300,
      extras: { entrance: "index" },
    });
  });
});

describeListStates("the payment records", {
  open: () => {
    const { sim, list, state } = recordsList();
    return { sim, state, fRefresh: list.fRefresh };
  },
  method: "GetRechargeRecord",
  noRows: { code: 0, total: 0, data: [] },
  oneRow: { code: 0, total: 1, data: [record(1, "8681")] },
  rows: (count) => ({
    code: 0,
    total: count,
    data: Array.from({ length: count }, (_, i) => record(i + 1, "8681")),
  }),
});
