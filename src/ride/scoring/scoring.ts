// The report's scan screen: the scanner in a square, the light, and the way to typing the
// number. A recognised code, or a number typed on the screen above, goes to the report beneath.

import { reactive } from "vue";
import type { CodeFormat, CodeScanner, ScanFailure, ScreenContext } from "../../platform/types";
import { onScaned, openCapture, type ScanedCode, scanedOfOpener } from "../capture";

export const SCORING_FORMATS: readonly CodeFormat[] = ["QR", "EAN8", "EAN13"];
export const SCORING_COLOUR = "#00FF00";
export const HINT_TEXT = "对准车上的二维码";
export const NO_CAMERA_TEXT = "无法使用相机,请输入单车编码";
export const REFUSED_TEXT = "您未允许使用相机,请输入单车编码";
export const NO_LIGHT_TEXT = "当前相机没有闪光灯";

export function createScoring(ctx: ScreenContext) {
  const state = reactive({
    /** What the scan square says instead of the camera's picture; "" while the camera shows. */
    areaText: "",
    lightOn: false,
  });
  let scanner: CodeScanner | null = null;
  let host: unknown = null;

  /** Hands the code to the report and leaves. */
  function handBack(code: ScanedCode): void {
    scanedOfOpener(ctx, code);
    ctx.window.close();
  }

  async function makeScanner(): Promise<void> {
    if (!ctx.scanner.available) {
      state.areaText = NO_CAMERA_TEXT;
      return;
    }
    const made = await ctx.scanner.create(host, {
      formats: SCORING_FORMATS,
      frameColor: SCORING_COLOUR,
      scanLineColor: SCORING_COLOUR,
    });
    scanner?.close();
    scanner = made;
    made.onmarked = (type, text) => handBack({ type, text, file: "" });
    made.onfailure = (reason: ScanFailure) => {
      state.areaText = reason === "refused" ? REFUSED_TEXT : NO_CAMERA_TEXT;
    };
    state.areaText = "";
    if (state.lightOn) void made.setLight(true);
    made.start();
  }

  /** Once the square exists: a scanner in it whenever the window shows. */
  function setUp(scanArea: unknown): void {
    host = scanArea;
    ctx.scanner.onShown(() => void makeScanner());
  }

  function fSwitchLight(): void {
    state.lightOn = !state.lightOn;
    const asked = scanner ? scanner.setLight(state.lightOn) : Promise.resolve(false);
    void asked.then((hasLight) => {
      if (!hasLight && !ctx.window.isClosed) ctx.dialogs.toast(NO_LIGHT_TEXT);
    });
  }

  function fTypeNumber(): void {
    openCapture(ctx, "html/uguide/shurudanche");
  }

  // A number typed above goes on down as if it had been scanned here.
  onScaned(ctx, handBack);
  return { state, setUp, fSwitchLight, fTypeNumber };
}
