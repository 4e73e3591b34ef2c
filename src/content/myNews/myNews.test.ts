import { describe, expect, it } from "vitest";
import type { SimBody } from "../../platform/sim";
import { expectOpened, openOnSim } from "../../shell/testing";
import type { MessageRow } from "../../wire/catalogue";
import { createMyNews } from "./myNews";

/** A message as DeviceMessage sends it. */
const message = (
  id: number,
  fields: Partial<Record<keyof MessageRow, string | number>> = {},
): MessageRow => ({
  id,
  title: `消息${id}`,
  content: `内容${id}`,
  img: `m${id}.png`,
  send_time: `2026-12-0${id} 10:00:00`,
  url: `/news?id=${id}`,
  ...fields,
});

/**
 * Page 2 of size 5 is set so that the request test can recognise both figures. The caller's
 * options are spread last, so a `settings` among them replaces this pair as a whole.
 */
function openNews(options: Parameters<typeof openOnSim>[1] = {}) {
  const { sim, ctx } = openOnSim("html/news/myNews", {
    settings: { VPageIndex: 2, VPageSize: 5 },
    ...options,
  });
  return { sim, news: createMyNews(ctx) };
}

async function withReply(reply: SimBody<"DeviceMessage">) {
  const opened = openNews();
  opened.sim.service.last("DeviceMessage")!.reply(reply);
  await opened.sim.settle();
  return opened;
}

describe("the message list", () => {
  it("asks one page with the paging settings for the signed-in rider", () => {
    const { sim } = openNews();
    expect(sim.service.requests).toHaveLength(1);
    expect(sim.service.last("DeviceMessage")!.fields).toMatchObject({
      method: "DeviceMessage",
      id: 12,
      pageindex: 2,
      pagesize: 5,
    });
  });

  // createMyNews returns before the service call here, which is why the request list stays empty.
  it("without a rider stores the empty record and opens sign-in, asking nothing", () => {
    const { sim } = openNews({ user: null });
    expect(sim.store.get("userInfo")).toBe("");
    expect(sim.service.requests).toEqual([]);
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "myNews" } });
  });

  // Ids 3, 1, 2 are out of order by id and by time alike, so sorting either way would fail.
  it("shows three cards in the order of data for cou 3", async () => {
    const { news } = await withReply({ code: 0, cou: 3, data: [message(3), message(1), message(2)] });
    expect(news.state.messages.map((m) => [m.time, m.title])).toEqual([
      ["2026-12-03 10:00:00", "消息3"],
      ["2026-12-01 10:00:00", "消息1"],
      ["2026-12-02 10:00:00", "消息2"],
    ]);
  });

  // `cou` is parsed from its text, so "2" keeps two of three rows, while 9 over one row keeps that
  // one. Counts of 0 and below are caught before slicing, since slice(0, -1) would keep all but
  // the last of several rows.
  it.each([
    ["cou 0", { code: 0, cou: 0, data: [message(1)] }, 0],
    ["cou below 0", { code: 0, cou: -1, data: [message(1)] }, 0],
    ["cou 2 of three rows", { code: 0, cou: "2", data: [message(1), message(2), message(3)] }, 2],
    ["cou above the rows", { code: 0, cou: 9, data: [message(1)] }, 1],
  ])("shows at most cou cards: %s", async (_name, reply, cards) => {
    const { news } = await withReply(reply);
    expect(news.state.messages).toHaveLength(cards);
  });

  // The refusal carries a row and cou 1 on purpose: only the check of `ok` keeps that row off the
  // screen.
  it.each([
    ["a refusal", { code: 1, cou: 1, data: [message(1)] }],
    ["an unreadable body", "<html>"],
  ])("keeps the empty view on %s", async (_name, reply) => {
    const { sim, news } = await withReply(reply);
    expect(news.state.messages).toEqual([]);
    expect(sim.dialogs.all).toEqual([]);
  });

  it("shows at most the page it asked for of an answer of 100,000 messages, the rest written off", async () => {
    const data = Array.from({ length: 100_000 }, (_, i) => message(i + 1));
    const { sim, news } = await withReply({ code: 0, cou: data.length, data });
    expect(news.state.messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    expect(sim.log.lines).toEqual([expect.stringContaining("100000 rows for a page of 5; 99995 ignored")]);
  });

  it("gives a message without img the default picture and the others theirs below vPicUrl", async () => {
    const { news } = await withReply({ code: 0, cou: 2, data: [message(1, { img: "" }), message(2)] });
    expect(news.state.messages.map((m) => m.picture)).toEqual([null, "/pic/m2.png"]);
  });

  it("keeps the text of a message that holds HTML as text", async () => {
    const html = '<img src=x onerror="alert(1)"><b>粗体</b>';
    const { news } = await withReply({ code: 0, cou: 1, data: [message(1, { title: html, content: html })] });
    expect(news.state.messages[0]).toMatchObject({ title: html, content: html });
  });

  // The time is passed on as text and never parsed, so the "2026-12-057" that message(57) produces
  // does no harm. The id arrives as the number 57, not as a string.
  it("opens the page of a card with a url under its path, the runtime's default way", async () => {
    const { sim, news } = await withReply({ code: 0, cou: 1, data: [message(57)] });
    news.fOpenMessage(news.state.messages[0]!);
    expect(sim.windows.opens.at(-1)).toEqual({
      id: "html/news/newsinfo",
      screen: "html/news/newsinfo",
      extras: { newid: 57 },
    });
  });

  // The card is still listed; its empty url only makes hasPage false, and fOpenMessage returns on
  // that.
  it("does not react to a card whose url is empty", async () => {
    const { sim, news } = await withReply({ code: 0, cou: 1, data: [message(4, { url: "" })] });
    news.fOpenMessage(news.state.messages[0]!);
    expect(sim.windows.opens).toEqual([]);
  });
});
