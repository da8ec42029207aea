/*
 * Holds BookIndex to the results of sortedProducts, which computes the same rows from scratch, and
 * checks the folding of search texts. sourceOf builds a small book from plain records, and ids
 * reduces either kind of result to item ids for comparison. The property test runs one index
 * through a random series of sorts and queries so that its reuse of earlier results is exercised.
 * The remaining tests fix which objects keep their identity and what a new revision replaces.
 */
import * as fc from 'fast-check';

import { Observation, Product, type Stored } from '../../../core/models';
import { Verdict } from '../../../core/verdict';
import { BookIndex, type IndexSource } from './book_index';
import { BOOK_SORTS, searchKey, sortedProducts, type BookSort } from './book_logic';

/**
 * Date.UTC counts months from zero, so 2 is March; UTC keeps the machine's time zone out of the
 * tests.
 */
const T0 = Date.UTC(2026, 2, 1);

interface Item {
  name: string;
  brand: string;
  /** Days after T0 of the latest price; none without a price. */
  day?: number;
  /**
   * Counts only together with `day`: without a price the verdict gets no stated old price either.
   */
  wasMinor?: number;
}

/** A book source over plain records, with a revision that the test moves. */
function sourceOf(items: readonly Item[], revision = 0): IndexSource {
  // Ids are positions plus one, so an expected [2] means the second item. Each call makes new
  // product objects, which the index sees as changed even when the fields are equal.
  const products = items.map(
    (it, i) => new Product({ id: i + 1, name: it.name, brand: it.brand, createdAt: new Date(T0) }),
  ) as Stored<Product>[];
  const latest = new Map<number, Stored<Observation>>();
  const verdicts = new Map<number, Verdict>();
  items.forEach((it, i) => {
    const id = i + 1;
    if (it.day !== undefined) {
      latest.set(
        id,
        new Observation({
          id,
          productId: id,
          minor: 100,
          currency: 'EUR',
          source: 'manual',
          capturedAt: new Date(T0 + it.day * 86_400_000),
        }) as Stored<Observation>,
      );
    }
    // The price is always 100 and no low is given, so the gap is measured from 100: wasMinor 200
    // gives (200 - 100) / 200 = 0.5, and 90 gives about -0.11. The generated range of 90 to 400
    // thus covers negative, zero and positive gaps.
    verdicts.set(
      id,
      new Verdict({
        kind: 'notEnoughHistory',
        message: '',
        currency: 'EUR',
        count: it.day === undefined ? 0 : 1,
        spanDays: 0,
        skipped: 0,
        nowMinor: it.day === undefined ? undefined : 100,
        wasMinor: it.day === undefined ? undefined : it.wasMinor,
      }),
    );
  });
  // The lookups return the same stored objects at every call. The index compares by identity, so
  // building them on demand would make every row look changed.
  return {
    products,
    revision,
    latestOf: (id) => (id === undefined ? undefined : latest.get(id)),
    verdictFor: (id) => verdicts.get(id ?? -1) as Verdict,
  };
}

/**
 * Takes rows or bare products and tells them apart by the `product` field, so both implementations
 * can be compared in one expectation.
 */
const ids = (rows: readonly { product: Product }[] | readonly Product[]) =>
  rows.map((r) => ('product' in r ? r.product.id : r.id));

describe('searchKey', () => {
  // Most accents split off under NFD and are stripped. ß, Ø, Ł, Æ and œ do not split, so these
  // cases also exercise the table of replacements.
  it.each([
    ['Smart TV stand', 'smart tv stand'],
    ['Café Crème', 'cafe creme'],
    ['ÜBER-Straße', 'uber-strasse'],
    ['Øresund Łódź', 'oresund lodz'],
    ['Ælskling œuvre', 'aelskling oeuvre'],
    ['naïve résumé', 'naive resume'],
  ])('%j folds to %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('BookIndex', () => {
  // Words that differ only in case or accent, and an empty one, make equal names and shared
  // matches likely.
  const word = fc.constantFrom('kettle', 'Lamp', 'café', 'CAFE', 'tv', 'Stand', 'über', '');
  const item = fc.record({
    name: fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' ')),
    brand: word,
    day: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
    wasMinor: fc.option(fc.integer({ min: 90, max: 400 }), { nil: undefined }),
  });
  // The queries include c, ca, caf and cafe, so a series can extend the previous query and take
  // the narrowing path. "café" folds to the same needle as "cafe", and a single space trims to no
  // query at all.
  const step = fc.record({
    sort: fc.constantFrom<BookSort>(...BOOK_SORTS),
    query: fc.constantFrom('', ' ', 'c', 'ca', 'caf', 'cafe', 'café', 'TV', 't', 'ke', 'über', 'x'),
  });

  it('gives the same rows as sorting and filtering from scratch, whatever was typed before', async () => {
    await fc.assert(
      fc.property(
        fc.array(item, { maxLength: 12 }),
        fc.array(step, { maxLength: 10 }),
        (items, steps) => {
          const source = sourceOf(items);
          // One index serves the whole series; a new one per step would never reuse a result.
          const index = new BookIndex();
          for (const { sort, query } of steps) {
            // The ids are compared in order, ties included. Both sides sort the source's product
            // order with a stable sort, and filtering keeps that order, so equal keys must come
            // out alike.
            expect(ids(index.rows(source, sort, query))).toEqual(
              ids(sortedProducts(source, sort, query)),
            );
          }
        },
      ),
    );
  });

  it('finds accented names without the accents, and brands', () => {
    const source = sourceOf([
      { name: 'Café crème', brand: '' },
      { name: 'Kettle', brand: 'Übermann' },
      { name: 'Lamp', brand: '' },
    ]);
    const index = new BookIndex();
    expect(ids(index.rows(source, 'name', 'CAFE'))).toEqual([1]);
    expect(ids(index.rows(source, 'name', 'uber'))).toEqual([2]);
    expect(ids(index.rows(source, 'name', 'crème'))).toEqual([1]);
  });

  it('keeps the list while nothing changed, and the rows of items that did not change', () => {
    const items: Item[] = [
      { name: 'Kettle', brand: '', day: 1 },
      { name: 'Lamp', brand: '', day: 2, wasMinor: 200 },
    ];
    const first = sourceOf(items, 1);
    const index = new BookIndex();
    const before = index.rows(first, 'gap', '');
    expect(index.rows(first, 'gap', '')).toBe(before);
    // Spaces trim to the same empty needle, so this returns the remembered list itself, not an
    // equal copy.
    expect(index.rows(first, 'gap', '  ')).toBe(before);

    // The next revision brings a new product record for the kettle only.
    const second = sourceOf(items, 2);
    const lamp = first.products[1];
    const next: IndexSource = {
      ...second,
      products: [second.products[0], lamp],
      // Price and verdict come from the first source, because the second one holds new objects for
      // both items and would cause both rows to be rebuilt.
      latestOf: (id) => first.latestOf(id),
      verdictFor: (id) => first.verdictFor(id),
    };
    const after = index.rows(next, 'gap', '');
    // A new revision drops the sorted lists, so the array is new although one of its rows is
    // carried over.
    expect(after).not.toBe(before);
    const byId = (rows: typeof before, id: number) => rows.find((r) => r.product.id === id);
    expect(byId(after, 2)).toBe(byId(before, 2));
    expect(byId(after, 1)).not.toBe(byId(before, 1));
    expect(byId(after, 1)?.product).toBe(second.products[0]);
  });

  it('drops a deleted item and shows a new one at the next revision', () => {
    const index = new BookIndex();
    const one = sourceOf([{ name: 'Kettle', brand: '' }], 1);
    expect(ids(index.rows(one, 'name', 'k'))).toEqual([1]);
    // Id 1 was the kettle and is now the lamp, so a row kept by id alone would be wrong. The query
    // stays "k", so a remembered result surviving the revision would still give [1].
    const two = sourceOf(
      [
        { name: 'Lamp', brand: '' },
        { name: 'Kettle lid', brand: '' },
      ],
      2,
    );
    expect(ids(index.rows(two, 'name', 'k'))).toEqual([2]);
    expect(ids(index.rows(sourceOf([], 3), 'name', 'k'))).toEqual([]);
  });
});
