/*
 * Checks the chart's geometry and wording as plain data, with no rendering. `obs` builds a price a
 * number of days before the fixed NOW and `input` wraps a list of them in default chart settings;
 * the tests override just the fields they are about. From there `layoutChart` gives the positions
 * that the line, axis and label tests inspect, and its points feed `hitPoint`. The scale, tick and
 * summary functions are also called on their own.
 */
import { Observation } from '../../core/models';
import {
  CHART_MARGIN,
  chartSummary,
  hitPoint,
  labelWidth,
  layoutChart,
  niceStep,
  rangeSpan,
  showsChart,
  tickMoney,
  timeTicks,
  type ChartInput,
} from './chart';

const DAY = 86_400_000;
/**
 * Fixed so that ranges and tick labels are reproducible. The day offsets in the tests count back
 * from noon UTC on 20 March 2026.
 */
const NOW = new Date('2026-03-20T12:00:00.000Z');

/**
 * `minor` is in the currency's smallest unit, so 3499 is €34.99. `fields` is spread last and can
 * replace any default, including the currency.
 */
function obs(
  daysAgo: number,
  minor: number,
  store = 'shop.example',
  fields: Partial<ConstructorParameters<typeof Observation>[0]> = {},
) {
  return new Observation({
    productId: 1,
    store,
    minor,
    currency: 'EUR',
    source: 'browser',
    capturedAt: new Date(NOW.getTime() - daysAgo * DAY),
    ...fields,
  });
}

function input(observations: Observation[], fields: Partial<ChartInput> = {}): ChartInput {
  return {
    observations,
    currency: 'EUR',
    now: NOW,
    range: '90d',
    windowDays: 30,
    width: 352,
    height: 210,
    locale: 'en-US',
    ...fields,
  };
}

describe('layoutChart', () => {
  // Two shops over 100 days: one price of each falls before the 90-day range.
  const history = [
    obs(100, 3499),
    obs(95, 3699, 'other.example'),
    obs(60, 3299, 'shop.example', { wasMinor: 4999 }),
    obs(40, 3399, 'other.example'),
    obs(20, 2999),
    obs(5, 3199, 'other.example'),
  ];
  // The target of €30.00 lies between two plotted prices, 29.99 and 31.99, so its line has a place
  // that can be checked from both sides.
  const layout = layoutChart(input(history, { targetMinor: 3000, targetCurrency: 'EUR' }));
  const { plot } = layout;

  it('draws one step line per shop that starts from the price still held at the range start', () => {
    expect(layout.series.map((s) => s.store)).toEqual(['shop.example', 'other.example']);
    const [shop] = layout.series;
    const xs = shop.steps.map((p) => Math.round(p.x));
    const ys = shop.steps.map((p) => p.y);
    // Carried in at the left edge, a level then a drop at each price, held to the right edge.
    expect(xs[0]).toBe(plot.left);
    expect(xs[xs.length - 1]).toBe(plot.right);
    // The carried-in 34.99 gives the start point, the changes at 60 and 20 days ago give two
    // points each, and the right edge gives the last: 1 + 2 + 2 + 1 = 6.
    expect(shop.steps).toHaveLength(6);
    // Each pair starts at an odd index: the end of the old level, then the new level at the same
    // x. With 6 points the pairs are 1–2 and 3–4.
    for (let i = 1; i < shop.steps.length - 1; i += 2) {
      expect(shop.steps[i].x).toBeCloseTo(shop.steps[i + 1].x);
      expect(ys[i]).toBe(ys[i - 1]);
    }
    // Only prices inside the range get a point.
    expect(layout.points.map((p) => p.obs.minor)).toEqual([3299, 3399, 2999, 3199]);
    // Points run in order of time across the shops, and `series` is the index of the shop's line
    // in `layout.series`.
    expect(layout.points.map((p) => p.series)).toEqual([0, 1, 0, 1]);
  });

  it('puts cheaper prices lower, marks stated old prices, the target and the window low', () => {
    // Screen y grows downwards, so a cheaper price has the larger y; the comparisons below read in
    // that direction.
    const y = (minor: number) => layout.points.find((p) => p.obs.minor === minor)!.y;
    expect(y(2999)).toBeGreaterThan(y(3299));
    expect(layout.was).toHaveLength(1);
    expect(layout.was[0].y).toBeLessThan(y(3299));
    expect(layout.targetY).toBeGreaterThan(y(3199));
    expect(layout.targetY).toBeLessThan(y(2999));
    // The window reaches 30 days back from the latest price; its low is 29.99.
    const span = plot.right - plot.left;
    // The latest price is 5 days old, which is 85 days into the 90-day range; 30 days earlier is
    // day 55.
    expect(layout.window!.x2).toBeCloseTo(plot.left + (85 / 90) * span);
    expect(layout.window!.x1).toBeCloseTo(plot.left + (55 / 90) * span);
    // The 29.99 from 20 days ago lies inside the window, which covers 35 to 5 days ago. The axis
    // below starts at €25 because €30 would already be above this price.
    expect(layout.low?.obs.minor).toBe(2999);
    // Round steps from below the lowest to above the highest level shown (the old price 49.99).
    expect(layout.yTicks.map((t) => t.label)).toEqual(['€25', '€30', '€35', '€40', '€45', '€50']);
  });

  it('leaves out prices in other currencies and a target in another currency', () => {
    const mixed = layoutChart(
      input([obs(10, 2999), obs(5, 3199), obs(2, 80000, 'cz.example', { currency: 'CZK' })], {
        targetMinor: 70000,
        targetCurrency: 'CZK',
      }),
    );
    // The CZK price is the newest and by far the largest number, so letting it in would stretch
    // the scale as well as add a point.
    expect(mixed.points.map((p) => p.obs.currency)).toEqual(['EUR', 'EUR']);
    expect(mixed.targetY).toBeUndefined();
    // A chart needs two prices in the shown currency; one EUR and one CZK price do not add up to
    // that.
    expect(showsChart([obs(1, 100), obs(2, 100, 'x', { currency: 'CZK' })], 'EUR')).toBe(false);
    expect(showsChart([obs(1, 100), obs(2, 100)], 'EUR')).toBe(true);
  });

  it('gives a flat history an axis around its level and keeps the plot inside the box', () => {
    const flat = layoutChart(input([obs(3, 999), obs(1, 999)], { range: '30d' }));
    // With equal prices the lowest and highest level coincide, so the axis has to be widened on
    // both sides to leave a height to scale by.
    expect(flat.lo).toBeLessThan(999);
    expect(flat.hi).toBeGreaterThan(999);
    for (const p of flat.points) {
      expect(p.y).toBeGreaterThan(CHART_MARGIN.top);
      expect(p.y).toBeLessThan(210 - CHART_MARGIN.bottom);
    }
  });
});

describe('scales and ticks', () => {
  it.each([
    [400, 4, 100],
    [1000, 4, 500],
    [37, 4, 10],
    [0, 4, 1],
    [2_000_000, 4, 500_000],
  ])('niceStep(%p, %p) is %p', (span, count, step) => {
    // The span is divided by the count and raised to a round step: 1000 / 4 = 250 gives 500, and
    // 37 / 4 = 9.25 gives 10. A span of zero still gives 1, so the step can be used to count
    // upwards.
    expect(niceStep(span, count)).toBe(step);
  });

  it.each([
    [3000, 'EUR', '€30'],
    [3050, 'EUR', '€30.50'],
    [129900, 'EUR', '€1,299'],
    [1000, 'JPY', '\u00A51,000'],
    [3000, 'CZK', '30\u00A0Kč'],
  ])('tickMoney(%p, %s) is %p', (minor, currency, text) => {
    // Decimals are dropped only for whole amounts: 3000 is €30 but 3050 stays €30.50. JPY has no
    // smaller unit, so 1000 is ¥1,000. The space before Kč is a no-break one.
    expect(tickMoney(minor, currency, 'en-US')).toBe(text);
  });

  it('marks Mondays for a month, months for a quarter, years for several years, at local midnight', () => {
    const to = NOW.getTime();
    // This range starts on Wednesday 18 February, so the first Monday in it is the 23rd.
    const month = timeTicks(to - 30 * DAY, to, 'en-US');
    expect(month.map((t) => t.label)).toEqual(['Feb 23', 'Mar 2', 'Mar 9', 'Mar 16']);
    expect(new Date(month[0].at).getHours()).toBe(0);
    // 100 days back is 10 December 2025, so December's first day is outside and January, which
    // carries the year, comes first.
    expect(timeTicks(to - 100 * DAY, to, 'en-US').map((t) => t.label)).toEqual([
      'Jan 2026',
      'Feb',
      'Mar',
    ]);
    // This range starts in March 2023, after that year's first day, so the labels begin with 2024.
    expect(timeTicks(to - 3 * 365 * DAY, to, 'en-US').map((t) => t.label)).toEqual([
      '2024',
      '2025',
      '2026',
    ]);
  });

  it('spans all of the history, and at least a day', () => {
    expect(rangeSpan('all', NOW, new Date(NOW.getTime() - 400 * DAY))).toEqual([
      NOW.getTime() - 400 * DAY,
      NOW.getTime(),
    ]);
    // When the only price is from this moment the span would be zero, so the start is moved back
    // one day. The fixed ranges do not need a first price at all.
    expect(rangeSpan('all', NOW, NOW)).toEqual([NOW.getTime() - DAY, NOW.getTime()]);
    expect(rangeSpan('30d', NOW, undefined)).toEqual([NOW.getTime() - 30 * DAY, NOW.getTime()]);
  });
});

describe('labels that never overlap', () => {
  // A year of prices ending in the new year: the month ticks run from spring to "Jan 2027".
  const END = new Date('2027-01-02T12:00:00.000Z');
  const year = [400, 300, 200, 100, 10].map(
    (d, i) =>
      new Observation({
        productId: 1,
        store: 'shop.example',
        minor: 12999 - i * 500,
        currency: 'USD',
        source: 'manual',
        capturedAt: new Date(END.getTime() - d * DAY),
      }),
  );

  it.each([
    ['a phone at the base size', 340, 10],
    ['a phone at twice the size', 340, 20],
    ['a phone with a 24 px least font', 340, 24],
    ['a desktop column', 440, 10],
  ])('at 1 y on %s, the date labels stand apart and inside, a year kept', (_c, width, size) => {
    // `labelSize` is the variable under test: larger text needs more room per label, so fewer
    // dates fit in the same width.
    const layout = layoutChart(
      input(year, { currency: 'USD', now: END, range: '1y', width, labelSize: size }),
    );
    const spans = layout.xTicks.map((t) => [t.left, t.left + labelWidth(t.label, size)]);
    expect(spans.length).toBeGreaterThan(0);
    for (const [a, b] of spans) {
      expect(a).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThanOrEqual(width);
    }
    // Strictly greater, so neighbouring labels may not even touch. The tick for the new year must
    // survive this thinning, as it alone tells which year is shown.
    for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThan(spans[i - 1][1]);
    expect(layout.xTicks.map((t) => t.label)).toContain('Jan 2027');
    // The amounts' column grows with them and the plot stays clear of them.
    const widest = Math.max(...layout.yTicks.map((t) => labelWidth(t.label, size)));
    expect(layout.plot.left).toBeGreaterThanOrEqual(widest + 6);
    // Amount labels stand at least their height apart.
    const labelled = layout.yTicks.filter((t) => t.label !== '').map((t) => t.at);
    // Ticks without a label were filtered out first, so the gap is measured between neighbouring
    // labels that are shown.
    for (let i = 1; i < labelled.length; i++) {
      expect(Math.abs(labelled[i] - labelled[i - 1])).toBeGreaterThanOrEqual(size);
    }
  });
});

describe('hitPoint', () => {
  const points = layoutChart(
    input([obs(20, 2999), obs(20, 3999, 'other.example'), obs(5, 3199)]),
  ).points;

  it('finds the nearest price in time, then the nearer in height, and nothing far away', () => {
    // `a` and `b` share the same moment, 20 days ago, and differ in height, with the dearer `b`
    // above; `c` stands alone at 5 days ago.
    const [a, b, c] = points;
    expect(hitPoint(points, a.x + 3, b.y)?.obs.minor).toBe(3999);
    // Pointing 40 below `a` moves further from `b` as well, so `a` stays the nearer in height.
    expect(hitPoint(points, a.x - 3, a.y + 40)?.obs.minor).toBe(2999);
    expect(hitPoint(points, c.x + 20, 0)?.obs.minor).toBe(3199);
    // The reach is sideways: 20 from `c` still finds it, even at the very top of the chart, and 30
    // does not.
    expect(hitPoint(points, c.x + 30, 0)).toBeUndefined();
    expect(hitPoint([], 10, 10)).toBeUndefined();
  });
});

describe('chartSummary', () => {
  it('reads as the lowest price with shop and day, the latest price and the count in the range', () => {
    // Ten prices, of which the first, 120 days old, falls outside 90 days. The 12.99 has a local
    // date of 3 March at 10:00, so the day in the summary does not shift with the time zone.
    const prices = [
      obs(120, 1099),
      obs(80, 1599),
      obs(70, 1499, 'other.example'),
      new Observation({ ...obs(0, 0), minor: 1299, capturedAt: new Date(2026, 2, 3, 10) }),
      obs(12, 1399, 'other.example'),
      obs(10, 1699),
      obs(9, 1599, 'other.example'),
      obs(6, 1549),
      obs(3, 1529, 'other.example'),
      obs(1, 1499),
    ];
    expect(
      chartSummary({
        observations: prices,
        currency: 'EUR',
        now: NOW,
        range: '90d',
        locale: 'en-US',
      }),
    ).toBe('Lowest €12.99 at shop.example on 3 March; now €14.99; 9 prices in 90 days');
    // Over all of the history the lowest becomes the 10.99 from 120 days ago. Its date includes
    // the year because it is not the current one.
    expect(
      chartSummary({
        observations: prices,
        currency: 'EUR',
        now: NOW,
        range: 'all',
        locale: 'en-US',
      }),
    ).toBe('Lowest €10.99 at shop.example on 20 November 2025; now €14.99; 10 prices in all');
  });

  it('says how many prices in other currencies it leaves out, and copes with an empty range', () => {
    // The newest price is in CZK, so "now" must come from the latest EUR price, the 10.99 from 150
    // days ago.
    const prices = [obs(200, 999, ''), obs(150, 1099), obs(2, 40000, 'cz', { currency: 'CZK' })];
    expect(
      chartSummary({
        observations: prices,
        currency: 'EUR',
        now: NOW,
        range: '1y',
        locale: 'en-US',
      }),
    ).toBe(
      'Lowest €9.99 on 1 September 2025; now €10.99; 2 prices in a year; 1 price in other currencies not shown',
    );
    // No EUR price falls within 30 days, so the lowest is left out, while "now" still gives the
    // last known price from before the range.
    expect(
      chartSummary({
        observations: prices,
        currency: 'EUR',
        now: NOW,
        range: '30d',
        locale: 'en-US',
      }),
    ).toBe('now €10.99; 0 prices in 30 days; 1 price in other currencies not shown');
  });
});
