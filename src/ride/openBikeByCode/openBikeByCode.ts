// The number entry: the unlock sequence with a typed bike number, for a code that cannot be scanned.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { createUnlock } from "../unlock";

export const EMPTY_NUMBER_TEXT = "请输入单车编号";

export function createOpenBikeByCode(ctx: ScreenContext) {
  const state = reactive({ imei: "" });
  // The waiting dialog stays closed once tapped away, and the poll limit only tells the rider.
  const unlock = createUnlock(ctx, { reshowWaiting: false, onEnd: () => {} });

  /** The button "开  锁": the typed text as it is, unless it counts as empty. */
  function onOpenTap(): void {
    if (unlock.underWay()) return;
    if (fCheckIsNull(state.imei)) {
      void ctx.dialogs.alert(EMPTY_NUMBER_TEXT);
      return;
    }
    void unlock.fOpenLock(state.imei);
  }

  return { state, unlock, onOpenTap };
}
