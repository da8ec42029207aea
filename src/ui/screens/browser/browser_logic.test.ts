/*
 * Checks the in-app browser's rules as plain function calls, with no web view and no rendered
 * screen. The groups follow a page's way through the app: the address typed, pasted or shared, the
 * navigations allowed, the injected script and its reply, and the values handed to the confirm
 * screen. The reply tests run the real script text against stub objects, so script, message and
 * decoding are checked together. Extraction is real too where a test starts from HTML.
 */
import { ExtractedProduct, extractFromHtml } from '../../../core/extractor';
import { Product } from '../../../core/models';
import {
  ADDRESS_ERROR,
  NO_PRICE_NOTICE,
  RANGE_NOTICE,
  UNSURE_NOTICE,
  _unquote,
  addressToOpen,
  allowsNavigation,
  browserCaptureInit,
  newReadToken,
  nextTurn,
  pastedText,
  linkedOpening,
  privateAddressPrompt,
  readLabel,
  readReplyFrom,
  readScript,
} from './browser_logic';

describe('the address field', () => {
  it.each([
    [
      'a sentence with a link opens only the link',
      'Look: https://shop.example.com/p/1?c=2 so cheap',
      'https://shop.example.com/p/1?c=2',
    ],
    [
      'a host and path without a scheme goes over https',
      'shop.example.com/item/42',
      'https://shop.example.com/item/42',
    ],
    ['a bare host gets its full written form', 'Shop.Example.COM', 'https://shop.example.com/'],
    ['plain http stays http', 'http://outlet.example.org/x', 'http://outlet.example.org/x'],
    ['surrounding blanks are dropped', '  https://a.example.net/b  ', 'https://a.example.net/b'],
  ])('%s', (_case, typed, opened) => {
    // The first link in the text wins, and only a text without one is normalized as a whole. The
    // result is the parsed href, so 'Shop.Example.COM' gains a scheme, a lower-case host and a
    // closing slash.
    expect(addressToOpen(typed)).toBe(opened);
  });

  // The blank row matters because addressToOpen has no empty check of its own, unlike pastedText:
  // it relies on normalizeUrl to refuse blanks.
  it.each([
    ['an address with a space', 'shop.example.com/red shoes'],
    ['a bare word', 'headphones'],
    ['a host without a dot', 'localhost:8080/item'],
    ['an ftp address', 'ftp://files.example.com/price.txt'],
    ['an app link', 'shopapp://product/42'],
    ['nothing', '   '],
  ])('%s is no address', (_case, typed) => {
    expect(addressToOpen(typed)).toBeUndefined();
  });

  it('has the exact error text', () => {
    expect(ADDRESS_ERROR).toBe('That does not look like a web address.');
  });

  // A paste is not checked as an address: 'shop.example.com/p' stays without a scheme until
  // addressToOpen sees it. Null becomes an empty string and white space trims to one, so both end
  // as undefined.
  it.each([
    [
      'the first link of a shared text',
      'Deal! https://a.example.com/1 and https://b.example.com/2',
      'https://a.example.com/1',
    ],
    ['trimmed text without a link', '  shop.example.com/p  ', 'shop.example.com/p'],
    ['nothing for white space', ' \n\t ', undefined],
    ['nothing for no text', null, undefined],
  ])('a paste puts %s into the field', (_case, clip, put) => {
    expect(pastedText(clip)).toBe(put);
  });
});

describe('navigations inside the page', () => {
  // Refusal comes about in two ways: the last two rows make the URL constructor throw, while the
  // other refused ones parse but have a scheme other than http or https.
  it.each([
    ['https://shop.example.com/p/2', true],
    ['http://shop.example.com/', true],
    ['mailto:help@shop.example.com', false],
    ['tel:+420123456789', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['shopapp://product/42', false],
    ['not an address', false],
    ['', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(allowsNavigation(url)).toBe(allowed);
  });
});

describe('the script result', () => {
  // Decoding needs at least two characters, a quotation mark at both ends and a parse that yields
  // a string. '"a" "b"' passes the first two tests and fails in JSON.parse, the lone mark stops at
  // the length, and 'null' is never parsed.
  it.each([
    [
      'a JSON string literal is decoded',
      '"<html lang=\\"en\\">\\u00e9\\n</html>"',
      '<html lang="en">é\n</html>',
    ],
    ['malformed JSON stays as it came', '"<p>\\x</p>"', '"<p>\\x</p>"'],
    ['two literals are not one value', '"a" "b"', '"a" "b"'],
    ['a lone quotation mark stays', '"', '"'],
    ['plain HTML stays', '<html><body>1 €</body></html>', '<html><body>1 €</body></html>'],
    ['a non-string value stays', 'null', 'null'],
    ['an empty result stays empty', '', ''],
  ])('%s', (_case, result, text) => {
    expect(_unquote(result)).toBe(text);
  });
});

describe('what a read page fills in', () => {
  const page = new ExtractedProduct({
    name: 'Trail Shoe 3',
    brand: 'Pathfinder',
    gtin: '4006381333931',
    sku: 'TS-3',
    imageUrl: 'https://cdn.example.com/ts3.jpg',
    price: 89.9,
    currency: 'EUR',
    was: 119,
    url: 'https://www.runner.example.com/trail-shoe-3',
  });
  // Name and brand differ from the page's, so each expectation shows which of the two was used.
  const item = new Product({
    id: 7,
    name: 'My trail shoes',
    brand: 'Old brand',
    createdAt: new Date(0),
  });

  it('records an opened page as the browser source, with everything the page gave', () => {
    // The reading address carries '?ref=x' and the page's own url does not, so the expected url
    // proves that the page's url is preferred. toEqual treats undefined and missing fields alike,
    // so the undefined entries only rule out a value.
    const init = browserCaptureInit({
      page,
      address: 'https://www.runner.example.com/trail-shoe-3?ref=x',
    });
    expect({ ...init }).toEqual({
      name: 'Trail Shoe 3',
      price: 89.9,
      currency: 'EUR',
      was: 119,
      store: 'runner.example.com',
      url: 'https://www.runner.example.com/trail-shoe-3',
      brand: 'Pathfinder',
      gtin: '4006381333931',
      sku: 'TS-3',
      imageUrl: 'https://cdn.example.com/ts3.jpg',
      fromPrice: false,
      source: 'browser',
      packQty: undefined,
      packUnit: '',
      productId: undefined,
      notice: undefined,
    });
  });

  it('records a shared link as shared', () => {
    // Without a recheck id the passed source is kept; 'browser' is only the default when none is
    // given.
    expect(browserCaptureInit({ page, address: page.url, source: 'shared' }).source).toBe('shared');
  });

  it('checks an item again under its own name and id, whatever source was passed', () => {
    // The brand is emptied so that the item's brand has to step in. The 'shared' source is passed
    // to show that a recheck id overrides it.
    const init = browserCaptureInit({
      page: new ExtractedProduct({ ...page, brand: '' }),
      address: page.url,
      recheckProductId: 7,
      target: item,
      source: 'shared',
    });
    expect(init).toMatchObject({
      name: 'My trail shoes',
      brand: 'Old brand',
      productId: 7,
      source: 'recheck',
    });
  });

  it('keeps the page’s brand over the item’s when the page has one', () => {
    // Name and brand have opposite priorities in a recheck: the name comes from the item, the
    // brand from the page unless it is empty.
    const init = browserCaptureInit({ page, address: page.url, recheckProductId: 7, target: item });
    expect(init.brand).toBe('Pathfinder');
  });

  it('falls back to the page’s name and brand when the item was deleted meanwhile, still carrying its id', () => {
    // Check-again mode depends on recheckProductId alone, not on target. That is why id 7 and the
    // 'recheck' source survive although there is no item to take a name from.
    const init = browserCaptureInit({
      page,
      address: page.url,
      recheckProductId: 7,
      target: undefined,
    });
    expect(init).toMatchObject({
      name: 'Trail Shoe 3',
      brand: 'Pathfinder',
      productId: 7,
      source: 'recheck',
    });
  });

  it('ignores a target item outside the check-again mode', () => {
    const init = browserCaptureInit({ page, address: page.url, target: item });
    expect(init).toMatchObject({ name: 'Trail Shoe 3', productId: undefined, source: 'browser' });
  });

  it('reads a page that gave no price, or nothing at all, as an empty price with the notice', () => {
    // Empty HTML gives a product without a price, and the missing price is tested before the other
    // notices. The store is expected without the leading 'm.' of the host.
    const init = browserCaptureInit({
      page: extractFromHtml('', 'https://m.shop.example.cz/x'),
      address: 'https://m.shop.example.cz/x',
    });
    expect(init).toMatchObject({
      name: '',
      price: undefined,
      currency: '',
      store: 'shop.example.cz',
      url: 'https://m.shop.example.cz/x',
      notice: NO_PRICE_NOTICE,
    });
    expect(NO_PRICE_NOTICE).toBe(
      'Could not read a price from this page, so the price is empty. Type the price you see.',
    );
  });

  it('uses the reading address when the page names no address of its own', () => {
    // The fallback tests for an empty string, not undefined, so this also relies on
    // ExtractedProduct giving a missing url as ''.
    const init = browserCaptureInit({
      page: new ExtractedProduct({ name: 'X', price: 1 }),
      address: 'https://shop.example.com/a',
    });
    expect(init.url).toBe('https://shop.example.com/a');
  });

  it('keeps a price the reader is unsure of, with the notice that offers pointing at it', () => {
    // The reader sets `unsure`; a frozen reading is copied with it, as the reader would give it.
    const page = Object.freeze({
      ...new ExtractedProduct({ name: 'Kettle', price: 79, currency: 'EUR', fromPrice: true }),
      unsure: true,
      store: 'shop.example.com',
    }) as unknown as ExtractedProduct;
    // fromPrice is set as well, so the expected notice shows that an unsure price is judged before
    // a price range.
    const init = browserCaptureInit({ page, address: 'https://shop.example.com/k' });
    expect(init).toMatchObject({ price: 79, notice: UNSURE_NOTICE });
  });

  it('fills a price range’s lowest price with the range notice', () => {
    const html = `<html><head><script type="application/ld+json">${JSON.stringify({
      '@type': 'Product',
      name: 'Desk lamp',
      offers: {
        '@type': 'AggregateOffer',
        lowPrice: '19.90',
        highPrice: '39.90',
        priceCurrency: 'CZK',
      },
    })}</script></head></html>`;
    // Runs the real extractor, so the text '19.90' must arrive as the number 19.9 with fromPrice
    // set, which is what selects the range notice.
    const read = extractFromHtml(html, 'https://shop.example.com/lamp');
    const init = browserCaptureInit({ page: read, address: 'https://shop.example.com/lamp' });
    expect(init).toMatchObject({
      name: 'Desk lamp',
      price: 19.9,
      fromPrice: true,
      notice: RANGE_NOTICE,
    });
  });
});

describe('the page’s reply to a read', () => {
  it('makes a fresh token for every read', () => {
    const a = newReadToken();
    const b = newReadToken();
    // 16 bytes make 32 digits only because each byte is padded to two: 5 becomes '05'.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('takes the reply that the injected script posts, and the page text comes out whole', () => {
    const token = newReadToken();
    const html = '<html><head><title>"Quoted" </title></head><body>1 299 Kč</body></html>';
    const posted: string[] = [];
    const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    const document = { documentElement: { outerHTML: html } };
    // The parameters named window and document hide any globals, so the script sees only these
    // stubs.
    new Function('window', 'document', readScript(token))(window, document);

    expect(posted).toHaveLength(1);
    const reply = readReplyFrom(posted[0], token);
    // The HTML is encoded twice, once as the result and once within the whole message.
    // readReplyFrom undoes the outer layer and _unquote the inner one, so the result is still a
    // JSON literal here.
    expect(reply).toEqual({ ok: true, result: JSON.stringify(html) });
    expect(reply?.ok && _unquote(reply.result)).toBe(html);
  });

  it('reports a script that failed in the page as a failed read', () => {
    const token = newReadToken();
    const posted: string[] = [];
    const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    // An empty document has no documentElement, so reading outerHTML throws inside the script. Its
    // catch branch posts the error with the same token; without the token the failure would be
    // ignored like a foreign message.
    new Function('window', 'document', readScript(token))(window, {});
    expect(readReplyFrom(posted[0], token)).toMatchObject({ ok: false });
  });

  const token = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
  // The first row is a valid reply with nothing pending. In the last, both tokens are empty and
  // would compare equal, so an empty pending token must be refused before the comparison. A result
  // that is an object is dropped even with the right token: only text counts as a reply.
  it.each([
    ['no read is pending', JSON.stringify({ readToken: token, result: '"<html>"' }), undefined],
    [
      'the token is another',
      JSON.stringify({ readToken: 'f'.repeat(32), result: '"<html>"' }),
      token,
    ],
    ['the token is missing', JSON.stringify({ result: '"<html>"' }), token],
    ['the page sends a bare text', 'hello app', token],
    ['the page sends a list', JSON.stringify([token, '"<html>"']), token],
    [
      'the result is no text',
      JSON.stringify({ readToken: token, result: { name: 'Fake', price: 1 } }),
      token,
    ],
    ['the page sends null', 'null', token],
    ['the pending token is empty', JSON.stringify({ readToken: '', result: 'x' }), ''],
  ])('ignores a message when %s', (_case, message, pending) => {
    expect(readReplyFrom(message, pending)).toBeUndefined();
  });
});

describe('reading a page in slices', () => {
  // Undefined means that no reading runs, while 0 is a reading that has just begun, so the two
  // must not be treated alike. The share is rounded: 0.456 gives 46.
  it.each([
    [undefined, 'Read this page'],
    [0, 'Reading the page 0 %'],
    [0.456, 'Reading the page 46 %'],
    [1, 'Reading the page 100 %'],
  ])('labels the read button for %p', (share, label) => {
    expect(readLabel(share)).toBe(label);
  });

  it('gives the loop a turn, and stops the reading once the screen has closed', async () => {
    // The callback is asked when the timer fires, not when nextTurn is called, so a screen that
    // closes in between still stops the reading.
    await expect(nextTurn(() => true)).resolves.toBeUndefined();
    await expect(nextTurn(() => false)).rejects.toThrow('The screen has closed.');
  });
});

describe('addresses from outside the app', () => {
  it.each([
    ['http://127.0.0.1/admin', 'shared', true],
    ['http://192.168.1.1/', 'shared', true],
    ['http://169.254.169.254/latest/meta-data', 'browser', true],
    ['http://0x7f.1/', 'shared', true],
    ['http://[::1]:8080/', 'shared', true],
    ['https://shop.example/p/1', 'shared', false],
    ['http://192.168.1.1/', 'recheck', false],
  ] as const)('asks before opening %s (%s): %s', (address, source, asks) => {
    const prompt = privateAddressPrompt(address, source);
    expect(prompt !== undefined).toBe(asks);
    if (prompt) expect(prompt.body).toContain(address);
  });

  it.each([
    ['ftp://shop.example/http://192.168.1.1/', 'http://192.168.1.1/', true],
    ['see https://shop.example/a then http://10.0.0.1/', 'https://shop.example/a', false],
    [
      'http://shop.example/?next=http://127.0.0.1/',
      'http://shop.example/?next=http://127.0.0.1/',
      false,
    ],
    ['HTTP://0x7f.1/admin', 'http://127.0.0.1/admin', true],
    ['ftp://192.168.1.1/', undefined, false],
  ] as const)('opens %s at %s and judges that address (asks: %s)', (text, href, asks) => {
    const opening = linkedOpening(text, 'shared');
    expect(opening.href).toBe(href);
    expect(opening.ask !== undefined).toBe(asks);
    if (opening.ask && href) expect(opening.ask.body).toContain(href);
  });
});
