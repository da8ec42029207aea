// The backup file: every item with its prices and purchases, as one versioned JSON document.
// The reader trusts nothing in the file: it bounds the size before parsing and checks every field.
import { LIMITS, itemProblem, priceProblem, purchaseProblem } from './limits';
import { Observation, PRICE_SOURCES, Product, Purchase, type PriceSource } from './models';

export const BACKUP_FORMAT = 'fairtally-backup';
export const BACKUP_VERSION = 1;

/** What a backup holds at most: the largest book, with every text at its limit. */
export const BACKUP_LIMITS = Object.freeze({
  /** Arrays and objects inside one another; a real backup needs 5. */
  depth: 8,
  items: LIMITS.items,
  prices: LIMITS.prices,
  purchases: LIMITS.purchases,
  text: LIMITS.text,
  url: LIMITS.url,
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
 * needs no ids; a price whose item is gone is left out, as the book no longer shows it. Each item,
 * price and purchase is one line of compact JSON, which keeps the largest book's file small.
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
  const head = JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: _iso(exportedAt),
  });
  const lines: string[] = [`${head.slice(0, -1)},"items":[`];
  products.forEach((p, n) => {
    const own = p.id === undefined ? [] : (pricesOf.get(p.id) ?? []);
    const bought = p.id === undefined ? [] : (purchasesOf.get(p.id) ?? []);
    const item = JSON.stringify({
      name: p.name,
      brand: p.brand,
      gtin: p.gtin,
      sku: p.sku,
      imageUrl: p.imageUrl,
      targetMinor: p.targetMinor ?? null,
      targetCurrency: p.targetCurrency,
      watching: p.watching,
      createdAt: _iso(p.createdAt),
    });
    lines.push(`${n === 0 ? '' : ','}${item.slice(0, -1)},"prices":[`);
    [...own]
      .sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime() || (a.id ?? 0) - (b.id ?? 0))
      .forEach((o, i) => {
        const price = JSON.stringify({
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
        });
        lines.push(i === 0 ? price : `,${price}`);
      });
    lines.push('],"purchases":[');
    bought.forEach((b, i) => {
      const purchase = JSON.stringify({
        store: b.store,
        minor: b.minor,
        currency: b.currency,
        boughtAt: _iso(b.boughtAt),
        windowDays: b.windowDays,
        notifiedMinor: b.notifiedMinor ?? null,
      });
      lines.push(i === 0 ? purchase : `,${purchase}`);
    });
    lines.push(']}');
  });
  lines.push(']}');
  return lines.join('\n') + '\n';
}

// ---- reading -------------------------------------------------------------------------------------

export const NOT_A_BACKUP = 'This file is not a Fairtally backup.';
export const NEWER_VERSION =
  'This backup comes from a newer version of Fairtally. Update the app to restore it.';
const CUT_SHORT = 'This backup is damaged: it is cut short or not valid JSON.';

class _Refusal extends Error {}

function _damaged(where: string, what: string): never {
  throw new _Refusal(`This backup is damaged: ${where}${where === '' ? '' : ' '}${what}.`);
}

function _refuse(reason: string): never {
  throw new _Refusal(reason);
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

  text(key: string): string {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') this._fail(key, 'is not text');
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

  whole(key: string): number {
    const v = _get(this._o, key);
    if (typeof v !== 'number' || !Number.isInteger(v)) this._fail(key, 'is not a whole number');
    return v;
  }

  number(key: string): number | undefined {
    const v = _get(this._o, key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') this._fail(key, 'is not a number');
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

/** A record the limits refuse: the same rule as every other way into the book. */
function _outOfBounds(where: string, problem: string | undefined): void {
  if (problem !== undefined) _refuse(`This backup cannot be restored: ${where}: ${problem}.`);
}

function _product(raw: Json, n: number): Product {
  const where = `item ${n}`;
  if (!_isObject(raw)) _damaged(where, 'is not a record');
  const f = new _Fields(raw, where);
  const targetMinor = f.optionalMinor('targetMinor');
  const targetCurrency = f.currency('targetCurrency', true);
  if (targetMinor !== undefined && targetCurrency === '') {
    _damaged(where, 'has a target price without a currency');
  }
  const name = f.text('name');
  if (name.trim() === '') _damaged(where, 'has no name');
  const product = new Product({
    name,
    brand: f.text('brand'),
    gtin: f.text('gtin'),
    sku: f.text('sku'),
    imageUrl: f.text('imageUrl'),
    targetMinor,
    targetCurrency: targetMinor === undefined ? '' : targetCurrency,
    watching: f.flag('watching'),
    createdAt: f.time('createdAt'),
  });
  _outOfBounds(where, itemProblem(product));
  return product;
}

function _price(raw: Json, where: string, now: Date): Observation {
  if (!_isObject(raw)) _damaged(where, 'is not a record');
  const g = new _Fields(raw, where);
  const o = new Observation({
    productId: 0,
    store: g.text('store'),
    minor: g.minor('minor'),
    currency: g.currency('currency'),
    wasMinor: g.optionalMinor('wasMinor'),
    fromPrice: g.flag('fromPrice'),
    source: g.source('source'),
    capturedAt: g.time('capturedAt'),
    url: g.text('url'),
    packQty: g.number('packQty'),
    packUnit: g.text('packUnit'),
  });
  _outOfBounds(where, priceProblem(o, now));
  return o;
}

function _purchase(raw: Json, where: string, now: Date): Purchase {
  if (!_isObject(raw)) _damaged(where, 'is not a record');
  const g = new _Fields(raw, where);
  const p = new Purchase({
    productId: 0,
    store: g.text('store'),
    minor: g.minor('minor'),
    currency: g.currency('currency'),
    boughtAt: g.time('boughtAt'),
    windowDays: g.whole('windowDays'),
    notifiedMinor: g.optionalMinor('notifiedMinor'),
  });
  _outOfBounds(where, purchaseProblem(p, now));
  return p;
}

function _parse(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return _refuse(CUT_SHORT);
  }
}

// The most characters one piece of a backup may take: every text at its limit, each character
// written as a six-character escape, and room for the keys. Nothing the app writes comes near.
const _PIECE = {
  top: 64 * 1024,
  item: 6 * (4 * LIMITS.text + LIMITS.url) + 4096,
  entry: 6 * (2 * LIMITS.text + LIMITS.url) + 4096,
};
const _DEPTH = BACKUP_LIMITS.depth;

/**
 * The largest file a backup can be: every record at its largest piece, each character taking the
 * most UTF-8 bytes a character of one piece takes (three). Only a bound for the file picker; the
 * reader counts records and pieces as it goes.
 */
export const BACKUP_MAX_BYTES =
  3 * (_PIECE.top + LIMITS.items * _PIECE.item + (LIMITS.prices + LIMITS.purchases) * _PIECE.entry);

type _Sink = 'top' | 'item' | 'entry' | 'none';

// What may stand between two records of a list: white space, commas, a record, the list's end.
const _BETWEEN = new Set([0x20, 0x0a, 0x0d, 0x09, 0x2c, 0x7b, 0x5b, 0x5d]);

/**
 * Reads a backup piece by piece, so that the largest book restores without the whole file ever
 * being one string: each item and each of its prices and purchases is cut out of the text as it
 * arrives, parsed on its own and checked, and then dropped. Nothing is kept but the records read,
 * and a piece larger than any the app writes, a nesting too deep, or more records than the book
 * holds is refused as soon as it shows.
 */
export class BackupReader {
  private readonly _now: Date;
  private _refusal: string | undefined;
  private _started = false;
  private _ended = false;
  private _looksOurs = false;
  // Containers open, each '{' or '[', with the key it was opened under.
  private readonly _open: number[] = [];
  private readonly _openKey: (string | undefined)[] = [];
  private _inString = false;
  private _escape = false;
  private _expectKey = false;
  private _key: string | undefined;
  private _keyText = '';
  private _readingKey = false;
  // Where the items list and an item's own list of prices or purchases sit, while open.
  private _itemsAt = -1;
  private _listAt = -1;
  private _listKind: 'prices' | 'purchases' = 'prices';
  private _sink: _Sink = 'top';
  private _top = '';
  private _item = '';
  private _entry = '';
  private _itemPrices: Observation[] = [];
  private _itemPurchases: Purchase[] = [];
  private readonly _items: ImportItem[] = [];
  private _prices = 0;
  private _purchases = 0;

  constructor(now: Date) {
    this._now = now;
  }

  /** Takes the next piece of the file's text. */
  feed(chunk: string): void {
    if (this._refusal !== undefined) return;
    try {
      this._scan(chunk);
    } catch (error) {
      if (!(error instanceof _Refusal)) throw error;
      this._refusal = error.message;
    }
  }

  /** The book, once the whole file has been fed; or why it is refused. */
  finish(): BackupRead {
    if (this._refusal === undefined) {
      try {
        return { ok: true, book: this._finish() };
      } catch (error) {
        if (!(error instanceof _Refusal)) throw error;
        this._refusal = error.message;
      }
    }
    return { ok: false, reason: this._refusal };
  }

  private _finish(): BackupBook {
    if (!this._started) _refuse(NOT_A_BACKUP);
    if (!this._ended) _refuse(this._looksOurs ? CUT_SHORT : NOT_A_BACKUP);
    const doc = this._head(_parse(this._top));
    const exportedAt = new _Fields(doc, '').time('exportedAt');
    // A list the reader did not cut out as it came (its key written with escapes) is read here.
    new _Fields(doc, '').list('items').forEach((raw) => {
      const n = this._items.length + 1;
      const product = _product(raw, n);
      const f = new _Fields(raw as JsonObject, `item ${n}`);
      const prices = f.list('prices').map((p, i) => {
        this._count('prices');
        return _price(p, `item ${n}, price ${i + 1}`, this._now);
      });
      const purchases = f.list('purchases').map((p, i) => {
        this._count('purchases');
        return _purchase(p, `item ${n}, purchase ${i + 1}`, this._now);
      });
      this._addItem(product, prices, purchases);
    });
    return { exportedAt, items: this._items };
  }

  /** The top of the document once it is known to be a backup of a version this app reads. */
  private _head(doc: Json): JsonObject {
    if (!_isObject(doc) || _get(doc, 'format') !== BACKUP_FORMAT) _refuse(NOT_A_BACKUP);
    const version = _get(doc, 'version');
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
      _refuse('This backup is damaged: its version is not a whole number.');
    }
    if (version > BACKUP_VERSION) _refuse(NEWER_VERSION);
    return doc;
  }

  private _count(kind: 'items' | 'prices' | 'purchases'): void {
    const n =
      kind === 'items'
        ? this._items.length + 1
        : kind === 'prices'
          ? ++this._prices
          : ++this._purchases;
    if (n > LIMITS[kind]) {
      _refuse(`This backup holds more than ${LIMITS[kind]} ${kind}, more than Fairtally keeps.`);
    }
  }

  private _addItem(product: Product, prices: Observation[], purchases: Purchase[]): void {
    this._count('items');
    prices.sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime());
    this._items.push({ product, prices, purchases });
  }

  private _append(sink: _Sink, text: string): void {
    if (text === '') return;
    if (sink === 'top') {
      this._top += text;
      if (this._top.length > _PIECE.top) _damaged('', 'its heading is larger than any backup has');
    } else if (sink === 'item') {
      this._item += text;
      if (this._item.length > _PIECE.item) {
        _damaged(`item ${this._items.length + 1}`, 'is larger than any item Fairtally writes');
      }
    } else if (sink === 'entry') {
      this._entry += text;
      if (this._entry.length > _PIECE.entry) {
        const n =
          this._listKind === 'prices' ? this._itemPrices.length : this._itemPurchases.length;
        _damaged(
          `item ${this._items.length + 1}, ${this._listKind === 'prices' ? 'price' : 'purchase'} ${n + 1}`,
          'is larger than any Fairtally writes',
        );
      }
    } else if (text.trim().replace(/,/g, '') !== '') {
      _refuse(this._looksOurs ? CUT_SHORT : NOT_A_BACKUP);
    }
  }

  private _scan(chunk: string): void {
    let from = 0;
    const to = (sink: _Sink, at: number) => {
      this._append(this._sink, chunk.slice(from, at));
      this._sink = sink;
      from = at;
    };
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (this._inString) {
        if (this._escape) this._escape = false;
        else if (c === 0x5c) this._escape = true;
        else if (c === 0x22) {
          this._inString = false;
          if (this._readingKey) {
            this._readingKey = false;
            this._key = this._keyText;
          }
          continue;
        }
        if (this._readingKey && this._keyText.length < 32) this._keyText += chunk[i];
        continue;
      }
      if (!this._started) {
        if (c === 0xfeff || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
          from = i + 1;
          continue;
        }
        if (c !== 0x7b) _refuse(NOT_A_BACKUP);
        this._started = true;
        this._looksOurs = chunk.includes(BACKUP_FORMAT);
      } else if (this._ended) {
        if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
        _refuse(this._looksOurs ? CUT_SHORT : NOT_A_BACKUP);
      }
      const depth = this._open.length;
      if (this._sink === 'none' && !_BETWEEN.has(c)) this._notARecord(depth);
      if (c === 0x22) {
        this._inString = true;
        this._readingKey = this._expectKey;
        this._keyText = '';
        this._expectKey = false;
      } else if (c === 0x3a) {
        this._expectKey = false;
      } else if (c === 0x2c) {
        this._expectKey = this._open[depth - 1] === 0x7b;
        this._key = undefined;
      } else if (c === 0x7b || c === 0x5b) {
        if (depth + 1 > _DEPTH) {
          _refuse(this._looksOurs ? 'This backup is damaged: it nests too deeply.' : NOT_A_BACKUP);
        }
        const key = this._key;
        this._key = undefined;
        if (depth === this._itemsAt) {
          // A new item: its own text is cut out from here.
          if (c !== 0x7b) _damaged(`item ${this._items.length + 1}`, 'is not a record');
          to('item', i);
          this._itemPrices = [];
          this._itemPurchases = [];
        } else if (depth === this._listAt) {
          const n = (this._listKind === 'prices' ? this._itemPrices : this._itemPurchases).length;
          if (c !== 0x7b) {
            _damaged(
              `item ${this._items.length + 1}, ${this._listKind === 'prices' ? 'price' : 'purchase'} ${n + 1}`,
              'is not a record',
            );
          }
          to('entry', i);
        }
        this._open.push(c);
        this._openKey.push(key);
        this._expectKey = c === 0x7b;
        if (c === 0x5b && depth === 1 && key === 'items' && this._itemsAt < 0) {
          to('none', i + 1);
          this._itemsAt = 2;
          this._early();
        } else if (
          c === 0x5b &&
          this._sink === 'item' &&
          depth === 3 &&
          (key === 'prices' || key === 'purchases')
        ) {
          to('none', i + 1);
          this._listAt = 4;
          this._listKind = key;
        }
      } else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) _refuse(this._looksOurs ? CUT_SHORT : NOT_A_BACKUP);
        if (this._sink === 'none' && c === 0x5d && depth === this._itemsAt) {
          // The end of the items list: the head takes it, empty.
          to('top', i);
          this._itemsAt = -1;
        } else if (this._sink === 'none' && c === 0x5d && depth === this._listAt) {
          to('item', i);
          this._listAt = -1;
        }
        const opened = this._open.pop();
        this._openKey.pop();
        if ((opened === 0x7b) !== (c === 0x7d)) _refuse(this._looksOurs ? CUT_SHORT : NOT_A_BACKUP);
        this._expectKey = false;
        this._key = undefined;
        const left = depth - 1;
        if (this._sink === 'entry' && left === this._listAt) {
          to('none', i + 1);
          this._takeEntry();
        } else if (this._sink === 'item' && left === this._itemsAt) {
          to('none', i + 1);
          this._takeItem();
        } else if (left === 0) {
          this._ended = true;
        }
      }
    }
    this._append(this._sink, chunk.slice(from));
  }

  /** Refuses a list entry that is not a record (a number, a text) where a record belongs. */
  private _notARecord(depth: number): void {
    const n = this._items.length + 1;
    if (depth === this._listAt) {
      const kind = this._listKind === 'prices' ? 'price' : 'purchase';
      const m = (this._listKind === 'prices' ? this._itemPrices : this._itemPurchases).length + 1;
      _damaged(`item ${n}, ${kind} ${m}`, 'is not a record');
    }
    _damaged(`item ${n}`, 'is not a record');
  }

  /** Refuses another app's file or a newer backup before its items are read, when the head says so. */
  private _early(): void {
    let head: Json;
    try {
      head = JSON.parse(`${this._top}]}`) as Json;
    } catch {
      // A head written oddly: judged once the file is read.
      return;
    }
    if (!_isObject(head)) return;
    const format = _get(head, 'format');
    const version = _get(head, 'version');
    if (format !== undefined && format !== BACKUP_FORMAT) _refuse(NOT_A_BACKUP);
    if (typeof version === 'number' && version > BACKUP_VERSION) _refuse(NEWER_VERSION);
  }

  private _takeEntry(): void {
    const raw = _parse(this._entry);
    this._entry = '';
    const n = this._items.length + 1;
    if (this._listKind === 'prices') {
      this._count('prices');
      this._itemPrices.push(
        _price(raw, `item ${n}, price ${this._itemPrices.length + 1}`, this._now),
      );
    } else {
      this._count('purchases');
      this._itemPurchases.push(
        _purchase(raw, `item ${n}, purchase ${this._itemPurchases.length + 1}`, this._now),
      );
    }
  }

  private _takeItem(): void {
    const raw = _parse(this._item);
    this._item = '';
    const n = this._items.length + 1;
    const product = _product(raw, n);
    // The lists were cut out as they came; the item's text holds them empty, or not at all.
    const f = new _Fields(raw as JsonObject, `item ${n}`);
    if (f.list('prices').length > 0 || f.list('purchases').length > 0) {
      _damaged(`item ${n}`, 'holds its prices where Fairtally cannot read them');
    }
    this._addItem(product, this._itemPrices, this._itemPurchases);
  }
}

/** Text in pieces of this many characters: small enough to never need one large string more. */
const _SLICE = 1 << 20;

/**
 * Reads backup text. Refuses, with one line saying why, a file that is not a backup, one from a
 * newer format version, and one that is damaged or out of bounds anywhere; it never half-reads.
 * `now` bounds the dates a price may carry (at most a day ahead).
 */
export function readBackup(text: string, now: Date = new Date()): BackupRead {
  const reader = new BackupReader(now);
  for (let at = 0; at < text.length; at += _SLICE) reader.feed(text.slice(at, at + _SLICE));
  return reader.finish();
}

/** Reads a backup that arrives in pieces (a file read a part at a time), as `readBackup` does. */
export async function readBackupPieces(
  pieces: AsyncIterable<string> | Iterable<string>,
  now: Date,
): Promise<BackupRead> {
  const reader = new BackupReader(now);
  for await (const piece of pieces) reader.feed(piece);
  return reader.finish();
}

/** "fairtally-backup-YYYY-MM-DD.json", dated by the day in UTC. */
export function backupFileName(now: Date): string {
  return `fairtally-backup-${now.toISOString().slice(0, 10)}.json`;
}
