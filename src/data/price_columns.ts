// A large book's prices held as columns: 200,000 prices cost a few typed arrays and one table of
// the texts they share, where as many records would cost an object, a date and their strings each.
// They are filled one record at a time as the file is read, so no list of records is ever held
// whole; a record is made from its row when someone asks for it.
import { Observation, type PriceSource, type Stored } from '../core/models';

const NO_ROWS = new Int32Array(0);

// A number read from a Float64Array is a double; put in a record as is, V8 gives it a box of its
// own, and every record of the class after it too. An integer that fits goes in unboxed.
const unboxed = (v: number) => ((v | 0) === v ? v | 0 : v);

export class PriceColumns {
  private _size = 0;
  private _id: Float64Array;
  private _productId: Float64Array;
  private _minor: Float64Array;
  /** NaN where the price has no stated old price. */
  private _was: Float64Array;
  private _at: Float64Array;
  /** NaN where the price has no pack size. */
  private _pack: Float64Array;
  private _fromPrice: Uint8Array;
  // Indexes into `_texts`: shop names, currencies, sources, addresses and units repeat a lot.
  private _store: Uint32Array;
  private _currency: Uint32Array;
  private _source: Uint32Array;
  private _url: Uint32Array;
  private _unit: Uint32Array;
  private readonly _texts: string[] = [];
  private _index: Map<string, number> | undefined = new Map();
  /** Each item's rows in the book's order; an item leaves once its records are made. */
  private readonly _rows = new Map<number, Int32Array>();

  /** Room for `capacity` prices to begin with; `push` makes more as needed. */
  constructor(capacity = 0) {
    const n = Math.max(capacity, 16);
    this._id = new Float64Array(n);
    this._productId = new Float64Array(n);
    this._minor = new Float64Array(n);
    this._was = new Float64Array(n);
    this._at = new Float64Array(n);
    this._pack = new Float64Array(n);
    this._fromPrice = new Uint8Array(n);
    this._store = new Uint32Array(n);
    this._currency = new Uint32Array(n);
    this._source = new Uint32Array(n);
    this._url = new Uint32Array(n);
    this._unit = new Uint32Array(n);
  }

  /** The prices of `list` (in any order), sealed. */
  static of(list: readonly Stored<Observation>[]): PriceColumns {
    const columns = new PriceColumns(list.length);
    for (const o of list) columns.push(o);
    return columns.seal();
  }

  private _intern(text: string): number {
    const index = this._index!;
    let i = index.get(text);
    if (i === undefined) {
      i = this._texts.length;
      this._texts.push(text);
      index.set(text, i);
    }
    return i;
  }

  private _grow(): void {
    const n = this._id.length * 2;
    const more = <A extends Float64Array | Uint32Array | Uint8Array>(a: A): A => {
      const next = new (a.constructor as new (n: number) => A)(n);
      next.set(a);
      return next;
    };
    this._id = more(this._id);
    this._productId = more(this._productId);
    this._minor = more(this._minor);
    this._was = more(this._was);
    this._at = more(this._at);
    this._pack = more(this._pack);
    this._fromPrice = more(this._fromPrice);
    this._store = more(this._store);
    this._currency = more(this._currency);
    this._source = more(this._source);
    this._url = more(this._url);
    this._unit = more(this._unit);
  }

  /** Adds one price; only before `seal`. */
  push(o: Stored<Observation>): void {
    if (this._size === this._id.length) this._grow();
    const i = this._size++;
    this._id[i] = o.id;
    this._productId[i] = o.productId;
    this._minor[i] = o.minor;
    this._was[i] = o.wasMinor ?? NaN;
    this._at[i] = o.capturedAt.getTime();
    this._pack[i] = o.packQty ?? NaN;
    this._fromPrice[i] = o.fromPrice ? 1 : 0;
    this._store[i] = this._intern(o.store);
    this._currency[i] = this._intern(o.currency);
    this._source[i] = this._intern(o.source);
    this._url[i] = this._intern(o.url);
    this._unit[i] = this._intern(o.packUnit);
  }

  /** Ends the filling: the columns shrink to their prices and each item's rows are put in order. */
  seal(): this {
    const n = this._size;
    this._id = this._id.slice(0, n);
    this._minor = this._minor.slice(0, n);
    this._was = this._was.slice(0, n);
    this._at = this._at.slice(0, n);
    this._pack = this._pack.slice(0, n);
    this._fromPrice = this._fromPrice.slice(0, n);
    this._store = this._store.slice(0, n);
    this._currency = this._currency.slice(0, n);
    this._source = this._source.slice(0, n);
    this._url = this._url.slice(0, n);
    this._unit = this._unit.slice(0, n);
    this._index = undefined;

    // The book's order: oldest first, the lower id first within a millisecond. Rows are read in
    // the order they were written, which is nearly that one, so the sort has little to do.
    const at = this._at;
    const id = this._id;
    const before = (a: number, b: number) => at[a] - at[b] || id[a] - id[b];
    let sorted = true;
    for (let i = 1; i < n && sorted; i++) sorted = before(i - 1, i) < 0;
    const byOrder = sorted ? undefined : Array.from({ length: n }, (_, i) => i).sort(before);
    const rowAt = byOrder ? (k: number) => byOrder[k] : (k: number) => k;

    // Each item gets a slot as it first appears, so that the grouping below needs no lookups.
    const productIds = this._productId;
    const slots = new Map<number, number>();
    const slotOf = new Int32Array(n);
    const counts: number[] = [];
    const itemOf: number[] = [];
    let lastItem = NaN;
    let lastSlot = 0;
    for (let k = 0; k < n; k++) {
      const productId = productIds[rowAt(k)];
      if (productId !== lastItem) {
        let slot = slots.get(productId);
        if (slot === undefined) {
          slot = counts.length;
          slots.set(productId, slot);
          counts.push(0);
          itemOf.push(unboxed(productId));
        }
        lastItem = productId;
        lastSlot = slot;
      }
      slotOf[k] = lastSlot;
      counts[lastSlot] += 1;
    }
    // One array of row numbers, grouped by item; each item's share is a view of it.
    const order = new Int32Array(n);
    const next = new Int32Array(counts.length);
    let start = 0;
    for (let slot = 0; slot < counts.length; slot++) {
      this._rows.set(itemOf[slot], order.subarray(start, start + counts[slot]));
      next[slot] = start;
      start += counts[slot];
    }
    for (let k = 0; k < n; k++) order[next[slotOf[k]]++] = rowAt(k);
    // The item of a row is known from the item whose rows hold it.
    this._productId = new Float64Array(0);
    return this;
  }

  /** The item's rows, oldest first, while its records have not been made. */
  rowsOf(productId: number): Int32Array {
    return this._rows.get(productId) ?? NO_ROWS;
  }

  /** The items whose records have not been made yet. */
  items(): number[] {
    return [...this._rows.keys()];
  }

  /** The item's rows, which leave the columns: from now on its records speak for it. */
  take(productId: number): Int32Array {
    const rows = this.rowsOf(productId);
    this._rows.delete(productId);
    return rows;
  }

  capturedAt(row: number): number {
    return this._at[row];
  }

  /** The price of one row of `productId`, as a record. */
  make(row: number, productId: number): Stored<Observation> {
    const was = this._was[row];
    const pack = this._pack[row];
    return new Observation({
      id: unboxed(this._id[row]),
      productId,
      store: this._texts[this._store[row]],
      minor: unboxed(this._minor[row]),
      currency: this._texts[this._currency[row]],
      wasMinor: Number.isNaN(was) ? undefined : unboxed(was),
      fromPrice: this._fromPrice[row] === 1,
      source: this._texts[this._source[row]] as PriceSource,
      capturedAt: new Date(this._at[row]),
      url: this._texts[this._url[row]],
      packQty: Number.isNaN(pack) ? undefined : unboxed(pack),
      packUnit: this._texts[this._unit[row]],
    }) as Stored<Observation>;
  }
}
