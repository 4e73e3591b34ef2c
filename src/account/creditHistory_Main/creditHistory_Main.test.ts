/*
 * Checks that each history frame embeds its own list as a child window, passes scroll requests on
 * to it and takes it along when closing.
 */
import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { createCreditHistoryFrame } from "./creditHistory_Main";

describe("the credit history frames", () => {
  it.each([
    ["html/user/creditHistory_Main", "creditHistory_Main", "html/user/creditHistory_Detail"],
    ["html/user/creditHistory_fmjl_Main", "creditHistory_fmjl_Main", "html/user/creditHistory_fmjl_Detail"],
  ] as const)("%s embeds %s's list as its child, named by the list's path", (screen, id, list) => {
    const { sim, ctx } = openOnSim(screen, { id });
    createCreditHistoryFrame(ctx).mountList("host");
    const child = sim.windows.get(list)!;
    // The frame's id appears twice, as the child's parent and as its entrance.
    expect(child).toMatchObject({ screen: list, kind: "child", parentId: id, extras: { entrance: id } });
  });

  it("brings the list back to its top on request, and the list goes with the frame", () => {
    const { sim, ctx } = openOnSim("html/user/creditHistory_Main", { id: "creditHistory_Main" });
    const frame = createCreditHistoryFrame(ctx);
    frame.mountList("host");
    frame.scrollListToTop();
    // Comparing the whole array also shows that mounting sends the child no event of its own.
    expect(sim.windows.get("html/user/creditHistory_Detail")!.events).toEqual([
      { event: "scrollToTop", payload: {} },
    ]);
    ctx.window.close();
    expect(sim.windows.get("html/user/creditHistory_Detail")).toBeUndefined();
  });
});
