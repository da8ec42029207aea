/*
 * Pins down how a capture becomes form fields, and how those fields become either a draft or a
 * single error message. Cases build a CaptureInit, take fields from the helper below or from
 * initialFields, and compare what buildDraft returns. Tables of rows cover how amounts are read,
 * which problem is reported first, the limits and the currency rules. Later groups check the texts
 * and lists around the form. No mocks are set up here, so the money, name and limit code runs for
 * real and a change there can fail these cases.
 */
import type { PriceSource } from '../../../core/models';
import { CaptureInit } from '../../capture';
import {
  NAME_MESSAGE,
  PRICE_MESSAGE,
  PRICE_TOO_LARGE,
  WAS_MESSAGE,
  WAS_TOO_LARGE,
  buildDraft,
  currencyChoices,
  fromLine,
  initialFields,
  nameSuggestions,
  unitPriceText,
  type ConfirmFields,
} from './confirm_form';

/**
 * Shared by many cases, so no case may change it. It names no currency or shop, which lets the
 * fallbacks in initialFields show.
 */
const manual = new CaptureInit({ source: 'manual' });

/**
 * A form that passes every check: 2.49 EUR gives 249 minor units. A case overrides only what it is
 * about, so an error can come from nothing else.
 */
function fields(over: Partial<ConfirmFields> = {}): ConfirmFields {
  return {
    name: 'Oat milk',
    price: '2.49',
    was: '',
    store: '',
    qty: '',
    currency: 'EUR',
    unit: 'g',
    match: true,
    ...over,
  };
}

describe('building the draft', () => {
  // The last separator decides the decimals, so "1.234,50" and "1234.50" both give 123450. The
  // minus sign is dropped rather than making the price negative, so that row passes the check for
  // a price above 0.
  it.each([
    ['1.234,50', 123450],
    ['1234.50', 123450],
    ['−2.49', 249],
    ['€ 0,99', 99],
  ])('reads the price %s as %i minor units', (price, minor) => {
    expect(buildDraft(manual, fields({ price })).draft?.minor).toBe(minor);
  });

  // buildDraft reports one problem at a time: name, then price, then old price. Two rows break two
  // fields at once to hold that order, so moving a check changes which message the user sees
  // first.
  it.each([
    ['an empty name before any price problem', { name: '  ', price: '0' }, NAME_MESSAGE],
    ['a price of 0', { price: '0' }, PRICE_MESSAGE],
    ['a price without digits', { price: 'abc' }, PRICE_MESSAGE],
    ['an empty price', { price: '' }, PRICE_MESSAGE],
    ['a price problem before an old price problem', { price: '', was: 'abc' }, PRICE_MESSAGE],
    ['an old price without digits', { was: 'abc' }, WAS_MESSAGE],
    // Typed in full, it would have become 1234567890123456800 minor units.
    ['a price too large to hold', { price: '12345678901234567' }, PRICE_TOO_LARGE],
    ['a price just above the limit', { price: '1000000000.01' }, PRICE_TOO_LARGE],
    ['an old price too large to hold', { was: '12345678901234567' }, WAS_TOO_LARGE],
  ])('stops at %s', (_case, over, message) => {
    // The whole result is compared, so a draft returned next to the error would fail too.
    expect(buildDraft(manual, fields(over))).toEqual({ error: message });
  });

  // The same bounds a CSV file or a backup is held to, so that what the form saves restores.
  it.each<[string, CaptureInit, Partial<ConfirmFields>, string]>([
    [
      'a name over the limit',
      manual,
      { name: 'n'.repeat(1001) },
      'The name is longer than 1,000 characters.',
    ],
    [
      'a shop over the limit',
      manual,
      { store: 's'.repeat(1001) },
      'The shop is longer than 1,000 characters.',
    ],
    [
      'a currency read from a page that is no currency',
      manual,
      { currency: 'ZZZ' },
      '"ZZZ" is not a currency Fairtally knows.',
    ],
    [
      'a pack size above a billion',
      new CaptureInit({ source: 'shelf' }),
      { qty: '2000000000' },
      'The pack size is not a number above 0 and at most 1,000,000,000.',
    ],
    [
      'a page address over the limit',
      new CaptureInit({ source: 'browser', url: `https://shop.example/${'p'.repeat(8192)}` }),
      {},
      'The address is longer than 8,192 characters.',
    ],
  ])('stops at %s', (_case, init, over, message) => {
    // These texts come from the shared limit checks as fragments; buildDraft raises the first
    // letter and adds the full stop. The text for "ZZZ" starts with a quotation mark, which
    // upper-casing leaves alone.
    expect(buildDraft(init, fields(over))).toEqual({ error: message });
  });

  it('cuts codes and drops a picture address a page gives past the limits', () => {
    // The capture itself applies these limits when it is built, before buildDraft sees it. Codes
    // are shortened from 5000 to 1000 characters, but the picture address becomes empty, since a
    // shortened address would point somewhere else.
    const init = new CaptureInit({
      source: 'browser',
      brand: 'b'.repeat(5000),
      gtin: '1'.repeat(5000),
      imageUrl: `https://shop.example/${'i'.repeat(9000)}.jpg`,
    });
    expect([init.brand.length, init.gtin.length, init.imageUrl]).toEqual([1000, 1000, '']);
    expect(buildDraft(init, fields()).draft).toBeDefined();
  });

  // The limit is inclusive: 1,000,000,000 euros passes as 100,000,000,000 minor units, while one
  // cent more is refused in the table above. The old price also shows that spaces may group
  // digits.
  it('takes a price of exactly 1,000,000,000', () => {
    expect(
      buildDraft(manual, fields({ price: '1000000000', was: '1 000 000 000' })).draft,
    ).toMatchObject({
      minor: 100_000_000_000,
      wasMinor: 100_000_000_000,
    });
  });

  // Blank is decided on the trimmed text before parsing, so stray spaces do not raise the message
  // for an old price that is no number.
  it('treats an old price of only spaces as none', () => {
    expect(buildDraft(manual, fields({ was: '   ' })).draft?.wasMinor).toBeUndefined();
  });

  it('carries the capture, keeps the name as typed and trims the shop', () => {
    const init = new CaptureInit({
      source: 'shelf',
      url: 'https://shop.example/p/1',
      brand: 'Oatly',
      gtin: '7394376616037',
      sku: 'A-1',
      imageUrl: 'https://shop.example/p/1.jpg',
      fromPrice: true,
      productId: 7,
    });
    // Each field differs from the helper's default where it matters: matching is switched off,
    // which must arrive as asNew true, and "2,99" must arrive as 299.
    const { draft } = buildDraft(
      init,
      fields({
        name: ' Oat milk ',
        was: '2,99',
        store: '  Billa ',
        qty: '1',
        unit: 'l',
        match: false,
      }),
    );
    expect(draft).toMatchObject({
      name: ' Oat milk ',
      minor: 249,
      currency: 'EUR',
      wasMinor: 299,
      store: 'Billa',
      url: 'https://shop.example/p/1',
      brand: 'Oatly',
      gtin: '7394376616037',
      sku: 'A-1',
      imageUrl: 'https://shop.example/p/1.jpg',
      fromPrice: true,
      source: 'shelf',
      packQty: 1,
      packUnit: 'l',
      productId: 7,
      asNew: true,
    });
  });

  // Unlike an unreadable old price, an unreadable pack size is no error. The unit goes with it,
  // because "kg" without an amount would say nothing.
  it('drops the unit when the pack size does not read as a number', () => {
    const { draft } = buildDraft(manual, fields({ qty: 'big', unit: 'kg' }));
    expect(draft).toMatchObject({ packQty: undefined, packUnit: '' });
  });

  // Yen have no decimals, so 1200 stays 1200 instead of becoming 120000.
  it('counts minor units in the chosen currency', () => {
    expect(
      buildDraft(manual, fields({ price: '1200', was: '1500', currency: 'JPY' })).draft,
    ).toMatchObject({
      minor: 1200,
      wasMinor: 1500,
    });
  });

  it('keeps a read three-decimal price as it was read, through the form and back', () => {
    const init = new CaptureInit({
      source: 'browser',
      name: 'Oud',
      price: 423.923,
      currency: 'KWD',
    });
    // The capture's KWD must win over the EUR passed here: read as euros, "423.923" would mean
    // four hundred thousand and more.
    const start = initialFields(init, 'EUR');
    expect(start.price).toBe('423.923');
    expect(buildDraft(init, start).draft).toMatchObject({ minor: 423923, currency: 'KWD' });
  });
});

describe('initial values', () => {
  // 1.005 is stored as slightly less than that, so plain toFixed(2) would give "1.00"; the row
  // expects "1.01". The yen row must show no decimals.
  it.each([
    [12.5, 'EUR', '12.50'],
    [1200, 'JPY', '1200'],
    [1.005, 'EUR', '1.01'],
    [0.5, 'USD', '0.50'],
  ])('writes %d %s as %s', (price, currency, text) => {
    expect(
      initialFields(new CaptureInit({ source: 'browser', price, was: price, currency }), 'CZK'),
    ).toMatchObject({
      price: text,
      was: text,
      currency,
    });
  });

  it('starts a blank capture in the user currency, grams and matching on', () => {
    expect(initialFields(manual, 'CZK')).toEqual({
      name: '',
      price: '',
      was: '',
      store: '',
      qty: '',
      currency: 'CZK',
      unit: 'g',
      match: true,
    });
  });

  it.each<[PriceSource, string, string]>([
    ['manual', '', 'Billa'],
    ['manual', 'Tesco', 'Tesco'],
    // A picture names its own shop or none: the one typed last would be another's.
    ['screenshot', '', ''],
    ['shelf', '', ''],
    ['browser', 'shop.example', 'shop.example'],
  ])('a %s capture with the shop "%s" starts with the shop "%s"', (source, store, shown) => {
    // No row has a currency of its own, so the last one saved, CZK, beats the user's EUR for every
    // source. The last shop fills in only for a manual capture without a shop.
    const last = { currency: 'CZK', shop: 'Billa' };
    expect(initialFields(new CaptureInit({ source, store }), 'EUR', last)).toMatchObject({
      store: shown,
      currency: 'CZK',
    });
  });

  it.each([
    [500, '500.0'],
    [0.75, '0.75'],
    [1.5, '1.5'],
  ])('writes the pack size %d as %s', (packQty, text) => {
    const init = new CaptureInit({ source: 'shelf', packQty, packUnit: 'ml' });
    expect(initialFields(init, 'EUR')).toMatchObject({ qty: text, unit: 'ml' });
  });
});

describe('currency choices', () => {
  it('keeps an unusual currency last', () => {
    // The fifteen usual currencies keep their order and the extra one goes to index 15.
    const choices = currencyChoices('MXN');
    expect(choices).toHaveLength(16);
    expect(choices[15]).toBe('MXN');
    expect(choices.slice(0, 3)).toEqual(['EUR', 'USD', 'GBP']);
  });

  it('adds nothing for one of the usual fifteen', () => {
    expect(currencyChoices('JPY')).toHaveLength(15);
  });
});

describe('unit price tag', () => {
  // 2.49 for 500 g is 4.98 for 1000 g, and 1.00 for half a litre is 2.00 a litre. A missing number
  // or a size of 0 gives no text at all.
  it.each([
    [{ qty: '500', unit: 'g', price: '2.49' }, '€4.98 / kg'],
    [{ qty: '0,5', unit: 'l', price: '1.00' }, '€2.00 / L'],
    [{ qty: '', unit: 'g', price: '2.49' }, undefined],
    [{ qty: '500', unit: 'g', price: '' }, undefined],
    [{ qty: '0', unit: 'g', price: '2.49' }, undefined],
  ])('%o gives %s', (over, text) => {
    expect(unitPriceText(fields(over), 'en-US')).toBe(text);
  });
});

describe('the source line', () => {
  // Typed prices get no line even with a shop, and an empty shop leaves out the dot as well.
  it.each([
    ['manual', 'Billa', undefined],
    ['browser', 'shop.example', 'From: Opened page · shop.example'],
    ['shelf', '', 'From: Shelf tag'],
  ] as const)('%s with shop "%s" gives %s', (source, store, line) => {
    expect(fromLine(new CaptureInit({ source, store }))).toBe(line);
  });
});

describe('name suggestions', () => {
  // Order matters here, as equal scores keep the book's order. For "brushed steel kettle" the
  // first item shares 3 words and leaves 3 + 3 - 6 = 0 over; the bottle shares 1 and leaves 4.
  // "ab" finds nothing because words under three letters are ignored.
  const book = [
    { name: 'Kettle, brushed steel' },
    { name: 'Steel water bottle' },
    { name: 'Electric kettle 1.7 L' },
    { name: 'Desk lamp' },
  ];
  it.each<[string, string[]]>([
    // Other words and order, the same item: it comes first.
    [
      'brushed steel kettle',
      ['Kettle, brushed steel', 'Steel water bottle', 'Electric kettle 1.7 L'],
    ],
    ['KETTLE', ['Kettle, brushed steel', 'Electric kettle 1.7 L']],
    // A word begun is enough.
    ['ket', ['Kettle, brushed steel', 'Electric kettle 1.7 L']],
    ['Déšk', ['Desk lamp']],
    ['chair', []],
    ['ab', []],
    // Typed exactly: nothing left to pick.
    ['Desk lamp', []],
  ])('for "%s" offers %j', (typed, names) => {
    expect(nameSuggestions(book, typed).map((p) => p.name)).toEqual(names);
  });
});
