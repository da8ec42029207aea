// Reading prices out of a picture's recognised lines as a shopper reads them: the biggest price
// near the item's name is the one paid, a struck or "was" price is the old one, and thresholds,
// savings, unit prices and instalments are prices of something else.
import { currencyFromToken, findPrices, parsePriceNumber } from './money';
import { endsInOldLabel, isOldLabel } from './picture_labels';
import { LETTERS } from './reading/values';
import { findPackSize, type PackSize } from './unit_price';

export interface PictureBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One recognised line, as the recogniser gives it. */
export interface PictureLine {
  readonly text: string;
  readonly box: PictureBox;
  /** A stroke runs through the line's middle. */
  readonly struck?: boolean;
}

/** What a price in a picture stands for, read from the words around it. */
export type PriceRole = 'item' | 'old' | 'saving' | 'unit' | 'delivery' | 'finance' | 'total';

/** A price found in a picture: the fields `findPrices` gives, and where it stands. */
export interface PicturePrice {
  readonly value: number;
  readonly currency: string | undefined;
  readonly raw: string;
  /** The box of the line (or lines, for raised cents) it was read from. */
  readonly box: PictureBox;
  readonly struck: boolean;
  readonly role: PriceRole;
}

/** What the caller knows beside the picture. */
export interface PictureOptions {
  /**
   * The user's or the shop's currency: it settles a sign that several currencies share ("kr",
   * "$", "¥") when the picture's own words do not.
   */
  readonly currency?: string;
}

export interface PictureReading {
  /** Every price found, the most likely item price first. */
  readonly prices: readonly PicturePrice[];
  /** The crossed-out or "was" price; one of `prices`. */
  readonly old: PicturePrice | undefined;
  readonly pack: PackSize | undefined;
}

const TOKENS = '€|\\$|£|Kč|zł|kr|CZK|PLN|EUR|USD|GBP|CHF|HUF|Ft|SEK|NOK|DKK';
const TOKEN_ONLY = new RegExp(`^\\W{0,2}(${TOKENS})\\W{0,2}$`, 'i');

// Recognisers without Czech or Polish letters read "Kč" and "zł" as look-alikes.
const KC_LOOKALIKE = /([\d,.\-–])\s?K[cčćĆéeEC¢&€][é¢&€]?(?![A-Za-zÀ-ž])/g;
const ZL_LOOKALIKE = /(\d)\s?z[tłl!|1i](?![A-Za-zÀ-ž])/g;

function _priceText(text: string): string {
  return (
    text
      // A space read before the decimal separator ("171 ,99").
      .replace(/(\d) ([.,]\d{2})(?![\d])/g, '$1$2')
      // Or after it, in a unit price ("= 407, 60").
      .replace(/(=\s?\d+[.,]) (\d{2})(?![\d])/g, '$1$2')
      .replace(KC_LOOKALIKE, '$1 Kč')
      .replace(ZL_LOOKALIKE, '$1 zł')
      // After a price with cents, "zł" read with a "7", "2" or capital "Z" ("25,99 7}", "11,99 Zk").
      .replace(/(\d[.,]\d{2}) ?[zZ72][tłl!|1i}{)kKzh](?![\p{L}\d])/gu, '$1 zł')
      // "kr" with its "r" read as "x", or set apart ("71 kx", "22 k r").
      .replace(/(\d) ?[kK](?:x| r)(?![\p{L}\d])/gu, '$1 kr')

      // "zł" cut to its "z" at the end of a price's line ("21,99 z").
      .replace(/(\d[.,]\d{2}) ?z\s*$/, '$1 zł')
      // "€" read as a cent sign, alone or before the euro sign itself.
      .replace(/(\d)\s?¢\s?(?:€|(?![\p{L}\d]))/gu, '$1 €')
      // A cent sign never leads a number with cents ("¢7.99"): a euro sign, misread.
      .replace(/(?<![Kk])¢\s?(?=\d+[.,]\d{2}(?!\d))/g, '€')
      // A price under one whole written with its point lost ("095€").
      .replace(/(?<![\d.,])0(\d{2})(?=\s?€|\s?£|\s?\$|\s?zł|\s?Kč)/g, '0.$1')
      // A "4" read as "%" inside a number ("3%,29 €").
      .replace(/(\d)%(?=[.,]?\d)/g, '$14')
      // "129,-" is 129 with no cents.
      .replace(/(\d)[.,]\s?[-–—](?![\d])/g, '$1,00')
      // A decimal comma read as an apostrophe, set apart, before the sign ("11837 ’ 90 Kč"); a
      // group of thousands so marked has three digits.
      .replace(/(\d) ?[’'`‘] ?(\d{2})(?= ?(?:€|Kč|zł|Ft|kr|CHF|£|\$)(?![\p{L}]))/gu, '$1,$2')
      // A decimal comma read as a colon or semicolon, only between a number and its cents.
      .replace(
        /(\d)\s?[:;]\s?(\d{2})(?![\d])(?=\s?(?:€|Kč|zł|Ft|kr|CHF|EUR|PLN|CZK|HUF|\W|$))/g,
        '$1,$2',
      )
      // Two lone digits before a sign are one number with a gap read into it ("3 6 kr"):
      // groups of thousands have three digits.
      .replace(/(?<![\d.,'])(\d) (\d)(?= ?(?:kr|Kč|zł|€|Ft|£|\$)(?![\p{L}]))/gu, '$1$2')
      // So are "48 15,90 Kč": a group of thousands has three digits, never one or two.
      .replace(
        /(?<![\d.,'])(\d{1,2}) (\d{1,2}[.,]\d{2})(?= ?(?:kr|Kč|zł|€|Ft|£|\$)(?![\p{L}]))/gu,
        '$1$2',
      )
      // A price's last cent set apart ("£267.5 9").
      .replace(/(\d[.,]\d) (\d)(?=\s?(?:kr|Kč|zł|€|Ft|£|\$)(?![\p{L}])|\s*$)/gu, '$1$2')
      // Cents set apart from the units ("3 49 €", "£7 99"): a lone pair of digits is never a
      // group of thousands.
      .replace(/(?<![\d.,'])(\d{1,4}) (\d{2})(?![\d.,])/g, '$1.$2')
  );
}

// The same look-alikes for pack sizes: "l" read as "1", "I" or "!" after a number, "g" as "9".
function _packText(text: string): string {
  return (
    text
      .replace(/(\d)\s?%\s?([x×])/g, '$1 $2')
      // "g" read as "¢", after a whole number only: "4.58 ¢" is a price with a misread sign.
      .replace(/(?<![\d.,])(\d+)\s?¢\s?g?(?![€\p{L}\d])/gu, '$1 g')
      .replace(/(\d+\s?[x×]\s?\d+)9(?![\d\p{L}])/gu, '$1 g')
      .replace(/^\s*(\d{1,3}0)9\s*$/, '$1 g')
      .replace(/(\d[.,]\d{1,2})1(?![\d\p{L}])/gu, '$1 l')
      // Not a bracket closing one opened before the number ("[2]").
      .replace(/(?<!\[\s?\d*)(\d)\s([1I|!\]])(?=\s|$|[).,;])/g, '$1 l')
      .replace(/(?<!\[\s?\d*)(\d)([!|\]])(?=\s|$)/g, '$1l')
      // "1" read as "l" or "I" before a unit ("lkg").
      .replace(/(?<![\p{L}\d])[lI|](?=\s?(?:kg|ml|l)(?![\p{L}\d]))/gu, '1')
      // "5" read as "S" or "$" at the head of a size ("S00 ml", "$00 ml").
      .replace(/(?<![\p{L}\d])[S$](?=[0O\d]{1,3}\s?(?:g|kg|ml|m[iI1!|]|cl|l)(?![\p{L}\d]))/gu, '5')
      // "ml" with its "l" read as "i" ("750 mi").
      .replace(/(\d)\s?m[iI|!]l?(?![\p{L}\d])/gu, '$1 ml')
      // A unit price's "=" read as a dash ("1 kg — 2,98 €").
      .replace(/(\d\s?(?:kg|g|ml|cl|l))\s*[-–—]\s?(?=\d+[.,]\d)/gi, '$1 =')
      .replace(UNIT_PRICE_QTY, ' ')
      .replace(UNIT_PRICE_PER, ' ')
  );
}

const QTY_UNIT = '(?:kg|g|l|ml|cl|ks|pc|pcs|1|I)';

// A unit price's "1 l =" and "1 kg =" as small print comes back: "11=", "1]=", "ll=", "zall=",
// "11+", "1Kkg =", "1 ky =". Read only where a unit price is looked for.
function _unitSpelt(text: string): string {
  return text
    .replace(/(?<![\d.,])[1lI|]\s?[1lI|\]i!](?=\s*(?:[=+:»]|-\s?\d))/g, '1 l')
    .replace(/(?<![\d.,])[1lI|]\s?K?k[gyE9](?![a-z])/g, '1 kg')
    .replace(/(\b(?:kg|g|ml|cl|l))\s*(?:[+»]|[-–—](?=\s?\d))/g, '$1 =');
}
// "1 l = 0,39 €", "100 g: 1,20 €": the quantity belongs to the unit price, not to the pack.
const UNIT_PRICE_QTY = new RegExp(`\\d+(?:[.,]\\d+)?\\s?${QTY_UNIT}\\s*[=:]`, 'gi');
// "€3.20/kg", "per 100 g", "cena za 1 l".
const UNIT_PRICE_PER =
  /(?:\/|\bper\b|\bpro\b|\bza\b|\bje\b)\s*\d*(?:[.,]\d+)?\s?(?:kg|g|l|ml|cl|ks|pc)\b/gi;

const OLD_LABEL =
  /(?:\bwas|\bstatt|p\S{0,3}vodn\S*|\buvp|\brrp|\breg\b\.?|\bregular(?: price)?|\bbefore|\bpreviously|\bpoprzednio|\bdř[ií]ve|\bvorher|\bbisher|\boriginally|\blist price|\bcompare at|\bnormal(?:ly)?|\bord\.? pris|\bkor[aá]bbi)\W*$/i;
const SAVING =
  /\b(?:you save|save|saving|sparen|spar|u[sš]et[rř]|oszcz[eę]dzasz|megtakar|rabatt|discount)\b/i;
const DELIVERY =
  /(?:deliver|shipping|\bship|postage|versand|liefer|doprav|doru[cč]|dostaw|wysy[lł]|sz[aá]ll[ií]t|frakt|leverans|livraison|\bporto)/i;
const DELIVERY_AFTER = /^\W*(?:delivery|shipping|postage|versand|felett|f[oö]l[oö]tt)/i;
const FINANCE_BEFORE =
  /(?:payments? of|instal+ments?|as low as|financ|finanz|spl[aá]tk|\braty?\b|klarna|spread the cost|\d\s*[x×]\s*$)/i;
const FINANCE_AFTER =
  /^\W{0,2}(?:\/\s*mo|a month|per month|monthly|monatl|mtl|m[eě]s[ií][cč]n|\/\s*mies|miesi[eę]cznie|havonta|\/\s*h[oó]|[x×]\s*\d|for \d+ months)/i;
const FINANCE_LINE = /\b(?:apr|0 ?% interest|interest-free)\b/i;
const UNIT_AFTER = /^\s*\)?\s*(?:\/|per\b|pro\b|each\b|ea\b|je\b|za\b|(?:kg|ml|l|g)\b)/i;
const UNIT_BEFORE = new RegExp(
  `(?:\\d+(?:[.,]\\d+)?\\s?${QTY_UNIT}\\s*[=:]\\s*|\\bprice per \\w+\\W*|\\bjfr-?pris\\W*|\\bcena za \\S+\\W*)$`,
  'i',
);
const TOTAL =
  /\b(?:basket|cart|bag|total|subtotal|ko[sš][ií]k|warenkorb|koszyk|kos[aá]r|varukorg)\b/i;

// Letters of any script, spelt out: Hermes has no Unicode property escapes.
const W = `[${LETTERS}]`;

/** Any of the words, standing as words, case aside. */
function _words(words: string, flags = 'gi'): RegExp {
  return new RegExp(`(?<!${W})(?:${words})(?!${W})`, flags);
}

// The language of the picture's words settles a shared sign: "kr" beside Swedish words is
// Swedish kronor, "¥" beside kana is yen. Each language scores its own words; the clear leader
// wins, and a tie settles nothing.
const LANGUAGE_CURRENCY: readonly { currency: string; words: RegExp }[] = [
  { currency: 'JPY', words: /[\u3040-\u30ff]|円/g },
  { currency: 'CNY', words: /[\u4e00-\u9fff]{2,}|元/g },
  {
    currency: 'SEK',
    words: _words(
      `och|varukorg${W}*|kundvagn${W}*|köp${W}*|fri frakt|ord\\.? ?pris|j[aäeé]mf[oöeé]{1,2}r${W}*|jmf\\.?-?pris|extrapris|spara|lägg|inkl\\.? moms|billigast|rea`,
    ),
  },
  {
    currency: 'NOK',
    words: _words(`handlekurv${W}*|legg i|kjøp${W}*|gratis frakt|førpris|veil\\.? pris|tilbud`),
  },
  {
    currency: 'DKK',
    words: _words(`kurv${W}*|læg i|køb${W}*|fri levering|førpris|vejl\\.? pris|tilbud`),
  },
];

/** The currency the picture's words point to for a shared sign, if any. */
export function languageCurrency(lines: readonly PictureLine[]): string | undefined {
  const text = lines.map((l) => l.text).join('\n');
  const scores = LANGUAGE_CURRENCY.map((l) => ({
    currency: l.currency,
    score: text.match(l.words)?.length ?? 0,
  })).sort((a, b) => b.score - a.score);
  if (scores[0].score === 0 || scores[0].score === scores[1].score) return undefined;
  return scores[0].currency;
}

interface Found {
  value: number;
  currency: string | undefined;
  raw: string;
  box: PictureBox;
  struck: boolean;
  role: PriceRole;
  line: number;
  order: number;
  /** The start of a unit price printed on a line of its own beside it ("1 kg ="). */
  unitLabel?: string;
}

function _height(box: PictureBox): number {
  return box.bottom - box.top;
}

function _union(a: PictureBox, b: PictureBox): PictureBox {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function _role(before: string, after: string, line: PictureLine): PriceRole {
  if (FINANCE_BEFORE.test(before) || FINANCE_AFTER.test(after) || FINANCE_LINE.test(line.text)) {
    return 'finance';
  }
  // A unit price stays one even when a stroke seems to cross it: blurred small print can look
  // struck, and an old price is a price of the item.
  if (UNIT_BEFORE.test(_unitSpelt(before)) || UNIT_AFTER.test(after)) return 'unit';
  if (line.struck === true) return 'old';
  if (DELIVERY.test(before) || DELIVERY_AFTER.test(after)) return 'delivery';
  if (SAVING.test(before) || /[-−–]\s*$/.test(before)) return 'saving';
  if (OLD_LABEL.test(before) || endsInOldLabel(before)) return 'old';
  if (TOTAL.test(before)) return 'total';
  return 'item';
}

/** The prices written out in one line, each with the words around it. */
function _linePrices(
  line: PictureLine,
  index: number,
  above: string | undefined,
  hint: string | undefined,
  unitLabel: string | undefined,
): Found[] {
  // A stroke through a price's middle makes its point look like a dash ("€4-99").
  const read = _priceText(
    line.struck === true
      ? line.text.replace(/(\d)\s?[-–—]\s?(\d{2})(?![\d.,])/g, '$1.$2')
      : line.text,
  );
  // Among Nordic words, a number ending in a lone "k" is "kr" with its "r" lost ("62k").
  const text =
    hint === 'SEK' || hint === 'NOK' || hint === 'DKK'
      ? read.replace(/(?<![\d.,])(\d+) ?k(?![\p{L}\d])/gu, '$1 kr')
      : read;
  const prices = findPrices(text, { currency: hint });
  const placed = prices.map((p) => ({ p, at: text.indexOf(p.raw) })).sort((a, b) => a.at - b.at);
  const found: Found[] = [];
  placed.forEach(({ p, at }, i) => {
    const start = i === 0 ? 0 : placed[i - 1].at + placed[i - 1].p.raw.length;
    const end = i + 1 < placed.length ? placed[i + 1].at : text.length;
    let before = text.slice(Math.min(start, Math.max(at, 0)), Math.max(at, 0));
    // A label standing alone on the line above ("UVP", "Was") belongs to a price without one.
    if (i === 0 && !/\p{L}/u.test(before) && above !== undefined) before = `${above} ${before}`;
    const after = text.slice(at + p.raw.length, end);
    const labelled = i === 0 && !/\p{L}/u.test(before) && unitLabel !== undefined;
    found.push({
      value: p.value,
      currency: p.currency ?? _usualCurrency(p.raw),
      raw: p.raw,
      box: line.box,
      struck: line.struck === true,
      role: labelled ? 'unit' : _role(before, after, line),
      line: index,
      order: 0,
      ...(labelled ? { unitLabel } : {}),
    });
  });
  return found;
}

// Big units, a gap sometimes read into them ("7 5").
const UNITS_ONLY = /^[^\d]{0,2}?(\d{1,4}|\d \d)\W{0,2}$/;
// Small cents, with the sign printed after them, or what is left of it ("90K", "90 RC").
const CENTS_ONLY = new RegExp(
  `^\\W{0,2}(\\d{2})\\s?(?:(${TOKENS})|(?!(?:kg|g|ml|cl|l)\\b)([A-Za-z¢&€éčć]{1,2}))?\\W{0,2}$`,
  'i',
);
const BARE_PRICE = /^\W{0,2}(\d{1,3}(?:[ .]\d{3})*(?:[.,]\d{2}|,00)|\d{4,5}[.,]\d{2})\W{0,2}$/;
const BARE_WHOLE = /^\W{0,2}(\d{1,3}(?:[ .]\d{3})*|\d{4,5})[.,]?\W{0,2}$/;
const TOKEN_IN = /(?:€|\$|£|K[cčć¢&éeE]|z[łlti]|kr|kx|CZK|PLN|EUR|USD|GBP|CHF|HUF|Ft|SEK|NOK|DKK)/i;

// A short line with a currency just right of or below a number, as tags print "129" and "Kč".
function _tokenBeside(lines: readonly PictureLine[], line: PictureLine): boolean {
  const h = _height(line.box);
  return lines.some((other) => {
    if (other === line || other.text.trim().length > 6) return false;
    if (!TOKEN_IN.test(other.text)) return false;
    return _distance(other.box, line.box) <= h * 0.6 && other.box.left >= line.box.left;
  });
}

// A number after an old-price label is a price though its currency stands elsewhere ("Poprzednio
// 8,99" above "zł", "Ord. pris 29"), as is a bare number with such a label beside it.
const LABELLED_NUMBER = /(?<![\d.,])(\d{1,5}(?:[.,]\d{2})?)(?![\d]|[.,]\d)/g;

function _labelledPrices(
  lines: readonly PictureLine[],
  used: Set<number>,
  hint: string | undefined,
): Found[] {
  const found: Found[] = [];
  lines.forEach((line, i) => {
    if (used.has(i)) return;
    const text = _priceText(line.text);
    const priced = findPrices(text, { currency: hint }).map((p) => {
      const at = text.indexOf(p.raw);
      return { from: at, to: at + p.raw.length };
    });
    const bare = BARE_PRICE.exec(text.trim()) ?? BARE_WHOLE.exec(text.trim());
    const above = bare === null ? undefined : _labelAbove(lines, i);
    for (const m of text.matchAll(LABELLED_NUMBER)) {
      const at = m.index;
      if (priced.some((p) => at >= p.from && at < p.to)) continue;
      const before = text.slice(0, at);
      const value = parsePriceNumber(m[1]);
      if (value === undefined || !(value > 0)) continue;
      if (!endsInOldLabel(before) && !(above !== undefined && !/[^\W\d_]/u.test(before))) continue;
      if (priced.length === 0) used.add(i);
      found.push({
        value,
        currency: undefined,
        raw: m[1],
        box: line.box,
        struck: line.struck === true,
        role: 'old',
        line: i,
        order: 0,
      });
      break;
    }
  });
  return found;
}

/** Tag prices with no currency of their own: big units with small raised cents, or "129,-". */
function _tagPrices(
  lines: readonly PictureLine[],
  used: Set<number>,
  typical: number,
  hint: string | undefined,
): Found[] {
  const found: Found[] = [];
  // On a tag of few lines the median is a poor measure of "large": the tallest line, clearly
  // above the median, is large too.
  const tallest = Math.max(0, ...lines.map((l) => _height(l.box)));
  const struckHeight = Math.max(
    0,
    ...lines.filter((l) => l.struck === true).map((l) => _height(l.box)),
  );
  lines.forEach((units, i) => {
    if (used.has(i)) return;
    const u = UNITS_ONLY.exec(_priceText(units.text).trim());
    if (u === null) return;
    const h = _height(units.box);
    // Cents struck like their units first: struck cents beside the price paid are more likely
    // an old price's, though blurred print can look struck too.
    const order = lines
      .map((cents, j) => ({ cents, j }))
      .sort(
        (a, b) =>
          Number((a.cents.struck === true) !== (units.struck === true)) -
          Number((b.cents.struck === true) !== (units.struck === true)),
      );
    order.forEach(({ cents, j }) => {
      if (j === i || used.has(i) || used.has(j)) return;
      const c = CENTS_ONLY.exec(_priceText(cents.text).trim());
      if (c === null) return;
      const ch = _height(cents.box);
      const gap = cents.box.left - units.box.right;
      const raised =
        ch <= h * 0.75 &&
        gap >= -h * 0.2 &&
        gap <= h * 0.9 &&
        cents.box.top >= units.box.top - h * 0.35 &&
        (cents.box.top + cents.box.bottom) / 2 < (units.box.top + units.box.bottom) / 2;
      // The same size on the same baseline, a little apart: the point between them was lost.
      const apart =
        ch >= h * 0.8 &&
        ch <= h * 1.25 &&
        gap >= 0 &&
        gap <= h * 0.8 &&
        Math.abs(cents.box.bottom - units.box.bottom) <= h * 0.2;
      if (!raised && !apart) return;
      used.add(i);
      used.add(j);
      const token = c[2] ?? /(€|\$|£)/.exec(units.text)?.[1] ?? _signFragment(c[3] ?? '');
      found.push({
        value: Number(`${u[1].replace(' ', '')}.${c[1]}`),
        currency: token === undefined ? undefined : _signCurrency(token, hint),
        raw: `${units.text.trim()} ${cents.text.trim()}`,
        box: _union(units.box, cents.box),
        struck: units.struck === true,
        role: units.struck === true ? 'old' : 'item',
        line: i,
        order: 0,
      });
    });
  });
  lines.forEach((line, i) => {
    if (used.has(i)) return;
    const text = _priceText(line.text).trim();
    // Only a number printed large, or crossed out, stands for a price without its currency.
    if (findPrices(text, { currency: hint }).length > 0) return;
    const h = _height(line.box);
    // Taller than a struck price is large too: the price paid stands out beside the old one.
    const large =
      h >= typical * 1.6 ||
      (h >= tallest * 0.95 && h >= typical * 1.25) ||
      (struckHeight > 0 && h >= struckHeight * 1.2);
    if (!large && line.struck !== true) return;
    const bare = BARE_PRICE.exec(text);
    // A whole number needs its currency printed right beside it.
    const whole = bare === null ? BARE_WHOLE.exec(text) : null;
    // "249," lost its dash but still reads as a price. A struck whole number is an old price
    // too (where prices have no cents), unless a unit beside it makes it a size.
    const struckWhole = line.struck === true && !STRUCK_SIZE.test(_withUnitBeside(lines, i));
    if (whole !== null && !/[.,]\W*$/.test(text) && !_tokenBeside(lines, line) && !struckWhole)
      return;
    const number = bare?.[1] ?? whole?.[1];
    if (number === undefined) return;
    const value = parsePriceNumber(number);
    if (value === undefined || !(value > 0)) return;
    used.add(i);
    // A sign left on the line itself ("799-€") is its currency.
    const sign = /(€|\$|£)/.exec(text)?.[1];
    // A number beside "1 kg =" is a unit price, even where blurred small print looks struck.
    const unitLabel = _unitLabelBeside(lines, i);
    found.push({
      value,
      currency: sign === undefined ? undefined : _signCurrency(sign, hint),
      raw: line.text.trim(),
      box: line.box,
      struck: line.struck === true,
      role: unitLabel !== undefined ? 'unit' : line.struck === true ? 'old' : 'item',
      line: i,
      order: 0,
      ...(unitLabel === undefined ? {} : { unitLabel }),
    });
  });
  return found;
}

function _distance(a: PictureBox, b: PictureBox): number {
  const dx = Math.max(0, a.left - b.right, b.left - a.right);
  const dy = Math.max(0, a.top - b.bottom, b.top - a.bottom);
  return Math.hypot(dx, dy);
}

// A line that is only a currency, as tags print it on a line of its own.
function _loneToken(text: string): string | undefined {
  const t = text.trim();
  const m = TOKEN_ONLY.exec(t);
  if (m !== null) return m[1];
  if (/^\W{0,2}K[cčć¢&éeE]\W{0,2}$/.test(t)) return 'Kč';
  if (/^\W{0,2}z[łlti]\W{0,2}$/.test(t)) return 'zł';
  if (/^\W{0,2}kx\W{0,2}$/i.test(t)) return 'kr';
  return undefined;
}

// What is left of "Kč" or "zł" once the recogniser lost its second letter: the capital K with a
// stray letter or mark ("K", "Ke", "Ki"), the z with a mark ("z*", "Z}"). Only taken for a price
// that no sign in the picture gives a currency.
function _signFragment(text: string): string | undefined {
  const t = text.trim();
  if (/^K[a-zéěčć¢&€]?[^\p{L}\d\s]?$/u.test(t)) return 'Kč';
  if (/^[zZ][^\p{L}\d\s]?$/u.test(t) || /^[zZ][tłli!|}{)]$/.test(t)) return 'zł';
  return undefined;
}

// A sign's leftover on a short line of its own near the price, or ending a line after a number
// ("1 kg = 3290 K").
function _fragmentNear(
  lines: readonly PictureLine[],
  f: Found,
  hint: string | undefined,
): string | undefined {
  const reach = _height(f.box) * 1.5;
  const near = lines
    .map((line, i) => {
      if (i === f.line || _distance(line.box, f.box) > reach) return undefined;
      const text = line.text.trim();
      const tail = /\d\s?=?\s?(\S{1,2})$/.exec(text)?.[1];
      const token = _signFragment(text) ?? (tail === undefined ? undefined : _signFragment(tail));
      return token === undefined ? undefined : { token, d: _distance(line.box, f.box) };
    })
    .filter((t): t is { token: string; d: number } => t !== undefined)
    .sort((a, b) => a.d - b.d)[0];
  return near === undefined ? undefined : _signCurrency(near.token, hint);
}

const SHARED_SIGN = /kr|¥|\$/i;

// Where neither the picture's words nor the caller settle a shared sign, it reads as the
// currency most people mean by it, as "$" alone reads as US dollars.
function _usualCurrency(raw: string): string | undefined {
  if (/(?<![a-z])kr(?![a-z])/i.test(raw)) return 'SEK';
  if (/[¥￥]/.test(raw)) return 'JPY';
  return undefined;
}

function _signCurrency(token: string, hint: string | undefined): string | undefined {
  return currencyFromToken(token, { currency: hint }) ?? _usualCurrency(token);
}

/** Gives currency-less tag prices the currency printed beside them or used elsewhere. */
function _giveCurrency(
  found: Found[],
  lines: readonly PictureLine[],
  hint: string | undefined,
): void {
  const tokens = lines
    .map((line) => ({ line, token: _loneToken(line.text) }))
    .filter((t) => t.token !== undefined);
  // The currency most used, each price counting by its size: a misread sign in small print
  // ("250 ¢" for 250 g) weighs less than the prices that stand out.
  const counts = new Map<string, number>();
  for (const f of found) {
    if (f.currency !== undefined) {
      counts.set(f.currency, (counts.get(f.currency) ?? 0) + _height(f.box));
    }
  }
  // Else the currency printed anywhere on its own, when only one is.
  const lone = new Set(tokens.map((t) => _signCurrency(t.token!, hint)));
  const only = lone.size === 1 ? [...lone][0] : undefined;
  const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? only;
  for (let k = 0; k < found.length; k++) {
    const f = found[k];
    if (f.currency !== undefined) continue;
    const near = tokens
      .map((t) => ({ t, d: _distance(t.line.box, f.box) }))
      .filter(({ d }) => d <= _height(f.box) * 1.5)
      .sort((a, b) => a.d - b.d)[0];
    const token = near?.t.token;
    // A shared sign of its own ("kr") takes only a currency it may stand for.
    const own = SHARED_SIGN.exec(f.raw)?.[0];
    const fallback =
      own === undefined || common === undefined ? common : _signCurrency(own, common);
    const currency =
      (token === undefined ? fallback : _signCurrency(token, hint)) ??
      _fragmentNear(lines, f, hint);
    found[k] = { ...f, currency, box: near === undefined ? f.box : _union(f.box, near.t.line.box) };
  }
}

/**
 * Prices, the old price and the pack size in a picture's recognised lines. The first price is
 * the one a shopper's eye goes to: the tallest item price, nearest the item's name when two
 * stand equally tall, unless a unit price shows another to be the one its pack costs.
 */
export function readPicture(
  lines: readonly PictureLine[],
  options: PictureOptions = {},
): PictureReading {
  lines = _digitSetApart(lines);
  const hint = languageCurrency(lines) ?? (options.currency?.trim().toUpperCase() || undefined);
  const heights = lines
    .map((l) => _height(l.box))
    .filter((h) => h > 0)
    .sort((a, b) => a - b);
  const typical = heights[Math.floor((heights.length - 1) / 2)] ?? 0;
  const used = new Set<number>();
  const labelled = _labelledPrices(lines, used, hint);
  const tagged = _tagPrices(lines, used, typical, hint);
  const found: Found[] = [];
  lines.forEach((line, i) => {
    if (used.has(i)) return;
    const above = _labelAbove(lines, i);
    found.push(..._linePrices(line, i, above, hint, _unitLabelBeside(lines, i)));
  });
  found.push(...labelled, ...tagged);
  _giveCurrency(found, lines, hint);
  // Where the words are a Nordic language, a look-alike of "Kč" ("KE", "K¢") is "kr" misread.
  if (hint === 'SEK' || hint === 'NOK' || hint === 'DKK') {
    for (const f of found) {
      if (f.currency === 'CZK' && !/Kč|CZK/i.test(lines[f.line].text)) f.currency = hint;
    }
  }
  found.forEach((f, k) => (f.order = k));

  const titleLine = _title(lines, found);
  const title = titleLine === undefined ? undefined : lines[titleLine].box;
  // A price the picture also shows struck through is the old price, wherever else it stands.
  const struck = found.filter((f) => f.role === 'old' && f.struck);
  const again = (f: Found): boolean =>
    f.role === 'item' &&
    struck.some((o) => o !== f && o.value === f.value && o.currency === f.currency);
  if (found.some((f) => f.role === 'item' && !again(f))) {
    for (const f of found) if (again(f)) f.role = 'old';
  }
  const items = found.filter((f) => f.role === 'item');
  items.sort((a, b) => _compareItems(a, b, title));
  const choice = _packAndPrice(lines, found, items, titleLine, typical);
  let paid = choice.main;
  if (paid !== undefined && paid !== items[0]) {
    const at = items.indexOf(paid);
    if (at >= 0) items.splice(at, 1);
    else {
      // A price found through the unit price takes the sign printed beside it.
      const given = [paid];
      if (paid.currency === undefined) _giveCurrency(given, lines, hint);
      paid = given[0];
      found.push(paid);
    }
    items.unshift(paid);
  }
  const main = items[0];
  if (main !== undefined) _mainPointLost(main, found);

  const old = _old(found, main);
  const rest = found
    .filter((f) => f.role !== 'item')
    .sort((a, b) => {
      if ((a === old) !== (b === old)) return a === old ? -1 : 1;
      return a.line - b.line || a.order - b.order;
    });
  const ordered = [...items, ...rest];
  const prices = ordered.map(_public);
  const oldAt = old === undefined ? -1 : ordered.indexOf(old);
  return Object.freeze({
    prices: Object.freeze(prices),
    old: oldAt < 0 ? undefined : prices[oldAt],
    pack: choice.pack,
  });
}

// A price's first digit that the recogniser set apart as a line of its own ("1" beside
// "0.99 zł" for 10.99 zł): as tall, on the same row, just left of a price that has its cents.
function _digitSetApart(lines: readonly PictureLine[]): readonly PictureLine[] {
  const out = [...lines];
  lines.forEach((digit, i) => {
    if (!/^\s*\d\s*$/.test(digit.text)) return;
    const h = _height(digit.box);
    const k = lines.findIndex((other, j) => {
      if (j === i || !/^\s*\d{1,3}[.,]\d{2}(?!\d)/.test(other.text)) return false;
      const oh = _height(other.box);
      const row =
        Math.min(other.box.bottom, digit.box.bottom) - Math.max(other.box.top, digit.box.top);
      const gap = other.box.left - digit.box.right;
      return (
        Math.abs(oh - h) <= Math.max(oh, h) * 0.2 &&
        row >= Math.min(oh, h) * 0.7 &&
        gap >= -h * 0.1 &&
        gap <= h * 0.4
      );
    });
    if (k < 0) return;
    out[k] = {
      ...out[k],
      text: `${digit.text.trim()}${out[k].text.trimStart()}`,
      box: _union(digit.box, out[k].box),
    };
    out[i] = { ...digit, text: '' };
  });
  return out;
}

function _public(f: Found): PicturePrice {
  return Object.freeze({
    value: f.value,
    currency: f.currency,
    raw: f.raw,
    box: f.box,
    struck: f.struck,
    role: f.role,
  });
}

// A line holding only an old-price label, directly above line i and overlapping it sideways.
function _labelAbove(lines: readonly PictureLine[], i: number): string | undefined {
  const line = lines[i];
  const h = _height(line.box);
  for (const other of lines) {
    if (other === line) continue;
    const text = other.text.trim();
    if (text.length > 24 || !((!/\d/.test(text) && OLD_LABEL.test(text)) || isOldLabel(text))) {
      continue;
    }
    const beside = other.box.right > line.box.left && other.box.left < line.box.right;
    const gap = line.box.top - other.box.bottom;
    // A label with a number of its own just right of it on its row is that number's.
    if (beside && gap >= -h * 0.2 && gap <= h && !_numberRightOf(lines, other, line)) return text;
    // Or just left of it on the same row.
    const row = Math.min(other.box.bottom, line.box.bottom) - Math.max(other.box.top, line.box.top);
    const before = line.box.left - other.box.right;
    if (row >= Math.min(h, _height(other.box)) * 0.5 && before >= -h * 0.2 && before <= h * 1.5)
      return text;
  }
  return undefined;
}

// "1 kg =" ending a line of its own just above or left of line i: the start of a unit price
// that the recogniser broke in two.
// A unit price is for one kilogram or litre ("kg =" says the one), or for 100 or 10 of a small
// unit: "250 g =" is no such start.
const UNIT_LABEL_END =
  /(?:(?<![\d.,])(?:1|10|100)\s?(?:kg|g|ml|cl|l)|(?<![a-z\d])(?:kg|l))\s*[=:][^\d]{0,4}$/i;

function _unitLabelBeside(lines: readonly PictureLine[], i: number): string | undefined {
  const line = lines[i];
  const h = _height(line.box);
  // A size beside the label ("500 ¢" for 500 g) is the pack, not the unit price's amount.
  if (_packOf(line.text) !== undefined) return undefined;
  // What the line holds before its number may end the label ("= 8 kr" under "1 l").
  const lead = /^[^\d]*/.exec(line.text)?.[0] ?? '';
  for (const other of lines) {
    // A unit price is small print, about as tall as its label.
    if (other === line || other.text.length > 40 || h > _height(other.box) * 2.5) continue;
    if (!UNIT_LABEL_END.test(_unitSpelt(`${other.text.trim()} ${lead}`.trim()))) continue;
    const sideways = other.box.right > line.box.left && other.box.left < line.box.right;
    const gap = line.box.top - other.box.bottom;
    const row = Math.min(other.box.bottom, line.box.bottom) - Math.max(other.box.top, line.box.top);
    const before = line.box.left - other.box.right;
    const onRow = row >= Math.min(h, _height(other.box)) * 0.4 && before >= -h && before <= h * 2;
    // Or inside the label's box, which the recogniser drew round both.
    const inside = _overlapShare(line.box, other.box) >= 0.8;
    if ((sideways && gap >= -h * 0.3 && gap <= h * 1.5) || onRow || inside) {
      return other.text.trim();
    }
  }
  return undefined;
}

function _numberRightOf(
  lines: readonly PictureLine[],
  label: PictureLine,
  except: PictureLine,
): boolean {
  const h = _height(label.box);
  return lines.some((other) => {
    if (other === label || other === except || !/\d/.test(other.text)) return false;
    const row =
      Math.min(other.box.bottom, label.box.bottom) - Math.max(other.box.top, label.box.top);
    const gap = other.box.left - label.box.right;
    return row >= Math.min(h, _height(other.box)) * 0.5 && gap >= -h * 0.2 && gap <= h * 1.5;
  });
}

// The item's name: the tallest line of words without a price.
function _title(lines: readonly PictureLine[], found: readonly Found[]): number | undefined {
  const priced = new Set(found.map((f) => f.line));
  let best: number | undefined;
  lines.forEach((line, i) => {
    if (priced.has(i) || (line.text.match(/\p{L}/gu)?.length ?? 0) < 3) return;
    if (best === undefined || _height(line.box) > _height(lines[best].box)) best = i;
  });
  return best;
}

function _compareItems(a: Found, b: Found, title: PictureBox | undefined): number {
  const ha = _height(a.box);
  const hb = _height(b.box);
  // Heights within a tenth of each other count as the same size.
  if (Math.abs(ha - hb) > Math.max(ha, hb) * 0.1) return hb - ha;
  if (title !== undefined) {
    const da = _distance(a.box, title);
    const db = _distance(b.box, title);
    if (Math.abs(da - db) > Math.max(ha, hb) * 0.5) return da - db;
  }
  return a.line - b.line || a.order - b.order;
}

// A struck price above the item price comes first, then a labelled one; both must exceed the
// price paid, in its currency, to be an old price of the same item.
function _old(found: readonly Found[], main: Found | undefined): Found | undefined {
  const fits = (f: Found): boolean =>
    main === undefined ||
    (f.value > main.value && (f.currency === undefined || f.currency === main.currency));
  const near = (a: Found, b: Found): number =>
    main === undefined
      ? a.order - b.order
      : _distance(a.box, main.box) - _distance(b.box, main.box);
  const mended = found.map((f) =>
    f.role === 'old' ? _signMisread(_pointLost(f, main), found, main) : f,
  );
  // A struck number with neither cents nor a sign of its own is a weaker reading than a labelled
  // price: a struck size or a stray mark reads the same.
  const weak = (f: Found): boolean => !/[.,]\d/.test(f.raw) && !TOKEN_IN.test(f.raw);
  const olds = mended.filter((f) => f.role === 'old' && fits(f)).sort(near);
  return (
    olds.find((f) => f.struck && !weak(f)) ??
    olds.find((f) => !f.struck) ??
    olds.find((f) => f.struck)
  );
}

// A stroke through a struck price's sign makes one currency look like another ("£2.99" beside
// "€1.79"): a struck price whose currency no other price in the picture shows takes the
// currency of the price paid.
function _signMisread(f: Found, found: readonly Found[], main: Found | undefined): Found {
  if (!f.struck || main?.currency === undefined || f.currency === undefined) return f;
  if (f.currency === main.currency) return f;
  if (found.some((o) => o !== f && o.currency === f.currency)) return f;
  f.currency = main.currency;
  return f;
}

// A price paid read without its point ("5849 €" beside a struck "84,99"): it is below the old
// price of the same item, and within a few times of it.
function _mainPointLost(main: Found, found: readonly Found[]): void {
  if (/[.,]/.test(main.raw) || !Number.isInteger(main.value) || main.value < 100) return;
  const cents = main.value / 100;
  const olds = found.filter(
    (f) => f.role === 'old' && f.currency === main.currency && /[.,]\d/.test(f.raw),
  );
  if (olds.some((o) => main.value > o.value * 5 && cents < o.value && cents * 5 >= o.value)) {
    main.value = cents;
  }
}

// A crossed-out "€3.19" read as "€319": an old price a hundred times the price paid, written
// without a point, lost its point. An old price is within a few times the new one.
function _pointLost(f: Found, main: Found | undefined): Found {
  if (main === undefined || /[.,]/.test(f.raw) || !Number.isInteger(f.value)) return f;
  const cents = f.value / 100;
  if (f.value > main.value * 5 && cents > main.value && cents <= main.value * 5) {
    f.value = cents;
  }
  return f;
}

// Numbers with a unit that describe the thing rather than its contents: a washer's load, a
// TV's weight, a bag's volume.
const THING_LABEL = _words(
  'capacity|weight|load|volume|drum|kapazität|gewicht|fassungsvermögen|beladung|kapacita|hmotnost|nosnost|pojemność|waga|udźwig|ładowność|vikt|kapacitet|volym|tömeg|kapacitás',
  'i',
);
// A phone network's generation ("5G") is no weight: grams print as a small "g".
const NETWORK = new RegExp(`(?<![\\d.,])[2-6]G(?![${LETTERS}\\d])`, 'g');
// A line that is a pack size and nothing more ("500 g", "6 x 1,5 l").
const PACK_ONLY = new RegExp(
  `^\\W*\\d+(?:[.,]\\d+)?\\s?(?:[x×]\\s?\\d+(?:[.,]\\d+)?\\s?)?${W}{1,5}\\W*$`,
);

const UNIT_BASE: Readonly<Record<string, { base: 'kg' | 'l' | 'pc'; factor: number }>> = {
  g: { base: 'kg', factor: 0.001 },
  kg: { base: 'kg', factor: 1 },
  ml: { base: 'l', factor: 0.001 },
  cl: { base: 'l', factor: 0.01 },
  l: { base: 'l', factor: 1 },
  pc: { base: 'pc', factor: 1 },
};

interface PerUnit {
  value: number;
  base: 'kg' | 'l' | 'pc';
  /** How many base units the price is for (0.1 for "100 g"). */
  per: number;
  /** Written without a decimal point, which small print often loses ("£358" for £3.58). */
  noPoint: boolean;
  /** The digits as printed, separators left out ("032" for 0,32). */
  digits: string;
  currency: string | undefined;
}

// What a unit price line says a base unit costs: "€4.98/kg", "1 kg = 2,79 €", "100 g: 1,20 €".
function _perUnit(f: Found, line: PictureLine): PerUnit | undefined {
  const after = new RegExp(
    `${f.raw.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\)?\\s*(?:/|per\\b|pro\\b|je\\b|za\\b)?\\s*(\\d+(?:[.,]\\d+)?)?\\s?(kg|g|ml|cl|l|1|I)\\b`,
    'i',
  ).exec(_priceText(line.text));
  const text = f.unitLabel === undefined ? line.text : `${f.unitLabel} ${line.text}`;
  const before = /(\d+(?:[.,]\d+)?)?\s?(kg|g|ml|cl|l|1|I)\s*[=:]/i.exec(_unitSpelt(text));
  const m = after ?? before;
  if (m === null) return undefined;
  const unit = /^[1I]$/.test(m[2]) ? 'l' : m[2].toLowerCase();
  const u = UNIT_BASE[unit];
  if (u === undefined) return undefined;
  const qty = m[1] === undefined ? 1 : Number(m[1].replace(',', '.'));
  if (!(qty > 0)) return undefined;
  return {
    value: f.value,
    base: u.base,
    per: qty * u.factor,
    noPoint: !/[.,]/.test(f.raw),
    digits: f.raw.replace(/\D/g, ''),
    currency: f.currency,
  };
}

// A pack agrees with a unit price when pack × unit price is the price paid, within rounding.
// Small print may also have given the unit price one digit too many, where its sign was read as
// a digit ("9987 zł" for 9,98 zł), or, beside a size printed plainly, one digit changed ("€0.32"
// for €9.32): then the price paid must follow from it closely.
function _agrees(pack: PackSize, unit: PerUnit, main: Found, plain: boolean): boolean {
  const u = UNIT_BASE[pack.unit];
  if (u === undefined || u.base !== unit.base) return false;
  const cost = (value: number): number => ((pack.qty * u.factor) / unit.per) * value;
  const close = (value: number): boolean =>
    Math.abs(cost(value) - main.value) <= main.value * 0.05 + 0.02;
  if (close(unit.value) || (unit.noPoint && close(unit.value / 100))) return true;
  if (_oneDigitLess(unit).some((value) => _near(cost(value), main.value))) return true;
  // Two doubtful readings never confirm each other: only a size printed plainly may.
  if (!plain) return false;
  const meant = (main.value * unit.per) / (pack.qty * u.factor);
  const digits = meant.toFixed(2).replace('.', '');
  if (digits.length !== unit.digits.length || digits.length < 3) return false;
  let differ = 0;
  for (let k = 0; k < digits.length; k++) if (digits[k] !== unit.digits[k]) differ++;
  return differ === 1 && _near(cost(Number(meant.toFixed(2))), main.value);
}

// The readings of a unit price with one of its digits dropped, in cents: one read without its
// point, or with three digits after it ("9,997").
function _oneDigitLess(unit: PerUnit): number[] {
  const digits = unit.digits;
  const extra = unit.noPoint || (/^\d+$/.test(String(unit.value)) && digits.length >= 4);
  if (!extra || !/^\d{3,5}$/.test(digits)) return [];
  return [...digits].map((_, k) => Number(digits.slice(0, k) + digits.slice(k + 1)) / 100);
}

function _packOf(text: string): PackSize | undefined {
  if (THING_LABEL.test(text)) return undefined;
  return findPackSize(_packText(text.replace(NETWORK, ' ')));
}

interface PackRead {
  pack: PackSize;
  /** Read as written, rather than through a look-alike that only a unit price may confirm. */
  sure: boolean;
}

/**
 * The pack sizes the lines give for the item, likeliest first: on the item's name line, the line
 * beside it, a unit-price line, or a line of its own that is only a size.
 */
function _packReads(
  lines: readonly PictureLine[],
  found: readonly Found[],
  main: Found | undefined,
  title: number | undefined,
  unitLines: ReadonlySet<number>,
): PackRead[] {
  const candidates: number[] = [];
  // A line of the price paid (a tag's units "11" of 11.99) is never its size.
  const inPrice = (i: number): boolean =>
    main !== undefined && _overlapShare(lines[i].box, main.box) >= 0.5;
  // A struck line is an old price, whatever its look-alikes read as, unless it is plainly a size
  // and nothing else: blurred small print can look struck.
  const add = (i: number | undefined): void => {
    if (i === undefined || candidates.includes(i) || inPrice(i)) return;
    if (lines[i].struck !== true || STRUCK_SIZE.test(_withUnitBeside(lines, i))) candidates.push(i);
  };
  // The name: the tallest line of words, and the line of words nearest the price paid; then the
  // lines around the price, where a tag or a product page prints the name and the size, nearest
  // first (a page's other items lie further off).
  const names = [title, main === undefined ? undefined : _nearestWords(lines, found, main)];
  if (title !== undefined) {
    for (const name of names) {
      if (name === undefined) continue;
      add(name);
      for (const i of _beside(lines, name)) add(i);
    }
    if (main !== undefined) for (const i of _aroundPrice(lines, main)) add(i);
  } else {
    // No name line to go by: a lone line of text is its own name.
    lines.forEach((_, i) => add(i));
  }
  for (const i of unitLines) add(i);
  const sizeOnly = (i: number): boolean =>
    PACK_ONLY.test(_packText(_withUnitBeside(lines, i)).trim());
  lines.forEach((_, i) => {
    if (sizeOnly(i)) add(i);
  });
  // The name line itself, then lines that are only a size, then the rest: a size among other
  // marks ("(0)5 73g") is the likeliest misread.
  // A unit price's line comes last: what is left of it once its "1 l =" is taken out is seldom
  // the pack.
  const unitPriced = (i: number): boolean =>
    new RegExp(UNIT_PRICE_QTY.source, 'i').test(_unitSpelt(lines[i].text));
  const rank = (i: number): number =>
    names.includes(i) ? 0 : unitPriced(i) ? 3 : sizeOnly(i) ? 1 : 2;
  candidates.sort((a, b) => rank(a) - rank(b));
  const tallest = Math.max(0, ...lines.map((l) => _height(l.box)));
  const reads: PackRead[] = [];
  const push = (pack: PackSize | undefined, sure: boolean, i: number): void => {
    if (pack === undefined) return;
    const line = lines[i];
    // A size is small print: a tall line read as one through look-alikes only is a price
    // ("9 |").
    const spelt = /\d\s?(?:kg|g|ml|cl|l)(?!\p{L})/iu.test(line.text);
    const oneDigit = /^\D*\d\D*$/.test(line.text);
    if (!spelt && oneDigit && _height(line.box) >= tallest * 0.8) return;
    // A price with cents read with a unit beside it ("48,90" "Kg" for Kč) is no size.
    const price = (f: Found): boolean =>
      f.line === i && f.role !== 'unit' && /[.,]\d/.test(f.raw) && f.value === pack.qty;
    if (found.some(price)) return;
    reads.push({ pack, sure });
  };
  // "11" for "1 l" comes after every size written out.
  for (const i of candidates) push(_packOf(_withUnitBeside(lines, i)), true, i);
  for (const i of candidates) push(_elevenAsLitre(_withUnitBeside(lines, i)), true, i);
  for (const read of [_trailingLitre, _pointLostLitre, _elevenMarked]) {
    for (const i of candidates) push(read(lines[i].text), false, i);
  }
  return reads;
}

interface PackChoice {
  pack: PackSize | undefined;
  /** The price paid, when the unit price showed it to be another than the tallest. */
  main: Found | undefined;
}

// Prices about as tall as the tallest: the price paid is one of them.
function _rivals(items: readonly Found[]): Found[] {
  if (items.length === 0) return [];
  const h = _height(items[0].box);
  return items.filter((f) => _height(f.box) >= h * 0.6).slice(0, 4);
}

/**
 * The pack size and the price paid, checked against each other: where a unit price is shown,
 * pack × unit price is the price paid. That settles which of the tall prices is paid, rejects a
 * size the recogniser misread, or mends one whose digits it garbled, and finds a price paid that
 * the price finder could not read.
 */
function _packAndPrice(
  lines: readonly PictureLine[],
  found: readonly Found[],
  items: readonly Found[],
  title: number | undefined,
  typical: number,
): PackChoice {
  const unitFound = found.filter((f) => f.role === 'unit');
  const unitLines = new Set(unitFound.map((f) => f.line));
  // A unit price glued to a letter ("a4 kr / 1") lost a digit to it: it only confirms.
  const glued = (f: Found): boolean => {
    const text = _priceText(lines[f.line].text);
    const at = text.indexOf(f.raw);
    return at > 0 && /[\p{L}\d]/u.test(text[at - 1]);
  };
  // Or read with a digit lost after its point ("0,8 €" for 0,86 €): it too only confirms.
  const doubtful = (f: Found): boolean => glued(f) || /[.,]\d(?!\d)/.test(f.raw);
  const perUnit = (f: Found): PerUnit | undefined => _perUnit(f, _unitAfterSlash(lines, f.line));
  const signed = unitFound
    .filter((f) => !doubtful(f))
    .map(perUnit)
    .filter((u): u is PerUnit => u !== undefined);
  const weak = unitFound
    .filter(doubtful)
    .map(perUnit)
    .filter((u): u is PerUnit => u !== undefined);
  // A tag's unit price often prints no currency ("1 l = 1,99"): it may confirm a size read
  // doubtfully, though it never rules one out.
  const bare = lines
    .filter((_, i) => !unitLines.has(i))
    .map((l) => _bareUnitPrice(l.text))
    .filter((u): u is PerUnit => u !== undefined);
  const units = [...signed, ...weak, ...bare];
  const main = items[0];
  for (const m of units.length > 0 ? _rivals(items) : []) {
    for (const read of _packReads(lines, found, m, title, unitLines)) {
      const unit = units.find((u) => _agrees(read.pack, u, m, read.sure));
      if (unit === undefined) continue;
      if (read.sure) _centsMisread(read.pack, unit, m);
      return { pack: read.sure ? (_mended(read.pack, unit, m) ?? read.pack) : read.pack, main: m };
    }
  }
  const reads = _packReads(lines, found, main, title, unitLines);
  const sure = reads.filter((r) => r.sure);
  // A size printed plainly anywhere and a unit price give the price paid, when no tall price
  // agrees: the three agreeing is evidence enough.
  const anywhere = lines
    .map((line, i) => {
      const text = _withUnitBeside(lines, i);
      if (line.struck === true && !STRUCK_SIZE.test(text)) return undefined;
      return _packOf(text) ?? _elevenAsLitre(text);
    })
    .filter((p): p is PackSize => p !== undefined);
  for (const pack of [...sure.map((r) => r.pack), ...anywhere]) {
    for (const unit of units) {
      const paid = _paidFromUnit(lines, found, pack, unit, typical);
      if (paid !== undefined) return { pack, main: paid };
    }
  }
  if (main === undefined || (signed.length === 0 && sure.length > 0)) {
    return { pack: sure[0]?.pack, main };
  }
  for (const read of signed.length > 0 ? reads : []) {
    for (const unit of units) {
      const pack = _mended(read.pack, unit, main);
      if (pack !== undefined) return { pack, main };
    }
  }
  // No size printed at all: the unit price says how much the price paid buys.
  if (reads.length > 0) return { pack: undefined, main };
  for (const unit of [...signed, ...bare]) {
    const pack = _packFromUnit(unit, main);
    if (pack !== undefined) return { pack, main };
  }
  return { pack: undefined, main };
}

// The pack that price paid ÷ unit price gives, written as packs are (750 ml, 1.5 l), when it is
// a round size. A price equal to its unit price is for goods sold loose by the kilogram or litre,
// with no pack.
function _packFromUnit(unit: PerUnit, main: Found): PackSize | undefined {
  if (unit.base === 'pc') return undefined;
  const values = unit.noPoint ? [unit.value, unit.value / 100] : [unit.value];
  for (const value of values) {
    if (Math.abs(main.value / value - 1) < 0.02) return undefined;
    const base = (main.value / value) * unit.per;
    if (!(base >= 0.05 && base <= 10)) continue;
    const small = base < 1;
    const qty = small ? base * 1000 : base;
    const slack = qty * 0.006 + (small ? 0.5 : 0.005);
    const steps = small ? [100, 50, 25] : [1, 0.5, 0.25];
    const step = steps.find((st) => Math.abs(Math.round(qty / st) * st - qty) <= slack);
    if (step === undefined) continue;
    const round = Number((Math.round(qty / step) * step).toFixed(3));
    const name = unit.base === 'kg' ? (small ? 'g' : 'kg') : small ? 'ml' : 'l';
    return { qty: round, unit: name };
  }
  return undefined;
}

// A tag's small cents misread by one digit ("52,20" for 52,90): a size printed plainly and its unit
// price give the price paid to the cent, and only its cents differ, in one digit.
function _centsMisread(pack: PackSize, unit: PerUnit, main: Found): void {
  const u = UNIT_BASE[pack.unit];
  if (u === undefined || u.base !== unit.base) return;
  const value = unit.noPoint ? unit.value / 100 : unit.value;
  const cost = ((pack.qty * u.factor) / unit.per) * value;
  const meant = cost.toFixed(2);
  // The cost must come out whole in cents: a rounded unit price gives no exact cents.
  if (Math.abs(Number(meant) - cost) > 1e-6) return;
  const read = main.value.toFixed(2);
  if (meant.length !== read.length || meant.slice(0, -2) !== read.slice(0, -2)) return;
  const differ = [...meant.slice(-2)].filter((c, k) => c !== read.slice(-2)[k]).length;
  if (differ === 1) main.value = Number(meant);
}

// How far a cost may stray from the price paid and still be that price: the unit price is
// rounded to its last digit.
function _near(cost: number, paid: number): boolean {
  return Math.abs(cost - paid) <= paid * 0.006 + 0.011;
}

// The pack's quantity that unit price and price paid imply, in the read pack's own unit: taken
// for a read whose digits it resembles ("5 ml" for 500 ml, "756 ml" for 750 ml). Sizes are round
// numbers, so the roundest number the rounding allows is meant.
function _mended(pack: PackSize, unit: PerUnit, main: Found): PackSize | undefined {
  const u = UNIT_BASE[pack.unit];
  if (u === undefined || u.base !== unit.base) return undefined;
  const values = unit.noPoint ? [unit.value, unit.value / 100] : [unit.value];
  for (const value of values) {
    const qty = (main.value / value) * (unit.per / u.factor);
    if (!(qty > 0) || !Number.isFinite(qty)) continue;
    const slack = qty * 0.006 + (u.factor === 1 ? 0.005 : 0.5);
    const steps = u.factor === 1 ? [1, 0.5, 0.25, 0.1, 0.05] : [100, 50, 25, 10, 5, 1];
    const step = steps.find((s) => Math.abs(Math.round(qty / s) * s - qty) <= slack);
    if (step === undefined) continue;
    const round = Number((Math.round(qty / step) * step).toFixed(3));
    if (round === pack.qty) return pack;
    // A digit changed only towards a rounder size: "756" was 750, but "1,5" stays 1.5.
    const rounder =
      (steps.find((s) => _divides(s, round)) ?? 0) >
      (steps.find((s) => _divides(s, pack.qty)) ?? 0);
    if (_resembles(pack.qty, round, rounder)) return { qty: round, unit: pack.unit };
  }
  return undefined;
}

function _divides(step: number, qty: number): boolean {
  const n = qty / step;
  return Math.abs(n - Math.round(n)) < 1e-9;
}

// Whether a misread quantity could be the true one: digits lost at the end ("5" for 500), or one
// digit changed ("756" for 750).
function _resembles(read: number, truth: number, rounder: boolean): boolean {
  const a = String(read).replace('.', '');
  const b = String(truth).replace('.', '');
  if (b.startsWith(a) && /^0+$/.test(b.slice(a.length))) return true;
  if (!rounder || a.length !== b.length) return false;
  let differ = 0;
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) differ++;
  return differ <= 1;
}

// The price paid as pack × unit price, found in a large line the price finder could not read
// ("L 5 49", "71 kx"), or in big units with small cents beside them: their digits spell that
// price, or do with one digit dropped, where a sign or a stroke was read as a digit ("13" "992").
function _paidFromUnit(
  lines: readonly PictureLine[],
  found: readonly Found[],
  pack: PackSize,
  unit: PerUnit,
  typical: number,
): Found | undefined {
  const u = UNIT_BASE[pack.unit];
  if (u === undefined || u.base !== unit.base) return undefined;
  // A line whose price was read is no place to look: had it agreed, it would have been taken.
  // Small cents may have been read as a whole number of their own, though.
  const priced = new Set(found.map((f) => f.line));
  const other = new Set(found.filter((f) => f.role !== 'item').map((f) => f.line));
  const words = new RegExp(`${W}{4}`);
  const digitsOf = (i: number, cents = false): string | undefined => {
    const line = lines[i];
    if ((cents ? other : priced).has(i) || line.struck === true) return undefined;
    const text = _priceText(line.text);
    if (words.test(text)) return undefined;
    const digits = text.replace(/\D/g, '');
    return digits.length === 0 || digits.length > 6 ? undefined : digits;
  };
  const spots: { box: PictureBox; values: number[]; i: number }[] = [];
  lines.forEach((line, i) => {
    const digits = digitsOf(i);
    if (digits === undefined || _height(line.box) < typical) return;
    const whole = Number(digits);
    spots.push({ box: line.box, values: digits.length >= 3 ? [whole, whole / 100] : [whole], i });
    const h = _height(line.box);
    lines.forEach((cents, j) => {
      const more = j === i ? undefined : digitsOf(j, true);
      if (more === undefined || more.length < 2 || more.length > 3) return;
      if (_height(cents.box) > h) return;
      const gap = cents.box.left - line.box.right;
      const row = cents.box.top < line.box.bottom && cents.box.bottom > line.box.top;
      if (!row || gap < -h * 0.2 || gap > h) return;
      const pairs =
        more.length === 2 ? [more] : [...more].map((_, k) => more.slice(0, k) + more.slice(k + 1));
      spots.push({
        box: _union(line.box, cents.box),
        values: pairs.map((c) => Number(`${digits}.${c}`)),
        i,
      });
    });
  });
  let best: { i: number; value: number; box: PictureBox; off: number } | undefined;
  const values = unit.noPoint ? [unit.value, unit.value / 100] : [unit.value];
  for (const value of values) {
    const cost = ((pack.qty * u.factor) / unit.per) * value;
    for (const spot of spots) {
      for (const read of spot.values) {
        if (!_near(read, cost)) continue;
        const off = Math.abs(read - cost);
        const taller = best !== undefined && _height(spot.box) > _height(best.box);
        if (
          best === undefined ||
          taller ||
          (_height(spot.box) === _height(best.box) && off < best.off)
        ) {
          best = { i: spot.i, value: read, box: spot.box, off };
        }
      }
    }
  }
  if (best === undefined) return undefined;
  const line = lines[best.i];
  const counts = new Map<string, number>();
  for (const f of found) {
    if (f.currency !== undefined) counts.set(f.currency, (counts.get(f.currency) ?? 0) + 1);
  }
  const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return {
    value: best.value,
    currency: unit.currency ?? common,
    raw: line.text.trim(),
    box: best.box,
    struck: false,
    role: 'item',
    line: best.i,
    order: found.length,
  };
}

const ANY_LETTER = new RegExp(W, 'g');

// How much of box a lies inside box b.
function _overlapShare(a: PictureBox, b: PictureBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const area = (a.right - a.left) * (a.bottom - a.top);
  return w <= 0 || h <= 0 || area <= 0 ? 0 : (w * h) / area;
}

// A size with its unit spelt out and nothing more ("500g", "750 ml").
// A round number of grams may come back with "¢" for its "g" ("500 ¢"); "1082¢" is a price.
const STRUCK_SIZE = /^\W*(?:\d+(?:[.,]\d+)?\s?(?:kg|g|ml|cl|l|m[iI])|[1-9]\d*0\s?¢)\W*$/i;
// A unit standing alone as a line of its own.
const UNIT_ONLY = /^\s*(?:kg|g|ml|cl|l|m[iI1!|]|¢)(?:\s[^\s\d])?\s*$/i;

// Line i's text, with a unit that the recogniser set apart on the same row right beside it
// ("500" and "g").
function _withUnitBeside(lines: readonly PictureLine[], i: number): string {
  const line = lines[i];
  if (!/\d\W*$/.test(line.text)) return line.text;
  const h = _height(line.box);
  const unit = lines.find((other) => {
    if (other === line || !UNIT_ONLY.test(other.text)) return false;
    const row = Math.min(other.box.bottom, line.box.bottom) - Math.max(other.box.top, line.box.top);
    const gap = other.box.left - line.box.right;
    // The recogniser's boxes may overlap: the unit need only end right of the number.
    const right = gap >= -h * 0.3 || (gap >= -h && other.box.right > line.box.right);
    return row >= Math.min(h, _height(other.box)) * 0.5 && right && gap <= h;
  });
  if (unit === undefined) return line.text;
  return `${line.text.replace(/[.,]+\s*$/, '')} ${unit.text.trim()}`;
}

// A unit price line ending in "/" with its unit set apart on the same row ("41,90 Kč/" and "l",
// read as "1"), as one line.
function _unitAfterSlash(lines: readonly PictureLine[], i: number): PictureLine {
  const line = lines[i];
  if (!/\/\s*$/.test(line.text)) return line;
  const h = _height(line.box);
  const unit = lines.find((other) => {
    if (other === line || !/^\s*(?:kg|g|ml|cl|l|1|I|\|)\s*$/.test(other.text)) return false;
    const row = Math.min(other.box.bottom, line.box.bottom) - Math.max(other.box.top, line.box.top);
    const gap = other.box.left - line.box.right;
    return row >= Math.min(h, _height(other.box)) * 0.5 && gap >= -h && gap <= h;
  });
  return unit === undefined ? line : { ...line, text: `${line.text.trimEnd()}${unit.text.trim()}` };
}

// Lines from a few of the price's heights above it to a little below, nearest first.
function _aroundPrice(lines: readonly PictureLine[], main: Found): number[] {
  const h = _height(main.box);
  return lines
    .map((line, i) => ({ i, line, d: _distance(line.box, main.box) }))
    .filter(({ line }) => {
      const above = main.box.top - line.box.bottom;
      const below = line.box.top - main.box.bottom;
      return above <= h * 3 && below <= h * 1.5;
    })
    .sort((a, b) => a.d - b.d)
    .map(({ i }) => i);
}

function _nearestWords(
  lines: readonly PictureLine[],
  found: readonly Found[],
  main: Found,
): number | undefined {
  const priced = new Set(found.map((f) => f.line));
  let best: { i: number; d: number } | undefined;
  lines.forEach((line, i) => {
    if (priced.has(i) || (line.text.match(ANY_LETTER)?.length ?? 0) < 3) return;
    const d = _distance(line.box, main.box);
    if (best === undefined || d < best.d) best = { i, d };
  });
  return best?.i;
}

// A tag's size line "1 l" read as "11": a line of one digit and a look-alike of "l".
// "11" with a stray mark after it ("11%"), only taken when a unit price agrees; "11=" and "11+"
// start a unit price.
function _elevenMarked(text: string): PackSize | undefined {
  if (UNIT_LABEL_END.test(_unitSpelt(text.trim()))) return undefined;
  // Or with a stray capital set apart after it ("11 E"), the start of a unit price's label.
  const m = /^[^\p{L}\d]*([1-9])\s?[1lI|](?:[^\p{L}\d]{1,2}|\s[A-Z])$/u.exec(text.trim());
  return m === null ? undefined : { qty: Number(m[1]), unit: 'l' };
}

function _elevenAsLitre(text: string): PackSize | undefined {
  const m = /^[^\p{L}\d]*([1-9])\s?[1lI|][\s\-–.,;]*$/u.exec(text);
  return m === null ? undefined : { qty: Number(m[1]), unit: 'l' };
}

const TRAILING_LITRE = new RegExp(`${W}{3}\\s+([1-9lI|])[1lI|]\\s*$`);

// A name ending in "1 l" read as "11" ("Orange juice 11"): only taken when a unit price agrees,
// as "iPhone 11" ends the same way.
function _trailingLitre(text: string): PackSize | undefined {
  const m = TRAILING_LITRE.exec(text);
  return m === null ? undefined : { qty: /\d/.test(m[1]) ? Number(m[1]) : 1, unit: 'l' };
}

// "1 l = 1,99", "Cena za 1 kg=19,98": a unit price without a currency, ending its line.
function _bareUnitPrice(text: string): PerUnit | undefined {
  const m =
    /(\d+(?:[.,]\d+)?)?\s?(kg|g|ml|cl|l|1|I)\s*[=:]\s*[^\d\s]{0,2}\s?(\d{1,4}(?:[.,]\d{1,3})?)(?:\W*|\s?[^\d\s]{1,3}(?:\s[^\d\s]{1,2})?\s*)$/i.exec(
      _unitSpelt(text).replace(/(=\s?\d+[.,]) (\d{2})(?![\d])/g, '$1$2'),
    );
  if (m === null) return undefined;
  const unit = /^[1I]$/.test(m[2]) ? 'l' : m[2].toLowerCase();
  const u = UNIT_BASE[unit];
  const qty = m[1] === undefined ? 1 : Number(m[1].replace(',', '.'));
  const value = Number(m[3].replace(',', '.'));
  if (u === undefined || !(qty > 0) || !(value > 0)) return undefined;
  return {
    value,
    base: u.base,
    per: qty * u.factor,
    noPoint: !/[.,]/.test(m[3]),
    digits: m[3].replace(/\D/g, ''),
    currency: undefined,
  };
}

// A size line "1,5 l" read as "151": its point lost and its "l" read as "1". Only taken when a
// unit price agrees, as "151" may be anything.
function _pointLostLitre(text: string): PackSize | undefined {
  const m = /^\s*([1-9])([0-9])\s?[1lI|]\s*$/.exec(text);
  return m === null ? undefined : { qty: Number(`${m[1]}.${m[2]}`), unit: 'l' };
}

// The lines just above and below line i, overlapping it sideways.
function _beside(lines: readonly PictureLine[], i: number): number[] {
  const line = lines[i];
  const h = _height(line.box);
  const near: { k: number; gap: number }[] = [];
  lines.forEach((other, k) => {
    if (k === i) return;
    const sideways =
      Math.min(other.box.right, line.box.right) - Math.max(other.box.left, line.box.left);
    if (sideways <= 0) return;
    const gap = Math.max(other.box.top - line.box.bottom, line.box.top - other.box.bottom);
    if (gap <= h * 1.2) near.push({ k, gap });
  });
  const below = near
    .filter(({ k }) => lines[k].box.top >= line.box.top)
    .sort((a, b) => a.gap - b.gap)[0];
  const above = near
    .filter(({ k }) => lines[k].box.top < line.box.top)
    .sort((a, b) => a.gap - b.gap)[0];
  return [below?.k, above?.k].filter((k): k is number => k !== undefined);
}
