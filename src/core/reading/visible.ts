// The price as a person sees it on a page that publishes nothing machine-readable: the price
// shown with the main heading and the buy button, not those of related items, delivery
// thresholds, savings, monthly instalments or unit prices; a struck-through price beside it is
// the old price.
import { findPricesOrPlain, leadingPrice, parsePriceNumber, type ParsedPrice } from '../money';
import { attrBits, type Attrs, type ElementNode, type PageScanner } from './stream';
import { parseSeen, type Seen } from './seen';
import { clean, nameWords, singleNumber, wordsPattern } from './values';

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
export const F_MAIN = 1024;
/** The tags a buy control is made of (read from the tag itself, not from inherited bits). */
const F_CONTROL = 2048;
/** Set in bold or large type by its tag. */
export const F_EMPH = 4096;
/** A class naming the current or sale price. */
export const F_NOW = 8192;

// Kinds of element text the reader asks for.
export const K_BOX = 1;
export const K_HEADING = 2;
export const K_BUTTON = 4;

/** Bits every element of these tags carries. */
export const TAG_FLAGS = new Map<string, number>([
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
  ['strong', F_EMPH],
  ['b', F_EMPH],
  ['big', F_EMPH],
  ['h2', F_EMPH],
  ['h3', F_EMPH],
  ['button', F_CONTROL],
  ['a', F_CONTROL],
  ['input', F_CONTROL],
  ['form', F_CONTROL],
]);

// A class or id naming a price (in the languages shops write their markup in).
const _PRICE_HINT =
  /pri[cx]e|preis|prezzo|precio|prijs|pre[cç]o|(?:^|[^a-z])(?:pris|cena|cijena|hinta|kaina|fiyat|cost)|amount/i;

// The attributes that may name a buy control, a price element, or hide an element.
const _CONTROL_ATTRS = attrBits('class', 'id', 'name', 'value', 'aria-label');
const _HINT_ATTRS = attrBits('class', 'id', 'itemprop');
const _HIDDEN_ATTR = attrBits('hidden');
const _SEEN_ATTR = attrBits('data-fairtally-seen');
const _DATA_PRICE_ATTR = attrBits('data-price-amount');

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
  /(?:^|-)(?:old|was|before|strike\w*|crossed|cross-?out|regular|rrp|msrp|uvp|original|compare(?:-at)?|previous|prev|retail|list-?price|pvp|statt|streichpreis|line-?through|reference|puvodni|przekreslona|vorher|ehemals|barre|antes|anterior|regulier|ancien|conseille|avant|eski)(?:-|$)/;
const _NOT_PRICE_WORDS =
  /(?:^|-)(?:shipping|delivery|freight|postage|installments?|instalments?|financing|finance|klarna|afterpay|monthly|per-?month|leasing|unit-?price|base-?price|price-?per(?:-\w+)?|per-?unit|grundpreis|saving|savings|you-?save|save|loyalty|points|coupon|voucher|deposit|vat|tax)(?:-|$)/;
const _NOW_WORDS =
  /(?:^|-)(?:now|sale|current|final|special|offer|actual|promo|selling|our|discounted|reduced|big|large|solde|aktualni)(?:-|$)/;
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

// Every stem of the words above: a class or id without any says nothing, at the cost of one test.
const _ANY_WORD =
  /carousel|relat|recomm|similar|upsell|cross|access|sponsor|recent|viewed|bundle|wish|cart|drawer|crumb|nav|menu|footer|sidebar|review|comment|slick|swiper|recs|also|other|sugges|complement|altern|old|was|before|strike|regular|rrp|msrp|uvp|orig|compar|prev|retail|list|pvp|statt|streich|through|refer|puvod|przekr|vorher|ehemal|barre|antes|anterior|regulier|ancien|conseil|avant|eski|ship|deliver|freight|postage|instal|financ|klarna|afterpay|month|leasing|unit|base|per|grundpreis|sav|loyal|point|coupon|vouch|deposit|vat|tax|product|pdp|buy|detail|summ|main|purch|now|sale|current|final|special|offer|actual|promo|selling|our|discount|reduc|big|large|solde|aktual/i;

function _hintContext(hint: string): number {
  if (!_ANY_WORD.test(hint)) return 0;
  let f = 0;
  const w = _words(hint);
  if (_AWAY_WORDS.test(w)) f |= F_AWAY;
  if (_STRUCK_WORDS.test(w)) f |= F_STRUCK;
  if (_NOT_PRICE_WORDS.test(w)) f |= F_NOT_PRICE;
  if (_MAIN_WORDS.test(w)) f |= F_MAIN;
  if (_NOW_WORDS.test(w)) f |= F_NOW;
  return f;
}

function _ownContext(el: ElementNode, hints: Map<string, number>): number {
  let f = 0;
  const hint = el.cls === undefined ? el.id : el.id === undefined ? el.cls : `${el.cls} ${el.id}`;
  if (hint !== undefined && !_PAGE_TAGS.has(el.tag)) {
    // A page repeats its class names: each is read once.
    let h = hints.get(hint);
    if (h === undefined) {
      h = _hintContext(hint);
      hints.set(hint, h);
    }
    f |= h;
  }
  if (el.style !== undefined) {
    if (_HIDDEN_STYLE.test(el.style)) f |= F_HIDDEN;
    if (_STRUCK_STYLE.test(el.style)) f |= F_STRUCK;
  }
  return f;
}

/** The element's context bits with those of its ancestors, each element worked out once. */
export function contextOf(el: ElementNode, hints: Map<string, number> = new Map()): number {
  if (el.context >= 0) return el.context;
  const chain: ElementNode[] = [];
  let e: ElementNode | undefined = el;
  while (e !== undefined && e.context < 0) {
    chain.push(e);
    e = e.parent;
  }
  let acc = e === undefined ? 0 : e.context;
  for (let i = chain.length - 1; i >= 0; i--) {
    acc |= chain[i].flags | _ownContext(chain[i], hints);
    chain[i].context = acc;
  }
  return acc;
}

interface _Candidate {
  text: string;
  /** The element the text stands in. */
  el: ElementNode;
  seq: number;
  /** The whole text of an element marked as a price, rather than one text node. */
  box: boolean;
  /** A price given in a data attribute, exact. */
  value?: number;
  /** A short text of words just before it, which may label it. */
  label?: string;
  oldByMarkup?: boolean;
}

interface _Heading {
  text: string;
  el: ElementNode;
  seq: number;
}

/** A price shown on the page, with what a person sees of it. */
export interface VisibleCandidate {
  readonly value: number;
  /** The currency its sign names, or empty. */
  readonly currency: string;
  /** The price as written, with its sign ("$49.99"), or empty. */
  readonly raw: string;
  /** An old price: struck by tag, style, class, the browser, or words such as "was". */
  readonly struck: boolean;
  readonly from: boolean;
  /** Its own words or its label name it the price paid now ("Now", "Our price", "Sale"). */
  readonly nowWord: boolean;
  /** In an element marked as a price. */
  readonly box: boolean;
  /** Given in a data attribute. */
  readonly data: boolean;
  /** Context bits of the element and its ancestors. */
  readonly ctx: number;
  /** Elements from the main heading (or the buy button): negative before it. */
  readonly d: number;
  /** Between the main heading and the buy button. */
  readonly between: boolean;
  readonly buyDistance: number | undefined;
  readonly seq: number;
  readonly seen: Seen | undefined;
}

export interface VisibleCandidates {
  readonly list: readonly VisibleCandidate[];
  readonly anchor: number | undefined;
  readonly buy: number | undefined;
  readonly headingSeen: Seen | undefined;
}

/** The old price struck beside a current one: the nearest higher struck price. */
export function struckBeside(
  list: readonly VisibleCandidate[],
  current: { value: number; seq: number },
): number | undefined {
  let was: number | undefined;
  let wasDistance = Infinity;
  for (const s of list) {
    if (!s.struck || !(s.value > current.value)) continue;
    const dist = Math.abs(s.seq - current.seq);
    if (dist <= 40 && dist < wasDistance) {
      was = s.value;
      wasDistance = dist;
    }
  }
  return was;
}

// A page marks at most this many elements' looks; more are left unread.
const _MAX_SEEN = 2000;

/** What the visible page shows, when asked for. */
export interface VisiblePrice {
  price: number;
  currency: string;
  was: number | undefined;
  fromPrice: boolean;
}

// Words around a price that make it something other than the item's price.
const _NOT_ITEM_TEXT = wordsPattern(
  'over|above|save|saving|you save|spare|sparen|sie sparen|ušetříte|ušetrite|oszczędzasz|économisez|risparmi|ahorra|ahorras|bespaar|spara|per month|a month|/\\s*mo(?:nth)?|/\\s*mes|monthly|monatlich|mtl|měsíčně|miesięcznie|par mois|al mese|al mes|per maand|i månaden|shipping|delivery|versand|lieferung|doprava|dostawa|livraison|spedizione|envío|envio|frakt|toimitus|porto|postage|p&p|deposit|pfand|ex\\.? vat|exc\\.? vat|excl\\.? vat|excluding vat|plus vat|\\+ ?vat|zzgl\\.? mwst|zzgl\\.? ust|excl\\.? btw|hors taxes|ex\\.? gst|excl\\.? gst|bez dph|netto',
);
const _UNIT_TEXT =
  /(?:\/|per|pro|za|je|par|al|por)\s*(?:\d+(?:[.,]\d+)?\s*)?(?:kg|g|mg|l|ml|cl|dl|m|cm|mm|m2|m²|m3|st|stk|stück|ks|szt|pcs|pc|piece|unit|100\s?g|100\s?ml)\b|(?:kg|l|m)\s*=|\b1\s*(?:kg|l)\b/iu;
// Words that put a price in the past: the shop's old or reference price, whatever its markup.
const _WAS_TEXT = wordsPattern(
  'was|were|before|previously|list price|regular price|rrp|msrp|uvp|statt|vorher|ehemals|antes|avant|au lieu de|prima|invece di|van|ord\\.? pris|ordinarie pris|normalpris|før|voor|původní cena|běžná cena|doporučená cena|pôvodná cena|cena katalogowa|cena regularna|najniższa cena|eredeti ár|alkuperäinen hinta',
);
const _FROM_TEXT = wordsPattern(
  'from|starting at|as low as|ab|od|desde|à partir de|a partire da|vanaf|från|alkaen|fra|от|から',
);
// Words that name the price a person pays now.
const _NOW_TEXT = wordsPattern(
  'now|sale|our price|price|deal price|special price|offer|today|jetzt|nur|unser preis|preis|nyní|cena|akční cena|teraz|maintenant|prix|prezzo|ahora|precio|nu|prijs|pris|hinta|售價|特價|価格|販売価格',
);

// Digits and punctuation alone ("4.5", "12/30", "1-3") carry no currency sign.
const _NOT_BARE = /[^\d\s.,:;/()%+#*\-–]/;

// Bits that put an element out of the item's price: the page's head, scripts, navigation,
// related items, options of a list.
const _OUT = F_AWAY | F_SKIP | F_HEAD | F_OPTION;

// How far from the main heading a price may stand and still be the item's (in elements).
const _BEFORE_HEADING = 120;
const _AFTER_HEADING = 600;

export class VisibleReader {
  private readonly headings: _Heading[] = [];
  private readonly buys: number[] = [];
  private readonly candidates_: _Candidate[] = [];
  /** What the browser showed of marked elements, by their place in the page. */
  private readonly seen = new Map<number, Seen>();
  /** Context bits of the class and id texts seen so far. */
  private readonly hints = new Map<string, number>();
  /** The prices read from each candidate text, by currency and text. */
  private readonly read = new Map<string, ParsedPrice[]>();
  /** Texts with no currency sign beside any number: priceless under every currency. */
  private readonly signless = new Set<string>();
  /** The plain number of texts that show no signed price, read as `parsePriceNumber` reads it. */
  private readonly plain = new Map<string, number | undefined>();
  /** For texts without signs, their plain number from what finding that out read. */
  private readonly plainLater = new Map<string, () => number | undefined>();
  private heading: { title: string; found: _Heading | undefined } | undefined;

  open(s: PageScanner, a: Attrs): void {
    const d = s.top;
    if (s.flags[d] & (F_HEAD | F_SKIP)) return;
    const info = s.tags[d];
    // Which attributes the element has is one integer: each is read only where it is set.
    const bits = a.bits;
    if (bits !== 0) {
      if (bits & _HIDDEN_ATTR) s.flags[d] |= F_HIDDEN;
      if (bits & _SEEN_ATTR && this.seen.size < _MAX_SEEN) {
        const seen = parseSeen(a.seen!);
        if (seen !== undefined) {
          this.seen.set(s.seqs[d], seen);
          if (seen.visible === false) s.flags[d] |= F_HIDDEN;
        }
      }
      if (
        bits & _HINT_ATTRS &&
        (_test(_PRICE_HINT, a.class) || _test(_PRICE_HINT, a.id) || _test(_PRICE_HINT, a.itemprop))
      ) {
        s.flags[d] |= F_BOX;
        s.capture(K_BOX);
      }
      if (bits & _DATA_PRICE_ATTR) this.dataPrice(s, a);
      if (info.flags & F_CONTROL) {
        // Most links carry none of the attributes that name a buy control.
        if (bits & _CONTROL_ATTRS) this.control(s, a);
        else if (info.name === 'button' && this.buys.length < 50) s.capture(K_BUTTON);
      }
    } else if (info.name === 'button') {
      this.control(s, a);
    }
    if (info.flags & F_STRUCK) s.capture(K_BOX);
    else if (info.flags & F_HEADING) s.capture(K_HEADING);
  }

  /** A button, link or form that may put the item in the basket. */
  private control(s: PageScanner, a: Attrs): void {
    if (this.buys.length >= 50) return;
    if (
      _test(_BUY_HINT, a.class) ||
      _test(_BUY_HINT, a.id) ||
      _test(_BUY_HINT, a.name) ||
      _test(_BUY_TEXT, a.value) ||
      _test(_BUY_TEXT, a.ariaLabel)
    ) {
      this.buys.push(s.seqs[s.top]);
      return;
    }
    if (s.tags[s.top].name === 'button') s.capture(K_BUTTON);
  }

  /** The text of an element the reader asked for, as it closes. */
  captured(s: PageScanner, kinds: number, text: string): void {
    const d = s.top;
    if (kinds & K_BOX && /\d/.test(text)) {
      this.candidates_.push({ text, el: s.node()!, seq: s.seqs[d], box: true });
    }
    if (kinds & K_HEADING) {
      this.headings.push({ text: clean(text), el: s.node()!, seq: s.seqs[d] });
    }
    if (kinds & K_BUTTON && this.buys.length < 50 && _BUY_TEXT.test(text)) {
      this.buys.push(s.seqs[d]);
    }
  }

  text(s: PageScanner, text: string): void {
    const d = s.top;
    if (d < 0 || s.flags[d] & (F_HEAD | F_SKIP | F_BOX)) return;
    // Digits and punctuation alone ("4.5", "12/30") name no currency: no price of their own.
    if (!_NOT_BARE.test(text)) return;
    this.candidates_.push({ text, el: s.node()!, seq: s.seq, box: false, label: s.labelBefore(3) });
  }

  private dataPrice(s: PageScanner, a: Attrs): void {
    const type = (a.dataPriceType ?? '').toLowerCase();
    const value = Number(a.dataPriceAmount);
    if (!Number.isFinite(value) || value <= 0) return;
    const old = type.includes('old') || type.includes('regular');
    if (!old && !type.includes('final')) return;
    const d = s.top;
    this.candidates_.push({
      text: '',
      el: s.node()!,
      seq: s.seqs[d],
      box: true,
      value,
      oldByMarkup: old,
    });
  }

  /**
   * Every price the page shows near the main heading or the buy button, with what a person sees
   * of it; `hint` is the shop's currency, which settles shared signs. Struck and old prices are
   * in the list (marked), as they say which price is the current one.
   */
  candidates(title: string, hint?: string): VisibleCandidates {
    const heading = this.mainHeading(title);
    const anchor = heading?.seq;
    const buy =
      anchor === undefined
        ? this.buys[0]
        : (this.buys.find((b) => b > anchor && b - anchor <= _AFTER_HEADING) ?? undefined);
    const headingSeen = heading === undefined ? undefined : this.seenOf(heading.el);
    if (anchor === undefined && buy === undefined) {
      return { list: [], anchor, buy, headingSeen };
    }
    const center = anchor ?? buy!;
    const options = hint === undefined ? undefined : { currency: hint };
    const list: VisibleCandidate[] = [];
    for (let i = 0; i < this.candidates_.length; i++) {
      const c = this.candidates_[i];
      const d = c.seq - center;
      if (d < -_BEFORE_HEADING || d > _AFTER_HEADING) continue;
      // Where the text stands is settled first: it is worked out once per element and shared by
      // its neighbours, while reading a price text is the costliest step, spent only on texts
      // that can still be the price.
      if (c.el.flags & _OUT) continue;
      const ctx = contextOf(c.el, this.hints);
      if (ctx & _OUT) continue;
      if (ctx & F_NOT_PRICE && !(ctx & F_STRUCK)) continue;
      const seen = this.seenOf(c.el);
      if (seen?.visible === false) continue;
      let value = c.value;
      let currency = '';
      let raw = '';
      let from = false;
      let wasByText = false;
      let nowWord = false;
      if (value === undefined) {
        const t = clean(c.text);
        if (t === '' || t.length > 80) continue;
        let found = this.pricesOf(t, options);
        let several = false;
        if (found.length > 1 && c.box) {
          // One price element holding the sale price and the struck old one, or "Was $60 Now
          // $52": the price its struck parts or its words leave.
          found = this.currentOf(i, found, t, options);
          several = true;
        }
        // A text with several prices is a container of them (its parts speak) or a range.
        if (found.length > 1) continue;
        if (several && found.length === 1) {
          value = found[0].value;
          currency = found[0].currency ?? '';
          raw = found[0].raw;
        } else if (found.length === 1) {
          value = found[0].value;
          currency = found[0].currency ?? '';
          raw = found[0].raw;
        } else if (c.box && singleNumber(t)) {
          value = this.plainOf(t);
        }
        if (value === undefined) continue;
        if (!several) {
          if (_NOT_ITEM_TEXT.test(t) || _UNIT_TEXT.test(t)) continue;
          from = _FROM_TEXT.test(t);
          wasByText = _WAS_TEXT.test(t);
          nowWord = _NOW_TEXT.test(t);
          // A label in the element before ("RRP", "List price:" in the cell beside the price).
          const label = c.label;
          if (label !== undefined) {
            if (_NOT_ITEM_TEXT.test(label)) continue;
            wasByText ||= _WAS_TEXT.test(label);
            from ||= _FROM_TEXT.test(label);
            nowWord ||= _NOW_TEXT.test(label);
          }
        }
      }
      if (value === undefined || !(value > 0)) continue;
      const struck =
        c.oldByMarkup ?? (wasByText || (ctx & F_STRUCK) !== 0 || seen?.struck === true);
      list.push({
        value,
        currency,
        raw,
        struck,
        from,
        nowWord: nowWord && !struck,
        box: c.box || (ctx & F_BOX) !== 0,
        data: c.value !== undefined,
        ctx,
        d,
        between: buy !== undefined && anchor !== undefined && c.seq >= anchor && c.seq <= buy,
        buyDistance: buy === undefined ? undefined : c.seq - buy,
        seq: c.seq,
        seen,
      });
    }
    return { list, anchor, buy, headingSeen };
  }

  /**
   * Of the prices in price element `i`, the one left when its struck parts are set aside, or the
   * one its words rank above the others; otherwise all of them.
   */
  private currentOf(
    i: number,
    found: ParsedPrice[],
    text: string,
    options: { currency: string } | undefined,
  ): ParsedPrice[] {
    const box = this.candidates_[i];
    const struck = new Set<number>();
    // The parts of an element close before it: they are the candidates just before it.
    for (let k = i - 1; k >= 0 && i - k <= 12; k--) {
      const part = this.candidates_[k];
      if (part.seq <= box.seq) break;
      if (!_inside(part.el, box.el) || !(contextOf(part.el, this.hints) & F_STRUCK)) continue;
      for (const p of this.pricesOf(clean(part.text), options)) struck.add(p.value);
    }
    if (struck.size > 0) {
      const rest = found.filter((p) => !struck.has(p.value));
      if (rest.length === 1) return rest;
    }
    const lead = leadingPrice(text, options);
    return lead === undefined ? found : [lead];
  }

  /** The prices of a text, read once per text and currency however often the page repeats it. */
  private pricesOf(text: string, options: { currency: string } | undefined): ParsedPrice[] {
    if (this.signless.has(text)) return [];
    const key = `${options?.currency ?? ''}\u0000${text}`;
    let found = this.read.get(key);
    if (found === undefined) {
      const read = findPricesOrPlain(text, options);
      if (read.prices === undefined) {
        this.signless.add(text);
        this.plainLater.set(text, read.plain);
        return [];
      }
      found = read.prices;
      this.read.set(key, found);
    }
    return found;
  }

  private plainOf(text: string): number | undefined {
    if (this.plain.has(text)) return this.plain.get(text);
    const later = this.plainLater.get(text);
    const value = later === undefined ? parsePriceNumber(text) : later();
    this.plain.set(text, value);
    return value;
  }

  /** The marks of what the browser showed, on the element or the nearest of its ancestors. */
  private seenOf(el: ElementNode): Seen | undefined {
    if (this.seen.size === 0) return undefined;
    let e: ElementNode | undefined = el;
    for (let i = 0; e !== undefined && i < 4; i++, e = e.parent) {
      const s = this.seen.get(e.seq);
      if (s !== undefined) return s;
    }
    return undefined;
  }

  /** The heading that names the product: the one most like the page's title, else the first. */
  mainHeading(title: string): _Heading | undefined {
    if (this.heading?.title !== title) {
      this.heading = { title, found: this.findHeading(title) };
    }
    return this.heading.found;
  }

  private findHeading(title: string): _Heading | undefined {
    const words = new Set(nameWords(title));
    let best: _Heading | undefined;
    let bestScore = -1;
    for (const h of this.headings) {
      const ctx = contextOf(h.el, this.hints);
      if (ctx & (F_AWAY | F_SKIP | F_HEAD) || h.text === '') continue;
      let score = 0;
      for (const w of nameWords(h.text)) if (words.has(w)) score++;
      if (ctx & F_HIDDEN) score -= 1;
      if (score > bestScore) {
        best = h;
        bestScore = score;
      }
    }
    return best;
  }
}

function _inside(el: ElementNode, box: ElementNode): boolean {
  let e = el.parent;
  for (let i = 0; e !== undefined && i < 6; i++, e = e.parent) if (e === box) return true;
  return false;
}

function _test(re: RegExp, value: string | undefined): boolean {
  return value !== undefined && re.test(value);
}
