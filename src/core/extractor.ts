import { compile } from 'css-select';
import { DomHandler, type AnyNode, type Element } from 'domhandler';
import { textContent, uniqueSort } from 'domutils';
import { parseDocument, Parser } from 'htmlparser2';

import { parsePriceNumber } from './money';

/** What a product page says about its product; every text may be empty. */
export class ExtractedProduct {
  readonly name: string;
  readonly brand: string;
  readonly gtin: string;
  readonly sku: string;
  readonly imageUrl: string;
  readonly price: number | undefined;
  readonly currency: string;
  readonly was: number | undefined;
  readonly fromPrice: boolean;
  readonly url: string;

  constructor(fields: {
    name?: string;
    brand?: string;
    gtin?: string;
    sku?: string;
    imageUrl?: string;
    price?: number;
    currency?: string;
    was?: number;
    fromPrice?: boolean;
    url?: string;
  }) {
    this.name = fields.name ?? '';
    this.brand = fields.brand ?? '';
    this.gtin = fields.gtin ?? '';
    this.sku = fields.sku ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.price = fields.price;
    this.currency = fields.currency ?? '';
    this.was = fields.was;
    this.fromPrice = fields.fromPrice ?? false;
    this.url = fields.url ?? '';
    Object.freeze(this);
  }

  /** The shop's name, taken from the page address. */
  get store(): string {
    return storeFromUrl(this.url);
  }
}

// The WHATWG URL class: Node and browsers have it, and Expo installs one on Hermes. The core is
// type-checked without DOM or Node types, so the little it needs is declared here.
type _UrlConstructor = new (input: string) => { readonly hostname: string };
const _Url = (globalThis as unknown as { URL: _UrlConstructor }).URL;

const _STORE_PREFIX = /^(www|m|shop|store)\./;

/**
 * The shop's name: the page's host without a leading www, m, shop or store label. The label stays
 * when nothing with a full stop would remain, so that shop.com is not cut down to com.
 */
export function storeFromUrl(url: string): string {
  let host = '';
  try {
    host = new _Url(url).hostname;
  } catch {
    return '';
  }
  const m = _STORE_PREFIX.exec(host);
  if (m === null) return host;
  const rest = host.slice(m[0].length);
  return rest.includes('.') ? rest : host;
}

/**
 * The few things the reading needs from an HTML parser, so that parsers can be measured against
 * one another running the same reading code.
 */
export interface HtmlReader<E> {
  readonly name: string;
  /** Only parses the page into the parser's document (the yardstick for the reading). */
  parse(html: string): unknown;
  /** Parses the page and gives every element matching the selector, in document order. */
  select(html: string, selector: string): E[];
  /** The element's tag name in lower case. */
  tag(el: E): string;
  /** The element's text content (for a script, its source as written). */
  text(el: E): string;
  attr(el: E, name: string): string | undefined;
}

const _queries = new Map<string, (el: Element) => boolean>();

function _query(selector: string): (el: Element) => boolean {
  let query = _queries.get(selector);
  if (query === undefined) {
    query = compile<AnyNode, Element>(selector);
    _queries.set(selector, query);
  }
  return query;
}

/** htmlparser2 building domhandler trees, matched with css-select. */
export const htmlparser2Reader: HtmlReader<Element> = {
  name: 'htmlparser2',
  parse: (html) => parseDocument(html),
  select(html, selector) {
    const query = _query(selector);
    const found: Element[] = [];
    // Each element is matched as it closes, while it is still fresh in the cache: a walk of the
    // finished tree costs a good part of the parse again on a large page. At that moment the
    // element, its ancestors and earlier siblings are in place, which is all these selectors read.
    const handler = new DomHandler(undefined, undefined, (el) => {
      if (query(el)) found.push(el);
    });
    new Parser(handler).end(html);
    // A match inside another match closes first; document order puts it after.
    return uniqueSort(found);
  },
  tag: (el) => el.name,
  text: (el) => textContent(el),
  attr: (el, name) => el.attribs[name],
};

/** Reads the product a page describes: JSON-LD first, then meta tags, title and canonical link. */
export function extractFromHtml(html: string, url: string): ExtractedProduct {
  return extractWith(htmlparser2Reader, html, url);
}

// One selection picks up every element the reading needs, and the loop below sorts them out by tag:
// a script or link matches here only in its typed form, so the tag alone tells them apart.
const _PAGE_SELECTOR = 'script[type="application/ld+json"], meta, title, link[rel="canonical"]';

type _Json = unknown;
type _Map = Record<string, _Json>;

/** The page reading on top of any parser; `extractFromHtml` uses the built-in one. */
export function extractWith<E>(reader: HtmlReader<E>, html: string, url: string): ExtractedProduct {
  let elements: E[];
  try {
    elements = reader.select(html, _PAGE_SELECTOR);
  } catch {
    return new ExtractedProduct({ url });
  }

  const scripts: E[] = [];
  const byProperty = new Map<string, E>();
  const byName = new Map<string, E>();
  let title: E | undefined;
  let canonical: E | undefined;
  for (const el of elements) {
    switch (reader.tag(el)) {
      case 'script':
        scripts.push(el);
        break;
      case 'meta': {
        const property = reader.attr(el, 'property');
        if (property !== undefined && !byProperty.has(property)) byProperty.set(property, el);
        const name = reader.attr(el, 'name');
        if (name !== undefined && !byName.has(name)) byName.set(name, el);
        break;
      }
      case 'title':
        title ??= el;
        break;
      case 'link':
        canonical ??= el;
        break;
    }
  }
  const meta = (...keys: string[]): string => {
    for (const key of keys) {
      const el = byProperty.get(key) ?? byName.get(key);
      const content = el === undefined ? '' : (reader.attr(el, 'content') ?? '').trim();
      if (content !== '') return content;
    }
    return '';
  };

  const nodes: _Map[] = [];
  for (const script of scripts) {
    const body = reader.text(script).trim().replace(_LD_WRAPPER, '').trim();
    if (body === '') continue;
    let value: _Json;
    try {
      value = JSON.parse(body);
    } catch {
      continue;
    }
    _collect(value, nodes);
  }

  let name = '';
  let brand = '';
  let gtin = '';
  let sku = '';
  let imageUrl = '';
  let price: number | undefined;
  let currency = '';
  let was: number | undefined;
  let range = false;

  const node = _chooseProduct(nodes);
  if (node !== undefined) {
    name = _text(node.name);
    brand = _brand(node.brand);
    for (const key of _GTIN_KEYS) {
      gtin = _text(node[key]);
      if (gtin !== '') break;
    }
    sku = _text(node.sku);
    if (sku === '') sku = _text(node.mpn);
    imageUrl = _image(node.image);
    let offer = _pickOffer(node.offers);
    if (offer === undefined && Array.isArray(node.hasVariant)) {
      for (const variant of node.hasVariant) {
        if (!_isMap(variant)) continue;
        offer = _pickOffer(variant.offers);
        if (offer !== undefined) break;
      }
    }
    if (offer !== undefined) {
      const read = _readOffer(offer);
      price = read.price;
      was = read.was;
      currency = read.currency;
      range = read.fromPrice;
      if (gtin === '') gtin = read.gtin;
      if (sku === '') sku = read.sku;
    }
  }

  if (price === undefined) {
    const m = parsePriceNumber(meta('product:price:amount', 'og:price:amount', 'twitter:data1'));
    if (m !== undefined && m > 0) {
      if (currency === '') {
        currency = meta('product:price:currency', 'og:price:currency').toUpperCase();
      }
      const w = parsePriceNumber(
        meta('product:original_price:amount', 'product:sale_price:amount'),
      );
      was ??= w;
      price = m;
    }
  }
  if (currency === '') currency = meta('product:price:currency', 'og:price:currency').toUpperCase();
  if (name === '') {
    name = meta('og:title', 'twitter:title');
    if (name === '' && title !== undefined) name = reader.text(title).trim();
  }
  if (imageUrl === '') imageUrl = meta('og:image', 'twitter:image');
  if (brand === '') brand = meta('product:brand', 'og:brand');
  let pageUrl = url;
  if (pageUrl === '') pageUrl = meta('og:url');
  if (pageUrl === '' && canonical !== undefined) pageUrl = reader.attr(canonical, 'href') ?? '';

  if (price === undefined || was === undefined || !(was > price)) was = undefined;
  return new ExtractedProduct({
    name: _clean(name),
    brand: _clean(brand),
    gtin: gtin.replace(/[^0-9]/g, ''),
    sku: sku.trim(),
    imageUrl,
    price,
    currency: currency.toUpperCase(),
    was,
    fromPrice: range && price !== undefined,
    url: pageUrl,
  });
}

const _LD_WRAPPER = /^<!--|-->$|^\/\/<!\[CDATA\[|\/\/\]\]>$/g;

const _GTIN_KEYS = ['gtin13', 'gtin', 'gtin12', 'gtin14', 'gtin8', 'ean'] as const;

function _isMap(value: _Json): value is _Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Lists are walked in order and every map is followed by its graph, container first. An explicit
// stack keeps deeply nested input from exhausting the call stack.
function _collect(value: _Json, nodes: _Map[]): void {
  const stack: _Json[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push(v[i]);
    } else if (_isMap(v)) {
      nodes.push(v);
      const graph = v['@graph'];
      if (graph !== undefined && graph !== null) stack.push(graph);
    }
  }
}

function _isType(node: _Map, type: string): boolean {
  const t = node['@type'];
  const passes = (v: _Json): boolean =>
    typeof v === 'string' && (v === type || v.endsWith(`/${type}`));
  return Array.isArray(t) ? t.some(passes) : passes(t);
}

// The first product with an offer wins, else the first product, else the first product group.
function _chooseProduct(nodes: _Map[]): _Map | undefined {
  let chosen: _Map | undefined;
  for (const node of nodes) {
    if (!_isType(node, 'Product')) continue;
    if (chosen === undefined) {
      chosen = node;
    } else if (_pickOffer(chosen.offers) === undefined && _pickOffer(node.offers) !== undefined) {
      chosen = node;
    }
  }
  return chosen ?? nodes.find((node) => _isType(node, 'ProductGroup'));
}

interface _Offer {
  price: number | undefined;
  was: number | undefined;
  currency: string;
  fromPrice: boolean;
  gtin: string;
  sku: string;
}

function _readOffer(offer: _Map): _Offer {
  let currency = _text(offer.priceCurrency);
  const rawSpecs = offer.priceSpecification;
  const specs: _Map[] = Array.isArray(rawSpecs)
    ? rawSpecs.filter(_isMap)
    : _isMap(rawSpecs)
      ? [rawSpecs]
      : [];
  let current: number | undefined;
  let was: number | undefined;
  for (const spec of specs) {
    const priceType = _text(spec.priceType);
    const value = _number(spec.price);
    if (currency === '') currency = _text(spec.priceCurrency);
    if (value === undefined) continue;
    const t = priceType.toLowerCase();
    if (t.includes('strikethrough') || t.includes('listprice') || t.includes('srp')) {
      was = value;
    } else if (current === undefined && (t.includes('sale') || priceType === '')) {
      current = value;
    }
  }
  const lowPrice = _number(offer.lowPrice);
  const price = _number(offer.price);
  let fromPrice: boolean;
  if (price !== undefined) {
    current = price;
    fromPrice = false;
  } else if (current === undefined && lowPrice !== undefined) {
    current = lowPrice;
    fromPrice = true;
  } else {
    fromPrice = false;
    if (current === undefined) {
      for (const spec of specs) {
        const value = _number(spec.price);
        if (value !== undefined && value !== was) {
          current = value;
          break;
        }
      }
    }
  }
  if (
    lowPrice !== undefined &&
    price === undefined &&
    _typeText(offer['@type']).includes('Aggregate')
  ) {
    fromPrice = true;
  }
  const gtin13 = _text(offer.gtin13);
  return {
    price: current,
    was,
    currency,
    fromPrice,
    gtin: gtin13 !== '' ? gtin13 : _text(offer.gtin),
    sku: _text(offer.sku),
  };
}

// Only texts count: a map's own "toString" member must not be called on the way.
function _typeText(value: _Json): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(',');
  return '';
}

function _text(value: _Json): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

const _PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

// A number too large for a double (1e999, or hundreds of digits) is no price.
function _number(value: _Json): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const t = value.trim();
    n = _PLAIN_DECIMAL.test(t) ? Number(t) : parsePriceNumber(t);
  }
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function _first(value: _Json): _Json {
  let v = value;
  while (Array.isArray(v) && v.length > 0) v = v[0];
  return v;
}

function _brand(value: _Json): string {
  const v = _first(value);
  if (typeof v === 'string') return v.trim();
  if (_isMap(v)) return _text(v.name);
  return '';
}

function _image(value: _Json): string {
  const v = _first(value);
  if (typeof v === 'string') return v;
  if (_isMap(v)) return _text(v.url);
  return '';
}

function _pickOffer(value: _Json): _Map | undefined {
  if (_isMap(value)) return value;
  if (Array.isArray(value)) return value.find(_isMap);
  return undefined;
}

function _clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
