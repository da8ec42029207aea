// Currency signs around numbers: the sign written before or after a number, with the gap
// between them, and a "$" named by the letters before it.
import {
  isKnownCode,
  LONGEST_SIGN,
  mayBeSign,
  mayTouchBefore,
  signOf,
  type CurrencySign,
} from '../currency_signs';
import type { NumberRun } from './numbers';
import { isLetter, isLetterAt, isSpace } from './tokens';

export interface Bound {
  readonly sign: CurrencySign;
  readonly start: number;
  readonly end: number;
  /** Characters between the sign and its number. */
  readonly gap: number;
}

export const MAX_GAP = 3;

// A page's text may break a line between a sign and its number ("€\n12,99"); such a gap is
// allowed, but weighs more when two numbers claim one sign.
function isGap(ch: string | undefined): boolean {
  return isSpace(ch) || ch === '\n' || ch === '\r';
}

function gapWeight(text: string, from: number, to: number): number {
  let weight = 0;
  for (let i = from; i < to; i++) weight += text[i] === '\n' || text[i] === '\r' ? 4 : 1;
  return weight;
}

export function prefixSign(text: string, numberStart: number): Bound | undefined {
  let e = numberStart;
  while (e > 0 && numberStart - e < MAX_GAP && (isGap(text[e - 1]) || text[e - 1] === ':')) e--;
  if (e === 0 || !mayBeSign(undefined, text[e - 1])) return undefined;
  for (let len = Math.min(LONGEST_SIGN, e); len >= 1; len--) {
    if (!mayBeSign(text[e - len], undefined)) continue;
    const s = text.slice(e - len, e);
    const sign = signOf(s);
    if (sign === undefined) continue;
    if (isLetter(s[0]) && isLetterAt(text, e - len - 1)) continue;
    if (sign.afterOnly || (e === numberStart && !mayTouchBefore(s))) continue;
    const gap = gapWeight(text, e, numberStart);
    if (s === '$' || s === '\uFF04') return dollar(text, e - 1, e, gap, sign);
    return { sign, start: e - len, end: e, gap };
  }
  return undefined;
}

// A "$" that letters stand before names its dollar: "SGD$4.90", "AU $59.95". Letters the tables do
// not know ("Z$") leave the dollar unnamed rather than guess US dollars.
function dollar(text: string, at: number, end: number, gap: number, plain: CurrencySign): Bound {
  let b = at;
  while (b > 0 && at - b < 5 && isLetterAt(text, b - 1)) b--;
  if (b < at) {
    const letters = text.slice(b, at);
    if (!isLetterAt(text, b - 1)) {
      const compound = signOf(`${letters}$`);
      if (compound !== undefined) return { sign: compound, start: b, end, gap };
      if (letters === letters.toUpperCase() && isKnownCode(letters)) {
        return { sign: signOf(letters) ?? plain, start: b, end, gap };
      }
    }
    return { sign: UNKNOWN_DOLLAR, start: at, end, gap };
  }
  if (isSpace(text[at - 1])) {
    let d = at - 1;
    while (d > 0 && at - 1 - d < 5 && isLetterAt(text, d - 1)) d--;
    if (d < at - 1 && !isLetterAt(text, d - 1)) {
      const compound = signOf(`${text.slice(d, at - 1)}$`);
      if (compound !== undefined) return { sign: compound, start: d, end, gap };
    }
  }
  return { sign: plain, start: at, end, gap };
}

const UNKNOWN_DOLLAR: CurrencySign = Object.freeze({
  code: undefined,
  family: Object.freeze([]),
  strength: 0,
  weak: false,
  spaced: false,
  afterOnly: false,
  cents: false,
  wordLike: false,
});

export function suffixSign(text: string, numberEnd: number): Bound | undefined {
  let b = numberEnd;
  while (b < text.length && b - numberEnd < MAX_GAP && isGap(text[b])) b++;
  if (b >= text.length || !mayBeSign(text[b], undefined)) return undefined;
  for (let len = Math.min(LONGEST_SIGN, text.length - b); len >= 1; len--) {
    if (!mayBeSign(undefined, text[b + len - 1])) continue;
    const s = text.slice(b, b + len);
    const sign = signOf(s);
    if (sign === undefined) continue;
    if (isLetter(s[s.length - 1]) && isLetterAt(text, b + len)) continue;
    return { sign, start: b, end: b + len, gap: gapWeight(text, numberEnd, b) };
  }
  return undefined;
}

/** A number with the signs standing before and after it. */
export interface Candidate {
  readonly run: NumberRun;
  prefix: Bound | undefined;
  suffix: Bound | undefined;
}

export function overlap(a: Bound | undefined, b: Bound | undefined): boolean {
  return a !== undefined && b !== undefined && a.start < b.end && b.start < a.end;
}
