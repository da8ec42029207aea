import type { SqlDriver } from './store';

/** One rung of the schema ladder: the statements that bring a file from the version below to `toVersion`. */
export interface Migration {
  readonly toVersion: number;
  readonly statements: readonly string[];
}

// Version 1, in the order it is created. A released step never changes: a new schema is a new step.
const V1_SCHEMA: readonly { type: 'table' | 'index'; name: string; sql: string }[] = [
  {
    type: 'table',
    name: 'products',
    sql:
      'CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, brand TEXT, ' +
      'gtin TEXT, sku TEXT, image_url TEXT, target_minor INTEGER, target_currency TEXT, ' +
      'watching INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)',
  },
  {
    type: 'table',
    name: 'observations',
    sql:
      'CREATE TABLE observations (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, ' +
      'store TEXT, minor INTEGER NOT NULL, currency TEXT NOT NULL, was_minor INTEGER, ' +
      'from_price INTEGER NOT NULL DEFAULT 0, source TEXT NOT NULL, captured_at INTEGER NOT NULL, ' +
      'url TEXT, pack_qty REAL, pack_unit TEXT)',
  },
  {
    type: 'index',
    name: 'obs_product',
    sql: 'CREATE INDEX obs_product ON observations(product_id, captured_at)',
  },
  {
    type: 'table',
    name: 'purchases',
    sql:
      'CREATE TABLE purchases (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL, ' +
      'store TEXT, minor INTEGER NOT NULL, currency TEXT NOT NULL, bought_at INTEGER NOT NULL, ' +
      'window_days INTEGER NOT NULL, notified_minor INTEGER)',
  },
];

/**
 * The columns of version 1's tables. Builds before the version was stamped left such files at
 * version 0; one that holds all of them is taken for version 1.
 */
export const V1_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  products: [
    'id',
    'name',
    'brand',
    'gtin',
    'sku',
    'image_url',
    'target_minor',
    'target_currency',
    'watching',
    'created_at',
  ],
  observations: [
    'id',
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
  ],
  purchases: [
    'id',
    'product_id',
    'store',
    'minor',
    'currency',
    'bought_at',
    'window_days',
    'notified_minor',
  ],
});

// Currencies with three minor digits. Builds before version 2 stored their amounts in hundredths.
const THREE_DECIMALS = "('BHD', 'IQD', 'JOD', 'KWD', 'LYD', 'OMR', 'TND')";

/**
 * Version 3: the items whose page the phone checks by itself, and what each one's last check
 * found. One row per item at most; it goes with its item, however the item is deleted.
 */
export const PAGE_CHECKS_SCHEMA: readonly string[] = Object.freeze([
  'CREATE TABLE page_checks (product_id INTEGER PRIMARY KEY, watch INTEGER NOT NULL DEFAULT 0, ' +
    'checked_at INTEGER, result TEXT, found_minor INTEGER, found_currency TEXT)',
  'CREATE TRIGGER page_checks_follow_item AFTER DELETE ON products ' +
    'BEGIN DELETE FROM page_checks WHERE product_id = OLD.id; END',
]);

/** Every schema step of the app, oldest first. */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  { toVersion: 1, statements: V1_SCHEMA.map((item) => item.sql) },
  {
    toVersion: 2,
    statements: [
      `UPDATE observations SET minor = minor * 10, was_minor = was_minor * 10 WHERE currency IN ${THREE_DECIMALS}`,
      `UPDATE purchases SET minor = minor * 10, notified_minor = notified_minor * 10 WHERE currency IN ${THREE_DECIMALS}`,
      `UPDATE products SET target_minor = target_minor * 10 WHERE target_currency IN ${THREE_DECIMALS}`,
    ],
  },
  { toVersion: 3, statements: PAGE_CHECKS_SCHEMA },
]);

/** The schema version this build writes. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].toVersion;

/** The file was written by a later build: this one cannot know its tables, so it leaves the file alone. */
export class NewerDatabaseError extends Error {
  readonly fileVersion: number;
  readonly appVersion: number;

  constructor(fileVersion: number, appVersion: number) {
    super(
      `The price book is at schema version ${fileVersion}; this build knows up to ${appVersion}`,
    );
    this.name = 'NewerDatabaseError';
    this.fileVersion = fileVersion;
    this.appVersion = appVersion;
  }
}

/** The file holds tables, but not the price book's: it is not ours to change. */
export class UnknownDatabaseError extends Error {
  /** What the file lacks, as "table purchases" or "column products.created_at". */
  readonly missing: readonly string[];

  constructor(missing: readonly string[]) {
    super(`The file is not a price book: it lacks ${missing.join(', ')}`);
    this.name = 'UnknownDatabaseError';
    this.missing = Object.freeze([...missing]);
  }
}

/** Refuses a ladder that skips, repeats or reorders a version: a file would end up half upgraded. */
export function checkLadder(ladder: readonly Migration[]): void {
  ladder.forEach((step, i) => {
    if (step.toVersion !== i + 1) {
      throw new Error(`Migration ${i + 1} leads to version ${step.toVersion}, not ${i + 1}`);
    }
  });
}

export async function userVersion(db: SqlDriver): Promise<number> {
  const rows = await db.all('PRAGMA user_version', []);
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : Number(value ?? 0);
}

interface Plan {
  from: number;
  statements: string[];
}

/**
 * Decides what to run, reading only: a file that cannot be upgraded fails here, before anything
 * (a journal mode, a transaction) has touched it.
 */
async function _plan(db: SqlDriver, ladder: readonly Migration[], target: number): Promise<Plan> {
  const from = await userVersion(db);
  if (from > target) throw new NewerDatabaseError(from, target);
  if (from === target) return { from, statements: [] };
  let next = from;
  const statements: string[] = [];
  if (from === 0) {
    const objects = await db.all('SELECT type, name FROM sqlite_master', []);
    if (objects.length > 0) {
      // Made by a build that did not stamp the version: it must already be version 1.
      const missing: string[] = [];
      const names = new Set(objects.map((o) => `${String(o.type)}:${String(o.name)}`));
      for (const [table, columns] of Object.entries(V1_COLUMNS)) {
        if (!names.has(`table:${table}`)) {
          missing.push(`table ${table}`);
          continue;
        }
        const present = new Set(
          (await db.all('SELECT name FROM pragma_table_info(?)', [table])).map((r) => r.name),
        );
        for (const c of columns) if (!present.has(c)) missing.push(`column ${table}.${c}`);
      }
      if (missing.length > 0) throw new UnknownDatabaseError(missing);
      for (const item of V1_SCHEMA) {
        if (!names.has(`${item.type}:${item.name}`)) statements.push(item.sql);
      }
      next = 1;
    }
  }
  for (const step of ladder) if (step.toVersion > next) statements.push(...step.statements);
  return { from, statements };
}

/**
 * Brings the file up to the last version of `ladder`: every step from the file's `user_version`
 * on, and the new version, in one transaction, so that a failing step leaves the file as it was.
 * A file at the last version is only read.
 */
export async function migrate(
  db: SqlDriver,
  ladder: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  checkLadder(ladder);
  const target = ladder.length;
  // Another connection (a second copy of the app) may move the version between the look and the
  // transaction; then look again.
  for (let attempt = 0; attempt < 3; attempt++) {
    const plan = await _plan(db, ladder, target);
    if (plan.from === target) return;
    const done = await db.transaction(async (tx) => {
      if ((await userVersion(tx)) !== plan.from) return false;
      for (const sql of plan.statements) await tx.exec(sql);
      await tx.exec(`PRAGMA user_version = ${target}`);
      return true;
    });
    if (done) return;
  }
  throw new Error('The price book kept changing while it was being opened');
}
