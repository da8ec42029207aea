// Generated shop pages for the reading benchmarks: a product page of any size, mostly the menus,
// product cards, spec tables, scripts and reviews a real shop page is made of, with the product's
// JSON-LD at its end.

function rng(seed: number): () => number {
  // The seed becomes an unsigned 32-bit integer, so -1 starts as 4294967295.
  let a = seed >>> 0;
  // The state lives in this closure: equal seeds replay equal sequences, and two generators never
  // disturb each other.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits, which a plain product would round away past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result lies in [0, 1) and
    // Math.floor(r() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS =
  'wireless noise cancelling headphones over ear bluetooth black edition pro max mini kitchen ' +
  'coffee grinder stainless steel garden hose reel outdoor jacket waterproof running shoes ' +
  'men women kids sale deal free delivery returns warranty rating reviews compare add basket'.split(
    ' ',
  );

/**
 * The same size and seed give the same page. All parts draw from one generator, so adding,
 * removing or reordering draws changes every later part. The size is counted in string length, so
 * the UTF-8 form is longer wherever a € appears.
 */
export function page(targetBytes: number, seed: number): string {
  const r = rng(seed);
  const word = (): string => WORDS[Math.floor(r() * WORDS.length)];
  const words = (n: number): string => Array.from({ length: n }, word).join(' ');
  // A draw of 0.5 gives "255.00"; the range is 5.00 to 505.00 after rounding.
  const price = (): string => (5 + r() * 500).toFixed(2);
  // Padding keeps six hex digits: 255 becomes "0000ff".
  const style = (): string =>
    `style="margin:${Math.floor(r() * 16)}px;color:#${Math.floor(r() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}"`;

  // Fixed text without draws. Its script holds a quoted div and bare < signs that a reader must
  // not take for tags, and its first JSON-LD block describes no product.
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
  // Card prices belong to other products, so they compete with the page's own. The euro sign
  // appears raw, named and numeric to give entity decoding work.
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
  // The comparisons put < and > inside script text, where they open no tag.
  const script = (): string =>
    `<script>(function(){var x=${Math.floor(r() * 1e6)};for(var i=0;i<x%7;i++){if(i<3&&x>2)` +
    `{document.querySelectorAll('.c'+i)}}window.__s=${JSON.stringify(words(8))}})();</script>`;
  const text = (): string =>
    `<div class="review"><!-- review --><p>${words(40)}</p><ul>${Array.from(
      { length: 6 },
      () => `<li>${words(6)}<br></li>`,
    ).join('')}</ul></div>`;
  // Each kind is equally likely per block, not per byte, so longer kinds fill more of the page.
  const kinds = [nav, cards, table, script, text];

  // Built before the blocks, so its draws come first. The offer says 179.99, against 229.00 struck
  // through and 199.99 in the head's meta tag.
  const tail = `<footer><p>${words(20)}</p></footer>
<script type="application/ld+json">{"@context":"https://schema.org","@type":"Product","name":"Acme ANC-700 Headphones",
"brand":{"@type":"Brand","name":"Acme"},"gtin13":"4006381333931","sku":"ANC700","image":["https://cdn.example.com/p/anc700.jpg"],
"offers":{"@type":"Offer","price":"179.99","priceCurrency":"EUR","priceSpecification":[{"@type":"UnitPriceSpecification",
"priceType":"https://schema.org/StrikethroughPrice","price":"229.00","priceCurrency":"EUR"}]}}</script>
</body></html>`;

  let size = head.length + tail.length;
  // A target below head plus tail adds no blocks; otherwise the last block may overshoot it.
  while (size < targetBytes) {
    const b = kinds[Math.floor(r() * kinds.length)]();
    blocks.push(b);
    // The extra one counts the newline that joins the block.
    size += b.length + 1;
  }
  return `${head}\n${blocks.join('\n')}\n${tail}`;
}
