// What the words around a price say of it: an old price, a saving, a delivery fee or threshold,
// an instalment, a unit price, a from-price; and the numbers that are no price at all (ratings,
// measures, dates, codes). The words are locale data (words/*.json).
import {
  AFTER_WINDOW,
  FILLERS,
  FINANCE,
  FROM,
  DELIVERY,
  MEASURES,
  MONTHS,
  NOW,
  OLD,
  ORDER,
  OR_MORE,
  OUT_OF,
  PACK,
  PER,
  PERIOD_ADVERBS,
  PERIOD_UNITS,
  RATING_AFTER,
  RATING_BEFORE,
  SAVE,
  SAVE_AFTER,
  THRESHOLD,
  UNITS,
} from './words';
import type { NumberRun } from './numbers';
import type { Candidate } from './signs';
import { DASHES, isDigitAt, isLetter, isLetterAt, isSpace, words } from './tokens';

type Words = readonly string[];

function tailIn(list: Words, set: ReadonlySet<string>, maxWords: number): boolean {
  for (let n = 1; n <= maxWords && n <= list.length; n++) {
    if (set.has(list.slice(list.length - n).join(' '))) return true;
  }
  return false;
}

/** Whether `list` ends with a phrase of `set`, looking past filler words ("from only"). */
function endsWith(list: Words, set: ReadonlySet<string>, maxWords = 4): boolean {
  let rest = list;
  for (let guard = 0; guard < 3; guard++) {
    if (tailIn(rest, set, maxWords)) return true;
    if (rest.length >= 1 && FILLERS.has(rest[rest.length - 1])) rest = rest.slice(0, -1);
    else if (rest.length >= 2 && FILLERS.has(rest.slice(-2).join(' '))) rest = rest.slice(0, -2);
    else break;
  }
  return false;
}

function startsWith(list: Words, set: ReadonlySet<string>, maxWords = 3): boolean {
  for (let n = 1; n <= maxWords && n <= list.length; n++) {
    if (set.has(_phrase(list, 0, n))) return true;
  }
  return false;
}

/** Which of `sets` the last phrase of `list` belongs to, by where it ends (the longer on a tie). */
function lastOf(list: Words, sets: readonly ReadonlySet<string>[]): number {
  for (let endAt = list.length; endAt >= 1; endAt--) {
    for (let n = Math.min(4, endAt); n >= 1; n--) {
      const phrase = _phrase(list, endAt - n, endAt);
      const which = sets.findIndex((s) => s.has(phrase));
      if (which >= 0) return which;
    }
  }
  return -1;
}

/** The words from `from` to `to` joined by spaces, without a copy of the list between. */
function _phrase(list: Words, from: number, to: number): string {
  let out = list[from];
  for (let i = from + 1; i < to; i++) out += ' ' + list[i];
  return out;
}

function containsAny(list: Words, set: ReadonlySet<string>): boolean {
  for (let i = 0; i < list.length; i++) {
    for (let n = 1; n <= 3 && i + n <= list.length; n++) {
      if (set.has(_phrase(list, i, i + n))) return true;
    }
  }
  return false;
}

function last(list: Words, n: number): Words {
  return list.slice(Math.max(0, list.length - n));
}

// Penalties: how much less likely than a plain price each reading makes a price.
export const FROM_RANK = 1;
export const ASIDE_RANK = 2; // in brackets: a conversion or a price with tax
export const OTHER_RANK = 3; // old price, per month, per kilogram, delivery, an add-on
export const SAVE_RANK = 4;
export const WEAK_RANK = 0.5;

export interface Context {
  /** The text before the price, back to the previous price or the line's start, at most a window. */
  readonly before: string;
  /** The text after it, up to the next price or the line's end, at most a window. */
  readonly after: string;
  /** Whether the window before reaches back to another price (so "– €10" is a range, not a minus). */
  readonly afterPrice: boolean;
}

/** How much less likely than a plain price the words around make a price; undefined for no price. */
export function judge(ctx: Context): number | undefined {
  const before = words(ctx.before);
  const after = words(ctx.after);
  const rawBefore = ctx.before.trimEnd();
  const rawAfter = ctx.after.trimStart();

  // Delivery thresholds are no price: "free delivery on orders over $49", "5,000円以上".
  if (rawAfter.startsWith('以上')) return undefined;
  const aboutOrders =
    containsAny(before, DELIVERY) || containsAny(before, ORDER) || ctx.before.includes('送料');
  if (
    aboutOrders &&
    (startsWith(after, OR_MORE) || rawAfter.startsWith('+') || endsWith(before, THRESHOLD, 3))
  ) {
    return undefined;
  }

  const lastChar = rawBefore[rawBefore.length - 1];
  const lastWord = before[before.length - 1] ?? '';
  // (No closure for raising the rank: one made per price read costs more than the checks.)
  let rank = 0;
  if (containsAny(last(before, 3), SAVE) || startsWith(after, SAVE_AFTER))
    rank = Math.max(rank, SAVE_RANK);
  if (lastChar !== undefined && DASHES.has(lastChar)) {
    // A minus that no number stands before is a discount ("-200 Kč"); after a number it is a range.
    const prior = rawBefore.slice(0, -1).trimEnd();
    const ranged = prior === '' ? ctx.afterPrice : isDigitAt(prior, prior.length - 1);
    if (!ranged) rank = Math.max(rank, SAVE_RANK);
  }
  // Per month, per kilogram, per piece: "$15.95/mo", "3,98 €/kg", "€5 a month", "1 kg = 49,90 Kč".
  if (rawAfter.startsWith('/') && isLetter(rawAfter.replace(/^\/\s?(\d+\s?)?/, '')[0])) {
    rank = Math.max(rank, OTHER_RANK);
  }
  if (PER.has(after[0] ?? '')) {
    const next = after[1] ?? '';
    const unit = /^\d+$/.test(next) ? (after[2] ?? '') : next.replace(/^\d+/, '');
    if (PERIOD_UNITS.has(unit) || UNITS.has(unit)) rank = Math.max(rank, OTHER_RANK);
  }
  if (PERIOD_ADVERBS.has(after[0] ?? '') || (after[0] === 'p' && after[1] === 'm')) {
    rank = Math.max(rank, OTHER_RANK);
  }
  if ((lastChar === '=' || lastChar === ':') && UNITS.has(lastWord))
    rank = Math.max(rank, OTHER_RANK);
  if (containsAny(last(before, 3), FINANCE) || /\d\s?[x×]\s?$/.test(rawBefore.slice(-6))) {
    rank = Math.max(rank, OTHER_RANK); // "4 x €12.50", "or 3 payments of $10"
  }
  if (containsAny(last(before, 2), DELIVERY) || startsWith(after, DELIVERY, 2)) {
    rank = Math.max(rank, OTHER_RANK);
  }
  if (lastChar === '+') rank = Math.max(rank, OTHER_RANK); // an add-on: "+ €4.95 shipping"
  if (lastChar === '(' || lastChar === '[') rank = Math.max(rank, ASIDE_RANK);
  if (lastOf(before, [OLD, NOW]) === 0) rank = Math.max(rank, OTHER_RANK);
  if (rank === 0 && endsWith(before, FROM)) rank = Math.max(rank, FROM_RANK);
  return rank;
}

/** The word written straight after a number, at most one space away, in small letters. */
export function wordAfter(text: string, at: number): string {
  let i = at;
  if (isSpace(text[i])) i++;
  if (text[i] === '\u00B0') return '\u00B0';
  let word = '';
  while (i < text.length && word.length < 12 && isLetter(text[i])) word += text[i++];
  return word.toLowerCase();
}

/** Ratings, measures, dates and codes: numbers that are no price, with or without a sign. */
export function notAPrice(text: string, c: Candidate): boolean {
  const { run } = c;
  const signed = c.prefix !== undefined || c.suffix !== undefined;
  const afterRaw = text.slice(run.end, run.end + AFTER_WINDOW);
  const after = words(afterRaw);
  const beforeRaw = text.slice(Math.max(0, run.start - 16), run.start);
  if (startsWith(after, RATING_AFTER, 3) || /^\s?\/\s?(5|10)(?!\d)/.test(afterRaw)) return true;
  if (/^\s?[\u2605\u2606]/.test(afterRaw) || /[\u2605\u2606]\s?$/.test(beforeRaw)) return true;
  // The word after the number may be its own sign: "3,990 Ft" is forints, "16.00 ft" feet.
  const word = c.suffix !== undefined && c.suffix.gap <= 1 ? '' : wordAfter(text, run.end);
  if (MEASURES.has(word) || (signed && PACK.has(word))) return true;
  if (signed) return false;
  const before = words(beforeRaw);
  if (endsWith(before, RATING_BEFORE, 1)) return true;
  // The 5 of "4.5 out of 5" and of "4,7/5".
  if (/\d\s?\/\s?$/.test(beforeRaw)) return true;
  const outOf = before.length >= 3 && before[before.length - 2] === 'out' ? 2 : 1;
  if (
    OUT_OF.has(last(before, outOf).join(' ')) &&
    /^\d/.test(before[before.length - outOf - 1] ?? '')
  ) {
    return true;
  }
  // Month names make dates of days and years: "July, 2004", "15 March".
  const day = run.seps.length === 0 && run.lead === 0 && run.groups[0].length <= 2;
  const year = run.seps.length === 0 && /^(19|20)\d\d$/.test(run.groups[0]);
  if ((day || year) && (endsWith(before, MONTHS, 1) || MONTHS.has(after[0] ?? ''))) return true;
  // Written straight against letters, a number is a code, a model or a size ("A4", "X200", "3D"),
  // except a pack's size ("500g"), which stays a number.
  if (isLetterAt(text, run.start - 1)) return true;
  return isLetterAt(text, run.end) && !isPackQuantity(text, run);
}

export function isPackQuantity(text: string, run: NumberRun): boolean {
  const i = isSpace(text[run.end]) ? run.end + 1 : run.end;
  return text[i] === 'x' || text[i] === '\u00D7' || PACK.has(wordAfter(text, run.end));
}
