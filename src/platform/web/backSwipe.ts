// The back-swipe gesture: a drag that starts at the left edge and carries the window far enough
// to the right closes it; a shorter one lets it spring back.

/** A drag must start this close to the left edge. */
export const EDGE_PX = 20;
/** Share of the width past which letting go closes the window. */
export const CLOSE_SHARE = 0.35;
/** Movement before the drag counts as a swipe rather than a tap or a scroll. */
const SLOP_PX = 10;
const SETTLE_MS = 180;

export interface BackSwipeHooks {
  canStart(): boolean;
  /** Keeps the window beneath visible while the swipe is under way. */
  reveal(on: boolean): void;
  /** A completed swipe: true when the window is to close, false when its back handler took it. */
  completed(): boolean;
  close(): void;
}

export function attachBackSwipe(layer: HTMLElement, hooks: BackSwipeHooks): void {
  let drag: { pointer: number; x: number; y: number; claimed: boolean; dx: number } | null = null;

  const release = (farEnough: boolean) => {
    const current = drag;
    drag = null;
    if (!current?.claimed) return;
    const closeIt = farEnough && hooks.completed();
    // The click that ends a mouse drag must not reach what lies under the pointer.
    layer.addEventListener("click", stop, { capture: true, once: true });
    setTimeout(() => layer.removeEventListener("click", stop, { capture: true }), 0);
    const width = layer.clientWidth || 1;
    const target = closeIt ? width : 0;
    const finish = () => {
      hooks.reveal(false);
      if (closeIt) hooks.close();
      else layer.style.transform = "";
    };
    if (typeof layer.animate !== "function") return finish();
    const slide = layer.animate(
      [{ transform: `translateX(${current.dx}px)` }, { transform: `translateX(${target}px)` }],
      {
        duration: SETTLE_MS,
        easing: "ease-out",
        fill: "forwards",
      },
    );
    layer.style.transform = `translateX(${target}px)`;
    slide.finished.then(finish, finish);
  };
  const stop = (e: Event) => e.stopPropagation();

  layer.addEventListener(
    "pointerdown",
    (e) => {
      if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
      const left = layer.getBoundingClientRect().left;
      if (e.clientX - left > EDGE_PX || !hooks.canStart()) return;
      drag = { pointer: e.pointerId, x: e.clientX, y: e.clientY, claimed: false, dx: 0 };
    },
    { capture: true },
  );
  layer.addEventListener(
    "pointermove",
    (e) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      if (!drag.claimed) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          drag = null;
          return;
        }
        if (dx <= SLOP_PX) return;
        drag.claimed = true;
        try {
          layer.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; the drag ends with it.
        }
        hooks.reveal(true);
      }
      drag.dx = Math.max(0, dx);
      layer.style.transform = `translateX(${drag.dx}px)`;
      e.preventDefault();
    },
    { capture: true },
  );
  layer.addEventListener(
    "pointerup",
    (e) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      release(drag.claimed && drag.dx > (layer.clientWidth || 1) * CLOSE_SHARE);
    },
    { capture: true },
  );
  layer.addEventListener(
    "pointercancel",
    (e) => {
      if (drag && e.pointerId === drag.pointer) release(false);
    },
    { capture: true },
  );
}
