import { describe, expect, it } from "vitest";
import { deviceRow, HERE, locatedHome, near, nearbyReply, openHome } from "../testing/home";
import { DEFAULT_CENTRE } from "./home";
import { POSITION_REQUEST } from "./location";

describe("start", () => {
  it("places the user and centre markers at the default centre, leaves the map uncentred and locates 1000 ms later", async () => {
    const { sim, map, screen } = openHome();
    const [user, centre] = map.markers({ clearable: false });
    // The icon's width tells the two markers apart: 30 for the rider, 15 for the centre pin.
    expect([user!.icon.width, user!.getPosition()]).toEqual([30, DEFAULT_CENTRE]);
    expect([centre!.icon, centre!.getPosition()]).toEqual([
      { url: expect.any(String), width: 15, height: 30, anchor: { x: 8, y: 28 } },
      DEFAULT_CENTRE,
    ]);
    expect(map.options).toMatchObject({ scrollWheelZoom: true, dragging: true });
    // Dragging the map must never reach a swipe gesture of the window.
    expect(sim.windows.get("main")!.swipesIgnored).toBe(true);
    // One millisecond short of the delay nothing has been asked and the map is still uncentred, so
    // the spinner stays.
    await sim.advance(999);
    expect(sim.position.requests).toEqual([]);
    expect(map.centerings).toEqual([]);
    expect(screen.state.mapLoading).toBe(true);
    await sim.advance(1);
    expect(sim.position.requests).toEqual([{ ...POSITION_REQUEST, windowId: "main" }]);
    expect(POSITION_REQUEST).toEqual({ timeoutMs: 3000, addressLookup: true });
    expect(sim.dialogs.last("waiting")).toMatchObject({ text: "正在获取周围单车,请稍后...", isOpen: true });
    expect(sim.position.watching).toBe(1);
    expect(sim.heading.watching).toBe(1);
    // The centre image's place: half the map's width less 8 px, half its height plus 10 px.
    expect(screen.state.centreImage).toEqual({ visible: false, left: 375 / 2 - 8, top: 600 / 2 + 10 });
  });

  // The screen is opened unstarted so that VType can be set before start looks at it. The
  // reservation is back before the clock moves, and 5000 ms is well past the 1000 ms after which
  // locating would have begun.
  it("restores a reservation before locating, and does not locate while a ride is known", async () => {
    const { sim, screen } = openHome({
      started: false,
      store: { bookBikeTime: "2026-12-22 07:58:00", bookBikeImei: "B9", bookBikeAddr: "某地" },
    });
    screen.state.VType = "UsingBike";
    screen.start();
    expect(screen.panels.book.view.active).toBe(true);
    await sim.advance(5000);
    expect(sim.position.requests).toEqual([]);
    expect(sim.position.watching).toBe(0);
  });
});

describe("locating", () => {
  it("converts a GPS fix to Baidu map coordinates, centres the map on it at zoom 18 and asks for bikes there", async () => {
    const { sim, ctx, map, screen } = openHome();
    // These are the figures of DEFAULT_CENTRE, so a fix drawn unconverted would look the same as
    // markers that never moved.
    const gps = { lng: 114.0551361912263, lat: 22.56843209605293 };
    const expected = ctx.maps.gcj02ToBd09(ctx.maps.wgs84ToGcj02(gps));
    sim.position.fix({ ...gps, coordType: "wgs84" });
    await sim.advance(1000);
    // Makes sure the conversion shifts the point by at least 0.0005 degrees; otherwise the
    // comparisons below would prove nothing.
    expect(expected.lng).not.toBeCloseTo(gps.lng, 3);
    expect(map.centerings).toEqual([{ center: expected, zoom: 18 }]);
    expect(screen.state.VPoi).toEqual(expected);
    expect(screen.state.mapLoading).toBe(false);
    for (const marker of map.markers({ clearable: false })) expect(marker.getPosition()).toEqual(expected);
    expect(sim.service.last("NearbyDevices")!.fields).toMatchObject({
      method: "NearbyDevices",
      lat: expected.lat,
      lon: expected.lng,
      pageindex: 1,
      pagesize: 10,
      mapType: "BAIDU",
    });
    expect(sim.dialogs.last("waiting")).toMatchObject({ text: "正在更新车辆信息,请稍后..." });
    // The locating dialog is closed before the bikes are asked for. In the reverse order that
    // close would take down the dialog of the bike query, as the screen shares a single waiting
    // dialog.
    expect(sim.dialogs.of("waiting")[0]!.isOpen).toBe(false);
  });

  // Both types must come out at HERE unshifted, unlike the wgs84 fix above.
  it.each(["bd09ll", "gcj02"])("draws a fix of type %s where it says", async (coordType) => {
    const { sim, map } = openHome();
    sim.position.fix({ ...HERE, coordType });
    await sim.advance(1000);
    expect(map.centerings).toEqual([{ center: HERE, zoom: 18 }]);
  });

  // The map is centred even without a fix, as centring is also what ends its loading state. Bikes
  // are asked for only after a usable fix, so none are requested around the default centre.
  it("on failure toasts the provider's message, centres on the last position at zoom 18 and asks for no bikes", async () => {
    const { sim, map } = openHome();
    sim.position.failNext("定位服务未开启");
    await sim.advance(1000);
    expect(sim.dialogs.texts("toast")).toEqual(["获取定位位置信息失败：定位服务未开启"]);
    expect(map.centerings).toEqual([{ center: DEFAULT_CENTRE, zoom: 18 }]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(sim.service.sent("NearbyDevices")).toEqual([]);
  });

  // The provider reports success in these cases; geoInf itself turns the unusable point into a
  // failure. The start position is written by the watch alone, so the two nulls show that the
  // watch passed the point over as well.
  it.each([
    ["0,0", { lng: 0, lat: 0 }],
    ["a longitude past 180", { lng: 214.06, lat: 22.57 }],
    ["a latitude past 90", { lng: 114.06, lat: -122.57 }],
    ["no figures", { lng: Number.NaN, lat: Number.NaN }],
  ])("takes a fix at %s for a failure: stored nowhere, no bikes asked for", async (_, point) => {
    const { sim, screen } = openHome();
    sim.position.fix({ ...point, coordType: "wgs84" });
    await sim.advance(1000);
    expect(sim.dialogs.texts("toast")).toEqual(["获取定位位置信息失败：无法确定当前位置"]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
    expect(screen.state.VPoi).toEqual(DEFAULT_CENTRE);
    expect([sim.store.get("startLng"), sim.store.get("startLat")]).toEqual([null, null]);
    expect(sim.service.sent("NearbyDevices")).toEqual([]);
  });

  it("fails after 3000 ms without a fix", async () => {
    const { sim, map } = openHome();
    // The 3000 ms timeout counts from the request, which goes out at 1000 ms: at 3999 nothing has
    // happened, at 4000 the failure arrives.
    await sim.advance(1000 + 2999);
    expect(map.centerings).toEqual([]);
    await sim.advance(1);
    expect(sim.dialogs.texts("toast")).toEqual(["获取定位位置信息失败：定位超时"]);
    expect(map.centerings).toHaveLength(1);
  });

  it("keeps the bikes on the map when the locate control locates again, and spins the arrow three times", async () => {
    const { sim, screen, bikeTitles } = await locatedHome([deviceRow("B1", near(20, 10))]);
    // The second answer names only B2, so B1 can be in the final list only if locating again left
    // the earlier bikes in place.
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B2", near(-20, 5))]), { times: 1 });
    screen.onLocateTap();
    expect(sim.dialogs.last("waiting")!.texts[0]).toBe("正在重新定位,请稍后...");
    expect(screen.state.arrowSpins).toBe(1);
    await sim.advance(1400);
    expect(screen.state.arrowSpins).toBe(3);
    expect(bikeTitles()).toEqual(["B1", "B2"]);
  });
});

describe("position and heading watches", () => {
  // A watched fix differs from the one-off fix, which also moves the centre marker and recentres
  // the map: here both stay at HERE, so the map does not jump while the rider looks elsewhere.
  it("moves only the user marker, remembers the position and stores it as the start position", async () => {
    const { sim, map, screen } = await locatedHome();
    const [user, centre] = map.markers({ clearable: false });
    const fix = near(300, 200);
    sim.position.fix({ ...fix, coordType: "bd09ll" });
    expect(user!.getPosition()).toEqual(fix);
    expect(centre!.getPosition()).toEqual(HERE);
    expect(map.getCenter()).toEqual(HERE);
    expect(screen.state.VPoi).toEqual(fix);
    expect([sim.store.get("startLng"), sim.store.get("startLat")]).toEqual([
      String(fix.lng),
      String(fix.lat),
    ]);
  });

  // The failed reading comes first: the watch has to survive it for the following fix to get
  // through.
  it("converts watched GPS fixes and shrugs off watch failures", async () => {
    const { sim, ctx, screen } = await locatedHome();
    sim.position.watchError();
    const gps = { lng: 114.05, lat: 22.56 };
    sim.position.fix({ ...gps, coordType: "wgs84" });
    expect(screen.state.VPoi).toEqual(ctx.maps.gcj02ToBd09(ctx.maps.wgs84ToGcj02(gps)));
  });

  it("ignores a watched fix at 0,0 or out of range, keeping the last position and start", async () => {
    const { sim, screen } = await locatedHome();
    const here = near(300, 200);
    // A good fix goes first, so that there is a position and a stored start which the bad ones
    // could overwrite.
    sim.position.fix({ ...here, coordType: "bd09ll" });
    for (const point of [
      { lng: 0, lat: 0 },
      { lng: -181, lat: 22.57 },
    ]) {
      sim.position.fix({ ...point, coordType: "wgs84" });
      expect(screen.state.VPoi).toEqual(here);
      expect([sim.store.get("startLng"), sim.store.get("startLat")]).toEqual([
        String(here.lng),
        String(here.lat),
      ]);
    }
  });

  // locatedHome has both watches running already, so these calls must return early; a second watch
  // would make the counts 2.
  it("starts each watch once however often asked", async () => {
    const { sim, screen } = await locatedHome();
    screen.location.fWatchPos();
    screen.location.fWatchOrient();
    expect([sim.position.watching, sim.heading.watching]).toEqual([1, 1]);
  });

  it("turns the user marker with the compass until the compass fails, and may watch it anew after", async () => {
    const { sim, map, screen } = await locatedHome();
    const user = map.markers({ clearable: false })[0]!;
    sim.heading.emit(135);
    expect(user.rotation).toBe(135);
    // The failure stops the watch and forgets it, so the 20 sent next reaches no one and the
    // marker stays at 135. The same 20 turns it once fWatchOrient has begun a new watch, which it
    // does only because the old one was forgotten.
    sim.heading.fail();
    sim.heading.emit(20);
    expect(user.rotation).toBe(135);
    screen.location.fWatchOrient();
    sim.heading.emit(20);
    expect(user.rotation).toBe(20);
  });

  // Nothing that createLocation returns stops a watch, so their end has to come with the closing
  // of the window.
  it("ends both watches with the window", async () => {
    const { sim } = await locatedHome();
    sim.windows.close("main");
    expect([sim.position.watching, sim.heading.watching]).toEqual([0, 0]);
  });
});
