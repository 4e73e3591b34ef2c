// The world controls, the geo endpoints and the pages the sandbox serves.

import { readFileSync } from "node:fs";
import { request } from "node:http";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { SERVICE_PATH } from "../../src/wire/forms";
import type { Json } from "../testing/client";
import { freshMobile, rider, useSandbox } from "../testing/fixtures";
import { city } from "../world/city";
import { CENTRE } from "../world/geo";
import { nearestStreetPoint, streetAddress, walkingRoute } from "../world/streets";
import { mercatorPx, tileSvg } from "../world/tiles";
import { CONTROLS } from "./controls";
import { README, withControlsTable } from "./readme";
import { controlLine } from "./routes";
import { FLEET_SIZE } from "./seed";

const zxing = createRequire(import.meta.url)("@zxing/library") as typeof import("@zxing/library");

const env = useSandbox();
const get = (path: string) => fetch(`${env.sandbox().url}${path}`);

/** Reads a QR code back from the SVG the fleet list shows, through the library's decoder. */
function decodeQrSvg(svg: string): string {
  const size = Number(/viewBox="0 0 (\d+) /.exec(svg)![1]);
  const scale = 4;
  const pixels = new Uint8ClampedArray(size * scale * size * scale).fill(255);
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++)
        pixels[(Number(y) * scale + dy) * size * scale + Number(x) * scale + dx] = 0;
    }
  }
  const side = size * scale;
  const source = new zxing.PlanarYUVLuminanceSource(pixels, side, side, 0, 0, side, side, false);
  return new zxing.QRCodeReader().decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source))).getText();
}

describe("the SMS inbox", () => {
  it("lists the codes sent to a number, newest last", async () => {
    const mob = freshMobile();
    const first = await env.client.call({ method: "GetEmail", mob });
    await env.client.control("clock", { advanceMinutes: 1 });
    const second = await env.client.call({ method: "GetEmail", mob });
    const inbox = await env.client.control<{ codes: { code: string; text: string }[] }>(`sms?mob=${mob}`);
    expect(inbox.codes.map((c) => c.code)).toEqual([first.msg, second.msg]);
    expect(inbox.codes[1]!.text).toContain(String(second.msg));
  });
});

describe("the fleet", () => {
  it("lists every bike with its position, state and the text of its QR code", async () => {
    const { bikes } = await env.client.control<{ bikes: Json[] }>("bikes");
    expect(bikes).toHaveLength(FLEET_SIZE);
    expect(bikes[0]).toEqual({
      imei: "8610000001",
      lng: expect.any(Number),
      lat: expect.any(Number),
      viewflag: true,
      state: "free",
      lockFault: false,
      staviald: null,
      qr: `${env.client.settings.appdown_url}8610000001`,
    });
  });

  it("draws each bike's QR code as a picture that scans to the bike code", async () => {
    const reply = await get("/sandbox/bikes/8610000042/qr.svg");
    expect(reply.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    expect(decodeQrSvg(await reply.text())).toBe(`${env.client.settings.appdown_url}8610000042`);
  });

  it.each([
    ["move", { lng: "east" }, 400],
    ["move", { lng: 200, lat: 0 }, 400],
    ["trip-state", { sta: -1 }, 409],
    ["trip-state", { sta: 3 }, 400],
    ["lock-fault", { fault: "maybe" }, 400],
  ])("refuses %s with %o", async (control, body, status) => {
    const reply = await fetch(`${env.sandbox().url}/sandbox/bikes/8610000050/${control}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ msg: expect.any(String) });
  });
});

/** A request with headers fetch will not let us set (Host among them); answers status and JSON. */
function rawRequest(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; json: Json }> {
  const url = new URL(path, env.sandbox().url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? "GET", headers: { host: url.host, ...options.headers } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Json }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

describe("the route table", () => {
  it("is what GET /sandbox/ lists", async () => {
    const { controls } = (await (await get("/sandbox/")).json()) as { controls: { control: string }[] };
    expect(controls.map((c) => c.control)).toEqual(CONTROLS.map(controlLine));
    expect(controls).toContainEqual({
      control: "POST /sandbox/bikes/IMEI/move",
      takes: "{ lng, lat }",
      does: expect.stringContaining("moves the bike"),
    });
  });

  it("is the README's table (npx tsx sandbox/controls/readme.ts writes it)", () => {
    const readme = readFileSync(README, "utf8");
    expect(withControlsTable(readme)).toBe(readme);
  });

  it("answers a path no control has, or a known path by another method, with 404", async () => {
    expect((await get("/sandbox/bikes/8610000051/nothing")).status).toBe(404);
    expect((await get("/sandbox/reset")).status).toBe(404);
  });
});

describe("who may drive the world", () => {
  const paidRider = async () => {
    const who = await rider(env.client);
    const before = await env.client.control<Json>(`users/${who.mobile}`);
    return { who, before };
  };

  it.each([
    ["a form, as any web page can post", "application/x-www-form-urlencoded"],
    ["plain text, as any web page can post", "text/plain"],
  ])("refuses %s and changes nothing", async (_name, type) => {
    const { who, before } = await paidRider();
    const body =
      type === "text/plain"
        ? JSON.stringify({ mobile: who.mobile, status: 1, balance: -999, replace: true })
        : `mobile=${who.mobile}&status=1&balance=-999&replace=true`;
    const reply = await rawRequest("/sandbox/users", {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(reply).toEqual({ status: 415, json: { code: -1, msg: "世界控制只接受 JSON", success: false } });
    expect(await env.client.control<Json>(`users/${who.mobile}`)).toEqual(before);
  });

  it.each([
    ["a foreign Host", { host: "attacker.example" }, "/sandbox/sms"],
    ["a foreign Host on the service path", { host: "attacker.example:8686" }, SERVICE_PATH],
    ["a foreign Origin", { origin: "http://attacker.example" }, "/sandbox/users"],
    ["an Origin of no page", { origin: "null" }, "/sandbox/users"],
    ["an Origin of another port on this machine", { origin: "http://127.0.0.1:1" }, "/sandbox/users"],
  ])("refuses a request with %s", async (_name, headers, path) => {
    const reply = await rawRequest(path, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ mobile: freshMobile(), status: 1 }),
    });
    expect(reply.status).toBe(403);
    expect(reply.json).toMatchObject({ code: -1, msg: expect.stringMatching(/主机名|其他网页/) });
  });

  it.each([
    ["localhost", (port: string) => ({ host: `localhost:${port}` })],
    ["its own page", (port: string) => ({ origin: `http://127.0.0.1:${port}` })],
    ["its own page under another loopback name", (port: string) => ({ origin: `http://localhost:${port}` })],
  ])("answers a program on this machine or %s", async (_name, headers) => {
    const port = new URL(env.sandbox().url).port;
    const reply = await rawRequest("/sandbox/users", {
      method: "POST",
      headers: { "content-type": "application/json", ...headers(port) },
      body: JSON.stringify({ mobile: freshMobile(), status: 2 }),
    });
    expect(reply.status).toBe(200);
  });

  it("signs in a rider the world has, as it is, ending the older session", async () => {
    const { who, before } = await paidRider();
    const { userInfo } = await env.client.control<{ userInfo: Json }>(`users/${who.mobile}/session`, {});
    expect(userInfo).toMatchObject({ id: who.id, status: 4, token: expect.any(String) });
    expect(await env.client.control<Json>(`users/${who.mobile}`)).toEqual(before);
    expect(await who.call({ method: "CheckMoney", uid: who.id })).toMatchObject({ code: -3 });
  });

  it("prepares over an existing rider only when asked to, and then replaces the whole rider", async () => {
    const { who } = await paidRider();
    await expect(env.client.control("users", { mobile: who.mobile, status: 2 })).rejects.toThrow(/409/);
    const { userInfo } = await env.client.control<{ userInfo: Json }>("users", {
      mobile: who.mobile,
      status: 2,
      replace: true,
    });
    expect(await env.client.control<Json>(`users/${who.mobile}`)).toMatchObject({
      status: 2,
      deposit: 0,
      balance: 0,
      orders: [],
      coupons: [],
    });
    // The old rider's session went with them.
    expect(await who.call({ method: "CheckMoney", uid: who.id })).toMatchObject({ code: -3 });
    expect(userInfo.token).not.toBe(who.token);
  });
});

describe("riders", () => {
  it("prepares a rider at a stage, signed in as a sign-in leaves them", async () => {
    const mobile = freshMobile();
    const { userInfo } = await env.client.control<{ userInfo: Json }>("users", {
      mobile,
      status: 4,
      balance: 12.5,
    });
    expect(userInfo).toEqual({
      id: expect.any(Number),
      status: 4,
      username: mobile,
      cardOrName: expect.stringMatching(/^\d{18},/),
      headImg: "",
      mobile,
      token: expect.any(String),
    });
    const wallet = await env.client.call(
      { method: "CheckMoney", uid: userInfo.id as number },
      { token: userInfo.token as string },
    );
    expect(wallet).toMatchObject({ code: 0, info: { money: 12.5, deposit: 199 } });
    const view = await env.client.control<Json>(`users/${mobile}`);
    expect(view).toMatchObject({
      status: 4,
      balance: 12.5,
      deposit: 199,
      openTrip: null,
      orders: [expect.objectContaining({ type: 0, state: "paid", money: "199.00" })],
    });
  });

  it.each([
    [{ mobile: "123", status: 4 }],
    [{ mobile: "13912345678", status: 5 }],
    [{ mobile: "13912345678", status: 4, balance: "lots" }],
  ])("refuses to prepare %o", async (body) => {
    await expect(env.client.control("users", body)).rejects.toThrow(/400/);
  });
});

describe("payments and reports", () => {
  it("refuses to settle an order that does not exist", async () => {
    await expect(env.client.control("pay/8680000", { outcome: "paid" })).rejects.toThrow(/404/);
  });
});

describe("the geo endpoints", () => {
  it("answers the street beside a point and its house number", async () => {
    const p = { lng: 114.0507, lat: 22.5686 };
    const reply = await (await get(`/sandbox/geo/reverse?lng=${p.lng}&lat=${p.lat}`)).json();
    expect(reply).toEqual(streetAddress(city(), p));
    expect(reply).toMatchObject({ province: "广东省", city: "深圳市", street: "红荔路" });
  });

  it("walks a route along the streets", async () => {
    const end = { lng: CENTRE.lng + 0.01, lat: CENTRE.lat + 0.005 };
    const reply = await (
      await get(
        `/sandbox/geo/walking?startLng=${CENTRE.lng}&startLat=${CENTRE.lat}&endLng=${end.lng}&endLat=${end.lat}`,
      )
    ).json();
    expect(reply).toEqual(walkingRoute(city(), CENTRE, end));
  });

  it.each([
    "/sandbox/geo/reverse?lng=114.05",
    "/sandbox/geo/reverse?lng=abc&lat=22.5",
    "/sandbox/geo/reverse?lng=114&lat=95",
    "/sandbox/geo/walking?startLng=114&startLat=22&endLng=&endLat=22",
    "/sandbox/tiles/16/1/2.svg?coords=mars",
    "/sandbox/tiles/16/1/2.png?coords=BD09",
    "/sandbox/tiles/16/1/2.png?palette=night",
  ])("answers 400 with a msg for %s", async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ msg: expect.any(String) });
  });
});

describe("the city's pictures and data", () => {
  it("serves tiles as SVG pictures cached for long, and answers a repeat by its tag", async () => {
    const [x, y] = mercatorPx(CENTRE, 16).map((v) => Math.floor(v / 256));
    const path = `/sandbox/tiles/16/${x}/${y}.svg`;
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    expect(reply.headers.get("cache-control")).toBe("public, max-age=2592000");
    expect(await reply.text()).toMatch(/^<svg [^>]*>.*data-street=.*<\/svg>$/);
    const again = await fetch(`${env.sandbox().url}${path}`, {
      headers: { "if-none-match": reply.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
  });

  it("serves the city's tiles in the map system asked for, Baidu's by default", async () => {
    const [x, y] = mercatorPx(CENTRE, 16).map((v) => Math.floor(v / 256));
    const tile = async (query: string) => (await get(`/sandbox/tiles/16/${x}/${y}.svg${query}`)).text();
    expect(await tile("")).toBe(tileSvg(city(), 16, x!, y!));
    expect(await tile("?coords=bd09")).toBe(tileSvg(city(), 16, x!, y!));
    for (const coords of ["gcj02", "wgs84"] as const) {
      const drawn = await tile(`?coords=${coords}`);
      expect(drawn).toBe(tileSvg(city(), 16, x!, y!, coords));
      expect(drawn).not.toBe(await tile(""));
    }
  });

  it("serves the city's tiles in the dark palette asked for, in every map system", async () => {
    const [x, y] = mercatorPx(CENTRE, 16).map((v) => Math.floor(v / 256));
    const tile = async (query: string) => (await get(`/sandbox/tiles/16/${x}/${y}.svg${query}`)).text();
    expect(await tile("?palette=light")).toBe(tileSvg(city(), 16, x!, y!));
    expect(await tile("?palette=dark")).toBe(tileSvg(city(), 16, x!, y!, "bd09", "dark"));
    expect(await tile("?coords=gcj02&palette=dark")).toBe(tileSvg(city(), 16, x!, y!, "gcj02", "dark"));
    const png = async (query: string) =>
      Buffer.from(await (await get(`/sandbox/tiles/16/${x}/${y}.png${query}`)).arrayBuffer());
    expect((await png("?palette=dark")).equals(await png(""))).toBe(false);
  });

  it.each([
    ["", 256],
    ["@2x", 512],
  ])("serves tiles as PNG pictures (%s) of %i px, cached for long", async (density, side) => {
    const [x, y] = mercatorPx(CENTRE, 16).map((v) => Math.floor(v / 256));
    const path = `/sandbox/tiles/16/${x}/${y}${density}.png`;
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("image/png");
    expect(reply.headers.get("cache-control")).toBe("public, max-age=2592000");
    const png = Buffer.from(await reply.arrayBuffer());
    // The signature, then the header chunk's width and height.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
    const again = await fetch(`${env.sandbox().url}${path}`, {
      headers: { "if-none-match": reply.headers.get("etag")! },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    "/sandbox/tiles/20/0/0.svg",
    "/sandbox/tiles/20/0/0.png",
    "/sandbox/tiles/16/65536/0.svg",
    "/sandbox/tiles/16/1.5/2.svg",
    "/sandbox/tiles/16/1/2@2x.svg",
    "/sandbox/tiles/16/1/2@3x.png",
    "/sandbox/tiles/16/1/2.webp",
    "/sandbox/tiles/16/1/2",
  ])("has no tile at %s", async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("gives the city as GeoJSON and the world page's plane as a picture", async () => {
    const geo = (await (await get("/sandbox/city")).json()) as {
      features: { properties: { layer: string; name?: string }; geometry: { type: string } }[];
    };
    const streets = geo.features.filter((f) => f.properties.layer === "street");
    expect(streets.map((f) => f.properties.name)).toEqual(city().streets.map((s) => s.name));
    expect(new Set(geo.features.map((f) => f.properties.layer))).toEqual(
      new Set(["street", "block", "park", "water", "buildings"]),
    );
    const plane = await get("/sandbox/city/plane.svg");
    expect(plane.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    expect(await plane.text()).toContain(">红荔路<");
  });

  it("stands the fleet at the kerbs", async () => {
    const { bikes } = await env.client.control<{ bikes: { lng: number; lat: number }[] }>("bikes");
    for (const bike of bikes) {
      const near = nearestStreetPoint(city(), bike);
      const street = city().streets[city().edges[near.edge]!.street]!;
      expect(near.offsetM).toBeGreaterThan(street.widthM / 2);
    }
  });
});

describe("pages", () => {
  it("serves message pictures at vPicUrl and message pages at vNews", async () => {
    const { vPicUrl, vNews } = env.client.settings;
    const picture = await get(`${vPicUrl}/launch.svg`);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    const page = await (await get(`${vNews}?id=1`)).text();
    expect(page).toContain("<h1>岚骑单车福田区全面上线</h1>");
    expect((await get(`${vNews}?id=4`)).status).toBe(404);
    expect((await get(`${vPicUrl}/..%2Fsecret.svg`)).status).toBe(404);
    expect((await get(`${vPicUrl}/%E0%A4%A`)).status).toBe(400);
  });
});

describe("reset", () => {
  it("lays out a fresh world, by scenario", async () => {
    const who = await rider(env.client);
    await env.client.control("reset", { scenario: "empty-fleet" });
    expect((await env.client.control<{ bikes: Json[] }>("bikes")).bikes).toHaveLength(0);
    await expect(env.client.control(`users/${who.mobile}`)).rejects.toThrow(/404/);
    expect(await who.call({ method: "CheckMoney", uid: who.id })).toMatchObject({ code: -3 });
    await env.client.control("reset", {});
    expect((await env.client.control<{ bikes: Json[] }>("bikes")).bikes).toHaveLength(FLEET_SIZE);
    await expect(env.client.control("reset", { scenario: "mars" })).rejects.toThrow(/400/);
  });
});
