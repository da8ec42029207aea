// Saving a price: the item it belongs to (matched, or new), the price, and the purchases' reported
// lows, all in the caller's one transaction.
import { reachesTarget } from '../../core/alerts';
import { SaveOutcome, type CaptureDraft, type SaveOptions } from '../../core/capture';
import { Observation, Product, type Purchase, type Stored } from '../../core/models';
import type { PageCheck } from '../../core/page_check';
import { findDrop, type PriceDrop } from '../../core/returns';
import type { AppConfig } from '../../core/config';
import type { PriceStore } from '../../data/store';
import type { BookContext, BookState, Written } from './book_state';
import { recordedCheck } from './checks';
import { stillThere } from './still_there';

/** What a save wrote, before its verdict is worked out. */
export interface SavedPrice {
  readonly item: Stored<Product>;
  readonly observation: Stored<Observation>;
  readonly drops: readonly PriceDrop[];
}

/** The item a capture joins: the one it names, none when it asks for a new one, else a match. */
export function matchCapture(book: BookState, capture: CaptureDraft): Stored<Product> | undefined {
  if (capture.productId !== undefined) return book.productById(capture.productId);
  if (capture.asNew) return undefined;
  return book.findMatch(capture.gtin, capture.name, capture.sku);
}

/** The item with the barcode and article number it lacks taken from `codes`; itself when it lacks none. */
export function withMissingCodes(
  item: Stored<Product>,
  codes: { readonly gtin: string; readonly sku: string },
): Stored<Product> {
  const fillGtin = item.gtin === '' && codes.gtin !== '';
  const fillSku = item.sku === '' && codes.sku !== '';
  if (!fillGtin && !fillSku) return item;
  return item.copyWith({
    gtin: fillGtin ? codes.gtin : item.gtin,
    sku: fillSku ? codes.sku : item.sku,
  });
}

export async function writeSave(
  tx: PriceStore,
  { book, config, now }: BookContext,
  capture: CaptureDraft,
  checked: SaveOptions['checked'],
): Promise<Written<SavedPrice>> {
  // Matched only now, after the operations before this one: an item deleted meanwhile is not found.
  const matched = matchCapture(book, capture);
  let item: Stored<Product>;
  if (!matched) {
    const fresh = new Product({
      name: capture.name.trim(),
      brand: capture.brand,
      gtin: capture.gtin,
      sku: capture.sku,
      imageUrl: capture.imageUrl,
      watching: false,
      createdAt: now(),
    });
    item = new Product({ ...fresh, id: await tx.addProduct(fresh) }) as Stored<Product>;
  } else {
    await stillThere(tx, matched.id);
    item = withMissingCodes(matched, capture);
    if (item !== matched) await tx.updateProduct(item);
  }
  const draft = new Observation({
    productId: item.id,
    store: capture.store,
    minor: capture.minor,
    currency: capture.currency,
    wasMinor: capture.wasMinor,
    fromPrice: capture.fromPrice,
    source: capture.source,
    url: capture.url,
    packQty: capture.packQty,
    packUnit: capture.packUnit,
    capturedAt: now(),
  });
  const observation = draft.copyWith({ id: await tx.addObservation(draft) });

  const drops: PriceDrop[] = [];
  const reportedWas: Stored<Purchase>[] = [];
  const reported: Stored<Purchase>[] = [];
  if (config.features.returnGuard) {
    const at = now();
    for (const purchase of book.purchaseList(item.id)) {
      const drop = findDrop(purchase, observation, at);
      if (!drop) continue;
      drops.push(drop);
      const next = purchase.copyWith({ notifiedMinor: drop.nowMinor });
      await tx.updatePurchase(next);
      reportedWas.push(purchase);
      reported.push(next);
    }
  }

  let check: PageCheck | undefined;
  if (checked) {
    const at = now();
    await tx.pageChecks().record(item.id, at, 'saved', checked);
    check = recordedCheck(book.checkOf(item.id), item.id, at, 'saved', checked);
  }

  return {
    change: {
      products: item !== matched ? { put: [item] } : undefined,
      observations: { put: [observation] },
      purchases: reported.length > 0 ? { drop: reportedWas, put: reported } : undefined,
      checks: check ? { put: [check] } : undefined,
    },
    value: { item, observation, drops },
  };
}

/** The save's notices, with the verdict of the book as the save left it. */
export function saveOutcome(book: BookState, saved: SavedPrice, config: AppConfig): SaveOutcome {
  return new SaveOutcome({
    product: saved.item,
    observation: saved.observation,
    verdict: book.verdictFor(saved.item.id, config),
    targetHit: reachesTarget(saved.item, saved.observation),
    drops: saved.drops,
  });
}
