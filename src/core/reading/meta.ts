// Meta tags (Open Graph `og:` and `product:` properties, Twitter card data) and the document
// title, the last sources of a product's name and price.
import { findPrices } from '../money';
import { clean, nameWords, priceText, squash } from './values';

export class MetaTags {
  private readonly byProperty = new Map<string, string>();
  private readonly byName = new Map<string, string>();

  /** Records a meta tag; the first tag of a key counts. */
  add(property: string | undefined, name: string | undefined, content: string | undefined): void {
    const value = (content ?? '').trim();
    if (property !== undefined) {
      const key = property.trim().toLowerCase();
      if (!this.byProperty.has(key)) this.byProperty.set(key, value);
    }
    if (name !== undefined) {
      const key = name.trim().toLowerCase();
      if (!this.byName.has(key)) this.byName.set(key, value);
    }
  }

  /** The first non-empty value of the keys, a property tag before a name tag of the same key. */
  get(...keys: string[]): string {
    for (const key of keys) {
      const value = this.byProperty.get(key) ?? this.byName.get(key) ?? '';
      if (value !== '') return value;
    }
    return '';
  }
}

export interface MetaPrice {
  price: number;
  was: number | undefined;
  currency: string;
}

const _PRICE_LABEL =
  /price|preis|prix|prezzo|precio|prijs|pris|cena|cijena|hinta|kaina|fiyat|pre[tț]|цена|ціна|価格|가격|价格/i;

/**
 * The price the meta tags give. A sale price is the current price, with the regular price then
 * the old one; a Twitter card's "data" line counts when its label says price or its text carries
 * a currency sign.
 */
export function metaPrice(meta: MetaTags): MetaPrice | undefined {
  const currency = meta
    .get('product:price:currency', 'og:price:currency', 'product:sale_price:currency')
    .toUpperCase();
  const sale = priceText(meta.get('product:sale_price:amount'));
  const regular = priceText(meta.get('product:price:amount', 'og:price:amount', 'og:price'));
  const original = priceText(meta.get('product:original_price:amount'));
  if (sale !== undefined) {
    const was = [regular, original].find((w) => w !== undefined && w > sale);
    return { price: sale, was, currency };
  }
  if (regular !== undefined) return { price: regular, was: original, currency };
  for (const n of ['1', '2']) {
    const data = meta.get(`twitter:data${n}`);
    if (data === '') continue;
    const labelled = _PRICE_LABEL.test(meta.get(`twitter:label${n}`));
    const found = findPrices(data);
    if (found.length > 0 && (labelled || found[0].currency !== undefined)) {
      return { price: found[0].value, was: undefined, currency: found[0].currency ?? currency };
    }
    const plain = labelled ? priceText(data) : undefined;
    if (plain !== undefined) return { price: plain, was: undefined, currency };
  }
  return undefined;
}

// Separators between a page's name and the shop's: "Name | Shop", "Name - Shop", "Shop: Name".
const _SEPARATOR = /\s+[|\-–—·•»:]\s+|\s*\|\s*|:\s+/g;

/**
 * A name from a title without the shop's part: the main heading when the title holds it, else
 * the title without its leading and trailing parts that name the shop (its site name or its
 * address), else the title before its last "|".
 */
export function trimTitle(title: string, heading: string, siteName: string, store: string): string {
  const t = clean(title);
  const h = clean(heading);
  const sh = squash(h);
  if (sh.length >= 3 && (t === '' || squash(t).includes(sh))) return h;
  if (t === '') return '';
  // The parts and where each begins and ends in the title.
  const parts: { start: number; end: number }[] = [];
  let at = 0;
  _SEPARATOR.lastIndex = 0;
  for (let m = _SEPARATOR.exec(t); m !== null; m = _SEPARATOR.exec(t)) {
    parts.push({ start: at, end: m.index });
    at = m.index + m[0].length;
  }
  parts.push({ start: at, end: t.length });
  if (parts.length < 2) return t;
  const shopNames = [siteName, store, store.split('.')[0]].map(squash).filter((s) => s.length >= 3);
  const isShop = (i: number): boolean => {
    const p = squash(t.slice(parts[i].start, parts[i].end));
    return p !== '' && shopNames.some((s) => p.includes(s) || s.includes(p));
  };
  let first = 0;
  let last = parts.length - 1;
  while (last > first && isShop(last)) last--;
  while (first < last && isShop(first)) first++;
  if (first === 0 && last === parts.length - 1) {
    const pipe = t.lastIndexOf('|');
    return pipe > 0 ? clean(t.slice(0, pipe)) || t : t;
  }
  return clean(t.slice(parts[first].start, parts[last].end)) || t;
}

/** Whether two texts have a word in common. */
export function sharesWord(a: string, b: string): boolean {
  const words = new Set(nameWords(a));
  return nameWords(b).some((w) => words.has(w));
}
