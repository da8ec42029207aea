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

/**
 * How a column is held. In the row: `id`, `integer`, `flag` (1 or 0) and `time` (milliseconds) are
 * SQLite integers, `real` a float, `text` a text. In the record: `flag` is a boolean, `time` a Date.
 */
export type ColumnType = 'id' | 'text' | 'integer' | 'real' | 'flag' | 'time';

export interface Column {
  /** The name in the table. */
  readonly name: string;
  /** The record's property. */
  readonly field: string;
  readonly type: ColumnType;
  /** Whether the table lets the column hold NULL. */
  readonly nullable: boolean;
  /** A sum of money in minor units. */
  readonly amount?: boolean;
  /** The table's DEFAULT for the column. */
  readonly default?: number;
  /** What the record takes when the row holds nothing usable ('' for a text without one). */
  readonly fallback?: string | number;
  /** The texts the record knows; any other reads as the fallback. */
  readonly oneOf?: readonly string[];
  /** A text with few distinct values over many rows (shops, currencies, units). */
  readonly repeats?: boolean;
}

export interface Table {
  readonly name: string;
  /** In the table's order, the id first. */
  readonly columns: readonly Column[];
}

const ID = { name: 'id', field: 'id', type: 'id', nullable: false } as const;

// A price and its purchase both name their item, the shop and the amount in its currency.
const PRICE_AT_SHOP = [
  { name: 'product_id', field: 'productId', type: 'integer', nullable: false },
  { name: 'store', field: 'store', type: 'text', nullable: true, repeats: true },
  { name: 'minor', field: 'minor', type: 'integer', nullable: false, amount: true },
  {
    name: 'currency',
    field: 'currency',
    type: 'text',
    nullable: false,
    fallback: 'EUR',
    repeats: true,
  },
] as const;

// Each table as the latest schema version has it. Released migration steps keep their own text;
// a test holds this declaration to the columns a migrated file has.

export const PRODUCTS = {
  name: 'products',
  columns: [
    ID,
    { name: 'name', field: 'name', type: 'text', nullable: false },
    { name: 'brand', field: 'brand', type: 'text', nullable: true },
    { name: 'gtin', field: 'gtin', type: 'text', nullable: true },
    { name: 'sku', field: 'sku', type: 'text', nullable: true },
    { name: 'image_url', field: 'imageUrl', type: 'text', nullable: true },
    { name: 'target_minor', field: 'targetMinor', type: 'integer', nullable: true, amount: true },
    {
      name: 'target_currency',
      field: 'targetCurrency',
      type: 'text',
      nullable: true,
      repeats: true,
    },
    { name: 'watching', field: 'watching', type: 'flag', nullable: false, default: 0 },
    { name: 'created_at', field: 'createdAt', type: 'time', nullable: false },
  ],
} as const satisfies Table;

export const OBSERVATIONS = {
  name: 'observations',
  columns: [
    ID,
    ...PRICE_AT_SHOP,
    { name: 'was_minor', field: 'wasMinor', type: 'integer', nullable: true, amount: true },
    { name: 'from_price', field: 'fromPrice', type: 'flag', nullable: false, default: 0 },
    {
      name: 'source',
      field: 'source',
      type: 'text',
      nullable: false,
      oneOf: PRICE_SOURCES,
      fallback: 'manual',
      repeats: true,
    },
    { name: 'captured_at', field: 'capturedAt', type: 'time', nullable: false },
    { name: 'url', field: 'url', type: 'text', nullable: true },
    { name: 'pack_qty', field: 'packQty', type: 'real', nullable: true },
    { name: 'pack_unit', field: 'packUnit', type: 'text', nullable: true, repeats: true },
  ],
} as const satisfies Table;

export const PURCHASES = {
  name: 'purchases',
  columns: [
    ID,
    ...PRICE_AT_SHOP,
    { name: 'bought_at', field: 'boughtAt', type: 'time', nullable: false },
    { name: 'window_days', field: 'windowDays', type: 'integer', nullable: false, fallback: 14 },
    {
      name: 'notified_minor',
      field: 'notifiedMinor',
      type: 'integer',
      nullable: true,
      amount: true,
    },
  ],
} as const satisfies Table;

/** The price book's tables. */
export const BOOK_TABLES: readonly Table[] = Object.freeze([PRODUCTS, OBSERVATIONS, PURCHASES]);

/** The SQLite type a column is declared with. */
export function sqlType(column: Column): 'INTEGER' | 'REAL' | 'TEXT' {
  return column.type === 'text' ? 'TEXT' : column.type === 'real' ? 'REAL' : 'INTEGER';
}

/** The columns a record writes; the id is not among them. */
export function dataColumns(table: Table): readonly Column[] {
  return table.columns.filter((c) => c.type !== 'id');
}

type ValueOf<C extends Column> = C['type'] extends 'text'
  ? C extends { oneOf: readonly (infer V)[] }
    ? V
    : string
  : C['type'] extends 'flag'
    ? boolean
    : C['type'] extends 'time'
      ? Date
      : number;

// A number may be absent in the record: the id, and a nullable number without a fallback.
type MayBeAbsent<C extends Column> = C['type'] extends 'id'
  ? true
  : C extends { fallback: number | string }
    ? false
    : C['nullable'] extends true
      ? C['type'] extends 'integer' | 'real' | 'time'
        ? true
        : false
      : false;

/** A record's fields as the table declares them. */
export type Fields<T extends Table> = {
  [C in T['columns'][number] as C['field']]: MayBeAbsent<C> extends true
    ? ValueOf<C> | undefined
    : ValueOf<C>;
};

/** One value of a database row as this app writes it. */
export type RowValue = string | number | null;

/** A database row: column name to value, in column order. */
export type Row = Record<string, RowValue>;

// SQLite drivers hand integers back as number or bigint depending on size and settings. A value is
// absent (null), or a safe integer (a finite number for a real column): anything else makes the row
// unreadable rather than a wrong figure.
function _num(v: unknown, column: string, real: boolean): number | undefined {
  if (v === null || v === undefined) return undefined;
  // A bigint beyond the safe range becomes an unsafe number here and is refused with it.
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n === 'number' && (real ? Number.isFinite(n) : Number.isSafeInteger(n))) return n;
  throw new Error(`Column ${column} is out of range or not a number`);
}

function _required(v: unknown, column: string): number {
  const n = _num(v, column, false);
  if (n === undefined) throw new Error(`Column ${column} is missing or not a number`);
  return n;
}

type Reader = (v: unknown) => unknown;

function _reader(c: Column): Reader {
  const { name } = c;
  switch (c.type) {
    case 'id':
      return (v) => _num(v, name, false);
    case 'integer':
    case 'real': {
      const real = c.type === 'real';
      if (c.fallback !== undefined) {
        const fallback = c.fallback;
        return (v) => _num(v, name, real) ?? fallback;
      }
      return c.nullable ? (v) => _num(v, name, real) : (v) => _required(v, name);
    }
    case 'flag':
      return (v) => v === 1 || v === 1n;
    case 'time':
      return (v) => {
        if (c.nullable && (v === null || v === undefined)) return undefined;
        const d = new Date(_required(v, name));
        if (Number.isNaN(d.getTime())) throw new Error(`Column ${name} is not a time`);
        return d;
      };
    case 'text': {
      const fallback = typeof c.fallback === 'string' ? c.fallback : '';
      const known = c.oneOf;
      if (known !== undefined) {
        return (v) => (typeof v === 'string' && known.includes(v) ? v : fallback);
      }
      return (v) =>
        typeof v === 'string'
          ? v
          : typeof v === 'number' || typeof v === 'bigint'
            ? String(v)
            : fallback;
    }
  }
}

type Writer = (v: unknown) => RowValue;

function _writer(c: Column): Writer {
  switch (c.type) {
    case 'flag':
      return (v) => (v ? 1 : 0);
    case 'time':
      return (v) => (v instanceof Date ? v.getTime() : null);
    default:
      return (v) => (v ?? null) as RowValue;
  }
}

interface Codec {
  readonly names: readonly string[];
  readonly fields: readonly string[];
  readonly readers: readonly Reader[];
  readonly writers: readonly Writer[];
}

const _codecs = new Map<Table, Codec>();

function _codec(table: Table): Codec {
  let codec = _codecs.get(table);
  if (codec === undefined) {
    codec = {
      names: table.columns.map((c) => c.name),
      fields: table.columns.map((c) => c.field),
      readers: table.columns.map(_reader),
      writers: table.columns.map(_writer),
    };
    _codecs.set(table, codec);
  }
  return codec;
}

/**
 * A row read as the record's fields; throws on a value that is out of range or a required one
 * that is missing, so that such a row is left out rather than read as a wrong figure.
 */
export function readRow<T extends Table>(table: T, row: Record<string, unknown>): Fields<T> {
  const { names, fields, readers } = _codec(table);
  const out: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) out[fields[i]] = readers[i](row[names[i]]);
  return out as Fields<T>;
}

/** A record as its row, in the table's order; the id only when the record has one. */
export function writeRow<T extends Table>(table: T, record: Fields<T>): Row {
  const { names, fields, writers } = _codec(table);
  const values = record as Record<string, unknown>;
  const row: Row = {};
  for (let i = 0; i < names.length; i++) {
    const v = values[fields[i]];
    if (names[i] === 'id' && v === undefined) continue;
    row[names[i]] = writers[i](v);
  }
  return row;
}
