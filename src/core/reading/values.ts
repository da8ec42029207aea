// Readers of loosely typed structured-data values (JSON-LD nodes, and microdata and RDFa items
// turned into the same shape).
import { parsePriceNumber } from '../money';

export type Json = unknown;
export type JsonMap = Record<string, Json>;

export function isMap(value: Json): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: Json): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** The first element of nested lists, or the value itself. */
export function first(value: Json): Json {
  let v = value;
  while (Array.isArray(v) && v.length > 0) v = v[0];
  return v;
}

// A price is a short text: anything longer is some other text, and is not handed to the number
// reader at all (which also keeps hostile pages of endless separators from costing time).
export const PRICE_TEXT_LIMIT = 40;

const _PLAIN_DECIMAL = /^\d+(\.\d+)?$/;
// One written number, with its grouping and decimal separators ("1 299,00", "1'049.95").
const _NUMBER_RUN = /\d(?:[\d.,'\s\u00a0\u202f]*\d)?/g;

/** Whether the text holds at most one number: "12 to 15" or "2 x 9.99" is no single price. */
export function singleNumber(t: string): boolean {
  _NUMBER_RUN.lastIndex = 0;
  let runs = 0;
  while (_NUMBER_RUN.exec(t) !== null) if (++runs > 1) return false;
  return true;
}

/** A positive finite amount, or nothing: a price of 0 or below means "no price". */
export function amount(value: Json): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const t = value.trim();
    if (t.length > PRICE_TEXT_LIMIT || !singleNumber(t)) return undefined;
    n = _PLAIN_DECIMAL.test(t) ? Number(t) : parsePriceNumber(t);
  } else if (Array.isArray(value) && value.length > 0) {
    return amount(value[0]);
  }
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Meta tag and visible texts always go through the price reader. */
export function priceText(value: string): number | undefined {
  const t = value.trim();
  if (t === '' || t.length > PRICE_TEXT_LIMIT || !singleNumber(t)) return undefined;
  const n = parsePriceNumber(t);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

export function clean(value: string): string {
  // Most texts are printable ASCII with single spaces inside: already clean, no copy is made.
  const n = value.length;
  let plain = n > 0 && value.charCodeAt(0) !== 32 && value.charCodeAt(n - 1) !== 32;
  for (let i = 0; plain && i < n; i++) {
    const c = value.charCodeAt(i);
    plain = c > 32 ? c < 127 : c === 32 && value.charCodeAt(i + 1) !== 32;
  }
  return plain ? value : value.replace(/\s+/g, ' ').trim();
}

/** Only texts count: a map's own "toString" member must not be called on the way. */
export function typeNames(value: Json): string[] {
  if (typeof value === 'string') return value.split(/\s+/).filter((t) => t !== '');
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return [];
}

/**
 * Whether a node has the type: "Product" matches product, schema:Product and a full schema.org
 * address ending in /Product or #Product, without regard to case.
 */
export function isType(node: JsonMap, type: string): boolean {
  const want = type.toLowerCase();
  for (const t of typeNames(node['@type'])) {
    const lower = t.toLowerCase();
    if (lower === want) return true;
    const cut = Math.max(lower.lastIndexOf('/'), lower.lastIndexOf('#'), lower.lastIndexOf(':'));
    if (cut >= 0 && lower.slice(cut + 1) === want) return true;
  }
  return false;
}

// Letters of the scripts shop pages are written in (Latin with its accents, Greek, Cyrillic,
// Hebrew, Arabic, kana, CJK, Hangul), spelled out: Hermes has no Unicode property escapes.
export const LETTERS =
  'A-Za-z\\u00AA\\u00B5\\u00BA\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02AF\\u0370-\\u03FF\\u0400-\\u052F\\u05D0-\\u05EA\\u0620-\\u064A\\u1E00-\\u1FFF\\u3040-\\u30FF\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uAC00-\\uD7AF';

const _NOT_WORD = new RegExp(`[^${LETTERS}0-9]+`, 'g');

/** The text in lower case without anything but letters and digits: "Kettle K2!" is "kettlek2". */
export function squash(t: string): string {
  return t.toLowerCase().replace(_NOT_WORD, '');
}

/** The words of a text, in lower case, longer than one character. */
export function nameWords(t: string): string[] {
  return t
    .toLowerCase()
    .split(_NOT_WORD)
    .filter((w) => w.length > 1);
}

/** A pattern of the words given, each standing on its own between non-letters. */
export function wordsPattern(words: string, flags = 'i'): RegExp {
  return new RegExp(`(?:^|[^${LETTERS}])(?:${words})(?![${LETTERS}])`, flags);
}
