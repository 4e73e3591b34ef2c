// The platform contract: everything a screen may ask of the runtime it runs in.
// Screens and shell code talk only to these types; `web/` implements them in a browser,
// `sim/` in memory for tests.

import type { Fields } from "../wire/forms";
import type { Settings } from "../wire/settings";
import type { OptionalService } from "./optional";
import type { Payment } from "./payment";
import type { Photos } from "./photos";
import type { Scanner } from "./scanner";
import type { Share } from "./share";

export type { Fields } from "../wire/forms";
export type { MapCoords, ReviewAccount, Settings } from "../wire/settings";
export type * from "./optional";
export type * from "./payment";
export type * from "./photos";
export type * from "./scanner";
export type * from "./share";

/** The vibration motor; `vibrate` does nothing where there is none. */
export interface Vibration extends OptionalService {
  vibrate(ms: number): void;
}

/** Named values handed to a window at creation or with an event. */
export type Extras = Record<string, unknown>;

/** Timers and the clock. A window's timers stop when the window closes. */
export interface Timers {
  /** Milliseconds since the epoch (virtual in the simulation). */
  now(): number;
  setTimeout(run: () => void, ms: number): number;
  setInterval(run: () => void, ms: number): number;
  /** Stops a timer of either kind; an unknown or stopped id is ignored. */
  clear(id: number): void;
}

/** The key-value store of texts shared by all windows and kept across restarts. */
export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface WaitingOptions {
  /** A tap on the dialog closes it. */
  tapToClose?: boolean;
  /** The back key goes to the window instead of closing the dialog. */
  backPassesThrough?: boolean;
}

export interface WaitingDialog {
  setText(text: string): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Heading of the dialog; the common dialog title when absent. */
  title?: string;
}

export interface ConfirmOptions extends DialogOptions {
  /** Texts of the two buttons, first and second; "否" and "是" when absent. */
  buttons?: readonly [string, string];
}

export interface PromptOptions extends DialogOptions {
  placeholder?: string;
  value?: string;
  buttons?: readonly [string, string];
  /** The most characters the field takes: a longer paste is cut there. */
  maxLength?: number;
}

export interface Dialogs {
  /** A modal spinner with a text, closed by its owner (or by a tap, or the back key, by options). */
  waiting(text: string, options?: WaitingOptions): WaitingDialog;
  toast(text: string): void;
  /** Resolves when the rider closes the alert. */
  alert(text: string, options?: DialogOptions): Promise<void>;
  /** Resolves true for the second button ("是"), false for the first ("否"). */
  confirm(text: string, options?: ConfirmOptions): Promise<boolean>;
  /** Resolves with the typed text, or null when the rider cancels. */
  prompt(text: string, options?: PromptOptions): Promise<string | null>;
}

export interface HttpRequest {
  url: string;
  fields: Fields;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  body: string;
  /** The reply's Date header as it came, when it has one: the service's clock. */
  date?: string;
}

/** Form posts. The promise rejects when no reply comes (no connection, time-out); a window's
 *  requests never settle after the window has closed. */
export interface Http {
  postForm(request: HttpRequest): Promise<HttpReply>;
}

export interface Device {
  beep(count: number): void;
  readonly vibration: Vibration;
  readonly systemName: string;
  readonly model: string;
  /** The installed version text (the version name). */
  readonly appVersion: string;
  readonly userAgent: string;
  closeSplash(): void;
  lockPortrait(): void;
  quit(): void;
  /** Opens an http or https address in the system browser; anything else is refused (false). */
  openInBrowser(address: string): boolean;
  /** Empties the runtime's cache of downloaded resources (never the store). */
  clearResourceCache(): Promise<void>;
}

/** One diagnostic line at a time. */
export interface Log {
  write(line: string): void;
}

export type ShowAnimation = "pop-in" | "fade-in" | "none";
export type BackSwipe = "close" | "none";

export interface OpenOptions {
  id: string;
  /** Path of the screen; may be left out when the window exists or was preloaded. */
  screen?: string;
  /** The runtime's default when absent. */
  animation?: ShowAnimation;
  /** Show duration in ms; the runtime's default when absent. */
  duration?: number;
  /** Back-swipe gesture from the left edge; the runtime's default ("close") when absent. */
  backSwipe?: BackSwipe;
  /** Waiting dialog while the new window loads; shown unless false. */
  showWaiting?: boolean;
  extras?: Extras;
}

export interface FloatingOptions {
  id: string;
  screen: string;
  /** CSS lengths, e.g. "80%" or "240px". */
  width: string;
  height: string;
  top?: string;
  left?: string;
  right?: string;
  bottom?: string;
  background?: string;
  scrollIndicator?: boolean;
  extras?: Extras;
}

export interface ChildOptions {
  id: string;
  screen: string;
  extras?: Extras;
  /** Where the child is drawn inside the parent (an element in the browser; ignored in the simulation). */
  host?: unknown;
}

export interface WindowInfo {
  readonly id: string;
  readonly screen: string;
  readonly extras: Extras;
  readonly shown: boolean;
  readonly kind: "full" | "floating" | "child";
  readonly parentId: string | null;
}

/** The window manager, shared by all windows. */
export interface Windows {
  /**
   * Shows the window with that id in front unchanged, or creates it with the extras. The id of a
   * child window is its own: opening it changes nothing (the child stays in its parent).
   */
  open(options: OpenOptions): void;
  /**
   * Creates the window hidden; a later `open` with the id shows it. A preloaded window is the
   * client's home: going back never closes it, so without a back handler of its own the back key
   * on it quits.
   */
  preload(id: string, screen: string, extras?: Extras): void;
  find(id: string): WindowInfo | null;
  /** Runs the target window's handler of the named event with the payload, on that window. */
  fire(id: string, event: string, payload: Extras): void;
  openFloating(options: FloatingOptions): void;
  /** Creates a child window embedded in the parent's area, in place of any window with the id. */
  openChild(parentId: string, options: ChildOptions): void;
  close(id: string): void;
  /** All windows, bottom first. */
  list(): WindowInfo[];
}

/**
 * What the runtime is beside its windows: it launches the client, takes the back key, quits, and
 * makes each window's context. Both implementations are checked against it with `satisfies`.
 */
export interface Platform {
  readonly windows: Windows;
  readonly store: Store;
  readonly device: Device;
  readonly settings: Settings;
  readonly log: Log;
  /** Opens the launch window: shown at once, without animation, back swipe or waiting dialog. */
  launch(screen: string, extras?: Extras): void;
  /** One press of the back key (the phone's back button): dialogs first, then the front window. */
  back(): void;
  /** Closes every window and leaves the client. */
  quit(): void;
  /** The context the current load of a window's screen was given; null while it loads, or for no window. */
  contextOf(id: string): ScreenContext | null;
}

/** The window a screen runs in. */
export interface ThisWindow {
  readonly id: string;
  readonly screen: string;
  readonly extras: Extras;
  readonly isClosed: boolean;
  /** Registers the handler of a named event fired into this window. */
  on(event: string, handler: (payload: Extras) => void): void;
  /**
   * Replaces the default back-key behaviour for this window (and the back swipe's). The default
   * closes the window when there is one to go back to beneath it; the launch window is never one,
   * and back on the lowest screen window or on a preloaded one quits the client.
   */
  onBack(handler: () => void): void;
  /** Stops the window from listening to swipe gestures, the back swipe among them. */
  ignoreSwipes(): void;
  close(): void;
  /**
   * Loads the screen afresh in the same window: the current load's timers, requests, handlers and
   * child windows end with it, and the new load opens its own.
   */
  reload(): void;
}

/** What a screen's logic is given: its window and the runtime, every part owned by the window. */
export interface ScreenContext {
  window: ThisWindow;
  windows: Windows;
  store: Store;
  dialogs: Dialogs;
  http: Http;
  timers: Timers;
  device: Device;
  settings: Settings;
  log: Log;
  position: Position;
  heading: Heading;
  maps: Maps;
  scanner: Scanner;
  payment: Payment;
  share: Share;
  photos: Photos;
}

/** A point in decimal degrees: Baidu map coordinates (BD-09) unless its context says otherwise. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** One position fix. `coordType` names the system of the figures: "wgs84", "gcj02", "bd09ll", … */
export interface PositionFix extends LngLat {
  coordType: string;
  /** Metres, when the provider says. */
  accuracy?: number;
  /** The address text, when the provider looked it up. */
  address?: string;
}

export interface PositionRequest {
  /** A fix that has not come in this time is a failure. */
  timeoutMs: number;
  addressLookup: boolean;
}

/** The phone's position provider. Watches belong to the window and end with it. */
export interface Position {
  /** One fix; rejects with an Error carrying the provider's message (also on time-out). */
  getCurrent(request: PositionRequest): Promise<PositionFix>;
  /** Every fix as it comes, until the returned stop is called. */
  watch(
    request: PositionRequest,
    onFix: (fix: PositionFix) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Whether a watch of any window runs whose last report was no error, so that a fix may still come. */
  fixExpected(): boolean;
}

/** The compass. Watches belong to the window and end with it. */
export interface Heading {
  /** Every reading's alpha in degrees, until the returned stop is called or a failure is reported. */
  watch(onReading: (alpha: number) => void, onError?: (error: Error) => void): () => void;
}

export interface MapIcon {
  /** Picture address (a data: address for the client's own drawings). */
  url: string;
  width: number;
  height: number;
  /** The point of the picture that stands on the marker's position, in px from its top-left corner. */
  anchor: { x: number; y: number };
}

export interface MarkerOptions {
  position: LngLat;
  icon: MapIcon;
  title?: string;
  /** Degrees clockwise. */
  rotation?: number;
  /** Taken off by `clearOverlays`. */
  clearable?: boolean;
  onTap?: () => void;
}

export interface MapMarker {
  readonly kind: "marker";
  readonly title: string;
  readonly icon: MapIcon;
  readonly clearable: boolean;
  /** False once the marker was removed or cleared. */
  readonly onMap: boolean;
  readonly visible: boolean;
  readonly rotation: number;
  getPosition(): LngLat;
  setPosition(position: LngLat): void;
  setRotation(degrees: number): void;
  show(): void;
  hide(): void;
}

export interface LineStyle {
  color: string;
  width: number;
  opacity: number;
}

export interface MapPolyline {
  readonly kind: "polyline";
  readonly points: readonly LngLat[];
  readonly style: LineStyle;
  readonly clearable: boolean;
  readonly onMap: boolean;
}

export interface MapOptions {
  /** The view the map starts with; `centerAndZoom` sets the view the rider is shown. */
  center: LngLat;
  zoom: number;
  scrollWheelZoom: boolean;
  dragging: boolean;
  /**
   * The basemap waits for the screen's first `centerAndZoom`: the view before it is not the one
   * the rider is shown, and on a slow link its tiles would compete with the request the screen
   * sends as it centres (the home screen's bikes).
   */
  tilesAfterCentring?: boolean;
}

export type MapEvent = "tap" | "dragstart" | "dragend";

export interface MapBounds {
  southWest: LngLat;
  northEast: LngLat;
}

/** A map drawn in a host element. Objects and handlers belong to the window and end with it. */
export interface MapView {
  centerAndZoom(center: LngLat, zoom: number): void;
  getCenter(): LngLat;
  getZoom(): number;
  addMarker(options: MarkerOptions): MapMarker;
  addPolyline(points: readonly LngLat[], style: LineStyle, options?: { clearable?: boolean }): MapPolyline;
  /** Takes one object off the map; one that is off already is ignored. */
  remove(overlay: MapMarker | MapPolyline): void;
  /** Takes every clearable object off the map. */
  clearOverlays(): void;
  getBounds(): MapBounds;
  /** Whether the point lies in the visible area. */
  containsPoint(point: LngLat): boolean;
  /** The map area in px. */
  getSize(): { width: number; height: number };
  on(event: MapEvent, handler: () => void): void;
}

/** The parts of an address, each "" when unknown. */
export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

/** The first walking route found between two points. */
export interface WalkingRoute {
  points: LngLat[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

/** The map service: map views, figures and searches, all in Baidu map coordinates. */
export interface Maps {
  createMap(host: unknown, options: MapOptions): MapView;
  /** Great-circle distance in whole metres. */
  distance(a: LngLat, b: LngLat): number;
  /** WGS-84 (GPS) to GCJ-02; points outside China stay as they are. */
  wgs84ToGcj02(point: LngLat): LngLat;
  /** GCJ-02 to BD-09 (Baidu map coordinates). */
  gcj02ToBd09(point: LngLat): LngLat;
  /** The address of a point, or null when the geocoder has none (or gives no answer). */
  reverseGeocode(point: LngLat): Promise<AddressParts | null>;
  /** The first walking route, or null when the search finds none (or gives no answer). */
  walkingRoute(start: LngLat, end: LngLat): Promise<WalkingRoute | null>;
}
