/*
 * Runs damage detection and recovery against real SQLite files in a temporary folder. Each test
 * starts from a file on disk, usually a full book that has been written and closed, then spoils it
 * by changing bytes or by running SQL behind the store's back. Detection tests open the file again
 * and compare the damage kind that comes out. Recovery tests copy what is readable into a second,
 * new book and check the reported counts against what that book loads.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Observation, Product } from '../core/models';
import { checkBook, damageOf, DamagedBookError, type DamageKind } from './book_check';
import { openNodeSqlite } from './node_sqlite';
import { recoverFrom } from './recover';
import { SqlitePriceStore } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'book-check-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 60 items with 20 prices each make 1200 prices, enough to spread over many pages, so spoiling one
 * page leaves others to read. The recovery tests compare against these numbers too.
 */
const ITEMS = 60;
const PER_ITEM = 20;

/** A book of 60 items with 20 prices each, closed, so that its whole content is in the one file. */
async function writeBook(file: string): Promise<void> {
  const driver = await openNodeSqlite(file);
  const store = await SqlitePriceStore.open(driver);
  // One transaction covers all the inserts; the id each item gets is what ties its 20 prices to
  // it.
  await store.transaction(async (tx) => {
    for (let i = 0; i < ITEMS; i++) {
      const id = await tx.addProduct(
        new Product({
          name: `Item ${i} ${'with a longer name '.repeat(3)}`,
          createdAt: new Date(1e12),
        }),
      );
      for (let k = 0; k < PER_ITEM; k++) {
        await tx.addObservation(
          new Observation({
            productId: id,
            store: 'shop.example',
            minor: 100 + k,
            currency: 'EUR',
            source: 'manual',
            capturedAt: new Date(1e12 + k * 60_000),
            url: `https://shop.example/item/${i}/${k}`,
          }),
        );
      }
    }
  });
  await driver.close();
}

/**
 * Gives the damage kind as a value so that a table of cases can compare it. The driver is declared
 * outside the try because opening may itself fail, and then there is nothing to close.
 */
async function kindOf(file: string): Promise<DamageKind | 'healthy'> {
  let driver;
  try {
    driver = await openNodeSqlite(file);
    await checkBook(driver);
    return 'healthy';
  } catch (error) {
    const kind = damageOf(error);
    // A failure that shows no damage is thrown on, so a mistake in the test setup is not reported
    // as a kind.
    if (kind === undefined) throw error;
    return kind;
  } finally {
    // Closing a damaged file may fail as well; that failure is dropped so it cannot replace the
    // result.
    await driver?.close().catch(() => undefined);
  }
}

/** Runs SQL on the file without the app's checks, as another program would. */
function raw(file: string, sql: string): void {
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
  const db = new DatabaseSync(file);
  db.exec(sql);
  db.close();
}

/**
 * Pages count from 0 here. The page size is the big-endian number at byte 16 of the SQLite header:
 * with 4096, page 5 is bytes 20480 to 24575.
 */
function damagePage(file: string, page: number): void {
  const bytes = readFileSync(file);
  const size = bytes.readUInt16BE(16);
  bytes.fill(0xa5, page * size, (page + 1) * size);
  writeFileSync(file, bytes);
}

/** Damages the page that holds the price saved with `text` in its address. */
function damagePageHolding(file: string, text: string): void {
  const bytes = readFileSync(file);
  damagePage(file, Math.floor(bytes.indexOf(text) / bytes.readUInt16BE(16)));
}

describe('checkBook', () => {
  // Each damage is done after the book is closed. Dropping a table leaves the version stamp in
  // place, which is why that case gets as far as the table check.
  it.each<[string, (file: string) => void, DamageKind | 'healthy']>([
    ['a healthy book', () => undefined, 'healthy'],
    [
      'a file that is not SQLite',
      (f) => writeFileSync(f, 'these are my notes, not a database\n'.repeat(200)),
      'notSqlite',
    ],
    ['a file cut short', (f) => truncateSync(f, Math.floor(statSync(f).size / 2)), 'damaged'],
    ['a damaged page', (f) => damagePage(f, 5), 'damaged'],
    ['a version below 0', (f) => raw(f, 'PRAGMA user_version = -1'), 'badVersion'],
    [
      'a book whose prices table is gone',
      (f) => raw(f, 'DROP TABLE observations'),
      'missingTables',
    ],
  ])('finds %s', async (_what, damage, expected) => {
    const file = path.join(dir, 'fairtally.db');
    await writeBook(file);
    damage(file);
    expect(await kindOf(file)).toBe(expected);
  });

  it('never opens a damaged book as a new one: the store refuses to create tables over it', async () => {
    const file = path.join(dir, 'fairtally.db');
    await writeBook(file);
    raw(file, 'PRAGMA user_version = -1');
    // Taken after the version is set to -1, so the comparison covers just what opening and
    // checking do to the file.
    const before = readFileSync(file);
    await expect(kindOf(file)).resolves.toBe('badVersion');
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('names SQLite failures by their kind and leaves others alone', () => {
    expect(damageOf(new Error('file is not a database'))).toBe('notSqlite');
    expect(damageOf(new Error('database disk image is malformed'))).toBe('damaged');
    expect(damageOf(new DamagedBookError('missingTables'))).toBe('missingTables');
    // This message has "disk I/O", not "disk image", so it matches neither pattern and stays an
    // ordinary failure.
    expect(damageOf(new Error('disk I/O error: out of space'))).toBeUndefined();
  });
});

describe('recoverFrom', () => {
  it.each<[string, (file: string) => void]>([
    ['a damaged page of prices', (f) => damagePageHolding(f, 'https://shop.example/item/30/')],
    ['a damaged page of items', (f) => damagePageHolding(f, 'Item 55 with')],
  ])('reads what it can of %s into a new book, prices under their items', async (_what, damage) => {
    const file = path.join(dir, 'fairtally.db');
    await writeBook(file);
    damage(file);
    const freshDriver = await openNodeSqlite(path.join(dir, 'new.db'));
    const fresh = await SqlitePriceStore.open(freshDriver);
    // Recovery is given a way to open the damaged file, not an open driver.
    const got = await recoverFrom(() => openNodeSqlite(file), fresh);
    const book = await fresh.load();
    await freshDriver.close();
    expect(got.items).toBeGreaterThan(0);
    expect(got.prices).toBeGreaterThan(0);
    // Something was lost, and what came back is whole.
    expect(got.items * PER_ITEM > got.prices || got.items < ITEMS).toBe(true);
    // The counts reported must equal what the new book really holds.
    expect(book.products).toHaveLength(got.items);
    expect(book.observations).toHaveLength(got.prices);
    const names = new Map(book.products.map((p) => [p.id, p.name]));
    for (const o of book.observations) {
      // The item's number stands both in its name and in its prices' addresses, so a price filed
      // under the wrong item shows. The closing slash keeps item 3 from matching item 30.
      const item = /Item (\d+)/.exec(names.get(o.productId) ?? '')?.[1];
      expect(o.url).toContain(`/item/${item}/`);
    }
  });

  it('gives nothing back from a file that is not SQLite, and says so', async () => {
    const file = path.join(dir, 'fairtally.db');
    writeFileSync(file, 'not a database at all\n'.repeat(300));
    const freshDriver = await openNodeSqlite(path.join(dir, 'new.db'));
    const got = await recoverFrom(
      () => openNodeSqlite(file),
      await SqlitePriceStore.open(freshDriver),
    );
    await freshDriver.close();
    expect(got).toEqual({ items: 0, prices: 0, purchases: 0 });
  });
});
