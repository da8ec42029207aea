import type { SqlDriver, SqlRow } from './store';

/** What an item's last page check came to. */
export type CheckResult =
  'saved' | 'noPrice' | 'otherCurrency' | 'otherProduct' | 'doubtful' | 'unreadable' | 'refused';

const RESULTS: ReadonlySet<string> = new Set<CheckResult>([
  'saved',
  'noPrice',
  'otherCurrency',
  'otherProduct',
  'doubtful',
  'unreadable',
  'refused',
]);

/** One item's page check: whether the user asked for it, and what the last one found. */
export class PageCheck {
  readonly productId: number;
  readonly watch: boolean;
  readonly checkedAt: Date | undefined;
  readonly result: CheckResult | undefined;
  /** The price saved by the last check, when it saved one. */
  readonly foundMinor: number | undefined;
  readonly foundCurrency: string;

  constructor(fields: {
    productId: number;
    watch?: boolean;
    checkedAt?: Date;
    result?: CheckResult;
    foundMinor?: number;
    foundCurrency?: string;
  }) {
    this.productId = fields.productId;
    this.watch = fields.watch ?? false;
    this.checkedAt = fields.checkedAt;
    this.result = fields.result;
    this.foundMinor = fields.foundMinor;
    this.foundCurrency = fields.foundCurrency ?? '';
    Object.freeze(this);
  }

  /** A row as stored; throws on a row that is not a page check (it is then left out). */
  static fromMap(row: SqlRow): PageCheck {
    const int = (v: unknown): number | undefined => {
      if (v === null || v === undefined) return undefined;
      const n = typeof v === 'bigint' ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Error('not an integer');
      return n;
    };
    const productId = int(row.product_id);
    if (productId === undefined) throw new Error('no item');
    const at = int(row.checked_at);
    const result =
      typeof row.result === 'string' && RESULTS.has(row.result)
        ? (row.result as CheckResult)
        : undefined;
    return new PageCheck({
      productId,
      watch: row.watch === 1 || row.watch === 1n,
      checkedAt: at === undefined ? undefined : new Date(at),
      result,
      foundMinor: int(row.found_minor),
      foundCurrency: typeof row.found_currency === 'string' ? row.found_currency : '',
    });
  }
}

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
}
