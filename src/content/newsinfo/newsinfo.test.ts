/*
 * Checks which page address is built from the window's extras, and when there is none.
 */
import { describe, expect, it } from "vitest";
import { openOnSim } from "../../shell/testing";
import { createNewsinfo } from "./newsinfo";

describe("the message page", () => {
  // Encoding keeps "a&b" one value: a bare & would end the id and begin another query parameter.
  it.each([
    [{ newid: 57 }, "/news?id=57"],
    [{ newid: "8" }, "/news?id=8"],
    [{ newid: "a&b" }, "/news?id=a%26b"],
    [{}, null],
    [{ newid: "" }, null],
  ])("with extras %j loads %j", (extras, address) => {
    const { ctx } = openOnSim("html/news/newsinfo", { extras });
    expect(createNewsinfo(ctx).address).toBe(address);
  });
});
