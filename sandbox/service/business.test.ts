// The business rules of the service, one strong case each, through the service path.

import { describe, expect, it } from "vitest";
import type { Json } from "../testing/client";
import {
  endRide,
  freeBike,
  freshMobile,
  HIDDEN_BIKE,
  type Rider,
  rider,
  signedIn,
  startRide,
  useSandbox,
} from "../testing/fixtures";
import { CENTRE, distanceM, pathLengthM, SERVED_AREA } from "../world/geo";

const env = useSandbox();

const status = async (who: Rider) =>
  (await who.call({ method: "addUser", sortname: who.mobile, username: who.mobile })).info!.status;
const money = async (who: Rider) => (await who.call({ method: "CheckMoney", uid: who.id })).info!;
const advance = (minutes: number) => env.client.control("clock", { advanceMinutes: minutes });
const unlock = (who: Rider, imei: string) =>
  who.call({ method: "ScanningByOpen", id: who.id, imei, lat: CENTRE.lat, lon: CENTRE.lng });
const reserve = (who: Rider, imei: string, sta = 0) => who.call({ method: "MakeCar", id: who.id, imei, sta });

describe("sign-in", () => {
  it("signs a new number in at status 1, with a ride coupon of 1 yuan", async () => {
    const who = await signedIn(env.client);
    expect(who.info.status).toBe(1);
    const view = await env.client.control<{ coupons: Json[] }>(`users/${who.mobile}`);
    // toEqual on a one-element array also proves that there is no second coupon.
    expect(view.coupons).toEqual([expect.objectContaining({ value: 1, used: false })]);
  });

  it("refuses a second code at once, but takes the resend the sign-in screen offers 59 s later", async () => {
    const mob = freshMobile();
    expect(await env.client.call({ method: "GetEmail", mob })).toMatchObject({ code: 0 });
    expect(await env.client.call({ method: "GetEmail", mob })).toMatchObject({
      code: 1,
      msg: expect.stringContaining("频繁"),
    });
    // The count shows that the refused request produced no code, which the reply alone would not
    // prove.
    expect((await env.client.control<{ codes: Json[] }>(`sms?mob=${mob}`)).codes).toHaveLength(1);
    // The wait is 59 s and not a full minute, so a server limit of 60 s would refuse the resend
    // that the screen already offers.
    await env.client.control("clock", { advanceMs: 59_000 });
    expect(await env.client.call({ method: "GetEmail", mob })).toMatchObject({ code: 0 });
    expect((await env.client.control<{ codes: Json[] }>(`sms?mob=${mob}`)).codes).toHaveLength(2);
  });

  it("spends a code after five wrong tries, even for the right code", async () => {
    const mob = freshMobile();
    // The sandbox answers the code itself in msg, which lets the test sign in without reading the
    // SMS list.
    const { msg: code } = await env.client.call({ method: "GetEmail", mob });
    // Picks a code that is sure to be wrong: 000000, unless that happens to be the real one.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      expect(
        await env.client.call({ method: "addUser", sortname: mob, username: mob, code: wrong, number: "" }),
      ).toMatchObject({
        code: 1,
      });
    }
    const late = await env.client.call({
      method: "addUser",
      sortname: mob,
      username: mob,
      code: code!,
      number: "",
    });
    // The message must speak of too many tries, so that a refusal for a merely wrong code does not
    // pass for it.
    expect(late).toMatchObject({ code: 1, msg: expect.stringContaining("次数过多") });
    // info is where a sign-in hands over the token, so its absence shows that no session was given
    // out.
    expect(late).not.toHaveProperty("info");
  });

  it("refuses a code older than five minutes", async () => {
    const mob = freshMobile();
    const { msg: code } = await env.client.call({ method: "GetEmail", mob });
    // Six minutes puts the code clearly past the five-minute limit without testing the exact edge.
    await advance(6);
    const reply = await env.client.call({
      method: "addUser",
      sortname: mob,
      username: mob,
      code: code!,
      number: "",
    });
    expect(reply).toMatchObject({ code: 1, msg: expect.stringContaining("过期") });
  });

  it("lets the configured review account in with its code and no SMS", async () => {
    // The account comes from the sandbox's settings and must be configured there; without it this
    // line throws. No GetEmail call comes first, so the code works without having been requested.
    const { mobile, code } = env.client.settings.reviewAccount!;
    const reply = await env.client.call({
      method: "addUser",
      sortname: mobile,
      username: mobile,
      code,
      number: "",
    });
    expect(reply).toMatchObject({ code: 0, info: { mobile, status: 4, token: expect.any(String) } });
  });

  it("signs in whatever the optional invite field holds, such as a pasted invitation text", async () => {
    // The text is far longer than an invite code and only contains one, so the field has to accept
    // free text and the sign-in must not depend on finding an inviter.
    const pasted = "快来和我一起骑岚骑单车吧！注册时填写我的邀请码 ABC123，双方都加信用分";
    const who = await signedIn(env.client, pasted);
    expect(who.info.status).toBe(1);
  });

  it("credits the inviter when a friend signs up with the invite code", async () => {
    const inviter = await rider(env.client);
    const { number } = (await inviter.call({ method: "GetYaoQingNum", id: inviter.id })).info!;
    await signedIn(env.client, String(number).toLowerCase());
    const history = await inviter.call({
      method: "ScoreRecord",
      id: inviter.id,
      where: "",
      pageindex: 1,
      pagesize: 10,
    });
    expect(history.list).toEqual([expect.objectContaining({ title: "邀请好友", score: 5 })]);
  });
});

describe("onboarding", () => {
  it("moves to status 3 only with an identity text of the right form, and one account per card", async () => {
    const who = await signedIn(env.client);
    // The number before the comma has 16 digits, where the accepted one below has 18.
    const bad = await who.call({
      method: "modifyValidate",
      id: who.id,
      msg: "1234567890123456,张三",
      sta: 3,
    });
    expect(bad).toMatchObject({ success: false, msg: expect.stringContaining("格式") });
    // A refused identity text must leave the status where it was.
    expect(await status(who)).toBe(1);
    // Fourteen fixed digits and the rider's id padded to four give 18 characters, different for
    // each rider: id 7 yields 440101199003070007. padStart does not cut, so an id above 9999 would
    // make the text too long.
    const card = `44010119900307${String(who.id).padStart(4, "0")}`;
    expect(
      await who.call({ method: "modifyValidate", id: who.id, msg: `${card},张三`, sta: 3 }),
    ).toMatchObject({ success: true });
    expect(await status(who)).toBe(3);
    const other = await signedIn(env.client);
    // The name differs but the number is the same, so the number alone decides whether a card is
    // taken.
    const taken = await other.call({
      method: "modifyValidate",
      id: other.id,
      msg: `${card.toLowerCase()},李四`,
      sta: 3,
    });
    expect(taken).toMatchObject({ success: false, msg: expect.stringContaining("已被其他账号") });
  });

  it("moves to status 4 only after the deposit is paid", async () => {
    const who = await rider(env.client, { status: 3 });
    // Sends the identity text already on the account again, so that only the deposit can decide
    // the outcome.
    const confirm = () =>
      who.call({ method: "modifyValidate", id: who.id, msg: who.info.cardOrName as string, sta: 4 });
    // A successful AddOrderAndPay answers a raw body in place of the usual envelope, so the text
    // is fetched and parsed here by hand. A refused order does come as an envelope, which is why
    // the next test can use call.
    const statement = JSON.parse(
      (
        await env.client.signedPost(
          {
            method: "AddOrderAndPay",
            id: who.id,
            title: "岚骑单车押金",
            money: 199,
            remarks: "",
            trader_type: 0,
            type: 0,
          },
          { token: who.token },
        )
      ).text,
    ) as { orderNo: string; paid: boolean };
    expect(statement.paid).toBe(false);
    // Placing the order is not enough: the same confirmation fails here and passes once the
    // control route has marked the order paid.
    expect(await confirm()).toMatchObject({ success: false, msg: "请先缴纳押金" });
    await env.client.control(`pay/${statement.orderNo}`, { outcome: "paid" });
    expect(await confirm()).toMatchObject({ success: true });
    expect(await status(who)).toBe(4);
  });

  // Type 0 is the deposit and type 1 a recharge. The amounts 0.5 and 1000.01 lie just outside the
  // range of 1 to 1000 yuan, and the messages are compared whole, not as fragments.
  it.each([
    ["a deposit other than the configured one", { type: 0, money: 99 }, "押金金额应为199.00元"],
    ["a recharge under 1 yuan", { type: 1, money: 0.5 }, "充值金额最低1元"],
    ["a recharge over 1000 yuan", { type: 1, money: 1000.01 }, "单笔充值不能超过1000元"],
  ])("refuses an order of %s", async (_name, order, msg) => {
    const who = await rider(env.client, { status: 3 });
    const reply = await who.call({
      method: "AddOrderAndPay",
      id: who.id,
      title: "x",
      remarks: "",
      trader_type: 0,
      ...order,
    });
    expect(reply).toMatchObject({ code: 1, msg });
  });
});

describe("unlocking", () => {
  // Each row prepares its situation in a function that runs inside the test, and returns the rider
  // who tries and the bike to try.
  it.each<[string, () => Promise<{ who: Rider; imei: string }>, string]>([
    [
      "before onboarding ends",
      async () => ({ who: await rider(env.client, { status: 3 }), imei: freeBike() }),
      "请先完成实名认证并缴纳押金",
    ],
    ["an unknown bike", async () => ({ who: await rider(env.client), imei: "9999999999" }), "车辆编号不存在"],
    ["a bike out of service", async () => ({ who: await rider(env.client), imei: HIDDEN_BIKE }), "暂停服务"],
    [
      "with a balance below 0",
      async () => ({ who: await rider(env.client, { balance: -0.5 }), imei: freeBike() }),
      "余额不足",
    ],
    [
      "a bike somebody rides",
      async () => {
        const imei = freeBike();
        // One rider occupies the bike and a different one is returned, so the refusal concerns the
        // bike and not an open trip of the caller.
        await startRide(await rider(env.client), imei);
        return { who: await rider(env.client), imei };
      },
      "正在使用中",
    ],
    [
      "a bike another rider is unlocking",
      async () => {
        const imei = freeBike();
        // A lock that never opens keeps the first rider's unlock pending.
        await env.client.control(`bikes/${imei}/lock-fault`, { fault: true });
        // Only the unlock is sent, with no poll after it, and the faulty lock keeps it from
        // turning into a trip.
        await unlock(await rider(env.client), imei);
        return { who: await rider(env.client), imei };
      },
      "正在被其他用户开锁",
    ],
    [
      "with a trip still open",
      async () => {
        const who = await rider(env.client);
        await startRide(who, freeBike());
        // The second bike is free, so the refusal can come only from the rider's own open trip.
        return { who, imei: freeBike() };
      },
      "未完成的行程",
    ],
  ])("is refused %s", async (_name, prepare, msg) => {
    const { who, imei } = await prepare();
    const reply = await unlock(who, imei);
    expect(reply).toMatchObject({ success: false, msg: expect.stringContaining(msg) });
    // The reply could refuse while an unlock was recorded all the same. Polling afterwards checks
    // that no opened lock, and so no trip, can be had from the refused request.
    expect(await who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 })).toMatchObject({
      data: expect.not.arrayContaining([expect.objectContaining({ isOK: "True" })]),
    });
  });

  it("creates the trip exactly once however many polls repeat", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    await unlock(who, imei);
    await env.client.control("clock", { advanceMs: 120 });
    const polls = await Promise.all(
      Array.from({ length: 20 }, () =>
        who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 }),
      ),
    );
    expect(polls.every((p) => p.data![0]!.isOK === "True")).toBe(true);
    await endRide(env.client, imei);
    const trips = await who.call({
      method: "GetMyTripRecord",
      id: who.id,
      where: "",
      pageindex: 1,
      pagesize: 10,
    });
    expect(trips.record).toBe(1);
  });

  it("never opens a lock the world control broke, and frees the bike when the unlock is given up", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    await env.client.control(`bikes/${imei}/lock-fault`, { fault: true });
    await unlock(who, imei);
    // 150 ms is more than the 120 ms that opened a working lock in the test above, so isOK stays
    // False because of the fault and not for lack of time.
    await env.client.control("clock", { advanceMs: 150 });
    expect(await who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 })).toMatchObject({
      code: 0,
      data: [{ isReceive: "True", isOK: "False" }],
    });
    expect(await who.call({ method: "UnFinishMyTrip", id: who.id })).toMatchObject({ info: {} });
    // Within three minutes the pending unlock lapses, after which a poll is refused with code 1
    // and no longer reports the command.
    await advance(3);
    expect(await who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 })).toMatchObject({
      code: 1,
    });
    await env.client.control(`bikes/${imei}/lock-fault`, { fault: false });
    // A different rider takes the same bike, which shows that the lapsed unlock no longer holds
    // it.
    expect(await unlock(await rider(env.client), imei)).toMatchObject({ success: true });
  });
});

describe("the lock's timing", () => {
  // Steps a minute apart on the world's clock, moved forward by the test: no race with the machine.
  const stepped = useSandbox({ lockTimings: { receivedMs: 50_000, doneMs: 100_000 } });
  const late = useSandbox({ lockTimings: { receivedMs: 1000, doneMs: 125_000 } });
  const quick = useSandbox({ lockTimings: { receivedMs: 500, doneMs: 1500 } });

  it("reports the command received, then carried out", async () => {
    const who = await rider(stepped.client);
    const imei = freeBike();
    await unlock(who, imei);
    const poll = async () =>
      (await who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 })).data![0];
    expect(await poll()).toEqual({ isReceive: "False", isOK: "False" });
    await stepped.client.control("clock", { advanceMs: 51_000 });
    expect(await poll()).toEqual({ isReceive: "True", isOK: "False" });
    await stepped.client.control("clock", { advanceMs: 50_000 });
    expect(await poll()).toEqual({ isReceive: "True", isOK: "True" });
  });

  it("opens one trip for one unlock, however its polls and repeats overlap around the opening", async () => {
    const who = await rider(stepped.client);
    const imei = freeBike();
    await unlock(who, imei);
    const poll = () => who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 });
    const early = Array.from({ length: 5 }, poll);
    await stepped.client.control("clock", { advanceMs: 101_000 });
    const late = [...Array.from({ length: 10 }, poll), unlock(who, imei), ...Array.from({ length: 5 }, poll)];
    const answers = await Promise.all([...early, ...late]);
    expect(answers.slice(5).every((a) => ("data" in a ? a.data : undefined)?.[0]?.isOK !== "False")).toBe(
      true,
    );
    const { trips } = await stepped.client.control<{ trips: Json[] }>("trips");
    expect(trips.filter((t) => t.imei === imei)).toHaveLength(1);
  });

  // The client gives up after 60 answers of its poll, one every 2 s: a lock that opens after that
  // would start a trip the rider was told had timed out.
  it.each([
    { case: "opens 125 s after the command", world: late, faulty: false, advanceMs: 125_000 },
    { case: "is repaired 2 s after the client gave up", world: env, faulty: true, advanceMs: 122_000 },
  ])("starts no trip for a lock that $case, and frees the bike", async ({ world, faulty, advanceMs }) => {
    const who = await rider(world.client);
    const imei = freeBike();
    if (faulty) await world.client.control(`bikes/${imei}/lock-fault`, { fault: true });
    await unlock(who, imei);
    await world.client.control("clock", { advanceMs });
    if (faulty) await world.client.control(`bikes/${imei}/lock-fault`, { fault: false });
    const poll = await who.call({ method: "GetCmdAndCreateTrip", id: who.id, imei, saleID: 0 });
    expect(poll.data?.[0]?.isOK ?? "False").toBe("False");
    expect(await who.call({ method: "UnFinishMyTrip", id: who.id })).toMatchObject({ info: {} });
    const { trips } = await world.client.control<{ trips: Json[] }>("trips");
    expect(trips.filter((t) => t.imei === imei)).toEqual([]);
    expect(await unlock(await rider(world.client), imei)).toMatchObject({ success: true });
  });

  it("starts the trip when the lock opens, also if the client stopped polling", async () => {
    const who = await rider(quick.client);
    const imei = freeBike();
    await unlock(who, imei);
    // Only the control route is read while waiting, never GetCmdAndCreateTrip, so the trip must
    // start without the client. The 10 s allowance leaves room around the 1.5 s the lock takes;
    // sta 0 marks a trip still under way, where an ended one has 1.
    await expect
      .poll(async () => (await quick.client.control<{ trips: Json[] }>("trips")).trips, {
        timeout: 10_000,
        interval: 200,
      })
      .toContainEqual(expect.objectContaining({ imei, mobile: who.mobile, sta: 0 }));
  });
});

describe("reservations", () => {
  it("hold a free bike for one rider for 15 minutes", async () => {
    const [holder, other] = [await rider(env.client), await rider(env.client)];
    const imei = freeBike();
    expect(await reserve(holder, imei)).toMatchObject({ success: true });
    expect(await reserve(other, imei)).toMatchObject({
      success: false,
      msg: expect.stringContaining("已被其他用户预约"),
    });
    // The hold bars unlocking as well as reserving, so another rider cannot get round it by
    // scanning the bike.
    expect(await unlock(other, imei)).toMatchObject({ success: false });
    // The hold must be over once 15 minutes have passed, not some time after.
    await advance(15);
    expect(await unlock(other, imei)).toMatchObject({ success: true });
  });

  it("allow five cancels a day and then no more reservations", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    // Each round reserves and cancels, so the loop ends with five cancels and the bike free again.
    // The refusal that follows is due to the count alone.
    for (let i = 0; i < 5; i++) {
      expect(await reserve(who, imei)).toMatchObject({ success: true });
      expect(await reserve(who, imei, 1)).toMatchObject({ success: true });
    }
    expect(await reserve(who, imei)).toMatchObject({ success: false, msg: expect.stringContaining("5次") });
  });

  it("are one a rider: a new reservation moves it, freeing the old bike without counting a cancel", async () => {
    const [who, other] = [await rider(env.client), await rider(env.client)];
    const [first, second] = [freeBike(), freeBike()];
    expect(await reserve(who, first)).toMatchObject({ success: true });
    expect(await reserve(who, second)).toMatchObject({ success: true });
    const view = await env.client.control<{ reservation: Json }>(`users/${who.mobile}`);
    expect(view.reservation).toMatchObject({ imei: second });
    expect(await reserve(other, first)).toMatchObject({ success: true });
    expect(await reserve(other, second)).toMatchObject({ success: false });
    // Moving five times is no cancel: the rider may still reserve.
    for (let i = 0; i < 5; i++)
      expect(await reserve(who, i % 2 ? second : freeBike())).toMatchObject({ success: true });
    expect(await reserve(who, freeBike())).toMatchObject({ success: true });
  });

  it.each<[string, (who: Rider, imei: string) => Promise<unknown>]>([
    ["a ride of the bike", async (who, imei) => startRide(who, imei)],
    ["its expiry", () => advance(15)],
    ["an earlier cancel", (who, imei) => reserve(who, imei, 1)],
    ["a reservation of another bike", (who) => reserve(who, freeBike())],
  ])("answer a cancel after %s ended the reservation as done", async (_name, endIt) => {
    const who = await rider(env.client, { balance: 5 });
    const imei = freeBike();
    expect(await reserve(who, imei)).toMatchObject({ success: true });
    await endIt(who, imei);
    expect(await reserve(who, imei, 1)).toMatchObject({ success: true });
  });

  it("refuse a cancel of a bike the rider never reserved", async () => {
    const who = await rider(env.client);
    expect(await reserve(who, freeBike(), 1)).toMatchObject({ success: false });
  });
});

describe("ending a trip", () => {
  // From a balance of 10 the rides cost 1, 1, 2 and 3 yuan: the first hour is one flat yuan,
  // minute 61 adds a second, and by minute 120 a third is due. No coupon is taken off here.
  it.each([
    [0, 9],
    [60, 9],
    [61, 8],
    [120, 7],
  ])("bills a ride of %i minutes, leaving %i yuan of 10", async (minutes, left) => {
    const who = await rider(env.client, { balance: 10 });
    const imei = freeBike();
    await startRide(who, imei);
    // A quarter of a minute more rounds down; the test's own seconds fit in it.
    await advance(minutes + 0.25);
    const trip = await endRide(env.client, imei);
    // The billed minutes must equal the whole number in the table, so the extra quarter has been
    // dropped.
    expect(trip).toMatchObject({ minutes, sta: 1 });
    expect((await money(who)).money).toBe(left);
  });

  it("takes the rider's largest coupon off the bill", async () => {
    const who = await rider(env.client, { balance: 10, coupons: [0.5, 1] });
    const imei = freeBike();
    // startRide returns the id of the coupon tied to the ride, which the check below needs to tell
    // the two coupons apart.
    const couponId = await startRide(who, imei);
    await advance(61.5);
    // 61.5 minutes count as 61 and cost 2 yuan. The coupon of 1 leaves 1 to pay; the one of 0.5
    // would have left 1.5.
    expect(await endRide(env.client, imei)).toMatchObject({ cost: 2, charged: 1 });
    const view = await env.client.control<{ coupons: Json[] }>(`users/${who.mobile}`);
    expect(view.coupons.find((c) => c.id === couponId)).toMatchObject({ value: 1, used: true });
    expect((await money(who)).money).toBe(9);
  });

  it("records the track from the bike's positions and adds the ride to the rider's totals", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    await startRide(who, imei);
    const bike = (await env.client.control<{ bikes: Json[] }>("bikes")).bikes.find((b) => b.imei === imei)!;
    const path = [
      { lng: bike.lng as number, lat: bike.lat as number },
      { lng: 114.05, lat: 22.565 },
      { lng: 114.052, lat: 22.565 },
      { lng: 114.052, lat: 22.567 },
    ];
    for (const p of path.slice(1)) await env.client.control(`bikes/${imei}/move`, p);
    const trip = await endRide(env.client, imei);
    const total = await who.call({
      method: "GetMyTripTotal",
      uid: who.id,
      id: trip.id as number,
      mapType: "BAIDU",
    });
    const info = total.info!;
    expect(info.history).toBe(path.map((p) => `${p.lng},${p.lat};`).join(""));
    expect(info.mil).toBe(Math.round(pathLengthM(path)));
    const totals = (await who.call({ method: "GetInfo", id: who.id })).info!;
    expect(totals.mil).toBeCloseTo((info.mil as number) / 1000, 3);
    expect(totals.energy).toBe(info.energy);
    expect(info.energy).toBeGreaterThan(0);
  });
});

describe("the riding state", () => {
  it("reports staviald 0 while the bike is over 300 m from where the phone unlocked it", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    const bike = (await env.client.control<{ bikes: Json[] }>("bikes")).bikes.find((b) => b.imei === imei)!;
    const here = { lng: bike.lng as number, lat: bike.lat as number };
    // Unlocks with the phone exactly at the bike, so the distance starts at 0 and only the move
    // below can change the answer.
    await startRide(who, imei, here);
    const check = async () => (await who.call({ method: "UnFinishMyTrip", id: who.id })).staviald;
    expect(await check()).toBe(1);
    // Near latitude 22.5, 0.004 degrees of longitude come to about 410 m. The next line checks
    // this, so the test cannot pass on a move that is too short.
    const far = { lng: here.lng + 0.004, lat: here.lat };
    expect(distanceM(here, far)).toBeGreaterThan(300);
    await env.client.control(`bikes/${imei}/move`, far);
    expect(await check()).toBe(0);
    // The bike has not moved back, so a value set through the control route takes precedence over
    // the distance.
    await env.client.control(`bikes/${imei}/staviald`, { value: 1 });
    expect(await check()).toBe(1);
  });

  it.each([
    ["empty", { lat: "", lon: "" }],
    ["0,0", { lat: 0, lon: 0 }],
  ])(
    "starts a trip unlocked with %s start fields where the bike stood, without a distance warning",
    async (_, at) => {
      const who = await rider(env.client);
      const imei = freeBike();
      const bike = (await env.client.control<{ bikes: Json[] }>("bikes")).bikes.find((b) => b.imei === imei)!;
      const open = await who.call({ method: "ScanningByOpen", id: who.id, imei, ...at });
      expect(open).toMatchObject({ success: true });
      await expect
        .poll(async () => (await who.call({ method: "UnFinishMyTrip", id: who.id })).info, { interval: 50 })
        .toMatchObject({ imei, startLng: bike.lng, startLat: bike.lat });
      await env.client.control(`bikes/${imei}/move`, { lng: (bike.lng as number) + 0.004, lat: bike.lat });
      expect((await who.call({ method: "UnFinishMyTrip", id: who.id })).staviald).toBe(1);
    },
  );

  it("shows a trip in state -1 when the world control sets it", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    await startRide(who, imei);
    await env.client.control(`bikes/${imei}/trip-state`, { sta: -1 });
    expect(await who.call({ method: "UnFinishMyTrip", id: who.id })).toMatchObject({
      info: { sta: -1, imei },
    });
    // NotCloseLock must be accepted for a trip in this state, just after the riding query has
    // shown it.
    expect(await who.call({ method: "NotCloseLock", uid: who.id, imei })).toMatchObject({
      code: 0,
      success: true,
    });
  });
});

describe("the map", () => {
  // extra is spread last, so it can replace the defaults, such as mapType.
  const nearby = (lat: number, lon: number, extra: Record<string, string | number> = {}) =>
    env.client.call({
      method: "NearbyDevices",
      lat,
      lon,
      pageindex: 1,
      pagesize: 100,
      mapType: "BAIDU",
      ...extra,
    });

  it("answers no bikes outside the served area", async () => {
    // A place outside the area is a valid question with an empty answer, not a refusal: the code
    // stays 0. It lies only 0.01 degrees beyond the northern edge.
    expect(await nearby(SERVED_AREA.north + 0.01, CENTRE.lng)).toMatchObject({ code: 0, data: [] });
  });

  it("flags hidden bikes and leaves out bikes that are ridden", async () => {
    const imei = freeBike();
    await startRide(await rider(env.client), imei);
    const data = (await nearby(CENTRE.lat, CENTRE.lng)).data!;
    expect(data.length).toBeGreaterThan(50);
    expect(data.some((b) => b.viewflag === false)).toBe(true);
    expect(data.map((b) => b.imei)).not.toContain(imei);
  });

  it("converts positions for another coordinate type", async () => {
    const [baidu] = (await nearby(CENTRE.lat, CENTRE.lng)).data!;
    const [gcj] = (await nearby(CENTRE.lat, CENTRE.lng, { mapType: "GCJ02" })).data!;
    expect(gcj!.imei).toBe(baidu!.imei);
    const shift = distanceM(
      { lng: baidu!.newlon as number, lat: baidu!.newlat as number },
      { lng: gcj!.newlon as number, lat: gcj!.newlat as number },
    );
    expect(shift).toBeGreaterThan(300);
    expect(shift).toBeLessThan(1200);
  });
});

describe("wallet and invitations", () => {
  it("refunds the deposit actually held, whatever the request says, and sets the status back to 3", async () => {
    const who = await rider(env.client);
    // The request names 99 while the rider has 199 on deposit, and the reply must show the amount
    // held.
    const reply = await who.call({ method: "Refund", id: who.id, money: 99 });
    expect(reply).toMatchObject({
      code: 0,
      success: true,
      msg: expect.stringContaining("199.00"),
      info: { status: 3 },
    });
    expect(await money(who)).toMatchObject({ deposit: 0 });
    // With nothing left to refund, the second call counts as handled (code 0) but is unsuccessful,
    // so success has to be read and not the code alone.
    expect(await who.call({ method: "Refund", id: who.id, money: 99 })).toMatchObject({
      code: 0,
      success: false,
    });
  });

  it("allows one change of the invite code, of at most 10 characters, not taken by another rider", async () => {
    const [who, other] = [await rider(env.client), await rider(env.client)];
    const record = (await who.call({ method: "GetYaoQingNum", id: who.id })).info!;
    const taken = (await other.call({ method: "GetYaoQingNum", id: other.id })).info!.number;
    const change = (number: string) =>
      who.call({ method: "ModifyNumber", uid: who.id, id: Number(record.id), number });
    expect(await change("12345678901")).toMatchObject({ success: false });
    expect(await change(String(taken))).toMatchObject({ success: false, msg: "该邀请码已被使用" });
    expect(await change(`岚骑${who.id}`)).toMatchObject({ success: true });
    expect(await change("ANOTHER")).toMatchObject({ success: false, msg: "邀请码只能修改一次" });
    expect(await who.call({ method: "GetYaoQingNum", id: who.id })).toMatchObject({
      info: { number: `岚骑${who.id}` },
    });
  });
});

describe("problem reports", () => {
  const brokenBell = (who: Rider, imei: string) =>
    who.ajax({ method: "AddQuistion", uid: who.id, typeID: 1, contents: "车铃坏了", imei, img: "" });
  const reportsOf = async (who: Rider) =>
    (await env.client.control<{ reports: Json[] }>("reports")).reports.filter((r) => r.uid === who.id);

  it("answers a report the rider sends again as the first, storing it once", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    const first = await brokenBell(who, imei);
    expect(first).toMatchObject({ code: 0, result: expect.any(Number) });
    await env.client.control("clock", { advanceMinutes: 9 });
    expect(await brokenBell(who, imei)).toEqual(first);
    expect(await reportsOf(who)).toHaveLength(1);
    // Another text, another bike, or the same after the kept answers' 10 minutes is a new report.
    const others = [
      await who.ajax({ method: "AddQuistion", uid: who.id, typeID: 1, contents: "刹车失灵", imei, img: "" }),
      await brokenBell(who, freeBike()),
    ];
    await env.client.control("clock", { advanceMinutes: 2 });
    others.push(await brokenBell(who, imei));
    for (const other of others) expect(other).toMatchObject({ code: 0, result: expect.any(Number) });
    expect(new Set([first, ...others].map((r) => r.result)).size).toBe(4);
    expect(await reportsOf(who)).toHaveLength(4);
  });

  it("stores a lock report the rider sends again once", async () => {
    const who = await rider(env.client);
    const imei = freeBike();
    await startRide(who, imei);
    const send = () => who.call({ method: "NotCloseLock", uid: who.id, imei });
    const first = await send();
    expect(first).toMatchObject({ code: 0, success: true });
    expect(await send()).toEqual(first);
    expect((await env.client.control<{ lockReports: Json[] }>(`users/${who.mobile}`)).lockReports).toEqual([
      expect.objectContaining({ imei }),
    ]);
  });

  it("stores the report with its photo and answers its id in result", async () => {
    const who = await rider(env.client);
    // Eight leading bytes and 64 bytes of filler make 72. As base64 they take 96 characters, so
    // the stored size tells whether the service counted the decoded picture or the text.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, 7),
    ]);
    const reply = await who.ajax({
      method: "AddQuistion",
      uid: who.id,
      typeID: 2,
      contents: "车铃坏了(车铃损坏,刹车失灵)",
      imei: freeBike(),
      img: `data:image/png;base64,${png.toString("base64")}`,
    });
    expect(reply).toMatchObject({ code: 0, result: expect.any(Number) });
    const { reports } = await env.client.control<{ reports: Json[] }>("reports");
    // Looks the report up by the id just answered, which ties result to the stored entry and
    // ignores any other reports in the sandbox.
    expect(reports.find((r) => r.id === reply.result)).toMatchObject({
      uid: who.id,
      typeID: 2,
      contents: "车铃坏了(车铃损坏,刹车失灵)",
      photo: { type: "image/png", bytes: png.length },
    });
  });
});
