// The unlock sequence that both unlock screens run: ask the service to unlock a bike, poll until
// the lock has opened, count five seconds down and hand the ride to the home window.

import type { Extras, ScreenContext, WaitingDialog } from "../platform/types";
import { fCheckIsNull } from "../shell/helpers";
import { handOver, openScreen, requireSignedIn } from "../shell/navigation";
import { call, SERVICE_CALL_TIMEOUT_MS } from "../shell/service";
import { StoreKey } from "../shell/userInfo";

export const OPENING_TEXT = "正在开锁,请稍后...";
export const TIMEOUT_TEXT = "开锁超时,请重试.";
export const POLL_MS = 2000;
/** Answers to the unlock poll after which the client gives up. */
export const POLL_ANSWERS = 60;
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

export function createUnlock(ctx: ScreenContext, options: UnlockOptions) {
  const start = { lng: "0" as string | number, lat: "0" as string | number };
  let couponID: string | number = 0;
  let running = false;
  let waiting: WaitingDialog | null = null;

  // A fresh screen has nothing under way: a mark of its own left by an earlier run is stale.
  if (ctx.store.get(UNLOCK_OWNER_KEY) === ctx.window.id) ctx.store.remove(UNLOCK_OWNER_KEY);

  /** The start position as the home screen stored it; 0 while it has stored none. */
  function readStart(): void {
    const lng = ctx.store.get(StoreKey.startLng);
    const lat = ctx.store.get(StoreKey.startLat);
    start.lng = fCheckIsNull(lng) ? 0 : lng!;
    start.lat = fCheckIsNull(lat) ? 0 : lat!;
  }

  /** An unlock runs here or in another window that is still open. */
  function underWay(): boolean {
    if (running) return true;
    const owner = ctx.store.get(UNLOCK_OWNER_KEY);
    return owner !== null && owner !== ctx.window.id && ctx.windows.find(owner) !== null;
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
  function closeWaiting(): void {
    waiting?.close();
    waiting = null;
  }

  /** `fOpenLock`: asks the service to unlock the bike; on acceptance the poll begins. */
  async function fOpenLock(imei: string): Promise<void> {
    if (!running) begin();
    showWaiting();
    const user = requireSignedIn(ctx, ctx.window.id);
    if (!user) {
      closeWaiting();
      end();
      options.onEnd();
      return;
    }
    // Past the request's time-limit no reply will come: the sequence is over, so that a new one may start.
    const noReply = ctx.timers.setTimeout(() => {
      closeWaiting();
      end();
      options.onEnd();
    }, SERVICE_CALL_TIMEOUT_MS + POLL_MS);
    const outcome = await call(ctx, "ScanningByOpen", { id: user.id, imei, lat: start.lat, lon: start.lng });
    ctx.timers.clear(noReply);
    if (!running) return;
    if (outcome.ok) {
      const sale = outcome.reply.saleID;
      couponID = typeof sale === "string" || typeof sale === "number" ? sale : 0;
      fGetCmdAndCreateTrip(imei, user.id);
      return;
    }
    closeWaiting();
    await ctx.dialogs.alert(String(outcome.reply?.msg ?? ""));
    end();
    openScreen(ctx, "html/uguide/unlock", { id: "unlock", entrance: "scan", duration: null });
    options.onEnd();
  }

  /** `fGetCmdAndCreateTrip`: one request every period, whatever came back; each answer counted. */
  function fGetCmdAndCreateTrip(imei: string, id: string | number): void {
    let answers = 0;
    let polling = true;
    const fields = { id, imei, saleID: couponID, startLng: start.lng, startLat: start.lat };
    const timer = ctx.timers.setInterval(() => {
      void call(ctx, "GetCmdAndCreateTrip", fields).then((outcome) => {
        if (!polling) return;
        answers++;
        if (options.reshowWaiting) showWaiting();
        const row = outcome.ok ? outcome.reply.data?.[0] : undefined;
        if (row?.isOK === "True" && row.isReceive === "True") {
          polling = false;
          ctx.timers.clear(timer);
          closeWaiting();
          transBackWaiting(imei);
        } else if (answers >= POLL_ANSWERS) {
          polling = false;
          ctx.timers.clear(timer);
          closeWaiting();
          ctx.dialogs.toast(TIMEOUT_TEXT);
          end();
          options.onEnd();
        }
      });
    }, POLL_MS);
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
    readStart,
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
