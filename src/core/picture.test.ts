/*
 * Exercises `readPicture`, which turns the text lines recognised in a picture, with their boxes
 * and struck flags, into prices with roles, an old price and a pack size. The lines are built by
 * hand, and their geometry matters: height, nearness and shared rows help decide which number is
 * the price paid and which fragments belong together. The expectations take `prices[0]` as the
 * price paid, so the order of that list carries meaning. Later groups cover split or misread
 * digits, signs shared by currencies, and tags where size, unit price and price paid correct one
 * another.
 */
import { readPicture, type PictureLine } from './picture';

// A line at (left, top) of the given height, as wide as its text in a plain font.
function at(text: string, left: number, top: number, height: number, struck = false): PictureLine {
  // `top` grows downwards, so a larger value is a lower line. A character is 0.55 of the height
  // wide: "€2.49" at height 90 is 5 × 90 × 0.55 = 247.5 wide, so from left 10 it ends at 257.5,
  // and a line starting at 300 stands clear to its right. Changing the factor would move the gaps
  // that many cases below rely on.
  return {
    text,
    box: { left, top, right: left + text.length * height * 0.55, bottom: top + height },
    struck,
  };
}

// A line with the box the recogniser gave it.
function line(
  text: string,
  left: number,
  top: number,
  right: number,
  bottom: number,
  struck = false,
): PictureLine {
  // Exact corners let a case overlap two boxes or squeeze text into a narrow one, which the width
  // computed by `at` cannot express.
  return { text, box: { left, top, right, bottom }, struck };
}

/**
 * Numbers print the way JavaScript prints them, so 89,90 is expected as "89.9" and 1 299,00 as
 * "1299". A "?" marks a price whose currency stayed unknown, while undefined means there was no
 * price at all.
 */
const money = (p: { value: number; currency: string | undefined } | undefined) =>
  p === undefined ? undefined : `${p.value} ${p.currency ?? '?'}`;

describe('readPicture: the price paid first', () => {
  it('puts the tallest price first, over unit prices and instalments, and drops thresholds', () => {
    const reading = readPicture([
      at('Fresh Market Basket €23.45', 10, 10, 20),
      at('Greek yoghurt 500 g', 10, 300, 40),
      at('€2.49', 10, 360, 90),
      at('Free delivery over €40.00', 10, 480, 24),
      at('€4.98/kg', 10, 520, 24),
      at('or 3 payments of €0.83', 10, 560, 24),
      at('You save €0.70', 10, 600, 24),
    ]);
    expect(money(reading.prices[0])).toBe('2.49 EUR');
    // Six lines hold an amount but five roles come back, because the €40.00 threshold is left out
    // entirely. The total, 20 high, comes before the unit price, 24 high, so the list after the
    // first entry is not simply sorted by height.
    expect(reading.prices.map((p) => p.role)).toEqual([
      'item',
      'total',
      'unit',
      'finance',
      'saving',
    ]);
    // The tag is consistent with itself: 500 g at €4.98 per kilogram is 0.5 × 4.98 = 2.49, the
    // price paid.
    expect(reading.pack).toEqual({ qty: 500, unit: 'g' });
  });

  it.each([
    ['a unit price written first', ['1 l = 0,39 €'], 'unit'],
    ['a unit price per kilogram', ['€3.20/kg'], 'unit'],
    ['a price per each', ['£0.27 each'], 'unit'],
    ['a shipping threshold the price finder keeps', ['15 000 Ft felett szállítás'], 'delivery'],
    ['a delivery fee with its words run together', ['Frifrakt 49 kr'], 'delivery'],
    ['a monthly instalment', ['Finanzierung ab 5,00 € monatlich'], 'finance'],
    ['a payment plan', ['As low as $21/mo with 0% APR'], 'finance'],
    ['a saving', ['Sie sparen 1,00 €'], 'saving'],
    ['a labelled old price', ['UVP 4,95 €'], 'old'],
    ['a Czech old price', ['původně 1 599 Kč'], 'old'],
  ])('gives %s its role', (_, texts, role) => {
    const reading = readPicture(texts.map((t, i) => at(t, 0, i * 30, 20)));
    // Comparing the whole list also fails when a second amount is invented, for example from the
    // "1" of "1 l" or the "0%" of a payment plan.
    expect(reading.prices.map((p) => p.role)).toEqual([role]);
  });

  it('prefers the price nearest the item name when two stand equally tall', () => {
    // Both prices are 30 high, so height cannot decide. The name spans 600 to 640; €24.99 starts
    // 20 below it, while €9.99 ends at 40, far above.
    const reading = readPicture([
      at('€9.99', 10, 10, 30),
      at('Garden hose 20 m', 10, 600, 40),
      at('€24.99', 10, 660, 30),
    ]);
    expect(money(reading.prices[0])).toBe('24.99 EUR');
  });

  it('keeps the prices of one line apart, each with the words around it', () => {
    // Both numbers sit in one box and share its height, which leaves the text, with "statt" before
    // the second number, to tell the price paid from the old one.
    const reading = readPicture([at('24,99 € statt 34,99 €', 0, 0, 40)]);
    expect(reading.prices.map((p) => [money(p), p.role])).toEqual([
      ['24.99 EUR', 'item'],
      ['34.99 EUR', 'old'],
    ]);
    expect(money(reading.old)).toBe('34.99 EUR');
  });

  it.each([['Free delivery over €40.00'], ['Doprava zdarma od 1 500 Kč']])(
    'offers no price from a delivery threshold alone (%s)',
    (text) => {
      // With nothing else in the picture, a threshold kept in the list would land in `prices[0]`
      // and pass for the price paid.
      const reading = readPicture([at(text, 0, 0, 20)]);
      expect(reading.prices).toEqual([]);
      expect(reading.old).toBeUndefined();
    },
  );

  it('reads nothing from lines without prices', () => {
    // An empty picture still gives a complete result with an empty list, so a caller can read
    // `prices` without a guard, though `prices[0]` is then undefined.
    expect(readPicture([])).toEqual({ prices: [], old: undefined, pack: undefined });
    expect(readPicture([at('Add to cart', 0, 0, 20)]).prices).toEqual([]);
  });
});

describe('readPicture: the old price', () => {
  it('takes the struck price, which is never the price paid', () => {
    const reading = readPicture([
      at('€2.49', 10, 100, 90),
      at('€3.19', 300, 140, 45, true),
      at('€4.98/kg', 10, 220, 24),
    ]);
    expect(money(reading.prices[0])).toBe('2.49 EUR');
    expect(money(reading.old)).toBe('3.19 EUR');
    // `toContain` compares by identity, so `old` has to be the very object in `prices`; an equal
    // copy would fail here.
    expect(reading.prices).toContain(reading.old);
    expect(reading.old?.struck).toBe(true);
  });

  it('prefers a struck price to a labelled one and ignores one below the price paid', () => {
    // Three candidates compete for the old price of £9.99. The struck £12.99 beats the labelled
    // £14.99 although it is the smaller amount, and the struck £5.00 is out because an old price
    // has to lie above the price paid.
    const reading = readPicture([
      at('Was £14.99', 0, 0, 20),
      at('£9.99', 0, 40, 60),
      at('£12.99', 200, 50, 30, true),
      at('£5.00', 200, 100, 30, true),
    ]);
    expect(money(reading.old)).toBe('12.99 GBP');
  });

  it('takes a label standing on its own line left of or above the price', () => {
    // "Was" ends at 300 + 3 × 30 × 0.55 = 349.5, so it stands about 10 left of its price on the
    // same row. In the second picture "RRP" ends at 100 and its price starts at 102, directly
    // below.
    const left = readPicture([
      at('$89.95', 0, 0, 70),
      at('Was', 300, 30, 30),
      at('$119.95', 360, 30, 30),
    ]);
    expect(money(left.old)).toBe('119.95 USD');
    const above = readPicture([
      at('$4.99', 0, 0, 70),
      at('RRP', 0, 80, 20),
      at('$6.49', 0, 102, 20),
    ]);
    expect(money(above.old)).toBe('6.49 USD');
  });

  it('puts the point back into a struck price read without it', () => {
    // Taken literally, €319 would be about 128 times the price paid. Two decimals put back give
    // 3.19, a believable old price for 2.49.
    const reading = readPicture([at('€2.49', 0, 0, 90), at('€319', 300, 40, 45, true)]);
    expect(money(reading.old)).toBe('3.19 EUR');
  });

  it.each([
    ['€2.49', '€4-99', '4.99 EUR'],
    ['14,99 zł', '21–99 zł', '21.99 PLN'],
  ])('reads the dash a stroke made of a struck price’s point (%s, %s)', (paid, struck, old) => {
    // The rows use two different characters, a hyphen and an en dash; both have to work as the
    // lost point.
    const reading = readPicture([at(paid, 0, 0, 90), at(struck, 300, 40, 45, true)]);
    expect(money(reading.old)).toBe(old);
  });

  it('gives a struck price whose sign no other price shows the currency of the price paid', () => {
    // The pound sign appears nowhere but on the struck price, so the digits are kept and the sign
    // is replaced by the euro of the price paid.
    const misread = readPicture([at('€1.79', 0, 0, 60), at('£2.99', 200, 20, 30, true)]);
    expect(money(misread.old)).toBe('2.99 EUR');
    // A currency the picture shows elsewhere is no misreading.
    const shown = readPicture([
      at('€1.79', 0, 0, 60),
      at('£2.99', 200, 20, 30, true),
      at('Delivery £4.00', 0, 100, 16),
    ]);
    // Once £4.00 backs the pound sign, £2.99 stays in pounds, and an amount in another currency
    // cannot be the old price of something costing €1.79.
    expect(shown.old).toBeUndefined();
  });

  it('reads "zł" cut to its "z" at the end of a labelled price, and gives the tag its currency', () => {
    // The tag's big "14,99" has no sign at all. The cut "z" has to be understood as "zł" first,
    // for the old price, and that currency is then lent to the price paid.
    const reading = readPicture([
      at('Greek yoghurt', 0, 0, 34),
      at('Poprzednio 21,99 z', 0, 50, 32),
      at('14,99', 200, 90, 107),
    ]);
    expect(money(reading.prices[0])).toBe('14.99 PLN');
    expect(money(reading.old)).toBe('21.99 PLN');
  });

  it('takes a struck whole number beside a price without cents, but not a struck size', () => {
    // These lines are shared by both pictures: the Swedish "Fri frakt" settles "kr" as SEK, and
    // the 499 kr fee must not be mistaken for the price paid or the old price.
    const words = [at('Running shoes', 0, 0, 40), at('Fri frakt 499 kr', 0, 200, 20)];
    const whole = readPicture([...words, at('1250 kr', 0, 60, 62), at('1625', 250, 80, 34, true)]);
    expect(money(whole.old)).toBe('1625 SEK');
    // The struck 500 is above 249 and would pass as an old price by amount. Its box ends at 250 +
    // 3 × 34 × 0.55 = 306.1, and a "g" starts at 310 on the same row, which makes it a size.
    const size = readPicture([
      ...words,
      at('249 kr', 0, 60, 62),
      at('500', 250, 80, 34, true),
      at('g', 310, 80, 34),
    ]);
    expect(size.old).toBeUndefined();
  });

  it('keeps a dash between numbers of an unstruck line as it is', () => {
    // The counterpart of the stroke cases above: without a strike through the line there is no
    // reason to take its dash for a damaged point, so 4.99 must not appear.
    const reading = readPicture([at('€2.49', 0, 0, 90), at('Save 4-99', 300, 40, 20)]);
    expect(reading.prices.map((p) => p.value)).not.toContain(4.99);
  });

  // The labels here are damaged, displaced or joined to other text. "Poprzedmo" is two edits from
  // "Poprzednio", which a word of that length can bear, and "0rd." starts with a zero. The last
  // row reverses the usual preference for struck prices: a struck "198" with neither cents nor a
  // sign is weaker evidence than a labelled 14,99 €.
  it.each([
    [
      'a label read with letters confused',
      [at('Olive oil', 0, 0, 30), at('12 kr', 0, 40, 70), at('0rd. pris 17 kr', 200, 60, 30)],
      '17 SEK',
    ],
    [
      'a label run into its price with a stray letter',
      [at('Basmati rice', 0, 0, 17), at('£3.79', 0, 40, 29), at('Wasf£4.99', 100, 50, 18)],
      '4.99 GBP',
    ],
    [
      'a long label two letters off',
      [at('Dish soap', 0, 0, 30), at('5,99 zł', 0, 40, 90), at('Poprzedmo 8,99 zł', 200, 60, 30)],
      '8.99 PLN',
    ],
    [
      'a labelled price with its currency on the line below',
      [
        at('Dish soap', 0, 0, 30),
        at('Poprzednio 8,99', 0, 40, 40),
        at('zł', 0, 85, 36),
        at('5,99 zł', 300, 60, 100),
      ],
      '8.99 PLN',
    ],
    [
      'a label sharing the line of the price paid',
      [at('Basmati rice', 0, 0, 30), at('8,99 zł Poprzednio 11,99', 0, 40, 30)],
      '11.99 PLN',
    ],
    [
      'a whole number after its label, its sign printed apart',
      [
        at('Dish soap', 0, 0, 30),
        at('kr', 0, 40, 20),
        at('Ord. pris 29', 0, 62, 30),
        at('21 kr', 300, 60, 70),
      ],
      '29 SEK',
    ],
    [
      'a labelled price over a struck number with neither cents nor a sign',
      [
        at('Olive oil', 0, 0, 30),
        at('statt 14,99 €', 0, 40, 24),
        at('10,99 €', 0, 70, 60),
        at('198', 0, 140, 16, true),
      ],
      '14.99 EUR',
    ],
  ])('takes %s', (_, lines, old) => {
    const reading = readPicture(lines);
    expect(reading.prices[0].role).toBe('item');
    // The label or strike must not cost the tag its price paid either, hence the check on the
    // first role just before this one.
    expect(money(reading.old)).toBe(old);
  });

  it('reads a short word one letter off a short label as no label', () => {
    // "Wax" differs from "Was" by one letter, but that is a third of the word. The tolerance shown
    // for long labels would turn ordinary short words into old-price labels.
    const reading = readPicture([at('€2.49', 0, 0, 90), at('Wax €3.99', 300, 40, 20)]);
    expect(reading.old).toBeUndefined();
  });

  it('has no old price where nothing is struck or labelled', () => {
    expect(readPicture([at('€2.49', 0, 0, 90), at('€1.99', 0, 200, 20)]).old).toBeUndefined();
  });
});

describe('readPicture: prices as tags print them', () => {
  // The boxes show which fragments belong together. A "3" of height 80 from left 100 ends at 144,
  // and "49 €" starts at 150 with the same top and less than half the height: raised cents, so
  // 3.49. "€6" ends at 32 and "49" starts at 36 in the same size, which also reads as a lost
  // point. "129,-" stands for a whole amount, and "Kc", "K¢" and "zt" are accepted as look-alikes
  // of the printed signs.
  it.each([
    // Big units, small raised cents, the currency beside the cents.
    ['3.49 EUR', [at('3', 100, 100, 80), at('49 €', 150, 100, 36)]],
    ['2.79 EUR', [at('€2', 100, 100, 80), at('79', 195, 104, 36)]],
    // The currency on its own line above.
    ['2.79 EUR', [at('€', 100, 60, 26), at('2', 100, 100, 80), at('79', 150, 100, 36)]],
    // The point lost between two boxes of the same size.
    ['6.49 EUR', [at('€6', 10, 10, 20), at('49', 36, 10, 20)]],
    ['3.49 EUR', [at('3 49 €', 10, 10, 60)]],
    ['7.99 GBP', [at('£7 99', 10, 10, 60)]],
    // "129,-" and its currency, on the line or below it.
    ['129 CZK', [at('129,- Kč', 10, 10, 60)]],
    ['249 CZK', [at('249,-', 10, 10, 60), at('Kč', 10, 72, 26)]],
    [
      '129 CZK',
      [
        at('T-shirt', 10, 0, 16),
        at('cotton', 10, 100, 16),
        at('129', 10, 20, 60),
        at('Kc', 112, 30, 40),
      ],
    ],
    // Currencies read with look-alike letters.
    ['89.9 CZK', [at('89,90 Kc', 10, 10, 60)]],
    ['54.99 PLN', [at('54,99 zt', 10, 10, 60)]],
    ['39.99 CZK', [at('39:99 K¢', 10, 10, 60)]],
  ] as [string, PictureLine[]][])('reads %s', (expected, lines) => {
    expect(money(readPicture(lines).prices[0])).toBe(expected);
  });

  it('gives a large bare number the currency used elsewhere on the tag', () => {
    // The big number has no sign of its own, and the one currency on the tag stands in a unit
    // price a fifth of its height. The unit price must lend its currency without being taken for
    // the price paid.
    const reading = readPicture([
      at('Prací gel', 0, 0, 20),
      at('29,90', 200, 40, 80),
      at('1 kg = 49,83 Kč', 0, 60, 16),
      at('2 l', 0, 90, 16),
    ]);
    expect(money(reading.prices[0])).toBe('29.9 CZK');
  });

  it('leaves small bare numbers and status-bar times alone', () => {
    // Nothing here names a currency, and "12,50" is no taller than the name. "9:41" matters
    // because a colon can stand for a misread decimal point, as in "39:99 K¢" above; without a
    // sign it must stay a clock time.
    const reading = readPicture([
      at('9:41', 0, 0, 16),
      at('12,50', 0, 30, 16),
      at('Milk', 0, 60, 16),
    ]);
    expect(reading.prices).toEqual([]);
  });
});

describe('readPicture: the pack size', () => {
  // Multipacks are multiplied out and keep the printed unit: 6 × 1,5 l is 9 l, and 12 × 85 g is
  // 1020 g rather than 1.02 kg. A closing 9 can be a misread "g", so "5009" is 500 g and "2x1009"
  // is 2 × 100 = 200 g. Stray marks such as the "%" in "4%x1509" are skipped, giving 4 × 150 = 600
  // g.
  it.each([
    ['6 x 1,5 l', { qty: 9, unit: 'l' }],
    ['6x1,5l', { qty: 9, unit: 'l' }],
    ['4 × 250 ml', { qty: 1000, unit: 'ml' }],
    ['0,75 l', { qty: 0.75, unit: 'l' }],
    ['12 ks', { qty: 12, unit: 'pc' }],
    ['2 x 100 g', { qty: 200, unit: 'g' }],
    // What recognisers make of "l" and "g".
    ['Olive oil 0,5 1', { qty: 0.5, unit: 'l' }],
    ['2x1009', { qty: 200, unit: 'g' }],
    ['5009', { qty: 500, unit: 'g' }],
    ['Cat food 12x85 ¢g', { qty: 1020, unit: 'g' }],
    ['4%x1509', { qty: 600, unit: 'g' }],
    ['4x150¢ -', { qty: 600, unit: 'g' }],
  ])('reads %p', (text, pack) => {
    expect(readPicture([at(text, 0, 0, 20)]).pack).toEqual(pack);
  });

  it('reads a size line "1 l" that came back as "11" only when nothing else gives a size', () => {
    expect(readPicture([at('Oat drink', 0, 0, 20), at('11', 0, 30, 14)]).pack).toEqual({
      qty: 1,
      unit: 'l',
    });
    // A plainly printed size wins even when it stands below the doubtful "11".
    expect(readPicture([at('11', 0, 0, 14), at('500 g', 0, 30, 14)]).pack).toEqual({
      qty: 500,
      unit: 'g',
    });
    // With no unit price to confirm it, "11" at the end of a product name stays part of the name,
    // and "111" is no look-alike of "1 l".
    expect(readPicture([at('iPhone 11', 0, 0, 14), at('111', 0, 30, 14)]).pack).toBeUndefined();
  });

  it('skips the quantity of a unit price', () => {
    // Three of the four lines name a quantity that belongs to a unit price: 1 l, 100 g and a
    // kilogram. Just the last one describes the goods, 6 × 1,5 = 9 l.
    const reading = readPicture([
      at('1 l = 0,39 €', 0, 0, 16),
      at('100 g = 1,20 €', 0, 20, 16),
      at('€3.20/kg', 0, 40, 16),
      at('Orangensaft 6 x 1,5 l', 0, 60, 16),
    ]);
    expect(reading.pack).toEqual({ qty: 9, unit: 'l' });
    expect(readPicture([at('1 kg = 6,98 €', 0, 0, 16)]).pack).toBeUndefined();
    // A cent sign before the euro sign is a misread euro, not a gram.
    expect(readPicture([at('11=1,29¢€', 0, 0, 16)]).pack).toBeUndefined();
  });
});

describe('readPicture: signs that several currencies share', () => {
  // A screenshot's price line with the words of the page around it.
  const page = (price: string, words: string[]): PictureLine[] => [
    at('Shop', 0, 0, 20),
    at('Dark chocolate', 0, 40, 30),
    at(price, 0, 90, 60),
    ...words.map((w, k) => at(w, 0, 170 + k * 30, 20)),
  ];

  // The rows fix the order of evidence for a shared sign: first the words in the picture, then the
  // caller's currency, then a default. The default has to come last, since "kr" and "$" would
  // otherwise read as SEK and USD for a Norwegian or Canadian caller. An unambiguous sign ignores
  // the caller: "€19.99" stays EUR even when CAD is passed.
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['249 kr', ['Lägg i varukorgen', 'Fri frakt över 499 kr'], undefined, 'SEK'],
    ['249 kr', ['Legg i handlekurven', 'Gratis frakt'], undefined, 'NOK'],
    ['249 kr', ['Læg i kurven', 'Fri levering'], undefined, 'DKK'],
    // The picture's words outweigh the currency the caller passes.
    ['249 kr', ['Lägg i varukorgen'], 'DKK', 'SEK'],
    // Without words of their own the caller's currency settles the sign, and only a shared one.
    ['249 kr', ['Add to basket'], 'NOK', 'NOK'],
    ['$19.99', ['Add to cart'], 'CAD', 'CAD'],
    ['$19.99', ['Add to cart'], undefined, 'USD'],
    ['€19.99', ['Add to cart'], 'CAD', 'EUR'],
    // With neither, a shared sign reads as the currency most people mean by it.
    ['249 kr', ['Add to basket'], undefined, 'SEK'],
    ['¥1,280', ['Add to cart'], undefined, 'JPY'],
    ['¥1,280', ['加入购物车'], undefined, 'CNY'],
    ['¥1,280', ['カートに入れる'], undefined, 'JPY'],
  ])('reads %p beside %j (caller: %p) as %p', (price, words, currency, expected) => {
    // When a row gives no currency the option is left out altogether instead of being passed as
    // undefined.
    const reading = readPicture(page(price, words), currency === undefined ? {} : { currency });
    expect(reading.prices[0].currency).toBe(expected);
  });

  it('gives a struck number the sign printed on its own beside it', () => {
    // "1322" ends at 4 × 30 × 0.55 = 66 and "kr" starts at 75 on the same row, close enough to be
    // its sign. The basket words then settle which krona it is.
    const reading = readPicture([
      at('Running shoes', 0, 0, 30),
      at('1020 kr', 0, 50, 60),
      at('1322', 0, 130, 30, true),
      at('kr', 75, 130, 30),
      at('Lägg i varukorgen', 0, 200, 24),
    ]);
    expect(money(reading.old)).toBe('1322 SEK');
  });

  it('takes "kr" read as "kx" under a large whole number as its sign', () => {
    // "kx" starts 18 below the big "55" and shares its left edge. The comparison price of 55 for 1
    // kg repeats the amount, but in print of height 16, so it is no rival for the first place.
    const reading = readPicture([
      at('Basmati rice', 64, 62, 23),
      line('55', 436, 118, 531, 177),
      line('kx', 436, 195, 530, 256),
      at('Jämförpris 1 kg = 55', 71, 270, 16),
    ]);
    expect(money(reading.prices[0])).toBe('55 SEK');
  });

  it('reads a whole number ending in a lone "k" as kronor among Nordic words, and only there', () => {
    // "Jämförpris" and the "kr" in the second line are what allow a lone "k" to mean kronor; the
    // last check of this case leaves that line out.
    const words = [at('Ground coffee', 0, 0, 50), at('Jämförpris 1 kg = 248 kr', 0, 200, 30)];
    expect(money(readPicture([...words, at('62k', 300, 80, 95)]).prices[0])).toBe('62 SEK');
    const cut = readPicture([...words, at('1.51 k', 0, 80, 30), at('62 kr', 300, 80, 95)]);
    // "1.51 k" has decimals, so it does not qualify as a whole kronor amount, even among Nordic
    // words.
    expect(cut.prices.map((p) => p.value)).not.toContain(1.51);
    // Without the Nordic line, "62k" gives no price whatsoever, not even one of unknown currency.
    expect(readPicture([at('Ground coffee', 0, 0, 50), at('62k', 300, 80, 95)]).prices).toEqual([]);
  });
});

describe('readPicture: a pack size only where the tag gives one', () => {
  // Most of these sizes stand or fall by the unit price, since size × unit price should come close
  // to the price paid. 1.5 l × 1.33 = 1.995 agrees with €1.99. "£358" with its point back is 3.58,
  // and 0.5 kg × 3.58 = 1.79. "151" becomes 1.5 l where 1.5 × 1.99 = 2.985 meets a price of 2,99,
  // but not where a litre costs 2,99 itself, because then 1.5 l would cost about 4.49.
  it.each<[string, PictureLine[], { qty: number; unit: string } | undefined]>([
    [
      'the name line',
      [at('Greek yoghurt 500 g', 0, 0, 30), at('€2.49', 0, 40, 60)],
      { qty: 500, unit: 'g' },
    ],
    [
      'a size line of its own, agreeing with the unit price',
      [
        at('Sparkling water', 0, 0, 30),
        at('€1.99', 300, 50, 80),
        at('1,5 l', 0, 100, 16),
        at('1 l = €1.33', 0, 120, 16),
      ],
      { qty: 1.5, unit: 'l' },
    ],
    [
      '"1 l" read as "11" at the end of the name, when the unit price agrees',
      [at('Orange juice 11', 0, 0, 30), at('$1.59', 0, 40, 60), at('$1.59/1', 0, 110, 20)],
      { qty: 1, unit: 'l' },
    ],
    [
      'a size line whose unit price lost its point in the small print',
      [
        at('Greek yoghurt', 0, 0, 30),
        at('£1.79', 300, 50, 80),
        at('500g', 0, 100, 16),
        at('1kg = £358', 0, 120, 16),
      ],
      { qty: 500, unit: 'g' },
    ],
    [
      '"1,5 l" read as "151", when a unit price without a currency agrees',
      [
        at('Sparkling water', 0, 0, 30),
        at('2,99', 300, 50, 80),
        at('zł', 400, 50, 30),
        at('151', 0, 100, 16),
        at('Cena za 1l=199', 0, 120, 16),
      ],
      { qty: 1.5, unit: 'l' },
    ],
    [
      'no pack from "151" that no unit price confirms',
      [at('Sparkling water', 0, 0, 30), at('€2.99', 300, 50, 80), at('151', 0, 100, 16)],
      undefined,
    ],
    [
      'no pack from "151" that a unit price without a currency contradicts',
      [
        at('Sparkling water', 0, 0, 30),
        at('€2.99', 300, 50, 80),
        at('151', 0, 100, 16),
        at('1 l = 2,99', 0, 120, 16),
      ],
      undefined,
    ],
    [
      'a size line that blurred small print made look struck',
      [at('Greek yoghurt', 0, 0, 30), at('€2.95', 300, 50, 80), at('500g', 0, 100, 16, true)],
      { qty: 500, unit: 'g' },
    ],
    [
      'a size whose unit was read as a line of its own beside it',
      [
        at('Greek yoghurt', 0, 0, 30),
        at('€2.95', 300, 50, 80),
        at('500', 0, 100, 16, true),
        at('g', 32, 100, 16),
      ],
      { qty: 500, unit: 'g' },
    ],
    [
      'a size beside a unit price whose sign was read as a leading cent sign',
      [
        at('Olive oil', 0, 0, 30),
        at('£5.99', 300, 50, 80),
        at('750 ml', 0, 100, 16),
        at('11=¢7.99', 0, 120, 16),
      ],
      { qty: 750, unit: 'ml' },
    ],
    [
      '"ml" read as "mi"',
      [at('Olive oil', 0, 0, 30), at('€7.99', 300, 50, 80), at('750 mi', 0, 100, 16)],
      { qty: 750, unit: 'ml' },
    ],
    [
      'no pack from a struck number with a unit on another row',
      [
        at('Greek yoghurt', 0, 0, 30),
        at('€2.95', 300, 50, 80),
        at('500', 0, 100, 16, true),
        at('g', 0, 160, 16),
      ],
      undefined,
    ],
    [
      'no pack from the units of the price paid read as "1 l" ("11" of 11⁹⁹)',
      [at('Dish soap', 0, 0, 31), at('99 zł', 260, 40, 37), at('11', 200, 40, 77)],
      undefined,
    ],
    [
      'no pack from a price whose sign was read as a cent sign ("4.58 ¢")',
      [at('Dish soap', 0, 0, 30), at('€2.79', 300, 50, 80), at('4.58 ¢', 0, 100, 16)],
      undefined,
    ],
    [
      'no pack from a phone network',
      [at('Smartphone A54 5G', 0, 0, 30), at('€299.00', 0, 40, 60)],
      undefined,
    ],
    [
      'no pack from a machine’s capacity or a TV’s weight',
      [
        at('Washing machine', 0, 0, 30),
        at('€499.00', 0, 40, 60),
        at('Capacity 8 kg, 1400 rpm', 0, 110, 20),
        at('Weight 14.2 kg', 0, 140, 20),
      ],
      undefined,
    ],
    [
      'no pack that disagrees with the unit price (recogniser noise)',
      [at('Olive oil 90 l', 0, 0, 30), at('€7.99', 0, 40, 60), at('1 l = €10.65', 0, 110, 20)],
      undefined,
    ],
    [
      'no pack from another item’s card further down',
      [
        at('Desk lamp', 0, 0, 30),
        at('€29.99', 0, 40, 60),
        at('Add to basket', 0, 120, 30),
        at('Ground coffee and more', 0, 400, 14),
        at('from our roastery', 0, 600, 14),
        at('Espresso beans 250 g', 300, 700, 14),
      ],
      undefined,
    ],
    [
      'no pack from a struck old price read as "1082¢"',
      [at('Kettle', 0, 0, 30), at('€49.99', 0, 40, 60), at('1082¢', 0, 110, 20, true)],
      undefined,
    ],
  ])('%s', (_, lines, pack) => {
    // The rows expecting undefined guard against plausible inventions. Olive oil of 90 l at €10.65
    // a litre would cost 958.50, not 7.99, and the espresso's 250 g stands far below the desk
    // lamp, on another item's card.
    expect(readPicture(lines).pack).toEqual(pack);
  });
});

describe('readPicture: a price the recogniser broke apart', () => {
  // The gap tells how to join. "48 15,90" cannot be grouped thousands, as 15 has two digits, so it
  // closes up to 4815,90. In the last row the "1" ends at 94 and "0.99 zł" starts at 101, with
  // nearly equal heights, so the digit belongs in front and the price is 10.99.
  it.each([
    [
      'a last cent set apart',
      [at('Smartphone', 0, 0, 57), at('£267.5 9', 0, 120, 74)],
      '267.59 GBP',
    ],
    [
      'a decimal comma read as an apostrophe',
      [at('Smartphone', 0, 0, 22), at('11837 ’ 90 Kč', 0, 40, 31)],
      '11837.9 CZK',
    ],
    [
      'a gap read into the units',
      [at('Smartphone', 0, 0, 32), at('48 15,90 Kč', 160, 60, 56)],
      '4815.9 CZK',
    ],
    [
      'a first digit read as a line of its own',
      [
        at('Basmati rice 1 kg', 0, 0, 61),
        line('1', 58, 853, 94, 918),
        line('0.99 zł', 101, 851, 402, 920),
      ],
      '10.99 PLN',
    ],
  ])('joins %s', (_, lines, paid) => {
    expect(money(readPicture(lines).prices[0])).toBe(paid);
  });

  it('keeps thousands grouped by three, and small cents beside big units, as they are', () => {
    // The space in "1 299,00" is followed by three digits, an ordinary thousands group, so the
    // amount is whole as it stands.
    expect(money(readPicture([at('1 299,00 Kč', 0, 0, 60)]).prices[0])).toBe('1299 CZK');
    // Both boxes are 100 high, but "49 €" fits four characters into a width of 65 while "3" alone
    // takes 60. The narrow text counts as cents: 3.49, not 349.
    const tag = readPicture([line('3', 0, 0, 60, 100), line('49 €', 65, 0, 130, 100)]);
    expect(money(tag.prices[0])).toBe('3.49 EUR');
  });
});

describe('readPicture: what is left of a sign', () => {
  // A fragment such as "K", "90K" or "z*" is weak evidence and is used when the tag has nothing
  // better. "Kit" is a word, so that price keeps an unknown currency, shown as "?". In the last
  // row the euro of the delivery line outranks the stray "K".
  it.each([
    [
      'small cents with "K" left of "Kč"',
      [
        at('Ground coffee', 0, 0, 20),
        line('185', 241, 139, 418, 218),
        line('90K', 428, 138, 529, 175),
      ],
      '185.9 CZK',
    ],
    [
      '"z" with a mark, beside the price',
      [
        at('Ground coffee', 0, 0, 50),
        line('z*', 806, 208, 845, 235),
        line('23,99', 363, 279, 846, 422),
      ],
      '23.99 PLN',
    ],
    [
      '"K" ending the unit price line below',
      [
        at('Orange juice', 60, 94, 24),
        line('32.90', 326, 145, 488, 198),
        line('Cena za 1 l = 32,90 K', 59, 214, 456, 240),
      ],
      '32.9 CZK',
    ],
    [
      'a word that only starts with "K"',
      [at('Kettle', 0, 0, 40), line('12,99', 0, 50, 300, 150), at('Kit', 0, 160, 30)],
      '12.99 ?',
    ],
    [
      'a fragment where another price prints its sign',
      [line('23,99', 0, 0, 300, 100), at('K', 310, 40, 30), at('Versand 4,00 €', 0, 120, 20)],
      '23.99 EUR',
    ],
  ])('gives a price without a sign the currency of %s', (_, lines, paid) => {
    expect(money(readPicture(lines).prices[0])).toBe(paid);
  });
});

describe('readPicture: a sign of its own', () => {
  it('keeps "kr" from taking the dollar of a misread line beside it', () => {
    // The struck "$9" is the only dollar in the picture. A price with its own sign must keep it,
    // and as no words point to a country, "kr" falls back to SEK.
    const reading = readPicture([
      at('Dark chocolate', 0, 0, 30),
      at('$9', 0, 40, 20, true),
      at('15 kr', 0, 70, 60),
    ]);
    expect(money(reading.prices[0])).toBe('15 SEK');
  });
});

describe('readPicture: big units with small cents whose sign was cut', () => {
  it.each([
    ['90K', '61.9 CZK'],
    ['90 RC', '61.9 CZK'],
  ])('joins %p to the units beside it and gives it the tag’s currency', (cents, price) => {
    // "61" ends at 200 + 2 × 96 × 0.55 = 305.6 and the cents start at 330 with the same top and
    // about half the height. The unit price line supplies the currency, because the sign after the
    // cents is damaged.
    const reading = readPicture([
      at('Orange juice', 0, 0, 38),
      at(cents, 330, 60, 46),
      at('61', 200, 60, 96),
      at('Cena za 1 l = 61,90 Kč', 0, 180, 41),
    ]);
    expect(money(reading.prices[0])).toBe(price);
  });

  it('keeps a small size beside a big number a size', () => {
    // The layout is the same as in the case above, with a size in the place of the cents. Its "kg"
    // must stop 25 from being joined to 61 as 61.25.
    const reading = readPicture([
      at('Rice', 0, 0, 30),
      at('25 kg', 330, 60, 46),
      at('61', 200, 60, 96),
    ]);
    expect(reading.prices.map(money)).not.toContain('61.25 ?');
  });

  it('gives a struck bare old price the sign left on its own line', () => {
    // The struck line carries the only euro sign, and its "799" has lost the point. Big "6" and
    // raised "49" have to be joined to 6.49 first; next to that, 7.99 is a sensible old price and
    // 799 is not.
    const reading = readPicture([
      at('Olive oil', 0, 0, 22),
      at('~799-€', 300, 30, 19, true),
      at('49', 360, 60, 34),
      at('6', 300, 60, 72),
      at('750ml', 0, 100, 13),
    ]);
    expect(money(reading.prices[0])).toBe('6.49 EUR');
    expect(money(reading.old)).toBe('7.99 EUR');
  });
});

describe('readPicture: the price paid among misread signs and repeated prices', () => {
  // Several rows need the old price to settle the new one. In "€0.99 €0.59" both amounts share a
  // box, and the struck €0.99 elsewhere marks the first as old. Beside a struck 51, "3 6 kr"
  // closes up to 36. Under a struck 89,99, "7 5" and "90 Ké&" make 75.90. The letters of a sign
  // are judged in context as well: "KE" could resemble "Kč", but the Swedish label and "kr" on the
  // same tag make it kronor.
  it.each<[string, PictureLine[], string]>([
    [
      '"zł" read as "7}" after a price with cents',
      [
        at('Ground coffee', 0, 0, 34),
        at('30,99 zł', 300, 40, 46, true),
        at('25,99 7}', 250, 90, 108),
      ],
      '25.99 PLN',
    ],
    [
      '"zł" read as "Zk"',
      [at('Dish soap', 0, 0, 57), at('11,99 Zk', 0, 70, 83), at('Poprzednio 16,99 zł', 0, 160, 47)],
      '11.99 PLN',
    ],
    [
      'a line holding the old and the new price, the old one also shown struck',
      [
        at('Sparkling water 1.5 l', 0, 0, 47),
        at('€0.99 €0.59', 0, 60, 107),
        at('€0.99', 0, 180, 88, true),
      ],
      '0.59 EUR',
    ],
    [
      'a gap read into a number before its sign',
      [
        at('Dark chocolate', 0, 0, 41),
        at('51', 200, 50, 30, true),
        at('kr', 260, 50, 33),
        at('3 6 kr', 200, 90, 85),
      ],
      '36 SEK',
    ],
    [
      'a bare price taller than the struck one, among tall words',
      [at('a. S', 0, 0, 274), at('3.59', 0, 300, 66), at('£4.99', 200, 300, 46, true)],
      '3.59 GBP',
    ],
    [
      'big units and cents in the currency of the larger prices, not of a size read as cents',
      [
        at('(0)1(:1¢', 0, -40, 26),
        at('Ground coffee', 0, 0, 35),
        at('£11.99', 300, 40, 39, true),
        at('99', 360, 90, 59),
        at('7', 300, 90, 125),
        at('250 ¢', 0, 140, 25),
        at('1 kg = £31.96', 0, 170, 31),
      ],
      '7.99 GBP',
    ],
    [
      'a space before the decimal comma and "zł" read as "Zh"',
      [
        line('Backpack', 37, 572, 245, 615),
        line('171 ,99 Zh', 37, 657, 269, 711),
        line('220,99 zl', 289, 680, 401, 704, true),
        line('Dostawa 40,00 zt', 37, 785, 239, 808),
        line('2235,99 zi 6,99 zi', 37, 1148, 364, 1174),
      ],
      '171.99 PLN',
    ],
    [
      '"kr" read as "kx"',
      [
        at('Ground coffee 250 g', 0, 0, 19),
        at('71 kx', 0, 30, 29),
        at('Lägg i varukorgen', 0, 80, 17),
      ],
      '71 SEK',
    ],
    ['"kr" set apart', [at('Dish soap', 0, 0, 87), at('22 k r', 0, 100, 108)], '22 SEK'],
    [
      'an old-price label on the row of its own number, above the price paid',
      [
        line('Ground coffee', 70, 119, 299, 164),
        line('51 kr', 642, 162, 710, 186),
        line('Ord. pris', 504, 154, 630, 200),
        line('40 kr', 506, 211, 716, 282),
      ],
      '40 SEK',
    ],
    [
      'big units with a gap read into them',
      [
        line('Greek yoghurt', 114, 153, 378, 192),
        line('89,99 K¢&', 536, 226, 717, 266, true),
        line('500g', 109, 242, 180, 272),
        line('90 Ké&', 474, 291, 703, 357),
        line('7 5', 248, 293, 451, 436),
      ],
      '75.9 CZK',
    ],
    [
      'unstruck cents before struck ones beside big units',
      [
        line('Smartphone', 74, 96, 314, 124),
        line('1438.99 2}', 403, 137, 527, 168, true),
        line('29', 436, 174, 483, 201, true),
        line('99 zl', 436, 172, 518, 204),
        line('1249', 236, 175, 428, 239),
      ],
      '1249.99 PLN',
    ],
    [
      'a unit price led by a cent sign, a euro sign misread',
      [
        at('Olive oil', 0, 0, 45),
        at('29 |', 300, 40, 98),
        at('9', 200, 40, 140),
        at('11 =¢12.39', 0, 200, 27),
      ],
      '9.29 EUR',
    ],
    [
      'a price under one whole that lost its point',
      [at('Sparkling water', 0, 0, 30), at('095€', 0, 40, 87)],
      '0.95 EUR',
    ],
    [
      'a "Kč" look-alike before the number, not a cent sign',
      [
        at('Dark chocolate 100g', 0, 0, 33),
        at('K¢ 77,90 Kc', 0, 40, 73),
        at('114,99 Kč', 0, 120, 38, true),
      ],
      '77.9 CZK',
    ],
    [
      'cents set apart before a three-letter "Kč" look-alike',
      [at('Orange juice', 0, 0, 36), at('41 90 K¢é HIKE', 0, 40, 65)],
      '41.9 CZK',
    ],
    [
      'a "Kč" look-alike among Swedish words as kronor',
      [
        line('olive oil', 57, 64, 186, 88),
        line('KE', 447, 96, 472, 114),
        line('117-', 391, 98, 435, 117, true),
        line('101', 304, 141, 474, 215),
        line('ml', 108, 256, 128, 271),
        line('750', 66, 257, 97, 272, true),
        line('Jamférpris 11', 69, 279, 212, 300),
        line('= 135 kr', 69, 308, 152, 324),
      ],
      '101 SEK',
    ],
    [
      'a unit price drawn inside its label’s box',
      [
        line('Olive oil', 123, 96, 269, 128),
        line('45', 532, 188, 740, 316),
        line('750 ml', 99, 347, 191, 374),
        line('Jamforpris1] = r', 94, 392, 738, 483),
        line('60 kr', 90, 436, 164, 462),
      ],
      '45 SEK',
    ],
    [
      'a price paid that lost its point, far above its struck old price',
      [at('Backpack', 0, 0, 45), at('~84,99', 300, 40, 35, true), at('5849 €', 300, 90, 97)],
      '58.49 EUR',
    ],
    [
      'a whole price paid as written, below its old price',
      [at('Backpack', 0, 0, 45), at('399,00 €', 300, 40, 35, true), at('299 €', 300, 90, 97)],
      '299 EUR',
    ],
  ])('reads %s', (_, lines, price) => {
    // The last two rows form a pair. "5849 €" is more than 60 times its struck 84,99, so its point
    // is put back and it reads 58.49. "299 €" is already below its struck 399,00 and must stay
    // whole instead of shrinking to 2.99.
    expect(money(readPicture(lines).prices[0])).toBe(price);
  });
});

describe('readPicture: a tag of few lines', () => {
  it('takes the tallest bare number for the price when the tag has few lines', () => {
    // The number has no sign, but it is the tallest line, and the other lines confirm it: 250 g at
    // 351,60 per kilogram is 0.25 × 351.60 = 87.90.
    const reading = readPicture([
      at('Ground coffee', 0, 0, 48),
      at('87,90', 300, 60, 112),
      at('250 g', 0, 120, 71),
      at('Cena za 1 kg = 351,60 Kč', 0, 200, 82),
      at('Kč', 500, 300, 20),
    ]);
    expect(money(reading.prices[0])).toBe('87.9 CZK');
  });
});

// The three values are tied together: the price paid is the pack size, in the unit price's base
// unit, times the unit price. A misread price or size can be mended from the other two, but only
// to something that resembles what was read; otherwise agreement by chance would overwrite good
// readings.
describe('readPicture: pack, unit price and price paid checked against each other', () => {
  // 0.1 kg × 529.00 is 52.90, one digit from the 52.20 that was read, so the cents are mended. In
  // the second row 0.25 × 407.60 = 101.90 mends 101.20 in the same way. In the third, 0.5 × 10.55
  // is 5.275, which is not a whole number of cents, so 5.29 is left alone.
  it.each([
    [
      'small cents misread by one digit, mended by the size and a unit price to the cent',
      [
        at('Dark chocolate', 0, 0, 22),
        at('100 g', 0, 40, 28),
        line('52', 250, 40, 350, 100),
        line('20', 359, 40, 407, 68),
        at('Cena za 1 kg = 529,00 Kč', 0, 110, 17),
      ],
      '52.9 CZK',
    ],
    [
      'a unit price with a space read after its comma',
      [
        at('Ground coffee', 0, 0, 58),
        at('250 g', 0, 70, 30),
        line('101', 525, 60, 751, 172),
        line('20 Kč', 770, 75, 914, 123),
        at('Cena za 1 kg = 407, 60 Kč', 0, 120, 40),
      ],
      '101.9 CZK',
    ],
    [
      'cents a unit price cannot give to the cent, left as read',
      [
        at('Greek yoghurt', 0, 0, 22),
        at('500 g', 0, 40, 28),
        line('5', 250, 40, 300, 100),
        line('29 €', 305, 40, 360, 68),
        at('1 kg = 10,55 €', 0, 110, 17),
      ],
      '5.29 EUR',
    ],
  ])('reads %s', (_, lines, paid) => {
    expect(money(readPicture(lines).prices[0])).toBe(paid);
  });

  it('takes for the price paid the tall price that pack × unit price gives', () => {
    // Both prices share one line and one height, and no word or stroke marks either as old. The
    // arithmetic decides: 100 g at 130 kr per kilogram is 0.1 × 130 = 13, so 18 must not come
    // first.
    const reading = readPicture([
      at('Dark chocolate 100 g', 0, 0, 30),
      at('18 kr 13 kr', 0, 40, 60),
      at('130 kr / kg', 0, 110, 20),
      at('Lägg i varukorgen', 0, 140, 24),
    ]);
    expect(money(reading.prices[0])).toBe('13 SEK');
    expect(reading.pack).toEqual({ qty: 100, unit: 'g' });
  });

  it('finds a price paid the price finder could not read from the digits pack × unit price spell', () => {
    // The pound sign came back as "L" and the point as a gap, so "L 5 49" is no price by itself.
    // 0.25 × 21.96 = 5.49 spells the same digits. The button text, 92 high, is the tallest line
    // and must not distract from them.
    const reading = readPicture([
      at('Basket', 0, 0, 20),
      at('Ground coffee 250 g', 0, 40, 40),
      at('L 5 49', 0, 100, 50),
      at('£7.99', 0, 160, 25, true),
      at('£21.96 / kg', 0, 200, 27),
      at('Add to basket', 0, 260, 92),
    ]);
    expect(money(reading.prices[0])).toBe('5.49 GBP');
    expect(money(reading.old)).toBe('7.99 GBP');
    expect(reading.pack).toEqual({ qty: 250, unit: 'g' });
  });

  // Price divided by unit price gives the true size: 2.95 / 5.90 = 0.5 l and 7.99 / 10.65 = 0.75
  // l. "5" can be 500 with its end lost and "756" is one digit from 750, so both are mended. "160"
  // resembles neither, and grams cannot be checked against a price per litre, so those rows end
  // without a pack.
  it.each<[string, string, string, { qty: number; unit: string } | undefined]>([
    ['digits lost at the end', 'Dish soap 5 ml', '£5.90/l', { qty: 500, unit: 'ml' }],
    ['one digit misread', 'Olive oil 756 ml', '£10.65/l', { qty: 750, unit: 'ml' }],
    ['digits that resemble nothing', 'Olive oil 160 ml', '£10.65/l', undefined],
    ['another base', 'Olive oil 750 g', '£10.65/l', undefined],
  ])('mends a misread size by the unit price: %s', (_, name, unit, pack) => {
    const reading = readPicture([
      at(name, 0, 0, 30),
      at(name.startsWith('Dish') ? '£2.95' : '£7.99', 0, 40, 60),
      at(unit, 0, 110, 20),
    ]);
    expect(reading.pack).toEqual(pack);
  });

  it('joins a unit price broken over two lines, and finds the price paid by it', () => {
    // The label box ends at 348, exactly where "156 kr" starts, so the two make one unit price.
    // 0.25 × 156 = 39 then confirms the big bare number, which takes its currency from the rest of
    // the tag.
    const reading = readPicture([
      line('Ground coffee', 78, 80, 301, 115),
      line('39', 446, 132, 584, 227),
      line('250g', 92, 280, 147, 301),
      line('Jamfoérpris 1 kg = r', 95, 283, 589, 348),
      line('156 kr', 98, 348, 160, 366),
    ]);
    expect(money(reading.prices[0])).toBe('39 SEK');
    expect(reading.prices.find((p) => p.value === 156)?.role).toBe('unit');
    expect(reading.pack).toEqual({ qty: 250, unit: 'g' });
  });

  it('keeps the big price beside a unit-price label the price paid', () => {
    // "1 kg =" ends at 191, and the big €2.95 spans the same rows further right, so it could be
    // taken for the label's amount. The real unit price is €5.90 on the line below: 0.5 × 5.90 =
    // 2.95.
    const reading = readPicture([
      line('Greek yoghurt', 105, 152, 474, 201),
      line('€4.99', 586, 242, 708, 274, true),
      line('500', 100, 310, 146, 332, true),
      line('g', 163, 316, 176, 338),
      line('€2.95', 284, 307, 701, 419),
      line('1 kg =', 100, 351, 191, 377),
      line('€5.90', 99, 389, 175, 410),
    ]);
    expect(money(reading.prices[0])).toBe('2.95 EUR');
    expect(reading.pack).toEqual({ qty: 500, unit: 'g' });
  });

  // Dividing the price by the unit price gives the size, accepted when it is close to a round one:
  // 125 / 167 is about 0.749 l, so 750 ml, and 2.99 / 1.99 is about 1.5 l. 2.99 / 7.31 is about
  // 0.409 kg and is refused. "19,982" is cut after its cents to 19,98, and 9.99 / 19.98 = 0.5 kg.
  // Equal prices would give 1 kg, but that is how loose goods are priced, so no pack is claimed.
  it.each<[string, string, string, { qty: number; unit: string } | undefined]>([
    ['a round size in millilitres', '125 kr', 'Jämförpris 1 l = 167 kr', { qty: 750, unit: 'ml' }],
    ['a round size in litres', '€2.99', '1 l = €1.99', { qty: 1.5, unit: 'l' }],
    ['no size that is not round', '€2.99', '1 kg = €7.31', undefined],
    [
      'a unit price with a stray digit after its cents',
      '9,99 zł',
      'Cenazalkg=19,982',
      { qty: 500, unit: 'g' },
    ],
    ['no pack for goods sold loose by the kilogram', '€2.49', '1 kg = €2.49', undefined],
  ])('takes the pack from the unit price when no size is printed: %s', (_, price, unit, pack) => {
    const reading = readPicture([
      at('Olive oil', 0, 0, 30),
      at(price, 0, 40, 60),
      at(unit, 0, 110, 20),
    ]);
    expect(reading.pack).toEqual(pack);
  });

  it('reads a struck-looking number beside "1 kg =" as the unit price, which finds the price paid', () => {
    // A struck 220 above a price of 22 looks just like an old price. The "1 kg =" right before it
    // on the same row makes it the unit price instead, and 0.1 × 220 = 22 confirms both the size
    // and the price paid.
    const reading = readPicture([
      line('Dark chocolate', 65, 79, 287, 116),
      line('22', 439, 204, 511, 255),
      line('100', 54, 226, 88, 243, true),
      line('g', 101, 232, 112, 248),
      line('Jamférpris', 52, 255, 168, 278),
      line('1 kg =', 181, 262, 248, 283),
      line('220', 261, 267, 293, 283, true),
      line('kr', 50, 285, 72, 301),
    ]);
    expect(money(reading.prices[0])).toBe('22 SEK');
    expect(reading.old).toBeUndefined();
    expect(reading.pack).toEqual({ qty: 100, unit: 'g' });
  });

  it.each([
    ['a size with a mark after it', '250 g »'],
    ['a unit without the one it is for', 'ml ='],
  ])('takes no unit-price label from %s', (_, label) => {
    // The label ends left of the struck €3.99 on the same row, where a real "1 kg =" would turn
    // that price into a unit price. If either text were accepted as such a label, the old price
    // would be lost.
    const reading = readPicture([
      at('Dish soap', 0, 0, 30),
      at('€2.99', 300, 40, 80),
      at('€3.99', 300, 140, 20, true),
      at(label, 200, 140, 20),
    ]);
    expect(money(reading.old)).toBe('3.99 EUR');
  });

  // Fragments can overlap: "S00" ends at 58 while its "mi" starts at 41, so a rule that demands a
  // gap between number and unit would miss the 500 ml. In the third row the "1" set apart
  // completes "41,90 Kč/" to a price per litre, which equals the price paid and so confirms "11"
  // as 1 l. In the last, 1.49 / 2.98 = 0.5 kg.
  it.each([
    [
      'a unit whose box overlaps its number',
      [
        at('Dish soap', 0, 0, 40),
        at('€0.99', 200, 50, 90),
        line('S00', 0, 160, 58, 178),
        line('mi', 41, 158, 61, 187),
      ],
      { qty: 500, unit: 'ml' },
    ],
    [
      'a struck round number of grams read with a cent sign',
      [
        at('Dark chocolate', 0, 0, 28),
        at('12 kr', 300, 60, 89),
        line('100', 0, 100, 47, 120, true),
        line('¢', 38, 97, 50, 125),
      ],
      { qty: 100, unit: 'g' },
    ],
    [
      'a unit price whose "/l" was set apart, beside "1 l" read as "11"',
      [
        at('Orange juice 11', 0, 0, 58),
        at('41,90 Kč', 0, 120, 97),
        line('41,90 Kč/', 0, 250, 163, 281),
        line('1', 152, 246, 167, 286),
      ],
      { qty: 1, unit: 'l' },
    ],
    [
      'a unit price whose "=" came back as a dash',
      [
        at('Greek yoghurt', 0, 0, 30),
        at('1,49 €', 0, 40, 60),
        at('Grundpreis 1 kg — 2,98 €', 0, 110, 17),
      ],
      { qty: 500, unit: 'g' },
    ],
  ])('reads the size through %s', (_, lines, pack) => {
    const reading = readPicture(lines);
    expect(reading.pack).toEqual(pack);
    expect(reading.prices[0].role).toBe('item');
  });

  it('keeps a round size from being mended to a less round one by a cut unit price', () => {
    // Taken at face value, 1.29 / 0.8 would give about 1.61 l, close enough to 1,5 to tempt a
    // correction.
    const reading = readPicture([
      at('Sparkling water 1,5 l', 0, 0, 30),
      at('€1.29', 0, 40, 60),
      at('€0.8/l', 0, 110, 20),
    ]);
    // "0.8" lost a digit of 0.86: it can neither mend the plainly printed size nor rule it out.
    expect(reading.pack).toEqual({ qty: 1.5, unit: 'l' });
  });

  it('reads big units and small cents whose sign came back as a digit, by the unit price', () => {
    // "992" is the cents 99 with the sign read as a 2. Beside the 94-high "13" it gives 13.99,
    // which the unit price line repeats. As a litre costs exactly the price paid, the lone "11" is
    // confirmed as 1 l.
    const reading = readPicture([
      at('Orange juice', 70, 106, 34),
      at('992', 549, 176, 42),
      at('11', 70, 201, 20),
      at('13', 408, 174, 94),
      at('Cenazall=13,99z', 66, 238, 25),
    ]);
    expect(money(reading.prices[0])).toBe('13.99 PLN');
    expect(reading.pack).toEqual({ qty: 1, unit: 'l' });
  });

  // Damaged unit prices still count as evidence when a small repair makes the sum work. 0.29 /
  // 0.19 is about 1.5, which confirms "151". "9987zi" read as 9,98 gives 4.99 / 9.98 = 0.5 l, and
  // 17 / 34 = 0.5 l although "=" became a dash. €0.32 is one digit from 9.32, and 0.75 × 9.32 =
  // 6.99, so it does not rule out the 750 ml.
  it.each<[string, PictureLine[], { qty: number; unit: string } | undefined]>([
    [
      '"1 l =" read as "zall=" confirms "151"',
      [
        at('Sparkling water', 0, 0, 30),
        at('2,99 zł', 300, 50, 80),
        at('151', 0, 100, 16),
        at('Cenazall=1,99z', 0, 120, 16),
      ],
      { qty: 1.5, unit: 'l' },
    ],
    [
      '"=" read as "+"',
      [
        at('Sparkling water', 0, 0, 30),
        at('£0.29', 300, 50, 80),
        at('151', 0, 100, 16),
        at('11+ £0.19', 0, 120, 16),
      ],
      { qty: 1.5, unit: 'l' },
    ],
    [
      '"1 l" read as "ll" at the end of the name',
      [at('Orange juice ll', 0, 0, 30), at('£1.49', 0, 40, 60), at('£1.49/1', 0, 110, 20)],
      { qty: 1, unit: 'l' },
    ],
    [
      'a size whose "ml" came back as "mi" on its own',
      [
        at('Dish soap', 0, 0, 30),
        at('£2.29', 300, 50, 80),
        at('500', 0, 100, 16, true),
        at('mi', 32, 100, 16),
      ],
      { qty: 500, unit: 'ml' },
    ],
    [
      'a unit price one digit too long, its sign read as a digit',
      [
        at('Dish soap', 0, 0, 30),
        at('4,99 zł', 300, 50, 80),
        at('500 ml', 0, 100, 16),
        at('Cenazall=9987zi', 0, 120, 16),
      ],
      { qty: 500, unit: 'ml' },
    ],
    [
      '"1" read as "l" before the unit',
      [
        at('Rice', 0, 0, 30),
        at('€3.59', 300, 50, 80),
        at('lkg', 0, 100, 16),
        at('1kg=€3.59', 0, 120, 16),
      ],
      { qty: 1, unit: 'kg' },
    ],
    [
      '"ml" read as "mil"',
      [at('Olive oil', 0, 0, 30), at('8,79 €', 300, 50, 80), at('750 mil', 0, 100, 16)],
      { qty: 750, unit: 'ml' },
    ],
    [
      'a size with a stray comma and its unit beside, the unit price\'s "=" read as "-"',
      [
        at('Dish soap', 0, 0, 30),
        at('17 kr', 300, 50, 80),
        at('500,', 0, 100, 16, true),
        at('mi', 40, 100, 16),
        at('Jämförpris 11-34 r', 0, 120, 16),
      ],
      { qty: 500, unit: 'ml' },
    ],
    [
      'no size from a number in brackets',
      [at('Yoghurt', 0, 0, 30), at('[2] Ap', 0, 40, 20), at('1,49 €', 300, 50, 80)],
      undefined,
    ],
    [
      'a size that a unit price glued to a letter does not rule out',
      [at('Dish soap 500 ml', 0, 0, 18), at('22 kr', 0, 30, 21), at('a4 kr / 1', 0, 60, 12)],
      { qty: 500, unit: 'ml' },
    ],
    [
      'no size from a price with cents whose sign was read as "Kg" beside it',
      [at('~48,90', 0, 0, 156, true), at('Kg', 530, 20, 84)],
      undefined,
    ],
    [
      'no size from a big digit and a bar, the price paid misread',
      [at('Orange juice E', 0, 0, 72), at('9 |', 200, 80, 233), at('£ 1', 0, 100, 72)],
      undefined,
    ],
    [
      'a line that is only a size before one with other marks',
      [
        at('(0)5 73g', 0, 0, 25),
        at('Ground coffee', 0, 30, 25),
        at('£10.99', 300, 60, 20, true),
        at('250g', 0, 90, 20),
        at('£7.49', 300, 90, 57),
      ],
      { qty: 250, unit: 'g' },
    ],
    [
      'a size line before what is left of a unit price',
      [
        line('Dish Soap i', 118, 83, 983, 188),
        line('£4.09', 811, 261, 927, 296, true),
        line('500 ml', 117, 296, 202, 323),
        line('11=¢£59g', 116, 336, 234, 365),
        line('£2.99', 564, 307, 914, 416),
      ],
      { qty: 500, unit: 'ml' },
    ],
    [
      '"1 l" read as "11%", when the unit price agrees',
      [
        at('Orange juice', 0, 0, 40),
        at('€1.29', 300, 40, 100),
        at('11%', 0, 150, 21),
        at('11 = €1.29', 0, 180, 25),
      ],
      { qty: 1, unit: 'l' },
    ],
    [
      '"1 l" read as "11" with a stray capital, when the unit price agrees',
      [
        at('Orange juice', 0, 0, 37),
        at('7.99', 300, 40, 76),
        at('11 E', 0, 150, 28),
        at('Cena za 1 l = 7,99', 0, 180, 22),
      ],
      { qty: 1, unit: 'l' },
    ],
    [
      'no size from "11 E" alone',
      [at('Orange juice', 0, 0, 40), at('€1.29', 300, 40, 100), at('11 E', 0, 150, 21)],
      undefined,
    ],
    [
      'no size from "11%" alone',
      [at('Orange juice', 0, 0, 40), at('€1.29', 300, 40, 100), at('11%', 0, 150, 21)],
      undefined,
    ],
    [
      'no size from the start of a unit price ("11+" for "1 l =")',
      [at('Orange juice', 0, 0, 49), at('€1.99', 300, 40, 105), at('11+', 0, 150, 24)],
      undefined,
    ],
    [
      'a size whose unit price came back with one digit changed',
      [
        at('Olive oil', 0, 0, 21),
        at('€6.99', 300, 40, 86),
        at('750 mil', 0, 100, 12),
        at('11=€0.32', 0, 120, 13),
      ],
      { qty: 750, unit: 'ml' },
    ],
    [
      '"1 l" at the end of the name, by a unit price with a stray digit after its cents',
      [at('Orange juice 11', 0, 0, 57), at('9.99 zł', 0, 70, 107), at('9,997z1/1', 0, 190, 36)],
      { qty: 1, unit: 'l' },
    ],
    [
      'no size that a unit price with a digit changed would need, where the size is no look-alike',
      [at('Olive oil 90 l', 0, 0, 30), at('€7.99', 0, 40, 60), at('1 l = €0.19', 0, 110, 20)],
      undefined,
    ],
    [
      'no size from a struck number whose mark only looks like a unit',
      [at('Olive oil', 0, 0, 30), at('33,99 zł', 300, 50, 80), at('-7]', 300, 20, 20, true)],
      undefined,
    ],
  ])('%s', (_, lines, pack) => {
    // "11 E" and "11%" appear twice each, with and without an agreeing unit price, and give 1 l
    // just in the first case. The look-alike alone is too weak, so relaxing that check would
    // invent sizes on tags that print none.
    expect(readPicture(lines).pack).toEqual(pack);
  });
});
