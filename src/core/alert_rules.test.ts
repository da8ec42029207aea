/*
 * Pins the rules that decide whether one price is news, when quiet hours end, and how stored
 * choices are read back. Price cases are short tables of rows: `history` turns them into
 * observations and `judge` passes the last one to `ruleNews` as the price in question. Rows must
 * therefore run from oldest to newest. Quiet-hour cases go through `quietHoursOf` first, so its
 * validation and the end time are tested together.
 */
import {
  NO_ALERTS,
  alertChoiceOf,
  quietHoursOf,
  quietUntil,
  ruleNews,
  type AlertChoice,
  type DropMin,
} from './alert_rules';
import { Observation } from './models';
import { DAY_MS } from './round';

/**
 * A fixed moment keeps ages exact: a row 40 days old is outside a 30-day window on whatever day
 * the tests run.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/** [minor, days ago, shop, currency]; the last one is the price being judged, seen now. */
type Row = [number, number, string?, string?];

/**
 * Ids follow the position in the table, so they are unique within one history. That matters
 * because the rules leave out the judged price by its id as well as by identity.
 */
function history(rows: readonly Row[]): Observation[] {
  return rows.map(
    ([minor, daysAgo, store = 'shop.example', currency = 'EUR'], i) =>
      new Observation({
        id: i + 1,
        productId: 1,
        store,
        minor,
        currency,
        source: 'manual',
        capturedAt: new Date(NOW - daysAgo * DAY_MS),
      }),
  );
}

/**
 * Choices are laid over `NO_ALERTS`, so a case names only the alerts it switches on and the others
 * cannot cause its result.
 */
function judge(rows: readonly Row[], choice: Partial<AlertChoice>, watched = false) {
  const list = history(rows);
  // The judged price is also in the list, as the rules allow; were it not skipped there, it would
  // be its own low and never count as a new one.
  return ruleNews(list, list[list.length - 1], { ...NO_ALERTS, ...choice }, watched);
}

describe('new low', () => {
  // With a 30-day window, the rows 1999 (40 days), 2999 (10 days) and 2799 (now) leave 2999 as the
  // low, and 2799 beats it. At 90 days the low is 1999 and there is no news. When no other price
  // in the same currency is left in the window, there is no low to beat.
  it.each<[string, Row[], AlertChoice['newLow'], string | undefined]>([
    [
      'below every price in the window',
      [
        [3000, 10],
        [2899, 5],
        [2799, 0],
      ],
      90,
      'low',
    ],
    ['a first price beats nothing', [[2799, 0]], 'ever', undefined],
    [
      'equal to the low is no new low',
      [
        [2799, 10],
        [2999, 5],
        [2799, 0],
      ],
      90,
      undefined,
    ],
    [
      'a tie read again alerts once',
      [
        [3000, 3],
        [2799, 2],
        [2799, 0],
      ],
      30,
      undefined,
    ],
    [
      'one cent over the low',
      [
        [2799, 10],
        [2800, 0],
      ],
      90,
      undefined,
    ],
    [
      'a lower price outside 30 days is not counted',
      [
        [1999, 40],
        [2999, 10],
        [2799, 0],
      ],
      30,
      'low',
    ],
    [
      'but it is inside 90 days',
      [
        [1999, 40],
        [2999, 10],
        [2799, 0],
      ],
      90,
      undefined,
    ],
    [
      'and "ever" sees a price a year old',
      [
        [1999, 365],
        [2999, 10],
        [2799, 0],
      ],
      'ever',
      undefined,
    ],
    [
      'the only earlier price is outside the window',
      [
        [2999, 40],
        [2799, 0],
      ],
      30,
      undefined,
    ],
    [
      'prices in another currency are not compared',
      [
        [1000, 5, 'shop.example', 'USD'],
        [2999, 3],
        [2799, 0],
      ],
      90,
      'low',
    ],
    [
      'a first price in its currency',
      [
        [1000, 5, 'shop.example', 'USD'],
        [2799, 0],
      ],
      90,
      undefined,
    ],
    [
      'other shops count too',
      [
        [2899, 5, 'other.example'],
        [2799, 0],
      ],
      30,
      'low',
    ],
    [
      'switched off',
      [
        [3000, 10],
        [2799, 0],
      ],
      'off',
      undefined,
    ],
  ])('%s', (_, rows, newLow, kind) => {
    // No news gives undefined here too, which is what the silent cases expect.
    expect(judge(rows, { newLow })?.kind).toBe(kind);
  });

  it('a deleted low no longer holds the next price back', () => {
    const rows: Row[] = [
      [2000, 20],
      [2500, 10],
      [2300, 0],
    ];
    // The low is 2000, so 2300 stays silent. Without that row the low is 2500 and the same price
    // is news: nothing is remembered between calls, only the list given counts.
    expect(judge(rows, { newLow: 90 })).toBeUndefined();
    // The user deleted the 20.00 price: what is left is the book.
    expect(judge(rows.slice(1), { newLow: 90 })).toEqual({ kind: 'low', window: 90 });
  });

  it('a new low says more than a drop: one piece of news', () => {
    // Going from 3000 to 2500 would also pass as a drop, but the low is judged first and returns
    // at once.
    expect(
      judge(
        [
          [3000, 5],
          [2500, 0],
        ],
        { newLow: 30, drop: true, up: true },
        true,
      ),
    ).toEqual({
      kind: 'low',
      window: 30,
    });
  });
});

describe('any drop and went up, at the same shop', () => {
  // Both helpers build the least drop; `eur` takes minor units, so 100 is €1.00, and its currency
  // can be changed to test a mismatch.
  const pct = (percent: number): DropMin => ({ kind: 'percent', percent });
  const eur = (minor: number, currency = 'EUR'): DropMin => ({ kind: 'amount', minor, currency });
  // The percent rule compares fall * 100 with percent * old price, which needs no division. From
  // 2000 to 1900 that is 10000 against 10000, enough for 5 %; to 1901 it is 9900, too little. The
  // price before is looked up by shop first and its currency compared afterwards, so a USD price
  // just before at the same shop silences both the drop and the rise.
  it.each<[string, Row[], Partial<AlertChoice>, boolean, unknown]>([
    [
      'lower than the price before',
      [
        [3000, 5],
        [2900, 0],
      ],
      { drop: true },
      false,
      { kind: 'down', fromMinor: 3000 },
    ],
    [
      'the shop before counts, not the newest of all',
      [
        [3000, 5],
        [2000, 2, 'other.example'],
        [2900, 0],
      ],
      { drop: true },
      false,
      { kind: 'down', fromMinor: 3000 },
    ],
    [
      'shop names alike whatever the case',
      [
        [3000, 5, 'Shop.Example '],
        [2900, 0],
      ],
      { drop: true },
      false,
      { kind: 'down', fromMinor: 3000 },
    ],
    [
      'the same price is no drop',
      [
        [3000, 5],
        [3000, 0],
      ],
      { drop: true },
      false,
      undefined,
    ],
    [
      'a first price at this shop',
      [
        [3000, 5, 'other.example'],
        [2900, 0],
      ],
      { drop: true },
      false,
      undefined,
    ],
    [
      'a price without a shop',
      [
        [3000, 5, ''],
        [2900, 0, ''],
      ],
      { drop: true },
      false,
      undefined,
    ],
    [
      'the price before in another currency',
      [
        [3000, 5, 'shop.example', 'USD'],
        [2900, 0],
      ],
      { drop: true, up: true },
      true,
      undefined,
    ],
    [
      'at least 5 %: exactly 5 % is enough',
      [
        [2000, 5],
        [1900, 0],
      ],
      { drop: true, dropMin: pct(5) },
      false,
      { kind: 'down', fromMinor: 2000 },
    ],
    [
      'at least 5 %: 4.95 % is not',
      [
        [2000, 5],
        [1901, 0],
      ],
      { drop: true, dropMin: pct(5) },
      false,
      undefined,
    ],
    [
      'at least €1.00: exactly €1.00',
      [
        [2000, 5],
        [1900, 0],
      ],
      { drop: true, dropMin: eur(100) },
      false,
      { kind: 'down', fromMinor: 2000 },
    ],
    [
      'at least €1.00: €0.99 is not',
      [
        [2000, 5],
        [1901, 0],
      ],
      { drop: true, dropMin: eur(100) },
      false,
      undefined,
    ],
    [
      'an amount in another currency is never met',
      [
        [2000, 5],
        [1000, 0],
      ],
      { drop: true, dropMin: eur(100, 'USD') },
      false,
      undefined,
    ],
    [
      'higher on a watched item',
      [
        [2000, 5],
        [2100, 0],
      ],
      { up: true },
      true,
      { kind: 'up', fromMinor: 2000 },
    ],
    [
      'higher on an item not watched',
      [
        [2000, 5],
        [2100, 0],
      ],
      { up: true },
      false,
      undefined,
    ],
    [
      'higher with only drops asked for',
      [
        [2000, 5],
        [2100, 0],
      ],
      { drop: true },
      true,
      undefined,
    ],
    [
      'lower with only rises asked for',
      [
        [2000, 5],
        [1900, 0],
      ],
      { up: true },
      true,
      undefined,
    ],
  ])('%s', (_, rows, choice, watched, news) => {
    expect(judge(rows, choice, watched)).toEqual(news);
  });

  it('the price before is the one left after a deletion', () => {
    const rows: Row[] = [
      [2500, 9],
      [3000, 5],
      [2800, 0],
    ];
    expect(judge(rows, { drop: true })).toEqual({ kind: 'down', fromMinor: 3000 });
    // Without the 3000 in the middle, 2800 is compared with 2500, so the same price turns from a
    // drop into a rise.
    expect(judge([rows[0], rows[2]], { up: true }, true)).toEqual({ kind: 'up', fromMinor: 2500 });
  });
});

describe('quiet hours', () => {
  // Local times, so the cases hold in any time zone the tests run in.
  const at = (d: number, h: number, m = 0) => new Date(2026, 5, d, h, m);
  // Spans are minutes after midnight: 22:00 to 07:00 is 1320 to 420. At 23:30 (1410) the clock is
  // past the start, and 07:00 that day is already over, so the end moves to the next day. At 02:00
  // (120) it is before 420 and the end is the same day. The start minute is inside, the end minute
  // is not.
  it.each<[string, Date, [number, number], Date | undefined]>([
    ['inside hours that pass midnight, before it', at(3, 23, 30), [22 * 60, 7 * 60], at(4, 7)],
    ['inside them, after midnight', at(4, 2), [22 * 60, 7 * 60], at(4, 7)],
    ['at their start', at(3, 22), [22 * 60, 7 * 60], at(4, 7)],
    ['at their end they are over', at(4, 7), [22 * 60, 7 * 60], undefined],
    ['outside them', at(3, 12), [22 * 60, 7 * 60], undefined],
    ['hours within one day', at(3, 13, 15), [13 * 60, 15 * 60], at(3, 15)],
    ['after hours within one day', at(3, 15, 1), [13 * 60, 15 * 60], undefined],
  ])('%s', (_, now, [from, to], until) => {
    expect(quietUntil(now, quietHoursOf(from, to))).toEqual(until);
  });

  // Valid minutes are whole numbers from 0 to 1439, so 1440 is one too many, and a numeric string
  // is not converted. Equal ends are refused as well, since they describe no clear span.
  it.each([
    [600, 600],
    [-1, 60],
    [60, 1440],
    [1.5, 60],
    ['22', 60],
  ])('%p to %p are no quiet hours', (from, to) => {
    expect(quietHoursOf(from, to)).toBeUndefined();
  });
});

describe('stored choices', () => {
  it('keeps what it understands and reads the rest as off', () => {
    const good = { newLow: 90, drop: true, dropMin: { kind: 'percent', percent: 10 }, up: true };
    // The round trip through JSON shows that a choice holds only plain data and loses nothing when
    // stored as text.
    expect(alertChoiceOf(JSON.parse(JSON.stringify(good)))).toEqual(good);
    // Each part fails by itself: 45 is not an offered window, 'yes' is not the boolean true, a
    // negative amount is no minimum, and the absent `up` reads as off.
    expect(
      alertChoiceOf({ newLow: 45, drop: 'yes', dropMin: { kind: 'amount', minor: -5 } }),
    ).toEqual(NO_ALERTS);
    // The currency must be three capital letters. One bad field discards the whole minimum, which
    // falls back to any drop.
    expect(
      alertChoiceOf({ dropMin: { kind: 'amount', minor: 200, currency: 'eur' } }).dropMin,
    ).toEqual({
      kind: 'any',
    });
    // In JavaScript `typeof null` is 'object', so null needs its own check before its fields are
    // read.
    expect(alertChoiceOf(null)).toEqual(NO_ALERTS);
  });
});
