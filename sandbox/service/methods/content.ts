// Messages and the help tree.

import { formatServiceTime } from "../../../src/wire/forms";
import { type Db, prepare } from "../../db/database";
import type { Tables } from "../../db/migrations";
import { done, id, int, type Method, number, refused } from "../call";
import { page, paging } from "./account";

/** The tables kept here, their SQL by schema version (sandbox/schema.ts hands them to the database). */
export const TABLES: Tables = {
  messages: {
    1: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        img TEXT NOT NULL,
        url TEXT NOT NULL,
        body_html TEXT NOT NULL,
        send_time INTEGER NOT NULL
      );
    `,
  },
  guides: {
    1: `
      CREATE TABLE guides (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        html TEXT NOT NULL
      );
    `,
  },
  versions: {
    1: `
      CREATE TABLE versions (
        type TEXT PRIMARY KEY,
        ver_name TEXT NOT NULL,
        ver_code INTEGER NOT NULL,
        apk_name TEXT NOT NULL
      );
    `,
  },
};

/**
 * The query takes no rider id, so riders asking for the same page get the same messages.
 */
const DeviceMessage: Method<"DeviceMessage"> = {
  reads: true,
  user: "id",
  fields: { id: id(), ...paging },
  run(call) {
    const { limit, offset } = page(call);
    // Messages sent at the same time are ordered by id; without that tie-break their order could
    // change between requests, and a page could repeat or skip one. With pageindex 3 and pagesize
    // 20 the offset is 40.
    const rows = prepare(
      call.world.db,
      "SELECT * FROM messages ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?",
    ).all(limit, offset) as {
      id: number;
      title: string;
      content: string;
      img: string;
      url: string;
      send_time: number;
    }[];
    // The stored body_html is left out of the list; messageWithPage is what reads it.
    const data = rows.map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      img: m.img,
      send_time: formatServiceTime(m.send_time),
      url: m.url,
    }));
    // `cou` counts the entries on this page, not all messages; a page past the end gives an empty
    // list and 0.
    return done({ data, cou: data.length });
  },
};

export interface GuideEntry {
  id: number;
  title: string;
  /**
   * Left out for a topic without children, never an empty list.
   */
  sub_list?: GuideEntry[];
}

/** The help tree from the stored topics, children in their order. */
export function guideTree(db: Db): GuideEntry[] {
  // The sort here decides the order of siblings, because the grouping below appends rows as they
  // come.
  const rows = prepare(db, "SELECT id, parent_id, title FROM guides ORDER BY position, id").all() as {
    id: number;
    parent_id: number | null;
    title: string;
  }[];
  const children = new Map<number | null, typeof rows>();
  // Rows (1, null), (2, 1), (3, 1) group as null: [1] and 1: [2, 3], so the tree is topic 1 with 2
  // and 3 in its sub_list.
  for (const row of rows) children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row]);
  // Each row has one parent, so a loop of parents cannot be reached from null and the recursion
  // ends.
  const build = (parent: number | null): GuideEntry[] =>
    (children.get(parent) ?? []).map((row) => {
      const below = build(row.id);
      return below.length > 0
        ? { id: row.id, title: row.title, sub_list: below }
        : { id: row.id, title: row.title };
    });
  // Articles outside the tree (the recharge agreement) are stored with the parent -1.
  return build(null);
}

const GuidType: Method<"GuidType"> = {
  reads: true,
  user: "id",
  fields: { id: id() },
  run(call) {
    return done({ list: guideTree(call.world.db) });
  },
};

const GetUserGuid: Method<"GetUserGuid"> = {
  reads: true,
  // `id` is the client's `logid`, 0: help articles are public.
  user: null,
  fields: { id: int(0, 1e12, true), typeID: id() },
  run(call) {
    // Looked up by id alone, so an article outside the tree opens too.
    const row = prepare(call.world.db, "SELECT title, html FROM guides WHERE id = ?").get(
      number(call, "typeID"),
    ) as { title: string; html: string } | undefined;
    if (!row) return refused("文章不存在");
    // The HTML is turned into UTF-8 bytes before base64, so a reader must decode both; the title
    // goes as plain text.
    return done({ info: { title: row.title, content: Buffer.from(row.html, "utf8").toString("base64") } });
  },
};

export const contentMethods = { DeviceMessage, GuidType, GetUserGuid };

/** A message that has a page of its own, or null. */
export function messageWithPage(
  db: Db,
  id: number,
): { title: string; body_html: string; send_time: number; img: string } | null {
  // An unknown id and a message ruled out by the url condition both end as null.
  return (
    (prepare(db, "SELECT * FROM messages WHERE id = ? AND url <> ''").get(id) as
      | { title: string; body_html: string; send_time: number; img: string }
      | undefined) ?? null
  );
}
