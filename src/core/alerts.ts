// Every notification the app raises is built here: its identifier, title and body. Identifiers
// name their kind and the record they are about, so no two kinds can share one however large the
// book grows, and a later alert of the same kind for the same record replaces the earlier one.
import type { LowWindow, RuleNews } from './alert_rules';
import type { Observation, Product } from './models';
import { formatMoney } from './money';
import type { PriceDrop } from './returns';

/**
 * What an alert is about: an item's target, a reminder for an item, a purchase's drop, a page-check
 * run; an item's new low, fall or rise at one shop; what quiet hours held back.
 */
export type AlertKind = 'target' | 'reminder' | 'drop' | 'check' | 'low' | 'down' | 'up' | 'quiet';

/** One notification as the notifier shows it. */
export interface Alert {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The item the alert is about, when it is about one (a summary is not). */
  readonly itemId?: number;
}

/** The item fields an alert names. */
export type AlertItem = Pick<Product, 'name' | 'targetMinor' | 'targetCurrency'> & {
  readonly id: number;
};

/** The run summary of the page checks has no record of its own; it keeps one fixed identifier. */
export const CHECK_SUMMARY_ID = 'check:summary';

/** More alerting items than this in one page-check run make one summary instead of an alert each. */
export const SUMMARY_AFTER = 3;

export const TARGET_TITLE = 'Under your target price';
export const DROP_TITLE = 'Price dropped since you bought it';
export const REMINDER_TITLE = 'Time to check this price again';
export const SUMMARY_TITLE = 'Prices checked for you';
export const LOW_TITLE = 'New low price';
export const DOWN_TITLE = 'Price went down';
export const UP_TITLE = 'Price went up';
export const QUIET_TITLE = 'Alerts from your quiet hours';

/** What quiet hours held back is delivered at their end under one identifier, one alert or many. */
export const QUIET_ID = 'quiet:summary';

/** `target:<item id>`, `reminder:<item id>`, `drop:<purchase id>`, `check:<id>`. */
export function alertId(kind: AlertKind, id: number): string {
  return `${kind}:${id}`;
}

/**
 * Identifiers of the releases before kinds were named: the record's id plus an offset per kind,
 * which collided once a book held more than 1,000 items.
 */
export function isOldAlertId(identifier: string): boolean {
  return /^\d+$/.test(identifier);
}

/** Where a price was seen, for the page checks' texts: " at Shop" or nothing. */
function _at(store: string): string {
  return store !== '' ? ` at ${store}` : '';
}

function _returnTail(leftDays: number): string {
  return leftDays === 0
    ? 'The return window closes today.'
    : `${leftDays} day${leftDays === 1 ? '' : 's'} left to return.`;
}

function _money(currency: string): (minor: number) => string {
  return (minor) => formatMoney(minor, currency, 'en');
}

/** True when `price` is at or below the item's target, in the target's currency. */
export function reachesTarget(
  item: Pick<Product, 'targetMinor' | 'targetCurrency'>,
  price: Pick<Observation, 'minor' | 'currency'>,
): boolean {
  return (
    item.targetMinor !== undefined &&
    item.targetCurrency === price.currency &&
    price.minor <= item.targetMinor
  );
}

/** The alerts of a price the user saved: the reached target first, then each drop in order. */
export function saveAlerts(
  item: AlertItem,
  price: Pick<Observation, 'minor' | 'currency'>,
  targetHit: boolean,
  drops: readonly PriceDrop[],
): Alert[] {
  const fmt = _money(price.currency);
  const alerts: Alert[] = [];
  if (targetHit && item.targetMinor !== undefined) {
    alerts.push({
      id: alertId('target', item.id),
      title: TARGET_TITLE,
      body: `${item.name}: ${fmt(price.minor)} is at or below your ${fmt(item.targetMinor)}.`,
      itemId: item.id,
    });
  }
  for (const drop of drops) {
    alerts.push({
      id: alertId('drop', drop.purchase.id ?? 0),
      title: DROP_TITLE,
      body: `${item.name}: down ${fmt(drop.savedMinor)}. ${_returnTail(drop.leftDays)}`,
      itemId: item.id,
    });
  }
  return alerts;
}

/**
 * The alerts of a price a page check saved. A target alert only when the price newly reached the
 * target, or fell further under it: a price that stays under the target alerts once, not at every
 * check. Drops are once per new low already, through the purchase's reported low. The identifiers
 * are those of a save, so a checked alert replaces the same news from a save.
 */
export function checkAlerts(
  item: AlertItem,
  saved: Pick<Observation, 'minor' | 'currency' | 'store'>,
  before: Pick<Observation, 'minor' | 'currency'> | undefined,
  targetHit: boolean,
  drops: readonly PriceDrop[],
): Alert[] {
  const fmt = _money(saved.currency);
  const at = _at(saved.store);
  const alerts: Alert[] = [];
  const target = item.targetMinor;
  if (targetHit && target !== undefined) {
    const wasUnder =
      before !== undefined &&
      before.currency === item.targetCurrency &&
      before.minor <= target &&
      saved.minor >= before.minor;
    if (!wasUnder) {
      alerts.push({
        id: alertId('target', item.id),
        title: TARGET_TITLE,
        body: `${item.name}: ${fmt(saved.minor)}${at} is at or below your ${fmt(target)}. Checked for you.`,
        itemId: item.id,
      });
    }
  }
  for (const drop of drops) {
    alerts.push({
      id: alertId('drop', drop.purchase.id ?? 0),
      title: DROP_TITLE,
      body: `${item.name}: ${fmt(saved.minor)}${at}, down ${fmt(drop.savedMinor)}. ${_returnTail(drop.leftDays)} Checked for you.`,
      itemId: item.id,
    });
  }
  return alerts;
}

/** "5 watched items reached your target or fell below what you paid: A, B, C and 2 more." */
export function summaryBody(names: readonly string[]): string {
  const shown = names.slice(0, 3);
  const more = names.length - shown.length;
  const list = more > 0 ? `${shown.join(', ')} and ${more} more` : shown.join(', ');
  return `${names.length} watched items reached your target or fell below what you paid: ${list}.`;
}

/** What one page-check run shows: each item's alerts, or one summary when more than a few have news. */
export function runAlerts(items: readonly { name: string; alerts: readonly Alert[] }[]): Alert[] {
  if (items.length > SUMMARY_AFTER) {
    return [
      { id: CHECK_SUMMARY_ID, title: SUMMARY_TITLE, body: summaryBody(items.map((i) => i.name)) },
    ];
  }
  return items.flatMap((i) => i.alerts);
}

/** The reminder to check an item's price again; its body is the item's name. */
export function reminderAlert(item: Pick<AlertItem, 'id' | 'name'>): Alert {
  return { id: alertId('reminder', item.id), title: REMINDER_TITLE, body: item.name };
}

function _window(window: LowWindow): string {
  return window === 'ever' ? 'the lowest you have seen' : `the lowest in ${window} days`;
}

/**
 * The alert of an item's new low, fall or rise: "Kettle: €27.99 at shop.example, the lowest in 90
 * days." A price a page check saved says so. One identifier per kind and item, so the next news of
 * a kind replaces the one before.
 */
export function ruleAlert(
  item: Pick<AlertItem, 'id' | 'name'>,
  price: Pick<Observation, 'minor' | 'currency' | 'store'>,
  news: RuleNews,
  checked: boolean,
): Alert {
  const fmt = _money(price.currency);
  const head = `${item.name}: ${fmt(price.minor)}${_at(price.store)}`;
  const tail = checked ? ' Checked for you.' : '';
  if (news.kind === 'low') {
    return {
      id: alertId('low', item.id),
      title: LOW_TITLE,
      body: `${head}, ${_window(news.window)}.${tail}`,
      itemId: item.id,
    };
  }
  const by = fmt(Math.abs(price.minor - news.fromMinor));
  const down = news.kind === 'down';
  return {
    id: alertId(news.kind, item.id),
    title: down ? DOWN_TITLE : UP_TITLE,
    body: `${head}, ${down ? 'down' : 'up'} ${by} from ${fmt(news.fromMinor)}.${tail}`,
    itemId: item.id,
  };
}

/** An alert held back by quiet hours, with the name of the item it is about. */
export interface HeldAlert {
  readonly alert: Alert;
  readonly name: string;
}

function _names(names: readonly string[]): string {
  const shown = names.slice(0, 3);
  const more = names.length - shown.length;
  if (more > 0) return `${shown.join(', ')} and ${more} more`;
  if (shown.length === 1) return shown[0];
  return `${shown.slice(0, -1).join(', ')} and ${shown[shown.length - 1]}`;
}

/**
 * What quiet hours held back, delivered at their end: the one alert as it was, or one summary
 * naming the items ("3 alerts while it was quiet: Kettle, Toaster and Lamp.").
 */
export function quietAlert(held: readonly HeldAlert[]): Alert | undefined {
  if (held.length === 0) return undefined;
  if (held.length === 1) return { ...held[0].alert, id: QUIET_ID };
  const names = [...new Set(held.map((h) => h.name))];
  return {
    id: QUIET_ID,
    title: QUIET_TITLE,
    body: `${held.length} alerts while it was quiet: ${_names(names)}.`,
  };
}
