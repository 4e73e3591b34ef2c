// A map whose drawing library is still on its way. The screen makes it, listens to it, centres it
// and places its objects at once, in its own order; what it did is drawn, in that order, when the
// library comes. Until then the map answers from what it was told: its centre and zoom, its
// area's size and the bounds they make; its area turns a spinner (`lq-map--pending`). Nothing can
// be tapped or dragged on a map not drawn yet.

import type {
  LineStyle,
  LngLat,
  MapEvent,
  MapIcon,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapView,
  MarkerOptions,
} from "../../types";
import { boundsContain, viewBounds } from "../../viewBounds";

/** The class of a map area whose map is not drawn yet. */
export const PENDING_CLASS = "lq-map--pending";

class PendingMarker implements MapMarker {
  readonly kind = "marker" as const;
  drawn: MapMarker | null = null;
  private removed = false;
  private shown = true;

  constructor(readonly options: MarkerOptions) {}
  get title(): string {
    return this.options.title ?? "";
  }
  get icon(): MapIcon {
    return this.options.icon;
  }
  get clearable(): boolean {
    return this.options.clearable ?? false;
  }
  get onMap(): boolean {
    return this.drawn ? this.drawn.onMap : !this.removed;
  }
  get visible(): boolean {
    return this.drawn ? this.drawn.visible : this.shown;
  }
  get rotation(): number {
    return this.drawn ? this.drawn.rotation : (this.options.rotation ?? 0);
  }
  getPosition(): LngLat {
    return this.drawn ? this.drawn.getPosition() : { ...this.options.position };
  }
  setPosition(position: LngLat): void {
    if (this.drawn) this.drawn.setPosition(position);
    else this.options.position = { ...position };
  }
  setRotation(degrees: number): void {
    if (this.drawn) this.drawn.setRotation(degrees);
    else this.options.rotation = degrees;
  }
  show(): void {
    if (this.drawn) this.drawn.show();
    else this.shown = true;
  }
  hide(): void {
    if (this.drawn) this.drawn.hide();
    else this.shown = false;
  }
  takeOff(): void {
    this.removed = true;
  }
  draw(map: MapView): void {
    if (this.removed) return;
    this.drawn = map.addMarker(this.options);
    if (!this.shown) this.drawn.hide();
  }
}

class PendingPolyline implements MapPolyline {
  readonly kind = "polyline" as const;
  drawn: MapPolyline | null = null;
  private removed = false;

  constructor(
    readonly points: readonly LngLat[],
    readonly style: LineStyle,
    readonly clearable: boolean,
  ) {}
  get onMap(): boolean {
    return this.drawn ? this.drawn.onMap : !this.removed;
  }
  takeOff(): void {
    this.removed = true;
  }
  draw(map: MapView): void {
    if (!this.removed) this.drawn = map.addPolyline(this.points, this.style, { clearable: this.clearable });
  }
}

/**
 * A map in `host` that `draw` makes once `library` has come, if its window is still `alive`;
 * `draw` gets the view the screen has set by then. A map whose library has come is made at once
 * by the caller instead.
 */
export function pendingMap(
  host: HTMLElement,
  options: MapOptions,
  library: Promise<unknown>,
  alive: () => boolean,
  draw: (options: MapOptions) => MapView,
): MapView {
  let map: MapView | null = null;
  let view = { center: { ...options.center }, zoom: options.zoom };
  let centred = false;
  const handlers: [MapEvent, () => void][] = [];
  /** Objects placed before the map was drawn, in the order they were placed. */
  const placed: (PendingMarker | PendingPolyline)[] = [];

  host.classList.add(PENDING_CLASS);
  library.then(
    () => {
      if (!alive()) return;
      host.classList.remove(PENDING_CLASS);
      const drawn = draw({ ...options, ...view });
      // A centring told before counts as the screen's first: what waits for it goes on.
      if (centred) drawn.centerAndZoom(view.center, view.zoom);
      for (const [event, handler] of handlers) drawn.on(event, handler);
      for (const overlay of placed) overlay.draw(drawn);
      placed.length = 0;
      map = drawn;
    },
    (error: unknown) => console.error("the map library did not load:", error),
  );

  const size = () => ({ width: host.clientWidth, height: host.clientHeight });
  return {
    centerAndZoom(center, zoom) {
      if (map) return map.centerAndZoom(center, zoom);
      view = { center: { ...center }, zoom };
      centred = true;
    },
    getCenter: () => (map ? map.getCenter() : { ...view.center }),
    getZoom: () => (map ? map.getZoom() : view.zoom),
    addMarker(markerOptions) {
      if (map) return map.addMarker(markerOptions);
      const marker = new PendingMarker({ ...markerOptions, position: { ...markerOptions.position } });
      placed.push(marker);
      return marker;
    },
    addPolyline(points, style, lineOptions = {}) {
      if (map) return map.addPolyline(points, style, lineOptions);
      const line = new PendingPolyline(
        points.map((p) => ({ ...p })),
        { ...style },
        lineOptions.clearable ?? false,
      );
      placed.push(line);
      return line;
    },
    remove(overlay) {
      if (overlay instanceof PendingMarker || overlay instanceof PendingPolyline) {
        if (overlay.drawn) map?.remove(overlay.drawn);
        else overlay.takeOff();
      } else map?.remove(overlay);
    },
    clearOverlays() {
      if (map) return map.clearOverlays();
      for (const overlay of placed) if (overlay.clearable) overlay.takeOff();
    },
    getBounds: () => (map ? map.getBounds() : viewBounds(view.center, view.zoom, size())),
    containsPoint: (point) =>
      map ? map.containsPoint(point) : boundsContain(viewBounds(view.center, view.zoom, size()), point),
    getSize: () => (map ? map.getSize() : size()),
    on(event, handler) {
      if (map) map.on(event, handler);
      else handlers.push([event, handler]);
    },
  };
}
