// The provider's payment sheet, drawn as a phone's payment service would: the provider's name and
// colours, the merchant, the amount, and the buttons to pay and to cancel.

import "./sheet.css";
import { yuanText } from "../../../wire/money";
import type { Provider } from "./statement";

const MERCHANT = "岚骑单车";
const PROVIDERS: Record<Provider, { name: string; pay: string }> = {
  alipay: { name: "支付宝", pay: "确认付款" },
  wxpay: { name: "微信支付", pay: "立即支付" },
};

/** The pay button takes no input this long after the sheet opens: a key pressed twice pays once. */
export const PAY_GUARD_MS = 500;
export const PAYING_NOTE = "正在支付…";
/** Said while the sheet asks the provider how a payment whose answer was lost ended. */
export const CONFIRMING_NOTE = "正在确认支付结果…";

export interface OpenSheet {
  /** True when the order was paid, false when the sheet ended any other way. */
  readonly done: Promise<boolean>;
  /**
   * The back key: closes the sheet as cancelled, unless the rider has confirmed the payment, whose
   * outcome the provider's answer then gives.
   */
  cancel(): void;
  /** Takes the sheet away, as cancelled, whatever it shows (the window going away). */
  close(): void;
}

let sheetCount = 0;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = "") {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * Shows the sheet; `pay` settles the order and answers whether it is paid, calling `confirming`
 * when it has to ask the provider how the payment ended.
 */
export function showPaymentSheet(
  order: { channel: Provider; fen: number },
  pay: (confirming: () => void) => Promise<boolean>,
): OpenSheet {
  const provider = PROVIDERS[order.channel];
  const titleId = `lq-paysheet-title-${++sheetCount}`;
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const layer = element("div", `lq-paysheet lq-paysheet--${order.channel}`);
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-labelledby", titleId);
  const panel = element("div", "lq-paysheet__panel");
  const bar = element("div", "lq-paysheet__bar");
  const title = element("h2", "lq-paysheet__provider", provider.name);
  title.id = titleId;
  // The sheet opens with the focus on its title: an Enter still held from the button that opened
  // it, or pressed again, meets no button.
  title.tabIndex = -1;
  const close = element("button", "lq-paysheet__close", "×");
  close.type = "button";
  close.setAttribute("aria-label", "关闭");
  bar.append(title, close);
  const merchant = element("p", "lq-paysheet__merchant", MERCHANT);
  const amount = element("p", "lq-paysheet__amount", `￥${yuanText(order.fen)}`);
  const note = element("p", "lq-paysheet__note");
  note.setAttribute("role", "status");
  const payButton = element("button", "lq-paysheet__pay", provider.pay);
  payButton.type = "button";
  payButton.disabled = true;
  const cancelButton = element("button", "lq-paysheet__cancel", "取消");
  cancelButton.type = "button";
  panel.append(bar, merchant, amount, note, payButton, cancelButton);
  layer.append(panel);

  let finish: (paid: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    let ended = false;
    finish = (paid) => {
      if (ended) return;
      ended = true;
      clearTimeout(guard);
      layer.remove();
      previousFocus?.focus();
      resolve(paid);
    };
  });
  let paying = false;
  const cancel = () => {
    if (!paying) finish(false);
  };
  const guard = setTimeout(() => {
    if (!paying) payButton.disabled = false;
  }, PAY_GUARD_MS);

  // Once the rider has confirmed, only the provider's word ends the sheet: nothing dismisses it.
  payButton.addEventListener("click", () => {
    if (paying || payButton.disabled) return;
    paying = true;
    payButton.disabled = true;
    cancelButton.disabled = true;
    close.disabled = true;
    note.textContent = PAYING_NOTE;
    const confirming = () => {
      note.textContent = CONFIRMING_NOTE;
    };
    void pay(confirming).then(finish, () => finish(false));
  });
  cancelButton.addEventListener("click", cancel);
  close.addEventListener("click", cancel);
  layer.addEventListener("keydown", (event) => {
    if (event.key === "Escape") cancel();
  });

  document.body.append(layer);
  title.focus();
  return { done, cancel, close: () => finish(false) };
}
