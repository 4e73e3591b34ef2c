import { describe, expect, it } from "vitest";
import { createSim } from "../platform/sim";
import { fCheckIsNull, HashTable, WriteLog } from "./helpers";

describe("fCheckIsNull", () => {
  // Loose equality converts before comparing: 0 and "" both become 0, and [] becomes "", so they
  // count as empty.
  it.each([undefined, null, "", "null", "undefined", 0, false, []])("%j is empty", (value) => {
    expect(fCheckIsNull(value)).toBe(true);
  });
  // Two texts are compared as they stand, so "0" and " " differ from "". [1] becomes "1", which is
  // not empty either.
  it.each(["0", " ", 1, "false", {}, [1], "x"])("%j is not empty", (value) => {
    expect(fCheckIsNull(value)).toBe(false);
  });
});

describe("HashTable", () => {
  it("keeps its count through repeated adds, absent removes and clear", () => {
    const table = new HashTable<string>();
    table.add("a", "1");
    // Adding "a" again replaces its value without raising the count, so three adds leave a size of
    // 2.
    table.add("a", "2");
    table.add(7, "3");
    expect(table.getSize()).toBe(2);
    expect(table.getValue("a")).toBe("2");
    expect(table.containsKey("7")).toBe(true);
    expect(table.containsValue("3")).toBe(true);
    table.remove("absent");
    expect(table.getSize()).toBe(2);
    table.remove(7);
    expect(table.getSize()).toBe(1);
    expect(table.getKeys()).toEqual(["a"]);
    table.clear();
    expect(table.getSize()).toBe(0);
    expect(table.getKeys()).toEqual([]);
    expect(table.getValues()).toEqual([]);
  });
});

describe("WriteLog", () => {
  it("writes one line with full-width colons and semicolons and no blanks between the parts", () => {
    const sim = createSim();
    WriteLog(sim.context("index"), 1, "x");
    expect(sim.log.lines).toHaveLength(1);
    expect(sim.log.lines[0]).toMatch(/^type\uFF1A1\uFF1Bmsg\uFF1Ax\uFF1Btime\uFF1A\S.*$/);
  });
});
