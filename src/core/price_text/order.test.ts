import { readPriceText } from './order';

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
