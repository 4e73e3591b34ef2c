/*
 * Checks that the frame mounts the trip list as a child window, passes the header's double tap on
 * to it and takes it along when it closes.
 */
import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { createMyRideFrame } from "./myRide_Main";

describe("the ride history's frame", () => {
  it("embeds the trip list as its child, named by the list's path", () => {
    const { sim, ctx } = openOnSim("html/ride/myRide_Main", { id: "myRide_Main" });
    createMyRideFrame(ctx).mountList("host");
    expect(sim.windows.get("html/ride/myRide_Detail")).toMatchObject({
      screen: "html/ride/myRide_Detail",
      kind: "child",
      parentId: "myRide_Main",
    });
  });

  it("sends the list back to its top on the header's double tap, and closes with its list", () => {
    const { sim, ctx } = openOnSim("html/ride/myRide_Main", { id: "myRide_Main" });
    const frame = createMyRideFrame(ctx);
    frame.mountList("host");
    // The list must be mounted first, since the event is looked for in the child window, which
    // exists from `mountList` on.
    frame.scrollListToTop();
    expect(sim.windows.get("html/ride/myRide_Detail")!.events).toEqual([
      { event: "scrollToTop", payload: {} },
    ]);
    // Going back closes the frame, and the child must not outlive its parent.
    sim.back();
    expect(sim.windows.get("html/ride/myRide_Detail")).toBeUndefined();
  });
});
