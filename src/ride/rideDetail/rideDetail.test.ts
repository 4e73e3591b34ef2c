import { describe, expect, it } from "vitest";
import type { SimBody, SimMapView } from "../../platform/sim";
import { openOnSim, rider } from "../../shell/testing";
import { createRideDetail, DEFAULT_CENTRE, kilometres, MOST_TRACK_POINTS, trackPoints } from "./rideDetail";

/**
 * Both tracks close with ";" because trackPoints drops the last character unseen. A has three
 * points and B two, with none in common, so a leftover of A cannot pass for part of B.
 */
const A = "114.05,22.56;114.06,22.57;114.07,22.565;";
const B = "114.02,22.54;114.03,22.55;";

/** A trip's totals as GetMyTripTotal answers them. */
function total(fields: Record<string, unknown> = {}) {
  // The given fields come last and win over the defaults, even when undefined: total({ history:
  // undefined }) is a trip without a track, not one with A.
  return {
    code: 0,
    info: { mil: 1234, time: 25, imei: "8610000003", energy: 37, output: 148, history: A, ...fields },
  };
}

function openTrack(rideID: unknown = 7, options: Parameters<typeof openOnSim>[1] = {}) {
  const { sim, ctx } = openOnSim("html/ride/rideDetail", {
    id: "rideDetail",
    extras: { entrance: "index", rideID },
    ...options,
  });
  const screen = createRideDetail(ctx);
  // setUp makes the map and then sends GetMyTripTotal, so the map exists before an answer can draw
  // on it and a request is already waiting when openTrack returns.
  screen.setUp("host");
  return { sim, screen, state: screen.state, map: sim.maps.last("rideDetail") };
}

async function answer(sim: ReturnType<typeof openTrack>["sim"], body: SimBody<"GetMyTripTotal">) {
  sim.service.last("GetMyTripTotal")!.reply(body);
  await sim.settle();
}

/** What the map shows: the positions of its markers by title and the points of its lines. */
function drawn(map: SimMapView) {
  return {
    markers: map.markers().map((m) => [m.title, m.getPosition()]),
    lines: map.polylines().map((l) => l.points),
  };
}

describe("distance and track texts", () => {
  it.each([
    [1234, "1.23"],
    [1005, "1.01"],
    [1004, "1.00"],
    [2675, "2.68"],
    [5, "0.01"],
    [4, "0.00"],
    [0, "0.00"],
    ["2500", "2.50"],
    [undefined, "0.00"],
    ["", "0.00"],
  ])("a distance of %j metres shows %j", (mil, text) => {
    expect(kilometres(mil)).toBe(text);
  });

  // The last character goes before the split. "114.05,22.56;114.06,2" becomes
  // "114.05,22.56;114.06,", whose second piece has a blank latitude and is dropped; Number("")
  // would otherwise make it 0 and put a point on the equator. "x,y;" has two parts but neither is
  // a finite number.
  it.each([
    ["114.05,22.56;", [{ lng: 114.05, lat: 22.56 }]],
    [
      "114.05,22.56;114.06,22.57;",
      [
        { lng: 114.05, lat: 22.56 },
        { lng: 114.06, lat: 22.57 },
      ],
    ],
    // The closing ";" is part of the form: without it the last latitude loses a digit.
    [
      "114.05,22.56;114.06,22.57",
      [
        { lng: 114.05, lat: 22.56 },
        { lng: 114.06, lat: 22.5 },
      ],
    ],
    ["114.05,22.56;114.06,2", [{ lng: 114.05, lat: 22.56 }]],
    ["114.05,22.56;;", [{ lng: 114.05, lat: 22.56 }]],
    ["", []],
    [null, []],
    ["x,y;", []],
  ])("the track %j holds the points %j", (history, points) => {
    expect(trackPoints(history)).toEqual(points);
  });
});

describe("a long track", () => {
  /** A track text of `count` points going east along a street, each 0.00001° on. */
  const straightTrack = (count: number) =>
    Array.from({ length: count }, (_, i) => `${(114 + i / 100000).toFixed(5)},22.5;`).join("");

  it(`keeps every point of a track of ${MOST_TRACK_POINTS}`, () => {
    const points = trackPoints(straightTrack(MOST_TRACK_POINTS));
    expect(points).toHaveLength(MOST_TRACK_POINTS);
    expect(points[1]).toEqual({ lng: 114.00001, lat: 22.5 });
  });

  // Writing a million points' text takes a loaded machine a while.
  it("thins a track of a million points to what the map can draw, from its first point to its last", {
    timeout: 30000,
  }, () => {
    const points = trackPoints(straightTrack(1_000_000));
    expect(points.length).toBeLessThanOrEqual(MOST_TRACK_POINTS + 1);
    expect(points.length).toBeGreaterThan(MOST_TRACK_POINTS / 2);
    expect([points[0], points.at(-1)]).toEqual([
      { lng: 114, lat: 22.5 },
      { lng: 123.99999, lat: 22.5 },
    ]);
    expect(points.every((p, i) => i === 0 || p.lng > points[i - 1]!.lng)).toBe(true);
  });
});

describe("the track screen", () => {
  it("makes its map at once on the default centre at zoom 15, draggable and zoomed by the wheel", () => {
    // Opened without openTrack, which has already run setUp: mapLoading can be seen as true only
    // before that call.
    const { sim, ctx } = openOnSim("html/ride/rideDetail", { id: "rideDetail", extras: { rideID: 7 } });
    const screen = createRideDetail(ctx);
    expect(screen.state.mapLoading).toBe(true);
    screen.setUp("host");
    expect(sim.maps.last("rideDetail").options).toEqual({
      center: DEFAULT_CENTRE,
      zoom: 15,
      scrollWheelZoom: true,
      dragging: true,
    });
    expect(screen.state.mapLoading).toBe(false);
  });

  it("asks for the trip in Baidu map coordinates, the name line filled at once", () => {
    const { sim, state } = openTrack(7, { user: rider({ username: "13912345678" }) });
    expect(sim.service.requests.map((r) => r.fields)).toEqual([
      expect.objectContaining({ method: "GetMyTripTotal", uid: 12, id: "7", mapType: "BAIDU" }),
    ]);
    expect(sim.dialogs.texts("waiting")).toEqual(["正在获取行程详情,请稍后..."]);
    expect(sim.dialogs.last("waiting")!.options).toMatchObject({ tapToClose: true });
    // Nothing has been answered yet, so the name can only come from the signed-in rider.
    expect(state.username).toBe("13912345678");
  });

  it("shows the totals as the service wrote them, the distance in kilometres", async () => {
    const { sim, state } = openTrack();
    // A mix of texts and numbers: "37.0" must keep its zero and 148.1 must become text, neither
    // rounded nor padded.
    await answer(sim, total({ time: "25", output: 148.1, energy: "37.0" }));
    expect(state).toMatchObject({
      distance: "1.23",
      imei: "8610000003",
      time: "25",
      output: "148.1",
      energy: "37.0",
    });
    expect(sim.dialogs.open("waiting")).toEqual([]);
  });

  it("draws the start and end markers, 32 by 60 with the map's default anchor, and one blue line, centred on the start", async () => {
    const { sim, map } = openTrack();
    // The zoom is moved off the initial 15 so that the 13 expected below shows that drawing reads
    // the map's current zoom.
    map.centerAndZoom(DEFAULT_CENTRE, 13);
    await answer(sim, total());
    expect(drawn(map)).toEqual({
      markers: [
        ["起点", { lng: 114.05, lat: 22.56 }],
        ["终点", { lng: 114.07, lat: 22.565 }],
      ],
      lines: [trackPoints(A)],
    });
    for (const marker of map.markers()) {
      expect(marker.icon).toEqual({
        url: expect.any(String),
        width: 32,
        height: 60,
        anchor: { x: 16, y: 30 },
      });
    }
    expect(map.polylines()[0]!.style).toEqual({ color: "blue", width: 2, opacity: 1 });
    // Centred on the start, the zoom kept, the view not fitted to the track.
    expect(map.centerings.at(-1)).toEqual({ center: { lng: 114.05, lat: 22.56 }, zoom: 13 });
  });

  // The first and the last point are the same one here, and the line is still added with a single
  // point.
  it("puts both markers on the one point of a one-point track and centres there", async () => {
    const { sim, map } = openTrack();
    await answer(sim, total({ history: "114.06,22.57;" }));
    const one = { lng: 114.06, lat: 22.57 };
    expect(drawn(map)).toEqual({
      markers: [
        ["起点", one],
        ["终点", one],
      ],
      lines: [[one]],
    });
    expect(map.getCenter()).toEqual(one);
  });

  it("shows trip B handed over after trip A, with only B's markers and line on the map", async () => {
    const { sim, map, state } = openTrack(7);
    await answer(sim, total());
    sim.windows.fire("rideDetail", "DIY_DATA", { entrance: "index", rideID: 8 });
    expect(sim.service.last("GetMyTripTotal")!.fields).toMatchObject({ id: "8" });
    await answer(sim, total({ mil: 5, imei: "8610000010", history: B }));
    expect(state).toMatchObject({ distance: "0.01", imei: "8610000010" });
    expect(drawn(map)).toEqual({
      markers: [
        ["起点", { lng: 114.02, lat: 22.54 }],
        ["终点", { lng: 114.03, lat: 22.55 }],
      ],
      lines: [trackPoints(B)],
    });
    // A handed-over trip asks for new totals without running setUp again, so no second map is
    // made.
    expect(sim.maps.views).toHaveLength(1);
  });

  // Trip 8 is answered first and trip 7 after it. Answers are not matched to the current rideID,
  // so trip 7 overwrites the figures and replaces B's overlays with its own, and both requests
  // close the waiting dialog they opened.
  it("applies overlapping answers as they arrive: the last to arrive shows", async () => {
    const { sim, map, state } = openTrack(7);
    sim.windows.fire("rideDetail", "DIY_DATA", { entrance: "index", rideID: 8 });
    const [first, second] = sim.service.sent("GetMyTripTotal");
    second!.reply(total({ imei: "B", history: B }));
    first!.reply(total({ imei: "A", history: A }));
    await sim.settle();
    expect(state.imei).toBe("A");
    expect(map.polylines().map((l) => l.points)).toEqual([trackPoints(A)]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
  });

  // None of the three holds a point: "114.05" loses its last character and leaves one part instead
  // of two. The old overlays are removed before the points are looked at, so the map is cleared
  // although nothing new is drawn.
  it.each([["" as unknown], [undefined], ["114.05"]])(
    "with the track text %j shows the totals, takes the earlier trip off and leaves the map where it is",
    async (history) => {
      const { sim, map, state } = openTrack(7);
      await answer(sim, total());
      const centre = map.getCenter();
      sim.windows.fire("rideDetail", "DIY_DATA", { rideID: 8 });
      await answer(sim, total({ mil: 2000, history }));
      expect(state.distance).toBe("2.00");
      expect(drawn(map)).toEqual({ markers: [], lines: [] });
      expect(map.getCenter()).toEqual(centre);
      expect(sim.dialogs.of("toast")).toEqual([]);
    },
  );

  // The failure carries a full trip on purpose: its 9999 metres and track B must be ignored
  // because the call did not succeed. The success without info ends in the same toast.
  it.each([
    ["a failure", { code: 1, msg: "行程不存在", info: { mil: 9999, history: B } }],
    ["an empty body", ""],
    ["a success without the trip", { code: 0 }],
  ])("on %s shows the error toast and changes nothing else", async (_name, body) => {
    const { sim, map, state } = openTrack(7);
    await answer(sim, total());
    // A copy of the flat fields; comparing the live state with itself would pass whatever changed.
    const before = { ...state };
    sim.windows.fire("rideDetail", "DIY_DATA", { rideID: 8 });
    await answer(sim, body);
    expect(sim.dialogs.texts("toast")).toEqual(["行程获取出错,请稍后再试."]);
    expect(state).toEqual(before);
    expect(map.polylines().map((l) => l.points)).toEqual([trackPoints(A)]);
    expect(sim.dialogs.open("waiting")).toEqual([]);
  });

  it("keeps the initial contents when the first load fails", async () => {
    const { sim, state, map } = openTrack(7, { user: rider({ username: "" }) });
    await answer(sim, { code: 1 });
    expect(state).toMatchObject({ username: "********", distance: "0", imei: "***********", time: "0" });
    // Making the map does not count as a centering, so an empty list means that the failed load
    // left the view alone.
    expect(map.centerings).toEqual([]);
  });
});
