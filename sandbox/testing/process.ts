// The sandbox as a process of its own, as `npm run sandbox` starts it: for tests that kill it and
// for benchmarks that must not share a thread with their client.

import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

const projectRoot = resolve(import.meta.dirname, "../..");

export interface SandboxProcess {
  child: ChildProcess;
  url: string;
}

/** Starts `sandbox/main.ts` with the arguments; resolves once it prints its address. */
export function startSandboxProcess(args: string[]): Promise<SandboxProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts", "--port", "0", ...args], {
    cwd: projectRoot,
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((done, fail) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`the sandbox did not start: ${output}`));
    }, 20000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (match) {
        clearTimeout(timer);
        done({ child, url: match[0] });
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the sandbox exited with ${code}: ${output}`));
    });
  });
}

/** Stops the process and waits until it is gone. */
export function stopSandboxProcess(
  sandbox: SandboxProcess,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<void> {
  if (sandbox.child.exitCode !== null || sandbox.child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    sandbox.child.once("exit", () => done());
    sandbox.child.kill(signal);
  });
}
