// The payment records: the one page the paging settings select, loaded when the list opens and
// on every pull-down, each load replacing the whole list.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { createPullRefresh, type ListPhase, listPage, listRider, onePage } from "../../shell/kit/listFrame";
import { call } from "../../shell/service";
import { asWritten } from "../../shell/valueText";
import type { RechargeRow } from "../../wire/catalogue";

/** The provider of an order, told by the first four characters of its number. */
export function providerText(order: unknown): string {
  const prefix = fCheckIsNull(order) ? "" : String(order).slice(0, 4);
  return prefix === "8681" ? "微信支付" : prefix === "8680" ? "支付宝支付" : "未知支付";
}

export interface RecordRow {
  key: string;
  title: string;
  money: string;
  okTime: string;
  provider: string;
}

/** The first `total` records of `data`, written as the service wrote them. */
export function recordRows(data: readonly RechargeRow[] | undefined, total: unknown): RecordRow[] {
  const count = Math.trunc(Number(total));
  if (!data || !(count > 0)) return [];
  return data.slice(0, count).map((row, index) => ({
    key: fCheckIsNull(row.id) ? `#${index}` : String(row.id),
    title: asWritten(row.title),
    money: asWritten(row.money),
    okTime: asWritten(row.okTime),
    provider: providerText(row.order),
  }));
}

export function createRecordsList(ctx: ScreenContext) {
  const state = reactive({ rows: [] as RecordRow[], refreshing: false, phase: "loading" as ListPhase });
  const refresh = createPullRefresh(ctx, state, fGetRechargeRecord);

  function fGetRechargeRecord(): void {
    const user = listRider(ctx, refresh, "pay/detail");
    if (user === null) return;
    const fields = { id: user.id, ...listPage(ctx.settings) };
    void call(ctx, "GetRechargeRecord", fields).then(({ ok, reply }) => {
      if (!ok) {
        refresh.failed();
        return;
      }
      state.rows = recordRows(onePage(ctx, "GetRechargeRecord", reply.data ?? []), reply.total);
      refresh.shown();
    });
  }

  refresh.fLoad();
  return { state, fRefresh: refresh.fRefresh };
}
