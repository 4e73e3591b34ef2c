// @vitest-environment happy-dom
// The world page shows whatever the controls answer as text: a bike number, mobile, code or
// order number that holds markup must not become markup.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";

const hostile = (name: string) => `<i class="evil">${name}</i><img src=x onerror="globalThis.hit=1">`;

const answers: Record<string, unknown> = {
  bikes: {
    bikes: [
      {
        imei: hostile("bike"),
        lng: 114.05,
        lat: 22.56,
        viewflag: true,
        state: "free",
        lockFault: false,
        staviald: null,
        qr: hostile("qr"),
      },
    ],
    servedArea: { west: 114.03, east: 114.08, south: 22.548, north: 22.589 },
  },
  trips: {
    trips: [{ id: 1, imei: hostile("trip"), mobile: hostile("trip rider"), sta: 0, btime: hostile("time") }],
    unlocks: [{ imei: hostile("unlock"), mobile: hostile("unlock rider"), received: true, lockFault: false }],
  },
  sms: { messages: [{ mob: hostile("mob"), code: hostile("code"), sentAt: hostile("sent") }] },
  payments: {
    autoPay: false,
    pending: [{ order: hostile("order"), money: "1.00", title: hostile("title"), channel: "alipay" }],
  },
  users: { users: [{ mobile: hostile("rider"), status: 4, balance: 1, deposit: 199 }] },
  clock: { now: "2026-12-23 10:00:00", offsetMs: 0 },
};

function pageBody(): string {
  const page = readFileSync(resolve(import.meta.dirname, "world.html"), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1]!;
  // The script is the module under test, imported below.
  return body
    .replace(/<script[\s\S]*?<\/script>/g, "")
    .replace(/<iframe[^>]*><\/iframe>/, '<div id="client"></div>');
}

describe("the world page", () => {
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it("shows every value from the controls as text", async () => {
    document.body.innerHTML = pageBody();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        const path = String(url).replace(/^\/sandbox\//, "");
        return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
      }),
    );
    await import("./pageScript");
    await vi.waitFor(() => expect(document.getElementById("riders")!.textContent).toContain("rider"));
    expect(document.querySelectorAll(".evil, [onerror]")).toHaveLength(0);
    for (const id of ["fleet", "trips", "sms", "payments", "riders"]) {
      expect(document.getElementById(id)!.textContent).toContain('<i class="evil">');
    }
  });
});
