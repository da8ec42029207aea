/*
 * Checks that product, observation and purchase records survive the trip to a database row and
 * back, and that a row which can't be read exactly is refused. Three filled records and three with
 * little more than their required fields are built once at the top and shared by the tests, which
 * works because the constructors freeze them. Many row tests take a good row from toMap, change or
 * delete one column and hand the result to fromMap, so a failure points at that column. The
 * copyWith tests compare a changed copy with a record built directly by its constructor.
 */
import { Observation, PRICE_SOURCES, Product, Purchase } from './models';

/**
 * One Date object serves all six records below. Freezing a record doesn't freeze the Date it
 * holds, so a setter called on T0 would shift the time in every one of them.
 */
const T0 = new Date(Date.UTC(2024, 2, 31, 0, 30)); // 01:30 in Prague, the night clocks go forward

const fullProduct = new Product({
  id: 7,
  name: 'Kettle 1.7 l',
  brand: 'Acme',
  gtin: '4006381333931',
  sku: 'K-17',
  imageUrl: 'https://shop.example/k.jpg',
  targetMinor: 2499,
  targetCurrency: 'EUR',
  watching: true,
  createdAt: T0,
});

const fullObservation = new Observation({
  id: 12,
  productId: 7,
  store: 'shop.example',
  minor: 2999,
  currency: 'CZK',
  wasMinor: 3999,
  fromPrice: true,
  source: 'shelf',
  capturedAt: T0,
  url: 'https://shop.example/k',
  packQty: 1.7,
  packUnit: 'l',
});

const fullPurchase = new Purchase({
  id: 3,
  productId: 7,
  store: 'shop.example',
  minor: 2999,
  currency: 'CZK',
  boughtAt: T0,
  windowDays: 30,
  notifiedMinor: 2799,
});

/**
 * The bare records leave out the optional fields, so they exercise the constructors' defaults and
 * the branch of toMap for a record without an id.
 */
const bareProduct = new Product({ name: 'Kettle', createdAt: T0 });
const bareObservation = new Observation({
  productId: 7,
  minor: 100,
  currency: 'EUR',
  source: 'manual',
  capturedAt: T0,
});
const barePurchase = new Purchase({ productId: 7, minor: 100, currency: 'EUR', boughtAt: T0 });

describe('rows', () => {
  it.each([
    ['Product', fullProduct, Product.fromMap],
    ['Observation', fullObservation, Observation.fromMap],
    ['Purchase', fullPurchase, Purchase.fromMap],
    ['bare Product', bareProduct, Product.fromMap],
    ['bare Observation', bareObservation, Observation.fromMap],
    ['bare Purchase', barePurchase, Purchase.fromMap],
  ] as const)('%s survives toMap and fromMap', (_, record, fromMap) => {
    // fromMap arrives here detached from its class, which works because each one names its class
    // in `new` and never uses `this`. toEqual treats an undefined field and an absent one alike.
    expect((fromMap as (row: Record<string, unknown>) => unknown)(record.toMap())).toEqual(record);
  });

  it('writes the columns in table order, with 1/0 booleans and millisecond times', () => {
    // Entries are compared as an array because toEqual on two objects ignores key order, and the
    // order of the columns is part of what is checked.
    expect(Object.entries(fullProduct.toMap())).toEqual([
      ['id', 7],
      ['name', 'Kettle 1.7 l'],
      ['brand', 'Acme'],
      ['gtin', '4006381333931'],
      ['sku', 'K-17'],
      ['image_url', 'https://shop.example/k.jpg'],
      ['target_minor', 2499],
      ['target_currency', 'EUR'],
      ['watching', 1],
      ['created_at', T0.getTime()],
    ]);
    expect(Object.keys(fullObservation.toMap())).toEqual([
      'id',
      'product_id',
      'store',
      'minor',
      'currency',
      'was_minor',
      'from_price',
      'source',
      'captured_at',
      'url',
      'pack_qty',
      'pack_unit',
    ]);
    expect(Object.keys(fullPurchase.toMap())).toEqual([
      'id',
      'product_id',
      'store',
      'minor',
      'currency',
      'bought_at',
      'window_days',
      'notified_minor',
    ]);
  });

  it('leaves the id key out when there is no id and writes absent optionals as null', () => {
    const p = bareProduct.toMap();
    const o = bareObservation.toMap();
    const b = barePurchase.toMap();
    // The `in` test tells a key that is absent from one that is present but null or undefined.
    expect([p, o, b].map((row) => 'id' in row)).toEqual([false, false, false]);
    expect(p).toMatchObject({ target_minor: null, target_currency: '', watching: 0 });
    expect(o).toMatchObject({ was_minor: null, pack_qty: null, from_price: 0, pack_unit: '' });
    expect(b).toMatchObject({ notified_minor: null, window_days: 14 });
  });

  it.each([
    ['shelf', 'shelf'],
    ['recheck', 'recheck'],
    ['checked', 'checked'],
    ['Shelf', 'manual'],
    ['barcode', 'manual'],
    ['', 'manual'],
    [null, 'manual'],
    [undefined, 'manual'],
    [3, 'manual'],
  ])('reads source %p as %p', (source, expected) => {
    const row: Record<string, unknown> = { ...bareObservation.toMap(), source };
    // Deleting the key makes this the missing column case, which differs from a column present
    // with the value undefined.
    if (source === undefined) delete row.source;
    expect(Observation.fromMap(row).source).toBe(expected);
  });

  it('reads every source by its own name', () => {
    const read = PRICE_SOURCES.map(
      (source) => Observation.fromMap({ ...bareObservation.toMap(), source }).source,
    );
    // The names are spelled out because a comparison with PRICE_SOURCES itself would still pass
    // after a rename, while rows stored under the old name would then read as 'manual'.
    expect(read).toEqual([
      'browser',
      'shared',
      'screenshot',
      'shelf',
      'recheck',
      'checked',
      'manual',
    ]);
  });

  it.each([
    [1, true],
    [1n, true],
    [0, false],
    [2, false],
    [null, false],
    ['1', false],
    [true, false],
  ])('reads the flag %p as %p', (value, expected) => {
    expect(Observation.fromMap({ ...bareObservation.toMap(), from_price: value }).fromPrice).toBe(
      expected,
    );
    expect(Product.fromMap({ ...bareProduct.toMap(), watching: value }).watching).toBe(expected);
  });

  it('fills the documented fallbacks for null or missing columns', () => {
    // A time of 0 is a real value, the start of 1970, and must not be taken for a missing column.
    const product = Product.fromMap({ created_at: 0, name: null, gtin: null });
    expect(product).toEqual(new Product({ name: '', createdAt: new Date(0) }));
    expect(product.id).toBeUndefined();

    const obs = Observation.fromMap({ product_id: 1, minor: 5, captured_at: 0, currency: null });
    expect(obs.currency).toBe('EUR');
    expect(obs.store).toBe('');
    expect(obs.wasMinor).toBeUndefined();
    expect(obs.packQty).toBeUndefined();

    const purchase = Purchase.fromMap({ product_id: 1, minor: 5, bought_at: 0, window_days: null });
    expect(purchase.currency).toBe('EUR');
    expect(purchase.windowDays).toBe(14);
    expect(purchase.notifiedMinor).toBeUndefined();
  });

  it('reads integers handed back as bigint as numbers', () => {
    // The id is 2^53 - 1, the largest integer accepted; one more would be refused. A negative
    // amount passes, and 0n must come back as 0 rather than as absent.
    const obs = Observation.fromMap({
      id: 9007199254740991n,
      product_id: 7n,
      minor: -250n,
      was_minor: 0n,
      captured_at: BigInt(T0.getTime()),
      source: 'browser',
      currency: 'JPY',
      pack_qty: 2n,
    });
    expect(obs).toEqual(
      new Observation({
        id: Number.MAX_SAFE_INTEGER,
        productId: 7,
        minor: -250,
        wasMinor: 0,
        capturedAt: T0,
        source: 'browser',
        currency: 'JPY',
        packQty: 2,
      }),
    );
    expect(typeof obs.packQty).toBe('number');
  });

  it.each([
    ['Product', 'created_at', Product.fromMap, bareProduct.toMap()],
    ['Observation', 'product_id', Observation.fromMap, bareObservation.toMap()],
    ['Observation', 'minor', Observation.fromMap, bareObservation.toMap()],
    ['Observation', 'captured_at', Observation.fromMap, bareObservation.toMap()],
    ['Purchase', 'product_id', Purchase.fromMap, barePurchase.toMap()],
    ['Purchase', 'minor', Purchase.fromMap, barePurchase.toMap()],
    ['Purchase', 'bought_at', Purchase.fromMap, barePurchase.toMap()],
  ] as const)('%s refuses a row without %s', (_, column, fromMap, row) => {
    const read = fromMap as (row: Record<string, unknown>) => unknown;
    const missing: Record<string, unknown> = { ...row };
    delete missing[column];
    // A deleted or null column is refused by _required and the text 'soon' already by _num, with
    // different messages. Both name the column, and toThrow with a string looks for it anywhere in
    // the message.
    expect(() => read(missing)).toThrow(column);
    expect(() => read({ ...row, [column]: null })).toThrow(column);
    expect(() => read({ ...row, [column]: 'soon' })).toThrow(column);
  });

  // The figures sit at different limits. 2 ** 53 is the first integer past the safe range, and 2n
  // ** 60n fails once it has become a number. 8.64e15 + 1 is still a safe integer, so it passes
  // _num and is stopped in _date, being one millisecond past the last time a Date can hold. The
  // text '7' is refused because nothing parses strings into numbers.
  it.each([
    ['Observation', 'minor', 2 ** 53],
    ['Observation', 'minor', 1.5],
    ['Observation', 'minor', 2n ** 60n],
    ['Observation', 'minor', Number.NaN],
    ['Observation', 'was_minor', 'more'],
    ['Observation', 'was_minor', -(2 ** 60)],
    ['Observation', 'pack_qty', 'big'],
    ['Observation', 'pack_qty', Number.POSITIVE_INFINITY],
    ['Observation', 'captured_at', 1e300],
    ['Observation', 'product_id', 2.5],
    ['Observation', 'id', '7'],
    ['Product', 'target_minor', 12345678901234568],
    ['Product', 'created_at', 8.64e15 + 1],
    ['Purchase', 'notified_minor', 'x'],
    ['Purchase', 'window_days', 'two weeks'],
    ['Purchase', 'bought_at', new Uint8Array([1])],
  ] as const)('%s refuses %s holding %p instead of a wrong figure', (kind, column, value) => {
    const [read, row] = {
      Product: [Product.fromMap, bareProduct.toMap()],
      Observation: [Observation.fromMap, bareObservation.toMap()],
      Purchase: [Purchase.fromMap, barePurchase.toMap()],
    }[kind] as [(row: Record<string, unknown>) => unknown, Record<string, unknown>];
    expect(() => read({ ...row, [column]: value })).toThrow(column);
  });

  it('reads times as UTC instants whatever the local zone', () => {
    // Prague shows 02:30 twice that night, at 00:30 and again at 01:30 UTC. A time that went
    // through local fields could come back an hour off.
    const ms = Date.UTC(2024, 9, 27, 1, 30); // inside the hour Prague repeats
    expect(Product.fromMap({ name: 'x', created_at: ms }).createdAt.toISOString()).toBe(
      '2024-10-27T01:30:00.000Z',
    );
  });
});

describe('copyWith', () => {
  it('clears the target whatever target was passed beside clearTarget', () => {
    const cleared = fullProduct.copyWith({
      targetMinor: 500,
      targetCurrency: 'USD',
      clearTarget: true,
    });
    expect(cleared.targetMinor).toBeUndefined();
    expect(cleared.targetCurrency).toBe('');
    expect(cleared.watching).toBe(true);
    expect(cleared.toMap()).toMatchObject({ target_minor: null, target_currency: '' });
  });

  it('replaces only what is given and always keeps id, brand, image and creation time', () => {
    // The empty gtin and the false flag must replace the old values, so copyWith may test for
    // undefined but not for falsy values.
    const changed = fullProduct.copyWith({
      name: 'Kettle',
      gtin: '',
      sku: 'K-18',
      targetMinor: 1999,
      targetCurrency: 'CZK',
      watching: false,
    });
    expect(changed).toEqual(
      new Product({
        ...fullProduct,
        name: 'Kettle',
        gtin: '',
        sku: 'K-18',
        targetMinor: 1999,
        targetCurrency: 'CZK',
        watching: false,
      }),
    );
    expect(fullProduct.copyWith({})).toEqual(fullProduct);
    // The shared original still has its old name after two copies were made from it.
    expect(fullProduct.name).toBe('Kettle 1.7 l');
  });

  it('gives an observation and a purchase their new fields and keeps the rest', () => {
    expect(bareObservation.copyWith({ id: 40 })).toEqual(
      new Observation({ ...bareObservation, id: 40 }),
    );
    expect(barePurchase.copyWith({ id: 5 })).toEqual(new Purchase({ ...barePurchase, id: 5 }));
    expect(fullPurchase.copyWith({ notifiedMinor: 2500 })).toEqual(
      new Purchase({ ...fullPurchase, notifiedMinor: 2500 }),
    );
  });

  it('never changes a record in place', () => {
    expect([fullProduct, fullObservation, fullPurchase].every(Object.isFrozen)).toBe(true);
  });
});
