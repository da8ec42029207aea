// The confirm form without the screen: what its fields start with, what they make, and what it tells the user.
import { itemProblem, priceProblem } from '../../../core/limits';
import { nameTokens } from '../../../core/names';
import { parsePriceNumber, toMinor } from '../../../core/money';
import { unitPrice } from '../../../core/unit_price';
import { CaptureDraft } from '../../../services/controller';
import { amountText, tooLarge } from '../../amounts';
import { SOURCE_LABELS, type CaptureInit } from '../../capture';
import { currencyChoices } from '../../currencies';

export { currencyChoices };

export const NAME_MESSAGE = 'Give the item a name.';
export const PRICE_MESSAGE = 'Type the price you see. It is never filled in for you.';
export const WAS_MESSAGE = 'The old price is not a number.';
export const PRICE_TOO_LARGE = 'The price is too large: at most 1,000,000,000.';
export const WAS_TOO_LARGE = 'The old price is too large: at most 1,000,000,000.';

/**
 * Items of the book whose names come closest to the name typed, by their folded words (as items
 * are matched): most words in common first, fewer words left over next, at most `limit`. An item
 * named exactly as typed is left out: there is nothing left to pick.
 */
export function nameSuggestions<P extends { readonly name: string }>(
  products: readonly P[],
  typed: string,
  limit = 3,
): P[] {
  const words = new Set(nameTokens(typed).filter((w) => w.length >= 3));
  if (words.size === 0) return [];
  const exact = typed.trim().toLowerCase();
  const scored: { product: P; shared: number; rest: number; at: number }[] = [];
  products.forEach((product, at) => {
    if (product.name.trim().toLowerCase() === exact) return;
    const own = new Set(nameTokens(product.name));
    let shared = 0;
    for (const w of words) if (own.has(w) || [...own].some((o) => o.startsWith(w))) shared++;
    if (shared === 0) return;
    scored.push({ product, shared, rest: own.size + words.size - 2 * shared, at });
  });
  scored.sort((a, b) => b.shared - a.shared || a.rest - b.rest || a.at - b.at);
  return scored.slice(0, limit).map((s) => s.product);
}

/** A pack unit as the form shows it: litres with a capital L, which no figure can be taken for. */
export function unitLabel(unit: string): string {
  if (unit === 'l') return 'L';
  if (unit === 'ml') return 'mL';
  if (unit === 'cl') return 'cL';
  return unit;
}

/** The pack units that have a unit price. */
export const PACK_UNITS: readonly string[] = Object.freeze([
  'g',
  'kg',
  'oz',
  'lb',
  'ml',
  'cl',
  'l',
  'pc',
]);

/** What the user has in the form at one moment. */
export interface ConfirmFields {
  name: string;
  price: string;
  was: string;
  store: string;
  qty: string;
  currency: string;
  unit: string;
  match: boolean;
}

export type DraftResult =
  { draft: CaptureDraft; error?: undefined } | { draft?: undefined; error: string };

/** A pack size in its shortest decimal form, whole numbers with one decimal (500 is "500.0"). */
export function qtyText(qty: number): string {
  return Number.isInteger(qty) && Math.abs(qty) < 1e21 ? qty.toFixed(1) : String(qty);
}

/** The currency and shop of the price saved last. */
export interface LastCapture {
  currency: string;
  shop: string;
}

const NO_LAST: LastCapture = { currency: '', shop: '' };

/**
 * What the fields start with. A capture's own currency and shop come first; without them the
 * ones saved last, so a run of prices from one shop is not typed again and again. The shop is
 * remembered for typed prices only: a picture or a page comes from a shop of its own, and the
 * last one typed would name the wrong one.
 */
export function initialFields(
  init: CaptureInit,
  userCurrency: string,
  last: LastCapture = NO_LAST,
): ConfirmFields {
  const currency =
    init.currency !== '' ? init.currency : last.currency !== '' ? last.currency : userCurrency;
  return {
    name: init.name,
    price: init.price === undefined ? '' : amountText(init.price, currency),
    was: init.was === undefined ? '' : amountText(init.was, currency),
    store: init.store !== '' || init.source !== 'manual' ? init.store : last.shop,
    qty: init.packQty === undefined ? '' : qtyText(init.packQty),
    currency,
    unit: init.packUnit !== '' ? init.packUnit : 'g',
    match: true,
  };
}

function _sentence(problem: string): string {
  return `${problem[0].toUpperCase()}${problem.slice(1)}.`;
}

/** The draft the form makes, or the first thing that stops it. `now` is when it is saved. */
export function buildDraft(
  init: CaptureInit,
  fields: ConfirmFields,
  now: Date = new Date(),
): DraftResult {
  // The currency settles a written amount such as "1.299": three decimals in dinars, a thousand in euros.
  const inCurrency = { currency: fields.currency };
  const price = parsePriceNumber(fields.price, inCurrency);
  const wasBlank = fields.was.trim() === '';
  const was = wasBlank ? undefined : parsePriceNumber(fields.was, inCurrency);
  if (fields.name.trim() === '') return { error: NAME_MESSAGE };
  if (price === undefined || !(price > 0)) return { error: PRICE_MESSAGE };
  if (tooLarge(price)) return { error: PRICE_TOO_LARGE };
  if (!wasBlank && was === undefined) return { error: WAS_MESSAGE };
  if (was !== undefined && tooLarge(was)) return { error: WAS_TOO_LARGE };
  const packQty = parsePriceNumber(fields.qty);
  // The bounds every way into the book keeps, so that a backup of it always restores.
  const problem =
    itemProblem({ ...init, name: fields.name, targetCurrency: '' }) ??
    priceProblem(
      {
        store: fields.store.trim(),
        minor: toMinor(fields.currency, price),
        currency: fields.currency,
        wasMinor: was === undefined ? undefined : toMinor(fields.currency, was),
        capturedAt: now,
        url: init.url,
        packQty,
        packUnit: packQty === undefined ? '' : fields.unit,
      },
      now,
    );
  if (problem !== undefined) return { error: _sentence(problem) };
  return {
    draft: new CaptureDraft({
      name: fields.name,
      minor: toMinor(fields.currency, price),
      currency: fields.currency,
      wasMinor: was === undefined ? undefined : toMinor(fields.currency, was),
      store: fields.store.trim(),
      url: init.url,
      brand: init.brand,
      gtin: init.gtin,
      sku: init.sku,
      imageUrl: init.imageUrl,
      fromPrice: init.fromPrice,
      source: init.source,
      packQty,
      packUnit: packQty === undefined ? '' : fields.unit,
      productId: init.productId,
      asNew: !fields.match,
    }),
  };
}

/** The unit price tag's text, while both the pack size and the price read as numbers. */
export function unitPriceText(fields: ConfirmFields, locale: string): string | undefined {
  const qty = parsePriceNumber(fields.qty);
  const price = parsePriceNumber(fields.price, { currency: fields.currency });
  if (qty === undefined || price === undefined) return undefined;
  return unitPrice(toMinor(fields.currency, price), fields.unit, qty)?.label(
    fields.currency,
    locale,
  );
}

export function showsPackSize(init: CaptureInit): boolean {
  return init.source === 'shelf' || init.packQty !== undefined;
}

export function confirmTitle(init: CaptureInit): string {
  return init.productId === undefined ? 'Is this right?' : 'Add a price';
}

/** Where the capture came from, as the line under the title; typed-in prices have none. */
export function fromLine(init: CaptureInit): string | undefined {
  if (init.source === 'manual') return undefined;
  const label = SOURCE_LABELS[init.source];
  return init.store !== '' ? `From: ${label} · ${init.store}` : `From: ${label}`;
}

export function priceLabel(init: CaptureInit): string {
  return init.fromPrice ? 'Price (from)' : 'Price you see';
}

export function matchText(name: string): string {
  return `Same as "${name}" in your book`;
}
