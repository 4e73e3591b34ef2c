// The offline shell: a service worker that keeps the built client, so that a start on a slow
// network, or none, shows the client as fast as one on the loopback. The build fills in the list
// of files and the build's name. A start is served the kept build at once; the browser meanwhile
// looks for a new worker, which keeps the new build beside the old one and takes over at the next
// start, once no page of the old build is open (a running page never mixes two builds' files).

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
  readonly registration: { readonly active: object | null };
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
      // The first worker serves at once; a newer one waits for the old build's pages to close.
      .then(() => (worker.registration.active ? undefined : worker.skipWaiting())),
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

/** This worker's own copy of a file, or the network's where it keeps none. */
async function kept(request: Request | string, orElse: Request): Promise<Response> {
  const copy = await (await caches.open(CACHE)).match(request);
  return copy ?? fetch(orElse);
}

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || !url.href.startsWith(ENTRY)) return;
  // The start's page, whatever its query, is the kept one: waiting for the network first would
  // cost a slow link's round trip before anything shows.
  if (request.mode === "navigate" && url.pathname === new URL(ENTRY).pathname) {
    event.respondWith(kept(ENTRY, request));
    return;
  }
  // Built files are named by their content: a kept copy is always right.
  event.respondWith(kept(request, request));
});
