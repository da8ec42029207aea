// The JSON state a single-page shop renders itself from (`<script type="application/json">`, or
// `window.__STATE__ = {…}`). It holds every product the page knows, so an object is only taken
// when it is plainly the page's own: its name is the main heading or the title, or the page's
// address names its id.
import { PageAddress } from './address';
import { amount, isMap, squash, text, type Json, type JsonMap } from './values';

// Where a script assigns its state: `window.__X__ = {`, `var state = {`, `self.X = JSON.parse(`.
const _ASSIGNMENT =
  /^\s*(?:(?:window|self|globalThis)\s*\.\s*[\w$]+|(?:var|let|const)\s+[\w$]+)\s*=\s*/;

// A state larger than this is not searched (a phone would spend seconds on it).
const _MAX_SOURCE = 4_000_000;
// Nodes visited in one state, at most.
const _MAX_NODES = 200_000;

/** The JSON text of a script that holds page state, or nothing. */
export function stateSource(source: string, type: string | undefined): string | undefined {
  if (source.length > _MAX_SOURCE) return undefined;
  const t = (type ?? '').trim().toLowerCase();
  if (t === 'application/json') return source;
  if (t !== '' && t !== 'text/javascript' && t !== 'module') return undefined;
  const m = _ASSIGNMENT.exec(source);
  if (m === null) return undefined;
  const body = source.slice(m[0].length).trim();
  if (!body.startsWith('{')) return undefined;
  const end = body.lastIndexOf('}');
  return end < 0 ? undefined : body.slice(0, end + 1);
}

export interface StatePrice {
  name: string;
  price: number;
  was: number | undefined;
  currency: string;
}

const _NAME_KEYS = ['name', 'title', 'productName', 'displayName', 'product_name'];
// Current price first: a sale price beats the plain price when both stand.
const _PRICE_KEYS = [
  'salePrice',
  'sale_price',
  'specialPrice',
  'special_price',
  'finalPrice',
  'final_price',
  'currentPrice',
  'current_price',
  'sellingPrice',
  'offerPrice',
  'price',
  'priceValue',
];
const _WAS_KEYS = [
  'oldPrice',
  'old_price',
  'wasPrice',
  'was_price',
  'regularPrice',
  'regular_price',
  'listPrice',
  'list_price',
  'originalPrice',
  'original_price',
  'compareAtPrice',
  'compare_at_price',
  'strikePrice',
  'msrp',
  'rrp',
];
const _CURRENCY_KEYS = [
  'currency',
  'currencyCode',
  'priceCurrency',
  'currency_code',
  'currencyIso',
];
const _ID_KEYS = ['sku', 'id', 'productId', 'product_id', 'gtin', 'ean', 'code', 'articleNumber'];

/** A price value: a number or text, or an object holding one with its currency. */
function _price(value: Json): { value: number; currency: string } | undefined {
  if (isMap(value)) {
    for (const key of ['value', 'amount', 'current', 'raw', 'price', 'centAmount']) {
      const inner = value[key];
      if (inner === undefined || isMap(inner)) continue;
      let v = amount(inner);
      if (v === undefined) continue;
      if (key === 'centAmount') {
        const digits = typeof value.fractionDigits === 'number' ? value.fractionDigits : 2;
        v = v / 10 ** digits;
      }
      return { value: v, currency: _currency(value) };
    }
    return undefined;
  }
  if (typeof value === 'boolean') return undefined;
  const v = amount(value);
  return v === undefined ? undefined : { value: v, currency: '' };
}

function _currency(node: JsonMap): string {
  for (const key of _CURRENCY_KEYS) {
    const c = text(node[key]);
    if (/^[A-Za-z]{3}$/.test(c)) return c.toUpperCase();
  }
  return '';
}

function _first(node: JsonMap, keys: string[]): { value: number; currency: string } | undefined {
  for (const key of keys) {
    if (!(key in node)) continue;
    const p = _price(node[key]);
    if (p !== undefined) return p;
  }
  return undefined;
}

/** The page's own product in a decoded state, if one is plainly the page's. */
export function statePrice(
  state: Json,
  heading: string,
  title: string,
  address: PageAddress,
): StatePrice | undefined {
  const names = [heading, title].map(squash).filter((n) => n.length >= 4);
  const stack: Json[] = [state];
  let visited = 0;
  let byName: StatePrice | undefined;
  while (stack.length > 0 && visited < _MAX_NODES) {
    const v = stack.pop();
    visited++;
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push(v[i]);
      continue;
    }
    if (!isMap(v)) continue;
    const values = Object.values(v);
    for (let i = values.length - 1; i >= 0; i--) {
      if (typeof values[i] === 'object' && values[i] !== null) stack.push(values[i]);
    }
    const name = _NAME_KEYS.map((k) => text(v[k])).find((n) => n !== '') ?? '';
    if (name === '') continue;
    const price = _first(v, _PRICE_KEYS);
    if (price === undefined) continue;
    const named = _ID_KEYS.some((k) => {
      const id = text(v[k]);
      return id !== '' && address.namesId(id);
    });
    const squashed = squash(name);
    const sameName = squashed.length >= 4 && names.some((n) => n === squashed);
    if (!named && !sameName) continue;
    const was = _first(v, _WAS_KEYS);
    const found: StatePrice = {
      name,
      price: price.value,
      was: was !== undefined && was.value > price.value ? was.value : undefined,
      currency: price.currency || _currency(v),
    };
    if (named) return found;
    byName ??= found;
  }
  return byName;
}
