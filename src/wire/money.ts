// Money as the client reckons it: whole fen, read from yuan written as decimal text, so that
// 19.9 yuan is 1990 fen and never 1989.9999.

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/**
 * An amount in yuan (decimal text or a number) in whole fen, half a fen rounding away from zero;
 * null when it is not a plain decimal number.
 */
export function fenOfYuan(amount: string | number): number | null {
  const text = typeof amount === "number" ? (Number.isFinite(amount) ? String(amount) : "") : amount.trim();
  const match = DECIMAL.exec(text);
  if (!match || text.endsWith(".")) return null;
  const [, sign, whole, decimals = ""] = match;
  const digits = decimals.padEnd(3, "0");
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(fen)) return null;
  return sign === "-" && fen !== 0 ? -fen : fen;
}

/** Fen as yuan with two decimals: 1990 → "19.90", -50 → "-0.50". */
export function yuanText(fen: number): string {
  const abs = Math.abs(fen);
  return `${fen < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/**
 * A figure with exactly two decimals (3 → "3.00"), halves rounding up on its decimal text: the
 * one two-decimal text of every screen, money (yuan from the service) and kilometres alike; null
 * when it is no plain decimal ("1e3"), and the screen keeps what it showed.
 */
export function twoDecimals(value: unknown): string | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  const fen = fenOfYuan(value);
  return fen === null ? null : yuanText(fen);
}
