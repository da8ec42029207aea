// Merging two items that turned out to be one, and splitting prices off into a new item.
import { NOTHING_REMOVED, type Removed } from '../../core/capture';
import { Observation, Product, Purchase, type Stored } from '../../core/models';
import type { PriceStore } from '../../data/store';
import type { BookContext, Written } from './book_state';
import { withMissingCodes } from './save';
import { stillThere } from './still_there';

/** Moves the picked prices the item still holds into a new item; gives the new item's id. */
export async function writeSplit(
  tx: PriceStore,
  { book, now }: BookContext,
  productId: number,
  observationIds: readonly number[],
  name: string,
): Promise<Written<number>> {
  const source = book.current(productId);
  // Only prices the item still holds move; one moved or deleted meanwhile stays where it is.
  const picked = new Set(observationIds);
  const moving = book.observationList(productId).filter((o) => picked.has(o.id));
  const trimmed = name.trim();
  const fresh = new Product({
    name: trimmed !== '' ? trimmed : source.name,
    brand: source.brand,
    watching: false,
    createdAt: now(),
  });
  await stillThere(tx, productId);
  const id = await tx.addProduct(fresh);
  await tx.moveObservations(
    moving.map((o) => o.id),
    id,
  );
  return {
    change: {
      products: { put: [new Product({ ...fresh, id }) as Stored<Product>] },
      observations: {
        drop: moving,
        put: moving.map((o) => new Observation({ ...o, productId: id }) as Stored<Observation>),
      },
    },
    value: id,
  };
}

/**
 * Moves everything of `fromId` into `intoId` (which takes the codes it lacks) and deletes `fromId`;
 * tells what `restoreRemoved` needs to undo it.
 */
export async function writeMerge(
  tx: PriceStore,
  { book }: BookContext,
  fromId: number,
  intoId: number,
): Promise<Written<Removed>> {
  if (fromId === intoId) return { change: {}, value: NOTHING_REMOVED };
  const from = book.current(fromId);
  const into = book.current(intoId);
  const kept = withMissingCodes(into, from);
  await stillThere(tx, fromId);
  await stillThere(tx, intoId);
  // By item, not by the ids in memory: rows that cannot be read move too and are not lost.
  await tx.moveObservationsOf(fromId, intoId);
  await tx.movePurchases(fromId, intoId);
  if (kept !== into) await tx.updateProduct(kept);
  await tx.deleteProduct(fromId);
  const prices = book.observationList(fromId);
  const bought = book.purchaseList(fromId);
  const check = book.checkOf(fromId);
  return {
    change: {
      products: { drop: [from], put: kept !== into ? [kept] : [] },
      observations: {
        drop: prices,
        put: prices.map((o) => new Observation({ ...o, productId: intoId }) as Stored<Observation>),
      },
      purchases: {
        drop: bought,
        put: bought.map((p) => new Purchase({ ...p, productId: intoId }) as Stored<Purchase>),
      },
      checks: check ? { drop: [fromId] } : undefined,
    },
    value: Object.freeze({
      products: [from],
      changed: kept !== into ? [into] : [],
      observations: prices,
      purchases: bought,
      checks: check ? [check] : [],
    }),
  };
}
