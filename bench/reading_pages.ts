// Page reading on real and written shop pages (price F1), and how reading time grows on hostile
// pages: each growth figure is the exponent k of time ∝ size^k (1 linear, 2 quadratic).
import { extractFromHtml } from '../src/core/extractor';

import { FEATURES } from '../src/core/reading/model';

import { cases, crossValidated, f1 } from './_fit';
import {
  GROWTH_EXPONENT_GOAL,
  growthExponent,
  line,
  ownPages,
  priceF1,
  realPages,
} from './_reading';

const F1_UNSEEN_GOAL = 0.97;

const readPrice = (html: string, url: string): number | undefined =>
  extractFromHtml(html, url).price;

function info(name: string, value: number, digits = 2): void {
  console.log(`bench ${name} ${value.toFixed(digits)} info`);
}

/**
 * The goal figure is read on shops left out of fitting: the pages of whole shops in ten folds,
 * each fold read by a model fitted on the other nine. The in-sample figures (the shipped
 * weights, fitted on every page) are information beside it.
 */
function scores(): void {
  const all = cases();
  const started = performance.now();
  const unseen = crossValidated(all);
  const seconds = (performance.now() - started) / 1000;
  line('reading.unseen_shops_price_f1', f1(unseen), F1_UNSEEN_GOAL, 'higher', 3);
  for (const [p, price] of unseen) {
    const right = price !== undefined && p.price !== null && p.price.includes(price);
    if (!right && (price !== undefined || p.price !== null)) {
      console.error(`  unseen: ${p.file}: read ${String(price)}, shows ${JSON.stringify(p.price)}`);
    }
  }
  for (const [name, pages] of [
    ['real_pages', realPages()],
    ['own_pages', ownPages()],
  ] as const) {
    const { f1: inSample, misses } = priceF1(pages, readPrice);
    info(`reading.${name}_price_f1`, inSample, 3);
    for (const miss of misses) console.error(`  ${name}: ${miss}`);
  }
  info('reading.fit_seconds', seconds / 10);
  console.log(
    `note ${all.length} pages of ${new Set(all.map((c) => c.shop)).size} shops, ${FEATURES.length} features, ten folds of whole shops`,
  );
}

const wrap = (head: string, body: string): string =>
  `<!DOCTYPE html><html><head><title>Item</title>${head}</head><body><h1>Item</h1>${body}</body></html>`;

// Hostile pages of size n: each is a shape that once cost quadratic time somewhere in a reader.
const HOSTILE: [string, number, (n: number) => string][] = [
  // The element stack: a page nested n levels deep, closed, and left open with stray end tags.
  ['deep_nesting', 80_000, (n) => wrap('', `${'<div>'.repeat(n)}€1${'</div>'.repeat(n)}`)],
  ['deep_unclosed', 40_000, (n) => wrap('', `${'<div><b>'.repeat(n)}€1${'</i>'.repeat(n)}`)],
  ['deep_price_boxes', 20_000, (n) => wrap('', '<span class="price">€1 '.repeat(n))],
  ['deep_items', 20_000, (n) => wrap('', '<div itemscope itemprop="offers">'.repeat(n))],
  // Prices made of separators, in JSON-LD and in a meta tag.
  [
    'jsonld_separator_price',
    40_000,
    (n) =>
      wrap(
        `<script type="application/ld+json">{"@type":"Product","offers":{"price":"1${'.'.repeat(n)}1"}}</script>`,
        '',
      ),
  ],
  [
    'meta_separator_price',
    40_000,
    (n) => wrap(`<meta property="product:price:amount" content="1${',.'.repeat(n)}1">`, ''),
  ],
  // Huge attribute values and text.
  [
    'huge_attribute',
    1_000_000,
    (n) =>
      wrap(
        '',
        `<div class="${'price old '.repeat(n / 10)}" style="${'color:red;'.repeat(n / 10)}">€1</div>`,
      ),
  ],
  [
    'huge_text',
    1_000_000,
    (n) => wrap('', `<p class="price">${'1'.repeat(n)} €</p>${'9 '.repeat(n / 2)}`),
  ],
  // Many scripts, structured data blocks, prices, headings and tag names.
  ['many_scripts', 20_000, (n) => wrap('<script>var a = 1;</script>'.repeat(n), '')],
  [
    'many_jsonld',
    10_000,
    (n) =>
      wrap(
        '<script type="application/ld+json">{"@type":"Product","name":"A","offers":{"price":"1"}}</script>'.repeat(
          n,
        ),
        '',
      ),
  ],
  [
    'many_prices',
    20_000,
    (n) => wrap('', '<span class="price">€12,99</span> <del>€15</del>'.repeat(n)),
  ],
  ['many_headings', 20_000, (n) => wrap('', '<h1>Item</h1><p>€1</p>'.repeat(n))],
  // The bookmarklet's marks of what the browser showed, on every price, and labels before each.
  [
    'many_seen_marks',
    20_000,
    (n) =>
      wrap(
        '',
        '<b>Was</b><span class="price" data-fairtally-seen="fs:24;fw:700;lt:0;x:1;y:2;w:3;h:4;vis:1">€12,99</span>'.repeat(
          n,
        ),
      ),
  ],
  [
    'many_tag_names',
    20_000,
    (n) => wrap('', Array.from({ length: n }, (_, i) => `<x${i}>1</x${i}>`).join('')),
  ],
];

function growth(): void {
  for (const [name, n, make] of HOSTILE) {
    // A quarter of the size it was measured at before, so that 16n stays as large as 4n was.
    const k = growthExponent(make, (html) => extractFromHtml(html, ''), Math.max(1, n / 4));
    line(`reading.growth.${name}`, k, GROWTH_EXPONENT_GOAL);
  }
}

// A short figure is reported on its line; the run itself fails only on an error.
scores();
growth();
