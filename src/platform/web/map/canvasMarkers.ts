// The many markers a screen clears together (the bikes) drawn as a whole: one canvas over the
// map redrawn in one pass, taps found through a spatial index, and a keyboard and screen-reader
// way through the markers in view, so that no marker needs an element of its own.

import KDBush from "kdbush";
import type L from "leaflet";
import type { LngLat, MapIcon, MapMarker, MarkerOptions } from "../../types";

/** Pixels around the view in which markers are still drawn, so that a drag shows no gap. */
const DRAW_MARGIN = 64;

/**
 * One marker's state and the handle a screen keeps to it. It draws nothing itself: its setters
 * change a field and tell the layer, which redraws in the next frame.
 */
export class CanvasMarker implements MapMarker {
  readonly kind = "marker" as const;
  readonly title: string;
  readonly icon: MapIcon;
  readonly clearable: boolean;
  /**
   * Turned false by the layer on remove and clear. The layer's own set decides what is drawn, so
   * changing this field alone takes nothing off the map.
   */
  onMap = true;
  visible = true;
  rotation: number;
  position: LngLat;
  readonly onTap: (() => void) | undefined;

  constructor(
    options: MarkerOptions,
    private readonly layer: CanvasMarkerLayer,
  ) {
    this.title = options.title ?? "";
    this.icon = options.icon;
    this.clearable = options.clearable ?? false;
    this.rotation = options.rotation ?? 0;
    // Copied here, in the getter and in the setter: a caller changing its own object would
    // otherwise move the marker without the index being dropped.
    this.position = { ...options.position };
    this.onTap = options.onTap;
  }
  getPosition(): LngLat {
    return { ...this.position };
  }
  setPosition(position: LngLat): void {
    this.position = { ...position };
    // The index holds coordinates. Passing false here would leave taps searching at the old place.
    this.layer.changed(true);
  }
  setRotation(degrees: number): void {
    this.rotation = degrees;
    this.layer.changed(false);
  }
  show(): void {
    this.visible = true;
    this.layer.changed(false);
  }
  hide(): void {
    this.visible = false;
    // Hidden markers stay in the index and hit skips them, so hiding or showing needs no rebuild.
    this.layer.changed(false);
  }
}

/**
 * A marker with its point in container pixels, worked out once per draw and used for both painting
 * and keyboard order.
 */
interface Placed {
  marker: CanvasMarker;
  x: number;
  y: number;
}

export class CanvasMarkerLayer {
  /**
   * Insertion order is drawing order, so later markers lie on top; hit relies on the same order.
   */
  private readonly markers = new Set<CanvasMarker>();
  private readonly canvas = document.createElement("canvas");
  private readonly announcer = document.createElement("div");
  private readonly pictures = new Map<string, HTMLImageElement>();
  /**
   * Null means out of date; the next tap search rebuilds it. Number i in the tree is the marker at
   * items[i].
   */
  private index: { tree: KDBush; items: CanvasMarker[] } | null = null;
  /**
   * The handle of the frame asked for, or 0 when none is waiting.
   */
  private frame = 0;
  /** The markers in view in the keyboard's order, and the one the keyboard is on. */
  private inView: CanvasMarker[] = [];
  private focused: CanvasMarker | null = null;
  /**
   * The greatest icon width and height added so far, which set how far hit searches. Removing
   * markers does not shrink it, which can only make the search wider than needed.
   */
  private largest = { width: 0, height: 0 };

  constructor(
    private readonly map: L.Map,
    private readonly host: HTMLElement,
    private readonly alive: () => boolean,
  ) {
    this.canvas.className = "map-canvas-markers";
    this.canvas.setAttribute("aria-hidden", "true");
    // Without pointer events the canvas lets taps and drags through to the map below; markers are
    // found by hit instead.
    Object.assign(this.canvas.style, {
      position: "absolute",
      inset: "0",
      zIndex: "450",
      pointerEvents: "none",
    });
    this.announcer.className = "map-announcer";
    this.announcer.setAttribute("aria-live", "polite");
    // Heard, not seen.
    Object.assign(this.announcer.style, {
      position: "absolute",
      width: "1px",
      height: "1px",
      overflow: "hidden",
      clip: "rect(0 0 0 0)",
      whiteSpace: "nowrap",
    });
    host.append(this.canvas, this.announcer);
    // Makes the host focusable, without which the key and blur listeners below would not hear the
    // keyboard.
    host.tabIndex = 0;
    host.setAttribute("role", "application");
    host.setAttribute("aria-roledescription", "地图");
    host.setAttribute("aria-label", "地图。按方向键逐一选择视野内的车辆,按回车查看");
    host.addEventListener("keydown", (event) => this.onKey(event));
    host.addEventListener("blur", () => this.blur());
    // Moving the view changes where markers fall on screen but not their coordinates, so the index
    // stays.
    map.on("move zoom resize viewreset", () => this.changed(false));
    map.on("movestart zoomstart", () => this.blur());
    this.changed(false);
  }

  add(options: MarkerOptions): CanvasMarker {
    const marker = new CanvasMarker(options, this);
    this.markers.add(marker);
    this.largest = {
      width: Math.max(this.largest.width, marker.icon.width),
      height: Math.max(this.largest.height, marker.icon.height),
    };
    this.changed(true);
    return marker;
  }

  remove(marker: CanvasMarker): void {
    // A marker already removed or cleared ends here, so removing twice does nothing.
    if (!this.markers.delete(marker)) return;
    marker.onMap = false;
    if (this.focused === marker) this.blur();
    this.changed(true);
  }

  /** Takes every marker off at once. */
  clear(): void {
    for (const marker of this.markers) marker.onMap = false;
    this.markers.clear();
    this.blur();
    this.changed(true);
  }

  /** Something to draw changed; `moved` when a marker's place did, which the index must learn. */
  changed(moved: boolean): void {
    if (moved) this.index = null;
    // Changes made before the frame runs share it: adding 500 markers in a loop costs one draw.
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw());
  }

  /** The topmost marker with a tap handler under a point of the map's container, if any. */
  hit(point: L.Point): CanvasMarker | null {
    if (this.markers.size === 0) return null;
    const index = this.indexed();
    // An icon whose anchor lies within it reaches at most its own size from its point. With a
    // largest icon of 40 by 48, a tap at (100, 100) searches from (60, 52) to (140, 148).
    const corner = (dx: number, dy: number) => this.map.containerPointToLatLng(point.add([dx, dy]));
    const a = corner(-this.largest.width, -this.largest.height);
    const b = corner(this.largest.width, this.largest.height);
    // Screen y grows downwards and latitude upwards, so the corners are sorted into the least and
    // greatest values the range takes.
    const found = index.tree.range(
      Math.min(a.lng, b.lng),
      Math.min(a.lat, b.lat),
      Math.max(a.lng, b.lng),
      Math.max(a.lat, b.lat),
    );
    // The newest marker is drawn last, on top: it takes the tap.
    for (const i of found.sort((x, y) => y - x)) {
      const marker = index.items[i]!;
      // A hidden marker, or one without a handler, does not block the tap: the search goes on to
      // those beneath it.
      if (!marker.visible || !marker.onTap) continue;
      const at = this.map.latLngToContainerPoint([marker.position.lat, marker.position.lng]);
      const left = at.x - marker.icon.anchor.x;
      const top = at.y - marker.icon.anchor.y;
      // The range gives only candidates, so the icon's own box decides. Left and top edges count,
      // right and bottom do not: 40 wide with its anchor at 20, a marker at x = 100 takes 80 up to
      // but not including 120.
      if (
        point.x >= left &&
        point.x < left + marker.icon.width &&
        point.y >= top &&
        point.y < top + marker.icon.height
      )
        return marker;
    }
    return null;
  }

  tap(marker: CanvasMarker): void {
    // Taps and the Enter key both come through here, so neither runs a handler once the window has
    // gone.
    if (this.alive()) marker.onTap?.();
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.canvas.remove();
    this.announcer.remove();
  }

  private indexed(): { tree: KDBush; items: CanvasMarker[] } {
    if (this.index) return this.index;
    const items = [...this.markers];
    const tree = new KDBush(Math.max(items.length, 1));
    // Longitude goes first, as in hit's range, and hidden markers are added too, so that the
    // tree's numbers match the places in items.
    for (const m of items) tree.add(m.position.lng, m.position.lat);
    // The tree must receive as many points as it was sized for, so an empty layer adds a filler.
    // Hit returns early when there are no markers and does not meet it.
    if (items.length === 0) tree.add(0, 0);
    tree.finish();
    this.index = { tree, items };
    return this.index;
  }

  /**
   * Markers with the same address share one image. Null while it loads, and the load asks for a
   * redraw; an image that failed is complete with a natural width of 0, so it stays null and is
   * not drawn.
   */
  private picture(url: string): HTMLImageElement | null {
    let img = this.pictures.get(url);
    if (!img) {
      img = new Image();
      img.onload = () => this.changed(false);
      img.src = url;
      this.pictures.set(url, img);
    }
    return img.complete && img.naturalWidth > 0 ? img : null;
  }

  private draw(): void {
    // Reset so that later changes can ask for a frame again; left as it was, this would be the
    // last draw.
    this.frame = 0;
    // For tests and tools: how many markers the map holds (its drawing has no element per marker).
    this.host.dataset.markers = String(this.markers.size);
    const size = this.map.getSize();
    const placed: Placed[] = [];
    for (const marker of this.markers) {
      if (!marker.visible) continue;
      const at = this.map.latLngToContainerPoint([marker.position.lat, marker.position.lng]);
      if (
        at.x < -DRAW_MARGIN ||
        at.y < -DRAW_MARGIN ||
        at.x > size.x + DRAW_MARGIN ||
        at.y > size.y + DRAW_MARGIN
      )
        continue;
      placed.push({ marker, x: at.x, y: at.y });
    }
    // Done before the canvas is asked for, so the keyboard can reach markers even without a
    // drawing context or a loaded picture.
    this.inView = this.keyboardOrder(placed, size);
    const g = this.prepareCanvas(size);
    if (!g) return;
    for (const { marker, x, y } of placed) {
      const img = this.picture(marker.icon.url);
      if (!img) continue;
      const { width, height, anchor } = marker.icon;
      if (marker.rotation === 0) {
        g.drawImage(img, x - anchor.x, y - anchor.y, width, height);
      } else {
        g.save();
        // The origin moves to the marker's point, so the icon turns about its anchor and not about
        // its corner.
        g.translate(x, y);
        g.rotate((marker.rotation * Math.PI) / 180);
        g.drawImage(img, -anchor.x, -anchor.y, width, height);
        g.restore();
      }
    }
    if (this.focused) this.drawFocus(g, this.focused);
  }

  /** The canvas sized to the view at the screen's density and cleared, or null without one. */
  private prepareCanvas(size: L.Point): CanvasRenderingContext2D | null {
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas its width or height wipes it even when the value is the same, hence the
    // comparison. A view of 360 by 640 at density 3 gets 1080 by 1920 pixels, still shown at 360
    // by 640.
    if (this.canvas.width !== size.x * ratio || this.canvas.height !== size.y * ratio) {
      this.canvas.width = size.x * ratio;
      this.canvas.height = size.y * ratio;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
    }
    const g = this.canvas.getContext("2d");
    // Replaces the transform instead of multiplying it, so the scale does not build up from draw
    // to draw, and the drawing code can work in CSS pixels.
    g?.setTransform(ratio, 0, 0, ratio, 0, 0);
    g?.clearRect(0, 0, size.x, size.y);
    return g;
  }

  /** The markers whose point is in view, nearest the middle first. */
  private keyboardOrder(placed: Placed[], size: L.Point): CanvasMarker[] {
    const middle = { x: size.x / 2, y: size.y / 2 };
    // Leaves out markers that lie only in the draw margin and those without a handler, where Enter
    // would do nothing. In a view of 400 by 600, a marker at (200, 340) is 40 from the middle and
    // comes before one at (230, 340), which is 50 away.
    return placed
      .filter((p) => p.marker.onTap && p.x >= 0 && p.y >= 0 && p.x <= size.x && p.y <= size.y)
      .map((p) => ({ ...p, d: Math.hypot(p.x - middle.x, p.y - middle.y) }))
      .sort((a, b) => a.d - b.d)
      .map((p) => p.marker);
  }

  private drawFocus(g: CanvasRenderingContext2D, marker: CanvasMarker): void {
    const at = this.map.latLngToContainerPoint([marker.position.lat, marker.position.lng]);
    const { width, height, anchor } = marker.icon;
    g.lineWidth = 3;
    // An unset custom property reads as empty text, which falls through to the fixed colour.
    g.strokeStyle = getComputedStyle(this.host).getPropertyValue("--lq-brand-strong").trim() || "#1d70b8";
    g.strokeRect(at.x - anchor.x - 3, at.y - anchor.y - 3, width + 6, height + 6);
  }

  private onKey(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      if (this.inView.length === 0) {
        this.announcer.textContent = "视野内没有车辆";
        return;
      }
      // Gives -1 both when nothing is focused and when the focused marker is no longer in view.
      // Either way the walk starts afresh: forwards from the nearest marker, backwards from the
      // farthest.
      const at = this.focused ? this.inView.indexOf(this.focused) : -1;
      // Adding the length keeps the remainder from going negative: among 5 markers, a step back
      // from 0 gives (0 - 1 + 5) % 5 = 4, and a step on from 4 gives 0.
      const next =
        at < 0
          ? step > 0
            ? 0
            : this.inView.length - 1
          : (at + step + this.inView.length) % this.inView.length;
      this.focus(this.inView[next]!);
    } else if ((event.key === "Enter" || event.key === " ") && this.focused) {
      event.preventDefault();
      this.tap(this.focused);
    }
  }

  private focus(marker: CanvasMarker): void {
    this.focused = marker;
    const centre = this.map.getCenter();
    const metres = Math.round(centre.distanceTo([marker.position.lat, marker.position.lng]));
    const place = this.inView.indexOf(marker) + 1;
    // The announcer is a polite live region, so setting its text is what makes a screen reader
    // speak. The place is counted from 1 in the order of the last draw.
    this.announcer.textContent = `车辆${marker.title},距地图中心${metres}米,第${place}辆,共${this.inView.length}辆`;
    this.changed(false);
  }

  private blur(): void {
    // Each start of a move or zoom calls this, so with nothing focused it asks for no redraw.
    if (this.focused === null) return;
    this.focused = null;
    this.changed(false);
  }
}
