// The product rules shared by JSON-LD, microdata and RDFa: which product node a page is about,
// which of its offers or variants the page's address shows, and what an offer's prices are.
import { amount, first, isMap, isType, text, typeNames, type Json, type JsonMap } from './values';
import { PageAddress } from './address';

/** What one source of structured data says about the product; texts may be empty. */
export interface ProductFacts {
  name: string;
  brand: string;
  gtin: string;
  sku: string;
  imageUrl: string;
  price: number | undefined;
  was: number | undefined;
  currency: string;
  fromPrice: boolean;
}

export function emptyFacts(): ProductFacts {
  return {
    name: '',
    brand: '',
    gtin: '',
    sku: '',
    imageUrl: '',
    price: undefined,
    was: undefined,
    currency: '',
    fromPrice: false,
  };
}

const _GTIN_KEYS = ['gtin13', 'gtin', 'gtin12', 'gtin14', 'gtin8', 'ean'] as const;

/** The product a list of nodes describes (the nodes in document order), or nothing. */
export function readProduct(nodes: JsonMap[], address: PageAddress): ProductFacts | undefined {
  const node = chooseProduct(nodes, address);
  return node === undefined ? undefined : readProductNode(node, address);
}

/**
 * The product the address names wins; else the first product with an offer; else the first
 * product; else the first product group.
 */
export function chooseProduct(nodes: JsonMap[], address: PageAddress): JsonMap | undefined {
  let chosen: JsonMap | undefined;
  let group: JsonMap | undefined;
  for (const node of nodes) {
    if (!isType(node, 'Product')) {
      if (group === undefined && isType(node, 'ProductGroup')) group = node;
      continue;
    }
    if (chosen === undefined) {
      chosen = node;
    } else if (pickOffer(chosen.offers) === undefined && pickOffer(node.offers) !== undefined) {
      chosen = node;
    }
  }
  if (address.hasIds) {
    const named = nodes.find(
      (node) => (isType(node, 'Product') || isType(node, 'ProductGroup')) && _named(node, address),
    );
    if (named !== undefined) return named;
  }
  return chosen ?? group;
}

function _gtin(node: JsonMap): string {
  for (const key of _GTIN_KEYS) {
    const g = text(node[key]);
    if (g !== '') return g;
  }
  return '';
}

/** The identifiers of a product, variant or offer that an address may name. */
function _ids(node: JsonMap): string[] {
  const ids: string[] = [];
  for (const key of ['sku', 'mpn', 'productID', ..._GTIN_KEYS]) {
    const t = text(node[key]);
    if (t !== '') ids.push(t);
  }
  return ids;
}

function _named(node: JsonMap, address: PageAddress): boolean {
  if (_ids(node).some((id) => address.namesId(id))) return true;
  const url = text(node.url) || text(node['@id']);
  return url !== '' && address.namesUrl(url);
}

function _namedOffer(offer: JsonMap, address: PageAddress): boolean {
  if (_named(offer, address)) return true;
  const item = offer.itemOffered;
  return isMap(item) && _named(item, address);
}

export function readProductNode(node: JsonMap, address: PageAddress): ProductFacts {
  const facts = emptyFacts();
  facts.name = text(node.name);
  facts.brand = _brand(node.brand);
  if (facts.brand === '') facts.brand = _brand(node.manufacturer);
  facts.gtin = _gtin(node);
  facts.sku = text(node.sku) || text(node.mpn);
  facts.imageUrl = _image(node.image);

  const variants = Array.isArray(node.hasVariant)
    ? node.hasVariant.filter(isMap)
    : isMap(node.hasVariant)
      ? [node.hasVariant]
      : [];
  const withOffer = variants.filter((v) => pickOffer(v.offers, address) !== undefined);
  const namedVariant = address.hasIds ? withOffer.find((v) => _named(v, address)) : undefined;
  const own = pickOffer(node.offers, address);

  let offer: JsonMap | undefined;
  let variant: JsonMap | undefined;
  if (namedVariant !== undefined) {
    variant = namedVariant;
  } else if (own !== undefined) {
    offer = own;
  } else {
    variant = withOffer[0];
  }
  if (variant !== undefined) {
    offer = pickOffer(variant.offers, address);
    // A variant the address names is what the page shows: its own numbers are the product's.
    // The first variant is only where the price comes from; its numbers would pin a guess.
    if (namedVariant !== undefined) {
      facts.gtin = _gtin(variant) || facts.gtin;
      facts.sku = text(variant.sku) || text(variant.mpn) || facts.sku;
      if (facts.imageUrl === '') facts.imageUrl = _image(variant.image);
    }
  }
  if (offer !== undefined) {
    const read = readOffer(offer, address);
    facts.price = read.price;
    facts.was = read.was;
    facts.currency = read.currency;
    facts.fromPrice = read.fromPrice;
    if (facts.gtin === '') facts.gtin = read.gtin;
    if (facts.sku === '') facts.sku = read.sku;
  }
  return facts;
}

/** An offer map, or from a list the one the address names, else the first map. */
export function pickOffer(value: Json, address?: PageAddress): JsonMap | undefined {
  if (isMap(value)) return value;
  if (!Array.isArray(value)) return undefined;
  const maps = value.filter(isMap);
  if (address !== undefined && address.hasIds) {
    const named = maps.find((o) => _namedOffer(o, address));
    if (named !== undefined) return named;
  }
  return maps[0];
}

export interface OfferFacts {
  price: number | undefined;
  was: number | undefined;
  currency: string;
  fromPrice: boolean;
  gtin: string;
  sku: string;
}

const _OLD_TYPES = /strikethrough|listprice|srp|msrp|wasprice|regularprice|originalprice/;

export function readOffer(offer: JsonMap, address: PageAddress, depth = 0): OfferFacts {
  let currency = text(offer.priceCurrency);
  const rawSpecs = offer.priceSpecification;
  const specs: JsonMap[] = Array.isArray(rawSpecs)
    ? rawSpecs.filter(isMap)
    : isMap(rawSpecs)
      ? [rawSpecs]
      : [];
  let current: number | undefined;
  let was: number | undefined;
  // A price per kilogram or per litre is not the item's price.
  const usable = specs.filter((spec) => spec.referenceQuantity === undefined);
  for (const spec of usable) {
    const priceType = text(spec.priceType);
    const value = amount(spec.price);
    if (currency === '') currency = text(spec.priceCurrency);
    if (value === undefined) continue;
    const t = priceType.toLowerCase();
    if (_OLD_TYPES.test(t)) {
      was = value;
    } else if (current === undefined && (t.includes('sale') || priceType === '')) {
      current = value;
    }
  }
  const lowPrice = amount(offer.lowPrice);
  const highPrice = amount(offer.highPrice);
  const price = amount(offer.price);
  const aggregate = typeNames(offer['@type']).some((t) => t.toLowerCase().includes('aggregate'));
  // A "range" whose ends are one price is that price.
  const range = lowPrice !== undefined && lowPrice !== highPrice;
  let fromPrice: boolean;
  if (price !== undefined) {
    current = price;
    fromPrice = false;
  } else if (current === undefined && lowPrice !== undefined) {
    current = lowPrice;
    fromPrice = range;
  } else {
    fromPrice = false;
    if (current === undefined) {
      for (const spec of usable) {
        const value = amount(spec.price);
        if (value !== undefined && value !== was) {
          current = value;
          break;
        }
      }
    }
  }
  if (range && price === undefined && aggregate) fromPrice = true;

  let gtin = text(offer.gtin13) || text(offer.gtin);
  let sku = text(offer.sku);
  // An aggregate offer may list its offers instead of giving its own range.
  if (current === undefined && depth === 0 && offer.offers !== undefined) {
    const inner = pickOffer(offer.offers, address);
    if (inner !== undefined) {
      const read = readOffer(inner, address, 1);
      current = read.price;
      was ??= read.was;
      fromPrice = read.fromPrice;
      if (currency === '') currency = read.currency;
      gtin ||= read.gtin;
      sku ||= read.sku;
    }
  }
  return { price: current, was, currency, fromPrice, gtin, sku };
}

function _brand(value: Json): string {
  const v = first(value);
  if (typeof v === 'string') return v.trim();
  if (isMap(v)) return text(v.name);
  return '';
}

function _image(value: Json): string {
  const v = first(value);
  if (typeof v === 'string') return v;
  if (isMap(v)) return text(v.url) || text(v.contentUrl);
  return '';
}
