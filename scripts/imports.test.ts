// Dependencies point down in the client and in the sandbox: the composition roots compose, and
// no module reaches back up. The client's floors, from the ground: the wire (what client and
// sandbox agree on), the platform, the shell, the screens, the composition root. The two folders are read as one graph, so that a cycle through the
// sandbox's use of the client's catalogue is found too.

import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { type ImportGraph, importCycles, importGraph, importsLeaving, importsReaching } from "./imports";

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));
const repository = resolve(import.meta.dirname, "..");

describe("import cycles", () => {
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["a module importing itself", { a: ["a"] }, [["a"]]],
    ["two modules round", { a: ["b"], b: ["a"], c: ["a"] }, [["a", "b"]]],
    [
      "the database importing its users' tables",
      {
        "db/database.ts": ["db/migrations.ts"],
        "db/migrations.ts": ["service/users.ts"],
        "service/users.ts": ["db/database.ts"],
      },
      [["db/database.ts", "db/migrations.ts", "service/users.ts"]],
    ],
  ])("finds those of %s", (_, edges, cycles) => {
    expect(importCycles(graphOf(edges))).toEqual(cycles);
  });

  it("reads the imports of modules and components, type-only and dynamic ones included", () => {
    const graph = importGraph(repository, ["src", "sandbox"]);
    expect(graph.get("sandbox/server.ts")).toEqual(
      expect.arrayContaining(["sandbox/schema.ts", "sandbox/db/database.ts"]),
    );
    expect(graph.get("sandbox/service/users.ts")).toContain("sandbox/db/migrations.ts");
    // Across the folders: the sandbox reads its method names from the client's catalogue.
    expect(graph.get("sandbox/service/service.ts")).toContain("src/wire/catalogue.ts");
    // A component's imports, and a lazy screen's component behind a dynamic import.
    expect(graph.get("src/shell/placeholder/PlaceholderScreen.vue")).toEqual(
      expect.arrayContaining(["src/shell/kit/ScreenPage.vue", "src/platform/screenContext.ts"]),
    );
    expect(graph.get("src/registry.ts")).toContain("src/shell/placeholder/PlaceholderScreen.vue");
    expect(graph.get("src/platform/web/map/index.ts")).toContain("src/platform/web/map/leafletMap.ts");
    expect(graph.has("scripts/imports.test.ts")).toBe(false);
    expect(graph.has("src/shell/navigation.test.ts")).toBe(false);
    expect([...graph.keys()].some((module) => module.startsWith("e2e/"))).toBe(false);
  });

  it("finds none in the client or the sandbox", () => {
    expect(importCycles(importGraph(repository, ["src", "sandbox"]))).toEqual([]);
  });
});

describe("floors", () => {
  it("finds an import that leaves the allowed folders, and only those", () => {
    const graph = graphOf({
      "src/wire/sign.ts": ["src/wire/forms.ts"],
      "src/platform/types.ts": ["src/wire/settings.ts", "src/shell/money.ts"],
      "src/platformer/x.ts": ["src/shell/y.ts"],
    });
    expect(importsLeaving(graph, "src/wire", ["src/wire"])).toEqual([]);
    expect(importsLeaving(graph, "src/platform", ["src/platform", "src/wire"])).toEqual([
      "src/platform/types.ts -> src/shell/money.ts",
    ]);
  });

  const graph = importGraph(repository, ["src", "sandbox"]);
  it.each([
    ["the wire imports nothing of the client", "src/wire", ["src/wire"]],
    ["the platform imports nothing above it", "src/platform", ["src/platform", "src/wire"]],
    ["the shell imports no screen folder", "src/shell", ["src/shell", "src/platform", "src/wire"]],
  ])("%s", (_, from, allowed) => {
    expect(importsLeaving(graph, from, allowed)).toEqual([]);
  });

  // The sandbox: the world's model at the bottom, the service above it, the controls (seeds and
  // scenarios, page serving) on top. A scenario reaches the service only through the world's settings.
  it("finds a service module reading a scenario, and a world module reaching up", () => {
    const sandbox = graphOf({
      "sandbox/service/methods/ride.ts": ["sandbox/controls/seed.ts", "sandbox/world/world.ts"],
      "sandbox/service/service.ts": ["sandbox/service/methods/ride.ts"],
      "sandbox/world/world.ts": ["sandbox/world/geo.ts", "sandbox/service/call.ts"],
      "sandbox/controls/seed.ts": ["sandbox/world/world.ts", "sandbox/service/service.ts"],
    });
    expect(importsReaching(sandbox, "sandbox/service", ["sandbox/controls"])).toEqual([
      "sandbox/service/methods/ride.ts -> sandbox/controls/seed.ts",
    ]);
    expect(importsReaching(sandbox, "sandbox/world", ["sandbox/service", "sandbox/controls"])).toEqual([
      "sandbox/world/world.ts -> sandbox/service/call.ts",
    ]);
  });

  it.each([
    ["no service module imports a control or a scenario", "sandbox/service", ["sandbox/controls"]],
    [
      "the world's model imports neither the service nor the controls",
      "sandbox/world",
      ["sandbox/service", "sandbox/controls"],
    ],
  ])("%s", (_, from, forbidden) => {
    expect(importsReaching(graph, from, forbidden)).toEqual([]);
  });
});

describe("the build", () => {
  it("finds an import of a forbidden module", () => {
    const graph = graphOf({
      "scripts/start.ts": ["vite.config.ts", "build/settings.ts"],
      "vite.config.ts": [],
    });
    expect(importsReaching(graph, "scripts", ["vite.config.ts"])).toEqual([
      "scripts/start.ts -> vite.config.ts",
    ]);
    expect(importsReaching(graph, "build", ["vite.config.ts"])).toEqual([]);
  });

  // The config only composes the build folder's pieces; what a script needs of the build it takes
  // from there, so that loading a script never loads the whole config and its plugins.
  const graph = importGraph(repository, [
    "scripts",
    "bench",
    "e2e",
    "build",
    "vite.config.ts",
    "vitest.config.ts",
  ]);
  it.each(["scripts", "bench", "e2e", "build"])("%s imports no build config", (folder) => {
    expect(importsReaching(graph, folder, ["vite.config.ts", "vitest.config.ts"])).toEqual([]);
  });
});
