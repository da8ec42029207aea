import { storeFromUrl } from './reading/address';
import { PageReader, type ReaderModel } from './reading/page';
import type { PriceCandidate } from './reading/candidates';
import type { Seen } from './reading/seen';
import { scanPage, scanPageInSlices, type SliceOptions } from './reading/stream';
import { TAG_FLAGS } from './reading/visible';

export type { SliceOptions } from './reading/stream';
export { storeFromUrl };

/** What a product page says about its product; every text may be empty. */
export class ExtractedProduct {
  readonly name: string;
  readonly brand: string;
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  readonly price: number | undefined;
  readonly currency: string;
  readonly was: number | undefined;
  readonly fromPrice: boolean;
  readonly url: string;
  /** No price was read, the reader doubts it, or two prices were close: offer to point at it. */
  readonly unsure?: boolean;

  constructor(fields: {
    name?: string;
    brand?: string;
    gtin?: string;
    sku?: string;
    imageUrl?: string;
    price?: number;
    currency?: string;
    was?: number;
    fromPrice?: boolean;
    url?: string;
    unsure?: boolean;
  }) {
    this.name = fields.name ?? '';
    this.brand = fields.brand ?? '';
    this.gtin = fields.gtin ?? '';
    this.sku = fields.sku ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.price = fields.price;
    this.currency = fields.currency ?? '';
    this.was = fields.was;
    this.fromPrice = fields.fromPrice ?? false;
    this.url = fields.url ?? '';
    this.unsure = fields.unsure ?? this.price === undefined;
    Object.freeze(this);
  }

  /** The shop's name, taken from the page address. */
  get store(): string {
    return storeFromUrl(this.url);
  }
}

/**
 * Reads the product a page describes. Names and codes come from JSON-LD first, then microdata
 * and RDFa, then meta tags, then the page itself. The price is the one a person sees: every
 * price the page shows near its main heading and every published one is a candidate, scored by
 * a fitted model (reading/model.ts); published prices witness the shown ones and stand where
 * nothing is shown.
 */
export function extractFromHtml(html: string, url: string, model?: ReaderModel): ExtractedProduct {
  const reader = new PageReader(model);
  try {
    scanPage(html, reader, TAG_FLAGS);
    return new ExtractedProduct(reader.finish(url));
  } catch {
    // Reading is best effort: a page that trips the reader still gives its address.
    return new ExtractedProduct({ url });
  }
}

/** The price candidates of a page with their features, as the reader weighs them (for fitting). */
export function priceCandidatesOf(
  html: string,
  url: string,
): { candidates: readonly PriceCandidate[]; heading: Seen | undefined } {
  const reader = new PageReader();
  scanPage(html, reader, TAG_FLAGS);
  reader.finish(url);
  return { candidates: reader.lastCandidates, heading: reader.lastHeadingSeen };
}

/**
 * The same reading as `extractFromHtml`, a slice of the page at a time: between slices the
 * caller's `yieldNow` lets the screen draw and answer taps, and `onProgress` hears how far the
 * reading has come.
 */
export async function extractFromHtmlInSlices(
  html: string,
  url: string,
  options: SliceOptions,
): Promise<ExtractedProduct> {
  const reader = new PageReader();
  // A caller that stops the reading (its screen closed) does so by failing `yieldNow`: that
  // failure is the caller's and goes back to it, while a fault of the reading gives the address.
  let stopped: { reason: unknown } | undefined;
  const turn = async (): Promise<void> => {
    try {
      await options.yieldNow();
    } catch (reason) {
      stopped = { reason };
      throw reason;
    }
  };
  try {
    await scanPageInSlices(html, reader, { ...options, yieldNow: turn }, TAG_FLAGS);
    const steps = reader.finishing(url);
    for (;;) {
      const step = steps.next();
      if (step.done === true) return new ExtractedProduct(step.value);
      await turn();
    }
  } catch {
    if (stopped !== undefined) throw stopped.reason;
    return new ExtractedProduct({ url });
  }
}
