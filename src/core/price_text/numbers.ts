// Numbers in any common notation: thousands by dot, comma, apostrophe or space, Indian grouping,
// a leading decimal point, ",-" for no cents; dates, times, percentages and versions marked as
// never a price. One pass with bounded look-around.
import { LONGEST_SIGN, signOf, THREE_DIGIT_CODES, ZERO_DIGIT_CODES } from '../currency_signs';
import { DASHES, digit, isDigitAt, isLetter, isSpace, separator } from './tokens';

export interface NumberRun {
  /** Where the run starts, with its leading separator when it has one. */
  readonly start: number;
  /** Just after the run, after a ",-" that stands for no cents. */
  readonly end: number;
  /** Where the digits end, before a ",-". */
  readonly digitsEnd: number;
  readonly groups: readonly string[];
  readonly seps: readonly ('.' | ',' | 'g')[];
  /** Separators written directly before the digits: one is a decimal point (.99), two are unreadable. */
  readonly lead: 0 | 1 | 2;
  /** Dates, times, percentages, version numbers: never a price. */
  readonly skip: boolean;
  /** More digits than any price has; read to its end, but not as a number. */
  readonly tooLong: boolean;
}

// A price has at most a dozen or so digits; beyond this many a run is not read as a number.
const MAX_DIGITS = 40;

export function readDigits(text: string, at: number): { digits: string; end: number } {
  let i = at;
  let ascii = true;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) continue;
    if (digit(c) < 0) break;
    ascii = false;
  }
  if (ascii) return { digits: text.slice(at, i), end: i };
  let digits = '';
  for (let k = at; k < i; k++) digits += String(digit(text.charCodeAt(k)));
  return { digits, end: i };
}

// A space is a thousands separator only before exactly three digits ("1 299"), so that the "5"
// and the "3,99" of "pack of 5 3,99 €" stay two numbers.
function spaceGroupAhead(text: string, at: number): boolean {
  return (
    isDigitAt(text, at + 1) &&
    isDigitAt(text, at + 2) &&
    isDigitAt(text, at + 3) &&
    !isDigitAt(text, at + 4)
  );
}

/**
 * Whether a decimal separator at `at` is followed by one space and the two digits of the cents,
 * with a currency sign standing straight before the number or after the cents. Without the sign
 * "sizes 38, 40" would read as one number.
 */
function spacedCents(text: string, start: number, at: number): boolean {
  const ch = text[at];
  if (ch !== '.' && ch !== ',') return false;
  if (!isSpace(text[at + 1]) || !isDigitAt(text, at + 2) || !isDigitAt(text, at + 3)) return false;
  if (isDigitAt(text, at + 4)) return false;
  // A list goes on: "1, 23, 45".
  const next = text[at + 4];
  if ((next === ',' || next === '.') && (isSpace(text[at + 5]) || isDigitAt(text, at + 5))) {
    return false;
  }
  let a = at + 4;
  if (isSpace(text[a])) a++;
  let b = start;
  if (isSpace(text[b - 1])) b--;
  return signAt(text, a, 1) || signAt(text, b, -1);
}

/** Whether a currency sign, a whole word, starts at `at` (dir 1) or ends there (dir -1). */
function signAt(text: string, at: number, dir: 1 | -1): boolean {
  for (let len = Math.min(LONGEST_SIGN, 6); len >= 1; len--) {
    const from = dir === 1 ? at : at - len;
    if (from < 0 || from + len > text.length) continue;
    const s = text.slice(from, from + len);
    if (signOf(s) === undefined) continue;
    const outside = dir === 1 ? text[from + len] : text[from - 1];
    if (!isLetter(s[dir === 1 ? s.length - 1 : 0]) || !isLetter(outside)) return true;
  }
  return false;
}

function scanNumber(text: string, start: number, digitsAt: number, lead: 0 | 1 | 2): NumberRun {
  const groups: string[] = [];
  const seps: ('.' | ',' | 'g')[] = [];
  let { digits, end } = readDigits(text, digitsAt);
  groups.push(digits);
  let count = digits.length;
  let onlySpaces = true;
  for (;;) {
    const ch = text[end];
    const sep = separator(ch);
    if (sep !== undefined && isDigitAt(text, end + 1)) {
      seps.push(sep);
      onlySpaces = false;
    } else if (
      isSpace(ch) &&
      ch !== '\t' &&
      onlySpaces &&
      groups[0].length <= 3 &&
      groups[groups.length - 1].length === (groups.length === 1 ? groups[0].length : 3) &&
      spaceGroupAhead(text, end)
    ) {
      seps.push('g');
    } else if (count <= MAX_DIGITS && spacedCents(text, start, end)) {
      // "$119. 95", "118, 99 TL": the cents written a space after the decimal separator.
      seps.push(sep === ',' ? ',' : '.');
      ({ digits, end } = readDigits(text, end + 2));
      groups.push(digits);
      count += digits.length;
      break;
    } else {
      break;
    }
    if (count > MAX_DIGITS) {
      // Past the longest price, only the run's end matters.
      seps.pop();
      const from = end + 1;
      for (end = from; isDigitAt(text, end); end++);
      count += end - from;
      continue;
    }
    ({ digits, end } = readDigits(text, end + 1));
    count += digits.length;
    if (count <= MAX_DIGITS) groups.push(digits);
    else seps.pop();
  }
  const digitsEnd = end;
  // "1.299,-" and "50,–": whole units, no cents.
  if ((text[end] === ',' || text[end] === '.') && DASHES.has(text[end + 1] ?? '')) {
    end += 2;
    if (DASHES.has(text[end] ?? '')) end += 1;
  }
  const tooLong = count > MAX_DIGITS;
  return { start, end, digitsEnd, groups, seps, lead, skip: false, tooLong };
}

/** Extends a run over what makes it a date, a time or a percentage, and marks it. */
function dateTimeOrPercent(text: string, run: NumberRun): NumberRun {
  let i = run.end;
  const single = run.seps.length === 0 && run.lead === 0;
  const sep = text[i];
  if (single && (sep === '/' || sep === '-') && isDigitAt(text, i + 1)) {
    const second = readDigits(text, i + 1);
    const a = run.groups[0].length;
    const b = second.digits.length;
    if (text[second.end] === sep && isDigitAt(text, second.end + 1)) {
      const third = readDigits(text, second.end + 1);
      const c = third.digits.length;
      const dayFirst = a <= 2 && b <= 2 && (c === 2 || c === 4);
      const yearFirst = a === 4 && b <= 2 && c <= 2;
      if (dayFirst || yearFirst) return { ...run, end: third.end, skip: true };
    } else if (sep === '/' && b === 4 && a <= 2 && /^(19|20)/.test(second.digits)) {
      return { ...run, end: second.end, skip: true }; // 08/2017
    }
  }
  if (single && text[i] === ':' && isDigitAt(text, i + 1) && isDigitAt(text, i + 2)) {
    if (!isDigitAt(text, i + 3)) return { ...run, end: i + 3, skip: true }; // 12:30
  }
  if (isSpace(text[i])) i++;
  const ch = text[i];
  if (ch === '%' || ch === '\uFF05' || ch === '\u2030') return { ...run, end: i + 1, skip: true };
  return run;
}

/** Every number in the text, left to right. */
export function numbers(text: string): NumberRun[] {
  const runs: NumberRun[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    let run: NumberRun | undefined;
    if (digit(c) >= 0) {
      run = scanNumber(text, i, i, 0);
    } else if ((text[i] === '.' || text[i] === ',') && isDigitAt(text, i + 1)) {
      // A separator is a decimal point only when written directly before the digits and not
      // after a letter: ".99" and "$.75" are below one, "July, 2004" and "min. 1" are not.
      const before = text[i - 1];
      if (!isLetter(before)) {
        const doubled = before === '.' || before === ',';
        run = scanNumber(text, doubled ? i - 1 : i, i + 1, doubled ? 2 : 1);
      }
    }
    if (run === undefined) {
      i++;
      continue;
    }
    run = dateTimeOrPercent(text, run);
    // "15.08.2017" and "1.2.3" are dates and versions, not numbers with thousands.
    if (!run.skip && valueOf(run, undefined) === null) run = { ...run, skip: true };
    runs.push(run);
    i = Math.max(run.end, i + 1);
  }
  return runs;
}

function validGrouping(groups: readonly string[]): boolean {
  if (groups.length <= 1) return true;
  if (groups[0].length < 1 || groups[0].length > 3) return false;
  const rest = groups.slice(1);
  if (rest.every((g) => g.length === 3)) return true;
  // Indian grouping: 12,34,567.
  return rest[rest.length - 1].length === 3 && rest.slice(0, -1).every((g) => g.length === 2);
}

/**
 * The number a run stands for, given the currency's minor digits when known, with the count of
 * decimals it was written with. Undefined when the run could mean either of two numbers; null when
 * it is no number at all (a date such as 15.08.2017, a version such as 1.2.3).
 */
export function interpret(
  run: NumberRun,
  digits: number | undefined,
): { value: number; decimals: number } | undefined | null {
  const { groups, seps } = run;
  if (run.tooLong) return undefined;
  if (seps.length === 0) {
    if (run.lead === 2) return undefined;
    const value = finite(Number(run.lead === 1 ? `0.${groups[0]}` : groups[0]));
    if (value === undefined) return undefined;
    return { value, decimals: run.lead === 1 ? groups[0].length : 0 };
  }
  // Before a number with separators of its own, a leading one is stray punctuation (".1.299,00").
  const last = seps[seps.length - 1];
  const earlier = seps.slice(0, -1);
  let decimal: boolean;
  if (last === 'g') {
    decimal = false;
  } else if (earlier.some((s) => s !== last)) {
    if (earlier.includes(last)) return null;
    decimal = true;
  } else if (seps.length === 1) {
    // A lone separator before exactly three digits groups thousands (1.299), except in the
    // currencies that keep three decimals (1.299 KWD).
    const [first, second] = groups;
    decimal = digits === 3 || !(second.length === 3 && first.length <= 3 && first !== '0');
  } else {
    decimal = false;
  }
  const whole = decimal ? groups.slice(0, -1) : groups;
  if (!validGrouping(whole)) return null;
  const fraction = decimal ? groups[groups.length - 1] : '';
  const value = finite(Number(fraction === '' ? whole.join('') : `${whole.join('')}.${fraction}`));
  return value === undefined ? undefined : { value, decimals: fraction.length };
}

export function valueOf(run: NumberRun, digits: number | undefined): number | undefined | null {
  const read = interpret(run, digits);
  return read === null || read === undefined ? read : read.value;
}

export function finite(x: number): number | undefined {
  return Number.isFinite(x) ? x : undefined;
}

export function digitsOf(code: string | undefined): number | undefined {
  if (code === undefined) return undefined;
  if (THREE_DIGIT_CODES.has(code)) return 3;
  if (ZERO_DIGIT_CODES.has(code)) return 0;
  return 2;
}
