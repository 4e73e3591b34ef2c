// The help tree and its articles, as the guide, category, article and report screens walk them.

import { beforeAll, describe, expect, it } from "vitest";
import type { GuideRow } from "../../src/wire/catalogue";
import { type Rider, rider, useSandbox } from "../testing/fixtures";

const env = useSandbox();
let me: Rider;
// One rider serves the whole suite, as these tests only read.
beforeAll(async () => {
  me = await rider(env.client);
});

const article = async (typeID: number) => {
  const reply = await me.ajax({ method: "GetUserGuid", id: 0, typeID });
  const info = reply.info!;
  return { title: info.title, html: Buffer.from(String(info.content), "base64").toString("utf8") };
};

describe("the help tree", () => {
  it("names the guide ids the screens' tables know, in their places", async () => {
    const list = (await me.ajax({ method: "GuidType", id: me.id })).list!;
    const ids = (entries: readonly GuideRow[] | undefined) => (entries ?? []).map((e) => e.id);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The user guide lists only titles longer than three characters.
    for (const entry of list) expect([...String(entry.title)].length).toBeGreaterThan(3);
    const categories = list[6]!.sub_list!;
    expect(ids(categories)).toEqual([8, 9, 10, 11, 12, 13]);
    expect(categories.map((c) => ids(c.sub_list))).toEqual([
      [14, 15, 16, 17],
      [18, 19, 20, 21],
      [22, 23, 24, 25],
      [26, 27, 28, 29],
      [30, 31],
      [32, 33, 34],
    ]);
    for (const leaf of categories.flatMap((c) => c.sub_list!)) expect(leaf).not.toHaveProperty("sub_list");
  });

  it("answers an article in Chinese HTML for every guide id and the recharge agreement", async () => {
    // Ids 1 to 34 cover all three levels of the tree; 101 is the agreement, which the tree doesn't
    // list.
    const every = [...Array.from({ length: 34 }, (_, i) => i + 1), 101];
    for (const id of every) {
      const { title, html } = await article(id);
      expect(title, `guide ${id}`).not.toBe("");
      expect(html, `guide ${id}`).toMatch(/<p>[^<]*[\u4e00-\u9fff]/);
    }
  });

  it("carries the broken-bike faults as check boxes whose values a report can join with commas", async () => {
    const { html } = await article(2);
    // The pattern needs `type` as the first attribute and double quotes, so a change to the markup
    // can leave it without matches.
    const values = [...html.matchAll(/<input type="checkbox"[^>]* value="([^"]*)"/g)].map((m) => m[1]!);
    expect(values.length).toBeGreaterThan(1);
    // A comma inside a value would split one fault into two once the report joins them.
    for (const value of values) expect(value).toMatch(/^[^,()]+$/);
  });
});
