import type { PriceSource } from '../core/models';

/** What a capture path found, handed to the confirm screen. */
export class CaptureInit {
  readonly name: string;
  readonly price: number | undefined;
  readonly currency: string;
  readonly was: number | undefined;
  readonly store: string;
  readonly url: string;
  readonly brand: string;
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  readonly fromPrice: boolean;
  readonly source: PriceSource;
  readonly packQty: number | undefined;
  readonly packUnit: string;
  readonly productId: number | undefined;
  readonly notice: string | undefined;

  constructor(fields: Partial<Omit<CaptureInit, 'source'>> & { source: PriceSource }) {
    this.name = fields.name ?? '';
    this.price = fields.price;
    this.currency = fields.currency ?? '';
    this.was = fields.was;
    this.store = fields.store ?? '';
    this.url = fields.url ?? '';
    this.brand = fields.brand ?? '';
    this.gtin = fields.gtin ?? '';
    this.sku = fields.sku ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.fromPrice = fields.fromPrice ?? false;
    this.source = fields.source;
    this.packQty = fields.packQty;
    this.packUnit = fields.packUnit ?? '';
    this.productId = fields.productId;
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
  manual: 'Typed in',
};
