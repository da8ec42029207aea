// What a capture carries from the path that found it to the book, and what the book's operations
// hand back: the save's outcome, what a removal took (for Undo) and what an edit may change.
import type { Observation, Product, Purchase, PriceSource, Stored } from './models';
import type { PageCheck } from './page_check';
import type { PriceDrop } from './returns';
import type { Verdict } from './verdict';

/** What every capture carries, from the path that found it through the confirm screen to `save`. */
export interface CaptureFields {
  name?: string;
  currency?: string;
  store?: string;
  url?: string;
  brand?: string;
  gtin?: string;
  sku?: string;
  imageUrl?: string;
  fromPrice?: boolean;
  source: PriceSource;
  packQty?: number;
  packUnit?: string;
  productId?: number;
}

/** The fields shared by a capture before and after the confirm screen; absent texts are empty. */
export class CaptureBase {
  readonly name: string;
  readonly currency: string;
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

  constructor(fields: CaptureFields) {
    this.name = fields.name ?? '';
    this.currency = fields.currency ?? '';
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
  }
}

/** What the confirm screen hands to `save`. */
export class CaptureDraft extends CaptureBase {
  readonly minor: number;
  readonly wasMinor: number | undefined;
  readonly asNew: boolean;

  constructor(
    fields: CaptureFields & {
      name: string;
      minor: number;
      currency: string;
      wasMinor?: number;
      asNew?: boolean;
    },
  ) {
    // A unit without a quantity says nothing.
    super({ ...fields, packUnit: fields.packQty === undefined ? '' : fields.packUnit });
    this.minor = fields.minor;
    this.wasMinor = fields.wasMinor;
    this.asNew = fields.asNew ?? false;
    Object.freeze(this);
  }
}

/** The result of one save, shown as notices above the item's verdict. */
export class SaveOutcome {
  readonly product: Stored<Product>;
  readonly observation: Stored<Observation>;
  readonly verdict: Verdict;
  readonly targetHit: boolean;
  readonly drops: readonly PriceDrop[];

  constructor(fields: {
    product: Stored<Product>;
    observation: Stored<Observation>;
    verdict: Verdict;
    targetHit: boolean;
    drops: readonly PriceDrop[];
  }) {
    this.product = fields.product;
    this.observation = fields.observation;
    this.verdict = fields.verdict;
    this.targetHit = fields.targetHit;
    this.drops = Object.freeze([...fields.drops]);
    Object.freeze(this);
  }
}

/** How `save` treats a price beyond storing it. */
export interface SaveOptions {
  /**
   * Raise the target and drop notifications (default true). The page checker turns this off and
   * tells the user itself, once per run.
   */
  alerts?: boolean;
  /**
   * The page check that read this price: its record is written in the same transaction as the
   * price, so the two are never found apart.
   */
  checked?: { minor: number; currency: string };
}

/**
 * What an operation took away or changed, as it was: enough for `restoreRemoved` to put it back
 * exactly, under the same ids.
 */
export interface Removed {
  /** Items the operation deleted. */
  readonly products: readonly Stored<Product>[];
  /** Items it changed (a merge fills codes into the staying one); put back while they exist. */
  readonly changed: readonly Stored<Product>[];
  readonly observations: readonly Stored<Observation>[];
  readonly purchases: readonly Stored<Purchase>[];
  /** The page checks of the deleted items, so that "Check this page for me" comes back too. */
  readonly checks: readonly PageCheck[];
}

/** What an operation that took nothing hands back. */
export const NOTHING_REMOVED: Removed = Object.freeze({
  products: Object.freeze([]),
  changed: Object.freeze([]),
  observations: Object.freeze([]),
  purchases: Object.freeze([]),
  checks: Object.freeze([]),
});

/** What editing a saved price may change; `wasMinor: undefined` takes the old price away. */
export interface ObservationChanges {
  minor?: number;
  wasMinor?: number | undefined;
  store?: string;
  capturedAt?: Date;
  currency?: string;
}

export const NOT_IN_BOOK = 'This item is no longer in your book.';
export const PRICE_NOT_IN_BOOK = 'This price is no longer in your book.';

/** The item or price an operation needs was deleted (or merged away) before it could run. */
export class NotInBookError extends Error {
  constructor(message: string = NOT_IN_BOOK) {
    super(message);
    this.name = 'NotInBookError';
  }
}
