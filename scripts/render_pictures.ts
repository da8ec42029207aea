// Renders the picture set that bench/pictures.ts reads: shop screenshots and shelf tags drawn from
// HTML with the system Chromium, some with camera-like damage, and truth.json with what a person
// reads on each (the price paid, the crossed-out old price, the pack size).
// Usage: npx tsx scripts/render_pictures.ts   (needs /usr/bin/chromium)
// With --set tuning|check|held [--from N] [--count N] [--out DIR] it draws pictures from seeds instead
// (scripts/picture_scenes.ts), as bench/pictures.ts does at bench time.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { drawScene, renderScenes, type StyleSet } from './picture_scenes';

/**
 * Taken from the script's own place, so the default folders do not depend on where the command is
 * run.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * `main` deletes this folder and builds it again whenever it runs without `--set`, so nothing made
 * by hand should be kept in it.
 */
const OUT = path.join(ROOT, 'bench', 'data', 'pictures');

/**
 * The number behind the printed text, in the currency's main unit: `1 299 Kč` is 1299 and `CHF
 * 1'049.95` is 1049.95.
 */
interface Money {
  value: number;
  currency: string;
}
/**
 * For a multipack this is the total, not the single piece: `6 x 1,5 l` is 9 l and `12 x 85 g` is
 * 1020 g. Pieces have the unit `pc`, whatever word the picture uses for them.
 */
interface Pack {
  qty: number;
  unit: string;
}
/**
 * One picture's expected reading. `old` is null without an old price, and `pack` is null where the
 * scene gives no pack size to be read.
 */
export interface PictureTruth {
  file: string;
  main: Money;
  old: Money | null;
  pack: Pack | null;
}

/**
 * Settings for damageScript, which applies them to the finished page. A field that is missing or 0
 * leaves that kind of damage out.
 */
interface Damage {
  /**
   * Degrees, clockwise if positive, as CSS counts them.
   */
  rotate?: number;
  /**
   * Blur radius in CSS pixels.
   */
  blur?: number;
  /**
   * The strongest opacity of a noise dot, from 0 to 1: 0.12 allows an alpha of up to about 31 out
   * of 255.
   */
  noise?: number;
  /** Darkening towards one corner, 0..1. */
  shade?: number;
}

/**
 * What renderScenes takes, plus `damage`, which it passes back untouched to the callback in
 * `main`. There is no `jpeg` field, so these pictures come out as PNG.
 */
interface Scene {
  name: string;
  html: string;
  width: number;
  /**
   * Picture pixels per CSS pixel, so a higher value gives sharper and larger text to read.
   */
  scale: number;
  truth: Omit<PictureTruth, 'file'>;
  damage?: Damage;
}

// ---- fonts -----------------------------------------------------------------------------------

function fontFile(pkg: string, weight: string, file: string): string {
  const dir = path.dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`));
  return pathToFileURL(path.join(dir, weight, file)).href;
}

const FONT_FACES = `
@font-face { font-family: 'Hanken'; font-weight: 400; src: url('${fontFile('hanken-grotesk', '400Regular', 'HankenGrotesk_400Regular.ttf')}'); }
@font-face { font-family: 'Hanken'; font-weight: 800; src: url('${fontFile('hanken-grotesk', '800ExtraBold', 'HankenGrotesk_800ExtraBold.ttf')}'); }
@font-face { font-family: 'Fraunces'; font-weight: 400; src: url('${fontFile('fraunces', '400Regular', 'Fraunces_400Regular.ttf')}'); }
@font-face { font-family: 'Fraunces'; font-weight: 700; src: url('${fontFile('fraunces', '700Bold', 'Fraunces_700Bold.ttf')}'); }
@font-face { font-family: 'Plex Mono'; font-weight: 400; src: url('${fontFile('ibm-plex-mono', '400Regular', 'IBMPlexMono_400Regular.ttf')}'); }
@font-face { font-family: 'Plex Mono'; font-weight: 700; src: url('${fontFile('ibm-plex-mono', '700Bold', 'IBMPlexMono_700Bold.ttf')}'); }
`;

/**
 * A scene's `font` is an index into this list, taken modulo its length: 8 is the last entry and 9
 * would be the first again. Moving or inserting an entry changes the look of existing scenes. The
 * names carry their CSS quotes.
 */
const FONTS = [
  "'DejaVu Sans'",
  "'Liberation Sans'",
  "'Hanken'",
  "'Liberation Serif'",
  "'DejaVu Sans Condensed'",
  "'Fraunces'",
  "'Liberation Sans Narrow'",
  "'DejaVu Serif'",
  "'Plex Mono'",
];

// A small seeded generator, so that the set is the same on every run.
function rng(seed: number): () => number {
  // Kept as an unsigned 32-bit number, so that the same start gives the same sequence on every
  // machine.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result lies from 0 to just under 1, as the largest 32-bit value is divided by one more
    // than itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function esc(text: string): string {
  // The ampersand comes first; otherwise the one in a fresh `&lt;` would be escaped again. Quotes
  // are left alone, so this serves text between tags and not attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// ---- shop screenshots ---------------------------------------------------------------------------

interface ShopScene {
  /**
   * Becomes the file name, so it must be unique over both `shops` and `tags`. With a duplicate the
   * later picture would replace the earlier one while truth.json listed both.
   */
  name: string;
  shop: string;
  title: string;
  /**
   * Printed exactly as written here. Nothing derives it from `main` or compares the two, so a
   * change to one has to be made in the other by hand.
   */
  price: string;
  main: Money;
  /**
   * Without it the price has the colour of the ordinary text.
   */
  priceColour?: string;
  priceSize?: number;
  /**
   * `text` is the whole printed piece with any word in it, such as `statt 1,79 €`, and `money` the
   * amount alone. `strike` draws a text line through it, `bar` a slanted box across it, and
   * `label` nothing, so that only the words tell that it is old.
   */
  old?: { text: string; money: Money; how: 'strike' | 'label' | 'bar' };
  /** Lines below the price: delivery thresholds, unit prices, finance, savings. */
  extras?: string[];
  /** Other items further down, with their own smaller prices. */
  others?: [string, string][];
  /**
   * May hold an amount as well, as in `Basket €23.45`, which is then one more number that is not
   * the price.
   */
  cart?: string;
  dark?: boolean;
  /**
   * Index into FONTS. It also decides the scale of a scene that has neither `scale` nor `damage`.
   */
  font: number;
  /**
   * Leaving it out means the same as null: shopScene writes null into the truth for both.
   */
  pack?: Pack | null;
  layout?: 'phone' | 'desktop' | 'list';
  /**
   * Overrides the scale that shopScene would choose.
   */
  scale?: number;
  /**
   * A red label beside the prices, for a saving such as `-20 %`.
   */
  badge?: string;
  button?: string;
  /**
   * Besides the damage itself, this lowers the default scale to 1.
   */
  damage?: Damage;
}

/**
 * Builds the page from the scene without drawing anything at random, so a scene gives the same
 * HTML each time. It hands back the width along with it, because the viewport has to match the
 * body's fixed width.
 */
function shopHtml(s: ShopScene): { html: string; width: number } {
  const font = FONTS[s.font % FONTS.length];
  const ink = s.dark ? '#f1f1f1' : '#1d1d1f';
  const paper = s.dark ? '#16181d' : '#ffffff';
  const muted = s.dark ? '#a9adb6' : '#6b6f76';
  const priceColour = s.priceColour ?? ink;
  const priceSize = s.priceSize ?? 34;
  // Half the size of the price: 64 gives 32 and the default 34 gives 17.
  const oldSize = Math.round(priceSize * 0.5);
  // Stays empty if the scene has no old price, and the row then holds the price and perhaps a
  // badge.
  let oldHtml = '';
  if (s.old?.how === 'strike') {
    // The line grows with the text but is never thinner than 2 px: at 32 px it is round(32 / 9) =
    // 4, at 17 px it is 2.
    oldHtml = `<span class="old" style="text-decoration: line-through; text-decoration-thickness: ${Math.max(2, Math.round(oldSize / 9))}px;">${esc(s.old.text)}</span>`;
  } else if (s.old?.how === 'bar') {
    // The bar is not part of this element's text; the `.bar::after` rule in the style sheet paints
    // it over the words.
    oldHtml = `<span class="old bar">${esc(s.old.text)}</span>`;
  } else if (s.old?.how === 'label') {
    // The text has no line at all, yet the amount still counts as the old price in the truth.
    oldHtml = `<span class="old">${esc(s.old.text)}</span>`;
  }
  // These lines hold the amounts most easily taken for the price, such as delivery thresholds,
  // instalments and unit prices. None of them goes into the truth.
  const extras = (s.extras ?? []).map((e) => `<div class="extra">${esc(e)}</div>`).join('');
  // Other items are printed at 14 px, well below the main price, whose smallest size in `shops` is
  // 26.
  const others = (s.others ?? [])
    .map(
      ([name, price]) =>
        `<div class="card"><div class="thumb"></div><div class="cname">${esc(name)}</div><div class="cprice">${esc(price)}</div></div>`,
    )
    .join('');
  const badge = s.badge ? `<span class="badge">${esc(s.badge)}</span>` : '';
  const button = esc(s.button ?? 'Add to cart');
  const desktop = s.layout === 'desktop';
  // Only `desktop` gives the wide page; any other layout, or none, gives 390.
  const width = desktop ? 960 : 390;
  // Several sizes hang together. The narrow page's picture is 354 px wide because `.main` takes 18
  // px of padding on each side of 390. The slanted bar is placed against `.bar`, which needs its
  // relative position for that, and is round(oldSize / 8) high but at least 2 px: an old price of
  // 28 px gets a bar of 4.
  const css = `
    ${FONT_FACES}
    * { box-sizing: border-box; margin: 0; padding: 0; }
    body { background: ${paper}; color: ${ink}; font-family: ${font}; width: ${width}px; }
    .top { display: flex; justify-content: space-between; align-items: center; padding: 14px 18px;
      border-bottom: 1px solid ${s.dark ? '#2a2d35' : '#e6e6e6'}; font-size: 18px; font-weight: 700; }
    .top .cart { font-size: 13px; font-weight: 400; color: ${muted}; }
    .main { display: ${desktop ? 'flex' : 'block'}; gap: 32px; padding: 18px; }
    .pic { width: ${desktop ? 380 : 354}px; height: ${desktop ? 300 : 190}px; border-radius: 12px;
      background: ${s.dark ? '#2b3340' : '#dfe7ef'}; }
    .info { flex: 1; padding-top: ${desktop ? 0 : 16}px; }
    .crumbs { font-size: 12px; color: ${muted}; margin-bottom: 8px; }
    h1 { font-size: ${desktop ? 26 : 21}px; line-height: 1.25; font-weight: 700; margin-bottom: 6px; }
    .rating { font-size: 13px; color: ${muted}; margin-bottom: 14px; }
    .prices { display: flex; align-items: baseline; gap: 14px; flex-wrap: wrap; margin-bottom: 8px; }
    .price { font-size: ${priceSize}px; font-weight: 800; color: ${priceColour}; }
    .old { font-size: ${oldSize}px; color: ${muted}; }
    .bar { position: relative; }
    .bar::after { content: ''; position: absolute; left: -3px; right: -3px; top: 52%;
      height: ${Math.max(2, Math.round(oldSize / 8))}px; background: ${muted}; transform: rotate(-4deg); }
    .badge { font-size: 13px; font-weight: 700; color: #fff; background: #d42a2a; padding: 3px 7px;
      border-radius: 5px; }
    .extra { font-size: 13px; color: ${muted}; margin: 4px 0; }
    .btn { margin-top: 16px; background: ${s.dark ? '#f1f1f1' : '#1d1d1f'}; color: ${s.dark ? '#111' : '#fff'};
      text-align: center; padding: 13px; border-radius: 24px; font-size: 16px; font-weight: 700; }
    .others { display: flex; gap: 12px; padding: 0 18px 18px; }
    .others h2 { display: none; }
    .card { width: 110px; }
    .thumb { height: 70px; border-radius: 8px; background: ${s.dark ? '#262a33' : '#eef0f3'}; margin-bottom: 6px; }
    .cname { font-size: 12px; color: ${muted}; }
    .cprice { font-size: 14px; font-weight: 700; }
    .sect { padding: 4px 18px 8px; font-size: 15px; font-weight: 700; }
  `;
  // The price stands first in the row, then the old price, then the badge. The review count is the
  // same on every page and is another number that must not be taken for a price.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>
    <div class="top"><span>${esc(s.shop)}</span><span class="cart">${esc(s.cart ?? 'Basket')}</span></div>
    <div class="main"><div class="pic"></div><div class="info">
      <div class="crumbs">Home › Groceries › ${esc(s.shop)}</div>
      <h1>${esc(s.title)}</h1>
      <div class="rating">★★★★☆ 128 reviews</div>
      <div class="prices"><span class="price">${esc(s.price)}</span>${oldHtml}${badge}</div>
      ${extras}
      <div class="btn">${button}</div>
    </div></div>
    ${others ? `<div class="sect">You may also like</div><div class="others">${others}</div>` : ''}
  </body></html>`;
  return { html, width };
}

// ---- shelf tags ---------------------------------------------------------------------------------

type TagPrice =
  | { form: 'plain'; text: string }
  | {
      /**
       * The cents stand small and high beside the units, with no decimal mark between them: `3`
       * and `49` mean 3.49.
       */
      form: 'raised';
      units: string;
      /**
       * Text and not a number, so that leading and trailing zeros are printed as given.
       */
      cents: string;
      currency: string;
      /**
       * Side on which the currency stands, or `line` for a line of its own. That line is above the
       * price in this form and below it in the `dash` form.
       */
      at: 'after' | 'before' | 'line';
    }
  | { form: 'dash'; units: string; currency: string; at: 'after' | 'line' };

interface TagScene {
  /**
   * Also the file name, so it may not repeat one used in `shops`.
   */
  name: string;
  title: string;
  sub?: string;
  price: TagPrice;
  /**
   * The amount that `price` spells out. The two are kept in step by hand: units `19` and cents
   * `90` go with 19.9.
   */
  main: Money;
  /**
   * Tags know no slanted bar, only a line through the text or words.
   */
  old?: { text: string; money: Money; how: 'strike' | 'label' };
  /**
   * Price per unit as printed. It is often close in form to the main price and does not appear in
   * the truth.
   */
  unitLine?: string;
  /**
   * Pack size as printed, for instance `4 × 150 g`, while `pack` holds the total of 600 g.
   */
  packLine?: string;
  /**
   * Required here, unlike in a shop scene, so each tag has to say outright whether there is a pack
   * to read. A tag may print a size and still have null, as the one with `4 pints` does.
   */
  pack: Pack | null;
  bg: string;
  ink: string;
  /**
   * Falls back to `ink` when left out.
   */
  priceInk?: string;
  /**
   * The strip across the top, with its own background and text colour.
   */
  band?: { colour: string; text: string; ink: string };
  font: number;
  /**
   * Width of the tag itself, 440 if left out; the page is 40 px wider.
   */
  width?: number;
  scale?: number;
  /**
   * Unlike in a shop scene, this has no effect on the default scale.
   */
  damage?: Damage;
  /**
   * Digits only: each one sets the width of a stripe, and a letter would give NaN there. The same
   * digits are printed beside the stripes.
   */
  ean?: string;
}

/**
 * Turns the price into markup by its form. Each branch returns, so after `plain` and `raised` the
 * compiler knows that only `dash` is left and that its fields exist.
 */
function tagPriceHtml(p: TagPrice, colour: string): string {
  if (p.form === 'plain') return `<div class="big" style="color:${colour}">${esc(p.text)}</div>`;
  // Wraps the currency in a class of its own, because it is set smaller than the digits around it.
  const cur = (c: string) => `<span class="cur">${esc(c)}</span>`;
  if (p.form === 'raised') {
    // Shared by the three placements of the currency, so that units and cents look the same in
    // each of them.
    const body = `<span class="units">${esc(p.units)}</span><span class="cents">${esc(p.cents)}</span>`;
    if (p.at === 'line')
      return `<div class="curline" style="color:${colour}">${esc(p.currency)}</div><div class="big raised" style="color:${colour}">${body}</div>`;
    // With `line` dealt with above, `at` is `before` or `after`, so exactly one of the two
    // currency slots is filled.
    return `<div class="big raised" style="color:${colour}">${p.at === 'before' ? cur(p.currency) : ''}${body}${p.at === 'after' ? cur(p.currency) : ''}</div>`;
  }
  if (p.at === 'line')
    return `<div class="big" style="color:${colour}">${esc(p.units)},-</div><div class="curline" style="color:${colour}">${esc(p.currency)}</div>`;
  // The non-breaking space keeps the currency from slipping to the next line, away from its
  // number.
  return `<div class="big" style="color:${colour}">${esc(p.units)},-&nbsp;${cur(p.currency)}</div>`;
}

/**
 * Counterpart of shopHtml for tags: fixed output for a given scene, and the page's width returned
 * with it. The tag lies on a grey ground, so its edges are visible in the picture.
 */
function tagHtml(t: TagScene): { html: string; width: number } {
  const font = FONTS[t.font % FONTS.length];
  const width = t.width ?? 440;
  const priceInk = t.priceInk ?? t.ink;
  let oldHtml = '';
  // The line is put on an inner span, so it covers the text and not the whole width of the block
  // around it. A label takes the other branch and gets no line.
  if (t.old?.how === 'strike')
    oldHtml = `<div class="old"><span style="text-decoration: line-through; text-decoration-thickness: 2px;">${esc(t.old.text)}</span></div>`;
  else if (t.old) oldHtml = `<div class="old">${esc(t.old.text)}</div>`;
  // An empty string drops the whole row with the stripes from the page.
  const ean = t.ean ?? '';
  // Makes something that looks like a barcode. The width is 1 + digit % 3 and the gap 1 + (i × 7)
  // % 3: a leading 4 gives a stripe of 2 px with a gap of 1, a 0 after it a stripe of 1 px with a
  // gap of 2. Since 1, 4 and 7 look alike, the digits can be read only from the text beside it.
  const stripes = ean
    ? [...ean]
        .map(
          (d, i) =>
            `<i style="width:${1 + (Number(d) % 3)}px;margin-right:${1 + ((i * 7) % 3)}px"></i>`,
        )
        .join('')
    : '';
  // The body's 20 px of padding on each side are the 40 px added to the tag's width. The band's
  // negative margins equal the tag's padding, so changing one means changing the other, or the
  // strip no longer reaches the edges.
  const css = `
    ${FONT_FACES}
    * { box-sizing: border-box; margin: 0; padding: 0; }
    body { background: #8a8f96; width: ${width + 40}px; padding: 20px; font-family: ${font}; }
    .tag { background: ${t.bg}; color: ${t.ink}; width: ${width}px; padding: 16px 20px 14px; border-radius: 4px; }
    .band { margin: -16px -20px 12px; padding: 6px 20px; font-weight: 800; font-size: 20px; letter-spacing: 1px; }
    .title { font-size: 22px; font-weight: 700; line-height: 1.2; }
    .sub { font-size: 15px; margin-top: 3px; }
    .row { display: flex; justify-content: space-between; align-items: flex-end; margin-top: 10px; }
    .left { font-size: 13px; line-height: 1.5; }
    .right { text-align: right; }
    .big { font-size: 64px; font-weight: 800; line-height: 1; }
    .raised { display: flex; align-items: flex-start; justify-content: flex-end; }
    .raised .units { font-size: 80px; line-height: 0.9; }
    .raised .cents { font-size: 38px; line-height: 1; margin-left: 4px; text-decoration: none; }
    .cur { font-size: 30px; margin-left: 6px; margin-right: 6px; }
    .curline { font-size: 26px; font-weight: 700; }
    .old { font-size: 17px; margin-bottom: 4px; }
    .ean { margin-top: 10px; display: flex; align-items: flex-end; gap: 10px; font-size: 12px; }
    .stripes { display: flex; height: 30px; }
    .stripes i { display: block; background: #111; height: 30px; }
  `;
  // Text and background colours go in as style values straight from the scene, and only the words
  // are escaped.
  const band = t.band
    ? `<div class="band" style="background:${t.band.colour};color:${t.band.ink}">${esc(t.band.text)}</div>`
    : '';
  // The old price stands above the price in the right column; pack size and unit price share the
  // left one. Parts a scene does not have leave no empty element behind, except for the left
  // column itself.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>
    <div class="tag">${band}
      <div class="title">${esc(t.title)}</div>
      ${t.sub ? `<div class="sub">${esc(t.sub)}</div>` : ''}
      <div class="row">
        <div class="left">${t.packLine ? `<div>${esc(t.packLine)}</div>` : ''}${t.unitLine ? `<div>${esc(t.unitLine)}</div>` : ''}</div>
        <div class="right">${oldHtml}${tagPriceHtml(t.price, priceInk)}</div>
      </div>
      ${ean ? `<div class="ean"><div class="stripes">${stripes}</div><span>${ean}</span></div>` : ''}
    </div></body></html>`;
  // Includes the ground around the tag; with the tag's width alone the viewport would be narrower
  // than the body.
  return { html, width: width + 40 };
}

// ---- the set ------------------------------------------------------------------------------------

const eur = (value: number): Money => ({ value, currency: 'EUR' });
/**
 * Short form for the currencies other than the euro, which keeps the scene lists below readable.
 */
const m = (value: number, currency: string): Money => ({ value, currency });
/**
 * Used for prices and for the bands of tags, so one tag can have both in the same colour.
 */
const RED = '#d0191f';
const ORANGE = '#f07c00';

/**
 * Written by hand: what is printed in `price`, `old.text` and the title has to match `main`,
 * `old.money` and `pack`, as the truth is taken from those numbers unchecked. Numbers are written
 * the way each language does it, with decimal commas, spaces or an apostrophe between thousands,
 * and the sign on either side. For a multipack the total has to be worked out: 24 x 250 ml is 6000
 * ml.
 */
const shops: ShopScene[] = [
  {
    name: 'shop_red_sale',
    shop: 'Fresh Market',
    title: 'Greek yoghurt 500 g',
    price: '€2.49',
    main: eur(2.49),
    priceColour: RED,
    priceSize: 64,
    old: { text: '€3.19', money: eur(3.19), how: 'strike' },
    extras: ['Free delivery over €40.00', '€4.98/kg'],
    font: 0,
    pack: { qty: 500, unit: 'g' },
  },
  {
    name: 'shop_black_plain',
    shop: 'Corner Shop',
    title: 'Ground coffee 250 g',
    price: '€4.79',
    main: eur(4.79),
    extras: ['€19.16/kg', 'Free delivery over €40.00'],
    others: [
      ['Espresso beans', '€6.99'],
      ['Filter papers', '€1.49'],
    ],
    font: 1,
    pack: { qty: 250, unit: 'g' },
  },
  {
    name: 'shop_orange_de',
    shop: 'Markthalle',
    title: 'Bio Hafermilch 1 l',
    price: '1,29 €',
    main: eur(1.29),
    priceColour: ORANGE,
    priceSize: 48,
    old: { text: 'statt 1,79 €', money: eur(1.79), how: 'label' },
    extras: ['1 l = 1,29 €', 'Versandkostenfrei ab 29,00 €'],
    font: 2,
    pack: { qty: 1, unit: 'l' },
    button: 'In den Warenkorb',
  },
  {
    name: 'shop_dark_gbp',
    shop: 'Northside',
    title: 'Wireless earbuds',
    price: '£39.99',
    main: m(39.99, 'GBP'),
    dark: true,
    priceSize: 40,
    old: { text: '£59.99', money: m(59.99, 'GBP'), how: 'strike' },
    extras: ['or 3 payments of £13.33', 'Free delivery on orders over £25'],
    font: 3,
    pack: null,
  },
  {
    name: 'shop_usd_finance',
    shop: 'Gadget Hub',
    title: 'Robot vacuum S7',
    price: '$249.99',
    main: m(249.99, 'USD'),
    priceSize: 44,
    extras: ['As low as $21/mo with 0% APR', 'Free shipping over $35'],
    others: [
      ['Spare brushes', '$19.99'],
      ['Dust bags', '$12.49'],
      ['Filter set', '$9.99'],
    ],
    font: 4,
    pack: null,
  },
  {
    name: 'shop_czk_sale',
    shop: 'Potraviny Plus',
    title: 'Minerální voda 6 x 1,5 l',
    price: '89,90 Kč',
    main: m(89.9, 'CZK'),
    priceColour: RED,
    priceSize: 52,
    old: { text: '119,90 Kč', money: m(119.9, 'CZK'), how: 'strike' },
    extras: ['1 l = 9,99 Kč', 'Doprava zdarma od 1 500 Kč'],
    font: 0,
    pack: { qty: 9, unit: 'l' },
    button: 'Do košíku',
  },
  {
    name: 'shop_pln',
    shop: 'Sklep Zielony',
    title: 'Kawa ziarnista 1 kg',
    price: '54,99 zł',
    main: m(54.99, 'PLN'),
    priceColour: RED,
    priceSize: 46,
    old: { text: '69,99 zł', money: m(69.99, 'PLN'), how: 'strike' },
    extras: ['Darmowa dostawa od 199 zł'],
    font: 1,
    pack: { qty: 1, unit: 'kg' },
    button: 'Do koszyka',
  },
  {
    name: 'shop_chf',
    shop: 'Alpenladen',
    title: 'Kaffeemaschine Duo',
    price: 'CHF 129.95',
    main: m(129.95, 'CHF'),
    priceSize: 40,
    old: { text: 'statt CHF 169.00', money: m(169, 'CHF'), how: 'label' },
    extras: ['Gratis Lieferung ab CHF 50.00'],
    font: 2,
    pack: null,
    button: 'In den Warenkorb',
  },
  {
    name: 'shop_huf',
    shop: 'Piac Bolt',
    title: 'Olívaolaj 0,75 l',
    price: '3 490 Ft',
    main: m(3490, 'HUF'),
    priceColour: RED,
    priceSize: 50,
    old: { text: '4 290 Ft', money: m(4290, 'HUF'), how: 'strike' },
    extras: ['1 l = 4 653 Ft'],
    font: 5,
    pack: { qty: 0.75, unit: 'l' },
    button: 'Kosárba',
  },
  {
    name: 'shop_sek',
    shop: 'Matbutiken',
    title: 'Havredryck 1 l',
    price: '24,90 kr',
    main: m(24.9, 'SEK'),
    priceSize: 44,
    old: { text: '29,90 kr', money: m(29.9, 'SEK'), how: 'strike' },
    extras: ['Jfr-pris 24,90 kr/l'],
    font: 1,
    pack: { qty: 1, unit: 'l' },
    button: 'Köp',
  },
  {
    name: 'shop_eur_suffix_badge',
    shop: 'Drogerie Süd',
    title: 'Duschgel 4 × 250 ml',
    price: '3,95 €',
    main: eur(3.95),
    priceColour: RED,
    priceSize: 44,
    old: { text: 'UVP 4,95 €', money: eur(4.95), how: 'label' },
    badge: '-20 %',
    extras: ['1 l = 3,95 €', 'Sie sparen 1,00 €'],
    font: 6,
    pack: { qty: 1000, unit: 'ml' },
  },
  {
    name: 'shop_rrp_gbp',
    shop: 'Bookworm',
    title: 'The Long Walk (paperback)',
    price: '£7.99',
    main: m(7.99, 'GBP'),
    priceSize: 36,
    old: { text: 'RRP £10.99', money: m(10.99, 'GBP'), how: 'label' },
    extras: ['You save £3.00 (27%)', 'Free UK delivery over £20.00'],
    others: [
      ['Bookmark set', '£2.50'],
      ['Reading light', '£12.99'],
    ],
    font: 7,
    pack: null,
  },
  {
    name: 'shop_was_usd',
    shop: 'Outdoor Co',
    title: 'Trail running shoe',
    price: '$89.95',
    main: m(89.95, 'USD'),
    priceColour: '#0a7a3b',
    priceSize: 42,
    old: { text: 'Was $119.95', money: m(119.95, 'USD'), how: 'label' },
    extras: ['Or 4 interest-free payments of $22.49'],
    font: 8,
    pack: null,
  },
  {
    name: 'shop_dark_eur',
    shop: 'Nightshop',
    title: 'Energy drink 24 x 250 ml',
    price: '€23.99',
    main: eur(23.99),
    dark: true,
    priceColour: '#ff8a2a',
    priceSize: 50,
    old: { text: '€28.80', money: eur(28.8), how: 'strike' },
    extras: ['€4.00/l', 'Free delivery over €40.00'],
    font: 2,
    pack: { qty: 6000, unit: 'ml' },
  },
  {
    name: 'shop_small_text',
    shop: 'Tiny Deli',
    title: 'Olive oil 0,5 l',
    price: '€6.49',
    main: eur(6.49),
    priceSize: 26,
    extras: ['€12.98/l', 'Delivery €3.90'],
    font: 0,
    pack: { qty: 0.5, unit: 'l' },
    scale: 1,
  },
  {
    name: 'shop_small_red',
    shop: 'Kiosk',
    title: 'Chocolate bar 100 g',
    price: '€1.19',
    main: eur(1.19),
    priceColour: RED,
    priceSize: 28,
    old: { text: '€1.59', money: eur(1.59), how: 'strike' },
    extras: ['€11.90/kg'],
    font: 1,
    pack: { qty: 100, unit: 'g' },
    scale: 1,
  },
  {
    name: 'desk_eur',
    shop: 'Haus & Garten',
    title: 'Gartenschlauch 20 m',
    price: '24,99 €',
    main: eur(24.99),
    layout: 'desktop',
    priceColour: RED,
    priceSize: 48,
    old: { text: '34,99 €', money: eur(34.99), how: 'strike' },
    extras: ['Versandkostenfrei ab 49,00 €', 'Finanzierung ab 5,00 € monatlich'],
    others: [
      ['Brause', '7,99 €'],
      ['Kupplung', '3,49 €'],
    ],
    font: 1,
    pack: null,
    scale: 1,
  },
  {
    name: 'desk_gbp',
    shop: 'Kitchen Depot',
    title: 'Cast iron pan 28 cm',
    price: '£45.00',
    main: m(45, 'GBP'),
    layout: 'desktop',
    priceSize: 40,
    old: { text: 'Was £60.00', money: m(60, 'GBP'), how: 'label' },
    extras: ['Spread the cost: £7.50 a month for 6 months', 'Free delivery over £50.00'],
    font: 3,
    pack: null,
    scale: 1,
  },
  {
    name: 'desk_czk',
    shop: 'Elektro Svět',
    title: 'Rychlovarná konvice 1,7 l',
    price: '1 299 Kč',
    main: m(1299, 'CZK'),
    layout: 'desktop',
    priceColour: RED,
    priceSize: 46,
    old: { text: 'původně 1 599 Kč', money: m(1599, 'CZK'), how: 'label' },
    extras: ['Doprava zdarma nad 2 000 Kč', 'Splátky od 217 Kč měsíčně'],
    font: 0,
    pack: { qty: 1.7, unit: 'l' },
    scale: 1,
  },
  {
    name: 'desk_usd',
    shop: 'Home Goods',
    title: 'Desk lamp LED',
    price: '$34.99',
    main: m(34.99, 'USD'),
    layout: 'desktop',
    priceSize: 38,
    extras: ['Free shipping on orders over $49', 'or $8.75 x 4 payments'],
    others: [
      ['Bulb 2-pack', '$7.99'],
      ['Clamp', '$12.00'],
    ],
    font: 4,
    pack: null,
    scale: 1,
  },
  {
    name: 'shop_bar_strike',
    shop: 'Fresh Market',
    title: 'Strawberries 400 g',
    price: '€2.99',
    main: eur(2.99),
    priceColour: RED,
    priceSize: 56,
    old: { text: '€3.99', money: eur(3.99), how: 'bar' },
    extras: ['€7.48/kg'],
    font: 5,
    pack: { qty: 400, unit: 'g' },
  },
  {
    name: 'shop_cart_total',
    shop: 'Supermart',
    title: 'Pasta fusilli 500 g',
    price: '€0.89',
    main: eur(0.89),
    priceSize: 40,
    cart: 'Basket €23.45',
    extras: ['€1.78/kg'],
    others: [
      ['Tomato sauce', '€1.99'],
      ['Parmesan', '€3.49'],
    ],
    font: 6,
    pack: { qty: 500, unit: 'g' },
  },
  {
    name: 'shop_orange_gbp',
    shop: 'Pet Corner',
    title: 'Cat food 12 x 85 g',
    price: '£5.25',
    main: m(5.25, 'GBP'),
    priceColour: ORANGE,
    priceSize: 52,
    old: { text: '£6.50', money: m(6.5, 'GBP'), how: 'strike' },
    extras: ['£5.15/kg', 'Free delivery over £30.00'],
    font: 7,
    pack: { qty: 1020, unit: 'g' },
  },
  {
    name: 'shop_plain_pln',
    shop: 'Dom Market',
    title: 'Mleko 2 % 1 l',
    price: '3,49 zł',
    main: m(3.49, 'PLN'),
    priceSize: 42,
    extras: ['Cena za 1 l: 3,49 zł', 'Darmowa dostawa od 150 zł'],
    font: 0,
    pack: { qty: 1, unit: 'l' },
    button: 'Dodaj do koszyka',
  },
  {
    name: 'shop_chf_suffix',
    shop: 'Bergmarkt',
    title: 'Müesli 750 g',
    price: '6.95 CHF',
    main: m(6.95, 'CHF'),
    priceColour: RED,
    priceSize: 46,
    old: { text: '8.50 CHF', money: m(8.5, 'CHF'), how: 'strike' },
    extras: ['100 g = 0.93 CHF'],
    font: 1,
    pack: { qty: 750, unit: 'g' },
  },
  {
    name: 'shop_huf_plain',
    shop: 'Bolt Online',
    title: 'Kávé 250 g',
    price: '1 890 Ft',
    main: m(1890, 'HUF'),
    priceSize: 44,
    extras: ['7 560 Ft/kg', 'Ingyenes szállítás 15 000 Ft felett'],
    font: 2,
    pack: { qty: 250, unit: 'g' },
  },
  {
    name: 'shop_noise',
    shop: 'Fresh Market',
    title: 'Butter 250 g',
    price: '€2.19',
    main: eur(2.19),
    priceColour: RED,
    priceSize: 54,
    old: { text: '€2.79', money: eur(2.79), how: 'strike' },
    extras: ['€8.76/kg'],
    font: 0,
    pack: { qty: 250, unit: 'g' },
    damage: { noise: 0.12, blur: 0.5 },
  },
  {
    name: 'shop_tilt',
    shop: 'Northside',
    title: 'Phone case',
    price: '£12.99',
    main: m(12.99, 'GBP'),
    priceSize: 44,
    old: { text: 'Was £19.99', money: m(19.99, 'GBP'), how: 'label' },
    extras: ['Free delivery over £25.00'],
    font: 1,
    pack: null,
    damage: { rotate: 2.5, shade: 0.35 },
  },
  {
    name: 'shop_tilt_czk',
    shop: 'Lékárna',
    title: 'Vitamín C 60 ks',
    price: '149 Kč',
    main: m(149, 'CZK'),
    priceColour: RED,
    priceSize: 50,
    old: { text: '199 Kč', money: m(199, 'CZK'), how: 'strike' },
    extras: ['Doprava zdarma od 999 Kč'],
    font: 2,
    pack: { qty: 60, unit: 'pc' },
    damage: { rotate: -3, blur: 0.6 },
  },
  {
    name: 'shop_shade_usd',
    shop: 'Gadget Hub',
    title: 'USB-C cable 2 m',
    price: '$14.99',
    main: m(14.99, 'USD'),
    priceColour: ORANGE,
    priceSize: 48,
    old: { text: '$19.99', money: m(19.99, 'USD'), how: 'strike' },
    extras: ['Free shipping over $35'],
    font: 4,
    pack: null,
    damage: { shade: 0.5, noise: 0.03 },
  },
  {
    name: 'shop_apostrophe_chf',
    shop: 'Alpenladen',
    title: 'Espressomaschine Pro',
    price: "CHF 1'049.95",
    main: m(1049.95, 'CHF'),
    priceSize: 42,
    extras: ['Gratis Lieferung ab CHF 50.00'],
    font: 3,
    pack: null,
  },
];

/**
 * The same rule holds here: printed text and numbers are kept in step by hand. For a raised price
 * that covers units and cents together, and for `packLine` the total, so that `2 x 100 g` goes
 * with 200 g. The last entry prints a price per kilogram for loose goods, which has no pack and
 * therefore null.
 */
const tags: TagScene[] = [
  {
    name: 'tag_yellow_eur',
    title: 'Oat drink',
    sub: 'Barista edition',
    packLine: '1 l',
    unitLine: '1 l = 1,29 €',
    price: { form: 'plain', text: '1,29 €' },
    main: eur(1.29),
    pack: { qty: 1, unit: 'l' },
    bg: '#ffe14d',
    ink: '#111',
    font: 0,
    ean: '4006381333931',
  },
  {
    name: 'tag_raised_eur',
    title: 'Tomatoes',
    sub: 'cherry, loose',
    packLine: '500 g',
    unitLine: '1 kg = 6,98 €',
    price: { form: 'raised', units: '3', cents: '49', currency: '€', at: 'after' },
    main: eur(3.49),
    pack: { qty: 500, unit: 'g' },
    bg: '#ffffff',
    ink: '#111',
    font: 1,
    ean: '4012345678901',
  },
  {
    name: 'tag_raised_red',
    title: 'Orangensaft',
    sub: '100 % Direktsaft',
    packLine: '6 x 1,5 l',
    unitLine: '1 l = 0,39 €',
    price: { form: 'raised', units: '3', cents: '49', currency: '€', at: 'after' },
    main: eur(3.49),
    old: { text: 'statt 4,29 €', money: eur(4.29), how: 'label' },
    pack: { qty: 9, unit: 'l' },
    bg: '#ffffff',
    ink: '#111',
    priceInk: RED,
    band: { colour: RED, text: 'AKTION', ink: '#fff' },
    font: 2,
  },
  {
    name: 'tag_dash_czk',
    title: 'Pánské tričko',
    sub: 'bavlna',
    price: { form: 'dash', units: '129', currency: 'Kč', at: 'after' },
    main: m(129, 'CZK'),
    old: { text: 'původně 199,- Kč', money: m(199, 'CZK'), how: 'label' },
    pack: null,
    bg: '#fff3b0',
    ink: '#111',
    font: 0,
  },
  {
    name: 'tag_dash_czk_line',
    title: 'Prací gel',
    sub: '40 praní',
    packLine: '2 l',
    price: { form: 'dash', units: '249', currency: 'Kč', at: 'line' },
    main: m(249, 'CZK'),
    unitLine: '1 l = 124,50 Kč',
    pack: { qty: 2, unit: 'l' },
    bg: '#ffffff',
    ink: '#1a1a1a',
    font: 1,
  },
  {
    name: 'tag_czk_ks',
    title: 'Vajíčka M',
    sub: 'podestýlková',
    packLine: '10 ks',
    price: { form: 'plain', text: '54,90 Kč' },
    main: m(54.9, 'CZK'),
    unitLine: '1 ks = 5,49 Kč',
    pack: { qty: 10, unit: 'pc' },
    bg: '#ffe14d',
    ink: '#111',
    font: 2,
    ean: '8594001234567',
  },
  {
    name: 'tag_pln',
    title: 'Masło extra',
    sub: '82 % tłuszczu',
    packLine: '200 g',
    unitLine: '1 kg = 34,95 zł',
    price: { form: 'plain', text: '6,99 zł' },
    main: m(6.99, 'PLN'),
    old: { text: '8,49 zł', money: m(8.49, 'PLN'), how: 'strike' },
    pack: { qty: 200, unit: 'g' },
    bg: '#ffffff',
    ink: '#111',
    priceInk: RED,
    band: { colour: RED, text: 'PROMOCJA', ink: '#fff' },
    font: 3,
  },
  {
    name: 'tag_gbp',
    title: 'Semi-skimmed milk',
    packLine: '4 pints',
    unitLine: '£0.55 per litre',
    price: { form: 'plain', text: '£1.25' },
    main: m(1.25, 'GBP'),
    pack: null,
    bg: '#ffffff',
    ink: '#111',
    font: 4,
  },
  {
    name: 'tag_usd',
    title: 'Sparkling water',
    sub: '12 pack',
    packLine: '12 x 355 ml',
    unitLine: '$0.42 per can',
    price: { form: 'plain', text: '$4.99' },
    main: m(4.99, 'USD'),
    old: { text: 'Reg. $6.49', money: m(6.49, 'USD'), how: 'label' },
    pack: { qty: 4260, unit: 'ml' },
    bg: '#fff',
    ink: '#111',
    priceInk: RED,
    band: { colour: '#ffd400', text: 'SALE', ink: '#111' },
    font: 5,
  },
  {
    name: 'tag_chf',
    title: 'Bergkäse',
    sub: 'am Stück',
    packLine: '250 g',
    unitLine: '100 g = 2.38 CHF',
    price: { form: 'plain', text: '5.95 CHF' },
    main: m(5.95, 'CHF'),
    pack: { qty: 250, unit: 'g' },
    bg: '#ffffff',
    ink: '#111',
    font: 6,
  },
  {
    name: 'tag_huf',
    title: 'Paprika',
    sub: 'őrölt, csemege',
    packLine: '100 g',
    unitLine: '1 kg = 8 990 Ft',
    price: { form: 'plain', text: '899 Ft' },
    main: m(899, 'HUF'),
    old: { text: '1 190 Ft', money: m(1190, 'HUF'), how: 'strike' },
    pack: { qty: 100, unit: 'g' },
    bg: '#ffe14d',
    ink: '#111',
    priceInk: RED,
    font: 7,
  },
  {
    name: 'tag_sek',
    title: 'Kaffe mellanrost',
    packLine: '450 g',
    unitLine: 'Jfr-pris 132,22 kr/kg',
    price: { form: 'plain', text: '59,50 kr' },
    main: m(59.5, 'SEK'),
    pack: { qty: 450, unit: 'g' },
    bg: '#ffffff',
    ink: '#111',
    font: 0,
  },
  {
    name: 'tag_dark',
    title: 'Craft lager',
    sub: '4 × 330 ml',
    packLine: '4 × 330 ml',
    unitLine: '€5.29/l',
    price: { form: 'plain', text: '€6.99' },
    main: eur(6.99),
    pack: { qty: 1320, unit: 'ml' },
    bg: '#1d1f24',
    ink: '#f4f4f4',
    priceInk: '#ffcc33',
    font: 1,
  },
  {
    name: 'tag_uvp',
    title: 'Zahnbürste',
    sub: 'Ultra Soft',
    price: { form: 'raised', units: '2', cents: '95', currency: '€', at: 'after' },
    main: eur(2.95),
    old: { text: 'UVP 3,95 €', money: eur(3.95), how: 'label' },
    pack: null,
    bg: '#ffffff',
    ink: '#111',
    priceInk: RED,
    font: 2,
  },
  {
    name: 'tag_raised_line_cur',
    title: 'Basmati rice',
    packLine: '1 kg',
    unitLine: '1 kg = 2,79 €',
    price: { form: 'raised', units: '2', cents: '79', currency: '€', at: 'line' },
    main: eur(2.79),
    pack: { qty: 1, unit: 'kg' },
    bg: '#fff',
    ink: '#111',
    font: 3,
    ean: '4001234000019',
  },
  {
    name: 'tag_raised_before',
    title: 'Lemonade',
    packLine: '6x1,5l',
    unitLine: '€0.21/l',
    price: { form: 'raised', units: '1', cents: '89', currency: '€', at: 'before' },
    main: eur(1.89),
    pack: { qty: 9, unit: 'l' },
    bg: '#e9f7ff',
    ink: '#0b2545',
    font: 4,
  },
  {
    name: 'tag_wine',
    title: 'Rioja Crianza',
    sub: 'tinto 2021',
    packLine: '0,75 l',
    unitLine: '1 l = 10,65 €',
    price: { form: 'plain', text: '7,99 €' },
    main: eur(7.99),
    old: { text: '9,49 €', money: eur(9.49), how: 'strike' },
    pack: { qty: 0.75, unit: 'l' },
    bg: '#fffaf0',
    ink: '#3b0d11',
    priceInk: '#b0121b',
    font: 5,
  },
  {
    name: 'tag_snack',
    title: 'Salted peanuts',
    packLine: '2 x 100 g',
    unitLine: '€7.45/kg',
    price: { form: 'plain', text: '€1.49' },
    main: eur(1.49),
    pack: { qty: 200, unit: 'g' },
    bg: '#ffe14d',
    ink: '#111',
    font: 6,
  },
  {
    name: 'tag_yogurt_cz',
    title: 'Jogurt bílý',
    packLine: '4 × 150 g',
    unitLine: '1 kg = 49,83 Kč',
    price: { form: 'plain', text: '29,90 Kč' },
    main: m(29.9, 'CZK'),
    old: { text: '39,90 Kč', money: m(39.9, 'CZK'), how: 'strike' },
    pack: { qty: 600, unit: 'g' },
    bg: '#ffffff',
    ink: '#111',
    priceInk: RED,
    band: { colour: RED, text: 'AKCE', ink: '#fff' },
    font: 0,
  },
  {
    name: 'tag_green',
    title: 'Bio bananas',
    sub: 'Fairtrade',
    packLine: '1 kg',
    price: { form: 'plain', text: '€1.99' },
    main: eur(1.99),
    unitLine: '€1.99/kg',
    pack: { qty: 1, unit: 'kg' },
    bg: '#e3f4e1',
    ink: '#0f3d12',
    font: 7,
  },
  {
    name: 'tag_esl',
    title: 'Spülmittel Zitrone',
    packLine: '500 ml',
    unitLine: '1 l = 1,98 €',
    price: { form: 'plain', text: '0,99 €' },
    main: eur(0.99),
    pack: { qty: 500, unit: 'ml' },
    bg: '#e9ebe6',
    ink: '#222',
    font: 8,
    width: 360,
  },
  {
    name: 'tag_pln_dash',
    title: 'Kurtka przeciwdeszczowa',
    price: { form: 'plain', text: '129,99 zł' },
    main: m(129.99, 'PLN'),
    old: { text: 'Poprzednio 179,99 zł', money: m(179.99, 'PLN'), how: 'label' },
    pack: null,
    bg: '#ffffff',
    ink: '#111',
    priceInk: RED,
    font: 1,
  },
  {
    name: 'tag_blur',
    title: 'Penne rigate',
    packLine: '500 g',
    unitLine: '1 kg = 1,78 €',
    price: { form: 'plain', text: '0,89 €' },
    main: eur(0.89),
    pack: { qty: 500, unit: 'g' },
    bg: '#ffe14d',
    ink: '#111',
    font: 0,
    damage: { blur: 1.1 },
  },
  {
    name: 'tag_tilt',
    title: 'Apfelsaft',
    packLine: '6 x 1,5 l',
    unitLine: '1 l = 0,33 €',
    price: { form: 'raised', units: '2', cents: '99', currency: '€', at: 'after' },
    main: eur(2.99),
    pack: { qty: 9, unit: 'l' },
    bg: '#ffffff',
    ink: '#111',
    priceInk: RED,
    font: 1,
    damage: { rotate: 3 },
  },
  {
    name: 'tag_noise_czk',
    title: 'Chléb kváskový',
    packLine: '1 kg',
    price: { form: 'plain', text: '59,90 Kč' },
    main: m(59.9, 'CZK'),
    old: { text: '69,90 Kč', money: m(69.9, 'CZK'), how: 'strike' },
    unitLine: '1 kg = 59,90 Kč',
    pack: { qty: 1, unit: 'kg' },
    bg: '#fff',
    ink: '#111',
    priceInk: RED,
    font: 2,
    damage: { noise: 0.14, rotate: -2 },
  },
  {
    name: 'tag_shade',
    title: 'Mozzarella',
    packLine: '125 g',
    unitLine: '1 kg = 7,92 €',
    price: { form: 'plain', text: '0,99 €' },
    main: eur(0.99),
    pack: { qty: 125, unit: 'g' },
    bg: '#ffffff',
    ink: '#111',
    font: 3,
    damage: { shade: 0.55 },
  },
  {
    name: 'tag_shade_gbp',
    title: 'Free range eggs',
    packLine: '12 pcs',
    unitLine: '£0.27 each',
    price: { form: 'plain', text: '£3.25' },
    main: m(3.25, 'GBP'),
    old: { text: 'Was £3.75', money: m(3.75, 'GBP'), how: 'label' },
    pack: { qty: 12, unit: 'pc' },
    bg: '#fff6d6',
    ink: '#111',
    font: 4,
    damage: { shade: 0.45, blur: 0.6 },
  },
  {
    name: 'tag_dark_tilt',
    title: 'Cold brew coffee',
    packLine: '250 ml',
    unitLine: '€11.96/l',
    price: { form: 'plain', text: '€2.99' },
    main: eur(2.99),
    pack: { qty: 250, unit: 'ml' },
    bg: '#121417',
    ink: '#eee',
    priceInk: '#ff5a5a',
    font: 5,
    damage: { rotate: 2, noise: 0.06 },
  },
  {
    name: 'tag_huf_raised',
    title: 'Tej 2,8 %',
    packLine: '1 l',
    unitLine: '1 l = 459 Ft',
    price: { form: 'plain', text: '459 Ft' },
    main: m(459, 'HUF'),
    pack: { qty: 1, unit: 'l' },
    bg: '#ffe14d',
    ink: '#111',
    font: 6,
  },
  {
    name: 'tag_eur_prefix_raised',
    title: 'Irish butter',
    packLine: '227 g',
    unitLine: '€12.29/kg',
    price: { form: 'raised', units: '2', cents: '79', currency: '€', at: 'before' },
    main: eur(2.79),
    old: { text: 'Was €3.29', money: eur(3.29), how: 'label' },
    pack: { qty: 227, unit: 'g' },
    bg: '#ffffff',
    ink: '#0a3d1f',
    priceInk: '#0a7a3b',
    font: 7,
  },
  {
    name: 'tag_czk_raised',
    title: 'Sýr eidam 30 %',
    packLine: '100 g',
    unitLine: '1 kg = 199,00 Kč',
    price: { form: 'raised', units: '19', cents: '90', currency: 'Kč', at: 'after' },
    main: m(19.9, 'CZK'),
    pack: { qty: 100, unit: 'g' },
    bg: '#fff',
    ink: '#111',
    font: 0,
  },
  {
    name: 'tag_kg_loose',
    title: 'Apples Gala',
    sub: 'Class I',
    unitLine: 'price per kg',
    price: { form: 'plain', text: '€2.49' },
    main: eur(2.49),
    pack: null,
    bg: '#e3f4e1',
    ink: '#0f3d12',
    font: 1,
  },
];

/**
 * Brings a shop scene into the form renderScenes takes, turning the missing fields into the nulls
 * that truth.json expects.
 */
function shopScene(s: ShopScene): Scene {
  const { html, width } = shopHtml(s);
  // The scale is the scene's own if given, otherwise 1 for a damaged page, otherwise 2 for an even
  // font index and 1.5 for an odd one. At 390 px wide that makes pictures of 390, 780 or 585
  // pixels, so the size of the text varies over the set.
  return {
    name: s.name,
    html,
    width,
    scale: s.scale ?? (s.damage ? 1 : s.font % 2 === 0 ? 2 : 1.5),
    damage: s.damage,
    truth: { main: s.main, old: s.old?.money ?? null, pack: s.pack ?? null },
  };
}

/**
 * Does the same for tags. `pack` needs no default here, as the type already demands a value or
 * null.
 */
function tagScene(t: TagScene): Scene {
  const { html, width } = tagHtml(t);
  // The default scale of 1.25 makes a standard tag of 440 + 40 px a picture 600 pixels wide.
  return {
    name: t.name,
    html,
    width,
    scale: t.scale ?? 1.25,
    damage: t.damage,
    truth: { main: t.main, old: t.old?.money ?? null, pack: t.pack },
  };
}

// Camera-like damage drawn over the rendered page: tilt, blur, sensor noise, uneven light.
function damageScript(d: Damage, seed: number): string {
  // Builds source text to be run in the page, so it can use nothing from this module except the
  // two values written into it. Tilt and blur go on the body; shade and noise are laid over the
  // root element, so they are neither turned nor blurred, and they are sized after the tilt to
  // cover the page it leaves. The noise canvas has half the page's size, so one dot covers 2 × 2
  // CSS pixels, kept sharp by `pixelated`. Its generator's products stay below 2^53, so they are
  // exact.
  return `(() => {
    const d = ${JSON.stringify(d)};
    const body = document.body;
    if (d.rotate || d.blur) {
      body.style.transform = d.rotate ? 'rotate(' + d.rotate + 'deg)' : '';
      body.style.transformOrigin = '50% 50%';
      body.style.filter = d.blur ? 'blur(' + d.blur + 'px)' : '';
    }
    const w = document.documentElement.scrollWidth, h = document.documentElement.scrollHeight;
    const add = (el) => { el.style.position = 'absolute'; el.style.left = '0'; el.style.top = '0';
      el.style.width = w + 'px'; el.style.height = h + 'px'; el.style.pointerEvents = 'none';
      document.documentElement.appendChild(el); };
    if (d.shade) {
      const s = document.createElement('div');
      s.style.background = 'radial-gradient(circle at 15% 10%, rgba(255,255,240,0) 0%, rgba(20,15,0,' + d.shade + ') 110%)';
      add(s);
    }
    if (d.noise) {
      const c = document.createElement('canvas');
      c.width = Math.ceil(w / 2); c.height = Math.ceil(h / 2);
      const g = c.getContext('2d'); const img = g.createImageData(c.width, c.height);
      let s = ${seed} >>> 0;
      const r = () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
      for (let i = 0; i < img.data.length; i += 4) {
        const v = r() < 0.5 ? 0 : 255;
        img.data[i] = v; img.data[i + 1] = v; img.data[i + 2] = v;
        img.data[i + 3] = Math.round(r() * 255 * d.noise);
      }
      g.putImageData(img, 0, 0);
      c.style.imageRendering = 'pixelated';
      add(c);
    }
  })()`;
}

/**
 * Returns the argument after `name`, whatever it is, and undefined if the flag is absent or stands
 * last. Checking the value is left to the caller.
 */
function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/**
 * Renders `count` scenes with consecutive seeds from `from` on. The seeds alone decide the HTML
 * and the truth, so the same flags describe the same pictures again.
 */
async function drawn(set: StyleSet): Promise<void> {
  // The bench's seeds of each set by default.
  const first: Record<StyleSet, number> = { tuning: 1, held: 20001, check: 40001 };
  // Text that is no number becomes NaN here and is turned away by the check below.
  const from = Number(flag('--from') ?? first[set]);
  // With the defaults, tuning covers seeds 1 to 120, held 20001 to 20120 and check 40001 to 40120,
  // so the ranges do not overlap.
  const count = Number(flag('--count') ?? 120);
  // Stops before a folder is made or the browser started. Fractions and NaN both fail `isInteger`;
  // a negative `from` is allowed.
  if (!Number.isInteger(from) || !Number.isInteger(count) || count < 1) {
    throw new Error('--from and --count take whole numbers, --count at least 1');
  }
  // A relative `--out` counts from the current folder, the default from ROOT. The folder is not
  // emptied first: pictures of an earlier, longer run stay there, while truth.json lists only
  // those of this run.
  const out = path.resolve(flag('--out') ?? path.join(ROOT, 'bench', 'data', `pictures-${set}`));
  // All scenes are built before the first one is rendered, and no callback is passed, as these
  // scenes carry their blur and tilt in their own CSS.
  const truth = await renderScenes(
    Array.from({ length: count }, (_, k) => drawScene(from + k, set)),
    out,
  );
  console.log(`${truth.length} pictures of the ${set} set in ${out}`);
}

/**
 * Chooses between two jobs: with `--set` it draws from seeds and leaves the fixed set alone,
 * without it the fixed set is rendered anew.
 */
async function main(): Promise<void> {
  const set = flag('--set');
  if (set !== undefined) {
    // Rejects an unknown name, and also tells the compiler that `set` is a StyleSet from here on.
    if (set !== 'tuning' && set !== 'held' && set !== 'check') {
      throw new Error('--set is tuning, check or held');
    }
    return drawn(set);
  }
  // Shops come first, then tags. This is also the order of truth.json and the order in which the
  // damage seeds are handed out.
  const scenes = [...shops.map(shopScene), ...tags.map(tagScene)];
  // Clears out pictures of scenes that have since been renamed or removed. `force` lets it pass
  // when the folder does not exist yet. If rendering fails afterwards, the earlier set is already
  // gone and the script has to be run again.
  rmSync(OUT, { recursive: true, force: true });
  // A fixed start, so that each damaged scene gets the same noise on every run.
  const random = rng(7);
  await renderScenes(scenes, OUT, async (page, scene) => {
    // Takes a number only for damaged scenes, and renderScenes works through them one after
    // another, so the order is fixed. Adding an undamaged scene changes nothing for the others;
    // adding a damaged one shifts the noise of those that follow. Scenes with no noise take a seed
    // too, though only the noise uses it.
    if (scene.damage) await page.evaluate(damageScript(scene.damage, Math.floor(random() * 1e9)));
  });
  // Only PNG files count, which leaves truth.json out of the sizes. The folder was emptied before,
  // so these are the pictures of this run.
  const sizes = readdirSync(OUT)
    .filter((f) => f.endsWith('.png'))
    .map((f) => statSync(path.join(OUT, f)).size);
  console.log(
    `${sizes.length} pictures, largest ${Math.round(Math.max(...sizes) / 1024)} KB, ` +
      `total ${Math.round(sizes.reduce((a, b) => a + b, 0) / 1024)} KB`,
  );
}

main().catch((error: unknown) => {
  // Prints only the message of an error and not its stack, which suits the usage errors thrown
  // above.
  console.error(error instanceof Error ? error.message : error);
  // The exit code of 1 lets a calling script see that the set was not finished.
  process.exit(1);
});
