// The payment records' frame: the records list embedded below the header, and the refund notes.

import type { ScreenContext } from "../../platform/types";
import { createListFrame } from "../../shell/kit/listFrame";
import { openScreen } from "../../shell/navigation";

export function createRecordsFrame(ctx: ScreenContext) {
  const frame = createListFrame(ctx, "html/pay/detail_Detail");
  const openRefundNotes = () =>
    openScreen(ctx, "html/pay/refundDescription", { id: "refundDescription", entrance: "index" });
  return { ...frame, openRefundNotes };
}
