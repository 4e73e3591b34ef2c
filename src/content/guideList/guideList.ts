// The guide's lists, one screen over the tree's tables: the user guide (first level, from
// GuidType), the all-questions list (second level) and the six category lists (third level),
// each fed by the `list` its opener hands over.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { openByDefault } from "../../shell/navigation";
import type { CategoryScreen, GuideExtras, GuideScreen, ScreenPath } from "../../shell/screens";
import { call } from "../../shell/service";
import { readUserInfo } from "../../shell/userInfo";
import { asWritten } from "../../shell/valueText";
import type { GuideRow } from "../../wire/catalogue";
import { CATEGORIES, FIRST_LEVEL, SECOND_LEVEL, targetOf } from "../guideTree";

/** How long the lower lists wait after the back action before their window closes. */
export const BACK_CLOSE_MS = 100;

export interface GuideListRow {
  /** The entry's guide id as it came. */
  id: unknown;
  title: string;
}

/** The entries of a hand-over or reply: only the objects of a list. */
function entries(value: unknown): GuideRow[] {
  return Array.isArray(value)
    ? value.filter((e): e is GuideRow => e !== null && typeof e === "object" && !Array.isArray(e))
    : [];
}

const toRow = (entry: GuideRow): GuideListRow => ({ id: entry.id, title: asWritten(entry.title) });

/** A first-level entry is listed only with a title of more than three characters. */
export function isListedTitle(title: string): boolean {
  return [...title].length > 3;
}

export function createGuideList(ctx: ScreenContext) {
  const screen = ctx.window.screen as ScreenPath;
  const state = reactive({
    caption: "",
    rows: [] as GuideListRow[],
    /** Nothing more will come: an empty list now shows its empty state. */
    settled: false,
  });
  // The guide opens its screens with the runtime's default animation and gesture.
  const open = (target: GuideScreen, id: string, extras: GuideExtras) =>
    openByDefault(ctx, target, { id, extras });
  const closeSoon = () => void ctx.timers.setTimeout(() => ctx.window.close(), BACK_CLOSE_MS);

  let fTapRow: (row: GuideListRow) => void;
  let fBack: () => void = () => ctx.window.close();

  if (screen === "html/uguide/yonghuzhinan") {
    state.caption = "热点问题";
    /** The reply's seventh entry, handed to whatever row is tapped. */
    let seventh: GuideRow | undefined;
    const user = readUserInfo(ctx.store);
    if (user === null) state.settled = true;
    else
      void call(ctx, "GuidType", { id: user.id }).then(({ reply }) => {
        const list = entries(reply?.list);
        seventh = list[6];
        state.rows = list.map(toRow).filter((row) => isListedTitle(row.title));
        state.settled = true;
      });
    fTapRow = (row) => {
      const target = targetOf(FIRST_LEVEL, row.id);
      if (target) open(target, String(row.id), seventh === undefined ? {} : { list: seventh });
    };
  } else if (screen === "html/uguide/quanbuwenti") {
    state.caption = "全部问题";
    const list = ctx.window.extras.list;
    const topics = entries(
      list !== null && typeof list === "object" ? (list as GuideRow).sub_list : undefined,
    );
    state.rows = topics.map(toRow);
    state.settled = true;
    /** The children of the last tapped topic. */
    let handOver: readonly GuideRow[] | undefined;
    fTapRow = (row) => {
      const topic = topics.find((t) => String(t.id) === String(row.id));
      if (topic) handOver = topic.sub_list;
      const target = targetOf(SECOND_LEVEL, row.id);
      if (target) open(target, target, handOver === undefined ? {} : { list: handOver });
    };
    fBack = closeSoon;
  } else {
    const category = CATEGORIES[screen as CategoryScreen] ?? CATEGORIES["html/uguide/zhuceyuzhuanghu"];
    state.caption = category.caption;
    state.rows = entries(ctx.window.extras.list).map(toRow);
    state.settled = true;
    fTapRow = (row) => {
      const target = targetOf(category.targets, row.id);
      if (target) open(target, String(row.id), {});
    };
    fBack = closeSoon;
  }

  ctx.window.onBack(() => fBack());
  return { state, fTapRow, fBack: () => fBack() };
}
