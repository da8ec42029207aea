import { LIMITS } from '../core/limits';
import type { Observation, PriceSource, Product } from '../core/models';
import { CaptureBase, type CaptureFields } from '../services/controller';

/** What a capture path found, handed to the confirm screen. */
export class CaptureInit extends CaptureBase {
  readonly price: number | undefined;
  readonly was: number | undefined;
  readonly notice: string | undefined;

  constructor(fields: CaptureFields & { price?: number; was?: number; notice?: string }) {
    // Codes and a picture read from a page are not shown to be corrected: past the book's limits
    // they are noise, cut to the limit (a picture's address dropped) rather than block the save.
    const clip = (text: string | undefined) => text?.slice(0, LIMITS.text);
    super({
      ...fields,
      brand: clip(fields.brand),
      gtin: clip(fields.gtin),
      sku: clip(fields.sku),
      imageUrl: (fields.imageUrl ?? '').length > LIMITS.url ? '' : fields.imageUrl,
    });
    this.price = fields.price;
    this.was = fields.was;
    this.notice = fields.notice;
    Object.freeze(this);
  }
}

/** Labels of where a price came from, wherever a price's origin is named. */
export const SOURCE_LABELS: Record<PriceSource, string> = {
  browser: 'Opened page',
  shared: 'Shared link',
  screenshot: 'Screenshot',
  shelf: 'Shelf tag',
  recheck: 'Checked again',
  checked: 'Checked for you',
  manual: 'Typed in',
};

export const NOT_IN_BOOK = 'This item is no longer in your book';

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
