// The two history frames: a header, and below it their list screen as an embedded child window.

import type { ScreenContext } from "../../platform/types";

/** Each frame always holds the same list. */
export const CREDIT_FRAMES: Record<string, { list: string }> = {
  "html/user/creditHistory_Main": { list: "html/user/creditHistory_Detail" },
  "html/user/creditHistory_fmjl_Main": { list: "html/user/creditHistory_fmjl_Detail" },
};

export function createCreditHistoryFrame(ctx: ScreenContext) {
  const frame = CREDIT_FRAMES[ctx.window.screen] ?? CREDIT_FRAMES["html/user/creditHistory_Main"]!;

  /** Called by the view once the area below the header exists. */
  function mountList(host: unknown): void {
    ctx.windows.openChild(ctx.window.id, {
      id: frame.list,
      screen: frame.list,
      extras: { entrance: ctx.window.id },
      host,
    });
  }

  return { mountList };
}
