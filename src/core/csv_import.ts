// Reads prices back from CSV: the app's own export, or a file with the same columns written by
// hand or saved by a spreadsheet (comma, semicolon or tab between fields, decimal comma, quoted
// fields, any line end, a byte-order mark).
import type { ImportItem } from './backup';
import { LIMITS, itemProblem, priceProblem } from './limits';
import { Observation, PRICE_SOURCES, Product, type PriceSource } from './models';
import { currencyFromToken, minorDigits } from './money';
import { MatchIndex } from './names';

export interface CsvLimits {
  readonly chars: number;
  readonly rows: number;
  readonly field: number;
  readonly fields: number;
}

export const CSV_LIMITS: CsvLimits = Object.freeze({
  /**
   * Characters of the whole file: the export of the largest book at well over its usual 150
   * characters a row. (A file of every field at its limit would not fit in one string.)
   */
  chars: LIMITS.csvRows * 640,
  rows: LIMITS.csvRows,
  field: LIMITS.csvField,
  fields: LIMITS.csvFields,
});

export type CsvParse =
  | {
      ok: true;
      rows: string[][];
      /** The line of the file each row starts on, counting blank lines and line ends in quotes. */
      lines: number[];
      separator: string;
    }
  | { ok: false; reason: string };

// Control characters other than tab and line ends: a NUL would cut the text where it is stored,
// so that a second import of the same file no longer matched the first.
const _CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

const _SEPARATORS = [',', ';', '\t'];

/** The separator the first row uses most, counted outside quotes; a comma when there is none. */
function _separator(text: string): string {
  const counts = new Map(_SEPARATORS.map((s) => [s, 0]));
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && counts.has(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let best = ',';
  for (const s of _SEPARATORS) if ((counts.get(s) ?? 0) > (counts.get(best) ?? 0)) best = s;
  return best;
}

/**
 * Splits CSV text into rows of fields. Quoted fields may hold separators, doubled quotes and line
 * ends; a quote inside an unquoted field is kept as it is. Empty lines are dropped.
 */
export function parseCsv(text: string, limits: CsvLimits = CSV_LIMITS): CsvParse {
  if (text.length > limits.chars) return { ok: false, reason: 'This file is too large to import.' };
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const control = _CONTROL.exec(body);
  if (control) {
    const line = body.slice(0, control.index).split(/\r\n|\r|\n/).length;
    return { ok: false, reason: `Line ${line} holds a control character, which no price has.` };
  }
  const sep = _separator(body);
  const rows: string[][] = [];
  const lines: number[] = [];
  let row: string[] = [];
  let field = '';
  let i = 0;
  // The file's own line: where the row being read started, and where the reading is now.
  let line = 1;
  let rowLine = 1;
  const n = body.length;
  const tooLong = () => ({
    ok: false as const,
    reason: `Line ${rowLine} has a field longer than ${limits.field} characters.`,
  });
  const endRow = (): CsvParse | undefined => {
    row.push(field);
    field = '';
    if (!(row.length === 1 && row[0] === '')) {
      if (rows.length >= limits.rows) {
        return { ok: false, reason: `This file has more than ${limits.rows} rows.` };
      }
      rows.push(row);
      lines.push(rowLine);
    }
    row = [];
    return undefined;
  };
  const lineEnd = (at: number) => (body[at] === '\r' && body[at + 1] === '\n' ? 2 : 1);
  while (i < n) {
    const c = body[i];
    if (c === '"' && field === '') {
      // A quoted field runs to the next quote that is not doubled.
      i++;
      for (;;) {
        if (i >= n) {
          return { ok: false, reason: `Line ${rowLine} has a quote that is never closed.` };
        }
        const q = body[i];
        if (q === '"') {
          if (body[i + 1] === '"') {
            field += '"';
            i += 2;
            if (field.length > limits.field) return tooLong();
            continue;
          }
          i++;
          break;
        }
        if (q === '\r' || q === '\n') {
          const step = lineEnd(i);
          field += body.slice(i, i + step);
          i += step;
          line++;
        } else {
          field += q;
          i++;
        }
        if (field.length > limits.field) return tooLong();
      }
      // Anything between the closing quote and the next separator belongs to the field.
      continue;
    }
    if (c === sep) {
      row.push(field);
      field = '';
      if (row.length > limits.fields) {
        return {
          ok: false,
          reason: `Line ${rowLine} has more than ${limits.fields} fields.`,
        };
      }
      i++;
      continue;
    }
    if (c === '\r' || c === '\n') {
      const refused = endRow();
      if (refused) return refused;
      i += lineEnd(i);
      line++;
      rowLine = line;
      continue;
    }
    field += c;
    if (field.length > limits.field) return tooLong();
    i++;
  }
  if (field !== '' || row.length > 0) {
    const refused = endRow();
    if (refused) return refused;
  }
  return { ok: true, rows, lines, separator: sep };
}

// ---- cells ---------------------------------------------------------------------------------------

const _GUARDED = /^'[=+\-@\t\r']/;

/**
 * Undoes the export's formula guard: an apostrophe before a formula character, or before the
 * apostrophe the export doubles, is dropped; any other apostrophe is the text's own.
 */
export function unguard(cell: string): string {
  return _GUARDED.test(cell) ? cell.slice(1) : cell;
}

/**
 * An amount written with either decimal separator, optionally grouped (1.299,00 or 1,299.00 or
 * 1 299,00), as whole minor units of `currency`. A lone separator before exactly three digits
 * groups thousands (1.299 is 1299), as elsewhere in the app, except in a currency of three
 * decimals, where it is the decimal point (1.299 KWD). More decimals than the currency has
 * are refused unless they are zeros. Gives undefined for anything else.
 */
export function readCsvAmount(text: string, currency: string): number | undefined {
  let t = text.replace(/[\s\u00A0\u202F']/g, '');
  let negative = false;
  if (t.startsWith('-') || t.startsWith('\u2212')) {
    negative = true;
    t = t.slice(1);
  }
  if (!/^[0-9.,]+$/.test(t) || !/[0-9]/.test(t)) return undefined;
  const dots = t.split('.').length - 1;
  const commas = t.split(',').length - 1;
  let whole: string;
  let fraction = '';
  const grouped = (s: string, g: string) =>
    new RegExp(`^\\d{1,3}(?:\\${g}\\d{3})+$`).test(s) ? s.split(g).join('') : undefined;
  if (dots > 0 && commas > 0) {
    const decimal = t.lastIndexOf('.') > t.lastIndexOf(',') ? '.' : ',';
    const group = decimal === '.' ? ',' : '.';
    const at = t.lastIndexOf(decimal);
    if (t.split(decimal).length - 1 !== 1) return undefined;
    const w = grouped(t.slice(0, at), group);
    if (w === undefined) return undefined;
    whole = w;
    fraction = t.slice(at + 1);
  } else if (dots + commas === 0) {
    whole = t;
  } else {
    const s = dots > 0 ? '.' : ',';
    const pieces = t.split(s);
    if (pieces.length > 2) {
      const w = grouped(t, s);
      if (w === undefined) return undefined;
      whole = w;
    } else {
      const [first, second] = pieces;
      // In a currency of three decimals (dinars) the same text is the amount and its decimals.
      const thousands = second.length === 3 && minorDigits(currency) !== 3;
      if (thousands && first.length >= 1 && first.length <= 3 && first !== '0') {
        whole = first + second;
      } else {
        whole = first;
        fraction = second;
      }
    }
  }
  if (!/^\d*$/.test(fraction) || !/^\d*$/.test(whole)) return undefined;
  if (whole === '' && fraction === '') return undefined;
  const digits = minorDigits(currency);
  if (fraction.length > digits) {
    if (!/^0*$/.test(fraction.slice(digits))) return undefined;
    fraction = fraction.slice(0, digits);
  }
  const minor = Number((whole === '' ? '0' : whole) + fraction.padEnd(digits, '0'));
  if (!Number.isSafeInteger(minor)) return undefined;
  return negative ? -minor || 0 : minor;
}

const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const _DOTTED = /^(\d{1,2})\.\s?(\d{1,2})\.\s?(\d{4})(?:,?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function _validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * A time as the export writes it (ISO 8601 in UTC), or as a spreadsheet may rewrite it: ISO with
 * a space or an offset, a day alone, or the day written 1.5.2024 with an optional time. A time
 * without a zone is local time.
 */
export function readCsvTime(text: string): Date | undefined {
  const t = text.trim();
  let y: number,
    mo: number,
    d: number,
    h = 0,
    mi = 0,
    s = 0,
    ms = 0;
  let zone: string | undefined;
  const iso = _ISO.exec(t);
  const dotted = iso ? null : _DOTTED.exec(t);
  if (iso) {
    [y, mo, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
    h = Number(iso[4] ?? 0);
    mi = Number(iso[5] ?? 0);
    s = Number(iso[6] ?? 0);
    ms = iso[7] ? Number(iso[7].slice(0, 3).padEnd(3, '0')) : 0;
    zone = iso[8];
  } else if (dotted) {
    [d, mo, y] = [Number(dotted[1]), Number(dotted[2]), Number(dotted[3])];
    h = Number(dotted[4] ?? 0);
    mi = Number(dotted[5] ?? 0);
    s = Number(dotted[6] ?? 0);
  } else {
    return undefined;
  }
  if (!_validDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const minutes = Number(digits.slice(3, 5));
    offset = (Number(digits.slice(1, 3)) * 60 + minutes) * (digits[0] === '-' ? -1 : 1);
    // No zone is further than 14 hours from UTC: +25:00 is a typing slip, not a place.
    if (minutes > 59 || Math.abs(offset) > LIMITS.offsetMinutes) return undefined;
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000);
}

// ---- rows ----------------------------------------------------------------------------------------

const _COLUMNS = [
  'product',
  'brand',
  'gtin',
  'store',
  'price',
  'currency',
  'stated_was',
  'source',
  'captured_at',
  'url',
] as const;

type Column = (typeof _COLUMNS)[number];

function _columnName(cell: string): string {
  return unguard(cell)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

export const NO_COLUMNS =
  'The first row must name the columns as in Fairtally’s export: product, price, currency, captured_at and the others.';

export type CsvRead =
  { ok: true; items: ImportItem[]; rows: number } | { ok: false; reason: string };

export interface CsvReadOptions {
  /** The currency of a row whose currency cell is empty. */
  defaultCurrency: string;
  limits?: CsvLimits;
  /** Bounds the dates a row may carry (at most a day ahead); the current time by default. */
  now?: Date;
}

interface _Row {
  name: string;
  brand: string;
  gtin: string;
  price: Observation;
}

/**
 * Reads every row of a prices CSV into items, grouping rows that the match rules call the same
 * item. A row that cannot be read refuses the whole file, naming the row and the reason.
 */
export function readPricesCsv(text: string, options: CsvReadOptions): CsvRead {
  const parsed = parseCsv(text, options.limits ?? CSV_LIMITS);
  if (!parsed.ok) return parsed;
  const now = options.now ?? new Date();
  const [header, ...body] = parsed.rows;
  if (header === undefined) return { ok: false, reason: 'This file is empty.' };
  const at = new Map<Column, number>();
  header.forEach((cell, i) => {
    const name = _columnName(cell) as Column;
    if ((_COLUMNS as readonly string[]).includes(name) && !at.has(name)) at.set(name, i);
  });
  for (const needed of ['product', 'price', 'captured_at'] as const) {
    if (!at.has(needed)) return { ok: false, reason: NO_COLUMNS };
  }

  const rows: _Row[] = [];
  for (let r = 0; r < body.length; r++) {
    const cells = body[r];
    const line = parsed.lines[r + 1];
    const cell = (c: Column) => {
      const i = at.get(c);
      return i === undefined ? '' : (cells[i] ?? '');
    };
    if (cells.slice(header.length).some((c) => c.trim() !== '')) {
      return { ok: false, reason: `Line ${line} has more fields than the first row.` };
    }
    const name = unguard(cell('product')).trim();
    if (name === '') return { ok: false, reason: `Line ${line} has no product name.` };

    let currency = cell('currency').trim();
    currency =
      currency === ''
        ? options.defaultCurrency
        : (currencyFromToken(currency) ?? currency.toUpperCase());
    if (!/^[A-Z]{3}$/.test(currency)) {
      return {
        ok: false,
        reason: `Line ${line}: "${_short(cell('currency'))}" is not a currency code.`,
      };
    }
    const minor = readCsvAmount(cell('price'), currency);
    if (minor === undefined) {
      return {
        ok: false,
        reason: `Line ${line}: the price "${_short(cell('price'))}" is not an amount in ${currency}.`,
      };
    }
    const wasText = cell('stated_was').trim();
    const wasMinor = wasText === '' ? undefined : readCsvAmount(wasText, currency);
    if (wasText !== '' && wasMinor === undefined) {
      return {
        ok: false,
        reason: `Line ${line}: the old price "${_short(wasText)}" is not an amount in ${currency}.`,
      };
    }
    const sourceText = cell('source').trim().toLowerCase();
    const source =
      sourceText === '' ? 'manual' : PRICE_SOURCES.find((s) => s.toLowerCase() === sourceText);
    if (source === undefined) {
      return {
        ok: false,
        reason: `Line ${line}: "${_short(cell('source'))}" is not a source Fairtally knows.`,
      };
    }
    const capturedAt = readCsvTime(cell('captured_at'));
    if (capturedAt === undefined) {
      return {
        ok: false,
        reason: `Line ${line}: "${_short(cell('captured_at'))}" is not a date such as 2026-03-01 or 2026-03-01T09:30:00Z.`,
      };
    }
    const row: _Row = {
      name,
      brand: unguard(cell('brand')),
      gtin: unguard(cell('gtin')).trim(),
      price: new Observation({
        productId: 0,
        store: unguard(cell('store')),
        minor,
        currency,
        wasMinor,
        source: source as PriceSource,
        capturedAt,
        url: unguard(cell('url')).trim(),
      }),
    };
    // The same bounds as the confirm form and a backup.
    const problem =
      itemProblem({
        name,
        brand: row.brand,
        gtin: row.gtin,
        sku: '',
        imageUrl: '',
        targetCurrency: '',
      }) ?? priceProblem(row.price, now);
    if (problem !== undefined) return { ok: false, reason: `Line ${line}: ${problem}.` };
    rows.push(row);
  }
  return { ok: true, items: groupRows(rows), rows: rows.length };
}

function _short(text: string): string {
  const t = text.trim();
  return t.length > 40 ? `${t.slice(0, 39)}…` : t;
}

/** Rows that the match rules call one item become one item, in the order first seen. */
function groupRows(rows: readonly _Row[]): ImportItem[] {
  const index = new MatchIndex<Product>([]);
  const groups = new Map<
    Product,
    { name: string; brand: string; gtin: string; prices: Observation[] }
  >();
  for (const row of rows) {
    let key = index.find(row.gtin, row.name, '');
    if (key === undefined) {
      key = new Product({ name: row.name, gtin: row.gtin, createdAt: row.price.capturedAt });
      index.add(key);
      groups.set(key, { name: row.name, brand: row.brand, gtin: row.gtin, prices: [] });
    }
    const group = groups.get(key);
    if (!group) continue;
    // A code or brand given on any of the item's rows is kept.
    if (group.gtin === '') group.gtin = row.gtin;
    if (group.brand === '') group.brand = row.brand;
    group.prices.push(row.price);
  }
  return [...groups.values()].map((g) => {
    const prices = [...g.prices].sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime());
    return {
      product: new Product({
        name: g.name,
        brand: g.brand,
        gtin: g.gtin,
        createdAt: prices[0].capturedAt,
      }),
      prices,
      purchases: [],
    };
  });
}
