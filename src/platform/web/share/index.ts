// Sharing in a browser: the system's share sheet where the browser has the Web Share API,
// otherwise our own sheet of the targets, which copies the text for the rider to paste there.
// The sheet is loaded with the first share that needs it.

import type { Share, ShareContent, ShareOutcome } from "../../share";
import type { Dialogs } from "../../types";
import type { WindowScope } from "../scope";

/** The content with its link made whole on the page's own origin. */
function absolute(content: ShareContent): ShareData {
  return { title: content.title, text: content.text, url: new URL(content.url, location.href).href };
}

/** The closing of each share sheet on screen, newest last. */
const openSheets: (() => void)[] = [];

/** The back key meets a share sheet before the windows: it closes the newest; true when one took it. */
export function takeShareBackKey(): boolean {
  const cancel = openSheets.at(-1);
  cancel?.();
  return cancel !== undefined;
}

export function webShare(scope: WindowScope, dialogs: Dialogs): Share {
  async function offer(data: ShareData): Promise<ShareOutcome> {
    // Asked within the tap: the browser lets a page share only then.
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Refused for another reason (no target, not allowed): offer our own sheet instead.
      }
    }
    const { showShareSheet } = await import("./sheet");
    if (!scope.alive()) return new Promise<ShareOutcome>(() => {});
    const sheet = showShareSheet(data, dialogs);
    openSheets.push(sheet.cancel);
    const outcome = await sheet.outcome;
    openSheets.splice(openSheets.indexOf(sheet.cancel), 1);
    return outcome;
  }

  /** The share under way: a second tap meanwhile opens no second sheet, and gets its outcome. */
  let underWay: Promise<ShareOutcome> | null = null;
  return {
    available: true,
    share(content) {
      underWay ??= offer(absolute(content)).finally(() => {
        underWay = null;
      });
      return underWay;
    },
  };
}
