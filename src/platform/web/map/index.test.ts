import { describe, expect, it } from "vitest";
import { tileAddress } from "./index";

describe("the basemap's tile address", () => {
  it.each([
    [
      "a key in the query",
      "https://tiles.example/{z}/{x}/{y}.png?key={key}",
      "k-1",
      "https://tiles.example/{z}/{x}/{y}.png?key=k-1",
    ],
    [
      "a key that must be escaped",
      "https://tiles.example/{z}/{x}/{y}.png?ak={key}",
      "a&b=c",
      "https://tiles.example/{z}/{x}/{y}.png?ak=a%26b%3Dc",
    ],
    [
      "a key in the path",
      "https://tiles.example/{key}/{z}/{x}/{y}{r}.png",
      "k-1",
      "https://tiles.example/k-1/{z}/{x}/{y}{r}.png",
    ],
    ["no key asked for", "/sandbox/tiles/{z}/{x}/{y}{r}.png", "k-1", "/sandbox/tiles/{z}/{x}/{y}{r}.png"],
    ["no basemap", "", "k-1", ""],
  ])("writes the map service's key in: %s", (_, mapTileUrl, mapKey, address) => {
    expect(tileAddress(mapTileUrl, mapKey)).toBe(address);
  });
});
