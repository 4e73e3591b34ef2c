/*
 * Mounts the message list and the notice to check what reaches the page: the empty view, plain
 * text where a message holds HTML, and the default picture. The list gets its content from a
 * service reply, so its tests answer the request and settle before looking; the notice reads its
 * window's extras and can be checked at once.
 */
import { describe, expect, it } from "vitest";
import { mountScreen } from "../../platform/sim/mountScreen";
import { openOnSim } from "../../shell/testing";
import defaultPicture from "../assets/default-message.svg";
import ShowActivityScreen from "../showActivity/ShowActivityScreen.vue";
import MyNewsScreen from "./MyNewsScreen.vue";

/**
 * Parsed as markup this would add an img and a script element; kept as text it adds neither, and
 * the tests below look for exactly that.
 */
const hostile = '<img src="x" onerror="window.ran = true"><script>window.ran = true</script>';

describe("the message views", () => {
  it("show the empty view's text until messages arrive", () => {
    const { ctx } = openOnSim("html/news/myNews");
    const view = mountScreen(MyNewsScreen, ctx);
    expect(view.text()).toContain("最近没什么大事哦~~~");
    view.unmount();
  });

  it.each([
    ["a refusal", { code: 1, msg: "系统繁忙" }],
    ["an answer of no messages", { code: 0, cou: 0, data: [] }],
  ])("keep the empty view after %s, its own rule beside the lists' loading state", async (_name, body) => {
    const { sim, ctx } = openOnSim("html/news/myNews");
    const view = mountScreen(MyNewsScreen, ctx);
    sim.service.last("DeviceMessage")!.reply(body);
    // The same empty text shows before the reply, so without settling the checks would pass on the
    // untouched start state.
    await sim.settle();
    expect(view.text()).toContain("最近没什么大事哦~~~");
    expect(view.text()).not.toContain("加载中");
    view.unmount();
  });

  it("render a message that holds HTML as plain text, with the default picture for an empty img", async () => {
    const { sim, ctx } = openOnSim("html/news/myNews");
    const view = mountScreen(MyNewsScreen, ctx);
    sim.service.last("DeviceMessage")!.reply({
      code: 0,
      cou: 1,
      data: [{ id: 1, title: hostile, content: hostile, img: "", send_time: "2026-12-01", url: "" }],
    });
    await sim.settle();
    const card = view.find(".news-card");
    expect(card.find(".news-title").text()).toBe(hostile);
    // The one image is the card's own picture; a second would mean that the title or content had
    // been parsed as HTML.
    expect(card.findAll("img")).toHaveLength(1);
    expect(card.find("img").attributes("src")).toBe(defaultPicture);
    expect(card.find("script").exists()).toBe(false);
    // A card without a page is no control.
    expect(card.element.tagName).toBe("DIV");
    view.unmount();
  });

  it("show the notice's title and text as plain text over the default picture for an empty pic", () => {
    const { ctx } = openOnSim("html/showActivity", {
      id: "showActivity",
      extras: { pic: "", title: hostile, msg: "今晚维护" },
    });
    const view = mountScreen(ShowActivityScreen, ctx);
    expect(view.find(".activity-title").text()).toBe(hostile);
    expect(view.find(".activity-text").text()).toBe("今晚维护");
    expect(view.findAll("img").map((i) => i.attributes("src"))).toEqual([defaultPicture]);
    // The caption holds a full-width space between its two characters, which an ordinary space
    // would not match.
    expect(view.find("button").text()).toBe("关　闭");
    view.unmount();
  });
});
