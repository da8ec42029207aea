// Reads every row that can still be read out of a damaged price book into a new one, as SQLite's
// own recovery does: a table whose pages are damaged is read row by row, and what cannot be read
// (or is no longer a valid record) is left behind rather than stopping the rest.
import { Observation, Product, Purchase } from '../core/models';
import type { PriceStore, SqlDriver, SqlRow } from './store';
import type { ClosableSqlDriver } from './tx_queue';

export interface Recovered {
  readonly items: number;
  readonly prices: number;
  readonly purchases: number;
}

// Rows are asked for in runs of rowids; a run that fails is asked for one row at a time.
const RUN = 256;
// How far past the last rowid that could be read the search goes on, for rows behind a bad page.
const GAP = 4096;

async function _tryAll(
  db: SqlDriver,
  sql: string,
  args: (string | number)[],
): Promise<SqlRow[] | undefined> {
  try {
    return await db.all(sql, args);
  } catch {
    return undefined;
  }
}

/** Every readable row of `table`, by rowid. */
export async function readableRows(db: SqlDriver, table: string): Promise<SqlRow[]> {
  const whole = await _tryAll(db, `SELECT rowid AS _rowid, * FROM ${table} ORDER BY rowid`, []);
  if (whole) return whole;
  const top = await _tryAll(db, `SELECT max(rowid) AS m FROM ${table}`, []);
  const highest = Number(top?.[0]?.m ?? 0);
  const rows: SqlRow[] = [];
  let lastFound = 0;
  for (let from = 1; from <= Math.max(highest, lastFound + GAP); from += RUN) {
    const to = from + RUN - 1;
    const run = await _tryAll(
      db,
      `SELECT rowid AS _rowid, * FROM ${table} WHERE rowid BETWEEN ? AND ? ORDER BY rowid`,
      [from, to],
    );
    const found =
      run ??
      (
        await Promise.all(
          Array.from({ length: RUN }, (_, k) =>
            _tryAll(db, `SELECT rowid AS _rowid, * FROM ${table} WHERE rowid = ?`, [from + k]),
          ),
        )
      ).flatMap((r) => r ?? []);
    if (found.length > 0) lastFound = Number(found[found.length - 1]._rowid);
    rows.push(...found);
  }
  return rows;
}

function _record<T>(read: (row: SqlRow) => T, row: SqlRow): T | undefined {
  try {
    return read(row);
  } catch {
    return undefined;
  }
}

/**
 * Copies what can be read of `damaged` into `fresh` (a new, empty book) in one transaction, prices
 * and purchases under the item they belonged to. Says how many of each came back.
 */
export async function recoverBook(damaged: SqlDriver, fresh: PriceStore): Promise<Recovered> {
  const products = (await readableRows(damaged, 'products'))
    .map((row) => _record(Product.fromMap, row))
    .filter((p): p is Product => p !== undefined && p.id !== undefined && p.name.trim() !== '');
  const observations = (await readableRows(damaged, 'observations'))
    .map((row) => _record(Observation.fromMap, row))
    .filter((o): o is Observation => o !== undefined);
  const purchases = (await readableRows(damaged, 'purchases'))
    .map((row) => _record(Purchase.fromMap, row))
    .filter((p): p is Purchase => p !== undefined);
  return fresh.transaction(async (tx) => {
    const ids = new Map<number, number>();
    for (const p of products) {
      ids.set(p.id as number, await tx.addProduct(new Product({ ...p, id: undefined })));
    }
    let prices = 0;
    for (const o of observations) {
      const productId = ids.get(o.productId);
      if (productId === undefined) continue;
      await tx.addObservation(new Observation({ ...o, id: undefined, productId }));
      prices++;
    }
    let bought = 0;
    for (const p of purchases) {
      const productId = ids.get(p.productId);
      if (productId === undefined) continue;
      await tx.addPurchase(new Purchase({ ...p, id: undefined, productId }));
      bought++;
    }
    return { items: ids.size, prices, purchases: bought };
  });
}

/**
 * Opens the damaged file with `open` and recovers it into `fresh`. A file SQLite cannot open at
 * all (not SQLite, its first page lost) gives nothing back, which is an answer too.
 */
export async function recoverFrom(
  open: () => Promise<ClosableSqlDriver>,
  fresh: PriceStore,
): Promise<Recovered> {
  let damaged: ClosableSqlDriver;
  try {
    damaged = await open();
  } catch {
    return { items: 0, prices: 0, purchases: 0 };
  }
  try {
    return await recoverBook(damaged, fresh);
  } finally {
    await damaged.close().catch(() => undefined);
  }
}
