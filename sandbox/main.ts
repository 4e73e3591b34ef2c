// Command line: `npm run sandbox -- [--port N] [--memory] [--data DIR]`.

import { DEFAULT_PORT, startSandbox } from "./server";

interface Arguments {
  port: number;
  memory: boolean;
  dataDir: string | undefined;
}

export function parseArguments(argv: string[], env: NodeJS.ProcessEnv): Arguments {
  let port = env.PORT === undefined || env.PORT === "" ? DEFAULT_PORT : Number(env.PORT);
  let memory = false;
  let dataDir = env.DATA_DIR === "" ? undefined : env.DATA_DIR;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--memory") memory = true;
    else if (arg === "--port") port = Number(argv[++i]);
    else if (arg.startsWith("--port=")) port = Number(arg.slice("--port=".length));
    else if (arg === "--data") dataDir = argv[++i];
    else if (arg.startsWith("--data=")) dataDir = arg.slice("--data=".length);
    else throw new Error(`unknown argument ${arg}; use --port N, --memory, --data DIR`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error("the port must be a whole number 0-65535");
  return { port, memory, dataDir };
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`sandbox: ${(error as Error).message}`);
    process.exit(2);
  }
  const sandbox = await startSandbox({ port: args.port, memory: args.memory, dataDir: args.dataDir });
  console.log(`岚骑单车 sandbox: ${sandbox.url}/ (client at ${sandbox.url}/app/)`);
  const stop = () => {
    sandbox.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`sandbox: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
