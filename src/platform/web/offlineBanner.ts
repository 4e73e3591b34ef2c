// One quiet line at the top while the phone has no network, so that a screen waiting on the
// service does not leave the rider guessing why. It only says so: what retries is the screens'
// own timers and the rider's own taps.

export const OFFLINE_TEXT = "网络不可用,请检查网络设置";

/** Shows the banner above `root` while the browser is offline, moving the windows down under it. */
export function showOfflineBanner(root: HTMLElement): void {
  const banner = document.createElement("div");
  banner.className = "lq-offline";
  // A status region present from the start is read out when its text changes, once per loss.
  banner.setAttribute("role", "status");
  banner.hidden = true;
  root.before(banner);
  const place = () => {
    root.style.top = banner.hidden ? "" : `${banner.offsetHeight}px`;
  };
  const follow = () => {
    const offline = !navigator.onLine;
    banner.hidden = !offline;
    banner.textContent = offline ? OFFLINE_TEXT : "";
    place();
  };
  addEventListener("online", follow);
  addEventListener("offline", follow);
  // The text arrives after the region exists, so that a start without a network is read out too.
  requestAnimationFrame(follow);
  // Larger text wraps the banner onto more lines.
  if (typeof ResizeObserver !== "undefined") new ResizeObserver(place).observe(banner);
}
