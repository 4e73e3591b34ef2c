// The unlock sequence that both unlock screens run: ask the service to unlock a bike, poll until
// the lock has opened, count five seconds down and hand the ride to the home window. Where the
// ride starts, the one-at-a-time guard and the countdown are modules of their own beside it.

import type { ScreenContext, WaitingDialog } from "../platform/types";
import { isInFront, openScreen, requireSignedIn } from "../shell/navigation";
import { keepRideCoupon, RIDE_SEEN, rideSeenOf, UNLOCK_WINDOWS } from "../shell/openRide";
import { call, SERVICE_CALL_TIMEOUT_MS } from "../shell/service";
import { UNLOCK_POLL_ANSWERS, UNLOCK_POLL_MS } from "../wire/rules";
import { transBackWaiting } from "./unlockCountdown";
import { createUnlockOwner } from "./unlockOwner";
import { type Start, startPosition } from "./unlockStart";

export const OPENING_TEXT = "正在开锁,请稍后...";
export const TIMEOUT_TEXT = "开锁超时,请重试.";
export const NO_START_TEXT = "定位中,请稍后再试";
export const POLL_MS = UNLOCK_POLL_MS;
/** Answers to the unlock poll after which the client gives up. */
export const POLL_ANSWERS = UNLOCK_POLL_ANSWERS;

/** The bike number in a scanned text: line feeds removed, the piece after the first "#"; null without "#". */
export function bikeNumberOf(text: string): string | null {
  const pieces = text.replace(/\n/g, "").split("#");
  return pieces.length >= 2 ? pieces[1]! : null;
}

export interface UnlockOptions {
  /** The waiting dialog shows again at every poll answer (a tap may have closed it). */
  reshowWaiting: boolean;
  /** The sequence has ended without a hand-over (refusal dismissed, poll limit, no reply). */
  onEnd: () => void;
}

/** The waiting dialog of an unlock under way, which a tap may close. */
function createOpeningDialog(ctx: ScreenContext) {
  let waiting: WaitingDialog | null = null;

  function showWaiting(): void {
    if (!waiting?.isOpen) waiting = ctx.dialogs.waiting(OPENING_TEXT, { tapToClose: true });
  }
  /** Shown again at a poll answer only while this screen is the one in front, never over another. */
  function reshowWaiting(): void {
    if (isInFront(ctx)) showWaiting();
  }
  function closeWaiting(): void {
    waiting?.close();
    waiting = null;
  }

  return { showWaiting, reshowWaiting, closeWaiting, isOpen: () => waiting?.isOpen === true };
}

export function createUnlock(ctx: ScreenContext, options: UnlockOptions) {
  let start: Start = { lng: 0, lat: 0 };
  let couponID: string | number = 0;
  const owner = createUnlockOwner(ctx);
  const { underWay, begin, end } = owner;
  const opening = createOpeningDialog(ctx);
  const { showWaiting, reshowWaiting, closeWaiting } = opening;
  /** The bike being unlocked, until the countdown or a said ending; its dialog may outlive the run. */
  let unlocking: string | null = null;
  /** The timers of the unlock under way: the time-limit of its request and its poll. */
  const unlockTimers = new Set<number>();

  /** The sequence is over without a hand-over. */
  function stop(): void {
    end();
    options.onEnd();
  }

  /**
   * The home's trip monitor has seen the ride of the bike this screen is unlocking (its own
   * answers lost or failed): the unlock is over, and the unlock windows give way to the ride.
   */
  function onRideSeen(imei: string): void {
    if (unlocking === null || unlocking !== imei || !(owner.running() || opening.isOpen())) return;
    unlocking = null;
    for (const timer of unlockTimers) ctx.timers.clear(timer);
    unlockTimers.clear();
    closeWaiting();
    end();
    for (const id of UNLOCK_WINDOWS) if (id !== ctx.window.id && ctx.windows.find(id)) ctx.windows.close(id);
    ctx.window.close();
  }
  ctx.window.on(RIDE_SEEN, (payload) => onRideSeen(rideSeenOf(payload).imei));

  /** `fOpenLock`: asks the service to unlock the bike; on acceptance the poll begins. */
  async function fOpenLock(imei: string): Promise<void> {
    if (!owner.running()) begin();
    unlocking = imei;
    showWaiting();
    const user = requireSignedIn(ctx, ctx.window.id);
    if (!user) {
      closeWaiting();
      stop();
      return;
    }
    const at = await startPosition(ctx);
    if (!at) {
      closeWaiting();
      ctx.dialogs.toast(NO_START_TEXT);
      stop();
      return;
    }
    start = at;
    // Past the transport's time-limit no reply will come: another unlock may start. The waiting
    // dialog stays until the rider closes it, as for every request.
    const noReply = ctx.timers.setTimeout(stop, SERVICE_CALL_TIMEOUT_MS + POLL_MS);
    unlockTimers.add(noReply);
    const outcome = await call(ctx, "ScanningByOpen", { id: user.id, imei, lat: start.lat, lon: start.lng });
    ctx.timers.clear(noReply);
    unlockTimers.delete(noReply);
    if (outcome.ok) {
      // An acceptance is a trip the service may open: it is polled even when it came late.
      if (!owner.running()) begin();
      const sale = outcome.reply.saleID;
      couponID = typeof sale === "string" || typeof sale === "number" ? sale : 0;
      // The home restores a ride no hand-over names (a restart, a lost answer) with this coupon.
      keepRideCoupon(ctx.store, imei, couponID);
      fGetCmdAndCreateTrip(imei, user.id);
      return;
    }
    unlocking = null;
    closeWaiting();
    // An empty or unreadable reply is no answer: nothing is shown for it, and nothing opens.
    if (outcome.reply === null) {
      stop();
      return;
    }
    await ctx.dialogs.alert(String(outcome.reply.msg ?? ""));
    end();
    openScreen(ctx, "html/uguide/unlock", { id: "unlock", entrance: "scan", duration: null });
    options.onEnd();
  }

  /**
   * `fGetCmdAndCreateTrip`: one request every period, whatever came back; each answer counted.
   * The limit is the 60 answers, or their two minutes when the answers do not come (errors, no
   * reply): no request leaves after the 60th, and the poll gives up one period after it.
   */
  function fGetCmdAndCreateTrip(imei: string, id: string | number): void {
    let answers = 0;
    let ticks = 0;
    let polling = true;
    const fields = { id, imei, saleID: couponID, startLng: start.lng, startLat: start.lat };
    const giveUp = () => {
      polling = false;
      ctx.timers.clear(timer);
      unlocking = null;
      closeWaiting();
      ctx.dialogs.toast(TIMEOUT_TEXT);
      stop();
    };
    const timer = ctx.timers.setInterval(() => {
      if (++ticks > POLL_ANSWERS) {
        giveUp();
        return;
      }
      void call(ctx, "GetCmdAndCreateTrip", fields).then((outcome) => {
        if (!polling) return;
        answers++;
        if (options.reshowWaiting) reshowWaiting();
        const row = outcome.ok ? outcome.reply.data?.[0] : undefined;
        if (row?.isOK === "True" && row.isReceive === "True") {
          polling = false;
          ctx.timers.clear(timer);
          unlockTimers.delete(timer);
          // The countdown is the hand-over under way: a status reply during it changes nothing.
          unlocking = null;
          closeWaiting();
          transBackWaiting(ctx, { imei, couponID, start }, end);
        } else if (answers >= POLL_ANSWERS) giveUp();
      });
    }, POLL_MS);
    unlockTimers.add(timer);
  }

  return {
    underWay,
    begin,
    end,
    fOpenLock,
    get couponID() {
      return couponID;
    },
  };
}

export type Unlock = ReturnType<typeof createUnlock>;
