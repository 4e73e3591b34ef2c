// The data folder and its files are the sandbox's user's alone: owner-only, never opened through
// a link planted there, and nothing that is not a database emptied.

import {
  chmodSync,
  chownSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./db/database";
import { LOCK_FILE } from "./db/lock";
import { startSandbox } from "./server";
import { SandboxClient } from "./testing/client";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `lanqi-${name}-`));
  made.push(dir);
  return dir;
};

/** A file of the user's outside the data folder, which a planted link points to. */
function privateFile(): string {
  const path = join(folder("private"), "notes.txt");
  writeFileSync(path, "my private notes\n");
  return path;
}

/**
 * A folder that belongs to another user: one made and given away, where this process may do
 * that (as root), else the root folder.
 */
function foreignFolder(): string {
  if (process.getuid?.() !== 0) return "/";
  const dir = folder("foreign");
  chownSync(dir, 65534, 65534);
  return dir;
}

const mode = (path: string) => lstatSync(path).mode & 0o777;

describe("the data folder", () => {
  it.each([LOCK_FILE, DATABASE_FILE, `${DATABASE_FILE}-wal`])(
    "is refused with %s planted as a link, and the file it points to is left as it was",
    async (name) => {
      const dataDir = folder("linked");
      const target = privateFile();
      symlinkSync(target, join(dataDir, name));
      await expect(startSandbox({ port: 0, dataDir })).rejects.toThrow(`${join(dataDir, name)} is a link`);
      expect(readFileSync(target, "utf8")).toBe("my private notes\n");
    },
  );

  it("is refused when it belongs to another user", async () => {
    const dataDir = foreignFolder();
    await expect(startSandbox({ port: 0, dataDir })).rejects.toThrow("belongs to another user");
    expect(readdirSync(dataDir)).not.toContain(DATABASE_FILE);
  });

  it("keeps a lock file that is neither a database nor an older sandbox's, and does not start", async () => {
    const dataDir = folder("strange-lock");
    writeFileSync(join(dataDir, LOCK_FILE), "not a lock, but somebody's text\n");
    await expect(startSandbox({ port: 0, dataDir })).rejects.toThrow("is not a sandbox's lock file");
    expect(readFileSync(join(dataDir, LOCK_FILE), "utf8")).toBe("not a lock, but somebody's text\n");
  });

  it("and every file in it are the owner's alone, a folder made before included", async () => {
    const dataDir = folder("modes");
    chmodSync(dataDir, 0o755);
    const sandbox = await startSandbox({ port: 0, dataDir });
    try {
      await new SandboxClient(sandbox.url).signIn("13900000555");
      expect(mode(dataDir)).toBe(0o700);
      const names = readdirSync(dataDir);
      expect(names).toEqual(expect.arrayContaining([LOCK_FILE, DATABASE_FILE, `${DATABASE_FILE}-wal`]));
      expect(names.map((name) => [name, mode(join(dataDir, name))])).toEqual(
        names.map((name) => [name, 0o600]),
      );
    } finally {
      await sandbox.close();
    }
  });
});
