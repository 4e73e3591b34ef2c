// The personal details, all from the stored record; nothing is asked of the service.

import type { ScreenContext } from "../../platform/types";
import { fCheckIsNull } from "../../shell/helpers";
import { readUserInfo, userStatusText } from "../../shell/userInfo";
import { blankIfEmpty } from "../../shell/valueText";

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

export function createUserInfoDetail(ctx: ScreenContext) {
  const user = readUserInfo(ctx.store);
  // A row shows its value only when the empty-value test passes it, the status's row too.
  const status = fCheckIsNull(user?.status) ? "" : userStatusText(user);
  const details = {
    /** The avatar's address; "" keeps the default picture. */
    headImg: blankIfEmpty(user?.headImg),
    username: blankIfEmpty(user?.username),
    name: nameOfCard(user?.cardOrName),
    // Own entries only: "constructor" names no text here, whatever every object inherits.
    status: Object.hasOwn(DETAIL_STATUS_TEXTS, status) ? DETAIL_STATUS_TEXTS[status]! : status,
    mobile: blankIfEmpty(user?.mobile),
  };
  return { details };
}
