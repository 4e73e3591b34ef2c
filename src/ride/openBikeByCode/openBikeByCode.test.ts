import { describe, expect, it } from "vitest";
import type { Sim } from "../../platform/sim";
import { DIY_DATA } from "../../shell/navigation";
import { RIDE_SEEN } from "../../shell/openRide";
import { expectOpened, openOnSim } from "../../shell/testing";
import { createScan } from "../scan/scan";
import { accepted, lockState, pollTicks, positionStore, refused } from "../testing/unlock";
import { OPENING_TEXT, TIMEOUT_TEXT } from "../unlock";
import { OTHER_UNLOCK_TEXT } from "../unlockOwner";
import { createOpenBikeByCode, EMPTY_NUMBER_TEXT } from "./openBikeByCode";

/**
 * The number entry gets its own window context in the same simulator, so events sent to "main" can
 * be read there. The position store supplies the coordinates that go out with the unlock request.
 */
function openNumberEntry() {
  const { sim, ctx } = openOnSim("html/main", { id: "main", store: positionStore });
  const screen = createOpenBikeByCode(sim.context("html/openBikeByCode", { id: "openBikeByCode" }));
  return { sim, screen, main: ctx };
}

describe("the number entry's button", () => {
  // The words "null" and "undefined" count as empty here just like a blank field, because
  // `fCheckIsNull` decides and not a plain length test.
  it.each([[""], ["null"], ["undefined"]])(
    "alerts for a field holding %j and sends nothing",
    async (text) => {
      const { sim, screen } = openNumberEntry();
      screen.state.imei = text;
      screen.onOpenTap();
      await sim.settle();
      expect(sim.dialogs.last("alert")).toMatchObject({ text: EMPTY_NUMBER_TEXT, title: "温馨提示" });
      expect(sim.service.requests).toEqual([]);
    },
  );

  it("sends the text unchanged, blanks included, and a refusal opens the unlock-failure report", async () => {
    const { sim, screen } = openNumberEntry();
    sim.service.on("ScanningByOpen", refused("车辆不存在"));
    screen.state.imei = "  ";
    screen.onOpenTap();
    await sim.settle();
    // Two blanks are not empty to the check, and nothing trims them on the way, so the service is
    // the one to refuse them.
    expect(sim.service.last("ScanningByOpen")!.fields).toMatchObject({ imei: "  ", lon: "114.055136" });
    expect(sim.dialogs.last("alert")!.text).toBe("车辆不存在");
    // The sequence waits on the alert, so it has to be answered before the report screen is looked
    // for.
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    expectOpened(sim, "html/uguide/unlock", {
      id: "unlock",
      extras: { entrance: "scan" },
      duration: undefined,
    });
    expect(screen.state.imei).toBe("  ");
  });
});

describe("the number entry's poll", () => {
  it("leaves the waiting dialog closed once tapped away", async () => {
    const { sim, screen } = openNumberEntry();
    sim.service.on("ScanningByOpen", accepted());
    screen.state.imei = "10000017";
    screen.onOpenTap();
    await sim.settle();
    sim.dialogs.last("waiting")!.tap();
    // Three polls pass after the dialog was tapped away. With `reshowWaiting: false` none of them
    // may bring it back, so its text is also recorded just once.
    await pollTicks(sim, 3, () => lockState());
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(sim.dialogs.texts("waiting")).toEqual([OPENING_TEXT]);
  });

  it("after the limit keeps the text, and a new tap starts a new sequence with a new count", async () => {
    const { sim, screen } = openNumberEntry();
    sim.service.on("ScanningByOpen", accepted());
    screen.state.imei = "10000017";
    screen.onOpenTap();
    await sim.settle();
    // Sixty polls without success reach the limit. "True", "False" is an answer that leaves the
    // sequence polling, while "True", "True" further down completes it.
    await pollTicks(sim, 60, () => lockState("True", "False"));
    expect(sim.dialogs.texts("toast")).toEqual([TIMEOUT_TEXT]);
    expect(screen.state.imei).toBe("10000017");
    screen.onOpenTap();
    await sim.settle();
    expect(sim.service.sent("ScanningByOpen")).toHaveLength(2);
    // Fifty-nine more polls stay one short of the limit. Had the count carried over from the first
    // sequence, a second timeout toast would show here; instead the sixtieth poll can still
    // succeed.
    await pollTicks(sim, 59, () => lockState());
    expect(sim.dialogs.texts("toast")).toEqual([TIMEOUT_TEXT]);
    await pollTicks(sim, 1, () => lockState("True", "True"));
    await sim.advance(5000);
    // One event for two sequences: the one that timed out told the main window nothing.
    expect(sim.windows.get("main")!.events.map((e) => [e.event, e.payload.imei])).toEqual([
      [DIY_DATA, "10000017"],
    ]);
  });

  it("starts nothing on a second tap while its unlock runs", async () => {
    const { sim, screen } = openNumberEntry();
    sim.service.on("ScanningByOpen", accepted());
    screen.state.imei = "10000017";
    screen.onOpenTap();
    await sim.settle();
    // `underWay()` returns early here, before the field is checked or a request built. The four
    // seconds give a wrongly started second sequence time to send.
    screen.onOpenTap();
    await sim.advance(4000);
    expect(sim.service.sent("ScanningByOpen")).toHaveLength(1);
  });
});

describe("one unlock at a time across the two screens", () => {
  /** A scan screen whose unlock of 10000017 was accepted and polls. */
  async function scanPolling() {
    // Both screens must share this one simulator; with separate ones neither could see the other's
    // running unlock.
    const { sim } = openOnSim("html/main", { id: "main", store: positionStore });
    const scan = createScan(sim.context("html/scan", { id: "scan" }));
    scan.setUp(null);
    await sim.settle();
    sim.service.on("ScanningByOpen", accepted());
    sim.scanner.show("https://x/download.html#10000017");
    await sim.advance(1000);
    return { sim, scan };
  }

  it("starts nothing on the number screen while the scan screen beneath it polls, and again once it gave up", async () => {
    const { sim } = await scanPolling();
    const numbers = createOpenBikeByCode(sim.context("html/openBikeByCode", { id: "openBikeByCode" }));
    numbers.state.imei = "20000001";
    numbers.onOpenTap();
    await sim.settle();
    expect(sim.service.sent("ScanningByOpen").map((r) => r.fields.imei)).toEqual(["10000017"]);
    // The number screen's own `underWay()` guard does not stop this tap, as its sequence never
    // started. The refusal comes from the shared unlock code, which tells the rider with a toast.
    expect(sim.dialogs.texts("toast")).toEqual([OTHER_UNLOCK_TEXT]);
    // Sixty unsuccessful polls make the scan screen give up, which frees the way for the same tap
    // to send 20000001.
    await pollTicks(sim, 60, () => lockState());
    numbers.onOpenTap();
    await sim.settle();
    expect(sim.service.sent("ScanningByOpen").map((r) => r.fields.imei)).toEqual(["10000017", "20000001"]);
  });

  it("never shows the scan screen's waiting dialog again over the number screen in front", async () => {
    const { sim, scan } = await scanPolling();
    sim.dialogs.last("waiting")!.tap();
    scan.fOpenBikeByCode();
    createOpenBikeByCode(sim.context("html/openBikeByCode", { id: "openBikeByCode" }));
    // The scan screen goes on polling underneath, and unlike the number entry it does reshow its
    // waiting dialog, though not while another screen is in front.
    await pollTicks(sim, 2, () => lockState());
    expect(sim.dialogs.open("waiting")).toEqual([]);
    sim.windows.close("openBikeByCode");
    // With the number screen closed, a single poll is enough to bring the dialog back.
    await pollTicks(sim, 1, () => lockState());
    expect(sim.dialogs.open("waiting").map((d) => d.text)).toEqual([OPENING_TEXT]);
  });

  it("ignores a mark left by a screen that has closed", async () => {
    const { sim } = openOnSim("html/main", { id: "main", store: positionStore });
    const scanCtx = sim.context("html/scan", { id: "scan" });
    const scan = createScan(scanCtx);
    scan.setUp(null);
    await sim.settle();
    sim.scanner.show("https://x/download.html#10000017");
    // The window closes right after the code is shown, with no time advanced, so 10000017 is never
    // sent. The later number must go through although the closed screen never finished its unlock.
    scanCtx.window.close();
    const numbers = createOpenBikeByCode(sim.context("html/openBikeByCode", { id: "openBikeByCode" }));
    numbers.state.imei = "20000001";
    numbers.onOpenTap();
    await sim.settle();
    expect(sim.service.sent("ScanningByOpen").map((r) => r.fields.imei)).toEqual(["20000001"]);
  });
});

describe("a ride the home screen sees while an unlock runs", () => {
  /** The scan screen with the number screen over it, the number typed. */
  async function unlockWindows(withEntry = true) {
    const { sim, ctx: main } = openOnSim("html/main", { id: "main", store: positionStore });
    const scan = createScan(sim.context("html/scan", { id: "scan" }));
    scan.setUp(null);
    await sim.settle();
    const entry = withEntry
      ? createOpenBikeByCode(sim.context("html/openBikeByCode", { id: "openBikeByCode" }))
      : null;
    if (entry) entry.state.imei = "10000017";
    const seen = (imei = "10000017") => {
      for (const id of ["scan", "openBikeByCode"]) {
        if (sim.windows.find(id)) sim.windows.fire(id, RIDE_SEEN, { imei });
      }
    };
    return { sim, main, scan, entry, seen };
  }

  const unanswered = async (sim: Sim) => {
    await sim.settle();
  };
  const pastTheTimeLimit = async (sim: Sim) => {
    await sim.advance(20000);
  };
  const pollErrors = async (sim: Sim) => {
    await sim.settle();
    sim.service.last("ScanningByOpen")!.reply(accepted(3));
    for (let n = 0; n < 5; n++) {
      await sim.advance(2000);
      sim.service.last("GetCmdAndCreateTrip")!.reply("", 500);
      await sim.settle();
    }
  };

  it.each([
    ["its ScanningByOpen unanswered", unanswered],
    ["its ScanningByOpen unanswered past the time-limit, the dialog still up", pastTheTimeLimit],
    ["its poll answered only by errors", pollErrors],
  ])("with %s, stops and closes both unlock windows", async (_, before) => {
    const { sim, entry, seen } = await unlockWindows();
    entry!.onOpenTap();
    await before(sim);
    const polls = sim.service.sent("GetCmdAndCreateTrip").length;
    seen();
    await sim.settle();
    expect(sim.windows.find("openBikeByCode")).toBeNull();
    expect(sim.windows.find("scan")).toBeNull();
    expect(sim.windows.front()!.id).toBe("main");
    expect(sim.dialogs.open()).toEqual([]);
    await sim.advance(130000);
    expect(sim.service.sent("GetCmdAndCreateTrip")).toHaveLength(polls);
    expect(sim.dialogs.texts("toast")).not.toContain(TIMEOUT_TEXT);
    expect(sim.windows.get("main")!.events).toEqual([]);
  });

  it("closes the scan screen that is unlocking", async () => {
    const { sim, scan, seen } = await unlockWindows(false);
    sim.service.on("ScanningByOpen", accepted());
    sim.scanner.show("https://x/download.html#10000017");
    await sim.advance(1000);
    await sim.advance(2000);
    seen();
    expect(sim.windows.find("scan")).toBeNull();
    expect(scan.unlock.underWay()).toBe(false);
    expect(sim.store.get("unlockUnderWay")).toBeNull();
  });

  it.each([
    ["another bike", "20000001", "during the poll"],
    ["this bike", "10000017", "during the countdown"],
  ])("ignores a ride of %s %s", async (_, imei, phase) => {
    const { sim, entry, seen } = await unlockWindows();
    sim.service.on("ScanningByOpen", accepted());
    entry!.onOpenTap();
    await sim.settle();
    if (phase === "during the countdown") await pollTicks(sim, 1, () => lockState("True", "True"));
    else await pollTicks(sim, 1, () => lockState());
    seen(imei);
    expect(sim.windows.find("openBikeByCode")).not.toBeNull();
    expect(sim.windows.find("scan")).not.toBeNull();
    if (phase === "during the countdown") {
      await sim.advance(5000);
      expect(sim.windows.get("main")!.events.map((e) => e.event)).toEqual([DIY_DATA]);
    } else {
      await pollTicks(sim, 1, () => lockState());
      expect(sim.dialogs.open("waiting").map((d) => d.text)).toEqual([OPENING_TEXT]);
    }
  });

  it("ignores a ride while nothing is being unlocked", async () => {
    const { sim, seen } = await unlockWindows();
    seen();
    await sim.settle();
    expect(sim.windows.find("openBikeByCode")).not.toBeNull();
    expect(sim.windows.find("scan")).not.toBeNull();
  });
});
