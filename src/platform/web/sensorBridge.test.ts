/*
 * Drives SensorBridge with hand-made message events instead of a browser window. framedPage builds
 * a host whose parent is another object, which is what makes the bridge register its listener, and
 * post calls that listener directly. The tests then look at what the bridge stored and which
 * subscribers it told.
 */
import { describe, expect, it } from "vitest";
import { SensorBridge } from "./sensorBridge";

const ORIGIN = "http://127.0.0.1:8686";

function framedPage() {
  const parent = {};
  const listeners: ((event: MessageEvent) => void)[] = [];
  const host = {
    parent,
    location: { origin: ORIGIN },
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  } as unknown as Window;
  const bridge = new SensorBridge(host);
  const post = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    // Defaults to the source and origin the bridge accepts, so a case that overrides one of them
    // is refused for that one alone.
    const event = { data, source: from.source ?? parent, origin: from.origin ?? ORIGIN } as MessageEvent;
    for (const l of listeners) l(event);
  };
  return { bridge, post };
}

describe("sensor bridge", () => {
  it("takes the world's position and heading and tells its listeners", () => {
    const { bridge, post } = framedPage();
    const fixes: unknown[] = [];
    const headings: number[] = [];
    bridge.onPosition((f) => fixes.push(f));
    bridge.onHeading((a) => headings.push(a));
    // The latitude goes as text: the bridge turns "22.57" into the number 22.57 before it stores
    // the fix and passes it on.
    post({ source: "lanqi-world", kind: "position", lng: 114.06, lat: "22.57", coordType: "bd09ll" });
    post({ source: "lanqi-world", kind: "heading", alpha: 90 });
    expect(fixes).toEqual([{ lng: 114.06, lat: 22.57, coordType: "bd09ll" }]);
    expect(headings).toEqual([90]);
    expect(bridge.position !== null && bridge.drivesHeading).toBe(true);
  });

  it.each([
    ["another page's message", { source: "lanqi-world", kind: "heading", alpha: 1 }, { source: {} }],
    ["another origin", { source: "lanqi-world", kind: "heading", alpha: 1 }, { origin: "http://evil.test" }],
    ["another sender name", { source: "someone", kind: "heading", alpha: 1 }, {}],
    ["a reading that is no number", { source: "lanqi-world", kind: "heading", alpha: "north" }, {}],
    ["a position without figures", { source: "lanqi-world", kind: "position", lng: null, lat: 1 }, {}],
  ])("ignores %s", (_, data, from) => {
    const { bridge, post } = framedPage();
    post(data, from);
    // Tests both readings, since a refused message must leave neither a position nor a heading
    // behind.
    expect(bridge.position !== null || bridge.drivesHeading).toBe(false);
  });

  it("does not listen on a page that is not in a frame", () => {
    let listening = false;
    const page = { addEventListener: () => (listening = true) } as unknown as Window;
    // A top-level window is its own parent, and inFrame tells a framed page from it by that
    // comparison.
    (page as unknown as { parent: unknown }).parent = page;
    expect(new SensorBridge(page).inFrame).toBe(false);
    expect(listening).toBe(false);
  });
});

describe("sensor bridge pictures", () => {
  it("hands the scanner the pictures the world shows it, and nothing else", () => {
    const { bridge, post } = framedPage();
    const pictures: Blob[] = [];
    const stop = bridge.onPicture((p) => pictures.push(p));
    const picture = new Blob(["png"], { type: "image/png" });
    post({ source: "lanqi-world", kind: "scan", picture });
    post({ source: "lanqi-world", kind: "scan", picture: "data:image/png;base64,AAAA" });
    post({ source: "lanqi-world", kind: "scan", picture }, { origin: "http://evil.example" });
    stop();
    post({ source: "lanqi-world", kind: "scan", picture });
    // Of the four posts only the first arrives: the second carries a string instead of a Blob, the
    // third has another origin, and the fourth comes after stop removed the listener.
    expect(pictures).toEqual([picture]);
  });
});
