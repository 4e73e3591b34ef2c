import { describe, expect, it } from "vitest";
import { createCreditHistoryFrame } from "../../account/creditHistory_Main/creditHistory_Main";
import { createRecordsFrame } from "../../pay/detail_Main/detail_Main";
import type { ScreenContext } from "../../platform/types";
import { createMyRideFrame } from "../../ride/myRide_Main/myRide_Main";
import type { ScreenPath } from "../screens";
import { openOnSim } from "../testing";

type Frame = (ctx: ScreenContext) => { mountList(host: unknown): void; scrollListToTop(): void };

// Every history or records frame holds its one list the same way.
const FRAMES: [screen: ScreenPath, id: string, list: ScreenPath, create: Frame][] = [
  ["html/ride/myRide_Main", "myRide_Main", "html/ride/myRide_Detail", createMyRideFrame],
  [
    "html/user/creditHistory_Main",
    "creditHistory_Main",
    "html/user/creditHistory_Detail",
    createCreditHistoryFrame,
  ],
  [
    "html/user/creditHistory_fmjl_Main",
    "creditHistory_fmjl_Main",
    "html/user/creditHistory_fmjl_Detail",
    createCreditHistoryFrame,
  ],
  ["html/pay/detail_Main", "detail_Main", "html/pay/detail_Detail", createRecordsFrame],
];

describe("the list frames", () => {
  it.each(FRAMES)(
    "%s embeds %s's list as its child, named by the list's path",
    (screen, id, list, create) => {
      const { sim, ctx } = openOnSim(screen, { id });
      create(ctx).mountList("host");
      expect(sim.windows.get(list)).toMatchObject({
        screen: list,
        kind: "child",
        parentId: id,
        extras: { entrance: id },
      });
    },
  );

  it.each(FRAMES)(
    "%s brings its list back to its top, and the list closes with it",
    (screen, id, list, create) => {
      const { sim, ctx } = openOnSim(screen, { id });
      const frame = create(ctx);
      frame.mountList("host");
      frame.scrollListToTop();
      expect(sim.windows.get(list)!.events).toEqual([{ event: "scrollToTop", payload: {} }]);
      ctx.window.close();
      expect(sim.windows.get(list)).toBeUndefined();
    },
  );

  it("closes the list when the back key closes the frame", () => {
    const { sim, ctx } = openOnSim("html/ride/myRide_Main", { id: "myRide_Main" });
    createMyRideFrame(ctx).mountList("host");
    sim.back();
    expect(sim.windows.get("html/ride/myRide_Detail")).toBeUndefined();
  });
});
