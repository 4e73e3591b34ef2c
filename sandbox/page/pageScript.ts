// The world page's script: polls the sandbox's world controls, draws the served area with the
// fleet, and sends the phone's position and heading, and the bike codes held up to its scanner,
// into the client's frame.

interface Bike {
  imei: string;
  lng: number;
  lat: number;
  viewflag: boolean;
  state: "free" | "reserved" | "unlocking" | "riding";
  lockFault: boolean;
  staviald: number | null;
  qr: string;
}
interface Area {
  west: number;
  east: number;
  south: number;
  north: number;
}
interface Trip {
  id: number;
  imei: string;
  mobile: string;
  sta: number;
  btime: string;
}
interface Unlock {
  imei: string;
  mobile: string;
  received: boolean;
  lockFault: boolean;
}

const $ = <T extends Element = HTMLElement>(id: string) => document.getElementById(id) as unknown as T;
const frame = $<HTMLIFrameElement>("client");
const plane = $<SVGSVGElement>("plane");

/** Where the client keeps its stored entries (its STORE_PREFIX), so that the page can sign it in. */
export const CLIENT_STORE_PREFIX = "lqdc:";
const WIDTH = 500;
const HEIGHT = 410;

let area: Area = { west: 114.03, east: 114.08, south: 22.548, north: 22.589 };
let fleet: Bike[] = [];
let trips: Trip[] = [];
const phone = { lng: 114.0551361912263, lat: 22.56843209605293 };
let heading = 0;

function log(text: string): void {
  const box = $("log");
  box.textContent = `${new Date().toLocaleTimeString()} ${text}\n${box.textContent ?? ""}`.slice(0, 4000);
}

async function control<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const reply = await fetch(`/sandbox/${path}`, {
    method: body ? "POST" : "GET",
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = (await reply.json()) as T & { msg?: string };
  if (!reply.ok) throw new Error(data.msg ?? `${reply.status}`);
  return data;
}

function act(path: string, body: Record<string, unknown> = {}): void {
  control(path, body)
    .then(() => {
      log(`${path} ok`);
      refresh();
    })
    .catch((error: Error) => log(`${path}: ${error.message}`));
}

// --- markup: every value that goes into it is escaped, whatever the service let through ---

const escapeHtml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/** Markup made by `html`, which goes into other markup as it is. */
class Markup {
  constructor(readonly text: string) {}
}

function markupOf(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(markupOf).join("");
  return escapeHtml(String(value));
}

/** A template of markup whose values are escaped (lists and other `html` templates are joined). */
function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  return new Markup(strings.reduce((out, part, i) => out + markupOf(values[i - 1]) + part));
}

/** Fills an element with markup; only `html` templates are accepted. */
function fill(element: Element, markup: Markup): void {
  element.innerHTML = markup.text;
}

interface Row {
  key: string;
  /** One element. */
  markup: Markup;
}

/** The rows each container shows, by key, with the markup each was made from. */
const drawnRows = new WeakMap<Element, Map<string, { node: Element; text: string }>>();

function elementOf(container: Element, markup: Markup): Element {
  const template = document.createElement("template");
  // SVG elements are parsed as such only inside an <svg>.
  if (container instanceof SVGElement) {
    template.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${markup.text}</svg>`;
    return template.content.firstElementChild!.firstElementChild!;
  }
  template.innerHTML = markup.text.trim();
  return template.content.firstElementChild!;
}

/**
 * Shows the rows in their order, making anew only those whose markup changed: a row under the
 * pointer stays the same element across refreshes, so that a hover holds and a press lands.
 */
function fillRows(container: Element, rows: Row[], empty?: Markup): void {
  const list = rows.length > 0 || !empty ? rows : [{ key: "", markup: empty }];
  const before = drawnRows.get(container) ?? new Map<string, { node: Element; text: string }>();
  const after = new Map<string, { node: Element; text: string }>();
  let previous: Element | null = null;
  for (const { key, markup } of list) {
    let row = before.get(key);
    if (!row || row.text !== markup.text) {
      const node = elementOf(container, markup);
      row?.node.replaceWith(node);
      row = { node, text: markup.text };
    }
    after.set(key, row);
    const expected: Element | null = previous ? previous.nextElementSibling : container.firstElementChild;
    if (expected !== row.node) container.insertBefore(row.node, expected);
    previous = row.node;
  }
  for (const [key, row] of before) if (after.get(key) !== row) row.node.remove();
  drawnRows.set(container, after);
}

// --- the phone's position and heading, sent into the client's frame ---

function sendPosition(): void {
  frame.contentWindow?.postMessage(
    { source: "lanqi-world", kind: "position", lng: phone.lng, lat: phone.lat, coordType: "bd09ll" },
    "*",
  );
}
function sendHeading(): void {
  frame.contentWindow?.postMessage({ source: "lanqi-world", kind: "heading", alpha: heading }, "*");
}

/** Side of the picture of a bike's code held up to the phone's scanner, in px. */
const SHOWN_CODE_PX = 480;

/** Holds a bike's code up to the client's scanner: its picture goes in, the client decodes it. */
async function showToScanner(imei: string): Promise<void> {
  const picture = new Image();
  picture.src = `/sandbox/bikes/${encodeURIComponent(imei)}/qr.svg`;
  await picture.decode();
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = SHOWN_CODE_PX;
  const drawing = canvas.getContext("2d")!;
  drawing.fillStyle = "#fff";
  drawing.fillRect(0, 0, SHOWN_CODE_PX, SHOWN_CODE_PX);
  drawing.drawImage(picture, 0, 0, SHOWN_CODE_PX, SHOWN_CODE_PX);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
  if (!blob) throw new Error("the code could not be drawn");
  frame.contentWindow?.postMessage({ source: "lanqi-world", kind: "scan", picture: blob }, "*");
  log(`showed ${imei} to the scanner`);
}

const toX = (lng: number) => ((lng - area.west) / (area.east - area.west)) * WIDTH;
const toY = (lat: number) => ((area.north - lat) / (area.north - area.south)) * HEIGHT;

/** How the plane draws each state of a bike; the legend is made from the same table. */
const STATE_COLOURS = {
  free: "#2b8a3e",
  reserved: "#6741d9",
  unlocking: "#e67700",
  riding: "#c2410c",
} as const;
const PHONE_COLOUR = "#2984d1";

function bikeMark(b: Bike): Markup {
  const x = toX(b.lng).toFixed(1);
  const y = toY(b.lat).toFixed(1);
  const label = `${b.imei} ${b.viewflag ? b.state : "out of service"}`;
  // Out of service is a grey cross, not a dot: told apart without colour.
  return b.viewflag
    ? html`<circle cx="${x}" cy="${y}" r="3" fill="${STATE_COLOURS[b.state]}" stroke="#fff" stroke-width="0.8"><title>${label}</title></circle>`
    : html`<path d="M${x} ${y}m-3 -3l6 6m0 -6l-6 6" stroke="#555" stroke-width="1.6"><title>${label}</title></path>`;
}

function drawLegend(): void {
  const dot = (colour: string) =>
    html`<svg width="10" height="10" viewBox="-5 -5 10 10" aria-hidden="true"><circle r="3.5" fill="${colour}"/></svg>`;
  fill(
    $("legend"),
    html`${Object.entries(STATE_COLOURS).map(([state, colour]) => html`<li>${dot(colour)}${state}</li>`)}
    <li><svg width="10" height="10" viewBox="-5 -5 10 10" aria-hidden="true"><path d="M-3 -3l6 6m0 -6l-6 6" stroke="#555" stroke-width="1.6"/></svg>out of service</li>
    <li><svg width="12" height="12" viewBox="-6 -6 12 12" aria-hidden="true"><circle r="5" fill="${PHONE_COLOUR}" fill-opacity=".25" stroke="${PHONE_COLOUR}"/><circle r="2" fill="${PHONE_COLOUR}"/></svg>phone</li>
    <li id="scaleText"></li>`,
  );
}

/** Metres from the plane's left edge to its right at its middle. */
function planeWidthMetres(): number {
  const middle = ((area.north + area.south) / 2) * (Math.PI / 180);
  return (area.east - area.west) * 111320 * Math.cos(middle);
}

/** A scale bar of a round length, at most a fifth of the plane wide, at its bottom left. */
function drawScale(): void {
  const perMetre = WIDTH / planeWidthMetres();
  const metres = [5000, 2000, 1000, 500, 200, 100, 50].find((m) => m * perMetre <= WIDTH / 5) ?? 50;
  const length = metres * perMetre;
  const text = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  fill(
    $("planeScale"),
    html`<rect x="6" y="${HEIGHT - 26}" width="${(length + 16).toFixed(1)}" height="20" rx="3" fill="#fff" fill-opacity=".85"/>
    <path d="M14 ${HEIGHT - 14}v5h${length.toFixed(1)}v-5" fill="none" stroke="#222" stroke-width="1.5"/>
    <text x="${(14 + length / 2).toFixed(1)}" y="${HEIGHT - 13}" font-size="10" text-anchor="middle" fill="#222">${text}</text>`,
  );
  $("scaleText").textContent = `scale bar: ${text}`;
}

function drawPlane(): void {
  // The city beneath is a picture of its own; a bike's mark is made anew only when it changed.
  fillRows(
    $("planeBikes"),
    fleet.map((b) => ({ key: b.imei, markup: bikeMark(b) })),
  );
  const x = toX(phone.lng);
  const y = toY(phone.lat);
  fill(
    $("planePhone"),
    html`<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${heading})">
      <circle r="9" fill="${PHONE_COLOUR}" fill-opacity=".25" stroke="${PHONE_COLOUR}"/><path d="M0 -14 L5 -4 L-5 -4 Z" fill="${PHONE_COLOUR}"/>
      <circle r="4" fill="${PHONE_COLOUR}"/></g>`,
  );
  $("position").textContent =
    `phone at ${phone.lng.toFixed(6)}, ${phone.lat.toFixed(6)} (BD-09), heading ${heading}°`;
}

function placePhone(event: PointerEvent): void {
  const box = plane.getBoundingClientRect();
  const fx = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
  const fy = Math.min(1, Math.max(0, (event.clientY - box.top) / box.height));
  phone.lng = area.west + fx * (area.east - area.west);
  phone.lat = area.north - fy * (area.north - area.south);
  drawPlane();
  sendPosition();
  drawFleet();
}

let dragging = false;
plane.addEventListener("pointerdown", (event) => {
  dragging = true;
  plane.setPointerCapture(event.pointerId);
  placePhone(event);
});
plane.addEventListener("pointermove", (event) => {
  if (dragging) placePhone(event);
});
plane.addEventListener("pointerup", (event) => {
  dragging = false;
  placePhone(event);
  followWithBike();
});

const headingInput = $<HTMLInputElement>("heading");
headingInput.addEventListener("input", () => {
  heading = Number(headingInput.value);
  $("headingText").textContent = `${heading}°`;
  drawPlane();
  sendHeading();
});

/** During a ride the bike goes where the phone goes, along the streets, so the trip gets a track. */
function followWithBike(): void {
  const trip = trips[0];
  if (!trip || !$<HTMLInputElement>("follow").checked) return;
  const bike = fleet.find((b) => b.imei === trip.imei);
  const to = { lng: phone.lng, lat: phone.lat };
  const path = `bikes/${trip.imei}/move`;
  const way = bike
    ? control<{ points: { lng: number; lat: number }[] }>(
        `geo/walking?startLng=${bike.lng}&startLat=${bike.lat}&endLng=${to.lng}&endLat=${to.lat}`,
      ).then((route) => route.points.slice(1))
    : Promise.resolve([to]);
  way
    .then(async (points) => {
      for (const p of points) await control(path, p);
      log(`${path} along ${points.length} points ok`);
      refresh();
    })
    .catch((error: Error) => log(`${path}: ${error.message}`));
}

// A freshly loaded client frame hears the phone within two seconds.
setInterval(() => {
  sendPosition();
  sendHeading();
}, 2000);
frame.addEventListener("load", () => {
  sendPosition();
  sendHeading();
});
// The client starts only now that this script speaks for its phone, so that its first position
// request hears the world (this script can take seconds to arrive on a busy machine).
frame.src = "/app/";

// --- panels ---

function distance(b: Bike): number {
  const dx = (b.lng - phone.lng) * Math.cos((phone.lat * Math.PI) / 180);
  return Math.hypot(dx, b.lat - phone.lat);
}

function drawFleet(): void {
  const filter = $<HTMLInputElement>("fleetFilter").value.trim();
  const shown = (
    filter
      ? fleet.filter((b) => b.imei.includes(filter))
      : [...fleet].sort((a, b) => distance(a) - distance(b))
  ).slice(0, 12);
  $("fleetCount").textContent =
    `(${fleet.length} bikes, ${fleet.filter((b) => !b.viewflag).length} out of service)`;
  fillRows(
    $("fleet"),
    shown.map((b) => ({
      key: b.imei,
      markup: html`<div class="bike${b.viewflag ? "" : " out"}"><img src="/sandbox/bikes/${encodeURIComponent(b.imei)}/qr.svg" alt="QR code of ${b.imei}" title="${b.qr}">
      <b>${b.imei}</b><br><span class="state-${b.viewflag ? b.state : "out"}">${b.viewflag ? b.state : "out of service"}</span><br>
      <button type="button" data-fault="${b.imei}" data-on="${b.lockFault ? 0 : 1}">${b.lockFault ? "repair lock" : "break lock"}</button>
      <button type="button" data-here="${b.imei}">to phone</button>
      <button type="button" data-show="${b.imei}">show to scanner</button></div>`,
    })),
    html`<p class="muted">No bike${filter ? " with that number" : ""}.</p>`,
  );
}

function drawTrips(list: Trip[], unlocks: Unlock[]): void {
  const rows = [
    ...unlocks.map((u) => ({
      key: `unlock ${u.imei}`,
      markup: html`<tr><td><b>${u.imei}</b><br><span class="muted">${u.mobile} unlocking${u.received ? ", received" : ""}</span></td>
      <td><button type="button" data-fault="${u.imei}" data-on="${u.lockFault ? 0 : 1}">${u.lockFault ? "let lock open" : "lock never opens"}</button></td></tr>`,
    })),
    ...list.map((t) => ({
      key: `trip ${t.id}`,
      markup: html`<tr><td><b>${t.imei}</b> trip ${t.id}<br><span class="muted">${t.mobile} since ${t.btime}, state ${t.sta}</span></td>
      <td><button type="button" data-lock="${t.imei}">close lock</button>
      <button type="button" data-sta="${t.imei}" data-value="${t.sta === -1 ? 0 : -1}">state ${t.sta === -1 ? 0 : -1}</button>
      <button type="button" data-staviald="${t.imei}" data-value="0">staviald 0</button>
      <button type="button" data-staviald="${t.imei}" data-value="auto">staviald auto</button></td></tr>`,
    })),
  ];
  fillRows($("trips"), rows, html`<tr><td class="muted">No open trip.</td></tr>`);
}

async function refresh(): Promise<void> {
  try {
    const [bikes, open, sms, payments, users, clock] = await Promise.all([
      control<{ bikes: Bike[]; servedArea: Area }>("bikes"),
      control<{ trips: Trip[]; unlocks: Unlock[] }>("trips"),
      control<{ messages: { mob: string; code: string; sentAt: string }[] }>("sms"),
      control<{
        autoPay: boolean;
        pending: { order: string; money: string; title: string; channel: string }[];
      }>("payments"),
      control<{ users: { mobile: string; status: number; balance: number; deposit: number }[] }>("users"),
      control<{ now: string; offsetMs: number }>("clock"),
    ]);
    fleet = bikes.bikes;
    if (JSON.stringify(area) !== JSON.stringify(bikes.servedArea) || !$("scaleText").textContent) {
      area = bikes.servedArea;
      drawScale();
    }
    trips = open.trips;
    drawPlane();
    drawFleet();
    drawTrips(open.trips, open.unlocks);
    fillRows(
      $("sms"),
      [...sms.messages].reverse().map((m) => ({
        key: `${m.mob} ${m.code} ${m.sentAt}`,
        markup: html`<tr><td>${m.mob}</td><td class="code">${m.code}</td><td class="muted">${m.sentAt}</td></tr>`,
      })),
      html`<tr><td class="muted">No messages yet.</td></tr>`,
    );
    $<HTMLInputElement>("autopay").checked = payments.autoPay;
    fillRows(
      $("payments"),
      payments.pending.map((o) => ({
        key: o.order,
        markup: html`<tr><td>${o.order}<br><span class="muted">${o.title} ${o.money} <span lang="zh-CN">元</span> ${o.channel}</span></td>
          <td><button type="button" data-pay="${o.order}" data-outcome="paid">pay</button><button type="button" data-pay="${o.order}" data-outcome="failed">fail</button></td></tr>`,
      })),
      html`<tr><td class="muted">No order waits for payment.</td></tr>`,
    );
    fillRows(
      $("riders"),
      users.users.map((u) => ({
        key: u.mobile,
        markup: html`<tr><td>${u.mobile}</td><td>status ${u.status}</td><td lang="zh-CN">余额 ${u.balance.toFixed(2)}</td><td lang="zh-CN">押金 ${u.deposit.toFixed(2)}</td></tr>`,
      })),
      html`<tr><td class="muted">No rider yet.</td></tr>`,
    );
    $("clock").textContent =
      `world time ${clock.now}${clock.offsetMs ? ` (clock moved on ${Math.round(clock.offsetMs / 60000)} min)` : ""}`;
  } catch (error) {
    log(`refresh: ${(error as Error).message}`);
  }
}

document.body.addEventListener("click", (event) => {
  const button = (event.target as HTMLElement).closest("button");
  if (!button) return;
  const data = button.dataset;
  if (data.lock) act(`bikes/${data.lock}/lock`);
  else if (data.fault) act(`bikes/${data.fault}/lock-fault`, { fault: data.on === "1" });
  else if (data.sta) act(`bikes/${data.sta}/trip-state`, { sta: Number(data.value) });
  else if (data.staviald)
    act(`bikes/${data.staviald}/staviald`, { value: data.value === "auto" ? "auto" : Number(data.value) });
  else if (data.pay) act(`pay/${data.pay}`, { outcome: data.outcome });
  else if (data.here) act(`bikes/${data.here}/move`, { lng: phone.lng, lat: phone.lat });
  else if (data.show)
    showToScanner(data.show).catch((error: Error) => log(`show to scanner: ${error.message}`));
  else if (data.advance) act("clock", { advanceMinutes: Number(data.advance) });
  else if (button.id === "reset") act("reset");
  else if (button.id === "prepare") prepareRider();
});

/** Makes the rider afresh and, when asked, signs the phone frame in as them and restarts it. */
function prepareRider(): void {
  const mobile = $<HTMLInputElement>("riderMobile").value.trim();
  control<{ userInfo: Record<string, unknown> }>("users", {
    mobile,
    status: Number($<HTMLSelectElement>("riderStatus").value),
    balance: Number($<HTMLInputElement>("riderBalance").value),
    // The page prepares the number afresh, whatever it held before.
    replace: true,
  })
    .then(({ userInfo }) => {
      log(`users ${mobile} ok`);
      const client = frame.contentWindow;
      if ($<HTMLInputElement>("riderSignIn").checked && client) {
        client.localStorage.setItem(`${CLIENT_STORE_PREFIX}userInfo`, JSON.stringify(userInfo));
        client.location.reload();
        log(`the phone is signed in as ${mobile}`);
      }
      refresh();
    })
    .catch((error: Error) => log(`users: ${error.message}`));
}

async function showReviewAccount(): Promise<void> {
  const { reviewAccount } = await control<{ reviewAccount: { mobile: string; code: string } | null }>(
    "review-account",
  );
  $("review").textContent = reviewAccount
    ? `Review account: ${reviewAccount.mobile}, code ${reviewAccount.code} (signs in without an SMS).`
    : "The settings name no review account.";
}

$<HTMLInputElement>("autopay").addEventListener("change", (event) => {
  act("payments", { autoPay: (event.target as HTMLInputElement).checked });
});
$<HTMLInputElement>("fleetFilter").addEventListener("input", drawFleet);

drawLegend();
showReviewAccount().catch((error: Error) => log(`review account: ${error.message}`));
refresh();
setInterval(refresh, 2000);
