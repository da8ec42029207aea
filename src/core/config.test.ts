/*
 * Checks how untrusted JSON text becomes an `AppConfig`: a wrong value falls back, is clamped or
 * is dropped on its own, and the rest of the document still counts. One full document and its
 * expected configuration anchor the cases. Small helpers swap a single key or member of that
 * document, and the result goes through `AppConfig.parse` again, so a case differs from the anchor
 * in one place. The version, colour, announcement, update and rates rules are first tested
 * directly, then again through the parser. Property tests at the end repeat the main guarantees on
 * generated input.
 */
import * as fc from 'fast-check';

import {
  AppConfig,
  Announcement,
  CurrencyRates,
  CycleLine,
  DEFAULT_CONFIG,
  Features,
  EEA_REGIONS,
  ReturnWindowPreset,
  UpdateInfo,
  VerdictRules,
  compareVersions,
  parseColor,
} from './config';

/**
 * Takes the month from 1, while `Date.UTC` counts from 0: `utc(2025, 3, 31, 22)` is 31 March,
 * 22:00 UTC. `Date.UTC` also maps the years 0 to 99 onto 1900 to 1999, so a date in the year 50
 * has to be built from ISO text instead.
 */
const utc = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, m - 1, d, h, mi, s, ms));

/** A document that sets every field away from its default. */
const FULL_DOC = {
  schema: 1,
  brand: {
    appName: 'Pricebook',
    accent: '#1f7a3e',
    supportUrl: 'https://pub.example/help',
    privacyUrl: 'https://pub.example/privacy',
    termsUrl: 'https://pub.example/terms',
  },
  features: {
    recheck: false,
    shelfScan: false,
    screenshotRead: false,
    returnGuard: false,
    cycleClock: false,
    csvExport: false,
  },
  verdict: { minObservations: 3, minDaysApart: 14, lowWindowDays: 90 },
  announcement: {
    id: 'spring',
    title: 'Spring sales',
    body: 'Check before you buy.',
    url: 'https://pub.example/spring',
    until: '2025-04-01T00:00:00+02:00',
  },
  update: {
    minVersion: '1.2.0',
    latestVersion: '1.4.1',
    storeUrl: { ios: 'https://apps.example/ios', android: 'https://apps.example/android' },
    required: true,
  },
  returnWindows: [
    { id: 'uk', label: 'UK (30 days)', days: 30, sourceUrl: 'https://pub.example/uk' },
    { id: 'shop', label: 'Shop policy', days: 60 },
  ],
  cycleClock: [
    {
      id: 'phone',
      line: 'Phone X',
      releases: ['2023-09-12', '2021-09-14', '2022-09-07T18:00:00Z'],
      sourceUrl: 'https://pub.example/phone',
      reviewed: 'March 2025',
    },
  ],
  currency: {
    ratesEnabled: true,
    base: 'eur',
    rates: { usd: 1.08, CZK: 25.1 },
    asOf: '2025-03-01',
    sourceUrl: 'https://pub.example/rates',
  },
};

/**
 * What `FULL_DOC` must parse to. It differs from the document where the parser normalises: colour
 * and currency codes become upper case, release dates are sorted and cut to the day, and the
 * `until` of midnight at +02:00 becomes 22:00 UTC on 31 March. The `id` of a cycle clock entry is
 * required in the document but not carried into the `CycleLine`.
 */
const FULL_CONFIG = new AppConfig({
  appName: 'Pricebook',
  accent: '#1F7A3E',
  supportUrl: 'https://pub.example/help',
  privacyUrl: 'https://pub.example/privacy',
  termsUrl: 'https://pub.example/terms',
  features: new Features({
    recheck: false,
    shelfScan: false,
    screenshotRead: false,
    returnGuard: false,
    cycleClock: false,
    csvExport: false,
  }),
  verdict: new VerdictRules({ minObservations: 3, minDaysApart: 14, lowWindowDays: 90 }),
  returnWindows: [
    new ReturnWindowPreset({
      id: 'uk',
      label: 'UK (30 days)',
      days: 30,
      sourceUrl: 'https://pub.example/uk',
    }),
    new ReturnWindowPreset({ id: 'shop', label: 'Shop policy', days: 60 }),
  ],
  cycleClock: [
    new CycleLine({
      line: 'Phone X',
      releases: [utc(2021, 9, 14), utc(2022, 9, 7), utc(2023, 9, 12)],
      sourceUrl: 'https://pub.example/phone',
      reviewed: 'March 2025',
    }),
  ],
  currency: new CurrencyRates({
    ratesEnabled: true,
    base: 'EUR',
    rates: new Map([
      ['USD', 1.08],
      ['CZK', 25.1],
    ]),
    asOf: '2025-03-01',
    sourceUrl: 'https://pub.example/rates',
  }),
  announcement: new Announcement({
    id: 'spring',
    title: 'Spring sales',
    body: 'Check before you buy.',
    url: 'https://pub.example/spring',
    until: utc(2025, 3, 31, 22),
  }),
  update: new UpdateInfo({
    minVersion: '1.2.0',
    latestVersion: '1.4.1',
    ios: 'https://apps.example/ios',
    android: 'https://apps.example/android',
    required: true,
  }),
});

/** The full document with one top-level key replaced. */
function withKey(key: string, value: unknown): string {
  // `JSON.stringify` leaves out members that are `undefined`, so passing `undefined` tests a
  // missing key, not a null one.
  return JSON.stringify({ ...FULL_DOC, [key]: value });
}

/**
 * Fits only the keys that hold an object. Spreading a list here would turn it into an object with
 * index keys, so cases for `returnWindows` and `cycleClock` replace the whole list through
 * `withKey`.
 */
function withMember(key: keyof typeof FULL_DOC, member: string, value: unknown): string {
  return withKey(key, { ...(FULL_DOC[key] as object), [member]: value });
}

// Parts are compared as numbers, so 1.10 is above 1.9. Missing or unreadable parts count as 0. A
// suffix after `+` or `-` has to go before the text is split at its dots: otherwise the 9 of
// `1.2-rc.9` would become a third part and rank it above 1.2.
describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2', '10', -1],
    ['1.0', '1.0.1', -1],
    ['1.0.0+12', '1.0.0+3', 0],
    ['2.0.0-beta+7', '2.0.0', 0],
    ['1.0+build-7', '1.0', 0],
    ['1.2-rc.9', '1.2', 0],
    ['abc', '0', 0],
    ['abc', '0.0.1', -1],
    ['', '0.0.0', 0],
    [' 1 . 2 ', '1.2', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.2.3.4', '1.2.3', 1],
    ['01.002', '1.2', 0],
  ])('compares %p with %p as %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. `|| 0` turns the -0 that negating 0 gives back
    // into 0, because `toBe` tells the two apart.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

// Accepts exactly six hex digits with at most one `#`, ignoring white space around them, and
// returns them in upper case with the `#`. Three-digit and eight-digit forms are refused rather
// than converted, and so is a number, even one whose hex digits would fit.
describe('parseColor', () => {
  it.each([
    ['#1F7A3E', '#1F7A3E'],
    ['  #1F7A3E\n', '#1F7A3E'],
    ['1f7a3e', '#1F7A3E'],
    ['#f97316', '#F97316'],
    ['#FFF', undefined],
    ['FF1F7A3E', undefined],
    ['#FF1F7A3E', undefined],
    ['##1F7A3E', undefined],
    ['#1F7A3G', undefined],
    ['# 1F7A3E', undefined],
    ['orange', undefined],
    ['', undefined],
    [0xf97316, undefined],
    [null, undefined],
    [undefined, undefined],
    [['#1F7A3E'], undefined],
  ])('reads %p as %p', (value, expected) => {
    expect(parseColor(value)).toBe(expected);
  });
});

// The end is exclusive: one millisecond before `until` the announcement still shows, at `until`
// itself it is over.
describe('Announcement.activeAt', () => {
  const until = utc(2025, 3, 30, 1);
  const ann = new Announcement({ id: 'a', until });

  it.each([
    [new Date(until.getTime() - 1), true],
    [until, false],
    [new Date(until.getTime() + 1), false],
  ])('at %p is %p', (time, expected) => {
    expect(ann.activeAt(time)).toBe(expected);
  });

  it('never ends without an end time', () => {
    expect(new Announcement({ id: 'a' }).activeAt(utc(9999, 1, 1))).toBe(true);
  });
});

// `blocks` needs both `required` and a running version below the minimum, while `hasNewer` looks
// only at the latest version. The last row follows from the comparison rules: `dev` has no
// readable number, counts as 0 and so lies below 2.0.0. In the third row the `+99` is dropped,
// which makes the running version equal to the latest.
describe('UpdateInfo', () => {
  it.each([
    // required, min, latest, running, blocks, hasNewer
    [true, '1.2.0', '1.4.0', '1.1.9', true, true],
    [true, '1.2.0', '1.4.0', '1.2', false, true],
    [true, '1.2.0', '1.4.0', '1.4.0+99', false, false],
    [false, '1.2.0', '1.4.0', '1.1.9', false, true],
    [true, '0.0.0', '0.0.0', '1.0.0', false, false],
    [true, '2.0.0', '2.0.0', 'dev', true, true],
  ])(
    'required %p, min %p, latest %p: %p blocks %p, has newer %p',
    (required, minVersion, latestVersion, version, blocks, hasNewer) => {
      const info = new UpdateInfo({ required, minVersion, latestVersion });
      expect(info.blocks(version)).toBe(blocks);
      expect(info.hasNewer(version)).toBe(hasNewer);
    },
  );
});

// Three things must hold together: the switch is on, there is at least one rate, and the date is
// not empty. The rates are given here as a plain object, where `FULL_CONFIG` passes a `Map`; the
// constructor takes both.
describe('CurrencyRates.usable', () => {
  const rates = { USD: 1.1 };
  it.each([
    [{ ratesEnabled: true, rates, asOf: '2025-03-01' }, true],
    [{ ratesEnabled: false, rates, asOf: '2025-03-01' }, false],
    [{ ratesEnabled: true, rates: {}, asOf: '2025-03-01' }, false],
    [{ ratesEnabled: true, rates }, false],
    [{ ratesEnabled: true, rates, asOf: '' }, false],
  ])('%p is usable: %p', (fields, expected) => {
    expect(new CurrencyRates(fields).usable).toBe(expected);
  });
});

describe('defaults', () => {
  // The defaults can be reached by parsing, by `defaults()` and by the bare constructor. A default
  // changed for one of them alone fails here.
  it('is what an empty document gives, and what the record constructors give', () => {
    expect(AppConfig.parse('{}')).toEqual(DEFAULT_CONFIG);
    expect(AppConfig.defaults()).toEqual(DEFAULT_CONFIG);
    expect(new AppConfig({})).toEqual(DEFAULT_CONFIG);
  });

  it('holds the built-in values', () => {
    const c = DEFAULT_CONFIG;
    expect(c.appName).toBe('Fairtally');
    expect(c.accent).toBe('#F97316');
    expect([c.supportUrl, c.privacyUrl, c.termsUrl]).toEqual(['', '', '']);
    // `Object.values` also fixes the number of switches: a feature added to `Features` makes this
    // list longer and the test fails until it is extended.
    expect(Object.values(c.features)).toEqual([true, true, true, true, true, true]);
    expect(c.verdict).toEqual(
      new VerdictRules({ minObservations: 2, minDaysApart: 7, lowWindowDays: 30 }),
    );
    expect(c.returnWindows).toEqual([
      new ReturnWindowPreset({
        id: 'eu-online',
        label: 'EU online purchase (14 days)',
        days: 14,
        sourceUrl: 'https://eur-lex.europa.eu/eli/dir/2011/83/oj',
        regions: EEA_REGIONS,
      }),
    ]);
    // The count catches a region dropped or added by accident, which the comparison above cannot,
    // since it uses the same constant on both sides.
    expect(EEA_REGIONS).toHaveLength(30);
    expect(c.cycleClock).toEqual([]);
    expect(c.currency).toEqual(
      new CurrencyRates({ ratesEnabled: false, base: 'EUR', rates: new Map(), sourceUrl: '' }),
    );
    expect(c.currency.asOf).toBeUndefined();
    expect(c.announcement).toBeUndefined();
    expect(c.update).toEqual(
      new UpdateInfo({
        minVersion: '0.0.0',
        latestVersion: '0.0.0',
        ios: '',
        android: '',
        required: false,
      }),
    );
  });

  // `Object.isFrozen` looks at one level only, so the list and the features are checked separately
  // from the object that holds them.
  it('cannot be changed by whoever holds it', () => {
    expect(Object.isFrozen(DEFAULT_CONFIG)).toBe(true);
    expect(Object.isFrozen(DEFAULT_CONFIG.returnWindows)).toBe(true);
    expect(Object.isFrozen(DEFAULT_CONFIG.features)).toBe(true);
  });
});

describe('AppConfig.parse', () => {
  it('reads every field of a full document', () => {
    expect(AppConfig.parse(JSON.stringify(FULL_DOC))).toEqual(FULL_CONFIG);
  });

  // Text that is valid JSON but not an object counts as unreadable too. A document wrapped in a
  // list is not unwrapped, and the string `"{}"` is not parsed a second time. Nothing is salvaged
  // from a document that was cut short.
  it.each([
    ['empty text', ''],
    ['not JSON', 'schema: 1'],
    ['cut short', JSON.stringify(FULL_DOC).slice(0, 200)],
    ['an array', JSON.stringify([FULL_DOC])],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"{}"'],
    ['a boolean', 'true'],
  ])('gives the whole default for %s', (_, text) => {
    expect(AppConfig.parse(text)).toEqual(DEFAULT_CONFIG);
  });

  // The casts get past the type checker, as a caller with an untyped value would. Turned into
  // text, the two values read `undefined` and `[object Object]`, and neither is JSON.
  it('gives the whole default for a value that is not text at all', () => {
    expect(AppConfig.parse(undefined as unknown as string)).toEqual(DEFAULT_CONFIG);
    expect(AppConfig.parse({} as unknown as string)).toEqual(DEFAULT_CONFIG);
  });

  // Keys are case-sensitive, so `Brand` is just another unknown key, and a different `schema`
  // number does not make the parser refuse the document.
  it('ignores unknown keys and a "__proto__" key', () => {
    expect(AppConfig.parse('{"extra": 1, "schema": 2, "Brand": {"appName": "x"}}')).toEqual(
      DEFAULT_CONFIG,
    );
    // `JSON.parse` creates an ordinary own member called `__proto__`. Copying it by plain
    // assignment would set the prototype of the target, and `brand` could then be found through
    // inheritance.
    expect(AppConfig.parse('{"__proto__": {"brand": {"appName": "Evil"}}}').appName).toBe(
      'Fairtally',
    );
  });

  // Types are not coerced: the text `'false'` and the number 0 are no booleans, so `recheck` and
  // `csvExport` stay on, while the real `false` turns `shelfScan` off. Likewise `'5'` leaves
  // `minObservations` at 2, but the 3 beside it is taken.
  it('keeps every good value beside broken ones', () => {
    const text = JSON.stringify({
      brand: {
        appName: 7,
        accent: 'orange',
        supportUrl: 'https://pub.example/help',
        termsUrl: null,
      },
      features: { recheck: 'false', shelfScan: false, csvExport: 0 },
      verdict: { minObservations: '5', minDaysApart: 3 },
      update: {
        minVersion: 1.2,
        latestVersion: '2.0.0',
        storeUrl: 'https://apps.example',
        required: 1,
      },
      currency: { ratesEnabled: 'yes', base: 'usd', rates: [1.1] },
    });
    expect(AppConfig.parse(text)).toEqual(
      new AppConfig({
        supportUrl: 'https://pub.example/help',
        features: new Features({ shelfScan: false }),
        verdict: new VerdictRules({ minDaysApart: 3 }),
        update: new UpdateInfo({ latestVersion: '2.0.0' }),
        currency: new CurrencyRates({ base: 'USD' }),
      }),
    );
  });

  it.each(['brand', 'features', 'verdict', 'update', 'currency', 'announcement'])(
    'falls back to the defaults of %s when it is not an object',
    (key) => {
      // The last wrong value is the correct section inside a list. JavaScript reports `object` as
      // the type of a list and of null as well, so a check on `typeof` alone would let them
      // through.
      for (const wrong of [null, 'x', 3, [], [FULL_DOC[key as keyof typeof FULL_DOC]]]) {
        const c = AppConfig.parse(withKey(key, wrong));
        // `brand` has no field of the same name in the configuration, its members sit at the top
        // level, so `appName` stands for it here.
        const field =
          { brand: 'appName', update: 'update', announcement: 'announcement' }[key] ?? key;
        expect(c[field as keyof AppConfig]).toEqual(DEFAULT_CONFIG[field as keyof AppConfig]);
        // Shows that only the broken section fell back. If the whole document had been given up,
        // the check above would pass as well, but the return windows would be the built-in ones.
        expect(c.returnWindows).toEqual(FULL_CONFIG.returnWindows);
      }
    },
  );

  // The default accent is `#F97316` itself, so the last row, with a different colour, is the one
  // that tells a value that was read from a fallback.
  describe('accent', () => {
    it.each([
      ['#F97316', '#F97316'],
      ['F97316', '#F97316'],
      ['#f97316', '#F97316'],
      ['f97316', '#F97316'],
      ['orange', '#F97316'],
      ['#FFF', '#F97316'],
      [0xf97316, '#F97316'],
      [' 1f7a3e ', '#1F7A3E'],
    ])('%p gives %p', (accent, expected) => {
      expect(AppConfig.parse(withMember('brand', 'accent', accent)).accent).toBe(expected);
    });
  });

  // A number loses its fraction and is then held within its range: 2 to 50 observations, 0 to 365
  // days apart, 1 to 730 days for the low window. So 400 gives 50, 45.99 gives 45, and a low
  // window of 0 gives 1, not the default 30. What is not a number gives the default. The result
  // for -0.5 must be 0 and not -0, which `toBe` would refuse.
  describe('verdict rules', () => {
    it.each([
      ['minObservations', 1, 2],
      ['minObservations', 2.9, 2],
      ['minObservations', 400, 50],
      ['minObservations', '5', 2],
      ['minObservations', -7.5, 2],
      ['minObservations', null, 2],
      ['minObservations', true, 2],
      ['minDaysApart', -1, 0],
      ['minDaysApart', 7.9, 7],
      ['minDaysApart', 366, 365],
      ['minDaysApart', -0.5, 0],
      ['lowWindowDays', 0, 1],
      ['lowWindowDays', 731, 730],
      ['lowWindowDays', 45.99, 45],
      ['lowWindowDays', [30], 30],
    ])('%s of %p gives %p', (member, value, expected) => {
      const c = AppConfig.parse(withMember('verdict', member, value));
      expect(c.verdict[member as keyof VerdictRules]).toBe(expected);
    });

    // `JSON.parse` reads 1e400 as `Infinity`. Clamping that would give 50 and 1 here, but the
    // defaults 2 and 30 are expected. The text is written by hand because `JSON.stringify` would
    // write `Infinity` as null.
    it('treats a number too large for a double as absent', () => {
      const c = AppConfig.parse('{"verdict": {"minObservations": 1e400, "lowWindowDays": -1e400}}');
      expect(c.verdict).toEqual(new VerdictRules());
    });
  });

  // An announcement stands or falls with its `id`, which must be text and not empty. Its other
  // members can be missing or wrong without losing it.
  describe('announcement', () => {
    it.each([
      ['no id', { title: 'Hi' }],
      ['an empty id', { id: '', title: 'Hi' }],
      ['a numeric id', { id: 5, title: 'Hi' }],
    ])('is none with %s', (_, value) => {
      expect(AppConfig.parse(withKey('announcement', value)).announcement).toBeUndefined();
    });

    it('fills missing texts with empty ones and has no end without until', () => {
      expect(AppConfig.parse(withKey('announcement', { id: 'x', title: 3 })).announcement).toEqual(
        new Announcement({ id: 'x', title: '', body: '', url: '' }),
      );
    });

    // The separator may be `T`, `t` or a space, and the offset may be written with a colon,
    // without one, or as hours only. Offsets are subtracted: 23:00 at -0230 is 01:30 UTC on the
    // next day. Fractions of a second are cut to milliseconds, so `,123456` gives 123.
    it.each([
      ['2025-01-31T23:00:00Z', utc(2025, 1, 31, 23)],
      ['2025-01-31t23:00:00z', utc(2025, 1, 31, 23)],
      ['2025-01-31T23:00:00+01:00', utc(2025, 1, 31, 22)],
      ['2025-01-31T23:00:00-0230', utc(2025, 2, 1, 1, 30)],
      ['2025-01-31T23:00+05', utc(2025, 1, 31, 18)],
      ['2025-01-31T23:00:00.5Z', utc(2025, 1, 31, 23, 0, 0, 500)],
      ['2025-01-31T23:00:00,123456Z', utc(2025, 1, 31, 23, 0, 0, 123)],
      ['2025-01-31 23:00:00Z', utc(2025, 1, 31, 23)],
      // Without a zone the time is taken as UTC, so every phone ends it at the same instant.
      ['2025-01-31T23:00:00', utc(2025, 1, 31, 23)],
      ['2025-01-31', utc(2025, 1, 31)],
      ['2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
      ['0050-06-01T00:00:00Z', new Date('0050-06-01T00:00:00Z')],
    ])('reads until %p as %p', (until, expected) => {
      const ann = AppConfig.parse(withMember('announcement', 'until', until)).announcement;
      expect(ann?.until).toEqual(expected);
    });

    // The whole text must match, so a leading space, an hour without minutes or a zone without a
    // time is refused. The values must exist in the calendar as well: 29 February 2025 gives no
    // end, where a `Date` built from those numbers would roll over to 1 March.
    it.each([
      'tomorrow',
      '',
      '2025-02-29T00:00:00Z',
      '2025-04-31',
      '2025-13-01',
      '2025-00-10',
      '2025-01-31T24:00:00Z',
      '2025-01-31T23:60:00Z',
      '2025-01-31T23:00:61Z',
      '2025-01-31T23:00:00+24:00',
      '2025-1-31',
      '31.01.2025',
      '2025-01-31T23',
      '2025-01-31Z',
      ' 2025-01-31T23:00:00Z',
      '2025-01-31T23:00:00 GMT',
      '1738364400000',
    ])('has no end for until %p', (until) => {
      const ann = AppConfig.parse(withMember('announcement', 'until', until)).announcement;
      // Without this line the next one would also pass if the whole announcement had been dropped,
      // since `ann?.until` is then undefined too.
      expect(ann?.id).toBe('spring');
      expect(ann?.until).toBeUndefined();
    });

    // A number is refused although `new Date` would take it as milliseconds; an end time has to be
    // ISO text.
    it('has no end for an until that is not text', () => {
      const ann = AppConfig.parse(withMember('announcement', 'until', 1738364400000)).announcement;
      expect(ann?.until).toBeUndefined();
    });
  });

  describe('update', () => {
    // The nested `storeUrl` becomes two separate fields, so a bad page for one platform leaves the
    // other in place.
    it('reads the store pages one by one', () => {
      const c = AppConfig.parse(
        withMember('update', 'storeUrl', { ios: 'https://apps.example/ios', android: false }),
      );
      expect(c.update).toEqual(new UpdateInfo({ ...FULL_CONFIG.update, android: '' }));
    });
  });

  describe('return windows', () => {
    it('reads the regions a preset holds in, upper case, and drops what is no region code', () => {
      const preset = (regions: unknown) =>
        AppConfig.parse(withKey('returnWindows', [{ id: 'a', label: 'A', days: 14, regions }]))
          .returnWindows[0].regions;
      // A region is a text of two letters in either case. `EUR` is too long, `X` too short and 7
      // is no text; they are skipped without losing the preset.
      expect(preset(['de', 'AT', 'EUR', 7, 'X'])).toEqual(['DE', 'AT']);
      expect(preset('DE')).toEqual([]);
      expect(preset(undefined)).toEqual([]);
    });

    // An empty list is a valid choice and turns the built-in preset off. A list in which no entry
    // is valid ends up empty too; the built-in list returns only when the value is no list.
    it('is the built-in list when the key is missing or not a list, and empty for an empty list', () => {
      const { returnWindows: _, ...rest } = FULL_DOC;
      expect(AppConfig.parse(JSON.stringify(rest)).returnWindows).toEqual(
        DEFAULT_CONFIG.returnWindows,
      );
      expect(AppConfig.parse(withKey('returnWindows', { id: 'x' })).returnWindows).toEqual(
        DEFAULT_CONFIG.returnWindows,
      );
      expect(AppConfig.parse(withKey('returnWindows', [])).returnWindows).toEqual([]);
      expect(AppConfig.parse(withKey('returnWindows', [1, 'x', null])).returnWindows).toEqual([]);
    });

    // Too many days are held to 365, but fewer than one drops the entry instead of raising it to
    // 1, unlike the lower bounds of the verdict rules. So 13.9 gives 13, while 0.9 is treated like
    // 0.
    it.each([
      [{ id: 'a', label: 'A', days: 14 }, 14],
      [{ id: 'a', label: 'A', days: 1000 }, 365],
      [{ id: 'a', label: 'A', days: 13.9 }, 13],
      [{ id: 'a', label: 'A', days: 0.9 }, undefined],
      [{ id: 'a', label: 'A', days: 0 }, undefined],
      [{ id: 'a', label: 'A', days: -5 }, undefined],
      [{ id: 'a', label: 'A', days: '14' }, undefined],
      [{ id: 'a', label: 'A' }, undefined],
      [{ id: '', label: 'A', days: 14 }, undefined],
      [{ label: 'A', days: 14 }, undefined],
      [{ id: 'a', label: '', days: 14 }, undefined],
      [{ id: 'a', label: 7, days: 14 }, undefined],
    ])('entry %p gives days %p', (entry, days) => {
      const list = AppConfig.parse(withKey('returnWindows', [entry])).returnWindows;
      expect(list.map((p) => p.days)).toEqual(days === undefined ? [] : [days]);
    });

    // `b` stays before `a`, so the presets are not sorted. A bad `sourceUrl` only empties that
    // text, whereas a bad `days` costs the whole entry.
    it('keeps the valid entries in their order and skips the rest', () => {
      const list = AppConfig.parse(
        withKey('returnWindows', [
          { id: 'b', label: 'B', days: 30, sourceUrl: 5 },
          'eu-online',
          { id: 'x', label: 'X', days: 0 },
          { id: 'a', label: 'A', days: 14, sourceUrl: 'https://pub.example/a' },
        ]),
      ).returnWindows;
      expect(list).toEqual([
        new ReturnWindowPreset({ id: 'b', label: 'B', days: 30, sourceUrl: '' }),
        new ReturnWindowPreset({
          id: 'a',
          label: 'A',
          days: 14,
          sourceUrl: 'https://pub.example/a',
        }),
      ]);
    });
  });

  describe('cycle clock', () => {
    const linesOf = (entries: unknown) =>
      AppConfig.parse(withKey('cycleClock', entries)).cycleClock;
    // Gives undefined when the line itself was dropped, so a test that expects dates fails on the
    // comparison instead of throwing.
    const releasesOf = (releases: unknown[]) =>
      linesOf([{ id: 'p', line: 'P', releases }])[0]?.releases.map((d) => d.toISOString());

    // The date is the one in UTC, not the one written: 23:30 at -05:00 is 04:30 UTC on the 13th,
    // and 01:00 at +02:00 is 23:00 UTC on the 11th.
    it.each([
      ['2023-09-12', '2023-09-12T00:00:00.000Z'],
      ['2023-09-12T23:30:00', '2023-09-12T00:00:00.000Z'],
      ['2023-09-12T23:30:00-05:00', '2023-09-13T00:00:00.000Z'],
      ['2023-09-12T01:00:00+02:00', '2023-09-11T00:00:00.000Z'],
      ['2023-09-12T12:00:00Z', '2023-09-12T00:00:00.000Z'],
    ])('takes the calendar date of %p', (release, expected) => {
      expect(releasesOf([release])).toEqual([expected]);
    });

    // 30 February is skipped, not moved into March, and a date written as a number is no date.
    it('sorts the dates and skips elements that are no date', () => {
      expect(
        releasesOf([
          '2023-09-12',
          20220907,
          'soon',
          null,
          '2021-09-14',
          '2023-02-30',
          '2022-09-07',
        ]),
      ).toEqual([
        '2021-09-14T00:00:00.000Z',
        '2022-09-07T00:00:00.000Z',
        '2023-09-12T00:00:00.000Z',
      ]);
    });

    // An entry needs an `id`, a `line` that is not empty and at least one readable date, so code
    // that reads a `CycleLine` from the parser can count on a first release.
    it.each([
      ['no readable date', { id: 'p', line: 'P', releases: ['soon', 5] }],
      ['no dates', { id: 'p', line: 'P', releases: [] }],
      ['releases not a list', { id: 'p', line: 'P', releases: '2023-09-12' }],
      ['no id', { line: 'P', releases: ['2023-09-12'] }],
      ['an empty line', { id: 'p', line: '', releases: ['2023-09-12'] }],
      ['not an object', '2023-09-12'],
    ])('drops an entry with %s', (_, entry) => {
      expect(linesOf([entry])).toEqual([]);
    });

    // Only the dates within a line are sorted; the lines keep the order of the document.
    it('keeps the order of the entries, with empty texts for missing ones', () => {
      expect(
        linesOf([
          { id: 'b', line: 'B', releases: ['2020-01-01'], reviewed: 3 },
          { id: 'a', line: 'A', releases: ['2019-01-01'], sourceUrl: 'https://pub.example/a' },
        ]),
      ).toEqual([
        new CycleLine({ line: 'B', releases: [utc(2020, 1, 1)], sourceUrl: '', reviewed: '' }),
        new CycleLine({
          line: 'A',
          releases: [utc(2019, 1, 1)],
          sourceUrl: 'https://pub.example/a',
        }),
      ]);
      expect(linesOf({ id: 'p' })).toEqual([]);
    });
  });

  describe('currency', () => {
    // `sek` and `SEK` fall on the same code, and the later one wins with 11.5. Zero, negative and
    // non-numeric rates are left out one by one, even a numeric text such as `'4.3'`.
    it('keeps only positive numeric rates under upper-case codes', () => {
      const c = AppConfig.parse(
        withMember('currency', 'rates', {
          usd: 1.08,
          gbp: 0,
          chf: -0.9,
          pln: '4.3',
          jpy: null,
          sek: 11.2,
          SEK: 11.5,
        }),
      ).currency;
      // Spread into pairs because the equality check on a `Map` ignores the order of its entries.
      expect([...c.rates]).toEqual([
        ['USD', 1.08],
        ['SEK', 11.5],
      ]);
    });

    // An empty `asOf` becomes undefined, so a missing date has a single form after parsing. The
    // text `'true'` does not switch the rates on.
    it.each([
      ['asOf', '', 'asOf', undefined],
      ['asOf', 20250301, 'asOf', undefined],
      ['base', 'czk', 'base', 'CZK'],
      ['base', 1, 'base', 'EUR'],
      ['ratesEnabled', 'true', 'ratesEnabled', false],
      ['sourceUrl', false, 'sourceUrl', ''],
    ])('reads %s %p as %s %p', (member, value, field, expected) => {
      const c = AppConfig.parse(withMember('currency', member, value)).currency;
      expect(c[field as keyof CurrencyRates]).toBe(expected);
    });

    it('makes the rates usable only with a date', () => {
      expect(AppConfig.parse(JSON.stringify(FULL_DOC)).currency.usable).toBe(true);
      expect(AppConfig.parse(withMember('currency', 'asOf', '')).currency.usable).toBe(false);
    });
  });
});

// Repeats the rules above on generated input. `FIELDS` has to list the configuration fields fed by
// a top-level key: a new field left out of it would go unchecked when another section is mutated.
describe('AppConfig.parse on any input', () => {
  /** Which configuration fields each top-level key feeds. */
  const FIELDS: Record<string, (keyof AppConfig)[]> = {
    brand: ['appName', 'accent', 'supportUrl', 'privacyUrl', 'termsUrl'],
    features: ['features'],
    verdict: ['verdict'],
    announcement: ['announcement'],
    update: ['update'],
    returnWindows: ['returnWindows'],
    cycleClock: ['cycleClock'],
    currency: ['currency'],
  };

  // Places to overwrite in `FULL_DOC`, from whole sections down to list elements. The steps before
  // the last must exist in the document, as `setPath` walks through them, and the first names the
  // section whose fields are allowed to change.
  const PATHS: (string | number)[][] = [
    ['brand'],
    ['brand', 'appName'],
    ['brand', 'accent'],
    ['features', 'recheck'],
    ['verdict'],
    ['verdict', 'minObservations'],
    ['verdict', 'lowWindowDays'],
    ['announcement'],
    ['announcement', 'id'],
    ['announcement', 'until'],
    ['update', 'storeUrl'],
    ['update', 'required'],
    ['returnWindows'],
    ['returnWindows', 0],
    ['returnWindows', 0, 'days'],
    ['cycleClock', 0, 'releases'],
    ['cycleClock', 0, 'releases', 1],
    ['cycleClock', 0, 'id'],
    ['currency', 'rates'],
    ['currency', 'rates', 'usd'],
    ['currency', 'base'],
  ];

  // Works on a deep copy, since `FULL_DOC` is shared by the tests in this file and a changed
  // nested object would leak into later runs. It walks to the parent of the last step and assigns
  // there: for `['returnWindows', 0, 'days']` that is the first preset. The path must not be
  // empty.
  function setPath(doc: unknown, path: (string | number)[], value: unknown): unknown {
    const copy = structuredClone(doc) as Record<string | number, unknown>;
    let node = copy;
    for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
    node[path[path.length - 1]] = value;
    return copy;
  }

  // States what must hold for a parsed configuration whatever the input was. It knows nothing of
  // the input, so it checks ranges and shapes rather than exact values.
  function expectSound(c: AppConfig): void {
    expect(c).toBeInstanceOf(AppConfig);
    expect(c.accent).toMatch(/^#[0-9A-F]{6}$/);
    expect(c.verdict.minObservations).toBeGreaterThanOrEqual(2);
    expect(c.verdict.minObservations).toBeLessThanOrEqual(50);
    expect(Number.isInteger(c.verdict.minDaysApart) && c.verdict.minDaysApart >= 0).toBe(true);
    expect(c.verdict.lowWindowDays).toBeGreaterThanOrEqual(1);
    for (const p of c.returnWindows) {
      expect(Number.isInteger(p.days) && p.days >= 1 && p.days <= 365).toBe(true);
      // `&&` yields the first empty text of the two, so this fails if either is empty.
      expect(p.id && p.label).toBeTruthy();
    }
    for (const line of c.cycleClock) {
      const ms = line.releases.map((d) => d.getTime());
      expect(ms.length).toBeGreaterThan(0);
      // A remainder of 0 means midnight UTC, because the epoch began at midnight and a day in
      // `Date` time is 86,400,000 ms. `<=` allows the same date twice but no step backwards.
      expect(ms.every((t, i) => t % 86_400_000 === 0 && (i === 0 || ms[i - 1] <= t))).toBe(true);
    }
    for (const [code, rate] of c.currency.rates) {
      expect(code).toBe(code.toUpperCase());
      expect(rate > 0 && Number.isFinite(rate)).toBe(true);
    }
  }

  // fast-check 5 returns a promise from assert: without the await a failure escapes the test.
  it('never throws on random text or JSON', async () => {
    // The three sources cover valid JSON text, JSON values turned into text, and arbitrary
    // strings, which exercise the path for unreadable input. An exception from `parse` or a failed
    // `expect` makes fast-check report a shrunken example.
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        (text) => expectSound(AppConfig.parse(text)),
      ),
      { numRuns: 300 },
    );
  });

  it('lets a mutated value spoil only the fields its own key feeds', async () => {
    const base = AppConfig.parse(JSON.stringify(FULL_DOC));
    await fc.assert(
      fc.property(fc.constantFrom(...PATHS), fc.jsonValue(), (path, value) => {
        const c = AppConfig.parse(JSON.stringify(setPath(FULL_DOC, path, value)));
        expectSound(c);
        for (const [key, fields] of Object.entries(FIELDS)) {
          // The mutated section may change or fall back, so only the others are compared with the
          // unmutated result. For the path `['verdict']`, for instance, the brand texts and the
          // rates must stay as they were.
          if (key === path[0]) continue;
          for (const field of fields) expect(c[field]).toEqual(base[field]);
        }
      }),
      { numRuns: 300 },
    );
  });
});
