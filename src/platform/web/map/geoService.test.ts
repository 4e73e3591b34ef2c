/*
 * Runs geoService against an injected fetch function, so no request leaves the test. The cases fix
 * the exact addresses asked, how loosely typed bodies are converted, that failures end as null,
 * and that a gone window gets no answer at all.
 */
import { describe, expect, it } from "vitest";
import { geoService } from "./geoService";

function answering(body: unknown, status = 200) {
  const asked: string[] = [];
  const fetchFn = async (input: string) => {
    asked.push(input);
    // An Error stands for a failed connection and rejects the fetch. A string body is sent as it
    // is, so that it can be invalid JSON.
    if (body instanceof Error) throw body;
    return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
  };
  return { asked, fetchFn };
}

const point = { lng: 114.0551, lat: 22.5684 };
const bike = { lng: 114.0561, lat: 22.5694 };

describe("geo endpoints", () => {
  it("asks the reverse geocoder under the base address and reads every address part", async () => {
    const { asked, fetchFn } = answering({
      province: "广东省",
      city: "深圳市",
      district: "福田区",
      street: "福华路",
      streetNumber: 8,
    });
    const address = await geoService("http://127.0.0.1:8686", () => true, fetchFn).reverseGeocode(point);
    expect(asked).toEqual(["http://127.0.0.1:8686/sandbox/geo/reverse?lng=114.0551&lat=22.5684"]);
    // The numeric street number comes back as text.
    expect(address).toEqual({
      province: "广东省",
      city: "深圳市",
      district: "福田区",
      street: "福华路",
      streetNumber: "8",
    });
  });

  it("asks for a walking route on the page's own origin and reads its points, metres and seconds", async () => {
    // The longitude is a string here and must come out as a number.
    const { asked, fetchFn } = answering({
      points: [{ lng: "114.0556", lat: 22.5689 }],
      distance: 151.4,
      duration: 126,
    });
    const route = await geoService("", () => true, fetchFn).walkingRoute(point, bike);
    expect(asked).toEqual([
      "/sandbox/geo/walking?startLng=114.0551&startLat=22.5684&endLng=114.0561&endLat=22.5694",
    ]);
    expect(route).toEqual({ points: [{ lng: 114.0556, lat: 22.5689 }], distance: 151.4, duration: 126 });
  });

  // Each row fails at a different step: the status check, JSON parsing, a coordinate that converts
  // to NaN, a missing distance that does too, and the fetch itself. One bad point discards the
  // whole route.
  it.each([
    ["a refused request", { error: "no route" }, 404],
    ["a body that is not JSON", "<html>", 200],
    ["points that are not positions", { points: [{ lng: "x", lat: 1 }], distance: 1, duration: 1 }, 200],
    ["no distance", { points: [], duration: 1 }, 200],
    ["no connection", new Error("offline"), 200],
  ])("finds no route on %s", async (_, body, status) => {
    const { fetchFn } = answering(body, status);
    expect(await geoService("", () => true, fetchFn).walkingRoute(point, bike)).toBeNull();
  });

  it("never answers a window that has gone", async () => {
    const { fetchFn } = answering({ province: "广东省" });
    let settled = false;
    void geoService("", () => false, fetchFn)
      .reverseGeocode(point)
      .then(() => (settled = true));
    // The promise is expected to stay pending, so awaiting it would hang; a short wait lets the
    // fake answer arrive first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
  });
});
