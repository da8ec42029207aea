// Pictures drawn from a seed: shop screenshots and shelf tags whose every look (font, sizes,
// colours of the price, the old price and its stroke, the stroke's thickness, backgrounds, tag
// colours, layout, JPEG quality, blur, tilt, perspective, uneven light) is drawn at random. The
// style sets share no font family, no tag colour and no stroke colour: readers are tuned on the
// first, checked while tuning on the third (styles tuning does not draw, to see whether a change
// carries), and judged on the second, with seeds the tuning never saw.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

export interface Money {
  /**
   * Amounts are in the currency's main unit, so €2.49 is 2.49 and not 249.
   */
  value: number;
  currency: string;
}
/**
 * Quantity and unit stay as printed, with no conversion: 750 ml is `qty` 750 with `unit` ml, not
 * 0.75 l.
 */
export interface Pack {
  qty: number;
  unit: string;
}
/**
 * One entry of truth.json. `old` and `pack` are null when the picture does not print them, even if
 * the item behind it has a pack.
 */
export interface PictureTruth {
  file: string;
  main: Money;
  old: Money | null;
  pack: Pack | null;
}

/**
 * STYLES and SET_SALT are both Records over these names, so a new name does not compile until each
 * of them has an entry for it.
 */
export type StyleSet = 'tuning' | 'held' | 'check';

export interface DrawnScene {
  name: string;
  html: string;
  /**
   * Viewport width in CSS pixels. The picture is `scale` times as wide: 390 at scale 2 gives 780
   * pixels.
   */
  width: number;
  scale: number;
  /** JPEG quality, or undefined for PNG. */
  jpeg: number | undefined;
  /**
   * The file name is left out because its ending depends on `jpeg`; renderScenes adds it when it
   * takes the picture.
   */
  truth: Omit<PictureTruth, 'file'>;
}

interface Font {
  family: string;
  faces: string;
}

// Fonts go into the page as data, as a page set from a string may not load local files.
const faceCache = new Map<string, string>();
/**
 * The cache is keyed by file path, because the sets build their fonts anew for each scene: a font
 * is read and encoded on its first use and taken from memory for the hundreds of scenes that may
 * follow.
 */
function face(family: string, weight: number, file: string): string {
  let data = faceCache.get(file);
  if (data === undefined) {
    const type = file.endsWith('.woff2') ? 'font/woff2' : 'font/ttf';
    data = `data:${type};base64,${readFileSync(file).toString('base64')}`;
    faceCache.set(file, data);
  }
  return `@font-face { font-family: '${family}'; font-weight: ${weight}; src: url('${data}'); }`;
}

/**
 * Finds the package through its package.json, so it works wherever the package is installed. The
 * weight is part of the file name: Lato at 900 reads `lato-latin-900-normal.woff2`, and a weight
 * the package does not have fails on reading the file.
 */
function fontsourceFace(pkg: string, family: string, weights: number[]): Font {
  const dir = path.join(path.dirname(require.resolve(`@fontsource/${pkg}/package.json`)), 'files');
  const faces = weights
    .map((w) => face(family, w, path.join(dir, `${pkg}-latin-${w}-normal.woff2`)))
    .join('\n');
  return { family: `'${family}'`, faces };
}

/**
 * Here the weight is given apart from the file, so the two may differ: Fraunces and Plex Mono
 * declare their 700 file as 800, the weight the pages ask for in prices and titles.
 */
function expoFace(pkg: string, family: string, files: [number, string][]): Font {
  const dir = path.dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`));
  const faces = files.map(([w, file]) => face(family, w, path.join(dir, file))).join('\n');
  return { family: `'${family}'`, faces };
}

interface Styles {
  /**
   * A function rather than a list, so that loading this module reads no font files; they are read
   * when a scene of the set is first drawn.
   */
  fonts: () => Font[];
  /** Shelf-tag backgrounds with their ink. */
  tags: [string, string][];
  /** Colours of a stroke drawn in a colour of its own rather than the text's. */
  strikes: string[];
}

/**
 * Entries are picked by index, so adding, removing or moving one changes the scenes that existing
 * seeds draw. No list may be empty, as `pick` would then give undefined.
 */
const STYLES: Record<StyleSet, Styles> = {
  tuning: {
    fonts: () => [
      expoFace('hanken-grotesk', 'Hanken', [
        [400, '400Regular/HankenGrotesk_400Regular.ttf'],
        [800, '800ExtraBold/HankenGrotesk_800ExtraBold.ttf'],
      ]),
      expoFace('fraunces', 'Fraunces', [
        [400, '400Regular/Fraunces_400Regular.ttf'],
        [800, '700Bold/Fraunces_700Bold.ttf'],
      ]),
      expoFace('ibm-plex-mono', 'Plex Mono', [
        [400, '400Regular/IBMPlexMono_400Regular.ttf'],
        [800, '700Bold/IBMPlexMono_700Bold.ttf'],
      ]),
      fontsourceFace('lato', 'Lato', [400, 900]),
      fontsourceFace('roboto-slab', 'Roboto Slab', [400, 800]),
    ],
    tags: [
      ['#ffffff', '#111111'],
      ['#ffe14d', '#111111'],
      ['#e9f7ff', '#0b2545'],
      ['#e3f4e1', '#0f3d12'],
      ['#d71920', '#ffffff'],
    ],
    strikes: ['#111111', '#555555', '#1b4fd8'],
  },
  held: {
    // With a single entry in each list the choice is fixed, but `pick` still takes a number from
    // the generator.
    fonts: () => [fontsourceFace('barlow', 'Barlow', [400, 800])],
    tags: [['#ff8c1a', '#1a1a1a']],
    strikes: ['#e0162b'],
  },
  check: {
    fonts: () => [
      fontsourceFace('archivo-narrow', 'Archivo Narrow', [400, 700]),
      fontsourceFace('work-sans', 'Work Sans', [400, 800]),
    ],
    tags: [
      ['#7b2cbf', '#ffffff'],
      ['#fff3c4', '#3d2b00'],
    ],
    strikes: ['#1f8a3a'],
  },
};

// A small seeded generator, so that a seed draws the same scene on every run.
export function rng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit whole number: -1 becomes 4294967295 and a
  // fraction is cut off.
  let s = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits. The lines below only mix a copy of
    // it, so the sequence depends on nothing but the seed.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` makes the mixed value non-negative, and dividing by 2^32 puts it in 0 to
    // just under 1. `pick` relies on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * With five items, 0.99 gives floor(4.95) = 4, the last index. An empty list gives undefined,
 * whatever the type says.
 */
const pick = <T>(r: Random, items: readonly T[]): T => items[Math.floor(r() * items.length)];
/**
 * `lo` can come out and `hi` is the open end: 26 to 60 with a draw of 0.5 gives 43.
 */
const between = (r: Random, lo: number, hi: number): number => lo + r() * (hi - lo);
const chance = (r: Random, p: number): boolean => r() < p;

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` just made into `&amp;lt;`.
 * Quotes stay as they are, so the result is for text between tags and not for attributes.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Writer {
  currency: string;
  /**
   * Besides prices and unit prices this is called with 1, to find out from the result whether the
   * writer uses a decimal comma and on which side its sign stands.
   */
  format: (value: number) => string;
  /** Words of the shop's language around the price. */
  words: {
    add: string;
    delivery: string;
    was: string;
    basket: string;
    offer: string;
    /**
     * Stands before the unit price on a shelf tag; empty means the line is printed without a
     * label.
     */
    unit: string;
  };
}

/**
 * Two decimals and no grouping of thousands: 1.5 gives `1,50` and 1299 gives `1299,00` with a
 * comma as `sep`.
 */
const two = (v: number, sep: string): string => v.toFixed(2).replace('.', sep);
const WRITERS: Writer[] = [
  {
    currency: 'EUR',
    format: (v) => `${two(v, ',')} €`,
    words: {
      add: 'In den Warenkorb',
      delivery: 'Versand',
      was: 'statt',
      basket: 'Warenkorb',
      offer: 'Angebot',
      unit: 'Grundpreis',
    },
  },
  {
    currency: 'EUR',
    format: (v) => `€${two(v, '.')}`,
    words: {
      add: 'Add to basket',
      delivery: 'Delivery',
      was: 'Was',
      basket: 'Basket',
      offer: 'Special offer',
      unit: '',
    },
  },
  {
    currency: 'GBP',
    format: (v) => `£${two(v, '.')}`,
    words: {
      add: 'Add to basket',
      delivery: 'Delivery',
      was: 'Was',
      basket: 'Basket',
      offer: 'Offer',
      unit: '',
    },
  },
  {
    currency: 'USD',
    format: (v) => `$${two(v, '.')}`,
    words: {
      add: 'Add to cart',
      delivery: 'Shipping',
      was: 'Reg.',
      basket: 'Cart',
      offer: 'Sale',
      unit: '',
    },
  },
  {
    currency: 'CZK',
    format: (v) => `${two(v, ',')} Kč`,
    words: {
      add: 'Do košíku',
      delivery: 'Doprava',
      was: 'Původně',
      basket: 'Košík',
      offer: 'Akce',
      unit: 'Cena za',
    },
  },
  {
    currency: 'PLN',
    format: (v) => `${two(v, ',')} zł`,
    words: {
      add: 'Do koszyka',
      delivery: 'Dostawa',
      was: 'Poprzednio',
      basket: 'Koszyk',
      offer: 'Promocja',
      unit: 'Cena za',
    },
  },
  {
    currency: 'SEK',
    // Whole kronor only. priceOf and the old prices round to whole numbers for SEK too, so that
    // the printed price and the truth agree.
    format: (v) => `${Math.round(v)} kr`,
    words: {
      add: 'Lägg i varukorgen',
      delivery: 'Fri frakt',
      was: 'Ord. pris',
      basket: 'Varukorg',
      offer: 'Extrapris',
      unit: 'Jämförpris',
    },
  },
];

interface Item {
  name: string;
  /** The pack as the name prints it, or none. */
  pack: Pack | null;
  /** A number with a unit that is no pack ("8 kg capacity"), printed near the name. */
  decoy?: string;
  /**
   * `lo` and `hi` bound the price as used for EUR, GBP and USD; priceOf multiplies the drawn value
   * for the other currencies.
   */
  lo: number;
  hi: number;
}

/**
 * Eight items have a pack and six have none. Shop pages draw from all of them, while shelf tags
 * mostly draw from those with a pack.
 */
const ITEMS: Item[] = [
  { name: 'Greek yoghurt', pack: { qty: 500, unit: 'g' }, lo: 1.5, hi: 4 },
  { name: 'Ground coffee', pack: { qty: 250, unit: 'g' }, lo: 3, hi: 8 },
  { name: 'Orange juice', pack: { qty: 1, unit: 'l' }, lo: 1, hi: 3.5 },
  { name: 'Olive oil', pack: { qty: 750, unit: 'ml' }, lo: 4, hi: 12 },
  { name: 'Basmati rice', pack: { qty: 1, unit: 'kg' }, lo: 1.5, hi: 5 },
  { name: 'Dish soap', pack: { qty: 500, unit: 'ml' }, lo: 0.8, hi: 3 },
  { name: 'Dark chocolate', pack: { qty: 100, unit: 'g' }, lo: 1, hi: 3.5 },
  { name: 'Sparkling water', pack: { qty: 1.5, unit: 'l' }, lo: 0.4, hi: 1.5 },
  { name: 'Smartphone A54 5G', pack: null, decoy: '128 GB, 5G', lo: 199, hi: 499 },
  { name: 'Washing machine', pack: null, decoy: 'Capacity 8 kg, 1400 rpm', lo: 299, hi: 699 },
  { name: 'LED TV 55"', pack: null, decoy: 'Weight 14.2 kg', lo: 349, hi: 899 },
  { name: 'Running shoes', pack: null, lo: 49, hi: 129 },
  { name: 'Backpack', pack: null, decoy: 'Volume 25 l', lo: 29, hi: 89 },
  { name: 'Desk lamp', pack: null, lo: 19, hi: 59 },
];

/**
 * Only the decimal mark changes: 1.5 l is printed as `1,5 l` when `comma` is set. The truth keeps
 * the number 1.5.
 */
function packText(p: Pack, comma: boolean): string {
  const q = String(p.qty);
  return `${comma ? q.replace('.', ',') : q} ${p.unit}`;
}

/**
 * Price per kilogram or litre: 500 g at 2.49 is 2.49 / (500 × 0.001) = 4.98 per kg. A unit other
 * than g and kg counts as a volume, so this holds for the four units in ITEMS and not for pieces.
 * The value is not rounded; the writer does that when printing.
 */
function perUnit(price: number, p: Pack): { value: number; unit: string } {
  const base = p.unit === 'g' || p.unit === 'kg' ? 'kg' : 'l';
  const factor = p.unit === 'g' || p.unit === 'ml' ? 0.001 : 1;
  return { value: price / (p.qty * factor), unit: base };
}

/**
 * Gives the price a common shop ending. A drawn 2.5 becomes 60.9 in CZK, 10.99 in PLN and 28 in
 * SEK; elsewhere it becomes 2 plus one of the six endings. Only that last case takes a second
 * number from the generator. As the value is floored first, the result can fall a little outside
 * `lo` and `hi`.
 */
function priceOf(r: Random, item: Item, writer: Writer): number {
  const v = between(r, item.lo, item.hi);
  // Adding the ending can leave a binary remainder far behind the decimal point; rounding to cents
  // keeps it out of the truth.
  const cents = (n: number): number => Math.round(n * 100) / 100;
  if (writer.currency === 'CZK') return cents(Math.floor(v * 24) + 0.9);
  if (writer.currency === 'PLN') return cents(Math.floor(v * 4) + 0.99);
  if (writer.currency === 'SEK') return Math.round(v * 11);
  return cents(Math.floor(v) + pick(r, [0.49, 0.79, 0.95, 0.99, 0.29, 0.59]));
}

/**
 * Shifts the generator's start, so that one seed draws different scenes in different sets.
 */
const SET_SALT: Record<StyleSet, number> = { tuning: 0, held: 104_729, check: 611_953 };

/** The scene `seed` draws with the style set's fonts and colours. */
export function drawScene(seed: number, set: StyleSet): DrawnScene {
  // Seed 1 starts at 7919 for tuning, 112648 for held and 619872 for check. The offsets are no
  // multiples of 7919 apart, so below the 32-bit wrap no two sets share a start.
  const r = rng(seed * 7919 + SET_SALT[set]);
  // The same generator is handed on, and every choice takes the next number from it. Adding,
  // removing or moving a draw therefore changes all later choices of a seed, prices included.
  return chance(r, 0.55) ? _shop(r, seed, set) : _tag(r, seed, set);
}

/**
 * How a page shows its old price. With `label` or `none` the stroke's colour and thickness are
 * drawn all the same and left unused.
 */
interface OldPlan {
  how: 'strike' | 'label' | 'none';
  /** Colour of the stroke, which is often the old price's own. */
  strike: string;
  /**
   * In CSS pixels: 1.5 at a scale of 2 is 3 pixels in the picture.
   */
  thick: number;
}

/**
 * The order of draws is the roll, then the colour, then the thickness. Half the strokes take
 * `ink`, the rest a colour of the style set.
 */
function _oldPlan(r: Random, styles: Styles, ink: string): OldPlan {
  const roll = r();
  // One roll splits three ways: 60 % strike, 15 % label, 25 % no old price.
  const how = roll < 0.6 ? 'strike' : roll < 0.75 ? 'label' : 'none';
  return {
    how,
    strike: chance(r, 0.5) ? ink : pick(r, styles.strikes),
    thick: pick(r, [1, 1, 1.5, 2, 2, 3]),
  };
}

/**
 * Does not look for `none`; both callers check that first. A struck price is printed without the
 * label word, as the line itself says that it is old.
 */
function _oldHtml(text: string, plan: OldPlan, label: string, cls: string): string {
  if (plan.how === 'label') return `<span class="${cls}">${esc(label)} ${esc(text)}</span>`;
  return `<span class="${cls}" style="text-decoration: line-through; text-decoration-color: ${plan.strike}; text-decoration-thickness: ${plan.thick}px;">${esc(text)}</span>`;
}

/**
 * Draws a product page. The price, old price and pack are fixed first as numbers, then printed
 * through the writer, and the same numbers go into the truth. All other amounts on the page are
 * there to be told apart from them.
 */
function _shop(r: Random, seed: number, set: StyleSet): DrawnScene {
  const styles = STYLES[set];
  // `fonts()` builds every family of the set, but only the picked one goes into the page's style
  // sheet.
  const font = pick(r, styles.fonts());
  const writer = pick(r, WRITERS);
  const item = pick(r, ITEMS);
  const price = priceOf(r, item, writer);
  const dark = chance(r, 0.15);
  const paper = dark ? '#17191e' : pick(r, ['#ffffff', '#ffffff', '#f7f7f5', '#fbfaf7']);
  const ink = dark ? '#f1f1f1' : pick(r, ['#1d1d1f', '#111111', '#2b2b33']);
  const priceColour = dark
    ? pick(r, ['#f1f1f1', '#ff6b6b', '#ffd23f'])
    : pick(r, ['#1d1d1f', '#d0191f', '#e4002b', '#c2410c', '#0a7a3b', '#1d4ed8']);
  const oldInk = dark
    ? pick(r, ['#a9adb6', '#8a8f99'])
    : pick(r, ['#6b6f76', '#8e9196', '#a3a3a3', '#b5b5b5', '#1d1d1f']);
  const plan = _oldPlan(r, styles, oldInk);
  // A price of 2.49 times 1.3 is 3.237, which gives 3.99. The factor of at least 1.15 keeps the
  // old price above the price even after the floor. The value is drawn even if the plan shows
  // none.
  const oldValue =
    writer.currency === 'SEK'
      ? Math.round(price * between(r, 1.15, 1.6))
      : Math.round((Math.floor(price * between(r, 1.15, 1.6)) + 0.99) * 100) / 100;
  const priceSize = Math.round(between(r, 26, 60));
  // At most 0.7 of the main price's size, so the price to be paid stays the larger of the two.
  const oldSize = Math.round(priceSize * between(r, 0.38, 0.7));
  const desktop = chance(r, 0.3);
  const width = desktop ? 960 : pick(r, [360, 390, 412]);
  // The pack can be missing from the title although the item has one; the truth follows
  // `showPack`, as a reader can only give what is printed. Items without a pack take no number
  // from the generator here.
  const showPack = item.pack !== null && chance(r, 0.8);
  const title = showPack
    ? `${item.name} ${packText(item.pack!, writer.format(1).includes(','))}`
    : item.name;
  // Lines whose numbers are neither price, old price nor pack: a decoy, a unit price, a delivery
  // amount.
  const extras: string[] = [];
  if (item.decoy) extras.push(item.decoy);
  if (showPack && chance(r, 0.6)) {
    const u = perUnit(price, item.pack!);
    extras.push(`${writer.format(u.value)} / ${u.unit}`);
  }
  if (chance(r, 0.5))
    extras.push(`${writer.words.delivery} ${writer.format(writer.currency === 'SEK' ? 499 : 40)}`);
  // In about a third of the pages the old price comes first, so its place in the row does not tell
  // which one is valid.
  const oldFirst = chance(r, 0.35);
  const oldHtml =
    plan.how === 'none' ? '' : _oldHtml(writer.format(oldValue), plan, writer.words.was, 'old');
  const priceHtml = `<span class="price">${esc(writer.format(price))}</span>`;
  // Two more items with prices of their own at 14 px, against at least 26 px for the main price.
  // The same item may be drawn twice, or be the main one again.
  const others = chance(r, 0.4)
    ? [0, 1]
        .map(() => {
          const o = pick(r, ITEMS);
          return `<div class="card"><div class="thumb"></div><div class="cname">${esc(o.name)}</div><div class="cprice">${esc(writer.format(priceOf(r, o, writer)))}</div></div>`;
        })
        .join('')
    : '';
  const muted = dark ? '#9aa0aa' : '#6b6f76';
  // The template draws numbers while it is filled in, from top to bottom, so moving a rule changes
  // the scenes. The picture's height takes a number only on the narrow layout.
  const css = `
    ${font.faces}
    * { box-sizing: border-box; margin: 0; padding: 0; }
    body { background: ${paper}; color: ${ink}; font-family: ${font.family}; width: ${width}px; }
    .top { display: flex; justify-content: space-between; padding: 14px 18px; font-size: 17px; font-weight: 800;
      border-bottom: 1px solid ${dark ? '#2a2d35' : '#e6e6e6'}; }
    .top .cart { font-size: 13px; font-weight: 400; color: ${muted}; }
    .main { display: ${desktop ? 'flex' : 'block'}; gap: 32px; padding: 18px; }
    .pic { width: ${desktop ? 380 : width - 36}px; height: ${desktop ? 300 : Math.round(between(r, 120, 200))}px;
      border-radius: 12px; background: ${dark ? '#2b3340' : pick(r, ['#dfe7ef', '#efe9df', '#e6efe3'])}; }
    .info { flex: 1; padding-top: ${desktop ? 0 : 16}px; }
    h1 { font-size: ${Math.round(between(r, 18, desktop ? 28 : 23))}px; line-height: 1.25; font-weight: 800; margin-bottom: 10px; }
    .prices { display: flex; align-items: baseline; gap: ${Math.round(between(r, 8, 18))}px; flex-wrap: wrap; margin-bottom: 8px; }
    .price { font-size: ${priceSize}px; font-weight: 800; color: ${priceColour}; }
    .old { font-size: ${oldSize}px; color: ${oldInk}; }
    .extra { font-size: 13px; color: ${muted}; margin: 4px 0; }
    .btn { margin-top: 16px; background: ${pick(r, ['#1d1d1f', '#0a7a3b', '#e4572e', '#2563eb'])}; color: #fff;
      text-align: center; padding: 13px; border-radius: 24px; font-size: 16px; font-weight: 800; }
    .others { display: flex; gap: 12px; padding: 0 18px 18px; }
    .card { width: 110px; } .thumb { height: 60px; border-radius: 8px; background: ${dark ? '#262a33' : '#eef0f3'}; margin-bottom: 6px; }
    .cname { font-size: 12px; color: ${muted}; } .cprice { font-size: 14px; font-weight: 800; }
  `;
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>
    <div class="top"><span>Shop ${seed % 97}</span><span class="cart">${esc(writer.words.basket)}</span></div>
    <div class="main"><div class="pic"></div><div class="info">
      <h1>${esc(title)}</h1>
      <div class="prices">${oldFirst ? oldHtml + priceHtml : priceHtml + oldHtml}</div>
      ${extras.map((e) => `<div class="extra">${esc(e)}</div>`).join('')}
      <div class="btn">${esc(writer.words.add)}</div>
    </div></div>
    ${others ? `<div class="others">${others}</div>` : ''}
  </body></html>`;
  // Scale and JPEG quality are the last draws, taken in the order of these fields. `old` is null
  // exactly when the plan left it off the page.
  return {
    name: `${set}_${seed}_shop`,
    html,
    width,
    scale: pick(r, [1, 1.5, 2, 2.625, 3]),
    jpeg: chance(r, 0.4) ? Math.round(between(r, 60, 92)) : undefined,
    truth: {
      main: { value: price, currency: writer.currency },
      old: plan.how === 'none' ? null : { value: oldValue, currency: writer.currency },
      pack: showPack ? item.pack : null,
    },
  };
}

/**
 * Draws a shelf tag on a plain ground, with tilt, blur and shade done in CSS. As in the shop page,
 * the printed text and the truth come from the same numbers.
 */
function _tag(r: Random, seed: number, set: StyleSet): DrawnScene {
  const styles = STYLES[set];
  const font = pick(r, styles.fonts());
  // Dollar prices are left off the tags. Of the six writers that remain two print euros, so euro
  // tags come up about a third of the time.
  const writer = pick(
    r,
    WRITERS.filter((w) => w.currency !== 'USD'),
  );
  const grocery = ITEMS.filter((i) => i.pack !== null);
  // The remaining 15 % pick from all items, so only about 6 tags in 100 show something without a
  // pack (0.15 × 6 / 14).
  const item = chance(r, 0.85) ? pick(r, grocery) : pick(r, ITEMS);
  const price = priceOf(r, item, writer);
  const [bg, ink] = pick(r, styles.tags);
  // Red is used on white tags only, where it stands out; on coloured tags the price keeps the
  // tag's ink.
  const priceInk = bg === '#ffffff' && chance(r, 0.5) ? '#d0191f' : ink;
  const plan = _oldPlan(r, styles, ink);
  // Turns half the labels into strokes, giving 67.5 % strike and 7.5 % label. The plan already has
  // a colour and a thickness, so changing `how` is enough.
  if (plan.how === 'label' && chance(r, 0.5)) plan.how = 'strike';
  const oldValue =
    writer.currency === 'SEK'
      ? Math.round(price * between(r, 1.15, 1.5))
      : Math.round((Math.floor(price * between(r, 1.15, 1.5)) + 0.99) * 100) / 100;
  const comma = writer.format(1).includes(',');
  const showPack = item.pack !== null && chance(r, 0.85);
  // Reads `Grundpreis 1 kg = 4,98 €`, or `1 kg = £4.98` for a writer without a label. It needs a
  // visible pack, which is what makes `item.pack!` hold inside.
  const unitLine =
    showPack && chance(r, 0.7)
      ? (() => {
          const u = perUnit(price, item.pack!);
          const label = writer.words.unit === '' ? '' : `${writer.words.unit} `;
          return `${label}1 ${u.unit} = ${writer.format(u.value)}`;
        })()
      : '';
  // The raised form needs cents to raise, so SEK with its whole prices stays out of it.
  const raised = writer.currency !== 'SEK' && chance(r, 0.45);
  const units = String(Math.floor(price));
  // `0.29 * 100` is slightly under 29 in binary, so the cents are rounded and not cut. The padding
  // keeps two digits.
  const cents = String(Math.round((price % 1) * 100)).padStart(2, '0');
  // What is left of the printed 1 without digits, marks and spaces: `1,00 Kč` gives `Kč`.
  const sign = writer.format(1).replace(/[\d.,\s]/g, '');
  // True if something other than digits ends the text: `1,00 €` matches, `€1.00` does not.
  const signAfter = /\d\s*\D+$/.test(writer.format(1));
  const big = Math.round(between(r, 52, 84));
  // The raised form prints no decimal mark: 3.49 is a large 3 and a small 49, while the truth
  // still says 3.49.
  const priceHtml = raised
    ? `<div class="big raised" style="color:${priceInk}">${signAfter ? '' : `<span class="cur">${esc(sign)}</span>`}<span class="units">${units}</span><span class="cents">${cents}</span>${signAfter ? `<span class="cur">${esc(sign)}</span>` : ''}</div>`
    : `<div class="big" style="color:${priceInk}">${esc(writer.format(price))}</div>`;
  const oldHtml =
    plan.how === 'none'
      ? ''
      : `<div class="oldrow">${_oldHtml(writer.format(oldValue), plan, writer.words.was, 'old')}</div>`;
  // Width of the tag alone; the body adds 30 px of padding on each side, hence the 60 added for
  // the page and the viewport.
  const width = Math.round(between(r, 340, 470));
  const band = chance(r, 0.6);
  const rotate = between(r, -4, 4);
  const tiltX = between(r, -12, 12);
  const tiltY = between(r, -10, 10);
  // 0 stands for no blur, which the drawn range from 0.3 cannot produce. `shade` works the same
  // way.
  const blur = chance(r, 0.4) ? between(r, 0.3, 1.1) : 0;
  const shade = chance(r, 0.5) ? between(r, 0.15, 0.5) : 0;
  // The shade lies inside the tag, so it is tilted and blurred with it. The band's negative
  // margins cancel the tag's padding and let it reach the edges.
  const css = `
    ${font.faces}
    * { box-sizing: border-box; margin: 0; padding: 0; }
    body { background: ${pick(r, ['#8a8f96', '#6f6a60', '#b9bcc0', '#3d4147'])}; width: ${width + 60}px; padding: 30px;
      font-family: ${font.family}; }
    .tag { background: ${bg}; color: ${ink}; width: ${width}px; padding: 16px 20px 14px; border-radius: 4px;
      transform: perspective(900px) rotateX(${tiltX.toFixed(1)}deg) rotateY(${tiltY.toFixed(1)}deg) rotate(${rotate.toFixed(1)}deg);
      filter: ${blur > 0 ? `blur(${blur.toFixed(2)}px)` : 'none'}; position: relative; }
    .shade { position: absolute; inset: 0; pointer-events: none;
      background: radial-gradient(circle at ${Math.round(between(r, 0, 100))}% ${Math.round(between(r, 0, 100))}%, rgba(255,255,240,0) 0%, rgba(20,15,0,${shade.toFixed(2)}) 120%); }
    .band { margin: -16px -20px 10px; padding: 5px 20px; font-weight: 800; font-size: 18px;
      background: ${ink}; color: ${bg}; }
    .title { font-size: ${Math.round(between(r, 18, 25))}px; font-weight: 800; line-height: 1.2; }
    .row { display: flex; justify-content: space-between; align-items: flex-end; margin-top: 10px; gap: 12px; }
    .left { font-size: ${Math.round(between(r, 13, 16))}px; line-height: 1.5; }
    .right { text-align: right; }
    .big { font-size: ${big}px; font-weight: 800; line-height: 1; }
    .raised { display: flex; align-items: flex-start; justify-content: flex-end; }
    .raised .units { font-size: ${Math.round(big * 1.2)}px; line-height: 0.9; }
    .raised .cents { font-size: ${Math.round(big * 0.55)}px; line-height: 1; margin-left: 4px; }
    .cur { font-size: ${Math.round(big * 0.45)}px; margin: 0 6px; }
    .old { font-size: ${Math.round(between(r, 16, 26))}px; }
    .oldrow { margin-bottom: 4px; }
  `;
  const left = [
    showPack ? `<div>${esc(packText(item.pack!, comma))}</div>` : '',
    item.decoy ? `<div>${esc(item.decoy)}</div>` : '',
    unitLine ? `<div>${esc(unitLine)}</div>` : '',
  ].join('');
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>
    <div class="tag">${band ? `<div class="band">${esc(writer.words.offer)}</div>` : ''}<div class="title">${esc(item.name)}</div>
      <div class="row"><div class="left">${left}</div><div class="right">${oldHtml}${priceHtml}</div></div>
      ${shade > 0 ? '<div class="shade"></div>' : ''}
    </div></body></html>`;
  return {
    name: `${set}_${seed}_tag`,
    html,
    width: width + 60,
    scale: pick(r, [1.25, 1.5, 2]),
    jpeg: chance(r, 0.7) ? Math.round(between(r, 55, 90)) : undefined,
    truth: {
      main: { value: price, currency: writer.currency },
      old: plan.how === 'none' ? null : { value: oldValue, currency: writer.currency },
      pack: showPack ? item.pack : null,
    },
  };
}

/** Renders scenes with the system Chromium into `dir`; gives each picture's truth. */
/** A scene as the browser draws it; `jpeg` undefined gives a PNG. */
export type ShotScene = Pick<DrawnScene, 'name' | 'html' | 'width' | 'scale' | 'truth'> & {
  /**
   * Optional, so that scenes without the field fit as well and come out as PNG.
   */
  jpeg?: number;
};

/**
 * Draws each scene into `dir` with its truth beside it in truth.json. `beforeShot` may change the
 * drawn page first (camera-like damage).
 */
export async function renderScenes<S extends ShotScene>(
  scenes: readonly S[],
  dir: string,
  beforeShot?: (page: Page, scene: S) => Promise<void>,
): Promise<PictureTruth[]> {
  // An existing folder is kept with its contents; only pictures of the same name and truth.json
  // are overwritten.
  mkdirSync(dir, { recursive: true });
  // playwright-core brings no browser of its own, so this fails if Chromium is not at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const truth: PictureTruth[] = [];
  try {
    for (const scene of scenes) {
      // Each scene gets its own context, as the scale is fixed when a context is made. The height
      // of 60 is only a minimum: the full-page shot grows to the content.
      const context = await browser.newContext({
        viewport: { width: scene.width, height: 60 },
        deviceScaleFactor: scene.scale,
      });
      const page = await context.newPage();
      await page.setContent(scene.html, { waitUntil: 'load' });
      // A shot taken before the fonts are ready could show a fallback font. The promise is turned
      // into undefined because the result has to travel back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Runs after the fonts have settled, so a change that measures the page sees its final
      // layout.
      if (beforeShot !== undefined) await beforeShot(page, scene);
      const file = `${scene.name}.${scene.jpeg === undefined ? 'png' : 'jpg'}`;
      await page.screenshot({
        path: path.join(dir, file),
        fullPage: true,
        ...(scene.jpeg === undefined ? {} : { type: 'jpeg' as const, quality: scene.jpeg }),
      });
      await context.close();
      // Added only once the picture is written, in the order of `scenes`.
      truth.push({ file, ...scene.truth });
    }
  } finally {
    // Closes the browser on failure too. The error then goes on to the caller, and truth.json is
    // not written for a run that broke off.
    await browser.close();
  }
  writeFileSync(path.join(dir, 'truth.json'), `${JSON.stringify(truth, null, 2)}\n`);
  return truth;
}
