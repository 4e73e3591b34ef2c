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

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const frame = $<HTMLIFrameElement>("client");
const plane = document.getElementById("plane") as unknown as SVGSVGElement;
const planeLive = document.getElementById("planeLive") as unknown as SVGGElement;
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

function drawPlane(): void {
  const dots = fleet.map((b) => {
    const colour = !b.viewflag
      ? "#bbb"
      : { free: "#2b8a3e", reserved: "#7048e8", unlocking: "#e67700", riding: "#d9480f" }[b.state];
    return html`<circle cx="${toX(b.lng).toFixed(1)}" cy="${toY(b.lat).toFixed(1)}" r="3" fill="${colour}" stroke="#fff" stroke-width="0.8"><title>${b.imei} ${b.state}</title></circle>`;
  });
  const x = toX(phone.lng);
  const y = toY(phone.lat);
  // The city beneath is a picture of its own; only the bikes and the phone are drawn anew.
  fill(
    planeLive,
    html`${dots}
    <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${heading})">
      <circle r="9" fill="#2984D1" fill-opacity=".25" stroke="#2984D1"/><path d="M0 -14 L5 -4 L-5 -4 Z" fill="#2984D1"/>
      <circle r="4" fill="#2984D1"/></g>`,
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
  $("fleetCount").textContent = `(${fleet.length} bikes, ${fleet.filter((b) => !b.viewflag).length} hidden)`;
  fill(
    $("fleet"),
    html`${shown.map(
      (
        b,
      ) => html`<div class="bike"><img src="/sandbox/bikes/${encodeURIComponent(b.imei)}/qr.svg" alt="QR ${b.imei}" title="${b.qr}">
      <b>${b.imei}</b><br><span class="state-${b.state}">${b.viewflag ? b.state : "out of service"}</span><br>
      <button type="button" data-fault="${b.imei}" data-on="${b.lockFault ? 0 : 1}">${b.lockFault ? "repair lock" : "break lock"}</button>
      <button type="button" data-here="${b.imei}">to phone</button>
      <button type="button" data-show="${b.imei}">show to scanner</button></div>`,
    )}`,
  );
}

function drawTrips(list: Trip[], unlocks: Unlock[]): void {
  const rows = [
    ...unlocks.map(
      (
        u,
      ) => html`<tr><td><b>${u.imei}</b><br><span class="muted">${u.mobile} unlocking${u.received ? ", received" : ""}</span></td>
      <td><button type="button" data-fault="${u.imei}" data-on="${u.lockFault ? 0 : 1}">${u.lockFault ? "let lock open" : "lock never opens"}</button></td></tr>`,
    ),
    ...list.map(
      (
        t,
      ) => html`<tr><td><b>${t.imei}</b> trip ${t.id}<br><span class="muted">${t.mobile} since ${t.btime}, state ${t.sta}</span></td>
      <td><button type="button" data-lock="${t.imei}">close lock</button>
      <button type="button" data-sta="${t.imei}" data-value="${t.sta === -1 ? 0 : -1}">state ${t.sta === -1 ? 0 : -1}</button>
      <button type="button" data-staviald="${t.imei}" data-value="0">staviald 0</button>
      <button type="button" data-staviald="${t.imei}" data-value="auto">staviald auto</button></td></tr>`,
    ),
  ];
  fill($("trips"), rows.length > 0 ? html`${rows}` : html`<tr><td class="muted">No open trip.</td></tr>`);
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
    area = bikes.servedArea;
    trips = open.trips;
    drawPlane();
    drawFleet();
    drawTrips(open.trips, open.unlocks);
    fill(
      $("sms"),
      sms.messages.length > 0
        ? html`${[...sms.messages]
            .reverse()
            .map(
              (m) =>
                html`<tr><td>${m.mob}</td><td class="code">${m.code}</td><td class="muted">${m.sentAt}</td></tr>`,
            )}`
        : html`<tr><td class="muted">No messages yet.</td></tr>`,
    );
    $<HTMLInputElement>("autopay").checked = payments.autoPay;
    fill(
      $("payments"),
      payments.pending.length > 0
        ? html`${payments.pending.map(
            (
              o,
            ) => html`<tr><td>${o.order}<br><span class="muted">${o.title} ${o.money} 元 ${o.channel}</span></td>
          <td><button type="button" data-pay="${o.order}" data-outcome="paid">pay</button><button type="button" data-pay="${o.order}" data-outcome="failed">fail</button></td></tr>`,
          )}`
        : html`<tr><td class="muted">No order waits for payment.</td></tr>`,
    );
    fill(
      $("riders"),
      html`${users.users.map(
        (u) =>
          html`<tr><td>${u.mobile}</td><td>status ${u.status}</td><td>余额 ${u.balance.toFixed(2)}</td><td>押金 ${u.deposit.toFixed(2)}</td></tr>`,
      )}`,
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
  else if (button.id === "prepare") {
    act("users", {
      mobile: $<HTMLInputElement>("riderMobile").value,
      status: Number($<HTMLSelectElement>("riderStatus").value),
      balance: Number($<HTMLInputElement>("riderBalance").value),
      // The page prepares the number afresh, whatever it held before.
      replace: true,
    });
  }
});
$<HTMLInputElement>("autopay").addEventListener("change", (event) => {
  act("payments", { autoPay: (event.target as HTMLInputElement).checked });
});
$<HTMLInputElement>("fleetFilter").addEventListener("input", drawFleet);

refresh();
setInterval(refresh, 2000);

export {};
