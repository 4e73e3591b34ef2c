// The profile: credit score, riding totals and the onboarding step with a way to complete it.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { openScreen, requireSignedIn } from "../../shell/navigation";
import type { ScreenPath } from "../../shell/screens";
import { call } from "../../shell/service";
import { routesForStatus } from "../../shell/userInfo";
import { asWritten } from "../../shell/valueText";
import { shownScore } from "../score";

/**
 * A figure rounded half up to a number of decimals, as text ("3" with one decimal is "3.0");
 * null when the value is not a number. Rounding works on the decimal text, so 1.25 gives 1.3.
 */
export function roundedText(value: unknown, decimals: number): string | null {
  if (typeof value !== "number" && (typeof value !== "string" || value.trim() === "")) return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  const shifted = Math.round(Number(`${n}e${decimals}`));
  // Figures too large for the decimal trick are rounded as they are.
  const rounded = Number.isFinite(shifted) ? Number(`${shifted}e-${decimals}`) : n;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(decimals);
}

/** The status link by the service's status: text, and what a tap does. */
export const STATUS_LINKS: Record<string, { text: string; opens: ScreenPath | null }> = {
  "1": { text: "手机验证", opens: routesForStatus("1")!.profileLink },
  "2": { text: "身份证验证", opens: routesForStatus("2")!.profileLink },
  "3": { text: "押金验证", opens: routesForStatus("3")!.profileLink },
  "4": { text: "完成认证", opens: null },
};

export function createUserInfo(ctx: ScreenContext) {
  const state = reactive({
    score: "0",
    mil: "0",
    output: "0",
    energy: "0",
    /** The status link's text; empty and without action until the service names a known status. */
    statusText: "",
    statusKnown: false,
  });
  let statusOpens: ScreenPath | null = null;

  function fGetScore(id: number | string): void {
    void call(ctx, "MyScore", { id }).then(({ ok, reply }) => {
      if (!ok) return;
      const score = shownScore(reply);
      if (score !== null) state.score = score;
    });
  }

  function fGetInfo(id: number | string): void {
    void call(ctx, "GetInfo", { id }).then(({ ok, reply }) => {
      const info = ok ? reply.info : undefined;
      if (info === undefined) return;
      state.mil = roundedText(info.mil, 1) ?? state.mil;
      state.output = roundedText(info.output, 1) ?? state.output;
      state.energy = roundedText(info.energy, 0) ?? state.energy;
    });
  }

  function fGetStatus(username: unknown): void {
    const name = asWritten(username);
    void call(ctx, "addUser", { sortname: name, username: name }).then(({ ok, reply }) => {
      if (reply === null) return;
      if (!ok) {
        void ctx.dialogs.alert("获取认证状态失败,请重试.");
        return;
      }
      const status = reply.info?.status != null ? String(reply.info.status) : "";
      // Own entries only: a status such as "constructor" names no link.
      const link = Object.hasOwn(STATUS_LINKS, status) ? STATUS_LINKS[status] : undefined;
      if (!link) return;
      state.statusText = link.text;
      state.statusKnown = true;
      statusOpens = link.opens;
    });
  }

  /** Tap on the status link. */
  function fStatusLink(): void {
    if (!state.statusKnown) return;
    if (statusOpens === null) {
      void ctx.dialogs.alert("您已完成认证.");
      return;
    }
    openScreen(ctx, statusOpens, { entrance: "userInfo" });
  }

  function fOpenCredit(): void {
    openScreen(ctx, "html/user/userCredit", {
      id: "userCredit",
      entrance: "userCredit",
    });
  }

  function fOpenDetail(): void {
    openScreen(ctx, "html/user/userInfoDetail", {
      id: "userInfoDetail",
      entrance: "userCredit",
    });
  }

  const user = requireSignedIn(ctx, "userInfo");
  if (user !== null) {
    // Three requests at once; each reply fills its own part whenever it comes.
    fGetScore(user.id);
    fGetInfo(user.id);
    fGetStatus(user.username);
  }

  return { state, fStatusLink, fOpenCredit, fOpenDetail };
}
