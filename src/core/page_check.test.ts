/*
 * Checks the rules that decide whether a page's reading becomes an item's price, which saved price
 * it is compared with, and which items a run takes. The cases share one item, and two builders
 * supply a complete saved price and page reading, so a case states just the fields it bends. Times
 * are hours counted from one fixed instant that is also passed as `now`, so the real clock has no
 * part in the results.
 */
import { ExtractedProduct } from './extractor';
import { Observation, Product, type PriceSource } from './models';
import { isDue, judgeReading, planRun, watchedPrice } from './page_check';

const T0 = new Date('2026-03-02T08:00:00Z');
const hours = (h: number) => new Date(T0.getTime() + h * 3_600_000);

/**
 * The name yields the model code "sms928b": 7 characters with letters and digits, longer than
 * "256gb", while "s24" is under the 4-character minimum. That is why a page naming just SM-S928B
 * still matches.
 */
const item = new Product({
  id: 1,
  name: 'Galaxy S24 Ultra SM-S928B 256GB Titanium',
  gtin: '8806095300000',
  createdAt: T0,
});

function price(fields: Partial<ConstructorParameters<typeof Observation>[0]> = {}): Observation {
  return new Observation({
    productId: 1,
    minor: 119900,
    currency: 'EUR',
    source: 'browser',
    capturedAt: T0,
    url: 'https://shop.example/s24',
    ...fields,
  });
}

const page = (fields: ConstructorParameters<typeof ExtractedProduct>[0]) =>
  new ExtractedProduct({
    name: item.name,
    currency: 'EUR',
    url: 'https://shop.example/s24',
    ...fields,
  });

describe('judgeReading', () => {
  it('saves a confident reading with its stated old price', () => {
    expect(judgeReading(item, price(), page({ price: 1049.5, was: 1199 }))).toEqual({
      kind: 'saved',
      minor: 104950,
      currency: 'EUR',
      wasMinor: 119900,
      fromPrice: false,
    });
  });

  // The saved price is 119900 minor units, so the plausible range at factor 10 is 11990 to
  // 1199000, ends included. 119.8 gives 11980 and 12000 gives 1200000, each just outside it.
  it.each<[string, ConstructorParameters<typeof ExtractedProduct>[0], string]>([
    ['no price', {}, 'noPrice'],
    ['a price of 0', { price: 0 }, 'noPrice'],
    ['a price without a currency', { price: 999, currency: '' }, 'otherCurrency'],
    ['a price in another currency', { price: 999, currency: 'USD' }, 'otherCurrency'],
    ['another name and no codes', { price: 999, name: 'Pixel 9 Pro 256GB' }, 'otherProduct'],
    ['the same name under another barcode', { price: 999, gtin: '8806095399999' }, 'otherProduct'],
    ['only a "from" price', { price: 999, fromPrice: true }, 'doubtful'],
    ['a tenth of the last price', { price: 119.8 }, 'doubtful'],
    ['ten times the last price', { price: 12000 }, 'doubtful'],
  ])('refuses %s', (_, fields, kind) => {
    expect(judgeReading(item, price(), page({ price: undefined, ...fields })).kind).toBe(kind);
  });

  it('refuses a price above the largest the book keeps, and drops such an old price', () => {
    // The high reference keeps the factor-of-10 rule out of the way: 2,000,000,000 becomes
    // 200,000,000,000 minor units, under ten times 90,000,000,000, so only the amount limit can
    // refuse it.
    const dear = price({ minor: 90_000_000_000 });
    expect(judgeReading(item, dear, page({ price: 2_000_000_000 })).kind).toBe('doubtful');
    expect(judgeReading(item, dear, page({ price: 900_000_000, was: 5e9 }))).toMatchObject({
      kind: 'saved',
      wasMinor: undefined,
    });
  });

  // The 14-digit code loses its leading zero and then equals the item's. "1234" has fewer than 8
  // digits, so it is ignored and the name decides.
  it.each<[string, ConstructorParameters<typeof ExtractedProduct>[0]]>([
    ['the same barcode under a shop title', { name: 'Samsung phone deal', gtin: '08806095300000' }],
    ['the model code alone', { name: 'Samsung SM-S928B' }],
    ['a short shop code that proves nothing either way', { gtin: '1234' }],
  ])('takes %s for the same item', (_, fields) => {
    expect(judgeReading(item, price(), page({ price: 999, ...fields })).kind).toBe('saved');
  });

  it('keeps a "from" price where the page showed one before, and drops an old price below the price', () => {
    expect(
      judgeReading(
        item,
        price({ fromPrice: true }),
        page({ price: 999, fromPrice: true, was: 900 }),
      ),
    ).toMatchObject({ kind: 'saved', fromPrice: true, wasMinor: undefined });
  });
});

describe('watchedPrice', () => {
  it('is the newest price read from a page with an address, whatever came after it', () => {
    const list = [
      price({ id: 1, capturedAt: hours(0), url: 'https://a.example/1' }),
      price({ id: 2, capturedAt: hours(5), source: 'checked', url: 'https://a.example/2' }),
      price({ id: 3, capturedAt: hours(6), source: 'manual', url: '' }),
      price({
        id: 4,
        capturedAt: hours(7),
        source: 'screenshot' as PriceSource,
        url: 'https://b.example',
      }),
    ];
    // Prices 3 and 4 are newer, but a manual or screenshot source is not a page source.
    expect(watchedPrice(list)?.id).toBe(2);
    expect(watchedPrice([list[2], list[3]])).toBeUndefined();
  });
});

describe('planning a run', () => {
  it('is due only when both the last check and the newest price are 12 hours old', () => {
    expect(isDue(undefined, undefined, T0)).toBe(true);
    expect(isDue(hours(-12), hours(-12), T0)).toBe(true);
    // 11.99 hours is 36 seconds short of the interval; exactly 12 hours, as in the line above,
    // already counts as old.
    expect(isDue(hours(-11.99), hours(-13), T0)).toBe(false);
    expect(isDue(undefined, hours(-1), T0)).toBe(false);
  });

  it('takes never-checked items first, then the longest unchecked, up to the limit', () => {
    const c = (productId: number, checked?: number) => ({
      productId,
      lastCheckedAt: checked === undefined ? undefined : hours(checked),
      latestSavedAt: hours(-100),
    });
    // Item 2 was checked an hour ago and drops out. Items 1 and 4 both sort at -Infinity, whose
    // difference is NaN; that is falsy, so the product id breaks the tie. Item 3 at -50 hours
    // precedes item 5 at -20, which the limit cuts off.
    const plan = planRun([c(5, -20), c(4), c(3, -50), c(2, -1), c(1)], T0, 3);
    expect(plan.map((p) => p.productId)).toEqual([1, 4, 3]);
  });
});
