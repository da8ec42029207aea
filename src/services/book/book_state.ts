// The price book as the app holds it in memory: the three lists in their order, the indexes that
// keep lookups cheap in a large book, each item's page check and the verdicts worked out so far.
// It changes only through `reset` (a full read) and `apply` (what one operation wrote).
import { NotInBookError } from '../../core/capture';
import type { AppConfig } from '../../core/config';
import type { Observation, Product, Purchase, Stored } from '../../core/models';
import { CurrencyConverter } from '../../core/money';
import { MatchIndex } from '../../core/names';
import type { PageCheck } from '../../core/page_check';
import { DAY_MS } from '../../core/round';
import { computeVerdict, type Verdict } from '../../core/verdict';
import { PriceColumns } from '../../data/price_columns';
import {
  observationOrder,
  productOrder,
  purchaseOrder,
  type BookRead,
  type StoredBook,
  type UnreadableRows,
} from '../../data/store';

type Order<T> = (a: T, b: T) => number;

/** A change to one kind of record: `drop` the records as they were, `put` them as they are now. */
export interface Edit<T> {
  readonly drop?: readonly T[];
  readonly put?: readonly T[];
}

/**
 * What one operation wrote. An item in `products.put` replaces the one with its id; one in
 * `products.drop` leaves the book (its prices, purchases and page check are dropped alongside by
 * the operation). A price or a purchase that changes is dropped as it was and put as it is now.
 */
export interface BookChange {
  readonly products?: Edit<Stored<Product>>;
  readonly observations?: Edit<Stored<Observation>>;
  readonly purchases?: Edit<Stored<Purchase>>;
  /** Page checks by item: `drop` names items whose check went, `put` replaces an item's check. */
  readonly checks?: { readonly drop?: readonly number[]; readonly put?: readonly PageCheck[] };
  /** The count of rows that cannot be read, when the operation changed it. */
  readonly unreadable?: UnreadableRows;
}

/** The change of an operation that found nothing to do. */
export const NO_CHANGE: BookChange = Object.freeze({});

const _none = (edit: { drop?: readonly unknown[]; put?: readonly unknown[] } | undefined) =>
  edit === undefined || ((edit.drop?.length ?? 0) === 0 && (edit.put?.length ?? 0) === 0);

/** True when the change touches nothing: such an operation notifies nobody. */
export function isEmptyChange(change: BookChange): boolean {
  return (
    _none(change.products) &&
    _none(change.observations) &&
    _none(change.purchases) &&
    _none(change.checks) &&
    change.unreadable === undefined
  );
}

/** True when two records would be stored as the same row. */
export function sameRecord(a: { toMap(): object }, b: { toMap(): object }): boolean {
  const x = a.toMap() as Record<string, unknown>;
  const y = b.toMap() as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k]);
}

const NO_IDS: ReadonlySet<number> = new Set();
const NO_PRODUCTS: readonly Stored<Product>[] = Object.freeze([]);
const NO_OBSERVATIONS: readonly Stored<Observation>[] = Object.freeze([]);
const NO_PURCHASES: readonly Stored<Purchase>[] = Object.freeze([]);
export const NO_UNREADABLE: UnreadableRows = Object.freeze({
  products: 0,
  observations: 0,
  purchases: 0,
});

/** `list` (in `order`) without the records whose ids are in `gone`, with `added` merged in. */
export function mergedList<T extends { readonly id: number }>(
  list: readonly T[],
  gone: ReadonlySet<number>,
  added: readonly T[],
  order: Order<T>,
): T[] {
  const incoming = added.length > 1 ? [...added].sort(order) : added;
  const out: T[] = [];
  let j = 0;
  for (const r of list) {
    if (gone.has(r.id)) continue;
    while (j < incoming.length && order(incoming[j], r) < 0) out.push(incoming[j++]);
    out.push(r);
  }
  while (j < incoming.length) out.push(incoming[j++]);
  return out;
}

/**
 * One of the book's lists in its order. Changes are noted as they come and merged in when the
 * list is next read, so a save costs the same in a large book as in a small one, and the long
 * list of prices (read only by the export) is rebuilt only when someone asks for it.
 */
export class OrderedList<T extends { readonly id: number }> {
  private _list: readonly T[] = Object.freeze([]);
  private _gone = new Set<number>();
  private _added = new Map<number, T>();

  constructor(private readonly _order: Order<T>) {}

  reset(list: readonly T[]): void {
    this._list = Object.freeze(list);
    this._gone = new Set();
    this._added = new Map();
  }

  /** `drop` leaves the list; each of `put` enters it, taking the place of a record with its id. */
  change(drop: readonly T[], put: readonly T[]): void {
    for (const r of drop) {
      this._added.delete(r.id);
      this._gone.add(r.id);
    }
    for (const r of put) {
      this._gone.add(r.id);
      this._added.set(r.id, r);
    }
  }

  get list(): readonly T[] {
    if (this._gone.size === 0 && this._added.size === 0) return this._list;
    this.reset(mergedList(this._list, this._gone, [...this._added.values()], this._order));
    return this._list;
  }
}

/** Records by their item, each item's share in the order of `list`. */
function _grouped<T extends { readonly productId: number }>(
  list: readonly T[],
): Map<number, readonly T[]> {
  const out = new Map<number, T[]>();
  for (const r of list) {
    const share = out.get(r.productId);
    if (share) share.push(r);
    else out.set(r.productId, [r]);
  }
  return out;
}

/** Applies one change to the per-item lists; gives the items whose list changed. */
function _regroup<T extends { readonly id: number; readonly productId: number }>(
  lists: Map<number, readonly T[]>,
  drop: readonly T[],
  put: readonly T[],
  order: Order<T>,
): Set<number> {
  const gone = new Map<number, Set<number>>();
  const added = new Map<number, T[]>();
  const leave = (productId: number, id: number) => {
    const ids = gone.get(productId);
    if (ids) ids.add(id);
    else gone.set(productId, new Set([id]));
  };
  for (const r of drop) leave(r.productId, r.id);
  for (const r of put) {
    // A record put again in the same item takes its own old place.
    leave(r.productId, r.id);
    const into = added.get(r.productId);
    if (into) into.push(r);
    else added.set(r.productId, [r]);
  }
  const touched = new Set([...gone.keys(), ...added.keys()]);
  for (const productId of touched) {
    const next = mergedList(
      lists.get(productId) ?? [],
      gone.get(productId) ?? NO_IDS,
      added.get(productId) ?? [],
      order,
    );
    if (next.length === 0) lists.delete(productId);
    else lists.set(productId, next);
  }
  return touched;
}

/**
 * The in-memory book. Records an operation did not touch keep their identity, and only the
 * touched items' verdicts are worked out again. The prices of a full read stay in columns; an
 * item's records are made when its list is first asked for (or its prices change) and kept from
 * then on, so a record once handed out is the same object until it changes.
 */
export class BookState {
  private readonly _products = new OrderedList<Stored<Product>>(productOrder);
  private readonly _purchases = new OrderedList<Stored<Purchase>>(purchaseOrder);
  private _unreadable: UnreadableRows = NO_UNREADABLE;
  private _byId = new Map<number, Stored<Product>>();
  private _prices = PriceColumns.of([]);
  /** Items whose records were made: their lists speak for them, not the columns. */
  private _obsByProduct = new Map<number, readonly Stored<Observation>[]>();
  /** The latest price of an item still in columns, made for the screens that show only it. */
  private _latest = new Map<number, Stored<Observation>>();
  /** Every price in the book's order, made when the export first asks for it. */
  private _observations: OrderedList<Stored<Observation>> | undefined;
  private _purchByProduct = new Map<number, readonly Stored<Purchase>[]>();
  private _checks = new Map<number, PageCheck>();
  private _matchIndex = new MatchIndex<Stored<Product>>([], productOrder);
  private _verdicts = new Map<number, Verdict>();
  private _verdictConfig: AppConfig | undefined;
  private _converter: CurrencyConverter | undefined;

  /** Takes a full read of the file as the book. */
  reset(book: StoredBook | BookRead, checks: readonly PageCheck[] = []): void {
    // Rows read from the database always carry their id.
    const products = book.products as Stored<Product>[];
    const purchases = book.purchases as Stored<Purchase>[];
    this._byId = new Map(products.map((p) => [p.id, p]));
    this._prices =
      'prices' in book ? book.prices : PriceColumns.of(book.observations as Stored<Observation>[]);
    this._obsByProduct = new Map();
    this._latest = new Map();
    this._observations = undefined;
    // The list is in the book's order, so each item's share of it is too.
    this._purchByProduct = _grouped(purchases);
    this._checks = new Map(checks.map((c) => [c.productId, c]));
    this._matchIndex = new MatchIndex(products, productOrder);
    this._products.reset(products);
    this._purchases.reset(purchases);
    this._verdicts = new Map();
    this._unreadable = book.unreadable;
  }

  /** Brings the lists and indexes in line with what an operation wrote. */
  apply(change: BookChange): void {
    const items = change.products;
    if (items) {
      for (const p of items.drop ?? NO_PRODUCTS) {
        const old = this._byId.get(p.id);
        if (old) this._matchIndex.remove(old);
        this._byId.delete(p.id);
        this._verdicts.delete(p.id);
      }
      for (const p of items.put ?? NO_PRODUCTS) {
        const old = this._byId.get(p.id);
        if (old) this._matchIndex.remove(old);
        this._byId.set(p.id, p);
        this._matchIndex.add(p);
      }
      this._products.change(items.drop ?? NO_PRODUCTS, items.put ?? NO_PRODUCTS);
    }
    if (change.observations) {
      const { drop = NO_OBSERVATIONS, put = NO_OBSERVATIONS } = change.observations;
      // The touched items' untouched records keep their identity through the merge.
      for (const r of drop) this.observationList(r.productId);
      for (const r of put) this.observationList(r.productId);
      // A verdict depends only on its item's prices: it goes when they change.
      for (const id of _regroup(this._obsByProduct, drop, put, observationOrder)) {
        this._verdicts.delete(id);
      }
      this._observations?.change(drop, put);
    }
    if (change.purchases) {
      const { drop = NO_PURCHASES, put = NO_PURCHASES } = change.purchases;
      _regroup(this._purchByProduct, drop, put, purchaseOrder);
      this._purchases.change(drop, put);
    }
    if (change.checks) {
      for (const id of change.checks.drop ?? []) this._checks.delete(id);
      for (const c of change.checks.put ?? []) this._checks.set(c.productId, c);
    }
    if (change.unreadable) this._unreadable = change.unreadable;
  }

  /** Newest item first. */
  get products(): readonly Stored<Product>[] {
    return this._products.list;
  }

  /** Oldest price first. Makes every price's record: only the export reads the whole list. */
  get observations(): readonly Stored<Observation>[] {
    if (!this._observations) {
      for (const productId of this._prices.items()) this.observationList(productId);
      // Every item's records are made: the columns speak for none of them now.
      this._prices = PriceColumns.of([]);
      const all: Stored<Observation>[] = [];
      for (const list of this._obsByProduct.values()) for (const o of list) all.push(o);
      // Each item's share is in order already, which the sort finds and merges.
      all.sort(observationOrder);
      const list = new OrderedList<Stored<Observation>>(observationOrder);
      list.reset(all);
      this._observations = list;
    }
    return this._observations.list;
  }

  /** Newest purchase first. */
  get purchases(): readonly Stored<Purchase>[] {
    return this._purchases.list;
  }

  /** Rows that could not be read; they stay in the file, left out of the lists. */
  get unreadable(): UnreadableRows {
    return this._unreadable;
  }

  productById(id: number | undefined): Stored<Product> | undefined {
    return id === undefined ? undefined : this._byId.get(id);
  }

  /** The item as it is now; an operation on one that is gone fails with a clear message. */
  current(id: number): Stored<Product> {
    const item = this._byId.get(id);
    if (!item) throw new NotInBookError();
    return item;
  }

  /** The item's prices, oldest first; the book's own list, not a copy. */
  observationList(productId: number | undefined): readonly Stored<Observation>[] {
    if (productId === undefined) return NO_OBSERVATIONS;
    const made = this._obsByProduct.get(productId);
    if (made) return made;
    const rows = this._prices.take(productId);
    if (rows.length === 0) return NO_OBSERVATIONS;
    const latest = this._latest.get(productId);
    this._latest.delete(productId);
    const list = Array.from(rows, (row) => this._prices.make(row, productId));
    if (latest) list[list.length - 1] = latest;
    this._obsByProduct.set(productId, list);
    return list;
  }

  /** The item's purchases, newest first; the book's own list, not a copy. */
  purchaseList(productId: number | undefined): readonly Stored<Purchase>[] {
    return productId === undefined
      ? NO_PURCHASES
      : (this._purchByProduct.get(productId) ?? NO_PURCHASES);
  }

  /** The price `id` as the book holds it, when it belongs to `productId`. */
  observationIn(productId: number, id: number): Stored<Observation> | undefined {
    return this.observationList(productId).find((r) => r.id === id);
  }

  /** The purchase `id` as the book holds it, when it belongs to `productId`. */
  purchaseIn(productId: number, id: number): Stored<Purchase> | undefined {
    return this._purchByProduct.get(productId)?.find((r) => r.id === id);
  }

  /** The item's price seen last; of two seen at the same time, the one stored later. */
  latestOf(productId: number | undefined): Stored<Observation> | undefined {
    if (productId === undefined) return undefined;
    const made = this._obsByProduct.get(productId);
    if (made) return made[made.length - 1];
    const rows = this._prices.rowsOf(productId);
    if (rows.length === 0) return undefined;
    let latest = this._latest.get(productId);
    if (!latest) {
      latest = this._prices.make(rows[rows.length - 1], productId);
      this._latest.set(productId, latest);
    }
    return latest;
  }

  /**
   * The item's prices a verdict reads: all of them once its records are made; otherwise only those
   * in the window before its latest one, made for the verdict and not kept.
   */
  private _verdictPrices(productId: number | undefined, config: AppConfig) {
    if (productId === undefined) return NO_OBSERVATIONS;
    const made = this._obsByProduct.get(productId);
    if (made) return made;
    const rows = this._prices.rowsOf(productId);
    if (rows.length === 0) return NO_OBSERVATIONS;
    const last = rows.length - 1;
    const windowStart = this._prices.capturedAt(rows[last]) - config.verdict.lowWindowDays * DAY_MS;
    // The verdict passes over every price seen before the window; they come first in the list.
    let first = last;
    while (first > 0 && !(this._prices.capturedAt(rows[first - 1]) < windowStart)) first--;
    const out: Stored<Observation>[] = [];
    for (let i = first; i < last; i++) out.push(this._prices.make(rows[i], productId));
    out.push(this.latestOf(productId)!);
    return out;
  }

  checkOf(productId: number | undefined): PageCheck | undefined {
    return productId === undefined ? undefined : this._checks.get(productId);
  }

  /** Every item's page check, in no set order. */
  get checks(): Iterable<PageCheck> {
    return this._checks.values();
  }

  /** The book's item for a capture's codes and name, by the match rules. */
  findMatch(gtin: string, name: string, sku: string): Stored<Product> | undefined {
    return this._matchIndex.find(gtin, name, sku);
  }

  /** The verdict on the item's prices under `config`, worked out once until they change. */
  verdictFor(productId: number | undefined, config: AppConfig): Verdict {
    if (this._verdictConfig !== config) {
      this._verdicts = new Map();
      this._verdictConfig = config;
    }
    const key = productId ?? -1;
    let verdict = this._verdicts.get(key);
    if (!verdict) {
      verdict = computeVerdict(
        this.converterFor(config),
        this._verdictPrices(productId, config),
        config.verdict,
      );
      this._verdicts.set(key, verdict);
    }
    return verdict;
  }

  /** The converter of `config`'s rates, made once per configuration. */
  converterFor(config: AppConfig): CurrencyConverter {
    const rates = config.currency;
    if (this._converter?.rates !== rates) this._converter = new CurrencyConverter(rates);
    return this._converter;
  }
}

/** What an operation sees besides its transaction: the book as the operations before it left it. */
export interface BookContext {
  readonly book: BookState;
  readonly config: AppConfig;
  readonly now: () => Date;
}

/** What an operation wrote, for the book in memory, and what it gives its caller. */
export interface Written<T> {
  readonly change: BookChange;
  readonly value: T;
}
