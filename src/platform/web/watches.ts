/** What a sensor watch needs of its window: whether it is still open, and a hook for its end. */
export interface WatchScope {
  alive(): boolean;
  onEnd(stop: () => void): void;
}

/** One stop for a watch's listeners, run at most once: by the caller or when the window ends. */
export function stopOnce(scope: WatchScope, stops: (() => void)[]): () => void {
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const s of stops) s();
  };
  scope.onEnd(stop);
  return stop;
}
