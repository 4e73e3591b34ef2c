// The composition root's table of screens: every path of the client, and only those.

import { describe, expect, it } from "vitest";
import { notBuiltYet, screenLoader, screens } from "./registry";
import { isScreenPath, SCREEN_PATHS } from "./shell/screens";

describe("the registry", () => {
  it("maps every screen path, and nothing else", () => {
    expect(Object.keys(screens).sort()).toEqual([...SCREEN_PATHS].sort());
    expect(new Set(SCREEN_PATHS).size).toBe(SCREEN_PATHS.length);
  });

  it.each(["constructor", "__proto__", "html/nowhere"])(
    "opens the placeholder for the unknown path %j, which it names unknown",
    (path) => {
      expect(screenLoader(path)).toBe(notBuiltYet);
      expect(isScreenPath(path)).toBe(false);
    },
  );

  it("names a path known even while its screen is the placeholder", () => {
    expect(screenLoader("html/invite/shareHref")).toBe(notBuiltYet);
    expect(isScreenPath("html/invite/shareHref")).toBe(true);
  });
});
