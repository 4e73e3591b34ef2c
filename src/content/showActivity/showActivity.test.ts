/*
 * Checks how the notice turns its window's extras into a picture address, title and text, and that
 * its button closes that window.
 */
import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { createShowActivity } from "./showActivity";

/**
 * The extras must be in place before createShowActivity runs: it reads them once, on creation, and
 * asks the service for nothing.
 */
function notice(extras: Record<string, unknown>) {
  const { ctx } = openOnSim("html/showActivity", { id: "showActivity", extras });
  return { ctx, notice: createShowActivity(ctx) };
}

describe("the notice", () => {
  it("shows the picture below vPicUrl with the title and text", () => {
    expect(notice({ pic: "a.png", title: "新车上线", msg: "扫码即骑" }).notice).toMatchObject({
      picture: "/pic/a.png",
      title: "新车上线",
      text: "扫码即骑",
    });
  });

  // Null stands for the built-in picture; an address of vPicUrl with no name after it would point
  // at no picture.
  it("takes the default picture for an empty pic", () => {
    expect(notice({ pic: "", title: "t", msg: "m" }).notice.picture).toBeNull();
  });

  it("closes its window by its button", () => {
    const { ctx, notice: n } = notice({ pic: "", title: "t", msg: "m" });
    n.fClose();
    expect(ctx.window.isClosed).toBe(true);
  });
});
