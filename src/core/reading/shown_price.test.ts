// The shown price as the reading: each class of page that once gave the wrong price, cut down
// to the markup that decides it.
import { extractFromHtml, type ExtractedProduct } from '../extractor';

/**
 * The offers go in as given, so a row can pass one offer or a list. The result belongs in the head
 * argument of page().
 */
const ld = (offers: unknown): string =>
  `<script type="application/ld+json">${JSON.stringify({
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: 'Trail Lamp',
    offers,
  })}</script>`;

/**
 * Two decoys surround every body: $5.00 in the navigation and $9.00 among related items, both with
 * the plain class "price". A reading that takes the first, the last or the cheapest price on the
 * page therefore fails.
 */
const page = (body: string, head = '', lang = ''): string =>
  `<!DOCTYPE html><html${lang === '' ? '' : ` lang="${lang}"`}><head><title>Trail Lamp | Shop</title>${head}</head>` +
  `<body><nav><a href="/">Home</a> <span class="price">$5.00</span></nav>` +
  `<div class="product"><h1>Trail Lamp</h1>${body}<button class="add-to-cart">Add to cart</button></div>` +
  `<section class="related"><h2>Related</h2><span class="price">$9.00</span></section></body></html>`;

/**
 * The default address ends in .com, which names no country, so the currency has to come from
 * elsewhere on the page.
 */
const read = (html: string, url = 'https://www.example.com/p/lamp'): ExtractedProduct =>
  extractFromHtml(html, url);

describe('an old price struck only by its class', () => {
  // The old price comes first in the markup, so order alone would give 65. The old price also
  // survives only because 65 is above 52: the page reader drops one that is not greater than the
  // price.
  test.each([
    'price--old',
    'was',
    'strike',
    'regular-price',
    'compare-at-price',
    'list-price',
    'rrp',
    'original-price',
    'price-before',
    'prix-regulier',
  ])('class "%s" before "Now $52.00"', (cls) => {
    const p = read(
      page(`<span class="${cls}">$65.00</span> <span class="price">Now $52.00</span>`),
    );
    expect([p.price, p.was]).toEqual([52, 65]);
  });
});

describe('a price split over elements', () => {
  // In the second row the dot groups thousands and ",-" stands for no cents, so the answer is 1299
  // and not 1.299.
  test.each<[string, string, number, number | undefined]>([
    [
      'cents in <sup>',
      '<span class="price">$<span>79</span>.<sup>99</sup></span>',
      79.99,
      undefined,
    ],
    [
      'whole and fraction spans',
      '<div class="sales-price"><span>1.299</span><span>,</span><span>-</span></div>',
      1299,
      undefined,
    ],
    [
      'struck and sale in one price element',
      '<p class="price"><del>$49.00</del> <ins>$39.00</ins></p>',
      39,
      49,
    ],
    [
      '"Was … Now …" in one price element',
      '<p class="price">Was $60.00 Now $52.00</p>',
      52,
      undefined,
    ],
    [
      'currency and number apart',
      '<span class="currency">CHF</span> <span class="price-value">249.–</span>',
      249,
      undefined,
    ],
  ])('%s', (_, body, price, was) => {
    const p = read(page(body));
    expect(p.price).toBe(price);
    // An undefined old price in a row means it is left unchecked, not that the reading must have
    // none.
    if (was !== undefined) expect(p.was).toBe(was);
  });
});

describe('the shown price against the published one', () => {
  // In the first row the address names neither sku, so pickOffer falls back to the first offer,
  // 39.00, and only the shown 54 corrects it. In the VAT row the published 41.66 is also on the
  // page, so agreeing with the published data must not be enough to win.
  test.each<[string, string, string, number]>([
    [
      'the first offer is another size',
      ld([
        { '@type': 'Offer', sku: 'S', price: '39.00', priceCurrency: 'USD' },
        { '@type': 'Offer', sku: 'M', price: '54.00', priceCurrency: 'USD' },
      ]),
      '<div class="current-price">$54.00</div>',
      54,
    ],
    [
      'the published price is before VAT',
      ld({ '@type': 'Offer', price: '41.66', priceCurrency: 'GBP' }),
      '<span class="price">£49.99 inc. VAT</span> <span class="price-exc">£41.66 ex. VAT</span>',
      49.99,
    ],
    [
      'og:price:amount is stale',
      '<meta property="og:price:amount" content="25.00"><meta property="og:price:currency" content="USD">',
      '<span class="sale-price">$19.00</span>',
      19,
    ],
    [
      'the published price is the original, the page shows the sale',
      ld({ '@type': 'Offer', price: 120, priceCurrency: 'USD' }),
      '<span class="strikethrough">$120.00</span> <span class="sale">Sale $84.00</span>',
      84,
    ],
  ])('%s: the shown price wins', (_, head, body, price) => {
    expect(read(page(body, head)).price).toBe(price);
  });

  // Only the product block is without a price: the $5.00 and $9.00 decoys are still on the page
  // and must not displace 64. NZD can come only from the offer, as the .com host names no country.
  test('where nothing is shown, the published price stands', () => {
    const p = read(
      page(
        '<p>Ships in 2 days.</p>',
        ld({ '@type': 'Offer', price: '64.00', priceCurrency: 'NZD' }),
      ),
    );
    expect([p.price, p.currency]).toEqual([64, 'NZD']);
  });

  test('the published price shown beside cheaper related items stays', () => {
    const body = '<span class="productPrice">$64.00</span>';
    expect(
      read(page(body, ld({ '@type': 'Offer', price: '64.00', priceCurrency: 'USD' }))).price,
    ).toBe(64);
  });
});

describe('prices only in the text, and old microdata', () => {
  // The rows also hold numbers that are not the price: days, miles, an ISBN and a list price whose
  // label sits in the cell before it. In the last row the price belongs to the product item
  // itself, with no offer item between.
  test.each<[string, string, number]>([
    [
      'a classified ad',
      '<p>Posted 3 days ago</p><p>Price: $450</p><p>Ridden 2,000 miles.</p>',
      450,
    ],
    [
      'a bookshop table with the list price in the cell before',
      '<table><tr><td>ISBN</td><td>9780141439518</td></tr><tr><td>RRP</td><td>£10.99</td></tr><tr><td>Our price</td><td>£8.99</td></tr></table>',
      8.99,
    ],
    [
      'protocol-relative schema.org microdata',
      '<div itemscope itemtype="//schema.org/Product"><div itemprop="offers" itemscope itemtype="//schema.org/Offer"><span itemprop="price">27.99</span></div></div>',
      27.99,
    ],
    [
      'data-vocabulary.org microdata',
      '<div itemscope itemtype="http://data-vocabulary.org/Product"><span class="productprice">$<span itemprop="price">189.00</span></span></div>',
      189,
    ],
  ])('%s', (_, body, price) => {
    expect(read(page(body)).price).toBe(price);
  });
});

describe("the shop's country settles shared signs", () => {
  // No row publishes a currency, so the address, og:locale or lang must settle the sign. For "$"
  // with en-CA, the .com host gives no region, lang gives CA, and that maps to CAD. In the last
  // row no sign names a region, and "$" is still expected to read as USD.
  test.each<[string, string, string, string, number, string]>([
    [
      'NT$ on a .tw shop',
      'https://www.tea.com.tw/p/1',
      '',
      '<div class="price-sale">NT$1,280</div>',
      1280,
      'TWD',
    ],
    [
      '元 on a .tw shop',
      'https://www.bamboo.tw/p/1',
      'zh-Hant',
      '<p class="goods-price">售價：980元</p>',
      980,
      'TWD',
    ],
    [
      '¥ with og:locale zh_TW',
      'https://www.mori.com/p/1',
      '',
      '<span class="special">¥ 590</span>',
      590,
      'TWD',
    ],
    [
      '$ on a .ca shop',
      'https://www.maple.ca/p/1',
      'en',
      '<span class="money">$34.99</span>',
      34.99,
      'CAD',
    ],
    [
      '$ with lang en-CA',
      'https://www.hearth.com/p/1',
      'en-CA',
      '<span class="price">$1,099.00</span>',
      1099,
      'CAD',
    ],
    [
      '$ on a .com.au shop',
      'https://www.beds.com.au/p/1',
      '',
      '<div class="price-current">$249.00</div>',
      249,
      'AUD',
    ],
    [
      'Fr. on a .ch shop',
      'https://www.kase.ch/p/1',
      'de',
      '<div class="preis">Fr. 49.90</div>',
      49.9,
      'CHF',
    ],
    [
      '$ on a .com shop',
      'https://www.drill.com/p/1',
      'en',
      '<span class="price">$79.00</span>',
      79,
      'USD',
    ],
  ])('%s', (_, url, lang, body, price, currency) => {
    // The table has no column for og:locale, so the row is recognised by its host. Renaming that
    // host would drop the tag, and with it the row's only sign of Taiwan.
    const head = url.includes('mori') ? '<meta property="og:locale" content="zh_TW">' : '';
    const p = read(page(body, head, lang), url);
    expect([p.price, p.currency]).toEqual([price, currency]);
  });

  // The class says price but the content is a quantity. The decoys must not step in for it either,
  // so the price stays undefined and the reading unsure.
  test('a lone small integer is no price', () => {
    const p = read(
      page('<div class="price-qty"><label>Qty</label> <span class="price-box qty">1</span></div>'),
    );
    expect(p.price).toBeUndefined();
    expect(p.unsure).toBe(true);
  });
});

describe('what the browser showed decides where it is marked', () => {
  // The height follows the font size while x and width are fixed, so marked boxes differ in
  // position only vertically. The heading (y 100, height 36) has its centre at 118; a 24px price
  // at y 150 has it at 166, 48 pixels away.
  const mark = (fs: number, fw: number, lt: 0 | 1, y: number, vis: 0 | 1 = 1): string =>
    `data-fairtally-seen="fs:${fs};fw:${fw};lt:${lt};x:40;y:${y};w:120;h:${fs + 8};vis:${vis};c:#222222"`;
  // Unlike page(), this adds no decoy prices and no title, so the prices in a row compete only
  // with each other.
  const marked = (body: string, head = ''): string =>
    `<html><head>${head}</head><body><div class="w"><h1 ${mark(28, 700, 0, 100)}>Trail Lamp</h1>${body}<button>Add to cart</button></div></body></html>`;

  // Each row sets one mark against a tempting wrong answer. In the second the struck price is the
  // larger, 30 against 26, so size alone would choose 120. In the third both spans share a class
  // and only vis tells them apart. In the last the 40px price lies 2306 pixels from the heading.
  test.each<[string, string, string, number]>([
    [
      'the larger, bolder price over the published one',
      `<span ${mark(13, 400, 0, 150)}>$329.00</span><div ${mark(34, 700, 0, 180)}>$279.00</div>`,
      ld({ '@type': 'Offer', price: '329.00', priceCurrency: 'USD' }),
      279,
    ],
    [
      'struck by a style sheet the page gives no name for',
      `<span class="p1" ${mark(30, 400, 1, 150)}>$120.00</span><span class="p2" ${mark(26, 700, 0, 150)}>$95.00</span>`,
      '',
      95,
    ],
    [
      'a price the browser did not show',
      `<span class="js-price" ${mark(24, 600, 0, 0, 0)}>$48.00</span><span class="js-price" ${mark(24, 600, 0, 160)}>$58.00</span>`,
      '',
      58,
    ],
    [
      'a large price far from the heading',
      `<div ${mark(40, 800, 0, 2400)}>Members get $9.99 today</div><p ${mark(24, 700, 0, 150)}>$189.00</p>`,
      '',
      189,
    ],
  ])('%s', (_, body, head, price) => {
    const p = read(marked(body, head));
    expect(p.price).toBe(price);
    expect(p.unsure).toBe(false);
  });

  // In the first four rows parseSeen finds nothing readable and returns undefined: bad number
  // forms, too many digits, over 200 characters, or no keys. The last is kept in part: size is
  // clamped from -5 to 1 and weight from 5000 to 1000, while the ten-digit x and y are left out.
  test.each([
    'fs:1e999;fw:NaN;lt:2;x:--1;vis:yes',
    'fs:99999999999999999999',
    `${'fs:30;'.repeat(100)}`,
    ';;;:::',
    'fs:-5;fw:5000;x:-9999999999;y:9999999999',
  ])('a hostile mark "%s" breaks nothing', (value) => {
    const p = read(marked(`<span class="price" data-fairtally-seen="${value}">$12.00</span>`));
    expect(p.price).toBe(12);
  });
});

describe('unsure readings', () => {
  test('no price is unsure; one clear price is not', () => {
    expect(read(page('<p>Coming soon.</p>')).unsure).toBe(true);
    expect(read(page('<span class="price">$52.00</span>')).unsure).toBe(false);
  });

  // The spans share tag, class and parent, and differ only in amount and order. The markup is
  // written out here because page() would add its decoys. Which price is chosen is deliberately
  // not checked, only the doubt.
  test('two prices alike in every way are unsure', () => {
    const p = read(
      '<html><body><h1>Trail Lamp</h1><span class="price">$52.00</span> <span class="price">$48.00</span><button class="add-to-cart">Add</button></body></html>',
    );
    expect(p.unsure).toBe(true);
  });
});
