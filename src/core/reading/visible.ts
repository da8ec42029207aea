// The price as a person sees it on a page that publishes nothing machine-readable: the price
// shown with the main heading and the buy button, not those of related items, delivery
// thresholds, savings, monthly instalments or unit prices; a struck-through price beside it is
// the old price.
import { findPrices, parsePriceNumber } from '../money';
import type { Attrs, PageElement, PageScanner } from './stream';
import { clean } from './values';

// Context bits, set from the tag as an element opens (cheap) or worked out from its class, id
// and style when a candidate needs them (once per element).
export const F_HEAD = 1;
export const F_SKIP = 2;
export const F_HIDDEN = 4;
export const F_STRUCK = 8;
export const F_HEADING = 16;
export const F_AWAY = 32;
export const F_OPTION = 64;
export const F_NOT_PRICE = 128;
export const F_BOX = 256;
export const F_BUY = 512;
export const F_MAIN = 1024;

const _TAG_FLAGS = new Map<string, number>([
  ['head', F_HEAD],
  ['script', F_SKIP],
  ['style', F_SKIP],
  ['noscript', F_SKIP],
  ['template', F_SKIP],
  ['svg', F_SKIP],
  ['iframe', F_SKIP],
  ['object', F_SKIP],
  ['textarea', F_SKIP],
  ['del', F_STRUCK],
  ['s', F_STRUCK],
  ['strike', F_STRUCK],
  ['h1', F_HEADING],
  ['nav', F_AWAY],
  ['footer', F_AWAY],
  ['select', F_OPTION],
  ['option', F_OPTION],
  ['datalist', F_OPTION],
  ['main', F_MAIN],
]);

// A class or id naming a price (in the languages shops write their markup in).
const _PRICE_HINT = /pri[cx]e|preis|prezzo|precio|prijs|pre[cç]o|(?:^|[^a-z])(?:pris|cena|cijena|hinta|kaina|fiyat|cost)|amount/i;

// A control that puts the item in the basket.
const _BUY_HINT =
  /add[-_ ]?to[-_ ]?(?:cart|basket|bag|trolley)|addto(?:cart|basket|bag)|add2cart|buy[-_ ]?(?:now|button|btn|box)|btn[-_]?buy|buybox|buy-box|purchase|warenkorb|kosik|koszyk|panier|carrello|carrito|winkelwagen|varukorg|kundvagn|ostoskori|handlekurv|kurv|kosar|sepet|cart-?button|cart-?btn/i;
const _BUY_TEXT =
  /add to (?:cart|basket|bag|trolley)|buy(?: it)? now|^\s*buy\s*$|in den warenkorb|in den einkaufswagen|jetzt kaufen|do ko[sš][ií]ku|koupit|do koszyka|kup teraz|ajouter au panier|acheter|aggiungi al carrello|acquista|a[ñn]adir al carrito|comprar|in winkelwagen|l[äa]gg i varukorg|k[öo]p nu|l[äa]gg i kundvagn|l[æa]g i kurv|legg i handlekurv|lis[äa][äa] ostoskoriin|kos[áa]rba|do ko[sš][ií]ka|sepete ekle|カートに入れる|カートへ|購入|장바구니|구매하기|加入购物车|立即购买|в корзину|купить|до кошика|no carrinho|adicionar ao carrinho/i;

// Class and id words: the markup's words split at case changes and punctuation, then joined by
// "-" ("priceBlock_old" is "price-block-old"), so that patterns can look at whole words.
const _AWAY_WORDS =
  /(?:^|-)(?:carousel|related|recommend\w*|similar|upsell\w*|cross-?sell\w*|accessor(?:y|ies)|sponsored|recently|recent|viewed|bundles?|wishlist|mini-?cart|cart-?drawer|breadcrumbs?|navbar|mega-?menu|menu|footer|sidebar|reviews?|comments?|slick|swiper|recs|also-\w+|others|suggest\w*|complementary|alternatives?|upsells?)(?:-|$)/;
const _STRUCK_WORDS =
  /(?:^|-)(?:old|was|before|strike\w*|crossed|cross-?out|regular|rrp|msrp|uvp|original|compare(?:-at)?|previous|prev|retail|list-?price|pvp|statt|streichpreis|line-?through|reference|puvodni|przekreslona|vorher|ehemals|barre|antes|anterior)(?:-|$)/;
const _NOT_PRICE_WORDS =
  /(?:^|-)(?:shipping|delivery|freight|postage|installments?|instalments?|financing|finance|klarna|afterpay|monthly|per-?month|leasing|unit-?price|base-?price|price-?per(?:-\w+)?|per-?unit|grundpreis|saving|savings|you-?save|save|loyalty|points|coupon|voucher|deposit|vat|tax)(?:-|$)/;
const _MAIN_WORDS = /(?:^|-)(?:product|pdp|buy-?box|detail|details|summary|main|purchase)(?:-|$)/;

const _HIDDEN_STYLE = /display\s*:\s*none|visibility\s*:\s*hidden/i;
const _STRUCK_STYLE = /line-through/i;

function _words(hint: string): string {
  return hint
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-');
}

// The classes of the page itself (feature tests, page kinds) say nothing about one price.
const _PAGE_TAGS = new Set(['html', 'body']);

function _ownContext(el: PageElement): number {
  let f = 0;
  if (el.hint !== '' && !_PAGE_TAGS.has(el.tag)) {
    const w = _words(el.hint);
    if (_AWAY_WORDS.test(w)) f |= F_AWAY;
    if (_STRUCK_WORDS.test(w)) f |= F_STRUCK;
    if (_NOT_PRICE_WORDS.test(w)) f |= F_NOT_PRICE;
    if (_MAIN_WORDS.test(w)) f |= F_MAIN;
  }
  if (el.style !== undefined) {
    if (_HIDDEN_STYLE.test(el.style)) f |= F_HIDDEN;
    if (_STRUCK_STYLE.test(el.style)) f |= F_STRUCK;
  }
  return f;
}

/** The element's context bits with those of its ancestors, each element worked out once. */
export function contextOf(el: PageElement): number {
  if (el.context >= 0) return el.context;
  const chain: PageElement[] = [];
  let e: PageElement | undefined = el;
  while (e !== undefined && e.context < 0) {
    chain.push(e);
    e = e.parent;
  }
  let inherited = e === undefined ? 0 : e.context;
  for (let i = chain.length - 1; i >= 0; i--) {
    const c = chain[i];
    inherited |= c.flags | _ownContext(c);
    c.context = inherited;
  }
  return el.context;
}

interface _Candidate {
  text: string;
  el: PageElement;
  seq: number;
  /** The whole text of an element marked as a price, rather than one text node. */
  box: boolean;
  /** A price given in a data attribute, exact. */
  value?: number;
  oldByMarkup?: boolean;
}

interface _Heading {
  el: PageElement;
  text: string;
}

/** What the visible page shows, when asked for. */
export interface VisiblePrice {
  price: number;
  currency: string;
  was: number | undefined;
  fromPrice: boolean;
}

// Words around a price that make it something other than the item's price.
const _NOT_ITEM_TEXT =
  /(?:^|[^\p{L}])(?:over|above|save|saving|you save|spare|sparen|sie sparen|ušetříte|ušetrite|oszczędzasz|économisez|risparmi|ahorra|ahorras|bespaar|spara|per month|a month|\/\s*mo(?:nth)?|\/\s*mes|monthly|monatlich|mtl|měsíčně|miesięcznie|par mois|al mese|al mes|per maand|i månaden|shipping|delivery|versand|lieferung|doprava|dostawa|livraison|spedizione|envío|envio|frakt|toimitus|porto|postage|p&p|deposit|pfand|vat|mwst|ust)(?![\p{L}])/iu;
const _UNIT_TEXT =
  /(?:\/|per|pro|za|je|par|al|por)\s*(?:\d+(?:[.,]\d+)?\s*)?(?:kg|g|mg|l|ml|cl|dl|m|cm|mm|m2|m²|m3|st|stk|stück|ks|szt|pcs|pc|piece|unit|100\s?g|100\s?ml)\b|(?:kg|l|m)\s*=|\b1\s*(?:kg|l)\b/iu;
const _FROM_TEXT =
  /(?:^|[^\p{L}])(?:from|starting at|as low as|ab|od|desde|à partir de|a partire da|vanaf|från|alkaen|fra|от|から)(?![\p{L}])/iu;

// How far from the main heading a price may stand and still be the item's (in elements).
const _BEFORE_HEADING = 120;
const _AFTER_HEADING = 600;

export class VisibleReader {
  private readonly headings: _Heading[] = [];
  private readonly buys: number[] = [];
  private readonly candidates: _Candidate[] = [];
  private seqNow = 0;

  open(el: PageElement, a: Attrs | undefined, scanner: PageScanner): void {
    this.seqNow = el.seq;
    const tagFlags = _TAG_FLAGS.get(el.tag);
    if (tagFlags !== undefined) el.flags |= tagFlags;
    if (a !== undefined) {
      if (a.hidden !== undefined) el.flags |= F_HIDDEN;
      el.style = a.style;
      const hint =
        a.class === undefined && a.id === undefined && a.itemprop === undefined
          ? ''
          : `${a.class ?? ''} ${a.id ?? ''} ${a.itemprop ?? ''}`;
      el.hint = hint;
      if (el.flags & (F_HEAD | F_SKIP)) return;
      if (a.dataPriceAmount !== undefined) this.dataPrice(el, a);
      if (hint !== '' && _PRICE_HINT.test(hint)) {
        el.flags |= F_BOX;
        scanner.capture(el, (text) => this.add(text, el, true));
      }
      const tag = el.tag;
      if (tag === 'button' || tag === 'a' || tag === 'input' || tag === 'form') {
        const said = `${hint} ${a.name ?? ''} ${a.value ?? ''} ${a.ariaLabel ?? ''}`;
        if (_BUY_HINT.test(said) || _BUY_TEXT.test(said)) this.buy(el);
        else if (tag === 'button') {
          scanner.capture(el, (text) => {
            if (_BUY_TEXT.test(text)) this.buy(el);
          });
        }
      }
    } else if (el.flags & (F_HEAD | F_SKIP)) {
      return;
    } else if (el.tag === 'button') {
      scanner.capture(el, (text) => {
        if (_BUY_TEXT.test(text)) this.buy(el);
      });
    }
    if (tagFlags === undefined) return;
    if (tagFlags & F_STRUCK) scanner.capture(el, (text) => this.add(text, el, true));
    else if (tagFlags & F_HEADING) {
      scanner.capture(el, (text) => this.headings.push({ el, text: clean(text) }));
    }
  }

  text(text: string, parent: PageElement | undefined): void {
    if (parent === undefined || parent.flags & (F_HEAD | F_SKIP | F_BOX)) return;
    if (text.length > 80 || !/\d/.test(text)) return;
    this.candidates.push({ text, el: parent, seq: this.seqNow, box: false });
  }

  private add(text: string, el: PageElement, box: boolean): void {
    if (!/\d/.test(text)) return;
    this.candidates.push({ text, el, seq: el.seq, box });
  }

  private dataPrice(el: PageElement, a: Attrs): void {
    const type = (a.dataPriceType ?? '').toLowerCase();
    const value = Number(a.dataPriceAmount);
    if (!Number.isFinite(value) || value <= 0) return;
    const old = type.includes('old') || type.includes('regular');
    if (!old && !type.includes('final')) return;
    this.candidates.push({ text: '', el, seq: el.seq, box: true, value, oldByMarkup: old });
  }

  private buy(el: PageElement): void {
    if (this.buys.length < 50) this.buys.push(el.seq);
  }

  /** The item's price as the page shows it, if it shows one with confidence. */
  read(title: string): VisiblePrice | undefined {
    const heading = this.mainHeading(title);
    const anchor = heading?.el.seq;
    const buy =
      anchor === undefined
        ? this.buys[0]
        : (this.buys.find((b) => b > anchor && b - anchor <= _AFTER_HEADING) ?? undefined);
    if (anchor === undefined && buy === undefined) return undefined;
    const center = anchor ?? buy!;

    interface Scored {
      value: number;
      currency: string;
      score: number;
      seq: number;
      struck: boolean;
      from: boolean;
    }
    const scored: Scored[] = [];
    for (const c of this.candidates) {
      const d = c.seq - center;
      if (d < -_BEFORE_HEADING || d > _AFTER_HEADING) continue;
      const ctx = contextOf(c.el);
      if (ctx & (F_AWAY | F_SKIP | F_HEAD | F_OPTION)) continue;
      let value = c.value;
      let currency = '';
      let from = false;
      if (value === undefined) {
        const t = clean(c.text);
        if (t === '' || t.length > 80) continue;
        if (_NOT_ITEM_TEXT.test(t) || _UNIT_TEXT.test(t)) continue;
        const found = findPrices(t);
        if (found.length > 1 && !c.box) continue;
        if (found.length >= 1) {
          // A box holding several prices is a container of the prices: its parts speak.
          if (found.length > 1) continue;
          value = found[0].value;
          currency = found[0].currency ?? '';
        } else if (c.box && (t.match(/\d[\d.,\s\u00a0\u202f']*/g) ?? []).length === 1) {
          value = parsePriceNumber(t);
        }
        from = _FROM_TEXT.test(t);
      }
      if (value === undefined || !(value > 0)) continue;
      if (ctx & F_NOT_PRICE && !(ctx & F_STRUCK)) continue;
      const struck = c.oldByMarkup ?? (ctx & F_STRUCK) !== 0;
      let score = 0;
      if (c.box || ctx & F_BOX) score += 3;
      if (currency !== '') score += 2;
      if (ctx & F_MAIN) score += 1;
      if (ctx & F_HIDDEN) score -= 3;
      if (ctx & F_HEADING) score -= 1;
      if (buy !== undefined && anchor !== undefined && c.seq >= anchor && c.seq <= buy) score += 3;
      score -= Math.abs(d) / (d < 0 ? 40 : 150);
      scored.push({ value, currency, score, seq: c.seq, struck, from });
    }
    const current = scored.filter((s) => !s.struck);
    if (current.length === 0) return undefined;
    let best = current[0];
    for (const s of current) if (s.score > best.score) best = s;
    if (best.score < 1) return undefined;
    let was: number | undefined;
    let wasDistance = Infinity;
    for (const s of scored) {
      if (!s.struck || !(s.value > best.value)) continue;
      const dist = Math.abs(s.seq - best.seq);
      if (dist <= 40 && dist < wasDistance) {
        was = s.value;
        wasDistance = dist;
      }
    }
    return { price: best.value, currency: best.currency, was, fromPrice: best.from };
  }

  /** The heading that names the product: the one most like the page's title, else the first. */
  mainHeading(title: string): _Heading | undefined {
    const words = new Set(_nameWords(title));
    let best: _Heading | undefined;
    let bestScore = -1;
    for (const h of this.headings) {
      const ctx = contextOf(h.el);
      if (ctx & (F_AWAY | F_SKIP | F_HEAD) || h.text === '') continue;
      let score = 0;
      for (const w of _nameWords(h.text)) if (words.has(w)) score++;
      if (ctx & F_HIDDEN) score -= 1;
      if (score > bestScore) {
        best = h;
        bestScore = score;
      }
    }
    return best;
  }
}

function _nameWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1);
}
