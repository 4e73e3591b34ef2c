/*
 * Covers the article screen and its id parser. A screen is opened on the simulator under a chosen
 * path and window id, and the one request it may send is then answered, failed or left pending.
 * The two inputs stay independent throughout: the path decides header and caption, the window id
 * decides which article is asked for.
 */
import { describe, expect, it } from "vitest";
import type { ArticleScreen } from "../../shell/screens";
import { openOnSim } from "../../shell/testing";
import { createGuideArticle, guideIdOf } from "./guideArticle";

/** Base64 of a text's UTF-8 bytes, as the service encodes articles. */
const encode = (text: string) => Buffer.from(text, "utf8").toString("base64");

function openArticle(screen: ArticleScreen, id: string) {
  const { sim, ctx } = openOnSim(screen, { id });
  return { sim, state: createGuideArticle(ctx).state };
}

describe("an article screen", () => {
  it("sends GetUserGuid for the guide id its window id names", () => {
    const { sim } = openArticle("html/uguide/chefeiyuyajin1", "22");
    expect(sim.service.requests).toHaveLength(1);
    expect(sim.service.last("GetUserGuid")!.fields).toEqual({ method: "GetUserGuid", id: 0, typeID: 22 });
  });

  it("shows the other article under its own caption when opened under another id", async () => {
    const { sim, state } = openArticle("html/uguide/chefeiyuyajin1", "31");
    expect(sim.service.last("GetUserGuid")!.fields.typeID).toBe(31);
    // The reply's title is the caption of another article screen, so the check below would fail if
    // the title replaced the caption fixed by the path chefeiyuyajin1.
    sim.service
      .last("GetUserGuid")!
      .reply({ info: { title: "岚骑是谁？", content: encode("<p>岚骑单车</p>") } });
    await sim.settle();
    expect(state).toEqual({
      header: "客户服务",
      caption: "为什么要交押金，押金与车费有什么不同？",
      body: "<p>岚骑单车</p>",
    });
  });

  it.each([
    ["html/uguide/missingBike", "6", "找不到车"],
    ["html/uguide/zhuceyuzhuanghu3", "16", "邀请码是什么？"],
  ] as const)("%s loads its article like every other", (screen, id, caption) => {
    const { sim, state } = openArticle(screen, id);
    expect(state.caption).toBe(caption);
    // The window id is text, but typeID goes out as a number: "16" becomes 16.
    expect(sim.service.last("GetUserGuid")!.fields.typeID).toBe(Number(id));
  });

  it("heads the recharge notes with their own header", () => {
    expect(openArticle("html/uguide/chargeDescription", "4").state.header).toBe("充值说明");
  });

  it.each([
    ["a reply without info", { code: 0 }],
    ["an unreadable body", "<html>502</html>"],
  ])("leaves the body empty on %s, saying nothing", async (_name, reply) => {
    const { sim, state } = openArticle("html/uguide/fuwuquyu", "27");
    sim.service.last("GetUserGuid")!.reply(reply);
    // Replies are handled in promise callbacks, so the state may be read only after settling.
    await sim.settle();
    expect(state.body).toBe("");
    expect(sim.dialogs.all).toEqual([]);
  });

  it("leaves the body empty when no reply comes", async () => {
    const { sim, state } = openArticle("html/uguide/fuwuquyu", "27");
    sim.service.last("GetUserGuid")!.fail();
    await sim.settle();
    expect(state.body).toBe("");
  });

  it("asks nothing under a window id that names no guide id", () => {
    // A window opened under its own path has an id that is not all digits; guideIdOf gives null
    // and no request is made.
    expect(openArticle("html/uguide/fuwuquyu", "html/uguide/fuwuquyu").sim.service.requests).toEqual([]);
  });
});

describe("guideIdOf", () => {
  it.each([
    ["22", 22],
    ["101", 101],
    ["0", null],
    ["", null],
    ["2a", null],
    ["-3", null],
    [" 5", null],
  ])("reads %j as %j", (id, expected) => {
    // The whole text must be digits, so "2a" is refused, not cut to 2, and " 5" is not trimmed.
    // "0" passes the digit test but fails the check for an id above 0.
    expect(guideIdOf(id)).toBe(expected);
  });
});
