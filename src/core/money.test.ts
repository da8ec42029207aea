/*
 * Pins down how money is rounded, written, read from free text and converted. Tables fix exact
 * answers for chosen inputs, while fast-check properties try random ones and tie functions to each
 * other: what `formatMoney` writes must be read back by `parsePriceNumber`, and that reader must
 * agree with the first price of `findPrices`. Small helpers cut a found price down to the parts a
 * table compares, and the converter tests build their own rates, so no test leans on the state of
 * another.
 */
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

/**
 * Written as escapes because these spaces look like a plain one in an editor, and the minus like a
 * hyphen, yet the expected texts differ by exactly these characters.
 */
const NBSP = '\u00A0';
const NNBSP = '\u202F';
const THIN = '\u2009';
const MINUS = '\u2212';

describe('minor units', () => {
  // Codes count in either case, and a code without a known currency, XYZ, falls back to 2. The
  // digits are the power of ten between major and minor units, so a wrong entry puts amounts off
  // by a factor of ten or more.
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
    // A dinar or a rial of the Gulf is a thousand fils or baisa.
    ['KWD', 3],
    ['bhd', 3],
    ['OMR', 3],
    ['JOD', 3],
    ['TND', 3],
    ['IQD', 3],
    ['LYD', 3],
  ])('%s has %p minor digits', (code, digits) => {
    expect(minorDigits(code)).toBe(digits);
  });

  // Halves go away from zero on both sides: -1299.5 yen is -1300, where Math.round would give
  // -1299. Plain multiplication is not enough either, since 1.005 * 100 is 100.49999999999999 and
  // would round to 100 instead of 101. The rows 1e-7 and 1e21 are numbers JavaScript prints with
  // an exponent, which trips a rounding that works on the printed digits.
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
    ['KWD', 423.923, 423923],
    ['KWD', 1.0005, 1001],
  ])('toMinor(%s, %p) is %p', (code, major, minor) => {
    expect(toMinor(code, major)).toBe(minor);
  });

  it('rounds every amount written with a third decimal 5 away from zero', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (k) => {
        // k written as cents with a trailing 5: k=-1234 stands for -12.345.
        const text = `${k < 0 ? '-' : ''}${Math.floor(Math.abs(k) / 100)}.${String(Math.abs(k) % 100).padStart(2, '0')}5`;
        // The trailing 5 is exactly half a cent, so the answer is the next cent outward: k=1234 is
        // 12.345 and gives 1235, k=-1234 gives -1235. Zero counts as positive here: 0.005 gives 1.
        const awayFromZero = k < 0 ? k - 1 : k + 1;
        // The number is parsed from its text rather than computed from k, so the input is the
        // double nearest to the written decimal, with no error from arithmetic added.
        expect(toMinor('EUR', Number(text))).toBe(awayFromZero);
      }),
      { numRuns: 300 },
    );
  });

  // Going to major units and back must lose nothing, although most cents have no exact binary
  // fraction. The range ends at 1e12, well inside the whole numbers a double holds exactly.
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
    [423923, 'KWD', 423.923],
  ])('fromMinor(%p, %s) is %p', (minor, code, major) => {
    expect(fromMinor(minor, code)).toBe(major);
  });
});

describe('formatMoney', () => {
  // The sign stands before everything, even a leading symbol. English puts a one-character symbol
  // in front; otherwise the symbol follows behind a no-break space, so a line cannot break between
  // the two. Grouping follows the locale: 123456789 minor units are 12,34,567.89 in en-IN and
  // 1.234.567,89 in de-DE.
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
    [423923, 'KWD', 'en-US', `423.923${NBSP}KWD`],
    [1250, 'bhd', 'de-DE', `1,250${NBSP}BHD`],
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
          // Intl writes negative numbers in en-US with a hyphen-minus, so its own sign leaking
          // into the text would fail here.
          expect(text).not.toContain('-');
          // Matches a plain space followed by no more digits up to the end, which is how a symbol
          // after an ordinary space would look.
          expect(text).not.toMatch(/ [^\d]+$/);
          expect(text.startsWith(MINUS)).toBe(minor < 0);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('formatPercent', () => {
  // Percentages are not grouped, so 1234 has no separator. Negative zero, which rounding a small
  // drop can yield, must be written without a sign.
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
  // Regions match in either case, and whatever is unknown, empty or missing pays in EUR.
  // `constructor` is there because every ordinary object inherits that name: a bare lookup in an
  // object table would return a function instead of the fallback.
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

  // Spaces around a token and its case do not matter. A sign shared by several currencies, such as
  // "¥" or "kr", gives undefined rather than a guess; a lone "$" is the exception and means USD.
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
    ['A$', 'AUD'],
    ['R$', 'BRL'],
    ['лв.', 'BGN'],
    ['円', 'JPY'],
    ['₽', 'RUB'],
    ['KD', 'KWD'],
    ['kr', undefined],
    ['$', 'USD'],
  ])('token %p is %p', (token, code) => {
    expect(currencyFromToken(token)).toBe(code);
  });

  // The given currency settles a shared sign only if that sign can stand for it. So "$" with CAD
  // is CAD, but with EUR it falls back to USD, and "kr" with EUR stays undefined. "A$" names its
  // own currency and ignores the hint.
  it.each([
    ['$', 'CAD', 'CAD'],
    ['$', 'cad', 'CAD'],
    ['$', 'EUR', 'USD'],
    ['kr', 'NOK', 'NOK'],
    ['kr', 'EUR', undefined],
    ['¥', 'CNY', 'CNY'],
    ['A$', 'NZD', 'AUD'],
    ['£', 'EGP', 'EGP'],
  ])('token %p with the currency %s is %p', (token, currency, code) => {
    expect(currencyFromToken(token, { currency })).toBe(code);
  });
});

describe('parsePriceNumber', () => {
  // A lone separator before three digits is read as thousands when one to three digits lead it, so
  // "1.299" is 1299. After a single 0 or after four digits it is a decimal point: "0.299" is 0.299
  // and "1234.567" stays 1234.567. Where both separators occur, the last one is the decimal point.
  // A minus sign is dropped.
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

  // The 400 nines are all digits, but Number turns them into Infinity, which must not come out as
  // a price.
  it.each([['abc'], [''], ['.,'], ['   '], ['€ ,-'], ['9'.repeat(400)]])(
    '%p is no number',
    (text) => {
      expect(parsePriceNumber(text)).toBeUndefined();
    },
  );

  // With nothing before it, a separator cannot group thousands, so ".299" is 0.299 although three
  // digits follow.
  it.each([
    ['.99', 0.99],
    [',5', 0.5],
    ['.299', 0.299],
    [',050', 0.05],
    ['.99,-', 0.99],
    ['€.99', 0.99],
    ['$.75', 0.75],
    [',5 €', 0.5],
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

  // Apostrophes, thin spaces and Indian groups of two all count as grouping: "1,00,000" is 100000.
  // The last row has Arabic digits with the Arabic decimal separator.
  it.each([
    ["1'049,95", 1049.95],
    ['1’299.–', 1299],
    [`1${THIN}299,00`, 1299],
    ['12,34,567.89', 1234567.89],
    ['1,00,000', 100000],
    ['١٢٣٫٥', 123.5],
  ])('thousands in every notation: %p reads as %p', (text, value) => {
    expect(parsePriceNumber(text)).toBe(value);
  });

  // The choice is the likeliest price, not the first number: "50 - $2.00" gives 2 because 50 is a
  // quantity without a sign, and "Was £49.99 Now £34.99" gives the later 34.99. A written zero is
  // still read as 0 here, while `findPrices` leaves it out.
  it.each([
    // Real price texts: the item's price, not every digit strung together.
    ['AED 8000 (USD 2179)', 8000],
    ['399 167.00 руб 420 176.16 руб', 399167],
    ['3,49 zł 1,75 zł', 3.49],
    ['$ 281.40 $ 265.70', 281.4],
    ['34.12 (40.94 inc VAT)', 34.12],
    ['50 - $2.00 100 - $2.75 400 - $4.50', 2],
    ['Our Price 344.99 - 444.99', 344.99],
    ['Was £49.99 Now £34.99', 34.99],
    ['841,00 zł – 995,00 zł', 841],
    ['0,00 EUR', 0],
    // A separator is a decimal point only straight before the digits and not after a letter.
    ['min. order: 1', 1],
    ['ca.5', 5],
  ])('a text with several numbers: %p reads as %p', (text, value) => {
    expect(parsePriceNumber(text)).toBe(value);
  });

  // Three digits after a separator are ambiguous until the currency is known. A dinar has three
  // decimals, so "1.299" is 1.299 for KWD and 1299 for EUR; the currency may come from the text,
  // as with "KD", or from the options.
  it.each([
    ['423.923 KD', {}, 423.923],
    ['1.299', { currency: 'KWD' }, 1.299],
    ['1.299', { currency: 'EUR' }, 1299],
    ['1.299', {}, 1299],
    ['1,299.000', { currency: 'KWD' }, 1299],
  ])('three decimals: %p with %j reads as %p', (text, options, value) => {
    expect(parsePriceNumber(text, options)).toBe(value);
  });

  // These hold digits that are dates, times, percentages, ratings, lengths or order thresholds.
  // Returning undefined keeps a caller from storing, say, 4.5 from a rating as a price.
  it.each([
    ['July, 2004'],
    ['15.08.2017'],
    ['31/12/2024'],
    ['2023-05-01'],
    ['12:30'],
    ['1.2.3'],
    ['40% OFF'],
    ['-25 %'],
    ['4.5 out of 5'],
    ['4,7/5 (312 reviews)'],
    ['16.00 ft'],
    ['Free Shipping on Orders $49+.'],
  ])('%p is no price', (text) => {
    expect(parsePriceNumber(text)).toBeUndefined();
  });

  it.each([
    ['500 g', 500],
    ['500g', 500],
    ['1,5 kg', 1.5],
    ['6x', 6],
    // The pack is read only when nothing else is: here the price is.
    ['500 g 3,49', 3.49],
  ])('a pack size stays a number: %p reads as %p', (text, value) => {
    expect(parsePriceNumber(text)).toBe(value);
  });

  it('reads back every amount formatMoney writes', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: -1e12, max: 1e12 }),
        fc.constantFrom('EUR', 'JPY', 'CZK', 'USD', 'KWD', 'CHF'),
        fc.constantFrom('en-US', 'de-DE', 'cs-CZ', 'fr-FR', 'sv-SE', 'de-CH', 'en-IN'),
        (minor, code, locale) => {
          const value = parsePriceNumber(formatMoney(minor, code, locale));
          // The reader drops the sign, hence Math.abs: -1250 EUR in de-DE is written −12,50 € and
          // reads as 12.5. For dinars the written code decides, as 1250 minor units become 1.250
          // KWD and must read as 1.25, not 1250.
          expect(value).toBe(fromMinor(Math.abs(minor), code));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('findPrices', () => {
  // Keeps `raw` as well, so the tables also check which piece of the text a price was cut from.
  const found = (text: string) => findPrices(text).map((p) => [p.value, p.currency, p.raw]);

  // The same value in the same currency is listed once, so "€12.99 or 12,99 €" gives one price. In
  // "$5 and 5 USD" the entry kept is the one with the written code. Zero prices are left out, and
  // punctuation after the price is not part of `raw`.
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

  // Guards against state left over between calls, such as the `lastIndex` of a regular expression
  // with the g flag, which would make a second call start in the middle of the text.
  it('gives the same answer when called again on the same text', () => {
    const text = 'Now 1 299 Kč, was 1 499 Kč, €3';
    expect(findPrices(text)).toEqual(findPrices(text));
  });

  // Gives undefined when nothing was found, so that case stays apart from a price whose currency
  // is unknown, such as [172, undefined].
  const first = (text: string, options = {}) => {
    const [price] = findPrices(text, options);
    return price === undefined ? undefined : [price.value, price.currency];
  };
  // The order is kept, because the list begins with the likeliest price.
  const values = (text: string) => findPrices(text).map((p) => p.value);

  // The cent sign changes the value as well as the currency: 99¢ is 0.99 USD. Digits may be Arabic
  // or full-width, and "kr" without a hint leaves the currency undefined while the amount is still
  // read.
  it.each([
    // Real price texts first, then the rest of the region table and common signs.
    ['60,00 DKK', 60, 'DKK'],
    ['Pris från 172 kr', 172, undefined],
    ['145,00 lei', 145, 'RON'],
    ['99 LEI', 99, 'RON'],
    ['230 лв.', 230, 'BGN'],
    ['171900 руб.', 171900, 'RUB'],
    ['1 400 Р', 1400, 'RUB'],
    ['950 грн.', 950, 'UAH'],
    ['₪98', 98, 'ILS'],
    ['Rp 31.500', 31500, 'IDR'],
    ['8.000.000 ₫', 8000000, 'VND'],
    ['69 TL', 69, 'TRY'],
    ['22000.00元/台', 22000, 'CNY'],
    ['1 บาท', 1, 'THB'],
    ['1 nzd', 1, 'NZD'],
    ['1 ￡', 1, 'GBP'],
    ['2000 zl', 2000, 'PLN'],
    ['1.727 Ft', 1727, 'HUF'],
    ['1 د.ت', 1, 'TND'],
    ['1 Lek', 1, 'ALL'],
    ['13800 ₶', 13800, undefined],
    ['749,00 euro', 749, 'EUR'],
    ['50,- Kč', 50, 'CZK'],
    ['1.198,- Kr', 1198, undefined],
    ['3,500円', 3500, 'JPY'],
    ['₹ 1,299', 1299, 'INR'],
    ['₩15,000', 15000, 'KRW'],
    ['₺45,90', 45.9, 'TRY'],
    ['250 ₴', 250, 'UAH'],
    ['1 199:-', 1199, 'SEK'],
    ['49,90 BGN', 49.9, 'BGN'],
    ['299 SEK', 299, 'SEK'],
    ['٥٠ ر.س', 50, 'SAR'],
    ['１，２００円', 1200, 'JPY'],
    ['99¢', 0.99, 'USD'],
  ])('reads the sign of %p: %p %s', (text, value, currency) => {
    expect(first(text)).toEqual([value, currency]);
  });

  // Letters around the dollar decide which dollar it is, and a three-letter code wins over a bare
  // "$" on either side: "SGD4.90 $" and "$ SGD4.90" are both SGD.
  it.each([
    ['A$190.00', 190, 'AUD'],
    ['R$ 1.500,00', 1500, 'BRL'],
    ['CA$1.23', 1.23, 'CAD'],
    ['CAN$1.23', 1.23, 'CAD'],
    ['NT$ 1,160', 1160, 'TWD'],
    ['MX$3,179.00', 3179, 'MXN'],
    ['AU $59.95', 59.95, 'AUD'],
    ['US$:12.99', 12.99, 'USD'],
    ['SGD$4.90', 4.9, 'SGD'],
    ['SGD4.90 $', 4.9, 'SGD'],
    ['$ SGD4.90', 4.9, 'SGD'],
    ['Z$5', 5, 'ZWL'],
    ['GY$ 2,500', 2500, 'GYD'],
    // Letters the tables do not know leave the dollar unnamed rather than guess.
    ['Q$5', 5, undefined],
  ])('names the dollar of %p: %p %s', (text, value, currency) => {
    expect(first(text)).toEqual([value, currency]);
  });

  it.each([
    ['$5', 'CAD', 'CAD'],
    ['$5', 'AUD', 'AUD'],
    ['$5', 'EUR', 'USD'],
    ['$5', undefined, 'USD'],
    ['Pris från 172 kr', 'SEK', 'SEK'],
    ['7 990 kr', 'NOK', 'NOK'],
    ['¥1,299', 'JPY', 'JPY'],
    ['¥1,299', undefined, undefined],
    // The sign names its own currency whatever the shop's is.
    ['A$190.00', 'CAD', 'AUD'],
  ])('a shared sign in %p follows the currency %p: %p', (text, currency, code) => {
    expect(findPrices(text, { currency })[0]?.currency).toBe(code);
  });

  // A sign between digits can serve as the decimal point, so "19€99" is 19.99 and "35€ 99" is
  // 35.99. In "$.750.30" the first point is stray punctuation, as the number has a separator of
  // its own.
  it.each([
    ["CHF 1'049,95", 1049.95, 'CHF'],
    ["€1'049,95", 1049.95, 'EUR'],
    [`1${THIN}299,00 €`, 1299, 'EUR'],
    [`12${NNBSP}450,00 Kč`, 12450, 'CZK'],
    [' 423.923 KD', 423.923, 'KWD'],
    ['BD 1.250', 1.25, 'BHD'],
    ['1,250.500 KWD', 1250.5, 'KWD'],
    ['.75 €', 0.75, 'EUR'],
    ['$.750.30', 750.3, 'USD'],
    ['35€ 99', 35.99, 'EUR'],
    ['19€99', 19.99, 'EUR'],
    // A page's text may break the line between a sign and its number.
    ['€\n12,99', 12.99, 'EUR'],
  ])('reads the amount of %p: %p %s', (text, value, currency) => {
    expect(first(text)).toEqual([value, currency]);
  });

  // In a range one sign serves both ends, so "$10-20" gives 10 and 20. "50 - $2.00" is no range
  // because it falls from 50 to 2, and in "2 - 3,99 €" the ends are written differently, so the 2
  // is dropped. A price repeated later in the text is not listed again.
  it.each([
    ['841,00 zł – 995,00 zł', [841, 995]],
    ['£6.95 - £9.95', [6.95, 9.95]],
    ['10 – 20 €', [10, 20]],
    ['$10-20', [10, 20]],
    ['$25 to $40', [25, 40]],
    // Not ranges: a higher number before a lower price, and numbers written unlike.
    ['50 - $2.00 100 - $2.75', [2, 2.75]],
    ['2 - 3,99 €', [3.99]],
    // A sign between two numbers belongs to one of them, as the text's other signs sit.
    ['€ 10.00 € 8.00 – € 10.00', [10, 8]],
    ['3,49 zł 1,75 zł', [3.49, 1.75]],
    ['69 TL 41.90 TL', [69, 41.9]],
    ['R$ 139,99 R$ 135,99', [139.99, 135.99]],
    ['399 167.00 руб 420 176.16 руб', [399167, 420176.16]],
    ['Price 5\n€ 10', [10]],
  ])('reads every price of %p: %j', (text, want) => {
    expect(values(text)).toEqual(want);
  });

  // The lower end has a currency but no sign in its `raw`, so a caller cannot recover the currency
  // by reading `raw` again.
  it('gives both ends of a one-sign range the sign, each raw as written', () => {
    expect(found('10 – 20 €')).toEqual([
      [10, 'EUR', '10'],
      [20, 'EUR', '20 €'],
    ]);
  });

  // A free-delivery threshold is dropped without losing the price beside it: of €24.99 and "over
  // €50" only 24.99 stays. The words reach no further than their sentence, so "Delivery in 2 days.
  // From €49" still gives 49. ALL is both a currency code and an English word, hence the pair of
  // rows that tell the uses apart.
  it.each([
    ['Free delivery on orders over $49', []],
    ['Free Shipping on Orders $49+.', []],
    ['Kostenloser Versand ab 29 €', []],
    ['Doprava zdarma od 1 500 Kč', []],
    ['Darmowa dostawa od 199 zł', []],
    ['送料無料 5,000円以上', []],
    ['€24.99 · Free shipping over €50', [24.99]],
    ['Delivery in 2 days. From €49', [49]],
    ['40% OFF €30', [30]],
    ['Valid until 15.08.2017: €19.99', [19.99]],
    ['4.5 out of 5 stars €20', [20]],
    ['★ 4.8 €24.99', [24.99]],
    ['2 x 250 ml 3,49 €', [3.49]],
    ['500 g €3', [3]],
    ['12 ft tall', []],
    ['16 GB $199', [199]],
    ['ALL 20 ITEMS', []],
    ['Price: 1 500 ALL', [1500]],
    ['MK2 €30', [30]],
    ['€20 out of stock', [20]],
    ['€5 in store', [5]],
  ])('reads no thresholds, dates, ratings or quantities in %p: %j', (text, want) => {
    expect(values(text)).toEqual(want);
  });

  // In longer text a letter next to digits is more often part of a model name, so "Model R2000 €5"
  // gives only the 5. Even alone the spacing counts: "1 D" is a price of unknown currency, "3D" is
  // none.
  it.each([
    ['R273.00', [273, 'ZAR']],
    ['200Q', [200, 'GTQ']],
    ['1 D', [1, undefined]],
    ['3D', undefined],
    ['Model R2000 €5', [5, 'EUR']],
  ])('takes a single letter for a sign only when the price is all the text: %p', (text, want) => {
    expect(first(text)).toEqual(want);
  });

  // Old prices, savings, instalments, unit prices and delivery costs are moved back, not removed,
  // so a caller can still offer them. "UVP 129,00 € 99,00 €" gives 99 before 129 although 129
  // comes first in the text.
  it.each([
    ['Was £49.99 Now £34.99', [34.99, 49.99]],
    ['Now 1 299 Kč, was 1 499 Kč', [1299, 1499]],
    ['UVP 129,00 € 99,00 €', [99, 129]],
    ['statt 49,90 € nur 39,90 €', [39.9, 49.9]],
    ['Běžná cena 1 499 Kč Naše cena 1 199 Kč', [1199, 1499]],
    ['Regular price $80.00 Sale price $60.00', [60, 80]],
    ['Save €20 – Now €79.99', [79.99, 20]],
    ['You save £15.00 (20%) £59.99', [59.99, 15]],
    ['-20 € 79 €', [79, 20]],
    ['$10 off $49.99', [49.99, 10]],
    ['€29.99/month or €599', [599, 29.99]],
    ['£25 a month, £600 total', [600, 25]],
    ['or 4 payments of $12.50 – $50.00', [50, 12.5]],
    ['4 x 24,75 € 99,00 €', [99, 24.75]],
    ['3,98 €/kg 1,99 €', [1.99, 3.98]],
    ['1 kg = 49,90 Kč 12,45 Kč', [12.45, 49.9]],
    ['£2.50 per 100g £1.25', [1.25, 2.5]],
    ['Shipping: $5.99 Price: $24.99', [24.99, 5.99]],
    ['£34.99 + £3.95 delivery', [34.99, 3.95]],
    ['AED 8000 (USD 2179)', [8000, 2179]],
    ['From £9.99 | £14.99 delivered', [9.99, 14.99]],
  ])('puts the likeliest price of %p first: %j', (text, want) => {
    expect(values(text)).toEqual(want);
  });
});

describe('text readers on arbitrary input', () => {
  // Purely random characters would seldom form a price. Joining digits, separators, signs and
  // words such as "was " and "over " makes texts that reach the readers' special cases.
  const pieces = fc.constantFrom(
    ...['0', '1', '5', '9', '12', '299', '.', ',', ' ', NBSP, NNBSP, '-', MINUS, '\n'],
    ...['€', '$', '£', 'Kč', 'kč', 'zł', 'CZK', 'eur', 'USD', 'Ft', 'CHF', 'x', 'O', 'EURO'],
    ...["'", '’', THIN, '%', '/', ':', '–', '(', 'kr', 'A$', 'R', 'KD', 'was ', 'from ', 'over '],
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

  it('parsePriceNumber reads the first price findPrices gives', async () => {
    await fc.assert(
      fc.property(anyText, (text) => {
        const [price] = findPrices(text);
        const value = parsePriceNumber(text);
        // Zero is exempt because only `parsePriceNumber` may return it; `findPrices` skips it and
        // may go on to a later price. An undefined value is not exempt, so finding a price that
        // the number reader misses fails the test.
        if (price !== undefined && value !== 0) expect(value).toBe(price.value);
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
          // Digits and spaces may be normalised for reading, but `raw` has to be cut from the text
          // as given, so that it can be found there again.
          expect(text).toContain(price.raw);
          expect(price.raw).toBe(price.raw.trim());
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('CurrencyConverter', () => {
  // The overrides are spread last and win even when undefined, which is how a test takes the date
  // away. A rate counts units per one base unit: 25 CZK for 1 EUR.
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

  // Amounts go through the base: 2500 minor units are 25.00 CZK, which is 1 EUR, which is 4.25 PLN
  // or 425 minor units. The digits of both currencies matter, since yen have none. A tiny amount
  // may end as 0, as 0.01 CZK is 0.0004 EUR.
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

  // EUR has no entry in the map and still converts, because it is the base. Any other currency
  // without a rate blocks the conversion from either side, and the result is undefined instead of
  // an unconverted amount.
  it('cannot convert a currency without a rate', () => {
    const converter = new CurrencyConverter(rates());
    expect(converter.canConvert('CZK', 'EUR')).toBe(true);
    expect(converter.canConvert('USD', 'EUR')).toBe(false);
    expect(converter.canConvert('CZK', 'USD')).toBe(false);
    expect(converter.convert(100, 'USD', 'EUR')).toBeUndefined();
  });

  // Rates without a date count as unavailable even when the numbers are there. A currency into
  // itself needs no rate, and the codes are compared regardless of case, so eur to EUR still gives
  // 100.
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
