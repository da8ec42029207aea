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

// Whether a character may begin (end) a sign, by its code, worked out once per character: the
// answer needs the character in small letters, a string made on every ask.
const _BEGINS = new Int8Array(0x10000);
const _ENDS = new Int8Array(0x10000);

function _mayBegin(c: number): boolean {
  let v = _BEGINS[c];
  if (v === 0) _BEGINS[c] = v = mayBeSign(String.fromCharCode(c), undefined) ? 1 : -1;
  return v > 0;
}

function _mayEnd(c: number): boolean {
  let v = _ENDS[c];
  if (v === 0) _ENDS[c] = v = mayBeSign(undefined, String.fromCharCode(c)) ? 1 : -1;
  return v > 0;
}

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
  if (e === 0 || !_mayEnd(text.charCodeAt(e - 1))) return undefined;
  for (let len = Math.min(LONGEST_SIGN, e); len >= 1; len--) {
    const first = e - len;
    if (!_mayBegin(text.charCodeAt(first))) continue;
    // A sign of letters starts a word: the middle of one is ruled out before it is cut out.
    if (isLetterAt(text, first - 1) && isLetter(text[first])) continue;
    const s = text.slice(first, e);
    const sign = signOf(s);
    if (sign === undefined) continue;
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
  if (b >= text.length || !_mayBegin(text.charCodeAt(b))) return undefined;
  for (let len = Math.min(LONGEST_SIGN, text.length - b); len >= 1; len--) {
    const last = b + len - 1;
    if (!_mayEnd(text.charCodeAt(last))) continue;
    // A sign of letters ends a word.
    if (isLetterAt(text, last + 1) && isLetter(text[last])) continue;
    const s = text.slice(b, b + len);
    const sign = signOf(s);
    if (sign === undefined) continue;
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
