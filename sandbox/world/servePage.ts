// The world page at "/": the client in a phone-sized frame beside the world's controls. Its
// script is TypeScript (sandbox/page/pageScript.ts), compiled once when first asked for.

import { readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { resolve } from "node:path";
import { sendText } from "../http";

const pageDir = resolve(import.meta.dirname, "../page");
let script: Promise<string> | null = null;

async function compileScript(): Promise<string> {
  const source = await readFile(resolve(pageDir, "pageScript.ts"), "utf8");
  const ts = await import("typescript");
  const { outputText } = ts.default.transpileModule(source, {
    compilerOptions: { target: ts.default.ScriptTarget.ES2020, module: ts.default.ModuleKind.ESNext },
    fileName: "pageScript.ts",
  });
  return outputText;
}

/** The landing page that the client's shared invitations link to: a static page at a stable address. */
export const INVITE_PAGE_PATH = "/invite/shareHref";

export async function serveInvitePage(res: ServerResponse): Promise<void> {
  sendText(res, 200, await readFile(resolve(pageDir, "shareHref.html"), "utf8"), "text/html");
}

export async function serveWorldPage(path: string, res: ServerResponse): Promise<void> {
  if (path === "/world.js") {
    script ??= compileScript().catch((error: unknown) => {
      script = null;
      throw error;
    });
    sendText(res, 200, await script, "text/javascript");
    return;
  }
  sendText(res, 200, await readFile(resolve(pageDir, "world.html"), "utf8"), "text/html");
}
