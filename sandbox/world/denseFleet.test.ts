/*
 * Checks how many bikes the nearby search answers in a crowded world and in the default one. Each
 * test resets the world through its control, confirms the fleet's size with the bikes control and
 * then asks the service for a page of 10 around the centre. The reset at the start of each test
 * keeps them independent of their order.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../testing/client";
import { useSandbox } from "../testing/fixtures";
import { CENTRE, distanceM } from "./geo";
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
    // A few strays are allowed: of 2,000 answered bikes, at most 99 may lie more than 1000 m from
    // the centre.
    expect(far.length).toBeLessThan(reply.data.length * 0.05);
  });

  it("leaves the default world paged as the client asks", async () => {
    await env.client.control("reset", {});
    expect((await env.client.control<{ bikes: Json[] }>("bikes")).bikes).toHaveLength(FLEET_SIZE);
    expect((await nearby(10)).data).toHaveLength(10);
  });
});
