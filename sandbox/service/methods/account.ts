// Sign-in, onboarding, profile, credit, version and invitations.

import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { formatServiceTime } from "../../../src/wire/forms";
import { IDENTITY_LIMIT, isMobileNumber, TEXT_LIMITS } from "../../../src/wire/rules";
import { type Db, inWriteTransaction, prepare } from "../../db/database";
import type { Tables } from "../../db/migrations";
import { monthBounds } from "../../world/time";
import { issueToken } from "../auth";
import {
  type Call,
  CallError,
  Code,
  done,
  id,
  int,
  type Method,
  number,
  type Reply,
  refused,
  str,
  text,
} from "../call";
import { isInviteCode, parseIdentity } from "../rules";
import {
  addCoupon,
  addScore,
  createUser,
  findUser,
  findUserByMobile,
  type UserRow,
  userInfo,
} from "../users";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  sms_codes: {
    1: `
      -- What the service remembers of a code it sent: a hash, never the code.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
    `,
    2: `
      -- Codes sent in the last minute over all numbers.
      CREATE INDEX sms_codes_sent ON sms_codes(created_at);
    `,
    4: `
      -- Whether the code went to a number no rider had: those share a cap of their own.
      ALTER TABLE sms_codes ADD COLUMN unknown_number INTEGER NOT NULL DEFAULT 0;
    `,
  },
  sms_inbox: {
    1: `
      -- The world's side: the text that reached the phone.
      CREATE TABLE sms_inbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_inbox_mobile ON sms_inbox(mobile, id);
    `,
  },
  invitations: {
    1: `
      CREATE TABLE invitations (
        invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
        inviter_id INTEGER NOT NULL REFERENCES users(id),
        at INTEGER NOT NULL
      );
    `,
    2: `
      -- The invitations of one inviter, whose credit is capped.
      CREATE INDEX invitations_inviter ON invitations(inviter_id);
    `,
  },
};

/** A sent code is good this long. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes allowed before the code is spent. */
export const CODE_TRIES = 5;
/**
 * One code a number per this long, and so many a day. The sign-in screen offers a resend 59 s
 * after the last reply, so the interval stays below that, with room for the reply's way back.
 */
export const CODE_INTERVAL_MS = 55 * 1000;
export const CODES_PER_DAY = 10;
/** Codes sent a minute over all numbers. */
export const CODES_PER_MINUTE = 100;
/**
 * Codes sent a minute to numbers of no rider, together: on loopback every program looks alike,
 * so a flood over any number of connections is told by its numbers, and the riders who signed in
 * before keep the rest of the minute.
 */
export const UNKNOWN_NUMBER_CODES_PER_MINUTE = 40;
/**
 * Codes sent a minute on one connection: a phone asks one every 59 s at most, for one number or
 * two; a script walking through numbers meets this.
 */
export const CODES_PER_CONNECTION = 10;
/** Credit an inviter earns when the invited friend signs up. */
export const INVITE_CREDIT = 5;
/** Most credit one invite code earns in all; later sign-ups with it still count as invitations. */
export const INVITE_CREDIT_CAP = 50;
/** A new rider's ride coupon. */
export const WELCOME_COUPON_FEN = 100;

const TOO_SOON = "验证码发送过于频繁,请稍后再试.";
const BUSY = "短信发送繁忙,请稍后再试.";
/** What a sign-in gets without an unused code: none was sent, or it is spent. */
const NO_CODE = "请先获取验证码";

const isDone = (reply: Reply) => "envelope" in reply && reply.envelope.code === Code.ok;

function codeHash(mobile: string, code: string): string {
  return createHash("sha256").update(`${mobile}:${code}`).digest("hex");
}

function user(call: Call, field: "id" | "uid" = "id"): UserRow {
  const row = findUser(call.world.db, number(call, field));
  // The session check has already tied the id to a live rider.
  if (!row) throw new CallError(Code.session, "用户不存在,请重新登录");
  return row;
}

/** Handled but refused: the code-0 refusal of the `success`-tested methods. */
const declined = (msg: string) => refused(msg, {}, Code.ok);

/**
 * When the codes of the last minute were sent on each connection, as the world reckons it: its
 * real time plus how far the clock control has aged it, so that time travel ages these too.
 */
const sentOn = new WeakMap<object, number[]>();

const worldTime = (call: Call) => call.now + call.world.clockOffset;

function codesSentOn(call: Call): number[] {
  const now = worldTime(call);
  return (sentOn.get(call.connection) ?? []).filter((at) => at <= now && now - at < 60000);
}

/** Why no code may go to the number now, read without writing; null when one may. */
function codeRefusal(call: Call): Reply | null {
  const mobile = str(call, "mob");
  if (!isMobileNumber(mobile)) return refused("手机号格式有误,请重新输入.");
  const db = call.world.db;
  const last = prepare(db, "SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?").get(mobile) as {
    at: number | null;
  };
  if (last.at !== null && call.now - last.at < CODE_INTERVAL_MS) return refused(TOO_SOON);
  const today = prepare(db, "SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?").get(
    mobile,
    call.now - 86400000,
  ) as { n: number };
  if (today.n >= CODES_PER_DAY) return refused("今日获取验证码次数已达上限,请明天再试.");
  // One connection walking through numbers meets its own cap long before the one over all
  // numbers, which is then left to every other rider.
  if (codesSentOn(call).length >= CODES_PER_CONNECTION) return refused(BUSY);
  const minute = prepare(
    db,
    "SELECT COUNT(*) AS n, COALESCE(SUM(unknown_number), 0) AS unknown FROM sms_codes WHERE created_at > ?",
  ).get(call.now - 60000) as { n: number; unknown: number };
  if (minute.n >= CODES_PER_MINUTE) return refused(BUSY);
  if (minute.unknown >= UNKNOWN_NUMBER_CODES_PER_MINUTE && !findUserByMobile(db, mobile))
    return refused(BUSY);
  return null;
}

const GetEmail: Method<"GetEmail"> = {
  user: null,
  fields: { mob: text(TEXT_LIMITS.mobile) },
  refusal: codeRefusal,
  run(call) {
    const no = codeRefusal(call);
    if (no) return no;
    const mobile = str(call, "mob");
    const db = call.world.db;
    const code = String(randomInt(0, 1000000)).padStart(6, "0");
    inWriteTransaction(db, () => {
      // Only the newest code of a number signs in.
      prepare(db, "UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0").run(mobile);
      prepare(
        db,
        "INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, unknown_number) VALUES (?, ?, ?, ?, ?)",
      ).run(
        mobile,
        codeHash(mobile, code),
        call.now,
        call.now + CODE_LIFETIME_MS,
        findUserByMobile(db, mobile) ? 0 : 1,
      );
      prepare(db, "INSERT INTO sms_inbox (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)").run(
        mobile,
        code,
        `【岚骑单车】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
        call.now,
      );
    });
    sentOn.set(call.connection, [...codesSentOn(call), worldTime(call)]);
    // The client's protocol reads the code from `msg`; see sandbox/README.md.
    return done({}, code);
  },
  // The code is for the one who asked; a repeat is answered as a new request this soon would be.
  repeated: (_fields, first) => (isDone(first) ? refused(TOO_SOON) : first),
};

/** Checks a typed code against the number's newest one; a refusal text, or null when it passes. */
function checkCode(call: Call, mobile: string, code: string): string | null {
  const review = call.world.settings.reviewAccount;
  if (review && mobile === review.mobile && code === review.code) return null;
  const db = call.world.db;
  const row = prepare(
    db,
    "SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1",
  ).get(mobile) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row) return NO_CODE;
  if (row.expires_at <= call.now) return "验证码已过期,请重新获取";
  if (row.tries >= CODE_TRIES) return "验证码错误次数过多,请重新获取";
  const match = timingSafeEqual(Buffer.from(codeHash(mobile, code)), Buffer.from(row.code_hash));
  if (!match) {
    prepare(db, "UPDATE sms_codes SET tries = tries + 1 WHERE id = ?").run(row.id);
    return "验证码不正确,请重新输入";
  }
  prepare(db, "UPDATE sms_codes SET used = 1 WHERE id = ?").run(row.id);
  return null;
}

function mask(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

const addUser: Method<"addUser"> = {
  // The status call names the rider by `username`; it is checked against the session below.
  user: null,
  // The invite field is free text on the sign-in screen (a pasted invitation, say); a text that is
  // no code credits nobody but must not stop the sign-in.
  fields: {
    sortname: text(TEXT_LIMITS.mobile),
    username: text(TEXT_LIMITS.mobile),
    code: text(TEXT_LIMITS.smsCode, true),
    number: text(TEXT_LIMITS.invitation, true),
  },
  run(call) {
    const mobile = str(call, "username");
    const db = call.world.db;
    if (!call.fields.has("code")) {
      // The profile's status call: the record of the signed-in rider, by the session.
      if (call.session.state === "ended") throw new CallError(Code.sessionEnded, "登录已过期,请重新登录");
      if (call.session.state === "none") throw new CallError(Code.sessionEnded, "请先登录");
      const self = call.sessionUser === null ? null : findUser(db, call.sessionUser);
      if (!self) throw new CallError(Code.session, "请先登录");
      if (self.mobile !== mobile || str(call, "sortname") !== mobile) {
        throw new CallError(Code.session, "无权查看其他用户的信息");
      }
      return done({ info: userInfo(self, call.token!) });
    }
    if (!isMobileNumber(mobile)) return refused("手机号格式有误,请重新输入.");
    if (str(call, "sortname") !== mobile) return refused("登录信息不一致,请重试.");
    const code = str(call, "code");
    if (code === "") return refused("验证码不能为空");
    return inWriteTransaction(db, () => {
      const problem = checkCode(call, mobile, code);
      if (problem) return refused(problem);
      let row = findUserByMobile(db, mobile);
      if (!row) {
        row = createUser(db, mobile, call.now);
        addCoupon(db, row.id, "新用户骑行券", WELCOME_COUPON_FEN, call.now + 30 * 86400000);
        const invite = str(call, "number").trim();
        if (invite !== "") {
          const inviter = prepare(db, "SELECT user_id FROM invite_codes WHERE lower(number) = lower(?)").get(
            invite,
          ) as { user_id: number } | undefined;
          // An unknown code does not stop a sign-in: the field is optional and easily mistyped.
          if (inviter && inviter.user_id !== row.id) {
            prepare(db, "INSERT INTO invitations (invitee_id, inviter_id, at) VALUES (?, ?, ?)").run(
              row.id,
              inviter.user_id,
              call.now,
            );
            const invited = prepare(db, "SELECT COUNT(*) AS n FROM invitations WHERE inviter_id = ?").get(
              inviter.user_id,
            ) as { n: number };
            // The invitation just recorded is among them.
            if ((invited.n - 1) * INVITE_CREDIT < INVITE_CREDIT_CAP) {
              addScore(
                db,
                inviter.user_id,
                "邀请好友",
                `好友${mask(mobile)}注册成功`,
                INVITE_CREDIT,
                call.now,
              );
            }
          }
        }
      }
      const token = issueToken(db, row.id, call.now);
      return done({ info: userInfo(row, token) }, "登录成功");
    });
  },
  // A sign-in spends its code: sent again, it is refused as a used code is, and its new
  // session's token is given to nobody else.
  repeated: (fields, first) => (fields.has("code") && isDone(first) ? refused(NO_CODE) : first),
};

const modifyValidate: Method<"modifyValidate"> = {
  user: "id",
  fields: { id: id(), msg: text(IDENTITY_LIMIT, true), sta: text(2, false, ["3", "4"]) },
  run(call) {
    const db = call.world.db;
    const self = user(call);
    if (str(call, "sta") === "3") {
      if (self.status >= 4) return declined("您已完成认证,无需重复认证");
      const identity = parseIdentity(str(call, "msg"));
      if (!identity) return declined("身份信息格式有误,请核对姓名和身份证号码");
      const taken = prepare(
        db,
        "SELECT 1 FROM users WHERE id <> ? AND upper(substr(card_or_name, 1, instr(card_or_name, ',') - 1)) = ?",
      ).get(self.id, identity.card);
      if (taken) return declined("该身份信息已被其他账号认证");
      prepare(db, "UPDATE users SET status = 3, card_or_name = ? WHERE id = ?").run(
        str(call, "msg"),
        self.id,
      );
      return done({}, "实名认证成功");
    }
    if (self.status < 3 || self.card_or_name === "") return declined("请先完成实名认证");
    if (self.deposit_fen <= 0) return declined("请先缴纳押金");
    prepare(db, "UPDATE users SET status = 4 WHERE id = ?").run(self.id);
    return done({}, "认证完成");
  },
};

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

const GetInfo: Method<"GetInfo"> = {
  reads: true,
  user: "id",
  fields: { id: id() },
  run(call) {
    const self = user(call);
    return done({
      info: {
        mil: round(self.distance_m / 1000, 3),
        output: round(self.carbon_g / 1000, 3),
        energy: round(self.energy_kcal, 1),
      },
    });
  },
};

/** The score a rider without history is shown. */
export const DEFAULT_SCORE = 100;

const MyScore: Method<"MyScore"> = {
  reads: true,
  user: "id",
  fields: { id: id() },
  run(call) {
    const self = user(call);
    const { thisMonth, lastMonth, lastMonthKey } = monthBounds(call.now);
    const change = prepare(
      call.world.db,
      "SELECT COALESCE(SUM(score), 0) AS s FROM score_history WHERE user_id = ? AND at >= ? AND at < ?",
    ).get(self.id, lastMonth, thisMonth) as { s: number };
    return done({ score: self.score, descore: DEFAULT_SCORE, time: lastMonthKey, pro_score: change.s });
  },
};

export const paging = { pageindex: int(1, 100000), pagesize: int(1, 100) };

export function page(call: Call): { limit: number; offset: number } {
  const size = number(call, "pagesize");
  return { limit: size, offset: (number(call, "pageindex") - 1) * size };
}

/** The history filters the client sends; anything else is refused, never put into SQL. */
const SCORE_FILTERS: ReadonlyMap<string, string> = new Map([
  ["", ""],
  ["score<0", "AND score < 0"],
]);

const ScoreRecord: Method<"ScoreRecord"> = {
  reads: true,
  user: "id",
  fields: { id: id(), where: text(40, true), ...paging },
  run(call) {
    const filter = SCORE_FILTERS.get(str(call, "where"));
    if (filter === undefined) throw new CallError(Code.badRequest, "不支持的查询条件");
    const self = user(call);
    const db = call.world.db;
    const { limit, offset } = page(call);
    const rows = prepare(
      db,
      `SELECT id, title, remark, score, at FROM score_history WHERE user_id = ? ${filter}
         ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(self.id, limit, offset) as {
      id: number;
      title: string;
      remark: string;
      score: number;
      at: number;
    }[];
    const list = rows.map(({ at, ...entry }) => ({ ...entry, time: formatServiceTime(at) }));
    const total = prepare(db, `SELECT COUNT(*) AS n FROM score_history WHERE user_id = ? ${filter}`).get(
      self.id,
    ) as {
      n: number;
    };
    return done({ list, total: total.n });
  },
};

const GetVersion: Method<"GetVersion"> = {
  reads: true,
  user: null,
  fields: { type: text(2, true, ["", "0", "1"]), appName: text(20) },
  run(call) {
    if (str(call, "appName") !== "tvx") return refused("未知的应用");
    const row = prepare(call.world.db, "SELECT * FROM versions WHERE type = ?").get(str(call, "type")) as
      | { ver_name: string; ver_code: number; apk_name: string }
      | undefined;
    if (!row) return refused("暂无该平台的版本信息");
    return done({
      verName: row.ver_name,
      verCode: row.ver_code,
      versionUrl: `${call.world.baseUrl}/sandbox/download/`,
      apkname: row.apk_name,
    });
  },
};

const GetYaoQingNum: Method<"GetYaoQingNum"> = {
  reads: true,
  user: "id",
  fields: { id: id() },
  run(call) {
    const self = user(call);
    const row = prepare(call.world.db, "SELECT id, number FROM invite_codes WHERE user_id = ?").get(
      self.id,
    ) as { id: number; number: string } | undefined;
    return row ? done({ info: { number: row.number, id: row.id } }) : refused("暂无邀请码");
  },
};

const ModifyNumber: Method<"ModifyNumber"> = {
  user: "uid",
  fields: { uid: id(), id: id(), number: text(TEXT_LIMITS.inviteCode, true) },
  run(call) {
    const db = call.world.db;
    const self = user(call, "uid");
    const record = prepare(db, "SELECT * FROM invite_codes WHERE id = ? AND user_id = ?").get(
      number(call, "id"),
      self.id,
    ) as { id: number; number: string; changes: number } | undefined;
    if (!record) return declined("邀请码记录不存在");
    if (record.changes >= 1) return declined("邀请码只能修改一次");
    const wanted = str(call, "number");
    if (!isInviteCode(wanted)) return declined("邀请码须为1至10个字的字母、数字或汉字");
    if (wanted.toLowerCase() === record.number.toLowerCase()) return declined("新邀请码与原邀请码相同");
    const taken = prepare(db, "SELECT 1 FROM invite_codes WHERE lower(number) = lower(?) AND id <> ?").get(
      wanted,
      record.id,
    );
    if (taken) return declined("该邀请码已被使用");
    prepare(db, "UPDATE invite_codes SET number = ?, changes = changes + 1 WHERE id = ?").run(
      wanted,
      record.id,
    );
    return done({}, "修改成功");
  },
};

export const accountMethods = {
  GetEmail,
  addUser,
  modifyValidate,
  GetInfo,
  MyScore,
  ScoreRecord,
  GetVersion,
  GetYaoQingNum,
  ModifyNumber,
};

export interface SmsRow {
  mobile: string;
  code: string;
  text: string;
  sent_at: number;
}

/** The texts that reached the phones: the newest `limit` of all numbers, oldest first. */
export function latestSms(db: Db, limit: number): SmsRow[] {
  const rows = prepare(db, "SELECT mobile, code, text, sent_at FROM sms_inbox ORDER BY id DESC LIMIT ?").all(
    limit,
  ) as SmsRow[];
  return rows.reverse();
}

export function smsOfMobile(db: Db, mobile: string): SmsRow[] {
  return prepare(db, "SELECT mobile, code, text, sent_at FROM sms_inbox WHERE mobile = ? ORDER BY id").all(
    mobile,
  ) as SmsRow[];
}
