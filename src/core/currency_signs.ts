// What the currencies of the world are written as beside a price, and how many decimals each
// keeps. Pure data and lookups: the price finder in price_text/ reads text with them.

/** Currencies without minor units in everyday prices. */
export const ZERO_DIGIT_CODES: ReadonlySet<string> = new Set(['JPY', 'KRW', 'VND', 'CLP', 'ISK']);

/** Currencies that count their minor unit in thousandths (1 KWD is 1000 fils). */
export const THREE_DIGIT_CODES: ReadonlySet<string> = new Set([
  'BHD',
  'IQD',
  'JOD',
  'KWD',
  'LYD',
  'OMR',
  'TND',
]);

/** How sure a sign is of its currency; the more specific of two signs around one number wins. */
export type SignStrength = 0 | 1 | 2 | 3;

export interface CurrencySign {
  /** The currency the sign names when nothing else tells; absent for a sign several share. */
  readonly code: string | undefined;
  /** Every currency the sign may stand for; the shop's or the user's currency picks among them. */
  readonly family: readonly string[];
  /** 3 an ISO code, 2 a sign of one currency, 1 a shared sign with a usual currency, 0 unknown. */
  readonly strength: SignStrength;
  /** A single letter that is a currency only when it and its number are the whole text. */
  readonly weak: boolean;
  /** A weak sign that must stand apart from its number ("1 D", never "3D"). */
  readonly spaced: boolean;
  /** Written only after its number; before one it is a word. */
  readonly afterOnly: boolean;
  /** The number counts hundredths of the currency (99¢ is 0.99). */
  readonly cents: boolean;
  /** An ISO code that is also an everyday English word (ALL, TOP): less likely the price. */
  readonly wordLike: boolean;
}

const DOLLARS = [
  'USD',
  'CAD',
  'AUD',
  'NZD',
  'SGD',
  'HKD',
  'TWD',
  'MXN',
  'ARS',
  'CLP',
  'COP',
  'CUP',
  'DOP',
  'UYU',
  'FJD',
  'JMD',
  'LRD',
  'NAD',
  'SBD',
  'SRD',
  'TTD',
  'XCD',
  'BBD',
  'BMD',
  'BND',
  'BSD',
  'BZD',
  'GYD',
  'KYD',
];
const KRONER = ['SEK', 'NOK', 'DKK', 'ISK'];
const YEN = ['JPY', 'CNY', 'TWD'];
const POUNDS = ['GBP', 'EGP', 'GIP', 'FKP', 'SHP', 'SSP', 'SYP', 'LBP'];
const RUPEES = ['INR', 'PKR', 'LKR', 'NPR', 'MUR', 'SCR'];
const DINARS = ['RSD', 'IQD', 'JOD', 'KWD', 'BHD', 'LYD', 'TND', 'DZD'];
const RIALS = ['SAR', 'QAR', 'OMR', 'IRR', 'YER'];
const DIRHAMS = ['AED', 'MAD'];
const FRANCS = ['CHF', 'XOF', 'XAF', 'XPF', 'KMF', 'DJF', 'GNF', 'BIF', 'RWF', 'CDF'];
const PESOS = ['MXN', 'ARS', 'CLP', 'COP', 'CUP', 'DOP', 'PHP', 'UYU'];
const SHILLINGS = ['KES', 'UGX', 'TZS', 'SOS'];

// Active ISO 4217 codes, and the codes of currencies the euro replaced, which old price lists keep.
const ISO_CODES = `AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD
  BTN BWP BYN BZD CAD CDF CHF CLP CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP
  GEL GHS GIP GMD GNF GTQ GYD HKD HNL HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW KRW
  KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO
  NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SLL SOS
  SRD SSP STN SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XCD
  XCG XOF XPF YER ZAR ZMW ZWG ZWL
  ATS BEF CYP DEM EEK ESP FIM FRF GRD HRK IEP ITL LTL LUF LVL MTL NLG PTE SIT SKK RUR`;

// Codes that are also English words; in capitals they still read as codes, but rank lower.
const WORD_CODES = new Set(['ALL', 'CUP', 'TOP', 'MAD', 'BOB', 'MOP', 'PEN', 'SOS', 'BAM']);

// Codes also written in small letters ("12 eur", "1 nzd"); the rest only in capitals, since in
// small letters many are words ("all", "try", "top").
const LOWER_CASE_CODES = `eur usd gbp chf czk pln huf sek nok dkk isk ron bgn cad aud nzd jpy cny rub
  uah inr brl mxn sgd hkd krw zar ils aed sar thb idr myr php vnd twd hrk kwd bhd omr jod tnd qar egp`;

// Signs and names. `|` separates spellings; a spelling in `exact` keeps its case, the others are
// matched in any case. Each line: spellings, then the currency or the family it stands for.
type Spec = {
  code?: string;
  family?: readonly string[];
  exact?: true;
  weak?: true;
  spaced?: true;
  afterOnly?: true;
  cents?: true;
};

const SIGNS: readonly (readonly [string, Spec])[] = [
  // Euro and the region's own currencies.
  ['€|euro|euros|evro|eura', { code: 'EUR' }],
  ['£|￡|stg|sterling', { code: 'GBP', family: POUNDS }],
  ['Kč|Kc|korun|koruna|koruny', { code: 'CZK' }],
  ['zł|zl|złotych|złoty|zlotych|zloty', { code: 'PLN' }],
  ['Ft|FT', { code: 'HUF', exact: true }],
  ['forint|forintů', { code: 'HUF' }],
  ['Fr.|SFr.|SFr', { code: 'CHF' }],
  ['kr|kr.|kronor|kroner|krónur', { family: KRONER }],
  [':-', { code: 'SEK' }],
  ['lei|leu|lei.', { code: 'RON', family: ['RON', 'MDL'] }],
  ['лей', { code: 'MDL' }],
  ['лв|лв.|лева|лев|leva', { code: 'BGN' }],
  ['kuna|kune', { code: 'HRK' }],
  // Knots too, but in a shop's text after a price it is kuna.
  ['kn', { code: 'HRK', exact: true, afterOnly: true }],
  ['Lt', { code: 'LTL', exact: true, afterOnly: true }],
  ['Ls', { code: 'LVL', exact: true, afterOnly: true }],
  // The dollars.
  ['$|＄|dollar|dollars', { code: 'USD', family: DOLLARS }],
  ['US$|U$S|USD$|U.S.$', { code: 'USD' }],
  ['A$|AU$|AUD$', { code: 'AUD' }],
  ['CA$|CAN$|CAD$', { code: 'CAD' }],
  ['C$', { code: 'CAD', family: ['CAD', 'NIO'] }],
  ['NZ$|NZD$', { code: 'NZD' }],
  ['S$|SG$|SGD$', { code: 'SGD' }],
  ['HK$|HKD$', { code: 'HKD' }],
  ['NT$|NTD|TWD$', { code: 'TWD' }],
  ['MX$|MXN$|Mex$', { code: 'MXN' }],
  ['R$|reais', { code: 'BRL', exact: true }],
  ['AR$|ARS$', { code: 'ARS' }],
  ['CLP$', { code: 'CLP' }],
  ['COL$|COP$', { code: 'COP' }],
  ['RD$', { code: 'DOP' }],
  ['J$', { code: 'JMD' }],
  ['TT$', { code: 'TTD' }],
  ['BZ$', { code: 'BZD' }],
  ['G$|GY$', { code: 'GYD' }],
  ['Z$|ZWL$', { code: 'ZWL' }],
  ['Bds$', { code: 'BBD' }],
  ['EC$', { code: 'XCD' }],
  ['FJ$', { code: 'FJD' }],
  ['WS$', { code: 'WST' }],
  ['SI$', { code: 'SBD' }],
  ['T$', { code: 'TOP' }],
  ['Vt|VT', { code: 'VUV', exact: true }],
  ['N$', { code: 'NAD' }],
  ['L$', { code: 'LRD' }],
  ['B$', { code: 'BND', family: ['BND', 'BSD'] }],
  ['MOP$', { code: 'MOP' }],
  ['$U', { code: 'UYU' }],
  ['$b', { code: 'BOB' }],
  ['¢|￠', { code: 'USD', family: DOLLARS, cents: true }],
  // Europe beyond the euro.
  ['₽|руб|руб.|рублей|рубля|рубль|р.|RUR', { code: 'RUB' }],
  ['Р|р', { code: 'RUB', exact: true }],
  ['₴|грн|грн.|гривень|гривня|гривні|hrn', { code: 'UAH' }],
  ['Br|Br.', { family: ['BYN', 'ETB'], exact: true }],
  ['₺|TL', { code: 'TRY', exact: true }],
  ['lira|lire', { family: ['TRY'] }],
  ['₤', { family: ['TRY', 'ITL', 'GBP'] }],
  ['Lek|lekë|leke', { code: 'ALL' }],
  ['KM|КМ', { code: 'BAM', exact: true }],
  ['дин|дин.|динара|din.|dinara|dinar|dinars|дінар', { family: DINARS }],
  // "din" alone is a word in several languages before a number; after one it is the dinar.
  ['din', { family: DINARS, afterOnly: true }],
  ['ден|ден.|денари', { code: 'MKD' }],
  ['₾|ლ|ლარი|lari', { code: 'GEL' }],
  ['֏|դր.|դրամ', { code: 'AMD' }],
  ['₼|man.|ман.|манат', { code: 'AZN', family: ['AZN', 'TMT'] }],
  ['DM', { code: 'DEM', exact: true }],
  // The Middle East and Africa.
  ['₪|ש״ח|ש"ח|שח|NIS|שקל', { code: 'ILS' }],
  ['د.إ|د.إ.|Dhs', { code: 'AED' }],
  ['Dh|Dhs.|درهم', { family: DIRHAMS }],
  ['د.م.|د.م', { code: 'MAD' }],
  ['ر.س|ر.س.', { code: 'SAR' }],
  ['SR', { code: 'SAR', exact: true }],
  ['ر.ق|ر.ق.', { code: 'QAR' }],
  ['QR', { code: 'QAR', exact: true }],
  ['ر.ع|ر.ع.', { code: 'OMR' }],
  ['ر.ي|ر.ي.', { code: 'YER' }],
  ['ريال|ریال|﷼', { family: RIALS }],
  ['تومان|تومن', { family: ['IRR'] }],
  ['د.ك|د.ك.', { code: 'KWD' }],
  ['KD', { code: 'KWD', exact: true }],
  ['د.ب|د.ب.', { code: 'BHD' }],
  ['BD', { code: 'BHD', exact: true }],
  ['د.أ|د.ا|دينار أردني', { code: 'JOD' }],
  ['JD', { code: 'JOD', exact: true }],
  ['د.ت', { code: 'TND' }],
  ['DT', { code: 'TND', exact: true }],
  ['د.ج', { code: 'DZD' }],
  ['DA', { code: 'DZD', exact: true }],
  ['ل.د', { code: 'LYD' }],
  ['LD', { code: 'LYD', exact: true }],
  ['ع.د|د.ع', { code: 'IQD' }],
  ['دينار|د.', { family: DINARS }],
  ['ل.س', { code: 'SYP' }],
  ['ل.ل', { code: 'LBP' }],
  ['ج.م|ج.م.|E£', { code: 'EGP' }],
  ['جنيه', { family: ['EGP', 'SDG', 'SSP'] }],
  ['ج.س.|ج.س', { code: 'SDG' }],
  ['؋|Af|Afs|افغانی', { code: 'AFN', exact: true }],
  ['₦|naira', { code: 'NGN' }],
  ['₵|GH₵|GH¢|cedi|cedis', { code: 'GHS' }],
  ['KSh', { code: 'KES' }],
  ['USh', { code: 'UGX' }],
  ['TSh', { code: 'TZS' }],
  ['Sh|Sh.', { family: SHILLINGS, exact: true }],
  ['FCFA|F CFA|CFA', { family: ['XOF', 'XAF'] }],
  ['FBu', { code: 'BIF' }],
  ['FRw|RF|R₣', { code: 'RWF', exact: true }],
  ['GFr|FG', { code: 'GNF', exact: true }],
  ['Fdj', { code: 'DJF' }],
  ['CF', { code: 'KMF', exact: true }],
  ['FC', { code: 'CDF', exact: true }],
  ['CFPF|F CFP', { code: 'XPF' }],
  ['franc|francs|franken', { family: FRANCS }],
  ['Nfk|ናቕፋ|نافكا|nakfa', { code: 'ERN' }],
  ['ብር|birr', { code: 'ETB' }],
  ['Db', { code: 'STN', exact: true }],
  ['Esc', { code: 'CVE' }],
  ['Kz', { code: 'AOA', exact: true }],
  ['Ar', { code: 'MGA', exact: true }],
  ['MK', { code: 'MWK', exact: true }],
  ['ZK', { code: 'ZMW', exact: true }],
  ['UM', { code: 'MRU', exact: true }],
  ['MTn', { code: 'MZN' }],
  ['MT', { code: 'MZN', exact: true }],
  // French "le" before a number is no leone.
  ['Le', { code: 'SLE', exact: true, afterOnly: true }],
  ['rand', { code: 'ZAR' }],
  // Asia and the Pacific.
  ['¥|￥', { family: YEN }],
  ['円|yen', { code: 'JPY' }],
  ['元', { code: 'CNY', family: ['CNY', 'TWD', 'HKD'] }],
  ['人民币|人民幣|RMB|yuan', { code: 'CNY' }],
  ['圓|圆', { family: ['TWD', 'HKD', 'CNY'] }],
  ['港元|港幣|港币', { code: 'HKD' }],
  ['新台幣|新台币|新臺幣', { code: 'TWD' }],
  ['₩|￦|원', { code: 'KRW' }],
  ['₹|रु|रू|रुपये', { code: 'INR', family: RUPEES }],
  ['Rs|Rs.|₨|rupees|rupee|ரூ', { family: RUPEES }],
  // "Re:" begins a reply: before a number it is no sign.
  ['Re|Re.', { family: RUPEES, exact: true, afterOnly: true }],
  ['රු|රු.', { code: 'LKR' }],
  ['Rp|Rp.|rupiah', { code: 'IDR' }],
  ['RM|ringgit', { code: 'MYR', exact: true }],
  ['₱|Php', { code: 'PHP' }],
  ['฿|บาท|baht', { code: 'THB' }],
  ['₫|đ|đồng|VNĐ', { code: 'VND' }],
  ['₭|ກີບ', { code: 'LAK' }],
  ['៛|រៀល', { code: 'KHR' }],
  ['Ks', { code: 'MMK', exact: true }],
  ['৳|টাকা', { code: 'BDT' }],
  ['Tk', { code: 'BDT', exact: true }],
  ['Nu.', { code: 'BTN', exact: true }],
  // Dutch "nu" is "now": before a number it is no sign.
  ['Nu', { code: 'BTN', exact: true, afterOnly: true }],
  ['Rf|Rf.|ރ.', { code: 'MVR', exact: true }],
  ['₮|төг', { code: 'MNT' }],
  ['₸|тг|тенге|tenge', { code: 'KZT' }],
  ['сом', { code: 'KGS', family: ['KGS', 'UZS'] }],
  ['с', { code: 'KGS', family: ['KGS', 'UZS'], exact: true, weak: true, spaced: true }],
  ["so'm|soʻm|сўм|сум", { code: 'UZS' }],
  ['ЅМ', { code: 'TJS', exact: true }],
  ['VT', { code: 'VUV', exact: true }],
  ['K', { code: 'PGK', exact: true, weak: true }],
  // South America.
  ['S/|S/.', { code: 'PEN' }],
  ['Bs|Bs.|Bs.S|Bs.F', { family: ['BOB', 'VES'], exact: true }],
  ['₲', { code: 'PYG' }],
  ['Gs|Gs.', { code: 'PYG', exact: true }],
  ['₡', { code: 'CRC' }],
  ['B/.', { code: 'PAB' }],
  ['ƒ|Afl|Afl.|NAf|NAf.', { family: ['AWG', 'ANG', 'XCG'] }],
  ['peso|pesos', { family: PESOS }],
  // Single letters: a currency only when the price is all the text holds.
  ['R', { code: 'ZAR', exact: true, weak: true }],
  ['Q', { code: 'GTQ', exact: true, weak: true }],
  ['P', { family: ['BWP', 'PHP'], exact: true, weak: true, spaced: true }],
  ['E', { family: ['SZL'], exact: true, weak: true, spaced: true }],
  ['D', { family: ['GMD'], exact: true, weak: true, spaced: true }],
  // Signs that name no one currency.
  ['Ƀ|₿|¤', {}],
];

function _sign(spec: Spec, strength: SignStrength, wordLike = false): CurrencySign {
  return Object.freeze({
    code: spec.code,
    family: Object.freeze([...(spec.family ?? (spec.code ? [spec.code] : []))]),
    strength,
    weak: spec.weak === true,
    spaced: spec.spaced === true,
    afterOnly: spec.afterOnly === true,
    cents: spec.cents === true,
    wordLike,
  });
}

// Maps rather than object literals, so that a token like "constructor" finds nothing.
const EXACT = new Map<string, CurrencySign>();
const FOLDED = new Map<string, CurrencySign>();

for (const code of ISO_CODES.split(/\s+/).filter((c) => c !== '')) {
  EXACT.set(code, _sign({ code }, 3, WORD_CODES.has(code)));
}
for (const code of LOWER_CASE_CODES.split(/\s+/).filter((c) => c !== '')) {
  FOLDED.set(code, _sign({ code: code.toUpperCase() }, 3));
}
for (const [spellings, spec] of SIGNS) {
  let strength: SignStrength = 0;
  if (spec.code !== undefined) strength = spec.family !== undefined ? 1 : 2;
  const sign = _sign(spec, strength);
  for (const spelling of spellings.split('|')) {
    if (spec.exact) EXACT.set(spelling, sign);
    else FOLDED.set(spelling.toLowerCase(), sign);
  }
}

// The rest of Unicode's currency symbols block (₶, ₯...) still marks a price, of no known currency.
for (let c = 0x20a0; c <= 0x20c0; c++) {
  const ch = String.fromCharCode(c);
  if (!EXACT.has(ch) && !FOLDED.has(ch)) FOLDED.set(ch, _sign({}, 0));
}

// The first and last characters of every spelling, in small letters: most places in a text can be
// ruled out without cutting out a single candidate.
const FIRSTS = new Set<string>();
const LASTS = new Set<string>();
for (const key of [...EXACT.keys(), ...FOLDED.keys()]) {
  FIRSTS.add(key[0].toLowerCase());
  LASTS.add(key[key.length - 1].toLowerCase());
}

/** Whether some spelling begins with `first` and some ends with `last` (either may be omitted). */
export function mayBeSign(first: string | undefined, last: string | undefined): boolean {
  return (
    (first === undefined || FIRSTS.has(first.toLowerCase())) &&
    (last === undefined || LASTS.has(last.toLowerCase()))
  );
}

/** The longest spelling in the tables, so that a reader never looks further than this. */
export const LONGEST_SIGN = Math.max(...[...EXACT.keys(), ...FOLDED.keys()].map((k) => k.length));

// Short signs of letters that shops write straight before the digits ("Rp31.500", "RM39.90").
// Any other sign of one or two letters needs a space there: "MK2" and "TL1" are models.
const TOUCHING_BEFORE = new Set(['Rp', 'RP', 'Rs', 'RS', 'RM', 'R', 'Q', 'K']);

/** Whether `spelling` may stand straight before a number's digits with no space between. */
export function mayTouchBefore(spelling: string): boolean {
  if (spelling.length > 2 || TOUCHING_BEFORE.has(spelling)) return true;
  for (const ch of spelling) if (ch.toLowerCase() === ch.toUpperCase()) return true;
  return false;
}

/** The sign written exactly as `text`, as the price finder matches it (case kept where it matters). */
export function signOf(text: string): CurrencySign | undefined {
  return EXACT.get(text) ?? FOLDED.get(text.toLowerCase());
}

/** A lenient lookup for a token someone has already cut out: any case, surrounding space ignored. */
export function signOfToken(token: string): CurrencySign | undefined {
  const t = token.trim();
  return signOf(t) ?? EXACT.get(t.toUpperCase()) ?? _caseless(t);
}

let _exactFolded: Map<string, CurrencySign> | undefined;

function _caseless(token: string): CurrencySign | undefined {
  if (_exactFolded === undefined) {
    _exactFolded = new Map();
    // Single letters stay exact: "p" or "r" alone says nothing.
    for (const [k, v] of EXACT) if (!v.weak) _exactFolded.set(k.toLowerCase(), v);
  }
  return _exactFolded.get(token.toLowerCase());
}

/** The sign's currency, settled by the shop's or the user's currency when the sign is shared. */
export function resolveSign(sign: CurrencySign, hint: string | undefined): string | undefined {
  if (hint !== undefined && sign.family.includes(hint)) return hint;
  return sign.code;
}

/** Whether `code` is a code the tables know (an ISO code, or one the euro replaced). */
export function isKnownCode(code: string): boolean {
  const sign = EXACT.get(code);
  return sign !== undefined && sign.strength === 3;
}
