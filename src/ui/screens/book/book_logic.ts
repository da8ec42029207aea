import { formatPercent } from '../../../core/money';
import type { Product } from '../../../core/models';
import { lowGapText, type Verdict } from '../../../core/verdict';
import type { AppController } from '../../../services/controller';

/** The book's sort orders, in chip order. */
export type BookSort = 'gap' | 'recent' | 'name';

export const BOOK_SORTS: readonly BookSort[] = ['gap', 'recent', 'name'];

export const SORT_LABELS: Record<BookSort, string> = {
  gap: 'Biggest gap',
  recent: 'Recent',
  name: 'Name',
};

/** What the book's lookups need from the controller. */
export type BookSource = Pick<AppController, 'products' | 'verdictFor' | 'latestOf'>;

const EPOCH = new Date(0);

/** How far the stated old price lies above the user's low, as a fraction of the stated price. */
export function _gapOf(verdict: Verdict): number | undefined {
  const { wasMinor, nowMinor } = verdict;
  if (wasMinor === undefined || nowMinor === undefined) return undefined;
  const low = verdict.lowMinor ?? nowMinor;
  return (wasMinor - low) / wasMinor;
}

export function statedGap(
  controller: BookSource,
  productId: number | undefined,
): number | undefined {
  return _gapOf(controller.verdictFor(productId));
}

/** Time of the product's latest saved price; the epoch when it has none. */
export function _recent(controller: BookSource, product: Product): Date {
  return controller.latestOf(product.id)?.capturedAt ?? EPOCH;
}

// Letters that carry their mark in their own shape rather than as a separate combining mark.
const _FOLD: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ı: 'i',
};

/**
 * A text as the search compares it: lower-cased, with accents folded away, so that "cafe"
 * finds "Café" and "CRÈME" finds "crème".
 */
export function searchKey(text: string): string {
  const lower = text.toLowerCase();
  // Plain ASCII, by far the most common case, needs no work.
  if (!/[^ -~]/.test(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæœøłđı]/g, (c) => _FOLD[c] ?? c);
}

function _matches(product: Product, needle: string): boolean {
  return searchKey(product.name).includes(needle) || searchKey(product.brand).includes(needle);
}

/** What the book's orders compare: the stated gap, the latest price's time, the lower-cased name. */
export interface BookKeys {
  readonly gap: number | undefined;
  readonly recent: number;
  readonly name: string;
}

function _byRecent(a: BookKeys, b: BookKeys): number {
  return b.recent - a.recent;
}

const COMPARE: Record<BookSort, (a: BookKeys, b: BookKeys) => number> = {
  // Plain code-unit order: the book is sorted the same way whatever the device's locale.
  name: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  recent: _byRecent,
  gap: (a, b) => {
    if (a.gap !== undefined && b.gap !== undefined) return b.gap - a.gap;
    if (a.gap !== undefined) return -1;
    if (b.gap !== undefined) return 1;
    return _byRecent(a, b);
  },
};

/** The comparison of one sort order. */
export function compareBookKeys(sort: BookSort): (a: BookKeys, b: BookKeys) => number {
  return COMPARE[sort];
}

/** A new list of the controller's products that match `query`, in `sort` order. */
export function sortedProducts(controller: BookSource, sort: BookSort, query: string): Product[] {
  const needle = searchKey(query.trim());
  const kept =
    needle === ''
      ? [...controller.products]
      : controller.products.filter((p) => _matches(p, needle));
  // Each item's verdict and latest price are looked up once, not at every comparison.
  const keys = new Map<Product, BookKeys>();
  for (const p of kept) {
    keys.set(p, {
      gap: sort === 'gap' ? statedGap(controller, p.id) : undefined,
      recent: sort === 'name' ? 0 : _recent(controller, p).getTime(),
      name: sort === 'name' ? p.name.toLowerCase() : '',
    });
  }
  const compare = COMPARE[sort];
  return kept.sort((a, b) => compare(keys.get(a) as BookKeys, keys.get(b) as BookKeys));
}

/** The title's subtitle: a count of all products, whatever the search. */
export function bookSubtitle(count: number): string {
  if (count === 0) return 'Every price you really saw, in one place.';
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * The muted line under a row's stamp: the stated discount and where the price stands against the
 * user's own low of the last `windowDays` days, or the count.
 */
export function rowSummary(verdict: Verdict, windowDays: number): string {
  const { statedPct, nowMinor, lowMinor } = verdict;
  if (_gapOf(verdict) === undefined || statedPct === undefined) {
    return `${verdict.count} ${verdict.count === 1 ? 'price' : 'prices'} saved`;
  }
  const stated = `Stated ${formatPercent(-statedPct)}`;
  if (verdict.kind === 'notEnoughHistory' || nowMinor === undefined || lowMinor === undefined) {
    return stated;
  }
  return `${stated} · ${lowGapText(nowMinor, lowMinor, windowDays)}`;
}

/**
 * The line at the top of the book about saved rows the app could not read (they stay in the file
 * untouched), or none when every row was read.
 */
export function unreadableNotice(rows: {
  products: number;
  observations: number;
  purchases: number;
}): string | undefined {
  const n = rows.products + rows.observations + rows.purchases;
  if (n === 0) return undefined;
  return n === 1
    ? '1 saved record could not be read and is not shown. Nothing was deleted.'
    : `${n} saved records could not be read and are not shown. Nothing was deleted.`;
}
