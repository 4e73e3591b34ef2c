// The riders panel's operations: a rider made afresh at any onboarding step, the phone frame
// signed in as them, and the review account that signs in without an SMS.

import { StoreKey } from "../../src/shell/userInfo";
import { control, type Log } from "./control";
import type { PhoneFrame } from "./phoneSignals";
import { phoneStore } from "./phoneStore";

export interface RiderForm {
  prepare: { mobile: string; status: string; balance: number; signIn: boolean };
  review: string;
}

export function createRiderControls(
  frame: PhoneFrame,
  state: RiderForm,
  storage: Storage,
  log: Log,
  refresh: () => Promise<void>,
) {
  /** Makes the rider afresh and, when asked, signs the phone frame in as them and restarts it. */
  async function prepareRider(): Promise<void> {
    const { mobile, status, balance, signIn } = state.prepare;
    const number = mobile.trim();
    try {
      const { userInfo } = await control<{ userInfo: Record<string, unknown> }>("users", {
        mobile: number,
        status: Number(status),
        balance: Number(balance),
        // The page prepares the number afresh, whatever it held before.
        replace: true,
      });
      log(`users ${number} ok`);
      const client = frame.window();
      if (signIn && client) {
        phoneStore(storage).set(StoreKey.userInfo, JSON.stringify(userInfo));
        client.location.reload();
        log(`the phone is signed in as ${number}`);
      }
      await refresh();
    } catch (error) {
      log(`users: ${(error as Error).message}`);
    }
  }

  async function showReviewAccount(): Promise<void> {
    try {
      const { reviewAccount } = await control<{ reviewAccount: { mobile: string; code: string } | null }>(
        "review-account",
      );
      state.review = reviewAccount
        ? `Review account: ${reviewAccount.mobile}, code ${reviewAccount.code} (signs in without an SMS).`
        : "The settings name no review account.";
    } catch (error) {
      log(`review account: ${(error as Error).message}`);
    }
  }

  return { prepareRider, showReviewAccount };
}
