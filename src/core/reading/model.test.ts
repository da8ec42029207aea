// The scorer, its fitting and the browser's marks.
import shipped from './reader_weights.json';
import { fitReader, shopFolds, shopOf, type FitPage } from './fit';
import { choose, FEATURES } from './model';
import { parseSeen } from './seen';

describe('the shipped weights', () => {
  test('name exactly the features the reader computes, in its order', () => {
    // weightsFor looks weights up by name and leaves 0 for a missing one, so a feature renamed or
    // added without refitting would lose its weight silently; this comparison makes it fail here.
    expect(shipped.features).toEqual([...FEATURES]);
    expect(shipped.weights).toHaveLength(FEATURES.length);
    expect(shipped.weights.every(Number.isFinite)).toBe(true);
  });
});

describe('fitting', () => {
  const x = (on: Partial<Record<(typeof FEATURES)[number], number>>): number[] =>
    FEATURES.map((f) => on[f] ?? 0);
  // The right price is always the one in the price element; a page may show none at all.
  const pages: FitPage[] = Array.from({ length: 30 }, (_, i) => {
    // Every fifth page has "no price" as its sole choice, with probability 1 already, so its
    // gradient is 1 - 1 = 0 and it only enlarges the page count the sum is divided by.
    if (i % 5 === 0) return { shop: `s${i}`, values: [], xs: [], right: [] };
    // The right candidate comes first on 12 of the remaining 24 pages and second on the other 12,
    // so its position gives nothing away.
    const boxFirst = i % 2 === 0;
    const box = x({ source_visible: 1, in_price_element: 1 });
    const other = x({ source_visible: 1, first_after_heading: 1 });
    return {
      shop: `s${i}`,
      values: boxFirst ? [10, 20] : [20, 10],
      xs: boxFirst ? [box, other] : [other, box],
      right: boxFirst ? [true, false] : [false, true],
    };
  });

  test('learns what tells the right candidate, and gives the same weights every time', () => {
    const a = fitReader(pages);
    const b = fitReader(pages);
    // Exact equality can hold because fitting starts from zero weights and adds up the pages in a
    // fixed order, with no random step.
    expect([...a.weights]).toEqual([...b.weights]);
    const box = FEATURES.indexOf('in_price_element');
    const first = FEATURES.indexOf('first_after_heading');
    expect(a.weights[box]).toBeGreaterThan(a.weights[first]);
    for (const p of pages.filter((p) => p.values.length > 0)) {
      const pick = choose(p.values, p.xs, a);
      expect(p.right[pick.index]).toBe(true);
    }
    // With no candidates, no price.
    expect(choose([], [], a).index).toBe(-1);
  });

  test('a value several candidates give gathers their probability', () => {
    // Zero weights score each candidate 0, so each has mass 1 against e^-10 for no price: 7
    // gathers about 2/3 and 5 about 1/3. The two 7s tie, and choose keeps the earlier, index 1.
    const model = { weights: new Float64Array(FEATURES.length).fill(0), none: -10 };
    const pick = choose([5, 7, 7], [x({}), x({}), x({})], model);
    expect(pick.index).toBe(1);
    expect(pick.probability).toBeCloseTo(2 / 3, 3);
    expect(pick.runnerUp).toBeCloseTo(1 / 3, 3);
  });
});

describe('shops for cross-validation', () => {
  test.each([
    ['https://www.bigstore.co.uk/dp/1', 'bigstore'],
    ['https://www.bigstore.de/dp/1', 'bigstore'],
    ['https://shop.example.com.au/p', 'example'],
    ['http://tmon.co.kr/deal/1', 'tmon'],
    ['https://www.chaguan.com.tw/p', 'chaguan'],
  ])('%s belongs to %s', (url, shop) => {
    expect(shopOf(url)).toBe(shop);
  });

  test('folds hold whole shops, the same on every run', () => {
    // Five distinct shops over three folds get the numbers 0, 1, 2, 0, 1, so no fold stays empty.
    const shops = ['a', 'b', 'c', 'a', 'd', 'b', 'e'];
    const folds = shopFolds(shops, 3, 7);
    expect(new Set(folds.values()).size).toBe(3);
    // Shops are sorted before the seeded shuffle, so the order in which pages arrive must not move
    // a shop to another fold.
    expect(shopFolds([...shops].reverse(), 3, 7)).toEqual(folds);
  });
});

describe("the browser's marks", () => {
  test('are read as written', () => {
    expect(parseSeen('fs:32;fw:700;lt:0;x:120;y:480;w:200;h:40;vis:1;c:#cc0000')).toEqual({
      size: 32,
      weight: 700,
      struck: false,
      visible: true,
      x: 120,
      y: 480,
      w: 200,
      h: 40,
    });
  });

  test.each<[string, Partial<ReturnType<typeof parseSeen>> | undefined]>([
    ['fs:9999;fw:1', { size: 200, weight: 100 }], // clamped
    ['fs:1e9;fw:bold;lt:yes;vis:2', undefined], // nothing readable
    ['fs:20;fs:90', { size: 20 }], // the first of a key counts
    ['x:-99999999;w:-5', { x: -1_000_000, w: 0 }],
    [`fs:20;${'a'.repeat(300)}`, undefined], // too long to be the bookmarklet's
    ['', undefined],
  ])('"%s"', (text, expected) => {
    const seen = parseSeen(text);
    // toMatchObject needs an object, so undefined is checked apart; it compares just the listed
    // fields.
    if (expected === undefined) expect(seen).toBeUndefined();
    else expect(seen).toMatchObject(expected);
  });
});
