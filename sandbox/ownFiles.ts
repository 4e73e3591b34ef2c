// The sandbox's files are its user's alone: its folders owner-only and its own, its files
// owner-only and never reached through a link, so that another local user can neither read the
// riders' data nor steer a write (a planted link, a folder made first) to a file elsewhere.

import { chmodSync, closeSync, constants, lstatSync, mkdirSync, openSync, type Stats } from "node:fs";

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** The user this process runs as; null where the system has no such ids (Windows). */
const self = typeof process.getuid === "function" ? process.getuid() : null;

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function checkOwner(path: string, stats: Stats, what: string): void {
  if (stats.isSymbolicLink())
    throw new Error(`${path} is a link; the sandbox opens its ${what} only in place`);
  if (self !== null && stats.uid !== self)
    throw new Error(`${path} belongs to another user; the sandbox keeps its ${what} only in its own`);
}

/** Makes the folder owner-only (creating it when missing), or throws when it is a link or someone else's. */
export function ownFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  const stats = lstatSync(path);
  checkOwner(path, stats, "folders");
  if (!stats.isDirectory()) throw new Error(`${path} is not a folder`);
  if ((stats.mode & 0o777) !== FOLDER_MODE) chmodSync(path, FOLDER_MODE);
}

/**
 * Readies a file of an own folder to be opened by name (SQLite takes no flags): a missing one is
 * made owner-only without following a link (`create`), one that is there must be a plain file of
 * this user, made owner-only. Answers whether the file is there now.
 */
export function ownFile(path: string, create: boolean): boolean {
  const stats = lstatOrNull(path);
  if (stats === null) {
    if (!create) return false;
    const { O_CREAT, O_EXCL, O_WRONLY, O_NOFOLLOW } = constants;
    closeSync(openSync(path, O_CREAT | O_EXCL | O_WRONLY | O_NOFOLLOW, FILE_MODE));
    return true;
  }
  checkOwner(path, stats, "files");
  if (!stats.isFile()) throw new Error(`${path} is not a plain file`);
  if ((stats.mode & 0o777) !== FILE_MODE) chmodSync(path, FILE_MODE);
  return true;
}

/** Flags that open a file for reading only where it is, never through a link. */
export const READ_IN_PLACE = constants.O_RDONLY | constants.O_NOFOLLOW;
/** Flags that make a new file, failing on anything already there, a link included. */
export const CREATE_IN_PLACE =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
export { FILE_MODE };
