/*
 * Checks the settings logic without rendering the screen: currency choices, the rates line, the
 * About rows, and the export, backup and import flows. Configurations are built from plain objects
 * through the real parser, and the book is a controller from the test app with a fixed clock. The
 * share sheet and the file picker are passed in as functions, so a test can record what was sent
 * or decide what was picked. The flows are expected to resolve with a message, or with undefined
 * when there is nothing to tell the user, even when sharing or reading fails.
 */
import { NOT_A_BACKUP, backupJson, readBackup } from '../../../core/backup';
import { AppConfig } from '../../../core/config';
import { NO_COLUMNS } from '../../../core/csv_import';
import { CaptureDraft } from '../../../services/controller';
import { makeTestApp } from '../../../services/testing/fakes';
import type { PickFile, PickedFile } from '../../pick_file';
import { Observation, Product } from '../../../core/models';
import type { ShareFileRequest } from '../../export_file';
import {
  BACKUP_FAILED,
  BACKUP_NOT_WRITTEN,
  CURRENCY_CHOICES,
  EXPORT_FAILED,
  NOTHING_TO_BACK_UP,
  READ_FAILED,
  backUpBook,
  importPricesCsv,
  restoreBook,
  NOTHING_TO_EXPORT,
  aboutRows,
  currencyChoices,
  exportFileName,
  exportPrices,
  footerText,
  ratesLine,
} from './settings_logic';

/**
 * Goes through JSON text so the tests see what `AppConfig.parse` makes of a document, including
 * its handling of left-out fields.
 */
const config = (doc: object) => AppConfig.parse(JSON.stringify(doc));

describe('currency choices', () => {
  it('lists the fixed fifteen in order', () => {
    // EUR is already in the list, so nothing is appended.
    expect(currencyChoices('EUR')).toEqual([...CURRENCY_CHOICES]);
    expect(CURRENCY_CHOICES).toHaveLength(15);
    expect(CURRENCY_CHOICES[0]).toBe('EUR');
    // Index 14 is the last of the fifteen, so together with the length this pins both ends of the
    // list.
    expect(CURRENCY_CHOICES[14]).toBe('JPY');
  });

  it('adds a currency outside the list as the sixteenth choice', () => {
    const choices = currencyChoices('MXN');
    expect(choices).toHaveLength(16);
    // The extra currency goes to the end, at index 15, leaving the fixed order alone.
    expect(choices[15]).toBe('MXN');
  });
});

describe('reference rates line', () => {
  // Wraps the fields as the `currency` part of a document and returns that part parsed, which is
  // what `ratesLine` takes.
  const rates = (currency: object) => config({ currency }).currency;

  // A line needs the switch on, at least one rate and a date; the last three cases each lack one
  // of these and expect undefined. The source is optional and only drops the bracketed part.
  it.each([
    [
      'with a source',
      {
        ratesEnabled: true,
        rates: { USD: 1.08 },
        asOf: '2026-03-01',
        sourceUrl: 'https://ecb.example',
      },
      'Reference rates from 2026-03-01 (https://ecb.example).',
    ],
    [
      'without a source',
      { ratesEnabled: true, rates: { USD: 1.08 }, asOf: '2026-03-01' },
      'Reference rates from 2026-03-01.',
    ],
    ['switched off', { ratesEnabled: false, rates: { USD: 1.08 }, asOf: '2026-03-01' }, undefined],
    ['without rates', { ratesEnabled: true, rates: {}, asOf: '2026-03-01' }, undefined],
    ['without a date', { ratesEnabled: true, rates: { USD: 1.08 } }, undefined],
  ])('%s', (_name, currency, line) => {
    expect(ratesLine(rates(currency))).toBe(line);
  });
});

describe('About rows', () => {
  const titles = (c: AppConfig, version: string, os: string) =>
    aboutRows(c, version, os).map((r) => r.title);
  // The latest version is 1.3.0, so 1.2.0 is offered the update while 1.3.0 and 1.4.0 are not.
  const update = {
    latestVersion: '1.3.0',
    storeUrl: { android: 'https://play', ios: 'https://apps' },
  };

  it('shows the publisher pages that have an address, then the licences', () => {
    const all = config({
      brand: { privacyUrl: 'https://p', termsUrl: 'https://t', supportUrl: 'https://s' },
    });
    expect(titles(all, '1.0.0', 'android')).toEqual([
      'Privacy policy',
      'Terms',
      'Support',
      'Open source licences',
    ]);
    // A page without an address is skipped and the rest keep their order; the licences row needs
    // no address, so it remains even for an empty configuration.
    expect(titles(config({ brand: { termsUrl: 'https://t' } }), '1.0.0', 'android')).toEqual([
      'Terms',
      'Open source licences',
    ]);
    expect(titles(config({}), '1.0.0', 'android')).toEqual(['Open source licences']);
  });

  it.each([
    ['an older version on Android', '1.2.0', 'android', update, 'https://play'],
    ['an older version on iOS', '1.2.0', 'ios', update, 'https://apps'],
    ['the latest version', '1.3.0', 'android', update, undefined],
    ['a newer version', '1.4.0', 'android', update, undefined],
    ['the web, which has no store', '1.2.0', 'web', update, undefined],
    [
      'no Android store address',
      '1.2.0',
      'android',
      { ...update, storeUrl: { ios: 'https://apps' } },
      undefined,
    ],
  ])('update row for %s', (_name, version, os, upd, url) => {
    const rows = aboutRows(config({ update: upd }), version, os);
    const row = rows.find((r) => r.title === 'Update available (1.3.0)');
    // A missing row and a row without a link both come out as undefined, which is the expected
    // value for the cases with no update to offer.
    expect(row?.kind === 'link' ? row.url : undefined).toBe(url);
    // These configurations have no publisher pages, so the update row is expected after the
    // licences row.
    if (url !== undefined) expect(rows[rows.length - 1]).toBe(row);
  });

  it('ends with the app name and version', () => {
    expect(footerText('Fairtally', '1.2.0')).toBe(
      'Fairtally 1.2.0 · Price Tracker & Fake Discount Check',
    );
  });
});

describe('export', () => {
  const product = new Product({ id: 1, name: 'Kettle', createdAt: new Date(0) });
  // The price is in minor units, so 1299 must appear as 12.99 in the CSV. Months count from zero
  // in `Date.UTC`, which makes 2 March.
  const price = new Observation({
    id: 1,
    productId: 1,
    store: 'Shop',
    minor: 1299,
    currency: 'EUR',
    source: 'manual',
    capturedAt: new Date(Date.UTC(2026, 2, 5, 9, 30)),
  });

  it('names the file by the day in UTC', () => {
    expect(exportFileName(new Date('2026-03-05T23:59:00Z'))).toBe(
      'fairtally-prices-2026-03-05.csv',
    );
    // Just after midnight in Prague, UTC is still on the day before.
    expect(exportFileName(new Date(2026, 0, 1, 0, 30))).toBe('fairtally-prices-2025-12-31.csv');
  });

  it('hands the CSV of all prices to the share sheet', async () => {
    const sent: ShareFileRequest[] = [];
    // The file is named after `now`, 6 March, and not after the price, which was captured on 5
    // March. Cells without a value stay empty but keep their commas, and the last line also ends
    // with CRLF.
    const message = await exportPrices(
      { products: [product], observations: [price], now: () => new Date(2026, 2, 6, 8) },
      async (request) => {
        sent.push(request);
      },
      { x: 0, y: 0, width: 390, height: 700 },
    );
    expect(message).toBeUndefined();
    expect(sent).toEqual([
      {
        name: 'fairtally-prices-2026-03-06.csv',
        text:
          'product,brand,gtin,store,price,currency,stated_was,source,captured_at,url\r\n' +
          'Kettle,,,Shop,12.99,EUR,,manual,2026-03-05T09:30:00.000Z,\r\n',
        mimeType: 'text/csv',
        subject: 'Fairtally prices',
        anchor: { x: 0, y: 0, width: 390, height: 700 },
      },
    ]);
  });

  it('writes nothing while there are no prices, even with items', async () => {
    const share = jest.fn(async () => undefined);
    // An item without a price would give no row, so the export stops before the share function is
    // called.
    const message = await exportPrices(
      { products: [product], observations: [], now: () => new Date() },
      share,
    );
    expect(message).toBe(NOTHING_TO_EXPORT);
    expect(share).not.toHaveBeenCalled();
  });

  it('reports a write or share failure in one line', async () => {
    // The error does not reach the caller: `exportPrices` catches it and resolves with the text,
    // which the screen can show like any other message.
    const message = await exportPrices(
      { products: [product], observations: [price], now: () => new Date() },
      async () => {
        throw new Error('disk full');
      },
    );
    expect(message).toBe(EXPORT_FAILED);
    expect(EXPORT_FAILED).toBe('Could not create the export.');
  });
});

describe('backup, restore and CSV import', () => {
  // A book with one item and one price of 29.99 EUR. The fixed clock gives the backup file its
  // date, 2026-03-10.
  const makeBook = async () => {
    const app = await makeTestApp({ now: () => new Date('2026-03-10T08:00:00Z') });
    await app.controller.save(
      new CaptureDraft({ name: 'Kettle', minor: 2999, currency: 'EUR', source: 'manual' }),
    );
    return app.controller;
  };
  // Builds a picker with a set outcome: a file, undefined for a picker closed without a choice, or
  // an error, which rejects because the inner function is async.
  const picking =
    (picked: PickedFile | undefined | Error): PickFile =>
    async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    };

  it('shares the backup as a dated JSON file, and says when there is nothing to back up', async () => {
    const book = await makeBook();
    const shared: ShareFileRequest[] = [];
    expect(await backUpBook(book, async (r) => void shared.push(r))).toBeUndefined();
    expect(shared[0]).toMatchObject({
      name: 'fairtally-backup-2026-03-10.json',
      mimeType: 'application/json',
      subject: 'Fairtally backup',
    });
    // Reading the text back proves that what was shared is a backup the app accepts, not just a
    // file with the right name.
    expect(readBackup(shared[0].text).ok).toBe(true);
    expect(await backUpBook(book, () => Promise.reject(new Error('no sheet')))).toBe(BACKUP_FAILED);
    await book.deleteAllData();
    expect(await backUpBook(book, async () => undefined)).toBe(NOTHING_TO_BACK_UP);
  });

  it('asks before writing a backup that restore would refuse, and writes it only when told', async () => {
    const book = await makeBook();
    // A name kept before today's limits, through the store as an older version wrote it.
    await book.save(
      new CaptureDraft({ name: 'x'.repeat(1001), minor: 100, currency: 'EUR', source: 'manual' }),
    );
    const shared: ShareFileRequest[] = [];
    const share = async (r: ShareFileRequest) => void shared.push(r);
    const asked: string[] = [];
    // Stands in for the confirm dialog: it records the question's text and gives the answer chosen
    // in advance.
    const answer = (yes: boolean) => async (prompt: { body: string }) => {
      asked.push(prompt.body);
      return yes;
    };
    expect(await backUpBook(book, share, undefined, answer(false))).toBe(BACKUP_NOT_WRITTEN);
    // With no confirm function there is nobody to ask, and the result is the same as a no.
    expect(await backUpBook(book, share)).toBe(BACKUP_NOT_WRITTEN);
    // Checked after both refusals, so neither of them may have reached the share function.
    expect(shared).toEqual([]);
    expect(asked[0]).toContain('the name is longer than 1,000 characters');
    expect(await backUpBook(book, share, undefined, answer(true))).toBeUndefined();
    expect(shared).toHaveLength(1);
  });

  it('restores a backup that arrives in pieces', async () => {
    const book = await makeBook();
    // The text is taken before the wipe; the restore then meets an empty book and has something to
    // add.
    const text = backupJson(book.products, book.observations, book.purchases, book.now());
    await book.deleteAllData();
    const pieces = async function* () {
      // Slices of five characters cut through names and numbers, so the pieces make sense only
      // once joined. The last slice may be shorter.
      for (let at = 0; at < text.length; at += 5) yield text.slice(at, at + 5);
    };
    expect(await restoreBook(book, picking({ kind: 'pieces', name: 'b.json', pieces }))).toMatch(
      /^Added 1 item and 1 price/,
    );
    // Delivers the first 20 characters and then fails, as a file lost halfway would; the part
    // already read must not count as a backup.
    const broken = async function* () {
      yield text.slice(0, 20);
      throw new Error('the file went away');
    };
    expect(
      await restoreBook(book, picking({ kind: 'pieces', name: 'b.json', pieces: broken })),
    ).toBe(READ_FAILED);
  });

  it('restores a picked backup and sums up what it added and what was there', async () => {
    const book = await makeBook();
    const text = backupJson(book.products, book.observations, book.purchases, book.now());
    // The book still holds the same item and price, so they are counted as present and not added
    // twice.
    expect(await restoreBook(book, picking({ kind: 'text', name: 'b.json', text }))).toBe(
      'Already in the book: 1 item and 1 price.',
    );
    await book.deleteAllData();
    expect(await restoreBook(book, picking({ kind: 'text', name: 'b.json', text }))).toBe(
      'Added 1 item and 1 price.',
    );
    expect(book.products.map((p) => p.name)).toEqual(['Kettle']);
  });

  // A closed picker is no failure and gives no message; the other cases return the text to show.
  // The book's prices must be the same afterwards in all four.
  it.each<[string, PickedFile | undefined | Error, string | undefined]>([
    ['a closed picker', undefined, undefined],
    ['a file that cannot be read', new Error('gone'), READ_FAILED],
    [
      'a file too large',
      { kind: 'tooLarge', name: 'big.json' },
      'big.json is too large to import.',
    ],
    [
      'a CSV given as a backup',
      { kind: 'text', name: 'x.csv', text: 'product,price\r\n' },
      NOT_A_BACKUP,
    ],
  ])('answers %s without changing the book', async (_what, picked, message) => {
    const book = await makeBook();
    const before = book.observations;
    expect(await restoreBook(book, picking(picked))).toBe(message);
    expect(book.observations).toEqual(before);
  });

  it('imports the prices of a picked CSV, and says why a file was refused', async () => {
    const book = await makeBook();
    // Semicolons separate the cells here, which leaves the comma free as the decimal sign: 27,99
    // becomes 2799. Kettle matches the item already in the book and gains a price, while Mug is
    // new, hence one item and two prices added.
    const csv =
      'product;price;currency;captured_at;store\r\nKettle;27,99;;2026-03-09;Alza\r\nMug;4,99;;2026-03-09;Alza\r\n';
    expect(await importPricesCsv(book, picking({ kind: 'text', name: 'p.csv', text: csv }))).toBe(
      'Added 1 item and 2 prices. Already in the book: 1 item.',
    );
    const kettle = book.products.find((p) => p.name === 'Kettle');
    // The empty currency cells take the user's currency (Germany's, in the test app).
    expect(book.observationsOf(kettle?.id).map((o) => [o.minor, o.currency])).toEqual([
      [2799, 'EUR'],
      [2999, 'EUR'],
    ]);
    // Neither `a` nor `b` is a heading the import knows, so the file is refused for its columns
    // before its row matters.
    expect(
      await importPricesCsv(book, picking({ kind: 'text', name: 'p.csv', text: 'a;b\r\n1;2\r\n' })),
    ).toBe(NO_COLUMNS);
  });
});
