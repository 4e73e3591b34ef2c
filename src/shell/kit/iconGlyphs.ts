// Vant draws its icons as characters of an icon font, which a screen reader reads out as part of
// the control's name. Every icon is hidden from assistive technology as it appears; a control's
// name comes from its text or its own label.

const ICON = "i.van-icon";

function hide(element: Element): void {
  if (element.matches(ICON)) element.setAttribute("aria-hidden", "true");
  for (const icon of element.querySelectorAll(ICON)) icon.setAttribute("aria-hidden", "true");
}

/** Hides the icons under `root` now and every one added later. */
export function hideIconGlyphs(root: Element): MutationObserver {
  hide(root);
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof Element) hide(node);
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}
