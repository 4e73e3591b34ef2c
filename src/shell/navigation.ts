// How one screen opens another, and the DIY_DATA hand-over into a window that may be open.

import type { Extras, OpenOptions, ScreenContext } from "../platform/types";

export const DIY_DATA = "DIY_DATA";
/** The show duration most openers name. */
export const POP_IN_MS = 300;

/**
 * Opens a screen the way nearly every opener does: "pop-in", back swipe closing it, waiting
 * dialog while it loads, `entrance` naming the opener. The id is the screen's path unless given.
 */
export function openScreen(
  ctx: Pick<ScreenContext, "windows">,
  screen: string,
  options: Omit<OpenOptions, "screen" | "id"> & { id?: string; entrance?: string } = {},
): void {
  const { id, entrance, extras, ...rest } = options;
  ctx.windows.open({
    animation: "pop-in",
    backSwipe: "close",
    ...rest,
    id: id ?? screen,
    screen,
    extras: entrance === undefined ? { ...extras } : { entrance, ...extras },
  });
}

/**
 * Hands values to a window: fired as DIY_DATA into it when it exists (it then comes to the front
 * unchanged), given as extras when the opening creates it.
 */
export function handOver(
  ctx: Pick<ScreenContext, "windows">,
  id: string,
  screen: string,
  payload: Extras,
  options: Omit<OpenOptions, "screen" | "id" | "extras"> = {},
): void {
  if (ctx.windows.find(id)) ctx.windows.fire(id, DIY_DATA, payload);
  openScreen(ctx, screen, { ...options, id, extras: payload });
}
