// The client's dialogs, toasts and the home screen's notice, as a journey answers them.

import type { FrameLocator, Page } from "playwright-core";
import { waitForFades, waitForRest } from "./windowSteps";

/**
 * Closes the notice that the home screen shows over itself at every start while a message
 * exists (the sandbox always has one), once it has come: in the page, or in the world page's
 * frame holding the client.
 */
export async function closeNotice(client: Page | FrameLocator, timeout = 15000): Promise<void> {
  const notice = client.locator('.lq-window--front[data-window-id="showActivity"]');
  await notice.waitFor({ timeout });
  await notice.getByRole("button", { name: "关　闭" }).click();
  await client.locator('[data-window-id="showActivity"]').waitFor({ state: "detached", timeout });
}

/** The open Vant dialog's message, after it has settled. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator(".van-dialog").filter({ visible: true });
  await dialog.waitFor({ state: "visible" });
  await waitForRest(page);
  return (await dialog.locator(".van-dialog__message").innerText()).trim();
}

/** Taps a dialog button by its text and waits for the dialog to go. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.locator(".van-dialog").filter({ visible: true });
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
}

/** Waits for a toast with the text, until it has faded in (half faded, its text is faint). */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".van-toast").filter({ hasText: text }).waitFor({ state: "visible" });
  await waitForFades(page);
}
