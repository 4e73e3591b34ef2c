// The build command: a deployment's settings file builds a client that carries them, and a file
// with the sandbox's credentials is refused unless the build is asked for the sandbox.

import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_STAMP } from "../build/buildStamp";
import { parseSettings } from "../src/wire/settings";

const root = resolve(import.meta.dirname, "..");
const readJson = (file: string) =>
  JSON.parse(readFileSync(resolve(root, file), "utf8")) as Record<string, unknown>;
const EXAMPLE = readJson("settings/production.example.json");
const SANDBOX = readJson("settings/sandbox.json");

/** The example as an operator fills it in, here with test values. */
const FILLED = {
  ...EXAMPLE,
  appId: "lqdc-test",
  appKey: "test-app-key-5d1e",
  secret: "test-secret-0b7c9f",
  mapKey: "test-map-key",
};

const dir = mkdtempSync(join(tmpdir(), "lqdc-build-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function settingsFile(name: string, settings: Record<string, unknown>): string {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/** Runs `npm run build` with the arguments; resolves with its exit code and output. A loaded
 *  machine takes seconds to start even a command that stops at once. */
function build(args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/build.ts", ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done) => child.once("exit", (code) => done({ code, output })));
}

/** Every text of a build's JavaScript. */
const builtCode = (out: string) =>
  readdirSync(join(out, "assets"))
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(out, "assets", name), "utf8"))
    .join("\n");

describe("the example settings of a deployment", () => {
  it("name every setting, with no development links and no address of the sandbox", () => {
    expect(Object.keys(EXAMPLE).sort()).toEqual(Object.keys(SANDBOX).sort());
    expect(parseSettings(EXAMPLE).devLinks).toBe(false);
    const addresses = Object.values(EXAMPLE).filter((v): v is string => typeof v === "string");
    for (const value of addresses) expect(value).not.toMatch(/\/sandbox|127\.0\.0\.1|localhost/);
    for (const name of ["appId", "appKey", "secret"]) expect(EXAMPLE[name]).not.toBe(SANDBOX[name]);
  });
});

describe("npm run build", () => {
  it("builds the example filled in with a deployment's values into the folder asked for", async () => {
    const file = settingsFile("production", FILLED);
    const out = join(dir, "production-app");
    const { code, output } = await build(["--settings", file, "--out", out]);
    expect(code, output).toBe(0);
    expect(existsSync(join(out, "index.html"))).toBe(true);
    expect(JSON.parse(readFileSync(join(out, BUILD_STAMP), "utf8"))).toMatchObject({
      settingsFile: file,
      mode: "production",
    });
    // The deployment's service address is built in (the code is too long to print when it is not).
    expect(builtCode(out).includes(String(EXAMPLE.vUrl))).toBe(true);
    expect(output).not.toContain(FILLED.secret);
  }, 180000);

  it.each([
    ["the sandbox's own file", () => resolve(root, "settings/sandbox.json"), "appId, appKey, secret"],
    [
      "a deployment's file with the sandbox's secret",
      () => settingsFile("borrowed-secret", { ...FILLED, secret: SANDBOX.secret }),
      "secret",
    ],
  ])(
    "refuses %s without --sandbox, naming the credentials but not their values",
    async (_, file, names) => {
      const out = join(dir, "refused-app");
      const { code, output } = await build(["--settings", file(), "--out", out]);
      expect(code).toBe(1);
      expect(output).toContain(`holds the sandbox's ${names},`);
      expect(output).toContain("--sandbox");
      expect(output).not.toContain(String(SANDBOX.secret));
      expect(output).not.toContain(String(SANDBOX.appKey));
      expect(existsSync(out)).toBe(false);
    },
    60000,
  );

  it("builds with the sandbox's credentials when asked for the sandbox", async () => {
    const out = join(dir, "sandbox-app");
    const { code, output } = await build(["--settings", "settings/sandbox.json", "--sandbox", "--out", out]);
    expect(code, output).toBe(0);
    expect(existsSync(join(out, "index.html"))).toBe(true);
  }, 180000);

  it.each([
    ["an option it does not know", ["--prod"], 2, "usage: npm run build"],
    ["a settings file with a fault", ["--settings", "settings/broken.json"], 1, "settings/broken.json"],
  ])(
    "stops on %s before building",
    async (_, args, exit, message) => {
      const { code, output } = await build(args);
      expect(code).toBe(exit);
      expect(output).toContain(message);
    },
    60000,
  );
});
