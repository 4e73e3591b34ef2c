// Dialogs recorded for tests, answered by the test.

import { dialogFace, type ModalKind } from "../dialogText";
import type {
  ConfirmOptions,
  DialogOptions,
  Dialogs,
  PromptOptions,
  WaitingDialog,
  WaitingOptions,
} from "../types";

export type DialogKind = "alert" | "confirm" | "prompt" | "toast" | "waiting";

export interface SimDialog {
  readonly kind: DialogKind;
  /** The current text (a waiting dialog's text may be replaced). */
  readonly text: string;
  /** Every text the dialog showed, first to last. */
  readonly texts: readonly string[];
  readonly title: string | null;
  readonly buttons: readonly string[];
  readonly options: WaitingOptions;
  readonly windowId: string;
  readonly isOpen: boolean;
  /** Closes an alert or a waiting dialog, or answers a confirm (true = second button) or a prompt. */
  answer(value?: boolean | string | null): void;
  /** A tap on a waiting dialog: closes it only when it was opened with tap-to-close. */
  tap(): void;
}

export class SimDialogs {
  readonly all: SimDialog[] = [];

  constructor(private readonly defaultTitle: string) {}

  /** Dialogs of a kind, oldest first. */
  of(kind: DialogKind): SimDialog[] {
    return this.all.filter((d) => d.kind === kind);
  }

  /** The texts shown in dialogs of a kind, oldest first. */
  texts(kind: DialogKind): string[] {
    return this.of(kind).map((d) => d.text);
  }

  last(kind?: DialogKind): SimDialog | undefined {
    const list = kind === undefined ? this.all : this.of(kind);
    return list[list.length - 1];
  }

  /** Open dialogs (toasts are never open). */
  open(kind?: DialogKind): SimDialog[] {
    return this.all.filter((d) => d.isOpen && (kind === undefined || d.kind === kind));
  }

  /** The dialogs of one window, for that window's context. */
  forWindow(windowId: string): Dialogs {
    const record = (
      kind: DialogKind,
      text: string,
      title: string | null,
      buttons: readonly string[],
      options: WaitingOptions,
      onAnswer: (value: boolean | string | null | undefined) => void,
    ) => {
      const texts = [text];
      let open = kind !== "toast";
      const dialog: SimDialog = {
        kind,
        get text() {
          return texts[texts.length - 1]!;
        },
        texts,
        title,
        buttons,
        options,
        windowId,
        get isOpen() {
          return open;
        },
        answer: (value) => {
          if (!open) throw new Error(`the ${kind} "${texts[texts.length - 1]}" is not open`);
          open = false;
          onAnswer(value);
        },
        tap: () => {
          if (open && options.tapToClose) {
            open = false;
            onAnswer(undefined);
          }
        },
      };
      this.all.push(dialog);
      return { dialog, texts, close: () => (open = false) };
    };
    const modal = (
      kind: ModalKind,
      text: string,
      options: ConfirmOptions,
      onAnswer: (value: unknown) => void,
    ) => {
      const { title, buttons } = dialogFace(kind, options, this.defaultTitle);
      record(kind, text, title, buttons, {}, onAnswer);
    };
    return {
      waiting: (text: string, options: WaitingOptions = {}): WaitingDialog => {
        const { dialog, texts, close } = record("waiting", text, null, [], options, () => {});
        return {
          setText: (t) => {
            if (dialog.isOpen) texts.push(t);
          },
          close,
          get isOpen() {
            return dialog.isOpen;
          },
        };
      },
      toast: (text: string) => {
        record("toast", text, null, [], {}, () => {});
      },
      alert: (text: string, options: DialogOptions = {}) =>
        new Promise<void>((resolve) => modal("alert", text, options, () => resolve())),
      confirm: (text: string, options: ConfirmOptions = {}) =>
        new Promise<boolean>((resolve) => modal("confirm", text, options, (v) => resolve(v === true))),
      prompt: (text: string, options: PromptOptions = {}) =>
        new Promise<string | null>((resolve) =>
          modal("prompt", text, options, (v) => resolve(typeof v === "string" ? v : null)),
        ),
    };
  }

  /** What the back key meets first: the newest open waiting dialog, whichever window showed it (it is modal). */
  takeBackKey(): boolean {
    const waiting = this.open("waiting").pop();
    if (!waiting || waiting.options.backPassesThrough) return false;
    waiting.answer();
    return true;
  }

  /** A closed window's waiting dialogs go with it: nobody is left to close them. */
  closeWindow(windowId: string): void {
    for (const d of this.open("waiting")) if (d.windowId === windowId) d.answer();
  }
}
