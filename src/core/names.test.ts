/*
 * Pins down how product names, barcodes and article numbers are compared. The first suites check
 * name splitting, the order-free key and the model code on literal strings. The findMatch suite
 * then builds on them, checking the order in which barcode, article number, name and model code
 * are tried and which product wins a tie. The last suite uses that linear search as the reference
 * for MatchIndex, feeding both the same pseudo-random data and expecting the same object back.
 */
import { Product } from './models';
import { findMatch, MatchIndex, modelToken, nameKey, nameTokens } from './names';

/**
 * One shared time for every product built by the helper, so creation time can't tell two of them
 * apart and list position decides ties.
 */
const CREATED = new Date(Date.UTC(2024, 0, 1));

function product(id: number, name: string, gtin = '', sku = ''): Product {
  return new Product({ id, name, gtin, sku, createdAt: CREATED });
}

describe('nameTokens', () => {
  // A hyphen, dot or quote mark vanishes and joins its neighbours ("Wi-Fi" gives "wifi", 5.5 gives
  // "55"), while a slash, bracket, pipe, semicolon or colon splits. Lone letters such as "x" and
  // "L" drop out, but lone digits stay.
  it.each([
    ['Phone 15 128GB Black', ['phone', '15', '128gb']],
    ['phone 15 black 128gb', ['phone', '15', '128gb']],
    ['Kávovar Černá 2000', ['kavovar', '2000']],
    ['Wi-Fi Router (AX1800) / Dual-Band', ['wifi', 'router', 'ax1800', 'dualband']],
    ['Display 5.5" [IPS]|matte;glossy:yes', ['display', '55', 'ips', 'matte', 'glossy', 'yes']],
    ['Pack of 6 x 2 L', ['pack', 'of', '6', '2']],
    ['The Black Edition', []],
    ['A new version for you and me, by Acme', ['you', 'me', 'acme']],
    ['TITANIUM Starlight midnight graphite', []],
    ['schwarz weiss noir blanc negro cierna biela modra', []],
    ['Straße Łódź Győr', ['strae', 'od', 'gyr']], // ß, Ł, ź, ő are not folded
    ['ÁÄÀÂÃÅ ŽŸÝ ĽĹ', ['aaaaaa', 'zyy', 'll']],
    ['  leading\u00a0and\ttabs\n', ['leading', 'tabs']],
    ['tea tea TEA', ['tea', 'tea', 'tea']],
    ['', []],
  ])('%j', (text, tokens) => {
    // toEqual on arrays also checks order and repeats: tokens stay in text order here, and sorting
    // is left to nameKey.
    expect(nameTokens(text)).toEqual(tokens);
  });
});

describe('nameKey', () => {
  // Spacing matters: "1kg" stays one token, giving "1kg beans coffee", while "1 KG" gives "1 beans
  // coffee kg", so the keys differ. Repeated words count too.
  it.each([
    ['Phone 15 128GB Black', 'phone 15 black 128gb', true],
    ['Kávovar Černá 2000', 'kavovar 2000', true],
    ['Wi-Fi Router', 'wifi router', true],
    ['Coffee beans 1kg', 'COFFEE BEANS 1 KG', false],
    ['Phone 15', 'Phone 15 Pro', false],
    ['tea tea', 'tea', false],
    ['Router AX1800', 'Router AX1500', false],
  ])('%j vs %j: same key %s', (a, b, same) => {
    expect(nameKey(a) === nameKey(b)).toBe(same);
  });

  it('sorts tokens by code unit, digits before letters, and gives "" for no tokens', () => {
    // Digits are sorted as text, not as numbers, so "10" comes before "9".
    expect(nameKey('zeta Alpha 10 9')).toBe('10 9 alpha zeta');
    expect(nameKey('The Black Edition')).toBe('');
  });
});

describe('modelToken', () => {
  // A candidate must mix letters and digits, which rules out "1234", and the longest one wins:
  // "27gp850b" has 8 characters against 7 for "27gp850". A size such as "2000mm" qualifies as
  // well.
  it.each([
    ['Galaxy S24 Ultra SM-S928B', 'sms928b'],
    ['iPhone 15 Pro', undefined],
    ['Camera A7 III', undefined], // 'a7' is too short
    ['Lens RF50 and EF85', 'rf50'], // equal length: first wins
    ['Monitor 27GP850 27GP850B', '27gp850b'],
    ['Cable 2000mm', '2000mm'],
    ['Cable 1234', undefined],
  ])('%j gives %j', (text, model) => {
    expect(modelToken(text)).toBe(model);
  });
});

describe('findMatch', () => {
  const coffee = product(1, 'Coffee beans 1kg', '4006381333931', 'CB-1000');
  const phone = product(2, 'Galaxy S24 Ultra SM-S928B 256GB Titanium Black', '', 'ab12');
  const upc = product(3, 'Peanut butter', '012345678905');
  const kettle = product(4, 'Kávovar Černá 2000');
  // Both codes sit one character below the shortest accepted length, 8 digits for a barcode and 4
  // characters for an article number, so neither may produce a match.
  const shortCode = product(5, 'Gum', '1234567', 'ab1');
  const list = [coffee, phone, upc, kettle, shortCode];

  // Barcodes lose separators and leading zeros on both sides: "0012345678905" and the stored
  // "012345678905" both become "12345678905". A model code must equal the whole token, so "sms928"
  // does not find "sms928b".
  it.each([
    // barcode
    ['same barcode', '4006381333931', 'Something else', '', coffee],
    ['barcode with separators', '4-006381-333931', '', '', coffee],
    ['EAN-13 with leading zero against UPC-A', '0012345678905', '', '', upc],
    ['barcode without leading zeros', '12345678905', '', '', upc],
    [
      'barcode that differs falls through to the name',
      '5000000000001',
      'coffee BEANS 1kg',
      '',
      coffee,
    ],
    ['7-digit barcode never matches', '1234567', '', '', undefined],
    ['barcode off by one digit', '4006381333932', '', '', undefined],
    // article number
    ['article number, other case', '', '', 'AB12', phone],
    ['article number exactly', '', '', 'CB-1000', coffee],
    ['3-character article number is ignored', '', '', 'ab1', undefined],
    ['article number with a space is not the same', '', '', 'CB 1000', undefined],
    ['article number prefix is not the same', '', '', 'CB-100', undefined],
    // name
    [
      'same words, other order and colour',
      '',
      'Black Titanium 256gb Ultra Galaxy S24 SM-S928B',
      '',
      phone,
    ],
    ['accent and colour word folded away', '', 'kavovar 2000', '', kettle],
    ['pack size split differently', '', 'COFFEE BEANS 1 KG', '', undefined],
    ['one word more', '', 'Peanut butter crunchy', '', undefined],
    ['only colour and filler words', '', 'The Black Edition', '', undefined],
    ['empty everything', '', '', '', undefined],
    // model code
    ['same model code, other words', '', 'Samsung SM-S928B/DS', '', phone],
    ['model code one character off', '', 'Samsung SM-S928', '', undefined],
    ['name without a model code', '', 'Galaxy Ultra phone', '', undefined],
  ] as const)('%s', (_case, gtin, name, sku, expected) => {
    // toBe compares identity, so the result must be the very object from the list, not an equal
    // copy.
    expect(findMatch(list, gtin, name, sku)).toBe(expected);
  });

  it('tries barcode, then article number, then name, then model code', () => {
    const byModel = product(10, 'Old listing XK2000');
    const byName = product(11, 'Widget XK2000 pro');
    const bySku = product(12, 'Unrelated', '', 'SKU-77');
    const byGtin = product(13, 'Unrelated too', '96385074');
    // Listed in reverse order of precedence, so a search that took the first product matching by
    // any rule would return byModel and fail.
    const all = [byModel, byName, bySku, byGtin];
    expect(findMatch(all, '96385074', 'pro widget XK2000', 'sku-77')).toBe(byGtin);
    expect(findMatch(all, '', 'pro widget XK2000', 'sku-77')).toBe(bySku);
    // byModel stands earlier and shares "xk2000", yet byName wins because the name step covers the
    // whole list before model codes are tried.
    expect(findMatch(all, '', 'pro widget XK2000', '')).toBe(byName);
    expect(findMatch(all, '', 'XK2000 refurbished', '')).toBe(byModel);
  });

  it('takes the first product in list order at each step', () => {
    const a = product(20, 'Speaker BX3000');
    const b = product(21, 'Speaker BX3000 mini');
    // "BX3000 portable" equals neither name, so both products tie on "bx3000" and swapping the
    // list flips the answer.
    expect(findMatch([a, b], '', 'BX3000 portable', '')).toBe(a);
    expect(findMatch([b, a], '', 'BX3000 portable', '')).toBe(b);
  });

  it('does not match a product with an empty barcode or article number', () => {
    const blank = product(30, 'Blank');
    expect(findMatch([blank], '00000000', '', '')).toBeUndefined();
    // Four spaces are as long as a usable article number, but must still not pair with an empty
    // one.
    expect(findMatch([blank], '', '', '    ')).toBeUndefined();
  });

  it('drops leading zeros before comparing, so all-zero codes of 8+ digits agree', () => {
    const zeros = product(31, 'Zeros', '00000000');
    // Length is judged before the zeros are dropped: ten and eight zeros both qualify, seven do
    // not.
    expect(findMatch([zeros], '0000000000', '', '')).toBe(zeros);
    expect(findMatch([zeros], '0000000', '', '')).toBeUndefined();
  });

  it('with no name key stops before the model code', () => {
    // a lone colour word carries no key, so no later step runs
    expect(findMatch([product(40, 'Black')], '', 'black', '')).toBeUndefined();
  });
});

describe('MatchIndex', () => {
  // A small fixed-seed generator keeps the runs repeatable.
  function lcg(seed: number): () => number {
    let x = seed >>> 0;
    return () => {
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      return x / 2 ** 32;
    };
  }

  it('gives the same item as the linear search', () => {
    // Chosen to collide and to nearly collide: "SM-S928B" is one token, "sm s928b" is two, and
    // "black" and "the" yield none.
    const words = [
      'Phone',
      '15',
      '128GB',
      'black',
      'SM-S928B',
      'sm s928b',
      'Kávovar',
      'the',
      'AB12',
      '1kg',
    ];
    const codes = [
      '',
      '4006381333931',
      '0004006381333931',
      '4-006381-333931',
      '1234567',
      '00000000',
      '0',
    ];
    const skus = ['', 'ab1', 'AB12', 'ab12', 'Cb-1000', 'cb-1000'];
    const rand = lcg(7);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    // Names get 0 to 4 words, so empty ones occur. Adding or reordering rand calls changes all
    // later data, and with it the match count checked at the end.
    const entry = () => ({
      name: Array.from({ length: Math.floor(rand() * 5) }, () => pick(words)).join(' '),
      gtin: pick(codes),
      sku: pick(skus),
    });
    let matched = 0;
    for (let run = 0; run < 3000; run++) {
      const products = Array.from({ length: Math.floor(rand() * 9) }, (_, i) => {
        const e = entry();
        return product(i + 1, e.name, e.gtin, e.sku);
      });
      const q = entry();
      const index = new MatchIndex(products);
      const expected = findMatch(products, q.gtin, q.name, q.sku);
      if (expected) matched++;
      expect(index.find(q.gtin, q.name, q.sku)).toBe(expected);
      // findMatch also accepts the index in place of a list and must give the same answer.
      expect(findMatch(index, q.gtin, q.name, q.sku)).toBe(expected);
    }
    // the comparison only means something if many runs do find an item
    expect(matched).toBeGreaterThan(1000);
  });

  it('follows a list that changes, when told the list order', () => {
    const rand = lcg(11);
    const names = ['Kettle 1.7 l', 'kettle 1.7l', 'Phone 15 AB12', 'Lamp AB12', 'Desk', ''];
    const codes = ['', '4006381333931', '04006381333931', '12345678'];
    const skus = ['', 'KT-1000', 'kt-1000', 'LP-22'];
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    // Newest first, the higher id first at the same time: the book's own order.
    const order = (a: Product, b: Product) =>
      b.createdAt.getTime() - a.createdAt.getTime() || (b.id ?? 0) - (a.id ?? 0);
    for (let run = 0; run < 300; run++) {
      let list: Product[] = [];
      // Starts empty with a comparator, because an added product may belong ahead of those already
      // held.
      const index = new MatchIndex<Product>([], order);
      let nextId = 1;
      for (let step = 0; step < 12; step++) {
        // An empty list always leads to an add, so pick never draws from an empty array here.
        if (list.length > 0 && rand() < 0.35) {
          const gone = pick(list);
          list = list.filter((p) => p !== gone);
          index.remove(gone);
        } else {
          const p = new Product({
            id: nextId++,
            name: pick(names),
            gtin: pick(codes),
            sku: pick(skus),
            // Few distinct times, so that ties between items are common.
            createdAt: new Date(Math.floor(rand() * 3) * 1000),
          });
          // Ids are unique, so the order has no ties: with equal times, id 5 comes before id 3.
          // The list is re-sorted in full, while the index gets only the new product and must rank
          // it itself.
          list = [...list, p].sort(order);
          index.add(p);
        }
        const q = { name: pick(names), gtin: pick(codes), sku: pick(skus) };
        // Compared after every add or remove, so a wrong answer shows up close to the change
        // behind it.
        expect(index.find(q.gtin, q.name, q.sku)).toBe(findMatch(list, q.gtin, q.name, q.sku));
      }
    }
  });
});
