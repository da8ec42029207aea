/*
 * Checks the clock tab's date rules and the geometry of its dots as plain functions, without
 * rendering. Dates are built at UTC midnight by `day`, and lines by `line`, so each case states
 * only the fields it is about.
 */
import { CycleLine } from '../../../core/config';
import { dotsLayout } from '../../components/ReleaseDots';
import { dateRange, pastReleases, releaseDateText, reviewedText } from './clock_logic';

/**
 * Takes the month counted from 1, so `day(2024, 3, 12)` is midnight UTC on 12 March.
 */
const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

function line(releases: Date[], fields: Partial<{ sourceUrl: string; reviewed: string }> = {}) {
  return new CycleLine({ line: 'Phone', releases, sourceUrl: '', reviewed: '', ...fields });
}

describe('past releases', () => {
  const releases = [day(2022, 3, 10), day(2023, 3, 15), day(2024, 3, 12), day(2025, 3, 1)];

  it('keeps the releases not after now, oldest first', () => {
    expect(pastReleases(line(releases), day(2024, 6, 1))).toEqual(releases.slice(0, 3));
    expect(pastReleases(line(releases), day(2020, 1, 1))).toEqual([]);
  });

  it('counts a release from its midnight in UTC, not from the local midnight', () => {
    // 00:30 on 12 March in Prague is still 11 March in UTC.
    const localMidnight = new Date(2024, 2, 12, 0, 30);
    // This expectation holds where local time is more than 30 minutes ahead of UTC; only there
    // does 00:30 fall before the UTC midnight of that day.
    expect(pastReleases(line(releases), localMidnight)).toEqual(releases.slice(0, 2));
    // A release at exactly `now` counts as past: the limit is inclusive.
    expect(pastReleases(line(releases), day(2024, 3, 12))).toEqual(releases.slice(0, 3));
  });
});

describe('card texts', () => {
  it.each([
    ['May 2024', 'Reviewed May 2024'],
    ['', 'Review date not given'],
  ])('review text %j', (reviewed, text) => {
    expect(reviewedText(reviewed)).toBe(text);
  });

  it('shows the start date from one past release and the end date from two', () => {
    expect(dateRange([])).toEqual({});
    expect(dateRange([day(2024, 3, 12)])).toEqual({ start: 'Mar 12, 2024' });
    expect(dateRange([day(2022, 3, 10), day(2023, 3, 15), day(2024, 3, 12)])).toEqual({
      start: 'Mar 10, 2022',
      end: 'Mar 12, 2024',
    });
  });

  it('writes a release as the calendar day it names', () => {
    // Dates are kept at midnight UTC; the shown day must not depend on the reader's zone.
    expect(releaseDateText(day(2024, 1, 1))).toBe('Jan 1, 2024');
    // One minute before midnight UTC is already 1 January in zones to the east, so this fails if
    // the text is written in such a zone's local time.
    expect(releaseDateText(new Date(Date.UTC(2023, 11, 31, 23, 59)))).toBe('Dec 31, 2023');
  });
});

describe('release dots', () => {
  it('draws the base line across the strip, inset 6 at each end', () => {
    // The line sits at half the height, 34 / 2 = 17, and ends at 300 - 6 = 294. It is drawn even
    // without releases.
    expect(dotsLayout([], 300, 34)).toEqual({ base: { x1: 6, y1: 17, x2: 294, y2: 17 }, dots: [] });
  });

  it('places dots by time, first 8 from the left and the large last one 8 from the right', () => {
    const { dots } = dotsLayout([day(2022, 1, 1), day(2023, 1, 1), day(2024, 1, 1)], 216, 34);
    expect(dots.map((d) => d.r)).toEqual([5, 5, 8]);
    expect(dots.map((d) => d.last)).toEqual([false, false, true]);
    expect(dots[0].cx).toBe(8);
    // The right end is 216 - 8 = 208, which leaves 200 between the outer centres to share out by
    // time.
    expect(dots[2].cx).toBe(208);
    // 2022 has 365 days of the 730 between the ends.
    expect(dots[1].cx).toBeCloseTo(8 + 200 * (365 / 730), 10);
    expect(dots.every((d) => d.cy === 17)).toBe(true);
  });

  it('puts a single release, or releases on one day, in the middle', () => {
    expect(dotsLayout([day(2024, 3, 12)], 216, 34).dots).toEqual([
      { cx: 108, cy: 17, r: 8, last: true },
    ]);
    // Equal dates leave no time span to divide by, so both dots go to 216 / 2 = 108, with the
    // large one last in the array.
    const same = dotsLayout([day(2024, 3, 12), day(2024, 3, 12)], 216, 34).dots;
    expect(same).toEqual([
      { cx: 108, cy: 17, r: 5, last: false },
      { cx: 108, cy: 17, r: 8, last: true },
    ]);
  });
});
