// A recorded map: every object, the view and its calls are kept for tests to assert on; the
// geocoder and the walking-route search answer as the test scripts them.

import { gcj02ToBd09, greatCircleDistance, wgs84ToGcj02 } from "../coords";
import type {
  AddressParts,
  LineStyle,
  LngLat,
  MapBounds,
  MapEvent,
  MapIcon,
  MapMarker,
  MapOptions,
  MapPolyline,
  Maps,
  MapView,
  MarkerOptions,
  WalkingRoute,
} from "../types";
import { boundsContain, viewBounds } from "../viewBounds";
import type { VirtualClock } from "./clock";
import type { Liveness } from "./position";

/** The size a simulated map area has unless a test sets another. */
export const SIM_MAP_SIZE = { width: 375, height: 600 };

export class SimMarker implements MapMarker {
  readonly kind = "marker" as const;
  readonly title: string;
  readonly icon: MapIcon;
  readonly clearable: boolean;
  onMap = true;
  visible = true;
  rotation: number;
  /** Every position the marker stood at, first to last. */
  readonly positions: LngLat[];
  private readonly onTap: (() => void) | undefined;

  constructor(options: MarkerOptions) {
    this.title = options.title ?? "";
    this.icon = options.icon;
    this.clearable = options.clearable ?? false;
    this.rotation = options.rotation ?? 0;
    this.positions = [{ ...options.position }];
    this.onTap = options.onTap;
  }
  getPosition(): LngLat {
    return { ...this.positions[this.positions.length - 1]! };
  }
  setPosition(position: LngLat): void {
    this.positions.push({ ...position });
  }
  setRotation(degrees: number): void {
    this.rotation = degrees;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  /** The rider taps the marker. */
  tap(): void {
    if (!this.onMap) throw new Error(`the marker "${this.title}" is not on the map`);
    this.onTap?.();
  }
}

export class SimPolyline implements MapPolyline {
  readonly kind = "polyline" as const;
  onMap = true;
  constructor(
    readonly points: readonly LngLat[],
    readonly style: LineStyle,
    readonly clearable: boolean,
  ) {}
}

export class SimMapView implements MapView {
  /** Every object ever added, on the map or not. */
  readonly overlays: (SimMarker | SimPolyline)[] = [];
  /** Every `centerAndZoom` call, in order. */
  readonly centerings: { center: LngLat; zoom: number }[] = [];
  size = { ...SIM_MAP_SIZE };
  private center: LngLat;
  private zoom: number;
  private readonly handlers = new Map<MapEvent, (() => void)[]>();

  constructor(
    readonly host: unknown,
    readonly options: MapOptions,
    readonly windowId: string,
    private readonly alive: () => boolean,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  /** Markers on the map now, optionally only the clearable ones (bikes) or those with a title. */
  markers(filter: { clearable?: boolean; title?: string } = {}): SimMarker[] {
    return this.overlays.filter(
      (o): o is SimMarker =>
        o instanceof SimMarker &&
        o.onMap &&
        (filter.clearable === undefined || o.clearable === filter.clearable) &&
        (filter.title === undefined || o.title === filter.title),
    );
  }
  polylines(): SimPolyline[] {
    return this.overlays.filter((o): o is SimPolyline => o instanceof SimPolyline && o.onMap);
  }

  /** A map event, as the rider would cause it. */
  emit(event: MapEvent): void {
    if (!this.alive()) return;
    for (const h of this.handlers.get(event) ?? []) h();
  }
  /** A whole drag that leaves the map centred on the point. */
  drag(to: LngLat): void {
    this.emit("dragstart");
    this.center = { ...to };
    this.emit("dragend");
  }

  centerAndZoom(center: LngLat, zoom: number): void {
    this.center = { ...center };
    this.zoom = zoom;
    this.centerings.push({ center: { ...center }, zoom });
  }
  getCenter(): LngLat {
    return { ...this.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  addMarker(options: MarkerOptions): SimMarker {
    const marker = new SimMarker(options);
    this.overlays.push(marker);
    return marker;
  }
  addPolyline(
    points: readonly LngLat[],
    style: LineStyle,
    options: { clearable?: boolean } = {},
  ): SimPolyline {
    const line = new SimPolyline(
      points.map((p) => ({ ...p })),
      { ...style },
      options.clearable ?? false,
    );
    this.overlays.push(line);
    return line;
  }
  remove(overlay: MapMarker | MapPolyline): void {
    const own = this.overlays.find((o) => o === overlay);
    if (own) own.onMap = false;
  }
  clearOverlays(): void {
    for (const o of this.overlays) if (o.clearable) o.onMap = false;
  }
  getBounds(): MapBounds {
    return viewBounds(this.center, this.zoom, this.size);
  }
  containsPoint(point: LngLat): boolean {
    return boundsContain(this.getBounds(), point);
  }
  getSize(): { width: number; height: number } {
    return { ...this.size };
  }
  on(event: MapEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
}

/** A search the test answers: now, later, never, or by a scripted answer. */
export interface SimSearch<Q, A> {
  readonly query: Q;
  readonly windowId: string;
  readonly settled: boolean;
  answer(value: A): void;
}

class ScriptedSearch<Q, A> {
  readonly calls: SimSearch<Q, A>[] = [];
  private script: { answer: A | ((query: Q) => A); delay: number } | null = null;

  constructor(private readonly clock: VirtualClock) {}

  /** Every later search is answered so (after `delay` virtual ms); `undefined` stops answering. */
  setScript(answer: A | ((query: Q) => A) | undefined, delay = 0): void {
    this.script = answer === undefined ? null : { answer, delay };
  }

  run(query: Q, windowId: string, alive: () => boolean): Promise<A> {
    return new Promise<A>((resolve) => {
      let settled = false;
      const call: SimSearch<Q, A> = {
        query,
        windowId,
        get settled() {
          return settled;
        },
        answer: (value) => {
          if (settled) return;
          settled = true;
          if (alive()) resolve(value);
        },
      };
      this.calls.push(call);
      const script = this.script;
      if (!script) return;
      const answer = () =>
        call.answer(
          typeof script.answer === "function" ? (script.answer as (q: Q) => A)(query) : script.answer,
        );
      if (script.delay > 0) this.clock.schedule(answer, script.delay, false, null);
      else queueMicrotask(answer);
    });
  }
}

export function address(parts: Partial<AddressParts> = {}): AddressParts {
  return { province: "", city: "", district: "", street: "", streetNumber: "", ...parts };
}

export class SimMaps {
  /** Every map made, oldest first. */
  readonly views: SimMapView[] = [];
  private readonly geocoder: ScriptedSearch<LngLat, AddressParts | null>;
  private readonly walking: ScriptedSearch<{ start: LngLat; end: LngLat }, WalkingRoute | null>;

  constructor(clock: VirtualClock) {
    this.geocoder = new ScriptedSearch(clock);
    this.walking = new ScriptedSearch(clock);
  }

  /** The newest map (of a window, when named). */
  last(windowId?: string): SimMapView {
    const list = windowId === undefined ? this.views : this.views.filter((v) => v.windowId === windowId);
    const view = list[list.length - 1];
    if (!view) throw new Error("no map was made");
    return view;
  }

  /** Answers later reverse geocodings with an address (or a function of the point); `undefined` leaves them open. */
  onGeocode(
    answer: AddressParts | null | ((point: LngLat) => AddressParts | null) | undefined,
    delay = 0,
  ): void {
    this.geocoder.setScript(answer, delay);
  }
  /** Answers later walking searches with a route (or a function of start and end); `undefined` leaves them open. */
  onWalking(
    answer:
      | WalkingRoute
      | null
      | ((query: { start: LngLat; end: LngLat }) => WalkingRoute | null)
      | undefined,
    delay = 0,
  ): void {
    this.walking.setScript(answer, delay);
  }
  get geocodings(): readonly SimSearch<LngLat, AddressParts | null>[] {
    return this.geocoder.calls;
  }
  get walkingSearches(): readonly SimSearch<{ start: LngLat; end: LngLat }, WalkingRoute | null>[] {
    return this.walking.calls;
  }

  forWindow(windowId: string, liveness: Liveness): Maps {
    return {
      createMap: (host, options) => {
        const view = new SimMapView(host, options, windowId, liveness());
        this.views.push(view);
        return view;
      },
      distance: greatCircleDistance,
      wgs84ToGcj02,
      gcj02ToBd09,
      reverseGeocode: (point) => this.geocoder.run({ ...point }, windowId, liveness()),
      walkingRoute: (start, end) =>
        this.walking.run({ start: { ...start }, end: { ...end } }, windowId, liveness()),
    };
  }
}
