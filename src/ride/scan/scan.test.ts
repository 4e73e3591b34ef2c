import { describe, expect, it } from "vitest";
import type { Sim } from "../../platform/sim";
import type { SimRequest } from "../../platform/sim/service";
import type { ScreenContext } from "../../platform/types";
import { DIY_DATA } from "../../shell/navigation";
import { expectOpened, openOnSim, type ScreenOptions } from "../../shell/testing";
import { accepted, lockState, pollTicks, positionStore, refused } from "../testing/unlock";
import { bikeNumberOf, NO_START_TEXT, OPENING_TEXT, TIMEOUT_TEXT } from "../unlock";
import { countdownText } from "../unlockCountdown";
import {
  createScan,
  LIGHT_OFF_TEXT,
  LIGHT_ON_TEXT,
  NO_CAMERA_TEXT,
  NO_LIGHT_TEXT,
  NOT_A_BIKE_TEXT,
  noticeText,
  REFUSED_TEXT,
} from "./scan";

/**
 * The bike number is what follows "#", here 10000017; the address before it plays no part.
 */
const CODE = "https://lanqi.example.com/app/download.html#10000017";

/** The scan screen, shown over a home window "main" unless `withMain` is false. */
async function openScan(options: ScreenOptions & { withMain?: boolean } = {}) {
  // The store is merged apart from the other options: a test that sets only some keys keeps the
  // rest of positionStore, and one that wants no stored start has to blank both coordinates.
  const { withMain = true, ...rest } = options;
  const { sim, ctx } = openOnSim("html/main", {
    id: "main",
    ...rest,
    store: { ...positionStore, ...rest.store },
  });
  // Closed before the scan window is made, so the unlock later finds no home window to hand the
  // ride to.
  if (!withMain) ctx.window.close();
  const scanCtx = sim.context("html/scan", { id: "scan" });
  const screen = createScan(scanCtx);
  screen.setUp(null);
  // The scanner is made through a promise, so it can be shown a code only after this wait.
  await sim.settle();
  return { sim, ctx: scanCtx, screen, main: withMain ? ctx : null };
}

/** Shows the code and lets the one-second notice pass, so that ScanningByOpen is sent. */
async function scanned(sim: Awaited<ReturnType<typeof openScan>>["sim"], code = CODE) {
  sim.scanner.show(code);
  await sim.advance(1000);
}

describe("the bike number in a scanned text", () => {
  // The number runs from the first "#" to the next one, so "1000#0017" gives "1000", and line
  // breaks are taken out, so "1000\n0017\n" gives "10000017". An empty number and null differ:
  // with "#" there is a bike code, if an empty one, and without it there is none.
  it.each([
    ["https://x/download.html#10000017", "10000017"],
    ["https://x/download.html#1000#0017", "1000"],
    ["https://x/download.html#", ""],
    ["https://x/down\nload.html#1000\n0017\n", "10000017"],
    ["#42", "42"],
    ["https://x/download.html", null],
    ["", null],
  ])("%j gives %j", (text, imei) => {
    expect(bikeNumberOf(text)).toBe(imei);
  });
});

describe("a recognised code", () => {
  it("shows the one-second notice, then asks the service to unlock with the stored start", async () => {
    const { sim } = await openScan();
    sim.scanner.show(CODE);
    const notice = sim.dialogs.last("waiting")!;
    expect(notice.text).toBe(noticeText("10000017"));
    expect(notice.options).toEqual({ backPassesThrough: true });
    // The request waits for the notice to run its full second; until then the service has heard
    // nothing.
    expect(sim.service.sent("ScanningByOpen")).toEqual([]);
    await sim.advance(1000);
    expect(notice.isOpen).toBe(false);
    // The scanner is already running again while the unlock goes on; codes it reads in that time
    // start nothing.
    expect(sim.scanner.current).toBeDefined();
    expect(sim.dialogs.last("waiting")).toMatchObject({ text: OPENING_TEXT, options: { tapToClose: true } });
    expect(sim.service.last("ScanningByOpen")!.fields).toMatchObject({
      id: 12,
      imei: "10000017",
      lat: "22.568432",
      lon: "114.055136",
    });
  });

  // The counterpart of the text without "#": the number here is empty but not null, so it passes
  // as a bike code and the service is left to judge it.
  it("sends an empty bike number as it is", async () => {
    const { sim } = await openScan();
    await scanned(sim, "https://x/download.html#");
    expect(sim.service.last("ScanningByOpen")!.fields).toMatchObject({ imei: "" });
  });

  it("takes a text without '#' for no bike code: the alert, nothing sent, the scanner again once closed", async () => {
    const { sim } = await openScan();
    sim.scanner.show("6901234567892", "EAN13");
    expect(sim.dialogs.last("alert")).toMatchObject({ text: NOT_A_BIKE_TEXT, title: "温馨提示" });
    // The scanner stays off while the alert is open and comes back once it is answered. The five
    // seconds after that would reveal a late request or window.
    expect(sim.scanner.current).toBeUndefined();
    sim.dialogs.last("alert")!.answer();
    await sim.advance(5000);
    expect(sim.scanner.current).toBeDefined();
    expect(sim.service.requests).toEqual([]);
    expect(sim.windows.opens).toEqual([]);
  });

  it("starts nothing while an unlock is under way", async () => {
    const { sim } = await openScan();
    // The acceptance starts the poll, and no poll gets an answer here, so the unlock is still
    // under way when the second code is shown.
    sim.service.on("ScanningByOpen", accepted(3));
    await scanned(sim);
    // True means the scanner did read the code: it is the screen that ignores it, not a scanner
    // that was off.
    expect(sim.scanner.show("https://x/download.html#20000001")).toBe(true);
    await sim.advance(4000);
    expect(sim.service.sent("ScanningByOpen").map((r) => r.fields.imei)).toEqual(["10000017"]);
    // The ignored code must not even show its notice, so the success text appears once, for the
    // first code.
    expect(sim.dialogs.texts("waiting").filter((t) => t.startsWith("扫描成功"))).toHaveLength(1);
  });
});

describe("the start position", () => {
  /** About 900 m east of the stored start. */
  const moved = { startLng: "114.064136", startLat: "22.568432" };

  it("is the one stored when the unlock starts: a screen kept open sends where the rider is now", async () => {
    const { sim } = await openScan();
    // Changed after the screen was built but before the code is shown; a start read while building
    // the screen would still send the old position.
    sim.store.set("startLng", moved.startLng);
    sim.store.set("startLat", moved.startLat);
    sim.service.on("ScanningByOpen", accepted());
    await scanned(sim);
    expect(sim.service.last("ScanningByOpen")!.fields).toMatchObject({
      lon: moved.startLng,
      lat: moved.startLat,
    });
    // The start taken when the unlock begins is carried through: ScanningByOpen, the poll and the
    // payload for the home window must all name the moved position.
    await pollTicks(sim, 1, () => lockState("True", "True"));
    expect(sim.service.last("GetCmdAndCreateTrip")!.fields).toMatchObject({ startLng: moved.startLng });
    await sim.advance(5000);
    expect(sim.windows.get("main")!.events[0]!.payload).toMatchObject({
      lng: moved.startLng,
      lat: moved.startLat,
    });
  });

  it("without one stored, is a fix of the phone's own, converted as the home screen converts it", async () => {
    // Both coordinates are blanked, which leaves the screen no stored start and makes it ask the
    // phone.
    const { sim, ctx } = await openScan({ store: { startLng: "", startLat: "" } });
    await scanned(sim);
    expect(sim.service.sent("ScanningByOpen")).toEqual([]);
    expect(sim.position.requests.at(-1)).toMatchObject({ timeoutMs: 3000, windowId: "scan" });
    // Two of the three seconds allowed pass first, so the position arrives late but in time.
    await sim.advance(2000);
    const gps = { lng: 114.05, lat: 22.56 };
    sim.position.fix({ ...gps, coordType: "wgs84" });
    await sim.settle();
    // The phone answers in WGS-84, while the service is given Baidu coordinates, reached by way of
    // GCJ-02. The expected point is computed with the same two conversions instead of written out.
    const point = ctx.maps.gcj02ToBd09(ctx.maps.wgs84ToGcj02(gps));
    expect(sim.service.last("ScanningByOpen")!.fields).toMatchObject({ lon: point.lng, lat: point.lat });
  });

  it.each([
    ["nothing stored and no fix", { startLng: "", startLat: "" }, null],
    ["0,0 stored and no fix", { startLng: "0", startLat: "0" }, null],
    ["nothing stored and a fix at 0,0", { startLng: "", startLat: "" }, { lng: 0, lat: 0 }],
  ])(
    "with %s within 3000 ms while the home's watch still waits for its first fix, toasts and sends nothing, and the next scan may try again",
    async (_, store, fix) => {
      const { sim, main } = await openScan({ store });
      main!.position.watch({ timeoutMs: 3000, addressLookup: true }, () => {});
      await scanned(sim);
      if (fix) sim.position.fix({ ...fix, coordType: "wgs84" });
      await sim.advance(3000);
      expect(sim.dialogs.texts("toast")).toEqual([NO_START_TEXT]);
      expect(sim.dialogs.open("waiting")).toEqual([]);
      expect(sim.service.sent("ScanningByOpen")).toEqual([]);
      expect(sim.scanner.current).toBeDefined();
      sim.store.set("startLng", positionStore.startLng);
      sim.store.set("startLat", positionStore.startLat);
      await scanned(sim);
      expect(sim.service.sent("ScanningByOpen")).toHaveLength(1);
    },
  );

  it.each<[string, (sim: Sim, main: ScreenContext) => void]>([
    ["no watch running", () => {}],
    [
      "the watch's last report an error (position refused, no signal)",
      (sim, main) => {
        main.position.watch({ timeoutMs: 3000, addressLookup: true }, () => {});
        sim.position.watchError("User denied Geolocation");
      },
    ],
    ["the request refused at once", (sim) => sim.position.failNext("User denied Geolocation")],
  ])("with nothing stored and %s, unlocks with empty start fields and hands them over", async (_, setUp) => {
    const { sim, main } = await openScan({ store: { startLng: "", startLat: "" } });
    setUp(sim, main!);
    sim.service.on("ScanningByOpen", accepted());
    await scanned(sim);
    await sim.advance(3000);
    expect(sim.dialogs.texts("toast")).not.toContain(NO_START_TEXT);
    expect(sim.service.last("ScanningByOpen")!.fields).toMatchObject({ lon: "", lat: "" });
    await pollTicks(sim, 1, () => lockState("True", "True"));
    expect(sim.service.last("GetCmdAndCreateTrip")!.fields).toMatchObject({ startLng: "", startLat: "" });
    await sim.advance(5000);
    expect(sim.windows.get("main")!.events[0]!.payload).toMatchObject({ lng: "", lat: "" });
  });
});

describe("a refused unlock", () => {
  it("shows the service's words, then opens the unlock-failure report; the scanner runs again", async () => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", refused("押金未缴纳"));
    await scanned(sim);
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(sim.dialogs.last("alert")).toMatchObject({ text: "押金未缴纳", title: "温馨提示" });
    // The report must wait for the alert: it opens after the rider has closed the service's words,
    // not along with them.
    expect(sim.windows.find("unlock")).toBeNull();
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    expectOpened(sim, "html/uguide/unlock", {
      id: "unlock",
      extras: { entrance: "scan" },
      duration: undefined,
    });
    expect(sim.service.sent("GetCmdAndCreateTrip")).toEqual([]);
  });
});

describe("an unlock without an answer", () => {
  it.each([
    ["an empty body", ""],
    ["a body that is not JSON", "<html>"],
  ])("takes %s for no answer: no alert, no report, and a new scan may start", async (_, body) => {
    const { sim } = await openScan();
    // The unusable reply is given once, so the second scan's request is not answered by it.
    sim.service.on("ScanningByOpen", body, { times: 1 });
    await scanned(sim);
    expect(sim.dialogs.open()).toEqual([]);
    expect(sim.dialogs.of("alert")).toEqual([]);
    // Longer than two poll intervals, so a poll started by mistake would have been sent by now.
    await sim.advance(5000);
    expect(sim.windows.find("unlock")).toBeNull();
    expect(sim.service.sent("GetCmdAndCreateTrip")).toEqual([]);
    await scanned(sim);
    expect(sim.service.sent("ScanningByOpen")).toHaveLength(2);
  });

  // Silence does not free the unlock at once. A code shown 15 seconds after the request still
  // sends nothing, while one shown after 46 seconds does. The waiting dialog is not tied to that
  // and stays open until it is tapped.
  it("keeps the waiting dialog until the rider closes it, and frees the unlock once the time-limit passed", async () => {
    const { sim } = await openScan();
    await scanned(sim);
    await sim.advance(15000);
    await scanned(sim, "https://x/download.html#20000001");
    expect(sim.service.sent("ScanningByOpen")).toHaveLength(1);
    await sim.advance(30000);
    expect(sim.dialogs.open("waiting").map((d) => d.text)).toEqual([OPENING_TEXT]);
    await scanned(sim, "https://x/download.html#20000001");
    expect(sim.service.sent("ScanningByOpen").map((r) => r.fields.imei)).toEqual(["10000017", "20000001"]);
  });

  it("polls an acceptance that comes just inside the time-limit", async () => {
    const { sim } = await openScan();
    await scanned(sim);
    await sim.advance(14900);
    // Answered by hand 14.9 seconds after the request; the first poll then follows two seconds
    // after the acceptance, not after the scan.
    sim.service.last("ScanningByOpen")!.reply(accepted());
    await sim.advance(2000);
    expect(sim.service.sent("GetCmdAndCreateTrip")).toHaveLength(1);
  });
});

describe("the unlock poll", () => {
  it("sends at every tick whether or not the earlier ones were answered, with the coupon and the start", async () => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", accepted(7));
    await scanned(sim);
    await sim.advance(1999);
    expect(sim.service.sent("GetCmdAndCreateTrip")).toEqual([]);
    // The first wait stopped 1 ms short of the first tick. This one reaches it and two more, at 2,
    // 4 and 6 seconds, which makes three polls with none answered.
    await sim.advance(1 + 2000 * 2);
    const sent = sim.service.sent("GetCmdAndCreateTrip");
    expect(sent).toHaveLength(3);
    expect(sent[0]!.fields).toMatchObject({
      id: 12,
      imei: "10000017",
      saleID: 7,
      startLng: "114.055136",
      startLat: "22.568432",
    });
  });

  // Success needs both fields to be exactly "True": another case, "False" or an empty text in
  // either one keeps the poll going. The tick after the three answers must therefore send a fourth
  // request.
  it.each([
    ["True", "true"],
    ["true", "True"],
    ["False", "True"],
    ["True", ""],
  ])("keeps polling for isReceive %j and isOK %j", async (isReceive, isOK) => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", accepted());
    await scanned(sim);
    await pollTicks(sim, 3, () => lockState(isReceive, isOK));
    await sim.advance(2000);
    expect(sim.service.sent("GetCmdAndCreateTrip")).toHaveLength(4);
    expect(sim.dialogs.texts("waiting").some((t) => t.startsWith("开锁成功"))).toBe(false);
  });

  it("shows the waiting dialog again at each answer after a tap closed it", async () => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", accepted());
    await scanned(sim);
    sim.dialogs.last("waiting")!.tap();
    // Even an unreadable answer brings the dialog back, so a tap hides it no longer than until the
    // next answer.
    await pollTicks(sim, 1, () => "not json");
    expect(sim.dialogs.open("waiting").map((d) => d.text)).toEqual([OPENING_TEXT]);
  });

  it("succeeds on the 60th answer without the time-out toast", async () => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", accepted());
    await scanned(sim);
    // The 60th answer is both the last one allowed and a success. Success has to be tested before
    // the limit, or the rider would get the time-out toast for an open lock.
    await pollTicks(sim, 60, (n) => (n === 60 ? lockState("True", "True") : { code: 0, data: [] }));
    expect(sim.dialogs.texts("toast")).toEqual([]);
    expect(sim.dialogs.last("waiting")!.text).toBe(countdownText(5));
  });

  it.each([
    ["HTTP 500", (r: SimRequest) => r.reply("", 500)],
    ["no reply", (r: SimRequest) => r.fail()],
  ])("gives up after the 60 answers' two minutes when every poll gets %s", async (_, answer) => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", accepted());
    // The handler settles the request itself, with an error status or with no reply at all, and so
    // returns nothing to send.
    sim.service.on("GetCmdAndCreateTrip", (request: SimRequest) => {
      answer(request);
      return undefined;
    });
    await scanned(sim);
    // Sixty polls go out in these 120 seconds, the last at the very end. With failed polls the
    // toast is not there yet; it comes within the next interval, and that tick sends no 61st
    // request.
    await sim.advance(120000);
    expect(sim.dialogs.texts("toast")).toEqual([]);
    await sim.advance(2000);
    expect(sim.dialogs.texts("toast")).toEqual([TIMEOUT_TEXT]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(sim.scanner.current).toBeDefined();
    await sim.advance(60000);
    expect(sim.service.sent("GetCmdAndCreateTrip")).toHaveLength(60);
  });

  it("gives up at the 60th answer without success: the toast, and the scanner again", async () => {
    const { sim } = await openScan();
    sim.service.on("ScanningByOpen", accepted());
    await scanned(sim);
    // Reading a code stops the scanner, and during an unlock nothing restarts it. That leaves it
    // off here, so finding it on at the end proves that giving up starts it again.
    sim.scanner.show(CODE);
    expect(sim.scanner.current).toBeUndefined();
    await pollTicks(sim, 59, () => "");
    expect(sim.dialogs.texts("toast")).toEqual([]);
    // The last answer is readable but not a success. It is the 60th, so the toast comes with it
    // and not a tick later.
    await pollTicks(sim, 1, () => lockState("True", "False"));
    expect(sim.dialogs.texts("toast")).toEqual([TIMEOUT_TEXT]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(sim.scanner.current).toBeDefined();
    await sim.advance(10000);
    expect(sim.service.sent("GetCmdAndCreateTrip")).toHaveLength(60);
  });
});

describe("the countdown and the hand-over", () => {
  // Brings a test to the start of the countdown: the unlock is accepted with coupon 5 and the
  // first poll answers with success.
  async function unlocked(options: { withMain?: boolean } = {}) {
    const opened = await openScan(options);
    opened.sim.service.on("ScanningByOpen", accepted(5));
    await scanned(opened.sim);
    await pollTicks(opened.sim, 1, () => lockState("True", "True"));
    return opened;
  }

  it("counts 5 to 0 in two lines, the first line changing at the first tick, then hands the ride to main", async () => {
    const { sim } = await unlocked();
    const countdown = sim.dialogs.last("waiting")!;
    expect(countdown.options).toEqual({ backPassesThrough: true });
    // One millisecond before the end the dialog is still open; at 5000 ms it shows 0 and closes in
    // the same step.
    await sim.advance(4999);
    expect(countdown.isOpen).toBe(true);
    await sim.advance(1);
    // The texts of one dialog, updated in place. The five-second promise in the first line stands
    // only beside the 5 and is gone from the 4 on.
    expect(countdown.texts).toEqual([
      "开锁成功,5秒后开始计时...\n5",
      "开锁成功,开始计时...\n4",
      "开锁成功,开始计时...\n3",
      "开锁成功,开始计时...\n2",
      "开锁成功,开始计时...\n1",
      "开锁成功,开始计时...\n0",
    ]);
    expect(countdown.isOpen).toBe(false);
    const payload = {
      entrance: "scan",
      type: "UsingBike",
      imei: "10000017",
      couponID: 5,
      lng: "114.055136",
      lat: "22.568432",
    };
    // An open home window gets the ride twice, as a DIY_DATA event and as the extras of the open
    // call that brings it to the front. The scan window stays open behind it.
    expect(sim.windows.get("main")!.events).toEqual([{ event: DIY_DATA, payload }]);
    expectOpened(sim, "html/main", { id: "main", extras: payload, duration: undefined });
    expect(sim.windows.front()!.id).toBe("main");
    expect(sim.windows.find("scan")).not.toBeNull();
  });

  // A window that did not exist has no listener to fire at, so the ride travels in the extras
  // alone.
  it("opens a new home window when there is no window 'main', firing nothing", async () => {
    const { sim } = await unlocked({ withMain: false });
    await sim.advance(5000);
    expect(sim.windows.get("main")!.events).toEqual([]);
    expect(sim.windows.get("main")!.extras).toMatchObject({ type: "UsingBike", imei: "10000017" });
  });

  it("ends with the screen closed by the back key during the countdown: nothing is handed over", async () => {
    const { sim } = await unlocked();
    // The countdown dialog lets the back key through to the window, so the key closes the screen
    // and not just the dialog. The six seconds then outlast the countdown, and its end must not
    // reach the home window.
    sim.back();
    await sim.advance(6000);
    expect(sim.windows.find("scan")).toBeNull();
    expect(sim.windows.get("main")!.events).toEqual([]);
  });
});

describe("the flashlight", () => {
  it("reads 打开手电筒 first, and after two taps the light is off and the button reads 开   灯", async () => {
    const { sim, screen } = await openScan();
    // The first label is a text of its own, shown until the first tap; after that the button
    // alternates between the two others.
    expect(screen.state.lightText).toBe("打开手电筒");
    screen.scanSwitch();
    // The label changes with the tap itself, while the light follows after a wait, so it is read
    // only once the simulation has settled.
    expect(screen.state.lightText).toBe(LIGHT_ON_TEXT);
    await sim.settle();
    expect(sim.scanner.current!.light).toBe(true);
    screen.scanSwitch();
    await sim.settle();
    expect(screen.state.lightText).toBe(LIGHT_OFF_TEXT);
    expect(sim.scanner.current!.light).toBe(false);
    expect(sim.dialogs.texts("toast")).toEqual([]);
  });

  // The label follows the taps and not the lamp: it reads as on although the camera has no light,
  // and the toast tells the rider.
  it("still flips on a camera without a light, and tells the rider", async () => {
    const { sim, screen } = await openScan();
    sim.scanner.hasLight = false;
    screen.scanSwitch();
    await sim.settle();
    expect(screen.state.lightText).toBe(LIGHT_ON_TEXT);
    expect(sim.dialogs.texts("toast")).toEqual([NO_LIGHT_TEXT]);
  });
});

describe("without a camera", () => {
  it.each([
    ["no-camera", NO_CAMERA_TEXT],
    ["refused", REFUSED_TEXT],
  ] as const)(
    "says so in the scan area when the camera is %s, and the number entry still opens",
    async (camera, text) => {
      const { sim, ctx } = openOnSim("html/scan", { id: "scan" });
      // Set before the screen is built, because setUp already asks for the camera; openScan would
      // be too late for this.
      sim.scanner.camera = camera;
      const screen = createScan(ctx);
      screen.setUp(null);
      await sim.settle();
      expect(screen.state).toMatchObject({ cameraShown: false, areaText: text });
      // Entering the number needs no camera, so this way to a bike must stay open when scanning is
      // impossible.
      screen.fOpenBikeByCode();
      expectOpened(sim, "html/openBikeByCode", { id: "openBikeByCode", extras: { entrance: "index" } });
    },
  );

  it("says so when the runtime cannot make a scanner at all", async () => {
    const { sim, ctx } = openOnSim("html/scan", { id: "scan" });
    // A rejected promise stands for a runtime that fails to build the scanner. It must end in the
    // same text as a missing camera, not in an unhandled error.
    ctx.scanner.create = () => Promise.reject(new Error("no worker"));
    const screen = createScan(ctx);
    screen.setUp(null);
    await sim.settle();
    expect(screen.state).toMatchObject({ cameraShown: false, areaText: NO_CAMERA_TEXT });
  });

  // The scanner does not outlive the window's time in front: opening the number entry closes it,
  // and coming back makes a second one instead of reviving the first.
  it("makes a new scanner each time the window shows again", async () => {
    const { sim, screen } = await openScan();
    screen.fOpenBikeByCode();
    expect(sim.scanner.scanners[0]!.closed).toBe(true);
    sim.back();
    await sim.settle();
    expect(sim.scanner.scanners).toHaveLength(2);
    expect(sim.scanner.current).toBe(sim.scanner.scanners[1]);
  });
});

describe("a signed-out rider", () => {
  it("is sent to sign-in instead of unlocking", async () => {
    const { sim } = await openScan({ user: null });
    // The code is read and the notice runs as usual; without a rider there is no id to send, so
    // sign-in opens in place of the request.
    await scanned(sim);
    expect(sim.service.sent("ScanningByOpen")).toEqual([]);
    expect(sim.windows.find("login")).not.toBeNull();
  });
});
