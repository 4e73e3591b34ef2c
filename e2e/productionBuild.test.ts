// The client the journeys drive is the one `npm start` serves: a production build, even though
// the test runner's NODE_ENV says "test" while it is built.

import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readBuildStamp } from "../build/buildStamp";

const built = resolve(import.meta.dirname, "../dist/app");

describe("the journeys' build of dist/app", () => {
  it("is stamped as a production build", () => {
    expect(readBuildStamp(built)?.mode).toBe("production");
  });

  it("carries none of Vue's development code", () => {
    const scripts = readdirSync(join(built, "assets")).filter((name) => name.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts)
      expect(readFileSync(join(built, "assets", name), "utf8").includes("[Vue warn]"), name).toBe(false);
  });
});
