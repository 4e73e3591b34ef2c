// The world controls' route table: each control's method, path, body, what it does and its
// handler. The `/sandbox/` listing and the table in sandbox/README.md are made from it.

import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readControlBody, sendCached, sendJson, sendText } from "../http";
import type { World } from "../world/world";

export interface ControlCall {
  world: World;
  /** The path's `:name` parts, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** A POST's JSON body; {} for a GET. */
  body: Record<string, unknown>;
}

/** An answer that is not JSON: a picture or a page. */
export class TextAnswer {
  constructor(
    readonly type: string,
    readonly text: string,
    readonly status = 200,
  ) {}
}

/** A picture that stays the same for long: cached by the browser, checked by its tag. */
export class CachedAnswer {
  constructor(
    readonly type: string,
    /** A text (sent as UTF-8) or a picture's bytes. */
    readonly text: string | Buffer,
    readonly maxAgeS: number,
  ) {}
}

export interface Control {
  method: "GET" | "POST";
  /** The path below /sandbox/; a part ":name" is a parameter. */
  path: string;
  /** The query it reads ("mob=N") or the body it takes ("{ lng, lat }"), for the listing. */
  takes?: string;
  /** What it does and answers, for the listing and the README. */
  does: string;
  /** The JSON answer, or a TextAnswer or CachedAnswer. */
  run(call: ControlCall): unknown;
}

/** The parameters of a path that matches the control's, or null. */
function match(control: Control, parts: readonly string[]): Record<string, string> | null {
  const pattern = control.path === "" ? [] : control.path.split("/");
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i]!;
    if (part.startsWith(":")) params[part.slice(1)] = parts[i]!;
    else if (part !== parts[i]) return null;
  }
  return params;
}

/** How a control is written in the listing and the README: "POST /sandbox/bikes/IMEI/move". */
export function controlLine(control: Control): string {
  const path = control.path.replace(/:(\w+)/g, (_, name: string) => name.toUpperCase());
  const query = control.takes?.startsWith("{") ? "" : (control.takes ?? "");
  return `${control.method} /sandbox/${path}${query ? `?${query}` : ""}`;
}

/** The README's table of the controls, in Markdown. */
export function controlsTable(controls: readonly Control[]): string {
  const rows = controls.map((c) => {
    const body = c.takes?.startsWith("{") ? ` \`${c.takes}\`` : "";
    return [`\`${controlLine(c)}\`${body}`, c.does.replace(/\|/g, "\\|")];
  });
  const widths = [0, 1].map((i) => Math.max(i === 0 ? 7 : 4, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(["control", "does"]), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

/** Answers a request below /sandbox/ from the table; false when no control has that path. */
export async function routeControl(
  controls: readonly Control[],
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  let parts: string[];
  try {
    parts = url.pathname.split("/").slice(2).map(decodeURIComponent);
  } catch {
    throw new HttpError(400, "地址编码有误");
  }
  if (parts.length === 1 && parts[0] === "") parts = [];
  const method = req.method === "HEAD" ? "GET" : req.method;
  for (const control of controls) {
    if (control.method !== method) continue;
    const params = match(control, parts);
    if (!params) continue;
    const body = method === "POST" ? await readControlBody(req) : {};
    const answer = await control.run({ world, params, query: url.searchParams, body });
    if (answer instanceof TextAnswer) sendText(res, answer.status, answer.text, answer.type);
    else if (answer instanceof CachedAnswer) sendCached(req, res, answer.text, answer.type, answer.maxAgeS);
    else sendJson(res, 200, answer);
    return true;
  }
  return false;
}
