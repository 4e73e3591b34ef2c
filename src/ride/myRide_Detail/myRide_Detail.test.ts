import { describe, expect, it } from "vitest";
import type { SimBody } from "../../platform/sim";
import { expectOpened, openOnSim } from "../../shell/testing";
import { describeListStates } from "../../shell/testing/listStates";
import { rideMinutes } from "../tripMinutes";
import { createMyRideList } from "./myRide_Detail";

const LIST = "html/ride/myRide_Detail";

/** One finished trip as GetMyTripRecord lists it. */
function trip(id: number | string, fields: Record<string, unknown> = {}) {
  // The caller's fields are spread last and win over the defaults. Id 9 gives the imei
  // "8610000009", and the default times lie 24.5 minutes apart, so an unaltered trip shows "25".
  return {
    id,
    btime: "2017-01-14 17:29:00",
    etime: "2017-01-14 17:53:30",
    imei: `86100000${String(id).padStart(2, "0")}`,
    money: 1,
    ...fields,
  };
}

function openList(options: Parameters<typeof openOnSim>[1] = {}) {
  // `options` is spread after `settings`, so a caller that passes its own `settings` replaces the
  // page index and page size together, not key by key.
  const { sim, ctx } = openOnSim(LIST, { settings: { VPageIndex: 2, VPageSize: 15 }, ...options });
  const list = createMyRideList(ctx);
  // An answer assigns a new array to `state.rows`, so read `state.rows` again after it instead of
  // holding on to the old array.
  return { sim, list, state: list.state };
}

async function answer(sim: ReturnType<typeof openList>["sim"], body: SimBody<"GetMyTripRecord">) {
  sim.service.last("GetMyTripRecord")!.reply(body);
  await sim.settle();
}

describe("ride minutes", () => {
  // 24 min 30 s is 24.5 and rounds up to 25, while 24 min 29 s is about 24.48 and rounds down. An
  // unreadable time must end as "--", not as the text "NaN".
  it.each([
    ["2017-01-14 17:29:00", "2017-01-14 17:53:30", "25"],
    ["2017-01-14 17:29:00", "2017-01-14 17:53:29", "24"],
    ["2017-01-14 17:29:00", "2017-01-14 17:30:30", "2"],
    ["2017-01-14 17:29:00", "2017-01-14 17:29:29", "0"],
    ["2017-01-14 23:50:00", "2017-01-15 00:10:00", "20"],
    ["2017-01-14 17:29", "2017-01-14 17:53", "24"],
    ["2017-01-14 17:29:00", "", "--"],
    ["", "2017-01-14 17:53:30", "--"],
  ])("from %s to %s are %s minutes", (btime, etime, minutes) => {
    expect(rideMinutes(btime, etime)).toBe(minutes);
  });
});

describe("the ride history's list", () => {
  it("asks for the stored rider's trips, the one page the settings select, without a filter", () => {
    const { sim } = openList();
    // Comparing the whole array also pins the count: creating the list sends exactly one request.
    expect(sim.service.requests.map((r) => r.fields)).toEqual([
      expect.objectContaining({ method: "GetMyTripRecord", id: 12, pageindex: 2, pagesize: 15, where: "" }),
    ]);
  });

  it("shows the trips in order on their three lines, start and cost as the service wrote them", async () => {
    const { sim, state } = openList();
    await answer(sim, {
      code: 0,
      record: 2,
      list: [
        trip(9, { money: "1.0", btime: "2017-01-14 17:29:00" }),
        trip(8, { money: 0, etime: "2017-01-14 17:53:29" }),
      ],
    });
    // The cost 0 must come out as "0"; a truthiness test on the figure would blank a free trip.
    expect(state.rows.map(({ btime, imei, minutes, money }) => ({ btime, imei, minutes, money }))).toEqual([
      { btime: "2017-01-14 17:29:00", imei: "8610000009", minutes: "25", money: "1.0" },
      { btime: "2017-01-14 17:29:00", imei: "8610000008", minutes: "24", money: "0" },
    ]);
  });

  it("leaves blank a figure that no text shows, rather than writing the object", async () => {
    const { sim, state } = openList();
    await answer(sim, { code: 0, record: 1, list: [trip(1, { money: { yuan: 1 }, imei: null })] });
    expect(state.rows[0]).toMatchObject({ money: "", imei: "" });
  });

  // Rows are kept while `index < Number(record)`. The text "2" therefore counts as 2, and a
  // missing record becomes NaN, for which the comparison is false at every index, so nothing shows
  // although three trips are listed.
  it.each([
    [3, 2, ["1", "2"]],
    [1, 3, ["1"]],
    ["2", 3, ["1", "2"]],
    [0, 3, []],
    [undefined, 3, []],
  ])("with record %j and %j trips listed shows trips %j", async (record, listed, ids) => {
    const { sim, state } = openList();
    const list = Array.from({ length: listed }, (_, i) => trip(String(i + 1)));
    await answer(sim, { code: 0, record, list });
    expect(state.rows.map((r) => r.id)).toEqual(ids);
  });

  it("replaces every row with the next answer, and a record of 0 empties the list", async () => {
    const { sim, list, state } = openList();
    await answer(sim, { code: 0, record: 2, list: [trip(1), trip(2)] });
    list.fRefresh();
    // Checked before the answer is given: the pull itself raises the flag, and the answer lowers
    // it.
    expect(state.refreshing).toBe(true);
    expect(sim.service.sent("GetMyTripRecord").map((r) => r.fields.pageindex)).toEqual([2, 2]);
    await answer(sim, { code: 0, record: 1, list: [trip(3)] });
    expect(state.rows.map((r) => r.id)).toEqual([3]);
    expect(state.refreshing).toBe(false);
    list.fRefresh();
    await answer(sim, { code: 0, record: 0, list: [] });
    expect(state.rows).toEqual([]);
  });

  // The refused answer carries trip 5, so rows still reading [1] prove that its list is not taken
  // over.
  it.each([
    ["a failure", { code: 1, msg: "x", record: 1, list: [trip(5)] }],
    ["an empty body", ""],
  ])("keeps the rows as they were on %s, saying nothing", async (_name, body) => {
    const { sim, list, state } = openList();
    await answer(sim, { code: 0, record: 1, list: [trip(1)] });
    list.fRefresh();
    await answer(sim, body);
    expect(state.rows.map((r) => r.id)).toEqual([1]);
    expect(state.refreshing).toBe(false);
    expect(sim.dialogs.all).toEqual([]);
  });

  it("opens a tapped trip's track in the window rideDetail", async () => {
    const { sim, list, state } = openList();
    await answer(sim, { code: 0, record: 2, list: [trip(1), trip(2)] });
    list.fOpenRide(state.rows[1]!);
    // `rideID` is the number 2, not "2": the row keeps the id as the service sent it.
    expectOpened(sim, "html/ride/rideDetail", { id: "rideDetail", extras: { entrance: "index", rideID: 2 } });
    expect(sim.windows.opens).toHaveLength(1);
  });

  it("hands a second tapped trip to the open track window and brings it to the front", async () => {
    const { sim, list, state } = openList();
    await answer(sim, { code: 0, record: 2, list: [trip(1), trip(2)] });
    list.fOpenRide(state.rows[0]!);
    sim.context(LIST);
    list.fOpenRide(state.rows[1]!);
    const track = sim.windows.get("rideDetail")!;
    expect(track.extras).toMatchObject({ rideID: 1 });
    // The open window keeps the extras it was opened with, so the second trip reaches it as an
    // event. A track screen that read its extras alone would stay on trip 1.
    expect(track.events).toEqual([{ event: "DIY_DATA", payload: { entrance: "index", rideID: 2 } }]);
  });

  it("without a signed-in rider sends nothing and opens the sign-in screen", () => {
    const { sim, state } = openList({ user: null });
    expect(sim.service.requests).toEqual([]);
    // Without a rider the load ends through `refresh.failed()` before any request is built.
    expect(state.refreshing).toBe(false);
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "myRide" } });
  });
});

describeListStates("the ride history", {
  open: () => {
    const { sim, list, state } = openList();
    return { sim, state, fRefresh: list.fRefresh };
  },
  method: "GetMyTripRecord",
  noRows: { code: 0, record: 0, list: [] },
  oneRow: { code: 0, record: 1, list: [trip(1)] },
  rows: (count) => ({ code: 0, record: count, list: Array.from({ length: count }, (_, i) => trip(i + 1)) }),
});
