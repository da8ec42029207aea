/*
 * Pins the exact wording of the two lines about page checks: one for a single page's last result,
 * one for the latest run over the watched pages. The real formatters are passed in, so a change to
 * how money, dates or ages are written shows up here as well.
 */
import { PageCheck } from '../core/page_check';
import { agoText, longDate, money } from './format';
import { lastCheckLine, runLine } from './page_check_text';

/**
 * Months count from zero, so this is 5 March, 10:00 local time.
 */
const AT = new Date(2026, 2, 5, 10, 0);

describe('lastCheckLine', () => {
  it.each<[PageCheck['result'], string]>([
    ['saved', 'Last check: €19.99 saved (Mar 5, 2026)'],
    ['noPrice', 'Last check: no price found (Mar 5, 2026)'],
    ['otherCurrency', 'Last check: price in another currency, not saved (Mar 5, 2026)'],
    ['otherProduct', 'Last check: another product on the page, not saved (Mar 5, 2026)'],
    ['doubtful', 'Last check: the price looked wrong, not saved (Mar 5, 2026)'],
    ['unreadable', 'Last check: the page could not be read (Mar 5, 2026)'],
    ['refused', 'Last check: this address cannot be checked (Mar 5, 2026)'],
  ])('%s', (result, text) => {
    // Only a saved result carries a price, in minor units: 1999 reads as €19.99.
    const check = new PageCheck({
      productId: 1,
      watch: true,
      checkedAt: AT,
      result,
      foundMinor: result === 'saved' ? 1999 : undefined,
      foundCurrency: result === 'saved' ? 'EUR' : '',
    });
    expect(lastCheckLine(check, money, longDate)).toBe(text);
  });
});

describe('runLine', () => {
  // 26 hours later is the next day around noon, hence "yesterday".
  const now = new Date(AT.getTime() + 26 * 3_600_000);
  // The counts cover singular and plural: 1 gives "1 page", while 0 gives "0 prices".
  const run = (pages: number, saved: number, changed: number, missed: number) => ({
    running: false,
    waiting: undefined,
    lastRun: { at: AT, pages, saved, changed, missed },
  });
  it.each([
    [run(1, 1, 0, 0), 'Last check yesterday: 1 page read, 1 price saved.'],
    [run(0, 0, 0, 0), 'Last check yesterday: no watched page was due.'],
    [
      run(3, 0, 0, 3),
      'Last check yesterday: 3 pages read, 0 prices saved, 3 without a usable price.',
    ],
    [{ running: true, waiting: undefined, lastRun: undefined }, 'Checking watched pages now.'],
    [
      { running: false, waiting: 'offline' as const, lastRun: undefined },
      'Waiting for a connection to check watched pages.',
    ],
  ])('%#', (state, text) => {
    expect(runLine(state, now, agoText)).toBe(text);
  });
});
