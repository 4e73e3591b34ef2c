// Limits a service keeps over time: codes a minute over all numbers, the session's lifetime,
// and the credit one invite code can earn. One sandbox of its own, since these move its clock.

import { describe, expect, it } from "vitest";
import { mobileNumber } from "../testing/client";
import { freshMobile, rider, signedIn, useSandbox } from "../testing/fixtures";
import { CODES_PER_MINUTE, INVITE_CREDIT_CAP } from "./methods/account";

const env = useSandbox();
const advanceDays = (days: number) => env.client.control("clock", { advanceMinutes: days * 24 * 60 });

describe("SMS codes over all numbers", () => {
  it(`sends ${CODES_PER_MINUTE} codes a minute, whichever numbers ask, and more after the minute`, {
    timeout: 30000,
  }, async () => {
    const ask = (i: number) => env.client.call({ method: "GetEmail", mob: mobileNumber(900000 + i) });
    for (let i = 0; i < CODES_PER_MINUTE; i++) expect(await ask(i)).toMatchObject({ code: 0 });
    expect(await ask(CODES_PER_MINUTE)).toEqual({ code: 1, msg: "短信发送繁忙,请稍后再试.", success: false });
    await env.client.control("clock", { advanceMinutes: 1 });
    expect(await ask(CODES_PER_MINUTE + 1)).toMatchObject({ code: 0 });
  });
});

describe("the session", () => {
  it("ends after a month unused, with its own code, and is kept by use", async () => {
    const [idle, riding] = [await rider(env.client), await rider(env.client)];
    for (let i = 0; i < 4; i++) {
      await advanceDays(10);
      expect(await riding.call({ method: "CheckMoney", uid: riding.id })).toMatchObject({ code: 0 });
    }
    expect(await idle.call({ method: "CheckMoney", uid: idle.id })).toEqual({
      code: -3,
      msg: "登录已过期,请重新登录",
      success: false,
    });
  });

  it("ends on the old phone when the rider signs in again", async () => {
    const first = await signedIn(env.client);
    await env.client.control("clock", { advanceMinutes: 1 });
    const again = await env.client.signIn(first.mobile);
    expect(await first.call({ method: "CheckMoney", uid: first.id })).toMatchObject({ code: -3 });
    expect(
      await env.client.call({ method: "CheckMoney", uid: first.id }, { token: again.token }),
    ).toMatchObject({
      code: 0,
    });
  });
});

describe("invitations", () => {
  it(`credit the inviter up to ${INVITE_CREDIT_CAP} points in all`, async () => {
    const inviter = await rider(env.client);
    const { info } = await inviter.call({ method: "GetYaoQingNum", id: inviter.id });
    const code = String((info as { number: string }).number);
    const before = Number((await env.client.control<{ score: number }>(`users/${inviter.mobile}`)).score);
    for (let i = 0; i < 12; i++) {
      await env.client.signIn(freshMobile(), code);
      await env.client.control("clock", { advanceMinutes: 1 });
    }
    const after = Number((await env.client.control<{ score: number }>(`users/${inviter.mobile}`)).score);
    expect(after - before).toBe(INVITE_CREDIT_CAP);
  });
});
