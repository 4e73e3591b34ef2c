// The three service documents of the settings: one screen, a fixed article id each.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fGetArticle } from "../../shell/article";

export const SETTING_DOCUMENTS: Record<string, { header: string; typeID: number }> = {
  "html/setting/chargeAgreement": { header: "充值协议", typeID: 101 },
  "html/setting/depositDescription": { header: "押金说明", typeID: 3 },
  "html/setting/userAgreement": { header: "用户协议", typeID: 34 },
};

export function createSettingDocument(ctx: ScreenContext) {
  const document = SETTING_DOCUMENTS[ctx.window.screen] ?? SETTING_DOCUMENTS["html/setting/userAgreement"]!;
  const state = reactive({
    header: document.header,
    title: "",
    /** The decoded formatted text; the view sanitises it before rendering. */
    body: "",
  });

  function fGetDocument(): void {
    fGetArticle(ctx, document.typeID, ({ title, body }) => {
      if (title !== null) state.title = title;
      state.body = body;
    });
  }

  fGetDocument();
  return { state };
}
