// Named fixtures for the sandbox's tests: a server per test file and riders at a stage.

import { afterAll, beforeAll } from "vitest";
import { fleetImei } from "../controls/seed";
import { type RunningSandbox, type SandboxOptions, startSandbox } from "../server";
import { type Fields, type Json, mobileNumber, type ReplyTo, SandboxClient } from "./client";

/** Fast locks, so that unlock flows take milliseconds. */
export const TEST_LOCKS = { receivedMs: 40, doneMs: 80 };

/** The fields of a 10 yuan recharge order by Alipay, for the rider of `id`. */
export const recharge = (who: { id: number }) => ({
  method: "AddOrderAndPay",
  id: who.id,
  title: "充值缴费",
  money: "10",
  remarks: "",
  trader_type: "0",
  type: "1",
});

/** Starts an in-memory sandbox for the file's tests and closes it after them. */
export function useSandbox(options: SandboxOptions = {}): {
  client: SandboxClient;
  sandbox: () => RunningSandbox;
} {
  let running: RunningSandbox | null = null;
  const holder = {
    client: null as unknown as SandboxClient,
    sandbox: () => running!,
  };
  beforeAll(async () => {
    running = await startSandbox({ port: 0, memory: true, lockTimings: TEST_LOCKS, ...options });
    holder.client = new SandboxClient(running.url);
  });
  afterAll(async () => {
    await running?.close();
  });
  return holder;
}

let nextMobile = 1;
/** A mobile number no other test of the run has used. */
export function freshMobile(): string {
  return mobileNumber(process.pid * 1000 + nextMobile++);
}

export interface Rider {
  id: number;
  token: string;
  mobile: string;
  info: Json;
  /** A signed call as this rider, with their token. */
  call<M extends string>(fields: Fields & { method?: M }): Promise<ReplyTo<M>>;
  ajax<M extends string>(fields: Fields & { method?: M }): Promise<ReplyTo<M>>;
}

/** A rider prepared at a stage (status 4 with 10 yuan and a deposit by default). */
export async function rider(
  client: SandboxClient,
  stage: { status?: number; balance?: number; coupons?: number[]; trips?: number } = {},
): Promise<Rider> {
  const mobile = freshMobile();
  return asRider(client, mobile, await client.rider(mobile, stage));
}

/** A rider who signed in through the SMS code as a person would. */
export async function signedIn(client: SandboxClient, invite = ""): Promise<Rider> {
  const mobile = freshMobile();
  return asRider(client, mobile, await client.signIn(mobile, invite));
}

/** The configured review account, signed in with its fixed code. */
export async function reviewRider(client: SandboxClient): Promise<Rider> {
  const { mobile, code } = client.settings.reviewAccount!;
  const reply = await client.call({
    method: "addUser",
    sortname: mobile,
    username: mobile,
    code,
    number: "",
  });
  const info = reply.info!;
  return asRider(client, mobile, { id: Number(info.id), token: String(info.token), info });
}

/** A signed-in rider whose calls carry its token. */
function asRider(
  client: SandboxClient,
  mobile: string,
  { id, token, info }: Pick<Rider, "id" | "token" | "info">,
): Rider {
  return {
    id,
    token,
    mobile,
    info,
    call: (fields) => client.call(fields, { token }),
    ajax: (fields) => client.ajax(fields, token),
  };
}

let nextBike = 100;
/** A visible bike of the seeded fleet that no other test of the file has taken. */
export function freeBike(): string {
  let index = nextBike++;
  // Every twelfth bike is out of service.
  if (index % 12 === 11) index = nextBike++;
  return fleetImei(index);
}

/** A hidden (out of service) bike of the seeded fleet. */
export const HIDDEN_BIKE = fleetImei(11);

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Unlocks a bike for the rider and waits until the lock has opened; answers the coupon id. */
export async function startRide(who: Rider, imei: string, at = { lng: 0, lat: 0 }): Promise<number> {
  const open = await who.call({ method: "ScanningByOpen", id: who.id, imei, lat: at.lat, lon: at.lng });
  if (open.success !== true) throw new Error(`ScanningByOpen: ${open.msg}`);
  for (let i = 0; i < 50; i++) {
    await sleep(TEST_LOCKS.doneMs / 2);
    const poll = await who.call({
      method: "GetCmdAndCreateTrip",
      id: who.id,
      imei,
      saleID: Number(open.saleID),
      startLng: at.lng,
      startLat: at.lat,
    });
    const row = poll.data?.[0];
    if (row?.isOK === "True") return Number(open.saleID);
  }
  throw new Error("the lock never opened");
}

/** Closes the bike's lock through the world control; answers the ended trip. */
export async function endRide(client: SandboxClient, imei: string): Promise<Json> {
  const { trip } = await client.control<{ trip: Json }>(`bikes/${imei}/lock`, {});
  return trip;
}
