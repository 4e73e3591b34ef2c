// Opens the sandbox database and brings its schema up to date.

import { join } from "node:path";
import Database from "better-sqlite3";
import { ownFile, ownFolder } from "../ownFiles";
import { type Migration, migrationsOf, type Tables } from "./migrations";

export type Db = Database.Database;

export const DATABASE_FILE = "sandbox.sqlite";

/**
 * A file database in `dataDir` (created when missing, owner-only), or a fresh one in memory,
 * brought up to the schema of the tables given.
 */
export function openDatabase(
  where: { memory: true } | { memory?: false; dataDir: string },
  schema: readonly Tables[],
): Db {
  let db: Db;
  if (where.memory) {
    db = new Database(":memory:");
  } else {
    ownFolder(where.dataDir);
    const path = join(where.dataDir, DATABASE_FILE);
    // SQLite makes its write-ahead log and shared memory with the database's own permissions.
    ownFile(path, true);
    for (const beside of ["-wal", "-shm"]) ownFile(path + beside, false);
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    // Every acknowledged change is on disk before the reply leaves, power loss included.
    db.pragma("synchronous = FULL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrationsOf(schema));
  return db;
}

/** Runs the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  const current = db.pragma("user_version", { simple: true }) as number;
  const latest = migrations.reduce((top, m) => Math.max(top, m.version), 0);
  if (current > latest) {
    throw new Error(`the database is at schema ${current}, newer than this sandbox (${latest})`);
  }
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return db.pragma("user_version", { simple: true }) as number;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, kept per database: preparing is most of the cost of a small query. */
export function prepare(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

type Runner = (body: () => unknown) => unknown;

/** The database's two transaction runners, made once: making one is dearer than a small query. */
const runners = new WeakMap<Db, { write: Runner; read: Runner }>();

function runnersOf(db: Db): { write: Runner; read: Runner } {
  let kept = runners.get(db);
  if (!kept) {
    const run = db.transaction((body: () => unknown) => body());
    kept = { write: run.immediate, read: run.deferred };
    runners.set(db, kept);
  }
  return kept;
}

/**
 * Runs `body` in one transaction that takes the write lock at its start: a throw leaves nothing
 * half done, and a writer of another process waits (up to the busy time-out) instead of failing
 * midway. Inside another transaction it is a savepoint of that one.
 */
export function inWriteTransaction<T>(db: Db, body: () => T): T {
  return runnersOf(db).write(body) as T;
}

/**
 * Runs `body`, which only reads, in one transaction that takes no write lock: its reads see one
 * state of the database, and no writer waits for it. A write inside would have to upgrade the
 * lock, which fails at once when another process wrote in the meantime: write first, apart.
 */
export function inReadTransaction<T>(db: Db, body: () => T): T {
  return runnersOf(db).read(body) as T;
}
