// What a dialog shows where its caller names nothing, the same on every platform.

import type { ConfirmOptions, DialogOptions, PromptOptions } from "./types";

export type ModalKind = "alert" | "confirm" | "prompt";

/** Buttons first to last: a confirm's second button and a prompt's second confirm. */
export const DEFAULT_BUTTONS: Record<ModalKind, readonly string[]> = {
  alert: ["确定"],
  confirm: ["否", "是"],
  prompt: ["取消", "确定"],
};

/** The title and buttons of a dialog: the caller's, else the common dialog title and the defaults. */
export function dialogFace(
  kind: ModalKind,
  options: DialogOptions & Pick<ConfirmOptions | PromptOptions, "buttons">,
  commonTitle: string,
): { title: string; buttons: readonly string[] } {
  return {
    title: options.title ?? commonTitle,
    buttons: (kind === "alert" ? undefined : options.buttons) ?? DEFAULT_BUTTONS[kind],
  };
}
