/*
 * Exercises the simulated scanner through a window that builds a fresh scanner whenever it is
 * shown. The tests let pending work settle, then hold codes up to the camera and compare the
 * returned flag with the codes the window collected. They also cover closing, camera failures and
 * the light.
 */
import { describe, expect, it } from "vitest";
import type { ScannerOptions } from "../scanner";
import { createSim } from ".";

const OPTIONS: ScannerOptions = { formats: ["QR", "EAN13"], frameColor: "#00FF00", scanLineColor: "#00FF00" };

/** A window that makes and starts a scanner each time it shows, as the scan screen does. */
function scanningWindow() {
  const sim = createSim();
  const ctx = sim.context("html/scan", { id: "scan" });
  const codes: string[] = [];
  // Creation is awaited, so a test must settle before `scanners[0]` is there and started. All
  // scanners of the window write to the same `codes` list.
  ctx.scanner.onShown(async () => {
    const scanner = await ctx.scanner.create(null, OPTIONS);
    scanner.onmarked = (type, text) => codes.push(`${type} ${text}`);
    scanner.start();
  });
  return { sim, ctx, codes };
}

describe("simulated scanner", () => {
  it("recognises a code shown to it once, then waits for a new start", async () => {
    const { sim, codes } = scanningWindow();
    await sim.settle();
    expect(sim.scanner.show("a#1")).toBe(true);
    expect(sim.scanner.show("a#2")).toBe(false);
    sim.scanner.scanners[0]!.start();
    // EAN8 is not among the formats in `OPTIONS`, so the code is ignored and the scanner keeps
    // running: the EAN13 code after it needs no new start.
    expect(sim.scanner.show("12345", "EAN8")).toBe(false);
    expect(sim.scanner.show("6901234567892", "EAN13")).toBe(true);
    expect(codes).toEqual(["QR a#1", "EAN13 6901234567892"]);
  });

  it("closes the camera when another screen covers the window, and starts a new scanner when it shows again", async () => {
    const { sim, codes } = scanningWindow();
    await sim.settle();
    sim.windows.open({ id: "openBikeByCode", screen: "html/openBikeByCode" });
    expect(sim.scanner.scanners[0]!.closed).toBe(true);
    expect(sim.scanner.show("a#1")).toBe(false);
    // The floating window stays open while the covering screen closes, and the scan window must
    // still count as shown again.
    sim.windows.openFloating({ id: "service", screen: "html/service", width: "100%", height: "250px" });
    sim.windows.close("openBikeByCode");
    await sim.settle();
    // The closed scanner stays in the list, so the new one is the second entry.
    expect(sim.scanner.scanners).toHaveLength(2);
    expect(sim.scanner.show("a#3")).toBe(true);
    expect(codes).toEqual(["QR a#3"]);
  });

  it("closes with its window", async () => {
    const { sim, ctx } = scanningWindow();
    await sim.settle();
    ctx.window.close();
    expect(sim.scanner.scanners[0]!.closed).toBe(true);
  });

  it.each([["no-camera"], ["refused"]] as const)("tells the screen when the camera is %s", async (camera) => {
    const sim = createSim();
    sim.scanner.camera = camera;
    const scanner = await sim.context("html/scan").scanner.create(null, OPTIONS);
    const failures: string[] = [];
    // Set before `start`, so the failure has a listener whenever it arrives.
    scanner.onfailure = (reason) => failures.push(reason);
    scanner.start();
    await sim.settle();
    expect(failures).toEqual([camera]);
    expect(sim.scanner.show("a#1")).toBe(false);
  });

  it("switches a light the camera has, and says when it has none", async () => {
    const { sim } = scanningWindow();
    await sim.settle();
    const scanner = sim.scanner.scanners[0]!;
    expect(await scanner.setLight(true)).toBe(true);
    expect(scanner.light).toBe(true);
    sim.scanner.hasLight = false;
    // A refused switch leaves the state alone: `light` is still true from the earlier call.
    expect(await scanner.setLight(false)).toBe(false);
    expect(scanner.light).toBe(true);
  });
});
