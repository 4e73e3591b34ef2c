// The rider's messages as cards: one page asked once, shown as plain text; a card with a page of
// its own opens that page.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { onePage } from "../../shell/kit/listFrame";
import { openByDefault, requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { clearUserInfo } from "../../shell/userInfo";
import { asWritten } from "../../shell/valueText";
import type { MessageRow } from "../../wire/catalogue";
import { messagePicture } from "../messages";

export interface MessageCard {
  id: MessageRow["id"];
  time: string;
  title: string;
  content: string;
  /** The picture's address; null for the default message picture. */
  picture: string | null;
  /** The message has a page of its own. */
  hasPage: boolean;
}

export function createMyNews(ctx: ScreenContext) {
  const state = reactive({
    /** Empty: the empty view shows. */
    messages: [] as MessageCard[],
  });

  function toCard(row: MessageRow): MessageCard {
    return {
      id: row.id,
      time: asWritten(row.send_time),
      title: asWritten(row.title),
      content: asWritten(row.content),
      picture: messagePicture(ctx.settings, row.img),
      hasPage: !fCheckIsNull(row.url),
    };
  }

  function fGetMessages(): void {
    const user = requireSignedIn(ctx, "myNews");
    if (user === null) {
      clearUserInfo(ctx.store);
      return;
    }
    const { VPageIndex, VPageSize } = ctx.settings;
    void call(ctx, "DeviceMessage", { id: user.id, pageindex: VPageIndex, pagesize: VPageSize }).then(
      ({ ok, reply }) => {
        if (!ok) return;
        const count = Number.parseInt(String(reply.cou), 10);
        const page = onePage(ctx, "DeviceMessage", reply.data ?? []);
        state.messages = count > 0 ? page.slice(0, count).map(toCard) : [];
      },
    );
  }

  function fOpenMessage(card: MessageCard): void {
    if (!card.hasPage) return;
    openByDefault(ctx, "html/news/newsinfo", { extras: { newid: card.id } });
  }

  fGetMessages();
  return { state, fOpenMessage };
}
