// How one screen opens another, the sign-in gate, and the DIY_DATA hand-over into a window that
// may be open.

import type { Extras, OpenOptions, ScreenContext } from "../platform/types";
import type { ExtrasOption, HandOverOf, ScreenPath, ScreenWithExtras } from "./screens";
import { readUserInfo, type UserInfo } from "./userInfo";

export const DIY_DATA = "DIY_DATA";
/** The show duration of the standard opening. */
export const POP_IN_MS = 300;

export type OpenScreenOptions = Omit<OpenOptions, "screen" | "id" | "duration" | "extras"> & {
  /** The window id; the screen's path when absent. */
  id?: string;
  /** Named the opener in the extras. */
  entrance?: string;
  /** Show duration in ms, 300 when absent; null leaves it to the runtime's default. */
  duration?: number | null;
};

/** The options argument: required where the screen's extras are. */
type OptionsArgument<Options> =
  Record<never, never> extends Options ? [options?: Options] : [options: Options];

/**
 * Opens a screen the standard way: "pop-in" over 300 ms, back swipe closing it, waiting dialog
 * while it loads, `entrance` naming the opener. The extras are the screen's (`ScreenExtras`).
 */
export function openScreen<P extends ScreenPath>(
  ctx: Pick<ScreenContext, "windows">,
  screen: P,
  ...options: OptionsArgument<OpenScreenOptions & ExtrasOption<P>>
): void;
export function openScreen(
  ctx: Pick<ScreenContext, "windows">,
  screen: ScreenPath,
  options: OpenScreenOptions & { extras?: Extras } = {},
): void {
  const { id, entrance, extras, duration = POP_IN_MS, ...rest } = options;
  ctx.windows.open({
    animation: "pop-in",
    backSwipe: "close",
    ...(duration === null ? {} : { duration }),
    ...rest,
    id: id ?? screen,
    screen,
    extras: entrance === undefined ? { ...extras } : { entrance, ...extras },
  });
}

/** Opens a screen the runtime's default way (its own animation and gesture), under its path unless `id` is given. */
export function openByDefault<P extends ScreenPath>(
  ctx: Pick<ScreenContext, "windows">,
  screen: P,
  ...options: OptionsArgument<{ id?: string } & ExtrasOption<P>>
): void;
export function openByDefault(
  ctx: Pick<ScreenContext, "windows">,
  screen: ScreenPath,
  options: { id?: string; extras?: Extras } = {},
): void {
  ctx.windows.open({ id: options.id ?? screen, screen, extras: { ...options.extras } });
}

/**
 * The signed-in rider, or null after opening sign-in (window "login") with the entrance that
 * names the screen which asked.
 */
export function requireSignedIn(
  ctx: Pick<ScreenContext, "windows" | "store">,
  entrance: string,
): UserInfo | null {
  const user = readUserInfo(ctx.store);
  if (user === null) openScreen(ctx, "html/login", { id: "login", entrance });
  return user;
}

/**
 * Hands values to a window: fired as DIY_DATA into it when it exists (it then comes to the front
 * unchanged), given as extras when the opening creates it.
 */
export function handOver<P extends ScreenWithExtras>(
  ctx: Pick<ScreenContext, "windows">,
  id: string,
  screen: P,
  payload: HandOverOf<P>,
  options: Omit<OpenScreenOptions, "id"> = {},
): void {
  if (ctx.windows.find(id)) ctx.windows.fire(id, DIY_DATA, payload);
  openScreen<ScreenPath>(ctx, screen, { ...options, id, extras: payload });
}

/**
 * Registers the window's handler of what `handOver` fires into it, typed as the hand-over of its
 * screen: `handOver` is what fires DIY_DATA, and only with that screen's extras.
 */
export function onHandOver<P extends ScreenWithExtras>(
  ctx: Pick<ScreenContext, "window">,
  _screen: P,
  handler: (payload: HandOverOf<P>) => void,
): void {
  ctx.window.on(DIY_DATA, (payload) => handler(payload as HandOverOf<P>));
}

/** Whether this window is the screen in front: the newest full window, shown. */
export function isInFront(ctx: Pick<ScreenContext, "windows" | "window">): boolean {
  const top = ctx.windows
    .list()
    .filter((w) => w.kind === "full")
    .at(-1);
  return top?.id === ctx.window.id && top.shown;
}
