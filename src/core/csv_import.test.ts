/*
 * Checks the CSV reader from the smallest piece up: splitting text into rows, reading single
 * cells, then turning a whole price file into grouped items. Small helpers unwrap the reader's
 * result, so a test compares either the data or the one-line reason for a refusal. The round-trip
 * test feeds the exporter's text straight to the reader, which ties the two formats together: a
 * change to quoting, guarding or columns on one side must be matched on the other. The tests share
 * no mutable state and can run in any order, but the local-time cases need the process to run in
 * Prague's time zone.
 */
import { observationsCsv } from './csv';
import {
  CSV_LIMITS,
  NO_COLUMNS,
  parseCsv,
  readCsvAmount,
  readCsvTime,
  readPricesCsv,
  unguard,
} from './csv_import';
import { Observation, Product } from './models';

/**
 * Throws the parser's own reason on a refusal, so an unexpected one shows up as that sentence and
 * not as a puzzling array mismatch.
 */
function rows(text: string): string[][] {
  const parsed = parseCsv(text);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.rows;
}

/**
 * Accepted text gives the word 'read', so a case that should be refused but is not fails with a
 * readable difference. The limits can be replaced to reach a bound with a few characters.
 */
function refusal(text: string, limits = CSV_LIMITS): string {
  const parsed = parseCsv(text, limits);
  return parsed.ok ? 'read' : parsed.reason;
}

describe('parseCsv', () => {
  // The separator comes from the first row alone. In the tab case the header holds one tab and no
  // comma, so the unquoted 1,5 below it stays one field. A blank line is a row of one empty field
  // and is dropped, while ",," makes three empty fields and is kept.
  it.each([
    [
      'CRLF',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'LF without a last line end',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'lone CR',
      'a,b\r1,2\r',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a byte-order mark', '\uFEFFa,b\r\n', [['a', 'b']]],
    [
      'empty lines',
      'a,b\r\n\r\n\n1,2\r\n\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'empty fields',
      'a,,b\r\n,,\r\n',
      [
        ['a', '', 'b'],
        ['', '', ''],
      ],
    ],
    [
      'quoted separators, quotes and line ends',
      'a,b\r\n"x, y","say ""hi""\r\nnext"\r\n',
      [
        ['a', 'b'],
        ['x, y', 'say "hi"\r\nnext'],
      ],
    ],
    [
      'a quote inside an unquoted field',
      'a,b\r\n5" tall,2\r\n',
      [
        ['a', 'b'],
        ['5" tall', '2'],
      ],
    ],
    [
      'semicolons',
      'a;b\r\n"1,5";2\r\n',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
    [
      'tabs',
      'a\tb\r\n1,5\t2\r\n',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(rows(text)).toEqual(expected);
  });

  it('refuses a quote that is never closed, a field or row too long, and too many rows', () => {
    expect(refusal('a,b\r\n"open,2\r\n')).toBe('Line 2 has a quote that is never closed.');
    // The spread keeps the normal bound on the whole text, so these small samples can trip just
    // the three bounds lowered here.
    const small = { ...CSV_LIMITS, field: 5, rows: 2, fields: 3 };
    expect(refusal('abcdef\r\n', small)).toBe('Line 1 has a field longer than 5 characters.');
    // Quoted fields are read by an inner loop with its own length check, so the same six
    // characters are tried on both paths.
    expect(refusal('"abcdef"\r\n', small)).toBe('Line 1 has a field longer than 5 characters.');
    // Doubled quotes count toward the limit too.
    expect(refusal(`a\r\n"${'""'.repeat(6)}"\r\n`, small)).toBe(
      'Line 2 has a field longer than 5 characters.',
    );
    expect(refusal('a,b,c,d,e\r\n', small)).toBe('Line 1 has more than 3 fields.');
    // The header counts as a row here: with a limit of 2, the third line is refused when it ends.
    expect(refusal('a\r\nb\r\nc\r\n', small)).toBe('This file has more than 2 rows.');
    // Eleven characters also break the field limit of 5, but the size of the whole text is checked
    // before any splitting, so that reason wins.
    expect(refusal('a'.repeat(11), { ...small, chars: 10 })).toBe(
      'This file is too large to import.',
    );
  });
});

describe('cells', () => {
  // The apostrophe goes only when a formula character or a second apostrophe follows it. That is
  // why 'plain keeps its own.
  it.each([
    ["'=SUM(A1)", '=SUM(A1)'],
    ["'+1", '+1'],
    ["'-5 off", '-5 off'],
    ["'@home", '@home'],
    ["'\tTabbed", '\tTabbed'],
    ["'plain", "'plain"],
    ["Rock'n'roll", "Rock'n'roll"],
  ])('unguard(%p) is %p', (cell, text) => {
    expect(unguard(cell)).toBe(text);
  });

  // One separator before exactly three digits groups thousands: 12.990 EUR becomes 12990 and then
  // 1299000 minor units, while 12.9900 has four digits after the point, loses its two spare zeros
  // and gives 1299. KWD has three decimals, so 423.923 is read as a fraction. The last case lands
  // exactly on the largest safe integer.
  it.each([
    ['12.99', 'EUR', 1299],
    ['12,99', 'EUR', 1299],
    ['12,5', 'EUR', 1250],
    ['12', 'EUR', 1200],
    ['.99', 'EUR', 99],
    ['1.299,00', 'EUR', 129900],
    ['1,299.00', 'EUR', 129900],
    ['1 299,00', 'EUR', 129900],
    ['1\u00A0299,00', 'EUR', 129900],
    ["1'299.00", 'CHF', 129900],
    ['1.299', 'EUR', 129900],
    ['1.234.567', 'EUR', 123456700],
    ['1299', 'JPY', 1299],
    ['1.299', 'JPY', 1299],
    ['1299.00', 'JPY', 1299],
    ['423.923', 'KWD', 423923],
    ['1,299.500', 'KWD', 1299500],
    ['12.9900', 'EUR', 1299],
    ['12.990', 'EUR', 1299000],
    ['-0.05', 'EUR', -5],
    ['\u22120.05', 'EUR', -5],
    ['0.00', 'EUR', 0],
    ['90071992547409.91', 'EUR', 9007199254740991],
  ])('readCsvAmount(%p, %s) is %p', (text, currency, minor) => {
    expect(readCsvAmount(text, currency)).toBe(minor);
  });

  // 12.9950 fails because the digits beyond the cent are 50, not zeros. 1,299,00 fails because its
  // last group has two digits. Of --5 one minus is taken off and the other is no digit. The last
  // amount is one minor unit above the largest safe integer.
  it.each([
    '',
    'abc',
    '12.99 EUR',
    '12.9950',
    '12.5',
    '1.2.3',
    '1,299,00',
    '12..99',
    '--5',
    '90071992547409.92',
  ])('readCsvAmount refuses %p', (text) => {
    // 12.5 is refused only in a currency without decimals.
    expect(readCsvAmount(text, text === '12.5' ? 'JPY' : 'EUR')).toBeUndefined();
  });

  // Months in Date.UTC count from 0, so 4 is May. Digits past the millisecond are cut, not
  // rounded. A day alone means local midnight: 1 May in Prague, two hours ahead in summer, is
  // 22:00 UTC on 30 April.
  it.each([
    ['2024-05-01T09:30:00.000Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00.123456Z', Date.UTC(2024, 4, 1, 9, 30, 0, 123)],
    ['2024-05-01T11:30:00+02:00', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01 11:30:00+0200', Date.UTC(2024, 4, 1, 9, 30)],
    // Without a zone the time is local (Prague, summer time).
    ['2024-05-01 11:30', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01', Date.UTC(2024, 3, 30, 22, 0)],
    ['1.5.2024 11:30', Date.UTC(2024, 4, 1, 9, 30)],
    ['01.05.2024', Date.UTC(2024, 3, 30, 22, 0)],
    // Winter time.
    ['2024-01-15 12:00', Date.UTC(2024, 0, 15, 11, 0)],
  ])('readCsvTime(%p)', (text, ms) => {
    expect(readCsvTime(text)?.getTime()).toBe(ms);
  });

  // 2024-02-30 has the right shape but would roll over into March, so the day check refuses it.
  // 5/1/2024 fits neither accepted pattern, and hour 25 is out of range.
  it.each(['', 'yesterday', '2024-02-30', '2024-13-01', '5/1/2024', '2024-05-01T25:00:00Z'])(
    'readCsvTime refuses %p',
    (text) => {
      expect(readCsvTime(text)).toBeUndefined();
    },
  );
});

/**
 * The sample rows below are written by position against this order, so moving or adding a column
 * here shifts their cells.
 */
const HEADER = 'product,brand,gtin,store,price,currency,stated_was,source,captured_at,url';

/**
 * Rows with an empty currency cell come out in CZK. No time is passed in, so the bound on future
 * dates follows the machine's clock, and sample dates must not lie more than a day ahead of it.
 */
function read(text: string) {
  const result = readPricesCsv(text, { defaultCurrency: 'CZK' });
  if (!result.ok) throw new Error(result.reason);
  return result;
}

function reason(text: string): string {
  const result = readPricesCsv(text, { defaultCurrency: 'CZK' });
  return result.ok ? 'read' : result.reason;
}

describe('readPricesCsv', () => {
  it("reads the app's own export back, formula-guarded cells included", () => {
    // The third product tries the doubled apostrophe: 'Tis is exported as ''Tis, and the reader
    // takes one off again. Without the doubling, '=quoted would come back as =quoted.
    const products = [
      new Product({
        id: 1,
        name: '=SUM(A1) kettle',
        brand: 'Bo, "sch"',
        gtin: '4006381333931',
        createdAt: new Date(0),
      }),
      new Product({ id: 2, name: '+49 charger, USB-C', createdAt: new Date(0) }),
      // A text's own apostrophe survives the guard being undone.
      new Product({
        id: 3,
        name: "'Tis the season mug",
        brand: "'=quoted",
        createdAt: new Date(0),
      }),
    ];
    // Listed in order of capture time, because the comparison at the end of the test relies on it.
    // The stores cover a guarded minus, a guarded tab, a line break that needs quotes, and a text
    // made of nothing but apostrophes.
    const prices = [
      new Observation({
        productId: 1,
        store: '-shop-',
        minor: 3499,
        currency: 'EUR',
        wasMinor: 4999,
        source: 'browser',
        capturedAt: new Date('2026-02-01T09:30:00.123Z'),
        url: 'https://s.example/a,b',
      }),
      new Observation({
        productId: 2,
        store: '\tTabbed @store',
        minor: 1299,
        currency: 'JPY',
        source: 'shelf',
        capturedAt: new Date('2026-02-02T00:00:00.000Z'),
      }),
      new Observation({
        productId: 1,
        store: 'Line\nbreak',
        minor: 5,
        currency: 'EUR',
        source: 'recheck',
        capturedAt: new Date('2026-02-03T00:00:00.000Z'),
      }),
      new Observation({
        productId: 3,
        store: "''",
        minor: 700,
        currency: 'EUR',
        source: 'manual',
        capturedAt: new Date('2026-02-04T00:00:00.000Z'),
      }),
    ];
    const result = read(observationsCsv(products, prices));
    expect(result.rows).toBe(4);
    expect(result.items.map((i) => [i.product.name, i.product.brand, i.product.gtin])).toEqual([
      ['=SUM(A1) kettle', 'Bo, "sch"', '4006381333931'],
      ['+49 charger, USB-C', '', ''],
      ["'Tis the season mug", "'=quoted", ''],
    ]);
    // Flattening the items puts both prices of product 1 side by side, although the price of
    // product 2 was captured between them, so the time order has to be restored. The reader gives
    // its prices product id 0, hence the id is levelled on both sides.
    const back = result.items
      .flatMap((i) => i.prices)
      .sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime())
      .map((o) => ({ ...o.toMap(), product_id: 0 }));
    expect(back).toEqual(prices.map((o) => ({ ...o.toMap(), product_id: 0 })));
  });

  it('reads a spreadsheet file: semicolons, decimal comma, other column order, local dates', () => {
    // Header names match after lower-casing and turning spaces into underscores, so "Captured at"
    // is found. The two extra semicolons on the last row pass because cells beyond the header are
    // refused only when they hold text.
    const text =
      '\uFEFFProduct;Price;Currency;Captured at;Store;Source\r\n' +
      'Oat drink 1 l;1,29;;1.3.2026;Billa;\r\n' +
      '"OAT DRINK 1 L";"1,09";EUR;2026-03-08 18:00;Lidl;Manual\r\n' +
      'Coffee beans 1kg;12,99;€;2026-03-02;Billa;shelf;;\r\n';
    const result = read(text);
    // The second row differs from the first only in capitals, so it joins that item, which keeps
    // the spelling seen first.
    expect(result.items.map((i) => i.product.name)).toEqual(['Oat drink 1 l', 'Coffee beans 1kg']);
    const [oat, coffee] = result.items;
    expect(oat.prices.map((o) => [o.minor, o.currency, o.store, o.source])).toEqual([
      [129, 'CZK', 'Billa', 'manual'],
      [109, 'EUR', 'Lidl', 'manual'],
    ]);
    // An item is created at the time of its earliest price, here local midnight on 1 March.
    expect(oat.product.createdAt).toEqual(new Date(2026, 2, 1));
    expect(coffee.prices[0]).toMatchObject({ minor: 1299, currency: 'EUR', source: 'shelf' });
  });

  it('groups rows by the match rules: a barcode, or the same words in the name', () => {
    const text =
      `${HEADER}\n` +
      'Phone 15 128GB Black,,,A,799.00,EUR,,manual,2026-01-01T00:00:00Z,\n' +
      'phone 15 128gb,,,B,749.00,EUR,,manual,2026-01-02T00:00:00Z,\n' +
      'Kettle,,4006381333931,A,30.00,EUR,,manual,2026-01-03T00:00:00Z,\n' +
      'Bosch TWK kettle,,4-006381-333931,B,29.00,EUR,,manual,2026-01-04T00:00:00Z,\n';
    const result = read(text);
    expect(result.items.map((i) => [i.product.name, i.prices.length])).toEqual([
      ['Phone 15 128GB Black', 2],
      ['Kettle', 2],
    ]);
  });

  it.each([
    ['no header', 'Mug,4.99\r\n', NO_COLUMNS],
    ['an empty file', '', 'This file is empty.'],
    [
      'a row without a name',
      `${HEADER}\r\n,,,,4.99,EUR,,,2026-01-01,\r\n`,
      'Line 2 has no product name.',
    ],
    [
      'a price that is no amount',
      `${HEADER}\r\nMug,,,,four,EUR,,,2026-01-01,\r\n`,
      'Line 2: the price "four" is not an amount in EUR.',
    ],
    [
      'a price with too many decimals',
      `${HEADER}\r\nMug,,,,4.9999,EUR,,,2026-01-01,\r\n`,
      'Line 2: the price "4.9999" is not an amount in EUR.',
    ],
    [
      'an old price that is no amount',
      `${HEADER}\r\nMug,,,,4.99,EUR,-,,2026-01-01,\r\n`,
      'Line 2: the old price "-" is not an amount in EUR.',
    ],
    [
      'an unknown currency',
      `${HEADER}\r\nMug,,,,4.99,moneys,,,2026-01-01,\r\n`,
      'Line 2: "moneys" is not a currency code.',
    ],
    [
      'an unknown source',
      `${HEADER}\r\nMug,,,,4.99,EUR,,telepathy,2026-01-01,\r\n`,
      'Line 2: "telepathy" is not a source Fairtally knows.',
    ],
    [
      'a date that is no date',
      `${HEADER}\r\nMug,,,,4.99,EUR,,,last week,\r\n`,
      'Line 2: "last week" is not a date such as 2026-03-01 or 2026-03-01T09:30:00Z.',
    ],
    // The bounds the confirm form keeps to, with the file's own line: blank lines and line ends
    // inside quotes count.
    ...(
      [
        ['a price of 0', 'Mug,,,,0.00,EUR,,,2026-01-01,', 'the price is not above 0'],
        ['a negative price', 'Mug,,,,-4.99,EUR,,,2026-01-01,', 'the price is not above 0'],
        [
          'a price above a billion',
          'Mug,,,,1000000000.01,EUR,,,2026-01-01,',
          'the price is above 1,000,000,000',
        ],
        [
          'a made-up currency',
          'Mug,,,,4.99,ZZZ,,,2026-01-01,',
          '"ZZZ" is not a currency Fairtally knows',
        ],
        [
          'a date before 2000',
          'Mug,,,,4.99,EUR,,,1999-12-31T12:00:00Z,',
          'the date is before 2000-01-01',
        ],
        ['a date far ahead', 'Mug,,,,4.99,EUR,,,9999-12-31,', 'the date is after tomorrow'],
        [
          'a name over the limit',
          `${'x'.repeat(1001)},,,,4.99,EUR,,,2026-01-01,`,
          'the name is longer than 1,000 characters',
        ],
      ] as const
    ).map(([what, row, problem]) => [
      what,
      `${HEADER}\r\n\r\n"Tea\nbags",,,,1.00,EUR,,,2026-01-01,\r\n\r\n${row}\r\n`,
      `Line 6: ${problem}.`,
    ]),
    ...['+25:00', '-14:01', '+05:60'].map((zone) => [
      `an offset of ${zone}`,
      `${HEADER}\r\nMug,,,,4.99,EUR,,,2026-01-01T10:00:00${zone},\r\n`,
      `Line 2: "2026-01-01T10:00:00${zone}" is not a date such as 2026-03-01 or 2026-03-01T09:30:00Z.`,
    ]),
    [
      'a NUL in a name, which storage would cut short',
      `${HEADER}\r\nMug,,,,4.99,EUR,,,2026-01-01,\r\nMug\u0000 large,,,,4.99,EUR,,,2026-01-01,\r\n`,
      'Line 3 holds a control character, which no price has.',
    ],
    [
      'a row longer than the header',
      `${HEADER}\r\nMug,,,,4.99,EUR,,,2026-01-01,,extra\r\n`,
      'Line 2 has more fields than the first row.',
    ],
  ])('refuses %s, naming the row', (_what, text, expected) => {
    expect(reason(text)).toBe(expected);
  });

  // No apostrophe guards these cells, so nothing is stripped and the leading equals sign stays
  // part of the text.
  it('reads a formula typed into a hand-written file as plain text', () => {
    const result = read(
      `${HEADER}\r\n"=HYPERLINK(""http://x.example"")",,,=1+1,4.99,EUR,,,2026-01-01,\r\n`,
    );
    expect(result.items[0].product.name).toBe('=HYPERLINK("http://x.example")');
    expect(result.items[0].prices[0].store).toBe('=1+1');
  });
});
