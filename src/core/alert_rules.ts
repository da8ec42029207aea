// The alerts a user can ask for on an item, beyond its target: a new low, any drop at the same
// shop, and a rise at the same shop. Each is judged over the item's own prices, never converted.
import type { Observation } from './models';
import { DAY_MS } from './round';

/** How far back a new low looks: 30 or 90 days, or every price of the item. */
export type LowWindow = 30 | 90 | 'ever';

/** The least a drop must be to alert: any, a share of the price before, or an amount. */
export type DropMin =
  | { readonly kind: 'any' }
  | { readonly kind: 'percent'; readonly percent: number }
  | { readonly kind: 'amount'; readonly minor: number; readonly currency: string };

/** What the user asked to hear of for one item (or, as the defaults, for every item without its own). */
export interface AlertChoice {
  readonly newLow: LowWindow | 'off';
  readonly drop: boolean;
  readonly dropMin: DropMin;
  /** Only for watched items. */
  readonly up: boolean;
}

export const LOW_WINDOWS: readonly LowWindow[] = Object.freeze([30, 90, 'ever'] as LowWindow[]);

export const ANY_DROP: DropMin = Object.freeze({ kind: 'any' });

/** Nothing beyond the target: what an item has until the user asks for more. */
export const NO_ALERTS: AlertChoice = Object.freeze({
  newLow: 'off',
  drop: false,
  dropMin: ANY_DROP,
  up: false,
});

/** What one price tells under a choice; at most one piece of news per price. */
export type RuleNews =
  | { readonly kind: 'low'; readonly window: LowWindow }
  | { readonly kind: 'down'; readonly fromMinor: number }
  | { readonly kind: 'up'; readonly fromMinor: number };

type Price = Pick<Observation, 'id' | 'minor' | 'currency' | 'store' | 'capturedAt'>;

function _shop(store: string): string {
  return store.trim().toLowerCase();
}

/** Prices of the history other than `price` and not after it, oldest first. */
function _before(history: readonly Price[], price: Price): Price[] {
  const at = price.capturedAt.getTime();
  return history.filter((o) => o !== price && o.id !== price.id && o.capturedAt.getTime() <= at);
}

/**
 * True when `price` is lower than every other price of the item in its currency inside the window.
 * A first price, or the first one in the window, is no new low: there is nothing it beats. A price
 * equal to the low is not new either, so one low alerts once, however often it is read again.
 */
export function isNewLow(history: readonly Price[], price: Price, window: LowWindow): boolean {
  const from = window === 'ever' ? -Infinity : price.capturedAt.getTime() - window * DAY_MS;
  let low: number | undefined;
  for (const o of _before(history, price)) {
    if (o.currency !== price.currency || o.capturedAt.getTime() < from) continue;
    if (low === undefined || o.minor < low) low = o.minor;
  }
  return low !== undefined && price.minor < low;
}

/**
 * The item's price just before `price` at the same shop (named alike, whatever the case), in any
 * currency; none for a price without a shop, which cannot be told apart from another shop.
 */
export function previousAtShop(history: readonly Price[], price: Price): Price | undefined {
  const shop = _shop(price.store);
  if (shop === '') return undefined;
  const earlier = _before(history, price).filter((o) => _shop(o.store) === shop);
  return earlier[earlier.length - 1];
}

/** True when the fall from `fromMinor` to `minor` (in `currency`) is at least `min`. */
export function dropIsEnough(
  fromMinor: number,
  minor: number,
  currency: string,
  min: DropMin,
): boolean {
  const fall = fromMinor - minor;
  if (fall <= 0) return false;
  if (min.kind === 'any') return true;
  // An amount in another currency is never met: Fairtally does not convert.
  if (min.kind === 'amount') return min.currency === currency && fall >= min.minor;
  return fall * 100 >= min.percent * fromMinor;
}

/**
 * The news `price` brings under `choice`, given the item's prices (oldest first; `price` may be
 * among them). A new low says more than a drop, so a price that is both alerts as a new low. A
 * price after one in another currency at the same shop is neither a drop nor a rise.
 */
export function ruleNews(
  history: readonly Price[],
  price: Price,
  choice: AlertChoice,
  watched: boolean,
): RuleNews | undefined {
  if (choice.newLow !== 'off' && isNewLow(history, price, choice.newLow)) {
    return { kind: 'low', window: choice.newLow };
  }
  if (!choice.drop && !(choice.up && watched)) return undefined;
  const before = previousAtShop(history, price);
  if (!before || before.currency !== price.currency) return undefined;
  if (choice.drop && dropIsEnough(before.minor, price.minor, price.currency, choice.dropMin)) {
    return { kind: 'down', fromMinor: before.minor };
  }
  if (choice.up && watched && price.minor > before.minor) {
    return { kind: 'up', fromMinor: before.minor };
  }
  return undefined;
}

// ---- quiet hours -----------------------------------------------------------------------------------

/** A daily span of local time without alerts, in minutes after midnight; it may pass midnight. */
export interface QuietHours {
  readonly from: number;
  readonly to: number;
}

const _DAY_MINUTES = 24 * 60;

function _minuteOk(m: unknown): m is number {
  return typeof m === 'number' && Number.isInteger(m) && m >= 0 && m < _DAY_MINUTES;
}

/** Quiet hours from stored values; none when they are not two distinct minutes of a day. */
export function quietHoursOf(from: unknown, to: unknown): QuietHours | undefined {
  return _minuteOk(from) && _minuteOk(to) && from !== to ? { from, to } : undefined;
}

/**
 * When the quiet hours that hold at `now` (local time) end; none when `now` is outside them.
 * The end is the next time the clock shows `to`, on the same local day or the next.
 */
export function quietUntil(now: Date, quiet: QuietHours | undefined): Date | undefined {
  if (!quiet) return undefined;
  const m = now.getHours() * 60 + now.getMinutes();
  const inside =
    quiet.from < quiet.to ? m >= quiet.from && m < quiet.to : m >= quiet.from || m < quiet.to;
  if (!inside) return undefined;
  const end = new Date(now.getTime());
  end.setHours(Math.floor(quiet.to / 60), quiet.to % 60, 0, 0);
  if (end.getTime() <= now.getTime()) end.setDate(end.getDate() + 1);
  // Local days may be 23 or 25 hours long; setHours again keeps the wall-clock time.
  end.setHours(Math.floor(quiet.to / 60), quiet.to % 60, 0, 0);
  return end;
}

/** "22:00" for 1320 minutes. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

// ---- stored forms ------------------------------------------------------------------------------------

function _dropMinOf(v: unknown): DropMin {
  if (typeof v !== 'object' || v === null) return ANY_DROP;
  const r = v as Record<string, unknown>;
  if (r.kind === 'percent' && typeof r.percent === 'number' && r.percent > 0 && r.percent < 100) {
    return { kind: 'percent', percent: r.percent };
  }
  if (
    r.kind === 'amount' &&
    typeof r.minor === 'number' &&
    Number.isSafeInteger(r.minor) &&
    r.minor > 0 &&
    typeof r.currency === 'string' &&
    /^[A-Z]{3}$/.test(r.currency)
  ) {
    return { kind: 'amount', minor: r.minor, currency: r.currency };
  }
  return ANY_DROP;
}

/** A choice read from its stored form; a part that is not understood reads as off. */
export function alertChoiceOf(v: unknown): AlertChoice {
  if (typeof v !== 'object' || v === null) return NO_ALERTS;
  const r = v as Record<string, unknown>;
  const newLow = r.newLow === 30 || r.newLow === 90 || r.newLow === 'ever' ? r.newLow : 'off';
  return Object.freeze({
    newLow,
    drop: r.drop === true,
    dropMin: _dropMinOf(r.dropMin),
    up: r.up === true,
  });
}

/** True when two choices ask for the same alerts. */
export function sameChoice(a: AlertChoice, b: AlertChoice): boolean {
  return JSON.stringify(alertChoiceOf(a)) === JSON.stringify(alertChoiceOf(b));
}
