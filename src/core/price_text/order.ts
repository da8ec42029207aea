// Reads every price of a text and orders them, the likeliest item's price first: each sign goes
// to one number, ranges share their sign, and the words around each price rank it.
import { resolveSign, type SignStrength } from '../currency_signs';
import { FROM_RANK, judge, notAPrice, isPackQuantity, WEAK_RANK, type Context } from './context';
import { digitsOf, interpret, numbers, valueOf, type NumberRun } from './numbers';
import { MAX_GAP, overlap, prefixSign, suffixSign, type Bound, type Candidate } from './signs';
import { DASHES, isLetter, isLetterAt, isSpace } from './tokens';
import { AFTER_WINDOW, BEFORE_WINDOW, RANGE_WORDS } from './words';

export interface PriceTextOptions {
  /**
   * The currency the shop or the user pays in. A sign that several currencies share ("$", "kr",
   * "¥", "£", "Rs") reads as this currency when it is one of them; it also decides whether
   * "1.299" is 1.299 (a three-decimal currency such as KWD) when no sign in the text says.
   */
  readonly currency?: string;
}

/** One price read from text, before it becomes a public `ParsedPrice`. */
export interface TextPrice {
  readonly value: number;
  readonly currency: string | undefined;
  readonly raw: string;
  readonly start: number;
  readonly end: number;
  /** Lower is likelier the item's price; equal ranks keep the order of the text. */
  readonly rank: number;
  readonly strength: SignStrength;
}

export interface TextReading {
  /** Every price with a currency sign, the likeliest first; zero amounts included. */
  readonly prices: readonly TextPrice[];
  /** The first number without a sign that could be a price; undefined when there is none or it is unreadable. */
  readonly plain: number | undefined;
}

function isRange(text: string, from: number, to: number): boolean {
  if (to - from > 8 || to < from) return false;
  const t = text.slice(from, to).trim();
  if (t.length === 1 && DASHES.has(t)) return true;
  return RANGE_WORDS.has(t.toLowerCase());
}

// "35€ 99" and "35€99": whole units, the sign, then two small digits, as French shops print 35,99 €.
function centsAfterSign(text: string, a: Candidate, b: Candidate | undefined): boolean {
  if (b === undefined || b.run.skip || a.suffix === undefined || a.prefix !== undefined)
    return false;
  if (a.run.seps.length > 0 || a.run.lead !== 0 || a.run.end !== a.run.digitsEnd) return false;
  if (a.suffix.gap !== 0 || a.suffix.sign.code === undefined || a.suffix.sign.weak) return false;
  if (b.run.seps.length > 0 || b.run.lead !== 0 || b.run.groups[0].length !== 2) return false;
  if (b.run.start - a.suffix.end > 1 || b.suffix !== undefined || b.run.end !== b.run.digitsEnd) {
    return false;
  }
  return !isLetterAt(text, b.run.end);
}

// Whether number k keeps the sign before it (or after it): not when it is the neighbour's too.
function ownPrefix(cands: readonly Candidate[], k: number): boolean {
  const c = cands[k];
  return c.prefix !== undefined && !overlap(c.prefix, cands[k - 1]?.suffix);
}

function ownSuffix(cands: readonly Candidate[], k: number): boolean {
  const c = cands[k];
  return c.suffix !== undefined && !overlap(c.suffix, cands[k + 1]?.prefix);
}

/** Every number with the signs standing before and after it, each sign given to one number. */
function candidates(text: string, runs: readonly NumberRun[]): Candidate[] {
  const cands: Candidate[] = new Array<Candidate>(runs.length);
  for (let k = 0; k < runs.length; k++) {
    const run = runs[k];
    cands[k] = {
      run,
      prefix: run.skip ? undefined : prefixSign(text, run.start),
      suffix: run.skip ? undefined : suffixSign(text, run.end),
    };
  }
  // A sign between two numbers belongs to the second when the first has its own sign in front,
  // to the first when the second has one behind, and otherwise where the text's other signs sit.
  let prefixes = 0;
  let suffixes = 0;
  for (let k = 0; k < cands.length; k++) {
    if (ownPrefix(cands, k)) prefixes++;
    if (ownSuffix(cands, k)) suffixes++;
  }
  for (let k = 0; k + 1 < cands.length; k++) {
    const a = cands[k];
    const b = cands[k + 1];
    if (a.suffix === undefined || b.prefix === undefined || !overlap(a.suffix, b.prefix)) continue;
    if (centsAfterSign(text, a, b)) continue;
    let toFirst: boolean;
    if (ownPrefix(cands, k)) toFirst = false;
    else if (b.suffix !== undefined) toFirst = true;
    else if (prefixes !== suffixes) toFirst = suffixes > prefixes;
    else toFirst = a.suffix.gap <= b.prefix.gap;
    if (toFirst) b.prefix = undefined;
    else a.suffix = undefined;
  }
  return cands;
}

type Item =
  | { readonly kind: 'price'; readonly price: TextPrice; readonly run: NumberRun }
  | { readonly kind: 'plain'; readonly run: NumberRun };

function priced(
  text: string,
  c: Candidate,
  cents: NumberRun | undefined,
  hint: string | undefined,
): TextPrice | undefined {
  const { run, prefix, suffix } = c;
  let bound: Bound;
  let start = run.start;
  let end = cents ? cents.end : run.end;
  if (prefix && suffix) {
    // "£94.50 GBP" names one currency twice; of "SGD4.90 $" the more specific sign wins.
    const same = resolveSign(prefix.sign, hint) === resolveSign(suffix.sign, hint);
    bound = suffix.sign.strength > prefix.sign.strength ? suffix : prefix;
    if (same || bound === prefix) start = prefix.start;
    if (same || bound === suffix) end = suffix.end;
  } else if (prefix) {
    bound = prefix;
    start = prefix.start;
  } else if (suffix) {
    bound = suffix;
    end = Math.max(end, suffix.end);
  } else {
    return undefined;
  }
  const currency = resolveSign(bound.sign, hint);
  const read = interpret(run, digitsOf(currency));
  if (read === undefined || read === null) return undefined;
  let value = read.value;
  if (cents) value = Number(`${run.groups[0]}.${cents.groups[0]}`);
  if (bound.sign.cents) value = Number((value / 100).toFixed(12));
  const lesser = bound.sign.weak || bound.sign.wordLike;
  return {
    value,
    currency,
    raw: text.slice(start, end).trim(),
    start,
    end,
    rank: lesser ? WEAK_RANK : 0,
    strength: lesser ? 0 : bound.sign.strength,
  };
}

const _NO_PRICES: TextReading = { prices: [], plain: undefined };

/** Reads every price and the first plain number of `text`. */
export function readPriceText(text: string, options: PriceTextOptions = {}): TextReading {
  return read(text, options, true);
}

/** Every price with a currency sign in `text`, the likeliest first (the plain number unread). */
export function readSignedPrices(
  text: string,
  options: PriceTextOptions = {},
): readonly TextPrice[] {
  return read(text, options, false).prices;
}

/**
 * The prices `readSignedPrices` gives; or, when no number of `text` has a currency sign beside it
 * (then no currency gives it a price), a way to its first plain number as `readPriceText` reads
 * it without a currency, from the same pass over the text.
 */
export function readSignedOrPlain(
  text: string,
  options: PriceTextOptions = {},
):
  | { readonly prices: readonly TextPrice[] }
  | { readonly prices: undefined; readonly plain: () => number | undefined } {
  const cands = candidates(text, numbers(text));
  if (cands.some((c) => !c.run.skip && (c.prefix ?? c.suffix) !== undefined)) {
    return { prices: read(text, options, false, cands).prices };
  }
  return { prices: undefined, plain: () => _plainOf(text, cands) };
}

// Without signs every number the rules leave is plain (as in `read`).
function _plainOf(text: string, cands: readonly Candidate[]): number | undefined {
  const plains: NumberRun[] = [];
  for (const c of cands) if (!c.run.skip && !notAPrice(text, c)) plains.push(c.run);
  const plainRun = plains.find((r) => !isPackQuantity(text, r)) ?? plains[0];
  const plain = plainRun ? valueOf(plainRun, undefined) : undefined;
  return plain ?? undefined;
}

function read(
  text: string,
  options: PriceTextOptions,
  wantPlain: boolean,
  given: Candidate[] = candidates(text, numbers(text)),
): TextReading {
  const hint = options.currency?.trim().toUpperCase() || undefined;
  const cands = given;
  // Most texts of a page hold numbers without any sign: only a plain number could come of them.
  if (!wantPlain && !cands.some((c) => !c.run.skip && (c.prefix ?? c.suffix) !== undefined)) {
    return _NO_PRICES;
  }
  const trimmed = text.trim();

  const items: Item[] = [];
  for (let k = 0; k < cands.length; k++) {
    const c = cands[k];
    if (c.run.skip) continue;
    const merged = centsAfterSign(text, c, cands[k + 1]);
    // A single letter is a currency only when it and its number are all the text ("R273.00").
    for (const side of ['prefix', 'suffix'] as const) {
      const bound = c[side];
      if (bound === undefined || !bound.sign.weak) continue;
      const span = side === 'prefix' ? [bound.start, c.run.end] : [c.run.start, bound.end];
      const apart = bound.gap > 0 || !bound.sign.spaced; // "1 D", not "3D"
      if (text.slice(span[0], span[1]) !== trimmed || !apart) c[side] = undefined;
    }
    // "ALL 20 ITEMS", "TOP 10 DEALS": a code that is also a word, among words in capitals.
    if (c.prefix?.sign.wordLike && capitalsNear(text, c.prefix.start, c.run.end)) {
      c.prefix = undefined;
    }
    if (c.suffix?.sign.wordLike && capitalsNear(text, c.run.start, c.suffix.end)) {
      c.suffix = undefined;
    }
    const signed = c.prefix !== undefined || c.suffix !== undefined;
    if (notAPrice(text, c)) continue;
    if (!signed) {
      items.push({ kind: 'plain', run: c.run });
      continue;
    }
    const price = priced(text, c, merged ? cands[k + 1].run : undefined, hint);
    if (price !== undefined) items.push({ kind: 'price', price, run: c.run });
    if (merged) k++;
  }

  // Ranges with one sign: "10 – 20 €" gives the 10 the sign of the 20, "$10-20" the 20 the sign of
  // the 10, when both numbers are written alike and the first is the lower.
  const partner = new Map<TextPrice, TextPrice>();
  for (let k = 0; k < items.length; k++) {
    const item = items[k];
    if (item.kind !== 'plain') continue;
    const mine = interpret(item.run, undefined);
    if (!mine) continue;
    const next = items[k + 1];
    const prev = items[k - 1];
    let other: TextPrice | undefined;
    if (next?.kind === 'price' && isRange(text, item.run.end, next.price.start)) {
      const theirs = interpret(next.run, digitsOf(next.price.currency));
      if (theirs && mine.value < theirs.value && mine.decimals === theirs.decimals) {
        other = next.price;
      }
    }
    if (!other && prev?.kind === 'price' && isRange(text, prev.price.end, item.run.start)) {
      const theirs = interpret(prev.run, digitsOf(prev.price.currency));
      if (theirs && theirs.value < mine.value && mine.decimals === theirs.decimals) {
        other = prev.price;
      }
    }
    if (!other) continue;
    const read = interpret(item.run, digitsOf(other.currency));
    if (!read) continue;
    const price: TextPrice = {
      value: read.value,
      currency: other.currency,
      raw: text.slice(item.run.start, item.run.end).trim(),
      start: item.run.start,
      end: item.run.end,
      rank: other.rank,
      strength: other.strength,
    };
    partner.set(price, other);
    items[k] = { kind: 'price', price, run: item.run };
  }

  // What the words around each price say of it.
  const found = items.flatMap((i) => (i.kind === 'price' ? [i.price] : []));
  const ranks: (number | undefined)[] = found.map((p, k) => {
    const prevEnd = k > 0 ? found[k - 1].end : 0;
    const from = Math.max(prevEnd, p.start - BEFORE_WINDOW);
    const nextStart = k + 1 < found.length ? found[k + 1].start : text.length;
    const ctx: Context = {
      before: lineTail(text.slice(from, p.start)),
      after: lineHead(text.slice(p.end, Math.min(nextStart, p.end + AFTER_WINDOW))),
      afterPrice: k > 0 && from === prevEnd,
    };
    const rank = judge(ctx);
    return rank === undefined ? undefined : p.rank + rank;
  });
  // "From €10 – €20": the word before a range speaks of both its ends.
  for (let k = 1; k < found.length; k++) {
    const [a, b] = [found[k - 1], found[k]];
    if (ranks[k - 1] !== FROM_RANK || ranks[k] !== 0) continue;
    if (partner.get(a) === b || partner.get(b) === a || isRange(text, a.end, b.start)) {
      ranks[k] = FROM_RANK;
    }
  }
  const ranked = found.flatMap((p, k) => {
    const rank = ranks[k];
    return rank === undefined ? [] : [{ ...p, rank }];
  });
  ranked.sort((a, b) => a.rank - b.rank || a.start - b.start);

  const plains = items.flatMap((i) => (i.kind === 'plain' ? [i.run] : []));
  const plainRun = plains.find((r) => !isPackQuantity(text, r)) ?? plains[0];
  const plain = plainRun ? valueOf(plainRun, digitsOf(hint)) : undefined;
  return { prices: ranked, plain: plain ?? undefined };
}

/** Whether a word in capitals stands right before `from` or right after `to`. */
function capitalsNear(text: string, from: number, to: number): boolean {
  let i = from;
  while (i > 0 && from - i < MAX_GAP && isSpace(text[i - 1])) i--;
  let before = '';
  while (i > 0 && before.length < 12 && isLetter(text[i - 1])) before = text[--i] + before;
  let j = to;
  while (j < text.length && j - to < MAX_GAP && isSpace(text[j])) j++;
  let after = '';
  while (j < text.length && after.length < 12 && isLetter(text[j])) after += text[j++];
  return _isCaps(before) || _isCaps(after);
}

function _isCaps(w: string): boolean {
  return w.length >= 2 && w === w.toUpperCase() && w !== w.toLowerCase();
}

// Words say something of a price only within its line and its sentence: "Delivery in 2 days.
// From €49" is a from-price, not a delivery threshold.
function breakAt(s: string, i: number): number {
  const ch = s[i];
  if (ch === '\n' || ch === '|' || ch === '\u2022' || ch === ';') return 1;
  if ((ch === '.' || ch === '!' || ch === '?') && isSpace(s[i + 1])) {
    const next = s[i + 2];
    if (ch !== '.' || (next !== undefined && next !== next.toLowerCase())) return 2;
  }
  return 0;
}

function lineTail(s: string): string {
  for (let i = s.length - 1; i >= 0; i--) {
    const width = breakAt(s, i);
    if (width > 0) return s.slice(i + width);
  }
  return s;
}

function lineHead(s: string): string {
  for (let i = 0; i < s.length; i++) if (breakAt(s, i) > 0) return s.slice(0, i);
  return s;
}
