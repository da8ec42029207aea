import type { Product } from './models';

// Accented letters of the shops' languages, folded onto their plain forms; nothing else is folded.
const _FOLD_FROM = 'áäàâãåćčďéěëèêíïìîľĺňñóöòôõřšťúůüùûýÿžÁÄÀÂÃÅĆČĎÉĚËÈÊÍÏÌÎĽĹŇÑÓÖÒÔÕŘŠŤÚŮÜÙÛÝŸŽ';
const _FOLD_TO = 'aaaaaaccdeeeeeiiiillnnooooorstuuuuuyyzAAAAAACCDEEEEEIIIILLNNOOOOORSTUUUUUYYZ';

const _FOLD: ReadonlyMap<string, string> = (() => {
  const from = [..._FOLD_FROM];
  const to = [..._FOLD_TO];
  return new Map(from.map((c, i) => [c, to[i]]));
})();

// Colours and filler words say nothing about which product it is.
const _DROPPED: ReadonlySet<string> = new Set([
  'black',
  'white',
  'silver',
  'grey',
  'gray',
  'blue',
  'red',
  'green',
  'gold',
  'pink',
  'purple',
  'orange',
  'yellow',
  'beige',
  'brown',
  'graphite',
  'midnight',
  'starlight',
  'titanium',
  'cerna',
  'cierna',
  'biela',
  'modra',
  'schwarz',
  'weiss',
  'noir',
  'blanc',
  'negro',
  'the',
  'a',
  'an',
  'with',
  'and',
  'for',
  'new',
  'by',
  'edition',
  'version',
]);

const _SPLIT = /[\s/,;:()\[\]|]+/;
const _NON_ALNUM = /[^a-z0-9]/g;
const _DIGIT = /[0-9]/;
const _LETTER = /[a-z]/;
const _NON_DIGIT = /[^0-9]/g;
const _LEADING_ZEROS = /^0+/;

// Walks by code points so that a surrogate pair passes through whole.
function _fold(text: string): string {
  let out = '';
  for (const c of text) out += _FOLD.get(c) ?? c;
  return out;
}

function _digits(text: string): string {
  return text.replace(_NON_DIGIT, '');
}

function _sameGtin(a: string, b: string): boolean {
  const x = _gtinKey(a);
  return x !== undefined && x === _gtinKey(b);
}

// Codes shorter than 8 digits are too weak to identify a product; leading zeros differ
// between EAN-13 and UPC-A forms of the same code.
function _gtinKey(text: string): string | undefined {
  const d = _digits(text);
  return d.length < 8 ? undefined : d.replace(_LEADING_ZEROS, '');
}

/** The significant lower-case words of a product name, in text order, repeats kept. */
export function nameTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const raw of _fold(text).toLowerCase().split(_SPLIT)) {
    const piece = raw.replace(_NON_ALNUM, '');
    if (piece.length < 2 && !(piece.length === 1 && _DIGIT.test(piece))) continue;
    if (_DROPPED.has(piece)) continue;
    tokens.push(piece);
  }
  return tokens;
}

/** The name's tokens sorted and joined with single spaces: word order does not matter. */
export function nameKey(text: string): string {
  return _keyOf(nameTokens(text));
}

function _keyOf(tokens: readonly string[]): string {
  return [...tokens].sort().join(' ');
}

/** The longest token that looks like a model code (4+ characters, letters and digits), first on ties. */
export function modelToken(text: string): string | undefined {
  return _modelOf(nameTokens(text));
}

function _modelOf(tokens: readonly string[]): string | undefined {
  let best: string | undefined;
  for (const t of tokens) {
    if (t.length < 4 || !_LETTER.test(t) || !_DIGIT.test(t)) continue;
    if (best === undefined || t.length > best.length) best = t;
  }
  return best;
}

// Counted in code points, as a person counts characters.
function _skuUsable(sku: string): boolean {
  let n = 0;
  for (const _c of sku) if (++n >= 4) return true;
  return false;
}

/**
 * The item a new price belongs to: same barcode, else same article number, else the same
 * significant words in the name, else the same model code. The first product in list order wins
 * at each step.
 *
 * Pass a `MatchIndex` instead of the list when matching many prices against the same products.
 */
export function findMatch(
  products: readonly Product[] | MatchIndex,
  gtin: string,
  name: string,
  sku: string,
): Product | undefined {
  if (products instanceof MatchIndex) return products.find(gtin, name, sku);

  if (gtin !== '') {
    const hit = products.find((p) => p.gtin !== '' && _sameGtin(p.gtin, gtin));
    if (hit) return hit;
  }
  if (_skuUsable(sku)) {
    const lower = sku.toLowerCase();
    const hit = products.find((p) => p.sku !== '' && p.sku.toLowerCase() === lower);
    if (hit) return hit;
  }
  const tokens = nameTokens(name);
  const key = _keyOf(tokens);
  if (key === '') return undefined;
  const byName = products.find((p) => nameKey(p.name) === key);
  if (byName) return byName;
  const model = _modelOf(tokens);
  if (model === undefined) return undefined;
  return products.find((p) => modelToken(p.name) === model);
}

/**
 * The products' codes, name keys and model codes worked out once, so each lookup is constant
 * time. It gives exactly what `findMatch` gives for the same list. `add` and `remove` keep it so
 * as the list changes: give `order` (the list's own order) and an added product takes its place
 * among those that share a key with it; without it, an added product counts as last.
 */
export class MatchIndex<P extends Product = Product> {
  // One product per key as a rule; an array, in list order, only where several share the key.
  private readonly _byGtin = new Map<string, P | P[]>();
  private readonly _bySku = new Map<string, P | P[]>();
  private readonly _byName = new Map<string, P | P[]>();
  private readonly _byModel = new Map<string, P | P[]>();
  private readonly _order: ((a: P, b: P) => number) | undefined;

  constructor(products: readonly P[], order?: (a: P, b: P) => number) {
    this._order = order;
    for (const p of products) this._each(p, _append);
  }

  /** Takes a product in, placed among those with the same keys by the list's order. */
  add(p: P): void {
    const order = this._order;
    this._each(p, order ? (map, key, q) => _insert(map, key, q, order) : _append);
  }

  /** Takes out this very product (by identity); its keys then lead to the next one in list order. */
  remove(p: P): void {
    this._each(p, _delete);
  }

  private _each(p: P, step: (map: Map<string, P | P[]>, key: string, p: P) => void): void {
    // An all-zero code keys as "": it still matches another all-zero code.
    if (p.gtin !== '') {
      const key = _gtinKey(p.gtin);
      if (key !== undefined) step(this._byGtin, key, p);
    }
    if (p.sku !== '') step(this._bySku, p.sku.toLowerCase(), p);
    const tokens = nameTokens(p.name);
    const key = _keyOf(tokens);
    // An empty key is never looked up.
    if (key !== '') step(this._byName, key, p);
    const model = _modelOf(tokens);
    if (model !== undefined) step(this._byModel, model, p);
  }

  find(gtin: string, name: string, sku: string): P | undefined {
    if (gtin !== '') {
      const key = _gtinKey(gtin);
      const hit = key === undefined ? undefined : _first(this._byGtin.get(key));
      if (hit) return hit;
    }
    if (_skuUsable(sku)) {
      const hit = _first(this._bySku.get(sku.toLowerCase()));
      if (hit) return hit;
    }
    const tokens = nameTokens(name);
    const key = _keyOf(tokens);
    if (key === '') return undefined;
    const byName = _first(this._byName.get(key));
    if (byName) return byName;
    const model = _modelOf(tokens);
    return model === undefined ? undefined : _first(this._byModel.get(model));
  }
}

function _first<P>(entry: P | P[] | undefined): P | undefined {
  return Array.isArray(entry) ? entry[0] : entry;
}

function _append<P>(map: Map<string, P | P[]>, key: string, p: P): void {
  const entry = map.get(key);
  if (entry === undefined) map.set(key, p);
  else if (Array.isArray(entry)) entry.push(p);
  else map.set(key, [entry, p]);
}

function _insert<P>(
  map: Map<string, P | P[]>,
  key: string,
  p: P,
  order: (a: P, b: P) => number,
): void {
  const entry = map.get(key);
  if (entry === undefined) {
    map.set(key, p);
    return;
  }
  const list = Array.isArray(entry) ? entry : [entry];
  let at = list.length;
  while (at > 0 && order(p, list[at - 1]) < 0) at--;
  list.splice(at, 0, p);
  if (list !== entry) map.set(key, list);
}

function _delete<P>(map: Map<string, P | P[]>, key: string, p: P): void {
  const entry = map.get(key);
  if (entry === p) {
    map.delete(key);
    return;
  }
  if (!Array.isArray(entry)) return;
  const at = entry.indexOf(p);
  if (at < 0) return;
  entry.splice(at, 1);
  if (entry.length === 1) map.set(key, entry[0]);
}
