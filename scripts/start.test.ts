/*
 * Runs scripts/start.ts as a child process and judges it by its exit code, its printed text and
 * the built page's modification time. The port tests first occupy a port themselves, then ask for
 * that same port. Both groups of cases end before a build, and the long timeouts leave room for a
 * fresh Node process to load the TypeScript sources.
 */
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/** Runs `npm start` with the arguments and environment; resolves with its exit code and output. */
function start(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams go into one string, so a test need not know which of them carries a message.
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the process.
  return new Promise((done) => child.once("exit", (code) => done({ code, output })));
}

/**
 * Port 0 lets the system pick a free port, so the test depends on no fixed number. The server is
 * handed back still listening, which is what keeps the port taken; the caller must close it.
 */
function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      done({ server, port: typeof address === "object" && address ? address.port : 0 });
    }),
  );
}

/** When the built client's page was written, or null without one. */
function builtAt(): number | null {
  try {
    return statSync(resolve(root, "dist/app/index.html")).mtimeMs;
  } catch {
    // statSync throws when there is no built page; null lets a before and after comparison work
    // without one.
    return null;
  }
}

describe("npm start", () => {
  let held: Server | undefined;
  // Runs after a failed expectation too, so the port is released either way.
  afterEach(() => held?.close());

  it.each([
    ["--port N", (port: number) => ({ args: ["--port", String(port)], env: {} })],
    ["PORT=N", (port: number) => ({ args: [], env: { PORT: String(port) } })],
  ])(
    "says which port is taken (given by %s) and how to choose another, before building anything",
    async (_how, given) => {
      const { server, port } = await holdPort();
      held = server;
      const before = builtAt();
      const { args, env } = given(port);
      const { code, output } = await start(args, { ...env, SETTINGS_FILE: "no/such/settings.json" });
      // This is the code stopBeforeStart returns, which main passes to process.exit before it
      // looks at the build.
      expect(code).toBe(2);
      expect(output).toContain(`port ${port} is already in use`);
      expect(output).toContain('"npm start -- --port N"');
      expect(output).toContain('"PORT=N npm start"');
      // A different settings file would have forced a build; none was started.
      expect(output).not.toContain("building");
      // Equal times mean the page was not rewritten; null on both sides means none was created.
      expect(builtAt()).toBe(before);
    },
    30000,
  );

  it("prints the options with --help and starts nothing", async () => {
    const { code, output } = await start(["--help"]);
    expect(code).toBe(0);
    for (const option of ["--port N", "--memory", "--data DIR", "--lock-ms RECEIVED,DONE", "--help"])
      expect(output).toContain(option);
  }, 30000);
});
