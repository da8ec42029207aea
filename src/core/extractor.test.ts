/*
 * Checks how a shop page's HTML becomes a product record, and how a page address becomes a shop
 * name. Small builders make the input: one wraps a value as a JSON-LD script, one adds the product
 * type, one sets head and body into a document, and the readers run the extractor on the result.
 * The cases go from JSON-LD through offers to the meta tag fallbacks and shop names. Property
 * tests then feed in random and damaged pages and check only the rules that any result must keep.
 * The shared fixtures are constant strings, so no case depends on another having run.
 */
import * as fc from 'fast-check';

import { ExtractedProduct, extractFromHtml, storeFromUrl } from './extractor';

/**
 * Hides the global `URL` class in this module, so `new URL(...)` can't be used here. It is also
 * the address `read` passes by default.
 */
const URL = 'https://www.example.com/p/anc700';

/**
 * `JSON.stringify` shapes what the reader sees: undefined fields vanish, and NaN or an infinity
 * becomes null. A string holding `</script>` is not escaped and would end the block early.
 */
function ld(value: unknown): string {
  return `<script type="application/ld+json">${JSON.stringify(value)}</script>`;
}

/**
 * Both parts go in unescaped, so callers can pass whole tags, broken markup included.
 */
function page(head: string, body = ''): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

function product(fields: Record<string, unknown>): Record<string, unknown> {
  return { '@context': 'https://schema.org', '@type': 'Product', ...fields };
}

/**
 * The default applies only when `url` is left out. An empty string stays empty, which the og:url
 * and canonical cases need to reach their fallbacks.
 */
function read(html: string, url = URL): ExtractedProduct {
  return extractFromHtml(html, url);
}

/**
 * `offers` is unknown on purpose of typing alone: cases pass lists, plain strings and values of
 * the wrong kind through it.
 */
function readOffer(offers: unknown): ExtractedProduct {
  return read(page(ld(product({ name: 'X', offers }))));
}

/**
 * The sources disagree, so a value taken from the wrong one shows: the Open Graph price is 249.00
 * and its title ends in "(og)", while JSON-LD says 179.99. The mangling test at the end also cuts
 * and edits this page, using its length as the bound for positions.
 */
const SHOP_PAGE = page(
  `<title>Acme ANC-700 | Example Shop</title>
   <meta property="og:title" content="Acme ANC-700 (og)">
   <meta property="og:price:amount" content="249.00">
   <link rel="canonical" href="https://www.example.com/p/anc700">`,
  `<nav><ul><li><a href="/">Home</a></li><li><a href="/audio">Audio</a></ul></nav>
   <div class="pdp"><h1>Acme ANC-700</h1><p class=price>€179.99 <s>€229.00</s></p></div>
   ${ld({
     '@context': 'https://schema.org',
     '@type': 'Product',
     name: '  Acme   ANC-700\n Headphones ',
     brand: { '@type': 'Brand', name: ' Acme ' },
     gtin13: '4006381333931',
     sku: ' ANC700 ',
     image: ['https://cdn.example.com/p/anc700.jpg', 'https://cdn.example.com/p/2.jpg'],
     offers: {
       '@type': 'Offer',
       price: '179.99',
       priceCurrency: 'eur',
       priceSpecification: {
         '@type': 'UnitPriceSpecification',
         priceType: 'https://schema.org/StrikethroughPrice',
         price: 229,
       },
     },
   })}`,
);

describe('extractFromHtml from JSON-LD', () => {
  it('reads a product with its offer', () => {
    const p = read(SHOP_PAGE);
    // The spread turns the instance into a plain object with its own fields only, and `store` is
    // checked apart because it is not among them. The values show the clean-up: runs of whitespace
    // collapse to one space, "eur" becomes "EUR", and the strikethrough 229 becomes `was`.
    expect({ ...p }).toEqual({
      name: 'Acme ANC-700 Headphones',
      brand: 'Acme',
      gtin: '4006381333931',
      sku: 'ANC700',
      imageUrl: 'https://cdn.example.com/p/anc700.jpg',
      price: 179.99,
      currency: 'EUR',
      was: 229,
      fromPrice: false,
      url: URL,
      unsure: false,
    });
    expect(p.store).toBe('example.com');
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('prefers the first product that has an offer, else the first product', () => {
    const bare = product({ name: 'Bare' });
    const priced = (name: string, price: number) =>
      product({ name, offers: { '@type': 'Offer', price, priceCurrency: 'EUR' } });
    // The two products sit in separate scripts, so the search for one with an offer must span all
    // blocks rather than stop at the first product found.
    expect(read(page(ld(bare) + ld(priced('Second', 19.99))))).toMatchObject({
      name: 'Second',
      price: 19.99,
    });
    expect(read(page(ld([priced('One', 1), priced('Two', 2)])))).toMatchObject({ name: 'One' });
    // With no offer anywhere, document order decides.
    expect(read(page(ld([bare, product({ name: 'Also bare' })])))).toMatchObject({ name: 'Bare' });
  });

  it('finds the product in a @graph, in a top-level list and by a full or listed type', () => {
    const graph = {
      '@context': 'https://schema.org',
      '@graph': [
        { '@type': 'WebPage', name: 'Page' },
        { '@type': 'BreadcrumbList', name: 'Crumbs' },
        { '@type': 'https://schema.org/Product', name: 'In graph' },
      ],
    };
    expect(read(page(ld(graph))).name).toBe('In graph');
    // Here the graph is itself an item of a list, so the two kinds of nesting have to combine.
    expect(read(page(ld([{ '@type': 'Organization', name: 'Org' }, graph]))).name).toBe('In graph');
    expect(read(page(ld({ '@type': ['Thing', 'Product'], name: 'Listed' }))).name).toBe('Listed');
    // A product group is not a product, and a near-miss type is neither.
    expect(read(page(ld({ '@type': 'ProductX', name: 'No' }))).name).toBe('');
  });

  it('takes a product group, and its first variant with an offer, when there is no product', () => {
    const group = {
      '@type': 'ProductGroup',
      name: 'Running shoe',
      hasVariant: [
        'not a map',
        { '@type': 'Product', name: 'Size 41' },
        {
          '@type': 'Product',
          sku: 'RS-42',
          offers: [{ '@type': 'Offer', price: 89, sku: 'RS-42' }],
        },
        { '@type': 'Product', offers: { '@type': 'Offer', price: 99 } },
      ],
    };
    // The string and the variant without an offer are passed over, so the third entry supplies
    // price 89 and its sku, and the later 99 is not reached. The name still comes from the group.
    expect(read(page(ld(group)))).toMatchObject({ name: 'Running shoe', price: 89, sku: 'RS-42' });
    // Variants listed as products of their own are read before the group.
    expect(read(page(ld([group, product({ name: 'Variant', offers: { price: 5 } })]))).name).toBe(
      'Variant',
    );
  });

  it('reads JSON-LD wrapped in a comment or CDATA section and skips a broken block', () => {
    const json = JSON.stringify(product({ name: 'Wrapped' }));
    const script = (body: string) => `<script type="application/ld+json">${body}</script>`;
    expect(read(page(script(`\n <!--${json}--> \n`))).name).toBe('Wrapped');
    expect(read(page(script(`//<![CDATA[\n${json}\n//]]>`))).name).toBe('Wrapped');
    // The first block lacks its closing brace and fails to parse. That must cost only that block,
    // not the ones after it.
    expect(read(page(script('{"@type": "Product", "name": "Broken",') + script(json))).name).toBe(
      'Wrapped',
    );
    // Ordinary scripts are not structured data.
    expect(read(page(`<script>${json}</script>`)).name).toBe('');
  });

  it('keeps a script source as written rather than decoding entities in it', () => {
    // HTML treats a script's content as raw text: `&amp;` stays five characters and `</b>` closes
    // nothing. Decoding here would change names that the shop wrote literally.
    expect(read(page(ld(product({ name: 'Salt &amp; Pepper </b>' })))).name).toBe(
      'Salt &amp; Pepper </b>',
    );
  });

  it.each([
    ['a gtin with spaces', { gtin13: '4 006381 333931' }, '4006381333931'],
    ['a numeric gtin', { gtin: 4006381333931 }, '4006381333931'],
    [
      'the first non-empty gtin key',
      { gtin13: ' ', gtin12: '012345678905', ean: '1' },
      '012345678905',
    ],
    ['the ean last', { ean: '5901234123457' }, '5901234123457'],
    [
      'the offer when the product has none',
      { offers: { gtin13: '', gtin: '96385074' } },
      '96385074',
    ],
  ])('reads %s', (_what, fields, gtin) => {
    // The rows fix the order of the keys: a blank `gtin13` counts as missing, `gtin12` comes
    // before `ean`, and the offer is asked only when the product has none. Spaces inside a number
    // are dropped.
    expect(read(page(ld(product(fields)))).gtin).toBe(gtin);
  });

  it.each([
    [{ sku: 'A-1', mpn: 'M-1' }, 'A-1'],
    [{ mpn: ' M-1 ' }, 'M-1'],
    [{ sku: 12345 }, '12345'],
    [{ offers: { price: 1, sku: 'OFF-1' } }, 'OFF-1'],
  ])('reads the sku of %j', (fields, sku) => {
    // The product's `sku` wins over its `mpn`, and a number is turned into text. The offer's `sku`
    // serves when the product has neither.
    expect(read(page(ld(product(fields)))).sku).toBe(sku);
  });

  it.each([
    [' https://x.example/a.jpg ', ' https://x.example/a.jpg '],
    [{ '@type': 'ImageObject', url: ' https://x.example/b.jpg ' }, 'https://x.example/b.jpg'],
    [[[{ url: 'https://x.example/c.jpg' }]], 'https://x.example/c.jpg'],
    [[], ''],
    [42, ''],
  ])('reads the image %j', (image, imageUrl) => {
    // Lists are unwrapped however they nest in these rows, down to the first image. An empty list
    // or a bare number gives an empty string, not undefined.
    expect(read(page(ld(product({ image })))).imageUrl).toBe(imageUrl);
  });

  it.each([
    ['Acme', 'Acme'],
    [{ name: 'Acme\n Audio' }, 'Acme Audio'],
    [[{ name: 'First' }, 'Second'], 'First'],
    [true, ''],
  ])('reads the brand %j', (brand, expected) => {
    // From a list the first brand counts, whether it is a map or a string; a boolean is no brand.
    expect(read(page(ld(product({ brand })))).brand).toBe(expected);
  });

  it('reads values of unexpected kinds as empty or absent', () => {
    const p = read(
      page(ld(product({ name: ['x'], brand: null, offers: 'free', gtin13: { v: 1 }, sku: false }))),
    );
    // Text fields fall back to an empty string, while the price falls back to undefined, so a
    // missing price can't be mistaken for zero.
    expect({ ...p }).toMatchObject({ name: '', brand: '', gtin: '', sku: '', price: undefined });
    // Numbers are accepted as text, hence currency "5", but `true` must not be coerced to a price
    // of 1.
    expect(readOffer({ price: true, priceCurrency: 5 })).toMatchObject({
      price: undefined,
      currency: '5',
    });
  });
});

describe('extractFromHtml offers', () => {
  // Builds the old-price entry; each case puts it in a list beside or without a current price.
  const strike = (price: unknown) => ({
    '@type': 'UnitPriceSpecification',
    priceType: 'https://schema.org/StrikethroughPrice',
    price,
  });

  it('reads an aggregate offer without a price as a from-price', () => {
    expect(readOffer({ '@type': 'AggregateOffer', lowPrice: 9.5, highPrice: 20 })).toMatchObject({
      price: 9.5,
      fromPrice: true,
    });
    // The offer's own price beats the low price and clears the flag even on an aggregate offer: 12
    // is shown as a plain price, not as "from 9.5".
    expect(readOffer({ '@type': 'AggregateOffer', lowPrice: 9.5, price: 12 })).toMatchObject({
      price: 12,
      fromPrice: false,
    });
  });

  it('keeps the strikethrough price only when it is above the price', () => {
    expect(readOffer({ price: 79, priceSpecification: [strike(99)] })).toMatchObject({
      price: 79,
      was: 99,
    });
    // An old price of 79 under a current 89 would show a negative discount, so it is dropped.
    expect(readOffer({ price: 89, priceSpecification: [strike(79)] }).was).toBeUndefined();
    // An old price needs a current one to stand above, so alone it gives neither value.
    expect(readOffer({ priceSpecification: [strike(99)] })).toMatchObject({
      price: undefined,
      was: undefined,
    });
  });

  it.each([
    [
      'a sale price and a list price',
      [
        { priceType: 'https://schema.org/SalePrice', price: '49,90' },
        { priceType: 'https://schema.org/ListPrice', price: 59 },
      ],
      49.9,
      59,
    ],
    [
      'the first untyped price, the last old price',
      [
        { price: 10 },
        { price: 11 },
        { priceType: 'SRP', price: 12 },
        { priceType: 'MSRP', price: 13 },
      ],
      10,
      13,
    ],
    [
      'a typed price that is neither sale nor old, after the old price',
      [
        { priceType: 'https://schema.org/ListPrice', price: 99 },
        { priceType: 'https://schema.org/InvoicePrice', price: 99 },
        { priceType: 'https://schema.org/InvoicePrice', price: 80 },
      ],
      80,
      99,
    ],
    ['a single map', { price: '15.00' }, 15, undefined],
  ])('reads price specifications: %s', (_what, priceSpecification, price, was) => {
    // The rows fix which entry wins. Among untyped prices the first counts (10, not 11), among old
    // prices the last (13, not 12). In the invoice row the first 99 equals the list price and is
    // passed over, and 80 is taken.
    const p = readOffer({ priceCurrency: 'CZK', priceSpecification });
    expect(p.price).toBe(price);
    expect(p.was).toBe(was);
    expect(p.fromPrice).toBe(false);
  });

  it('lets a sale specification win over a low price, and a low price over other typed prices', () => {
    // The ranking, from strongest, is a sale or untyped specification, then `lowPrice`, then other
    // typed prices. So 7 beats 5 here, while the next check has the same 7 typed as an invoice
    // price and loses to 5.
    expect(readOffer({ lowPrice: 5, priceSpecification: { price: 7 } })).toMatchObject({
      price: 7,
      fromPrice: false,
    });
    expect(
      readOffer({ lowPrice: 5, priceSpecification: { priceType: 'InvoicePrice', price: 7 } }),
    ).toMatchObject({ price: 5, fromPrice: true });
    // An aggregate offer with a low price is a range whichever price is shown.
    expect(
      readOffer({ '@type': ['AggregateOffer'], lowPrice: 5, priceSpecification: { price: 7 } }),
    ).toMatchObject({ price: 7, fromPrice: true });
  });

  it('takes the currency from the offer, else from the first specification that has one', () => {
    expect(readOffer({ price: 1, priceCurrency: 'usd' }).currency).toBe('USD');
    // The first specification carries no currency and is skipped; "gbp" is then taken before
    // "EUR", whatever the type of the entry.
    expect(
      readOffer({
        price: 1,
        priceSpecification: [
          { priceType: 'ListPrice' },
          { priceCurrency: 'gbp' },
          { priceCurrency: 'EUR' },
        ],
      }).currency,
    ).toBe('GBP');
  });

  it('picks the first map of an offer list', () => {
    // The string and the null are skipped rather than ending the search, so the price is 3.
    expect(readOffer(['x', null, { price: 3 }, { price: 4 }]).price).toBe(3);
  });

  // Written as JSON text, so that a literal such as 1e999 reaches the reader as it stands.
  it.each([
    ['"1.299,00"', 1299],
    ['"1299.00"', 1299],
    ['" 1.299 "', 1.299],
    ['"€ 24,90"', 24.9],
    ['12.5', 12.5],
    ['1e999', undefined],
    ['"999…9" (400 digits)', undefined],
  ])('reads the JSON-LD price %s as %p', (json, expected) => {
    // The row holds a short label in place of the digits, so that the test title stays readable.
    // 400 nines exceed the largest double, about 1.8e308, and would parse to Infinity.
    const literal = json.endsWith('(400 digits)') ? `"${'9'.repeat(400)}"` : json;
    // Built by hand because `ld` would go through `JSON.stringify`, which writes Infinity as null,
    // and the overflow would never be tested.
    const script = `<script type="application/ld+json">{"@type":"Product","offers":{"price":${literal}}}</script>`;
    expect(read(page(script)).price).toBe(expected);
  });
});

describe('extractFromHtml fallbacks', () => {
  // `content` is put in unescaped, so it must not hold a double quote. `attr` chooses between a
  // property tag and a name tag.
  const meta = (key: string, content: string, attr = 'property') =>
    `<meta ${attr}="${key}" content="${content}">`;

  it('reads the price and currency from Open Graph tags', () => {
    const p = read(page(meta('og:price:amount', '24,90') + meta('og:price:currency', 'eur')));
    expect(p).toMatchObject({ price: 24.9, currency: 'EUR', was: undefined, fromPrice: false });
  });

  it('reads a meta price through the price reader, unlike a JSON-LD price', () => {
    // The same text "1.299" gives 1.299 in JSON-LD, where a dot is the decimal point, but 1299
    // here, where it is read as a shop would write thousands.
    expect(read(page(meta('product:price:amount', '1.299'))).price).toBe(1299);
    expect(read(page(meta('twitter:data1', '$19.99', 'name'))).price).toBe(19.99);
    // Zero counts as no price, not as a free product.
    expect(read(page(meta('product:price:amount', '0'))).price).toBeUndefined();
  });

  it('takes the old price from the meta tags only when above the price', () => {
    const priced = meta('product:price:amount', '80') + meta('product:price:currency', 'CZK');
    expect(read(page(priced + meta('product:original_price:amount', '100'))).was).toBe(100);
    // A sale price is the current price, and the regular price then the old one.
    expect(read(page(priced + meta('product:sale_price:amount', '70')))).toMatchObject({
      price: 70,
      was: 80,
    });
    // A JSON-LD old price without a JSON-LD price still wins over the meta one.
    const listed = ld(
      product({ offers: { priceSpecification: { priceType: 'ListPrice', price: 99 } } }),
    );
    // Precedence is settled field by field: the price 80 comes from the meta tags because JSON-LD
    // has none, yet the old price stays 99 and the meta 120 is ignored.
    expect(
      read(page(listed + priced + meta('product:original_price:amount', '120'))),
    ).toMatchObject({ price: 80, was: 99 });
  });

  it('keeps a JSON-LD price and old price over the meta tags, but fills a missing currency', () => {
    const p = read(
      page(
        ld(
          product({
            offers: { price: 79, priceSpecification: { priceType: 'ListPrice', price: 99 } },
          }),
        ) +
          meta('og:price:amount', '5') +
          meta('product:original_price:amount', '500') +
          meta('og:price:currency', 'pln'),
      ),
    );
    expect(p).toMatchObject({ price: 79, was: 99, currency: 'PLN' });
  });

  it('prefers a property tag to a name tag, and moves to the next key on an empty one', () => {
    // The name tag stands before the property tag, so the kind of tag must outweigh document
    // order. The blank og:image property tag shows the other rule: the result is the Twitter
    // image, not the name tag of the same key.
    const head =
      meta('og:title', 'By name', 'name') +
      meta('og:title', 'By property') +
      meta('og:image', ' ') +
      meta('og:image', 'https://x.example/name.jpg', 'name') +
      meta('twitter:image', 'https://x.example/tw.jpg', 'name');
    expect(read(page(head))).toMatchObject({
      name: 'By property',
      imageUrl: 'https://x.example/tw.jpg',
    });
  });

  it('falls back from Open Graph to Twitter tags to the title for the name', () => {
    expect(read(page(meta('twitter:title', 'Tw', 'name') + '<title>T</title>')).name).toBe('Tw');
    // Unlike a script, a title has its entities decoded, so `&amp;` becomes "&".
    expect(read(page('<title>\n  Acme &amp;   Co\n</title>')).name).toBe('Acme & Co');
    expect(read(page(meta('product:brand', 'Acme'))).brand).toBe('Acme');
  });

  it('takes the first title and the first of repeated tags in document order', () => {
    // Titles of inline SVG icons nest; the outer one comes first.
    const svg = '<svg><title>Outer <svg><title>Inner</title></svg> icon</title></svg>';
    // The text of the outer title includes that of the inner one, and the page's own title comes
    // too late to count.
    expect(read(page('', `${svg}<title>Page</title>`)).name).toBe('Outer Inner icon');
    const twice = meta('og:title', 'First') + meta('og:title', 'Second');
    expect(read(page(twice)).name).toBe('First');
  });

  it.each([
    ['the given address', URL, URL],
    ['og:url', '', 'https://www.example.com/og'],
  ])('takes the page address from %s', (_what, given, expected) => {
    // Both fallbacks are present in both rows, so the given address must beat them, and og:url
    // must beat the canonical link.
    const head = meta('og:url', 'https://www.example.com/og') + '<link rel="canonical" href="/c">';
    expect(read(page(head), given).url).toBe(expected);
  });

  it('takes the canonical link when there is no address', () => {
    // The alternate link comes first, so the reader has to check `rel` and not take the first
    // link. The shop name then follows from the address found, with its "m." label dropped.
    const p = read(
      page(
        '<link rel="alternate" href="/a"><link rel="canonical" href="https://m.shop.example/x">',
      ),
      '',
    );
    expect(p.url).toBe('https://m.shop.example/x');
    expect(p.store).toBe('shop.example');
  });

  it('reads what it can from broken HTML', () => {
    // The price tag has no closing bracket and runs into the next element, so no price is
    // asserted. The name and currency come from later, whole tags inside unclosed ones.
    const html =
      '<html><head><title>Broken</title><meta property="og:price:amount" content="12.50"' +
      `<div><p><b>unclosed <table><tr><td>${ld(product({ name: 'Still read' }))}` +
      '<meta property="og:price:currency" content="EUR"></td></span></i>';
    expect(read(html)).toMatchObject({ name: 'Still read', currency: 'EUR' });
    // A page cut off inside its structured data still gives what the block holds.
    expect(
      read('<html><head><script type="application/ld+json">{"@type":"Product","name":"Cut"}').name,
    ).toBe('Cut');
    // Empty input gives the same fields as a product built from nothing, so callers get a record
    // and not an exception.
    expect({ ...read('', '') }).toEqual({ ...new ExtractedProduct({}) });
    expect(read('<<<>>>&&&;;;', 'https://x.example').url).toBe('https://x.example');
  });
});

describe('storeFromUrl', () => {
  it.each([
    ['https://www.example.com/p/1', 'example.com'],
    ['https://WWW.Example.COM', 'example.com'],
    ['http://m.shop.example.com/x?y=1', 'shop.example.com'],
    ['https://store.example.co.uk', 'example.co.uk'],
    ['https://shop.example.cz:8443/a', 'example.cz'],
    ['https://mall.example.com', 'mall.example.com'],
    ['https://wwwexample.com', 'wwwexample.com'],
    // A shop's own domain keeps its label rather than becoming a top-level domain.
    ['https://shop.com', 'shop.com'],
    ['https://www.com/', 'www.com'],
    ['https://m.de', 'm.de'],
    ['', ''],
    ['example.com/path', ''],
    ['not a url', ''],
    ['mailto:someone@example.com', ''],
    ['file:///tmp/page.html', ''],
  ])('names the shop of %p %p', (url, store) => {
    // At most one leading label is dropped: "m.shop.example.com" keeps its "shop". A label that is
    // not in use as a prefix, such as "mall", stays, case and port are ignored, and anything but a
    // web address gives an empty string.
    expect(storeFromUrl(url)).toBe(store);
  });
});

describe('extractFromHtml on any input', () => {
  // The rules that hold for every result, whatever the input. A new field with a rule of its own
  // belongs here, since the property tests below check nothing else.
  function expectSound(p: ExtractedProduct): void {
    expect(p).toBeInstanceOf(ExtractedProduct);
    // An old price exists only beside a lower current price; equal prices are not a discount.
    expect(p.was === undefined || (p.price !== undefined && p.was > p.price)).toBe(true);
    expect(!p.fromPrice || p.price !== undefined).toBe(true);
    // Either empty or digits alone, so spaces and letters never get through.
    expect(p.gtin).toMatch(/^[0-9]*$/);
    expect(p.currency).toBe(p.currency.toUpperCase());
    expect(typeof p.store).toBe('string');
  }

  // Mostly the names the reader looks for, so that random maps often resemble products. The last
  // four also exist on every plain object: a map with its own `toString` holding a number makes
  // `String(map)` throw a TypeError.
  const keys = [
    '@type',
    '@graph',
    'offers',
    'price',
    'lowPrice',
    'priceCurrency',
    'priceSpecification',
    'priceType',
    'name',
    'brand',
    'image',
    'url',
    'gtin13',
    'gtin',
    'sku',
    'mpn',
    'hasVariant',
    'toString',
    'valueOf',
    '__proto__',
    'constructor',
  ];
  // Mixes type names and price texts with arbitrary values. "1e400" overflows a double, and the
  // NaN and infinities that `fc.double` can produce reach the page as null.
  const leaves = fc.oneof(
    fc.constantFrom(
      'Product',
      'ProductGroup',
      'AggregateOffer',
      'Offer',
      'SalePrice',
      'https://schema.org/ListPrice',
    ),
    fc.constantFrom('1.299,00', '12', '0', '-5', '1e400', '', ' ', '€9,99'),
    fc.double(),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
  );
  // The node refers to itself through `tie`, giving maps and lists nested in each other. The small
  // depth size keeps the trees finite in practice, and cross-shrinking lets a failing tree be
  // reduced to a simple leaf.
  const { node } = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaves,
      fc.array(tie('node'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: 6 }),
    ),
  }));

  it('never throws on random text', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), fc.string(), (html, url) => {
        // The property returns nothing, so a run fails only when the extractor or one of the
        // expectations throws.
        expectSound(extractFromHtml(html, url));
      }),
      { numRuns: 300 },
    );
  });

  it('never throws on random JSON-LD', async () => {
    await fc.assert(
      fc.property(fc.oneof(node, fc.jsonValue()), (value) => {
        // `node` gives values shaped like products, which get deep into the reader; `fc.jsonValue`
        // covers shapes that the key list would not produce.
        expectSound(read(page(ld(value))));
      }),
      { numRuns: 400 },
    );
  });

  it('never throws on a cut or mangled product page', async () => {
    // Pieces that change the parser's state: tag and quote marks, script and comment boundaries, a
    // CDATA end, broken entities, a NUL, and the braces that unbalance the JSON.
    const junk = fc.constantFrom(
      '<',
      '>',
      '"',
      "'",
      '</script>',
      '<!--',
      ']]>',
      '&',
      '&#x;',
      '\u0000',
      '{',
      '}',
    );
    await fc.assert(
      fc.property(
        fc.nat(SHOP_PAGE.length),
        fc.array(fc.tuple(fc.nat(SHOP_PAGE.length), fc.nat(8), junk), { maxLength: 8 }),
        (cut, edits) => {
          let html = SHOP_PAGE;
          for (const [at, drop, insert] of edits) {
            // Edits apply in turn to the text already changed, so a position refers to the current
            // string. If earlier edits have shortened it, `slice` clamps and the insert lands at
            // the end.
            html = html.slice(0, at) + insert + html.slice(at + drop);
          }
          // `cut` is bounded by the original length, so it can be 0, giving an empty page, or fall
          // past the end of a shortened one, which leaves it whole.
          expectSound(read(html.slice(0, cut)));
          expectSound(read(html));
        },
      ),
      { numRuns: 300 },
    );
  });
});
