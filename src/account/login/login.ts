// Sign-in by mobile number and SMS code, then on to the screen the rider's onboarding status asks for.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull, WriteLog } from "../../shell/helpers";
import { openScreen } from "../../shell/navigation";
import { replyMessage } from "../../shell/reply";
import { call } from "../../shell/service";
import {
  routesForStatus,
  type UserInfo,
  userInfoFromReply,
  userStatusText,
  writeUserInfo,
} from "../../shell/userInfo";
import { isMobileNumber } from "../../wire/rules";

export const SEND_CODE_TEXT = "发送验证码";
export const COUNTDOWN_FROM = 59;
const COUNTDOWN_TICK_MS = 1000;

/** Id of the home window that sign-in opens: a second one, beside the preloaded "main". */
export const SIGNED_IN_HOME_ID = "html/main";

export function createLogin(ctx: ScreenContext) {
  const state = reactive({
    phone: "",
    code: "",
    invite: "",
    /** Text of the code control. */
    codeText: SEND_CODE_TEXT,
    /** Bumped when the number field should take the focus. */
    phoneFocus: 0,
  });
  let issuedCode = "";
  let locked = false;
  let counter = COUNTDOWN_FROM;
  let countdown: number | null = null;

  function startCountdown(): void {
    locked = true;
    if (countdown !== null) return;
    countdown = ctx.timers.setInterval(() => {
      state.codeText = `${counter}秒后重新发送`;
      counter -= 1;
      if (counter === 0) {
        ctx.timers.clear(countdown!);
        countdown = null;
        state.codeText = SEND_CODE_TEXT;
        counter = COUNTDOWN_FROM;
        locked = false;
      }
    }, COUNTDOWN_TICK_MS);
  }

  /** Tap on the code control. */
  async function fGetCode(): Promise<void> {
    const mob = state.phone;
    if (fCheckIsNull(mob)) {
      await ctx.dialogs.alert("手机号码不能为空,请输入手机号码.");
      state.phoneFocus++;
      return;
    }
    if (!isMobileNumber(mob)) {
      await ctx.dialogs.alert("手机号格式有误,请重新输入.");
      state.phone = "";
      state.phoneFocus++;
      return;
    }
    if (locked) {
      ctx.dialogs.toast("请在倒计时结束后再点击获取.");
      return;
    }
    void call(ctx, "GetEmail", { mob }).then(({ ok, reply }) => {
      if (reply === null) return;
      if (ok) {
        ctx.dialogs.toast("验证码发送成功,请注意查收短信.");
        issuedCode = replyMessage(reply);
      } else {
        void ctx.dialogs.alert(replyMessage(reply));
      }
      startCountdown();
    });
  }

  function isReviewAccount(mob: string, code: string): boolean {
    const review = ctx.settings.reviewAccount;
    return review !== null && mob === review.mobile && code === review.code;
  }

  function openForStatus(info: UserInfo): void {
    const status = userStatusText(info);
    const route = routesForStatus(status);
    if (route === null || status === "4") {
      // An unknown status has no step of its own; the home screen's gates decide from there.
      if (route === null) WriteLog(ctx, "login", `status ${status || "(none)"} has no screen; opening home`);
      openScreen(ctx, "html/main", {
        id: SIGNED_IN_HOME_ID,
        backSwipe: "none",
        entrance: "login",
      });
      return;
    }
    openScreen(ctx, route.signIn, { backSwipe: "close", entrance: "login" });
  }

  /**
   * A sign-in is on its way: a second tap sends nothing, since the service would refuse the
   * spent code and its "登陆失败,请重试." land over the screen the first one opened.
   */
  let signingIn = false;

  /** Tap on "开始". */
  function fLogin(): void {
    if (signingIn) return;
    const mob = state.phone;
    const code = state.code;
    const number = state.invite;
    if (!isReviewAccount(mob, code) && code !== issuedCode) {
      void ctx.dialogs.alert("验证码不正确,请重新输入.");
      return;
    }
    if (fCheckIsNull(mob) || fCheckIsNull(code)) {
      void ctx.dialogs.alert("手机号或验证码不能为空");
      return;
    }
    const fields = { sortname: mob, username: mob, code, number: number ?? "" };
    signingIn = true;
    const free = () => {
      signingIn = false;
    };
    void call(ctx, "addUser", fields, { onNoReply: free }).then(({ ok, reply }) => {
      free();
      if (reply === null) return;
      // A success without a record is no sign-in: nothing would be stored to sign in with.
      const info = ok ? userInfoFromReply(reply.info) : null;
      if (info === null) {
        void ctx.dialogs.alert("登陆失败,请重试.");
        return;
      }
      state.code = "";
      writeUserInfo(ctx.store, info);
      openForStatus(info);
    });
  }

  return { state, fGetCode, fLogin };
}
