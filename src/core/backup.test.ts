/*
 * Exercises the backup writer and reader against each other and against handmade damaged text. The
 * fixtures at the top go through `backupJson` and back through the reader, while `doc`, `item` and
 * `price` build small valid documents in which a case overrides one field to provoke one refusal.
 * Refusals are compared by their message, which also pins the position the reader reports. The
 * fixtures are shared by several tests, so changing an id, a date or the order of rows changes
 * what those tests expect.
 */
import {
  BACKUP_LIMITS,
  NEWER_VERSION,
  NOT_A_BACKUP,
  backupFileName,
  backupJson,
  jsonDepth,
  readBackup,
  readBackupPieces,
} from './backup';
import { LIMITS } from './limits';
import { Observation, Product, Purchase } from './models';

/**
 * Serves as the export time and, in the test of the largest book, as the reader's clock. Its UTC
 * day is also the one expected in the file name.
 */
const AT = new Date('2026-03-10T08:00:00.000Z');

/**
 * Sets all nine item fields the writer puts out, so a field lost on either side shows up as a
 * difference. The id 7 ties it to the prices and the purchase below; it is never written to the
 * file.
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
/**
 * The opposite case: no optional fields, no prices and no purchases, so the empty lists and
 * default values are covered too.
 */
const mug = new Product({ id: 9, name: 'Mug', createdAt: new Date('2026-02-01T00:00:00.000Z') });

/**
 * The first row fills each field a price is written with, including milliseconds in its time; the
 * second leaves the optional ones out. The two rows of item 7 stand oldest first, the order the
 * reader returns, so they can be compared by position.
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
  // The reader builds its records without ids, so the id has to go before a stored row can equal
  // one that was read back.
  const { id: _id, ...rest } = row;
  return rest;
}

/**
 * `extra` is spread last and so can replace `format` or `version` as well as add unknown keys. The
 * format and version come before the items, which lets the reader judge them before it reads any
 * item.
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

/**
 * Name and creation time are the only fields an item must have; the reader fills in the others.
 * Overrides come last, so a case can spoil either one.
 */
function item(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: 'Mug', createdAt: '2026-02-01T00:00:00.000Z', ...fields };
}

/**
 * Holds the four fields a price cannot do without. Everything else may be absent, so a refusal in
 * a test comes from the override and not from this base.
 */
function price(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    minor: 499,
    currency: 'EUR',
    source: 'manual',
    capturedAt: '2026-02-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * Throws when the text is accepted, so a case that stops being refused fails loudly instead of
 * comparing against nothing.
 */
function reason(text: string): string {
  const read = readBackup(text);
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
    // The third price belongs to item 99, which is not in the book, so only two are expected back.
    // Their `product_id` is 0 because records that were read are not stored yet.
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
    const parsed = JSON.parse(backupJson([mug], [], [], AT)) as Record<string, unknown>;
    // Compares the whole document, so an added, renamed or dropped key fails here. An unset target
    // is written as null, not left out.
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

  it('reads the same book whatever pieces the file arrives in', async () => {
    // The name holds quotes, braces, brackets, a comma, a backslash and a control character. The
    // scanner must take none of them for structure, and its escape state must survive a cut
    // between a backslash and the character after it.
    const escaped = new Product({ ...mug, id: 10, name: 'Mug "large", {x}: [1] \\ \u0001' });
    const text = '\uFEFF' + backupJson([kettle, mug, escaped], prices, purchases, AT);
    const whole = readBackup(text);
    if (!whole.ok) throw new Error(whole.reason);
    expect(whole.book.items[2].product.name).toBe(escaped.name);
    // Size 1 puts a cut between every two characters, so each state of the scanner has to carry
    // over from one piece to the next; the larger sizes cut at shifting places inside keys, texts
    // and records.
    for (const size of [1, 2, 3, 7, 64]) {
      const pieces: string[] = [];
      for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
      expect(await readBackupPieces(pieces, new Date())).toEqual(whole);
    }
    // An older, indented backup and one with its keys in another order read alike.
    const indented = JSON.stringify(JSON.parse(text.slice(1)), null, 2);
    expect(readBackup(indented)).toEqual(whole);
    const parsed = JSON.parse(text.slice(1)) as Record<string, unknown>;
    // With the items first, the early check of the head finds neither format nor version and lets
    // the reading go on. Both are then judged in `_finish`, once the tail has arrived.
    const reordered = JSON.stringify({
      items: parsed.items,
      exportedAt: parsed.exportedAt,
      version: 1,
      format: parsed.format,
    });
    expect(readBackup(reordered)).toEqual(whole);
  });

  it('restores the largest book the app keeps, every text at its limit', () => {
    const long = (n: number) => 'é'.repeat(n);
    const items: Product[] = [];
    const book: Observation[] = [];
    const bought: Purchase[] = [];
    for (let i = 0; i < LIMITS.items; i++) {
      const edge = i < 20;
      // The address before the repeated letters is 21 characters long, so with a limit of 8,192
      // the 8,171 letters land exactly on it. Only the first twenty records carry such long texts;
      // the rest stay short while the count still reaches its limit.
      items.push(
        new Product({
          id: i + 1,
          name: edge ? long(LIMITS.text) : `Item ${i}`,
          brand: edge ? long(LIMITS.text) : '',
          imageUrl: edge ? `https://shop.example/${'p'.repeat(LIMITS.url - 21)}` : '',
          createdAt: new Date(Date.UTC(2024, 0, 1) + i),
        }),
      );
      // One purchase per item. The count checked at the end is `LIMITS.purchases`, so this test
      // relies on that limit being equal to `LIMITS.items`.
      bought.push(
        new Purchase({
          productId: i + 1,
          store: 'shop.example',
          minor: 1999,
          currency: 'EUR',
          boughtAt: AT,
          windowDays: 30,
        }),
      );
    }
    for (let k = 0; k < LIMITS.prices; k++) {
      const edge = k < 20;
      // Prices are dealt to the items in turn: with 20,000 items, k = 0 and k = 20,000 both go to
      // item 1. Times rise by a minute per price, so each item's prices are already oldest first,
      // and `book[0]` comes back as the first price of the first item.
      book.push(
        new Observation({
          productId: (k % LIMITS.items) + 1,
          store: edge ? long(LIMITS.text) : 'shop.example',
          minor: edge ? 100_000_000_000 : 1000 + k,
          currency: 'EUR',
          source: 'browser',
          capturedAt: new Date(Date.UTC(2024, 0, 1) + k * 60_000),
          url: edge
            ? `https://shop.example/${'q'.repeat(LIMITS.url - 21)}`
            : `https://shop.example/p/${k}`,
          packQty: edge ? LIMITS.packQty : undefined,
          packUnit: edge ? 'g' : '',
        }),
      );
    }
    const read = readBackup(backupJson(items, book, bought, AT), AT);
    if (!read.ok) throw new Error(read.reason);
    expect(read.book.items).toHaveLength(LIMITS.items);
    expect(read.book.items.reduce((n, it) => n + it.prices.length, 0)).toBe(LIMITS.prices);
    expect(read.book.items.reduce((n, it) => n + it.purchases.length, 0)).toBe(LIMITS.purchases);
    expect(read.book.items[0].product.name).toBe(items[0].name);
    expect(read.book.items[0].prices[0].url).toBe(book[0].url);
  }, 60_000);

  it('reads a file with a byte-order mark and fields it does not know', () => {
    const read = readBackup(
      '\uFEFF' + doc([item({ colour: 'red', prices: [price()] })], { note: 1 }),
    );
    expect(read.ok && read.book.items[0].prices[0].minor).toBe(499);
  });
});

describe('readBackup refuses', () => {
  // The cut at 60 characters falls inside the export time, after the format name, so the reader
  // knows the file as a backup and calls it cut short. Version 2 is refused before the items are
  // read; "1" and 0 pass that early check and are caught when the head is judged at the end.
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

  // These records have the wrong shape or type, and positions count from 1. Prices given as an
  // object are not cut out as a list; they stay in the item's text and are refused when the item
  // is taken. 2 ** 60 is an integer, but beyond the safe range.
  it.each([
    ['an item that is a number', [5], 'item 1 is not a record'],
    ['an item without a name', [item({ name: '  ' })], 'item 1 has no name'],
    ['a name that is a number', [item({ name: 12 })], 'item 1 "name" is not text'],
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
      'a pack size as text',
      [item({ prices: [price({ packQty: '2' })] })],
      'item 1, price 1 "packQty" is not a number',
    ],
    [
      'a return window of a century',
      [
        item({
          purchases: [
            { minor: 1, currency: 'EUR', boughtAt: '2026-01-01T00:00:00Z', windowDays: 1.5 },
          ],
        }),
      ],
      'item 1, purchase 1 "windowDays" is not a whole number',
    ],
  ])('%s, naming where', (_what, items, where) => {
    expect(reason(doc(items))).toBe(`This backup is damaged: ${where}.`);
  });

  // The same bounds as the forms and the CSV import: a backup cannot bring in what they refuse.
  it.each([
    [
      'a price of 0',
      [item({ prices: [price({ minor: 0 })] })],
      'item 1, price 1: the price is not above 0',
    ],
    [
      'a negative price',
      [item({ prices: [price({ minor: -5 })] })],
      'item 1, price 1: the price is not above 0',
    ],
    [
      'a price above a billion',
      [item({ prices: [price({ minor: 100_000_000_001 })] })],
      'item 1, price 1: the price is above 1,000,000,000',
    ],
    [
      'an unknown currency',
      [item({ prices: [price({ currency: 'ZZZ' })] })],
      'item 1, price 1: "ZZZ" is not a currency Fairtally knows',
    ],
    [
      'a price from 1999',
      [item({ prices: [price({ capturedAt: '1999-12-31T23:59:59Z' })] })],
      'item 1, price 1: the date is before 2000-01-01',
    ],
    [
      'a price dated 9999-12-31, which would stay the latest for good',
      [item({ prices: [price({ capturedAt: '9999-12-31T00:00:00Z' })] })],
      'item 1, price 1: the date is after tomorrow',
    ],
    [
      'a pack size above a billion',
      [item({ prices: [price({ packQty: 2e9 })] })],
      'item 1, price 1: the pack size is not a number above 0 and at most 1,000,000,000',
    ],
    [
      'a name over the limit',
      [item({ name: 'x'.repeat(LIMITS.text + 1) })],
      'item 1: the name is longer than 1,000 characters',
    ],
    [
      'an address over the limit',
      [item({ prices: [price({ url: `https://shop.example/${'x'.repeat(LIMITS.url)}` })] })],
      'item 1, price 1: the address is longer than 8,192 characters',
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
      'item 1, purchase 1: the return window is not 0 to 3650 days',
    ],
    [
      'a target in an unknown currency',
      [item({ targetMinor: 500, targetCurrency: 'ZZZ' })],
      'item 1: "ZZZ" is not a currency Fairtally knows',
    ],
  ])('%s', (_what, items, where) => {
    // The opening differs from the damaged cases: here the fields parse well, and it is the book's
    // limits that refuse the values.
    expect(reason(doc(items))).toBe(`This backup cannot be restored: ${where}.`);
  });

  it('a file nested a million levels deep, before parsing it', () => {
    // The document, its items list and the item already take three levels, so five of the brackets
    // fit within the limit of 8 and the sixth is refused.
    const deep =
      '{"format":"fairtally-backup","items":[{"name":' +
      '['.repeat(1_000_000) +
      ']'.repeat(1_000_000) +
      '}]}';
    expect(reason(deep)).toBe('This backup is damaged: it nests too deeply.');
    // Without the item's opening, the first of the million brackets stands where a record belongs
    // and is refused for that, before the depth counts.
    expect(reason(deep.replace('[{"name":', ''))).toBe(
      'This backup is damaged: item 1 is not a record.',
    );
    expect(reason('['.repeat(100_000))).toBe(NOT_A_BACKUP);
  });

  it('a piece larger than any the app writes, as soon as it shows', () => {
    // The oversized text sits in a field the reader ignores, which shows that the bound is on the
    // raw piece and not on known fields. With texts of 1,000 and addresses of 8,192 characters, an
    // item may take 77,248 characters and a price 65,248.
    const big = doc([item({ colour: 'x'.repeat(5_000_000) })]);
    expect(reason(big)).toBe(
      'This backup is damaged: item 1 is larger than any item Fairtally writes.',
    );
    const entry = doc([item({ prices: [price({ note: 'x'.repeat(5_000_000) })] })]);
    expect(reason(entry)).toBe(
      'This backup is damaged: item 1, price 1 is larger than any Fairtally writes.',
    );
  });

  it('more items or prices than the book keeps', () => {
    const many = Array.from({ length: BACKUP_LIMITS.items + 1 }, () => item());
    expect(reason(doc(many))).toMatch(/more than 20000 items/);
    // Each item holds 100,001 prices, which is within the limit alone. The count runs over the
    // whole book, so the 100,000th price of the second item is number 200,001 and is refused.
    const half = Array.from({ length: BACKUP_LIMITS.prices / 2 + 1 }, () => price());
    expect(reason(doc([item({ prices: half }), item({ prices: half })]))).toMatch(
      /more than 200000 prices/,
    );
  });

  it('keys that would reach an object prototype, without polluting it', () => {
    // Written as raw text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own key.
    const text =
      '{"format":"fairtally-backup","version":1,"exportedAt":"2026-03-10T08:00:00Z","items":[{"name":"Mug","createdAt":"2026-02-01T00:00:00Z","__proto__":{"watching":true},"constructor":{"x":1}}]}';
    const read = readBackup(text);
    expect(read.ok && read.book.items[0].product.watching).toBe(false);
    // A fresh object would show `watching` if reading the file had changed the prototype all
    // objects share.
    expect(({} as Record<string, unknown>).watching).toBeUndefined();
  });
});

describe('jsonDepth', () => {
  // In the third case the brackets open as object, list, object, list, which makes 4. In the last,
  // the brackets stand inside strings, one of them after an escaped quote that must not end its
  // string, so only the outer object counts.
  it.each([
    ['1', 0],
    ['[]', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"[[[[[[", "b": "\\"[["}', 1],
  ])('%s is %p deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});
