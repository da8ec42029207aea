// One pass over a page feeds every reader; at the end the sources are asked in their order of
// trust (JSON-LD, microdata and RDFa, meta tags, the visible page, the page's JSON state), each
// later one only filling what the earlier ones left empty.
import { PageAddress, storeFromUrl } from './address';
import { collectNodes, isJsonLdType, parseJsonLd } from './jsonld';
import { metaPrice, MetaTags, sharesWord, trimTitle } from './meta';
import { itemNode, K_ITEM, MicrodataReader } from './microdata';
import { emptyFacts, readProduct, type ProductFacts } from './product';
import { stateSource, statePrice } from './state';
import { attrBits, type Attrs, type PageHandler, type PageScanner } from './stream';
import { clean, type JsonMap } from './values';
import { K_BOX, K_BUTTON, K_HEADING, VisibleReader, type VisibleCandidates } from './visible';
import {
  decide,
  priceCandidates,
  samePrice,
  type PriceCandidate,
  type PublishedPrice,
} from './candidates';
import { SHIPPED } from './model';
import type { Seen } from './seen';
import { hostOf, shopCurrency } from './region';

// The kind of element text the page reader asks for itself (the others' are their own).
const K_TITLE = 128;

/** Everything read from a page, before it becomes an `ExtractedProduct`. */
export interface PageFacts {
  name: string;
  brand: string;
  gtin: string;
  sku: string;
  imageUrl: string;
  price: number | undefined;
  currency: string;
  was: number | undefined;
  fromPrice: boolean;
  url: string;
  /** No price, a price the model doubts, or two prices close in likelihood. */
  unsure: boolean;
}

/** The model a reader scores with: the shipped weights unless a fitting passes its own. */
export interface ReaderModel {
  readonly weights: Float64Array;
  readonly none: number;
}

const _CANONICAL = /(^|\s)canonical(\s|$)/i;
// The attributes that make an element part of a microdata or RDFa item.
const _ITEM_ATTRS = attrBits('itemscope', 'itemprop', 'typeof');
const _PROPERTY_ATTR = attrBits('property');
// A template's field the shop's page never filled in: "$brand", "{{ product.title }}", "%name%".
const _PLACEHOLDER = /^(?:\$\w+|\$\{[^}]*\}|\{\{[^}]*\}\}|%\w+%|\[\[[^\]]*\]\])$/;

function _filled(text: string): string {
  return _PLACEHOLDER.test(text) ? '' : text;
}
// The word as written, or spelled with an escape that JSON decodes ("\u0050roduct").
const _MAY_NAME_PRODUCT = /product|\\u/i;
// A block of this many characters is worth a pause after decoding it.
const _BIG_SOURCE = 20_000;

export class PageReader implements PageHandler {
  private readonly meta = new MetaTags();
  private readonly micro = new MicrodataReader();
  private readonly visible = new VisibleReader();
  private readonly ldSources: string[] = [];
  private readonly stateSources: string[] = [];
  private title: string | undefined;
  private canonical: string | undefined;
  private titleSeen = false;
  private lang = '';
  /** The candidates of the last reading, for fitting the model. */
  lastCandidates: readonly PriceCandidate[] = [];
  lastHeadingSeen: Seen | undefined;

  constructor(private readonly model: ReaderModel = SHIPPED) {}

  open(s: PageScanner, a: Attrs): void {
    this.visible.open(s, a);
    const d = s.top;
    const tag = s.tags[d].name;
    const bits = a.bits;
    if (bits !== 0) {
      if (bits & _ITEM_ATTRS || (bits & _PROPERTY_ATTR && s.items[d] !== undefined)) {
        this.micro.open(s, a);
      }
      switch (tag) {
        case 'meta':
          if (a.property !== undefined || a.name !== undefined) {
            this.meta.add(a.property, a.name, a.content);
          }
          return;
        case 'link':
          if (this.canonical === undefined && a.rel !== undefined && _CANONICAL.test(a.rel)) {
            this.canonical = a.href ?? '';
          }
          return;
        case 'script':
          // The item reader never keeps notes on scripts: theirs is the script's type.
          s.notes[d] = a.type;
          return;
      }
    }
    if (tag === 'html' && bits !== 0 && this.lang === '') this.lang = a.lang ?? '';
    if (tag === 'title' && !this.titleSeen) {
      this.titleSeen = true;
      s.capture(K_TITLE);
    }
  }

  captured(s: PageScanner, kinds: number, text: string): void {
    if (kinds & K_ITEM) this.micro.captured(s, text);
    if (kinds & K_TITLE) this.title = text;
    if (kinds & (K_BOX | K_HEADING | K_BUTTON)) this.visible.captured(s, kinds, text);
  }

  text(s: PageScanner, t: string): void {
    this.visible.text(s, t);
  }

  script(s: PageScanner, source: string): void {
    const type = s.notes[s.top] as string | undefined;
    if (type !== undefined && isJsonLdType(type)) {
      this.ldSources.push(source);
      return;
    }
    const state = stateSource(source, type);
    if (state !== undefined) this.stateSources.push(state);
  }

  /** Asks the sources in their order of trust. */
  finish(url: string): PageFacts {
    const steps = this.finishing(url);
    for (;;) {
      const step = steps.next();
      if (step.done === true) return step.value;
    }
  }

  /**
   * The same, pausing after each piece of work that grows with the page (decoding a block of
   * structured data or state), so that a sliced reading can give the screen a turn there.
   */
  *finishing(url: string): Generator<void, PageFacts, void> {
    const address = new PageAddress(url);
    const meta = this.meta;

    const ldNodes: JsonMap[] = [];
    for (const source of this.ldSources) {
      // Only a product or product group is read from JSON-LD: a block that never names one
      // (breadcrumbs, the organisation, the site search) is not decoded.
      if (!_MAY_NAME_PRODUCT.test(source)) continue;
      collectNodes(parseJsonLd(source), ldNodes);
      if (source.length > _BIG_SOURCE) yield;
    }
    const ld = readProduct(ldNodes, address);
    const microNodes = this.micro.items
      .filter((it) => it.types.some((t) => t === 'product' || t === 'productgroup'))
      .map((it) => itemNode(it));
    const md = readProduct(microNodes, address);
    const structured = [ld, md].filter((f): f is ProductFacts => f !== undefined);

    const facts = emptyFacts();
    const fill = (from: ProductFacts): void => {
      facts.name ||= clean(from.name);
      facts.brand ||= from.brand;
      facts.gtin ||= from.gtin;
      facts.sku ||= from.sku;
      facts.imageUrl ||= from.imageUrl;
      if (facts.price === undefined && from.price !== undefined) {
        facts.price = from.price;
        facts.fromPrice = from.fromPrice;
        facts.currency ||= from.currency;
      }
      facts.was ??= from.was;
    };
    for (const s of structured) fill(s);
    if (facts.currency === '') {
      facts.currency = structured.map((s) => s.currency).find((c) => c !== '') ?? '';
    }

    let pageUrl = url;
    if (pageUrl === '') pageUrl = meta.get('og:url');
    if (pageUrl === '') pageUrl = this.canonical ?? '';

    const siteName = meta.get('og:site_name', 'application-name', 'apple-mobile-web-app-title');
    const pageTitle = clean(this.title ?? '');
    const heading = this.visible.mainHeading(pageTitle)?.text ?? '';

    const mp = metaPrice(meta);
    if (facts.price === undefined && mp !== undefined) {
      facts.price = mp.price;
      facts.currency ||= mp.currency;
      facts.was ??= mp.was;
    } else if (mp !== undefined && mp.price === facts.price) {
      facts.was ??= mp.was;
    }
    facts.currency ||= meta
      .get('product:price:currency', 'og:price:currency', 'product:sale_price:currency')
      .toUpperCase();

    if (facts.name === '') {
      // The shop's name is cut from titles only here: most pages name their product elsewhere.
      const store = storeFromUrl(pageUrl);
      const metaTitle = meta.get('og:title', 'twitter:title');
      if (metaTitle !== '') {
        facts.name = trimTitle(metaTitle, heading, siteName, store);
      } else {
        const fromTitle = trimTitle(pageTitle, heading, siteName, store);
        // A title that shares no word with the main heading is the site's, not the product's.
        facts.name = heading !== '' && !sharesWord(fromTitle, heading) ? heading : fromTitle;
      }
    }
    facts.imageUrl ||= meta.get('og:image', 'og:image:url', 'twitter:image', 'twitter:image:src');
    facts.brand ||= meta.get('product:brand', 'og:brand');
    facts.sku ||= meta.get('product:retailer_item_id', 'product:sku');
    facts.gtin ||= meta.get('product:gtin', 'product:ean', 'product:upc', 'og:upc', 'og:ean');

    const published: PublishedPrice[] = [];
    const publish = (source: PublishedPrice['source'], f: ProductFacts | undefined): void => {
      if (f?.price === undefined || !(f.price > 0)) return;
      published.push({
        source,
        price: f.price,
        was: f.was,
        currency: f.currency,
        fromPrice: f.fromPrice,
      });
    };
    publish('jsonld', ld);
    publish('microdata', md);
    if (mp !== undefined && mp.price > 0) {
      published.push({
        source: 'meta',
        price: mp.price,
        was: mp.was,
        currency: mp.currency || facts.currency,
        fromPrice: false,
      });
    }
    // A published old price belongs to the price it stands with, or to any price when its
    // source gives none; the most trusted source's counts.
    const olds = [ld, md, mp].filter(
      (f): f is NonNullable<typeof f> => f !== undefined && f.was !== undefined,
    );
    for (let i = 0; i < published.length; i++) {
      const p = published[i];
      const old = olds.find((f) => f.price === undefined || samePrice(f.price, p.price));
      if (old !== undefined) published[i] = { ...p, was: old.was };
    }
    const title = pageTitle || facts.name;
    const signs = {
      published: facts.currency.toUpperCase(),
      written: [] as string[],
      host: address.host || hostOf(pageUrl),
      ogLocale: meta.get('og:locale'),
      lang: this.lang,
    };
    let hint = shopCurrency(signs);
    let shown = this.visible.candidates(title, hint);
    if (signs.published === '') {
      // Currency codes written beside the shown prices ("CAD", "NT$") speak for the shop.
      const written = writtenCurrencies(shown);
      if (written.length > 0 && written[0] !== hint) {
        hint = shopCurrency({ ...signs, written });
        shown = this.visible.candidates(title, hint);
      }
    }

    // The page's state is decoded only where nothing else publishes or shows a price: it is
    // costly, and where the page speaks otherwise it only repeats it.
    let stateFound: PublishedPrice | undefined;
    const shows = shown.list.some((c) => !c.struck);
    if (published.length === 0 && !shows && this.stateSources.length > 0) {
      const names = heading || facts.name;
      for (const source of this.stateSources) {
        let state: unknown;
        try {
          state = JSON.parse(source);
        } catch {
          continue;
        }
        if (source.length > _BIG_SOURCE) yield;
        const found = statePrice(state, names, facts.name, address);
        if (found === undefined) continue;
        stateFound = { source: 'state', ...found, fromPrice: false };
        break;
      }
    }

    if (stateFound !== undefined) published.push(stateFound);
    const candidates = priceCandidates(published, shown, hint);
    this.lastCandidates = candidates;
    this.lastHeadingSeen = shown.headingSeen;
    const decision = decide(candidates, shown.headingSeen, this.model);
    const chosen = decision.index >= 0 ? candidates[decision.index] : undefined;
    const unsure = decision.unsure;
    // Every source that gives the chosen amount speaks of it: the published ones (listed first)
    // say best whether it is a from-price, and the first old price and currency given count.
    const same =
      chosen === undefined ? [] : candidates.filter((c) => samePrice(c.value, chosen.value));
    facts.price = chosen?.value;
    facts.fromPrice = (same.find((c) => c.published !== undefined) ?? chosen)?.fromPrice ?? false;
    facts.was = same.map((c) => c.was).find((w) => w !== undefined);
    const currency = same.map((c) => c.currency).find((c) => c !== '');
    if (currency !== undefined) facts.currency = currency;
    if (facts.price === undefined || facts.was === undefined || !(facts.was > facts.price)) {
      facts.was = undefined;
    }
    return {
      name: _filled(clean(facts.name)),
      brand: _filled(clean(facts.brand)),
      gtin: facts.gtin.replace(/[^0-9]/g, ''),
      sku: _filled(facts.sku.trim()),
      imageUrl: facts.imageUrl,
      price: facts.price,
      currency: facts.currency.toUpperCase(),
      was: facts.was,
      fromPrice: facts.fromPrice && facts.price !== undefined,
      url: pageUrl,
      unsure,
    };
  }
}

/** Unambiguous currencies written with letters beside the shown prices, the most frequent first. */
function writtenCurrencies(shown: VisibleCandidates): string[] {
  const counts = new Map<string, number>();
  for (const c of shown.list) {
    if (c.currency === '' || !/[A-Za-z]/.test(c.raw)) continue;
    const letters = c.raw.replace(/[^A-Za-z]/g, '').toLowerCase();
    // "kr", "Rs" and "R" stand for several currencies.
    if (letters === 'kr' || letters === 'rs' || letters === 'r') continue;
    counts.set(c.currency, (counts.get(c.currency) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]).map(([c]) => c);
}
