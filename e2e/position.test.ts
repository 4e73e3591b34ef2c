// The rider's position in the browser: a home screen opened over the running one, and the locate
// control long after the last fix, answered from the position watch that is still running.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice, toast } from "./dialogs";
import { homeWithBikes, waitForMarkers } from "./mapMarkers";
import { latestCode, stored, watchService } from "./readings";
import { frontWindow, waitForFront, waitForRest, windowById } from "./windowSteps";

/** Where the world page's phone stands at first: the default centre, as the store keeps it. */
const WORLD_PHONE = { lng: "114.0551361912263", lat: "22.56843209605293" };

/** A page holding the client in its frame that starts speaking for the phone `after` ms late. */
function lateWorldPage(at: { lng: string; lat: string }, after: number): string {
  const message = JSON.stringify({ source: "lanqi-world", kind: "position", ...at, coordType: "bd09ll" });
  return `<!doctype html><html lang="en"><title>late world</title>
<iframe id="client" src="/app/" title="The client" style="width:390px;height:780px;border:0"></iframe>
<script>
  const frame = document.getElementById("client");
  setTimeout(() => setInterval(() => frame.contentWindow.postMessage(${message}, "*"), 500), ${after});
</script></html>`;
}

/** Every toast text the page shows, as it shows. */
async function watchToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction("toastSeen", (text: string) => seen.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(".van-toast")) {
        const text = (el.textContent ?? "").trim();
        if (text && !(el as HTMLElement).dataset.seen) {
          (el as HTMLElement).dataset.seen = "1";
          (window as unknown as { toastSeen(t: string): void }).toastSeen(text);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return seen;
}

describeInBrowser("the rider's position", () => {
  const journey = useJourney();

  it("locates a rider who signs in over the home screen, and again at 定位 long after the last fix", async () => {
    const mobile = "13900000555";
    // A ready rider the service knows, not yet signed in on this phone.
    await fetch(`${journey.url}/sandbox/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobile, status: 4, balance: 20, replace: true }),
    });
    const phone = await journey.phone();
    const { page } = phone;
    const toasts = await watchToasts(page);
    await phone.seedStore(guideSeen());
    await phone.open();
    await homeWithBikes(page);
    await expectAccessible(page);

    await frontWindow(page).getByRole("button", { name: "菜单" }).click();
    await frontWindow(page).getByRole("button", { name: "我的账户" }).click();
    await waitForFront(page, "html/login");
    const login = frontWindow(page);
    await expectAccessible(page);
    await login.getByPlaceholder("请输入手机号码").fill(mobile);
    await login.getByText("发送验证码", { exact: true }).click();
    await toast(page, "验证码发送成功,请注意查收短信.");
    // A rider takes a while to read and type the code: the home's last fix is old by then.
    await page.waitForTimeout(6000);
    await login.getByPlaceholder("请输入验证码").fill(await latestCode(journey.url, mobile));
    await login.getByRole("button", { name: "开始" }).click();

    // The latest notice floats over the new home screen, maybe before it has settled in front.
    await windowById(page, "html/main").waitFor({ timeout: 20000 });
    await closeNotice(page);
    await waitForFront(page, "html/main");
    const home = frontWindow(page);
    await expect(home.getAttribute("data-window-id")).resolves.toBe("html/main");
    await home.getByText("地图加载中...").waitFor({ state: "hidden" });
    await waitForMarkers(home.getByTestId("home-map"));
    await screenshot(page, "position-signed-in-home");
    await expectAccessible(page);

    await page.waitForTimeout(10000);
    await home.getByRole("button", { name: "定位" }).click();
    // Past the request's time-limit: a request left unanswered would have failed by now.
    await page.waitForTimeout(3500);
    await waitForRest(page);
    await screenshot(page, "position-located-again");
    expect(toasts).toContain("验证码发送成功,请注意查收短信.");
    expect(toasts.filter((text) => text.includes("获取定位位置信息失败"))).toEqual([]);
  });

  it("in a world page's frame reads only the world's phone, even when the world speaks late", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await phone.seedStore(guideSeen());
    // The browser's own sensors put the phone somewhere else entirely.
    await context.setGeolocation({ latitude: 22.6, longitude: 114.1 });
    const nearby = watchService(page, "NearbyDevices");
    // A world page that holds the client and speaks for its phone only after the first request.
    await page.route("**/late-world.html", (route) =>
      route.fulfill({ contentType: "text/html", body: lateWorldPage(WORLD_PHONE, 6000) }),
    );
    await page.goto(`${journey.url}/sandbox/late-world.html`);
    const client = page.frameLocator("#client");
    const home = client.locator('.lq-window--front[data-window-id="main"]');
    await home.waitFor();
    await expect.poll(() => stored(page, "startLng"), { timeout: 15000 }).toBe(WORLD_PHONE.lng);
    await home.getByRole("button", { name: "定位" }).click();
    await expect.poll(() => nearby.length, { timeout: 10000 }).toBeGreaterThan(0);
    await waitForMarkers(home.getByTestId("home-map"));
    expect(nearby.map((fields) => [fields.get("lon"), fields.get("lat")])).toEqual(
      nearby.map(() => [WORLD_PHONE.lng, WORLD_PHONE.lat]),
    );
    await expect(stored(page, "startLat")).resolves.toBe(WORLD_PHONE.lat);
    await screenshot(page, "position-world-late");
    await expectAccessible(page.frames().find((frame) => frame.url().includes("/app/"))!);
  });
});
