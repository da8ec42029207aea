/** Where a saved price came from; stored by its name. */
export type PriceSource =
  'browser' | 'shared' | 'screenshot' | 'shelf' | 'recheck' | 'checked' | 'manual';

/** Every price source, in their fixed order. */
export const PRICE_SOURCES: readonly PriceSource[] = Object.freeze([
  'browser',
  'shared',
  'screenshot',
  'shelf',
  'recheck',
  // Read by the phone itself from a watched item's page.
  'checked',
  'manual',
] as PriceSource[]);

/** One value of a database row as this app writes it. */
export type RowValue = string | number | null;

/** A database row: column name to value, in column order. */
export type Row = Record<string, RowValue>;

// SQLite drivers hand integers back as number or bigint depending on size and settings. A value is
// absent (null), or a safe integer (a finite number for a real column): anything else makes the row
// unreadable rather than a wrong figure.
function _num(row: Record<string, unknown>, column: string, real = false): number | undefined {
  const v = row[column];
  // Null and a missing column count as the same thing here. The caller decides whether that means
  // a default, an undefined field or an error.
  if (v === null || v === undefined) return undefined;
  // A bigint beyond the safe range becomes an unsafe number here and is refused with it.
  const n = typeof v === 'bigint' ? Number(v) : v;
  // Ids, amounts and times take the integer branch, where 1.5 and 2 ** 53 are refused; a pack
  // quantity takes the real one, where 1.7 passes. Text falls through to the throw even if it
  // looks like a number.
  if (typeof n === 'number' && (real ? Number.isFinite(n) : Number.isSafeInteger(n))) return n;
  throw new Error(`Column ${column} is out of range or not a number`);
}

/**
 * By the time undefined arrives here the column was null or missing, since _num has already thrown
 * for a value of the wrong kind.
 */
function _required(row: Record<string, unknown>, column: string): number {
  const v = _num(row, column);
  if (v === undefined) throw new Error(`Column ${column} is missing or not a number`);
  return v;
}

/**
 * A Date reaches 8.64e15 milliseconds either side of 1970, less than the safe integers do (about
 * 9.007e15). A value in between passes _required but makes an invalid Date, whose getTime is NaN.
 */
function _date(row: Record<string, unknown>, column: string): Date {
  const d = new Date(_required(row, column));
  if (Number.isNaN(d.getTime())) throw new Error(`Column ${column} is not a time`);
  return d;
}

/**
 * Numbers are turned into text, so a code made of digits still reads if the driver returns it as a
 * number. An empty string is kept as it is; the fallback covers null, a missing column and other
 * types.
 */
function _text(row: Record<string, unknown>, column: string, fallback = ''): string {
  const v = row[column];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return fallback;
}

/**
 * Both comparisons are needed because 1 === 1n is false. Anything else, such as 2, '1' or true,
 * reads as false without an error.
 */
function _flag(row: Record<string, unknown>, column: string): boolean {
  const v = row[column];
  return v === 1 || v === 1n;
}

/**
 * Unlike the number readers this one never throws. The match is exact, so 'Shelf' becomes
 * 'manual', and so would stored rows whose name was dropped from PRICE_SOURCES.
 */
function _source(value: unknown): PriceSource {
  return typeof value === 'string' && (PRICE_SOURCES as readonly string[]).includes(value)
    ? (value as PriceSource)
    : 'manual';
}

/**
 * A record without an id gets no id key at all, not a null one. Spreading after `id` keeps that
 * column first, and the test against undefined lets an id of 0 through.
 */
function _withId(id: number | undefined, rest: Row): Row {
  return id === undefined ? rest : { id, ...rest };
}

/** An item in the price book. */
export class Product {
  readonly id: number | undefined;
  readonly name: string;
  readonly brand: string;
  /**
   * Text rather than a number, so leading zeros survive; empty when there is none.
   */
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  /**
   * In minor units of targetCurrency: 2499 with EUR is 24.99. Undefined means no target, which
   * differs from a target of 0.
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
    // The Date is kept, not copied, so the caller must not change it afterwards.
    this.createdAt = fields.createdAt;
    // Has to come last: class code runs in strict mode, so assigning a field after this throws.
    // For the same reason a subclass could not add fields of its own.
    Object.freeze(this);
  }

  /**
   * created_at is the one column that must be present. A missing name becomes an empty string, but
   * a number column holding something unreadable still throws and no product is returned.
   */
  static fromMap(row: Record<string, unknown>): Product {
    return new Product({
      id: _num(row, 'id'),
      name: _text(row, 'name'),
      brand: _text(row, 'brand'),
      gtin: _text(row, 'gtin'),
      sku: _text(row, 'sku'),
      imageUrl: _text(row, 'image_url'),
      targetMinor: _num(row, 'target_minor'),
      targetCurrency: _text(row, 'target_currency'),
      watching: _flag(row, 'watching'),
      createdAt: _date(row, 'created_at'),
    });
  }

  /**
   * Mirrors the readers in fromMap: undefined becomes null for _num, a boolean 1 or 0 for _flag,
   * and a Date its milliseconds for _date.
   */
  toMap(): Row {
    return _withId(this.id, {
      name: this.name,
      brand: this.brand,
      gtin: this.gtin,
      sku: this.sku,
      image_url: this.imageUrl,
      target_minor: this.targetMinor ?? null,
      target_currency: this.targetCurrency,
      watching: this.watching ? 1 : 0,
      created_at: this.createdAt.getTime(),
    });
  }

  /** `id`, `brand`, `imageUrl` and `createdAt` always stay; `clearTarget` wins over a passed target. */
  copyWith(this: Stored<Product>, changes?: ProductChanges): Stored<Product>;
  /**
   * Must stay below the Stored signature. TypeScript takes the first overload that fits, so with
   * this one on top a saved product would lose its known id in the type.
   */
  copyWith(changes?: ProductChanges): Product;
  copyWith(changes: ProductChanges = {}): Product {
    const clear = changes.clearTarget ?? false;
    // An undefined change keeps the old value, so a target can't be removed by passing undefined;
    // clearTarget exists for that. Passing targetMinor 1999 alone on a EUR target leaves the
    // currency EUR, so give both when the currency changes.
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

/**
 * An empty gtin or sku clears that field, while leaving it out keeps it.
 */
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
  /**
   * Undefined when no earlier price is known; 0 is kept as a value of its own.
   */
  readonly wasMinor: number | undefined;
  readonly fromPrice: boolean;
  readonly source: PriceSource;
  readonly capturedAt: Date;
  readonly url: string;
  /**
   * The one field read as a real number, so 1.7 with the unit 'l' survives the row.
   */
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
    // Nothing is validated here. Range checks happen in fromMap, so code that builds an
    // observation directly must pass whole minor units and a valid Date.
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

  /**
   * EUR stands in for a currency that is null, missing or not text; an empty string in the column
   * stays empty.
   */
  static fromMap(row: Record<string, unknown>): Observation {
    return new Observation({
      id: _num(row, 'id'),
      productId: _required(row, 'product_id'),
      store: _text(row, 'store'),
      minor: _required(row, 'minor'),
      currency: _text(row, 'currency', 'EUR'),
      wasMinor: _num(row, 'was_minor'),
      fromPrice: _flag(row, 'from_price'),
      source: _source(row.source),
      capturedAt: _date(row, 'captured_at'),
      url: _text(row, 'url'),
      packQty: _num(row, 'pack_qty', true),
      packUnit: _text(row, 'pack_unit'),
    });
  }

  toMap(): Row {
    return _withId(this.id, {
      product_id: this.productId,
      store: this.store,
      minor: this.minor,
      currency: this.currency,
      was_minor: this.wasMinor ?? null,
      from_price: this.fromPrice ? 1 : 0,
      source: this.source,
      captured_at: this.capturedAt.getTime(),
      url: this.url,
      pack_qty: this.packQty ?? null,
      pack_unit: this.packUnit,
    });
  }

  /** The same price under the id the database gave it. */
  copyWith(changes: { id: number }): Stored<Observation>;
  /**
   * Keeps the id known in the type when the record already had one, even if no new id is given.
   */
  copyWith(this: Stored<Observation>, changes?: { id?: number }): Stored<Observation>;
  copyWith(changes?: { id?: number }): Observation;
  copyWith(changes: { id?: number } = {}): Observation {
    // The spread carries over all fields, and `id` must follow it to win. An id can be replaced
    // but not removed, since undefined falls back to the old one.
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
    // The same 14 stands in fromMap, so change both together. toMap writes the number out, so
    // saved purchases keep their 14 days if the default changes.
    this.windowDays = fields.windowDays ?? 14;
    this.notifiedMinor = fields.notifiedMinor;
    Object.freeze(this);
  }

  static fromMap(row: Record<string, unknown>): Purchase {
    return new Purchase({
      id: _num(row, 'id'),
      productId: _required(row, 'product_id'),
      store: _text(row, 'store'),
      minor: _required(row, 'minor'),
      currency: _text(row, 'currency', 'EUR'),
      boughtAt: _date(row, 'bought_at'),
      windowDays: _num(row, 'window_days') ?? 14,
      notifiedMinor: _num(row, 'notified_minor'),
    });
  }

  toMap(): Row {
    return _withId(this.id, {
      product_id: this.productId,
      store: this.store,
      minor: this.minor,
      currency: this.currency,
      bought_at: this.boughtAt.getTime(),
      window_days: this.windowDays,
      notified_minor: this.notifiedMinor ?? null,
    });
  }

  /**
   * Giving an id makes the result a stored record whether or not this one had an id before.
   */
  copyWith(changes: { id: number; notifiedMinor?: number }): Stored<Purchase>;
  copyWith(
    this: Stored<Purchase>,
    changes?: { id?: number; notifiedMinor?: number },
  ): Stored<Purchase>;
  copyWith(changes?: { id?: number; notifiedMinor?: number }): Purchase;
  copyWith(changes: { id?: number; notifiedMinor?: number } = {}): Purchase {
    // Both fields fall back to the old value when undefined, so notifiedMinor can go from 2799 to
    // 2500 but not back to undefined.
    return new Purchase({
      ...this,
      id: changes.id ?? this.id,
      notifiedMinor: changes.notifiedMinor ?? this.notifiedMinor,
    });
  }
}

/** A record read from the database, which always carries its id. */
export type Stored<T extends { readonly id?: number }> = T & { readonly id: number };
