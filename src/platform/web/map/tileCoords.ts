// The map's edge between the client's Baidu map coordinates and the system its basemap is drawn
// in: every position a screen hands the map goes into the tiles' system, and every centre and
// bound the map hands back comes out in Baidu's, so that no screen ever sees another system.
// Positions a screen gave are handed back as given, not converted there and back again.

import { fromBd09, toBd09 } from "../../coords";
import type {
  LineStyle,
  LngLat,
  MapBounds,
  MapCoords,
  MapIcon,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapView,
  MarkerOptions,
} from "../../types";

class TileCoordsMarker implements MapMarker {
  readonly kind = "marker" as const;
  private position: LngLat;

  constructor(
    readonly drawn: MapMarker,
    position: LngLat,
    private readonly system: MapCoords,
  ) {
    this.position = { ...position };
  }
  get title(): string {
    return this.drawn.title;
  }
  get icon(): MapIcon {
    return this.drawn.icon;
  }
  get clearable(): boolean {
    return this.drawn.clearable;
  }
  get onMap(): boolean {
    return this.drawn.onMap;
  }
  get visible(): boolean {
    return this.drawn.visible;
  }
  get rotation(): number {
    return this.drawn.rotation;
  }
  getPosition(): LngLat {
    return { ...this.position };
  }
  setPosition(position: LngLat): void {
    this.position = { ...position };
    this.drawn.setPosition(fromBd09(position, this.system));
  }
  setRotation(degrees: number): void {
    this.drawn.setRotation(degrees);
  }
  show(): void {
    this.drawn.show();
  }
  hide(): void {
    this.drawn.hide();
  }
}

class TileCoordsPolyline implements MapPolyline {
  readonly kind = "polyline" as const;
  constructor(
    readonly drawn: MapPolyline,
    readonly points: readonly LngLat[],
  ) {}
  get style(): LineStyle {
    return this.drawn.style;
  }
  get clearable(): boolean {
    return this.drawn.clearable;
  }
  get onMap(): boolean {
    return this.drawn.onMap;
  }
}

/**
 * A map that `draw` makes on tiles of `system`, as screens see it: in Baidu map coordinates.
 * `options` are the screen's, in Baidu's.
 */
export function inTileCoords(
  system: MapCoords,
  options: MapOptions,
  draw: (options: MapOptions) => MapView,
): MapView {
  const onTiles = (p: LngLat) => fromBd09(p, system);
  const fromTiles = (p: LngLat) => toBd09(p, system);
  if (system === "bd09") return draw(options);
  /** The centre a screen set last, and where it went on the tiles: the map's until it moves. */
  let centred = { given: { ...options.center }, drawn: onTiles(options.center) };
  const map = draw({ ...options, center: centred.drawn });
  return {
    centerAndZoom(center, zoom) {
      centred = { given: { ...center }, drawn: onTiles(center) };
      map.centerAndZoom(centred.drawn, zoom);
    },
    getCenter() {
      const centre = map.getCenter();
      return centre.lng === centred.drawn.lng && centre.lat === centred.drawn.lat
        ? { ...centred.given }
        : fromTiles(centre);
    },
    getZoom: () => map.getZoom(),
    addMarker(options: MarkerOptions) {
      const drawn = map.addMarker({ ...options, position: onTiles(options.position) });
      return new TileCoordsMarker(drawn, options.position, system);
    },
    addPolyline(points, style, options) {
      const copy = points.map((p) => ({ ...p }));
      return new TileCoordsPolyline(map.addPolyline(copy.map(onTiles), style, options), copy);
    },
    remove(overlay) {
      if (overlay instanceof TileCoordsMarker || overlay instanceof TileCoordsPolyline)
        map.remove(overlay.drawn);
    },
    clearOverlays: () => map.clearOverlays(),
    getBounds(): MapBounds {
      const { southWest, northEast } = map.getBounds();
      return { southWest: fromTiles(southWest), northEast: fromTiles(northEast) };
    },
    containsPoint: (point) => map.containsPoint(onTiles(point)),
    getSize: () => map.getSize(),
    on: (event, handler) => map.on(event, handler),
  } satisfies MapView;
}
