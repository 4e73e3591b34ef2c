// The rider's invite code: shown, changed once through a prompt, and shared with friends.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import type { WireValue } from "../../wire/catalogue";
import { TEXT_LIMITS } from "../../wire/rules";

export const MODIFY_PROMPT = "您只有一次机会修改专属邀请码,不能超过10个字：";
export const MODIFY_PLACEHOLDER = "请输入您的新邀请码";
export const MODIFIED_ALERT = "您已成功修改邀请码,请邀请您的好友一起使用岚骑单车吧.";
export const CANCELLED_TOAST = "您取消了修改邀请码.";
export const INVITE_TITLE = "邀请你一起骑岚骑单车";

/** The invitation's text around the rider's code (none while the code is unknown). */
export function inviteText(code: string): string {
  return code === ""
    ? "我在用岚骑单车，扫码即骑，随停随还，快来一起骑行吧！"
    : `我在用岚骑单车，注册时输入我的邀请码 ${code}，我们都能增加信用分，快来一起骑行吧！`;
}

export function createInviteFriends(ctx: ScreenContext) {
  const state = reactive({ code: "" });
  /** The key of the rider's invite code record, once the service has named it. */
  let recordId: WireValue | undefined;
  const user = requireSignedIn(ctx, "inviteFriends");

  function fGetInviteCode(): void {
    if (user === null) return;
    // The reply is read whatever its code: without info the line stays empty.
    void call(ctx, "GetYaoQingNum", { id: user.id }).then(({ reply }) => {
      const info = reply?.info;
      if (!info) return;
      state.code = asWritten(info.number);
      recordId = info.id;
    });
  }

  async function fModifyCode(): Promise<void> {
    const typed = await ctx.dialogs.prompt(MODIFY_PROMPT, {
      placeholder: MODIFY_PLACEHOLDER,
      buttons: ["取消", "确定"],
      // Cut at the service's own limit, so that a huge paste is refused by the service's rule
      // instead of the request's size; the client leaves the 10 characters to the service.
      maxLength: TEXT_LIMITS.inviteCode,
    });
    if (typed === null) {
      ctx.dialogs.toast(CANCELLED_TOAST);
      return;
    }
    if (user === null) return;
    // Sent as typed: the service holds the rules of the change (once, at most 10 characters).
    const { ok } = await call(ctx, "ModifyNumber", {
      uid: user.id,
      id: asWritten(recordId),
      number: typed,
    });
    if (!ok) return;
    await ctx.dialogs.alert(MODIFIED_ALERT);
    state.code = typed;
  }

  function fShare(): void {
    void ctx.share.share({ title: INVITE_TITLE, text: inviteText(state.code), url: ctx.settings.inviteUrl });
  }

  fGetInviteCode();
  return { state, fModifyCode, fShare };
}
