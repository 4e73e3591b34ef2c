// The phone's dark setting, followed while the client runs: one class on the page's root switches
// Vant's dark theme and the client's own dark values (the theme) for every window, dialog and
// sheet at once; the map follows it with its tiles.

export const DARK_CLASS = "van-theme-dark";
const DARK_QUERY = "(prefers-color-scheme: dark)";

/**
 * Calls `handler` with whether the phone asks for dark colours, now and at each change, until the
 * returned function is called.
 */
export function watchColorScheme(handler: (dark: boolean) => void): () => void {
  if (typeof matchMedia !== "function") {
    handler(false);
    return () => {};
  }
  const query = matchMedia(DARK_QUERY);
  const changed = () => handler(query.matches);
  query.addEventListener("change", changed);
  changed();
  return () => query.removeEventListener("change", changed);
}

/** Keeps the page's root in the phone's colour scheme. */
export function followColorScheme(): void {
  watchColorScheme((dark) => document.documentElement.classList.toggle(DARK_CLASS, dark));
}
