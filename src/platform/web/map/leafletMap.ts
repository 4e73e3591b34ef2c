// The map view in a browser, drawn by Leaflet. Baidu map coordinates are used as they are on a
// plain Web-Mercator map; without a basemap address the map draws a plain background with a grid
// and a scale, so markers, lines and drags work offline.

import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type {
  LineStyle,
  LngLat,
  MapBounds,
  MapEvent,
  MapIcon,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapView,
  MarkerOptions,
} from "../../types";
import { watchColorScheme } from "../colorScheme";
import type { WindowScope } from "../scope";
import { CanvasMarker, CanvasMarkerLayer } from "./canvasMarkers";
import { slowConnection } from "./connection";

const latLng = (p: LngLat) => L.latLng(p.lat, p.lng);
const lngLat = (p: L.LatLng): LngLat => ({ lng: p.lng, lat: p.lat });

/** The offline background: a grid of 64 px cells that moves with the map. */
class GridBackground extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement("canvas");
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext("2d");
    if (g) {
      g.strokeStyle = "rgba(120, 130, 120, 0.25)";
      g.lineWidth = 1;
      g.beginPath();
      for (let at = 0.5; at < size.x; at += size.x / 4) {
        g.moveTo(at, 0);
        g.lineTo(at, size.y);
        g.moveTo(0, at);
        g.lineTo(size.x, at);
      }
      g.stroke();
    }
    return tile;
  }
}

function markerHtml(icon: MapIcon, rotation: number): string {
  const img = document.createElement("img");
  img.src = icon.url;
  img.width = icon.width;
  img.height = icon.height;
  img.alt = "";
  img.draggable = false;
  img.style.transformOrigin = `${icon.anchor.x}px ${icon.anchor.y}px`;
  img.style.transform = `rotate(${rotation}deg)`;
  img.style.display = "block";
  return img.outerHTML;
}

class LeafletMarker implements MapMarker {
  readonly kind = "marker" as const;
  readonly title: string;
  readonly icon: MapIcon;
  readonly clearable: boolean;
  onMap = true;
  visible = true;
  rotation: number;
  readonly layer: L.Marker;

  constructor(options: MarkerOptions, alive: () => boolean) {
    this.title = options.title ?? "";
    this.icon = options.icon;
    this.clearable = options.clearable ?? false;
    this.rotation = options.rotation ?? 0;
    this.layer = L.marker(latLng(options.position), {
      icon: L.divIcon({
        html: markerHtml(options.icon, this.rotation),
        className: this.clearable ? "map-marker map-marker--clearable" : "map-marker",
        iconSize: [options.icon.width, options.icon.height],
        iconAnchor: [options.icon.anchor.x, options.icon.anchor.y],
      }),
      title: this.title,
      keyboard: false,
      interactive: options.onTap !== undefined,
    });
    const onTap = options.onTap;
    if (onTap) this.layer.on("click", () => alive() && onTap());
  }
  getPosition(): LngLat {
    return lngLat(this.layer.getLatLng());
  }
  setPosition(position: LngLat): void {
    this.layer.setLatLng(latLng(position));
  }
  setRotation(degrees: number): void {
    this.rotation = degrees;
    const img = this.layer.getElement()?.querySelector("img");
    if (img) img.style.transform = `rotate(${degrees}deg)`;
  }
  show(): void {
    this.visible = true;
    const el = this.layer.getElement();
    if (el) el.style.display = "";
  }
  hide(): void {
    this.visible = false;
    const el = this.layer.getElement();
    if (el) el.style.display = "none";
  }
}

class LeafletPolyline implements MapPolyline {
  readonly kind = "polyline" as const;
  onMap = true;
  readonly layer: L.Polyline;
  constructor(
    readonly points: readonly LngLat[],
    readonly style: LineStyle,
    readonly clearable: boolean,
  ) {
    this.layer = L.polyline(points.map(latLng), {
      color: style.color,
      weight: style.width,
      opacity: style.opacity,
      interactive: false,
    });
  }
}

export interface LeafletMapSettings {
  /** Basemap tile address with {z}, {x} and {y}; "" for the plain background. */
  tileUrl: string;
  /** The same basemap drawn dark, shown while the phone asks for dark colours; "" for none. */
  darkTileUrl: string;
}

/**
 * Around the lines on the dark tiles: a line keeps the colour it is drawn in (a blue track, a
 * half-clear blue route), which the dark ground alone leaves dim.
 */
const LINE_HALO = "drop-shadow(0 0 1px #fff)";

/**
 * The longest the tiles wait for the first centring once the window has come in: the home screen
 * locates 1 s after its start, and a fix takes up to 3 s.
 */
export const TILES_WAIT_CENTRING_MS = 4000;

const LEAFLET_EVENTS: Record<MapEvent, string> = { tap: "click", dragstart: "dragstart", dragend: "dragend" };

export function createLeafletMap(
  host: HTMLElement,
  options: MapOptions,
  settings: LeafletMapSettings,
  scope: Pick<WindowScope, "alive" | "onEnd" | "whenShown">,
): MapView {
  const map = L.map(host, {
    crs: L.CRS.EPSG3857,
    center: latLng(options.center),
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: false,
    keyboard: false,
    boxZoom: false,
    scrollWheelZoom: options.scrollWheelZoom,
    dragging: options.dragging,
    // Leaflet reports a drag's end before its inertial glide; with the glide the map would stop
    // away from the centre that the drag's end was told of (Baidu's maps do not glide either).
    inertia: false,
  });
  /** Runs once the screen has first centred the map, where its tiles wait for that. */
  let onCentred: (() => void) | null = null;
  if (settings.tileUrl !== "") {
    // A phone spends main-thread time on every tile it draws: a map made in a window not yet
    // shown (the home screen, preloaded behind the launch window) asks for its tiles once it is
    // and has come in, so that neither the start nor the window's entrance waits behind them.
    // On a slow link a dense screen still gets standard tiles: a quarter of the bytes.
    const tiles = L.tileLayer(settings.tileUrl, { maxZoom: 19, ...(slowConnection() ? { r: "" } : {}) });
    // The phone's dark setting picks the tiles, now and whenever it changes while the map is open.
    const darkTileUrl = settings.darkTileUrl;
    if (darkTileUrl !== "") {
      const lines = map.getPane("overlayPane")!;
      let shownUrl = settings.tileUrl;
      const stop = watchColorScheme((dark) => {
        lines.style.filter = dark ? LINE_HALO : "";
        const url = dark ? darkTileUrl : settings.tileUrl;
        if (url === shownUrl) return;
        shownUrl = url;
        tiles.setUrl(url);
      });
      scope.onEnd(stop);
    }
    let shown = false;
    let centred = options.tilesAfterCentring !== true;
    const addTiles = () => {
      if (shown && centred && scope.alive() && !map.hasLayer(tiles)) tiles.addTo(map);
    };
    // Two frames later: the frames that find the window in place, and then standing still, have
    // enough to draw.
    const afterFrames = (frames: number, run: () => void): void => {
      if (frames === 0) setTimeout(run);
      else requestAnimationFrame(() => afterFrames(frames - 1, run));
    };
    scope.whenShown(() =>
      afterFrames(2, () => {
        shown = true;
        addTiles();
        // A screen that has not centred the map by then (a ride shown where the ride put it) gets
        // its tiles all the same.
        setTimeout(() => onCentred?.(), TILES_WAIT_CENTRING_MS);
      }),
    );
    // After the step that centred the map: the request it sends beside the centring leaves first.
    onCentred = () => {
      centred = true;
      setTimeout(addTiles);
    };
  } else {
    new GridBackground({ maxZoom: 19 }).addTo(map);
  }
  // Under the tiles until they come, or under the grid: the theme's ground for a map, dark by night.
  host.style.background = "var(--lq-map, #eef1ea)";
  // Measured once the map stands still: written on every frame of a drag or a pinch, its text
  // and width cost a layout each frame.
  L.control.scale({ imperial: false, position: "bottomright", updateWhenIdle: true }).addTo(map);

  // The window may be shown, hidden or resized after the map was made.
  const resize =
    typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(host);

  // The many clearable markers (the bikes) are drawn as a whole; the few others are elements.
  const many = new CanvasMarkerLayer(map, host, () => scope.alive());
  let tapOnMarker: L.LeafletMouseEvent | null = null;
  map.on("click", (event: L.LeafletMouseEvent) => {
    const marker = many.hit(event.containerPoint);
    if (!marker) return;
    // A marker's tap is not the map's: the map's tap handlers skip this event.
    tapOnMarker = event;
    many.tap(marker);
  });
  const overlays = new Set<LeafletMarker | LeafletPolyline>();
  const detach = (o: LeafletMarker | LeafletPolyline) => {
    if (!o.onMap) return;
    o.onMap = false;
    o.layer.remove();
    overlays.delete(o);
  };
  scope.onEnd(() => {
    resize?.disconnect();
    many.destroy();
    map.remove();
  });

  return {
    centerAndZoom(center, zoom) {
      map.setView(latLng(center), zoom, { animate: false });
      onCentred?.();
      onCentred = null;
    },
    getCenter: () => lngLat(map.getCenter()),
    getZoom: () => map.getZoom(),
    addMarker(markerOptions) {
      if (markerOptions.clearable) return many.add(markerOptions);
      const marker = new LeafletMarker(markerOptions, () => scope.alive());
      marker.layer.addTo(map);
      overlays.add(marker);
      return marker;
    },
    addPolyline(points, style, lineOptions = {}) {
      const line = new LeafletPolyline(
        points.map((p) => ({ ...p })),
        { ...style },
        lineOptions.clearable ?? false,
      );
      line.layer.addTo(map);
      overlays.add(line);
      return line;
    },
    remove(overlay) {
      if (overlay instanceof CanvasMarker) many.remove(overlay);
      else if (overlays.has(overlay as LeafletMarker | LeafletPolyline))
        detach(overlay as LeafletMarker | LeafletPolyline);
    },
    clearOverlays() {
      many.clear();
      for (const o of [...overlays]) if (o.clearable) detach(o);
    },
    getBounds(): MapBounds {
      const b = map.getBounds();
      return { southWest: lngLat(b.getSouthWest()), northEast: lngLat(b.getNorthEast()) };
    },
    containsPoint: (point) => map.getBounds().contains(latLng(point)),
    getSize() {
      const size = map.getSize();
      return { width: size.x, height: size.y };
    },
    on(event, handler) {
      map.on(LEAFLET_EVENTS[event], (e: L.LeafletEvent) => {
        if (e === tapOnMarker) return;
        if (scope.alive()) handler();
      });
    },
  };
}
