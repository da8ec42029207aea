/*
 * Runs the SQLite price store against real database files and checks what ends up in them, from
 * the schema steps through reads, writes, grouped work and damaged rows. A test gets a new
 * temporary directory, opens a driver in it through driverAt and hands that driver, bare or inside
 * SpyDriver, to SqlitePriceStore.open. The spy records statements on their way to the real driver
 * and can make one write fail, which is how statement order, chunking and rollback are observed.
 * Most data comes from small record builders and the seeded book, whose ids and order later
 * expectations rely on. Damage is written through the raw driver, past the checks the store makes
 * on its own writes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Observation, Product, Purchase } from '../core/models';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { openNodeSqlite } from './node_sqlite';
import {
  SqlitePriceStore,
  observationOrder,
  type BookRead,
  type RunResult,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './store';
import type { ClosableSqlDriver } from './tx_queue';

/**
 * Replaced before each test, so a database name such as the default one in driverAt means a new
 * file in each test and the same file within one test.
 */
let dir: string;
/**
 * Drivers handed out by driverAt and not yet closed. A test never closes its own; the hook after
 * it does.
 */
const open: ClosableSqlDriver[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-store-'));
});

// splice(0) empties the list while handing its drivers over, so the next test starts with none.
// The drivers are closed before the directory goes, because some platforms refuse to delete a file
// that is still open.
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a connection on a file in this test's directory and registers it for closing. Two calls
 * with the same name give two connections on one file, which is how a test reopens an existing
 * book.
 */
async function driverAt(file = 'fairtally.db'): Promise<ClosableSqlDriver> {
  const d = await openNodeSqlite(path.join(dir, file));
  open.push(d);
  return d;
}

interface Logged {
  kind: 'exec' | 'run' | 'all';
  sql: string;
  args: readonly SqlValue[];
}

/** Wraps a driver to log its statements and, when asked, to fail the n-th write (exec or run). */
class SpyDriver implements SqlDriver {
  /**
   * The array itself is kept for the life of the spy; tests empty it by setting its length to 0,
   * so that what follows is compared without the setup statements.
   */
  readonly log: Logged[] = [];
  /**
   * Counts calls to transaction, nested ones included, since the driver passed to the work is
   * wrapped as well. Tests reset it by hand after their setup.
   */
  transactions = 0;
  /**
   * Counts writes since the spy was made. Emptying the log does not reset it, so it equals
   * writes().length only as long as the log has not been cleared.
   */
  private _writes = 0;
  private readonly _root: SqlDriver;

  constructor(
    inner: SqlDriver,
    public failWrite?: number,
  ) {
    this._root = this._wrap(inner);
  }

  /**
   * Counts first and compares afterwards, so failWrite is 1-based: with 3, two writes pass and the
   * third throws. The count has moved on by the next write, so a set number fails once, and an
   * undefined one never matches.
   */
  private _write(): void {
    this._writes += 1;
    if (this._writes === this.failWrite) throw new Error('disk I/O error');
  }

  /**
   * Builds a logging driver around another one. All wrappers of a spy share its log and counters,
   * so statements inside a transaction are numbered in one sequence with those outside it.
   */
  private _wrap(inner: SqlDriver): SqlDriver {
    return {
      exec: async (sql: string) => {
        // Logged before the failure check, so a write that is made to fail still appears in the
        // log although the real driver never receives it.
        this.log.push({ kind: 'exec', sql, args: [] });
        this._write();
        return inner.exec(sql);
      },
      run: async (sql: string, args: readonly SqlValue[]): Promise<RunResult> => {
        this.log.push({ kind: 'run', sql, args });
        this._write();
        return inner.run(sql, args);
      },
      all: async (sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> => {
        this.log.push({ kind: 'all', sql, args });
        return inner.all(sql, args);
      },
      transaction: <T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> => {
        this.transactions += 1;
        // The inner driver begins and ends the transaction itself, so those statements do not pass
        // through the spy and take no write number. The work gets a wrapped tx; with the bare one
        // its statements would go unseen and could not be failed.
        return inner.transaction((tx) => work(this._wrap(tx)));
      },
    };
  }

  /**
   * These arrow fields are set up before the constructor body assigns _root. That works because
   * _root is read when a call is made, not when the field is created.
   */
  exec = (sql: string) => this._root.exec(sql);
  run = (sql: string, args: readonly SqlValue[]) => this._root.run(sql, args);
  all = (sql: string, args: readonly SqlValue[]) => this._root.all(sql, args);
  transaction = <T>(work: (tx: SqlDriver) => Promise<T>) => this._root.transaction(work);

  writes(): Logged[] {
    return this.log.filter((l) => l.kind !== 'all');
  }
}

const t = (iso: string) => new Date(iso);

/**
 * The given fields are spread last, so they win over the defaults. Without an id the record counts
 * as one not stored yet, which the refusal tests depend on.
 */
function product(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ name: 'Oat milk 1 l', createdAt: t('2024-03-01T10:00:00Z'), ...fields });
}

function observation(
  productId: number,
  fields: Partial<ConstructorParameters<typeof Observation>[0]> = {},
): Observation {
  return new Observation({
    productId,
    minor: 199,
    currency: 'EUR',
    source: 'manual',
    capturedAt: t('2024-03-02T10:00:00Z'),
    ...fields,
  });
}

function purchase(
  productId: number,
  fields: Partial<ConstructorParameters<typeof Purchase>[0]> = {},
): Purchase {
  return new Purchase({
    productId,
    minor: 199,
    currency: 'EUR',
    boughtAt: t('2024-03-03T10:00:00Z'),
    ...fields,
  });
}

/** A small book: two items, each with prices and a purchase. */
async function seeded(store: SqlitePriceStore) {
  // A is created a day before B, so a newest-first list gives B and then A, the reverse of their
  // ids.
  const a = await store.addProduct(product({ name: 'A', createdAt: t('2024-01-01T00:00:00Z') }));
  const b = await store.addProduct(product({ name: 'B', createdAt: t('2024-01-02T00:00:00Z') }));
  const obs = [];
  // The minute sets both the time and the amount: A gets 100 and 200, B gets 300. Times rise with
  // the ids, so obs is already in the order in which observations() returns the rows.
  for (const [pid, minute] of [
    [a, 1],
    [a, 2],
    [b, 3],
  ]) {
    obs.push(
      await store.addObservation(
        observation(pid, { capturedAt: t(`2024-02-01T00:0${minute}:00Z`), minor: 100 * minute }),
      ),
    );
  }
  const pa = await store.addPurchase(purchase(a));
  // Later than the default time of A's purchase, 3 March at 10:00, so a newest-first list puts pb
  // before pa.
  const pb = await store.addPurchase(purchase(b, { boughtAt: t('2024-03-04T00:00:00Z') }));
  return { a, b, obs, pa, pb };
}

/**
 * Reads through the store rather than with raw SQL, so rows the store skips do not show up here.
 * The three reads are separate, which is enough because the callers take it when no other write is
 * pending.
 */
async function snapshot(store: SqlitePriceStore) {
  return {
    products: await store.products(),
    observations: await store.observations(),
    purchases: await store.purchases(),
  };
}

describe('schema', () => {
  // Gives name, type, NOT NULL flag, default and primary key position for each column. SQLite
  // reports a default as its SQL text, which is why the expected value is the string '0' and not a
  // number.
  const columns = (d: SqlDriver, table: string) =>
    d
      .all(`PRAGMA table_info(${table})`, [])
      .then((rows) => rows.map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk]));

  it('creates the three tables, the index and the page checks on a new file, in order, at version 2', async () => {
    const spy = new SpyDriver(await driverAt());
    await SqlitePriceStore.open(spy);

    expect(await columns(spy, 'products')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['name', 'TEXT', 1, null, 0],
      ['brand', 'TEXT', 0, null, 0],
      ['gtin', 'TEXT', 0, null, 0],
      ['sku', 'TEXT', 0, null, 0],
      ['image_url', 'TEXT', 0, null, 0],
      ['target_minor', 'INTEGER', 0, null, 0],
      ['target_currency', 'TEXT', 0, null, 0],
      ['watching', 'INTEGER', 1, '0', 0],
      ['created_at', 'INTEGER', 1, null, 0],
    ]);
    expect(await columns(spy, 'observations')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['product_id', 'INTEGER', 1, null, 0],
      ['store', 'TEXT', 0, null, 0],
      ['minor', 'INTEGER', 1, null, 0],
      ['currency', 'TEXT', 1, null, 0],
      ['was_minor', 'INTEGER', 0, null, 0],
      ['from_price', 'INTEGER', 1, '0', 0],
      ['source', 'TEXT', 1, null, 0],
      ['captured_at', 'INTEGER', 1, null, 0],
      ['url', 'TEXT', 0, null, 0],
      ['pack_qty', 'REAL', 0, null, 0],
      ['pack_unit', 'TEXT', 0, null, 0],
    ]);
    expect(await columns(spy, 'purchases')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['product_id', 'INTEGER', 1, null, 0],
      ['store', 'TEXT', 0, null, 0],
      ['minor', 'INTEGER', 1, null, 0],
      ['currency', 'TEXT', 1, null, 0],
      ['bought_at', 'INTEGER', 1, null, 0],
      ['window_days', 'INTEGER', 1, null, 0],
      ['notified_minor', 'INTEGER', 0, null, 0],
    ]);

    // Ordering by rowid shows the order of creation in a new file. SQLite adds sqlite_sequence by
    // itself along with the first AUTOINCREMENT table, hence its place right after products.
    const master = await spy.all('SELECT type, name, sql FROM sqlite_master ORDER BY rowid', []);
    expect(master.map((r) => r.name)).toEqual([
      'products',
      'sqlite_sequence',
      'observations',
      'obs_product',
      'purchases',
      'page_checks',
      'page_checks_follow_item',
    ]);
    for (const table of ['products', 'observations', 'purchases']) {
      expect(master.find((r) => r.name === table)?.sql).toMatch(
        /\(id INTEGER PRIMARY KEY AUTOINCREMENT,/,
      );
    }
    expect(master.find((r) => r.name === 'obs_product')?.sql).toBe(
      'CREATE INDEX obs_product ON observations(product_id, captured_at)',
    );
    expect(await spy.all('PRAGMA user_version', [])).toEqual([{ user_version: SCHEMA_VERSION }]);

    // Four schema statements, the later steps and the version, all in one transaction.
    expect(spy.transactions).toBe(1);
    // Cutting at a space followed by a bracket drops the column list of a CREATE TABLE. The index
    // statement has no space before its bracket and therefore stays whole. The first step is
    // spelled out here, while the later ones are taken from MIGRATIONS, so a new step needs no
    // change in this list.
    expect(spy.writes().map((l) => l.sql.split(' (')[0])).toEqual([
      'CREATE TABLE products',
      'CREATE TABLE observations',
      'CREATE INDEX obs_product ON observations(product_id, captured_at)',
      'CREATE TABLE purchases',
      ...MIGRATIONS.slice(1).flatMap((m) => m.statements.map((sql) => sql.split(' (')[0])),
      `PRAGMA user_version = ${SCHEMA_VERSION}`,
    ]);
  });

  it('runs no statement beyond reading the version when the file exists', async () => {
    const first = await SqlitePriceStore.open(await driverAt());
    const id = await first.addProduct(product());

    // A second connection on the file the first store has just created. The spy begins with an
    // empty log, so everything in it comes from this second opening.
    const spy = new SpyDriver(await driverAt());
    const again = await SqlitePriceStore.open(spy);
    expect(spy.log).toEqual([{ kind: 'all', sql: 'PRAGMA user_version', args: [] }]);
    expect(spy.transactions).toBe(0);
    expect((await again.products()).map((p) => p.id)).toEqual([id]);
  });

  it('keeps the tables of a file made without the version and only upgrades it', async () => {
    // A new SQLite file has user_version 0, and nothing here sets it. The file therefore looks new
    // by its version although its tables exist, and opening it has to tell the two cases apart.
    const raw = await driverAt();
    await raw.exec(
      'CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, brand TEXT, gtin TEXT, sku TEXT, image_url TEXT, target_minor INTEGER, target_currency TEXT, watching INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)',
    );
    await raw.exec(
      'CREATE TABLE observations (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, store TEXT, minor INTEGER NOT NULL, currency TEXT NOT NULL, was_minor INTEGER, from_price INTEGER NOT NULL DEFAULT 0, source TEXT NOT NULL, captured_at INTEGER NOT NULL, url TEXT, pack_qty REAL, pack_unit TEXT)',
    );
    await raw.exec('CREATE INDEX obs_product ON observations(product_id, captured_at)');
    await raw.exec(
      'CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, store TEXT, minor INTEGER NOT NULL, currency TEXT NOT NULL, bought_at INTEGER NOT NULL, window_days INTEGER NOT NULL, notified_minor INTEGER)',
    );
    await raw.run("INSERT INTO products (name, created_at) VALUES ('Kept', 1700000000000)", []);

    // Wrapped only now, so that the statements building the old file stay out of the log.
    const spy = new SpyDriver(raw);
    const store = await SqlitePriceStore.open(spy);
    // The first step's statements must be missing: a plain CREATE TABLE products would fail on the
    // table already there. The later steps and the version still have to run, and the row inserted
    // by hand must survive them.
    expect(spy.writes().map((l) => l.sql)).toEqual([
      ...MIGRATIONS.slice(1).flatMap((m) => m.statements),
      `PRAGMA user_version = ${SCHEMA_VERSION}`,
    ]);
    expect((await store.products()).map((p) => p.name)).toEqual(['Kept']);
  });

  it('never hands out an id twice, even after the newest row is deleted', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const first = await store.addProduct(product());
    await store.deleteProduct(first);
    // The table is empty at this point, so a plain INTEGER PRIMARY KEY would give out 1 again.
    // AUTOINCREMENT remembers the highest id used, so a deleted first item 1 is followed by 2.
    expect(await store.addProduct(product())).toBe(first + 1);
  });
});

describe('reads and writes', () => {
  it('reads back every field of each record as it was written', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const full = product({
      name: 'Espresso beans',
      brand: 'Roastery',
      gtin: '4006381333931',
      sku: 'SKU-1',
      imageUrl: 'https://shop.example/i.jpg',
      targetMinor: 1299,
      targetCurrency: 'EUR',
      watching: true,
    });
    // Older than the full item, so the newest-first read returns the full one first, as the
    // expected array has it.
    const bare = product({ name: 'Bare', createdAt: t('2024-01-01T00:00:00Z') });
    const fullId = await store.addProduct(full);
    const bareId = await store.addProduct(bare);
    expect(await store.products()).toEqual([
      new Product({ ...full, id: fullId }),
      new Product({ ...bare, id: bareId }),
    ]);

    const o = observation(fullId, {
      store: 'shop.example',
      wasMinor: 1599,
      fromPrice: true,
      source: 'shelf',
      url: 'https://shop.example/p?id=1',
      packQty: 0.75,
      packUnit: 'kg',
    });
    const oId = await store.addObservation(o);
    expect(await store.observations()).toEqual([o.copyWith({ id: oId })]);

    const p = purchase(fullId, { store: 'Shop', windowDays: 30, notifiedMinor: 150 });
    const pId = await store.addPurchase(p);
    expect(await store.purchases()).toEqual([p.copyWith({ id: pId })]);
  });

  it('lists items newest first, prices oldest first (lower id first within a millisecond), purchases newest first', async () => {
    const spy = new SpyDriver(await driverAt());
    const store = await SqlitePriceStore.open(spy);
    // Added as oldest, newest, middle, so neither the order of insertion nor its reverse can pass
    // for the order by creation time.
    const old = await store.addProduct(product({ createdAt: t('2024-01-01T00:00:00Z') }));
    const fresh = await store.addProduct(product({ createdAt: t('2024-06-01T00:00:00Z') }));
    const mid = await store.addProduct(product({ createdAt: t('2024-03-01T00:00:00Z') }));
    expect((await store.products()).map((p) => p.id)).toEqual([fresh, mid, old]);

    // Shared by two prices of different items, so the id has to settle the order across items too.
    // The latest price is stored first and the earliest last, which keeps plain id order from
    // giving the expected result.
    const same = t('2024-02-01T12:00:00.123Z');
    const late = await store.addObservation(
      observation(old, { capturedAt: t('2024-02-02T00:00:00Z') }),
    );
    const tie1 = await store.addObservation(observation(old, { capturedAt: same }));
    const tie2 = await store.addObservation(observation(fresh, { capturedAt: same }));
    const early = await store.addObservation(
      observation(mid, { capturedAt: t('2024-01-15T00:00:00Z') }),
    );
    expect((await store.observations()).map((o) => o.id)).toEqual([early, tie1, tie2, late]);

    const p1 = await store.addPurchase(purchase(old, { boughtAt: t('2024-01-01T00:00:00Z') }));
    const p2 = await store.addPurchase(purchase(old, { boughtAt: t('2024-05-01T00:00:00Z') }));
    expect((await store.purchases()).map((p) => p.id)).toEqual([p2, p1]);

    // The table reads are the statements beginning with this text, and each was run once above.
    // Checking the SQL as well shows the id tie-break for items and purchases, whose rows in this
    // test have no equal times.
    const orders = spy.log
      .filter((l) => l.sql.startsWith('SELECT id,'))
      .map((l) => l.sql.split(' ORDER BY ')[1]);
    expect(orders).toEqual([
      'created_at DESC, id DESC',
      'captured_at ASC, id ASC',
      'bought_at DESC, id DESC',
    ]);
  });

  it('updates every column of an item and a purchase, and refuses records never stored', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const id = await store.addProduct(product({ targetMinor: 500, targetCurrency: 'EUR' }));
    const other = await store.addProduct(product({ name: 'Untouched' }));
    // No target is given here although the stored item has one of 500 EUR. The update must
    // therefore clear those two columns as well, not just write the fields that hold a value.
    const changed = new Product({
      id,
      name: 'Renamed',
      brand: 'New brand',
      gtin: '123',
      sku: 'X',
      imageUrl: 'https://i.example/x.png',
      watching: true,
      createdAt: t('2023-01-01T00:00:00Z'),
    });
    await store.updateProduct(changed);
    // The changed item now dates from 2023 and moves behind the untouched one. Comparing the whole
    // list also shows that the update reached a single row.
    expect(await store.products()).toEqual([
      (await store.products()).find((p) => p.id === other),
      changed,
    ]);

    const pid = await store.addPurchase(purchase(id));
    const moved = new Purchase({
      id: pid,
      productId: other,
      store: 'Elsewhere',
      minor: 999,
      currency: 'CZK',
      boughtAt: t('2024-04-01T00:00:00Z'),
      windowDays: 30,
      notifiedMinor: 800,
    });
    await store.updatePurchase(moved);
    expect(await store.purchases()).toEqual([moved]);

    await expect(store.updateProduct(product())).rejects.toThrow(/not been stored/);
    await expect(store.updatePurchase(purchase(id))).rejects.toThrow(/not been stored/);
  });

  it('moves the listed prices with one statement, and runs none for an empty list', async () => {
    const spy = new SpyDriver(await driverAt());
    const store = await SqlitePriceStore.open(spy);
    const { a, b, obs } = await seeded(store);

    // Clears the statements of opening and seeding in place; the spy goes on writing to the same
    // array.
    spy.log.length = 0;
    await store.moveObservations([], b);
    expect(spy.log).toEqual([]);

    await store.moveObservations([obs[1], obs[0]], b);
    // The target item is the first argument and the ids follow in the order given, here
    // deliberately reversed.
    expect(spy.writes()).toEqual([
      {
        kind: 'run',
        sql: 'UPDATE observations SET product_id = ? WHERE id IN (?,?)',
        args: [b, obs[1], obs[0]],
      },
    ]);
    // The third price belonged to B from the start, so the other two are the ones that moved. The
    // check that a and b differ keeps this from passing without a move.
    expect((await store.observations()).map((o) => o.productId)).toEqual([b, b, b]);
    expect(a).not.toBe(b);
  });

  it('moves a long list of prices in chunks of 500 within one transaction', async () => {
    const spy = new SpyDriver(await driverAt());
    const store = await SqlitePriceStore.open(spy);
    const from = await store.addProduct(product());
    const into = await store.addProduct(product());
    const ids: number[] = [];
    // One transaction around the inserts spares a commit for each of the 1201 rows.
    await store.transaction(async (tx) => {
      for (let i = 0; i < 1201; i++) ids.push(await tx.addObservation(observation(from)));
    });

    spy.log.length = 0;
    // Opening the store and the group above have already been counted, so the counter starts again
    // for the move alone.
    spy.transactions = 0;
    await store.moveObservations(ids, into);
    expect(spy.transactions).toBe(1);
    // One argument of each statement is the target item, so the rest are price ids: 500 + 500 +
    // 201 = 1201.
    expect(spy.writes().map((l) => l.args.length - 1)).toEqual([500, 500, 201]);
    expect((await store.observations()).every((o) => o.productId === into)).toBe(true);
  });

  it('moves purchases between items, and changes nothing for an item without any', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, b, pa, pb } = await seeded(store);
    const lonely = await store.addProduct(product());
    const before = await store.purchases();

    await store.movePurchases(lonely, a);
    expect(await store.purchases()).toEqual(before);

    await store.movePurchases(a, b);
    // Sorted by id because the list comes newest first, which would put pb before pa.
    expect(
      (await store.purchases()).map((p) => [p.id ?? 0, p.productId]).sort((x, y) => x[0] - y[0]),
    ).toEqual([
      [pa, b],
      [pb, b],
    ]);
  });

  it('deletes an item with its prices and purchases, leaving the others', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, b, obs, pb } = await seeded(store);
    await store.deleteProduct(a);
    const after = await snapshot(store);
    expect(after.products.map((p) => p.id)).toEqual([b]);
    expect(after.observations.map((o) => o.id)).toEqual([obs[2]]);
    expect(after.purchases.map((p) => p.id)).toEqual([pb]);
  });

  it('deletes single prices and purchases, and clears everything', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, b, obs, pa, pb } = await seeded(store);
    await store.deleteObservation(obs[0]);
    await store.deletePurchase(pa);
    let after = await snapshot(store);
    expect(after.products.map((p) => p.id)).toEqual([b, a]);
    expect(after.observations.map((o) => o.id)).toEqual([obs[1], obs[2]]);
    expect(after.purchases.map((p) => p.id)).toEqual([pb]);

    await store.clearAll();
    after = await snapshot(store);
    expect(after).toEqual({ products: [], observations: [], purchases: [] });
  });

  it('stores texts that look like SQL, with quotes or unusual characters, verbatim', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    // The texts go in as bound values, so quotes, question marks and semicolons must stay data.
    // The word NULL has to come back as text, not as a missing value.
    const texts = [
      "Robert'); DROP TABLE products;--",
      '"double" and \'single\' quotes',
      '?, ?, ? -- placeholders',
      'NULL',
      '',
      'Žluťoučký kůň 🐴 — 10 % off\nnext line\tand a tab',
    ];
    for (const text of texts) {
      const id = await store.addProduct(product({ name: text, brand: text, sku: text }));
      await store.addObservation(observation(id, { store: text, url: text, packUnit: text }));
    }
    const products = await store.products();
    // The items share one creation time, so the read returns them by falling id. Both sides are
    // sorted alike to leave that order out of the comparison.
    expect(products.map((p) => [p.name, p.brand, p.sku]).sort()).toEqual(
      texts.map((x) => [x, x, x]).sort(),
    );
    // No sorting is needed here: the prices share one time too, but they are read by rising id,
    // which is the order in which they were stored.
    expect((await store.observations()).map((o) => [o.store, o.url, o.packUnit])).toEqual(
      texts.map((x) => [x, x, x]),
    );
  });
});

/** The prices of a read for the book, as records in the book's order. */
function pricesOf(read: BookRead): Observation[] {
  const out: Observation[] = [];
  for (const productId of read.prices.items()) {
    for (const row of read.prices.rowsOf(productId)) out.push(read.prices.make(row, productId));
  }
  return out.sort(observationOrder);
}

describe('the whole book at once', () => {
  // Many rows, with times repeated so that the id settles ties, spread over several reads.
  async function crowded(driver: SqlDriver) {
    const store = await SqlitePriceStore.open(driver);
    // Yields the numbers 0 to n - 1: the condition stops adding once i reaches n - 1, so 300 gives
    // 0 to 299 and exactly 300 rows.
    const series = (n: number) =>
      `WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${n - 1})`;
    // The remainder modulo 5 leaves five different times for 300 items, so 60 items share each
    // one. In a new file their ids run from 1 to 300, which the next two inserts count on.
    await driver.exec(
      `${series(300)} INSERT INTO products (name, created_at) SELECT 'item ' || i, 1700000000000 + (i * 7) % 5 FROM s`,
    );
    // The times repeat after 4000 rows, so rows 0, 4000 and 8000 have the same time while
    // belonging to items 1, 101 and 201. The ties therefore lie between items, where a read
    // grouped by item could most easily lose the order.
    await driver.exec(
      `${series(9500)} INSERT INTO observations (product_id, store, minor, currency, source, captured_at)
       SELECT 1 + i % 300, 'shop' || (i % 3), 100 + i, 'EUR', 'shelf', 1700000000000 + (i * 13) % 4000 FROM s`,
    );
    await driver.exec(
      `${series(500)} INSERT INTO purchases (product_id, minor, currency, bought_at, window_days)
       SELECT 1 + i % 300, 100, 'EUR', 1700000000000 + (i * 3) % 7, 14 FROM s`,
    );
    return store;
  }

  // The spy offers just exec, run, all and transaction, so behind it the store has to work with
  // rows as objects. Both ways of reading must give the same book.
  it.each([
    ['rows as arrays', (d: SqlDriver) => d],
    ['rows as objects', (d: SqlDriver) => new SpyDriver(d)],
  ])('reads, with %s, what the table reads give, in their order, ties included', async (_, as) => {
    const store = await crowded(as(await driverAt()));
    const book = await store.load();
    expect(book.unreadable).toEqual({ products: 0, observations: 0, purchases: 0 });
    expect(book.products).toEqual(await store.products());
    expect(book.observations).toEqual(await store.observations());
    expect(book.purchases).toEqual(await store.purchases());
    expect(book.observations).toHaveLength(9500);
    // The read for the book holds the same prices in columns, each item's rows in the book's order.
    const read = await store.loadBook();
    // Puts rebuilt records in place of the columns and compares everything else the two reads
    // return as well. Setting observations to undefined removes it from the comparison, since
    // toEqual ignores undefined properties.
    expect({ ...read, prices: pricesOf(read) }).toEqual({
      ...book,
      observations: undefined,
      prices: book.observations,
    });
    for (const productId of read.prices.items()) {
      // Checks the order the columns themselves hold. pricesOf sorts its result, so a wrong order
      // within an item would not show in the comparison above.
      const times = [...read.prices.rowsOf(productId)].map((r) => read.prices.capturedAt(r));
      expect(times).toEqual([...times].sort((x, y) => x - y));
    }
  });
});

describe('single rows and undo', () => {
  it('reads one row by its id; none when it is gone or cannot be read', async () => {
    const raw = await driverAt();
    const store = await SqlitePriceStore.open(raw);
    const { a, obs, pa } = await seeded(store);
    expect(await store.product(a)).toEqual((await store.products()).find((p) => p.id === a));
    expect(await store.observation(obs[1])).toMatchObject({ id: obs[1], productId: a, minor: 200 });
    expect(await store.purchase(pa)).toMatchObject({ id: pa, productId: a });
    // Written past the store, which would refuse this amount: it is above 9007199254740991, the
    // largest integer up to which JavaScript numbers are exact. The row is still there, and the
    // read gives undefined for it just as it does for an unknown id.
    await raw.exec(`UPDATE observations SET minor = 12345678901234567 WHERE id = ${obs[1]}`);
    expect(await store.observation(obs[1])).toBeUndefined();
    expect(await store.product(999)).toBeUndefined();
  });

  it('edits every column of a saved price, and refuses a price never stored', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, b, obs } = await seeded(store);
    const edited = observation(b, {
      id: obs[0],
      store: 'Billa',
      minor: 4321,
      currency: 'CZK',
      wasMinor: 5000,
      fromPrice: true,
      source: 'shelf',
      capturedAt: t('2024-05-05T05:05:05Z'),
      url: 'https://shop.example/x',
      packQty: 2.5,
      packUnit: 'kg',
    });
    await store.updateObservation(edited);
    expect(await store.observation(obs[0])).toEqual(edited);
    // A neighbouring price of the same item keeps its owner, so the update was limited to the row
    // with the given id.
    expect((await store.observation(obs[1]))?.productId).toBe(a);
    await expect(store.updateObservation(observation(a))).rejects.toThrow('not been stored');
  });

  it('puts rows back under their own ids: the gone ones again, the changed ones as they were', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, b } = await seeded(store);
    const before = await snapshot(store);
    const itemA = before.products.find((p) => p.id === a)!;
    // Prices and purchases leave A before it is deleted, so the deletion takes just the item. The
    // restore then meets both kinds of row: A is gone and must be inserted again, while B, the
    // prices and the purchase still exist with changed values.
    await store.moveObservationsOf(a, b);
    await store.movePurchases(a, b);
    await store.updateProduct(
      new Product({ ...before.products.find((p) => p.id === b)!, sku: 'X' }),
    );
    await store.deleteProduct(a);
    await store.restoreRows({
      products: [itemA, before.products.find((p) => p.id === b)!],
      observations: before.observations.filter((o) => o.productId === a),
      purchases: before.purchases.filter((p) => p.productId === a),
    });
    expect(await snapshot(store)).toEqual(before);
    // A new row still gets an id above every one handed out before.
    expect(await store.addProduct(product())).toBeGreaterThan(b);
  });

  it('checks every row before writing any, so a refused one leaves the file as it was', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, obs } = await seeded(store);
    // The list is oldest first, so this is the price stored under obs[0], which is deleted next
    // and so could be put back.
    const [gone] = (await snapshot(store)).observations;
    await store.deleteObservation(obs[0]);
    const before = await snapshot(store);
    // The first row is fine and the second is not, since 2 ** 60 lies beyond the exact integers.
    // The deleted price must still be missing afterwards, although it comes before the refused
    // row.
    await expect(
      store.restoreRows({
        products: [],
        observations: [gone, observation(a, { id: 77, minor: 2 ** 60 })],
        purchases: [],
      }),
    ).rejects.toThrow(RangeError);
    expect(await snapshot(store)).toEqual(before);
  });

  it('moves every price row of an item, readable or not, and counts what a deletion removed', async () => {
    const raw = await driverAt();
    const store = await SqlitePriceStore.open(raw);
    const { a, b } = await seeded(store);
    // Stands for a price the store cannot turn into a record. A move that went through records
    // would leave it behind under A.
    await raw.exec(
      `INSERT INTO observations (product_id, minor, currency, source, captured_at) VALUES (${a}, 12345678901234567, 'EUR', 'shelf', 1)`,
    );
    await store.moveObservationsOf(a, b);
    // Counted with raw SQL because the store's own reads would skip the unreadable row. The four
    // are A's two seeded prices, the unreadable one and the one B already had.
    expect(
      await raw.all('SELECT count(*) AS n FROM observations WHERE product_id = ?', [b]),
    ).toEqual([{ n: 4 }]);
    // Only prices were moved, so A's purchase stays with A and the deletion removes just B's own.
    // A second deletion finds nothing and reports zeros instead of failing.
    expect(await store.deleteProduct(b)).toEqual({ products: 1, observations: 4, purchases: 1 });
    expect(await store.deleteProduct(b)).toEqual({ products: 0, observations: 0, purchases: 0 });
  });
});

describe('transactions', () => {
  // Prepares a book and arms the spy so that the given write, counted from now on, fails. The
  // snapshot is taken first, as the state the file has to return to.
  async function failing(failWrite: number) {
    const spy = new SpyDriver(await driverAt());
    const store = await SqlitePriceStore.open(spy);
    const seed = await seeded(store);
    const ids: number[] = [];
    await store.transaction(async (tx) => {
      // With 1100 ids a move takes three statements, of 500, 500 and 100, so both the second and
      // the third exist to be failed.
      for (let i = 0; i < 1100; i++) ids.push(await tx.addObservation(observation(seed.a)));
    });
    const before = await snapshot(store);
    // The log has not been cleared here, so its writes match the spy's own count. After 1200
    // writes, say, a 2 would arm number 1202, the second write of the operation under test.
    spy.failWrite = spy.writes().length + failWrite;
    return { store, seed, ids, before };
  }

  // The numbers start at 2 so that at least one write has gone through before the failure. Without
  // a rollback that write would remain and show in the snapshot.
  it.each([
    ['deleteProduct', 2],
    ['deleteProduct', 3],
    ['clearAll', 2],
    ['clearAll', 3],
    ['moveObservations in chunks', 2],
    ['moveObservations in chunks', 3],
  ])('%s failing at its statement %i leaves the database as it was', async (op, n) => {
    const { store, seed, ids, before } = await failing(n);
    const act =
      op === 'deleteProduct'
        ? store.deleteProduct(seed.a)
        : op === 'clearAll'
          ? store.clearAll()
          : store.moveObservations(ids, seed.b);
    await expect(act).rejects.toThrow('disk I/O error');
    expect(await snapshot(store)).toEqual(before);
  });

  it('undoes every write of a grouped operation that fails, and commits one that succeeds', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a } = await seeded(store);
    const before = await snapshot(store);

    // Kept in a variable so the test can demand the very same object back: the group must pass the
    // error on unwrapped.
    const boom = new Error('later step failed');
    await expect(
      store.transaction(async (tx) => {
        const id = await tx.addProduct(product({ name: 'New' }));
        await tx.addObservation(observation(id));
        await tx.deleteProduct(a);
        // A group opened inside another one belongs to it. The inner one ends successfully here,
        // yet its clearing has to be undone when the outer one fails.
        await tx.transaction((inner) => inner.clearAll());
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await snapshot(store)).toEqual(before);

    const result = await store.transaction(async (tx) => {
      const id = await tx.addProduct(product({ name: 'New' }));
      await tx.deleteProduct(a);
      return id;
    });
    const after = await snapshot(store);
    // The first item of the earlier snapshot is B, the newer of the two, so B and the new item are
    // what should remain. Sorting both sides alike takes the order out of the check.
    expect(after.products.map((p) => p.id).sort()).toEqual([result, before.products[0].id].sort());
    expect(after.observations.some((o) => o.productId === a)).toBe(false);
  });

  it('makes a call from outside wait for an open group, so its failure does not undo that call', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a, b } = await seeded(store);
    // Declared outside the group so that the call can be awaited after it. Awaiting it inside
    // would never finish: the call waits for the group to end, and the group would wait for the
    // call.
    let elsewhere: Promise<unknown> | undefined;
    await expect(
      store.transaction(async (tx) => {
        await tx.addProduct(product({ name: 'New' }));
        // Another operation starts while the group is open.
        elsewhere = store.deleteProduct(a);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    // The counts are A's two prices and one purchase, so the deletion ran on the intact book.
    // Afterwards B alone is left: the group's new item was undone and the outside deletion was
    // not.
    await expect(elsewhere).resolves.toEqual({ products: 1, observations: 2, purchases: 1 });
    const after = await snapshot(store);
    expect(after.products.map((p) => p.name).sort()).toEqual(['B']);
    expect(after.observations.every((o) => o.productId === b)).toBe(true);
    expect(after.purchases.every((p) => p.productId === b)).toBe(true);
  });
});

describe('rows that cannot be read', () => {
  // A file whose tables lack the NOT NULL constraints (as another tool might have left it), so that
  // every kind of damage can be written with plain SQL.
  async function damaged(rows: readonly string[]) {
    const raw = await driverAt();
    // Creates just the first step's tables with their NOT NULL constraints taken out, since SQLite
    // would otherwise reject the rows with missing values.
    for (const sql of MIGRATIONS[0].statements) await raw.exec(sql.replaceAll(' NOT NULL', ''));
    // Marks the first step as done, so that opening the store runs the later steps and keeps these
    // loosened tables.
    await raw.exec('PRAGMA user_version = 1');
    const store = await SqlitePriceStore.open(raw);
    // The good rows go in before the damaged ones, which gives the two items ids 1 and 2. The
    // damaged prices and purchases below name item 1 and thus belong to an item that can be read.
    const good = await seeded(store);
    for (const sql of rows) await raw.exec(sql);
    return { raw, store, good };
  }

  // Takes the id as a value so that a test can attach prices and purchases to the broken item. The
  // numbers used, 50 and 60, stay clear of the seeded ids.
  const item = (values: string) =>
    `INSERT INTO products (id, name, target_minor, created_at) VALUES (${values})`;
  const price = (values: string) =>
    `INSERT INTO observations (product_id, minor, currency, source, captured_at, was_minor, pack_qty) VALUES (${values})`;
  const bought = (values: string) =>
    `INSERT INTO purchases (product_id, minor, currency, bought_at, window_days) VALUES (${values})`;

  // The last element holds the counts that differ from zero. Wrong types can be written at all
  // because a column type in SQLite is a preference: text that is no number stays text in an
  // INTEGER column, and 1.5 stays a fraction. The time 1e300 is a number, but far past the 8.64e15
  // milliseconds a JavaScript date can hold.
  it.each<[string, string, Partial<Record<'products' | 'observations' | 'purchases', number>>]>([
    ['an item without a creation time', item("50, 'No time', NULL, NULL"), { products: 1 }],
    ['an item created at a text', item("50, 'Text time', NULL, 'yesterday'"), { products: 1 }],
    ['an item created past the last date', item("50, 'Far', NULL, 1e300"), { products: 1 }],
    [
      'a target too large for a number',
      item("50, 'Huge target', 12345678901234567, 1700000000000"),
      { products: 1 },
    ],
    [
      'a price too large',
      price("1, 12345678901234567, 'EUR', 'shelf', 1, NULL, NULL"),
      { observations: 1 },
    ],
    [
      'a negative price too large',
      price("1, -9223372036854775808, 'EUR', 'shelf', 1, NULL, NULL"),
      { observations: 1 },
    ],
    ['a price in words', price("1, 'cheap', 'EUR', 'shelf', 1, NULL, NULL"), { observations: 1 }],
    [
      'a price of a fraction of a cent',
      price("1, 1.5, 'EUR', 'shelf', 1, NULL, NULL"),
      { observations: 1 },
    ],
    [
      'a price without a time',
      price("1, 100, 'EUR', 'shelf', NULL, NULL, NULL"),
      { observations: 1 },
    ],
    [
      'an old price in words',
      price("1, 100, 'EUR', 'shelf', 1, 'more', NULL"),
      { observations: 1 },
    ],
    ['a pack size in words', price("1, 100, 'EUR', 'shelf', 1, NULL, 'big'"), { observations: 1 }],
    ['a price of no item', price("999, 100, 'EUR', 'shelf', 1, NULL, NULL"), { observations: 1 }],
    ['a purchase too large', bought("1, 99999999999999999, 'EUR', 1, 14"), { purchases: 1 }],
    ['a purchase without a time', bought("1, 100, 'EUR', NULL, 14"), { purchases: 1 }],
    ['a return window in words', bought("1, 100, 'EUR', 1, 'two weeks'"), { purchases: 1 }],
    ['a purchase of no item', bought("999, 100, 'EUR', 1, 14"), { purchases: 1 }],
  ])('skips and counts %s, and leaves it in the file', async (_, sql, counts) => {
    const { raw, store, good } = await damaged([sql]);
    // Reads the tables with raw SQL, damaged rows included, to show that loading the book neither
    // removes nor repairs them.
    const everything = async () => ({
      products: await raw.all('SELECT * FROM products ORDER BY id', []),
      observations: await raw.all('SELECT * FROM observations ORDER BY id', []),
      purchases: await raw.all('SELECT * FROM purchases ORDER BY id', []),
    });
    const before = await everything();

    const book = await store.load();
    // The zeros are spread over by the counts of the case, so damage in one table must not be
    // counted in another.
    expect(book.unreadable).toEqual({ products: 0, observations: 0, purchases: 0, ...counts });
    expect(book.products.map((p) => p.id).sort()).toEqual([good.a, good.b].sort());
    expect(book.observations.map((o) => o.id)).toEqual(good.obs);
    const read = await store.loadBook();
    expect(read.unreadable).toEqual(book.unreadable);
    // The column read must leave out the same rows as the record read, not merely report the same
    // counts.
    expect(pricesOf(read)).toEqual(book.observations);
    expect(book.purchases.map((p) => p.id).sort()).toEqual([good.pa, good.pb].sort());
    expect(await everything()).toEqual(before);
  });

  it('counts the prices and purchases of an item it cannot read, and deletes nothing', async () => {
    const { raw, store, good } = await damaged([
      item("60, 'Broken', NULL, NULL"),
      price("60, 100, 'EUR', 'shelf', 1, NULL, NULL"),
      price("60, 200, 'EUR', 'shelf', 2, NULL, NULL"),
      bought("60, 100, 'EUR', 1, 14"),
    ]);
    const book = await store.load();
    // The two prices and the purchase are sound in themselves; they count as unreadable because
    // their item is missing from the book.
    expect(book.unreadable).toEqual({ products: 1, observations: 2, purchases: 1 });
    expect(book.observations.map((o) => o.id)).toEqual(good.obs);
    const read = await store.loadBook();
    expect(read.unreadable).toEqual(book.unreadable);
    expect(pricesOf(read).map((o) => o.id)).toEqual(good.obs);
    expect(
      await raw.all('SELECT count(*) AS n FROM observations WHERE product_id = 60', []),
    ).toEqual([{ n: 2 }]);
    // The table reads skip what they cannot read, too.
    expect((await store.products()).map((p) => p.id).sort()).toEqual([good.a, good.b].sort());
    // Three seeded prices and the two of item 60. A table read looks at the row alone and does not
    // ask whether its item can be read, so it returns more than the book does. The three purchases
    // come about in the same way.
    expect(await store.observations()).toHaveLength(5);
    expect(await store.purchases()).toHaveLength(3);
  });

  it('reads the three tables in one go, so a write made meanwhile is seen whole or not at all', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    // Left without await on purpose, so that the group below begins while this read is still
    // pending.
    const reading = store.load();
    // Begun while the read is under way: it lands before or after it, never between two tables.
    const saving = store.transaction(async (tx) => {
      const id = await tx.addProduct(product({ name: 'New' }));
      await tx.addObservation(observation(id));
    });
    const [book] = await Promise.all([reading, saving]);
    expect(book.unreadable).toEqual({ products: 0, observations: 0, purchases: 0 });
    // The read was asked for first, so it sees the book before the write: no item and no price. A
    // price without its item would have been counted as unreadable above. The load afterwards
    // finds the stored price.
    expect([book.products.length, book.observations.length]).toEqual([0, 0]);
    expect((await store.load()).observations).toHaveLength(1);
  });
});

describe('amounts the store refuses to write', () => {
  // 12345678901234567 typed in is already 12345678901234568 as a number.
  const tooLarge = 12345678901234567;
  // The cases cover adding and updating, and the ways a number can be unfit: 2 ** 53 is one past
  // the largest exact integer, and fractions, NaN and infinity are not integers at all. An invalid
  // date belongs here because its time value is NaN.
  it.each<[string, (store: SqlitePriceStore, id: number) => Promise<unknown>]>([
    ['a price', (s, id) => s.addObservation(observation(id, { minor: tooLarge }))],
    ['an old price', (s, id) => s.addObservation(observation(id, { wasMinor: 2 ** 53 }))],
    ['a price in fractions', (s, id) => s.addObservation(observation(id, { minor: 1.5 }))],
    ['a price that is not a number', (s, id) => s.addObservation(observation(id, { minor: NaN }))],
    ['a purchase', (s, id) => s.addPurchase(purchase(id, { minor: -tooLarge }))],
    [
      'a reported low',
      (s, id) => s.addPurchase(purchase(id, { notifiedMinor: Number.POSITIVE_INFINITY })),
    ],
    ['a target', (s) => s.addProduct(product({ targetMinor: tooLarge }))],
    [
      'a changed target',
      (s, id) => s.updateProduct(product({ id, targetMinor: tooLarge, name: 'Changed' })),
    ],
    [
      'a changed purchase',
      async (s, id) => {
        // Changes a purchase that is already stored, so the refusal comes from the amount and not
        // from a missing id.
        const [p] = await s.purchases();
        return s.updatePurchase(new Purchase({ ...p, productId: id, minor: tooLarge }));
      },
    ],
    [
      'an invalid time',
      (s, id) => s.addObservation(observation(id, { capturedAt: new Date(NaN) })),
    ],
  ])('refuses %s that is not a safe integer and writes nothing', async (_, write) => {
    const store = await SqlitePriceStore.open(await driverAt());
    const { a } = await seeded(store);
    const before = await snapshot(store);
    await expect(write(store, a)).rejects.toThrow(RangeError);
    // The refusal has to come before the write: neither a new row nor a partly changed one, such
    // as the new name in the changed target case, may be left.
    expect(await snapshot(store)).toEqual(before);
  });

  it('names the amount and the limit', async () => {
    const store = await SqlitePriceStore.open(await driverAt());
    const id = await store.addProduct(product());
    await expect(store.addObservation(observation(id, { minor: tooLarge }))).rejects.toThrow(
      'The amount 12345678901234568 cannot be stored in minor: amounts are whole minor units of at most 9007199254740991',
    );
    // The largest safe amount is stored and read back exactly.
    await store.addObservation(observation(id, { minor: Number.MAX_SAFE_INTEGER }));
    // One amount in the list also shows that the refused price above left no row behind.
    expect((await store.load()).observations.map((o) => o.minor)).toEqual([
      Number.MAX_SAFE_INTEGER,
    ]);
  });
});
