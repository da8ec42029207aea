/*
 * Exercises the backup format in both directions: a small book is written and read back, and
 * broken files are checked for the exact reason they are refused with. The fixtures at the top
 * feed the round trip. The refusal tests instead build raw documents with `doc`, `item` and
 * `price`, whose defaults are valid, so that the one thing a case changes is what the reader
 * objects to. The nesting counter that guards the parser is tested by itself at the end.
 */
import {
  BACKUP_LIMITS,
  NEWER_VERSION,
  NOT_A_BACKUP,
  TOO_LARGE,
  backupFileName,
  backupJson,
  jsonDepth,
  readBackup,
} from './backup';
import { Observation, Product, Purchase } from './models';

const AT = new Date('2026-03-10T08:00:00.000Z');

/**
 * Sets the optional fields as well, so that one dropped by the writer or the reader shows up as a
 * difference in the round trip.
 */
const kettle = new Product({
  id: 7,
  name: 'Cordless kettle 1.7 l',
  brand: 'Bosch',
  gtin: '4006381333931',
  sku: 'TWK-3A',
  imageUrl: 'https://shop.example/k.jpg',
  targetMinor: 2999,
  targetCurrency: 'EUR',
  watching: true,
  createdAt: new Date('2026-01-02T10:00:00.000Z'),
});
const mug = new Product({ id: 9, name: 'Mug', createdAt: new Date('2026-02-01T00:00:00.000Z') });

/**
 * Listed oldest first, the order the writer sorts into, so the round trip can compare them by
 * position. The .123 seconds check that milliseconds survive.
 */
const prices = [
  new Observation({
    id: 1,
    productId: 7,
    store: 'shop.example',
    minor: 3499,
    currency: 'EUR',
    wasMinor: 4999,
    fromPrice: true,
    source: 'browser',
    capturedAt: new Date('2026-02-01T09:30:00.123Z'),
    url: 'https://shop.example/kettle',
    packQty: 1.7,
    packUnit: 'l',
  }),
  new Observation({
    id: 2,
    productId: 7,
    store: 'other.example',
    minor: 2999,
    currency: 'EUR',
    source: 'manual',
    capturedAt: new Date('2026-03-01T09:30:00.000Z'),
  }),
  // Its item is gone: the book no longer shows it, so neither does the backup.
  new Observation({
    id: 3,
    productId: 99,
    minor: 100,
    currency: 'EUR',
    source: 'manual',
    capturedAt: AT,
  }),
];
const purchases = [
  new Purchase({
    id: 4,
    productId: 7,
    store: 'shop.example',
    minor: 3499,
    currency: 'EUR',
    boughtAt: new Date('2026-02-01T12:00:00.000Z'),
    windowDays: 30,
    notifiedMinor: 2999,
  }),
];

/** A row as it was before the database gave it an id. */
function unstored(row: Record<string, unknown>): Record<string, unknown> {
  // Backups carry no ids, so the id has to go before a stored row can equal one that was read
  // back.
  const { id: _id, ...rest } = row;
  return rest;
}

/**
 * `extra` is spread last, so a case can replace the format or version as well as add unknown
 * fields.
 */
function doc(items: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    format: 'fairtally-backup',
    version: 1,
    exportedAt: AT.toISOString(),
    items,
    ...extra,
  });
}

function item(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: 'Mug', createdAt: '2026-02-01T00:00:00.000Z', ...fields };
}

function price(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    minor: 499,
    currency: 'EUR',
    source: 'manual',
    capturedAt: '2026-02-01T00:00:00.000Z',
    ...fields,
  };
}

function reason(text: string): string {
  const read = readBackup(text);
  // An accepted file throws here, so a refusal test cannot pass by accident.
  if (read.ok) throw new Error('expected a refusal');
  return read.reason;
}

describe('backupJson and readBackup', () => {
  it('reads back every field of every item, price and purchase', () => {
    const read = readBackup(backupJson([kettle, mug], prices, purchases, AT));
    if (!read.ok) throw new Error(read.reason);
    expect(read.book.exportedAt).toEqual(AT);
    expect(read.book.items).toHaveLength(2);
    const [k, m] = read.book.items;
    expect(k.product.toMap()).toEqual(unstored(kettle.toMap()));
    // The slice leaves out the third price, whose product 99 is not in the book. Rows that were
    // read carry product id 0 because they are not stored yet.
    expect(k.prices.map((o) => o.toMap())).toEqual(
      prices.slice(0, 2).map((o) => ({ ...unstored(o.toMap()), product_id: 0 })),
    );
    expect(k.purchases.map((p) => p.toMap())).toEqual([
      { ...unstored(purchases[0].toMap()), product_id: 0 },
    ]);
    expect(m.product.name).toBe('Mug');
    expect(m.prices).toEqual([]);
  });

  it('writes the versioned envelope that the contributor notes describe', () => {
    // Compares the parsed document whole, so an extra key such as an id would fail, as would an
    // unset target left out instead of written as null.
    const parsed = JSON.parse(backupJson([mug], [], [], AT)) as Record<string, unknown>;
    expect(parsed).toEqual({
      format: 'fairtally-backup',
      version: 1,
      exportedAt: '2026-03-10T08:00:00.000Z',
      items: [
        {
          name: 'Mug',
          brand: '',
          gtin: '',
          sku: '',
          imageUrl: '',
          targetMinor: null,
          targetCurrency: '',
          watching: false,
          createdAt: '2026-02-01T00:00:00.000Z',
          prices: [],
          purchases: [],
        },
      ],
    });
    expect(backupFileName(AT)).toBe('fairtally-backup-2026-03-10.json');
  });

  it('reads a file with a byte-order mark and fields it does not know', () => {
    // The reader drops a leading byte-order mark before parsing, since `JSON.parse` does not
    // accept one.
    const read = readBackup(
      '\uFEFF' + doc([item({ colour: 'red', prices: [price()] })], { note: 1 }),
    );
    // A refusal makes this expression false instead of 499, so the one check covers both the
    // reading and the value.
    expect(read.ok && read.book.items[0].prices[0].minor).toBe(499);
  });
});

describe('readBackup refuses', () => {
  // Text that does not parse is called damaged only if it contains the format name; otherwise it
  // is not a backup at all. The cut-short case keeps 60 characters, and the name is complete after
  // 27, so it counts as damaged.
  it.each([
    ['plain text', 'hello', NOT_A_BACKUP],
    ['a CSV file', 'product,price\r\nMug,4.99\r\n', NOT_A_BACKUP],
    ['another JSON document', '{"items": []}', NOT_A_BACKUP],
    ['a JSON list', '[1, 2]', NOT_A_BACKUP],
    ['another format', doc([], { format: 'other-app' }), NOT_A_BACKUP],
    ['a newer version', doc([], { version: 2 }), NEWER_VERSION],
    [
      'a cut-short backup',
      doc([item()]).slice(0, 60),
      'This backup is damaged: it is cut short or not valid JSON.',
    ],
    [
      'a version that is text',
      doc([], { version: '1' }),
      'This backup is damaged: its version is not a whole number.',
    ],
    [
      'a version of 0',
      doc([], { version: 0 }),
      'This backup is damaged: its version is not a whole number.',
    ],
  ])('%s', (_what, text, expected) => {
    expect(reason(text)).toBe(expected);
  });

  // Positions in the messages count from 1. Limits are crossed narrowly or by kind: a name of 1001
  // characters against 1000, and 2 ** 60, which is a whole number but lies above the largest safe
  // integer, 2 ** 53 - 1.
  it.each([
    ['an item that is a number', [5], 'item 1 is not a record'],
    ['an item without a name', [item({ name: '  ' })], 'item 1 has no name'],
    ['a name that is a number', [item({ name: 12 })], 'item 1 "name" is not text'],
    [
      'a name far too long',
      [item({ name: 'x'.repeat(BACKUP_LIMITS.text + 1) })],
      'item 1 "name" is longer than 1000 characters',
    ],
    [
      'a creation time that is no date',
      [item({ createdAt: 'yesterday' })],
      'item 1 "createdAt" is not a UTC time',
    ],
    [
      'the 31st of February',
      [item({ createdAt: '2026-02-31T00:00:00.000Z' })],
      'item 1 "createdAt" is not a real date',
    ],
    [
      'a target without currency',
      [item({ targetMinor: 500 })],
      'item 1 has a target price without a currency',
    ],
    [
      'watching that is text',
      [item({ watching: 'yes' })],
      'item 1 "watching" is not true or false',
    ],
    [
      'prices that are not a list',
      [item({ prices: { minor: 1 } })],
      'item 1 "prices" is not a list',
    ],
    [
      'a price in decimals',
      [item({ prices: [price({ minor: 4.99 })] })],
      'item 1, price 1 "minor" is not a whole number',
    ],
    [
      'a price as text',
      [item({ prices: [price({ minor: '499' })] })],
      'item 1, price 1 "minor" is not a whole number',
    ],
    [
      'a price beyond safe integers',
      [item({ prices: [price({ minor: 2 ** 60 })] })],
      'item 1, price 1 "minor" is not a whole number',
    ],
    [
      'a missing price',
      [item({ prices: [price({ minor: null })] })],
      'item 1, price 1 "minor" is missing',
    ],
    [
      'a lower-case currency',
      [item({ prices: [price({ currency: 'eur' })] })],
      'item 1, price 1 "currency" is not a currency code',
    ],
    [
      'an unknown source',
      [item({ prices: [{ ...price(), source: 'magic' }] })],
      'item 1, price 1 "source" is not a known source',
    ],
    [
      'a negative pack size',
      [item({ prices: [price({ packQty: -1 })] })],
      'item 1, price 1 "packQty" is not a positive number',
    ],
    [
      'a return window of a century',
      [
        item({
          purchases: [
            { minor: 1, currency: 'EUR', boughtAt: '2026-01-01T00:00:00Z', windowDays: 36500 },
          ],
        }),
      ],
      'item 1, purchase 1 "windowDays" is not a whole number from 0 to 3650',
    ],
  ])('%s, naming where', (_what, items, where) => {
    expect(reason(doc(items))).toBe(`This backup is damaged: ${where}.`);
  });

  it('a file nested a million levels deep, before parsing it', () => {
    // The outer object and a million lists nest 1,000,001 deep, but counting stops at 9, the first
    // depth over the limit of 8. The bare brackets below lack the format name, so they get the
    // other reason.
    const deep =
      '{"format":"fairtally-backup","items":' + '['.repeat(1_000_000) + ']'.repeat(1_000_000) + '}';
    expect(reason(deep)).toBe('This backup is damaged: it nests too deeply.');
    expect(reason('['.repeat(100_000))).toBe(NOT_A_BACKUP);
  });

  it('a file larger than any backup, before parsing it', () => {
    // One character over the limit is enough: the length is checked before anything else, so the
    // content does not matter.
    expect(reason(' '.repeat(BACKUP_LIMITS.chars + 1))).toBe(TOO_LARGE);
  });

  it('more items or prices than the book keeps', () => {
    // Zeros are not valid items, yet the reason is the count: the length of the list is checked
    // before any item is read.
    const many = Array.from({ length: BACKUP_LIMITS.items + 1 }, () => 0);
    expect(reason(doc(many))).toMatch(/more than 20000 items/);
    // Each half is 100,001 prices, within the limit alone; together they make 200,002, over
    // 200,000. This shows that prices are summed across items.
    const half = Array.from({ length: BACKUP_LIMITS.prices / 2 + 1 }, () => ({}));
    expect(reason(doc([item({ prices: half }), item({ prices: half })]))).toMatch(
      /more than 200000 prices/,
    );
  });

  it('keys that would reach an object prototype, without polluting it', () => {
    // Written as raw text because `__proto__` in an object literal would set the prototype, while
    // `JSON.parse` makes it an ordinary own key.
    const text =
      '{"format":"fairtally-backup","version":1,"exportedAt":"2026-03-10T08:00:00Z","items":[{"name":"Mug","createdAt":"2026-02-01T00:00:00Z","__proto__":{"watching":true},"constructor":{"x":1}}]}';
    const read = readBackup(text);
    // The item has no `watching` key of its own, so the flag reads as false whatever the nested
    // record says.
    expect(read.ok && read.book.items[0].product.watching).toBe(false);
    expect(({} as Record<string, unknown>).watching).toBeUndefined();
  });
});

describe('jsonDepth', () => {
  // The third text opens an object, a list, an object and a list, so 4. In the last, brackets
  // inside strings do not count; if the escaped quote ended its string, the two brackets after it
  // would make the depth 3.
  it.each([
    ['1', 0],
    ['[]', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"[[[[[[", "b": "\\"[["}', 1],
  ])('%s is %p deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});
