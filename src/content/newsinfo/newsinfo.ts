// One message's page, which the service serves: shown in an embedded page view.

import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";

/** The page's address, or null (an empty page view) when the window was given no `newid`. */
export function createNewsinfo(ctx: ScreenContext): { address: string | null } {
  const newid = ctx.window.extras.newid;
  if (fCheckIsNull(newid) || (typeof newid !== "string" && typeof newid !== "number"))
    return { address: null };
  return { address: `${ctx.settings.vNews}?id=${encodeURIComponent(String(newid))}` };
}
