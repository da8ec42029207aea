// Characters and words of price text: digits of several scripts, letters, spaces, the
// separators inside numbers, and words split the way the context rules read them.

export function digit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 0xff10 && c <= 0xff19) return c - 0xff10; // full-width, as Japanese shops write
  if (c >= 0x0660 && c <= 0x0669) return c - 0x0660; // Arabic-Indic
  if (c >= 0x06f0 && c <= 0x06f9) return c - 0x06f0; // Persian
  return -1;
}

export function isDigitAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && digit(text.charCodeAt(i)) >= 0;
}

// Scripts without case, whose letters `toUpperCase` cannot tell from punctuation.
const UNCASED_LETTERS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining marks continue the letter before them
  [0x05d0, 0x05ea],
  [0x0591, 0x05c7],
  [0x0620, 0x065f],
  [0x066e, 0x06d3],
  [0x06fa, 0x06ff],
  [0x0780, 0x07bf],
  [0x0900, 0x0dff],
  [0x0e00, 0x0eff],
  [0x1000, 0x109f],
  [0x10a0, 0x10ff],
  [0x1100, 0x11ff],
  [0x1200, 0x139f],
  [0x1780, 0x17ff],
  [0x1c90, 0x1cbf],
  [0x3040, 0x30ff],
  [0x3130, 0x318f],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
];

export function isLetter(ch: string | undefined): boolean {
  if (ch === undefined || ch === '') return false;
  const c = ch.charCodeAt(0);
  if (c < 0x80) return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  // Fast answers for the blocks prices meet most: Latin letters, Cyrillic, and the punctuation,
  // currency and symbol blocks.
  if (c >= 0xc0 && c <= 0x24f) return c !== 0xd7 && c !== 0xf7;
  if (c >= 0x400 && c <= 0x4ff) return c < 0x482 || c > 0x489;
  if (c >= 0x2000 && c <= 0x2bff) return false;
  if (digit(c) >= 0) return false;
  if (ch.toLowerCase() !== ch.toUpperCase()) return true;
  for (const [lo, hi] of UNCASED_LETTERS) if (c >= lo && c <= hi) return true;
  return false;
}

export function isLetterAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && isLetter(text[i]);
}

// Spaces that may stand between a number and its sign, or between groups of thousands.
export function isSpace(ch: string | undefined): boolean {
  return (
    ch === ' ' ||
    ch === '\u00A0' ||
    ch === '\u202F' ||
    ch === '\u2009' ||
    ch === '\u2007' ||
    ch === '\u2008' ||
    ch === '\u200A' ||
    ch === '\u2006' ||
    ch === '\u2005' ||
    ch === '\u3000' ||
    ch === '\t'
  );
}

export const DASHES = new Set(['-', '\u2013', '\u2014', '\u2212']);

// The separators inside a number: '.' and ',' are thousands or decimals as the number shows;
// apostrophes (1'049,95) and spaces are only ever thousands.
export function separator(ch: string | undefined): '.' | ',' | 'g' | undefined {
  switch (ch) {
    case '.':
    case '\uFF0E': // full-width
    case '\u066B': // Arabic decimal separator
      return '.';
    case ',':
    case '\uFF0C':
      return ',';
    case "'":
    case '\u2019':
    case '\u02BC':
    case '\u066C': // Arabic thousands separator
      return 'g';
    default:
      return undefined;
  }
}

/** The words of `text` in small letters; digits count as letters, anything else parts words. */
export function words(text: string): string[] {
  const words: string[] = [];
  let word = '';
  for (const ch of text.toLowerCase()) {
    if (isLetter(ch) || digit(ch.charCodeAt(0)) >= 0) {
      word += ch;
    } else if (word !== '') {
      words.push(word);
      word = '';
    }
  }
  if (word !== '') words.push(word);
  return words;
}
