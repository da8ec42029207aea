import type { Observation, Product, Stored } from '../../../core/models';
import type { Verdict } from '../../../core/verdict';
import { _gapOf, compareBookKeys, searchKey, type BookSort, type BookSource } from './book_logic';

/** One row of the book: an item with its latest price and verdict. */
export interface BookRow {
  readonly product: Stored<Product>;
  readonly latest: Stored<Observation> | undefined;
  readonly verdict: Verdict;
}

/** A row with what filtering and sorting read from it, worked out once. */
interface IndexedRow extends BookRow {
  readonly nameKey: string;
  readonly brandKey: string;
  readonly name: string;
  readonly recent: number;
  readonly gap: number | undefined;
}

/** The book's source and its revision, which grows at every change. */
export type IndexSource = BookSource & { readonly revision: number };

/**
 * The book's rows, sorted and filtered cheaply as the user types. Each row is rebuilt only when
 * its item, latest price or verdict changes (an unchanged row keeps its identity, so its list cell
 * is not drawn again); each order is sorted once per revision; a query that extends the previous
 * one filters the previous result.
 */
export class BookIndex {
  private _rows = new Map<number, IndexedRow>();
  private _folded = new WeakMap<Product, { name: string; brand: string }>();
  private _source: IndexSource | undefined;
  private _revision: number | undefined;
  private _all: readonly IndexedRow[] = [];
  private _orders = new Map<BookSort, readonly IndexedRow[]>();
  private _last: { sort: BookSort; needle: string; rows: readonly IndexedRow[] } | undefined;

  rows(source: IndexSource, sort: BookSort, query: string): readonly BookRow[] {
    this._refresh(source);
    const needle = searchKey(query.trim());
    const last = this._last;
    if (last && last.sort === sort && last.needle === needle) return last.rows;
    let rows: readonly IndexedRow[];
    if (needle === '') {
      rows = this._ordered(sort);
    } else {
      // A longer query only ever drops rows, so it filters the previous result.
      const from =
        last && last.sort === sort && last.needle !== '' && needle.startsWith(last.needle)
          ? last.rows
          : this._ordered(sort);
      rows = from.filter((r) => r.nameKey.includes(needle) || r.brandKey.includes(needle));
    }
    this._last = { sort, needle, rows };
    return rows;
  }

  private _refresh(source: IndexSource): void {
    if (source === this._source && source.revision === this._revision) return;
    this._source = source;
    this._revision = source.revision;
    const next = new Map<number, IndexedRow>();
    const all: IndexedRow[] = [];
    for (const product of source.products) {
      const latest = source.latestOf(product.id);
      const verdict = source.verdictFor(product.id);
      const old = this._rows.get(product.id);
      const row =
        old && old.product === product && old.latest === latest && old.verdict === verdict
          ? old
          : this._row(product, latest, verdict);
      next.set(product.id, row);
      all.push(row);
    }
    this._rows = next;
    this._all = all;
    this._orders.clear();
    this._last = undefined;
  }

  private _row(
    product: Stored<Product>,
    latest: Stored<Observation> | undefined,
    verdict: Verdict,
  ): IndexedRow {
    let folded = this._folded.get(product);
    if (!folded) {
      folded = { name: searchKey(product.name), brand: searchKey(product.brand) };
      this._folded.set(product, folded);
    }
    return {
      product,
      latest,
      verdict,
      nameKey: folded.name,
      brandKey: folded.brand,
      name: product.name.toLowerCase(),
      recent: latest?.capturedAt.getTime() ?? 0,
      gap: _gapOf(verdict),
    };
  }

  private _ordered(sort: BookSort): readonly IndexedRow[] {
    let list = this._orders.get(sort);
    if (!list) {
      const compare = compareBookKeys(sort);
      list = [...this._all].sort(compare);
      this._orders.set(sort, list);
    }
    return list;
  }
}
