import { describe, expect, it, vi } from "vitest";
import { createSim } from "../../platform/sim";
import type { WireReply, WireValue } from "../../wire/catalogue";
import { createSeeting, isWebAddress, versionType } from "./seeting";
import { isNewerVersion } from "./version";

const RIDER = '{"id":12,"status":4,"token":"t-12"}';
/** Keys of other owners that sign-out and cache clearing must leave alone. */
const OTHER_KEYS = {
  [__APP_VERSION__]: "true",
  startLng: "120.1",
  startLat: "30.2",
  bookBikeTime: "2026-12-22 07:55:00",
  bookBikeImei: "900123",
  bookBikeAddr: "文三路",
  userStatus: '{"login":true,"register":true,"bindings":false,"payDeposit":false}',
  isOld: "true",
};

/**
 * The options are spread last, so a test that passes its own `store` replaces the seeded one whole
 * instead of merging with it.
 */
function open(options: Parameters<typeof createSim>[0] = {}) {
  const sim = createSim({ store: { userInfo: RIDER, ...OTHER_KEYS }, ...options });
  // Sign-out brings up the window with the id "main", so it has to exist beforehand for the test
  // to tell showing it from closing others.
  sim.windows.preload("main", "html/main");
  const screen = createSeeting(sim.context("html/setting/seeting"));
  return { sim, screen };
}

/** A GetVersion success naming the newest version. */
function newest(verName: WireValue, fields: WireReply<"GetVersion"> = {}): WireReply<"GetVersion"> {
  return {
    code: 0,
    msg: "",
    verName,
    verCode: 90,
    versionUrl: "https://dl.example.com/app/",
    apkname: "lq-1.7.0.apk",
    ...fields,
  };
}

describe("comparing version names", () => {
  it.each([
    ["1.7.0", "1.6.1", true],
    ["1.6.1", "1.6.1", false],
    ["1.10.0", "1.6.1", true],
    ["1.7.0", "1.6.10", true],
    ["1.6.10", "1.7.0", false],
    ["1.6.1", "1.7.0", false],
    ["1.7", "1.7.0", false],
    ["1.7.0.1", "1.7", true],
    ["01.07.00", "1.7.0", false],
    ["2", "1.99.99", true],
    ["1.6.12345678901234567890", "1.6.12345678901234567889", true],
    ["", "1.6.1", false],
    ["1.7.0-beta", "1.6.1", false],
    ["v1.7.0", "1.6.1", false],
    ["1..7", "1.6.1", false],
    ["1.7.", "1.6.1", false],
    [null, "1.6.1", false],
    [170, "1.6.1", true],
  ])("%j is newer than %j: %s", (name, installed, newer) => {
    // For 1.10.0 against 1.6.1 the first parts tie, then "10" beats "6" because it has more
    // digits. Missing parts count as 0, so 1.7 ties with 1.7.0. The twenty-digit parts differ only
    // at their very end, which floating point would lose. The number 170 becomes the single part
    // "170" and beats 1.
    expect(isNewerVersion(name, installed)).toBe(newer);
  });
});

describe("the version check", () => {
  it("shows the installed version name", () => {
    expect(open({ appVersion: "1.6.1" }).screen.version).toBe("1.6.1");
  });

  it.each([
    ["Android", "1"],
    ["iOS", "0"],
    ["Windows", ""],
  ])("asks for the newest version for %s as type %j", (system, type) => {
    expect(versionType(system)).toBe(type);
    const { sim, screen } = open();
    // The name can be swapped after the screen exists because fCheckUpdate reads it at each tap.
    // The app version is read once at creation, so tests have to pass it to open() instead.
    Object.assign(sim.device, { systemName: system });
    screen.fCheckUpdate();
    expect(sim.service.last("GetVersion")!.fields).toMatchObject({
      method: "GetVersion",
      type,
      appName: "tvx",
    });
  });

  it("shows a waiting dialog that a tap closes, until the reply comes", async () => {
    const { sim, screen } = open();
    screen.fCheckUpdate();
    const waiting = sim.dialogs.last("waiting")!;
    expect(waiting.text).toBe("正在更新版本信息,请稍后...");
    expect(waiting.options).toEqual({ tapToClose: true });
    sim.service.last("GetVersion")!.reply(newest("1.6.1"));
    await sim.settle();
    // The dialog is closed before the reply is examined, so this holds whatever the reply says;
    // the alert that follows is left unanswered here.
    expect(waiting.isOpen).toBe(false);
  });

  it("offers a newer version and, once the alert is closed, opens the download address", async () => {
    // With 1.6.10 installed, the second part decides (7 against 6) and the trailing 10 is never
    // compared.
    const { sim, screen } = open({ appVersion: "1.6.10" });
    screen.fCheckUpdate();
    sim.service.last("GetVersion")!.reply(newest("1.7.0"));
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual([
      "当前软件版本是:1.6.10最新软件版本为:1.7.0点击确定更新到最新版本.",
    ]);
    expect(sim.dialogs.last("alert")!.title).toBe("温馨提示");
    // The address must wait for the alert to be closed; opening the browser earlier would take the
    // rider away before the notice is read.
    expect(sim.device.browserOpens).toEqual([]);
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    expect(sim.device.browserOpens).toEqual(["https://dl.example.com/app/lq-1.7.0.apk"]);
  });

  // "1.7.0rc" looks later than the installed version but is not made of digits and dots alone, so
  // it counts as never newer, just like the empty name.
  it.each(["1.6.1", "", "1.7.0rc", "1.6.0"])("says the version %j is no update", async (verName) => {
    const { sim, screen } = open();
    screen.fCheckUpdate();
    sim.service.last("GetVersion")!.reply(newest(verName));
    await sim.settle();
    expect(sim.dialogs.texts("alert")).toEqual(["当前版本是最新版本."]);
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    expect(sim.device.browserOpens).toEqual([]);
  });

  it.each([
    ["javascript:alert(1)//", "x.apk"],
    ["file:///sdcard/", "x.apk"],
    ["lanqi://update/", "x.apk"],
    ["", ""],
  ])("never hands the address %s%s to the browser", async (versionUrl, apkname) => {
    const { sim, screen } = open();
    // The spy catches the call itself, whatever the simulated device would record of it.
    const openInBrowser = vi.spyOn(sim.device, "openInBrowser");
    screen.fCheckUpdate();
    sim.service.last("GetVersion")!.reply(newest("1.7.0", { versionUrl, apkname }));
    await sim.settle();
    sim.dialogs.last("alert")!.answer();
    await sim.settle();
    expect(isWebAddress(versionUrl + apkname)).toBe(false);
    expect(openInBrowser).not.toHaveBeenCalled();
  });

  it("shows a toast on a failed check; an empty body only closes the waiting dialog", async () => {
    const { sim, screen } = open();
    screen.fCheckUpdate();
    sim.service.last("GetVersion")!.reply({ code: 1, msg: "x" });
    await sim.settle();
    expect(sim.dialogs.texts("toast")).toEqual(["检查出错,请重试."]);
    // The second check must add no toast: an empty body arrives as a null reply, and that case
    // returns before `ok` is looked at, though after the waiting dialog was closed.
    screen.fCheckUpdate();
    sim.service.last("GetVersion")!.reply("");
    await sim.settle();
    expect(sim.dialogs.texts("toast")).toEqual(["检查出错,请重试."]);
    expect(sim.dialogs.open()).toEqual([]);
  });

  it("leaves the waiting dialog up when no reply comes, for the rider to close", async () => {
    const { sim, screen } = open();
    screen.fCheckUpdate();
    sim.service.last("GetVersion")!.fail();
    // The dialog is closed inside the reply handler, which does not run after fail(), so even a
    // minute later only the rider can dismiss it.
    await sim.advance(60000);
    expect(sim.dialogs.open("waiting")).toHaveLength(1);
    // Going back is spent on the dialog, so the settings window must still be in front afterwards.
    sim.back();
    expect(sim.dialogs.open("waiting")).toHaveLength(0);
    expect(sim.windows.front()!.screen).toBe("html/setting/seeting");
  });
});

describe("signing out", () => {
  it("empties only userInfo, says so and shows the home window, closing none", async () => {
    const { sim, screen } = open();
    // The promise is kept and not awaited yet: fSignOut is held at its confirmation, so awaiting
    // it before the answer would hang the test.
    const done = screen.fSignOut();
    await sim.settle();
    expect(sim.dialogs.last("confirm")).toMatchObject({
      text: "确定退出登录？",
      buttons: ["否", "是"],
      title: "温馨提示",
    });
    sim.dialogs.last("confirm")!.answer(true);
    await done;
    // Signing out leaves the key in place with an empty text; it is not removed.
    expect(sim.store.get("userInfo")).toBe("");
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(sim.store.get(key)).toBe(value);
    expect(sim.dialogs.texts("toast")).toEqual(["你已成功退出登录"]);
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "main",
        screen: "html/main",
        extras: { entrance: "setting" },
      },
    ]);
    expect(sim.windows.front()!.id).toBe("main");
    // The settings window stays alive behind the home window, so code there can still run after
    // sign-out.
    expect(sim.windows.find("html/setting/seeting")).not.toBeNull();
  });

  it("changes nothing but the toast when declined", async () => {
    const { sim, screen } = open();
    const done = screen.fSignOut();
    await sim.settle();
    sim.dialogs.last("confirm")!.answer(false);
    await done;
    expect(sim.store.get("userInfo")).toBe(RIDER);
    expect(sim.dialogs.texts("toast")).toEqual(["您已取消退出,请继续使用."]);
    expect(sim.windows.opens).toEqual([]);
  });
});

describe("clearing the cache", () => {
  it("clears the platform's resource cache, never the store", async () => {
    const { sim, screen } = open();
    const done = screen.fClearCache();
    await sim.settle();
    expect(sim.dialogs.last("confirm")).toMatchObject({ text: "确定清空缓存？", buttons: ["否", "是"] });
    sim.dialogs.last("confirm")!.answer(true);
    await done;
    expect(sim.device.calls).toEqual(["clearResourceCache"]);
    expect(sim.dialogs.texts("toast")).toEqual(["已清空."]);
    // Comparing the whole store, not single keys, also catches a key that was added or removed.
    expect(Object.fromEntries(sim.store.data)).toEqual({ userInfo: RIDER, ...OTHER_KEYS });
  });

  it("changes nothing but the toast when declined", async () => {
    const { sim, screen } = open();
    const done = screen.fClearCache();
    await sim.settle();
    sim.dialogs.last("confirm")!.answer(false);
    await done;
    expect(sim.device.calls).toEqual([]);
    expect(sim.dialogs.texts("toast")).toEqual(["你已取消."]);
  });

  it("says nothing of success when the cache could not be cleared", async () => {
    const { sim, screen } = open();
    // The rejection must not escape fClearCache: it is caught and logged, and the early return
    // skips the success toast. That is why `done` can be awaited below without throwing.
    vi.spyOn(sim.device, "clearResourceCache").mockRejectedValue(new Error("denied"));
    const done = screen.fClearCache();
    await sim.settle();
    sim.dialogs.last("confirm")!.answer(true);
    await done;
    expect(sim.dialogs.texts("toast")).toEqual([]);
    expect(sim.log.lines.at(-1)).toContain("denied");
  });
});

describe("the list entries", () => {
  it.each([
    ["aboutUs", "html/setting/aboutUs"],
    ["userAgreement", "html/setting/userAgreement"],
    ["depositDescription", "html/setting/depositDescription"],
    ["chargeAgreement", "html/setting/chargeAgreement"],
  ] as const)("%s opens %s under its path", (entry, path) => {
    const { sim, screen } = open();
    // These entries pass no id of their own, so the path ends up as the window id too.
    screen.fOpenEntry(entry);
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: path,
        screen: path,
        extras: { entrance: "OtherProblem" },
      },
    ]);
  });
});
