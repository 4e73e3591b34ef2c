// The mobile-confirmation step: records on the device that a rider registered, then leads on to
// identity verification. The service hears nothing from this step.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { openScreen } from "../../shell/navigation";
import { StoreKey } from "../../shell/userInfo";

/** The onboarding flags stored at this step, in this order. */
export const REGISTERED_FLAGS = { login: true, register: true, bindings: false, payDeposit: false };

export function createRegister(ctx: ScreenContext) {
  const state = reactive({ phone: "", code: "" });

  /** Tap on "发送验证码": only a notice, without the common dialog title. */
  function fSendCode(): Promise<void> {
    return ctx.dialogs.alert("验证码已发送", { title: "" });
  }

  /** Tap on "开始": no field is checked. */
  function fStart(): void {
    ctx.store.set(StoreKey.isOld, "true");
    ctx.store.set(StoreKey.userStatus, JSON.stringify(REGISTERED_FLAGS));
    openScreen(ctx, "html/bindingsID", { id: "bindingsID", entrance: "register" });
  }

  return { state, fSendCode, fStart };
}
