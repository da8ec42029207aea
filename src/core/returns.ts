import type { Observation, Purchase } from './models';
import { DAY_MS } from './round';

/** A new price below what was paid while the goods can still be returned. */
export class PriceDrop {
  readonly purchase: Purchase;
  readonly nowMinor: number;
  /** Price paid minus the new price; always above 0. */
  readonly savedMinor: number;
  readonly leftDays: number;

  constructor(fields: {
    purchase: Purchase;
    nowMinor: number;
    savedMinor: number;
    leftDays: number;
  }) {
    this.purchase = fields.purchase;
    this.nowMinor = fields.nowMinor;
    this.savedMinor = fields.savedMinor;
    this.leftDays = fields.leftDays;
    Object.freeze(this);
  }
}

// A price seen shortly before buying (in the shop, then paid at the till) still counts.
const _EARLY_MS = 43_200_000;

/**
 * The local midnight starting the closing day: the purchase's local date plus `windowDays`
 * calendar days. Calendar arithmetic keeps it on midnight across daylight-saving changes.
 */
export function windowClosesOn(purchase: Purchase): Date {
  const b = purchase.boughtAt;
  return new Date(b.getFullYear(), b.getMonth(), b.getDate() + purchase.windowDays);
}

// Local calendar date as a day number; days between two of these are exact whatever the clock did.
function _dayNumber(t: Date): number {
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS;
}

/** Local calendar days from today to the closing day: 0 on the closing day, negative after it. */
export function daysLeft(purchase: Purchase, now: Date): number {
  return _dayNumber(windowClosesOn(purchase)) - _dayNumber(now);
}

/** Open through the whole closing day. */
export function windowOpen(purchase: Purchase, now: Date): boolean {
  return daysLeft(purchase, now) >= 0;
}

/**
 * The drop a newly saved price makes against a purchase, if any: same currency, seen no more than
 * 12 hours before buying, window still open, below the price paid and below any drop already
 * reported.
 */
export function findDrop(
  purchase: Purchase,
  observation: Observation,
  now: Date,
): PriceDrop | undefined {
  if (observation.currency !== purchase.currency) return undefined;
  if (observation.capturedAt.getTime() < purchase.boughtAt.getTime() - _EARLY_MS) return undefined;
  if (!windowOpen(purchase, now)) return undefined;
  if (observation.minor >= purchase.minor) return undefined;
  if (purchase.notifiedMinor !== undefined && observation.minor >= purchase.notifiedMinor) {
    return undefined;
  }
  return new PriceDrop({
    purchase,
    nowMinor: observation.minor,
    savedMinor: purchase.minor - observation.minor,
    leftDays: daysLeft(purchase, now),
  });
}
