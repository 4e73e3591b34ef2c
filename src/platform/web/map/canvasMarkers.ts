// The many markers a screen clears together (the bikes) drawn as a whole: one canvas in a pane of
// the map, which moves and scales with the map during a gesture and is drawn again once at its
// end, from the markers that a spatial index finds in view; taps found through the same index,
// and a keyboard and screen-reader way through the markers in view, so that no marker needs an
// element of its own.

import KDBush from "kdbush";
import L from "leaflet";
import type { LngLat, MapIcon, MapMarker, MarkerOptions } from "../../types";

/** The share of the view drawn beyond each of its edges, so that a drag shows no gap at once. */
const DRAW_PADDING = 0.1;
/** The focus ring's width, and its gap to the icon. */
const RING_PX = 3;
const RING_GAP_PX = 2;
/** Over the route line (400) and the few markers drawn as elements (600), as the bikes lay before. */
const PANE = "lq-many-markers";
const PANE_Z_INDEX = "620";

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

interface Index {
  tree: KDBush;
  items: CanvasMarker[];
}

/** Where the canvas was last drawn: its top-left in the world's pixels at the zoom it was drawn at. */
interface Drawn {
  topLeft: L.Point;
  zoom: number;
}

export class CanvasMarkerLayer {
  private readonly markers = new Set<CanvasMarker>();
  private readonly canvas = document.createElement("canvas");
  private readonly announcer = document.createElement("div");
  private readonly pictures = new Map<string, HTMLImageElement>();
  /** Each icon drawn once at the screen's density: copying pixels is cheaper than drawing an SVG. */
  private readonly sprites = new WeakMap<MapIcon, { ratio: number; sprite: HTMLCanvasElement }>();
  /** The keyboard's marker is ringed by an element, so that moving the focus draws nothing again. */
  private readonly ring = document.createElement("div");
  private index: Index | null = null;
  private frame = 0;
  private drawn: Drawn | null = null;
  /** The markers in view in the keyboard's order, built when a key asks for it. */
  private keyboardOrder: CanvasMarker[] | null = null;
  private focused: CanvasMarker | null = null;
  private largest = { width: 0, height: 0 };

  constructor(
    private readonly map: L.Map,
    private readonly host: HTMLElement,
    private readonly alive: () => boolean,
  ) {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = PANE_Z_INDEX;
    pane.style.pointerEvents = "none";
    // Scaled about its top-left corner, with the tiles' transition while the map animates a zoom.
    this.canvas.className = "map-canvas-markers leaflet-zoom-animated";
    this.canvas.setAttribute("aria-hidden", "true");
    Object.assign(this.canvas.style, { position: "absolute", left: "0", top: "0", pointerEvents: "none" });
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
    Object.assign(this.ring.style, {
      position: "absolute",
      left: "0",
      top: "0",
      boxSizing: "border-box",
      border: `${RING_PX}px solid var(--lq-brand-strong, #1d70b8)`,
      pointerEvents: "none",
      display: "none",
    });
    this.ring.className = "map-focus-ring";
    pane.append(this.canvas, this.ring);
    host.append(this.announcer);
    host.tabIndex = 0;
    host.setAttribute("role", "application");
    host.setAttribute("aria-roledescription", "地图");
    host.setAttribute("aria-label", "地图。按方向键逐一选择视野内的车辆,按回车查看");
    host.addEventListener("keydown", (event) => this.onKey(event));
    host.addEventListener("blur", () => this.blur());
    // A drag moves the pane with the map; a zoom scales the drawing until the gesture ends.
    // A jump without a zoom (a view reset) moves the layers' origin: the drawing follows it too.
    map.on("zoom viewreset", () => this.follow(map.getCenter(), map.getZoom()));
    map.on("zoomanim", (event) =>
      this.follow((event as L.ZoomAnimEvent).center, (event as L.ZoomAnimEvent).zoom),
    );
    map.on("moveend zoomend resize viewreset", () => this.viewChanged());
    map.on("movestart zoomstart", () => {
      this.keyboardOrder = null;
      this.blur();
    });
    this.redraw();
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

  /** A marker changed; `moved` when its place did, which the index must learn. */
  changed(moved: boolean): void {
    if (moved) this.index = null;
    this.keyboardOrder = null;
    this.redraw();
  }

  /** The topmost marker with a tap handler under a point of the map's container, if any. */
  hit(point: L.Point): CanvasMarker | null {
    const reach = L.point(this.largest.width, this.largest.height);
    // The newest marker is drawn last, on top: it takes the tap.
    for (const marker of this.near(point.subtract(reach), point.add(reach)).reverse()) {
      if (!marker.onTap) continue;
      const at = this.map.latLngToContainerPoint([marker.position.lat, marker.position.lng]);
      const left = at.x - marker.icon.anchor.x;
      const top = at.y - marker.icon.anchor.y;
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
    this.ring.remove();
    this.announcer.remove();
  }

  private redraw(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.draw());
  }

  private viewChanged(): void {
    this.keyboardOrder = null;
    this.redraw();
  }

  /** The shown markers whose point lies in a box of the map's container, oldest first. */
  private near(min: L.Point, max: L.Point): CanvasMarker[] {
    if (this.markers.size === 0) return [];
    const { tree, items } = this.indexed();
    const a = this.map.containerPointToLatLng(min);
    const b = this.map.containerPointToLatLng(max);
    const found = tree.range(
      Math.min(a.lng, b.lng),
      Math.min(a.lat, b.lat),
      Math.max(a.lng, b.lng),
      Math.max(a.lat, b.lat),
    );
    const shown: CanvasMarker[] = [];
    for (const i of found.sort((x, y) => x - y)) if (items[i]!.visible) shown.push(items[i]!);
    return shown;
  }

  private indexed(): Index {
    if (this.index) return this.index;
    const items = [...this.markers];
    const tree = new KDBush(items.length);
    for (const m of items) tree.add(m.position.lng, m.position.lat);
    tree.finish();
    this.index = { tree, items };
    return this.index;
  }

  /** Keeps the drawing over the map while a zoom is under way, scaled until it is drawn again. */
  private follow(center: L.LatLng, zoom: number): void {
    if (!this.drawn) return;
    const scale = this.map.getZoomScale(zoom, this.drawn.zoom);
    // The world pixel at the container's top-left once the map stands at that centre and zoom.
    const origin = this.map
      .project(center, zoom)
      .subtract(this.map.getSize().divideBy(2))
      .add(L.DomUtil.getPosition(this.map.getPane("mapPane")!))
      .round();
    const offset = this.drawn.topLeft.multiplyBy(scale).subtract(origin);
    if (L.Browser.any3d) L.DomUtil.setTransform(this.canvas, offset, scale);
    else L.DomUtil.setPosition(this.canvas, offset);
  }

  private draw(): void {
    this.frame = 0;
    // For tests and tools: how many markers the map holds (its drawing has no element per marker).
    this.host.dataset.markers = String(this.markers.size);
    const size = this.map.getSize();
    const padding = size.multiplyBy(DRAW_PADDING).round();
    const area = size.add(padding.multiplyBy(2));
    const topLeft = this.map.containerPointToLayerPoint(padding.multiplyBy(-1)).round();
    L.DomUtil.setPosition(this.canvas, topLeft);
    this.drawn = { topLeft: topLeft.add(this.map.getPixelOrigin()), zoom: this.map.getZoom() };
    const reach = L.point(this.largest.width, this.largest.height);
    const inArea = this.near(padding.multiplyBy(-1).subtract(reach), size.add(padding).add(reach));
    // Nothing to show (the bikes cleared for a refresh): the canvas leaves the page rather than
    // hand the screen a cleared picture of its whole size.
    this.canvas.style.display = inArea.length === 0 ? "none" : "";
    if (inArea.length === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const g = this.prepareCanvas(area, ratio);
    if (!g) return;
    // Each picture pixel on a pixel of the screen: a picture copied at a fraction of a pixel, or
    // scaled, is filtered, which costs several times as much as a plain copy.
    const snap = (v: number) => Math.round(v * ratio) / ratio;
    for (const marker of inArea) {
      const sprite = this.sprite(marker.icon, ratio);
      if (!sprite) continue;
      const at = this.map.latLngToLayerPoint([marker.position.lat, marker.position.lng]).subtract(topLeft);
      const { width, height, anchor } = marker.icon;
      if (marker.rotation === 0) {
        const x = snap(at.x - anchor.x);
        const y = snap(at.y - anchor.y);
        g.drawImage(sprite, x, y, sprite.width / ratio, sprite.height / ratio);
      } else {
        g.save();
        g.translate(at.x, at.y);
        g.rotate((marker.rotation * Math.PI) / 180);
        g.drawImage(sprite, -anchor.x, -anchor.y, width, height);
        g.restore();
      }
    }
    if (this.focused) this.placeRing(this.focused);
  }

  /** The canvas sized to the drawn area at the screen's density and cleared, or null without one. */
  private prepareCanvas(area: L.Point, ratio: number): CanvasRenderingContext2D | null {
    if (this.canvas.width !== area.x * ratio || this.canvas.height !== area.y * ratio) {
      this.canvas.width = area.x * ratio;
      this.canvas.height = area.y * ratio;
      this.canvas.style.width = `${area.x}px`;
      this.canvas.style.height = `${area.y}px`;
    }
    const g = this.canvas.getContext("2d");
    g?.setTransform(ratio, 0, 0, ratio, 0, 0);
    g?.clearRect(0, 0, area.x, area.y);
    return g;
  }

  /** The icon's picture at the screen's density, or null until it has loaded. */
  private sprite(icon: MapIcon, ratio: number): HTMLCanvasElement | null {
    const made = this.sprites.get(icon);
    if (made?.ratio === ratio) return made.sprite;
    const img = this.picture(icon.url);
    if (!img) return null;
    const sprite = document.createElement("canvas");
    sprite.width = Math.ceil(icon.width * ratio);
    sprite.height = Math.ceil(icon.height * ratio);
    const g = sprite.getContext("2d");
    if (!g) return null;
    g.drawImage(img, 0, 0, sprite.width, sprite.height);
    this.sprites.set(icon, { ratio, sprite });
    return sprite;
  }

  private picture(url: string): HTMLImageElement | null {
    let img = this.pictures.get(url);
    if (!img) {
      img = new Image();
      img.onload = () => this.redraw();
      img.src = url;
      this.pictures.set(url, img);
    }
    return img.complete && img.naturalWidth > 0 ? img : null;
  }

  /** The markers whose point is in view, nearest the middle first, built when a key asks. */
  private inView(): CanvasMarker[] {
    if (this.keyboardOrder) return this.keyboardOrder;
    const size = this.map.getSize();
    const middle = size.divideBy(2);
    this.keyboardOrder = this.near(L.point(0, 0), size)
      .filter((marker) => marker.onTap)
      .map((marker) => ({
        marker,
        d: this.map.latLngToContainerPoint([marker.position.lat, marker.position.lng]).distanceTo(middle),
      }))
      .sort((a, b) => a.d - b.d)
      .map((p) => p.marker);
    return this.keyboardOrder;
  }

  private placeRing(marker: CanvasMarker): void {
    const at = this.map.latLngToLayerPoint([marker.position.lat, marker.position.lng]);
    const { width, height, anchor } = marker.icon;
    const outset = RING_PX + RING_GAP_PX;
    L.DomUtil.setPosition(this.ring, at.subtract([anchor.x + outset, anchor.y + outset]));
    this.ring.style.width = `${width + 2 * outset}px`;
    this.ring.style.height = `${height + 2 * outset}px`;
    this.ring.style.display = "";
  }

  private onKey(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      const inView = this.inView();
      if (inView.length === 0) {
        this.announcer.textContent = "视野内没有车辆";
        return;
      }
      const at = this.focused ? inView.indexOf(this.focused) : -1;
      const next = at < 0 ? (step > 0 ? 0 : inView.length - 1) : (at + step + inView.length) % inView.length;
      this.focus(inView[next]!, next + 1, inView.length);
    } else if ((event.key === "Enter" || event.key === " ") && this.focused) {
      event.preventDefault();
      this.tap(this.focused);
    }
  }

  private focus(marker: CanvasMarker, place: number, of: number): void {
    this.focused = marker;
    const centre = this.map.getCenter();
    const metres = Math.round(centre.distanceTo([marker.position.lat, marker.position.lng]));
    this.announcer.textContent = `车辆${marker.title},距地图中心${metres}米,第${place}辆,共${of}辆`;
    this.placeRing(marker);
  }

  private blur(): void {
    if (this.focused === null) return;
    this.focused = null;
    this.ring.style.display = "none";
  }
}
