// Registers the offline shell's worker in a built client, where the browser has workers. It waits
// for the page's load, so that keeping the client's files never competes with the start itself.

export function registerOfflineShell(base: string): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      console.info(`offline shell: not registered (${error instanceof Error ? error.message : "unknown"})`);
    });
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
