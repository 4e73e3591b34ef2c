// The ride history's frame: the header, and below it the trip list as an embedded child window.

import type { ScreenContext } from "../../platform/types";
import { createListFrame } from "../../shell/kit/listFrame";

export function createMyRideFrame(ctx: ScreenContext) {
  return createListFrame(ctx, "html/ride/myRide_Detail");
}
