import { Observation, Product, Purchase } from '../core/models';

/** A value bound to a statement or written in a row. */
export type SqlValue = string | number | null;

/** One row read back: column name to value. */
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * The little of SQLite the store needs. Every value reaches SQLite as a bound argument.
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
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T>;
  close?(): Promise<void>;
}

/** The price book's storage: the three tables, read whole and written one record at a time. */
export interface PriceStore {
  /** Newest item first. */
  products(): Promise<Product[]>;
  /** Oldest price first; within one millisecond, the lower id first. */
  observations(): Promise<Observation[]>;
  /** Newest purchase first. */
  purchases(): Promise<Purchase[]>;
  addProduct(product: Product): Promise<number>;
  updateProduct(product: Product): Promise<void>;
  addObservation(observation: Observation): Promise<number>;
  addPurchase(purchase: Purchase): Promise<number>;
  updatePurchase(purchase: Purchase): Promise<void>;
  updateObservation(observation: Observation): Promise<void>;
  /**
   * Writes the rows back under their own ids: a row that is gone is inserted again, one that
   * still exists is replaced by the given one. Undo uses it to put back what an operation took.
   */
  restoreRows(rows: StoredRows): Promise<void>;
  moveObservations(ids: readonly number[], productId: number): Promise<void>;
  movePurchases(fromProductId: number, toProductId: number): Promise<void>;
  /** Removes the item together with its prices and purchases. */
  deleteProduct(id: number): Promise<void>;
  deleteObservation(id: number): Promise<void>;
  deletePurchase(id: number): Promise<void>;
  clearAll(): Promise<void>;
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

const SCHEMA_VERSION = 1;

// Column lists are fixed here: names never come from input, values always go as bound arguments.
const PRODUCT_COLUMNS = [
  'name',
  'brand',
  'gtin',
  'sku',
  'image_url',
  'target_minor',
  'target_currency',
  'watching',
  'created_at',
] as const;

const OBSERVATION_COLUMNS = [
  'product_id',
  'store',
  'minor',
  'currency',
  'was_minor',
  'from_price',
  'source',
  'captured_at',
  'url',
  'pack_qty',
  'pack_unit',
] as const;

const PURCHASE_COLUMNS = [
  'product_id',
  'store',
  'minor',
  'currency',
  'bought_at',
  'window_days',
  'notified_minor',
] as const;

// The schema, in the order it is created.
const SCHEMA: readonly { name: string; type: 'table' | 'index'; sql: string }[] = [
  {
    name: 'products',
    type: 'table',
    sql:
      'CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, brand TEXT, ' +
      'gtin TEXT, sku TEXT, image_url TEXT, target_minor INTEGER, target_currency TEXT, ' +
      'watching INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)',
  },
  {
    name: 'observations',
    type: 'table',
    sql:
      'CREATE TABLE observations (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, ' +
      'store TEXT, minor INTEGER NOT NULL, currency TEXT NOT NULL, was_minor INTEGER, ' +
      'from_price INTEGER NOT NULL DEFAULT 0, source TEXT NOT NULL, captured_at INTEGER NOT NULL, ' +
      'url TEXT, pack_qty REAL, pack_unit TEXT)',
  },
  {
    name: 'obs_product',
    type: 'index',
    sql: 'CREATE INDEX obs_product ON observations(product_id, captured_at)',
  },
  {
    name: 'purchases',
    type: 'table',
    sql:
      'CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, ' +
      'store TEXT, minor INTEGER NOT NULL, currency TEXT NOT NULL, bought_at INTEGER NOT NULL, ' +
      'window_days INTEGER NOT NULL, notified_minor INTEGER)',
  },
];

// SQLite's variable limit is 999 in older builds; one chunk plus the product id stays well under it.
const MOVE_CHUNK = 500;

type Table = 'products' | 'observations' | 'purchases';

function _insertSql(table: Table, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

function _updateSql(table: Table, columns: readonly string[]): string {
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
}

function _putSql(table: Table, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`;
}

function _selectSql(table: Table, columns: readonly string[], order: string): string {
  return `SELECT id, ${columns.join(', ')} FROM ${table} ORDER BY ${order}`;
}

const SQL = {
  selectProducts: _selectSql('products', PRODUCT_COLUMNS, 'created_at DESC'),
  selectObservations: _selectSql('observations', OBSERVATION_COLUMNS, 'captured_at ASC, id ASC'),
  selectPurchases: _selectSql('purchases', PURCHASE_COLUMNS, 'bought_at DESC'),
  insertProduct: _insertSql('products', PRODUCT_COLUMNS),
  insertObservation: _insertSql('observations', OBSERVATION_COLUMNS),
  insertPurchase: _insertSql('purchases', PURCHASE_COLUMNS),
  updateProduct: _updateSql('products', PRODUCT_COLUMNS),
  updatePurchase: _updateSql('purchases', PURCHASE_COLUMNS),
  updateObservation: _updateSql('observations', OBSERVATION_COLUMNS),
  putProduct: _putSql('products', PRODUCT_COLUMNS),
  putObservation: _putSql('observations', OBSERVATION_COLUMNS),
  putPurchase: _putSql('purchases', PURCHASE_COLUMNS),
} as const;

function _values(
  row: Record<string, SqlValue | undefined>,
  columns: readonly string[],
): SqlValue[] {
  return columns.map((c) => row[c] ?? null);
}

function _storedId(kind: string, id: number | undefined): number {
  // Without an id the update would match no row and quietly do nothing.
  if (id === undefined) throw new Error(`Cannot update a ${kind} that has not been stored`);
  return id;
}

/** The price book in one SQLite database; schema version 1, no upgrade step. */
export class SqlitePriceStore implements PriceStore {
  private readonly _driver: SqlDriver;

  private constructor(driver: SqlDriver) {
    this._driver = driver;
  }

  /** Creates the schema on a new database; an existing one is used as it is. */
  static async open(driver: SqlDriver): Promise<SqlitePriceStore> {
    if ((await SqlitePriceStore._userVersion(driver)) === 0) {
      await driver.transaction(async (tx) => {
        if ((await SqlitePriceStore._userVersion(tx)) !== 0) return;
        // A file from a build that did not set the version already holds the tables: keep them.
        const existing = new Set(
          (
            await tx.all(
              "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')",
              [],
            )
          ).map((r) => `${String(r.type)}:${String(r.name)}`),
        );
        for (const item of SCHEMA) {
          if (!existing.has(`${item.type}:${item.name}`)) await tx.exec(item.sql);
        }
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return new SqlitePriceStore(driver);
  }

  private static async _userVersion(db: SqlDriver): Promise<number> {
    const rows = await db.all('PRAGMA user_version', []);
    const value = rows[0]?.user_version;
    return typeof value === 'number' ? value : Number(value ?? 0);
  }

  private _op<T>(task: (db: SqlDriver) => Promise<T>): Promise<T> {
    return task(this._driver);
  }

  transaction<T>(work: (tx: PriceStore) => Promise<T>): Promise<T> {
    // Inside, the store runs on the transaction's handle; a transaction begun there joins this one.
    return this._driver.transaction((tx) => work(new SqlitePriceStore(tx)));
  }

  products(): Promise<Product[]> {
    return this._op(async (db) =>
      (await db.all(SQL.selectProducts, [])).map((r) => Product.fromMap(r)),
    );
  }

  observations(): Promise<Observation[]> {
    return this._op(async (db) =>
      (await db.all(SQL.selectObservations, [])).map((r) => Observation.fromMap(r)),
    );
  }

  purchases(): Promise<Purchase[]> {
    return this._op(async (db) =>
      (await db.all(SQL.selectPurchases, [])).map((r) => Purchase.fromMap(r)),
    );
  }

  addProduct(product: Product): Promise<number> {
    const args = _values(product.toMap(), PRODUCT_COLUMNS);
    return this._op(async (db) => (await db.run(SQL.insertProduct, args)).lastInsertRowId);
  }

  async updateProduct(product: Product): Promise<void> {
    const args = [..._values(product.toMap(), PRODUCT_COLUMNS), _storedId('product', product.id)];
    await this._op((db) => db.run(SQL.updateProduct, args));
  }

  addObservation(observation: Observation): Promise<number> {
    const args = _values(observation.toMap(), OBSERVATION_COLUMNS);
    return this._op(async (db) => (await db.run(SQL.insertObservation, args)).lastInsertRowId);
  }

  addPurchase(purchase: Purchase): Promise<number> {
    const args = _values(purchase.toMap(), PURCHASE_COLUMNS);
    return this._op(async (db) => (await db.run(SQL.insertPurchase, args)).lastInsertRowId);
  }

  async updatePurchase(purchase: Purchase): Promise<void> {
    const args = [
      ..._values(purchase.toMap(), PURCHASE_COLUMNS),
      _storedId('purchase', purchase.id),
    ];
    await this._op((db) => db.run(SQL.updatePurchase, args));
  }

  async updateObservation(observation: Observation): Promise<void> {
    const args = [
      ..._values(observation.toMap(), OBSERVATION_COLUMNS),
      _storedId('price', observation.id),
    ];
    await this._op((db) => db.run(SQL.updateObservation, args));
  }

  async restoreRows(rows: StoredRows): Promise<void> {
    const args = (row: Product | Observation | Purchase, columns: readonly string[]) => [
      _storedId('row', row.id),
      ..._values(row.toMap(), columns),
    ];
    await this._op((db) =>
      db.transaction(async (tx) => {
        for (const p of rows.products) await tx.run(SQL.putProduct, args(p, PRODUCT_COLUMNS));
        for (const o of rows.observations) {
          await tx.run(SQL.putObservation, args(o, OBSERVATION_COLUMNS));
        }
        for (const p of rows.purchases) await tx.run(SQL.putPurchase, args(p, PURCHASE_COLUMNS));
      }),
    );
  }

  async moveObservations(ids: readonly number[], productId: number): Promise<void> {
    if (ids.length === 0) return;
    const move = (db: SqlDriver, chunk: readonly number[]) =>
      db.run(
        `UPDATE observations SET product_id = ? WHERE id IN (${chunk.map(() => '?').join(',')})`,
        [productId, ...chunk],
      );
    const all = [...ids];
    await this._op(async (db) => {
      if (all.length <= MOVE_CHUNK) {
        await move(db, all);
        return;
      }
      await db.transaction(async (tx) => {
        for (let i = 0; i < all.length; i += MOVE_CHUNK) {
          await move(tx, all.slice(i, i + MOVE_CHUNK));
        }
      });
    });
  }

  async movePurchases(fromProductId: number, toProductId: number): Promise<void> {
    await this._op((db) =>
      db.run('UPDATE purchases SET product_id = ? WHERE product_id = ?', [
        toProductId,
        fromProductId,
      ]),
    );
  }

  async deleteProduct(id: number): Promise<void> {
    await this._op((db) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM observations WHERE product_id = ?', [id]);
        await tx.run('DELETE FROM purchases WHERE product_id = ?', [id]);
        await tx.run('DELETE FROM products WHERE id = ?', [id]);
      }),
    );
  }

  async deleteObservation(id: number): Promise<void> {
    await this._op((db) => db.run('DELETE FROM observations WHERE id = ?', [id]));
  }

  async deletePurchase(id: number): Promise<void> {
    await this._op((db) => db.run('DELETE FROM purchases WHERE id = ?', [id]));
  }

  async clearAll(): Promise<void> {
    await this._op((db) =>
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM observations', []);
        await tx.run('DELETE FROM purchases', []);
        await tx.run('DELETE FROM products', []);
      }),
    );
  }
}
