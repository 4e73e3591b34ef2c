import { describe, expect, it } from "vitest";
import type { SimBody } from "../../platform/sim";
import { expectOpened, openOnSim } from "../../shell/testing";
import {
  CANCELLED_TOAST,
  createInviteFriends,
  INVITE_TITLE,
  inviteText,
  MODIFIED_ALERT,
  MODIFY_PLACEHOLDER,
  MODIFY_PROMPT,
} from "./inviteFriends";

/** The screen with GetYaoQingNum answered. */
async function openInvite(reply: SimBody<"GetYaoQingNum"> = { code: 0, info: { number: "AB12", id: 77 } }) {
  const { sim, ctx } = openOnSim("html/invite/inviteFriends");
  const invite = createInviteFriends(ctx);
  sim.service.last("GetYaoQingNum")!.reply(reply);
  await sim.settle();
  return { sim, invite };
}

/** Taps "修改" and answers the prompt; null cancels. */
async function modify(opened: Awaited<ReturnType<typeof openInvite>>, typed: string | null) {
  // Not awaited here: the call stays pending until the prompt is answered below, and awaiting it
  // first would hang.
  const done = opened.invite.fModifyCode();
  await opened.sim.settle();
  opened.sim.dialogs.last("prompt")!.answer(typed);
  await opened.sim.settle();
  // Returning the promise from an async function makes callers wait for it too. Awaiting modify
  // therefore waits for the entire change, so a case that confirms a text must keep the promise,
  // answer the request and the alert, and only then await it.
  return done;
}

describe("the invite screen", () => {
  it("asks the code of the signed-in rider and shows it", async () => {
    const { sim, invite } = await openInvite();
    expect(sim.service.last("GetYaoQingNum")!.fields).toMatchObject({ method: "GetYaoQingNum", id: 12 });
    expect(invite.state.code).toBe("AB12");
  });

  it("shows the code whatever the reply's code says", async () => {
    expect((await openInvite({ code: 1, info: { number: "X9", id: 1 } })).invite.state.code).toBe("X9");
  });

  it("leaves the line empty without info, and still sends a change with an empty record id", async () => {
    const opened = await openInvite({ code: 0 });
    expect(opened.invite.state.code).toBe("");
    // No reply to ModifyNumber follows, so this promise is left unawaited; settling is enough for
    // the request to go out.
    void modify(opened, "NEW1");
    await opened.sim.settle();
    expect(opened.sim.service.last("ModifyNumber")!.fields).toMatchObject({
      uid: 12,
      id: "",
      number: "NEW1",
    });
  });

  it("opens sign-in without a rider, asking nothing", () => {
    const { sim, ctx } = openOnSim("html/invite/inviteFriends", { user: null });
    createInviteFriends(ctx);
    expect(sim.service.requests).toEqual([]);
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "inviteFriends" } });
  });

  it("prompts with its texts and buttons under the common title", async () => {
    const opened = await openInvite();
    void opened.invite.fModifyCode();
    // Read without settling, so the prompt has to be raised synchronously by the call.
    const prompt = opened.sim.dialogs.last("prompt")!;
    expect(prompt).toMatchObject({ text: MODIFY_PROMPT, title: "温馨提示", buttons: ["取消", "确定"] });
    expect(MODIFY_PLACEHOLDER).toBe("请输入您的新邀请码");
  });

  it("sends the typed text as typed and shows the new code only once the alert is closed", async () => {
    const opened = await openInvite();
    const done = modify(opened, " 岚骑 2026 超过十个字的邀请码 ");
    await opened.sim.settle();
    // uid is the rider and id the code's own record, which came as the number 77 and goes back as
    // the text "77". The typed text keeps its outer spaces and its length.
    expect(opened.sim.service.last("ModifyNumber")!.fields).toMatchObject({
      method: "ModifyNumber",
      uid: 12,
      id: "77",
      number: " 岚骑 2026 超过十个字的邀请码 ",
    });
    opened.sim.service.last("ModifyNumber")!.reply({ code: 0, success: true });
    await opened.sim.settle();
    expect(opened.sim.dialogs.last("alert")!.text).toBe(MODIFIED_ALERT);
    // The alert is still open at this point, so the old code must remain; answering it lets the
    // change finish and the new code appear.
    expect(opened.invite.state.code).toBe("AB12");
    opened.sim.dialogs.last("alert")!.answer();
    await done;
    expect(opened.invite.state.code).toBe(" 岚骑 2026 超过十个字的邀请码 ");
  });

  it("sends an empty text confirmed in the prompt as an empty number", async () => {
    const opened = await openInvite();
    void modify(opened, "");
    await opened.sim.settle();
    expect(opened.sim.service.last("ModifyNumber")!.fields.number).toBe("");
  });

  it.each([
    ["a refusal", { code: 0, success: false, msg: "邀请码已被使用" }],
    ["an unreadable body", "oops"],
  ])("keeps the old code and says nothing on %s", async (_name, reply) => {
    const opened = await openInvite();
    const done = modify(opened, "NEW1");
    await opened.sim.settle();
    // The refusal carries code 0 as well, so it is success that tells it from an accepted change.
    // No alert opens on either reply, which is why done can be awaited directly.
    opened.sim.service.last("ModifyNumber")!.reply(reply);
    await done;
    expect(opened.invite.state.code).toBe("AB12");
    expect(opened.sim.dialogs.of("alert")).toEqual([]);
    expect(opened.sim.dialogs.of("toast")).toEqual([]);
  });

  it("sends nothing when the prompt is cancelled and says so", async () => {
    const opened = await openInvite();
    // Awaiting is fine here: a cancelled prompt ends the change without a request or an alert to
    // answer.
    await modify(opened, null);
    expect(opened.sim.service.sent("ModifyNumber")).toEqual([]);
    expect(opened.sim.dialogs.texts("toast")).toEqual([CANCELLED_TOAST]);
  });

  it("shares the code the screen holds, after a change, with the link from the settings", async () => {
    const opened = await openInvite();
    const done = modify(opened, "NEW1");
    await opened.sim.settle();
    opened.sim.service.last("ModifyNumber")!.reply({ code: 0, success: true });
    // The alert exists only after the reply has been processed, so this settle must come before it
    // is answered.
    await opened.sim.settle();
    opened.sim.dialogs.last("alert")!.answer();
    await done;
    opened.invite.fShare();
    // The text is built from NEW1, not from the fetched AB12, so sharing reads the code at the
    // time of the tap.
    expect(opened.sim.share.shared).toEqual([
      {
        title: INVITE_TITLE,
        text: inviteText("NEW1"),
        url: "https://lanqi.example.com/invite",
        windowId: "html/invite/inviteFriends",
      },
    ]);
    expect(inviteText("NEW1")).toContain("NEW1");
  });
});
