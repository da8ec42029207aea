/*
 * Checks the CSV export byte for byte and then by reading it back. The helpers build products and
 * prices with fixed UTC times, `observationsCsv` turns them into text, and a small strict reader
 * defined here splits that text into cells again. The exact comparison catches any change in
 * quoting, order or line ends, while the reader shows that the quoting can be undone. One set of
 * products and observations is shared by several tests, so none of them may modify it.
 */
import { _cell, observationsCsv } from './csv';
import { Observation, PRICE_SOURCES, type PriceSource, Product } from './models';

/**
 * Written out in full, so a renamed or moved column in the export fails here.
 */
const HEADER = 'product,brand,gtin,store,price,currency,stated_was,source,captured_at,url\r\n';

function product(id: number, name: string, brand = '', gtin = ''): Product {
  return new Product({ id, name, brand, gtin, createdAt: new Date(Date.UTC(2024, 0, 1)) });
}

/**
 * Prices are given in minor units and times as ISO text. Leaving out `wasMinor` passes undefined,
 * which the export writes as an empty cell.
 */
function price(fields: {
  productId: number;
  at: string;
  minor: number;
  currency?: string;
  wasMinor?: number;
  store?: string;
  source?: PriceSource;
  url?: string;
}): Observation {
  return new Observation({
    productId: fields.productId,
    store: fields.store ?? '',
    minor: fields.minor,
    currency: fields.currency ?? 'EUR',
    wasMinor: fields.wasMinor,
    source: fields.source ?? 'manual',
    capturedAt: new Date(fields.at),
    url: fields.url ?? '',
  });
}

/** A strict RFC 4180 reader: CRLF row ends, quoted fields with doubled quotes. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  // Each pass reads one cell and the separator behind it.
  for (;;) {
    let cell = '';
    if (text[i] === '"') {
      i += 1;
      for (;;) {
        if (i >= text.length) throw new Error('unterminated quoted field');
        if (text[i] === '"') {
          // Two quotes in a row stand for one literal quote; a single one closes the field.
          if (text[i + 1] === '"') {
            cell += '"';
            i += 2;
          } else {
            i += 1;
            break;
          }
        } else {
          cell += text[i++];
        }
      }
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== '\r') {
        // Being strict is the point: a bare quote or a lone line feed in an unquoted cell means
        // the export failed to quote it, so the reader throws.
        if (text[i] === '"' || text[i] === '\n') throw new Error(`stray character at ${i}`);
        cell += text[i++];
      }
    }
    row.push(cell);
    if (text[i] === ',') {
      i += 1;
    } else if (text.startsWith('\r\n', i)) {
      rows.push(row);
      row = [];
      i += 2;
      // The text may end only straight after a CRLF. If the last line end is missing, the reader
      // runs into the error below.
      if (i === text.length) return rows;
    } else {
      throw new Error(`expected a separator at ${i}`);
    }
  }
}

describe('_cell', () => {
  // The guard goes on before the quoting, so a cell that needs both has its apostrophe inside the
  // quotes. Only the first character matters, which is why a leading space before = leaves the
  // text alone.
  it.each([
    ['', ''],
    ['Plain shop', 'Plain shop'],
    ['Žluťoučký kůň 🐎', 'Žluťoučký kůň 🐎'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+420 123', "'+420 123"],
    ['-x', "'-x"],
    ['@cmd', "'@cmd"],
    [' =not first', ' =not first'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['\tTab, shop', '"\'\tTab, shop"'],
    ['\rstart', '"\'\rstart"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["it's", "it's"],
  ])('%j → %j', (text, expected) => {
    expect(_cell(text)).toBe(expected);
  });
});

describe('observationsCsv', () => {
  it('is only the header row without prices', () => {
    // A product without prices adds no row.
    expect(observationsCsv([product(1, 'Tea')], [])).toBe(HEADER);
  });

  const products = [
    product(1, '=SUM(A1)', 'Acme', '4006381333931'),
    product(2, 'Čaj "Earl Grey" 🍵', 'Ťukač', ''),
    product(3, 'Multi\nline', 'B', '0'),
  ];
  // Deliberately out of date order (July, January, March, October), with a price whose product 99
  // does not exist. Sorting must give January, March, July, October, and the unknown product must
  // leave three empty cells instead of losing the row.
  const observations = [
    price({
      productId: 1,
      at: '2024-07-01T12:00:00.000Z',
      minor: 1299,
      wasMinor: 1599,
      store: 'Shop, Inc.',
      source: 'browser',
      url: 'https://shop.example/p?ids=1,2',
    }),
    price({
      productId: 2,
      at: '2024-01-15T23:30:00.000Z',
      minor: 1299,
      currency: 'JPY',
      store: 'Kyoto "Best" Mart',
      source: 'shelf',
    }),
    price({
      productId: 99,
      at: '2024-03-31T01:30:00.000Z',
      minor: -5,
      store: '-50 % shop',
      source: 'recheck',
      url: '-odd',
    }),
    price({
      productId: 3,
      at: '2024-10-27T00:59:59.999Z',
      minor: 7,
      currency: 'CZK',
      wasMinor: 100,
      store: '\tTab, shop',
      source: 'screenshot',
    }),
  ];

  // Amounts follow the currency: 1299 is 1299 in JPY but 12.99 in EUR, and -5 is padded to 005 and
  // written -0.05. That minus gets no apostrophe, because amounts bypass `_cell`, unlike the shop
  // name "-50 % shop".
  const expected =
    HEADER +
    '"Čaj ""Earl Grey"" 🍵",Ťukač,,"Kyoto ""Best"" Mart",1299,JPY,,shelf,2024-01-15T23:30:00.000Z,\r\n' +
    ",,,'-50 % shop,-0.05,EUR,,recheck,2024-03-31T01:30:00.000Z,'-odd\r\n" +
    '\'=SUM(A1),Acme,4006381333931,"Shop, Inc.",12.99,EUR,15.99,browser,2024-07-01T12:00:00.000Z,' +
    '"https://shop.example/p?ids=1,2"\r\n' +
    '"Multi\nline",B,0,"\'\tTab, shop",0.07,CZK,1.00,screenshot,2024-10-27T00:59:59.999Z,\r\n';

  it('writes the exact text, oldest price first, times in UTC', () => {
    expect(observationsCsv(products, observations)).toBe(expected);
  });

  it('does not change its inputs', () => {
    // Sorting in place inside the export would reorder this copy and break the comparison with the
    // original.
    const list = [...observations];
    observationsCsv(products, list);
    expect(list).toEqual(observations);
  });

  it('reads back cell for cell with an RFC 4180 reader', () => {
    const rows = parseCsv(observationsCsv(products, observations));
    // The apostrophes are still there after reading, as the guard is part of the cell's content
    // and not CSV syntax.
    expect(rows).toEqual([
      HEADER.trimEnd().split(','),
      [
        'Čaj "Earl Grey" 🍵',
        'Ťukač',
        '',
        'Kyoto "Best" Mart',
        '1299',
        'JPY',
        '',
        'shelf',
        '2024-01-15T23:30:00.000Z',
        '',
      ],
      [
        '',
        '',
        '',
        "'-50 % shop",
        '-0.05',
        'EUR',
        '',
        'recheck',
        '2024-03-31T01:30:00.000Z',
        "'-odd",
      ],
      [
        "'=SUM(A1)",
        'Acme',
        '4006381333931',
        'Shop, Inc.',
        '12.99',
        'EUR',
        '15.99',
        'browser',
        '2024-07-01T12:00:00.000Z',
        'https://shop.example/p?ids=1,2',
      ],
      [
        'Multi\nline',
        'B',
        '0',
        "'\tTab, shop",
        '0.07',
        'CZK',
        '1.00',
        'screenshot',
        '2024-10-27T00:59:59.999Z',
        '',
      ],
    ]);
  });

  // 9,007,199,254,740,991 is the largest safe integer; it keeps its exact cents because the digits
  // are split as text and not divided. Lower-case jpy has no decimals either.
  it.each([
    [0, 'EUR', '0.00'],
    [100, 'EUR', '1.00'],
    [-1250, 'EUR', '-12.50'],
    [123456789, 'USD', '1234567.89'],
    [9_007_199_254_740_991, 'EUR', '90071992547409.91'],
    [1299, 'jpy', '1299'],
    [-3, 'ISK', '-3'],
    [5, 'HUF', '0.05'],
  ])('writes %p %s as %s', (minor, currency, text) => {
    // The same amount goes in as current and old price, so columns 4 and 6 must agree. With 0 this
    // also shows that an old price of zero is written as 0.00 and not left empty.
    const csv = observationsCsv(
      [product(1, 'x')],
      [price({ productId: 1, at: '2024-01-01T00:00:00Z', minor, currency, wasMinor: minor })],
    );
    const [, row] = parseCsv(csv);
    expect(row[4]).toBe(text);
    expect(row[6]).toBe(text);
  });

  it('writes every source as its member name, a price the phone checked as "checked"', () => {
    // Each source gets its own day, in list order, so sorting by time keeps that order. The
    // single-digit day works for up to nine sources.
    const csv = observationsCsv(
      [product(1, 'x')],
      PRICE_SOURCES.map((source, i) =>
        price({ productId: 1, at: `2024-01-0${i + 1}T00:00:00Z`, minor: 100, source }),
      ),
    );
    expect(
      parseCsv(csv)
        .slice(1)
        .map((row) => row[7]),
    ).toEqual(['browser', 'shared', 'screenshot', 'shelf', 'recheck', 'checked', 'manual']);
  });

  it('ignores products without an id when matching prices to items', () => {
    // The product's id is undefined and the price's `productId` is 0. Treating a missing id as 0
    // would wrongly put "Draft" in the row.
    const unsaved = new Product({ name: 'Draft', createdAt: new Date(0) });
    const csv = observationsCsv(
      [unsaved],
      [price({ productId: 0, at: '2024-01-01T00:00:00Z', minor: 100 })],
    );
    expect(parseCsv(csv)[1].slice(0, 3)).toEqual(['', '', '']);
  });
});
