// The world page's state and operations: it polls the sandbox's world controls, plays them on a
// person's behalf, and sends the phone's position and heading, and the bike codes held up to its
// scanner, into the client's frame. The views (WorldPage.vue and its panels) only show the state
// and bind the controls; the frame's signals, the riders' operations and the phone's store are
// pieces of their own beside this file.

import { computed, reactive } from "vue";
import { createBikeFollow } from "./bikeFollow";
import { control } from "./control";
import { createPhoneSignals, type PhoneFrame } from "./phoneSignals";
import { followWorldClock } from "./phoneStore";
import { createRiderControls } from "./riders";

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

/** The plane's picture of the served area (the sandbox draws it), and its size in its own units. */
export const PLANE_PICTURE = "/sandbox/city/plane.svg";
export const PLANE = { width: 500, height: 410 } as const;
/** How often the page asks the world again, and tells the frame where the phone is. */
export const REFRESH_MS = 2000;
/** The fleet panel shows this many bikes, nearest the phone first. */
const FLEET_SHOWN = 12;
/** The log keeps this many of its newest lines. */
const LOG_LINES = 60;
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

  const signals = createPhoneSignals(frame, state, log);
  const riders = createRiderControls(frame, state, storage, log, refresh);

  const followWithBike = createBikeFollow(state, log, refresh);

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
    void riders.showReviewAccount();
    void refresh();
    const polls = [setInterval(() => void refresh(), REFRESH_MS), setInterval(signals.sendPhone, REFRESH_MS)];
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
    placePhone: signals.placePhone,
    setHeading: signals.setHeading,
    followWithBike,
    showToScanner: signals.showToScanner,
    prepareRider: riders.prepareRider,
    sendPhone: signals.sendPhone,
    start,
  };
}

export type WorldPage = ReturnType<typeof createWorldPage>;
