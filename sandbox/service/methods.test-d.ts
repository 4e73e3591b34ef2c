// Type tests, read by the typecheck only: each method's `run` answers its reply as the client's
// catalogue has it, and the test client reads what the wire has. Each `@ts-expect-error` line
// drifts from the wire and must not compile; each line without it must.

import type { SandboxClient } from "../testing/client";
import { done, id, type Method, refused } from "./call";

declare const client: SandboxClient;

export const GetInfo: Method<"GetInfo"> = {
  user: "id",
  fields: { id: id() },
  run: () => done({ info: { mil: 1.5, output: 0.2, energy: 80 } }),
};

export const misspelt: Method<"GetInfo"> = {
  user: "id",
  fields: { id: id() },
  // @ts-expect-error `mill` is no field of GetInfo's info
  run: () => done({ info: { mill: 1.5 } }),
};

export const wrongKind: Method<"NearbyDevices"> = {
  user: null,
  fields: { lon: id(), lat: id(), mapType: id(), pageindex: id(), pagesize: id() },
  run(call) {
    // @ts-expect-error NearbyDevices answers its bikes as a list
    if (call.now > 0) return done({ data: { imei: "B1" } });
    // @ts-expect-error a refusal carries the method's payload too
    return refused("查询失败", { bikes: [] });
  },
};

export async function reads(): Promise<void> {
  const reply = await client.call({ method: "CheckMoney", uid: 1 });
  reply.info?.money;
  // @ts-expect-error the wallet's reply has no `balance`: it is `money`
  reply.info?.balance;
  // @ts-expect-error the reply's list is `data`
  (await client.call({ method: "NearbyDevices", lon: 0, lat: 0 })).list;
  // A method outside the catalogue answers any JSON.
  (await client.call({ method: "NoSuchMethod" })).anything;
}
