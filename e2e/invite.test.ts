// Invitations in the browser: the rider's code from the sandbox, changed once through the
// prompt, and shared: through our own sheet (copying the invitation) where the browser has no
// Web Share API, and through the browser's share where it has one. The link leads to the
// landing page the sandbox serves.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, type Phone, screenshot, startAsRider, useJourney } from "./browser";
import { frontWindow, pressBack, waitForFront, waitForRest } from "./windowSteps";

async function dialog(page: Page) {
  const shown = page.locator(".van-dialog").filter({ visible: true });
  await shown.waitFor({ state: "visible" });
  await waitForRest(page);
  return shown;
}

async function openInvite(phone: Phone, mobile: string): Promise<string> {
  await startAsRider(phone, mobile, "html/invite/inviteFriends");
  const code = frontWindow(phone.page).locator("#lbInviteCode");
  await expect.poll(() => code.innerText()).not.toBe("");
  return code.innerText();
}

describeInBrowser("invite friends", () => {
  const journey = useJourney();

  it("changes the invite code once and shares it through the copying sheet", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"], {
      origin: journey.url,
    });
    // A browser without the Web Share API, as desktop Chromium on Linux is.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const before = await openInvite(phone, "13900000901");
    const screen = frontWindow(page);
    await expectAccessible(page);
    await screenshot(page, "invite-screen");

    await screen.getByRole("button", { name: "修改" }).click();
    const prompt = await dialog(page);
    await expect(prompt.innerText()).resolves.toContain("您只有一次机会修改专属邀请码,不能超过10个字：");
    // A huge paste is cut at the field, at the service's own limit for the code.
    const field = prompt.getByPlaceholder("请输入您的新邀请码");
    await field.fill("码".repeat(20000));
    expect(await field.inputValue()).toHaveLength(64);
    await field.fill("岚骑123");
    await screenshot(page, "invite-prompt");
    await prompt.getByRole("button", { name: "确定" }).click();

    const alert = await dialog(page);
    await expect(alert.innerText()).resolves.toContain(
      "您已成功修改邀请码,请邀请您的好友一起使用岚骑单车吧.",
    );
    // The new code shows only once the alert is closed.
    await expect(screen.locator("#lbInviteCode").innerText()).resolves.toBe(before);
    await alert.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => screen.locator("#lbInviteCode").innerText()).toBe("岚骑123");

    const invite = screen.getByRole("button", { name: /立\s*即\s*邀\s*请/ });
    const sheet = page.getByRole("dialog", { name: "分享给好友" });
    // The back key, and Escape as a keyboard's back key, closes the sheet and nothing else.
    for (const back of [() => pressBack(page), () => page.keyboard.press("Escape")]) {
      await invite.click();
      await sheet.waitFor();
      await back();
      await sheet.waitFor({ state: "detached" });
      await waitForFront(page, "html/invite/inviteFriends");
      await expect(screen.locator("#lbInviteCode").innerText()).resolves.toBe("岚骑123");
    }
    await screenshot(page, "invite-after-back-on-sheet");
    // A double tap opens one sheet, which one back key closes.
    await invite.dblclick();
    await sheet.waitFor();
    await expect(sheet.count()).resolves.toBe(1);
    await pressBack(page);
    await sheet.waitFor({ state: "detached" });
    await waitForFront(page, "html/invite/inviteFriends");

    await invite.click();
    await sheet.waitFor();
    await waitForRest(page);
    await expectAccessible(page, ".lq-share");
    await screenshot(page, "invite-share-sheet");
    await sheet.getByRole("button", { name: "微信" }).click();
    await page
      .locator(".van-toast")
      .filter({ hasText: "邀请内容已复制，请打开微信粘贴发送给好友" })
      .waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("岚骑123");
    const link = copied.split(" ").at(-1)!;
    expect(link).toBe(`${journey.url}/invite/shareHref`);

    const landing = await context.newPage();
    await landing.goto(link);
    await landing.getByText("注册时输入邀请码，双方增加信用分").waitFor();
    await expectAccessible(landing, "body");
    await screenshot(landing, "invite-landing");
  });

  it("hands the invitation to the browser's share where it has one", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const code = await openInvite(phone, "13900000902");
    await frontWindow(page)
      .getByRole("button", { name: /立\s*即\s*邀\s*请/ })
      .click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          title: "邀请你一起骑岚骑单车",
          text: expect.stringContaining(code),
          url: `${journey.url}/invite/shareHref`,
        },
      ]);
    await expect(page.getByRole("dialog", { name: "分享给好友" }).count()).resolves.toBe(0);
  });
});
