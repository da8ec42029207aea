import { Observation, Product, Purchase, type Row } from '../core/models';
import {
  OBSERVATIONS,
  PRODUCTS,
  PURCHASES,
  dataColumns,
  type Column,
  type Table,
} from '../core/schema';
import { migrate } from './migrations';
import { SqlitePageChecks, type PageCheckStore } from './page_checks';

/** A value bound to a statement or written in a row. */
export type SqlValue = string | number | null;

/**
 * One row read back: column name to value. Integers come back as numbers, or as bigints where a
 * number cannot hold them exactly (a driver may also hand back an inexact number there).
 */
export type SqlRow = Record<string, unknown>;

/** Rows as arrays of values, each in the order of `columns`. */
export interface SqlValues {
  columns: readonly string[];
  rows: readonly (readonly unknown[])[];
}

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The little of SQLite the store needs. Every value reaches SQLite as a bound argument.
 *
 * `all` only reads: a driver writes nothing to the file (not even its journal mode) before the
 * first `exec`, `run` or `transaction`, so a file can be looked at and left exactly as it was.
 *
 * `transaction` commits when `work` resolves and rolls back and rethrows when it rejects. While it
 * is open it owns the connection: statements of the transaction go through the `tx` handle given to
 * `work` (a `transaction` begun on `tx` joins the open one), and anything called on the driver
 * itself waits until the transaction has ended — so calling the driver itself inside `work` never
 * finishes.
 */
export interface SqlDriver {
  /** Schema and pragma statements without arguments. */
  exec(sql: string): Promise<void>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The same read with rows as arrays, where the driver offers it: a large read costs less so. */
  allValues?(sql: string, args: readonly SqlValue[]): Promise<SqlValues>;
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T>;
  close?(): Promise<void>;
}

/** How many rows of each table could not be read: a value missing or out of range, or no readable item. */
export interface UnreadableRows {
  readonly products: number;
  readonly observations: number;
  readonly purchases: number;
}

/** The whole book, read at one moment. */
export interface StoredBook {
  /** Newest item first (the higher id first within a millisecond). */
  products: Product[];
  /** Oldest price first, the lower id first within a millisecond; only prices of listed items. */
  observations: Observation[];
  /** Newest purchase first (the higher id first within a millisecond); only purchases of listed items. */
  purchases: Purchase[];
  /** The rows left out of the lists; they stay in the file untouched. */
  unreadable: UnreadableRows;
}

/**
 * The price book's storage: the three tables, read whole and written one record at a time.
 * Reads skip a row that is not a valid record and never delete it; writes refuse (with a
 * `RangeError`) an amount that is not a safe integer, so the app never makes such a row itself.
 */
export interface PriceStore {
  /** The three tables together; prices and purchases without a readable item are left out. */
  load(): Promise<StoredBook>;
  /** Newest item first; within one millisecond, the higher id first. */
  products(): Promise<Product[]>;
  /** Oldest price first; within one millisecond, the lower id first. */
  observations(): Promise<Observation[]>;
  /** Newest purchase first; within one millisecond, the higher id first. */
  purchases(): Promise<Purchase[]>;
  /** One row read by its id; none when it is not there or cannot be read. */
  product(id: number): Promise<Product | undefined>;
  observation(id: number): Promise<Observation | undefined>;
  purchase(id: number): Promise<Purchase | undefined>;
  addProduct(product: Product): Promise<number>;
  updateProduct(product: Product): Promise<void>;
  addObservation(observation: Observation): Promise<number>;
  updateObservation(observation: Observation): Promise<void>;
  addPurchase(purchase: Purchase): Promise<number>;
  updatePurchase(purchase: Purchase): Promise<void>;
  /**
   * Writes the rows back under their own ids: a row that is gone is inserted again, one that still
   * exists is replaced by the given one. Undo uses it to put back what an operation took.
   */
  restoreRows(rows: StoredRows): Promise<void>;
  moveObservations(ids: readonly number[], productId: number): Promise<void>;
  /** Every price row of one item, readable or not, given to another item. */
  moveObservationsOf(fromProductId: number, toProductId: number): Promise<void>;
  movePurchases(fromProductId: number, toProductId: number): Promise<void>;
  /**
   * Removes the item together with its prices and purchases; tells how many rows went, which
   * counts rows it could not read along with the others.
   */
  deleteProduct(id: number): Promise<DeletedRows>;
  deleteObservation(id: number): Promise<void>;
  deletePurchase(id: number): Promise<void>;
  clearAll(): Promise<void>;
  /** The page checks kept beside the book, on this store's connection (inside a transaction, on it). */
  pageChecks(): PageCheckStore;
  /**
   * Runs `work` in one transaction, so that a rejection undoes all its writes. `work` writes through
   * the `tx` store it is given; calls on this store made meanwhile (by other operations) wait until
   * the transaction has ended, so a failure never undoes their writes. Calling this store itself from
   * inside `work` would wait for ever.
   */
  transaction<T>(work: (tx: PriceStore) => Promise<T>): Promise<T>;
}

/** Rows as they were read, each with its id. */
export interface StoredRows {
  products: readonly Product[];
  observations: readonly Observation[];
  purchases: readonly Purchase[];
}

/** How many rows of each table one deletion removed. */
export interface DeletedRows {
  readonly products: number;
  readonly observations: number;
  readonly purchases: number;
}

// Column names come from the schema, never from input; values always go as bound arguments.
function _names(table: Table): readonly string[] {
  return Object.freeze(dataColumns(table).map((c) => c.name));
}

// Rows per read of a whole table.
const READ_CHUNK = 4000;

// SQLite's variable limit is 999 in older builds; one chunk plus the product id stays well under it.
const MOVE_CHUNK = 500;

function _insertSql(table: Table): string {
  const columns = _names(table);
  return `INSERT INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

function _updateSql(table: Table): string {
  return `UPDATE ${table.name} SET ${_names(table)
    .map((c) => `${c} = ?`)
    .join(', ')} WHERE id = ?`;
}

function _putSql(table: Table): string {
  const columns = _names(table);
  return `INSERT OR REPLACE INTO ${table.name} (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`;
}

function _readSql(table: Table): string {
  return `SELECT ${table.columns.map((c) => c.name).join(', ')} FROM ${table.name}`;
}

// Every order is total (the id settles ties), so that a list kept up to date in memory and one read
// afresh agree row for row.
const SQL = {
  selectProducts: `${_readSql(PRODUCTS)} ORDER BY created_at DESC, id DESC`,
  selectObservations: `${_readSql(OBSERVATIONS)} ORDER BY captured_at ASC, id ASC`,
  selectPurchases: `${_readSql(PURCHASES)} ORDER BY bought_at DESC, id DESC`,
  productById: `${_readSql(PRODUCTS)} WHERE id = ?`,
  observationById: `${_readSql(OBSERVATIONS)} WHERE id = ?`,
  purchaseById: `${_readSql(PURCHASES)} WHERE id = ?`,
  insertProduct: _insertSql(PRODUCTS),
  insertObservation: _insertSql(OBSERVATIONS),
  insertPurchase: _insertSql(PURCHASES),
  updateProduct: _updateSql(PRODUCTS),
  updateObservation: _updateSql(OBSERVATIONS),
  updatePurchase: _updateSql(PURCHASES),
  putProduct: _putSql(PRODUCTS),
  putObservation: _putSql(OBSERVATIONS),
  putPurchase: _putSql(PURCHASES),
} as const;

/** The book's orders, the same as the SELECTs above give. */
export function productOrder(a: Product, b: Product): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || (b.id ?? 0) - (a.id ?? 0);
}

export function observationOrder(a: Observation, b: Observation): number {
  return a.capturedAt.getTime() - b.capturedAt.getTime() || (a.id ?? 0) - (b.id ?? 0);
}

export function purchaseOrder(a: Purchase, b: Purchase): number {
  return b.boughtAt.getTime() - a.boughtAt.getTime() || (b.id ?? 0) - (a.id ?? 0);
}

// The reader refuses anything but a safe integer in an integer column (a finite number in a real
// one), so a write that would make a row unreadable is refused before it reaches the file.
type Check = (v: number, column: string) => void;

function _check(c: Column): Check {
  if (c.amount) {
    return (v, column) => {
      if (!Number.isSafeInteger(v)) {
        throw new RangeError(
          `The amount ${v} cannot be stored in ${column}: amounts are whole minor units of at most ${Number.MAX_SAFE_INTEGER}`,
        );
      }
    };
  }
  const whole = c.type !== 'real' && c.type !== 'text';
  return (v, column) => {
    if (whole ? !Number.isSafeInteger(v) : !Number.isFinite(v)) {
      throw new RangeError(`The value ${v} cannot be stored in ${column}`);
    }
  };
}

interface Writes {
  readonly columns: readonly string[];
  readonly checks: readonly Check[];
}

function _writes(table: Table): Writes {
  const columns = dataColumns(table);
  return { columns: columns.map((c) => c.name), checks: columns.map(_check) };
}

const PRODUCT_WRITES = _writes(PRODUCTS);
const OBSERVATION_WRITES = _writes(OBSERVATIONS);
const PURCHASE_WRITES = _writes(PURCHASES);

function _values(row: Row, { columns, checks }: Writes): SqlValue[] {
  return columns.map((c, i) => {
    const v = row[c] ?? null;
    if (typeof v === 'number') checks[i](v, c);
    return v;
  });
}

/** Rows made records; a row that is not a valid record is counted and left out. */
function _readAll<T>(
  rows: readonly SqlRow[],
  fromMap: (row: SqlRow) => T,
): { records: T[]; unreadable: number } {
  const records: T[] = [];
  let unreadable = 0;
  for (const row of rows) {
    let record: T;
    try {
      record = fromMap(row);
    } catch {
      unreadable += 1;
      continue;
    }
    records.push(record);
  }
  return { records, unreadable };
}

/**
 * A whole table read for the book, in chunks by id, so that no result holds the whole table at
 * once (a read of 200,000 rows at a time costs more per row than many of a few thousand): as
 * arrays where the driver can (one reused row object is filled from each), then put in order
 * here. Rows come in the order they were written, which is nearly the book's order, so the sort
 * has little to do — far less than SQLite's sort of the whole table.
 */
async function _readTable<T>(
  db: SqlDriver,
  table: Table,
  fromMap: (row: SqlRow) => T,
  order: (a: T, b: T) => number,
): Promise<{ records: T[]; unreadable: number }> {
  const records: T[] = [];
  let unreadable = 0;
  // Texts that repeat from row to row (a few shops, currencies, sources and units): each distinct
  // one is kept once, which makes a large book far smaller in memory.
  const repeats = new Set(
    table.columns.filter((c) => c.type === 'text' && c.repeats).map((c) => c.name),
  );
  const texts = new Map<string, string>();
  const sql = _readSql(table);
  const take = (row: SqlRow) => {
    try {
      records.push(fromMap(row));
    } catch {
      unreadable += 1;
    }
  };
  const first = `${sql} ORDER BY id LIMIT ${READ_CHUNK}`;
  const next = `${sql} WHERE id > ? ORDER BY id LIMIT ${READ_CHUNK}`;
  for (let after: unknown; ;) {
    const [query, args] = after === undefined ? [first, []] : [next, [after as SqlValue]];
    let count: number;
    if (db.allValues) {
      const { columns, rows } = await db.allValues(query, args);
      const view: SqlRow = {};
      const at = columns.indexOf('id');
      const shared = columns.map((c) => repeats.has(c));
      for (const values of rows) {
        for (let i = 0; i < columns.length; i++) {
          const v = values[i];
          if (shared[i] && typeof v === 'string') {
            const kept = texts.get(v);
            if (kept === undefined) texts.set(v, v);
            view[columns[i]] = kept ?? v;
          } else {
            view[columns[i]] = v;
          }
        }
        take(view);
      }
      count = rows.length;
      after = rows[count - 1]?.[at];
    } else {
      const rows = await db.all(query, args);
      for (const row of rows) take(row);
      count = rows.length;
      after = rows[count - 1]?.id;
    }
    // The id of the last row goes back as read, even an integer beyond a number's reach.
    if (count < READ_CHUNK || after === undefined || after === null) break;
  }
  records.sort(order);
  return { records, unreadable };
}

async function _readOne<T>(
  db: SqlDriver,
  sql: string,
  id: number,
  fromMap: (row: SqlRow) => T,
): Promise<T | undefined> {
  const [row] = await db.all(sql, [id]);
  if (row === undefined) return undefined;
  try {
    return fromMap(row);
  } catch {
    return undefined;
  }
}

/** The records whose item is listed; the list itself when all are (the usual case: no copy). */
function _ofItems<T extends { productId: number }>(
  records: T[],
  ids: ReadonlySet<number | undefined>,
): T[] {
  for (let i = 0; i < records.length; i++) {
    if (!ids.has(records[i].productId)) return records.filter((r) => ids.has(r.productId));
  }
  return records;
}

function _storedId(kind: string, id: number | undefined): number {
  // Without an id the update would match no row and quietly do nothing.
  if (id === undefined) throw new Error(`Cannot update a ${kind} that has not been stored`);
  return id;
}

/** The price book in one SQLite database, brought to the app's schema by the migration ladder. */
export class SqlitePriceStore implements PriceStore {
  private readonly _driver: SqlDriver;

  private constructor(driver: SqlDriver) {
    this._driver = driver;
  }

  /**
   * Creates the schema in a new file and upgrades an older one. A file made by a newer build
   * (`NewerDatabaseError`) or one holding tables that are not the price book's
   * (`UnknownDatabaseError`) fails before anything is written to it.
   */
  static async open(driver: SqlDriver): Promise<SqlitePriceStore> {
    await migrate(driver);
    return new SqlitePriceStore(driver);
  }

  pageChecks(): PageCheckStore {
    return new SqlitePageChecks(this._driver);
  }

  transaction<T>(work: (tx: PriceStore) => Promise<T>): Promise<T> {
    // Inside, the store runs on the transaction's handle; a transaction begun there joins this one.
    return this._driver.transaction((tx) => work(new SqlitePriceStore(tx)));
  }

  load(): Promise<StoredBook> {
    // One transaction, so that no write lands between two tables and makes a fresh price look orphaned.
    return this._driver.transaction(async (tx) => {
      const products = await _readTable(tx, PRODUCTS, Product.fromMap, productOrder);
      const observations = await _readTable(
        tx,
        OBSERVATIONS,
        Observation.fromMap,
        observationOrder,
      );
      const purchases = await _readTable(tx, PURCHASES, Purchase.fromMap, purchaseOrder);
      // Prices and purchases are shown under their item: without a readable one they cannot be shown.
      const ids = new Set<number | undefined>();
      for (const p of products.records) ids.add(p.id);
      const shownObservations = _ofItems(observations.records, ids);
      const shownPurchases = _ofItems(purchases.records, ids);
      return {
        products: products.records,
        observations: shownObservations,
        purchases: shownPurchases,
        unreadable: Object.freeze({
          products: products.unreadable,
          observations:
            observations.unreadable + observations.records.length - shownObservations.length,
          purchases: purchases.unreadable + purchases.records.length - shownPurchases.length,
        }),
      };
    });
  }

  async products(): Promise<Product[]> {
    return _readAll(await this._driver.all(SQL.selectProducts, []), Product.fromMap).records;
  }

  async observations(): Promise<Observation[]> {
    return _readAll(await this._driver.all(SQL.selectObservations, []), Observation.fromMap)
      .records;
  }

  async purchases(): Promise<Purchase[]> {
    return _readAll(await this._driver.all(SQL.selectPurchases, []), Purchase.fromMap).records;
  }

  product(id: number): Promise<Product | undefined> {
    return _readOne(this._driver, SQL.productById, id, Product.fromMap);
  }

  observation(id: number): Promise<Observation | undefined> {
    return _readOne(this._driver, SQL.observationById, id, Observation.fromMap);
  }

  purchase(id: number): Promise<Purchase | undefined> {
    return _readOne(this._driver, SQL.purchaseById, id, Purchase.fromMap);
  }

  async addProduct(product: Product): Promise<number> {
    const args = _values(product.toMap(), PRODUCT_WRITES);
    return (await this._driver.run(SQL.insertProduct, args)).lastInsertRowId;
  }

  async updateProduct(product: Product): Promise<void> {
    const args = [..._values(product.toMap(), PRODUCT_WRITES), _storedId('product', product.id)];
    await this._driver.run(SQL.updateProduct, args);
  }

  async addObservation(observation: Observation): Promise<number> {
    const args = _values(observation.toMap(), OBSERVATION_WRITES);
    return (await this._driver.run(SQL.insertObservation, args)).lastInsertRowId;
  }

  async updateObservation(observation: Observation): Promise<void> {
    const args = [
      ..._values(observation.toMap(), OBSERVATION_WRITES),
      _storedId('price', observation.id),
    ];
    await this._driver.run(SQL.updateObservation, args);
  }

  async restoreRows(rows: StoredRows): Promise<void> {
    // Every row is checked before the first is written, so a refused one leaves the file as it was.
    const put = (sql: string, row: Product | Observation | Purchase, writes: Writes) =>
      [sql, [_storedId('row', row.id), ..._values(row.toMap(), writes)]] as const;
    const writes = [
      ...rows.products.map((p) => put(SQL.putProduct, p, PRODUCT_WRITES)),
      ...rows.observations.map((o) => put(SQL.putObservation, o, OBSERVATION_WRITES)),
      ...rows.purchases.map((p) => put(SQL.putPurchase, p, PURCHASE_WRITES)),
    ];
    if (writes.length === 0) return;
    await this._driver.transaction(async (tx) => {
      for (const [sql, values] of writes) await tx.run(sql, values);
    });
  }

  async addPurchase(purchase: Purchase): Promise<number> {
    const args = _values(purchase.toMap(), PURCHASE_WRITES);
    return (await this._driver.run(SQL.insertPurchase, args)).lastInsertRowId;
  }

  async updatePurchase(purchase: Purchase): Promise<void> {
    const args = [
      ..._values(purchase.toMap(), PURCHASE_WRITES),
      _storedId('purchase', purchase.id),
    ];
    await this._driver.run(SQL.updatePurchase, args);
  }

  async moveObservations(ids: readonly number[], productId: number): Promise<void> {
    if (ids.length === 0) return;
    const move = (db: SqlDriver, chunk: readonly number[]) =>
      db.run(
        `UPDATE observations SET product_id = ? WHERE id IN (${chunk.map(() => '?').join(',')})`,
        [productId, ...chunk],
      );
    const all = [...ids];
    if (all.length <= MOVE_CHUNK) {
      await move(this._driver, all);
      return;
    }
    await this._driver.transaction(async (tx) => {
      for (let i = 0; i < all.length; i += MOVE_CHUNK) {
        await move(tx, all.slice(i, i + MOVE_CHUNK));
      }
    });
  }

  async moveObservationsOf(fromProductId: number, toProductId: number): Promise<void> {
    await this._driver.run('UPDATE observations SET product_id = ? WHERE product_id = ?', [
      toProductId,
      fromProductId,
    ]);
  }

  async movePurchases(fromProductId: number, toProductId: number): Promise<void> {
    await this._driver.run('UPDATE purchases SET product_id = ? WHERE product_id = ?', [
      toProductId,
      fromProductId,
    ]);
  }

  deleteProduct(id: number): Promise<DeletedRows> {
    return this._driver.transaction(async (tx) => {
      const observations = await tx.run('DELETE FROM observations WHERE product_id = ?', [id]);
      const purchases = await tx.run('DELETE FROM purchases WHERE product_id = ?', [id]);
      const products = await tx.run('DELETE FROM products WHERE id = ?', [id]);
      return {
        products: products.changes,
        observations: observations.changes,
        purchases: purchases.changes,
      };
    });
  }

  async deleteObservation(id: number): Promise<void> {
    await this._driver.run('DELETE FROM observations WHERE id = ?', [id]);
  }

  async deletePurchase(id: number): Promise<void> {
    await this._driver.run('DELETE FROM purchases WHERE id = ?', [id]);
  }

  async clearAll(): Promise<void> {
    await this._driver.transaction(async (tx) => {
      await tx.run('DELETE FROM observations', []);
      await tx.run('DELETE FROM purchases', []);
      await tx.run('DELETE FROM products', []);
    });
  }
}
