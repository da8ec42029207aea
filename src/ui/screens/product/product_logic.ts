// Texts and decisions of the product screen and its sheets, kept apart from the drawing so they can be
// checked without rendering.
import type { ReturnWindowPreset } from '../../../core/config';
import type { Observation, PriceSource, Product, Purchase } from '../../../core/models';
import {
  formatMoney,
  fromMinor,
  minorDigits,
  parsePriceNumber,
  toMinor,
} from '../../../core/money';
import { daysLeft, windowClosesOn } from '../../../core/returns';
import { DAY_MS } from '../../../core/round';
import type { Verdict, VerdictKind } from '../../../core/verdict';
import type { SaveOutcome } from '../../../services/controller';
import { tooLarge } from '../../amounts';
import { CaptureInit, SOURCE_LABELS } from '../../capture';

/** Formats a date-time for the screen (the widgets' long date). */
export type DateText = (time: Date) => string;

const SEP = ' · ';

function joined(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(SEP);
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** A written amount with the currency's own number of decimals, for a text field (12.99, 1500). */
export function plainAmount(minor: number, currency: string): string {
  return fromMinor(minor, currency).toFixed(minorDigits(currency));
}

// ---- header --------------------------------------------------------------------------------------

/** Brand, shop of the latest price and the barcode, whichever are known. */
export function codesLine(product: Product, latest: Observation | undefined): string {
  return joined([
    product.brand,
    latest?.store ?? '',
    product.gtin === '' ? '' : `EAN ${product.gtin}`,
  ]);
}

export interface SaveNotice {
  kind: 'target' | 'drop';
  icon: string;
  title: string;
  body: string;
}

/** What a save found, in order: the reached target, then each drop below a price paid. */
export function saveNotices(outcome: SaveOutcome, locale: string): SaveNotice[] {
  const out: SaveNotice[] = [];
  const target = outcome.product.targetMinor;
  if (outcome.targetHit && target !== undefined) {
    const obs = outcome.observation;
    out.push({
      kind: 'target',
      icon: 'flag',
      title: 'At or under your target',
      body:
        `${formatMoney(obs.minor, obs.currency, locale)} is within your ` +
        `${formatMoney(target, outcome.product.targetCurrency, locale)} target.`,
    });
  }
  for (const drop of outcome.drops) {
    const n = drop.leftDays;
    const tail =
      n === 0 ? 'The return window closes today.' : `${plural(n, 'day')} left to return.`;
    out.push({
      kind: 'drop',
      icon: 'trending-down',
      title: 'Price dropped since you bought it',
      body: `Down ${formatMoney(drop.savedMinor, drop.purchase.currency, locale)} from what you paid. ${tail}`,
    });
  }
  return out;
}

// ---- verdict card --------------------------------------------------------------------------------

/** The small lines under the verdict's sentence: prices left out, and the rate used. */
export function verdictFootnotes(verdict: Verdict): string[] {
  const out: string[] = [];
  if (verdict.skipped > 0) {
    out.push(
      `${plural(verdict.skipped, 'price')} in other currencies not compared. ` +
        'Fairtally never converts without a dated rate.',
    );
  }
  if (verdict.asOf !== undefined) {
    out.push(`Some prices converted with the reference rate from ${verdict.asOf}.`);
  }
  return out;
}

/** Reminders make sense only while history is short and there is something to compare later. */
export function showsReminders(verdict: Verdict): boolean {
  return verdict.kind === 'notEnoughHistory' && verdict.count > 0;
}

export const REMINDER_DAYS = [3, 7] as const;

export function reminderLabel(days: number): string {
  return `Remind me in ${days} days`;
}

export interface ReminderDeps {
  notificationsOn: boolean;
  requestPermission: () => Promise<boolean>;
  remind: () => Promise<void>;
}

/** Runs the reminder steps and gives the one message to show. */
export async function runReminder(days: number, deps: ReminderDeps): Promise<string> {
  if (!deps.notificationsOn) return 'Notifications are off in Settings.';
  let granted: boolean;
  try {
    granted = await deps.requestPermission();
  } catch {
    granted = false;
  }
  if (!granted) return 'Allow notifications to get a reminder.';
  try {
    await deps.remind();
  } catch {
    return 'Could not set the reminder. Try again.';
  }
  return `I will remind you in ${days} days.`;
}

// ---- actions -------------------------------------------------------------------------------------

export function targetTileLabel(product: Product, locale: string): string {
  if (product.targetMinor === undefined) return 'Target price';
  return `Target ${formatMoney(product.targetMinor, product.targetCurrency, locale)}`;
}

/** The target's currency: its own, else the latest price's, else the user's. */
export function targetCurrencyOf(
  product: Product,
  latest: Observation | undefined,
  userCurrency: string,
): string {
  if (product.targetCurrency !== '') return product.targetCurrency;
  if (latest && latest.currency !== '') return latest.currency;
  return userCurrency;
}

export interface TargetDialog {
  title: string;
  label: string;
  initial: string;
  hint: string;
  clearLabel: string | undefined;
}

export function targetDialog(product: Product, currency: string): TargetDialog {
  const has = product.targetMinor !== undefined;
  return {
    title: 'Target price',
    label: `Alert me at or below (${currency})`,
    initial: has ? plainAmount(product.targetMinor as number, currency) : '',
    hint: 'Checked each time a new price is saved for this item: by you, or by a check of its page if you turn that on.',
    clearLabel: has ? 'Remove' : undefined,
  };
}

export type TargetAnswer =
  | { kind: 'keep' }
  | { kind: 'remove' }
  | { kind: 'set'; minor: number }
  | { kind: 'refused'; message: string };

export const TARGET_TOO_LARGE = 'The target is too large: at most 1,000,000,000.';

/**
 * No answer keeps the target, an empty one removes it; anything that is no price above 0 keeps it.
 * An amount too large to hold is refused with a message, and the target stays.
 */
export function readTargetAnswer(answer: string | undefined, currency: string): TargetAnswer {
  if (answer === undefined) return { kind: 'keep' };
  if (answer === '') return { kind: 'remove' };
  const number = parsePriceNumber(answer, { currency });
  if (number === undefined || !(number > 0)) return { kind: 'keep' };
  if (tooLarge(number)) return { kind: 'refused', message: TARGET_TOO_LARGE };
  return { kind: 'set', minor: toMinor(currency, number) };
}

/** The newest saved page address of the item, if any (prices are oldest first). */
export function recheckUrl(observations: readonly Observation[]): string | undefined {
  const withUrl = observations.filter((o) => o.url !== '');
  return withUrl.length === 0 ? undefined : withUrl[withUrl.length - 1].url;
}

export const NOT_IN_BOOK = 'This item is no longer in your book';

export const NO_PAGE_MESSAGE =
  'No page was saved for this item. Use "Add a price" or open its page from the capture menu.';

/** A typed-in price for this item, with what is known about it already. */
export function addObservationInit(product: Product, latest: Observation | undefined): CaptureInit {
  return new CaptureInit({
    name: product.name,
    brand: product.brand,
    gtin: product.gtin,
    sku: product.sku,
    currency: latest?.currency ?? '',
    store: latest?.store ?? '',
    fromPrice: false,
    source: 'manual',
    productId: product.id,
  });
}

export const MENU_ENTRIES = [
  { key: 'share', label: 'Share' },
  { key: 'rename', label: 'Rename' },
  { key: 'merge', label: 'Merge into another item' },
  { key: 'split', label: 'Split prices into a new item' },
  { key: 'delete', label: 'Delete item' },
] as const;

export type MenuKey = (typeof MENU_ENTRIES)[number]['key'];

// ---- tiles ---------------------------------------------------------------------------------------

export function purchaseTitle(purchase: Purchase, locale: string): string {
  const paid = `Paid ${formatMoney(purchase.minor, purchase.currency, locale)}`;
  return purchase.store === '' ? paid : `${paid} at ${purchase.store}`;
}

export interface WindowLine {
  text: string;
  tone: 'muted' | 'accentInk';
}

export function purchaseWindowLine(purchase: Purchase, now: Date, dateText: DateText): WindowLine {
  const left = daysLeft(purchase, now);
  if (left < 0) {
    return { text: `Return window closed on ${dateText(windowClosesOn(purchase))}`, tone: 'muted' };
  }
  if (left === 0) return { text: 'Return window closes today', tone: 'accentInk' };
  return { text: `${plural(left, 'day')} left to return`, tone: 'accentInk' };
}

export function observationLine(obs: Observation, dateText: DateText): string {
  return joined([obs.store, SOURCE_LABELS[obs.source], dateText(obs.capturedAt)]);
}

export function pricesLabel(count: number): string {
  return `Prices you saved (${count})`;
}

// ---- bought sheet --------------------------------------------------------------------------------

export const DEFAULT_WINDOW_DAYS = 14;
export const MAX_WINDOW_DAYS = 365;

export interface BoughtInitial {
  price: string;
  store: string;
  currency: string;
  days: string;
  presetId: string | undefined;
}

/** Prices read from a shop's page or a shared link were most likely bought online. */
const ONLINE_SOURCES: readonly PriceSource[] = ['browser', 'shared', 'recheck'];

/**
 * The sheet's first values. The first configured preset (the online return right) is chosen for
 * a price read from a web page or a shared link only; any other starts at the plain default
 * window with no preset chosen, since a shop's own terms apply there.
 */
export function boughtInitial(
  latest: Observation | undefined,
  userCurrency: string,
  presets: readonly ReturnWindowPreset[],
): BoughtInitial {
  const first = presets.length > 0 ? presets[0] : undefined;
  const online = latest !== undefined && ONLINE_SOURCES.includes(latest.source);
  const preset = online ? first : undefined;
  return {
    price: latest ? plainAmount(latest.minor, latest.currency) : '',
    store: latest?.store ?? '',
    currency: latest?.currency ?? userCurrency,
    days: String(preset ? preset.days : DEFAULT_WINDOW_DAYS),
    presetId: preset?.id,
  };
}

export type PurchaseInput =
  { ok: true; minor: number; days: number } | { ok: false; error: string };

/** Whole days, with optional sign; anything else is no number. */
function wholeNumber(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

export const PAID_TOO_LARGE = 'The price paid is too large: at most 1,000,000,000.';

export function readPurchase(priceText: string, daysText: string, currency: string): PurchaseInput {
  const price = parsePriceNumber(priceText, { currency });
  const days = wholeNumber(daysText);
  if (price === undefined || !(price > 0)) return { ok: false, error: 'Type the price you paid.' };
  if (tooLarge(price)) return { ok: false, error: PAID_TOO_LARGE };
  if (days === undefined || days < 1 || days > MAX_WINDOW_DAYS) {
    return { ok: false, error: 'The return window is between 1 and 365 days.' };
  }
  return { ok: true, minor: toMinor(currency, price), days };
}

/** Local midnight of the day `t` falls on: a picked date counts from the start of that day. */
export function startOfLocalDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** The dates a purchase may be recorded on: a year back up to now. */
export function purchaseDateBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getTime() - MAX_WINDOW_DAYS * DAY_MS), max: new Date(now.getTime()) };
}

// ---- split sheet ---------------------------------------------------------------------------------

/** Only a proper part of the item's prices can move: none leaves nothing to do, all leaves an empty item. */
export function pickedToMove(
  picked: ReadonlySet<number>,
  observations: readonly Observation[],
): number[] {
  const ids = observations.map((o) => o.id).filter((id): id is number => id !== undefined);
  const chosen = ids.filter((id) => picked.has(id));
  return chosen.length === 0 || chosen.length === ids.length ? [] : chosen;
}

export function splitRowSubtitle(obs: Observation, dateText: DateText): string {
  const date = dateText(obs.capturedAt);
  return obs.store === '' ? date : `${obs.store}${SEP}${date}`;
}

// ---- sharing -------------------------------------------------------------------------------------

export const VERDICT_WORDS: Record<VerdictKind, string> = {
  realLow: 'REAL LOW',
  notRealDeal: 'NOT A REAL DEAL',
  notEnoughHistory: 'NOT ENOUGH HISTORY',
};

/**
 * The lowest of the item's other prices in the verdict's window, in the latest price's currency:
 * what the latest price is measured against.
 */
export function lowestBefore(
  observations: readonly Observation[],
  latest: Observation,
  windowDays: number,
): number | undefined {
  const end = latest.capturedAt.getTime();
  const start = end - windowDays * DAY_MS;
  let low: number | undefined;
  for (const o of observations) {
    if (o === latest || (latest.id !== undefined && o.id === latest.id)) continue;
    const t = o.capturedAt.getTime();
    if (o.currency !== latest.currency || t < start || t > end) continue;
    if (low === undefined || o.minor < low) low = o.minor;
  }
  return low;
}

/** "Kettle at shop.example: €29.99 — REAL LOW, lowest in 30 days €31.49". */
export function shareText(
  product: Product,
  latest: Observation | undefined,
  verdict: Verdict,
  observations: readonly Observation[],
  windowDays: number,
  locale: string,
): string {
  if (!latest) return `${product.name}: no price saved yet`;
  const at = latest.store === '' ? '' : ` at ${latest.store}`;
  const now = formatMoney(latest.minor, latest.currency, locale);
  const low = lowestBefore(observations, latest, windowDays);
  const tail =
    low === undefined
      ? ''
      : `, lowest in ${windowDays} days ${formatMoney(low, latest.currency, locale)}`;
  return `${product.name}${at}: ${now} \u2014 ${VERDICT_WORDS[verdict.kind]}${tail}`;
}

// ---- editing a saved price -----------------------------------------------------------------------

export interface EditFields {
  price: string;
  was: string;
  store: string;
  /** When the price was seen. */
  seenAt: Date;
}

export function editInitial(obs: Observation): EditFields {
  return {
    price: plainAmount(obs.minor, obs.currency),
    was: obs.wasMinor === undefined ? '' : plainAmount(obs.wasMinor, obs.currency),
    store: obs.store,
    seenAt: obs.capturedAt,
  };
}

export type EditResult =
  | {
      ok: true;
      changes: { minor: number; wasMinor: number | undefined; store: string; capturedAt: Date };
    }
  | { ok: false; error: string };

export const EDIT_PRICE_MESSAGE = 'Type the price you saw.';
export const EDIT_WAS_MESSAGE = 'The old price is not a number.';
export const EDIT_TOO_LARGE = 'The price is too large: at most 1,000,000,000.';

/** The changes the edit form makes, or the first thing that stops it. */
export function readEdit(fields: EditFields, currency: string): EditResult {
  const price = parsePriceNumber(fields.price, { currency });
  const wasBlank = fields.was.trim() === '';
  const was = wasBlank ? undefined : parsePriceNumber(fields.was, { currency });
  if (price === undefined || !(price > 0)) return { ok: false, error: EDIT_PRICE_MESSAGE };
  if (!wasBlank && (was === undefined || !(was > 0))) return { ok: false, error: EDIT_WAS_MESSAGE };
  if (tooLarge(price) || (was !== undefined && tooLarge(was))) {
    return { ok: false, error: EDIT_TOO_LARGE };
  }
  return {
    ok: true,
    changes: {
      minor: toMinor(currency, price),
      wasMinor: was === undefined ? undefined : toMinor(currency, was),
      store: fields.store.trim(),
      capturedAt: fields.seenAt,
    },
  };
}

/**
 * A picked day keeps the time of day the price was seen at, so prices of one day keep their
 * order; a time still to come today becomes now.
 */
export function seenOnDay(day: Date, seenAt: Date, now: Date): Date {
  const moved = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    seenAt.getHours(),
    seenAt.getMinutes(),
    seenAt.getSeconds(),
    seenAt.getMilliseconds(),
  );
  return moved.getTime() > now.getTime() ? new Date(now.getTime()) : moved;
}

/** The undo message after a deletion or a merge. */
export function removedMessage(kind: 'price' | 'purchase' | 'merge', into?: string): string {
  if (kind === 'price') return 'Price deleted.';
  if (kind === 'purchase') return 'Purchase removed.';
  return `Merged into "${into ?? ''}".`;
}
