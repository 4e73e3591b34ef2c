// The scanner service of one window in a browser: its scanners close when the window leaves the
// rider's view (covered by another screen, hidden, or the page put away) or closes, and its
// screen hears when the window comes back into view.

import type { Scanner } from "../../scanner";
import type { WindowScope } from "../scope";
import { type SensorBridge, worldSensors } from "../sensorBridge";
import { CameraScanner } from "./camera";

/** The window's layer shows and no shown full window lies over it, on a page that is visible. */
function layerInView(id: string): boolean {
  if (document.visibilityState === "hidden") return false;
  const layers = [...document.querySelectorAll<HTMLElement>(".lq-window--full:not(.lq-window--closing)")];
  const own = layers.find((layer) => layer.dataset.windowId === id);
  if (!own || own.classList.contains("lq-window--hidden")) return false;
  const depth = (layer: HTMLElement) => Number(layer.style.zIndex) || 0;
  return !layers.some(
    (layer) => layer !== own && !layer.classList.contains("lq-window--hidden") && depth(layer) > depth(own),
  );
}

export function windowScanner(scope: WindowScope, bridge: SensorBridge = worldSensors()): Scanner {
  const scanners = new Set<CameraScanner>();
  const shownHandlers: (() => void)[] = [];
  let inView = layerInView(scope.id);
  let observer: MutationObserver | null = null;

  const closeAll = () => {
    for (const scanner of scanners) scanner.close();
    scanners.clear();
  };
  const check = () => {
    if (!scope.alive()) return;
    const now = layerInView(scope.id);
    if (now === inView) return;
    inView = now;
    if (!now) closeAll();
    else for (const handler of [...shownHandlers]) handler();
  };
  // The stack's layers change class and depth as windows open, show and close.
  const watchStack = () => {
    if (observer) return;
    const root = document.querySelector(
      `.lq-window[data-window-id="${CSS.escape(scope.id)}"]`,
    )?.parentElement;
    if (!root) return;
    const watchLayers = () => {
      for (const layer of root.children)
        observer?.observe(layer, { attributes: true, attributeFilter: ["class", "style"] });
    };
    observer = new MutationObserver(() => {
      watchLayers();
      check();
    });
    observer.observe(root, { childList: true });
    watchLayers();
    document.addEventListener("visibilitychange", check);
  };
  scope.onEnd(() => {
    observer?.disconnect();
    document.removeEventListener("visibilitychange", check);
    closeAll();
  });

  return {
    available: true,
    create: async (host, options) => {
      if (!(host instanceof HTMLElement)) throw new Error("a scanner needs an element to draw in");
      const scanner = new CameraScanner(host, options, bridge);
      if (scope.alive() && layerInView(scope.id)) scanners.add(scanner);
      else scanner.close();
      return scanner;
    },
    onShown: (handler) => {
      if (!scope.alive()) return;
      shownHandlers.push(handler);
      watchStack();
      inView = layerInView(scope.id);
      if (inView) handler();
    },
  };
}
