// Product page reading: each candidate HTML parser runs the same reading code on generated shop
// pages of about 50 KB, 500 KB and 3 MB. For every candidate it prints the cost of reading a page
// against a bare parse of it, how that cost grows from 500 KB to 3 MB, and the time per page.
import { compile, selectAll, type Options } from 'css-select';
import { parse as parseNhp, type HTMLElement as NhpElement } from 'node-html-parser';
import { parse as parseParse5 } from 'parse5';

import { extractWith, htmlparser2Reader, type HtmlReader } from '../src/core/extractor';

const OVERHEAD_GOAL = 1.5; // reading a page costs at most this many bare parses
const GROWTH_GOAL = 1.25; // time ratio 3 MB / 500 KB over size ratio
// Time budgets for reading one page in Node on a desktop; a phone is several times slower, and a
// tap on "read this page" should still answer within a second there.

// ---- candidates -------------------------------------------------------------------------------

const nhpOptions = {
  comment: false,
  blockTextElements: { script: true, noscript: true, style: true, pre: true },
};

const nhpReader: HtmlReader<NhpElement> = {
  name: 'node-html-parser',
  parse: (html) => parseNhp(html, nhpOptions),
  select: (html, selector) => parseNhp(html, nhpOptions).querySelectorAll(selector),
  tag: (el) => el.rawTagName.toLowerCase(),
  // A script's text is its source; everything else has its entities decoded.
  text: (el) => (el.rawTagName.toLowerCase() === 'script' ? el.rawText : el.text),
  attr: (el, name) => el.getAttribute(name),
};

// parse5 (the HTML standard's tree building) with its own plain tree, queried through css-select.
interface P5Node {
  nodeName: string;
  tagName?: string;
  value?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: P5Node[];
  parentNode?: P5Node | null;
}
type P5Element = P5Node & { tagName: string; attrs: { name: string; value: string }[] };

function p5Text(node: P5Node): string {
  const parts: string[] = [];
  const stack: P5Node[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeName === '#text') parts.push(n.value ?? '');
    const kids = n.childNodes;
    if (kids !== undefined) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return parts.join('');
}

const p5Adapter: NonNullable<Options<P5Node, P5Element>['adapter']> = {
  isTag: (n): n is P5Element => n.tagName !== undefined,
  getAttributeValue: (el, name) => el.attrs.find((a) => a.name === name)?.value,
  getChildren: (n) => n.childNodes ?? [],
  getName: (el) => el.tagName,
  getParent: (el) => el.parentNode ?? null,
  getSiblings: (n) => n.parentNode?.childNodes ?? [n],
  getText: p5Text,
  hasAttrib: (el, name) => el.attrs.some((a) => a.name === name),
  removeSubsets: (nodes) =>
    nodes.filter((node, i) => {
      if (nodes.indexOf(node) !== i) return false;
      for (let p = node.parentNode; p; p = p.parentNode) if (nodes.includes(p)) return false;
      return true;
    }),
};
const p5Queries = new Map<string, ReturnType<typeof compile<P5Node, P5Element>>>();

const parse5Reader: HtmlReader<P5Element> = {
  name: 'parse5',
  parse: (html) => parseParse5(html),
  select(html, selector) {
    let q = p5Queries.get(selector);
    if (q === undefined) {
      q = compile<P5Node, P5Element>(selector, { adapter: p5Adapter });
      p5Queries.set(selector, q);
    }
    const doc = parseParse5(html) as unknown as P5Node;
    return selectAll<P5Node, P5Element>(q, doc, { adapter: p5Adapter });
  },
  tag: (el) => el.tagName,
  text: p5Text,
  attr: (el, name) => el.attrs.find((a) => a.name === name)?.value,
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyReader = HtmlReader<any>;
const CANDIDATES: AnyReader[] = [htmlparser2Reader, nhpReader, parse5Reader];

// ---- generated pages --------------------------------------------------------------------------

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS =
  'wireless noise cancelling headphones over ear bluetooth black edition pro max mini kitchen ' +
  'coffee grinder stainless steel garden hose reel outdoor jacket waterproof running shoes ' +
  'men women kids sale deal free delivery returns warranty rating reviews compare add basket'.split(
    ' ',
  );

function page(targetBytes: number, seed: number): string {
  const r = rng(seed);
  const word = (): string => WORDS[Math.floor(r() * WORDS.length)];
  const words = (n: number): string => Array.from({ length: n }, word).join(' ');
  const price = (): string => (5 + r() * 500).toFixed(2);
  const style = (): string =>
    `style="margin:${Math.floor(r() * 16)}px;color:#${Math.floor(r() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}"`;

  const head = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<title>Acme ANC-700 Headphones &amp; Case | Example Shop</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta property="og:type" content="product"><meta property="og:title" content="Acme ANC-700">
<meta property="og:image" content="https://cdn.example.com/p/anc700.jpg">
<meta property="og:url" content="https://www.example.com/p/anc700">
<meta property="product:price:amount" content="199.99"><meta property="product:price:currency" content="EUR">
<meta name="twitter:card" content="summary_large_image"><meta name="twitter:title" content="Acme ANC-700">
<link rel="canonical" href="https://www.example.com/p/anc700"><link rel="stylesheet" href="/c.css">
<style>${Array.from({ length: 40 }, (_, i) => `.c${i}{display:flex;padding:${i}px}`).join('\n')}</style>
<script>window.dataLayer=window.dataLayer||[];function gtag(){dataLayer.push(arguments)}gtag('js',new Date());
var cfg={"a":1,"b":"<div>not a tag</div>","c":[1,2,3]};if(cfg.a<2&&cfg.c.length>1){console.log('x')}</script>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"BreadcrumbList",
"itemListElement":[{"@type":"ListItem","position":1,"name":"Audio"}]}</script>
</head><body class="pdp">`;

  const blocks: string[] = [];
  const nav = (): string =>
    `<nav class="menu"><ul>${Array.from(
      { length: 12 },
      (_, i) =>
        `<li class="m${i}"><a href="/c/${i}">${words(2)}</a><ul>${Array.from(
          { length: 5 },
          (_, j) => `<li><a href="/c/${i}/${j}" ${style()}>${words(3)}</a></li>`,
        ).join('')}</ul></li>`,
    ).join('')}</ul></nav>`;
  const cards = (): string =>
    `<section class="grid">${Array.from(
      { length: 8 },
      (_, i) =>
        `<div class="card" data-id="${Math.floor(r() * 1e6)}" ${style()}><a href="/p/${i}">` +
        `<img src="/i/${i}.jpg" alt="${words(3)}" loading="lazy"></a><h3>${words(4)}</h3>` +
        `<p class="price"><span class="now">€${price()}</span> <s>€${price()}</s></p>` +
        `<p>${words(12)} &nbsp;&euro; &#8364;</p><button type="button" onclick="add(${i})">Add</button>` +
        `<svg viewBox="0 0 10 10"><path d="M0 0L10 10"/></svg></div>`,
    ).join('\n')}</section>`;
  const table = (): string =>
    `<table class="specs"><tbody>${Array.from(
      { length: 10 },
      () => `<tr><th>${words(2)}</th><td ${style()}>${words(5)}</td></tr>`,
    ).join('')}</tbody></table>`;
  const script = (): string =>
    `<script>(function(){var x=${Math.floor(r() * 1e6)};for(var i=0;i<x%7;i++){if(i<3&&x>2)` +
    `{document.querySelectorAll('.c'+i)}}window.__s=${JSON.stringify(words(8))}})();</script>`;
  const text = (): string =>
    `<div class="review"><!-- review --><p>${words(40)}</p><ul>${Array.from(
      { length: 6 },
      () => `<li>${words(6)}<br></li>`,
    ).join('')}</ul></div>`;
  const kinds = [nav, cards, table, script, text];

  const tail = `<footer><p>${words(20)}</p></footer>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"Product","name":"Acme ANC-700 Headphones",
"brand":{"@type":"Brand","name":"Acme"},"gtin13":"4006381333931","sku":"ANC700","image":["https://cdn.example.com/p/anc700.jpg"],
"offers":{"@type":"Offer","price":"179.99","priceCurrency":"EUR","priceSpecification":[{"@type":"UnitPriceSpecification",
"priceType":"https://schema.org/StrikethroughPrice","price":"229.00","priceCurrency":"EUR"}]}}</script>
</body></html>`;

  let size = head.length + tail.length;
  while (size < targetBytes) {
    const b = kinds[Math.floor(r() * kinds.length)]();
    blocks.push(b);
    size += b.length + 1;
  }
  return `${head}\n${blocks.join('\n')}\n${tail}`;
}

// ---- timing -----------------------------------------------------------------------------------

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function perPage(f: () => unknown, reps: number): number {
  const t = performance.now();
  for (let i = 0; i < reps; i++) f();
  return (performance.now() - t) / reps;
}

interface Page {
  label: string;
  html: string;
  reps: number; // pages per timing, so that every timing handles about as many bytes
}

// Each sample times, back to back, a bare parse and a reading of every page size; the ratios are
// taken within a sample and their median reported, so that a slow spell of a busy machine falls
// on both sides of a ratio.
function race(
  reader: AnyReader,
  pages: Page[],
  warmups: number,
  samples: number,
): { ms: number[]; overhead: number[]; growth: number } {
  const parse: number[][] = pages.map(() => []);
  const extract: number[][] = pages.map(() => []);
  for (let s = 0; s < warmups + samples; s++) {
    pages.forEach((p, i) => {
      // The readings of the two largest pages sit next to each other, as their ratio is a figure.
      const largest = i === pages.length - 1;
      const parseOnce = (): number => perPage(() => reader.parse(p.html), p.reps);
      let bare = largest ? 0 : parseOnce();
      const read = perPage(() => extractWith(reader, p.html, ''), p.reps);
      if (largest) bare = parseOnce();
      if (s < warmups) return;
      parse[i].push(bare);
      extract[i].push(read);
    });
  }
  const last = pages.length - 1;
  const sizeRatio = pages[last].html.length / pages[last - 1].html.length;
  return {
    ms: extract.map(median),
    overhead: extract.map((xs, i) => median(xs.map((x, k) => x / parse[i][k]))),
    growth: median(extract[last].map((x, k) => x / extract[last - 1][k] / sizeRatio)),
  };
}

function line(name: string, value: number, goal: number): void {
  const ok = value <= goal ? 'ok' : 'short';
  console.log(`bench ${name} ${value.toFixed(2)} goal ${goal} ${ok}`);
}

function main(): void {
  const pages: Page[] = [
    { label: '50kb', html: page(50_000, 7), reps: 20 },
    { label: '500kb', html: page(500_000, 8), reps: 2 },
    { label: '3mb', html: page(3_000_000, 9), reps: 1 },
  ];
  let failed = false;

  // Every candidate must read the same product off the same page, or the race means nothing.
  for (const p of pages) {
    const expected = JSON.stringify(extractWith(htmlparser2Reader, p.html, ''));
    if (!expected.includes('"price":179.99') || !expected.includes('"was":229')) failed = true;
    for (const reader of CANDIDATES) {
      if (JSON.stringify(extractWith(reader, p.html, '')) !== expected) {
        console.error(`${reader.name} reads the ${p.label} page differently`);
        failed = true;
      }
    }
  }

  const results = CANDIDATES.map((reader) => ({
    reader,
    r: race(reader, pages, 1, reader === htmlparser2Reader ? 15 : 3),
  }));
  const alternatives = results.filter((x) => x.reader !== htmlparser2Reader);
  for (const { reader, r } of results) {
    const chosen = reader === htmlparser2Reader;
    const prefix = chosen ? 'extractor' : `extractor.alt.${reader.name}`;
    pages.forEach((p, i) => {
      // The chosen parser has to be the quickest of the candidates at every size.
      const quickestOther = Math.min(...alternatives.map((a) => a.r.ms[i]));
      if (chosen) line(`${prefix}.ms_${p.label}`, r.ms[i], Number(quickestOther.toFixed(2)));
      line(`${prefix}.overhead_${p.label}`, r.overhead[i], OVERHEAD_GOAL);
    });
    line(`${prefix}.growth_500kb_3mb`, r.growth, GROWTH_GOAL);
  }
  process.exit(failed ? 1 : 0);
}

main();
