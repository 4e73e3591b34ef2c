// The guide's article screens, one screen for them all: the header and caption belong to the
// screen's path, the article shown to the guide id that the window's id names.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fGetArticle } from "../../shell/article";
import type { ArticleScreen } from "../../shell/screens";
import { ARTICLE_CAPTIONS, articleHeader } from "../guideTree";

/** The guide id a window id names: a whole number above 0 written in decimal, else none. */
export function guideIdOf(windowId: string): number | null {
  if (!/^\d+$/.test(windowId)) return null;
  const id = Number(windowId);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

export function createGuideArticle(ctx: ScreenContext) {
  const screen = ctx.window.screen as ArticleScreen;
  const state = reactive({
    header: articleHeader(screen),
    caption: ARTICLE_CAPTIONS[screen] ?? "",
    /** The decoded article, empty until it arrives; the view sanitises it. */
    body: "",
  });

  const guideId = guideIdOf(ctx.window.id);
  // `info.title` is not shown: the caption of the screen stays.
  if (guideId !== null) fGetArticle(ctx, guideId, ({ body }) => (state.body = body));
  return { state };
}
