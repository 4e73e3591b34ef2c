/*
 * Drives the simulated platform as a screen and its user would, checking how the back key is
 * shared between waiting dialogs and windows, and that vibration obeys its availability. Each test
 * builds its own simulation, so no window or dialog carries over.
 */
import { describe, expect, it } from "vitest";
import { createSim } from ".";

function twoWindows() {
  const sim = createSim();
  const below = sim.context("html/main", { id: "main" });
  // Made second, so that it stands in front of main.
  const front = sim.context("html/scan", { id: "scan" });
  return { sim, below, front };
}

describe("the back key and waiting dialogs", () => {
  it("closes the newest waiting dialog first, even one a covered window showed, and then the window", () => {
    const { sim, below } = twoWindows();
    const waiting = below.dialogs.waiting("正在加载");
    // The dialog takes this press although main is covered; with none left open, the next press
    // reaches the scan window.
    sim.back();
    expect(waiting.isOpen).toBe(false);
    expect(sim.windows.front()!.id).toBe("scan");
    sim.back();
    expect(sim.windows.front()!.id).toBe("main");
  });

  it("passes through a waiting dialog that lets the key go to the window", () => {
    const { sim, front } = twoWindows();
    const waiting = front.dialogs.waiting("5", { backPassesThrough: true });
    sim.back();
    expect(sim.windows.find("scan")).toBeNull();
    // The key itself left the dialog open; removing its window closed it.
    expect(waiting.isOpen).toBe(false);
  });

  it("takes a closed window's waiting dialogs with it", () => {
    const { sim, front } = twoWindows();
    front.dialogs.waiting("正在开锁", { tapToClose: true });
    front.window.close();
    expect(sim.dialogs.open()).toEqual([]);
  });
});

describe("the vibration twin", () => {
  it("vibrates while available, and does nothing once the test takes the motor away", () => {
    const sim = createSim();
    const { vibration } = sim.context("html/main").device;
    vibration.vibrate(200);
    // The context holds this same device object, so the vibration taken from it earlier sees the
    // change.
    sim.device.vibration.available = false;
    expect(vibration.available).toBe(false);
    vibration.vibrate(300);
    expect(sim.device.vibrations).toEqual([200]);
  });
});
