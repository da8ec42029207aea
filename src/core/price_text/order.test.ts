import { readPriceText, readSignedPrices } from './order';

const first = (text: string, currency?: string) => {
  const p = readPriceText(text, { currency }).prices[0];
  return p === undefined ? undefined : [p.value, p.currency];
};

describe('ordering the prices of a text', () => {
  test.each<[string, string | undefined, (number | string | undefined)[] | undefined]>([
    ['Was $30.00 Now $24.99', undefined, [24.99, 'USD']],
    ['€12,99 + €4,95 Versand', undefined, [12.99, 'EUR']],
    ['From €10 – €20', undefined, [10, 'EUR']],
    ['You save £5.00 £20.00', undefined, [20, 'GBP']],
    ['$15.95/mo or $199 today', undefined, [199, 'USD']],
    ['35€99', undefined, [35.99, 'EUR']],
    ['10 – 20 €', undefined, [10, 'EUR']],
    ['C$ 49.99', undefined, [49.99, 'CAD']],
    ['$49.99', 'CAD', [49.99, 'CAD']], // the shop's currency settles a shared sign
    // Cents a space after the decimal separator, beside a sign.
    ['$119. 95', undefined, [119.95, 'USD']],
    ['118, 99 TL', undefined, [118.99, 'TRY']],
    ['1.837, 32 €', undefined, [1837.32, 'EUR']],
    ['1, 23, 45 €', undefined, [23.45, 'EUR']], // a list: only its last two read as cents
    // Rarer signs.
    ['Z$ 1,000', undefined, [1000, 'ZWL']],
    ['GY$ 2,500', undefined, [2500, 'GYD']],
    ['1 500 MT', undefined, [1500, 'MZN']],
    ['2.500 din', 'RSD', [2500, 'RSD']],
    ['12 500 Vt', undefined, [12500, 'VUV']],
    ['R₣ 5,000', undefined, [5000, 'RWF']],
    ['ALL 20 ITEMS', undefined, undefined],
    ['Free shipping over $49', undefined, undefined],
  ])('%s (shop %s) reads %j first', (text, currency, expected) => {
    expect(first(text, currency)).toEqual(expected);
  });

  test('a number with no sign is the plain number, not a price', () => {
    const r = readPriceText('Price 1 299,00');
    expect(r.prices).toEqual([]);
    expect(r.plain).toBe(1299);
  });
});

describe('reading only the signed prices', () => {
  // The short way skips texts whose numbers carry no sign; it must never lose a price the whole
  // reading finds: ranges that lend a sign to a bare number, lone letters, codes among capitals.
  const texts = [
    '10 – 20 €',
    '$10-20',
    'From €10 – €20',
    '35€ 99',
    'R273.00',
    'Size 3D',
    'ALL 20 ITEMS',
    'EUR 45,-',
    '4.8 out of 5 (1,234 reviews)',
    'Only 3 left',
    '12 500 Vt',
    '1 500 MT',
    '2.500 din',
    '€0.00',
    '',
  ];
  test.each([undefined, 'USD', 'CAD', 'SEK', 'KWD', 'RSD'])(
    "gives the whole reading's prices (%s)",
    (c) => {
      for (const text of texts) {
        expect([text, readSignedPrices(text, { currency: c })]).toEqual([
          text,
          readPriceText(text, { currency: c }).prices,
        ]);
      }
    },
  );
});
