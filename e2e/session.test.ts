// Reaching the service in the browser when something is off: a session the service has ended, a
// wallet opened with nobody signed in, a phone whose clock is wrong, and storage that cannot be
// used.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, guideSeen, screenshot, useJourney } from "./browser";
import { closeNotice, dialogText, toast } from "./dialogs";
import { homeWithBikes } from "./mapMarkers";
import { stored } from "./readings";
import { waitForFront } from "./windowSteps";

describeInBrowser("service access and session", () => {
  const journey = useJourney();

  /** The waiting dialog's layer, when it shows. */
  const waitingShown = (page: Page) => page.locator(".lq-waiting").isVisible();

  it("opens sign-in from a wallet whose session the service has ended, leaving no dialog waiting", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await seedStore(guideSeen());
    const mobile = "13900000801";
    await signIn({ mobile, status: 4 });
    // The rider signs in on another phone: this phone's token is no longer good.
    await fetch(`${journey.url}/sandbox/users/${mobile}/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    await open("open=html/pay/myPay");
    await toast(page, "登录已过期,请重新登录");
    await waitForFront(page, "login");
    await expect(waitingShown(page)).resolves.toBe(false);
    await expect(stored(page, "userInfo")).resolves.toBe("");
    // Checked once the toast has gone: half faded, its text is faint.
    await page.locator(".van-toast").waitFor({ state: "hidden" });
    await expectAccessible(page);
    await screenshot(page, "session-ended-wallet");
  });

  it("opens sign-in from a wallet opened with nobody signed in", async () => {
    const { page, open, seedStore } = await journey.phone();
    await seedStore(guideSeen());
    await open("open=html/pay/myPay");
    await waitForFront(page, "login");
    await expect(waitingShown(page)).resolves.toBe(false);
    await expectAccessible(page);
  });

  it.each([
    [
      "throws on access",
      () =>
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        }),
    ],
    [
      "is full",
      () => {
        Storage.prototype.setItem = () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      },
    ],
    ["keeps nothing written", () => Object.assign(Storage.prototype, { setItem() {} })],
  ])(
    "says so when the phone's storage %s, instead of a blank page or a sign-in loop",
    async (_name, breakStorage) => {
      const { page, open } = await journey.phone();
      await page.addInitScript(breakStorage);
      await open();
      await expect(dialogText(page)).resolves.toBe("存储空间不可用,请检查手机存储");
      await expectAccessible(page);
    },
  );

  // Last: it moves the world's clock, which signatures must not follow.
  it("serves a phone whose clock is ten minutes fast, signing with the service's clock", async () => {
    const { page, open, seedStore, signIn } = await journey.phone();
    await fetch(`${journey.url}/sandbox/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ advanceMinutes: 24 * 60 }),
    });
    await page.addInitScript(() => {
      const RealDate = Date;
      const ahead = 10 * 60000;
      class FastDate extends RealDate {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(RealDate.now() + ahead);
          else super(...(args as [number]));
        }
        static override now() {
          return RealDate.now() + ahead;
        }
      }
      window.Date = FastDate as DateConstructor;
    });
    await seedStore(guideSeen());
    await signIn({ mobile: "13900000802", status: 4 });
    await open();
    await closeNotice(page);
    await homeWithBikes(page);
    await expectAccessible(page);
  });
});
