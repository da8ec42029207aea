/*
 * Holds pack-size reading, per-unit pricing and the printed label to worked examples, then to
 * generated text. The stages form one path: findPackSize turns text into a quantity and unit,
 * unitPrice divides a price in minor units by that pack, and UnitPrice.label prints the result.
 * The cases are independent of each other, except that the empty multipack is carried from the
 * first stage into the second.
 */
import * as fc from 'fast-check';

import { findPackSize, unitPrice, UnitPrice, type UnitBase } from './unit_price';

describe('findPackSize', () => {
  // A multipack gives the product, so "6 x 1,5 L" is 6 × 1.5 = 9. A count of zero is kept as
  // quantity 0 here, while a single size of zero is refused in the next table.
  it.each([
    ['500 g', 500, 'g'],
    ['Mléko 1 l', 1, 'l'],
    ['1,5 kg', 1.5, 'kg'],
    ['75cl', 75, 'cl'],
    ['12 OZ', 12, 'oz'],
    ['1 LB', 1, 'lb'],
    ['6 x 1,5 L', 9, 'l'],
    ['6x1.5l', 9, 'l'],
    ['2×500g', 1000, 'g'],
    ['4 X 250 ml', 1000, 'ml'],
    ['0 x 500 g', 0, 'g'],
    // The multipack is looked for first, wherever it stands.
    ['500 g · 3 x 100 g', 300, 'g'],
    // Ounces are no multipack unit, so only the single size is read.
    ['2 x 12 oz', 12, 'oz'],
    // Counts of pieces as tags print them.
    ['12 ks', 12, 'pc'],
    ['Vitamín C 60 ks', 60, 'pc'],
    ['6 pc', 6, 'pc'],
    ['10 Stück', 10, 'pc'],
    ['8 szt.', 8, 'pc'],
    ['2 x 6 pcs', 12, 'pc'],
    ['4 × 250 ml', 1000, 'ml'],
    ['0,75 l', 0.75, 'l'],
    ['2 x 100 g', 200, 'g'],
  ])('%p is %p %s', (text, qty, unit) => {
    expect(findPackSize(text)).toEqual({ qty, unit });
  });

  // "500 grams" and "500 gř" fail because no letter may follow the unit; "1st" fails because "st"
  // alone is no piece word.
  it.each([['0 g'], ['500 grams'], ['500 gř'], ['pack of 6'], ['1st prize'], ['']])(
    '%p has no pack size',
    (text) => {
      expect(findPackSize(text)).toBeUndefined();
    },
  );

  it('reads long runs of digits without a unit as no pack size', () => {
    // Hostile shapes that once took seconds; their speed is watched in bench/pictures.ts.
    for (const text of [
      '1'.repeat(40_000),
      `${'1'.repeat(20_000)}x${'2'.repeat(20_000)}`,
      '1,'.repeat(20_000),
    ]) {
      expect(findPackSize(text)).toBeUndefined();
    }
    // Only the last "1 " touches the "x", so the size is 1 × 2 = 2.
    expect(findPackSize(`${'1 '.repeat(20_000)}x 2 kg`)).toEqual({ qty: 2, unit: 'kg' });
  });

  it('has no pack size for a quantity too long to be a number', () => {
    expect(findPackSize(`${'9'.repeat(400)} g`)).toBeUndefined();
    // The multipack product overflows to Infinity, so reading falls through to the single size "2
    // kg".
    expect(findPackSize(`${'9'.repeat(400)} x 2 kg`)).toEqual({ qty: 2, unit: 'kg' });
  });

  it('gives nothing or a finite size in a known lower-case unit, never an error', async () => {
    // Fragments of real tags, near misses included, reach the patterns far more often than random
    // characters do.
    const pieces = fc.constantFrom(
      ...['0', '1', '5', '12', '500', '.', ',', ' ', '\u00A0', 'x', 'X', '×', '·'],
      ...['g', 'G', 'kg', 'KG', 'ml', 'cl', 'l', 'L', 'oz', 'lb', 'pc', 'ks', 'grams', '€'],
    );
    const packLike = fc.array(pieces, { maxLength: 25 }).map((parts) => parts.join(''));
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 60 }), packLike), (text) => {
        const pack = findPackSize(text);
        if (pack !== undefined) {
          expect(Number.isFinite(pack.qty)).toBe(true);
          // Zero must stay allowed, because a multipack such as "0 x 5 g" reads as quantity 0.
          expect(pack.qty).toBeGreaterThanOrEqual(0);
          expect(['kg', 'g', 'ml', 'cl', 'l', 'oz', 'lb', 'pc']).toContain(pack.unit);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('unitPrice', () => {
  // For 249 per 500 g: 500 × 0.001 = 0.5 kg, and 249 ÷ 0.5 = 498.
  it.each([
    [249, 'g', 500, 498, 'kg'],
    [129, 'l', 1.5, 86, 'litre'],
    [399, 'oz', 12, 1173, 'kg'],
    [1000, 'lb', 1, 2205, 'kg'],
    [250, 'cl', 75, 333, 'litre'],
    [199, 'ml', 330, 603, 'litre'],
    [100, 'pc', 4, 25, 'piece'],
    [3, 'kg', 2, 2, 'kg'],
    // Exact halves that binary arithmetic puts just below .5.
    [7, 'g', 560, 13, 'kg'],
    [9, 'ml', 28.8, 313, 'litre'],
  ] as [number, string, number, number, UnitBase][])(
    '%p for %s %p is %p per %s',
    (minor, unit, qty, perBase, basis) => {
      expect(unitPrice(minor, unit, qty)).toEqual(new UnitPrice({ minor: perBase, basis }));
    },
  );

  // The prototype name guards the Map lookup, since a plain object would find "constructor". NaN
  // is refused because the check is written as !(qty > 0), which qty <= 0 would not match.
  it.each([
    ['a unit in capitals', 249, 'KG', 1],
    ['an unknown unit', 249, 'grams', 1],
    ['a unit with a space', 249, 'g ', 1],
    ['a name from the object prototype', 249, 'constructor', 1],
    ['a zero price', 0, 'g', 500],
    ['a negative price', -5, 'g', 500],
    ['a zero quantity', 249, 'g', 0],
    ['a negative quantity', 249, 'g', -1],
    ['a quantity that is no number', 249, 'g', NaN],
  ])('there is none for %s', (_, minor, unit, qty) => {
    expect(unitPrice(minor as number, unit as string, qty as number)).toBeUndefined();
  });

  // Quantity 0 would otherwise divide 249 by zero and give an infinite price.
  it('gives none for an empty multipack', () => {
    const pack = findPackSize('0 x 500 g')!;
    expect(unitPrice(249, pack.unit, pack.qty)).toBeUndefined();
  });
});

describe('UnitPrice.label', () => {
  // The amount is in minor units, so 498 in EUR prints as 4.98, while JPY has no decimals and 1173
  // prints whole.
  it.each([
    [498, 'kg', 'EUR', 'en-US', '€4.98 / kg'],
    [86, 'litre', 'CZK', 'cs-CZ', '0,86\u00A0Kč / L'],
    [25, 'piece', 'USD', 'en-US', '$0.25 / pc'],
    [1173, 'kg', 'JPY', 'en-US', '\u00A51,173 / kg'],
  ] as const)('%p per %s in %s for %s is %p', (minor, basis, currency, locale, label) => {
    expect(new UnitPrice({ minor, basis }).label(currency, locale)).toBe(label);
  });
});
