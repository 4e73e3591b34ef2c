// The three service documents of the settings: one screen, a fixed article id each.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { decodeBase64Utf8 } from "../../shell/richText";
import { call } from "../../shell/service";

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
    void call(ctx, "GetUserGuid", { id: ctx.settings.logid, typeID: document.typeID }).then(({ reply }) => {
      const info = reply?.info;
      if (!info) return;
      if (typeof info.title === "string") state.title = info.title;
      state.body = decodeBase64Utf8(info.content);
    });
  }

  fGetDocument();
  return { state };
}
