/*
 * Checks the cycle figures and the sentence built from them on fixed UTC dates, so results depend
 * neither on the clock nor on the machine's time zone. Small builders turn dates or day gaps into
 * a `CycleLine`, which the tests pass on, with an explicit `now` where one is needed. The sentence
 * is tested first as a whole; the later groups pin the release choice, month rounding and median
 * it rests on.
 */
import { CycleLine } from './config';
import { describeCycle, lastRelease, medianCycleDays, monthsBetween } from './cycle';
import { DAY_MS } from './round';

// Month is 1-based here for readability.
const utc = (y: number, m: number, d: number, h = 0) => new Date(Date.UTC(y, m - 1, d, h));
const line = (...releases: Date[]) => new CycleLine({ line: 'Phone', releases });
const daysAfter = (start: Date, days: number) => new Date(start.getTime() + days * DAY_MS);

// Releases separated by the given gaps in days, starting 1 January 2015.
function withGaps(...gaps: number[]): Date[] {
  const out = [utc(2015, 1, 1)];
  // Adds each gap to the date just pushed, so n gaps give n + 1 releases: `withGaps(10, 10)` gives
  // 1, 11 and 21 January.
  for (const g of gaps) out.push(daysAfter(out[out.length - 1], g));
  return out;
}

describe('describeCycle', () => {
  // From 12 March to this moment is 81 whole days; 81 / 30.4375 = 2.66, hence 3 months. The yearly
  // gaps of 370 and 363 days have the median 366.5, which rounds to 367 and then to 12 months.
  const now = utc(2024, 6, 1, 10);

  it.each([
    [
      'three yearly releases',
      [utc(2022, 3, 10), utc(2023, 3, 15), utc(2024, 3, 12)],
      'Last release 3 months ago · typical cycle 12 months',
    ],
    [
      'releases listed out of order',
      [utc(2024, 3, 12), utc(2022, 3, 10), utc(2023, 3, 15)],
      'Last release 3 months ago · typical cycle 12 months',
    ],
    [
      'only future releases',
      [utc(2024, 9, 1), utc(2025, 9, 1)],
      'No release before today in the source list.',
    ],
    ['no releases at all', [], 'No release before today in the source list.'],
    [
      'two releases: no typical cycle',
      [utc(2023, 3, 15), utc(2024, 3, 12)],
      'Last release 3 months ago',
    ],
    ['one release 14 days ago', [daysAfter(now, -14)], 'Last release less than a month ago'],
    ['one release 16 days ago', [daysAfter(now, -16)], 'Last release 1 month ago'],
    ['one release 45 days ago', [daysAfter(now, -45)], 'Last release 1 month ago'],
    ['one release 46 days ago', [daysAfter(now, -46)], 'Last release 2 months ago'],
    ['a release at this very instant', [now], 'Last release less than a month ago'],
    [
      'a future release still shapes the cycle',
      [utc(2023, 7, 1), utc(2024, 5, 1), utc(2024, 7, 1)],
      'Last release 1 month ago · typical cycle 6 months',
    ],
  ])('%s', (_case, releases, text) => {
    // In the last row the gaps are 305 and 61 days, median 183, so 6 months. Without the July
    // release two would remain, too few for a cycle.
    expect(describeCycle(line(...releases), now)).toBe(text);
  });

  it.each([
    [[300, 400, 380, 900], '13 months'],
    [[40, 40], '1 month'],
    [[46, 46], '2 months'],
    [[45, 46], '2 months'], // median 45.5 days rounds to 46
    [[10, 10], '0 months'],
  ])('gaps %j give a typical cycle of %s', (gaps, months) => {
    const releases = withGaps(...gaps);
    const at = daysAfter(releases[releases.length - 1], 100);
    expect(describeCycle(line(...releases), at)).toBe(
      `Last release 3 months ago · typical cycle ${months}`,
    );
  });
});

describe('lastRelease', () => {
  it('keeps the latest release not after now, wherever it sits in the list', () => {
    const now = utc(2024, 6, 1);
    // The expected date stands third, so taking the first or the last match in the list would
    // fail.
    const l = line(utc(2024, 3, 1), utc(2024, 7, 1), utc(2024, 5, 1), utc(2022, 1, 1));
    expect(lastRelease(l, now)).toEqual(utc(2024, 5, 1));
    expect(lastRelease(l, utc(2024, 7, 1))).toEqual(utc(2024, 7, 1));
    expect(lastRelease(l, utc(2021, 12, 31))).toBeUndefined();
  });
});

describe('monthsBetween', () => {
  it.each([
    [0, 0],
    [15 * DAY_MS + 23 * 3_600_000, 0], // a part day is dropped before dividing
    [16 * DAY_MS, 1],
    [45 * DAY_MS, 1],
    [46 * DAY_MS, 2],
    [365 * DAY_MS, 12],
    [-16 * DAY_MS, -1],
  ])('%d ms gives %d', (ms, months) => {
    const from = utc(2024, 1, 1);
    // The border lies between 15 and 16 days: 15 / 30.4375 = 0.49 gives 0, while 16 gives 0.53 and
    // so 1.
    expect(monthsBetween(from, new Date(from.getTime() + ms))).toBe(months);
  });
});

describe('medianCycleDays', () => {
  it.each([
    [[], undefined],
    [[100], undefined],
    [[300, 400, 380], 380],
    [[300, 400, 380, 900], 390],
    [[363, 370], 367], // 366.5 rounds up
    [[0, 0], 0],
  ])('gaps %j give %j', (gaps, median) => {
    // No gap or one gap means fewer than three releases, hence undefined; three releases at one
    // instant still have a median, 0.
    expect(medianCycleDays(line(...withGaps(...gaps)))).toBe(median);
  });

  it('counts whole days between releases', () => {
    const r = [utc(2020, 1, 1), utc(2020, 1, 11, 23), utc(2020, 1, 31, 22)];
    // gaps of 10 d 23 h and 19 d 23 h truncate to 10 and 19
    expect(medianCycleDays(line(...r))).toBe(15); // (10 + 19) / 2 = 14.5, half away from zero
  });
});
