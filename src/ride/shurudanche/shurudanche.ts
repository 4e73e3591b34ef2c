// Typing a bike number for a report: digits only, at most 10; the tenth digit hands the number
// to the opener as the bike code a scan would give, and the screen leaves.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { bikeCode } from "../../wire/forms";
import { scanedOfOpener } from "../capture";

export const NUMBER_LENGTH = 10;
export const HINT_TEXT = "请确认您输入了正确的自行车编码";

/** What the field keeps of a typed or pasted text: its digits, at most ten. */
export function keptDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, NUMBER_LENGTH);
}

export function createShurudanche(ctx: ScreenContext) {
  const state = reactive({ number: "" });
  let handedBack = false;

  /** The field's text after each change; true once the number is whole (the keyboard then closes). */
  function fInput(text: string): boolean {
    state.number = keptDigits(text);
    if (state.number.length < NUMBER_LENGTH || handedBack) return false;
    handedBack = true;
    scanedOfOpener(ctx, { type: "QR", text: bikeCode(ctx.settings.appdown_url, state.number), file: "" });
    ctx.window.close();
    return true;
  }

  return { state, fInput };
}
