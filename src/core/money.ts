import type { CurrencyRates } from './config';
import { resolveSign, signOfToken, THREE_DIGIT_CODES, ZERO_DIGIT_CODES } from './currency_signs';
import {
  readPriceText,
  readSignedPrices,
  readSignedOrPlain,
  type PriceTextOptions,
  type TextPrice,
} from './price_text/order';
import { roundHalfAway } from './round';

export type { PriceTextOptions } from './price_text/order';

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

const MINUS = '\u2212';
const NBSP = '\u00A0';

export function minorDigits(code: string): number {
  const upper = code.toUpperCase();
  if (ZERO_DIGIT_CODES.has(upper)) return 0;
  return THREE_DIGIT_CODES.has(upper) ? 3 : 2;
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

/**
 * The currency a sign or code names: "€", "Kč", "usd", "A$", "лв.". A sign that several currencies
 * share ("$", "kr", "¥") names the shop's or the user's currency when that is one of them;
 * otherwise "$" names US dollars, while "kr" and "¥" alone name none.
 */
export function currencyFromToken(
  token: string,
  options: PriceTextOptions = {},
): string | undefined {
  const sign = signOfToken(token);
  if (sign === undefined) return undefined;
  return resolveSign(sign, options.currency?.trim().toUpperCase() || undefined);
}

/**
 * The number a person reads as the price in `text`, in major units: 1.299,00 and 1,299.00 are
 * both 1299, "1'049,95" is 1049.95, a lone separator before exactly three digits groups thousands
 * (1.299) except in a three-decimal currency (423.923 KD), and a separator written straight before
 * the digits is a decimal point (.99). Where the text holds several numbers, the likeliest price
 * among those with a currency sign wins, else the first number that is no date, percentage,
 * rating or measure. Absent when there is none, or when it could be read two ways ("..99").
 */
export function parsePriceNumber(text: string, options: PriceTextOptions = {}): number | undefined {
  const reading = readPriceText(text, options);
  return reading.prices.length > 0 ? reading.prices[0].value : reading.plain;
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

/**
 * Every price written with a currency sign in `text`, the likeliest to be the item's price first:
 * an old price, a "from" price, a saving, a delivery fee, a monthly instalment or a unit price
 * comes after a plain one, and otherwise the text's order holds. Delivery thresholds ("free over
 * $49"), dates, percentages, ratings and quantities are not prices; a range gives both its ends.
 * The same amount in the same currency is given once. `currency` is absent for a sign that
 * names no one currency (such as "kr" without the shop's or the user's currency to settle it).
 */
export function findPrices(text: string, options: PriceTextOptions = {}): ParsedPrice[] {
  return _distinct(readSignedPrices(text, options));
}

/**
 * The prices `findPrices` gives; or, for a text with no currency sign beside any number (which
 * gives no price whatever the currency), a way to its plain number as `parsePriceNumber(text)`
 * reads it.
 */
export function findPricesOrPlain(
  text: string,
  options: PriceTextOptions = {},
): { prices: ParsedPrice[] } | { prices: undefined; plain: () => number | undefined } {
  const read = readSignedOrPlain(text, options);
  return read.prices === undefined ? read : { prices: _distinct(read.prices) };
}

function _distinct(signed: readonly TextPrice[]): ParsedPrice[] {
  const result: ParsedPrice[] = [];
  const kept = new Map<string, { index: number; strength: number }>();
  for (const price of signed) {
    if (!(price.value > 0)) continue;
    const key = `${String(price.value)}-${price.currency ?? ''}`;
    const seen = kept.get(key);
    if (seen === undefined) {
      kept.set(key, { index: result.length, strength: price.strength });
      result.push(new ParsedPrice(price));
    } else if (price.strength > seen.strength) {
      // "$5 and 5 USD" is one price, shown as the more specific of its two spellings.
      result[seen.index] = new ParsedPrice({ ...result[seen.index], raw: price.raw });
      seen.strength = price.strength;
    }
  }
  return result;
}

/**
 * Of several prices in `text`, the one its words make the item's price ahead of all the others
 * ("Was $60.00 Now $52.00" gives $52.00); undefined when no one price stands ahead.
 */
export function leadingPrice(
  text: string,
  options: PriceTextOptions = {},
): ParsedPrice | undefined {
  const ranked = readSignedPrices(text, options).filter((p) => p.value > 0);
  if (ranked.length === 0) return undefined;
  if (ranked.length > 1 && !(ranked[0].rank === 0 && ranked[1].rank > 0)) return undefined;
  return new ParsedPrice(ranked[0]);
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
