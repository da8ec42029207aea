// The watch tab's lists and texts, kept apart from the drawing so they can be checked without
// rendering. Every value is worked out again at each build against the time passed in.
import type { Observation, Product, Purchase } from '../../../core/models';
import { daysLeft, windowOpen } from '../../../core/returns';

export type MoneyText = (minor: number, currency: string) => string;
export type AgoText = (then: Date, now: Date) => string;
export type DateText = (time: Date) => string;

export const WATCH_SEGMENTS = ['Targets', 'Bought'] as const;

/** The segments' hints; page checks are named only where this build offers them (not the web). */
export function segmentHints(pageChecks: boolean): readonly string[] {
  return [
    pageChecks
      ? 'A target is checked each time a new price is saved: by you, or by a check of a page you watch.'
      : 'A target is checked each time you save a new price for the item.',
    'After "I bought it", a lower price you save before the window closes triggers an alert.',
  ];
}

/** Items with a target price, in the book's order (newest item first). */
export function targetItems(products: readonly Product[]): Product[] {
  return products.filter((p) => p.targetMinor !== undefined);
}

/** Reached only by a latest price in the target's own currency at or under the target. */
export function targetReached(product: Product, latest: Observation | undefined): boolean {
  return (
    product.targetMinor !== undefined &&
    latest !== undefined &&
    latest.currency === product.targetCurrency &&
    latest.minor <= product.targetMinor
  );
}

export function targetDetail(
  latest: Observation | undefined,
  now: Date,
  money: MoneyText,
  ago: AgoText,
): string {
  if (!latest) return 'No price yet';
  return `Last saw ${money(latest.minor, latest.currency)} · ${ago(latest.capturedAt, now)}`;
}

/** Fewest days left first, so the window closing soonest leads and the longest-closed one ends. */
export function sortedPurchases(purchases: readonly Purchase[], now: Date): Purchase[] {
  return purchases
    .map((purchase) => ({ purchase, left: daysLeft(purchase, now) }))
    .sort((a, b) => a.left - b.left)
    .map((x) => x.purchase);
}

export type BoughtEntry =
  { kind: 'label'; text: string } | { kind: 'purchase'; purchase: Purchase; open: boolean };

/** The Bought list: open windows under their label, then closed ones under theirs. */
export function boughtEntries(purchases: readonly Purchase[], now: Date): BoughtEntry[] {
  const sorted = sortedPurchases(purchases, now);
  const open = sorted.filter((p) => windowOpen(p, now));
  const closed = sorted.filter((p) => !windowOpen(p, now));
  const out: BoughtEntry[] = [];
  if (open.length > 0) {
    out.push({ kind: 'label', text: 'Return window open' });
    for (const purchase of open) out.push({ kind: 'purchase', purchase, open: true });
  }
  if (closed.length > 0) {
    out.push({ kind: 'label', text: 'Window closed' });
    for (const purchase of closed) out.push({ kind: 'purchase', purchase, open: false });
  }
  return out;
}

/** "closed", "today" on the closing day, otherwise the days left such as "12 d". */
export function daysTagText(purchase: Purchase, now: Date): string {
  const left = daysLeft(purchase, now);
  if (left < 0) return 'closed';
  if (left === 0) return 'today';
  return `${left} d`;
}

export function paidLine(purchase: Purchase, money: MoneyText, date: DateText): string {
  return `Paid ${money(purchase.minor, purchase.currency)} · ${date(purchase.boughtAt)}`;
}

/**
 * How much lower the latest price is than the price paid, while the goods can still be returned;
 * undefined when the window has closed, the currencies differ or the price is not lower.
 */
export function lowerBy(
  purchase: Purchase,
  latest: Observation | undefined,
  now: Date,
): number | undefined {
  if (!latest || !windowOpen(purchase, now)) return undefined;
  if (latest.currency !== purchase.currency || latest.minor >= purchase.minor) return undefined;
  return purchase.minor - latest.minor;
}

export function lowerLine(savedMinor: number, currency: string, money: MoneyText): string {
  return `Now ${money(savedMinor, currency)} lower`;
}
