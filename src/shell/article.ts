// A help article by its guide id: asked once with GetUserGuid and decoded, for every screen that
// shows one (the guide's articles, the report screens, the settings' documents).

import { decodeBase64Utf8 } from "./richText";
import { call, type ServiceContext } from "./service";

export interface Article {
  /** `info.title`, null when the reply has none. */
  title: string | null;
  /** The decoded formatted text, "" when there is none; rendered only after sanitising. */
  body: string;
}

/**
 * Asks for the article and hands it over when a reply with `info` arrives. The reply is not
 * tested; no `info`, no reply or an unreadable body hand over nothing.
 */
export function fGetArticle(ctx: ServiceContext, typeID: number, show: (article: Article) => void): void {
  void call(ctx, "GetUserGuid", { id: ctx.settings.logid, typeID }).then(({ reply }) => {
    const info = reply?.info;
    if (!info) return;
    show({
      title: typeof info.title === "string" ? info.title : null,
      body: decodeBase64Utf8(info.content),
    });
  });
}
