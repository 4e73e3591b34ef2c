// The offline shell: a service worker that keeps the built client, so that a start without a
// network still shows the client as fast as one with it. The build fills in the list of files
// and the build's name; a new build brings a new worker, which replaces the old copy.

// The worker's own scope, as far as it is used here (the page's DOM types describe a window).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}
const worker = globalThis as unknown as WorkerScope;
/** Replaced by the build: the client's files, relative to the worker's own address. */
declare const __SHELL_FILES__: string[];
/** Replaced by the build: a name that changes whenever any file does. */
declare const __SHELL_BUILD__: string;

const PREFIX = "lanqi-shell-";
const CACHE = `${PREFIX}${__SHELL_BUILD__}`;
const ENTRY = new URL("./", worker.location.href).href;

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([ENTRY, ...__SHELL_FILES__.map((f) => new URL(f, ENTRY).href)]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || !url.href.startsWith(ENTRY)) return;
  if (request.mode === "navigate") {
    // The page is asked for afresh, so that a new build is seen; offline, the kept one serves.
    event.respondWith(fetch(request).catch(async () => (await caches.match(ENTRY)) ?? Response.error()));
    return;
  }
  // Built files are named by their content: a kept copy is always right.
  event.respondWith(caches.match(request).then((kept) => kept ?? fetch(request)));
});
