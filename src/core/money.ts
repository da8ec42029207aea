import type { CurrencyRates } from './config';
import { roundHalfAway } from './round';

const ZERO_DIGIT_CODES: ReadonlySet<string> = new Set(['JPY', 'KRW', 'VND', 'CLP', 'ISK']);

// Maps rather than object literals, so that a token like "constructor" finds nothing.
const SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['EUR', '€'],
  ['USD', '$'],
  ['GBP', '£'],
  ['CZK', 'Kč'],
  ['PLN', 'zł'],
  ['HUF', 'Ft'],
  ['JPY', '\u00A5'],
  ['CHF', 'CHF'],
]);

const REGION_CURRENCY: ReadonlyMap<string, string> = new Map([
  ...'SK DE AT FR IT ES NL BE IE PT FI GR SI HR LT LV EE LU CY MT'
    .split(' ')
    .map((region): [string, string] => [region, 'EUR']),
  ['US', 'USD'],
  ['GB', 'GBP'],
  ['CZ', 'CZK'],
  ['PL', 'PLN'],
  ['HU', 'HUF'],
  ['CH', 'CHF'],
  ['SE', 'SEK'],
  ['NO', 'NOK'],
  ['DK', 'DKK'],
  ['RO', 'RON'],
  ['BG', 'BGN'],
  ['CA', 'CAD'],
  ['AU', 'AUD'],
  ['JP', 'JPY'],
]);

const TOKEN_CURRENCY: ReadonlyMap<string, string> = new Map([
  ['€', 'EUR'],
  ['$', 'USD'],
  ['£', 'GBP'],
  ['kč', 'CZK'],
  ['zł', 'PLN'],
  ['ft', 'HUF'],
  ['chf', 'CHF'],
  ['czk', 'CZK'],
  ['pln', 'PLN'],
  ['eur', 'EUR'],
  ['usd', 'USD'],
  ['gbp', 'GBP'],
  ['huf', 'HUF'],
]);

const MINUS = '\u2212';
const NBSP = '\u00A0';

export function minorDigits(code: string): number {
  return ZERO_DIGIT_CODES.has(code.toUpperCase()) ? 0 : 2;
}

/**
 * Scales by moving the decimal point in the number's shortest decimal text, so that 1.005 gives
 * 100.5 (and rounds to 101) where 1.005 * 100 would give 100.49999999999999.
 */
export function toMinor(code: string, major: number): number {
  const d = minorDigits(code);
  if (!Number.isFinite(major)) return roundHalfAway(major * 10 ** d);
  const [mantissa, exponent = '0'] = String(major).split('e');
  return roundHalfAway(Number(`${mantissa}e${Number(exponent) + d}`));
}

export function fromMinor(minor: number, code: string): number {
  return minor / 10 ** minorDigits(code);
}

function _numberFormat(locale: string, digits: number): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: true,
  };
  try {
    return new Intl.NumberFormat(locale, options);
  } catch {
    // A malformed tag (such as "en_US") must not take a screen down.
    return new Intl.NumberFormat('en-US', options);
  }
}

export function formatMoney(minor: number, code: string, locale: string): string {
  const upper = code.toUpperCase();
  const digits = minorDigits(upper);
  const sign = minor < 0 ? MINUS : '';
  const number = _numberFormat(locale, digits).format(fromMinor(Math.abs(minor), upper));
  const symbol = SYMBOLS.get(upper) ?? upper;
  const language = locale.split(/[-_]/)[0];
  if (language === 'en' && symbol.length === 1) return `${sign}${symbol}${number}`;
  return `${sign}${number}${NBSP}${symbol}`;
}

export function formatPercent(percent: number): string {
  return `${percent < 0 ? MINUS : ''}${String(Math.abs(percent))} %`;
}

export function currencyForRegion(region?: string): string {
  return REGION_CURRENCY.get((region ?? '').toUpperCase()) ?? 'EUR';
}

export function currencyFromToken(token: string): string | undefined {
  return TOKEN_CURRENCY.get(token.trim().toLowerCase());
}

/**
 * Reads a price written in any common notation: 1.299,00 and 1,299.00 are both 1299, a lone
 * separator before exactly three digits is a thousands separator (1.299), and a number that starts
 * with its decimal separator is below 1 (.99).
 */
export function parsePriceNumber(text: string): number | undefined {
  let s = text.replace(/[^0-9.,\s\u00A0\u202F]/g, '').replace(/[\s\u00A0\u202F]/g, '');
  if (s === '' || !/\d/.test(s)) return undefined;
  s = s.replace(/[.,]+$/, '');
  const lead = /^[.,]+/.exec(s)?.[0] ?? '';
  const rest = s.slice(lead.length);
  if (lead !== '' && /^\d+$/.test(rest)) {
    // One leading separator is the decimal point of a number below 1; two or more
    // ("..99", ".,5") could be read either way, so they read as nothing.
    return lead.length === 1 ? Number(`0.${rest}`) : undefined;
  }
  // Leading separators before a number that has its own separators are stray punctuation.
  s = rest;
  if (s === '') return undefined;

  let integer: string;
  let fraction = '';
  const lastDot = s.lastIndexOf('.');
  const lastComma = s.lastIndexOf(',');
  if (lastDot >= 0 && lastComma >= 0) {
    const at = Math.max(lastDot, lastComma);
    integer = s.slice(0, at).replace(/[.,]/g, '');
    fraction = s.slice(at + 1);
  } else if (lastDot < 0 && lastComma < 0) {
    integer = s;
  } else {
    const pieces = s.split(lastDot >= 0 ? '.' : ',');
    if (pieces.length === 2) {
      const [first, second] = pieces;
      if (second.length === 3 && first.length >= 1 && first.length <= 3 && first !== '0') {
        integer = first + second;
      } else {
        integer = first;
        fraction = second;
      }
    } else {
      integer = pieces.join('');
    }
  }
  if (integer === '') integer = '0';
  return _finite(Number(fraction === '' ? integer : `${integer}.${fraction}`));
}

// A run of hundreds of digits overflows to Infinity, which is no price.
function _finite(x: number): number | undefined {
  return Number.isFinite(x) ? x : undefined;
}

/** One price found in free text; `raw` is the matched text, trimmed. */
export class ParsedPrice {
  readonly value: number;
  readonly currency: string | undefined;
  readonly raw: string;

  constructor(fields: { value: number; currency?: string; raw: string }) {
    this.value = fields.value;
    this.currency = fields.currency;
    this.raw = fields.raw;
    Object.freeze(this);
  }
}

const _num = '\\d{1,3}(?:[ .,\\u00A0\\u202F]\\d{3})+(?:[.,]\\d{1,2})?|\\d+(?:[.,]\\d{1,2})?';
const _tokens = '€|\\$|£|Kč|zł|CZK|PLN|EUR|USD|GBP|CHF|HUF|Ft';

let _patterns: { suffixed: RegExp; prefixed: RegExp } | undefined;

function _compiled(): { suffixed: RegExp; prefixed: RegExp } {
  _patterns ??= {
    suffixed: new RegExp(`(${_num})\\s?(${_tokens})(?![a-zA-Z])`, 'gi'),
    prefixed: new RegExp(`(${_tokens})\\s?(${_num})`, 'gi'),
  };
  return _patterns;
}

function _matches(pattern: RegExp, text: string): RegExpExecArray[] {
  const found: RegExpExecArray[] = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) found.push(m);
  pattern.lastIndex = 0;
  return found;
}

export function findPrices(text: string): ParsedPrice[] {
  const { suffixed, prefixed } = _compiled();
  const result: ParsedPrice[] = [];
  const seen = new Set<string>();
  const offer = (numberText: string, token: string, whole: string): void => {
    const value = parsePriceNumber(numberText);
    if (value === undefined || !(value > 0)) return;
    const currency = currencyFromToken(token);
    const key = `${String(value)}-${currency ?? ''}`;
    if (seen.has(key)) return;
    seen.add(key);
    result.push(new ParsedPrice({ value, currency, raw: whole.trim() }));
  };
  for (const m of _matches(suffixed, text)) offer(m[1], m[2], m[0]);
  for (const m of _matches(prefixed, text)) offer(m[2], m[1], m[0]);
  return result;
}

/** Converts between currencies through the base of the configured reference rates. */
export class CurrencyConverter {
  readonly rates: CurrencyRates;

  constructor(rates: CurrencyRates) {
    this.rates = rates;
  }

  get available(): boolean {
    return this.rates.usable;
  }

  private _rate(code: string): number | undefined {
    const upper = code.toUpperCase();
    if (upper === this.rates.base) return 1.0;
    return this.rates.rates.get(upper);
  }

  canConvert(from: string, to: string): boolean {
    return this.available && this._rate(from) !== undefined && this._rate(to) !== undefined;
  }

  convert(minor: number, from: string, to: string): number | undefined {
    if (from.toUpperCase() === to.toUpperCase()) return minor;
    const fromRate = this._rate(from);
    const toRate = this._rate(to);
    if (!this.canConvert(from, to) || fromRate === undefined || toRate === undefined) {
      return undefined;
    }
    return toMinor(to, (fromMinor(minor, from) / fromRate) * toRate);
  }
}
