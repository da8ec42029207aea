/*
 * Runs the schema ladder on real SQLite files: new, unstamped, at older versions, newer than the
 * app, or not a price book. A test builds the past file with plain SQL and closes it, opens it
 * again through a tracked driver, migrates it and compares rows, columns and version. Where it
 * matters what was written, the driver is wrapped so that its statements and transactions are
 * recorded. Files the app must refuse are also compared byte for byte.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  MIGRATIONS,
  NewerDatabaseError,
  PAGE_CHECKS_SCHEMA,
  SCHEMA_VERSION,
  UnknownDatabaseError,
  V1_COLUMNS,
  checkLadder,
  migrate,
  userVersion,
  type Migration,
} from './migrations';
import { BOOK_TABLES, sqlType, type Table } from '../core/schema';
import { openNodeSqlite } from './node_sqlite';
import { SqlitePriceStore, type SqlDriver, type SqlValue } from './store';
import type { ClosableSqlDriver } from './tx_queue';

let dir: string;
let file: string;
/**
 * Drivers opened by the running test, closed after it whether it passed or failed.
 */
const open: ClosableSqlDriver[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-migrate-'));
  file = path.join(dir, 'fairtally.db');
});

afterEach(async () => {
  // Taking everything out with splice empties the list for the next test. The closing comes before
  // the folder is removed, so no connection still holds a file in it.
  for (const d of open.splice(0)) await d.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the test's one file. Calling it again gives another connection to the same file.
 */
async function driver(): Promise<ClosableSqlDriver> {
  const d = await openNodeSqlite(file);
  open.push(d);
  return d;
}

/** Builds a file with plain statements, then closes it so only what is on disk counts. */
async function build(statements: readonly string[]): Promise<void> {
  const d = await openNodeSqlite(file);
  for (const sql of statements) await d.exec(sql);
  await d.close();
}

/**
 * A fingerprint of the main file's bytes; it says nothing of journals beside it, which are checked
 * apart.
 */
const hash = () => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Counts the statements that may write, as the driver sees them. */
function counting(inner: SqlDriver) {
  // Statements are logged before they run, so one that fails is in the log too. Reads through
  // `all` are left out, which lets an empty log mean that nothing tried to write.
  const log: string[] = [];
  let transactions = 0;
  const wrap = (d: SqlDriver): SqlDriver => ({
    exec: (sql) => (log.push(sql), d.exec(sql)),
    run: (sql, args) => (log.push(sql), d.run(sql, args)),
    all: (sql, args: readonly SqlValue[]) => d.all(sql, args),
    transaction: (work) => {
      transactions += 1;
      // The inner connection is wrapped as well; without that, statements run inside a transaction
      // would miss the log.
      return d.transaction((tx) => work(wrap(tx)));
    },
  });
  return { db: wrap(inner), log, transactions: () => transactions };
}

/**
 * The statements of the first step. Run without a version stamp, they give the unstamped file of
 * an older build.
 */
const V1 = MIGRATIONS[0].statements;
// What the app's ladder runs above version 1.
const ABOVE_1 = MIGRATIONS.slice(1).flatMap((m) => m.statements);
/**
 * The rows name product 1, so they must go into empty tables, where the first item gets id 1. The
 * currency is EUR, so the step that rescales three-decimal currencies leaves 2499 as it is.
 */
const KETTLE = [
  "INSERT INTO products (name, created_at) VALUES ('Kettle', 1700000000000)",
  "INSERT INTO observations (product_id, minor, currency, source, captured_at) VALUES (1, 2499, 'EUR', 'shelf', 1700000001000)",
  "INSERT INTO purchases (product_id, minor, currency, bought_at, window_days) VALUES (1, 2499, 'EUR', 1700000002000, 30)",
];

// A step a later build might add; only these tests know it.
const LATER: Migration = {
  toVersion: SCHEMA_VERSION + 1,
  statements: [
    'ALTER TABLE products ADD COLUMN note TEXT',
    "UPDATE products SET note = 'from ' || name",
    'CREATE INDEX purchases_product ON purchases(product_id)',
  ],
};

/** The rows as plain values, read with plain SQL so that any schema version can be read. */
async function book(d: SqlDriver) {
  // Values come in the order the query selects them. A query for one column gives rows of one
  // value, which `flat` turns into a simple list.
  const column = async (sql: string) => (await d.all(sql, [])).map((r) => Object.values(r));
  return {
    products: (await column('SELECT name FROM products ORDER BY id')).flat(),
    observations: await column('SELECT minor, source FROM observations ORDER BY id'),
    purchases: (await column('SELECT window_days FROM purchases ORDER BY id')).flat(),
  };
}

describe('the ladder', () => {
  const kept = {
    products: ['Kettle'],
    observations: [[2499, 'shelf']],
    purchases: [30],
  };
  const none = { products: [], observations: [], purchases: [] };
  const NOW = SCHEMA_VERSION;
  const NEXT = LATER.toVersion;

  // Each row gives the past file's statements, the ladder to run, the version it must end at and
  // the rows it must keep. A past without a version stamp reads as version 0, whether the file is
  // empty or already holds tables.
  it.each<[string, string[], readonly Migration[], number, typeof kept]>([
    ['a new empty file', [], MIGRATIONS, NOW, none],
    ['an unstamped file of an older build', [...V1, ...KETTLE], MIGRATIONS, NOW, kept],
    ['version 1 with data', [...V1, ...KETTLE, 'PRAGMA user_version = 1'], MIGRATIONS, NOW, kept],
    ['version 2 with data', [...V1, ...KETTLE, 'PRAGMA user_version = 2'], MIGRATIONS, NOW, kept],
    [
      'version 3 with data',
      [...V1, ...PAGE_CHECKS_SCHEMA, ...KETTLE, 'PRAGMA user_version = 3'],
      MIGRATIONS,
      NOW,
      kept,
    ],
    ['a new empty file, to a later version', [], [...MIGRATIONS, LATER], NEXT, none],
    [
      'an unstamped file, to a later version',
      [...V1, ...KETTLE],
      [...MIGRATIONS, LATER],
      NEXT,
      kept,
    ],
    [
      'version 1 with data, to a later version',
      [...V1, ...KETTLE, 'PRAGMA user_version = 1'],
      [...MIGRATIONS, LATER],
      NEXT,
      kept,
    ],
  ])('brings %s up, keeping its rows', async (_, past, ladder, version, expected) => {
    await build(past);
    const d = await driver();
    await migrate(d, ladder);
    expect(await userVersion(d)).toBe(version);
    expect(await book(d)).toEqual(expected);
    // Every upgraded file has the page check table, empty: no item is watched until the user says so.
    expect(await d.all('SELECT * FROM page_checks', [])).toEqual([]);
    // The store is opened just at the app's own version: a file taken to the later one would be
    // refused as newer.
    if (version === NOW) {
      // The app reads what was kept as records.
      const read = await (await SqlitePriceStore.open(d)).load();
      expect(read.products.map((p) => p.name)).toEqual(expected.products);
      expect(read.purchases.map((p) => p.windowDays)).toEqual(expected.purchases);
    }
    if (version === NEXT) {
      // The later step fills its new column from the name, so "from Kettle" shows that its update
      // ran on the rows that were kept, after the column was added.
      expect(await d.all('SELECT note FROM products', [])).toEqual(
        expected.products.map((name) => ({ note: `from ${name}` })),
      );
    }
  });

  it('creates version 1 exactly as the columns it is known by, and the page checks beside it', async () => {
    const d = await driver();
    await migrate(d);
    // The names are compared as lists, so a column in another position fails as well as a missing
    // one.
    for (const [table, columns] of Object.entries(V1_COLUMNS)) {
      const info = await d.all('SELECT name FROM pragma_table_info(?)', [table]);
      expect(info.map((r) => r.name)).toEqual(columns);
    }
    const checks = await d.all('SELECT name FROM pragma_table_info(?)', ['page_checks']);
    expect(checks.map((r) => r.name)).toEqual([
      'product_id',
      'watch',
      'checked_at',
      'result',
      'found_minor',
      'found_currency',
    ]);
    // Steps go up by one from 1, so the number of steps is the schema version.
    expect(SCHEMA_VERSION).toBe(MIGRATIONS.length);
  });

  it("drops an item's page check with the item, however the item goes", async () => {
    await build([...V1, ...PAGE_CHECKS_SCHEMA, 'PRAGMA user_version = 3']);
    const d = await driver();
    await migrate(d);
    for (const name of ['Kettle', 'Toaster', 'Lamp']) {
      await d.run('INSERT INTO products (name, created_at) VALUES (?, 1)', [name]);
    }
    // The three items were added to an empty table, so their ids are 1, 2 and 3. Deleting item 1
    // must leave the checks of 2 and 3, and clearing the book must leave none.
    await d.exec('INSERT INTO page_checks (product_id, watch) VALUES (1, 1), (2, 1), (3, 1)');
    const store = await SqlitePriceStore.open(d);
    await store.deleteProduct(1);
    const left = async () =>
      (await d.all('SELECT product_id FROM page_checks ORDER BY product_id', [])).map(
        (r) => r.product_id,
      );
    expect(await left()).toEqual([2, 3]);
    await store.clearAll();
    expect(await left()).toEqual([]);
  });

  it('runs every step in order and stamps the version in the same transaction', async () => {
    const spy = counting(await driver());
    await migrate(spy.db, [...MIGRATIONS, LATER]);
    // A new file gets every step's statements in ladder order, then a single stamp with the final
    // version, not one stamp for each step.
    expect(spy.log).toEqual([
      ...MIGRATIONS.flatMap((m) => m.statements),
      ...LATER.statements,
      `PRAGMA user_version = ${NEXT}`,
    ]);
    // With one transaction around it all, a file cannot end up with new tables and an old version.
    expect(spy.transactions()).toBe(1);
  });

  it('runs only the steps above the file version, and nothing at the last one', async () => {
    await build([...V1, 'PRAGMA user_version = 1']);
    const spy = counting(await driver());
    await migrate(spy.db, [...MIGRATIONS, LATER]);
    // The file is at version 1, so the first step's statements must be absent.
    expect(spy.log).toEqual([...ABOVE_1, ...LATER.statements, `PRAGMA user_version = ${NEXT}`]);

    // The array is emptied in place because the wrapped driver keeps pushing to this same one.
    spy.log.length = 0;
    await migrate(spy.db, [...MIGRATIONS, LATER]);
    expect(spy.log).toEqual([]);
    // Still 1 from the first run: a file at the last version does not even open a transaction.
    expect(spy.transactions()).toBe(1);
  });

  it.each([
    ['from version 1', [...V1, ...KETTLE, 'PRAGMA user_version = 1'], 1],
    ['from an empty file', [], 0],
  ])('rolls a failing step back whole (%s)', async (_, past, version) => {
    await build(past);
    // The first two statements succeed and the third names a table that does not exist, so the
    // rollback has finished work to undo.
    const failing: Migration = {
      toVersion: SCHEMA_VERSION + 1,
      statements: [LATER.statements[0], LATER.statements[1], 'CREATE INDEX broken ON nowhere(x)'],
    };
    const d = await driver();
    // The stored definitions of all tables and indexes serve as the picture of the schema; for the
    // empty file this is an empty list.
    const before = await d.all('SELECT type, name, sql FROM sqlite_master ORDER BY name', []);
    await expect(migrate(d, [...MIGRATIONS, failing])).rejects.toThrow(/no such table/);
    // The stamp has to go back together with the tables, or the next open would skip steps that
    // were undone.
    expect(await userVersion(d)).toBe(version);
    expect(await d.all('SELECT type, name, sql FROM sqlite_master ORDER BY name', [])).toEqual(
      before,
    );
    // The file still opens at its own version, rows and all.
    if (version === 1) {
      // Opening the store runs the app's own ladder, which lacks the failing step, so the same
      // file can still be upgraded.
      const read = await (await SqlitePriceStore.open(d)).load();
      expect(read.products.map((p) => p.name)).toEqual(['Kettle']);
    }
  });

  it.each<[string, Migration[]]>([
    ['a gap', [MIGRATIONS[0], { toVersion: 3, statements: [] }]],
    ['a repeat', [MIGRATIONS[0], { toVersion: 1, statements: [] }]],
    ['a first step past 1', [{ toVersion: 2, statements: [] }]],
  ])('refuses a ladder with %s before touching the file', async (_, ladder) => {
    // A step's version must be its place in the ladder counted from 1: after step 1 a step to 3
    // leaves a gap, and another step to 1 is a repeat.
    expect(() => checkLadder(ladder)).toThrow(/leads to version/);
    const spy = counting(await driver());
    await expect(migrate(spy.db, ladder)).rejects.toThrow(/leads to version/);
    // The ladder is checked before any statement runs, so even its valid first step is not
    // applied.
    expect(spy.log).toEqual([]);
  });
});

/** A column as a file holds it, or as the schema declares it, in the shape pragma_table_info gives. */
interface ColumnInfo {
  name: unknown;
  type: unknown;
  notnull: unknown;
  dflt_value: unknown;
  pk: unknown;
}

/**
 * Turns a declared table into the rows SQLite would report for it. Defaults become text because
 * SQLite reports them as SQL text, so a default of 0 is compared as "0"; no default is null.
 */
function declared(table: Table): ColumnInfo[] {
  return table.columns.map((c) => ({
    name: c.name,
    type: sqlType(c),
    // The rowid key is never NULL, though SQLite does not mark it NOT NULL.
    notnull: c.type === 'id' || c.nullable ? 0 : 1,
    dflt_value: c.default === undefined ? null : String(c.default),
    pk: c.type === 'id' ? 1 : 0,
  }));
}

async function inFile(d: SqlDriver, table: string): Promise<ColumnInfo[]> {
  // The quotes make `notnull` a column name, since SQLite also reads that word as an operator.
  // Sorting by `cid` gives the columns in table order, which the comparison relies on.
  const rows = await d.all(
    'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
    [table],
  );
  return rows.map(({ name, type, notnull, dflt_value, pk }) => ({
    name,
    type,
    notnull,
    dflt_value,
    pk,
  }));
}

describe('the declared schema', () => {
  it.each<[string, readonly string[]]>([
    ['a new file', []],
    ['an unstamped file of an older build', V1],
    ['a version 1 file', [...V1, 'PRAGMA user_version = 1']],
    ['a version 2 file', [...V1, 'PRAGMA user_version = 2']],
  ])('is what the ladder makes of %s, column for column', async (_, past) => {
    await build(past);
    const d = await driver();
    await migrate(d);
    for (const table of BOOK_TABLES) {
      // The table's name is put on both sides so that a failed comparison says which table
      // differs.
      expect({ table: table.name, columns: await inFile(d, table.name) }).toEqual({
        table: table.name,
        columns: declared(table),
      });
    }
    // Every table of the file is declared, but the page checks, which keep their own reader.
    const tables = await d.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      [],
    );
    // SQLite's own tables are filtered out by the query. Both lists are sorted by name, so the
    // order of declaration does not matter.
    expect(tables.map((t) => t.name)).toEqual(
      [...BOOK_TABLES.map((t) => t.name), 'page_checks'].sort(),
    );
  });

  it('tells a later step that adds a column apart from the declaration', async () => {
    const d = await driver();
    await migrate(d, [...MIGRATIONS, LATER]);
    const products = BOOK_TABLES.find((t) => t.name === 'products')!;
    const file = await inFile(d, 'products');
    expect(file).not.toEqual(declared(products));
    // An added column goes to the end of the table, so all but the last must still match the
    // declaration. This also shows that the comparison notices an extra column.
    expect(file.slice(0, -1)).toEqual(declared(products));
    expect(file[file.length - 1]).toMatchObject({ name: 'note', type: 'TEXT', notnull: 0 });
  });
});

describe('version 2: three-decimal currencies', () => {
  it('moves amounts stored in hundredths to thousandths, and leaves other currencies alone', async () => {
    // Amounts of 42392 in hundredths are 423.92 KWD, which is 423920 in thousandths, so each such
    // amount grows tenfold. The BHD price sits under the KWD item to show that a price goes by its
    // own currency, and the empty old price must stay NULL.
    await build([
      ...V1,
      "INSERT INTO products (name, target_minor, target_currency, created_at) VALUES ('Oud', 41000, 'KWD', 1), ('Tea', 250, 'EUR', 2)",
      "INSERT INTO observations (product_id, minor, currency, was_minor, source, captured_at) VALUES (1, 42392, 'KWD', 45000, 'browser', 3), (2, 299, 'EUR', 399, 'manual', 4), (1, 1250, 'BHD', NULL, 'manual', 5)",
      "INSERT INTO purchases (product_id, minor, currency, bought_at, window_days, notified_minor) VALUES (1, 42392, 'KWD', 6, 14, 41000), (2, 299, 'EUR', 7, 14, NULL)",
      'PRAGMA user_version = 1',
    ]);
    const d = await driver();
    await migrate(d);
    const rows = async (sql: string) => (await d.all(sql, [])).map((r) => Object.values(r));
    expect(await rows('SELECT target_minor FROM products ORDER BY id')).toEqual([[410000], [250]]);
    expect(await rows('SELECT minor, was_minor FROM observations ORDER BY id')).toEqual([
      [423920, 450000],
      [299, 399],
      [12500, null],
    ]);
    expect(await rows('SELECT minor, notified_minor FROM purchases ORDER BY id')).toEqual([
      [423920, 410000],
      [299, null],
    ]);
    // Once: opening the upgraded file again changes nothing.
    await migrate(d);
    // A second run of the step would have made this 4239200.
    expect(await rows('SELECT minor FROM observations WHERE id = 1')).toEqual([[423920]]);
  });
});

describe('a file the app must not change', () => {
  // Builds the file, lets the store try to open it and expects the given error, with no statement
  // logged, no transaction begun and the bytes unchanged.
  async function refused(error: unknown, statements: readonly string[], journal: string) {
    // The journal mode goes first so that the tables are written under it. WAL is recorded in the
    // file and is still in force when the file is opened again.
    await build([`PRAGMA journal_mode = ${journal}`, ...statements]);
    const before = hash();
    const d = await driver();
    const spy = counting(d);
    await expect(SqlitePriceStore.open(spy.db)).rejects.toThrow(error as Error);
    expect(spy.log).toEqual([]);
    expect(spy.transactions()).toBe(0);
    // Closed before hashing, because closing a WAL file can still write to it. It is then taken
    // off the list so that the cleanup does not close it twice.
    await d.close();
    open.splice(open.indexOf(d), 1);
    expect(hash()).toBe(before);
    // No journal left behind either.
    expect(fs.readdirSync(dir)).toEqual(['fairtally.db']);
  }

  it.each(['DELETE', 'WAL'])(
    'leaves a file made by a newer version byte for byte as it was (%s journal)',
    async (journal) => {
      // An added column and a stamp one above the app's version stand for a later build's file.
      const newer = [...V1, ...KETTLE, 'ALTER TABLE products ADD COLUMN later TEXT'];
      await refused(
        NewerDatabaseError,
        [...newer, `PRAGMA user_version = ${SCHEMA_VERSION + 1}`],
        journal,
      );
    },
  );

  it('says which versions met', async () => {
    // The file has no tables at all, so the error also shows that the version is judged before the
    // tables are looked for.
    await build(['PRAGMA user_version = 5']);
    // The error is caught as a value so that its two version fields can be read.
    const failure = await SqlitePriceStore.open(await driver()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NewerDatabaseError);
    expect(failure).toMatchObject({ fileVersion: 5, appVersion: SCHEMA_VERSION });
  });

  // The first step's four statements, in their order; the cases below leave some out to build
  // incomplete files.
  const [products, observations, index, purchases] = V1;
  // The last entry is the exact list of what the error must name. A missing table is named once,
  // without its columns, and a view called products does not count as the table.
  it.each<[string, string[], string[]]>([
    [
      'an unrelated table',
      ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'],
      ['table products', 'table observations', 'table purchases'],
    ],
    ['only some of the tables', [products, observations, index], ['table purchases']],
    [
      'a table without a column',
      [
        products.replace(', created_at INTEGER NOT NULL', ''),
        observations,
        index,
        purchases,
        "INSERT INTO products (name) VALUES ('Kept as it was')",
      ],
      ['column products.created_at'],
    ],
    [
      'only a view',
      ['CREATE VIEW products AS SELECT 1 AS id'],
      ['table products', 'table observations', 'table purchases'],
    ],
  ])('leaves an unversioned file holding %s untouched', async (_, statements, missing) => {
    await refused(UnknownDatabaseError, statements, 'DELETE');
    // The first driver is already closed, so the file is opened once more, this time to read the
    // error's list.
    const failure = await SqlitePriceStore.open(await driver()).catch((e: unknown) => e);
    expect((failure as UnknownDatabaseError).missing).toEqual(missing);
  });

  it('adds only the missing index to an unstamped file that holds every table', async () => {
    await build([products, observations, purchases, ...KETTLE]);
    const spy = counting(await driver());
    await SqlitePriceStore.open(spy.db);
    // Tables that exist are not created again: from the first step just the index runs, then the
    // steps above it and the stamp.
    expect(spy.log).toEqual([index, ...ABOVE_1, `PRAGMA user_version = ${SCHEMA_VERSION}`]);
  });
});
