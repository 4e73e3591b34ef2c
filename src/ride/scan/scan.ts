// The scan screen: the camera's scanner, the bike number out of a recognised bike code, and the
// unlock sequence with it; the flashlight and the way to the number entry.

import { reactive } from "vue";
import type { CodeFormat, CodeScanner, ScanFailure, ScreenContext } from "../../platform/types";
import { openScreen } from "../../shell/navigation";
import { bikeNumberOf, createUnlock } from "../unlock";

export const SCAN_COLOUR = "#00FF00";
export const SCAN_FORMATS: readonly CodeFormat[] = ["QR", "EAN8", "EAN13"];
export const NOT_A_BIKE_TEXT = "识别成功,但您还没下载岚骑单车APP,点击[确定]跳转并下载APP.";
export const NOTICE_MS = 1000;
export const LOADING_TEXT = "...载入中...";
export const NO_CAMERA_TEXT = "无法使用相机,请输入编号开锁";
export const REFUSED_TEXT = "您未允许使用相机,请输入编号开锁";
export const NO_LIGHT_TEXT = "当前相机没有闪光灯";
export const LIGHT_OFF_TEXT = "开   灯";
export const LIGHT_ON_TEXT = "关   灯";
export const LIGHT_FIRST_TEXT = "打开手电筒";

export const noticeText = (imei: string) => `扫描成功,设备码为:[${imei}],开始开锁...`;

export function createScan(ctx: ScreenContext) {
  const state = reactive({
    /** What the scan area says until, or instead of, the camera's picture. */
    areaText: LOADING_TEXT,
    cameraShown: false,
    lightOn: false,
    lightText: LIGHT_FIRST_TEXT,
  });
  let scanner: CodeScanner | null = null;
  let host: unknown = null;
  const unlock = createUnlock(ctx, { reshowWaiting: true, onEnd: () => scanner?.start() });

  /** Each showing of the window makes a scanner in the scan area and starts it. */
  async function makeScanner(): Promise<void> {
    if (!ctx.scanner.available) {
      state.areaText = NO_CAMERA_TEXT;
      return;
    }
    let made: CodeScanner;
    try {
      made = await ctx.scanner.create(host, {
        formats: SCAN_FORMATS,
        frameColor: SCAN_COLOUR,
        scanLineColor: SCAN_COLOUR,
      });
    } catch {
      // A runtime that cannot make a scanner leaves the number entry.
      state.areaText = NO_CAMERA_TEXT;
      return;
    }
    scanner?.close();
    scanner = made;
    made.onmarked = onmarked;
    made.onfailure = (reason: ScanFailure) => {
      state.cameraShown = false;
      state.areaText = reason === "refused" ? REFUSED_TEXT : NO_CAMERA_TEXT;
    };
    state.cameraShown = true;
    // The light went out with the scanner before; the flag still says what the rider chose.
    if (state.lightOn) void made.setLight(true);
    made.start();
  }

  /** Set-up once the scan area exists: a scanner whenever the window shows. */
  function setUp(scanArea: unknown): void {
    host = scanArea;
    ctx.scanner.onShown(() => void makeScanner());
  }

  /** `onmarked`: a recognised code. */
  function onmarked(_type: CodeFormat, text: string): void {
    // One unlock at a time, on this screen or the number screen above or beneath it.
    if (unlock.underWay()) return;
    const imei = bikeNumberOf(text);
    if (imei === null) {
      void ctx.dialogs.alert(NOT_A_BIKE_TEXT).then(() => scanner?.start());
      return;
    }
    unlock.begin();
    const notice = ctx.dialogs.waiting(noticeText(imei), { backPassesThrough: true });
    ctx.timers.setTimeout(() => {
      notice.close();
      scanner?.start();
      void unlock.fOpenLock(imei);
    }, NOTICE_MS);
  }

  /** `scanSwitch`: the flashlight. */
  function scanSwitch(): void {
    state.lightOn = !state.lightOn;
    state.lightText = state.lightOn ? LIGHT_ON_TEXT : LIGHT_OFF_TEXT;
    const asked = scanner ? scanner.setLight(state.lightOn) : Promise.resolve(false);
    void asked.then((hasLight) => {
      if (!hasLight && !ctx.window.isClosed) ctx.dialogs.toast(NO_LIGHT_TEXT);
    });
  }

  /** `fOpenBikeByCode`: the number entry, over this screen. */
  function fOpenBikeByCode(): void {
    openScreen(ctx, "html/openBikeByCode", { id: "openBikeByCode", entrance: "index" });
  }

  return { state, unlock, setUp, onmarked, scanSwitch, fOpenBikeByCode };
}

export type ScanScreen = ReturnType<typeof createScan>;
