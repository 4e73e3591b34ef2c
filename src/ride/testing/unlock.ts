// What the unlock screens' tests share: the service's answers to the sequence, and its run to the end.

import type { Sim, SimBody } from "../../platform/sim";
import type { WireReply } from "../../wire/catalogue";
import { POLL_MS } from "../unlock";

/** The service accepts the unlock, applying a coupon. */
export const accepted = (saleID: number | string = 0): WireReply<"ScanningByOpen"> => ({
  code: 0,
  success: true,
  saleID,
  msg: "",
});
/** The service refuses the unlock. */
export const refused = (msg = "该车辆正在使用中"): WireReply<"ScanningByOpen"> => ({
  code: 1,
  success: false,
  msg,
});
/** One answer of the unlock poll, the lock's two flags as texts. */
export const lockState = (isReceive = "False", isOK = "False"): WireReply<"GetCmdAndCreateTrip"> => ({
  code: 0,
  success: true,
  data: [{ isReceive, isOK }],
});

/** The store of a phone whose home screen has stored its position. */
export const positionStore = { startLng: "114.055136", startLat: "22.568432" };

/** Runs the poll for `answers` ticks, each answered with the state given for its number (from 1). */
export async function pollTicks(
  sim: Sim,
  answers: number,
  answer: (n: number) => SimBody<"GetCmdAndCreateTrip">,
): Promise<void> {
  for (let n = 1; n <= answers; n++) {
    await sim.advance(POLL_MS);
    sim.service.last("GetCmdAndCreateTrip")!.reply(answer(n));
    await sim.settle();
  }
}
