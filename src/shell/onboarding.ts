// The service's confirmation of an onboarding step, shared by the identity and deposit steps.

import type { ScreenContext } from "../platform/types";
import { replyMessage } from "./reply";
import { call } from "./service";
import { readUserInfo, writeUserInfo } from "./userInfo";

/**
 * Asks the service to move the rider to status `sta` (`modifyValidate`). On its yes the stored
 * record, read afresh, takes the status and `next` runs; a refusal shows its msg and stores
 * nothing; no reply, or one that cannot be read, shows nothing.
 */
export function confirmStatus(
  ctx: ScreenContext,
  fields: { id: string | number; msg: string; sta: number },
  next: () => void,
): void {
  void call(ctx, "modifyValidate", fields).then(({ ok, reply }) => {
    if (reply === null) return;
    if (!ok) {
      void ctx.dialogs.alert(replyMessage(reply));
      return;
    }
    // Read afresh: another window may have replaced the record since the request went out.
    const current = readUserInfo(ctx.store);
    if (current !== null) writeUserInfo(ctx.store, { ...current, status: fields.sta });
    next();
  });
}
