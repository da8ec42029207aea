/*
 * Holds the records of the price book as frozen objects and carries them between database rows and
 * the app. A row comes in through `fromMap`, where `readRow` and the table's description from the
 * schema yield the constructor's fields; `toMap` goes back through `writeRow` with the same
 * description. The constructors fill in defaults and check no bounds, so an amount or date out of
 * range is not refused here. A change goes through `copyWith`, which builds a new record and
 * leaves the old one as it was.
 */
import {
  OBSERVATIONS,
  PRODUCTS,
  PURCHASES,
  readRow,
  writeRow,
  type PriceSource,
  type Row,
} from './schema';

// The stored enumeration and the row types are the schema's; records and their callers name them here.
export { PRICE_SOURCES, type PriceSource, type Row, type RowValue } from './schema';

/** An item in the price book. */
export class Product {
  readonly id: number | undefined;
  readonly name: string;
  readonly brand: string;
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  /**
   * In minor units of `targetCurrency`, so 1250 with EUR is a target of 12.50; undefined means no
   * target is set.
   */
  readonly targetMinor: number | undefined;
  readonly targetCurrency: string;
  readonly watching: boolean;
  readonly createdAt: Date;

  constructor(fields: {
    id?: number;
    name: string;
    brand?: string;
    gtin?: string;
    sku?: string;
    imageUrl?: string;
    targetMinor?: number;
    targetCurrency?: string;
    watching?: boolean;
    createdAt: Date;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.brand = fields.brand ?? '';
    this.gtin = fields.gtin ?? '';
    this.sku = fields.sku ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.targetMinor = fields.targetMinor;
    this.targetCurrency = fields.targetCurrency ?? '';
    this.watching = fields.watching ?? false;
    this.createdAt = fields.createdAt;
    // The freeze is shallow: no field can be reassigned, but `createdAt` is the very Date passed
    // in and its setters still work, so a caller must not change that Date afterwards.
    Object.freeze(this);
  }

  static fromMap(row: Record<string, unknown>): Product {
    return new Product(readRow(PRODUCTS, row));
  }

  toMap(): Row {
    return writeRow(PRODUCTS, this);
  }

  /** `id`, `brand`, `imageUrl` and `createdAt` always stay; `clearTarget` wins over a passed target. */
  copyWith(this: Stored<Product>, changes?: ProductChanges): Stored<Product>;
  /**
   * TypeScript takes the first overload that fits. The one for stored items has to stay ahead of
   * this one, which accepts any receiver and would drop the knowledge that the id is present.
   */
  copyWith(changes?: ProductChanges): Product;
  /**
   * `??` replaces only what is undefined, so '' empties a code and false stops the watching, while
   * an undefined target keeps the old one. Removing a target therefore needs `clearTarget`: with {
   * targetMinor: 500, clearTarget: true } the copy has no target and '' as its currency.
   */
  copyWith(changes: ProductChanges = {}): Product {
    const clear = changes.clearTarget ?? false;
    return new Product({
      id: this.id,
      name: changes.name ?? this.name,
      brand: this.brand,
      gtin: changes.gtin ?? this.gtin,
      sku: changes.sku ?? this.sku,
      imageUrl: this.imageUrl,
      targetMinor: clear ? undefined : (changes.targetMinor ?? this.targetMinor),
      targetCurrency: clear ? '' : (changes.targetCurrency ?? this.targetCurrency),
      watching: changes.watching ?? this.watching,
      createdAt: this.createdAt,
    });
  }
}

export interface ProductChanges {
  name?: string;
  gtin?: string;
  sku?: string;
  targetMinor?: number;
  targetCurrency?: string;
  watching?: boolean;
  clearTarget?: boolean;
}

/** One price the user saw. */
export class Observation {
  readonly id: number | undefined;
  readonly productId: number;
  readonly store: string;
  readonly minor: number;
  readonly currency: string;
  readonly wasMinor: number | undefined;
  readonly fromPrice: boolean;
  readonly source: PriceSource;
  readonly capturedAt: Date;
  readonly url: string;
  readonly packQty: number | undefined;
  readonly packUnit: string;

  constructor(fields: {
    id?: number;
    productId: number;
    store?: string;
    minor: number;
    currency: string;
    wasMinor?: number;
    fromPrice?: boolean;
    source: PriceSource;
    capturedAt: Date;
    url?: string;
    packQty?: number;
    packUnit?: string;
  }) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.store = fields.store ?? '';
    this.minor = fields.minor;
    this.currency = fields.currency;
    this.wasMinor = fields.wasMinor;
    this.fromPrice = fields.fromPrice ?? false;
    this.source = fields.source;
    this.capturedAt = fields.capturedAt;
    this.url = fields.url ?? '';
    this.packQty = fields.packQty;
    this.packUnit = fields.packUnit ?? '';
    Object.freeze(this);
  }

  static fromMap(row: Record<string, unknown>): Observation {
    return new Observation(readRow(OBSERVATIONS, row));
  }

  toMap(): Row {
    return writeRow(OBSERVATIONS, this);
  }

  /** The same price under the id the database gave it. */
  copyWith(changes: { id: number }): Stored<Observation>;
  copyWith(this: Stored<Observation>, changes?: { id?: number }): Stored<Observation>;
  copyWith(changes?: { id?: number }): Observation;
  /**
   * The spread copies the record's own fields, so a field added to the class comes along by
   * itself. `id` must follow the spread, or the old id would overwrite the new one.
   */
  copyWith(changes: { id?: number } = {}): Observation {
    return new Observation({ ...this, id: changes.id ?? this.id });
  }
}

/** An "I bought it" record with its return window. */
export class Purchase {
  readonly id: number | undefined;
  readonly productId: number;
  readonly store: string;
  readonly minor: number;
  readonly currency: string;
  readonly boughtAt: Date;
  readonly windowDays: number;
  readonly notifiedMinor: number | undefined;

  constructor(fields: {
    id?: number;
    productId: number;
    store?: string;
    minor: number;
    currency: string;
    boughtAt: Date;
    windowDays?: number;
    notifiedMinor?: number;
  }) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.store = fields.store ?? '';
    this.minor = fields.minor;
    this.currency = fields.currency;
    this.boughtAt = fields.boughtAt;
    // Only a missing window becomes 14 days; a window of 0 stays 0.
    this.windowDays = fields.windowDays ?? 14;
    this.notifiedMinor = fields.notifiedMinor;
    Object.freeze(this);
  }

  static fromMap(row: Record<string, unknown>): Purchase {
    return new Purchase(readRow(PURCHASES, row));
  }

  toMap(): Row {
    return writeRow(PURCHASES, this);
  }

  /**
   * The id is required here, so the result counts as stored even when the receiver had no id yet.
   */
  copyWith(changes: { id: number; notifiedMinor?: number }): Stored<Purchase>;
  copyWith(
    this: Stored<Purchase>,
    changes?: { id?: number; notifiedMinor?: number },
  ): Stored<Purchase>;
  copyWith(changes?: { id?: number; notifiedMinor?: number }): Purchase;
  /**
   * A reported price can be replaced, even by 0, but not removed: an undefined `notifiedMinor`
   * falls back to the one already held.
   */
  copyWith(changes: { id?: number; notifiedMinor?: number } = {}): Purchase {
    return new Purchase({
      ...this,
      id: changes.id ?? this.id,
      notifiedMinor: changes.notifiedMinor ?? this.notifiedMinor,
    });
  }
}

/** A record read from the database, which always carries its id. */
export type Stored<T extends { readonly id?: number }> = T & { readonly id: number };
