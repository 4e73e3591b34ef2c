import { describe, expect, it } from "vitest";
import { expectOpened, openOnSim } from "../../shell/testing";
import { createService, SELF_CLOSE_MS, SERVICE_TILES } from "./service";

function openPanel() {
  const { sim, ctx } = openOnSim("html/service", { id: "service" });
  return { sim, ctx, panel: createService(ctx) };
}

describe("the service panel", () => {
  it.each([
    ["开不了锁", "html/uguide/unlock"],
    ["发现车辆故障", "html/uguide/breakdown"],
    ["举报违停", "html/uguide/IllegallyParked"],
    ["其他问题", "html/uguide/yonghuzhinan"],
  ] as const)("opens the screen of %s the standard way, entrance service", (caption, screen) => {
    const { sim, panel } = openPanel();
    const tile = SERVICE_TILES.find((each) => each.caption === caption)!;
    panel.fOpenTile(tile);
    expectOpened(sim, screen, { extras: { entrance: "service" } });
  });

  it("is gone 1.5 s after a tile, while the opened screen is still in front", async () => {
    const { sim, ctx, panel } = openPanel();
    panel.fOpenTile(SERVICE_TILES[1]);
    // Still open at 1499 ms and closed at 1500, which pins the delay from both sides.
    await sim.advance(SELF_CLOSE_MS - 1);
    expect(ctx.window.isClosed).toBe(false);
    await sim.advance(1);
    expect(ctx.window.isClosed).toBe(true);
    // The timer must close the panel's own window, not whichever is in front by then.
    expect(sim.windows.front()?.screen).toBe("html/uguide/breakdown");
  });

  it("closes at once by its header's arrow", () => {
    const { ctx, panel } = openPanel();
    panel.fClose();
    expect(ctx.window.isClosed).toBe(true);
  });
});
