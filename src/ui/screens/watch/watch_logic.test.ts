/*
 * Checks the watch tab's rules as plain functions, with no rendering: days left, grouping and
 * order of purchases, the lower-price amount and the targets. Three builders supply a valid
 * purchase, price and item, so each case states only what matters to it. Every time is passed in
 * explicitly, which keeps the results independent of the day the tests run.
 */
import { Observation, Product, Purchase } from '../../../core/models';
import { agoText, money } from '../../format';
import {
  boughtEntries,
  daysTagText,
  lowerBy,
  targetDetail,
  targetItems,
  targetReached,
} from './watch_logic';

// Local times in a zone with daylight saving; the clocks go forward on 29 March 2026.
const local = (m: number, d: number, h = 12) => new Date(2026, m - 1, d, h, 0);

/**
 * The default purchase is made on 20 March at 18:00 and its last day is 3 April. `fields` is
 * spread last so that a case can override any default.
 */
function bought(fields: Partial<ConstructorParameters<typeof Purchase>[0]> = {}): Purchase {
  return new Purchase({
    id: 1,
    productId: 1,
    minor: 5000,
    currency: 'EUR',
    boughtAt: local(3, 20, 18),
    windowDays: 14,
    ...fields,
  });
}

function price(minor: number, currency = 'EUR', at = local(3, 22)): Observation {
  return new Observation({
    productId: 1,
    minor,
    currency,
    source: 'manual',
    capturedAt: at,
  });
}

function item(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ id: 1, name: 'Kettle', createdAt: local(3, 1), ...fields });
}

describe('days left on a bought item', () => {
  // Bought on 20 March with 14 days; the window spans the change to summer time.
  it.each([
    [local(3, 20, 23), '14 d'],
    [local(4, 2, 0), '1 d'],
    [local(4, 3, 0), 'today'],
    [local(4, 3, 23), 'today'],
    [local(4, 4, 0), 'closed'],
  ])('at %s shows %s', (now, text) => {
    // Calendar dates count, not spans of 24 hours. At midnight on 2 April little more than 12 days
    // have passed since the purchase, yet 13 dates have gone by and the tag says `1 d`. The
    // closing day itself stays open until it ends.
    expect(daysTagText(bought(), now)).toBe(text);
  });

  it('moves under "Window closed" the day after the closing day', () => {
    const p = bought();
    expect(boughtEntries([p], local(4, 3))).toEqual([
      { kind: 'label', text: 'Return window open' },
      { kind: 'purchase', purchase: p, open: true },
    ]);
    // One midnight later the days left go from 0 to -1, which swaps both the label and the `open`
    // flag.
    expect(boughtEntries([p], local(4, 4))).toEqual([
      { kind: 'label', text: 'Window closed' },
      { kind: 'purchase', purchase: p, open: false },
    ]);
  });
});

describe('the Bought list', () => {
  const now = local(5, 10);
  // Days left at `now`: 12, -3, 0, -10, 5.
  const list = [
    bought({ id: 1, boughtAt: local(5, 8), windowDays: 14 }),
    bought({ id: 2, boughtAt: local(4, 23), windowDays: 14 }),
    bought({ id: 3, boughtAt: local(4, 26), windowDays: 14 }),
    bought({ id: 4, boughtAt: local(4, 16), windowDays: 14 }),
    bought({ id: 5, boughtAt: local(5, 1), windowDays: 14 }),
  ];

  it('puts the soonest closing window first and the longest closed first among the closed', () => {
    // Ascending days left give 0, 5, 12 for the open ones, hence ids 3, 5, 1, and -10, -3 for the
    // closed ones, hence 4, 2.
    const entries = boughtEntries(list, now);
    expect(entries.map((e) => (e.kind === 'label' ? e.text : e.purchase.id))).toEqual([
      'Return window open',
      3,
      5,
      1,
      'Window closed',
      4,
      2,
    ]);
  });

  it('leaves out the label of a section with nothing in it', () => {
    const closedOnly = boughtEntries([list[1], list[3]], now);
    expect(closedOnly.filter((e) => e.kind === 'label')).toEqual([
      { kind: 'label', text: 'Window closed' },
    ]);
    const openOnly = boughtEntries([list[0], list[2]], now);
    expect(openOnly.filter((e) => e.kind === 'label')).toEqual([
      { kind: 'label', text: 'Return window open' },
    ]);
    expect(boughtEntries([], now)).toEqual([]);
  });

  // Sorting an array works in place, so the function has to sort a copy. Otherwise drawing this
  // list would change the order for every other user of the same array.
  it('does not reorder the controller list it is given', () => {
    const before = list.map((p) => p.id);
    boughtEntries(list, now);
    expect(list.map((p) => p.id)).toEqual(before);
  });
});

describe('the lower-price line', () => {
  // Nine days before the window closes, so in the rows using it only the price or currency can
  // rule the line out. The first row gives 5000 - 4200 = 800.
  const open = local(3, 25);
  it.each([
    ['a lower price in the same currency', price(4200), open, 800],
    ['a lower price in another currency', price(4200, 'USD'), open, undefined],
    ['the same price', price(5000), open, undefined],
    ['a higher price', price(5100), open, undefined],
    ['no price at all', undefined, open, undefined],
    ['a lower price after the window closed', price(4200), local(4, 4), undefined],
  ])('%s', (_name, latest, now, saved) => {
    expect(lowerBy(bought(), latest, now)).toBe(saved);
  });
});

describe('targets', () => {
  const target = item({ targetMinor: 5000, targetCurrency: 'EUR' });

  // Amounts are compared only within one currency, with no conversion: 100 in USD does not reach a
  // target of 5000 in EUR, although the number is smaller.
  it.each([
    ['exactly the target', price(5000), true],
    ['under the target', price(4999), true],
    ['one cent over', price(5001), false],
    ['a lower price in another currency', price(100, 'USD'), false],
    ['no price yet', undefined, false],
  ])('%s', (_name, latest, reached) => {
    expect(targetReached(target, latest)).toBe(reached);
  });

  it('lists only items with a target, in the book order', () => {
    const a = item({ id: 3, targetMinor: 100, targetCurrency: 'EUR' });
    const b = item({ id: 2 });
    const c = item({ id: 1, targetMinor: 0, targetCurrency: 'EUR' });
    // A target of 0 still counts as set, so the filter must test for undefined and not for a falsy
    // value. The ids 3 and 1 also show that the given order is kept rather than sorted.
    expect(targetItems([a, b, c]).map((p) => p.id)).toEqual([3, 1]);
  });

  it('says when the item was last seen, and at what price', () => {
    const now = local(3, 25);
    expect(targetDetail(undefined, now, money, agoText)).toBe('No price yet');
    expect(targetDetail(price(1299), now, money, agoText)).toBe('Last saw €12.99 · 3 days ago');
  });
});
