// The world page's state and operations: it polls the sandbox's world controls, plays them on a
// person's behalf, and sends the phone's position and heading, and the bike codes held up to its
// scanner, into the client's frame. The views (WorldPage.vue and its panels) only show the state
// and bind the controls.

import { computed, reactive } from "vue";
import { createWebStore } from "../../src/platform/web/store";
import { StoreKey } from "../../src/shell/userInfo";
import { formatServiceTime, parseServiceTime } from "../../src/wire/forms";

export type BikeState = "free" | "reserved" | "unlocking" | "riding";

export interface Bike {
  imei: string;
  lng: number;
  lat: number;
  viewflag: boolean;
  state: BikeState;
  lockFault: boolean;
  staviald: number | null;
  qr: string;
}

export interface Area {
  west: number;
  east: number;
  south: number;
  north: number;
}

export interface Trip {
  id: number;
  imei: string;
  mobile: string;
  sta: number;
  btime: string;
}

export interface Unlock {
  imei: string;
  mobile: string;
  received: boolean;
  lockFault: boolean;
}

export interface Sms {
  mob: string;
  code: string;
  sentAt: string;
}

export interface Order {
  order: string;
  money: string;
  title: string;
  channel: string;
}

export interface Rider {
  mobile: string;
  status: number;
  balance: number;
  deposit: number;
}

export interface Clock {
  now: string;
  offsetMs: number;
}

/** What the page says about the client's frame: where to post, and its window to restart. */
export interface PhoneFrame {
  window(): Window | null;
}

/** The plane's picture of the served area (the sandbox draws it), and its size in its own units. */
export const PLANE_PICTURE = "/sandbox/city/plane.svg";
export const PLANE = { width: 500, height: 410 } as const;
/** How often the page asks the world again, and tells the frame where the phone is. */
export const REFRESH_MS = 2000;
/** Side of the picture of a bike's code held up to the phone's scanner, in px. */
const SHOWN_CODE_PX = 480;
/** The fleet panel shows this many bikes, nearest the phone first. */
const FLEET_SHOWN = 12;
/** The log keeps this many of its newest lines. */
const LOG_LINES = 60;
/**
 * Where the page notes how far it has aged the phone's stored times: beside the client's store,
 * shared by every page of the origin, so that two world pages age them once between them.
 */
export const AGED_KEY = "lanqi-world:agedMs";

/** The sandbox's default centre, where the phone starts. */
const START = { lng: 114.0551361912263, lat: 22.56843209605293 };

/** How the plane draws each state of a bike; the legend is made from the same table. */
export const STATE_COLOURS: Record<BikeState, string> = {
  free: "#2b8a3e",
  reserved: "#6741d9",
  unlocking: "#e67700",
  riding: "#c2410c",
};
export const PHONE_COLOUR = "#2984d1";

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

/** Metres from the plane's left edge to its right at its middle. */
function planeWidthMetres(area: Area): number {
  const middle = ((area.north + area.south) / 2) * (Math.PI / 180);
  return (area.east - area.west) * 111320 * Math.cos(middle);
}

/** A scale bar of a round length, at most a fifth of the plane wide. */
function scaleBar(area: Area): { length: number; text: string } {
  const perMetre = PLANE.width / planeWidthMetres(area);
  const metres = [5000, 2000, 1000, 500, 200, 100, 50].find((m) => m * perMetre <= PLANE.width / 5) ?? 50;
  return { length: metres * perMetre, text: metres >= 1000 ? `${metres / 1000} km` : `${metres} m` };
}

/**
 * The client's store, as the page reaches it in the storage of the origin. A storage out of
 * reach leaves the phone's entries as they are, which the client itself says when it starts.
 */
function phoneStore(storage: Storage) {
  return createWebStore(
    () => storage,
    () => {},
  );
}

/**
 * Ages the time of the reservation the phone keeps in its store, as the clock control aged the
 * world's: the phone restores a reservation from that time at its next start.
 */
function ageStoredReservation(storage: Storage, ms: number): void {
  const store = phoneStore(storage);
  const kept = store.get(StoreKey.bookBikeTime);
  const at = kept === null ? Number.NaN : parseServiceTime(kept);
  if (Number.isFinite(at)) store.set(StoreKey.bookBikeTime, formatServiceTime(at - ms));
}

/**
 * Brings the phone's stored times level with the world, which the clock control (of this page,
 * another, or a program) has aged by `offsetMs` since its reset; a reset only starts the count
 * again.
 */
export function followWorldClock(storage: Storage, offsetMs: number): void {
  const aged = Number(storage.getItem(AGED_KEY) ?? Number.NaN);
  if (Number.isFinite(aged) && offsetMs > aged) ageStoredReservation(storage, offsetMs - aged);
  if (aged !== offsetMs) storage.setItem(AGED_KEY, String(offsetMs));
}

export function createWorldPage(frame: PhoneFrame, storage: Storage = localStorage) {
  const state = reactive({
    area: { west: 114.03, east: 114.08, south: 22.548, north: 22.589 } as Area,
    fleet: [] as Bike[],
    trips: [] as Trip[],
    unlocks: [] as Unlock[],
    sms: [] as Sms[],
    autoPay: false,
    pending: [] as Order[],
    riders: [] as Rider[],
    clock: null as Clock | null,
    review: "",
    /** Newest first. */
    log: [] as string[],
    phone: { ...START },
    heading: 0,
    follow: true,
    fleetFilter: "",
    prepare: { mobile: "", status: "4", balance: 10, signIn: true },
  });

  function log(text: string): void {
    state.log = [`${new Date().toLocaleTimeString()} ${text}`, ...state.log].slice(0, LOG_LINES);
  }

  function act(path: string, body: Record<string, unknown> = {}): Promise<void> {
    return control(path, body)
      .then(() => {
        log(`${path} ok`);
        return refresh();
      })
      .catch((error: Error) => log(`${path}: ${error.message}`));
  }

  // --- the phone's position and heading, sent into the client's frame ---

  function sendPosition(): void {
    const { lng, lat } = state.phone;
    frame
      .window()
      ?.postMessage({ source: "lanqi-world", kind: "position", lng, lat, coordType: "bd09ll" }, "*");
  }

  function sendHeading(): void {
    frame.window()?.postMessage({ source: "lanqi-world", kind: "heading", alpha: state.heading }, "*");
  }

  function sendPhone(): void {
    sendPosition();
    sendHeading();
  }

  /** Places the phone at a point of the plane, given as fractions of its width and height. */
  function placePhone(fx: number, fy: number): void {
    const { area } = state;
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    state.phone = {
      lng: area.west + clamp(fx) * (area.east - area.west),
      lat: area.north - clamp(fy) * (area.north - area.south),
    };
    sendPosition();
  }

  function setHeading(degrees: number): void {
    state.heading = degrees;
    sendHeading();
  }

  /** During a ride the bike goes where the phone goes, along the streets, so the trip gets a track. */
  function followWithBike(): void {
    const trip = state.trips[0];
    if (!trip || !state.follow) return;
    const bike = state.fleet.find((b) => b.imei === trip.imei);
    const to = { ...state.phone };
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
        await refresh();
      })
      .catch((error: Error) => log(`${path}: ${error.message}`));
  }

  /** Holds a bike's code up to the client's scanner: its picture goes in, the client decodes it. */
  async function showToScanner(imei: string): Promise<void> {
    try {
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
      frame.window()?.postMessage({ source: "lanqi-world", kind: "scan", picture: blob }, "*");
      log(`showed ${imei} to the scanner`);
    } catch (error) {
      log(`show to scanner: ${(error as Error).message}`);
    }
  }

  // --- the panels' data ---

  const distance = (b: Bike) => {
    const { phone } = state;
    return Math.hypot((b.lng - phone.lng) * Math.cos((phone.lat * Math.PI) / 180), b.lat - phone.lat);
  };

  /** The bikes of the fleet panel: those whose number holds the filter, or the nearest the phone. */
  const shownFleet = computed(() => {
    const filter = state.fleetFilter.trim();
    const list = filter
      ? state.fleet.filter((b) => b.imei.includes(filter))
      : [...state.fleet].sort((a, b) => distance(a) - distance(b));
    return list.slice(0, FLEET_SHOWN);
  });

  const scale = computed(() => scaleBar(state.area));

  async function refresh(): Promise<void> {
    try {
      const [bikes, open, sms, payments, users, clock] = await Promise.all([
        control<{ bikes: Bike[]; servedArea: Area }>("bikes"),
        control<{ trips: Trip[]; unlocks: Unlock[] }>("trips"),
        control<{ messages: Sms[] }>("sms"),
        control<{ autoPay: boolean; pending: Order[] }>("payments"),
        control<{ users: Rider[] }>("users"),
        control<Clock>("clock"),
      ]);
      state.fleet = bikes.bikes;
      state.area = bikes.servedArea;
      state.trips = open.trips;
      state.unlocks = open.unlocks;
      state.sms = [...sms.messages].reverse();
      state.autoPay = payments.autoPay;
      state.pending = payments.pending;
      state.riders = users.users;
      state.clock = clock;
      followWorldClock(storage, clock.offsetMs);
    } catch (error) {
      log(`refresh: ${(error as Error).message}`);
    }
  }

  /** Makes the rider afresh and, when asked, signs the phone frame in as them and restarts it. */
  async function prepareRider(): Promise<void> {
    const { mobile, status, balance, signIn } = state.prepare;
    const number = mobile.trim();
    try {
      const { userInfo } = await control<{ userInfo: Record<string, unknown> }>("users", {
        mobile: number,
        status: Number(status),
        balance: Number(balance),
        // The page prepares the number afresh, whatever it held before.
        replace: true,
      });
      log(`users ${number} ok`);
      const client = frame.window();
      if (signIn && client) {
        phoneStore(storage).set(StoreKey.userInfo, JSON.stringify(userInfo));
        client.location.reload();
        log(`the phone is signed in as ${number}`);
      }
      await refresh();
    } catch (error) {
      log(`users: ${(error as Error).message}`);
    }
  }

  async function showReviewAccount(): Promise<void> {
    try {
      const { reviewAccount } = await control<{ reviewAccount: { mobile: string; code: string } | null }>(
        "review-account",
      );
      state.review = reviewAccount
        ? `Review account: ${reviewAccount.mobile}, code ${reviewAccount.code} (signs in without an SMS).`
        : "The settings name no review account.";
    } catch (error) {
      log(`review account: ${(error as Error).message}`);
    }
  }

  const controls = {
    reset: () => act("reset"),
    advanceClock: (minutes: number) => act("clock", { advanceMinutes: minutes }),
    setAutoPay: (on: boolean) => act("payments", { autoPay: on }),
    closeLock: (imei: string) => act(`bikes/${imei}/lock`),
    setLockFault: (imei: string, fault: boolean) => act(`bikes/${imei}/lock-fault`, { fault }),
    setTripState: (imei: string, sta: number) => act(`bikes/${imei}/trip-state`, { sta }),
    setStaviald: (imei: string, value: 0 | "auto") => act(`bikes/${imei}/staviald`, { value }),
    pay: (order: string, outcome: "paid" | "failed") => act(`pay/${order}`, { outcome }),
    bikeToPhone: (imei: string) => act(`bikes/${imei}/move`, { ...state.phone }),
  };

  /** Starts the page: the review account, the world now and every 2 s, the phone into the frame. */
  function start(): () => void {
    void showReviewAccount();
    void refresh();
    const polls = [setInterval(() => void refresh(), REFRESH_MS), setInterval(sendPhone, REFRESH_MS)];
    return () => {
      for (const poll of polls) clearInterval(poll);
    };
  }

  return {
    state,
    shownFleet,
    scale,
    controls,
    refresh,
    placePhone,
    setHeading,
    followWithBike,
    showToScanner,
    prepareRider,
    sendPhone,
    start,
  };
}

export type WorldPage = ReturnType<typeof createWorldPage>;
