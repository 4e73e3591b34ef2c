// The home screen's gates: a signed-in rider, and for most ways out one through onboarding; a
// rider who is not is sent, after an alert, to the step that is missing.

import type { ScreenContext } from "../../platform/types";
import { openScreen } from "../../shell/navigation";
import type { ScreenPath } from "../../shell/screens";
import { readUserInfo, type UserInfo, userStatusText } from "../../shell/userInfo";

/** The alert, then the screen once the rider has closed it. */
export function openGate(ctx: ScreenContext, text: string, screen: ScreenPath, id: string): void {
  void ctx.dialogs.alert(text).then(() => openScreen(ctx, screen, { id, showWaiting: true }));
}

/**
 * The signed-in rider when the gate lets them through, null after sending them on. `full` also
 * asks for onboarding: identity verified (a record without status counts as not) and deposit paid.
 */
export function passGate(ctx: ScreenContext, full: boolean): UserInfo | null {
  const user = readUserInfo(ctx.store);
  if (!user) {
    openGate(ctx, "请先登录", "html/login", "login");
    return null;
  }
  if (!full) return user;
  const status = userStatusText(user);
  if (status === "" || status === "2") openGate(ctx, "请先实名认证", "html/bindingsID", "bindingsID");
  else if (status === "3") openGate(ctx, "请先缴纳押金", "html/payDeposit", "payDeposit");
  else return user;
  return null;
}
