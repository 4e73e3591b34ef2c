// The side menu says who is signed in: the rider's picture on the account button and, under it,
// the mobile number with its middle hidden, as text; signed out, the picture alone.

import { expect, it } from "vitest";
import { MENU_ENTRIES } from "../src/home/main/menus";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice } from "./dialogs";
import { front } from "./riding";

describeInBrowser("the side menu", () => {
  const journey = useJourney();

  it("shows the signed-in rider's picture and masked number above the entries, in their order", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    const user = await signIn({ mobile: "13812345678", status: 4 });
    const headImg = `${journey.url}/sandbox/pic/parking.svg`;
    await seedStore({ userInfo: JSON.stringify({ ...user, headImg }) });
    await open();
    await closeNotice(page);
    await front(page, "main").getByRole("button", { name: "菜单" }).click();
    const menu = page.locator(".side-menu");
    const account = menu.getByRole("button", { name: "我的账户" });
    await expect(account.locator("img").getAttribute("src")).resolves.toBe(headImg);
    const mobile = menu.getByText("138****5678", { exact: true });
    await mobile.waitFor();
    // Text, not a control of its own.
    await expect(mobile.evaluate((e) => e.closest("button, a, [role=button]"))).resolves.toBeNull();
    await expect(menu.getByText("13812345678").count()).resolves.toBe(0);
    const names = await menu.locator(".entries button").allInnerTexts();
    expect(names).toEqual(MENU_ENTRIES.map((e) => e.text));
    await screenshot(page, "side-menu-rider");
    await expectAccessible(page);
  });

  it("shows only the picture to a rider signed out", async () => {
    const { page, open, seedStore } = await journey.phone();
    await seedStore(guideSeen());
    await open();
    await front(page, "main").getByRole("button", { name: "菜单" }).click();
    const menu = page.locator(".side-menu");
    await menu.getByRole("button", { name: "我的账户" }).waitFor();
    await expect(menu.getByText(/\*\*\*\*/).count()).resolves.toBe(0);
    await expect(menu.getByRole("button", { name: "我的账户" }).locator("img").count()).resolves.toBe(0);
    await expectAccessible(page);
  });
});
