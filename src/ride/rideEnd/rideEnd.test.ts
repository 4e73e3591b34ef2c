import { describe, expect, it } from "vitest";
import type { SimBody } from "../../platform/sim";
import type { Extras } from "../../platform/types";
import { expectOpened, MONEY_FIGURES, NOT_MONEY, openOnSim } from "../../shell/testing";
import type { TripRow } from "../../wire/catalogue";
import { createRideEnd, hasCoupon } from "./rideEnd";

/** The extras the home screen gives the bill at the end of a ride. */
function billExtras(fields: Extras = {}): Extras {
  // The default ride used no coupon, as the id 0 says. Fields given as undefined replace the
  // defaults too.
  return {
    entrance: "main",
    type: "rideEnd",
    cost: 1,
    rideTime: "24:37",
    couponID: 0,
    rideID: 77,
    ...fields,
  };
}

function openBill(extras: Extras = billExtras()) {
  const { sim, ctx } = openOnSim("html/ride/rideEnd", { id: "rideEnd", extras });
  const bill = createRideEnd(ctx);
  return { sim, bill, state: bill.state };
}

/** A history row as the service lists it. */
function tripRow(fields: TripRow = {}): TripRow {
  return {
    id: 77,
    btime: "2026-12-22 08:00:00",
    etime: "2026-12-22 08:02:42",
    imei: "10000017",
    money: 1,
    ...fields,
  };
}

async function history(sim: ReturnType<typeof openBill>["sim"], body: SimBody<"GetMyTripRecord">) {
  sim.service.last("GetMyTripRecord")!.reply(body);
  await sim.settle();
}

async function balance(sim: ReturnType<typeof openBill>["sim"], body: SimBody<"CheckMoney">) {
  sim.service.last("CheckMoney")!.reply(body);
  await sim.settle();
}

describe("the bill's figures from the service", () => {
  it("asks the history's first page as the history does, beside the balance", () => {
    const { sim } = openBill();
    expect(sim.service.sent("GetMyTripRecord").map((r) => r.fields)).toEqual([
      expect.objectContaining({ id: 12, pageindex: 1, pagesize: 10, where: "" }),
    ]);
  });

  it.each([
    ["0:20", "08:00:20", 1, "0"],
    ["2:42", "08:02:42", 1, "3"],
    ["60:37", "09:00:37", 2, "61"],
    ["a coupon paid", "08:05:00", 0, "5"],
    ["money written as text", "08:05:00", "1.50", "5"],
  ])(
    "shows the trip's row for a ride of %s: its money in both places and its minutes",
    async (_, end, money, minutes) => {
      const { sim, state } = openBill(billExtras({ cost: 1, rideTime: "2" }));
      await history(sim, {
        code: 0,
        record: 2,
        list: [tripRow({ id: 76, money: 9 }), tripRow({ etime: `2026-12-22 ${end}`, money })],
      });
      expect([state.cost, state.rideTime]).toEqual([String(money), minutes]);
    },
  );

  it.each<readonly [string, Extras, SimBody<"GetMyTripRecord">]>([
    ["a failure", {}, { code: 1, msg: "查询失败" }],
    ["an empty body", {}, ""],
    ["a page without the trip", {}, { code: 0, record: 1, list: [tripRow({ id: 76, money: 9 })] }],
    [
      "a row whose times cannot be read",
      {},
      { code: 0, record: 1, list: [tripRow({ etime: "?", money: 2 })] },
    ],
  ])("keeps the panel's figures on %s", async (name, fields, body) => {
    const { sim, state } = openBill(billExtras({ cost: 1, rideTime: "00:40", ...fields }));
    await history(sim, body);
    // A row that names the trip still gives its money, whatever its times.
    expect([state.cost, state.rideTime]).toEqual([name.includes("times") ? "2" : "1", "00:40"]);
  });

  it.each([[""], [undefined]])(
    "asks nothing for a trip id of %j, and keeps the panel's figures",
    (rideID) => {
      const { sim, state } = openBill(billExtras({ rideID, cost: 1, rideTime: "00:40" }));
      expect(sim.service.sent("GetMyTripRecord")).toEqual([]);
      expect([state.cost, state.rideTime]).toEqual(["1", "00:40"]);
    },
  );
});

describe("the bill", () => {
  // Numbers become plain text without added decimals, and 0 counts as a cost: it shows "0", not
  // the "0.00" kept for a missing one.
  it.each([
    [1, "1"],
    ["1", "1"],
    ["2.5", "2.5"],
    [0, "0"],
  ])("shows the cost %j unchanged in both amount places as %j", (cost, text) => {
    expect(openBill(billExtras({ cost })).state.cost).toBe(text);
  });

  it("shows the ride time as the riding panel wrote it", () => {
    expect(openBill(billExtras({ rideTime: "24:37" })).state.rideTime).toBe("24:37");
  });

  it("keeps the initial texts for figures the extras lack", () => {
    // These extras bypass billExtras, which would fill in the missing figures. The balance reads
    // "0.00" because CheckMoney has no answer yet.
    const { state } = openBill({ rideID: 1 });
    expect(state).toMatchObject({ cost: "0.00", rideTime: "0", couponUsed: false, money: "0.00" });
  });

  it.each([
    [0, false],
    ["0", false],
    ["", false],
    [undefined, false],
    [null, false],
    [3, true],
    ["17", true],
  ])("counts the coupon id %j as a used coupon: %j", (couponID, used) => {
    // The rule is checked by itself and again through the screen, so a coupon id that never
    // reached it would fail here.
    expect(hasCoupon(couponID)).toBe(used);
    expect(openBill(billExtras({ couponID })).state.couponUsed).toBe(used);
  });

  it("asks for the stored rider's balance once, behind its waiting dialog", async () => {
    const { sim } = openBill();
    expect(sim.service.requests.map((r) => r.fields)).toEqual([
      expect.objectContaining({ method: "CheckMoney", uid: 12 }),
      expect.objectContaining({ method: "GetMyTripRecord" }),
    ]);
    expect(sim.dialogs.texts("waiting")).toEqual(["正在更新余额信息,请稍后..."]);
    expect(sim.dialogs.last("waiting")!.options).toMatchObject({ tapToClose: true });
    await balance(sim, { code: 0, info: { money: 3, deposit: 199 } });
    expect(sim.dialogs.open("waiting")).toEqual([]);
    await sim.advance(60_000);
    expect(sim.service.sent("CheckMoney")).toHaveLength(1);
  });

  it.each(MONEY_FIGURES)("writes a balance of %j as %s, as the wallet does", async (money, text) => {
    const { sim, state } = openBill();
    await balance(sim, { code: 0, info: { money } });
    expect(state.money).toBe(text);
  });

  it.each<readonly [string, SimBody<"CheckMoney">]>([
    ["a failure", { code: 1, msg: "用户不存在", info: { money: 9 } }],
    ["an empty body", ""],
    ...NOT_MONEY.map(
      (money) => [`a balance of ${JSON.stringify(money)}`, { code: 0, info: { money } }] as const,
    ),
  ])("leaves the wallet at 0.00 on %s, saying nothing", async (_name, body) => {
    const { sim, state } = openBill();
    await balance(sim, body);
    expect(state.money).toBe("0.00");
    expect(sim.dialogs.all.filter((d) => d.kind !== "waiting")).toEqual([]);
  });

  it("opens the ended trip's track in the bill's own window", () => {
    const { sim, bill } = openBill(billExtras({ rideID: 77 }));
    bill.fOpenRideDetail();
    expectOpened(sim, "html/ride/rideDetail", {
      id: "rideDetailForRideEnd",
      extras: { entrance: "rideEnd", rideID: 77 },
    });
    // A newly opened window has the trip in its extras; a DIY_DATA as well would make it load the
    // trip twice.
    expect(sim.windows.get("rideDetailForRideEnd")!.events).toEqual([]);
  });

  it("hands a track window still open from an earlier bill the new trip, and brings it to the front", () => {
    const { sim, bill } = openBill(billExtras({ rideID: 78 }));
    sim.context("html/ride/rideDetail", { id: "rideDetailForRideEnd", extras: { rideID: 70 } });
    // The bill is asked for again after the track window, so the track is not the latest window
    // when the row is tapped and its place in front must come from fOpenRideDetail.
    sim.context("html/ride/rideEnd", { id: "rideEnd" });
    bill.fOpenRideDetail();
    const track = sim.windows.get("rideDetailForRideEnd")!;
    expect(track.events).toEqual([{ event: "DIY_DATA", payload: { entrance: "rideEnd", rideID: 78 } }]);
    expect(sim.windows.front()!.id).toBe("rideDetailForRideEnd");
  });

  // The history's track uses the id "rideDetail" and the bill's "rideDetailForRideEnd". With the
  // first one open, the bill must still open its own window and send the other nothing.
  it("does not confuse the history's track window with its own", () => {
    const { sim, bill } = openBill(billExtras({ rideID: 78 }));
    sim.context("html/ride/rideDetail", { id: "rideDetail", extras: { rideID: 70 } });
    bill.fOpenRideDetail();
    expect(sim.windows.get("rideDetail")!.events).toEqual([]);
    expect(sim.windows.get("rideDetailForRideEnd")).toMatchObject({ extras: { rideID: 78 } });
  });
});
