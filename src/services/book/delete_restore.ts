// Deleting an item, a price or a purchase, and putting back exactly what a deletion or a merge took.
import { NOTHING_REMOVED, type Removed } from '../../core/capture';
import type { Observation, Product, Purchase, Stored } from '../../core/models';
import type { PageCheck } from '../../core/page_check';
import type { PriceStore } from '../../data/store';
import { NO_CHANGE, type BookContext, type Written } from './book_state';

/** Deletes the item with its prices, purchases and page check; an item already gone deletes nothing. */
export async function writeProductDelete(
  tx: PriceStore,
  { book }: BookContext,
  id: number,
): Promise<Written<Removed>> {
  const item = book.productById(id);
  if (!item) return { change: NO_CHANGE, value: NOTHING_REMOVED };
  const prices = book.observationList(id);
  const bought = book.purchaseList(id);
  const check = book.checkOf(id);
  const deleted = await tx.deleteProduct(id);
  // Rows of the item that could not be read went with it.
  const was = book.unreadable;
  const unreadable = Object.freeze({
    products: was.products,
    observations: Math.max(0, was.observations - (deleted.observations - prices.length)),
    purchases: Math.max(0, was.purchases - (deleted.purchases - bought.length)),
  });
  return {
    change: {
      products: { drop: [item] },
      observations: { drop: prices },
      purchases: { drop: bought },
      checks: check ? { drop: [id] } : undefined,
      unreadable:
        unreadable.observations !== was.observations || unreadable.purchases !== was.purchases
          ? unreadable
          : undefined,
    },
    value: Object.freeze({
      products: [item],
      changed: [],
      observations: prices,
      purchases: bought,
      checks: check ? [check] : [],
    }),
  };
}

/** Deletes one price; one already gone deletes nothing. */
export async function writeObservationDelete(
  tx: PriceStore,
  { book }: BookContext,
  id: number,
): Promise<Written<Removed>> {
  const row = await tx.observation(id);
  const old = row && book.observationIn(row.productId, id);
  if (!old) return { change: NO_CHANGE, value: NOTHING_REMOVED };
  await tx.deleteObservation(id);
  return {
    change: { observations: { drop: [old] } },
    value: Object.freeze({ ...NOTHING_REMOVED, observations: [old] }),
  };
}

/** Deletes one purchase; one already gone deletes nothing. */
export async function writePurchaseDelete(
  tx: PriceStore,
  { book }: BookContext,
  id: number,
): Promise<Written<Removed>> {
  const row = await tx.purchase(id);
  const old = row && book.purchaseIn(row.productId, id);
  if (!old) return { change: NO_CHANGE, value: NOTHING_REMOVED };
  await tx.deletePurchase(id);
  return {
    change: { purchases: { drop: [old] } },
    value: Object.freeze({ ...NOTHING_REMOVED, purchases: [old] }),
  };
}

/**
 * Puts back what a deletion or a merge took, under the same ids: after a merge the prices and
 * purchases move back to the merged item. A price, purchase or page check whose item has gone
 * since stays out rather than be stored without it.
 */
export async function writeRestore(
  tx: PriceStore,
  { book }: BookContext,
  removed: Removed,
): Promise<Written<void>> {
  const back = new Set(removed.products.map((p) => p.id));
  const known = new Map<number, boolean>();
  const exists = async (id: number) => {
    let there = back.has(id) || known.get(id);
    if (there === undefined) {
      there = (await tx.product(id)) !== undefined;
      known.set(id, there);
    }
    return there;
  };
  const changed: Stored<Product>[] = [];
  for (const p of removed.changed) if (!back.has(p.id) && (await exists(p.id))) changed.push(p);
  const observations: Stored<Observation>[] = [];
  const purchases: Stored<Purchase>[] = [];
  const checks: PageCheck[] = [];
  for (const o of removed.observations) if (await exists(o.productId)) observations.push(o);
  for (const p of removed.purchases) if (await exists(p.productId)) purchases.push(p);
  for (const c of removed.checks) if (await exists(c.productId)) checks.push(c);
  const products = [...removed.products, ...changed];
  if (products.length + observations.length + purchases.length + checks.length === 0) {
    return { change: NO_CHANGE, value: undefined };
  }
  // The rows as they are now, wherever they went since, so memory drops the right ones.
  const pricesNow: Stored<Observation>[] = [];
  for (const o of observations) {
    const row = await tx.observation(o.id);
    const now = row && book.observationIn(row.productId, o.id);
    if (now) pricesNow.push(now);
  }
  const boughtNow: Stored<Purchase>[] = [];
  for (const p of purchases) {
    const row = await tx.purchase(p.id);
    const now = row && book.purchaseIn(row.productId, p.id);
    if (now) boughtNow.push(now);
  }
  await tx.restoreRows({ products, observations, purchases });
  const pageChecks = tx.pageChecks();
  for (const c of checks) await pageChecks.put(c);
  return {
    change: {
      products: { put: products },
      observations: { drop: pricesNow, put: observations },
      purchases: { drop: boughtNow, put: purchases },
      checks: { put: checks },
    },
    value: undefined,
  };
}
