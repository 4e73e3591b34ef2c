// A window's load as the services it is handed see it: their own module, so that a service
// depends on it and not on the context that composes them.

/** One load of a screen in a window: ends when the window closes or reloads. */
export interface WindowScope {
  readonly id: string;
  /** False once the window has closed or its screen was reloaded. */
  alive(): boolean;
  /** Runs `stop` when this load ends. */
  onEnd(stop: () => void): void;
  /**
   * Runs `run` once the window is on screen and its entrance has run: at once if so, else when
   * it has first come in.
   */
  whenShown(run: () => void): void;
}
