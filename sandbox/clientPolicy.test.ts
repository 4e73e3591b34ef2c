import { describe, expect, it } from "vitest";
import { clientPolicy } from "./clientPolicy";
import { loadSettings } from "./server";

const settings = loadSettings();
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the client page's policy", () => {
  it("takes scripts from the sandbox alone, and frames only in its own pages", () => {
    const policy = clientPolicy(settings, "http://127.0.0.1:8686");
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "frame-ancestors")).toEqual(["'self'"]);
  });

  it.each([
    [
      "img-src",
      [
        "'self'",
        "data:",
        "blob:",
        "http://127.0.0.1:8686",
        "http://localhost:8686",
        "https://api.example",
        "https://pic.example",
        "https://tiles.example",
        "https://night-tiles.example",
      ],
    ],
    ["connect-src", ["'self'", "http://127.0.0.1:8686", "http://localhost:8686", "https://api.example"]],
  ])("names in %s the sandbox and the service's addresses, never an IPv6 address", (name, sources) => {
    const elsewhere = {
      ...settings,
      url: "https://api.example/v1",
      vPicUrl: "https://pic.example/pic",
      mapTileUrl: "https://tiles.example/{z}/{x}/{y}.png",
      mapDarkTileUrl: "https://night-tiles.example/{z}/{x}/{y}.png",
    };
    expect(directive(clientPolicy(elsewhere, "http://127.0.0.1:8686"), name)).toEqual(sources);
  });
});
