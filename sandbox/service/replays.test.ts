// Kept answers hold no secret: a repeat gets no new session and no SMS code, and nothing in the
// data folder holds a session token.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { TOKEN_HEADER } from "../../src/wire/sign";
import { migrate } from "../db/database";
import { migrationsOf } from "../db/migrations";
import { SCHEMA } from "../schema";
import { startSandbox } from "../server";
import { type Fields, SandboxClient } from "../testing/client";
import { freshMobile, rider, signedIn, useSandbox } from "../testing/fixtures";

/**
 * Posts signed bodies a second time and checks what the repeat may give back, then checks what
 * stays on disk. A body is signed once into a string and posted as often as a test needs, so every
 * copy carries the same signature. The first group shares one running sandbox. The second starts
 * its own with a data folder, or migrates an in-memory database directly, because it has to look
 * at the stored bytes and rows.
 */
const env = useSandbox();

/** A signed body, to be sent more than once. */
const body = (fields: Fields) => new URLSearchParams(env.client.sign(fields)).toString();
/**
 * Takes finished text, not fields: signing the fields anew could give another signature, and the
 * repeat would no longer be a repeat.
 */
const send = async (text: string, token?: string) =>
  JSON.parse((await env.client.post(text, token ? { [TOKEN_HEADER]: token } : {})).text);

/** Signs a number in by its SMS code; answers the sign-in's body, its reply and the code. */
async function signInBody(mobile: string) {
  const { msg: code } = await env.client.call({ method: "GetEmail", mob: mobile });
  const signIn = body({
    method: "addUser",
    sortname: mobile,
    username: mobile,
    code: String(code),
    number: "",
  });
  return { signIn, reply: await send(signIn), code: String(code) };
}

describe("a repeat of a kept answer", () => {
  it("refuses a sign-in sent again as a used code is, and hands its session to nobody", async () => {
    const mobile = freshMobile();
    const { signIn, reply } = await signInBody(mobile);
    const token = String(reply.info.token);
    expect(reply).toMatchObject({ code: 0, info: { token: expect.any(String) } });
    // Sent without a token, as somebody who only saw the body would send it.
    const again = await send(signIn);
    expect(again).toEqual({ code: 1, msg: "请先获取验证码", success: false });
    expect(JSON.stringify(again)).not.toContain(token);
    const id = Number(reply.info.id);
    // The refused repeat must not end the session that the first sign-in opened.
    expect(await env.client.call({ method: "CheckMoney", uid: id }, { token })).toMatchObject({ code: 0 });
  });

  it("answers a code request sent again as one too soon, without the code", async () => {
    const request = body({ method: "GetEmail", mob: freshMobile() });
    const first = await send(request);
    expect(first.msg).toMatch(/^\d{6}$/);
    expect(await send(request)).toEqual({ code: 1, msg: "验证码发送过于频繁,请稍后再试.", success: false });
  });

  // Both rows are calls whose reply carries `info.token`. A kept answer is stored with that field
  // emptied, and `rememberedReply` fills in the token sent with the repeat, so the two replies
  // come out equal.
  it.each([
    ["Refund", (who: { id: number }) => ({ method: "Refund", id: who.id, money: 99 })],
    [
      "the profile's status call",
      (who: { mobile: string }) => ({ method: "addUser", sortname: who.mobile, username: who.mobile }),
    ],
  ])("gives %s sent again the token of its sender, which still works", async (_name, fields) => {
    const who = await rider(env.client);
    const request = body(fields(who));
    const first = await send(request, who.token);
    const again = await send(request, who.token);
    expect(first.info.token).toBe(who.token);
    expect(again).toEqual(first);
    expect(await who.call({ method: "CheckMoney", uid: who.id })).toMatchObject({ code: 0 });
  });

  it.each([
    ["Refund", (who: { id: number }) => ({ method: "Refund", id: who.id, money: 99 })],
    [
      "the profile's status call",
      (who: { mobile: string }) => ({ method: "addUser", sortname: who.mobile, username: who.mobile }),
    ],
  ])("answers %s sent again after its session ended as an ended session", async (_name, fields) => {
    const who = await rider(env.client);
    const request = body(fields(who));
    expect(await send(request, who.token)).toMatchObject({ code: 0, info: { id: who.id } });
    await env.client.signIn(who.mobile); // on another phone: the first session ends
    const again = await send(request, who.token);
    expect(again).toEqual({ code: -3, msg: "登录已过期,请重新登录", success: false });
  });
});

describe("the data folder", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "lanqi-kept-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("holds no session token in any file after sign-ins, status calls and a refund", async () => {
    // Port 0 lets the system pick a free port, so the client must take its address from
    // `sandbox.url`.
    const sandbox = await startSandbox({ port: 0, dataDir });
    const client = new SandboxClient(sandbox.url);
    const tokens: string[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const who = await signedIn(client);
        tokens.push(who.token);
        await who.call({ method: "addUser", sortname: who.mobile, username: who.mobile });
      }
      const paying = await rider(client);
      tokens.push(paying.token);
      expect(await paying.call({ method: "Refund", id: paying.id, money: 99 })).toMatchObject({
        success: true,
        info: { token: paying.token },
      });
    } finally {
      // Closes even when a step above fails, and before the folder is read and later deleted.
      await sandbox.close();
    }
    const files = readdirSync(dataDir).map((name) => readFileSync(join(dataDir, name)));
    // With no files the loop below would pass without having checked anything.
    expect(files.length).toBeGreaterThan(0);
    for (const token of tokens) expect(files.filter((bytes) => bytes.includes(token))).toEqual([]);
  });

  it("loses, on the upgrade, the answers kept with a token before", () => {
    const db = new Database(":memory:");
    const steps = migrationsOf(SCHEMA);
    // Stops at version 2, where `replies` exists but its clean-up step has not run, so rows of the
    // older form can be put in.
    migrate(
      db,
      steps.filter((m) => m.version <= 2),
    );
    const keep = db.prepare("INSERT INTO replies (sign, token_hash, reply, expires_at) VALUES (?, '', ?, 0)");
    keep.run("A", JSON.stringify({ envelope: { code: 0, info: { id: 1, token: "secret-token" } } }));
    keep.run("B", JSON.stringify({ envelope: { code: 0, msg: "提交成功", result: 7 } }));
    migrate(db, steps);
    // Step 3 deletes rows whose JSON contains `"token":`. A has it inside `info` and goes; B has
    // only `msg` and `result` and stays.
    expect(db.prepare("SELECT sign FROM replies").all()).toEqual([{ sign: "B" }]);
  });
});
