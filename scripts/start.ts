// `npm start`: checks the command line and the port, builds the client and the world page when
// dist/app or dist/world is missing, older than its sources, built with another settings file or
// not a production build, then runs the sandbox, which serves the world page and the client.

import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildClient } from "../build/buildClient";
import { readBuildStamp } from "../build/buildStamp";
import { settingsFilePath } from "../build/settings";
import { parseArguments, stopBeforeStart } from "../sandbox/main";

const root = resolve(import.meta.dirname, "..");
const builtPage = join(root, "dist/app/index.html");
const builtWorldPage = join(root, "dist/world/index.html");
const settingsFile = settingsFilePath();

/** Newest modification time under the given files and folders. */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else latest = Math.max(latest, stat.mtimeMs);
  };
  for (const path of paths) visit(path);
  return latest;
}

function buildIsCurrent(): boolean {
  if (!existsSync(builtPage) || !existsSync(builtWorldPage)) return false;
  // A build made with another settings file, or a development build, is not this start's client.
  const stamp = readBuildStamp(join(root, "dist/app"));
  if (stamp?.settingsFile !== settingsFile || stamp.mode !== "production") return false;
  const sources = [
    "src",
    "sandbox/page",
    "index.html",
    "vite.config.ts",
    "build",
    "app.config.json",
    "package-lock.json",
    settingsFile,
  ];
  return newest(sources.map((p) => resolve(root, p))) <= statSync(builtPage).mtimeMs;
}

async function main(): Promise<void> {
  // Whatever can stop the sandbox is found out before a build that would take its time for nothing.
  const args = parseArguments(process.argv.slice(2), process.env);
  const early = await stopBeforeStart(args, "npm start", "start");
  if (early !== null) process.exit(early);
  if (buildIsCurrent()) {
    console.log("start: the client in dist/app is up to date");
  } else {
    console.log("start: building the client into dist/app …");
    await buildClient();
  }
  const sandbox = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "sandbox/main.ts"), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => sandbox.kill(signal));
  sandbox.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
