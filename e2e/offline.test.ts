// The client as a cheap phone meets it twice: the second start takes every file from the kept
// shell (only the page itself is asked for again), and a start without any network still shows
// the home screen.

import { expect, it } from "vitest";
import { describeInBrowser, frontWindow, guideSeen, useJourney, waitForFront } from "./browser";

describeInBrowser("offline shell", () => {
  const journey = useJourney();

  it("starts a second time from the kept files, and a third time without a network", async () => {
    const phone = await journey.phone();
    const { page, context } = phone;
    await phone.seedStore(guideSeen());
    await phone.open();
    await waitForFront(page, "main");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // What reaches the server: the page's own requests that the worker does not answer, and the
    // worker's own requests.
    const fromNetwork: string[] = [];
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/app/"))
        fromNetwork.push(`${request.serviceWorker() ? "worker" : "page"} ${path}`);
    });
    page.on("response", (response) => {
      if (response.fromServiceWorker())
        fromNetwork.splice(fromNetwork.indexOf(`page ${new URL(response.url()).pathname}`), 1);
    });
    await page.reload();
    await waitForFront(page, "main");
    expect(fromNetwork).toEqual(["worker /app/"]);

    // Without a network the service cannot answer (its spinner keeps turning), but the client starts.
    await context.setOffline(true);
    await page.reload();
    await frontWindow(page).and(page.locator('[data-window-id="main"]')).waitFor();
    await frontWindow(page)
      .getByRole("heading", { name: "岚骑单车" })
      .or(frontWindow(page).getByText("岚骑单车"))
      .first()
      .waitFor();
    await context.setOffline(false);
  });
});
