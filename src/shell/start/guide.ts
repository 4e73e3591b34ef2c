// The guide: four slides shown on the first start of a version, ending in the home screen.

import type { ScreenContext } from "../../platform/types";
import { keepSignInInFront } from "../session";
import { appVersionKey } from "../userInfo";
import { HOME_ID } from "./index";

/** Badge and caption lines of the four guide slides; only the first slide's caption shows. */
export const GUIDE_SLIDES = [
  { picture: 1, badge: "岚骑", heading: "轻便简单", lines: ["高大上", "等你来"], captionShown: true },
  {
    picture: 4,
    badge: "想用就用",
    heading: null,
    lines: ["随处可见", "看到就上", "包你满意"],
    captionShown: false,
  },
  {
    picture: 3,
    badge: "就是你了",
    heading: null,
    lines: ["下载岚骑单车", "我们一起", "快乐出行"],
    captionShown: false,
  },
  { picture: 2, badge: null, heading: null, lines: [], captionShown: false },
] as const;

export function createGuide(ctx: ScreenContext) {
  /** "go go go": the guide is seen for this version; the preloaded home screen comes to the front. */
  function onGoGoGo(): void {
    ctx.store.set(appVersionKey(ctx), "true");
    ctx.windows.open({ id: HOME_ID, showWaiting: false });
    keepSignInInFront(ctx);
  }

  /** Back leaves the guide for the home screen (beneath it is only the empty launch window); the
   *  guide stays unseen, so it shows again at the next start. */
  function onBack(): void {
    ctx.windows.open({ id: HOME_ID, showWaiting: false });
    keepSignInInFront(ctx);
    ctx.window.close();
  }

  ctx.window.onBack(onBack);
  return { slides: GUIDE_SLIDES, onGoGoGo, onBack };
}
