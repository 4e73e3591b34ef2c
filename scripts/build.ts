// `npm run build`: builds the client with a settings file, the sandbox's unless --settings names
// another. The sandbox's credentials are in this repository for anyone to read, so a build with
// them is refused unless it is asked for the sandbox (--sandbox, or no --settings at all).

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildClient } from "../build/buildClient";
import { parseSettings, type Settings } from "../src/wire/settings";

const root = resolve(import.meta.dirname, "..");
const SANDBOX_SETTINGS = resolve(root, "settings/sandbox.json");

/** The settings that let a client into the service: a deployment has its own. */
const CREDENTIALS = ["appId", "appKey", "secret"] as const satisfies readonly (keyof Settings)[];

const USAGE = `usage: npm run build -- [--settings FILE] [--out DIR] [--sandbox]
  --settings FILE  the deployment's settings file (settings/production.example.json shows one);
                   the sandbox's, settings/sandbox.json, when left out
  --out DIR        where the client is built, emptied first; dist/app when left out
  --sandbox        the build is for the sandbox: its credentials are allowed`;

function readSettings(file: string): Settings {
  return parseSettings(JSON.parse(readFileSync(file, "utf8")), file);
}

async function main(): Promise<number> {
  let options: { settings?: string; out?: string; sandbox?: boolean; help?: boolean };
  try {
    options = parseArgs({
      options: {
        settings: { type: "string" },
        out: { type: "string" },
        sandbox: { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    }).values;
  } catch (error) {
    console.error(`build: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const file = options.settings === undefined ? SANDBOX_SETTINGS : resolve(options.settings);
  const settings = readSettings(file);
  const forSandbox = options.sandbox === true || options.settings === undefined;
  if (!forSandbox) {
    const sandbox = readSettings(SANDBOX_SETTINGS);
    const shared = CREDENTIALS.filter((name) => settings[name] === sandbox[name]);
    if (shared.length > 0) {
      // Names only: a credential's value never reaches a log.
      console.error(
        `build: ${file} holds the sandbox's ${shared.join(", ")}, which anyone can read in this repository; ` +
          "a deployment needs its own. To build for the sandbox all the same, add --sandbox.",
      );
      return 1;
    }
  }
  process.env.SETTINGS_FILE = file;
  const out = options.out === undefined ? undefined : resolve(options.out);
  await buildClient(out);
  console.log(`build: the client, built with ${file}, is in ${out ?? resolve(root, "dist/app")}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`build: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
