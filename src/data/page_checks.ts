import { PageCheck, type CheckResult } from '../core/page_check';
import type { SqlDriver } from './store';

export { PageCheck, type CheckResult };

/** The per-item page checks, kept beside the price book in the same database. */
export interface PageCheckStore {
  all(): Promise<PageCheck[]>;
  /** Switches the check of an existing item on or off; an item that is gone gets no row. */
  setWatch(productId: number, on: boolean): Promise<void>;
  /** Keeps what a check found, leaving the switch as it is; nothing for an item that is gone. */
  record(
    productId: number,
    at: Date,
    result: CheckResult,
    found?: { minor: number; currency: string },
  ): Promise<void>;
  /** Writes a check back whole, as Undo puts back what a deletion took; nothing for an item that is gone. */
  put(check: PageCheck): Promise<void>;
}

// Both writes insert only while the item exists, so a check that ends after its item was deleted
// leaves no row behind; the table's trigger removes the row when the item goes later.
const SET_WATCH =
  'INSERT INTO page_checks (product_id, watch) SELECT ?, ? ' +
  'WHERE EXISTS (SELECT 1 FROM products WHERE id = ?) ' +
  'ON CONFLICT(product_id) DO UPDATE SET watch = excluded.watch';

const RECORD =
  'INSERT INTO page_checks (product_id, watch, checked_at, result, found_minor, found_currency) ' +
  'SELECT ?, 0, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM products WHERE id = ?) ' +
  'ON CONFLICT(product_id) DO UPDATE SET checked_at = excluded.checked_at, ' +
  'result = excluded.result, found_minor = excluded.found_minor, ' +
  'found_currency = excluded.found_currency';

const PUT =
  'INSERT OR REPLACE INTO page_checks ' +
  '(product_id, watch, checked_at, result, found_minor, found_currency) ' +
  'SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM products WHERE id = ?)';

export class SqlitePageChecks implements PageCheckStore {
  constructor(private readonly _db: SqlDriver) {}

  async all(): Promise<PageCheck[]> {
    const rows = await this._db.all(
      'SELECT product_id, watch, checked_at, result, found_minor, found_currency ' +
        'FROM page_checks ORDER BY product_id',
      [],
    );
    const checks: PageCheck[] = [];
    for (const row of rows) {
      try {
        checks.push(PageCheck.fromMap(row));
      } catch {
        // A damaged row only loses its item's check; the file keeps it as it is.
      }
    }
    return checks;
  }

  async setWatch(productId: number, on: boolean): Promise<void> {
    await this._db.run(SET_WATCH, [productId, on ? 1 : 0, productId]);
  }

  async record(
    productId: number,
    at: Date,
    result: CheckResult,
    found?: { minor: number; currency: string },
  ): Promise<void> {
    if (found !== undefined && !Number.isSafeInteger(found.minor)) {
      throw new RangeError(`The amount ${found.minor} cannot be stored`);
    }
    await this._db.run(RECORD, [
      productId,
      at.getTime(),
      result,
      found?.minor ?? null,
      found?.currency ?? null,
      productId,
    ]);
  }

  async put(check: PageCheck): Promise<void> {
    await this._db.run(PUT, [
      check.productId,
      check.watch ? 1 : 0,
      check.checkedAt?.getTime() ?? null,
      check.result ?? null,
      check.foundMinor ?? null,
      check.foundCurrency === '' ? null : check.foundCurrency,
      check.productId,
    ]);
  }
}
