// Changes to what is already in the book: a saved price, an item's name or target, a purchase.
import { reachesTarget } from '../../core/alerts';
import {
  NotInBookError,
  PRICE_NOT_IN_BOOK,
  SaveOutcome,
  type ObservationChanges,
} from '../../core/capture';
import type { AppConfig } from '../../core/config';
import { Observation, Purchase, type Product, type Stored } from '../../core/models';
import { findDrop, type PriceDrop } from '../../core/returns';
import type { PriceStore } from '../../data/store';
import {
  NO_CHANGE,
  sameRecord,
  type BookContext,
  type BookState,
  type Written,
} from './book_state';
import { stillThere } from './still_there';

/**
 * Changes a saved price. An edit that changes nothing writes nothing. The purchases keep the lows
 * already reported to the user.
 */
export async function writeObservationEdit(
  tx: PriceStore,
  { book }: BookContext,
  id: number,
  changes: ObservationChanges,
): Promise<Written<Stored<Observation>>> {
  const row = await tx.observation(id);
  const old = row && book.observationIn(row.productId, id);
  if (!old) throw new NotInBookError(PRICE_NOT_IN_BOOK);
  const next = new Observation({
    ...old,
    minor: changes.minor ?? old.minor,
    currency: changes.currency ?? old.currency,
    wasMinor: 'wasMinor' in changes ? changes.wasMinor : old.wasMinor,
    store: changes.store === undefined ? old.store : changes.store.trim(),
    capturedAt: changes.capturedAt === undefined ? old.capturedAt : new Date(changes.capturedAt),
  }) as Stored<Observation>;
  if (sameRecord(next, old)) return { change: NO_CHANGE, value: old };
  await tx.updateObservation(next);
  return { change: { observations: { drop: [old], put: [next] } }, value: next };
}

/** The save's notices told what the price as saved meant; an edited price gets them anew. */
export function outcomeAfterEdit(
  book: BookState,
  config: AppConfig,
  last: SaveOutcome,
  edited: Stored<Observation>,
  at: Date,
): SaveOutcome {
  const item = book.productById(edited.productId) ?? last.product;
  const purchases = book.purchaseList(item.id);
  const drops = last.drops
    .map((d) => purchases.find((p) => p.id === d.purchase.id))
    .filter((p): p is Stored<Purchase> => p !== undefined)
    .map((p) => findDrop(new Purchase({ ...p, notifiedMinor: undefined }), edited, at))
    .filter((d): d is PriceDrop => d !== undefined);
  return new SaveOutcome({
    product: item,
    observation: edited,
    verdict: book.verdictFor(item.id, config),
    targetHit: reachesTarget(item, edited),
    drops,
  });
}

/**
 * Changes an item as it is when the operation runs, so a stale copy never undoes a change. Nothing
 * to write leaves the item its identity, and no screen is rebuilt for it.
 */
export async function writeProductChange(
  tx: PriceStore,
  { book }: BookContext,
  id: number,
  change: (item: Stored<Product>) => Stored<Product>,
): Promise<Written<void>> {
  const item = book.current(id);
  const next = change(item);
  if (sameRecord(next, item)) return { change: NO_CHANGE, value: undefined };
  await stillThere(tx, id);
  await tx.updateProduct(next);
  return { change: { products: { put: [next] } }, value: undefined };
}

/** The item under a new name, trimmed. */
export function renamed(name: string): (item: Stored<Product>) => Stored<Product> {
  return (item) => item.copyWith({ name: name.trim() });
}

/** The item with a target in `currency` that it watches; without an amount, neither. */
export function targeted(
  minor: number | undefined,
  currency: string,
): (item: Stored<Product>) => Stored<Product> {
  return (item) =>
    minor === undefined
      ? item.copyWith({ clearTarget: true, watching: false })
      : item.copyWith({ targetMinor: minor, targetCurrency: currency, watching: true });
}

/** Records that an item was bought, with its return window. */
export async function writePurchase(
  tx: PriceStore,
  { book }: BookContext,
  fields: {
    productId: number;
    minor: number;
    currency: string;
    store: string;
    boughtAt: Date;
    windowDays: number;
  },
): Promise<Written<Stored<Purchase>>> {
  const item = book.current(fields.productId);
  const draft = new Purchase({
    ...fields,
    productId: item.id,
    boughtAt: new Date(fields.boughtAt),
  });
  await stillThere(tx, item.id);
  const stored = draft.copyWith({ id: await tx.addPurchase(draft) });
  return { change: { purchases: { put: [stored] } }, value: stored };
}
