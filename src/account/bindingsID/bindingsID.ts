// Identity verification: name and ID-card number go to the service, and the rider moves on to the
// deposit step with the stored status raised to 3.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { openScreen, requireSignedIn } from "../../shell/navigation";
import { confirmStatus } from "../../shell/onboarding";
import { isIdNumber } from "../../wire/rules";

/** The status a verified rider moves to. */
export const VERIFIED_STATUS = 3;

export function createBindingsID(ctx: ScreenContext) {
  const state = reactive({ name: "", idNumber: "" });

  /** Tap on "确定". */
  function fBindings(): void {
    const name = state.name;
    const number = state.idNumber;
    if (fCheckIsNull(name) || fCheckIsNull(number)) {
      void ctx.dialogs.alert("姓名或身份证号码不能为空");
      return;
    }
    if (!isIdNumber(number)) {
      void ctx.dialogs.alert("身份证号格式有误,请认真填写");
      return;
    }
    // Nobody to verify: the rider signs in first.
    const user = requireSignedIn(ctx, "bindingsID");
    if (user === null) return;
    confirmStatus(ctx, { id: user.id, msg: `${number},${name}`, sta: VERIFIED_STATUS }, () =>
      openScreen(ctx, "html/payDeposit", { id: "payDeposit", entrance: "bindingsID" }),
    );
  }

  return { state, fBindings };
}
