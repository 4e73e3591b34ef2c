// The home screen's floating windows, the service control's and the latest notice's, under one
// guard: a second one is never created while the first is still loading.

import type { FloatingOptions, ScreenContext } from "../../platform/types";
import type { ScreenExtras, ScreenPath } from "../../shell/screens";
import { call } from "../../shell/service";
import { readUserInfo } from "../../shell/userInfo";
import { asWritten } from "../../shell/valueText";

/** How often a notice that waits for the home screen to come to the front looks again. */
export const NOTICE_WAIT_MS = 500;

const FLOAT_BACKGROUND = "rgba(0, 0, 0, 0.8)";

export const SERVICE_WINDOW: FloatingOptions & { screen: ScreenPath } = {
  id: "service",
  screen: "html/service",
  width: "100%",
  height: "250px",
  left: "0",
  bottom: "0",
  background: FLOAT_BACKGROUND,
  scrollIndicator: false,
};

/** The notice window, centred: only its size is given. */
export const NOTICE_WINDOW: Omit<FloatingOptions, "extras"> & { screen: ScreenPath } = {
  id: "showActivity",
  screen: "html/showActivity",
  width: "90%",
  height: "400px",
  background: FLOAT_BACKGROUND,
  scrollIndicator: true,
};

export function createFloatingWindows(ctx: ScreenContext) {
  /** The floating window being created; the guard holds until it has shown (or failed to load). */
  let floating: string | null = null;

  function floatingGuardSet(): boolean {
    if (floating === null) return false;
    const w = ctx.windows.find(floating);
    if (w !== null && !w.shown) return true;
    floating = null;
    return false;
  }

  function openFloating(options: FloatingOptions): void {
    floating = options.id;
    ctx.windows.openFloating(options);
  }

  function onServiceTap(): void {
    if (floatingGuardSet()) return;
    openFloating(SERVICE_WINDOW);
  }

  /** `fGetLatestMessage`: the newest message in the notice window, at every start. */
  async function fGetLatestMessage(): Promise<void> {
    const user = readUserInfo(ctx.store);
    if (!user) return;
    const { ok, reply } = await call(ctx, "DeviceMessage", { id: user.id, pageindex: 1, pagesize: 1 });
    const row = ok ? reply.data?.[0] : undefined;
    if (!row) return;
    const extras: ScreenExtras["html/showActivity"] = {
      pic: asWritten(row.img),
      title: asWritten(row.title),
      msg: asWritten(row.content),
    };
    whenInFront(() => {
      // A rider who signed out while the notice waited is not shown it.
      if (readUserInfo(ctx.store) && !floatingGuardSet()) openFloating({ ...NOTICE_WINDOW, extras });
    });
  }

  /** The full window on top of the stack (shown or still loading). */
  function topWindow() {
    return ctx.windows
      .list()
      .filter((w) => w.kind === "full")
      .at(-1);
  }

  /**
   * Runs once the home window is the one in front, with no screen loading over it. A floating
   * window lies over the whole stack, so a notice for a home screen still hidden at the start, or
   * covered by another screen, waits until the rider sees the home screen.
   */
  function whenInFront(run: () => void): void {
    const inFront = () => {
      const top = topWindow();
      return top?.id === ctx.window.id && top.shown;
    };
    if (inFront()) {
      run();
      return;
    }
    const timer = ctx.timers.setInterval(() => {
      if (!inFront()) return;
      ctx.timers.clear(timer);
      run();
    }, NOTICE_WAIT_MS);
  }

  return { topWindow, onServiceTap, fGetLatestMessage };
}
