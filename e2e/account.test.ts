// A rider's account in the browser: signing in with the SMS code, the onboarding steps, the
// profile and credit screens, the settings with their documents, and signing out.

import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { answerDialog, dialogText, toast } from "./dialogs";
import { latestCode, stored } from "./readings";
import { frontWindow, swipe, waitForFront } from "./windowSteps";

/** The seeded rider with a credit history. */
const RIDER_WITH_HISTORY = "13800000000";

describeInBrowser("account", () => {
  // One sandbox and one browser serve all the tests of this block, so riders made in one test are
  // still there in the next. That is why the tests use different mobile numbers. Phones are closed
  // after each test, so store entries don't carry over.
  const journey = useJourney();

  it("signs a new rider in with the SMS code and takes them through both steps to the deposit", async () => {
    const mobile = "13712340001";
    const { page, open, seedStore } = await journey.phone();
    // Seeding has to come before opening: seedStore first loads a page of the sandbox's origin,
    // because localStorage belongs to an origin, and the client then finds the guide already
    // marked as seen when it starts.
    await seedStore(guideSeen());
    await open("open=html/login");
    await waitForFront(page, "html/login");
    const login = frontWindow(page);
    await screenshot(page, "account-login");
    await expectAccessible(page);

    await login.getByPlaceholder("请输入手机号码").fill(mobile);
    await login.getByText("发送验证码", { exact: true }).click();
    await toast(page, "验证码发送成功,请注意查收短信.");
    // This text matches a single value of the countdown, so a slow step placed between the tap and
    // this wait could miss it.
    await login.getByText("59秒后重新发送").waitFor();
    // The code is read from the sandbox's SMS inbox, and latestCode throws at once when the inbox
    // is empty. Waiting for the success toast first makes sure the sending is over.
    await login.getByPlaceholder("请输入验证码").fill(await latestCode(journey.url, mobile));
    await screenshot(page, "account-login-countdown");
    await expectAccessible(page);
    await login.getByRole("button", { name: "开始" }).click();

    await waitForFront(page, "html/register");
    // The stored record is followed through the onboarding: status 1 here after signing in, status
    // 3 once the identity step has led to the deposit.
    const record = JSON.parse((await stored(page, "userInfo"))!) as Record<string, unknown>;
    expect(record).toMatchObject({ username: mobile, status: 1 });
    expect(typeof record.token).toBe("string");
    // The login screen stays beneath, its code field emptied.
    await expect(login.getByPlaceholder("请输入验证码").inputValue()).resolves.toBe("");
    const register = frontWindow(page);
    await screenshot(page, "account-register");
    await expectAccessible(page);
    await register.getByText("发送验证码", { exact: true }).click();
    await expect(dialogText(page)).resolves.toBe("验证码已发送");
    // The dialog must come without a visible title. count() does not wait, so it relies on
    // dialogText having waited for the dialog to show and come to rest.
    await expect(page.locator(".van-dialog__header").filter({ visible: true }).count()).resolves.toBe(0);
    await answerDialog(page, "确定");
    await register.getByRole("button", { name: "开始" }).click();

    await waitForFront(page, "bindingsID");
    await expect(stored(page, "isOld")).resolves.toBe("true");
    const verify = frontWindow(page);
    await verify.getByPlaceholder("请输入您的姓名").fill("李四");
    // This number has 16 characters, the valid one below without its last two, so the client must
    // refuse it and stay on this window. The second fill replaces the whole field, so nothing
    // needs clearing in between.
    await verify.getByPlaceholder("请输入您的身份证号码").fill("1101051949123100");
    await verify.getByRole("button", { name: "确定" }).click();
    await expect(dialogText(page)).resolves.toBe("身份证号格式有误,请认真填写");
    await answerDialog(page, "确定");
    await verify.getByPlaceholder("请输入您的身份证号码").fill("11010519491231002X");
    await screenshot(page, "account-bindingsID");
    await expectAccessible(page);
    await verify.getByRole("button", { name: "确定" }).click();

    await waitForFront(page, "payDeposit");
    expect(JSON.parse((await stored(page, "userInfo"))!)).toMatchObject({ username: mobile, status: 3 });
    // The sandbox is asked directly from the test process, which proves that the identity reached
    // the service and not just the phone's own store.
    const service = (await (await fetch(`${journey.url}/sandbox/users/${mobile}`)).json()) as Record<
      string,
      unknown
    >;
    expect(service).toMatchObject({ status: 3, cardOrName: "11010519491231002X,李四" });
    await screenshot(page, "account-deposit-step");
    await expectAccessible(page);
  });

  it("shows a ready rider's profile, details, credit and both history lists from the sandbox", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    // With `existing` the sandbox only opens a session for this rider. The default path would send
    // `replace: true` with a fresh status and balance, and this test needs the rider's seeded
    // history.
    const rider = await signIn({ mobile: RIDER_WITH_HISTORY, existing: true });
    await open("open=html/user/userInfo");
    await waitForFront(page, "html/user/userInfo");
    const profile = frontWindow(page);
    await profile.getByText("完成认证").waitFor();
    await screenshot(page, "account-profile");
    await expectAccessible(page);
    await profile.getByText("完成认证").click();
    await expect(dialogText(page)).resolves.toBe("您已完成认证.");
    await answerDialog(page, "确定");

    await profile.getByRole("img", { name: "头像" }).click();
    await waitForFront(page, "userInfoDetail");
    const detail = frontWindow(page);
    await detail.getByText(String(rider.username)).first().waitFor();
    await expect(detail.getByText("已认证").isVisible()).resolves.toBe(true);
    await screenshot(page, "account-details");
    await expectAccessible(page);
    await detail.getByRole("button", { name: "返回" }).click();

    // frontWindow returns a locator that is looked up again at each use, so `profile` means
    // whichever window is in front at that moment. Waiting for the profile to return must
    // therefore come before the next tap through it.
    await waitForFront(page, "html/user/userInfo");
    await profile.getByText("信用积分").click();
    await waitForFront(page, "userCredit");
    const credit = frontWindow(page);
    // The pattern is anchored at both ends: a year and month such as 2024-05 passes, while a full
    // date such as 2024-05-01 does not.
    await credit.getByText(/^评估时间:\d{4}-\d{2}$/).waitFor();
    await screenshot(page, "account-credit");
    await expectAccessible(page);

    await credit.getByText("查看历史信用").click();
    await waitForFront(page, "creditHistory_Main");
    const history = frontWindow(page);
    await history.locator(".van-cell").first().waitFor();
    // count() takes the rows as they are at that moment, hence the wait for the first cell before
    // it. The figure is used again after the refresh and as the upper bound for the negative
    // records.
    const historyRows = await history.locator(".van-cell").count();
    expect(historyRows).toBeGreaterThan(0);
    await expect(history.getByText("我的岚骑信用").isVisible()).resolves.toBe(true);
    await screenshot(page, "account-credit-history");
    await expectAccessible(page);
    // Pulling the list down asks for the same page again.
    const asked = page.waitForRequest(
      (r) => r.method() === "POST" && (r.postData() ?? "").includes("ScoreRecord"),
    );
    // The finger moves 300 px down in 20 steps of 15 px. The request is already being listened
    // for, so it can't slip by during the drag.
    await swipe(page, { x: 200, y: 260 }, { x: 200, y: 560 }, 20);
    await asked;
    // The awaited request has only been sent, not answered. Once the loading text is gone the rows
    // can be counted, and an equal count shows that the refresh did not append the same page
    // twice.
    await history.locator(".van-pull-refresh__head").getByText("加载中...").waitFor({ state: "hidden" });
    await expect(history.locator(".van-cell").count()).resolves.toBe(historyRows);
    await history.getByRole("button", { name: "返回" }).click();

    await waitForFront(page, "userCredit");
    await credit.getByText("负面记录").click();
    await waitForFront(page, "creditHistory_fmjl_Main");
    const negative = frontWindow(page);
    await negative.locator(".van-cell").first().waitFor();
    const changes = await negative.locator(".score-change").allInnerTexts();
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(changes.length).toBeGreaterThan(0);
    for (const change of changes) expect(change).toMatch(/^信用分-\d+$/);
    // Equality is allowed: with 5 history rows, up to 5 negative records pass and 6 fail.
    expect(changes.length).toBeLessThan(historyRows + 1);
    await screenshot(page, "account-credit-negative");
    await expectAccessible(page);
    await negative.getByRole("button", { name: "返回" }).click();

    await waitForFront(page, "userCredit");
    await credit.getByText("规则解读").click();
    await waitForFront(page, "gzjd");
    await screenshot(page, "account-credit-rules");
    await expectAccessible(page);
  });

  it("opens the settings' about screen and documents, and offers the newer version", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    await signIn({ mobile: "13712340002", status: 4 });
    await open("open=html/setting/seeting");
    await waitForFront(page, "html/setting/seeting");
    const settings = frontWindow(page);
    await settings.getByText(`当前版本:${__APP_VERSION__}`).waitFor();
    await screenshot(page, "account-settings");
    await expectAccessible(page);

    await settings.getByText("关于我们").click();
    await waitForFront(page, "html/setting/aboutUs");
    await frontWindow(page).getByText("扫描二维码,关注公众号,获取更多服务.").waitFor();
    await screenshot(page, "account-about");
    await expectAccessible(page);
    // A swipe to the right anywhere on the screen closes it.
    await swipe(page, { x: 120, y: 500 }, { x: 330, y: 510 });

    // Each round begins by waiting for the settings to be in front again. In the first round that
    // also confirms the swipe closed the about screen, and later it confirms the return from the
    // previous document.
    for (const [entry, id] of [
      ["用户协议", "html/setting/userAgreement"],
      ["押金说明", "html/setting/depositDescription"],
      ["充值协议", "html/setting/chargeAgreement"],
    ] as const) {
      await waitForFront(page, "html/setting/seeting");
      await settings.getByText(entry, { exact: true }).click();
      await waitForFront(page, id);
      const document = frontWindow(page);
      await document.locator(".document-body p").first().waitFor();
      // The document's markup must bring no script element into the page. The wait for a first
      // paragraph keeps this from passing on a body that is still empty.
      await expect(document.locator(".document-body script").count()).resolves.toBe(0);
      // Only the last part of the id is used, so html/setting/userAgreement is saved as
      // account-document-userAgreement and no slash ends up in the file name.
      await screenshot(page, `account-document-${id.split("/").pop()}`);
      await expectAccessible(page);
      await document.getByRole("button", { name: "返回" }).click();
    }

    await waitForFront(page, "html/setting/seeting");
    await settings.getByText("检查更新").click();
    await expect(dialogText(page)).resolves.toBe(
      `当前软件版本是:${__APP_VERSION__}最新软件版本为:1.7.0点击确定更新到最新版本.`,
    );
    await screenshot(page, "account-update");
    await expectAccessible(page);
    // Listening starts before the tap, because the new tab may open before answerDialog returns.
    const download = page.context().waitForEvent("page");
    await answerDialog(page, "确定");
    const tab = await download;
    expect(tab.url()).toMatch(/\/sandbox\/download\/lanqi-1\.7\.0\.apk$/);
    await tab.close();
  });

  it("signs out emptying only userInfo, and clears the cache without touching the store", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    const others = {
      ...guideSeen(),
      startLng: "120.15",
      startLat: "30.28",
      bookBikeImei: "900123",
      isOld: "true",
    };
    await seedStore(others);
    // A phone that may not be located, so that the home window's position watch leaves the stored
    // position as seeded and only sign-out could change it.
    await page.context().clearPermissions();
    await signIn({ mobile: "13712340003", status: 4 });
    await open("open=html/setting/seeting");
    await waitForFront(page, "html/setting/seeting");
    const settings = frontWindow(page);

    // An entry is put into Cache Storage so that the clearing has something to remove. The later
    // check expects no cache names at all, so any other cache must be gone too.
    await page.evaluate(() => caches.open("lq-test").then((c) => c.put("/x", new Response("x"))));
    await settings.getByText("清理缓存").click();
    await expect(dialogText(page)).resolves.toBe("确定清空缓存？");
    await answerDialog(page, "是");
    // The toast marks the end of the clearing. The check after it reads the cache names just once
    // and would not wait for a deletion still under way.
    await toast(page, "已清空.");
    await expect(page.evaluate(() => caches.keys())).resolves.toEqual([]);
    expect(await stored(page, "userInfo")).not.toBe("");

    await settings.getByRole("button", { name: "退出登录" }).click();
    await expect(dialogText(page)).resolves.toBe("确定退出登录？");
    await answerDialog(page, "否");
    await toast(page, "您已取消退出,请继续使用.");
    expect(await stored(page, "userInfo")).not.toBe("");

    await settings.getByRole("button", { name: "退出登录" }).click();
    await answerDialog(page, "是");
    await toast(page, "你已成功退出登录");
    await waitForFront(page, "main");
    await expect(stored(page, "userInfo")).resolves.toBe("");
    // Every seeded entry is compared with its original value, including the guide mark and the
    // position, so a sign-out that wiped the whole store would fail here.
    for (const [key, value] of Object.entries(others)) await expect(stored(page, key)).resolves.toBe(value);
    await screenshot(page, "account-signed-out");
    await expectAccessible(page);
  });
});
