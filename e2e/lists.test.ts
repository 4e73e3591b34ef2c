// The paged lists in the browser, for a rider who has just paid the deposit: while the first page
// loads they say so, after an answer that gives no rows (an HTTP 500, then the time-limit run
// forward on the phone's clock) they show nothing, neither rows nor their empty text; pulled
// down, they show what the service lists, the empty text only where it lists nothing.

import type { Page, Route } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { swipe, windowById } from "./windowSteps";

/** The request time-limit of the client, after which no answer can come. */
const TIME_LIMIT_MS = 15000;

/** Each list, and what it shows once the service answers for a rider who has just paid the deposit. */
const LISTS = [
  ["ride history", "html/ride/myRide_Main", "html/ride/myRide_Detail", "GetMyTripRecord", "暂无记录"],
  ["payment records", "html/pay/detail_Main", "html/pay/detail_Detail", "GetRechargeRecord", "岚骑单车押金"],
  [
    "credit history",
    "html/user/creditHistory_Main",
    "html/user/creditHistory_Detail",
    "ScoreRecord",
    "暂无记录",
  ],
] as const;

/** Holds the first request of the method until the test answers it; every other one passes. */
async function holdFirst(page: Page, method: string): Promise<{ held: Promise<Route> }> {
  let hold: ((route: Route) => void) | null = null;
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith("/Api/v1/UserApi.ashx"),
    (route) => {
      if (hold === null || !(route.request().postData() ?? "").includes(`method=${method}`))
        return void route.continue();
      hold(route);
      hold = null;
    },
  );
  return { held };
}

describeInBrowser("paged lists", () => {
  const journey = useJourney();

  it.each(LISTS)(
    "the %s tells loading and failed apart from its answer",
    async (name, frame, list, method, answered) => {
      const { page, open, seedStore, signIn } = await journey.phone();
      await page.clock.install();
      await seedStore(guideSeen());
      await signIn({ mobile: `139000011${LISTS.findIndex(([n]) => n === name)}0`, status: 4 });
      const first = await holdFirst(page, method);
      await open(`open=${frame}`);
      // The phone's clock is held by the test: wait for the window, not for its entrance to rest.
      await page.locator(`.lq-window--front[data-window-id="${frame}"]`).waitFor();
      const body = windowById(page, list).locator(".lq-refresh-list");
      const slug = list.split("/").at(-1)!;

      await body.getByRole("status").getByText("加载中...").waitFor();
      await expect(body.getByText("暂无记录").count()).resolves.toBe(0);
      await screenshot(page, `list-${slug}-loading`);
      await expectAccessible(page);

      await (await first.held).fulfill({ status: 500, body: "" });
      await page.clock.fastForward(TIME_LIMIT_MS);
      await body.getByRole("status").waitFor({ state: "detached" });
      await expect(body.innerText()).resolves.not.toMatch(/暂无记录|加载中/);
      await screenshot(page, `list-${slug}-failed`);

      const asked = page.waitForResponse((r) => (r.request().postData() ?? "").includes(`method=${method}`));
      await swipe(page, { x: 200, y: 200 }, { x: 200, y: 520 }, 20);
      await asked;
      await body.getByText(answered).waitFor();
      await screenshot(page, `list-${slug}-answered`);
      await expectAccessible(page);
    },
  );
});
