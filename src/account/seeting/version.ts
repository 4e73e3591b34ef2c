// Comparing version names such as 1.6.1 and 1.10.0.

/** Parts of a name made of digits and dots ("1.6.1"); null for any other text. */
function versionParts(name: unknown): string[] | null {
  if (typeof name !== "string" && typeof name !== "number") return null;
  const text = String(name).trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  // Leading zeros say nothing: "01" is part 1.
  return text.split(".").map((part) => part.replace(/^0+(?=\d)/, ""));
}

function compareWhole(a: string, b: string): number {
  // Whole numbers of any length, compared without losing digits to floating point.
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether `newest` names a later version than `installed`, part by part as whole numbers
 * (1.6.10 is before 1.7.0; 1.7 and 1.7.0 are the same). A name that is not digits and dots is
 * never newer.
 */
export function isNewerVersion(newest: unknown, installed: unknown): boolean {
  const a = versionParts(newest);
  const b = versionParts(installed);
  if (a === null || b === null) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = compareWhole(a[i] ?? "0", b[i] ?? "0");
    if (order !== 0) return order > 0;
  }
  return false;
}
