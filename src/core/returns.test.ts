/*
 * Checks the return-window dates and the price-drop rule against hand-worked local dates. The
 * helpers build a purchase of 10000 EUR minor units and a matching observation, so a test states
 * just the dates and amounts it varies. The expected values rest on local calendar days, not on
 * spans of 24 hours. For that reason the first test pins the time zone the others are run in.
 */
import { Observation, Purchase } from './models';
import { daysLeft, findDrop, PriceDrop, windowClosesOn, windowOpen } from './returns';

// Local wall-clock time; month is 1-based here for readability.
function local(y: number, mo: number, d: number, h = 0, mi = 0): Date {
  // Date counts months from 0, so month 5 is passed on as 4 and means May.
  return new Date(y, mo - 1, d, h, mi);
}

function purchase(
  boughtAt: Date,
  windowDays = 14,
  extra: { notifiedMinor?: number } = {},
): Purchase {
  return new Purchase({
    id: 1,
    productId: 7,
    store: 'Shop',
    minor: 10000,
    currency: 'EUR',
    boughtAt,
    windowDays,
    ...extra,
  });
}

/**
 * Carries the same productId as the purchase, though findDrop doesn't compare the two; pairing
 * them is left to its caller.
 */
function seen(minor: number, capturedAt: Date, currency = 'EUR'): Observation {
  return new Observation({ productId: 7, minor, currency, source: 'manual', capturedAt });
}

// getTimezoneOffset is UTC minus local time in minutes: −60 is one hour ahead of UTC, −120 two
// hours. In a zone with a fixed offset the spring and autumn rows would pass without crossing a
// clock change.
it('runs in a zone with daylight saving', () => {
  expect(local(2025, 1, 15, 12).getTimezoneOffset()).toBe(-60);
  expect(local(2025, 7, 15, 12).getTimezoneOffset()).toBe(-120);
});

describe('windowClosesOn', () => {
  it.each([
    ['an ordinary evening purchase', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 17)],
    ['just before midnight', local(2025, 5, 3, 23, 59), 14, local(2025, 5, 17)],
    ['just after midnight', local(2025, 5, 4, 0, 1), 14, local(2025, 5, 18)],
    ['across the spring change', local(2025, 3, 20, 10), 14, local(2025, 4, 3)],
    ['across the autumn change', local(2025, 10, 20, 10), 14, local(2025, 11, 3)],
    ['bought in the skipped spring hour', local(2025, 3, 30, 3, 30), 1, local(2025, 3, 31)],
    ['bought in the repeated autumn hour', local(2025, 10, 26, 2, 30), 1, local(2025, 10, 27)],
    ['across a month and year end', local(2024, 12, 25, 9), 14, local(2025, 1, 8)],
    ['a zero-day window', local(2025, 5, 3, 18, 40), 0, local(2025, 5, 3)],
  ])('%s', (_case, bought, days, closes) => {
    // 20 March plus 14 is passed to Date as 34 March, which rolls over to 3 April at midnight.
    // Adding 14 × 24 hours to midnight on 20 March would land at 01:00, since that stretch loses
    // an hour.
    const at = windowClosesOn(purchase(bought, days));
    expect(at.getTime()).toBe(closes.getTime());
    expect([at.getHours(), at.getMinutes()]).toEqual([0, 0]);
  });
});

describe('daysLeft and windowOpen', () => {
  it.each([
    // ordinary
    ['day of purchase', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 3, 23, 0), 14],
    ['last day before closing', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 16, 12), 1],
    ['closing day, first minute', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 17, 0, 0), 0],
    ['closing day, last minute', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 17, 23, 59), 0],
    ['day after closing', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 18, 0, 0), -1],
    ['long after', local(2025, 5, 3, 18, 40), 14, local(2025, 6, 2, 8), -16],
    ['zero-day window, same day', local(2025, 5, 3, 18, 40), 0, local(2025, 5, 3, 23, 59), 0],
    ['zero-day window, next day', local(2025, 5, 3, 18, 40), 0, local(2025, 5, 4, 0, 0), -1],
    // spring change (30 March 2025) lies inside the window
    ['spring: day of purchase', local(2025, 3, 20, 10), 14, local(2025, 3, 20, 10), 14],
    ['spring: on the change day', local(2025, 3, 20, 10), 14, local(2025, 3, 30, 12), 4],
    ['spring: last full day', local(2025, 3, 20, 10), 14, local(2025, 4, 2, 23, 30), 1],
    ['spring: closing day', local(2025, 3, 20, 10), 14, local(2025, 4, 3, 0, 30), 0],
    ['spring: day after closing', local(2025, 3, 20, 10), 14, local(2025, 4, 4, 0, 30), -1],
    ['spring: day after, late', local(2025, 3, 20, 10), 14, local(2025, 4, 4, 23, 30), -1],
    // autumn change (26 October 2025) lies inside the window
    ['autumn: day of purchase', local(2025, 10, 20, 10), 14, local(2025, 10, 20, 0, 0), 14],
    ['autumn: last full day', local(2025, 10, 20, 10), 14, local(2025, 11, 2, 0, 30), 1],
    ['autumn: last full day, late', local(2025, 10, 20, 10), 14, local(2025, 11, 2, 23, 30), 1],
    ['autumn: closing day', local(2025, 10, 20, 10), 14, local(2025, 11, 3, 0, 0), 0],
    ['autumn: day after closing', local(2025, 10, 20, 10), 14, local(2025, 11, 4, 0, 0), -1],
    // the change falls on the purchase day or the closing day
    ['bought on the spring change day', local(2025, 3, 30, 1, 30), 1, local(2025, 3, 31, 0, 0), 0],
    ['closing on the autumn change day', local(2024, 10, 13, 15), 14, local(2024, 10, 27, 23), 0],
    ['day after an autumn closing day', local(2024, 10, 13, 15), 14, local(2024, 10, 28, 0, 0), -1],
    // a time before the purchase counts upwards
    ['the day before buying', local(2025, 5, 3, 18, 40), 14, local(2025, 5, 2, 12), 15],
  ])('%s', (_case, bought, days, now, left) => {
    const p = purchase(bought, days);
    // Only calendar dates count. With closing on 3 April, 4 April gives −1 at 00:30 and at 23:30
    // alike, though almost a day lies between them.
    expect(daysLeft(p, now)).toBe(left);
    // Day 0 still counts as open, so the window lasts until the closing day ends.
    expect(windowOpen(p, now)).toBe(left >= 0);
  });
});

describe('findDrop', () => {
  const bought = local(2025, 5, 3, 18, 40);
  // Fourteen days from the purchase close on 17 May, so 7 days are left here.
  const now = local(2025, 5, 10, 9);

  it('reports the saving and the days left', () => {
    const p = purchase(bought);
    const drop = findDrop(p, seen(8999, now), now);
    expect(drop).toBeInstanceOf(PriceDrop);
    expect(drop).toMatchObject({ purchase: p, nowMinor: 8999, savedMinor: 1001, leftDays: 7 });
  });

  // Each refused row breaks just one of findDrop's conditions, so a wrong result points at that
  // condition. For the age limit, 18:40 less 12 hours is 06:40: a price seen at that minute
  // counts, and one from 06:39 doesn't.
  it.each([
    ['other currency, however cheap', seen(1, now, 'CZK'), undefined, now, false],
    ['same price as paid', seen(10000, now), undefined, now, false],
    ['one minor unit below', seen(9999, now), undefined, now, true],
    ['above the price paid', seen(12000, now), undefined, now, false],
    ['equal to a drop already reported', seen(8000, now), 8000, now, false],
    ['above a drop already reported', seen(9000, now), 8000, now, false],
    ['below a drop already reported', seen(7999, now), 8000, now, true],
    ['seen 11 hours before buying', seen(9000, local(2025, 5, 3, 7, 40)), undefined, now, true],
    [
      'seen exactly 12 hours before buying',
      seen(9000, local(2025, 5, 3, 6, 40)),
      undefined,
      now,
      true,
    ],
    [
      'seen 12 hours and a minute before',
      seen(9000, local(2025, 5, 3, 6, 39)),
      undefined,
      now,
      false,
    ],
    ['on the closing day', seen(9000, now), undefined, local(2025, 5, 17, 22), true],
    ['the day after closing', seen(9000, now), undefined, local(2025, 5, 18, 0, 5), false],
  ])('%s', (_case, obs, notified, at, expected) => {
    // An undefined `notified` stands for a purchase with no drop reported yet; with 8000 reported,
    // 7999 is news and 8000 isn't.
    const p = purchase(bought, 14, { notifiedMinor: notified });
    expect(findDrop(p, obs, at) !== undefined).toBe(expected);
  });

  it('keeps a drop open through the closing day after the spring change', () => {
    const p = purchase(local(2025, 3, 20, 10));
    // The closing day is 3 April, so 23:00 still has 0 days left; ninety minutes later the date is
    // 4 April, the count is −1 and no drop is reported.
    expect(findDrop(p, seen(5000, local(2025, 4, 3, 23)), local(2025, 4, 3, 23))).toMatchObject({
      nowMinor: 5000,
      leftDays: 0,
    });
    expect(findDrop(p, seen(5000, local(2025, 4, 4, 0, 30)), local(2025, 4, 4, 0, 30))).toBe(
      undefined,
    );
  });
});
