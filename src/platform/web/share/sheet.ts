// Our own share sheet: the targets WeChat and QQ. Neither can be reached from a web page, so a
// target copies the invitation (text and link) and tells the rider to paste it there.

import "./sheet.css";
import type { ShareOutcome } from "../../share";
import type { Dialogs } from "../../types";

export const SHEET_TITLE = "分享给好友";
export const TARGETS = [
  { name: "微信", icon: "wechat" },
  { name: "QQ", icon: "qq" },
] as const;

/** The text the rider pastes: the invitation and its link. */
export function pasteText(data: ShareData): string {
  return [data.text, data.url].filter((part) => part !== undefined && part !== "").join(" ");
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard access (an insecure page, or refused): the older way through a selection.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.className = "lq-share-copy";
    document.body.append(field);
    field.select();
    const done = document.execCommand("copy");
    field.remove();
    return done;
  }
}

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = className;
  b.textContent = text;
  return b;
}

/** A sheet on screen: its outcome, and the way to close it as its 取消 does. */
export interface ShownSheet {
  outcome: Promise<ShareOutcome>;
  cancel(): void;
}

export function showShareSheet(data: ShareData, dialogs: Dialogs): ShownSheet {
  let cancel = () => {};
  const outcome = new Promise<ShareOutcome>((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = document.createElement("div");
    overlay.className = "lq-share";
    const sheet = document.createElement("div");
    sheet.className = "lq-share__sheet";
    sheet.setAttribute("role", "dialog");
    sheet.setAttribute("aria-modal", "true");
    sheet.setAttribute("aria-labelledby", "lq-share-title");
    const title = document.createElement("h2");
    title.id = "lq-share-title";
    title.className = "lq-share__title";
    title.textContent = SHEET_TITLE;
    const targets = document.createElement("div");
    targets.className = "lq-share__targets";
    const cancelButton = button("取消", "lq-share__cancel");
    sheet.append(title, targets, cancelButton);
    overlay.append(sheet);

    let done = false;
    const finish = (outcome: ShareOutcome) => {
      if (done) return;
      done = true;
      overlay.remove();
      before?.focus();
      resolve(outcome);
    };
    // The back key (Escape too) reaches the sheet through the platform's back key.
    cancel = () => finish("cancelled");
    for (const target of TARGETS) {
      const b = button(target.name, `lq-share__target lq-share__target--${target.icon}`);
      b.addEventListener("click", () => {
        void copy(pasteText(data)).then((copied) => {
          finish(copied ? "copied" : "failed");
          dialogs.toast(
            copied ? `邀请内容已复制，请打开${target.name}粘贴发送给好友` : "无法复制邀请内容，请稍后再试",
          );
        });
      });
      targets.append(b);
    }
    cancelButton.addEventListener("click", cancel);
    overlay.addEventListener("click", (event) => {
      if (event.target === overlay) cancel();
    });
    document.body.append(overlay);
    targets.querySelector("button")?.focus();
  });
  return { outcome, cancel: () => cancel() };
}
