// The clock tab's texts and the placement of its release dots, kept apart from the drawing.
import type { CycleLine } from '../../../core/config';

/** The line's releases that are not after `now`, oldest first. */
export function pastReleases(line: CycleLine, now: Date): Date[] {
  return line.releases
    .filter((r) => r.getTime() <= now.getTime())
    .sort((a, b) => a.getTime() - b.getTime());
}

export function reviewedText(reviewed: string): string {
  return reviewed !== '' ? `Reviewed ${reviewed}` : 'Review date not given';
}

// Release dates are calendar days kept as UTC midnights; read in local time they would show the day
// before anywhere west of UTC.
const _releaseFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

/** A release's calendar date such as "Mar 12, 2024". */
export function releaseDateText(release: Date): string {
  return _releaseFormat.format(release);
}

/** The dates under the dots: the first from one past release on, the last from two on. */
export function dateRange(past: readonly Date[]): { start?: string; end?: string } {
  if (past.length === 0) return {};
  const start = releaseDateText(past[0]);
  if (past.length === 1) return { start };
  return { start, end: releaseDateText(past[past.length - 1]) };
}
