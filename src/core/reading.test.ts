// The page reader on the structures real shops publish: microdata and RDFa, JSON-LD as shops
// really write it, meta tags, the visible page and JSON state, each fixture cut down to the
// structure that once gave a wrong answer or none.
import * as fc from 'fast-check';

import { ExtractedProduct, extractFromHtml, extractFromHtmlInSlices } from './extractor';

/**
 * Within this module the constant shadows the global URL class. PageAddress draws one id from it,
 * kettle, because the path piece p is under three characters and there is no query, so tests on
 * the default address name no variant.
 */
const URL = 'https://www.example.com/p/kettle';

function page(head: string, body = ''): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

/**
 * JSON.stringify does not escape a closing script tag, so a fixture value must not contain one: it
 * would end the element early.
 */
function ld(value: unknown): string {
  return `<script type="application/ld+json">${JSON.stringify(value)}</script>`;
}

/**
 * The default address applies only when the argument is left out. An empty string goes through as
 * it is, which the case without an address relies on.
 */
const read = (html: string, url = URL): ExtractedProduct => extractFromHtml(html, url);

describe('microdata and RDFa', () => {
  const offer = (inner: string) =>
    `<div itemprop="offers" itemscope itemtype="https://schema.org/Offer">${inner}</div>`;
  // The product defaults to the http form of the vocabulary address while the offer helper uses
  // https, so fixtures built from both mix the two forms.
  const product = (inner: string, type = 'http://schema.org/Product') =>
    `<div itemscope itemtype="${type}"><h1 itemprop="name">Kettle K2</h1>${inner}</div>`;

  it('reads a product, its brand item and its offer, values from content before text', () => {
    const html = page(
      '',
      product(
        `<div itemprop="brand" itemscope itemtype="https://schema.org/Brand"><meta itemprop="name" content="Acme"></div>
         <span itemprop="sku">K-2</span><meta itemprop="gtin13" content="4006381333931">
         <img itemprop="image" src="https://cdn.example.com/k2.jpg">` +
          offer(
            `<span itemprop="price" content="1299.00">1 299,00 Kč</span>
             <meta itemprop="priceCurrency" content="CZK">`,
          ),
      ),
    );
    // Spreading makes a plain object of the result's own properties, and toEqual treats an
    // undefined was like a missing one. The brand item has a name property too, so this also
    // checks that Acme does not replace Kettle K2.
    expect({ ...read(html) }).toEqual({
      name: 'Kettle K2',
      brand: 'Acme',
      gtin: '4006381333931',
      sku: 'K-2',
      imageUrl: 'https://cdn.example.com/k2.jpg',
      price: 1299,
      currency: 'CZK',
      was: undefined,
      fromPrice: false,
      url: URL,
      unsure: false,
    });
  });

  // Each row gives the offer's markup and the expected price. The comma in 24,90 is a decimal
  // mark. Three readings of 109 agree and so count as one price, while 15 and 12 disagree and give
  // none, not the first or the lower.
  it.each([
    ['a price written once', '<span itemprop="price">24,90 €</span>', 24.9],
    // Layouts repeat the price inside its element; it is still one price.
    [
      'a price repeated for layouts',
      '<span itemprop="price"><i>109€</i><i>109€</i>109</span>',
      109,
    ],
    ['two different prices in one element', '<span itemprop="price">€15 €12</span>', undefined],
    ['a price of 0', '<meta itemprop="price" content="0">', undefined],
  ])('reads the text of %s', (_what, markup, price) => {
    expect(read(page('', product(offer(markup)))).price).toBe(price);
  });

  it('reads an aggregate offer and a price specification as JSON-LD ones', () => {
    const aggregate = page(
      '',
      product(
        `<div itemprop="offers" itemscope itemtype="http://schema.org/AggregateOffer">
           <meta itemprop="lowPrice" content="89.00"><meta itemprop="highPrice" content="149.00">
           <meta itemprop="priceCurrency" content="EUR"></div>`,
      ),
    );
    // The low end becomes the price, and since 149 differs from 89 it is marked as a from-price.
    expect(read(aggregate)).toMatchObject({ price: 89, fromPrice: true, currency: 'EUR' });
    const spec = page(
      '',
      product(
        offer(
          `<div itemprop="priceSpecification" itemscope itemtype="https://schema.org/UnitPriceSpecification">
             <meta itemprop="priceType" content="https://schema.org/ListPrice"><meta itemprop="price" content="59"></div>
           <meta itemprop="price" content="49">`,
        ),
      ),
    );
    // The list price of 59 comes first in the markup, so order must not decide: its priceType
    // sends it to the old price, and the offer's own 49 stays the current one.
    expect(read(spec)).toMatchObject({ price: 49, was: 59 });
  });

  it('leaves a template field the shop never filled in empty', () => {
    const html = page(
      '',
      product(
        '<meta itemprop="brand" content="$metabrand"><meta itemprop="sku" content="{{ sku }}">',
      ),
    );
    // An unfilled placeholder gives an empty string, not undefined and not the raw text, and does
    // not cost the product its other fields.
    expect(read(html)).toMatchObject({ name: 'Kettle K2', brand: '', sku: '' });
  });

  it('keeps the items of related products out of the product', () => {
    // The mug, with its own nested offer, stands before the kettle's offer. Taking the first price
    // found, or ignoring where an item ends, would answer 5.
    const html = page(
      '',
      product(
        `<div itemprop="isRelatedTo" itemscope itemtype="https://schema.org/Product">
           <span itemprop="name">Mug</span>${offer('<meta itemprop="price" content="5">')}</div>` +
          offer('<meta itemprop="price" content="39">'),
      ),
    );
    expect(read(html)).toMatchObject({ name: 'Kettle K2', price: 39 });
  });

  it('reads RDFa Lite and prefixed RDFa, leaving Open Graph to the meta tags', () => {
    const lite = page(
      '',
      `<div vocab="https://schema.org/" typeof="Product"><h1 property="name">Kettle K2</h1>
         <div property="offers" typeof="Offer"><span property="price" content="22.50">22,50</span>
         <meta property="priceCurrency" content="EUR"></div></div>`,
    );
    expect(read(lite)).toMatchObject({ name: 'Kettle K2', price: 22.5, currency: 'EUR' });
    // Open Graph tags use the property attribute as well, so the 1 in the head would win if each
    // property were read as the product's RDFa, or if meta tags came before it.
    const prefixed = page(
      '<meta property="og:price:amount" content="1">',
      `<div typeof="schema:Product"><span property="schema:name">Kettle K2</span>
         <div property="schema:offers" typeof="schema:Offer"><span property="schema:price" content="149.95">149,95 kr.</span></div></div>`,
    );
    expect(read(prefixed)).toMatchObject({ name: 'Kettle K2', price: 149.95 });
  });

  it('lets JSON-LD win over microdata, which fills what JSON-LD left empty', () => {
    // The price comes with its own source's currency.
    const html = page(
      ld({ '@type': 'Product', name: 'From JSON-LD', offers: { priceCurrency: 'EUR' } }),
      product(
        offer('<meta itemprop="price" content="39"><meta itemprop="priceCurrency" content="CZK">'),
      ),
    );
    // JSON-LD has a currency but no price here. Filling field by field would give 39 EUR, a price
    // that no source states, so 39 and CZK have to come together from the microdata while the name
    // stays with JSON-LD.
    expect(read(html)).toMatchObject({ name: 'From JSON-LD', price: 39, currency: 'CZK' });
  });
});

describe('JSON-LD as shops write it', () => {
  it.each([
    ['a type in lower case', { '@type': 'product', offers: { '@type': 'offer', price: 5 } }, 5],
    ['a type written schema:Product', { '@type': 'schema:Product', offers: { price: 6 } }, 6],
    [
      'a product inside a page',
      { '@type': 'ItemPage', mainEntity: { '@type': 'Product', offers: { price: 7 } } },
      7,
    ],
  ])('reads %s', (_what, node, price) => {
    expect(read(page(ld(node))).price).toBe(price);
  });

  // The rows are the text put before and after the JSON. The last one nests two wrappers, a CDATA
  // line inside an HTML comment, so removing a single layer would still leave text that does not
  // parse.
  it.each([
    ['/*<![CDATA[*/', '/*]]>*/'],
    ['//<![CDATA[\n', '\n//]]>'],
    ['<![CDATA[', ']]>'],
    ['<!--\n//<![CDATA[\n', '\n//]]>\n-->'],
  ])('strips the wrapper %j', (open, close) => {
    const json = JSON.stringify({ '@type': 'Product', name: 'Wrapped', offers: { price: 9 } });
    const html = page(`<script type="application/ld+json">${open}${json}${close}</script>`);
    expect(read(html)).toMatchObject({ name: 'Wrapped', price: 9 });
  });

  it('mends line breaks written raw inside strings, and nothing else', () => {
    // The escape in this TypeScript string is a real line break in the page, which JSON forbids
    // inside a string. The mended name has a space in its place.
    const raw = '{"@type":"Product","name":"Two\nlines","offers":{"price":3}}';
    expect(read(page(`<script type="application/ld+json">${raw}</script>`)).name).toBe('Two lines');
    // The comma before the last brace is also invalid JSON, but it is not mended: the whole block
    // is dropped, so even its well-formed price of 3 is not read.
    const broken = '{"@type":"Product","name":"Broken","offers":{"price":3},}';
    expect(
      read(page(`<script type="application/ld+json">${broken}</script>`)).price,
    ).toBeUndefined();
  });

  it('takes a price of 0 or below for no price, so later sources may give one', () => {
    const zero = ld({
      '@type': 'Product',
      name: 'Sold out',
      offers: { price: '0', priceCurrency: 'EUR' },
    });
    expect(read(page(zero)).price).toBeUndefined();
    const withMeta = zero + '<meta property="og:price:amount" content="19.90">';
    // The meta tag has no currency of its own, so EUR can only come from the JSON-LD offer whose
    // price of 0 was passed over. Compare the microdata case above, where the later source brings
    // its own currency.
    expect(read(page(withMeta))).toMatchObject({ price: 19.9, currency: 'EUR' });
    expect(read(page(ld({ '@type': 'Product', offers: { price: -5 } }))).price).toBeUndefined();
  });

  describe('the offer or variant the address names', () => {
    // The two offers differ in SKU, price and query but share the page's path, so the path alone
    // cannot choose between them.
    const offers = [
      {
        '@type': 'Offer',
        sku: 'K2-S',
        price: 89,
        url: 'https://www.example.com/p/kettle?variant=101',
      },
      {
        '@type': 'Offer',
        sku: 'K2-L',
        price: 99,
        url: 'https://www.example.com/p/kettle?variant=102',
      },
    ];
    // The group has no offers of its own, so a price has to come from a variant. The two GTINs
    // share their first eleven digits, so only a comparison of the whole number tells them apart.
    const group = {
      '@type': 'ProductGroup',
      name: 'Jacket',
      hasVariant: [
        { '@type': 'Product', sku: 'J-BLUE-M', gtin13: '4006381333931', offers: { price: 159 } },
        { '@type': 'Product', sku: 'J-RED-L', gtin13: '4006381333948', offers: { price: 179 } },
      ],
    };

    // For variant=102, namesUrl finds the same path and the same query value in the second offer's
    // address. For sku=k2-l, namesId lowers K2-L before looking it up, so case does not matter. An
    // empty address parses to nothing, holds no ids and matches no offer.
    it.each([
      [
        'the offer whose address has its variant',
        'https://www.example.com/p/kettle?variant=102',
        99,
      ],
      ['the offer whose SKU is in the query', 'https://www.example.com/p/kettle?sku=k2-l', 99],
      ['the first offer when the address names none', 'https://www.example.com/p/kettle', 89],
      ['the first offer without an address', '', 89],
    ])('picks %s', (_what, url, price) => {
      expect(read(page(ld({ '@type': 'Product', name: 'Kettle', offers })), url).price).toBe(price);
    });

    // A query value is kept whole as an id, so j-red-l is found as it stands. In the path, the
    // segment 4006381333948 is an id in the same way.
    it.each([
      ['its SKU in the query', 'https://www.example.com/jacket?sku=J-RED-L', 179, 'J-RED-L'],
      ['its GTIN in the path', 'https://www.example.com/jacket/4006381333948', 179, 'J-RED-L'],
      // Unnamed, the first variant gives the price but not its numbers: the page shows them all.
      ['nothing, the first variant', 'https://www.example.com/jacket', 159, ''],
    ])('picks the variant the address names by %s', (_what, url, price, sku) => {
      expect(read(page(ld(group)), url)).toMatchObject({ name: 'Jacket', price, sku });
    });

    it('prefers a named variant to the product’s own range', () => {
      // The copy keeps the group's variants but becomes a plain product with a range of its own,
      // so two sources of a price compete within one node.
      const ranged = {
        ...group,
        '@type': 'Product',
        offers: { '@type': 'AggregateOffer', lowPrice: 159, highPrice: 179 },
      };
      // 179 is also the top of the range, so fromPrice being false is what shows that the price
      // came from the variant. Without a named variant the range answers instead, with its low end
      // as a from-price.
      expect(read(page(ld(ranged)), 'https://www.example.com/jacket?sku=J-RED-L')).toMatchObject({
        price: 179,
        fromPrice: false,
      });
      expect(read(page(ld(ranged)), 'https://www.example.com/jacket')).toMatchObject({
        price: 159,
        fromPrice: true,
      });
    });
  });

  it('reads a range whose ends are one price as that price, not a from-price', () => {
    const same = ld({
      '@type': 'Product',
      offers: { '@type': 'AggregateOffer', lowPrice: 20, highPrice: 20 },
    });
    expect(read(page(same))).toMatchObject({ price: 20, fromPrice: false });
  });

  it('does not take a price per kilogram for the item’s price', () => {
    // Both specifications have the same type, and only the reference quantity marks 2.58 as the
    // price of a kilogram. It stands first, so taking the first entry would be wrong.
    const unit = {
      '@type': 'Offer',
      priceSpecification: [
        {
          '@type': 'UnitPriceSpecification',
          price: 2.58,
          referenceQuantity: { value: 1, unitCode: 'KGM' },
        },
        { '@type': 'UnitPriceSpecification', price: 1.29 },
      ],
    };
    expect(read(page(ld({ '@type': 'Product', offers: unit }))).price).toBe(1.29);
  });
});

describe('meta tags', () => {
  // The content goes in unescaped and must hold no double quotes. The Twitter card rows pass name
  // as the attribute, the others use property.
  const meta = (key: string, content: string, attr = 'property') =>
    `<meta ${attr}="${key}" content="${content}">`;

  it('reads the sale price as the current price and the regular price as the old one', () => {
    const head =
      meta('product:price:amount', '1148.00') +
      meta('product:price:currency', 'PLN') +
      meta('product:sale_price:amount', '997.00');
    // 997 is below 1148, so the regular price becomes the old one. In the second case 997 is above
    // 900: the sale price still wins, but an old price lower than the current one is not reported.
    expect(read(page(head))).toMatchObject({ price: 997, was: 1148, currency: 'PLN' });
    // A "sale" price above the regular one leaves no old price.
    const odd = meta('product:price:amount', '900') + meta('product:sale_price:amount', '997');
    expect(read(page(odd))).toMatchObject({ price: 997, was: undefined });
  });

  // A dollar sign is enough to make a card line a price. The bare 1 299 counts only because its
  // label says Price, and its currency stays empty. Labels and data pair up by number: 12 chapters
  // belongs to Author, so the second pair gives the price.
  it.each([
    ['og:price', meta('og:price', '249,00') + meta('og:price:currency', 'NOK'), 249, 'NOK'],
    ['a Twitter card price with its sign', meta('twitter:data1', '$60', 'name'), 60, 'USD'],
    [
      'a Twitter card price labelled as one',
      meta('twitter:label1', 'Price', 'name') + meta('twitter:data1', '1 299', 'name'),
      1299,
      '',
    ],
    [
      'a Twitter card price on the second line',
      meta('twitter:label1', 'Author', 'name') +
        meta('twitter:data1', '12 chapters', 'name') +
        meta('twitter:label2', 'Price', 'name') +
        meta('twitter:data2', '£9.99', 'name'),
      9.99,
      'GBP',
    ],
  ])('reads %s', (_what, head, price, currency) => {
    expect(read(page(head))).toMatchObject({ price, currency });
  });

  it('does not take a Twitter card line that is not a price', () => {
    const head =
      meta('twitter:label1', 'Reading time', 'name') + meta('twitter:data1', '12 minutes', 'name');
    expect(read(page(head)).price).toBeUndefined();
  });

  it('does not hand a meta price of endless separators to the number reader', () => {
    // The value is 40,002 characters long, nearly all separators. The expected answer is no price,
    // not a number pieced together from the two digits.
    const head = meta('product:price:amount', `1${'.,'.repeat(20_000)}1`);
    expect(read(page(head)).price).toBeUndefined();
  });

  // With a site name given, just that last part goes and the earlier dash stays. Without one, the
  // parts cut off here all resemble the page's host, example.com, at either end of the title. The
  // robot mower's tail does not, so that title stays whole.
  it.each([
    ['The Long Night - New on Blu-ray | Filmhuset', 'Filmhuset', 'The Long Night - New on Blu-ray'],
    ['Kettle K2 | Example Shop', '', 'Kettle K2'],
    ['Kettle K2 – Example', '', 'Kettle K2'],
    ['Example.com: Kettle K2', '', 'Kettle K2'],
    ['Acme | Kettle K2 - with filter | Example', '', 'Acme | Kettle K2 - with filter'],
    ['Bosch Indego 400 - robot mower', '', 'Bosch Indego 400 - robot mower'],
  ])('trims the shop from the title %j', (title, siteName, name) => {
    const head = `<title>${title}</title>${siteName === '' ? '' : meta('og:site_name', siteName)}`;
    expect(read(page(head)).name).toBe(name);
  });

  // In the first page the title contains the heading, so the shorter heading wins over the sales
  // words around it. In the second the two have no word in common, so the title is taken for a
  // slogan.
  it('names the item after the main heading when the title holds it, or shares nothing with it', () => {
    const holds = page('<title>Buy Kettle K2 online at Example</title>', '<h1>Kettle K2</h1>');
    expect(read(holds).name).toBe('Kettle K2');
    const slogan = page(
      '<title>Example - Health for all</title>',
      '<h1>Insoles made to measure</h1>',
    );
    expect(read(slogan).name).toBe('Insoles made to measure');
  });
});

describe('the visible page', () => {
  // The menu price of €5 comes before the content, so each test built on this helper also checks
  // that a price in the navigation is not taken.
  const body = (inner: string) =>
    page(
      '<title>Kettle K2 | Example</title>',
      `<nav class="menu"><a href="/sale">Sale from €5</a></nav>${inner}`,
    );

  it('reads the price shown with the main heading and the buy button', () => {
    const html = body(
      `<div class="product"><h1>Kettle K2</h1><div class="price">€39.90</div>
       <button class="add-to-cart">Add to cart</button></div>`,
    );
    expect(read(html)).toMatchObject({ price: 39.9, currency: 'EUR', was: undefined });
  });

  it.each([
    [
      'a related products list',
      '<div class="related-products"><span class="price">€12.00</span></div>',
    ],
    [
      'a carousel before the heading',
      '<div class="carousel"><span class="price">€12.00</span></div>',
    ],
    ['a delivery threshold', '<p>Free delivery on orders over €12.00</p>'],
    ['a saving', '<p class="you-save">Save €12.00</p>'],
    ['a monthly instalment', '<p>or €12.00/month</p>'],
    ['a unit price', '<p class="unit-price">€12.00 / kg</p>'],
    ['a mini basket', '<div class="mini-cart">Basket €12.00</div>'],
  ])('passes over %s', (_what, distraction) => {
    // The distraction appears three times: before the heading, between heading and price, and
    // after the price. The middle copy is nearer the heading than the real price, so position
    // alone cannot give 39.9.
    const html = body(
      `${distraction}<div class="product"><h1>Kettle K2</h1>${distraction}<div class="price">€39.90</div>${distraction}
       <button class="add-to-cart">Add to cart</button></div>`,
    );
    expect(read(html).price).toBe(39.9);
  });

  it.each([
    ['a del element', '<del>€49.90</del>'],
    ['an s element', '<s>€49.90</s>'],
    ['an old-price class', '<span class="price-old">€49.90</span>'],
    ['a camel-case class', '<span class="wasPrice">€49.90</span>'],
    ['a line-through style', '<span style="text-decoration: line-through">€49.90</span>'],
    ['the words before it', '<span>Was €49.90</span>'],
  ])('reads a struck-through price beside it from %s as the old price', (_what, old) => {
    // The old price stands first, nearer the heading. In priceCandidates a shown price that is
    // struck becomes no candidate itself; it can only come back as the old price of an unstruck
    // one beside it.
    const html = body(
      `<div class="product"><h1>Kettle K2</h1>${old}<div class="price">€39.90</div></div>`,
    );
    expect(read(html)).toMatchObject({ price: 39.9, was: 49.9 });
  });

  it('reads a price element without a currency sign as its number', () => {
    const html = body('<h1>Kettle K2</h1><span class="price">4 995 kr</span>');
    // Several currencies are written kr, so the currency stays empty. The candidate filter drops
    // unsigned whole numbers only below ten, which leaves 4995 in.
    expect(read(html)).toMatchObject({ price: 4995, currency: '' });
  });

  it('reads the prices a page gives in data attributes', () => {
    // Both prices have the same classes, so only data-price-type tells the final price from the
    // old one.
    const html = body(
      `<h1>Kettle K2</h1><span data-price-amount="149.9" data-price-type="finalPrice" class="price-wrapper"><span class="price">149,90 €</span></span>
       <span data-price-amount="199" data-price-type="oldPrice" class="price-wrapper"><span class="price">199,00 €</span></span>`,
    );
    expect(read(html)).toMatchObject({ price: 149.9, was: 199 });
  });

  it('takes the heading most like the title, not a logo or a banner', () => {
    // The real heading is the third h1, behind a logo, a banner with its own price of 99 and 200
    // paragraphs. Choosing the first heading, or the first price box on the page, would fail.
    const html = page(
      '<title>Desk Lamp Aria | Lights</title>',
      `<h1 class="logo">Lights</h1><div class="promo"><h1>10 % off over 2 000 Kč</h1><span class="price">99 Kč</span></div>
       ${'<p>text</p>'.repeat(200)}<h1>Desk Lamp Aria</h1><div class="price">1 490 Kč</div>`,
    );
    expect(read(html).price).toBe(1490);
  });

  it('reads nothing where the page shows no price of its own', () => {
    const unavailable = body(
      `<div class="product"><h1>Kettle K2</h1><div class="price">Currently unavailable.</div></div>
       <div class="similar-items"><span class="price">€12.00</span></div>`,
    );
    // The product's own price box holds only words. The €12.00 of the similar items must not step
    // in for it, and in the second page a lone price box without a main heading is not enough
    // either.
    expect(read(unavailable).price).toBeUndefined();
    const noHeading = page('<title>Shop</title>', '<p>Hello</p><span class="price">€12.00</span>');
    expect(read(noHeading).price).toBeUndefined();
  });

  it('takes the shown sale price over structured data that still carries the struck price', () => {
    const html = page(
      ld({ '@type': 'Product', name: 'Dress', offers: { price: '999', priceCurrency: 'CZK' } }),
      `<h1>Dress</h1><span class="price-original">999 Kč</span> <span class="price-current">599 Kč</span>`,
    );
    // The published 999 matches a struck price on the page, which sets its shown_struck feature,
    // while 599 is shown unstruck with 999 beside it. The visible candidate therefore wins and
    // brings the old price along.
    expect(read(html)).toMatchObject({ price: 599, was: 999, currency: 'CZK' });
    // The same price shown with an old price beside it keeps the structured price and adds it.
    const same = page(
      ld({ '@type': 'Product', name: 'Dress', offers: { price: '599' } }),
      '<h1>Dress</h1><del>999 Kč</del> <span class="price">599 Kč</span>',
    );
    // The structured offer has neither an old price nor a currency. Its 599 equals the shown 599,
    // so _shownWas finds the struck 999 beside that one, and CZK can only come from the visible
    // text.
    expect(read(same)).toMatchObject({ price: 599, was: 999, currency: 'CZK' });
  });
});

describe('JSON state', () => {
  const state = (json: unknown) =>
    `<script id="__NEXT_DATA__" type="application/json">${JSON.stringify(json)}</script>`;

  it('reads the product named like the page, not the others the state holds', () => {
    // The helmet comes first in the state, so order would give 59.9. The bike is chosen because
    // its name matches the title, and its listPrice, a bare number beside a price object, becomes
    // the old price.
    const html = page(
      '<title>Trekking Bike T200 | Bikes</title>',
      '<div id="__next"></div>' +
        state({
          props: {
            recommendations: [{ name: 'Helmet', price: { value: 59.9, currency: 'EUR' } }],
            product: {
              name: 'Trekking Bike T200',
              price: { value: 899, currency: 'EUR' },
              listPrice: 1099,
            },
          },
        }),
    );
    expect(read(html)).toMatchObject({ price: 899, currency: 'EUR', was: 1099 });
  });

  it('reads a state assigned by a script, by the id the address names', () => {
    // The title matches no name in the state, so only the address can identify the item: K20 in
    // lower case equals the path piece k20, which at three characters is just long enough to count
    // as an id.
    const html = page(
      '<title>Shop</title>',
      `<script>window.__INITIAL_STATE__ = ${JSON.stringify({
        catalog: {
          current: {
            code: 'K20',
            title: 'Kettle',
            salePrice: 34.9,
            regularPrice: 44.9,
            currency: 'EUR',
          },
        },
      })};</script>`,
    );
    expect(read(html, 'https://www.example.com/produkt/k20')).toMatchObject({
      price: 34.9,
      was: 44.9,
    });
  });

  it('reads nothing from a state without the page’s product', () => {
    const html = page('<title>Kettle K2</title>', state({ items: [{ name: 'Mug', price: 5 }] }));
    expect(read(html).price).toBeUndefined();
  });
});

describe('extractFromHtmlInSlices', () => {
  // The fixture mixes meta tags, JSON-LD, microdata, a struck price, entities and a script whose
  // string looks like tags, so that slice borders can fall inside each kind of structure.
  const shop = page(
    '<title>Kettle K2 | Example</title><meta property="og:price:currency" content="EUR">' +
      ld({ '@type': 'Product', name: 'Kettle K2', offers: { price: 39.9 } }),
    `<div itemscope itemtype="https://schema.org/Product"><h1 itemprop="name">Kettle K2 &amp; filter</h1>
     <del>€49.90</del><span class="price">€39.90</span><button>Add to cart</button></div>
     <script>var s = "</div><h1>not a tag</h1>";</script>${'<p class="x">A &eacute; B</p>'.repeat(50)}`,
  );

  it('gives the same answer as the whole reading, whatever the slice size', async () => {
    const whole = { ...extractFromHtml(shop, URL) };
    // The cut runs from 0 to the full length, so the input may be empty or end inside a tag, an
    // entity or a script. The expected answer is therefore read anew from the same shortened text,
    // not from the whole page.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 5000 }),
        fc.nat(shop.length),
        async (size, cut) => {
          const html = shop.slice(0, cut);
          const sliced = await extractFromHtmlInSlices(html, URL, {
            yieldNow: () => Promise.resolve(),
            sliceChars: size,
          });
          expect({ ...sliced }).toEqual({ ...extractFromHtml(html, URL) });
        },
      ),
      { numRuns: 60 },
    );
    // Without sliceChars, the full page is also read once at the default slice size.
    const sliced = await extractFromHtmlInSlices(shop, URL, { yieldNow: () => Promise.resolve() });
    expect({ ...sliced }).toEqual(whole);
  });

  it('yields between slices and tells how far it has come', async () => {
    const fractions: number[] = [];
    let yields = 0;
    await extractFromHtmlInSlices(shop, URL, {
      yieldNow: async () => {
        yields++;
      },
      onProgress: (f) => fractions.push(f),
      sliceChars: 1024,
    });
    // This is a lower bound: at least one yield for each 1024 characters or part of them, with
    // more allowed.
    expect(yields).toBeGreaterThanOrEqual(Math.ceil(shop.length / 1024));
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal neighbours are allowed, but progress may not go back, and it has to end at
    // exactly 1.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it('stops when the caller stops it', async () => {
    const stopped = new Error('screen closed');
    await expect(
      extractFromHtmlInSlices(shop, URL, {
        // A caller stops the reading by letting yieldNow reject. The promise must reject with that
        // same error object, not a wrapped one, so that the caller can recognise its own stop.
        yieldNow: () => Promise.reject(stopped),
        sliceChars: 1024,
      }),
    ).rejects.toBe(stopped);
  });
});

describe('the page walk', () => {
  const shown = (before: string, after = '') =>
    page(
      '<title>Kettle K2</title>',
      `<h1>Kettle K2</h1>${before}<div class="price">€39.90</div>${after}<button>Add to cart</button>`,
    );

  it('reads a page nested far deeper than any call stack', () => {
    // The 100,000 divs are left unclosed, so a walk calling itself for each level would overflow
    // the stack. The euro sign matters as well: a bare 5 would be filtered out as a small
    // quantity.
    const html = page(
      '<title>Kettle</title>',
      `${'<div>'.repeat(100_000)}<h1>Kettle</h1><span class="price">€5</span>`,
    );
    expect(read(html).price).toBe(5);
  });

  // If the list ended too late, the real price would count as part of it; too early, and €1 would
  // compete. The outer section tag closes all that is open within it, stray end tags close nothing
  // that matters, and an inner div closes the open paragraph, so the last end tag belongs to the
  // list.
  it.each([
    ['closed', '<div class="related-products"><span>€1</span></div>'],
    ['closed by an outer end tag', '<section><div class="related-products"><span><b>€1</section>'],
    ['with stray end tags inside', '<div class="related-products"></span></p></td>€1</div>'],
    [
      'holding a paragraph its block closes',
      '<div class="related-products"><p>€1<div>x</div></div>',
    ],
  ])('ends a related list %s before the price', (_what, related) => {
    expect(read(shown(related)).price).toBe(39.9);
  });

  it('reads scripts, styles and SVG icons as what they are', () => {
    // Read as markup, the script's string would close a block and add a price box of €1. The icon
    // has a title element of its own, which must not replace the page's title as the name.
    const html = shown(
      '<script>var t = "</div><div class=\\"price\\">€1</div>";</script><style>.price:after{content:"€1"}</style>' +
        '<svg viewBox="0 0 1 1"><title>€1</title><path d="M0 0"/><use href="#i"/></svg>',
    );
    expect(read(html)).toMatchObject({ price: 39.9, name: 'Kettle K2' });
  });

  it('decodes entities in texts and attributes', () => {
    // The price needs both kinds of entity decoded: the named one gives the currency sign, the
    // numeric one a no-break space between the sign and the number.
    const html = page(
      '<meta property="og:title" content="Kettle &amp; filter">',
      '<h1>Kettle &amp; filter</h1><div class="price">&euro;&#160;39,90</div>',
    );
    expect(read(html)).toMatchObject({ name: 'Kettle & filter', price: 39.9, currency: 'EUR' });
  });

  it('hands no price box text longer than a price box holds', () => {
    // A million nines are too large for a JavaScript number and would convert to Infinity. The
    // answer is no price, not a value cut out of the digits.
    const html = page(
      '<title>K</title>',
      `<h1>K</h1><div class="price">${'9'.repeat(1_000_000)} €</div>`,
    );
    expect(read(html).price).toBeUndefined();
  });
});
