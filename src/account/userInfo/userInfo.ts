// The profile: credit score, riding totals and the onboarding step with a way to complete it.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { openScreen, POP_IN_MS } from "../../shell/navigation";
import { readReply } from "../../shell/reply";
import { ServiceCall } from "../../shell/service";
import { readUserInfo, routesForStatus } from "../../shell/userInfo";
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
export const STATUS_LINKS: Record<string, { text: string; opens: string | null }> = {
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
  let statusOpens: string | null = null;

  function fGetScore(id: number | string): void {
    ServiceCall(ctx, { method: "MyScore", id }, ctx.settings.vUrl, (text) => {
      const { ok, reply } = readReply("MyScore", text);
      if (!ok) return;
      const score = shownScore(reply);
      if (score !== null) state.score = score;
    });
  }

  function fGetInfo(id: number | string): void {
    ServiceCall(ctx, { method: "GetInfo", id }, ctx.settings.vUrl, (text) => {
      const { ok, reply } = readReply("GetInfo", text);
      if (!ok || reply.info === null || typeof reply.info !== "object") return;
      const info = reply.info as Record<string, unknown>;
      state.mil = roundedText(info.mil, 1) ?? state.mil;
      state.output = roundedText(info.output, 1) ?? state.output;
      state.energy = roundedText(info.energy, 0) ?? state.energy;
    });
  }

  function fGetStatus(username: unknown): void {
    const name = username === undefined || username === null ? "" : String(username);
    ServiceCall(ctx, { method: "addUser", sortname: name, username: name }, ctx.settings.vUrl, (text) => {
      const { ok, reply } = readReply("addUser", text);
      if (reply === null) return;
      if (!ok) {
        void ctx.dialogs.alert("获取认证状态失败,请重试.");
        return;
      }
      const info = reply.info as Record<string, unknown> | null | undefined;
      const status = info && typeof info === "object" && info.status != null ? String(info.status) : "";
      const link = STATUS_LINKS[status];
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
    openScreen(ctx, statusOpens, { duration: POP_IN_MS, entrance: "userInfo" });
  }

  function fOpenCredit(): void {
    openScreen(ctx, "html/user/userCredit", {
      id: "userCredit",
      duration: POP_IN_MS,
      entrance: "userCredit",
    });
  }

  function fOpenDetail(): void {
    openScreen(ctx, "html/user/userInfoDetail", {
      id: "userInfoDetail",
      duration: POP_IN_MS,
      entrance: "userCredit",
    });
  }

  const user = readUserInfo(ctx.store);
  if (user === null) {
    openScreen(ctx, "html/login", { id: "login", duration: POP_IN_MS, entrance: "userInfo" });
  } else {
    // Three requests at once; each reply fills its own part whenever it comes.
    fGetScore(user.id);
    fGetInfo(user.id);
    fGetStatus(user.username);
  }

  return { state, fStatusLink, fOpenCredit, fOpenDetail };
}
