import * as fc from 'fast-check';

import { CurrencyRates } from './config';
import {
  CurrencyConverter,
  currencyForRegion,
  currencyFromToken,
  findPrices,
  formatMoney,
  formatPercent,
  fromMinor,
  minorDigits,
  parsePriceNumber,
  toMinor,
} from './money';

const NBSP = '\u00A0';
const NNBSP = '\u202F';
const MINUS = '\u2212';

describe('minor units', () => {
  it.each([
    ['JPY', 0],
    ['jpy', 0],
    ['KRW', 0],
    ['VND', 0],
    ['CLP', 0],
    ['ISK', 0],
    ['HUF', 2],
    ['EUR', 2],
    ['XYZ', 2],
  ])('%s has %p minor digits', (code, digits) => {
    expect(minorDigits(code)).toBe(digits);
  });

  it.each([
    ['JPY', 1299.4, 1299],
    ['JPY', 1299.5, 1300],
    ['JPY', -1299.5, -1300],
    ['EUR', 0.125, 13],
    ['EUR', -0.125, -13],
    ['eur', 12, 1200],
    // Each of these lands just below the half when multiplied by 100 in binary.
    ['EUR', 1.005, 101],
    ['EUR', 1.115, 112],
    ['EUR', 0.285, 29],
    ['EUR', 8.675, 868],
    ['EUR', -1.005, -101],
    // ...and these just off the whole cent.
    ['EUR', 19.99, 1999],
    ['EUR', 0.1 + 0.2, 30],
    ['EUR', 1e-7, 0],
    ['EUR', 1e21, 1e23],
  ])('toMinor(%s, %p) is %p', (code, major, minor) => {
    expect(toMinor(code, major)).toBe(minor);
  });

  it('rounds every amount written with a third decimal 5 away from zero', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (k) => {
        // k written as cents with a trailing 5: k=-1234 stands for -12.345.
        const text = `${k < 0 ? '-' : ''}${Math.floor(Math.abs(k) / 100)}.${String(Math.abs(k) % 100).padStart(2, '0')}5`;
        const awayFromZero = k < 0 ? k - 1 : k + 1;
        expect(toMinor('EUR', Number(text))).toBe(awayFromZero);
      }),
      { numRuns: 300 },
    );
  });

  it('gives back the cents of every two-decimal amount', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        expect(toMinor('EUR', fromMinor(cents, 'EUR'))).toBe(cents);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [5, 'EUR', 0.05],
    [-1250, 'eur', -12.5],
    [1299, 'JPY', 1299],
  ])('fromMinor(%p, %s) is %p', (minor, code, major) => {
    expect(fromMinor(minor, code)).toBe(major);
  });
});

describe('formatMoney', () => {
  it.each([
    [-1250, 'eur', 'en-GB', `${MINUS}€12.50`],
    [1299, 'USD', 'en-US', '$12.99'],
    [1200, 'EUR', 'en-US', '€12.00'],
    [0, 'EUR', 'en-US', '€0.00'],
    [-5, 'USD', 'en', `${MINUS}$0.05`],
    [123456789, 'USD', 'en-US', '$1,234,567.89'],
    [1299, 'JPY', 'en-US', '\u00A51,299'],
    // A symbol longer than one character goes behind even in English.
    [1299, 'CHF', 'en-US', `12.99${NBSP}CHF`],
    [1299, 'CZK', 'en-US', `12.99${NBSP}Kč`],
    [1299, 'XYZ', 'en-US', `12.99${NBSP}XYZ`],
    [1250, 'EUR', 'de-DE', `12,50${NBSP}€`],
    [-123456789, 'EUR', 'de-DE', `${MINUS}1.234.567,89${NBSP}€`],
    [500, 'SEK', 'sv-SE', `5,00${NBSP}SEK`],
    [129900, 'CZK', 'cs-CZ', `1${NBSP}299,00${NBSP}Kč`],
    [129900, 'EUR', 'fr-FR', `1${NNBSP}299,00${NBSP}€`],
    [123456789, 'INR', 'en-IN', `12,34,567.89${NBSP}INR`],
    // Malformed tags fall back to en-US digits; the language is still read from the tag.
    [1299, 'EUR', 'en_GB', '€12.99'],
    [1299, 'EUR', 'not a tag', `12.99${NBSP}€`],
    [1299, 'EUR', '', `12.99${NBSP}€`],
  ])('%p %s in %p is %p', (minor, code, locale, text) => {
    expect(formatMoney(minor, code, locale)).toBe(text);
  });

  it('never writes a hyphen-minus or a plain space before the symbol', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: -1e12, max: 1e12 }),
        fc.constantFrom('EUR', 'usd', 'JPY', 'CZK', 'CHF', 'SEK'),
        fc.constantFrom('en-US', 'en', 'de-DE', 'cs-CZ', 'sv-SE', 'fr-FR', 'en_US'),
        (minor, code, locale) => {
          const text = formatMoney(minor, code, locale);
          expect(text).not.toContain('-');
          expect(text).not.toMatch(/ [^\d]+$/);
          expect(text.startsWith(MINUS)).toBe(minor < 0);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('formatPercent', () => {
  it.each([
    [-7, `${MINUS}7 %`],
    [-23, `${MINUS}23 %`],
    [8, '8 %'],
    [0, '0 %'],
    [-0, '0 %'],
    [1234, '1234 %'],
  ])('%p is %p', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});

describe('currency lookups', () => {
  it.each([
    ['SK', 'EUR'],
    ['mt', 'EUR'],
    ['US', 'USD'],
    ['gb', 'GBP'],
    ['CZ', 'CZK'],
    ['HU', 'HUF'],
    ['SE', 'SEK'],
    ['JP', 'JPY'],
    ['XX', 'EUR'],
    ['', 'EUR'],
    [undefined, 'EUR'],
    ['constructor', 'EUR'],
  ])('region %p pays in %s', (region, code) => {
    expect(currencyForRegion(region)).toBe(code);
  });

  it.each([
    ['€', 'EUR'],
    [' Kč ', 'CZK'],
    ['KČ', 'CZK'],
    ['ZŁ', 'PLN'],
    ['Ft', 'HUF'],
    ['chf', 'CHF'],
    ['usd', 'USD'],
    ['euro', 'EUR'],
    ['¥', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('token %p is %p', (token, code) => {
    expect(currencyFromToken(token)).toBe(code);
  });
});

describe('parsePriceNumber', () => {
  it.each([
    ['12', 12],
    ['Price: 1.299,- €', 1299],
    ['0.299', 0.299],
    ['0,299', 0.299],
    ['1000.000', 1000],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.299', 1299],
    ['12,500', 12500],
    ['1234.567', 1234.567],
    ['12.50', 12.5],
    ['1.234.567', 1234567],
    ['1 299,00', 1299],
    ['1 299', 1299],
    [`1${NBSP}299,00 Kč`, 1299],
    [`1${NNBSP}299`, 1299],
    [`${MINUS}12,50`, 12.5],
    ['-12.50', 12.5],
    ['0', 0],
  ])('%p reads as %p', (text, value) => {
    expect(parsePriceNumber(text)).toBe(value);
  });

  it.each([['abc'], [''], ['.,'], ['   '], ['€ ,-'], ['9'.repeat(400)]])(
    '%p is no number',
    (text) => {
      expect(parsePriceNumber(text)).toBeUndefined();
    },
  );

  it.each([
    ['.99', 0.99],
    [',5', 0.5],
    ['.299', 0.299],
    [',050', 0.05],
    ['.99,-', 0.99],
    ['€.99', 0.99],
    [' .5 €', 0.5],
    // Before a number with separators of its own, a leading one is stray punctuation.
    ['ca. 3.50', 3.5],
    ['.1.299,00', 1299],
    // Several leading separators could mean either thing.
    ['..99', undefined],
    ['.,5', undefined],
    [',,5', undefined],
  ])('a leading separator: %p reads as %p', (text, value) => {
    expect(parsePriceNumber(text)).toBe(value);
  });

  it('reads back every amount formatMoney writes', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: -1e12, max: 1e12 }),
        fc.constantFrom('EUR', 'JPY', 'CZK', 'USD'),
        fc.constantFrom('en-US', 'de-DE', 'cs-CZ', 'fr-FR', 'sv-SE', 'de-CH', 'en-IN'),
        (minor, code, locale) => {
          const value = parsePriceNumber(formatMoney(minor, code, locale));
          expect(value).toBe(fromMinor(Math.abs(minor), code));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('findPrices', () => {
  const found = (text: string) => findPrices(text).map((p) => [p.value, p.currency, p.raw]);

  it.each([
    [
      'Now 1 299 Kč, was 1 499 Kč',
      [
        [1299, 'CZK', '1 299 Kč'],
        [1499, 'CZK', '1 499 Kč'],
      ],
    ],
    ['€12.99 or 12,99 €', [[12.99, 'EUR', '€12.99']]],
    ['$5 and 5 USD', [[5, 'USD', '5 USD']]],
    // Small-letter "ft" is feet; forints are written "Ft".
    ['12 ft tall', []],
    ['12 Ft', [[12, 'HUF', '12 Ft']]],
    ['12 EUR.', [[12, 'EUR', '12 EUR']]],
    ['12 EURO', [[12, 'EUR', '12 EURO']]],
    ['12 EUROS', [[12, 'EUR', '12 EUROS']]],
    ['Kč 0', []],
    ['no price here', []],
    ['1 299,00 Kč', [[1299, 'CZK', '1 299,00 Kč']]],
    [`1${NBSP}299,00${NBSP}€`, [[1299, 'EUR', `1${NBSP}299,00${NBSP}€`]]],
    ['CHF12.50', [[12.5, 'CHF', 'CHF12.50']]],
    ['zł 7,99', [[7.99, 'PLN', 'zł 7,99']]],
    // Prices of equal standing keep the order of the text, whichever side their sign is on.
    [
      '$3 then 4 €',
      [
        [3, 'USD', '$3'],
        [4, 'EUR', '4 €'],
      ],
    ],
    // The same value in two currencies is two prices.
    [
      '5 € or 5 $',
      [
        [5, 'EUR', '5 €'],
        [5, 'USD', '5 $'],
      ],
    ],
    ['12.5 € and 12,50 €', [[12.5, 'EUR', '12.5 €']]],
  ])('%p gives %j', (text, prices) => {
    expect(found(text)).toEqual(prices);
  });

  it('gives the same answer when called again on the same text', () => {
    const text = 'Now 1 299 Kč, was 1 499 Kč, €3';
    expect(findPrices(text)).toEqual(findPrices(text));
  });
});

describe('text readers on arbitrary input', () => {
  const pieces = fc.constantFrom(
    ...['0', '1', '5', '9', '12', '299', '.', ',', ' ', NBSP, NNBSP, '-', MINUS, '\n'],
    ...['€', '$', '£', 'Kč', 'kč', 'zł', 'CZK', 'eur', 'USD', 'Ft', 'CHF', 'x', 'O', 'EURO'],
  );
  const priceLike = fc.array(pieces, { maxLength: 30 }).map((parts) => parts.join(''));
  const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 60 }), priceLike);

  it('parsePriceNumber gives nothing or a finite number, never an error', async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        const value = parsePriceNumber(text);
        if (value !== undefined) {
          expect(Number.isFinite(value)).toBe(true);
          expect(value).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('findPrices finds only positive prices, each as written in the text', async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        for (const price of findPrices(text)) {
          expect(price.value).toBeGreaterThan(0);
          expect(Number.isFinite(price.value)).toBe(true);
          // A sign that names no one currency ("kr", "¥", "Z$") leaves the currency to the caller.
          if (price.currency !== undefined) expect(price.currency).toMatch(/^[A-Z]{3}$/);
          expect(text).toContain(price.raw);
          expect(price.raw).toBe(price.raw.trim());
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('CurrencyConverter', () => {
  const rates = (fields: Partial<ConstructorParameters<typeof CurrencyRates>[0]> = {}) =>
    new CurrencyRates({
      ratesEnabled: true,
      base: 'EUR',
      rates: new Map([
        ['CZK', 25],
        ['PLN', 4.25],
        ['JPY', 150],
      ]),
      asOf: '2026-01-01',
      sourceUrl: '',
      ...fields,
    });

  it.each([
    [25000, 'CZK', 'EUR', 1000],
    [1000, 'EUR', 'CZK', 25000],
    [2500, 'czk', 'pln', 425],
    [1, 'EUR', 'CZK', 25],
    // 0.01 EUR is 1.5 JPY: rounded once, halves away from zero.
    [1, 'EUR', 'JPY', 2],
    [-1, 'EUR', 'JPY', -2],
    [1, 'CZK', 'EUR', 0],
    [100, 'eur', 'EUR', 100],
  ])('converts %p %s to %s: %p', (minor, from, to, want) => {
    const converter = new CurrencyConverter(rates());
    expect(converter.available).toBe(true);
    expect(converter.convert(minor, from, to)).toBe(want);
  });

  it('keeps the rates it was given', () => {
    const r = rates();
    expect(new CurrencyConverter(r).rates).toBe(r);
  });

  it('cannot convert a currency without a rate', () => {
    const converter = new CurrencyConverter(rates());
    expect(converter.canConvert('CZK', 'EUR')).toBe(true);
    expect(converter.canConvert('USD', 'EUR')).toBe(false);
    expect(converter.canConvert('CZK', 'USD')).toBe(false);
    expect(converter.convert(100, 'USD', 'EUR')).toBeUndefined();
  });

  it.each([
    ['undated', { asOf: '' }],
    ['without a date', { asOf: undefined }],
    ['switched off', { ratesEnabled: false }],
    ['empty', { rates: new Map<string, number>() }],
  ])('converts nothing while the rates are %s, except a currency to itself', (_, fields) => {
    const converter = new CurrencyConverter(rates(fields));
    expect(converter.available).toBe(false);
    expect(converter.canConvert('CZK', 'EUR')).toBe(false);
    expect(converter.convert(100, 'CZK', 'EUR')).toBeUndefined();
    expect(converter.convert(100, 'eur', 'EUR')).toBe(100);
  });
});
