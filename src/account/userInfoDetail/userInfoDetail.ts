// The personal details, all from the stored record; nothing is asked of the service.

import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { readUserInfo, userStatusText } from "../../shell/userInfo";

/** Status texts of this screen; any other non-empty status shows as it is. */
export const DETAIL_STATUS_TEXTS: Record<string, string> = {
  "4": "已认证",
  "3": "充值验证",
  "2": "身份证验证",
  "1": "手机验证",
};

/** The name in `cardOrName` ("number,name"): the second piece between commas; "" without a comma. */
export function nameOfCard(cardOrName: unknown): string {
  if (fCheckIsNull(cardOrName)) return "";
  return String(cardOrName).split(",")[1] ?? "";
}

function text(value: unknown): string {
  return fCheckIsNull(value) ? "" : String(value);
}

export function createUserInfoDetail(ctx: ScreenContext) {
  const user = readUserInfo(ctx.store);
  // A row shows its value only when the empty-value test passes it, the status's row too.
  const status = fCheckIsNull(user?.status) ? "" : userStatusText(user);
  const details = {
    /** The avatar's address; "" keeps the default picture. */
    headImg: text(user?.headImg),
    username: text(user?.username),
    name: nameOfCard(user?.cardOrName),
    status: status === "" ? "" : (DETAIL_STATUS_TEXTS[status] ?? status),
    mobile: text(user?.mobile),
  };
  return { details };
}
