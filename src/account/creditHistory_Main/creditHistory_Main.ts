// The two history frames: a header, and below it their list screen as an embedded child window.

import type { ScreenContext } from "../../platform/types";
import { createListFrame } from "../../shell/kit/listFrame";
import type { ScreenPath } from "../../shell/screens";

/** Each frame always holds the same list. */
export const CREDIT_FRAMES: Record<string, { list: ScreenPath }> = {
  "html/user/creditHistory_Main": { list: "html/user/creditHistory_Detail" },
  "html/user/creditHistory_fmjl_Main": { list: "html/user/creditHistory_fmjl_Detail" },
};

export function createCreditHistoryFrame(ctx: ScreenContext) {
  const frame = Object.hasOwn(CREDIT_FRAMES, ctx.window.screen)
    ? CREDIT_FRAMES[ctx.window.screen]!
    : CREDIT_FRAMES["html/user/creditHistory_Main"]!;
  return createListFrame(ctx, frame.list);
}
