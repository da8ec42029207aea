import type { CycleLine } from './config';
import { DAY_MS, roundHalfAway } from './round';

// 365.25 ÷ 12
const _MONTH_DAYS = 30.4375;

function _wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** The latest release not after now (a release at exactly now counts). */
export function lastRelease(line: CycleLine, now: Date): Date | undefined {
  let last: Date | undefined;
  for (const r of line.releases) {
    if (r.getTime() <= now.getTime() && (last === undefined || r.getTime() > last.getTime())) {
      last = r;
    }
  }
  return last;
}

/** Whole days from `from` to `to`, in average months, rounded. */
export function monthsBetween(from: Date, to: Date): number {
  return roundHalfAway(_wholeDays(from, to) / _MONTH_DAYS);
}

/** The median gap between consecutive releases in days; needs at least three releases. */
export function medianCycleDays(line: CycleLine): number | undefined {
  const sorted = [...line.releases].sort((a, b) => a.getTime() - b.getTime());
  if (sorted.length < 3) return undefined;
  const gaps: number[] = [];
  for (let i = 1; i < sorted.length; i++) gaps.push(_wholeDays(sorted[i - 1], sorted[i]));
  gaps.sort((a, b) => a - b);
  const mid = gaps.length >> 1;
  return gaps.length % 2 === 1 ? gaps[mid] : roundHalfAway((gaps[mid - 1] + gaps[mid]) / 2);
}

function _months(n: number): string {
  return `${n} month${n === 1 ? '' : 's'}`;
}

/** The clock card's sentence: how long ago the last release was and the line's typical cycle. */
export function describeCycle(line: CycleLine, now: Date): string {
  const r = lastRelease(line, now);
  if (r === undefined) return 'No release before today in the source list.';
  const m = monthsBetween(r, now);
  const age = m > 0 ? `${_months(m)} ago` : 'less than a month ago';
  const d = medianCycleDays(line);
  if (d === undefined) return `Last release ${age}`;
  return `Last release ${age} · typical cycle ${_months(roundHalfAway(d / _MONTH_DAYS))}`;
}
