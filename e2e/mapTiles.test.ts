// The home map's tiles on the way to the bikes: they are asked for only once the bike request has
// left, so that on a slow link they do not hold up its reply, and a slow link gets standard tiles
// on a dense screen.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, guideSeen, useJourney } from "./browser";
import { homeWithBikes } from "./mapMarkers";

/** The order in which the bike request and the tiles left the page. */
function watchStartRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/sandbox/tiles/")) sent.push(path);
    else if (new URLSearchParams(request.postData() ?? "").get("method") === "NearbyDevices")
      sent.push("NearbyDevices");
  });
  return sent;
}

describeInBrowser("the home map's tiles", () => {
  const journey = useJourney();

  it.each([
    ["on the loopback", null, "@2x.png"],
    // A round trip the runtime rates as 3G.
    ["on a slow link", { latency: 400, downloadThroughput: 1_000_000, uploadThroughput: 1_000_000 }, ".png"],
  ] as const)(
    "are asked for after the bike request %s, at the link's resolution",
    async (_link, slow, tile) => {
      const phone = await journey.phone();
      const { page } = phone;
      await phone.seedStore(guideSeen());
      if (slow) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", { offline: false, ...slow });
      }
      const sent = watchStartRequests(page);
      await phone.open();
      await homeWithBikes(page);
      await expect.poll(() => sent.length).toBeGreaterThan(1);
      expect(sent[0]).toBe("NearbyDevices");
      const tiles = sent.filter((path) => path !== "NearbyDevices");
      expect(tiles.length).toBeGreaterThan(0);
      expect(
        tiles.every((path) => path.endsWith(tile) && (tile !== ".png" || !path.endsWith("@2x.png"))),
      ).toBe(true);
    },
  );
});
