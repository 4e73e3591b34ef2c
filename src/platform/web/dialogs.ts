// Dialogs: the waiting dialog is our own modal layer (it must obey tap and back-key rules and
// change its text); alerts, confirms and prompts are Vant dialogs shown one at a time, because
// Vant keeps a single dialog and a second call would strand the first one's promise.

import { h, ref } from "vue";
import { dialogFace } from "../dialogText";
import type {
  ConfirmOptions,
  DialogOptions,
  Dialogs,
  PromptOptions,
  WaitingDialog,
  WaitingOptions,
} from "../types";

type VantDialogs = typeof import("./vantDialogs");

let vant: Promise<VantDialogs> | null = null;
const loadVant = () => {
  vant ??= import("./vantDialogs");
  return vant;
};

/**
 * Attributes that Vant's dialog and toast calls pass on to their element though their options do
 * not list them.
 */
function ariaAttributes(attributes: Record<string, string>): object {
  return attributes;
}

/** Vant names a dialog by an id that never exists; a screen reader gets its title, or its text. */
const dialogName = (name: string) => ariaAttributes({ "aria-label": name });

/** A toast is a passing message read out politely, not a dialog that needs a name. */
const toastRole = ariaAttributes({ role: "status", "aria-live": "polite" });

interface Waiting {
  windowId: string;
  text: string;
  options: WaitingOptions;
  open: boolean;
}

/**
 * A confirm takes no Enter as its confirming button this long after it shows: the key that
 * opened it, pressed twice, answers nothing.
 */
export const CONFIRM_KEY_GUARD_MS = 500;

interface ModalJob {
  windowId: string;
  /** Enter is dropped until this time (performance.now()) once the dialog shows. */
  keyGuardMs?: number;
  show(api: VantDialogs, finish: (confirmed: boolean) => void): void;
  /** Called once with whether the rider chose the confirming button. */
  settle(confirmed: boolean): void;
}

export class WebDialogs {
  private readonly waitings: Waiting[] = [];
  private readonly layer: HTMLElement;
  private readonly layerText: HTMLElement;
  private readonly jobs: ModalJob[] = [];
  private current: { job: ModalJob; finish: (confirmed: boolean) => void } | null = null;
  /** Until when (performance.now()) an Enter meets the dialog in front unheard. */
  private enterGuardUntil = 0;
  /** Whether a window's waiting dialogs may show: only those of the window in front do. */
  private inFront: (windowId: string) => boolean = () => true;

  constructor(
    host: HTMLElement,
    private readonly defaultTitle: string,
  ) {
    this.layer = document.createElement("div");
    this.layer.className = "lq-waiting";
    this.layer.setAttribute("role", "alertdialog");
    this.layer.setAttribute("aria-busy", "true");
    this.layer.hidden = true;
    const box = document.createElement("div");
    box.className = "lq-waiting__box";
    const spinner = document.createElement("div");
    spinner.className = "lq-waiting__spinner";
    this.layerText = document.createElement("div");
    this.layerText.className = "lq-waiting__text";
    box.append(spinner, this.layerText);
    this.layer.append(box);
    this.layer.addEventListener("click", () => {
      const top = this.topWaiting();
      if (top?.options.tapToClose) this.closeWaiting(top);
    });
    host.append(this.layer);
    // Ahead of the dialog's own keys, which take Enter for its confirming button.
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Enter" || this.current === null) return;
        if (performance.now() >= this.enterGuardUntil) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
  }

  /**
   * Waiting dialogs belong to their window: one of a hidden or covered window waits, and shows
   * when its window comes to the front still open. `refresh` follows each change of the stack.
   */
  follow(inFront: (windowId: string) => boolean): void {
    this.inFront = inFront;
    this.render();
  }

  refresh(): void {
    this.render();
  }

  /** The dialogs of one window. */
  forWindow(windowId: string): Dialogs {
    return {
      waiting: (text: string, options: WaitingOptions = {}): WaitingDialog => {
        const waiting: Waiting = { windowId, text, options, open: true };
        this.waitings.push(waiting);
        this.render();
        return {
          setText: (t) => {
            if (!waiting.open) return;
            waiting.text = t;
            this.render();
          },
          close: () => this.closeWaiting(waiting),
          get isOpen() {
            return waiting.open;
          },
        };
      },
      toast: (text: string) => {
        void loadVant().then((api) =>
          api.showToast({ message: text, wordBreak: "break-word", ...toastRole }),
        );
      },
      alert: (text: string, options: DialogOptions = {}) =>
        new Promise<void>((resolve) => {
          const { title, buttons } = dialogFace("alert", options, this.defaultTitle);
          this.enqueue({
            windowId,
            show: (api, finish) => {
              api
                .showDialog({
                  title,
                  message: text,
                  ...dialogName(title || text),
                  confirmButtonText: buttons[0],
                  closeOnPopstate: false,
                })
                .then(
                  () => finish(true),
                  () => finish(false),
                );
            },
            settle: () => resolve(),
          });
        }),
      confirm: (text: string, options: ConfirmOptions = {}) =>
        new Promise<boolean>((resolve) => {
          const { title, buttons } = dialogFace("confirm", options, this.defaultTitle);
          const [first, second] = buttons;
          this.enqueue({
            windowId,
            keyGuardMs: CONFIRM_KEY_GUARD_MS,
            show: (api, finish) => {
              // Vant lays the cancel button first (left) and the confirm button second (right).
              api
                .showConfirmDialog({
                  title,
                  message: text,
                  ...dialogName(title || text),
                  cancelButtonText: first,
                  confirmButtonText: second,
                  closeOnPopstate: false,
                })
                .then(
                  () => finish(true),
                  () => finish(false),
                );
            },
            settle: resolve,
          });
        }),
      prompt: (text: string, options: PromptOptions = {}) =>
        new Promise<string | null>((resolve) => {
          const { title, buttons } = dialogFace("prompt", options, this.defaultTitle);
          const [first, second] = buttons;
          const value = ref(options.value ?? "");
          this.enqueue({
            windowId,
            show: (api, finish) => {
              api
                .showConfirmDialog({
                  title,
                  ...dialogName(title || text),
                  message: () =>
                    h("div", { class: "lq-prompt" }, [
                      h("div", { class: "lq-prompt__text" }, text),
                      h(api.Field, {
                        modelValue: value.value,
                        "onUpdate:modelValue": (v: string) => {
                          value.value = v;
                        },
                        placeholder: options.placeholder ?? "",
                        maxlength: options.maxLength,
                        border: true,
                        autofocus: true,
                        class: "lq-prompt__field",
                      }),
                    ]),
                  cancelButtonText: first,
                  confirmButtonText: second,
                  closeOnPopstate: false,
                })
                .then(
                  () => finish(true),
                  () => finish(false),
                );
            },
            settle: (confirmed) => resolve(confirmed ? value.value : null),
          });
        }),
    };
  }

  /**
   * The back key meets the dialogs first: an alert, confirm or prompt is cancelled; then the
   * newest waiting dialog closes unless it lets the key pass. True when a dialog took the key.
   */
  takeBackKey(): boolean {
    if (this.current) {
      void loadVant().then((api) => api.closeDialog());
      this.current.finish(false);
      return true;
    }
    const top = this.topWaiting();
    if (!top || top.options.backPassesThrough) return false;
    this.closeWaiting(top);
    return true;
  }

  /** A closed window's waiting dialogs go with it: nobody is left to close them. */
  closeWindow(windowId: string): void {
    for (const w of this.waitings) if (w.windowId === windowId) w.open = false;
    this.prune();
    this.render();
  }

  /** Open waiting dialogs, for tests and the back key. */
  get openWaitingCount(): number {
    return this.waitings.filter((w) => w.open).length;
  }

  /** The newest open waiting dialog of the window in front: the one that shows. */
  private topWaiting(): Waiting | undefined {
    for (let i = this.waitings.length - 1; i >= 0; i--) {
      const waiting = this.waitings[i]!;
      if (waiting.open && this.inFront(waiting.windowId)) return waiting;
    }
    return undefined;
  }

  private closeWaiting(waiting: Waiting): void {
    waiting.open = false;
    this.prune();
    this.render();
  }

  private prune(): void {
    for (let i = this.waitings.length - 1; i >= 0; i--)
      if (!this.waitings[i]!.open) this.waitings.splice(i, 1);
  }

  private render(): void {
    const top = this.topWaiting();
    this.layer.hidden = !top;
    this.layerText.textContent = top?.text ?? "";
  }

  private enqueue(job: ModalJob): void {
    this.jobs.push(job);
    if (!this.current) this.next();
  }

  private next(): void {
    const job = this.jobs.shift();
    if (!job) return;
    let done = false;
    const finish = (confirmed: boolean) => {
      if (done) return;
      done = true;
      this.current = null;
      job.settle(confirmed);
      this.next();
    };
    this.current = { job, finish };
    void loadVant().then((api) => {
      if (done) return;
      this.enterGuardUntil = performance.now() + (job.keyGuardMs ?? 0);
      job.show(api, finish);
    });
  }
}
