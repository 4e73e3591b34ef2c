import { describe, expect, it } from "vitest";
import { NEARBY_RADIUS_M } from "../service/methods/ride";
import type { Json } from "../testing/client";
import { useSandbox } from "../testing/fixtures";
import { CENTRE, distanceM } from "../world/geo";
import { DENSE_FLEET, DENSE_FLEET_SIZE, FLEET_SIZE } from "./seed";

const env = useSandbox();

const nearby = (pagesize: number) =>
  env.client.call({
    method: "NearbyDevices",
    lat: CENTRE.lat,
    lon: CENTRE.lng,
    pageindex: 1,
    pagesize,
    mapType: "BAIDU",
  }) as Promise<Json & { data: { newlon: number; newlat: number }[] }>;

describe("the dense fleet", () => {
  it("puts 2,000 bikes within a few hundred metres and answers every one whatever the page size", async () => {
    await env.client.control("reset", { scenario: DENSE_FLEET });
    const bikes = (await env.client.control<{ bikes: Json[] }>("bikes")).bikes;
    expect(bikes).toHaveLength(DENSE_FLEET_SIZE);
    const reply = await nearby(10);
    expect(reply.data.length).toBe(DENSE_FLEET_SIZE);
    const far = reply.data.filter((b) => distanceM(CENTRE, { lng: b.newlon, lat: b.newlat }) > 1000);
    expect(far.length).toBeLessThan(reply.data.length * 0.05);
  });

  it("seeds a larger dense fleet at the same density, every bike in the radius answered", async () => {
    await env.client.control("reset", { scenario: DENSE_FLEET, bikes: 8000 });
    const bikes = (await env.client.control<{ bikes: { lng: number; lat: number }[] }>("bikes")).bikes;
    const inRadius = bikes.filter((b) => distanceM(CENTRE, b) <= NEARBY_RADIUS_M);
    const reply = await nearby(10);
    expect([bikes.length, reply.data.length]).toEqual([8000, inRadius.length]);
    expect(inRadius.length).toBeGreaterThan(8000 * 0.99);
    // Twice the spread of the 2,000 bikes: about as many within 300 m as there, a quarter of all.
    const near = reply.data.filter((b) => distanceM(CENTRE, { lng: b.newlon, lat: b.newlat }) <= 300);
    expect(near.length / 8000).toBeGreaterThan(0.05);
    expect(near.length / 8000).toBeLessThan(0.2);
  });

  it.each([
    [{ scenario: DENSE_FLEET, bikes: 0 }],
    [{ scenario: DENSE_FLEET, bikes: 20001 }],
    [{ scenario: DENSE_FLEET, bikes: 1.5 }],
    [{ scenario: DENSE_FLEET, bikes: "many" }],
    [{ scenario: "default", bikes: 100 }],
  ])("refuses a fleet size it cannot seed: %j", async (body) => {
    await expect(env.client.control("reset", body)).rejects.toThrow(/400/);
  });

  it("leaves the default world paged as the client asks", async () => {
    await env.client.control("reset", {});
    expect((await env.client.control<{ bikes: Json[] }>("bikes")).bikes).toHaveLength(FLEET_SIZE);
    expect((await nearby(10)).data).toHaveLength(10);
  });
});
