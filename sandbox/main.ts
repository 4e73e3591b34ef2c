// Command line: `npm run sandbox -- [--port N] [--memory] [--data DIR] [--lock-ms RECEIVED,DONE]`;
// `--help` prints the options.

import { realpathSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { portTaken } from "./loopbacks";
import { DEFAULT_PORT, type LockTimings, startSandbox } from "./server";

export const USAGE = `Options (after "npm run sandbox --" or "npm start --"):
  --port N                 serve on port N (default ${DEFAULT_PORT}; PORT=N does the same; 0 picks a free one)
  --memory                 a fresh world in memory, gone when the sandbox stops
  --data DIR               keep the world's database in DIR (DATA_DIR=DIR does the same)
  --lock-ms RECEIVED,DONE  how long a bike's lock takes to receive and to carry out a command
  --help                   print these options`;

interface Arguments {
  help: boolean;
  port: number;
  memory: boolean;
  dataDir: string | undefined;
  lockTimings: LockTimings | undefined;
}

/**
 * A missing value becomes an empty text, which the pattern refuses like any other malformed one.
 * Equal times pass, but "20,10" throws, since a command cannot be done before it is received.
 */
function parseLockTimings(text: string | undefined): LockTimings {
  const match = /^(\d+),(\d+)$/.exec(text ?? "");
  if (!match || Number(match[1]) > Number(match[2])) {
    throw new Error("--lock-ms takes RECEIVED,DONE in milliseconds, received first (e.g. 2000,4000)");
  }
  return { receivedMs: Number(match[1]), doneMs: Number(match[2]) };
}

export function parseArguments(argv: string[], env: NodeJS.ProcessEnv): Arguments {
  // An empty PORT counts as unset: `Number("")` is 0, which would ask for a free port instead of
  // the default.
  let port = env.PORT === undefined || env.PORT === "" ? DEFAULT_PORT : Number(env.PORT);
  let memory = false;
  let dataDir = env.DATA_DIR === "" ? undefined : env.DATA_DIR;
  let lockTimings: LockTimings | undefined;
  let help = false;
  // Later arguments overwrite earlier ones and the values taken from the environment. A flag whose
  // value is a separate word moves `i` past it, so that the value is not read as an argument
  // itself.
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--help" || arg === "-h") help = true;
    else if (arg === "--memory") memory = true;
    else if (arg === "--port") port = Number(argv[++i]);
    else if (arg.startsWith("--port=")) port = Number(arg.slice("--port=".length));
    else if (arg === "--data") dataDir = argv[++i];
    else if (arg.startsWith("--data=")) dataDir = arg.slice("--data=".length);
    else if (arg === "--lock-ms") lockTimings = parseLockTimings(argv[++i]);
    else throw new Error(`unknown argument ${arg}; --help lists the options`);
  }
  // Checked after the loop, so only the port that won counts: a bad PORT does no harm when
  // `--port` replaces it. "http" becomes NaN and fails the integer test, as does a `--port` with
  // nothing after it; 70000 fails the range.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error("the port must be a whole number 0-65535");
  return { help, port, memory, dataDir, lockTimings };
}

/** What to say when another program holds the port, for the command the developer typed. */
function portTakenMessage(port: number, command: string): string {
  return `port ${port} is already in use; choose another with "${command} -- --port N" or "PORT=N ${command}"`;
}

/**
 * Answers --help, or refuses a port that another program holds, before anything starts: the exit
 * code when the program stops there, null when it goes on. `command` is what the developer typed.
 */
export async function stopBeforeStart(
  args: Arguments,
  command: string,
  prefix: string,
): Promise<number | null> {
  // Help comes before the port check, so it is printed even while another sandbox is running.
  if (args.help) {
    console.log(USAGE);
    return 0;
  }
  // Port 0 is not probed, because the system picks a free one for it.
  if (args.port !== 0 && (await portTaken(args.port))) {
    console.error(`${prefix}: ${portTakenMessage(args.port, command)}`);
    return 2;
  }
  return null;
}

/**
 * Exits with 2 when the arguments or the port are refused; a failure while starting ends in the
 * catch at the bottom, with 1.
 */
async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`sandbox: ${(error as Error).message}`);
    process.exit(2);
  }
  const early = await stopBeforeStart(args, "npm run sandbox", "sandbox");
  if (early !== null) process.exit(early);
  // The optional settings are left out when unset, not passed as undefined.
  const sandbox = await startSandbox({
    port: args.port,
    memory: args.memory,
    ...(args.dataDir ? { dataDir: args.dataDir } : {}),
    ...(args.lockTimings ? { lockTimings: args.lockTimings } : {}),
  });
  console.log(`岚骑单车 sandbox: ${sandbox.url}/ (client at ${sandbox.url}/app/)`);
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  // Each signal is handled once: a second Ctrl+C finds no handler and ends the process at once,
  // even if closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Started as a program, not imported (the tests import the argument reader).
const script = process.argv[1];
// `import.meta.url` names the real file, so a script path that goes through a symbolic link has to
// be resolved before the two can match.
if (script && import.meta.url === pathToFileURL(realpathSync(script)).href) {
  main().catch((error: unknown) => {
    console.error(`sandbox: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
