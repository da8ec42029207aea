// Reads prices out of free text the way a person does: numbers in any common notation, the
// currency signs around them, and the words nearby that say whether a number is the item's price
// (or an old price, a saving, a delivery fee, a monthly instalment, a date, a rating...).
//
// Every step is a single pass with bounded look-around, so the time grows linearly with the text:
// no regular expression here ever runs over more than a few dozen characters.
import {
  isKnownCode,
  LONGEST_SIGN,
  mayBeSign,
  mayTouchBefore,
  resolveSign,
  signOf,
  THREE_DIGIT_CODES,
  ZERO_DIGIT_CODES,
  type CurrencySign,
  type SignStrength,
} from './currency_signs';

export interface PriceTextOptions {
  /**
   * The currency the shop or the user pays in. A sign that several currencies share ("$", "kr",
   * "¥", "£", "Rs") reads as this currency when it is one of them; it also decides whether
   * "1.299" is 1.299 (a three-decimal currency such as KWD) when no sign in the text says.
   */
  readonly currency?: string;
}

/** One price read from text, before it becomes a public `ParsedPrice`. */
export interface TextPrice {
  readonly value: number;
  readonly currency: string | undefined;
  readonly raw: string;
  readonly start: number;
  readonly end: number;
  /** Lower is likelier the item's price; equal ranks keep the order of the text. */
  readonly rank: number;
  readonly strength: SignStrength;
}

export interface TextReading {
  /** Every price with a currency sign, the likeliest first; zero amounts included. */
  readonly prices: readonly TextPrice[];
  /** The first number without a sign that could be a price; undefined when there is none or it is unreadable. */
  readonly plain: number | undefined;
}

// ---- characters ------------------------------------------------------------------------------

function _digit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 0xff10 && c <= 0xff19) return c - 0xff10; // full-width, as Japanese shops write
  if (c >= 0x0660 && c <= 0x0669) return c - 0x0660; // Arabic-Indic
  if (c >= 0x06f0 && c <= 0x06f9) return c - 0x06f0; // Persian
  return -1;
}

function _isDigitAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && _digit(text.charCodeAt(i)) >= 0;
}

// Scripts without case, whose letters `toUpperCase` cannot tell from punctuation.
const UNCASED_LETTERS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining marks continue the letter before them
  [0x05d0, 0x05ea],
  [0x0591, 0x05c7],
  [0x0620, 0x065f],
  [0x066e, 0x06d3],
  [0x06fa, 0x06ff],
  [0x0780, 0x07bf],
  [0x0900, 0x0dff],
  [0x0e00, 0x0eff],
  [0x1000, 0x109f],
  [0x10a0, 0x10ff],
  [0x1100, 0x11ff],
  [0x1200, 0x139f],
  [0x1780, 0x17ff],
  [0x1c90, 0x1cbf],
  [0x3040, 0x30ff],
  [0x3130, 0x318f],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
];

function _isLetter(ch: string | undefined): boolean {
  if (ch === undefined || ch === '') return false;
  const c = ch.charCodeAt(0);
  if (c < 0x80) return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  // Fast answers for the blocks prices meet most: Latin letters, Cyrillic, and the punctuation,
  // currency and symbol blocks.
  if (c >= 0xc0 && c <= 0x24f) return c !== 0xd7 && c !== 0xf7;
  if (c >= 0x400 && c <= 0x4ff) return c < 0x482 || c > 0x489;
  if (c >= 0x2000 && c <= 0x2bff) return false;
  if (_digit(c) >= 0) return false;
  if (ch.toLowerCase() !== ch.toUpperCase()) return true;
  for (const [lo, hi] of UNCASED_LETTERS) if (c >= lo && c <= hi) return true;
  return false;
}

function _isLetterAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && _isLetter(text[i]);
}

// Spaces that may stand between a number and its sign, or between groups of thousands.
function _isSpace(ch: string | undefined): boolean {
  return (
    ch === ' ' ||
    ch === '\u00A0' ||
    ch === '\u202F' ||
    ch === '\u2009' ||
    ch === '\u2007' ||
    ch === '\u2008' ||
    ch === '\u200A' ||
    ch === '\u2006' ||
    ch === '\u2005' ||
    ch === '\u3000' ||
    ch === '\t'
  );
}

const DASHES = new Set(['-', '\u2013', '\u2014', '\u2212']);

// The separators inside a number: '.' and ',' are thousands or decimals as the number shows;
// apostrophes (1'049,95) and spaces are only ever thousands.
function _separator(ch: string | undefined): '.' | ',' | 'g' | undefined {
  switch (ch) {
    case '.':
    case '\uFF0E': // full-width
    case '\u066B': // Arabic decimal separator
      return '.';
    case ',':
    case '\uFF0C':
      return ',';
    case "'":
    case '\u2019':
    case '\u02BC':
    case '\u066C': // Arabic thousands separator
      return 'g';
    default:
      return undefined;
  }
}

// ---- numbers ---------------------------------------------------------------------------------

interface NumberRun {
  /** Where the run starts, with its leading separator when it has one. */
  readonly start: number;
  /** Just after the run, after a ",-" that stands for no cents. */
  readonly end: number;
  /** Where the digits end, before a ",-". */
  readonly digitsEnd: number;
  readonly groups: readonly string[];
  readonly seps: readonly ('.' | ',' | 'g')[];
  /** Separators written directly before the digits: one is a decimal point (.99), two are unreadable. */
  readonly lead: 0 | 1 | 2;
  /** Dates, times, percentages, version numbers: never a price. */
  readonly skip: boolean;
  /** More digits than any price has; read to its end, but not as a number. */
  readonly tooLong: boolean;
}

// A price has at most a dozen or so digits; beyond this many a run is not read as a number.
const MAX_DIGITS = 40;

function _readDigits(text: string, at: number): { digits: string; end: number } {
  let i = at;
  let ascii = true;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) continue;
    if (_digit(c) < 0) break;
    ascii = false;
  }
  if (ascii) return { digits: text.slice(at, i), end: i };
  let digits = '';
  for (let k = at; k < i; k++) digits += String(_digit(text.charCodeAt(k)));
  return { digits, end: i };
}

// A space is a thousands separator only before exactly three digits ("1 299"), so that the "5"
// and the "3,99" of "pack of 5 3,99 €" stay two numbers.
function _spaceGroupAhead(text: string, at: number): boolean {
  return (
    _isDigitAt(text, at + 1) &&
    _isDigitAt(text, at + 2) &&
    _isDigitAt(text, at + 3) &&
    !_isDigitAt(text, at + 4)
  );
}

function _scanNumber(text: string, start: number, digitsAt: number, lead: 0 | 1 | 2): NumberRun {
  const groups: string[] = [];
  const seps: ('.' | ',' | 'g')[] = [];
  let { digits, end } = _readDigits(text, digitsAt);
  groups.push(digits);
  let count = digits.length;
  let onlySpaces = true;
  for (;;) {
    const ch = text[end];
    const sep = _separator(ch);
    if (sep !== undefined && _isDigitAt(text, end + 1)) {
      seps.push(sep);
      onlySpaces = false;
    } else if (
      _isSpace(ch) &&
      ch !== '\t' &&
      onlySpaces &&
      groups[0].length <= 3 &&
      groups[groups.length - 1].length === (groups.length === 1 ? groups[0].length : 3) &&
      _spaceGroupAhead(text, end)
    ) {
      seps.push('g');
    } else {
      break;
    }
    if (count > MAX_DIGITS) {
      // Past the longest price, only the run's end matters.
      seps.pop();
      const from = end + 1;
      for (end = from; _isDigitAt(text, end); end++);
      count += end - from;
      continue;
    }
    ({ digits, end } = _readDigits(text, end + 1));
    count += digits.length;
    if (count <= MAX_DIGITS) groups.push(digits);
    else seps.pop();
  }
  const digitsEnd = end;
  // "1.299,-" and "50,–": whole units, no cents.
  if ((text[end] === ',' || text[end] === '.') && DASHES.has(text[end + 1] ?? '')) {
    end += 2;
    if (DASHES.has(text[end] ?? '')) end += 1;
  }
  const tooLong = count > MAX_DIGITS;
  return { start, end, digitsEnd, groups, seps, lead, skip: false, tooLong };
}

/** Extends a run over what makes it a date, a time or a percentage, and marks it. */
function _dateTimeOrPercent(text: string, run: NumberRun): NumberRun {
  let i = run.end;
  const single = run.seps.length === 0 && run.lead === 0;
  const sep = text[i];
  if (single && (sep === '/' || sep === '-') && _isDigitAt(text, i + 1)) {
    const second = _readDigits(text, i + 1);
    const a = run.groups[0].length;
    const b = second.digits.length;
    if (text[second.end] === sep && _isDigitAt(text, second.end + 1)) {
      const third = _readDigits(text, second.end + 1);
      const c = third.digits.length;
      const dayFirst = a <= 2 && b <= 2 && (c === 2 || c === 4);
      const yearFirst = a === 4 && b <= 2 && c <= 2;
      if (dayFirst || yearFirst) return { ...run, end: third.end, skip: true };
    } else if (sep === '/' && b === 4 && a <= 2 && /^(19|20)/.test(second.digits)) {
      return { ...run, end: second.end, skip: true }; // 08/2017
    }
  }
  if (single && text[i] === ':' && _isDigitAt(text, i + 1) && _isDigitAt(text, i + 2)) {
    if (!_isDigitAt(text, i + 3)) return { ...run, end: i + 3, skip: true }; // 12:30
  }
  if (_isSpace(text[i])) i++;
  const ch = text[i];
  if (ch === '%' || ch === '\uFF05' || ch === '\u2030') return { ...run, end: i + 1, skip: true };
  return run;
}

/** Every number in the text, left to right. */
function _numbers(text: string): NumberRun[] {
  const runs: NumberRun[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    let run: NumberRun | undefined;
    if (_digit(c) >= 0) {
      run = _scanNumber(text, i, i, 0);
    } else if ((text[i] === '.' || text[i] === ',') && _isDigitAt(text, i + 1)) {
      // A separator is a decimal point only when written directly before the digits and not
      // after a letter: ".99" and "$.75" are below one, "July, 2004" and "min. 1" are not.
      const before = text[i - 1];
      if (!_isLetter(before)) {
        const doubled = before === '.' || before === ',';
        run = _scanNumber(text, doubled ? i - 1 : i, i + 1, doubled ? 2 : 1);
      }
    }
    if (run === undefined) {
      i++;
      continue;
    }
    run = _dateTimeOrPercent(text, run);
    // "15.08.2017" and "1.2.3" are dates and versions, not numbers with thousands.
    if (!run.skip && _valueOf(run, undefined) === null) run = { ...run, skip: true };
    runs.push(run);
    i = Math.max(run.end, i + 1);
  }
  return runs;
}

function _validGrouping(groups: readonly string[]): boolean {
  if (groups.length <= 1) return true;
  if (groups[0].length < 1 || groups[0].length > 3) return false;
  const rest = groups.slice(1);
  if (rest.every((g) => g.length === 3)) return true;
  // Indian grouping: 12,34,567.
  return rest[rest.length - 1].length === 3 && rest.slice(0, -1).every((g) => g.length === 2);
}

/**
 * The number a run stands for, given the currency's minor digits when known, with the count of
 * decimals it was written with. Undefined when the run could mean either of two numbers; null when
 * it is no number at all (a date such as 15.08.2017, a version such as 1.2.3).
 */
function _interpret(
  run: NumberRun,
  digits: number | undefined,
): { value: number; decimals: number } | undefined | null {
  const { groups, seps } = run;
  if (run.tooLong) return undefined;
  if (seps.length === 0) {
    if (run.lead === 2) return undefined;
    const value = _finite(Number(run.lead === 1 ? `0.${groups[0]}` : groups[0]));
    if (value === undefined) return undefined;
    return { value, decimals: run.lead === 1 ? groups[0].length : 0 };
  }
  // Before a number with separators of its own, a leading one is stray punctuation (".1.299,00").
  const last = seps[seps.length - 1];
  const earlier = seps.slice(0, -1);
  let decimal: boolean;
  if (last === 'g') {
    decimal = false;
  } else if (earlier.some((s) => s !== last)) {
    if (earlier.includes(last)) return null;
    decimal = true;
  } else if (seps.length === 1) {
    // A lone separator before exactly three digits groups thousands (1.299), except in the
    // currencies that keep three decimals (1.299 KWD).
    const [first, second] = groups;
    decimal = digits === 3 || !(second.length === 3 && first.length <= 3 && first !== '0');
  } else {
    decimal = false;
  }
  const whole = decimal ? groups.slice(0, -1) : groups;
  if (!_validGrouping(whole)) return null;
  const fraction = decimal ? groups[groups.length - 1] : '';
  const value = _finite(Number(fraction === '' ? whole.join('') : `${whole.join('')}.${fraction}`));
  return value === undefined ? undefined : { value, decimals: fraction.length };
}

function _valueOf(run: NumberRun, digits: number | undefined): number | undefined | null {
  const read = _interpret(run, digits);
  return read === null || read === undefined ? read : read.value;
}

function _finite(x: number): number | undefined {
  return Number.isFinite(x) ? x : undefined;
}

// ---- signs around numbers --------------------------------------------------------------------

interface Bound {
  readonly sign: CurrencySign;
  readonly start: number;
  readonly end: number;
  /** Characters between the sign and its number. */
  readonly gap: number;
}

const MAX_GAP = 3;

// A page's text may break a line between a sign and its number ("€\n12,99"); such a gap is
// allowed, but weighs more when two numbers claim one sign.
function _isGap(ch: string | undefined): boolean {
  return _isSpace(ch) || ch === '\n' || ch === '\r';
}

function _gapWeight(text: string, from: number, to: number): number {
  let weight = 0;
  for (let i = from; i < to; i++) weight += text[i] === '\n' || text[i] === '\r' ? 4 : 1;
  return weight;
}

function _prefixSign(text: string, numberStart: number): Bound | undefined {
  let e = numberStart;
  while (e > 0 && numberStart - e < MAX_GAP && (_isGap(text[e - 1]) || text[e - 1] === ':')) e--;
  if (e === 0 || !mayBeSign(undefined, text[e - 1])) return undefined;
  for (let len = Math.min(LONGEST_SIGN, e); len >= 1; len--) {
    if (!mayBeSign(text[e - len], undefined)) continue;
    const s = text.slice(e - len, e);
    const sign = signOf(s);
    if (sign === undefined) continue;
    if (_isLetter(s[0]) && _isLetterAt(text, e - len - 1)) continue;
    if (sign.afterOnly || (e === numberStart && !mayTouchBefore(s))) continue;
    const gap = _gapWeight(text, e, numberStart);
    if (s === '$' || s === '\uFF04') return _dollar(text, e - 1, e, gap, sign);
    return { sign, start: e - len, end: e, gap };
  }
  return undefined;
}

// A "$" that letters stand before names its dollar: "SGD$4.90", "AU $59.95". Letters the tables do
// not know ("Z$") leave the dollar unnamed rather than guess US dollars.
function _dollar(text: string, at: number, end: number, gap: number, plain: CurrencySign): Bound {
  let b = at;
  while (b > 0 && at - b < 5 && _isLetterAt(text, b - 1)) b--;
  if (b < at) {
    const letters = text.slice(b, at);
    if (!_isLetterAt(text, b - 1)) {
      const compound = signOf(`${letters}$`);
      if (compound !== undefined) return { sign: compound, start: b, end, gap };
      if (letters === letters.toUpperCase() && isKnownCode(letters)) {
        return { sign: signOf(letters) ?? plain, start: b, end, gap };
      }
    }
    return { sign: _UNKNOWN_DOLLAR, start: at, end, gap };
  }
  if (_isSpace(text[at - 1])) {
    let d = at - 1;
    while (d > 0 && at - 1 - d < 5 && _isLetterAt(text, d - 1)) d--;
    if (d < at - 1 && !_isLetterAt(text, d - 1)) {
      const compound = signOf(`${text.slice(d, at - 1)}$`);
      if (compound !== undefined) return { sign: compound, start: d, end, gap };
    }
  }
  return { sign: plain, start: at, end, gap };
}

const _UNKNOWN_DOLLAR: CurrencySign = Object.freeze({
  code: undefined,
  family: Object.freeze([]),
  strength: 0,
  weak: false,
  spaced: false,
  afterOnly: false,
  cents: false,
  wordLike: false,
});

function _suffixSign(text: string, numberEnd: number): Bound | undefined {
  let b = numberEnd;
  while (b < text.length && b - numberEnd < MAX_GAP && _isGap(text[b])) b++;
  if (b >= text.length || !mayBeSign(text[b], undefined)) return undefined;
  for (let len = Math.min(LONGEST_SIGN, text.length - b); len >= 1; len--) {
    if (!mayBeSign(undefined, text[b + len - 1])) continue;
    const s = text.slice(b, b + len);
    const sign = signOf(s);
    if (sign === undefined) continue;
    if (_isLetter(s[s.length - 1]) && _isLetterAt(text, b + len)) continue;
    return { sign, start: b, end: b + len, gap: _gapWeight(text, numberEnd, b) };
  }
  return undefined;
}

// ---- what the words around a price say --------------------------------------------------------

/** The words of `text` in small letters; digits count as letters, anything else parts words. */
function _words(text: string): string[] {
  const words: string[] = [];
  let word = '';
  for (const ch of text.toLowerCase()) {
    if (_isLetter(ch) || _digit(ch.charCodeAt(0)) >= 0) {
      word += ch;
    } else if (word !== '') {
      words.push(word);
      word = '';
    }
  }
  if (word !== '') words.push(word);
  return words;
}

const _set = (words: string): ReadonlySet<string> =>
  new Set(
    words
      .split('|')
      .map((w) => w.trim())
      .filter((w) => w !== ''),
  );

const FROM = _set(`from|from only|starting at|starts at|starting from|as low as|ab|ab nur|od|už od|
  již od|już od|vanaf|från|fra|à partir de|a partir de|dès|a partire da|da|desde|alkaen|от|від`);
const OLD = _set(`was|were|rrp|msrp|uvp|statt|anstatt|instead of|list price|regular price|
  regularly|reg|orig|original price|originally|compare at|normally|normal price|
  normalpreis|listenpreis|originalpreis|bisher|vorher|früher|běžná cena|bežná cena|původní cena|
  pôvodná cena|před slevou|pred zľavou|dříve|doporučená cena|cena katalogowa|cena regularna|
  poprzednia cena|przed obniżką|było|zamiast|prix barré|ancien prix|au lieu de|prix de référence|
  prezzo di listino|prezzo consigliato|invece di|precio anterior|antes|van|adviesprijs|
  ordinarie pris|ord pris|ordinarie|tidigare|normalpris|veiledende pris|vejl pris|før|förr|ennen|
  normaalihinta|eredeti ár|korábbi ár|zuvor|preț vechi|pret vechi|старая цена|стара ціна|было|
  old price|previous price|before|mrp|m r p`);
const NOW = _set(`now|jetzt|nur|nyní|teď|teraz|maintenant|ora|ahora|nu|voor|sale|sale price|
  our price|naše cena|nasza cena|unser preis|notre prix|special price|akční cena|akce|
  cena po slevě|price|cena|preis|prix|prezzo|precio|prijs|pris|hinta|ár|preț|цена|ціна|today|
  offer|deal|only`);
const SAVE = _set(`save|you save|saving|savings|sparen|sie sparen|ersparnis|spar|spara|ušetříte|
  ušetřete|úspora|ušetríte|oszczędzasz|oszczędność|taniej o|économisez|économie|risparmi|
  risparmio|ahorra|ahorras|ahorro|bespaar|besparing|discount|rabatt|rabat|sleva|zľava|korting|
  kedvezmény|megtakarítás|reducere|coupon|kupon|voucher|gutschein|cashback|cash back|скидка|
  экономия|знижка`);
const SAVE_AFTER = _set(`off|korting|rabatt|sleva|discount|taniej|günstiger|levněji|moins cher|
  de descuento|di sconto|de réduction|de remise|korting|скидка`);
const DELIVERY = _set(`shipping|ship|ships|delivery|deliver|delivered|postage|p p|s h|freight|
  carriage|versand|versandkosten|lieferung|porto|doprava|dopravné|dopravu|poštovné|poštovným|
  doručení|doručenie|dostawa|dostawy|dostawę|wysyłka|wysyłki|przesyłka|livraison|frais de port|
  port|spedizione|spedizioni|consegna|envío|envio|envíos|verzending|verzendkosten|bezorging|
  levering|frakt|fragt|leverans|toimitus|szállítás|livrare|transport|frete|entrega|доставка`);
const ORDER = _set(`order|orders|purchase|purchases|basket|cart|spend|spending|bestellung|
  bestellungen|bestellwert|einkaufswert|warenwert|einkauf|objednávka|objednávky|objednávce|
  objednávek|nákup|nákupu|zamówienie|zamówienia|zamówień|zakupy|zakupach|commande|commandes|
  achat|achats|ordine|ordini|acquisto|pedido|pedidos|compra|compras|bestelling|bestellingen|
  beställning|beställningar|köp|ordre|ordrer|bestilling|tilaus|rendelés|comandă|заказ`);
const THRESHOLD = _set(`over|above|from|of|exceeding|more than|min|minimum|at least|spend|orders|
  order|purchases|ab|über|von|od|nad|powyżej|dès|de|à partir de|partir de|da|oltre|sopra|desde|
  más de|vanaf|boven|från|över|fra|yli|felett|peste|minimo|mindestens|alespoň|co najmniej|
  au moins|almeno|al menos|minst|от|від`);
const OR_MORE = _set(`or more|and over|and above|and up|und mehr|i więcej|a více|et plus|o más|
  e oltre|of meer|eller mer`);
const PERIOD_UNITS = _set(`month|months|mo|mth|mths|mon|monat|monate|mtl|mois|mese|mesi|mes|meses|
  měsíc|měsíce|měs|mies|miesiąc|miesięcy|mån|månad|mnd|kk|week|weeks|wk|woche|týden|tydzień|
  semaine|settimana|semana|vecka|uge|year|yr|jahr|rok|an|année|anno|año|år|day|tag|den|dzień|jour|
  giorno|día|dag|hour|hr|h|stunde|std|hodina|hod|мес|месяц`);
const PERIOD_ADVERBS = _set(`monthly|měsíčně|monatlich|mensuel|mensuellement|mensile|mensual|
  miesięcznie|månadsvis|pm|pcm|mtl|weekly|yearly|annually|jährlich|ročně|rocznie|ежемесячно`);
// Words before an instalment: "4 payments of $12.50". (Words after one, "a month", say it too.)
const FINANCE = _set(`payments of|payment of|instalments of|installments of|monthly payment|
  monthly payments|splátka|splátky|raten|raten à|rata|raty|mensualités de|rate da|cuotas de|
  klarna|afterpay|pay in|leasing`);
const PER = _set(`per|a|an|par|pro|je|za|al|le|pour|na|à`);
const UNITS = _set(`kg|g|100g|10g|l|ltr|litre|liter|litr|ml|100ml|cl|dl|m|m2|m²|m3|sqm|km|lb|oz|
  ks|kus|stk|stück|st|szt|pc|pcs|piece|each|ea|unit|item|pár|pair|bal|balení|pack|pkg|tablet|tbl|
  meter|metr|metre|шт|кг|г|л|мл`);
const FILLERS =
  _set(`only|just|nur|jen|již|już|už|seulement|solo|sólo|slechts|bara|endast|kun|up to|
  bis zu|až|jusqu à|hasta|fino a`);
// Measures a number may be followed by: "16.00 ft" is a length, "128 GB" a size.
const MEASURES = _set(`ft|feet|foot|inch|inches|cm|mm|km|yd|yards|gb|mb|tb|kb|mah|wh|kwh|kw|hz|
  khz|mhz|ghz|px|rpm|mph|kmh|ccm|°`);
// Quantities of a pack: a number before them is a count or a weight, not a price.
const PACK = _set(`g|kg|mg|ml|l|cl|dl|oz|lb|lbs|pcs|pc|ks|kus|stk|stück|szt|st|pieces|tablets|tbl|
  kapslí|шт|кг|г|л|мл`);
const RATING_AFTER = _set(`out of 5|out of 10|of 5|stars|star|sterne|sterren|hvězd|hvězdiček|
  gwiazdek|étoiles|stelle|estrellas|stjärnor|von 5|z 5|ze 5|sur 5|su 5|de 5|van 5|av 5|из 5|з 5|
  reviews|ratings|bewertungen|recenzí|opinii|avis`);
const OUT_OF = _set('out of|of|von|z|ze|sur|su|av|из|з');
const RATING_BEFORE = _set(`rating|rated|rate|bewertung|hodnocení|ocena|note|valutazione|
  valoración|betyg|score`);
const MONTHS = _set(`january|february|march|april|may|june|july|august|september|october|november|
  december|jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec|januar|jänner|februar|märz|mai|juni|
  juli|oktober|dezember|janvier|février|mars|avril|juin|juillet|août|septembre|octobre|novembre|
  décembre|enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|
  diciembre|gennaio|febbraio|aprile|maggio|giugno|luglio|settembre|ottobre|dicembre|januari|
  februari|maart|mei|augustus|augusti|leden|ledna|únor|února|březen|března|duben|dubna|květen|
  května|červen|června|červenec|července|srpen|srpna|září|říjen|října|listopad|listopadu|prosinec|
  prosince|styczeń|stycznia|luty|lutego|marzec|marca|kwiecień|kwietnia|maj|maja|czerwiec|czerwca|
  lipiec|lipca|sierpień|sierpnia|wrzesień|września|październik|października|listopada|grudzień|
  grudnia`);

type Words = readonly string[];

function _tailIn(list: Words, set: ReadonlySet<string>, maxWords: number): boolean {
  for (let n = 1; n <= maxWords && n <= list.length; n++) {
    if (set.has(list.slice(list.length - n).join(' '))) return true;
  }
  return false;
}

/** Whether `list` ends with a phrase of `set`, looking past filler words ("from only"). */
function _endsWith(list: Words, set: ReadonlySet<string>, maxWords = 4): boolean {
  let rest = list;
  for (let guard = 0; guard < 3; guard++) {
    if (_tailIn(rest, set, maxWords)) return true;
    if (rest.length >= 1 && FILLERS.has(rest[rest.length - 1])) rest = rest.slice(0, -1);
    else if (rest.length >= 2 && FILLERS.has(rest.slice(-2).join(' '))) rest = rest.slice(0, -2);
    else break;
  }
  return false;
}

function _startsWith(list: Words, set: ReadonlySet<string>, maxWords = 3): boolean {
  for (let n = 1; n <= maxWords && n <= list.length; n++) {
    if (set.has(list.slice(0, n).join(' '))) return true;
  }
  return false;
}

/** Which of `sets` the last phrase of `list` belongs to, by where it ends (the longer on a tie). */
function _lastOf(list: Words, sets: readonly ReadonlySet<string>[]): number {
  for (let endAt = list.length; endAt >= 1; endAt--) {
    for (let n = Math.min(4, endAt); n >= 1; n--) {
      const phrase = list.slice(endAt - n, endAt).join(' ');
      const which = sets.findIndex((s) => s.has(phrase));
      if (which >= 0) return which;
    }
  }
  return -1;
}

function _containsAny(list: Words, set: ReadonlySet<string>): boolean {
  for (let i = 0; i < list.length; i++) {
    for (let n = 1; n <= 3 && i + n <= list.length; n++) {
      if (set.has(list.slice(i, i + n).join(' '))) return true;
    }
  }
  return false;
}

function _last(list: Words, n: number): Words {
  return list.slice(Math.max(0, list.length - n));
}

const BEFORE_WINDOW = 48;
const AFTER_WINDOW = 32;

// Penalties: how much less likely than a plain price each reading makes a price.
const FROM_RANK = 1;
const ASIDE_RANK = 2; // in brackets: a conversion or a price with tax
const OTHER_RANK = 3; // old price, per month, per kilogram, delivery, an add-on
const SAVE_RANK = 4;
const WEAK_RANK = 0.5;

interface Context {
  /** The text before the price, back to the previous price or the line's start, at most a window. */
  readonly before: string;
  /** The text after it, up to the next price or the line's end, at most a window. */
  readonly after: string;
  /** Whether the window before reaches back to another price (so "– €10" is a range, not a minus). */
  readonly afterPrice: boolean;
}

/** How much less likely than a plain price the words around make a price; undefined for no price. */
function _judge(ctx: Context): number | undefined {
  const before = _words(ctx.before);
  const after = _words(ctx.after);
  const rawBefore = ctx.before.trimEnd();
  const rawAfter = ctx.after.trimStart();

  // Delivery thresholds are no price: "free delivery on orders over $49", "5,000円以上".
  if (rawAfter.startsWith('以上')) return undefined;
  const aboutOrders =
    _containsAny(before, DELIVERY) || _containsAny(before, ORDER) || ctx.before.includes('送料');
  if (
    aboutOrders &&
    (_startsWith(after, OR_MORE) || rawAfter.startsWith('+') || _endsWith(before, THRESHOLD, 3))
  ) {
    return undefined;
  }

  const lastChar = rawBefore[rawBefore.length - 1];
  const lastWord = before[before.length - 1] ?? '';
  let rank = 0;
  const raise = (r: number) => {
    rank = Math.max(rank, r);
  };
  if (_containsAny(_last(before, 3), SAVE) || _startsWith(after, SAVE_AFTER)) raise(SAVE_RANK);
  if (lastChar !== undefined && DASHES.has(lastChar)) {
    // A minus that no number stands before is a discount ("-200 Kč"); after a number it is a range.
    const prior = rawBefore.slice(0, -1).trimEnd();
    const ranged = prior === '' ? ctx.afterPrice : _isDigitAt(prior, prior.length - 1);
    if (!ranged) raise(SAVE_RANK);
  }
  // Per month, per kilogram, per piece: "$15.95/mo", "3,98 €/kg", "€5 a month", "1 kg = 49,90 Kč".
  if (rawAfter.startsWith('/') && _isLetter(rawAfter.replace(/^\/\s?(\d+\s?)?/, '')[0])) {
    raise(OTHER_RANK);
  }
  if (PER.has(after[0] ?? '')) {
    const next = after[1] ?? '';
    const unit = /^\d+$/.test(next) ? (after[2] ?? '') : next.replace(/^\d+/, '');
    if (PERIOD_UNITS.has(unit) || UNITS.has(unit)) raise(OTHER_RANK);
  }
  if (PERIOD_ADVERBS.has(after[0] ?? '') || (after[0] === 'p' && after[1] === 'm')) {
    raise(OTHER_RANK);
  }
  if ((lastChar === '=' || lastChar === ':') && UNITS.has(lastWord)) raise(OTHER_RANK);
  if (_containsAny(_last(before, 3), FINANCE) || /\d\s?[x×]\s?$/.test(rawBefore.slice(-6))) {
    raise(OTHER_RANK); // "4 x €12.50", "or 3 payments of $10"
  }
  if (_containsAny(_last(before, 2), DELIVERY) || _startsWith(after, DELIVERY, 2)) {
    raise(OTHER_RANK);
  }
  if (lastChar === '+') raise(OTHER_RANK); // an add-on: "+ €4.95 shipping"
  if (lastChar === '(' || lastChar === '[') raise(ASIDE_RANK);
  if (_lastOf(before, [OLD, NOW]) === 0) raise(OTHER_RANK);
  if (rank === 0 && _endsWith(before, FROM)) raise(FROM_RANK);
  return rank;
}

/** The word written straight after a number, at most one space away, in small letters. */
function _wordAfter(text: string, at: number): string {
  let i = at;
  if (_isSpace(text[i])) i++;
  if (text[i] === '\u00B0') return '\u00B0';
  let word = '';
  while (i < text.length && word.length < 12 && _isLetter(text[i])) word += text[i++];
  return word.toLowerCase();
}

/** Ratings, measures, dates and codes: numbers that are no price, with or without a sign. */
function _notAPrice(text: string, c: Candidate): boolean {
  const { run } = c;
  const signed = c.prefix !== undefined || c.suffix !== undefined;
  const afterRaw = text.slice(run.end, run.end + AFTER_WINDOW);
  const after = _words(afterRaw);
  const beforeRaw = text.slice(Math.max(0, run.start - 16), run.start);
  if (_startsWith(after, RATING_AFTER, 3) || /^\s?\/\s?(5|10)(?!\d)/.test(afterRaw)) return true;
  if (/^\s?[\u2605\u2606]/.test(afterRaw) || /[\u2605\u2606]\s?$/.test(beforeRaw)) return true;
  // The word after the number may be its own sign: "3,990 Ft" is forints, "16.00 ft" feet.
  const word = c.suffix !== undefined && c.suffix.gap <= 1 ? '' : _wordAfter(text, run.end);
  if (MEASURES.has(word) || (signed && PACK.has(word))) return true;
  if (signed) return false;
  const before = _words(beforeRaw);
  if (_endsWith(before, RATING_BEFORE, 1)) return true;
  // The 5 of "4.5 out of 5" and of "4,7/5".
  if (/\d\s?\/\s?$/.test(beforeRaw)) return true;
  const outOf = before.length >= 3 && before[before.length - 2] === 'out' ? 2 : 1;
  if (
    OUT_OF.has(_last(before, outOf).join(' ')) &&
    /^\d/.test(before[before.length - outOf - 1] ?? '')
  ) {
    return true;
  }
  // Month names make dates of days and years: "July, 2004", "15 March".
  const day = run.seps.length === 0 && run.lead === 0 && run.groups[0].length <= 2;
  const year = run.seps.length === 0 && /^(19|20)\d\d$/.test(run.groups[0]);
  if ((day || year) && (_endsWith(before, MONTHS, 1) || MONTHS.has(after[0] ?? ''))) return true;
  // Written straight against letters, a number is a code, a model or a size ("A4", "X200", "3D"),
  // except a pack's size ("500g"), which stays a number.
  if (_isLetterAt(text, run.start - 1)) return true;
  return _isLetterAt(text, run.end) && !_isPackQuantity(text, run);
}

function _isPackQuantity(text: string, run: NumberRun): boolean {
  const i = _isSpace(text[run.end]) ? run.end + 1 : run.end;
  return text[i] === 'x' || text[i] === '\u00D7' || PACK.has(_wordAfter(text, run.end));
}

// ---- reading ---------------------------------------------------------------------------------

function _digitsOf(code: string | undefined): number | undefined {
  if (code === undefined) return undefined;
  if (THREE_DIGIT_CODES.has(code)) return 3;
  if (ZERO_DIGIT_CODES.has(code)) return 0;
  return 2;
}

interface Candidate {
  readonly run: NumberRun;
  prefix: Bound | undefined;
  suffix: Bound | undefined;
}

function _overlap(a: Bound | undefined, b: Bound | undefined): boolean {
  return a !== undefined && b !== undefined && a.start < b.end && b.start < a.end;
}

const RANGE_WORDS = _set('to|bis|až|do|à|a|au|al|till|tot|tới|~');

function _isRange(text: string, from: number, to: number): boolean {
  if (to - from > 8 || to < from) return false;
  const t = text.slice(from, to).trim();
  if (t.length === 1 && DASHES.has(t)) return true;
  return RANGE_WORDS.has(t.toLowerCase());
}

// "35€ 99" and "35€99": whole units, the sign, then two small digits, as French shops print 35,99 €.
function _centsAfterSign(text: string, a: Candidate, b: Candidate | undefined): boolean {
  if (b === undefined || b.run.skip || a.suffix === undefined || a.prefix !== undefined)
    return false;
  if (a.run.seps.length > 0 || a.run.lead !== 0 || a.run.end !== a.run.digitsEnd) return false;
  if (a.suffix.gap !== 0 || a.suffix.sign.code === undefined || a.suffix.sign.weak) return false;
  if (b.run.seps.length > 0 || b.run.lead !== 0 || b.run.groups[0].length !== 2) return false;
  if (b.run.start - a.suffix.end > 1 || b.suffix !== undefined || b.run.end !== b.run.digitsEnd) {
    return false;
  }
  return !_isLetterAt(text, b.run.end);
}

/** Every number with the signs standing before and after it, each sign given to one number. */
function _candidates(text: string, runs: readonly NumberRun[]): Candidate[] {
  const cands: Candidate[] = runs.map((run) => ({
    run,
    prefix: run.skip ? undefined : _prefixSign(text, run.start),
    suffix: run.skip ? undefined : _suffixSign(text, run.end),
  }));
  // A sign between two numbers belongs to the second when the first has its own sign in front,
  // to the first when the second has one behind, and otherwise where the text's other signs sit.
  const ownPrefix = (k: number) => {
    const c = cands[k];
    return c.prefix !== undefined && !_overlap(c.prefix, cands[k - 1]?.suffix);
  };
  const ownSuffix = (k: number) => {
    const c = cands[k];
    return c.suffix !== undefined && !_overlap(c.suffix, cands[k + 1]?.prefix);
  };
  let prefixes = 0;
  let suffixes = 0;
  for (let k = 0; k < cands.length; k++) {
    if (ownPrefix(k)) prefixes++;
    if (ownSuffix(k)) suffixes++;
  }
  for (let k = 0; k + 1 < cands.length; k++) {
    const a = cands[k];
    const b = cands[k + 1];
    if (a.suffix === undefined || b.prefix === undefined || !_overlap(a.suffix, b.prefix)) continue;
    if (_centsAfterSign(text, a, b)) continue;
    let toFirst: boolean;
    if (ownPrefix(k)) toFirst = false;
    else if (b.suffix !== undefined) toFirst = true;
    else if (prefixes !== suffixes) toFirst = suffixes > prefixes;
    else toFirst = a.suffix.gap <= b.prefix.gap;
    if (toFirst) b.prefix = undefined;
    else a.suffix = undefined;
  }
  return cands;
}

type Item =
  | { readonly kind: 'price'; readonly price: TextPrice; readonly run: NumberRun }
  | { readonly kind: 'plain'; readonly run: NumberRun };

function _priced(
  text: string,
  c: Candidate,
  cents: NumberRun | undefined,
  hint: string | undefined,
): TextPrice | undefined {
  const { run, prefix, suffix } = c;
  let bound: Bound;
  let start = run.start;
  let end = cents ? cents.end : run.end;
  if (prefix && suffix) {
    // "£94.50 GBP" names one currency twice; of "SGD4.90 $" the more specific sign wins.
    const same = resolveSign(prefix.sign, hint) === resolveSign(suffix.sign, hint);
    bound = suffix.sign.strength > prefix.sign.strength ? suffix : prefix;
    if (same || bound === prefix) start = prefix.start;
    if (same || bound === suffix) end = suffix.end;
  } else if (prefix) {
    bound = prefix;
    start = prefix.start;
  } else if (suffix) {
    bound = suffix;
    end = Math.max(end, suffix.end);
  } else {
    return undefined;
  }
  const currency = resolveSign(bound.sign, hint);
  const read = _interpret(run, _digitsOf(currency));
  if (read === undefined || read === null) return undefined;
  let value = read.value;
  if (cents) value = Number(`${run.groups[0]}.${cents.groups[0]}`);
  if (bound.sign.cents) value = Number((value / 100).toFixed(12));
  const lesser = bound.sign.weak || bound.sign.wordLike;
  return {
    value,
    currency,
    raw: text.slice(start, end).trim(),
    start,
    end,
    rank: lesser ? WEAK_RANK : 0,
    strength: lesser ? 0 : bound.sign.strength,
  };
}

/** Reads every price and the first plain number of `text`. */
export function readPriceText(text: string, options: PriceTextOptions = {}): TextReading {
  const hint = options.currency?.trim().toUpperCase() || undefined;
  const cands = _candidates(text, _numbers(text));
  const trimmed = text.trim();

  const items: Item[] = [];
  for (let k = 0; k < cands.length; k++) {
    const c = cands[k];
    if (c.run.skip) continue;
    const merged = _centsAfterSign(text, c, cands[k + 1]);
    // A single letter is a currency only when it and its number are all the text ("R273.00").
    for (const side of ['prefix', 'suffix'] as const) {
      const bound = c[side];
      if (bound === undefined || !bound.sign.weak) continue;
      const span = side === 'prefix' ? [bound.start, c.run.end] : [c.run.start, bound.end];
      const apart = bound.gap > 0 || !bound.sign.spaced; // "1 D", not "3D"
      if (text.slice(span[0], span[1]) !== trimmed || !apart) c[side] = undefined;
    }
    // "ALL 20 ITEMS", "TOP 10 DEALS": a code that is also a word, among words in capitals.
    if (c.prefix?.sign.wordLike && _capitalsNear(text, c.prefix.start, c.run.end)) {
      c.prefix = undefined;
    }
    if (c.suffix?.sign.wordLike && _capitalsNear(text, c.run.start, c.suffix.end)) {
      c.suffix = undefined;
    }
    const signed = c.prefix !== undefined || c.suffix !== undefined;
    if (_notAPrice(text, c)) continue;
    if (!signed) {
      items.push({ kind: 'plain', run: c.run });
      continue;
    }
    const price = _priced(text, c, merged ? cands[k + 1].run : undefined, hint);
    if (price !== undefined) items.push({ kind: 'price', price, run: c.run });
    if (merged) k++;
  }

  // Ranges with one sign: "10 – 20 €" gives the 10 the sign of the 20, "$10-20" the 20 the sign of
  // the 10, when both numbers are written alike and the first is the lower.
  const partner = new Map<TextPrice, TextPrice>();
  for (let k = 0; k < items.length; k++) {
    const item = items[k];
    if (item.kind !== 'plain') continue;
    const mine = _interpret(item.run, undefined);
    if (!mine) continue;
    const next = items[k + 1];
    const prev = items[k - 1];
    let other: TextPrice | undefined;
    if (next?.kind === 'price' && _isRange(text, item.run.end, next.price.start)) {
      const theirs = _interpret(next.run, _digitsOf(next.price.currency));
      if (theirs && mine.value < theirs.value && mine.decimals === theirs.decimals) {
        other = next.price;
      }
    }
    if (!other && prev?.kind === 'price' && _isRange(text, prev.price.end, item.run.start)) {
      const theirs = _interpret(prev.run, _digitsOf(prev.price.currency));
      if (theirs && theirs.value < mine.value && mine.decimals === theirs.decimals) {
        other = prev.price;
      }
    }
    if (!other) continue;
    const read = _interpret(item.run, _digitsOf(other.currency));
    if (!read) continue;
    const price: TextPrice = {
      value: read.value,
      currency: other.currency,
      raw: text.slice(item.run.start, item.run.end).trim(),
      start: item.run.start,
      end: item.run.end,
      rank: other.rank,
      strength: other.strength,
    };
    partner.set(price, other);
    items[k] = { kind: 'price', price, run: item.run };
  }

  // What the words around each price say of it.
  const found = items.flatMap((i) => (i.kind === 'price' ? [i.price] : []));
  const ranks: (number | undefined)[] = found.map((p, k) => {
    const prevEnd = k > 0 ? found[k - 1].end : 0;
    const from = Math.max(prevEnd, p.start - BEFORE_WINDOW);
    const nextStart = k + 1 < found.length ? found[k + 1].start : text.length;
    const ctx: Context = {
      before: _lineTail(text.slice(from, p.start)),
      after: _lineHead(text.slice(p.end, Math.min(nextStart, p.end + AFTER_WINDOW))),
      afterPrice: k > 0 && from === prevEnd,
    };
    const rank = _judge(ctx);
    return rank === undefined ? undefined : p.rank + rank;
  });
  // "From €10 – €20": the word before a range speaks of both its ends.
  for (let k = 1; k < found.length; k++) {
    const [a, b] = [found[k - 1], found[k]];
    if (ranks[k - 1] !== FROM_RANK || ranks[k] !== 0) continue;
    if (partner.get(a) === b || partner.get(b) === a || _isRange(text, a.end, b.start)) {
      ranks[k] = FROM_RANK;
    }
  }
  const ranked = found.flatMap((p, k) => {
    const rank = ranks[k];
    return rank === undefined ? [] : [{ ...p, rank }];
  });
  ranked.sort((a, b) => a.rank - b.rank || a.start - b.start);

  const plains = items.flatMap((i) => (i.kind === 'plain' ? [i.run] : []));
  const plainRun = plains.find((r) => !_isPackQuantity(text, r)) ?? plains[0];
  const plain = plainRun ? _valueOf(plainRun, _digitsOf(hint)) : undefined;
  return { prices: ranked, plain: plain ?? undefined };
}

/** Whether a word in capitals stands right before `from` or right after `to`. */
function _capitalsNear(text: string, from: number, to: number): boolean {
  const isCaps = (w: string) => w.length >= 2 && w === w.toUpperCase() && w !== w.toLowerCase();
  let i = from;
  while (i > 0 && from - i < MAX_GAP && _isSpace(text[i - 1])) i--;
  let before = '';
  while (i > 0 && before.length < 12 && _isLetter(text[i - 1])) before = text[--i] + before;
  let j = to;
  while (j < text.length && j - to < MAX_GAP && _isSpace(text[j])) j++;
  let after = '';
  while (j < text.length && after.length < 12 && _isLetter(text[j])) after += text[j++];
  return isCaps(before) || isCaps(after);
}

// Words say something of a price only within its line and its sentence: "Delivery in 2 days.
// From €49" is a from-price, not a delivery threshold.
function _breakAt(s: string, i: number): number {
  const ch = s[i];
  if (ch === '\n' || ch === '|' || ch === '\u2022' || ch === ';') return 1;
  if ((ch === '.' || ch === '!' || ch === '?') && _isSpace(s[i + 1])) {
    const next = s[i + 2];
    if (ch !== '.' || (next !== undefined && next !== next.toLowerCase())) return 2;
  }
  return 0;
}

function _lineTail(s: string): string {
  for (let i = s.length - 1; i >= 0; i--) {
    const width = _breakAt(s, i);
    if (width > 0) return s.slice(i + width);
  }
  return s;
}

function _lineHead(s: string): string {
  for (let i = 0; i < s.length; i++) if (_breakAt(s, i) > 0) return s.slice(0, i);
  return s;
}
