// The words and the form of a choice of alerts, shared by an item's "Alert me" sheet and the
// defaults in Settings.
import { clockText, type AlertChoice, type LowWindow } from '../core/alert_rules';
import { fromMinor, minorDigits, parsePriceNumber, toMinor } from '../core/money';

export const LOW_CHOICES: readonly { value: LowWindow | 'off'; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 30, label: 'New low (30 days)' },
  { value: 90, label: 'New low (90 days)' },
  { value: 'ever', label: 'New low (ever)' },
];

export const LOW_TITLE = 'New low';
export const LOW_TEXT = 'A price lower than every one you saw for the item in that time.';
export const DROP_TITLE = 'Any drop';
export const DROP_TEXT = 'A price lower than the one before it at the same shop.';
export const UP_TITLE = 'Went up';
export const UP_TEXT = 'A price higher than the one before it at the same shop, on a watched item.';
export const UP_NOT_WATCHED =
  'This item is not watched: set a target or switch on its page check for this alert.';
export const ALERTS_OFF = 'Price alerts are off in Settings, so nothing is shown.';

export type MinKind = 'any' | 'percent' | 'amount';

/** The form as typed: the least drop is text until it is read. */
export interface AlertForm {
  readonly newLow: LowWindow | 'off';
  readonly drop: boolean;
  readonly minKind: MinKind;
  readonly minText: string;
  readonly up: boolean;
}

/** The chips of the least drop; the amount only where there is a currency to count it in. */
export function minChoices(currency: string | undefined): { value: MinKind; label: string }[] {
  const out: { value: MinKind; label: string }[] = [
    { value: 'any', label: 'Any amount' },
    { value: 'percent', label: 'At least %' },
  ];
  if (currency !== undefined) out.push({ value: 'amount', label: `At least ${currency}` });
  return out;
}

export function minLabel(kind: MinKind, currency: string | undefined): string {
  return kind === 'percent' ? 'Drop of at least (%)' : `Drop of at least (${currency ?? ''})`;
}

/** The form of a stored choice; an amount is written with its currency's minor digits. */
export function alertFormOf(choice: AlertChoice): AlertForm {
  const min = choice.dropMin;
  const minText =
    min.kind === 'percent'
      ? String(min.percent)
      : min.kind === 'amount'
        ? fromMinor(min.minor, min.currency).toFixed(minorDigits(min.currency))
        : '';
  return { newLow: choice.newLow, drop: choice.drop, minKind: min.kind, minText, up: choice.up };
}

export const PERCENT_ERROR = 'Type a share above 0 and below 100.';
export const AMOUNT_ERROR = 'Type an amount above 0.';

/**
 * The choice a form gives, or what is wrong with it. An amount counts in `currency` (the item's);
 * without one (the defaults) an amount cannot be asked for.
 */
export function readAlertForm(
  form: AlertForm,
  currency: string | undefined,
): { ok: true; choice: AlertChoice } | { ok: false; error: string } {
  const base = { newLow: form.newLow, drop: form.drop, up: form.up };
  if (!form.drop || form.minKind === 'any') {
    return { ok: true, choice: { ...base, dropMin: { kind: 'any' } } };
  }
  if (form.minKind === 'percent') {
    const text = form.minText.trim().replace(/\s*%$/, '').replace(',', '.');
    const n = text === '' ? undefined : Number(text);
    if (n === undefined || !(n > 0 && n < 100)) return { ok: false, error: PERCENT_ERROR };
    return { ok: true, choice: { ...base, dropMin: { kind: 'percent', percent: n } } };
  }
  if (currency === undefined) return { ok: false, error: AMOUNT_ERROR };
  const n = parsePriceNumber(form.minText, { currency });
  const minor = n === undefined ? 0 : toMinor(currency, n);
  if (!(minor > 0) || !Number.isSafeInteger(minor)) return { ok: false, error: AMOUNT_ERROR };
  return { ok: true, choice: { ...base, dropMin: { kind: 'amount', minor, currency } } };
}

/** True when the choice asks for any alert at all. */
export function asksForAny(choice: AlertChoice): boolean {
  return choice.newLow !== 'off' || choice.drop || choice.up;
}

// ---- quiet hours -----------------------------------------------------------------------------------

export const QUIET_TITLE = 'Quiet hours';
export const QUIET_TEXT =
  'No alert sounds in these hours. What comes in meanwhile is shown when they end, as one summary when there are several.';

/** The times quiet hours can start and end at: every hour of the day. */
export const QUIET_TIMES: readonly string[] = Array.from({ length: 24 }, (_, h) =>
  clockText(h * 60),
);

/** The minutes after midnight of a time of `QUIET_TIMES`. */
export function minutesOf(text: string): number {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}

/** Quiet hours when first switched on. */
export const QUIET_DEFAULT = { from: 22 * 60, to: 7 * 60 } as const;
