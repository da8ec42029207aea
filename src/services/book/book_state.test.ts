// The book in memory, without a database: changes applied one by one must leave it as a full read
// of the same records would, and records a change did not touch keep their identity.
import * as fc from 'fast-check';

import { NotInBookError } from '../../core/capture';
import { DEFAULT_CONFIG } from '../../core/config';
import { Observation, Product, Purchase, type Stored } from '../../core/models';
import { PageCheck } from '../../core/page_check';
import { observationOrder, productOrder, purchaseOrder } from '../../data/store';
import { BookState, NO_UNREADABLE, isEmptyChange, type BookChange } from './book_state';

/**
 * The `at` offsets of the helpers below are milliseconds added to this fixed UTC moment, so no
 * result depends on the clock or the time zone of the machine.
 */
const T0 = Date.UTC(2026, 2, 1);
/**
 * With so few names, runs soon hold several items of the same name, and the match index must still
 * settle on the item a full read would give.
 */
const NAMES = ['Kettle 1.7 l', 'kettle 1.7l', 'Desk lamp', 'Oat drink 1 l'];

const product = (id: number, name: string, at: number) =>
  new Product({ id, name, createdAt: new Date(T0 + at) }) as Stored<Product>;
const price = (id: number, productId: number, minor: number, at: number) =>
  new Observation({
    id,
    productId,
    minor,
    currency: 'EUR',
    source: 'manual',
    capturedAt: new Date(T0 + at),
  }) as Stored<Observation>;
const bought = (id: number, productId: number, at: number) =>
  new Purchase({
    id,
    productId,
    minor: 500,
    currency: 'EUR',
    boughtAt: new Date(T0 + at),
  }) as Stored<Purchase>;

/** The records a file would hold, kept as plain maps beside the book under test. */
class Model {
  /**
   * A map lists its keys in the order they were first set, and setting a key again keeps its
   * place, so a pick means the same record before and after a rename. The book's own order is
   * applied only in `fresh`.
   */
  products = new Map<number, Stored<Product>>();
  observations = new Map<number, Stored<Observation>>();
  purchases = new Map<number, Stored<Purchase>>();
  checks = new Map<number, PageCheck>();
  /**
   * One counter serves items, prices and purchases, and a dropped id is not given out again, so a
   * new record cannot be taken for an old one.
   */
  next = 1;

  fresh(): BookState {
    const book = new BookState();
    // `reset` takes its lists as already ordered, and later merges rely on that, so the sorting
    // has to happen here. It also freezes the product and purchase arrays it is given; the spreads
    // hand it new arrays, while the records themselves are shared with the model.
    book.reset(
      {
        products: [...this.products.values()].sort(productOrder),
        observations: [...this.observations.values()].sort(observationOrder),
        purchases: [...this.purchases.values()].sort(purchaseOrder),
        unreadable: NO_UNREADABLE,
      },
      [...this.checks.values()],
    );
    return book;
  }
}

/**
 * The steps are generated before any record exists, so they cannot name ids. They carry plain
 * numbers that `nth` turns into a record once the step runs.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant('addItem' as const),
    name: fc.constantFrom(...NAMES),
    at: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({
    kind: fc.constant('addPrice' as const),
    pick: fc.nat(),
    minor: fc.integer({ min: 1, max: 900 }),
    // Ties in time make the id settle the order.
    at: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({ kind: fc.constant('movePrice' as const), pick: fc.nat(), to: fc.nat() }),
  fc.record({ kind: fc.constant('dropPrice' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('buy' as const),
    pick: fc.nat(),
    at: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({
    kind: fc.constant('rename' as const),
    pick: fc.nat(),
    name: fc.constantFrom(...NAMES),
  }),
  fc.record({ kind: fc.constant('watch' as const), pick: fc.nat(), on: fc.boolean() }),
  fc.record({ kind: fc.constant('dropItem' as const), pick: fc.nat() }),
);
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

function nth<T>(map: Map<number, T>, n: number): T | undefined {
  const all = [...map.values()];
  // The remainder makes any number a valid position: with three records, 7 gives position 1, the
  // second one set.
  return all.length === 0 ? undefined : all[n % all.length];
}

/** The change `s` makes, written to the model as a store would write it. */
function changeOf(m: Model, s: Step): BookChange {
  // Each case updates the model before it returns, so a `fresh()` taken after the call already
  // shows the step. A step that finds nothing to act on returns an empty change.
  switch (s.kind) {
    case 'addItem': {
      const p = product(m.next++, s.name, s.at);
      m.products.set(p.id, p);
      return { products: { put: [p] } };
    }
    case 'addPrice': {
      const p = nth(m.products, s.pick);
      if (!p) return {};
      const o = price(m.next++, p.id, s.minor, s.at);
      m.observations.set(o.id, o);
      return { observations: { put: [o] } };
    }
    case 'movePrice': {
      const o = nth(m.observations, s.pick);
      const to = nth(m.products, s.to);
      if (!o || !to) return {};
      const moved = new Observation({ ...o, productId: to.id }) as Stored<Observation>;
      m.observations.set(o.id, moved);
      // The drop carries the record as it was because its `productId` tells the book which item's
      // list the price leaves; the new record names the list it enters.
      return { observations: { drop: [o], put: [moved] } };
    }
    case 'dropPrice': {
      const o = nth(m.observations, s.pick);
      if (!o) return {};
      m.observations.delete(o.id);
      return { observations: { drop: [o] } };
    }
    case 'buy': {
      const p = nth(m.products, s.pick);
      if (!p) return {};
      const b = bought(m.next++, p.id, s.at);
      m.purchases.set(b.id, b);
      return { purchases: { put: [b] } };
    }
    case 'rename': {
      const p = nth(m.products, s.pick);
      if (!p) return {};
      const next = p.copyWith({ name: s.name });
      m.products.set(p.id, next);
      // No drop is needed: `apply` finds the former item by its id and takes it out of the match
      // index before adding this one.
      return { products: { put: [next] } };
    }
    case 'watch': {
      const p = nth(m.products, s.pick);
      if (!p) return {};
      const check = new PageCheck({ productId: p.id, watch: s.on });
      m.checks.set(p.id, check);
      return { checks: { put: [check] } };
    }
    case 'dropItem': {
      const p = nth(m.products, s.pick);
      if (!p) return {};
      // Dropping an item in `apply` does not reach its prices, purchases or page check. The change
      // must name them all, so they are collected here while the model still holds them.
      const prices = [...m.observations.values()].filter((o) => o.productId === p.id);
      const purchases = [...m.purchases.values()].filter((b) => b.productId === p.id);
      m.products.delete(p.id);
      for (const o of prices) m.observations.delete(o.id);
      for (const b of purchases) m.purchases.delete(b.id);
      // `delete` tells whether there was a check. Without one the change has no `checks` part at
      // all; with one, it is dropped by item id, not by record.
      const hadCheck = m.checks.delete(p.id);
      return {
        products: { drop: [p] },
        observations: { drop: prices },
        purchases: { drop: purchases },
        checks: hadCheck ? { drop: [p.id] } : undefined,
      };
    }
  }
}

/** Everything a reader can ask the book, as plain values. */
function view(book: BookState) {
  // The 999 stands for an item the book does not have: a step uses up at most one id and a run has
  // at most 40 steps. It checks the answers for an unknown item, including a verdict over no
  // prices.
  const ids = [...book.products.map((p) => p.id), 999];
  return {
    products: book.products,
    observations: book.observations,
    purchases: book.purchases,
    items: ids.map((id) => ({
      product: book.productById(id),
      prices: book.observationList(id),
      purchases: book.purchaseList(id),
      latest: book.latestOf(id),
      check: book.checkOf(id),
      verdict: book.verdictFor(id, DEFAULT_CONFIG),
    })),
    matches: NAMES.map((name) => book.findMatch('', name, '')?.id),
  };
}

describe('the book in memory', () => {
  it('after every change equals a full read of the same records, and keeps what it did not touch', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // Model and book are made inside the property, so each run, and each shorter run tried
        // after a failure, starts from an empty book.
        const model = new Model();
        const book = model.fresh();
        for (const s of steps) {
          const keptPrices = new Map(book.observations.map((o) => [o.id, o]));
          // Asking for the verdicts before the change fills the book's cache; the check after it
          // needs these very objects to compare with.
          const verdicts = new Map(
            book.products.map((p) => [
              p.id,
              {
                prices: book.observationList(p.id),
                verdict: book.verdictFor(p.id, DEFAULT_CONFIG),
              },
            ]),
          );
          book.apply(changeOf(model, s));
          // This compares by value only, as `fresh()` works out its own lists and verdicts.
          // Identity is checked separately below.
          expect(view(book)).toEqual(view(model.fresh()));
          for (const o of book.observations) {
            const old = keptPrices.get(o.id);
            if (old && old.productId === o.productId) expect(o).toBe(old);
          }
          for (const p of book.products) {
            const old = verdicts.get(p.id);
            // The list's identity tells whether the item's prices were touched: a change to them
            // builds a new array, while a rename or a purchase leaves it alone. An item with no
            // prices gets the same shared empty list both times, so its verdict must be kept too.
            if (old && old.prices === book.observationList(p.id)) {
              expect(book.verdictFor(p.id, DEFAULT_CONFIG)).toBe(old.verdict);
            }
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  // Here the order of questions matters. `view` reads the whole price list first, which makes
  // every record; this test asks while the prices are still in columns, where the latest price and
  // the verdict's window are found by another path.
  it('gives, before any list is asked for, the verdicts and latest prices the full lists give', () => {
    const day = 86_400_000;
    const window = DEFAULT_CONFIG.verdict.lowWindowDays * day;
    const last = 90 * day;
    const rich = (id: number, productId: number, minor: number, at: number, more = {}) =>
      new Observation({
        ...price(id, productId, minor, at),
        store: 'Billa',
        url: 'https://shop.example/p/1',
        ...more,
      }) as Stored<Observation>;
    // Item 1: a low before its window (left out), one at the window's first moment (counted).
    // Item 2: a price in another currency with a stated old price beyond 32 bits, packs of a whole
    // and a part, and a from-price.
    const prices = [
      rich(1, 1, 100, 0),
      rich(2, 2, 900, 5 * day, {
        currency: 'CZK',
        wasMinor: 3_000_000_000,
        packQty: 6,
        packUnit: 'l',
      }),
      rich(3, 1, 200, last - window),
      rich(4, 1, 300, last - 20 * day),
      rich(5, 2, 40, last - 10 * day, { fromPrice: true, source: 'checked', packQty: 0.75 }),
      rich(6, 1, 280, last),
    ];
    // There is no `prices` key here, so `reset` builds the columns from `observations`. The
    // products are listed newest first, as the book expects them.
    const records = {
      products: [product(2, 'Oat drink 1 l', 2), product(1, 'Desk lamp', 1)],
      observations: prices,
      purchases: [],
      unreadable: NO_UNREADABLE,
    };
    const fresh = () => {
      const book = new BookState();
      book.reset(records);
      return book;
    };
    // Nothing may call `observationList` or `observations` on this book before `asked` is filled,
    // or the answers would come from made records instead of columns.
    const early = fresh();
    const asked = [1, 2].map((id) => ({
      latest: early.latestOf(id),
      verdict: early.verdictFor(id, DEFAULT_CONFIG),
    }));
    const late = fresh();
    // Making both lists first forces the second book to answer from the full lists.
    for (const id of [1, 2]) late.observationList(id);
    expect(asked).toEqual(
      [1, 2].map((id) => ({
        latest: late.latestOf(id),
        verdict: late.verdictFor(id, DEFAULT_CONFIG),
      })),
    );
    // Item 1 has prices of 100, 200, 300 and 280. The 100 lies before the window; the 200 lies
    // exactly on its start, and only earlier prices are passed over, so three count and the low is
    // 200.
    expect(asked[0].verdict).toMatchObject({ lowMinor: 200, count: 3 });
    // The latest price handed out first is the list's own record, and every field comes back.
    expect(early.observationList(1).at(-1)).toBe(asked[0].latest);
    // By now item 1 has its list while item 2 has only its latest price made, so the whole list is
    // put together from both states.
    expect(early.observations.map((o) => o.toMap())).toEqual(prices.map((o) => o.toMap()));
  });

  it('works every verdict out again under a new configuration', () => {
    const model = new Model();
    const book = model.fresh();
    // The item takes id 1 and the price id 2 from the model's counter, which is why the verdicts
    // below are asked for item 1.
    book.apply(changeOf(model, { kind: 'addItem', name: 'Desk lamp', at: 0 }));
    book.apply(changeOf(model, { kind: 'addPrice', pick: 0, minor: 100, at: 1 }));
    const first = book.verdictFor(1, DEFAULT_CONFIG);
    expect(book.verdictFor(1, DEFAULT_CONFIG)).toBe(first);
    // This is a shallow copy with the same prototype: equal in every value but another object. The
    // verdict cache goes by the configuration's identity, so the copy must empty it and still lead
    // to an equal verdict.
    const other = Object.assign(
      Object.create(Object.getPrototypeOf(DEFAULT_CONFIG)),
      DEFAULT_CONFIG,
    );
    expect(book.verdictFor(1, other)).not.toBe(first);
    expect(book.verdictFor(1, other)).toEqual(first);
  });

  it('refuses an operation on an item that is gone with the message the screens show', () => {
    const book = new Model().fresh();
    // A class given to `toThrow` checks the type of the error and a string checks its message, so
    // each needs its own call.
    expect(() => book.current(7)).toThrow(NotInBookError);
    expect(() => book.current(7)).toThrow('This item is no longer in your book.');
  });

  // Edits are judged by the length of their lists, so an edit with empty or absent lists is no
  // change. The unreadable count is judged by its presence: all zeros still count as a change,
  // since the count may have just fallen to zero.
  it.each<[string, BookChange, boolean]>([
    ['nothing at all', {}, true],
    [
      'empty lists',
      { products: { drop: [], put: [] }, observations: {}, checks: { put: [] } },
      true,
    ],
    ['one price', { observations: { put: [price(1, 1, 100, 0)] } }, false],
    ['one page check gone', { checks: { drop: [3] } }, false],
    ['a new count of unreadable rows', { unreadable: NO_UNREADABLE }, false],
  ])('a change of %s is empty: %p', (_case, change, empty) => {
    expect(isEmptyChange(change)).toBe(empty);
  });
});
