import { describe, expect, it } from "vitest";
import { deviceRow, locatedHome, near, openHome, walking } from "../testing/home";

describe("the object table", () => {
  it("moves the marker of a bike number the table holds instead of making a second", () => {
    const { screen, map } = openHome();
    screen.objects.AddOrMoveOneObject("B1", near(0, 0), "bike");
    screen.objects.AddOrMoveOneObject("B1", near(10, 10), "bike");
    expect(map.markers({ title: "B1" })).toHaveLength(1);
    expect(map.markers({ title: "B1" })[0]!.getPosition()).toEqual(near(10, 10));
    expect(screen.objects.vObjectHT.getSize()).toBe(1);
  });

  it("draws a bike 50 × 50 px around its middle, a route line blue, 2 px, half opaque", () => {
    const { screen, map } = openHome();
    screen.objects.AddOrMoveOneObject("B1", near(0, 0), "bike");
    screen.objects.AddOrMoveOneObject("line", [near(0, 0), near(5, 5)], "line");
    expect(map.markers({ title: "B1" })[0]!.icon).toMatchObject({
      width: 50,
      height: 50,
      anchor: { x: 25, y: 25 },
    });
    expect(map.polylines()[0]!.style).toEqual({ color: "blue", width: 2, opacity: 0.5 });
  });

  it("takes the route line off with the last bike, and even when clearing a key on an empty table", () => {
    const { screen, map } = openHome();
    screen.objects.AddOrMoveOneObject("line", [near(0, 0), near(5, 5)], "line");
    // No marker has this key, but the size check runs anyway: a table of size 0 clears every
    // clearable overlay, the line included.
    screen.objects.ClearOneObject("nobody");
    expect(map.polylines()).toEqual([]);
    expect(map.markers({ clearable: false })).toHaveLength(2);
  });

  // The chosen key is compared as text, so 0 becomes "0" and matches no bike. All three then go,
  // and removing the last one also clears the line. With B2 kept the table never reaches size 0,
  // so the line stays.
  it.each([
    ["with a chosen bike, leaves exactly its marker and the route line", "B2", ["B2"], 1],
    ["without a chosen bike, leaves no bike and no route line", 0, [], 0],
  ])("fClearBikes %s", (_, chosen, bikesLeft, linesLeft) => {
    const { screen, map, bikeTitles } = openHome();
    for (const [i, key] of ["B1", "B2", "B3"].entries())
      screen.objects.AddOrMoveOneObject(key, near(i * 10, 0), "bike");
    screen.objects.AddOrMoveOneObject("line", [near(0, 0), near(10, 0)], "line");
    screen.state.VChooeseBikeKey = chosen;
    screen.objects.fClearBikes();
    expect(bikeTitles()).toEqual(bikesLeft);
    expect(map.polylines()).toHaveLength(linesLeft);
    expect(screen.objects.vObjectHT.getKeys()).toEqual(bikesLeft);
    // The user marker and the centre marker always stay.
    expect(map.markers({ clearable: false })).toHaveLength(2);
  });
});

describe("drags", () => {
  it("shows the centre image and hides the centre marker while dragging, then brings the marker to the new centre", async () => {
    const { map, screen } = await locatedHome();
    // The user marker is added before the centre marker, so index 1 is the centre marker.
    const centre = map.markers({ clearable: false })[1]!;
    // The size changes after the start, so the drag has to measure again: 400 / 2 - 8 = 192 and
    // 700 / 2 + 10 = 360.
    map.size = { width: 400, height: 700 };
    map.emit("dragstart");
    expect([screen.state.centreImage.visible, centre.visible]).toEqual([true, false]);
    expect(screen.state.centreImage).toMatchObject({ left: 192, top: 360 });
    // Cleared by hand, so that the true expected below can only come from the drag.
    screen.state.VReset = false;
    map.drag(near(30, 30));
    expect([screen.state.centreImage.visible, centre.visible]).toEqual([false, true]);
    expect(centre.getPosition()).toEqual(near(30, 30));
    expect(screen.state.VReset).toBe(true);
  });
});

describe("panels", () => {
  // For the route panel the toggle at 299 ms is ignored and the one at 300 ms hides it. The view
  // is still there at 699 ms and gone at 700 ms. The ignored call must not restart the guard, or
  // the toggle one millisecond later would fail too.
  it.each([
    ["route", 300, 400],
    ["book", 300, 300],
    ["ride", 500, 300],
  ] as const)(
    "the %s panel's toggle ignores a second call for %i ms and leaves the view %i ms after hiding",
    async (panel, guard, leave) => {
      const { sim, screen } = openHome();
      const { view, toggle } = screen.panels[panel];
      toggle();
      expect(view).toEqual({ active: true, inView: true, animation: "drop-in" });
      await sim.advance(guard - 1);
      toggle();
      expect(view.active).toBe(true);
      await sim.advance(1);
      toggle();
      expect(view).toEqual({ active: false, inView: true, animation: "fade-out" });
      await sim.advance(leave - 1);
      expect(view.inView).toBe(true);
      await sim.advance(1);
      expect(view.inView).toBe(false);
    },
  );

  // Shown at 0 ms, hidden at 300 and shown again at 600. The hide would take the view away at 700,
  // and the clock runs on to 1000 to prove that this pending removal no longer counts.
  it("keeps a panel shown again before it left the view", async () => {
    const { sim, screen } = openHome();
    screen.panels.route.toggle();
    await sim.advance(300);
    screen.panels.route.toggle();
    await sim.advance(300);
    screen.panels.route.toggle();
    await sim.advance(400);
    expect(screen.panels.route.view).toMatchObject({ active: true, inView: true });
  });

  it("hides the route panel from a map tap directly, 100 ms to leave the view, and its line 100 ms later", async () => {
    const { sim, map, screen, bike } = await locatedHome([deviceRow("B1", near(20, 10))]);
    sim.maps.onWalking(walking());
    bike("B1").tap();
    await sim.settle();
    expect(screen.panels.route.view.active).toBe(true);
    map.emit("tap");
    expect(screen.state.VBookStatus).toBe(false);
    expect(screen.panels.route.view.active).toBe(false);
    // A map tap gives the panel 100 ms to leave, against 400 after a toggle, and the line stays on
    // the map for the same time.
    await sim.advance(99);
    expect(map.polylines()).toHaveLength(1);
    expect(screen.panels.route.view.inView).toBe(true);
    await sim.advance(1);
    expect(map.polylines()).toEqual([]);
    expect(screen.panels.route.view.inView).toBe(false);
  });
});
