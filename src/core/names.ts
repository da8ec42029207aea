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
 * time. It gives exactly what `findMatch` gives for the same list; build a new one whenever the
 * list changes other than by adding at its end.
 */
export class MatchIndex<P extends Product = Product> {
  private readonly _byGtin = new Map<string, P>();
  private readonly _bySku = new Map<string, P>();
  private readonly _byName = new Map<string, P>();
  private readonly _byModel = new Map<string, P>();

  constructor(products: readonly P[]) {
    for (const p of products) this.add(p);
  }

  /** Puts `p` at the end of the list, as if the index had been built with it last. */
  add(p: P): void {
    // Only the first product per key is kept, as the linear scan returns the first.
    const put = (map: Map<string, P>, key: string | undefined) => {
      if (key !== undefined && !map.has(key)) map.set(key, p);
    };
    // An all-zero code keys as "": it still matches another all-zero code.
    if (p.gtin !== '') put(this._byGtin, _gtinKey(p.gtin));
    if (p.sku !== '') put(this._bySku, p.sku.toLowerCase());
    const tokens = nameTokens(p.name);
    // An empty key is never looked up.
    put(this._byName, _keyOf(tokens));
    put(this._byModel, _modelOf(tokens));
  }

  find(gtin: string, name: string, sku: string): P | undefined {
    if (gtin !== '') {
      const key = _gtinKey(gtin);
      const hit = key === undefined ? undefined : this._byGtin.get(key);
      if (hit) return hit;
    }
    if (_skuUsable(sku)) {
      const hit = this._bySku.get(sku.toLowerCase());
      if (hit) return hit;
    }
    const tokens = nameTokens(name);
    const key = _keyOf(tokens);
    if (key === '') return undefined;
    const byName = this._byName.get(key);
    if (byName) return byName;
    const model = _modelOf(tokens);
    return model === undefined ? undefined : this._byModel.get(model);
  }
}
