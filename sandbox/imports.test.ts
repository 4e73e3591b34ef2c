// Dependencies in the sandbox point down: the server composes, the service and the world use
// the database, and no module reaches back up.

import { describe, expect, it } from "vitest";
import { type ImportGraph, importCycles, importGraph } from "./testing/imports";

/**
 * Each key is a module and its list holds the modules it imports, so `{ a: ["b"] }` is one edge
 * from a to b.
 */
const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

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
    // `toEqual` also compares order, so each cycle must list its modules in the order written
    // here. A module that only leads into a cycle is no part of it: in "two modules round", c
    // imports a and stays out of [["a", "b"]].
    expect(importCycles(graphOf(edges))).toEqual(cycles);
  });

  it("reads the sandbox's imports, type-only and dynamic ones included", () => {
    const graph = importGraph(import.meta.dirname);
    // `arrayContaining` lets the server gain further imports without breaking this.
    expect(graph.get("server.ts")).toEqual(expect.arrayContaining(["schema.ts", "db/database.ts"]));
    expect(graph.get("service/users.ts")).toContain("db/migrations.ts");
    // This test file is expected to be no node of the graph.
    expect(graph.has("imports.test.ts")).toBe(false);
  });

  it("finds none in the sandbox", () => {
    expect(importCycles(importGraph(import.meta.dirname))).toEqual([]);
  });
});
