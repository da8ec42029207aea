// The bounds of what the book keeps, in one place. Every way in (the forms, a CSV import, a backup,
// page reading, background checks) holds to them, and the backup reader takes all they allow, so
// a backup the app writes is always one it can restore.
import { isKnownCode } from './currency_signs';
import { toMinor } from './money';

export const LIMITS = Object.freeze({
  /** Characters of a name, brand, shop, code or pack unit. */
  text: 1_000,
  /** Characters of an address (a page's or a picture's). */
  url: 8_192,
  /** The largest amount, in major units: far above any shop price, exact in every currency. */
  amount: 1_000_000_000,
  /** The largest pack size. */
  packQty: 1_000_000_000,
  /** The largest book: what a backup holds at most. */
  items: 20_000,
  prices: 200_000,
  purchases: 20_000,
  /** The longest return window a purchase keeps, in days. */
  windowDays: 3650,
  /** The earliest time a price or purchase may carry: 2000-01-01 UTC. */
  earliestMs: Date.UTC(2000, 0, 1),
  /** How far past now a time may lie: a day, for clocks and zones that disagree. */
  aheadMs: 24 * 60 * 60 * 1000,
  /** The furthest a written UTC offset may be from UTC, in minutes (real zones span −12:00 to +14:00). */
  offsetMinutes: 14 * 60,
  /** Characters of one CSV field; an address is the longest. */
  csvField: 8_192,
  /** Fields of one CSV row; the export has 10. */
  csvFields: 64,
  /** Rows of a CSV file: one price each. */
  csvRows: 200_000,
});

const _GROUPED = new Intl.NumberFormat('en-US');

/** "1,000,000,000": the limit as the messages write it. */
export function limitText(n: number): string {
  return _GROUPED.format(n);
}

/** Why a currency code cannot be kept, or undefined. */
export function currencyProblem(code: string): string | undefined {
  return /^[A-Z]{3}$/.test(code) && isKnownCode(code)
    ? undefined
    : `"${code}" is not a currency Fairtally knows`;
}

/**
 * Why an amount in minor units of `currency` cannot be kept as a price, or undefined: it must be
 * a whole number above 0 (or 0 itself where `zero` allows) and at most `LIMITS.amount` major units.
 */
export function amountProblem(
  minor: number,
  currency: string,
  what: string,
  zero = false,
): string | undefined {
  if (!Number.isSafeInteger(minor)) return `${what} is not a whole number of minor units`;
  if (minor < 0 || (minor === 0 && !zero)) return `${what} is not above 0`;
  if (minor > toMinor(currency, LIMITS.amount)) {
    return `${what} is above ${limitText(LIMITS.amount)}`;
  }
  return undefined;
}

/** Why a time cannot be kept, or undefined: from 2000-01-01 to a day past `now`. */
export function timeProblem(t: Date, now: Date, what: string): string | undefined {
  const ms = t.getTime();
  if (Number.isNaN(ms)) return `${what} is not a real date`;
  if (ms < LIMITS.earliestMs) return `${what} is before 2000-01-01`;
  if (ms > now.getTime() + LIMITS.aheadMs) return `${what} is after tomorrow`;
  return undefined;
}

/** Why a text cannot be kept, or undefined. */
export function textProblem(
  text: string,
  what: string,
  max: number = LIMITS.text,
): string | undefined {
  return text.length > max ? `${what} is longer than ${limitText(max)} characters` : undefined;
}

/** Why a pack size cannot be kept, or undefined. */
export function packProblem(qty: number | undefined): string | undefined {
  if (qty === undefined) return undefined;
  return Number.isFinite(qty) && qty > 0 && qty <= LIMITS.packQty
    ? undefined
    : `the pack size is not a number above 0 and at most ${limitText(LIMITS.packQty)}`;
}

/** The fields of an item that the limits bound. */
export interface ItemFields {
  readonly name: string;
  readonly brand: string;
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  readonly targetMinor?: number;
  readonly targetCurrency: string;
}

/** The fields of a price that the limits bound. */
export interface PriceFields {
  readonly store: string;
  readonly minor: number;
  readonly currency: string;
  readonly wasMinor?: number;
  readonly capturedAt: Date;
  readonly url: string;
  readonly packQty?: number;
  readonly packUnit: string;
}

/** The fields of a purchase that the limits bound. */
export interface PurchaseFields {
  readonly store: string;
  readonly minor: number;
  readonly currency: string;
  readonly boughtAt: Date;
  readonly windowDays: number;
  readonly notifiedMinor?: number;
}

function _first(...problems: (string | undefined)[]): string | undefined {
  return problems.find((p) => p !== undefined);
}

/** The first reason an item cannot be kept, or undefined. */
export function itemProblem(p: ItemFields): string | undefined {
  return _first(
    p.name.trim() === '' ? 'the name is empty' : undefined,
    textProblem(p.name, 'the name'),
    textProblem(p.brand, 'the brand'),
    textProblem(p.gtin, 'the barcode'),
    textProblem(p.sku, 'the shop’s code'),
    textProblem(p.imageUrl, 'the picture’s address', LIMITS.url),
    p.targetMinor === undefined
      ? undefined
      : _first(
          currencyProblem(p.targetCurrency),
          amountProblem(p.targetMinor, p.targetCurrency, 'the target price'),
        ),
  );
}

/** The first reason a price cannot be kept, or undefined. */
export function priceProblem(o: PriceFields, now: Date): string | undefined {
  return _first(
    currencyProblem(o.currency),
    amountProblem(o.minor, o.currency, 'the price'),
    o.wasMinor === undefined
      ? undefined
      : amountProblem(o.wasMinor, o.currency, 'the old price', true),
    timeProblem(o.capturedAt, now, 'the date'),
    textProblem(o.store, 'the shop'),
    textProblem(o.url, 'the address', LIMITS.url),
    packProblem(o.packQty),
    textProblem(o.packUnit, 'the pack unit'),
  );
}

/** The first reason a purchase cannot be kept, or undefined. */
export function purchaseProblem(p: PurchaseFields, now: Date): string | undefined {
  return _first(
    currencyProblem(p.currency),
    amountProblem(p.minor, p.currency, 'the price paid'),
    p.notifiedMinor === undefined
      ? undefined
      : amountProblem(p.notifiedMinor, p.currency, 'the reported price', true),
    timeProblem(p.boughtAt, now, 'the day bought'),
    textProblem(p.store, 'the shop'),
    Number.isInteger(p.windowDays) && p.windowDays >= 0 && p.windowDays <= LIMITS.windowDays
      ? undefined
      : `the return window is not 0 to ${LIMITS.windowDays} days`,
  );
}
