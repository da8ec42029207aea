/*
 * Runs the book's list functions against a controller from makeTestApp, so the verdicts and latest
 * prices behind each order come from saved data, while the text helpers at the end are given plain
 * values. Each test that needs data calls book() for its own app, then fills it through save,
 * which goes through the controller, or bare, which writes to the store. The clock is the state
 * they share: save moves it before the controller stamps a price, so the days passed in decide
 * both recency and what falls inside the verdict's window.
 */
import { DAY_MS } from '../../../core/round';
import { Product } from '../../../core/models';
import { Verdict } from '../../../core/verdict';
import { CaptureDraft, type AppController } from '../../../services/controller';
import { makeTestApp, type TestApp } from '../../../services/testing/fakes';
import { _recent, bookSubtitle, rowSummary, sortedProducts, statedGap } from './book_logic';

/**
 * Fixed and in UTC, so no result depends on the day or time zone the tests run in.
 */
const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);

/** A book over a real controller whose clock the test moves. */
async function book() {
  // The app's clock closes over this variable and reads it afresh on each call, so assigning it
  // moves time for the running controller.
  let now = T0;
  const app: TestApp = await makeTestApp({ now: () => new Date(now) });
  const c: AppController = app.controller;
  return {
    c,
    app,
    /** Saves a price `days` after T0; joins `productId` when given. */
    async save(
      name: string,
      days: number,
      minor: number,
      extra: {
        wasMinor?: number;
        brand?: string;
        store?: string;
        sku?: string;
        productId?: number;
      } = {},
    ): Promise<number> {
      // Days count from T0, not from the previous save, so a later call may go back in time. The
      // clock has to move before the save, which takes its time from it.
      now = T0 + days * DAY_MS;
      const outcome = await c.save(
        new CaptureDraft({ name, minor, currency: 'EUR', source: 'manual', ...extra }),
      );
      return outcome.product.id as number;
    },
    /** An item without any saved price. */
    async bare(name: string): Promise<number> {
      // This goes past the controller, so its product list learns of the item only through the
      // reload that follows.
      const id = await app.store.addProduct(new Product({ name, createdAt: new Date(T0) }));
      await c.reload();
      return id;
    },
  };
}

const names = (list: readonly Product[]) => list.map((p) => p.name);

describe('sortedProducts filter', () => {
  // The name and the brand are searched, each through searchKey: "TV" becomes "tv" and is found in
  // "Smart tv stand" and in the brand "Tvonix", but not in Kettle, where only the shop has it.
  // Blank queries trim to nothing and keep all three items.
  it.each([
    ['   ', ['Kettle', 'Remote', 'Smart tv stand']],
    ['', ['Kettle', 'Remote', 'Smart tv stand']],
    ['TV', ['Remote', 'Smart tv stand']],
    ['  STAND ', ['Smart tv stand']],
    // Shop names and codes are not searched.
    ['shop', []],
    ['x-99', []],
  ])('query %j keeps %j', async (query, expected) => {
    const b = await book();
    await b.save('Smart tv stand', 0, 100);
    await b.save('Remote', 1, 100, { brand: 'Tvonix' });
    await b.save('Kettle', 2, 100, { store: 'TVshop', sku: 'X-99' });
    expect(names(sortedProducts(b.c, 'name', query))).toEqual(expected);
  });

  it('returns a new list and leaves the controller list alone', async () => {
    const b = await book();
    await b.save('B', 0, 100);
    await b.save('A', 1, 100);
    // A copy, because sorting works in place: comparing the controller's list with itself would
    // hide a reordering. The empty query matters here, as it is the path without a filter that
    // would make a new list anyway.
    const before = [...b.c.products];
    const out = sortedProducts(b.c, 'name', '');
    expect(out).not.toBe(b.c.products);
    expect(b.c.products).toEqual(before);
  });
});

describe('sortedProducts order', () => {
  it('sorts by name code unit by code unit, ignoring case only', async () => {
    const b = await book();
    // Added directly: saving would join apple to Apple as one item.
    for (const n of ['ábaco', 'Zebra', 'banana', 'Apple', 'apple']) await b.bare(n);
    // Apple and apple compare as equal, so their order follows the input. Lower-casing the result
    // keeps the test from depending on it. The accented á has a higher code than z and so comes
    // last.
    const out = names(sortedProducts(b.c, 'name', '')).map((n) => n.toLowerCase());
    expect(out).toEqual(['apple', 'apple', 'banana', 'zebra', 'ábaco']);
  });

  it('puts the newest saved price first under recent, items without a price last', async () => {
    const b = await book();
    await b.bare('Never priced');
    await b.save('Old', 0, 100);
    const mid = await b.save('Mid', 5, 100);
    await b.save('New', 9, 100);
    // A later price moves an older item to the top.
    await b.save('Mid', 12, 90, { productId: mid });
    expect(names(sortedProducts(b.c, 'recent', ''))).toEqual(['Mid', 'New', 'Old', 'Never priced']);
  });

  // The gaps are (100 - 50) / 100 = 0.5 and (100 - 80) / 100 = 0.2. The others have none and fall
  // back to time: day 20, day 6, day 3, then the unpriced item, whose time counts as 0.
  it('puts items with a gap first, largest first, then the rest newest first', async () => {
    const b = await book();
    await b.save('Half off', 0, 50, { wasMinor: 100 });
    await b.save('Fifth off', 1, 80, { wasMinor: 100 });
    await b.bare('Nothing yet');
    await b.save('Plain older', 3, 100);
    await b.save('Plain newest', 20, 100);
    // An earlier stated discount does not count once the latest price has none.
    const gone = await b.save('Was once', 4, 70, { wasMinor: 100 });
    await b.save('Was once', 6, 70, { productId: gone });
    expect(names(sortedProducts(b.c, 'gap', ''))).toEqual([
      'Half off',
      'Fifth off',
      'Plain newest',
      'Was once',
      'Plain older',
      'Nothing yet',
    ]);
  });
});

describe('statedGap', () => {
  // Each price is day, amount, stated old price. With 60 now and 100 stated, the gap is (100 - 60)
  // / 100 = 0.4. An earlier 50 ten days back lowers the low and gives 0.5, but forty days back it
  // no longer counts.
  it.each<[string, [number, number, number | undefined][], number | undefined]>([
    ['the latest price stands in for the low', [[0, 60, 100]], 0.4],
    [
      'an earlier lower price in the window is the low',
      [
        [0, 50, undefined],
        [10, 60, 100],
      ],
      0.5,
    ],
    [
      'a cheaper price from before the window is ignored',
      [
        [0, 50, undefined],
        [40, 60, 100],
      ],
      0.4,
    ],
    [
      'no stated old price on the latest price',
      [
        [0, 60, 100],
        [10, 60, undefined],
      ],
      undefined,
    ],
    ['a stated old price not above the price', [[0, 60, 60]], undefined],
  ])('%s', async (_label, prices, gap) => {
    const b = await book();
    let id: number | undefined;
    for (const [day, minor, wasMinor] of prices) {
      // The id is undefined on the first round, which creates the item, and later rounds join
      // their price to it.
      id = await b.save('Lamp', day, minor, { wasMinor, productId: id });
    }
    if (gap === undefined) expect(statedGap(b.c, id)).toBeUndefined();
    else expect(statedGap(b.c, id)).toBeCloseTo(gap, 12);
  });

  it('is absent for an item without prices', async () => {
    const b = await book();
    expect(statedGap(b.c, await b.bare('Empty'))).toBeUndefined();
  });
});

describe('_recent', () => {
  it('gives the latest seen-at time, or the epoch without a price', async () => {
    const b = await book();
    const id = await b.save('Kettle', 3, 100);
    // Saved second but dated two days earlier, so the latest price must be chosen by its time and
    // not by the order of saving.
    await b.save('Kettle', 1, 100, { productId: id });
    await b.bare('Bare');
    const byName = (n: string) => b.c.products.find((p) => p.name === n) as Product;
    expect(_recent(b.c, byName('Kettle')).getTime()).toBe(T0 + 3 * DAY_MS);
    expect(_recent(b.c, byName('Bare')).getTime()).toBe(0);
  });
});

describe('bookSubtitle', () => {
  it.each([
    [0, 'Every price you really saw, in one place.'],
    [1, '1 item'],
    [2, '2 items'],
    [12, '12 items'],
  ])('%i products', (count, text) => {
    expect(bookSubtitle(count)).toBe(text);
  });
});

describe('rowSummary', () => {
  // The defaults describe an item without prices. The given fields are spread last and override
  // them, so a case that leaves out the kind is one of too little history.
  const v = (fields: Partial<ConstructorParameters<typeof Verdict>[0]>) =>
    new Verdict({
      kind: 'notEnoughHistory',
      message: '',
      currency: 'EUR',
      count: 0,
      spanDays: 0,
      skipped: 0,
      ...fields,
    });

  // In the first case 7700 against 10000 is 23 % off, yet 10 % above the low of 7000. Without a
  // stated old price the count is shown whatever the kind, and with too little history the part
  // about the low is left out.
  it.each([
    [
      'not a real deal with both discounts',
      v({
        kind: 'notRealDeal',
        nowMinor: 7700,
        lowMinor: 7000,
        wasMinor: 10000,
        statedPct: 23,
        realPct: -10,
        count: 2,
      }),
      'Stated \u221223 % · 10 % above your 30-day low',
    ],
    ['no price at all', v({}), '0 prices saved'],
    ['one price, no stated discount', v({ nowMinor: 500, count: 1 }), '1 price saved'],
    [
      'not a real deal without a stated discount',
      v({ kind: 'notRealDeal', nowMinor: 7700, lowMinor: 7000, realPct: -10, count: 3 }),
      '3 prices saved',
    ],
    [
      'a stated discount on a real low',
      v({
        kind: 'realLow',
        nowMinor: 6000,
        lowMinor: 6000,
        wasMinor: 10000,
        statedPct: 40,
        realPct: 0,
        count: 2,
      }),
      'Stated \u221240 % · at your 30-day low',
    ],
    [
      'a stated discount without history',
      v({ nowMinor: 6000, wasMinor: 10000, statedPct: 40, count: 1 }),
      'Stated \u221240 %',
    ],
  ])('%s', (_label, verdict, text) => {
    expect(rowSummary(verdict, 30)).toBe(text);
  });
});
