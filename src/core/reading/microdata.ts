// Microdata (itemscope, itemtype, itemprop) and RDFa Lite (vocab, typeof, property) items, read
// while the page streams past and handed on in the shape of JSON-LD nodes, so that products and
// offers follow one set of rules whichever way a shop marks them up.
import type { Attrs, PageScanner } from './stream';
import { findPrices } from '../money';
import { singleNumber, type JsonMap } from './values';

/** One item of the page, with the properties the readers use. */
export class Item {
  readonly props = new Map<string, (string | Item)[]>();
  /** Whether the item is the value of another item's property (not a thing of its own). */
  nested = false;

  constructor(
    readonly types: string[],
    /** Elements opened before the item began, so that it can be placed beside the heading. */
    readonly seq: number,
  ) {}

  add(prop: string, value: string | Item): number {
    let list = this.props.get(prop);
    if (list === undefined) {
      list = [];
      this.props.set(prop, list);
    }
    list.push(value);
    return list.length - 1;
  }
}

// Properties whose values the readers use; text of any other property is not kept.
const _WANTED = new Set([
  'name',
  'brand',
  'manufacturer',
  'gtin',
  'gtin8',
  'gtin12',
  'gtin13',
  'gtin14',
  'ean',
  'sku',
  'mpn',
  'productid',
  'image',
  'url',
  'offers',
  'hasvariant',
  'price',
  'lowprice',
  'highprice',
  'pricecurrency',
  'pricespecification',
  'pricetype',
  'availability',
  'itemoffered',
  'mainentity',
  'about',
]);

// Items reached through these properties describe the page's own product.
const _OWN = new Set(['mainentity', 'about']);

// Where the value of a property stands when it is not the element's text.
const _URL_ATTR: Record<string, 'href' | 'src'> = {
  a: 'href',
  area: 'href',
  link: 'href',
  img: 'src',
  audio: 'src',
  video: 'src',
  source: 'src',
  embed: 'src',
  iframe: 'src',
  track: 'src',
};

const _PRICES = new Set(['price', 'lowprice', 'highprice']);

/**
 * A price element's text, as one number: a shop may repeat the price inside it for its
 * layouts ("109€ 109€"), and a text of different prices is none.
 */
function _priceOfText(t: string): string {
  const s = t.trim();
  if (singleNumber(s)) return s;
  const found = findPrices(s);
  if (found.length === 0 || found.some((p) => p.value !== found[0].value)) return '';
  return String(found[0].value);
}

/** A property name as the readers know it: "price" for price, schema:price and full addresses. */
function _propName(raw: string): string | undefined {
  let name = raw;
  if (name.includes('://')) {
    name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('#')) + 1);
  } else {
    const colon = name.indexOf(':');
    if (colon >= 0) {
      // Other vocabularies' prefixes (og:, product:, fb:) belong to the meta tag reader.
      const prefix = name.slice(0, colon).toLowerCase();
      if (prefix !== 'schema' && prefix !== 'sdo' && prefix !== 's') return undefined;
      name = name.slice(colon + 1);
    }
  }
  return name === '' ? undefined : name.toLowerCase();
}

function _names(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const out: string[] = [];
  for (const token of raw.split(/\s+/)) {
    if (token === '') continue;
    const name = _propName(token);
    if (name !== undefined) out.push(name);
  }
  return out;
}

/** The kind of element text the item reader asks for. */
export const K_ITEM = 64;

export class MicrodataReader {
  /** Items in document order: every top-level item and every item of the page's own product. */
  readonly items: Item[] = [];

  /** Called for an element that carries item attributes. */
  open(s: PageScanner, a: Attrs): void {
    const d = s.top;
    const inScope = s.items[d];
    const scoped = a.itemscope !== undefined || a.typeof !== undefined;
    const propAttr = a.itemprop ?? (inScope !== undefined ? a.property : undefined);
    if (!scoped && propAttr === undefined) return;
    const owner = inScope instanceof Item ? inScope : undefined;
    const props = _names(propAttr).filter((p) => _WANTED.has(p));
    if (scoped) {
      const item = new Item(_names(a.itemtype ?? a.typeof), s.seqs[d]);
      s.items[d] = item;
      if (owner !== undefined && propAttr !== undefined) {
        item.nested = true;
        for (const p of props) {
          owner.add(p, item);
          if (_OWN.has(p)) this.items.push(item);
        }
      } else {
        this.items.push(item);
      }
      return;
    }
    if (owner === undefined || props.length === 0) return;
    const tag = s.tags[d].name;
    const urlAttr = _URL_ATTR[tag];
    let value: string | undefined;
    if (a.content !== undefined) value = a.content;
    else if (urlAttr !== undefined) value = a[urlAttr] ?? '';
    else if (tag === 'data' || tag === 'meter') value = a.value;
    else if (tag === 'time') value = a.datetime;
    else if (tag === 'meta' || s.tags[d].raw !== 0) value = '';
    if (value !== undefined) {
      for (const p of props) owner.add(p, value);
      return;
    }
    // The element's text, in the place the property began.
    const slots = props.map((p) => owner.add(p, ''));
    s.notes[d] = { owner, props, slots } satisfies _Pending;
    s.capture(K_ITEM);
  }

  /** The text of a property element, as it closes. */
  captured(s: PageScanner, t: string): void {
    const p = s.notes[s.top] as _Pending | undefined;
    if (p === undefined) return;
    p.props.forEach((prop, i) => {
      const list = p.owner.props.get(prop);
      if (list !== undefined) list[p.slots[i]] = _PRICES.has(prop) ? _priceOfText(t) : t;
    });
  }
}

interface _Pending {
  owner: Item;
  props: string[];
  slots: number[];
}

// Deeper items are never part of a product, its brand, offers and their prices.
const _NODE_DEPTH = 6;

/**
 * The item as a JSON-LD node: one value per property, except that properties holding items keep
 * every item (an offer list, variants).
 */
export function itemNode(item: Item, depth = 0): JsonMap {
  const node: JsonMap = { '@type': item.types };
  for (const [prop, values] of item.props) {
    const key = _JSON_KEYS[prop] ?? prop;
    const items = values.filter((v): v is Item => v instanceof Item);
    if (items.length > 0) {
      if (depth >= _NODE_DEPTH) continue;
      const nodes = items.map((it) => itemNode(it, depth + 1));
      node[key] = nodes.length === 1 ? nodes[0] : nodes;
    } else {
      const t = values.find((v): v is string => typeof v === 'string' && v.trim() !== '');
      if (t !== undefined) node[key] = t;
    }
  }
  return node;
}

// Property names as JSON-LD writes them (the item reader keeps them in lower case).
const _JSON_KEYS: Record<string, string> = {
  hasvariant: 'hasVariant',
  lowprice: 'lowPrice',
  highprice: 'highPrice',
  pricecurrency: 'priceCurrency',
  pricespecification: 'priceSpecification',
  pricetype: 'priceType',
  productid: 'productID',
  itemoffered: 'itemOffered',
  mainentity: 'mainEntity',
};
