// The two score-history lists: all changes, and the negative records only. Each runs as a child
// window inside its frame and asks for the one page the paging settings select.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { createPullRefresh, type ListPhase, listPage, listRider, onePage } from "../../shell/kit/listFrame";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import { signedChange } from "../score";

interface ListKind {
  /** The service's filter; null for the full history. */
  where: string | null;
  /** The negative records show `list` only while `total` is above 0. */
  readsTotal: boolean;
}

export const CREDIT_LISTS: Record<string, ListKind> = {
  "html/user/creditHistory_Detail": { where: null, readsTotal: false },
  "html/user/creditHistory_fmjl_Detail": { where: "score<0", readsTotal: true },
};

export interface ScoreRow {
  key: string;
  title: string;
  remark: string;
  /** The signed change after "信用分". */
  change: string;
}

export function scoreRows(list: unknown): ScoreRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry: Record<string, unknown> | null, index) => ({
    key: fCheckIsNull(entry?.id) ? `#${index}` : String(entry!.id),
    title: asWritten(entry?.title),
    remark: asWritten(entry?.remark),
    change: signedChange(entry?.score)?.text ?? "",
  }));
}

export function createCreditHistoryList(ctx: ScreenContext) {
  const kind = CREDIT_LISTS[ctx.window.screen] ?? CREDIT_LISTS["html/user/creditHistory_Detail"]!;
  const state = reactive({ rows: [] as ScoreRow[], refreshing: false, phase: "loading" as ListPhase });
  const refresh = createPullRefresh(ctx, state, fGetRecords);

  function fGetRecords(): void {
    const user = listRider(ctx, refresh, "pay/detail");
    if (user === null) return;
    const fields = {
      id: user.id,
      ...(kind.where === null ? {} : { where: kind.where }),
      ...listPage(ctx.settings),
    };
    void call(ctx, "ScoreRecord", fields).then(({ ok, reply }) => {
      if (!ok) {
        refresh.failed();
        return;
      }
      const list = Array.isArray(reply.list) ? onePage(ctx, "ScoreRecord", reply.list) : reply.list;
      state.rows = kind.readsTotal && !(Number(reply.total) > 0) ? [] : scoreRows(list);
      refresh.shown();
    });
  }

  refresh.fLoad();
  return { state, fRefresh: refresh.fRefresh };
}
