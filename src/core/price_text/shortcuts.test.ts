import { LONGEST_SIGN, mayBeSign, mayTouchBefore, signOf } from '../currency_signs';

import { readPriceText, readSignedOrPlain, readSignedPrices } from './order';
import { MAX_GAP, prefixSign, suffixSign } from './signs';
import { isLetter, isLetterAt, isSpace } from './tokens';

// The sign finders as first written, one candidate cut out after another: the quick ones rule
// places out before cutting, and must find exactly what these find.
const isGap = (ch: string | undefined): boolean => isSpace(ch) || ch === '\n' || ch === '\r';

// Where the sign found stands; a "$" may take the letters before it in, so only its end is kept.
function plainPrefix(text: string, numberStart: number): (number | string)[] | undefined {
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
    return [s === '$' || s === '\uFF04' ? 'dollar' : e - len, e];
  }
  return undefined;
}

function plainSuffix(text: string, numberEnd: number): [number, number] | undefined {
  let b = numberEnd;
  while (b < text.length && b - numberEnd < MAX_GAP && isGap(text[b])) b++;
  if (b >= text.length || !mayBeSign(text[b], undefined)) return undefined;
  for (let len = Math.min(LONGEST_SIGN, text.length - b); len >= 1; len--) {
    if (!mayBeSign(undefined, text[b + len - 1])) continue;
    const s = text.slice(b, b + len);
    if (signOf(s) === undefined) continue;
    if (isLetter(s[s.length - 1]) && isLetterAt(text, b + len)) continue;
    return [b, b + len];
  }
  return undefined;
}

// Pieces shop texts are made of, with the awkward ones: signs inside words, letters whose small
// form is longer (İ), scripts without case, signs made of several characters.
const PIECES = [
  ...'0123456789 :.,-/$€£¥₽zł'.split(''),
  'kr',
  'Kč',
  'Rs',
  'R',
  'USD',
  'usd',
  'CHF',
  'лв',
  'руб',
  'б.р.',
  'TL',
  'Rp',
  'RM',
  'ALL',
  'EUR',
  'eur',
  'euro',
  'price',
  'İ',
  'ß',
  'ж',
  '円',
  'ก',
  '\u00A0',
  '\n',
  'a',
  'Z',
  'x',
];

function texts(count: number, seed: number): string[] {
  let s = seed;
  const next = (): number => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + (next() % 14) }, () => PIECES[next() % PIECES.length]).join(''),
  );
}

describe('currency signs beside numbers', () => {
  test('the sign before and after every place is the one found by cutting out each candidate', () => {
    let found = 0;
    for (const text of texts(4000, 7)) {
      for (let at = 0; at <= text.length; at++) {
        const before = prefixSign(text, at);
        const after = suffixSign(text, at);
        const plain = plainPrefix(text, at);
        const dollar = plain?.[0] === 'dollar';
        expect(
          before === undefined ? undefined : [dollar ? 'dollar' : before.start, before.end],
        ).toEqual(plain);
        expect(after === undefined ? undefined : [after.start, after.end]).toEqual(
          plainSuffix(text, at),
        );
        if (before !== undefined || after !== undefined) found++;
      }
    }
    // The pieces make signs often enough for the comparison to mean something.
    expect(found).toBeGreaterThan(5000);
  });

  test('one pass gives the signed prices, or the plain number of a text without signs', () => {
    let plain = 0;
    for (const text of texts(4000, 11)) {
      for (const currency of [undefined, 'EUR', 'KWD', 'SEK']) {
        const options = currency === undefined ? {} : { currency };
        const read = readSignedOrPlain(text, options);
        if (read.prices !== undefined) {
          expect(read.prices).toEqual(readSignedPrices(text, options));
        } else {
          expect(readSignedPrices(text, options)).toEqual([]);
          const full = readPriceText(text);
          expect(full.prices).toEqual([]);
          expect(read.plain()).toBe(full.plain);
          if (full.plain !== undefined) plain++;
        }
      }
    }
    expect(plain).toBeGreaterThan(1000);
  });
});
