// The credit screen: current score, last month's change and the ways on to history, rules and
// negative records.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { openScreen, requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { shownScore, signedChange } from "../score";

/**
 * Creating the screen already asks for the score: the sign-in check at the end supplies the
 * rider's id, and without a rider nothing is requested. The reply overwrites the placeholders
 * field by field, so a field it lacks keeps its earlier text.
 */
export function createUserCredit(ctx: ScreenContext) {
  const state = reactive({
    score: "106",
    time: "2017-01",
    /** "信用分" is followed by this change; empty until the service gives one. */
    change: "",
    arrowUp: true,
  });

  function fGetScore(id: number | string): void {
    void call(ctx, "MyScore", { id }).then(({ ok, reply }) => {
      if (!ok) return;
      state.score = shownScore(reply) ?? state.score;
      if (reply.time !== undefined && reply.time !== null) state.time = String(reply.time);
      // Text and arrow change together or not at all: -2 gives "-2" with the arrow down, 0 gives
      // "+0" with it up, and a missing or non-numeric value leaves both as they were.
      const change = signedChange(reply.pro_score);
      if (change !== null) {
        state.change = change.text;
        state.arrowUp = change.up;
      }
    });
  }

  function fOpenHistory(): void {
    openScreen(ctx, "html/user/creditHistory_Main", {
      id: "creditHistory_Main",
      entrance: "userCredit",
      extras: { type: "history" },
    });
  }

  function fOpenRules(): void {
    openScreen(ctx, "html/user/gzjd", { id: "gzjd", entrance: "userCredit" });
  }

  function fOpenNegative(): void {
    openScreen(ctx, "html/user/creditHistory_fmjl_Main", {
      id: "creditHistory_fmjl_Main",
      entrance: "userCredit",
      extras: { type: "fmjl" },
    });
  }

  const user = requireSignedIn(ctx, "userCredit");
  if (user !== null) fGetScore(user.id);

  return { state, fOpenHistory, fOpenRules, fOpenNegative };
}
