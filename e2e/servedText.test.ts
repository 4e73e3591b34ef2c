// Nothing the service sends can run script in the client: an article, a message (its title,
// text and picture name) and a message's own page, each carrying script in every form that a
// careless renderer would run, are shown and the page's marker stays unset.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, type Phone, screenshot, startAsRider, useJourney } from "./browser";
import { frontWindow, waitForFront, waitForRest } from "./windowSteps";

/** Script that marks the client's page (or its parent, from a frame) when it runs. */
const MARK = "(window.top||window).__ranServedScript=true";
/**
 * Some forms need no tap: the inline scripts, the frame's srcdoc, and the image, whose empty data
 * URL fails to load and so fires onerror without a network request. The link and the onclick
 * paragraph wait for a tap. The opening sentence is the text openArticle waits for.
 */
const HOSTILE_HTML = [
  `<p>押金可随时退还。</p><script>${MARK}</script>`,
  `<img src="data:," onerror="${MARK}">`,
  `<a href="javascript:${MARK}">点我</a>`,
  `<svg><script>${MARK}</script></svg>`,
  `<iframe srcdoc="<script>${MARK}</script>"></iframe>`,
  `<p onclick="${MARK}" style="background:url(javascript:${MARK})">段落</p>`,
].join("");

/**
 * Article content travels as base64 of its UTF-8 bytes, so the Chinese text survives; message
 * fields are sent plain.
 */
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** Answers one service method with the reply given; every other request goes through. */
async function answer(page: Page, method: string, reply: unknown): Promise<void> {
  // The service's methods share one address and are told apart by a form field in the body, so the
  // route catches them all and sorts them here.
  await page.route("**/Api/v1/UserApi.ashx", async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? "");
    // A request without a body yields null for the field and falls through as well. fallback,
    // unlike fulfill, leaves the request to other handlers or the network.
    if (fields.get("method") !== method) return route.fallback();
    await route.fulfill({ contentType: "application/json", body: JSON.stringify(reply) });
  });
}

/**
 * Looks for the property on the client's own window, where MARK also writes from inside a frame.
 * Being present is enough, whatever the value.
 */
const ran = (page: Page) => page.evaluate(() => "__ranServedScript" in window);

/** Opens the guide's deposit article, answered with `html`, as a fresh rider; answers its body. */
async function openArticle(phone: Phone, mobile: string, html: string): Promise<Locator> {
  const { page } = phone;
  // The answer is registered before the client starts, since a route affects only later requests.
  await answer(page, "GetUserGuid", { info: { title: "押金说明", content: base64(html) } });
  await startAsRider(phone, mobile, "html/uguide/yonghuzhinan");
  await frontWindow(page).getByRole("button", { name: "押金说明" }).click();
  await waitForFront(page, "3");
  const body = frontWindow(page).locator(".lq-rich-text");
  await body.getByText("押金可随时退还。").waitFor();
  return body;
}

/** A server elsewhere that counts what the browser asks of it. */
function startTracker(): Promise<{ server: Server; url: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? "");
    res.writeHead(200, { "content-type": "image/gif" });
    res.end(Buffer.from("R0lGODlhAQABAAAAACw=", "base64"));
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked }),
    ),
  );
}

describeInBrowser("served text", () => {
  const journey = useJourney();
  let tracker: Awaited<ReturnType<typeof startTracker>>;
  beforeAll(async () => {
    tracker = await startTracker();
  });
  afterAll(() => new Promise<void>((done) => tracker.server.close(() => done())));

  it("fetches no picture of an article from elsewhere", async () => {
    const phone = await journey.phone();
    const html =
      "<p>押金可随时退还。</p>" +
      `<img src="${tracker.url}/read.gif" alt="图">` +
      `<p style="color: rgb(204, 0, 0); background-image: url(${tracker.url}/background.gif)">背景</p>` +
      `<img srcset="${tracker.url}/set.gif 2x">`;
    const body = await openArticle(phone, "13900000803", html);
    await waitForRest(phone.page);
    expect(tracker.asked).toEqual([]);
    // The article's own look stays.
    await expect(body.getByText("背景").evaluate((p) => getComputedStyle(p).color)).resolves.toBe(
      "rgb(204, 0, 0)",
    );
  });

  it("keeps what slips past the sanitiser from fetching elsewhere or running: the page's policy", async () => {
    const phone = await journey.phone();
    await phone.open("open=html/login");
    await phone.page.getByText("发送验证码").waitFor();
    const refused = await phone.page.evaluate(
      ([elsewhere, mark]) =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          document.addEventListener("securitypolicyviolation", (e) => seen.push(e.effectiveDirective));
          const picture = document.createElement("img");
          picture.src = `${elsewhere}/slipped.gif`;
          const script = document.createElement("script");
          script.textContent = mark!;
          document.body.append(picture, script);
          void fetch(`${elsewhere}/asked.json`).catch(() => {});
          setTimeout(() => done(seen.sort()), 500);
        }),
      [tracker.url, MARK] as const,
    );
    expect(refused).toEqual(["connect-src", "img-src", "script-src-elem"]);
    expect(await ran(phone.page)).toBe(false);
    expect(tracker.asked).toEqual([]);
  });

  it("shows an article carrying script without running any of it", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const body = await openArticle(phone, "13900000801", HOSTILE_HTML);
    await body.getByText("点我").click();
    await body.getByText("段落").click();
    await waitForRest(page);
    expect(await ran(page)).toBe(false);
    await expect(
      body.locator("script, iframe, [onerror], [onclick], [href^=javascript]").count(),
    ).resolves.toBe(0);
    await expectAccessible(page);
    await screenshot(page, "served-article");
  });

  it("keeps an article inside its own box, whatever its style says, and keeps its look", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const covering =
      '<p style="color: rgb(204, 0, 0); text-align: center">押金可随时退还。</p>' +
      '<a href="https://example.com/" style="position: fixed; inset: 0; z-index: 2147483647; display: block; background: #fff">领取红包</a>' +
      '<div style="position: absolute; top: -400px; left: 0; width: 900px; height: 2000px; background: rgba(0,0,0,.01)"></div>' +
      '<p style="margin-top: -900px; height: 1800px">上移</p>';
    const body = await openArticle(phone, "13900000804", covering);
    const box = (await body.boundingBox())!;
    const bait = (await body.getByRole("link", { name: "领取红包" }).boundingBox())!;
    expect(bait.y).toBeGreaterThanOrEqual(box.y - 0.5);
    expect(bait.y + bait.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    // Whatever the article lays outside its box is not drawn there, so a tap on the header
    // and on the caption above the article reaches them.
    const back = frontWindow(page).getByRole("button", { name: "返回" });
    const caption = frontWindow(page).locator(".article-caption");
    for (const target of [back, caption]) {
      const at = (await target.boundingBox())!;
      const hit = await target.evaluate(
        (el, [x, y]) =>
          el === document.elementFromPoint(x!, y!) || el.contains(document.elementFromPoint(x!, y!)),
        [at.x + at.width / 2, at.y + at.height / 2],
      );
      expect(hit).toBe(true);
    }
    // The article's own colours and alignment stay.
    const first = body.getByText("押金可随时退还。");
    await expect(
      first.evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).textAlign]),
    ).resolves.toEqual(["rgb(204, 0, 0)", "center"]);
    await expectAccessible(page);
    await screenshot(page, "served-article-contained");
  });

  it("keeps a report article's fault boxes working while dropping its script", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const boxes =
      '<label><input type="checkbox" name="fault" value="车铃损坏"> 车铃损坏</label>' +
      `<label><input type="checkbox" value="刹车失灵" onchange="${MARK}"> 刹车失灵</label>` +
      '<input type="text" value="不该出现" aria-label="文本框">';
    await answer(page, "GetUserGuid", { info: { title: "故障", content: base64(HOSTILE_HTML + boxes) } });
    await startAsRider(phone, "13900000803", "html/uguide/breakdown");

    const article = frontWindow(page).locator(".lq-rich-text");
    await article.getByLabel("刹车失灵").check();
    await article.getByLabel("车铃损坏").check();
    await waitForRest(page);
    expect(await ran(page)).toBe(false);
    await expect(article.locator('input:not([type="checkbox"]), [onchange], script').count()).resolves.toBe(
      0,
    );
    await expect(article.locator("input:checked").count()).resolves.toBe(2);
    await expectAccessible(page);
  });

  it("shows a message carrying script as text, and its page without running it", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const title = `<img src="data:," onerror="${MARK}">公告`;
    await answer(page, "DeviceMessage", {
      code: 0,
      cou: 1,
      data: [
        {
          id: 9,
          title,
          content: `<script>${MARK}</script>`,
          img: `x" onerror="${MARK}`,
          send_time: "2026-12-20 09:00:00",
          url: "/sandbox/news?id=9",
        },
      ],
    });
    await page.route("**/sandbox/news?id=9", (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<!doctype html><title>公告</title><h1>公告</h1><script>${MARK}</script><img src="data:," onerror="${MARK}">`,
      }),
    );
    await startAsRider(phone, "13900000802", "html/news/myNews");

    const card = frontWindow(page).locator(".news-card");
    await expect(card.locator(".news-title").innerText()).resolves.toBe(title);
    await screenshot(page, "served-message");
    await card.click();
    await waitForFront(page, "html/news/newsinfo");
    await expect(frontWindow(page).frameLocator("iframe").locator("h1").innerText()).resolves.toBe("公告");
    await waitForRest(page);
    expect(await ran(page)).toBe(false);
    await expectAccessible(page);
  });
});
