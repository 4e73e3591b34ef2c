// How credit figures read, on the profile, the credit screen and the history lists.

import type { ApiResponse } from "../shell/reply";

function isNumeric(value: unknown): boolean {
  return (
    (typeof value === "number" || (typeof value === "string" && value.trim() !== "")) &&
    Number.isFinite(Number(value))
  );
}

/** The score a `MyScore` reply shows: `descore` while `score` is 0; null when it gives none. */
export function shownScore(reply: ApiResponse): string | null {
  const value = isNumeric(reply.score) && Number(reply.score) === 0 ? reply.descore : reply.score;
  return value === undefined || value === null || value === "" ? null : String(value);
}

/** A signed change: "+" before zero and above, the value's own minus below; null when not a number. */
export function signedChange(value: unknown): { text: string; up: boolean } | null {
  if (!isNumeric(value)) return null;
  const up = Number(value) >= 0;
  const text = String(value).trim();
  return { text: up ? `+${text.replace(/^\+/, "")}` : text, up };
}
