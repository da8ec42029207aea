import { formatMoney } from '../core/money';
import { roundHalfAway } from '../core/round';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const AVERAGE_MONTH_DAYS = 30.4375;

/** A short relative age of `then` as seen at `now`. */
export function agoText(then: Date, now: Date): string {
  const elapsed = now.getTime() - then.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const days = Math.trunc(elapsed / DAY_MS);
  // A `then` later than `now` gives a negative count and lands here too.
  if (minutes < 2) return 'just now';
  if (hours < 1) return `${minutes} min ago`;
  if (days < 1) return `${hours} h ago`;
  if (days === 1) return 'yesterday';
  if (days < 60) return `${days} days ago`;
  // Starts at 60 days, where 60 / 30.4375 = 1.97 rounds to 2, so a single month never comes up.
  return `${roundHalfAway(days / AVERAGE_MONTH_DAYS)} months ago`;
}

/** The one locale the app declares. */
export function localeOf(): string {
  return 'en-US';
}

const _dateFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

/** A local date such as "Mar 5, 2026". */
export function longDate(time: Date): string {
  return _dateFormat.format(time);
}

export function money(minor: number, currency: string): string {
  return formatMoney(minor, currency, localeOf());
}

let _currencyNames: Intl.DisplayNames | null | undefined;

/**
 * A currency as the lists show it, its code and its name: "CZK — Czech koruna". The code alone
 * where the platform has no names for currencies.
 */
export function currencyLabel(code: string): string {
  if (_currencyNames === undefined) {
    try {
      _currencyNames = new Intl.DisplayNames(['en-US'], { type: 'currency' });
    } catch {
      _currencyNames = null;
    }
  }
  let name: string | undefined;
  try {
    name = _currencyNames?.of(code);
  } catch {
    name = undefined;
  }
  return name && name !== code ? `${code} \u2014 ${name}` : code;
}
