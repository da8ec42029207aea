/*
 * Pins the identifiers, wording and grouping of the alerts a user receives. Most cases build
 * alerts for one item and compare the finished text, so a changed word or amount format shows up
 * here. Amounts go in as minor units and come out as euros, and `leftDays` becomes the sentence
 * about the return window. The grouping cases cover a check run and quiet hours, where many alerts
 * become one summary.
 */
import {
  CHECK_SUMMARY_ID,
  alertId,
  checkAlerts,
  isOldAlertId,
  quietAlert,
  ruleAlert,
  reminderAlert,
  runAlerts,
  saveAlerts,
  type AlertKind,
} from './alerts';
import { Purchase } from './models';
import { PriceDrop } from './returns';

const item = { id: 2001, name: 'Kettle', targetMinor: 500, targetCurrency: 'EUR' };
/**
 * The current price is derived from the saving, so the two always agree: saving 500 on a purchase
 * of 900 means a price of 400 now. The purchase id, not the item id, ends up in the alert
 * identifier, as in 'drop:3', so two purchases of one item get separate alerts.
 */
const drop = (purchaseId: number, savedMinor: number, leftDays: number) =>
  new PriceDrop({
    purchase: new Purchase({
      id: purchaseId,
      productId: item.id,
      minor: 900,
      currency: 'EUR',
      boughtAt: new Date(0),
      windowDays: 14,
    }),
    nowMinor: 900 - savedMinor,
    savedMinor,
    leftDays,
  });

describe('alert identifiers', () => {
  it('never share one between two kinds or two records, however large the book', () => {
    const kinds: AlertKind[] = ['target', 'reminder', 'drop', 'check'];
    const seen = new Set<string>();
    // Ids run from 0 to 5000 inclusive, 5001 for each of the four kinds. With the summary the set
    // must hold 20005 entries; any collision makes it smaller.
    for (const kind of kinds) for (let id = 0; id <= 5000; id += 1) seen.add(alertId(kind, id));
    seen.add(CHECK_SUMMARY_ID);
    expect(seen.size).toBe(kinds.length * 5001 + 1);
    expect(alertId('target', 2001)).not.toBe(reminderAlert({ id: 1, name: 'x' }).id);
  });

  it.each([
    ['3001', true],
    ['0', true],
    ['reminder:1', false],
    ['check:summary', false],
    ['12a', false],
    ['', false],
  ])('%p is an identifier of an earlier release: %p', (identifier, old) => {
    // Only a string made up wholly of digits counts as old; a kind prefix, a trailing letter or an
    // empty string does not.
    expect(isOldAlertId(identifier)).toBe(old);
  });
});

describe('alert texts', () => {
  it('a save tells the reached target first, then each drop with its days left', () => {
    // Zero days left reads as closing today, and one day takes the singular.
    expect(
      saveAlerts(item, { minor: 400, currency: 'EUR' }, true, [drop(3, 500, 0), drop(4, 100, 1)]),
    ).toEqual([
      {
        id: 'target:2001',
        title: 'Under your target price',
        body: 'Kettle: €4.00 is at or below your €5.00.',
        itemId: 2001,
      },
      {
        id: 'drop:3',
        title: 'Price dropped since you bought it',
        body: 'Kettle: down €5.00. The return window closes today.',
        itemId: 2001,
      },
      {
        id: 'drop:4',
        title: 'Price dropped since you bought it',
        body: 'Kettle: down €1.00. 1 day left to return.',
        itemId: 2001,
      },
    ]);
  });

  // A checked price under the target alerts when it newly got there or fell further, not at every check.
  it.each([
    ['no price before', undefined, 400, true],
    ['over the target before', { minor: 600, currency: 'EUR' }, 400, true],
    ['under it before and lower now', { minor: 450, currency: 'EUR' }, 400, true],
    ['under it before and the same now', { minor: 400, currency: 'EUR' }, 400, false],
    ['under it before and higher now', { minor: 300, currency: 'EUR' }, 400, false],
    ['in another currency before', { minor: 100, currency: 'USD' }, 400, true],
  ])('a page check with %s alerts on the target: %p', (_case, before, minor, alerts) => {
    // The price before matters only in the same currency. Falling from 450 to 400 alerts although
    // both are under the target of 500, while 400 to 400 stays silent. The earlier 100 in USD is a
    // smaller number than 400, yet must not hold the alert back.
    const out = checkAlerts(item, { minor, currency: 'EUR', store: 'Alza' }, before, true, []);
    expect(out.map((a) => a.id)).toEqual(alerts ? ['target:2001'] : []);
  });

  it('a page check names the shop and says it checked', () => {
    // Destructuring relies on the order: the target alert comes before the drops.
    const [target, dropped] = checkAlerts(
      item,
      { minor: 400, currency: 'EUR', store: 'Alza' },
      undefined,
      true,
      [drop(3, 500, 2)],
    );
    expect(target.body).toBe('Kettle: €4.00 at Alza is at or below your €5.00. Checked for you.');
    expect(dropped.body).toBe(
      'Kettle: €4.00 at Alza, down €5.00. 2 days left to return. Checked for you.',
    );
  });

  it('a run with news for more than three items makes one summary', () => {
    // Titles and texts are left empty because the summary is built from the names and their number
    // alone.
    const news = (name: string) => ({
      name,
      alerts: [{ id: `target:${name}`, title: '', body: '' }],
    });
    expect(runAlerts(['A', 'B', 'C'].map(news)).map((a) => a.id)).toEqual([
      'target:A',
      'target:B',
      'target:C',
    ]);
    // Three items keep their own alerts; with five, the first three are named and 5 - 3 = 2 are
    // only counted.
    expect(runAlerts(['A', 'B', 'C', 'D', 'E'].map(news))).toEqual([
      {
        id: CHECK_SUMMARY_ID,
        title: 'Prices checked for you',
        body: '5 watched items reached your target or fell below what you paid: A, B, C and 2 more.',
      },
    ]);
  });
});

describe('the alerts a user asks for', () => {
  const kettle = { id: 7, name: 'Kettle' };
  const at = { minor: 2799, currency: 'EUR', store: 'shop.example' };
  // The type of the news is taken from the third parameter of `ruleAlert`, so the table follows
  // its signature.
  it.each<[string, Parameters<typeof ruleAlert>[2], boolean, string, string, string]>([
    [
      'a new low in 90 days',
      { kind: 'low', window: 90 },
      false,
      'low:7',
      'New low price',
      'Kettle: €27.99 at shop.example, the lowest in 90 days.',
    ],
    [
      'a new low of all',
      { kind: 'low', window: 'ever' },
      false,
      'low:7',
      'New low price',
      'Kettle: €27.99 at shop.example, the lowest you have seen.',
    ],
    [
      'a drop a check found',
      { kind: 'down', fromMinor: 2999 },
      true,
      'down:7',
      'Price went down',
      'Kettle: €27.99 at shop.example, down €2.00 from €29.99. Checked for you.',
    ],
    [
      'a rise',
      { kind: 'up', fromMinor: 2599 },
      false,
      'up:7',
      'Price went up',
      'Kettle: €27.99 at shop.example, up €2.00 from €25.99.',
    ],
  ])('%s', (_, news, checked, id, title, body) => {
    // The difference is worked out from the two prices: 2999 - 2799 = 200, shown as €2.00. The
    // identifier joins the kind of news and the item id, so both windows of a new low share
    // 'low:7'.
    expect(ruleAlert(kettle, at, news, checked)).toEqual({ id, title, body, itemId: 7 });
  });

  it('a price without a shop names none', () => {
    expect(ruleAlert(kettle, { ...at, store: '' }, { kind: 'low', window: 30 }, false).body).toBe(
      'Kettle: €27.99, the lowest in 30 days.',
    );
  });

  it('quiet hours deliver the one alert as it was, or one summary naming each item once', () => {
    const a = (id: string, name: string) => ({
      alert: { id, title: 'T', body: `${name}: news`, itemId: 1 },
      name,
    });
    expect(quietAlert([])).toBeUndefined();
    // A single alert keeps its title, text and item, but takes the summary's identifier.
    expect(quietAlert([a('low:1', 'Kettle')])).toEqual({
      id: 'quiet:summary',
      title: 'T',
      body: 'Kettle: news',
      itemId: 1,
    });
    // Three alerts concern two names, so the count says 3 while Kettle is listed once. The summary
    // carries no `itemId`, as it may cover several items.
    expect(quietAlert([a('low:1', 'Kettle'), a('target:1', 'Kettle'), a('up:2', 'Lamp')])).toEqual({
      id: 'quiet:summary',
      title: 'Alerts from your quiet hours',
      body: '3 alerts while it was quiet: Kettle and Lamp.',
    });
    // Five different names go over the limit of three, so the rest become a number, as in the
    // summary of a check run.
    const many = ['A', 'B', 'C', 'D', 'E'].map((n, i) => a(`low:${i}`, n));
    expect(quietAlert(many)?.body).toBe('5 alerts while it was quiet: A, B, C and 2 more.');
  });
});
