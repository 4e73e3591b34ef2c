// The pages the sandbox serves besides the client: the world page at "/" (a Vue page built into
// dist/world by sandbox/page/vite.config.ts, its files under /world/), and the invitation page.

import { readFile, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import { sendText } from "../http";
import { serveApp } from "../static";

const pageDir = resolve(import.meta.dirname, "../page");

/** The path of the world page's built files. */
export const WORLD_FILES_PATH = "/world/";

const WORLD_NOT_BUILT =
  "The world page has not been built yet: dist/world is missing.\n\n" +
  "Run `npx vite build` (or `npm start`, which builds it when needed) and reload this page.\n";

/** The landing page that the client's shared invitations link to: a static page at a stable address. */
export const INVITE_PAGE_PATH = "/invite/shareHref";

export async function serveInvitePage(res: ServerResponse): Promise<void> {
  sendText(res, 200, await readFile(resolve(pageDir, "shareHref.html"), "utf8"), "text/html");
}

/** Answers "/" with the world page, and a path below /world/ with its file; `rest` is below /world/. */
export async function serveWorldPage(
  root: string,
  rest: string,
  res: ServerResponse,
  head: boolean,
  acceptEncoding?: string,
): Promise<void> {
  const built = await stat(join(root, "index.html")).catch(() => null);
  if (!built?.isFile()) {
    sendText(res, 503, WORLD_NOT_BUILT);
    return;
  }
  await serveApp(root, rest, res, head, acceptEncoding);
}
