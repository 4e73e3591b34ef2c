// The unlock sequence that both unlock screens run: ask the service to unlock a bike, poll until
// the lock has opened, count five seconds down and hand the ride to the home window.

import type { Extras, ScreenContext, WaitingDialog } from "../platform/types";
import { fCheckIsNull } from "../shell/helpers";
import { handOver, isInFront, openScreen, requireSignedIn } from "../shell/navigation";
import { keepRideCoupon, RIDE_SEEN, rideSeenOf, UNLOCK_WINDOWS } from "../shell/openRide";
import { isUsablePoint, mapPointOf } from "../shell/position";
import { call, SERVICE_CALL_TIMEOUT_MS } from "../shell/service";
import { StoreKey } from "../shell/userInfo";
import { UNLOCK_POLL_ANSWERS, UNLOCK_POLL_MS } from "../wire/rules";

export const OPENING_TEXT = "正在开锁,请稍后...";
export const TIMEOUT_TEXT = "开锁超时,请重试.";
export const NO_START_TEXT = "定位中,请稍后再试";
export const OTHER_UNLOCK_TEXT = "正在为另一辆车开锁,请稍候";
/** How long an unlock waits for a start position when the home screen has stored none. */
export const START_WAIT_MS = 3000;
export const POLL_MS = UNLOCK_POLL_MS;
/** Answers to the unlock poll after which the client gives up. */
export const POLL_ANSWERS = UNLOCK_POLL_ANSWERS;
export const COUNTDOWN_FROM = 5;
export const COUNTDOWN_MS = 1000;
/** The store key naming the window whose unlock is under way, so that no second one starts. */
export const UNLOCK_OWNER_KEY = "unlockUnderWay";

/** The bike number in a scanned text: line feeds removed, the piece after the first "#"; null without "#". */
export function bikeNumberOf(text: string): string | null {
  const pieces = text.replace(/\n/g, "").split("#");
  return pieces.length >= 2 ? pieces[1]! : null;
}

/** The countdown's two lines at a count, the first differing before the first tick. */
export function countdownText(count: number): string {
  return count === COUNTDOWN_FROM ? `开锁成功,5秒后开始计时...\n${count}` : `开锁成功,开始计时...\n${count}`;
}

export interface UnlockOptions {
  /** The waiting dialog shows again at every poll answer (a tap may have closed it). */
  reshowWaiting: boolean;
  /** The sequence has ended without a hand-over (refusal dismissed, poll limit, no reply). */
  onEnd: () => void;
}

/** A start position as the unlock sends it: the stored texts, or the figures of its own fix. */
type Start = { lng: string | number; lat: string | number };
/** The start fields of an unlock that has no position at all. */
const NO_START: Start = { lng: "", lat: "" };

export function createUnlock(ctx: ScreenContext, options: UnlockOptions) {
  let start: Start = { lng: 0, lat: 0 };
  let couponID: string | number = 0;
  let running = false;
  let waiting: WaitingDialog | null = null;
  /** The bike being unlocked, until the countdown or a said ending; its dialog may outlive the run. */
  let unlocking: string | null = null;
  /** The timers of the unlock under way: the time-limit of its request and its poll. */
  const unlockTimers = new Set<number>();

  // A fresh screen has nothing under way: a mark of its own left by an earlier run is stale.
  if (ctx.store.get(UNLOCK_OWNER_KEY) === ctx.window.id) ctx.store.remove(UNLOCK_OWNER_KEY);

  /** The start as the home screen's watch stored it last, or null while it names no place. */
  function storedStart(): Start | null {
    const lng = ctx.store.get(StoreKey.startLng);
    const lat = ctx.store.get(StoreKey.startLat);
    if (fCheckIsNull(lng) || fCheckIsNull(lat)) return null;
    return isUsablePoint({ lng: Number(lng), lat: Number(lat) }) ? { lng: lng!, lat: lat! } : null;
  }

  /**
   * Where the ride starts, read when the unlock starts (a screen kept open may be reused far from
   * where it opened); without a stored start, one position fix of its own. Without that either,
   * null while a watch may still bring a first fix (the rider waits for it), else the empty
   * start, for which the service takes the bike's own position: a phone whose position is
   * refused, or that has no signal, still rides.
   */
  async function startPosition(): Promise<Start | null> {
    const stored = storedStart();
    if (stored) return stored;
    try {
      const fix = await ctx.position.getCurrent({ timeoutMs: START_WAIT_MS, addressLookup: false });
      if (isUsablePoint(fix)) return mapPointOf(ctx.maps, fix);
    } catch {
      // No fix in its time, or none allowed: the rules below.
    }
    return ctx.position.fixExpected() ? null : NO_START;
  }

  /** An unlock runs in another window that is still open. */
  function underWayElsewhere(): boolean {
    const owner = ctx.store.get(UNLOCK_OWNER_KEY);
    return owner !== null && owner !== ctx.window.id && ctx.windows.find(owner) !== null;
  }

  /**
   * One unlock at a time, on this screen or the other: true when one runs, after telling the
   * rider when it is the other screen's.
   */
  function underWay(): boolean {
    if (running) return true;
    if (!underWayElsewhere()) return false;
    ctx.dialogs.toast(OTHER_UNLOCK_TEXT);
    return true;
  }

  /** Marks the sequence as begun (from a recognised code's notice, or a tap). */
  function begin(): void {
    running = true;
    ctx.store.set(UNLOCK_OWNER_KEY, ctx.window.id);
  }

  function end(): void {
    running = false;
    if (ctx.store.get(UNLOCK_OWNER_KEY) === ctx.window.id) ctx.store.remove(UNLOCK_OWNER_KEY);
  }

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
    if (unlocking === null || unlocking !== imei || !(running || waiting?.isOpen)) return;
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
    if (!running) begin();
    unlocking = imei;
    showWaiting();
    const user = requireSignedIn(ctx, ctx.window.id);
    if (!user) {
      closeWaiting();
      stop();
      return;
    }
    const at = await startPosition();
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
      if (!running) begin();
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
          transBackWaiting(imei);
        } else if (answers >= POLL_ANSWERS) giveUp();
      });
    }, POLL_MS);
    unlockTimers.add(timer);
  }

  /** `transBackWaiting`: the five-second countdown, then the ride goes to the home window. */
  function transBackWaiting(imei: string): void {
    let count = COUNTDOWN_FROM;
    const dialog = ctx.dialogs.waiting(countdownText(count), { backPassesThrough: true });
    const timer = ctx.timers.setInterval(() => {
      count--;
      dialog.setText(countdownText(count));
      if (count > 0) return;
      ctx.timers.clear(timer);
      dialog.close();
      const payload: Extras = {
        entrance: "scan",
        type: "UsingBike",
        imei,
        couponID,
        lng: start.lng,
        lat: start.lat,
      };
      end();
      handOver(ctx, "main", "html/main", payload, { duration: null });
    }, COUNTDOWN_MS);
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
