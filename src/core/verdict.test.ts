/*
 * Checks how a list of saved prices becomes a verdict: its kind, its message and the figures
 * behind them. Most cases build observations with price(), counted back from one fixed instant,
 * and pass them through verdict(), which fills in default rules and a converter without rates. The
 * groups then vary one condition at a time: number of prices, window, days apart, stated old
 * price, ties and currencies. The percentage helper and the text for the gap to the low are also
 * tested directly, as the messages depend on the same rounding.
 */
import { CurrencyRates, VerdictRules } from './config';
import { Observation } from './models';
import { CurrencyConverter } from './money';
import { DAY_MS } from './round';
import { _pct, computeVerdict, lowGapText, Verdict } from './verdict';

/**
 * Date.UTC counts months from 0, so 4 is May. The instant is fixed and computeVerdict receives no
 * clock, so results do not depend on when the tests run.
 */
const NOW = Date.UTC(2024, 4, 20, 9, 30);
const HOUR_MS = 3_600_000;

/**
 * Shared by all tests in the file, so a default id depends on what ran before. Rely on its order,
 * not its value: a price created later gets the larger id.
 */
let nextId = 1;
/**
 * Builds a price seen daysAgo × 24 hours before NOW. Fractions are allowed, and extra.at, in
 * milliseconds, replaces daysAgo altogether.
 */
function price(
  minor: number,
  daysAgo: number,
  extra: { currency?: string; wasMinor?: number; id?: number; at?: number } = {},
): Observation {
  // Testing for the key keeps an explicit undefined, which stands for an unsaved price; with ?? it
  // would be given a fresh id.
  return new Observation({
    id: 'id' in extra ? extra.id : nextId++,
    productId: 1,
    store: 'Shop',
    minor,
    currency: extra.currency ?? 'EUR',
    wasMinor: extra.wasMinor,
    source: 'manual',
    capturedAt: new Date(extra.at ?? NOW - daysAgo * DAY_MS),
  });
}

/**
 * Cannot convert anything, so a price in a currency other than the latest one's is skipped.
 */
const noRates = new CurrencyConverter(new CurrencyRates());
const withRates = new CurrencyConverter(
  new CurrencyRates({ ratesEnabled: true, base: 'EUR', rates: { CZK: 25 }, asOf: '2024-05-17' }),
);
/**
 * The expected texts below rest on these defaults: a 30-day window, 7 days apart and two prices.
 * Changing a default changes many of the cases.
 */
const defaults = new VerdictRules();

function verdict(
  prices: Observation[],
  rules: VerdictRules = defaults,
  converter: CurrencyConverter = noRates,
): Verdict {
  return computeVerdict(converter, prices, rules);
}

describe('_pct', () => {
  // The share by which the second amount lies below the first: (10000 − 7700) ÷ 10000 is 23 %, and
  // a rise is negative. A starting amount of zero or less gives 0 instead of a division.
  it.each([
    [10000, 7700, 23],
    [7000, 7700, -10],
    [1000, 995, 1], // 0.5 rounds up
    [200, 201, -1], // −0.5 rounds away from zero, not to −0
    [1000, 996, 0],
    [0, 500, 0],
    [-100, 50, 0],
  ])('_pct(%p, %p) = %p', (from, to, expected) => {
    // Object.is tells −0 from 0, so a zero result has to be plain 0; === would accept both.
    expect(Object.is(_pct(from, to), expected)).toBe(true);
  });
});

describe('computeVerdict', () => {
  it('gives the fixed empty verdict for an item without prices', () => {
    const v = verdict([]);
    expect(v).toBeInstanceOf(Verdict);
    // Spreading gives a plain object of the verdict's fields. toEqual treats an undefined field
    // like an absent one, but an extra field holding a value would fail.
    expect({ ...v }).toEqual({
      kind: 'notEnoughHistory',
      message: 'No price saved yet.',
      currency: '',
      nowMinor: undefined,
      lowMinor: undefined,
      wasMinor: undefined,
      statedPct: undefined,
      realPct: undefined,
      count: 0,
      spanDays: 0,
      skipped: 0,
      asOf: undefined,
    });
    expect(Object.isFrozen(v)).toBe(true);
  });

  describe('worked examples with the default rules', () => {
    it('one price asks for one more on another day', () => {
      const v = verdict([price(1299, 0)]);
      expect(v.kind).toBe('notEnoughHistory');
      expect(v.message).toBe(
        'This is the only price you saved. Save one more on another day to compare.',
      );
      expect(v).toMatchObject({ currency: 'EUR', nowMinor: 1299, count: 1, spanDays: 0 });
      expect(v.lowMinor).toBeUndefined();
    });

    // Equalling the older price is enough, it need not be beaten. realPct stays undefined because
    // no stated discount has to be answered.
    it('a tie with an older price ten days ago is a real low', () => {
      const v = verdict([price(1299, 0), price(1299, 10)]);
      expect(v.kind).toBe('realLow');
      expect(v.message).toBe('Lowest of the 2 prices you saved over 10 days.');
      expect(v).toMatchObject({ nowMinor: 1299, lowMinor: 1299, count: 2, spanDays: 10 });
      expect(v.realPct).toBeUndefined();
    });

    it('a lower price one day after a higher one is too soon to judge', () => {
      const v = verdict([price(1299, 0), price(1349, 1)]);
      expect(v.kind).toBe('notEnoughHistory');
      expect(v.message).toBe(
        'Your prices are only 1 day apart. This is the lowest so far, ' +
          'but a low needs prices at least 7 days apart.',
      );
      expect(v.realPct).toBeUndefined();
    });

    // The 500 from 40 days ago lies outside the 30-day window, so it affects neither the count nor
    // the low.
    it('a price older than the window is not compared', () => {
      const v = verdict([price(500, 40), price(1299, 0)]);
      expect(v.kind).toBe('notEnoughHistory');
      expect(v.message).toBe(
        'This is the only price you saved. Save one more on another day to compare.',
      );
      expect(v.count).toBe(1);
      expect(v.lowMinor).toBeUndefined();
    });

    it('a stated discount against a lower price seen recently', () => {
      const v = verdict([price(7000, 12), price(7700, 0, { wasMinor: 10000 })]);
      expect(v.kind).toBe('notRealDeal');
      expect(v.message).toBe('They say \u221223 %. This is 10 % above your 30-day low.');
      expect(v).toMatchObject({
        nowMinor: 7700,
        lowMinor: 7000,
        wasMinor: 10000,
        statedPct: 23,
        realPct: -10,
        count: 2,
        spanDays: 12,
        skipped: 0,
      });
    });

    // Being above the low is enough for notRealDeal; realPct is then given even without a stated
    // discount.
    it('the same prices without a stated old price', () => {
      const v = verdict([price(7000, 12), price(7700, 0)]);
      expect(v.kind).toBe('notRealDeal');
      expect(v.message).toBe('This is 10 % above your 30-day low.');
      expect(v.realPct).toBe(-10);
      expect(v.statedPct).toBeUndefined();
      expect(v.wasMinor).toBeUndefined();
    });
  });

  describe('minObservations', () => {
    // The number still to save is min − n, written "one more" when it is 1 and in digits above
    // that. Only a single saved price adds "on another day".
    it.each([
      [3, 2, 'You saved 2 prices. Save one more to compare.'],
      [4, 2, 'You saved 2 prices. Save 2 more to compare.'],
      [5, 1, 'This is the only price you saved. Save 4 more on another day to compare.'],
      [3, 1, 'This is the only price you saved. Save 2 more on another day to compare.'],
    ])('with %p required and %p compared', (min, n, message) => {
      // Steps of ten days put two prices 10 days apart, past the required 7, so the count alone
      // decides.
      const prices = Array.from({ length: n }, (_, i) => price(1000, i * 10));
      const v = verdict(prices, new VerdictRules({ minObservations: min }));
      expect(v.kind).toBe('notEnoughHistory');
      expect(v.message).toBe(message);
      expect(v.realPct).toBeUndefined();
    });

    it('too few prices wins over a lower one, though the low is still reported', () => {
      const v = verdict([price(800, 10), price(1000, 0)], new VerdictRules({ minObservations: 3 }));
      expect(v.kind).toBe('notEnoughHistory');
      expect(v.lowMinor).toBe(800);
      expect(v.realPct).toBeUndefined();
    });

    // The prices from 45 and 35 days ago drop out, leaving two of the three required.
    it('counts only the prices in the window', () => {
      const prices = [price(900, 45), price(900, 35), price(1000, 5), price(1000, 0)];
      const v = verdict(prices, new VerdictRules({ minObservations: 3 }));
      expect(v.message).toBe('You saved 2 prices. Save one more to compare.');
    });
  });

  describe('the window', () => {
    // The window's start is inclusive: exactly 30 × 24 hours back still counts, and one
    // millisecond more does not.
    it('includes a price seen exactly at its start and leaves out one a millisecond earlier', () => {
      const start = NOW - 30 * DAY_MS;
      const atStart = verdict([price(500, 0, { at: start }), price(1000, 0)]);
      expect(atStart.kind).toBe('notRealDeal');
      expect(atStart.lowMinor).toBe(500);
      expect(atStart.spanDays).toBe(30);

      const before = verdict([price(500, 0, { at: start - 1 }), price(1000, 0)]);
      expect(before.count).toBe(1);
      expect(before.lowMinor).toBeUndefined();
    });

    // Without the window the low would be 100. With it, 1000, 1200 and 1000 are compared, so the
    // latest ties the low, and the span runs from 20 days ago.
    it('much cheaper old prices never lower the low', () => {
      const v = verdict([price(100, 60), price(1000, 20), price(1200, 10), price(1000, 0)]);
      expect(v.kind).toBe('realLow');
      expect(v).toMatchObject({ lowMinor: 1000, count: 3, spanDays: 20 });
      expect(v.message).toBe('Lowest of the 3 prices you saved over 20 days.');
    });

    // The 900 sits exactly on the 7-day start and counts, the 500 a day earlier does not. The rise
    // is 100 ÷ 900 = 11.1, shown as 11 %.
    it('follows lowWindowDays in elapsed time', () => {
      const rules = new VerdictRules({ lowWindowDays: 7 });
      const v = verdict([price(500, 8), price(900, 7), price(1000, 0)], rules);
      expect(v.kind).toBe('notRealDeal');
      expect(v.lowMinor).toBe(900);
      expect(v.message).toBe('This is 11 % above your 7-day low.');
    });

    it('judges the latest price whatever order the prices come in, and leaves the list alone', () => {
      const prices = [price(1000, 0), price(1200, 20), price(900, 10)];
      // A shallow copy, enough to show that the caller's array was not sorted or shortened in
      // place.
      const copy = [...prices];
      const v = verdict(prices);
      expect(prices).toEqual(copy);
      expect(v).toMatchObject({ kind: 'notRealDeal', nowMinor: 1000, lowMinor: 900 });
    });
  });

  describe('days apart', () => {
    // Whole days are cut off, not rounded: 1 day 23 hours reads "1 day", and a millisecond short
    // of 7 days reads "6 days". Less than a day reads "hours".
    it.each([
      ['hours', 5 * HOUR_MS],
      ['1 day', DAY_MS + 23 * HOUR_MS],
      ['6 days', 7 * DAY_MS - 1],
    ])('reports prices only %s apart', (span, gap) => {
      const v = verdict([price(1000, 0, { at: NOW - gap }), price(1000, 0)]);
      expect(v.kind).toBe('notEnoughHistory');
      expect(v.message).toBe(
        `Your prices are only ${span} apart. This is the lowest so far, ` +
          'but a low needs prices at least 7 days apart.',
      );
    });

    it('a span of exactly minDaysApart is enough', () => {
      const v = verdict([price(1000, 7), price(1000, 0)]);
      expect(v.kind).toBe('realLow');
      expect(v.spanDays).toBe(7);
    });

    // Two hours apart is a span of 0 whole days, which meets a minimum of 0.
    it('with minDaysApart 0 two equal prices on the same day are a real low', () => {
      const rules = new VerdictRules({ minDaysApart: 0 });
      const v = verdict([price(1000, 0, { at: NOW - 2 * HOUR_MS }), price(1000, 0)], rules);
      expect(v.kind).toBe('realLow');
      expect(v.message).toBe('Lowest of the 2 prices you saved over 0 days.');
    });

    it('names minDaysApart in the message', () => {
      const rules = new VerdictRules({ minDaysApart: 14 });
      const v = verdict([price(1000, 10), price(1000, 0)], rules);
      expect(v.message).toBe(
        'Your prices are only 10 days apart. This is the lowest so far, ' +
          'but a low needs prices at least 14 days apart.',
      );
    });

    // The USD price cannot be converted here. Had it counted, the span would be 10 days and pass
    // the 7-day minimum; without it the span is 3.
    it('measures the span over compared prices only', () => {
      const v = verdict([price(1000, 10, { currency: 'USD' }), price(1000, 3), price(1000, 0)]);
      expect(v).toMatchObject({ kind: 'notEnoughHistory', spanDays: 3, skipped: 1, count: 2 });
    });
  });

  describe('stated old price', () => {
    // An old price has to be above the latest one to be a discount; otherwise wasMinor is dropped
    // along with the percentage.
    it.each([
      ['equal to the latest price', 1000],
      ['below the latest price', 900],
    ])('%s gives no stated discount', (_name, was) => {
      const v = verdict([price(1000, 10), price(1000, 0, { wasMinor: was })]);
      expect(v.kind).toBe('realLow');
      expect(v.statedPct).toBeUndefined();
      expect(v.wasMinor).toBeUndefined();
      expect(v.realPct).toBeUndefined();
      expect(v.message).toBe('Lowest of the 2 prices you saved over 10 days.');
    });

    // Stated: (1250 − 1000) ÷ 1250 = 20 %. Here realPct is 0 rather than undefined, since there is
    // a claim to set it against.
    it('a real low with a stated discount has realPct 0 and says so', () => {
      const v = verdict([price(1250, 10), price(1000, 0, { wasMinor: 1250 })]);
      expect(v).toMatchObject({ kind: 'realLow', statedPct: 20, wasMinor: 1250, realPct: 0 });
      expect(v.message).toBe(
        'Lowest of the 2 prices you saved over 10 days. ' +
          'The shop says \u221220 %; you never saw it cheaper.',
      );
    });

    it('only the latest price counts for the stated discount', () => {
      const v = verdict([price(1000, 10, { wasMinor: 2000 }), price(1000, 0)]);
      expect(v.statedPct).toBeUndefined();
      expect(v.wasMinor).toBeUndefined();
    });

    // (1999 − 999) ÷ 1999 is just over 50 %. The claim needs only the latest price, while realPct
    // needs a comparison and stays undefined.
    it('is reported while there is not enough history yet', () => {
      const v = verdict([price(999, 0, { wasMinor: 1999 })]);
      expect(v).toMatchObject({ kind: 'notEnoughHistory', statedPct: 50, wasMinor: 1999 });
      expect(v.realPct).toBeUndefined();
    });
  });

  describe('ties', () => {
    // With equal times, id 5 is the latest and its 1000 is judged. The 900 with id 3 still sets
    // the low, and the price from ten days ago supplies the span a verdict needs. Three list
    // orders show that position does not matter.
    it('orders prices seen at the same time by id, so the larger id is the latest', () => {
      const at = NOW;
      const a = price(1000, 0, { at, id: 5 });
      const b = price(900, 0, { at, id: 3 });
      const older = price(1100, 10);
      for (const order of [
        [a, b, older],
        [b, a, older],
        [older, a, b],
      ]) {
        const v = verdict(order);
        expect(v.nowMinor).toBe(1000);
        expect(v.lowMinor).toBe(900);
        expect(v.kind).toBe('notRealDeal');
      }
    });

    // The unsaved price counts as id 0 and sorts before id 1, so 800 is the latest even though it
    // comes first in the list.
    it('counts an absent id as 0', () => {
      const unsaved = price(700, 0, { at: NOW, id: undefined });
      const saved = price(800, 0, { at: NOW, id: 1 });
      expect(verdict([saved, unsaved]).nowMinor).toBe(800);
    });
  });

  describe('currencies', () => {
    it('converts a price in another currency with dated rates and reports their date', () => {
      // 250.00 CZK is 10.00 EUR at 25 CZK per EUR.
      const v = verdict(
        [price(25000, 10, { currency: 'CZK' }), price(1200, 0)],
        defaults,
        withRates,
      );
      expect(v).toMatchObject({
        kind: 'notRealDeal',
        currency: 'EUR',
        lowMinor: 1000,
        realPct: -20,
        count: 2,
        skipped: 0,
        asOf: '2024-05-17',
      });
      expect(v.message).toBe('This is 20 % above your 30-day low.');
    });

    // The latest price sets the currency: 10.00 EUR × 25 = 250.00 CZK, and (25000 − 26000) ÷ 25000
    // = −4 %.
    it('converts into the latest price currency', () => {
      const v = verdict(
        [price(1000, 10), price(26000, 0, { currency: 'CZK' })],
        defaults,
        withRates,
      );
      expect(v).toMatchObject({ currency: 'CZK', nowMinor: 26000, lowMinor: 25000, realPct: -4 });
    });

    // A conversion needs all three: rates switched on, a date for them and a rate for the
    // currency. Lacking one, the price is left out and counted in skipped.
    it.each([
      ['rates switched off', noRates],
      [
        'rates without a date',
        new CurrencyConverter(new CurrencyRates({ ratesEnabled: true, rates: { CZK: 25 } })),
      ],
      [
        'no rate for the currency',
        new CurrencyConverter(
          new CurrencyRates({ ratesEnabled: true, rates: { USD: 1.1 }, asOf: '2024-05-17' }),
        ),
      ],
    ])('with %s the price is skipped, not compared', (_name, converter) => {
      const v = verdict(
        [price(25000, 10, { currency: 'CZK' }), price(1200, 0)],
        defaults,
        converter,
      );
      expect(v).toMatchObject({ kind: 'notEnoughHistory', count: 1, skipped: 1 });
      expect(v.asOf).toBeUndefined();
      expect(v.lowMinor).toBeUndefined();
    });

    // skipped covers the window only, so a USD price from 40 days ago is simply too old.
    it('does not count prices in other currencies from before the window as skipped', () => {
      const v = verdict([price(100, 40, { currency: 'USD' }), price(1000, 0)]);
      expect(v.skipped).toBe(0);
    });

    // Having dated rates at hand is not enough; both prices are in EUR, so no rate was used.
    it('gives asOf only when something was converted', () => {
      const v = verdict([price(1000, 10), price(1000, 0)], defaults, withRates);
      expect(v.asOf).toBeUndefined();
    });
  });

  describe('a lowest price of zero', () => {
    // A rise from 0 has no percentage, so realPct is 0 and the message names the side without a
    // figure. Read kind, not realPct, to tell this from a real low.
    it('gives 0 for the real discount and the rise', () => {
      const v = verdict([price(0, 10), price(1000, 0)]);
      expect(v).toMatchObject({ kind: 'notRealDeal', lowMinor: 0, realPct: 0 });
      expect(v.message).toBe('This is above your 30-day low.');
    });

    it('with a stated discount', () => {
      const v = verdict([price(0, 10), price(1000, 0, { wasMinor: 2000 })]);
      expect(v.message).toBe('They say \u221250 %. This is above your 30-day low.');
    });
  });

  // (200 − 201) ÷ 200 is −0.5 %, which Math.round would turn into −0; figure and message must both
  // show 1 %.
  it('rounds the rise above the low half away from zero', () => {
    const v = verdict([price(200, 10), price(201, 0)]);
    expect(v.realPct).toBe(-1);
    expect(v.message).toBe('This is 1 % above your 30-day low.');
  });

  // A gap of 0.5 % already rounds to "1 %", while 0.2 % reads "less than 1 %". "at" is kept for
  // equal amounts, and a low of 0 gives the side alone.
  it.each([
    [1110, 1000, '11 % above your 30-day low'],
    [980, 1000, '2 % below your 30-day low'],
    [1000, 1000, 'at your 30-day low'],
    // The side is said even when the gap rounds to nothing.
    [1002, 1000, 'less than 1 % above your 30-day low'],
    [998, 1000, 'less than 1 % below your 30-day low'],
    [1005, 1000, '1 % above your 30-day low'],
    [500, 0, 'above your 30-day low'],
  ])('says %i against a low of %i as "%s"', (now, low, text) => {
    expect(lowGapText(now, low, 30)).toBe(text);
  });

  it('writes large counts without grouping', () => {
    const rules = new VerdictRules({ lowWindowDays: 730, minDaysApart: 0 });
    // Half-day steps put the oldest price 1199 × 0.5 = 599.5 days back, inside the 730-day window
    // and cut to 599 in the message.
    const prices = Array.from({ length: 1200 }, (_, i) => price(1000, i * 0.5));
    const v = verdict(prices, rules);
    expect(v.message).toBe('Lowest of the 1200 prices you saved over 599 days.');
  });
});
