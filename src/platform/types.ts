// The platform contract: everything a screen may ask of the runtime it runs in.
// Screens and shell code talk only to these types; `web/` implements them in a browser,
// `sim/` in memory for tests.

import type { Settings } from "../shell/settings";

/** Named values handed to a window at creation or with an event. */
export type Extras = Record<string, unknown>;

/** A request's fields in the order the caller wrote them. Values travel as decimal or UTF-8 text. */
export type Fields = Record<string, string | number>;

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
}

/** Form posts. The promise rejects when no reply comes (no connection, time-out); a window's
 *  requests never settle after the window has closed. */
export interface Http {
  postForm(request: HttpRequest): Promise<HttpReply>;
}

export interface Device {
  beep(count: number): void;
  vibrate(ms: number): void;
  readonly canVibrate: boolean;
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
  /** Shows the window with that id in front unchanged, or creates it with the extras. */
  open(options: OpenOptions): void;
  /** Creates the window hidden; a later `open` with the id shows it. */
  preload(id: string, screen: string, extras?: Extras): void;
  find(id: string): WindowInfo | null;
  /** Runs the target window's handler of the named event with the payload, on that window. */
  fire(id: string, event: string, payload: Extras): void;
  openFloating(options: FloatingOptions): void;
  /** Creates a child window embedded in the parent's area. */
  openChild(parentId: string, options: ChildOptions): void;
  close(id: string): void;
  /** All windows, bottom first. */
  list(): WindowInfo[];
}

/** The window a screen runs in. */
export interface ThisWindow {
  readonly id: string;
  readonly screen: string;
  readonly extras: Extras;
  readonly isClosed: boolean;
  /** Registers the handler of a named event fired into this window. */
  on(event: string, handler: (payload: Extras) => void): void;
  /** Replaces the default back-key behaviour (closing the window) for this window. */
  onBack(handler: () => void): void;
  close(): void;
  /** Loads the screen afresh in the same window. */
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
}
