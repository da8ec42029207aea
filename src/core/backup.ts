// The backup file: every item with its prices and purchases, as one versioned JSON document.
// The reader trusts nothing in the file: it bounds the size before parsing and checks every field.
import { Observation, PRICE_SOURCES, Product, Purchase, type PriceSource } from './models';

export const BACKUP_FORMAT = 'fairtally-backup';
export const BACKUP_VERSION = 1;

/** Limits that keep a hostile or broken file from exhausting memory or time. */
export const BACKUP_LIMITS = Object.freeze({
  /** Characters of the whole file (about 24 MB of ASCII). */
  chars: 24_000_000,
  /** Arrays and objects inside one another; a real backup needs 5. */
  depth: 8,
  items: 20_000,
  prices: 200_000,
  purchases: 20_000,
  /** Characters of a name, brand, shop or code. */
  text: 1_000,
  /** Characters of an address. */
  url: 8_192,
});

/** One item read from a backup or a CSV file, not stored yet: its prices and purchases carry productId 0. */
export interface ImportItem {
  readonly product: Product;
  /** Oldest first. */
  readonly prices: readonly Observation[];
  readonly purchases: readonly Purchase[];
}

export interface BackupBook {
  readonly exportedAt: Date;
  readonly items: readonly ImportItem[];
}

export type BackupRead = { ok: true; book: BackupBook } | { ok: false; reason: string };

// ---- writing -------------------------------------------------------------------------------------

function _iso(t: Date): string {
  return t.toISOString();
}

/**
 * The whole book as backup text. Prices and purchases are written under their item, so the file
 * needs no ids; a price whose item is gone is left out, as the book no longer shows it.
 */
export function backupJson(
  products: readonly Product[],
  observations: readonly Observation[],
  purchases: readonly Purchase[],
  exportedAt: Date,
): string {
  const pricesOf = new Map<number, Observation[]>();
  for (const o of observations) {
    let list = pricesOf.get(o.productId);
    if (!list) pricesOf.set(o.productId, (list = []));
    list.push(o);
  }
  const purchasesOf = new Map<number, Purchase[]>();
  for (const p of purchases) {
    let list = purchasesOf.get(p.productId);
    if (!list) purchasesOf.set(p.productId, (list = []));
    list.push(p);
  }
  const items = products.map((p) => {
    const own = p.id === undefined ? [] : (pricesOf.get(p.id) ?? []);
    const bought = p.id === undefined ? [] : (purchasesOf.get(p.id) ?? []);
    return {
      name: p.name,
      brand: p.brand,
      gtin: p.gtin,
      sku: p.sku,
      imageUrl: p.imageUrl,
      targetMinor: p.targetMinor ?? null,
      targetCurrency: p.targetCurrency,
      watching: p.watching,
      createdAt: _iso(p.createdAt),
      prices: [...own]
        .sort(
          (a, b) => a.capturedAt.getTime() - b.capturedAt.getTime() || (a.id ?? 0) - (b.id ?? 0),
        )
        .map((o) => ({
          store: o.store,
          minor: o.minor,
          currency: o.currency,
          wasMinor: o.wasMinor ?? null,
          fromPrice: o.fromPrice,
          source: o.source,
          capturedAt: _iso(o.capturedAt),
          url: o.url,
          packQty: o.packQty ?? null,
          packUnit: o.packUnit,
        })),
      purchases: bought.map((b) => ({
        store: b.store,
        minor: b.minor,
        currency: b.currency,
        boughtAt: _iso(b.boughtAt),
        windowDays: b.windowDays,
        notifiedMinor: b.notifiedMinor ?? null,
      })),
    };
  });
  const doc = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: _iso(exportedAt),
    items,
  };
  return JSON.stringify(doc, null, 1) + '\n';
}

// ---- reading -------------------------------------------------------------------------------------

export const NOT_A_BACKUP = 'This file is not a Fairtally backup.';
export const TOO_LARGE = 'This file is too large to be a Fairtally backup.';
export const NEWER_VERSION =
  'This backup comes from a newer version of Fairtally. Update the app to restore it.';

class _Refusal extends Error {}

function _damaged(where: string, what: string): never {
  throw new _Refusal(`This backup is damaged: ${where}${where === '' ? '' : ' '}${what}.`);
}

/**
 * The deepest nesting of arrays and objects in JSON text, counted without parsing (strings are
 * skipped), so that a file of a million brackets is refused before the parser sees it.
 * Stops counting once `limit` is passed.
 */
export function jsonDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function _isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Own keys only: a key such as "constructor" or "__proto__" must not reach a prototype.
function _get(o: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

const _CURRENCY = /^[A-Z]{3}$/;
const _ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

class _Fields {
  constructor(
    private readonly _o: JsonObject,
    private readonly _where: string,
  ) {}

  private _fail(key: string, what: string): never {
    return _damaged(this._where, `"${key}" ${what}`);
  }

  text(key: string, max: number): string {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') this._fail(key, 'is not text');
    if (v.length > max) this._fail(key, `is longer than ${max} characters`);
    return v;
  }

  flag(key: string): boolean {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') this._fail(key, 'is not true or false');
    return v;
  }

  minor(key: string): number {
    const v = this.optionalMinor(key);
    if (v === undefined) this._fail(key, 'is missing');
    return v;
  }

  optionalMinor(key: string): number | undefined {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
      this._fail(key, 'is not a whole number');
    }
    return v;
  }

  whole(key: string, min: number, max: number): number {
    const v = _get(this._o, key);
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this._fail(key, `is not a whole number from ${min} to ${max}`);
    }
    return v;
  }

  positive(key: string): number | undefined {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || !(v > 0) || v > 1e9) {
      this._fail(key, 'is not a positive number');
    }
    return v;
  }

  currency(key: string, optional = false): string {
    const v = _get(this._o, key);
    if (optional && (v === undefined || v === null || v === '')) return '';
    if (typeof v !== 'string' || !_CURRENCY.test(v)) this._fail(key, 'is not a currency code');
    return v;
  }

  time(key: string): Date {
    const v = _get(this._o, key);
    if (typeof v !== 'string' || !_ISO_UTC.test(v)) this._fail(key, 'is not a UTC time');
    const t = new Date(v);
    // A date such as 2026-02-31 parses to NaN or rolls over; both are refused.
    if (Number.isNaN(t.getTime()) || t.toISOString().slice(0, 10) !== v.slice(0, 10)) {
      this._fail(key, 'is not a real date');
    }
    return t;
  }

  source(key: string): PriceSource {
    const v = _get(this._o, key);
    if (typeof v !== 'string' || !(PRICE_SOURCES as readonly string[]).includes(v)) {
      this._fail(key, 'is not a known source');
    }
    return v as PriceSource;
  }

  list(key: string): Json[] {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) this._fail(key, 'is not a list');
    return v;
  }
}

const L = BACKUP_LIMITS;

function _item(raw: Json, n: number): ImportItem {
  const where = `item ${n}`;
  if (!_isObject(raw)) _damaged(where, 'is not a record');
  const f = new _Fields(raw, where);
  const targetMinor = f.optionalMinor('targetMinor');
  const targetCurrency = f.currency('targetCurrency', true);
  if (targetMinor !== undefined && targetCurrency === '') {
    _damaged(where, 'has a target price without a currency');
  }
  const name = f.text('name', L.text);
  if (name.trim() === '') _damaged(where, 'has no name');
  const product = new Product({
    name,
    brand: f.text('brand', L.text),
    gtin: f.text('gtin', L.text),
    sku: f.text('sku', L.text),
    imageUrl: f.text('imageUrl', L.url),
    targetMinor,
    targetCurrency: targetMinor === undefined ? '' : targetCurrency,
    watching: f.flag('watching'),
    createdAt: f.time('createdAt'),
  });

  const rawPrices = f.list('prices');
  const prices = rawPrices.map((rp, i) => {
    const at = `${where}, price ${i + 1}`;
    if (!_isObject(rp)) _damaged(at, 'is not a record');
    const g = new _Fields(rp, at);
    return new Observation({
      productId: 0,
      store: g.text('store', L.text),
      minor: g.minor('minor'),
      currency: g.currency('currency'),
      wasMinor: g.optionalMinor('wasMinor'),
      fromPrice: g.flag('fromPrice'),
      source: g.source('source'),
      capturedAt: g.time('capturedAt'),
      url: g.text('url', L.url),
      packQty: g.positive('packQty'),
      packUnit: g.text('packUnit', L.text),
    });
  });

  const rawPurchases = f.list('purchases');
  const purchases = rawPurchases.map((rp, i) => {
    const at = `${where}, purchase ${i + 1}`;
    if (!_isObject(rp)) _damaged(at, 'is not a record');
    const g = new _Fields(rp, at);
    return new Purchase({
      productId: 0,
      store: g.text('store', L.text),
      minor: g.minor('minor'),
      currency: g.currency('currency'),
      boughtAt: g.time('boughtAt'),
      windowDays: g.whole('windowDays', 0, 3650),
      notifiedMinor: g.optionalMinor('notifiedMinor'),
    });
  });
  return { product, prices, purchases };
}

/**
 * Reads backup text. Refuses, with one line saying why, a file that is not a backup, one from a
 * newer format version, and one that is damaged or out of bounds anywhere; it never half-reads.
 */
export function readBackup(text: string): BackupRead {
  if (text.length > L.chars) return { ok: false, reason: TOO_LARGE };
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const looksLikeOurs = body.includes(BACKUP_FORMAT);
  if (jsonDepth(body, L.depth) > L.depth) {
    return {
      ok: false,
      reason: looksLikeOurs ? 'This backup is damaged: it nests too deeply.' : NOT_A_BACKUP,
    };
  }
  let doc: Json;
  try {
    doc = JSON.parse(body) as Json;
  } catch {
    return {
      ok: false,
      reason: looksLikeOurs
        ? 'This backup is damaged: it is cut short or not valid JSON.'
        : NOT_A_BACKUP,
    };
  }
  if (!_isObject(doc) || _get(doc, 'format') !== BACKUP_FORMAT) {
    return { ok: false, reason: NOT_A_BACKUP };
  }
  const version = _get(doc, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, reason: 'This backup is damaged: its version is not a whole number.' };
  }
  if (version > BACKUP_VERSION) return { ok: false, reason: NEWER_VERSION };
  try {
    const top = new _Fields(doc, '');
    const exportedAt = top.time('exportedAt');
    const rawItems = top.list('items');
    if (rawItems.length > L.items) {
      return {
        ok: false,
        reason: `This backup holds more than ${L.items} items, more than Fairtally keeps.`,
      };
    }
    // Counted before anything is read, so that an oversized file is refused whole and at once.
    let prices = 0;
    let bought = 0;
    for (const raw of rawItems) {
      if (!_isObject(raw)) continue;
      const p = _get(raw, 'prices');
      const b = _get(raw, 'purchases');
      if (Array.isArray(p)) prices += p.length;
      if (Array.isArray(b)) bought += b.length;
    }
    if (prices > L.prices) {
      return {
        ok: false,
        reason: `This backup holds more than ${L.prices} prices, more than Fairtally keeps.`,
      };
    }
    if (bought > L.purchases) {
      return {
        ok: false,
        reason: `This backup holds more than ${L.purchases} purchases, more than Fairtally keeps.`,
      };
    }
    const items = rawItems.map((raw, i) => _item(raw, i + 1));
    return { ok: true, book: { exportedAt, items } };
  } catch (error) {
    if (error instanceof _Refusal) return { ok: false, reason: error.message };
    throw error;
  }
}

/** "fairtally-backup-YYYY-MM-DD.json", dated by the day in UTC. */
export function backupFileName(now: Date): string {
  return `fairtally-backup-${now.toISOString().slice(0, 10)}.json`;
}
