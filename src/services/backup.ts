// Plans how items read from a backup or a CSV file join the current book, without duplicates,
// so that the controller can write the whole plan in one transaction.
import type { ImportItem } from '../core/backup';
import { Observation, Product, Purchase, type Stored } from '../core/models';
import { MatchIndex } from '../core/names';
import type { PriceStore } from '../data/store';

/** The book as it is now. */
export interface BookSnapshot {
  readonly products: readonly Stored<Product>[];
  readonly observations: readonly Stored<Observation>[];
  readonly purchases: readonly Stored<Purchase>[];
}

export interface ImportSummary {
  readonly itemsAdded: number;
  readonly itemsKnown: number;
  readonly pricesAdded: number;
  readonly pricesKnown: number;
  readonly purchasesAdded: number;
  readonly purchasesKnown: number;
}

interface _NewItem {
  readonly product: Product;
  readonly prices: readonly Observation[];
  readonly purchases: readonly Purchase[];
}

interface _IntoExisting {
  readonly productId: number;
  /** The item with codes, picture or target it lacked taken from the file; undefined when nothing changes. */
  readonly update: Stored<Product> | undefined;
  readonly prices: readonly Observation[];
  readonly purchases: readonly Purchase[];
}

/** The writes of one import, worked out against the book as it was when planned. */
export class ImportPlan {
  readonly newItems: readonly _NewItem[];
  readonly existing: readonly _IntoExisting[];
  /** Known purchases whose reported low the file lowers. */
  readonly purchaseUpdates: readonly Stored<Purchase>[];
  readonly summary: ImportSummary;

  constructor(fields: {
    newItems: readonly _NewItem[];
    existing: readonly _IntoExisting[];
    purchaseUpdates: readonly Stored<Purchase>[];
    summary: ImportSummary;
  }) {
    this.newItems = fields.newItems;
    this.existing = fields.existing;
    this.purchaseUpdates = fields.purchaseUpdates;
    this.summary = fields.summary;
    Object.freeze(this);
  }

  /** Whether running the plan would change nothing. */
  get empty(): boolean {
    return (
      this.newItems.length === 0 &&
      this.purchaseUpdates.length === 0 &&
      this.existing.every((e) => !e.update && e.prices.length === 0 && e.purchases.length === 0)
    );
  }

  /**
   * Runs every write through `tx`, which must be one open transaction. An item the plan adds to
   * that is no longer in the book (deleted or merged meanwhile) fails the whole import.
   */
  async write(tx: PriceStore): Promise<void> {
    if (this.empty) return;
    if (this.existing.length > 0) {
      const present = new Set((await tx.products()).map((p) => p.id));
      if (this.existing.some((e) => !present.has(e.productId))) {
        throw new Error('The price book changed while importing');
      }
    }
    for (const item of this.newItems) {
      const id = await tx.addProduct(item.product);
      for (const o of item.prices)
        await tx.addObservation(new Observation({ ...o, productId: id }));
      for (const p of item.purchases) await tx.addPurchase(new Purchase({ ...p, productId: id }));
    }
    for (const e of this.existing) {
      if (e.update) await tx.updateProduct(e.update);
      for (const o of e.prices) await tx.addObservation(o);
      for (const p of e.purchases) await tx.addPurchase(p);
    }
    for (const p of this.purchaseUpdates) await tx.updatePurchase(p);
  }
}

function _identity(p: Product): string {
  return [p.name, p.brand, p.gtin, p.sku, String(p.createdAt.getTime())].join('\u0000');
}

function _priceKey(o: Observation): string {
  return [o.store, String(o.minor), o.currency, String(o.capturedAt.getTime())].join('\u0000');
}

function _purchaseKey(p: Purchase): string {
  return [p.store, String(p.minor), p.currency, String(p.boughtAt.getTime())].join('\u0000');
}

function _lower(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

/** The item with what it lacks filled in from `incoming`; undefined when it lacks nothing the file has. */
function _filled(item: Stored<Product>, incoming: Product): Stored<Product> | undefined {
  const takeTarget = item.targetMinor === undefined && incoming.targetMinor !== undefined;
  const next = new Product({
    id: item.id,
    name: item.name,
    brand: item.brand !== '' ? item.brand : incoming.brand,
    gtin: item.gtin !== '' ? item.gtin : incoming.gtin,
    sku: item.sku !== '' ? item.sku : incoming.sku,
    imageUrl: item.imageUrl !== '' ? item.imageUrl : incoming.imageUrl,
    targetMinor: takeTarget ? incoming.targetMinor : item.targetMinor,
    targetCurrency: takeTarget ? incoming.targetCurrency : item.targetCurrency,
    watching: takeTarget ? incoming.watching : item.watching,
    createdAt: item.createdAt,
  }) as Stored<Product>;
  const changed =
    next.brand !== item.brand ||
    next.gtin !== item.gtin ||
    next.sku !== item.sku ||
    next.imageUrl !== item.imageUrl ||
    takeTarget;
  return changed ? next : undefined;
}

/**
 * Decides, for each incoming item, whether it is already in the book and which of its prices and
 * purchases are new. An item is found first as the very same record (same name, codes and
 * creation time, so restoring a backup into the book it came from adds nothing), else by the match
 * rules against the book as it is; items of the file are never matched with each other, so items
 * the user kept apart stay apart. A price is the same when its item, shop, amount, currency and
 * time agree; a purchase when its item, shop, amount, currency and day bought agree.
 */
export function planImport(book: BookSnapshot, items: readonly ImportItem[]): ImportPlan {
  const byIdentity = new Map<string, Stored<Product>[]>();
  for (const p of book.products) {
    const key = _identity(p);
    const list = byIdentity.get(key);
    if (list) list.push(p);
    else byIdentity.set(key, [p]);
  }
  const index = new MatchIndex(book.products);
  const priceKeys = new Map<number, Set<string>>();
  for (const o of book.observations) {
    let set = priceKeys.get(o.productId);
    if (!set) priceKeys.set(o.productId, (set = new Set()));
    set.add(_priceKey(o));
  }
  const purchaseByKey = new Map<string, Stored<Purchase>>();
  for (const p of book.purchases) purchaseByKey.set(`${p.productId}\u0000${_purchaseKey(p)}`, p);

  const newItems: _NewItem[] = [];
  const existing = new Map<
    number,
    { update: Stored<Product> | undefined; prices: Observation[]; purchases: Purchase[] }
  >();
  const updates = new Map<string, Stored<Purchase>>();
  let itemsKnown = 0;
  let pricesAdded = 0;
  let pricesKnown = 0;
  let purchasesAdded = 0;
  let purchasesKnown = 0;

  for (const item of items) {
    const same = byIdentity.get(_identity(item.product));
    const match =
      same && same.length > 0
        ? same.shift()
        : index.find(item.product.gtin, item.product.name, item.product.sku);

    if (!match) {
      const seen = new Set<string>();
      const prices = item.prices.filter((o) => {
        const key = _priceKey(o);
        if (seen.has(key)) {
          pricesKnown += 1;
          return false;
        }
        seen.add(key);
        return true;
      });
      const bought = new Set<string>();
      const purchases = item.purchases.filter((p) => {
        const key = _purchaseKey(p);
        if (bought.has(key)) {
          purchasesKnown += 1;
          return false;
        }
        bought.add(key);
        return true;
      });
      pricesAdded += prices.length;
      purchasesAdded += purchases.length;
      newItems.push({ product: item.product, prices, purchases });
      continue;
    }

    itemsKnown += 1;
    const id = match.id;
    let entry = existing.get(id);
    if (!entry) existing.set(id, (entry = { update: undefined, prices: [], purchases: [] }));
    entry.update = _filled(entry.update ?? match, item.product) ?? entry.update;
    let keys = priceKeys.get(id);
    if (!keys) priceKeys.set(id, (keys = new Set()));
    for (const o of item.prices) {
      const key = _priceKey(o);
      if (keys.has(key)) {
        pricesKnown += 1;
        continue;
      }
      keys.add(key);
      entry.prices.push(new Observation({ ...o, productId: id }));
      pricesAdded += 1;
    }
    for (const p of item.purchases) {
      const key = `${id}\u0000${_purchaseKey(p)}`;
      const known = updates.get(key) ?? purchaseByKey.get(key);
      if (known) {
        purchasesKnown += 1;
        // A drop already reported from either copy is not reported again.
        const lowest = _lower(known.notifiedMinor, p.notifiedMinor);
        if (lowest !== known.notifiedMinor) {
          updates.set(key, known.copyWith({ notifiedMinor: lowest }));
        }
        continue;
      }
      const fresh = new Purchase({ ...p, productId: id });
      entry.purchases.push(fresh);
      // Stored as a stand-in so that a second copy in the file counts as known.
      purchaseByKey.set(key, fresh as Stored<Purchase>);
      purchasesAdded += 1;
    }
  }

  // A purchase added by this plan has no id yet: its lower reported low goes into the added record.
  const purchaseUpdates: Stored<Purchase>[] = [];
  for (const [key, p] of updates) {
    if (p.id !== undefined) {
      purchaseUpdates.push(p);
      continue;
    }
    const entry = existing.get(p.productId);
    const at = entry?.purchases.findIndex((q) => `${q.productId}\u0000${_purchaseKey(q)}` === key);
    if (entry && at !== undefined && at >= 0) entry.purchases[at] = p;
  }

  return new ImportPlan({
    newItems,
    existing: [...existing].map(([productId, e]) => ({ productId, ...e })),
    purchaseUpdates,
    summary: {
      itemsAdded: newItems.length,
      itemsKnown,
      pricesAdded,
      pricesKnown,
      purchasesAdded,
      purchasesKnown,
    },
  });
}
