// A large book's prices held as columns: 200,000 prices cost a few typed arrays and one table of
// the texts they share, where as many records would cost an object, a date and their strings each.
// A record is made from its row when someone asks for it.
import { Observation, type PriceSource, type Stored } from '../../core/models';

const NO_ROWS = new Int32Array(0);

// A number read from a Float64Array is a double; put in a record as is, V8 gives it a box of its
// own, and every record of the class after it too. An integer that fits goes in unboxed.
const unboxed = (v: number) => ((v | 0) === v ? v | 0 : v);

export class PriceColumns {
  private readonly _id: Float64Array;
  private readonly _minor: Float64Array;
  /** NaN where the price has no stated old price. */
  private readonly _was: Float64Array;
  private readonly _at: Float64Array;
  /** NaN where the price has no pack size. */
  private readonly _pack: Float64Array;
  private readonly _fromPrice: Uint8Array;
  // Indexes into `_texts`: shop names, currencies, sources, addresses and units repeat a lot.
  private readonly _store: Uint32Array;
  private readonly _currency: Uint32Array;
  private readonly _source: Uint32Array;
  private readonly _url: Uint32Array;
  private readonly _unit: Uint32Array;
  private readonly _texts: string[] = [];
  /** Each item's rows in the order they came; an item leaves once its records are made. */
  private readonly _rows = new Map<number, Int32Array>();

  /** `list` in the book's order; each item's rows keep it. */
  constructor(list: readonly Stored<Observation>[]) {
    const n = list.length;
    this._id = new Float64Array(n);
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
    const index = new Map<string, number>();
    // One column's texts; the column's last text is tried first, since neighbours often share it.
    const interner = () => {
      let last: string | undefined;
      let lastAt = 0;
      return (text: string) => {
        if (text === last) return lastAt;
        let i = index.get(text);
        if (i === undefined) {
          i = this._texts.length;
          this._texts.push(text);
          index.set(text, i);
        }
        last = text;
        lastAt = i;
        return i;
      };
    };
    const store = interner();
    const currency = interner();
    const source = interner();
    const url = interner();
    const unit = interner();
    // Each item gets a slot as it first appears, so that the grouping below needs no lookups.
    const slots = new Map<number, number>();
    const slotOf = new Int32Array(n);
    const counts: number[] = [];
    const itemOf: number[] = [];
    let lastItem = NaN;
    let lastSlot = 0;
    for (let i = 0; i < n; i++) {
      const o = list[i];
      this._id[i] = o.id;
      this._minor[i] = o.minor;
      this._was[i] = o.wasMinor ?? NaN;
      this._at[i] = o.capturedAt.getTime();
      this._pack[i] = o.packQty ?? NaN;
      this._fromPrice[i] = o.fromPrice ? 1 : 0;
      this._store[i] = store(o.store);
      this._currency[i] = currency(o.currency);
      this._source[i] = source(o.source);
      this._url[i] = url(o.url);
      this._unit[i] = unit(o.packUnit);
      if (o.productId !== lastItem) {
        let slot = slots.get(o.productId);
        if (slot === undefined) {
          slot = counts.length;
          slots.set(o.productId, slot);
          counts.push(0);
          itemOf.push(o.productId);
        }
        lastItem = o.productId;
        lastSlot = slot;
      }
      slotOf[i] = lastSlot;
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
    for (let i = 0; i < n; i++) order[next[slotOf[i]]++] = i;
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
