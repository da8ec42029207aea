// What a watched page's reply means for its item: which items are due, and whether a reading is
// the item's price. Pure rules; the fetching and saving live in the page check service.
import { amountProblem } from './limits';
import type { ExtractedProduct } from './extractor';
import type { Observation, PriceSource, Product } from './models';
import { toMinor } from './money';
import { findMatch } from './names';

const HOUR_MS = 3_600_000;

/** No item is checked more often than this. */
export const CHECK_INTERVAL_MS = 12 * HOUR_MS;

/** The most pages one run reads, one after another. */
export const MAX_PAGES_PER_RUN = 30;

/**
 * A reading this many times above or below the item's page price is taken for a misread (a
 * thousands separator read as a decimal point, a monthly rate, a bundle) rather than a real change.
 */
export const PLAUSIBLE_FACTOR = 10;

/** Sources whose price was read from a shop's own page at its address. */
const PAGE_SOURCES: ReadonlySet<PriceSource> = new Set<PriceSource>([
  'browser',
  'shared',
  'recheck',
  'checked',
]);

export function isPageSource(source: PriceSource): boolean {
  return PAGE_SOURCES.has(source);
}

/**
 * The item's newest price that was read from a page with an address: the page a check reads, and
 * the price its reading is compared with. `observations` may come in any order.
 */
export function watchedPrice<O extends Observation>(observations: readonly O[]): O | undefined {
  let best: O | undefined;
  for (const o of observations) {
    if (!isPageSource(o.source) || o.url === '') continue;
    if (!best || _newer(o, best)) best = o;
  }
  return best;
}

function _newer(a: Observation, b: Observation): boolean {
  const d = a.capturedAt.getTime() - b.capturedAt.getTime();
  return d > 0 || (d === 0 && (a.id ?? 0) > (b.id ?? 0));
}

/**
 * Whether an item is due for a check at `now`: its last check, and its newest saved price of any
 * kind, are both at least `CHECK_INTERVAL_MS` old. A price the user saved an hour ago is as fresh
 * as a check would be.
 */
export function isDue(
  lastCheckedAt: Date | undefined,
  latestSavedAt: Date | undefined,
  now: Date,
): boolean {
  const t = now.getTime();
  const old = (at: Date | undefined) => at === undefined || t - at.getTime() >= CHECK_INTERVAL_MS;
  return old(lastCheckedAt) && old(latestSavedAt);
}

/** Why a reading saves nothing; `saved` when it is the item's price. */
export type ReadingKind = 'saved' | 'noPrice' | 'otherCurrency' | 'otherProduct' | 'doubtful';

export type Judgement =
  | {
      kind: 'saved';
      minor: number;
      currency: string;
      wasMinor: number | undefined;
      fromPrice: boolean;
    }
  | { kind: Exclude<ReadingKind, 'saved'> };

/**
 * Whether `reading` (the page reader's result for the item's watched page) is a price of `item` to
 * save. Only a confident reading counts: a price above 0 in the currency of the page's last price
 * (`reference`), of the same item by the matching rules and with no other barcode, of the same
 * kind (a "from" price only where the page showed one before), and within `PLAUSIBLE_FACTOR` of
 * the page's last price.
 */
export function judgeReading(
  item: Product,
  reference: Observation,
  reading: ExtractedProduct,
): Judgement {
  const price = reading.price;
  if (price === undefined || !Number.isFinite(price) || price <= 0) return { kind: 'noPrice' };
  const currency = reading.currency;
  if (currency === '' || currency !== reference.currency) return { kind: 'otherCurrency' };
  if (!sameItem(item, reading)) return { kind: 'otherProduct' };
  const minor = toMinor(currency, price);
  if (!Number.isSafeInteger(minor) || minor <= 0) return { kind: 'noPrice' };
  if (reading.fromPrice && !reference.fromPrice) return { kind: 'doubtful' };
  const ref = reference.minor;
  if (ref > 0 && (minor * PLAUSIBLE_FACTOR < ref || minor > ref * PLAUSIBLE_FACTOR)) {
    return { kind: 'doubtful' };
  }
  // The bounds every way into the book keeps: past them no form or file would take the price.
  if (amountProblem(minor, currency, 'price') !== undefined) return { kind: 'doubtful' };
  let wasMinor: number | undefined;
  if (reading.was !== undefined && Number.isFinite(reading.was)) {
    const was = toMinor(currency, reading.was);
    if (was > minor && amountProblem(was, currency, 'old price') === undefined) wasMinor = was;
  }
  return { kind: 'saved', minor, currency, wasMinor, fromPrice: reading.fromPrice };
}

/**
 * The page shows `item`: the matching rules that join a saved price to an item find it, and the
 * page gives no barcode other than the item's (a different barcode is another product or variant,
 * whatever the name says).
 */
export function sameItem(item: Product, reading: ExtractedProduct): boolean {
  // Codes shorter than a GTIN-8 identify nothing, so they neither confirm nor contradict.
  const full = (code: string) => code.replace(/[^0-9]/g, '').length >= 8;
  if (full(item.gtin) && full(reading.gtin) && !findMatch([item], reading.gtin, '', '')) {
    return false;
  }
  return findMatch([item], reading.gtin, reading.name, reading.sku) !== undefined;
}

/** A watched item as the planner sees it. */
export interface Candidate {
  productId: number;
  lastCheckedAt: Date | undefined;
  latestSavedAt: Date | undefined;
}

/**
 * The items to check now, at most `limit`: due ones only, never-checked first, then the longest
 * unchecked, so that over several runs every watched item gets its turn.
 */
export function planRun<C extends Candidate>(
  candidates: readonly C[],
  now: Date,
  limit = MAX_PAGES_PER_RUN,
): C[] {
  const due = candidates.filter((c) => isDue(c.lastCheckedAt, c.latestSavedAt, now));
  const at = (c: C) => c.lastCheckedAt?.getTime() ?? -Infinity;
  due.sort((a, b) => at(a) - at(b) || a.productId - b.productId);
  return due.slice(0, Math.max(0, limit));
}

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
  static fromMap(row: Record<string, unknown>): PageCheck {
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
