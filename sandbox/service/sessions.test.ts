// A session lasts while it is used: the world's clock runs a month on here, in a sandbox of its own.

import { describe, expect, it } from "vitest";
import { rider, useSandbox } from "../testing/fixtures";

const env = useSandbox();
const DAY_MINUTES = 24 * 60;
const advanceDays = (days: number) => env.client.control("clock", { advanceMinutes: days * DAY_MINUTES });

describe("a session", () => {
  it("is renewed by the status poll, and ends a month after its last use", async () => {
    const me = await rider(env.client);
    const poll = () => me.call({ method: "UnFinishMyTrip", id: me.id });
    await advanceDays(29);
    expect(await poll()).toMatchObject({ code: 0, info: {} });
    // 58 days after sign-in, 29 after the poll that renewed it.
    await advanceDays(29);
    expect(await poll()).toMatchObject({ code: 0, info: {} });
    await advanceDays(31);
    expect(await poll()).toEqual({ code: -3, msg: "登录已过期,请重新登录", success: false });
  });
});
