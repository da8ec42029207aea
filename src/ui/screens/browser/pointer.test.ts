/*
 * Follows a tap on a price through the app's side: the posted message is checked and reduced to
 * texts, the texts become a price and an old price, and these replace the price in the page's
 * reading. The script that runs in the page is only compiled here, so its choice of element and
 * its struck-text search are not exercised.
 */
import { ExtractedProduct } from '../../../core/extractor';
import {
  POINT_MESSAGE_LIMIT,
  POINT_TYPE,
  pointReplyFrom,
  pointScript,
  pointedPrice,
  withPointedPrice,
} from './pointer';

const TOKEN = '0f'.repeat(16);
const PAGE = 'https://shop.example.com/p/kettle';

/**
 * Builds a valid tap message. The given fields are spread last, so a row can spoil or add a single
 * field and leave the rest valid.
 */
function message(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ type: POINT_TYPE, token: TOKEN, text: '€79.00', struck: [], ...fields });
}

describe('pointReplyFrom', () => {
  // Only the origins are compared, so the extra query in `from` still matches PAGE.
  const origins = { from: `${PAGE}?colour=red`, expected: PAGE };

  it('takes a tap of this pointing from the page being pointed at', () => {
    expect(pointReplyFrom(message({ struck: ['€99.00'] }), TOKEN, origins)).toEqual({
      text: '€79.00',
      struck: ['€99.00'],
    });
  });

  // The size rows sit just past their limits: 601 characters against 600, 201 against 200, five
  // struck texts against four. The padded message has valid fields and fails on total length
  // alone. An origin includes the scheme, so http and https on one host differ, and an unknown
  // address on either side is refused.
  it.each([
    ['no pointing under way', message(), undefined, origins],
    ['an empty token', message(), '', origins],
    ['another token', message({ token: 'ab'.repeat(16) }), TOKEN, origins],
    ['a read reply', JSON.stringify({ readToken: TOKEN, result: '<html>' }), TOKEN, origins],
    ['another type', message({ type: 'fairtally-read' }), TOKEN, origins],
    ['no JSON', 'tap', TOKEN, origins],
    ['a JSON array', JSON.stringify([POINT_TYPE, TOKEN]), TOKEN, origins],
    ['a text that is no text', message({ text: 79 }), TOKEN, origins],
    ['a text over its size', message({ text: '9'.repeat(601) }), TOKEN, origins],
    ['struck texts that are no list', message({ struck: '€99' }), TOKEN, origins],
    ['too many struck texts', message({ struck: ['1', '2', '3', '4', '5'] }), TOKEN, origins],
    ['a struck text that is no text', message({ struck: [99] }), TOKEN, origins],
    ['a struck text over its size', message({ struck: ['9'.repeat(201)] }), TOKEN, origins],
    ['a message over its size', message({ pad: 'x'.repeat(POINT_MESSAGE_LIMIT) }), TOKEN, origins],
    [
      'a frame of another site',
      message(),
      TOKEN,
      { from: 'https://ads.example.net/f', expected: PAGE },
    ],
    [
      'the same host over http',
      message(),
      TOKEN,
      { from: 'http://shop.example.com/p', expected: PAGE },
    ],
    ['a page of unknown address', message(), TOKEN, { from: undefined, expected: PAGE }],
    ['a pointing started on no known page', message(), TOKEN, { from: PAGE, expected: undefined }],
  ])('ignores %s', (_case, text, token, from) => {
    expect(pointReplyFrom(text, token, from)).toBeUndefined();
  });

  it('ignores a message that is not text at all', () => {
    // No origins are passed, so that check is skipped and the object is refused for not being a
    // string.
    expect(pointReplyFrom({ type: POINT_TYPE, token: TOKEN }, TOKEN)).toBeUndefined();
  });

  it('builds a script that carries the token as a literal and compiles', () => {
    // The quotation mark in the token would end the literal early if it were not escaped. new
    // Function parses the script without running it, so no page is needed.
    const script = pointScript('a"b');
    expect(script).toContain('("a\\"b",');
    expect(() => new Function(script)).not.toThrow();
  });
});

describe('pointedPrice', () => {
  // The split price arrives already joined, because the page script concatenates text nodes
  // without spaces. '79.99' has no sign and takes the shop's currency. An old price must be above
  // the tapped one: 59 against 79 leaves `was` undefined.
  it.each([
    [
      'a price with its struck old price',
      '€79.00',
      ['€99.00'],
      'EUR',
      { price: 79, currency: 'EUR', was: 99 },
    ],
    [
      'a sale line with words',
      'Now $52.00',
      ['Was $65.00'],
      'USD',
      { price: 52, currency: 'USD', was: 65 },
    ],
    [
      'a price split into whole and cents',
      '$79.99',
      [],
      'USD',
      { price: 79.99, currency: 'USD', was: undefined },
    ],
    ['a comma decimal', '19,90 €', ['24,90 €'], 'EUR', { price: 19.9, currency: 'EUR', was: 24.9 }],
    [
      'a shared sign in the shop’s currency',
      'C$ 19.99',
      [],
      'CAD',
      { price: 19.99, currency: 'CAD', was: undefined },
    ],
    [
      'a bare number in a short text',
      '79.99',
      ['99.99'],
      'GBP',
      { price: 79.99, currency: 'GBP', was: 99.99 },
    ],
    // A struck price below the tapped one is no old price of it.
    [
      'a struck price below the tapped one',
      '€79.00',
      ['€59.00'],
      'EUR',
      { price: 79, currency: 'EUR', was: undefined },
    ],
    [
      'a struck text with no price',
      '€79.00',
      ['Last season'],
      'EUR',
      { price: 79, currency: 'EUR', was: undefined },
    ],
  ])('reads %s', (_case, text, struck, shop, expected) => {
    expect(pointedPrice({ text, struck }, shop)).toEqual(expected);
  });

  // A bare number is accepted only in texts of up to 24 characters, so the 3 and 5 in the long
  // delivery text are not taken for prices.
  it.each([
    ['a text with no number', 'Add to basket'],
    ['a long text with a bare number', 'Delivered in 3 to 5 working days to most addresses'],
    ['an empty tap', ''],
  ])('gives nothing for %s', (_case, text) => {
    expect(pointedPrice({ text, struck: [] }, 'EUR')).toBeUndefined();
  });
});

describe('withPointedPrice', () => {
  // The reading starts with price 99, fromPrice set and no old price, so the test below can see
  // all three change.
  const page = new ExtractedProduct({
    name: 'Cordless kettle 1.7 l',
    brand: 'Varna',
    gtin: '4006381333931',
    sku: 'K17',
    imageUrl: 'https://shop.example.com/k.jpg',
    price: 99,
    currency: 'EUR',
    fromPrice: true,
    url: PAGE,
  });

  it('replaces only the price, keeping name, codes and shop', () => {
    const pointed = withPointedPrice(page, { price: 79, currency: 'EUR', was: 99 });
    expect(pointed).toMatchObject({
      name: 'Cordless kettle 1.7 l',
      brand: 'Varna',
      gtin: '4006381333931',
      sku: 'K17',
      imageUrl: 'https://shop.example.com/k.jpg',
      price: 79,
      was: 99,
      currency: 'EUR',
      fromPrice: false,
      url: PAGE,
    });
    // withPointedPrice does not pass a store, so this holds only because the new product arrives
    // at the same one from the fields it is given.
    expect(pointed.store).toBe(page.store);
  });

  it('keeps the reading’s currency when the tap named none', () => {
    // An empty currency is possible when neither the tap nor the shop supplied one; it must not
    // wipe out the currency already read.
    expect(withPointedPrice(page, { price: 79, currency: '', was: undefined }).currency).toBe(
      'EUR',
    );
  });
});
