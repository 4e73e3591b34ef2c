/*
 * Runs the report's scan screen on the simulated platform, covering both ways a bike code reaches
 * the report, the flashlight, and the texts shown without a camera. The windows stack up as in
 * use, report, scan screen, then typing screen, with the upper ones loaded from the opening the
 * screen beneath asked for. Scanner set-up and hand-overs finish asynchronously, so the simulator
 * is settled before their results are checked.
 */
import { describe, expect, it } from "vitest";
import type { Sim } from "../../platform/sim";
import { expectOpened, openOnSim } from "../../shell/testing";
import { createReport } from "../report/report";
import { createShurudanche } from "../shurudanche/shurudanche";
import { createScoring, HINT_TEXT, NO_CAMERA_TEXT, NO_LIGHT_TEXT, REFUSED_TEXT } from "./scoring";

const CODE = "https://lanqi.example.com/app/download.html#10000017";

/** The window the newest opening asked for, loaded as the runtime would. */
function loadOpened(sim: Sim) {
  // Needs an opening already recorded; taking the last entry means this must run before another
  // window is opened.
  const opened = sim.windows.opens.at(-1)!;
  return sim.context(opened.screen!, { id: opened.id, extras: opened.extras ?? {} });
}

/** A broken-bike report with its scan screen open over it. */
async function reportWithScoring() {
  const { sim, ctx } = openOnSim("html/uguide/breakdown", { id: "2" });
  const report = createReport(ctx);
  report.fCapture();
  const scoringCtx = loadOpened(sim);
  const scoring = createScoring(scoringCtx);
  scoring.setUp(null);
  await sim.settle();
  return { sim, ctx, report, scoringCtx, scoring };
}

describe("the report's scan screen", () => {
  it("scans with the scanner and hands the code to the report's scaned, then closes", async () => {
    const { sim, report, scoringCtx } = await reportWithScoring();
    expect(sim.scanner.current?.options.formats).toEqual(["QR", "EAN8", "EAN13"]);
    expect(sim.scanner.show(CODE)).toBe(true);
    await sim.settle();
    expect(report.state.bikeNumber).toBe("10000017");
    expect(scoringCtx.window.isClosed).toBe(true);
    expect(HINT_TEXT).toBe("对准车上的二维码");
  });

  it("passes a number typed on the screen above down to the report, both closing", async () => {
    const { sim, ctx, report, scoringCtx, scoring } = await reportWithScoring();
    scoring.fTypeNumber();
    expectOpened(sim, "html/uguide/shurudanche", { extras: { opener: scoringCtx.window.id } });
    const typingCtx = loadOpened(sim);
    const typing = createShurudanche(typingCtx);
    // Without the letters exactly ten digits remain, so the number leaves at once. It goes as a
    // bike code to the scan screen, whose own listener passes it to the report and closes that
    // window too.
    expect(typing.fInput("12345abc67890")).toBe(true);
    await sim.settle();
    expect(report.state.bikeNumber).toBe("1234567890");
    expect(typingCtx.window.isClosed).toBe(true);
    expect(scoringCtx.window.isClosed).toBe(true);
    expect(sim.windows.front()?.id).toBe(ctx.window.id);
  });

  it("switches the light and says so when the camera has none", async () => {
    const { sim, scoring } = await reportWithScoring();
    scoring.fSwitchLight();
    await sim.settle();
    expect(sim.scanner.current?.light).toBe(true);
    // The toast follows what setLight answers, not the direction of the switch: this second call
    // turns the light off and still toasts, while the first added none.
    sim.scanner.hasLight = false;
    scoring.fSwitchLight();
    await sim.settle();
    expect(sim.dialogs.texts("toast")).toEqual([NO_LIGHT_TEXT]);
  });

  it.each([
    ["no-camera", NO_CAMERA_TEXT],
    ["refused", REFUSED_TEXT],
  ] as const)("says what to do when the camera gives %s", async (camera, text) => {
    const { sim, ctx } = openOnSim("html/uguide/scoring", { extras: { opener: "2" } });
    sim.scanner.camera = camera;
    const scoring = createScoring(ctx);
    scoring.setUp(null);
    await sim.settle();
    expect(scoring.state.areaText).toBe(text);
  });

  it("says the same when the runtime has no scanner", async () => {
    const { sim, ctx } = openOnSim("html/uguide/scoring", { extras: { opener: "2" } });
    // With this flag makeScanner returns before creating a scanner, so the text comes from that
    // early exit, not from onfailure.
    sim.scanner.available = false;
    const scoring = createScoring(ctx);
    scoring.setUp(null);
    await sim.settle();
    expect(scoring.state.areaText).toBe(NO_CAMERA_TEXT);
  });
});
