// Texts that are no name and no description, by what they are made of: the service takes none
// of them. A browser test draws the invisible ones in the client's fonts to show that they draw
// nothing; control characters are refused as such (Chromium draws them as boxes).

export const CONTROL_TEXTS: [string, string][] = [
  ["NUL characters", "\u0000\u0000"],
  ["control characters", "\u0001\u001b\u007f\u0085"],
];

export const INVISIBLE_TEXTS: [string, string][] = [
  ["zero-width characters", "\u200b\u200c\u200d\u2060\ufeff"],
  ["direction marks and isolates", "\u200e\u200f\u202a\u202e\u2066\u2069"],
  ["spaces and a tab", "  \t \u3000"],
  ["fillers and variation selectors", "\u3164\u115f\uffa0\ufe0f\u034f"],
  ["tag characters and a soft hyphen", "\u{e0041}\u{e007f}\u00ad"],
  ["blank Braille patterns", "\u2800\u2800"],
  ["object replacement characters", "\ufffc\ufffc"],
];

export const BLANK_TEXTS = [...CONTROL_TEXTS, ...INVISIBLE_TEXTS];
