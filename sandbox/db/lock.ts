// One sandbox per data folder: a second process on the same database would race the first for
// its write lock, and each would see the other's world change under it.
//
// The lock is the operating system's own: a running sandbox holds a write transaction open on the
// lock file (a small SQLite database), and the system drops it when the process ends, however it
// ends. So a lock left by a killed process is free at once, a process id used again by another
// program means nothing, and of two processes that start together exactly one takes it. The file
// also names its holder, for the message, and stays in the folder: removing it would let a
// newcomer lock a new file while the holder still locks the old one.

import { closeSync, openSync, readSync, truncateSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { ownFile, READ_IN_PLACE } from "../ownFiles";

export const LOCK_FILE = "sandbox.lock";

/** Waits that only cover another process's short read or commit of the lock file. */
const BRIEF_WAIT_MS = 2000;

function isCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

/** Whether a file is the lock of an older sandbox: its process id as text, and nothing else. */
function isOldLock(path: string): boolean {
  const fd = openSync(path, READ_IN_PLACE);
  try {
    const bytes = Buffer.alloc(32);
    const read = readSync(fd, bytes, 0, bytes.length, 0);
    return read < bytes.length && /^\s*\d+\s*$/.test(bytes.toString("latin1", 0, read));
  } finally {
    closeSync(fd);
  }
}

/**
 * The lock file, opened (made owner-only, never through a link). An older sandbox wrote its
 * process id there as text; such a file is emptied in place (the same file, so that a process
 * already locking it keeps its lock). Any other file that is no database is left as it is.
 */
function openLockFile(path: string): Database.Database {
  ownFile(path, true);
  ownFile(`${path}-journal`, false);
  const lock = new Database(path, { timeout: BRIEF_WAIT_MS });
  try {
    lock.pragma("user_version");
    return lock;
  } catch (error) {
    lock.close();
    if (!isCode(error, "SQLITE_NOTADB")) throw error;
    if (!isOldLock(path))
      throw new Error(`${path} is not a sandbox's lock file; move it away or choose another --data folder`);
    truncateSync(path, 0);
    return new Database(path, { timeout: BRIEF_WAIT_MS });
  }
}

/** Takes the write lock now or not at all: a live holder keeps it for its whole run. */
function tryTake(lock: Database.Database): boolean {
  lock.pragma("busy_timeout = 0");
  try {
    lock.exec("BEGIN IMMEDIATE");
    return true;
  } catch (error) {
    if (isCode(error, "SQLITE_BUSY")) return false;
    throw error;
  } finally {
    lock.pragma(`busy_timeout = ${BRIEF_WAIT_MS}`);
  }
}

function heldBy(lock: Database.Database, dataDir: string): Error {
  let holder: number | null = null;
  try {
    holder = (lock.prepare("SELECT pid FROM holder").get() as { pid: number } | undefined)?.pid ?? null;
  } catch {
    // The holder has not named itself yet.
  }
  lock.close();
  const who = holder === null ? "another sandbox" : `another sandbox (process ${holder})`;
  return new Error(`${who} is using ${dataDir}; stop it or start this one with another --data folder`);
}

/**
 * Takes the folder's lock for this process; stops with a clear message when a running sandbox
 * holds it. Answers the release.
 */
export function lockDataDir(dataDir: string): () => void {
  const lock = openLockFile(join(dataDir, LOCK_FILE));
  try {
    if (!tryTake(lock)) throw heldBy(lock, dataDir);
    lock.exec("CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)");
    lock.exec("DELETE FROM holder");
    lock.prepare("INSERT INTO holder (pid) VALUES (?)").run(process.pid);
    // Others read the name once it is committed; the lock is taken again at once, and whoever
    // took it in that instant holds the folder instead.
    lock.exec("COMMIT");
    if (!tryTake(lock)) throw heldBy(lock, dataDir);
  } catch (error) {
    if (lock.open) lock.close();
    throw error;
  }
  return () => {
    if (lock.open) lock.close();
  };
}
