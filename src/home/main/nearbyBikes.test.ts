import { describe, expect, it } from "vitest";
import { deviceRow, HERE, locatedHome, near, nearbyReply, openHome, walking } from "../testing/home";
import { isShown } from "./nearbyBikes";

describe("drawing the bikes of a reply", () => {
  it("draws each shown row at its position, numeric text read like numbers, and skips rows not to be shown", async () => {
    const { bikeTitles, bike } = await locatedHome([
      deviceRow("B1", near(10, 0)),
      deviceRow("B2", HERE, { newlon: String(HERE.lng), newlat: String(HERE.lat) }),
      deviceRow("B3", near(20, 0), { viewflag: false }),
      deviceRow("B4", near(30, 0), { viewflag: undefined }),
    ]);
    expect(bikeTitles()).toEqual(["B1", "B2"]);
    expect(bike("B2").getPosition()).toEqual(HERE);
  });

  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["yes", true],
    [false, false],
    [0, false],
    ["0", false],
    ["false", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("counts the flag %j as %s", (flag, shown) => {
    expect(isShown(flag)).toBe(shown);
  });

  it("leaves a bike drawn earlier when a later reply flags it not to be shown", async () => {
    const { sim, screen, bikeTitles } = await locatedHome([deviceRow("B1", near(10, 0))]);
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B1", near(10, 0), { viewflag: 0 })]), {
      times: 1,
    });
    // Called directly and not through the refresh control, because fRefreshBike would clear the
    // map first; fGetBikesAndAddToMap removes no marker by itself.
    screen.bikes.fGetBikesAndAddToMap(HERE);
    await sim.settle();
    expect(bikeTitles()).toEqual(["B1"]);
    // The empty-area toast depends on the number of rows received, not drawn, so one hidden row is
    // enough to keep it away.
    expect(sim.dialogs.texts("toast")).toEqual([]);
  });

  it("toasts an empty area, and shows nothing at all for a refused query", async () => {
    const empty = await locatedHome([]);
    expect(empty.sim.dialogs.texts("toast")).toEqual(["该区域尚未开通,敬请期待."]);
    const refused = openHome();
    refused.sim.position.fix({ ...HERE, coordType: "bd09ll" });
    // The refused reply still carries a row, so the empty map below shows that its data is not
    // drawn. The waiting dialog closes all the same, since the close comes before the check of ok.
    refused.sim.service.on("NearbyDevices", nearbyReply([deviceRow("B1")], 1));
    await refused.sim.advance(1000);
    expect(refused.sim.dialogs.texts("toast")).toEqual([]);
    expect(refused.sim.dialogs.open("waiting")).toEqual([]);
    expect(refused.bikeTitles()).toEqual([]);
  });

  it("keeps the waiting dialog until tapped when no reply comes, and the map as it was", async () => {
    const { sim, screen, bikeTitles } = await locatedHome([deviceRow("B1", near(10, 0))]);
    screen.bikes.onRefreshTap();
    sim.service.last("NearbyDevices")!.fail();
    await sim.advance(20000);
    const waiting = sim.dialogs.last("waiting")!;
    expect(waiting.isOpen).toBe(true);
    waiting.tap();
    expect(waiting.isOpen).toBe(false);
    // The refresh removed B1 before asking, and without a reply nothing is drawn in its place.
    expect(bikeTitles()).toEqual([]);
  });

  it("skips a row without a readable position and draws the rest", async () => {
    const { bikeTitles } = await locatedHome([deviceRow("B1", near(10, 0), { newlon: "" }), deviceRow("B2")]);
    expect(bikeTitles()).toEqual(["B2"]);
  });
});

describe("the refresh control", () => {
  it("clears all but the chosen bike, asks around the map centre and spins the arrow at 0, 700 and 1400 ms", async () => {
    const { sim, map, screen, bikeTitles } = await locatedHome([
      deviceRow("B1", near(10, 0)),
      deviceRow("B2"),
    ]);
    map.drag(near(50, 50));
    const reference = { ...screen.state.VCenterPoint };
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B3", near(60, 50))]), { times: 1 });
    screen.bikes.onRefreshTap();
    expect(bikeTitles()).toEqual([]);
    expect(sim.service.last("NearbyDevices")!.fields).toMatchObject({
      lon: near(50, 50).lng,
      lat: near(50, 50).lat,
    });
    expect(screen.state.arrowSpins).toBe(1);
    // One millisecond short of the second turn. Both timers are set at the tap, so 699 + 1 + 700
    // reaches the third start at 1400.
    await sim.advance(699);
    expect(screen.state.arrowSpins).toBe(1);
    await sim.advance(1);
    expect(screen.state.arrowSpins).toBe(2);
    await sim.advance(700);
    expect(screen.state.arrowSpins).toBe(3);
    expect(bikeTitles()).toEqual(["B3"]);
    // A refresh moves no reference point.
    expect(screen.state.VCenterPoint).toEqual(reference);
  });

  it("keeps the chosen bike's marker and its route line through a refresh", async () => {
    const { sim, map, screen, bike, bikeTitles } = await locatedHome([
      deviceRow("B1", near(10, 0)),
      deviceRow("B2"),
    ]);
    sim.maps.onWalking(walking());
    bike("B1").tap();
    await sim.settle();
    // Choosing B1 set VBookStatus, which would make onRefreshTap return at once. Clearing it by
    // hand lets the refresh run while B1 is still the chosen bike.
    screen.state.VBookStatus = false;
    sim.service.on("NearbyDevices", nearbyReply([deviceRow("B3", near(60, 50))]), { times: 1 });
    screen.bikes.onRefreshTap();
    await sim.settle();
    expect(bikeTitles()).toEqual(["B1", "B3"]);
    expect(map.polylines()).toHaveLength(1);
  });

  // Each row breaks one half of the guard in onRefreshTap and satisfies the other, so both checks
  // are needed to pass.
  it.each([
    ["a bike is chosen or reserved", { VBookStatus: true, VReset: true }],
    ["a ride is shown", { VBookStatus: false, VReset: false }],
  ])("is inert while %s: no query, no spin", async (_, flags) => {
    const { sim, screen } = await locatedHome();
    Object.assign(screen.state, flags);
    const asked = sim.service.sent("NearbyDevices").length;
    screen.bikes.onRefreshTap();
    await sim.advance(2000);
    expect(sim.service.sent("NearbyDevices")).toHaveLength(asked);
    expect(screen.state.arrowSpins).toBe(0);
  });

  it("works again after a drag end that follows a ride", async () => {
    const { sim, map, screen } = await locatedHome();
    screen.state.VReset = false;
    map.drag(near(5, 5));
    // Counted after the drag, whose end sets VReset back to true and may send a query of its own;
    // the one extra request is then the refresh's.
    const asked = sim.service.sent("NearbyDevices").length;
    screen.bikes.onRefreshTap();
    expect(sim.service.sent("NearbyDevices")).toHaveLength(asked + 1);
  });
});

describe("queries after a drag", () => {
  it("asks at the first drag end when the rider is far from the default centre, and makes the new centre the reference", async () => {
    const { sim, map, screen } = await locatedHome([deviceRow("B1", near(10, 0))]);
    // VCenterPoint still holds the default centre here, which is out of view, so the drag asks.
    // The reference moves as soon as the query is sent, without waiting for the reply.
    map.drag(near(5, 5));
    expect(sim.service.last("NearbyDevices")!.fields).toMatchObject({
      lon: near(5, 5).lng,
      lat: near(5, 5).lat,
    });
    expect(screen.state.VCenterPoint).toEqual(near(5, 5));
  });

  it("makes no query while the last query's centre stays in view, however far the map moved within it", async () => {
    const { sim, map } = await locatedHome();
    // Makes HERE the reference. The next two drags keep it in view and do not move it, so the last
    // one is still judged by HERE.
    map.drag(HERE);
    const asked = sim.service.sent("NearbyDevices").length;
    map.drag(near(80, 0));
    map.drag(near(-80, 120));
    expect(sim.service.sent("NearbyDevices")).toHaveLength(asked);
    map.drag(near(2000, 0));
    expect(sim.service.sent("NearbyDevices")).toHaveLength(asked + 1);
  });

  it("never asks while a bike is chosen or reserved", async () => {
    const { sim, map, screen } = await locatedHome();
    screen.state.VBookStatus = true;
    const asked = sim.service.sent("NearbyDevices").length;
    map.drag(near(3000, 3000));
    expect(sim.service.sent("NearbyDevices")).toHaveLength(asked);
    expect(screen.state.VCenterPoint).toEqual({ lng: 114.0551361912263, lat: 22.56843209605293 });
  });

  it("keeps overlapping replies: each adds its bikes, the first closes the one waiting dialog", async () => {
    const { sim, map, screen, bikeTitles } = await locatedHome([]);
    map.drag(near(5000, 0));
    screen.bikes.onRefreshTap();
    // Both requests are unanswered, in the order sent. Answering the later one first shows that no
    // reply is dropped for being out of date: each accepted one adds its rows.
    const [drag, refresh] = sim.service.sent("NearbyDevices").slice(-2);
    expect(sim.dialogs.open("waiting")).toHaveLength(1);
    refresh!.reply(nearbyReply([deviceRow("B2", near(5000, 10))]));
    await sim.settle();
    expect(sim.dialogs.open("waiting")).toEqual([]);
    drag!.reply(nearbyReply([deviceRow("B1", near(5010, 0))]));
    await sim.settle();
    expect(bikeTitles()).toEqual(["B1", "B2"]);
  });
});
