/*
 * Pins down the plain functions behind the product screen: the notices, labels, initial form
 * values and parsed answers it shows or acts on. Small builders supply an item, a price, a
 * purchase and a verdict with defaults, and each test overrides just the fields it is about.
 * Amounts are whole minor units throughout, so 1999 in EUR reads €19.99 while 1500 in JPY is 1500
 * yen. Dates are mostly built in local time, because day counts follow the local calendar.
 */
import { CurrencyRates, ReturnWindowPreset, VerdictRules } from '../../../core/config';
import { CurrencyConverter } from '../../../core/money';
import {
  Observation,
  Product,
  Purchase,
  type PriceSource,
  type Stored,
} from '../../../core/models';
import { PriceDrop } from '../../../core/returns';
import { Verdict, computeVerdict } from '../../../core/verdict';
import { SaveOutcome } from '../../../services/controller';
import {
  addObservationInit,
  boughtInitial,
  codesLine,
  editInitial,
  readEdit,
  removedMessage,
  seenOnDay,
  observationLine,
  pickedToMove,
  purchaseDateBounds,
  purchaseTitle,
  purchaseWindowLine,
  PAID_TOO_LARGE,
  TARGET_TOO_LARGE,
  readPurchase,
  readTargetAnswer,
  recheckUrl,
  runReminder,
  saveNotices,
  shareText,
  showsReminders,
  splitRowSubtitle,
  startOfLocalDay,
  targetCurrencyOf,
  targetDialog,
  targetTileLabel,
  verdictFootnotes,
} from './product_logic';

/**
 * Fixed so that expected texts such as €18.99 do not depend on the machine's language.
 */
const LOCALE = 'en-US';
// A plain local calendar date, so that tests see which day was chosen, not how it is written.
const ymd = (t: Date) => `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;

/**
 * Overrides are spread last and win over the defaults. The cast promises a set id, so a test
 * should not pass `id: undefined`.
 */
function item(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Stored<Product> {
  return new Product({
    id: 7,
    name: 'Kettle',
    createdAt: new Date(2026, 0, 1),
    ...fields,
  }) as Stored<Product>;
}

/**
 * Belongs to the default item through `productId` 7. The source `browser` matters in the bought
 * sheet tests, where it leads to a preset being chosen.
 */
function price(
  fields: Partial<ConstructorParameters<typeof Observation>[0]> = {},
): Stored<Observation> {
  return new Observation({
    id: 1,
    productId: 7,
    minor: 1999,
    currency: 'EUR',
    source: 'browser' as PriceSource,
    capturedAt: new Date(2026, 2, 5, 10, 0),
    ...fields,
  }) as Stored<Observation>;
}

/**
 * Bought on 1 March with 14 days, which makes 15 March the last day to return.
 */
function bought(fields: Partial<ConstructorParameters<typeof Purchase>[0]> = {}): Purchase {
  return new Purchase({
    id: 3,
    productId: 7,
    minor: 4999,
    currency: 'EUR',
    boughtAt: new Date(2026, 2, 1, 15, 30),
    windowDays: 14,
    ...fields,
  });
}

function verdict(fields: Partial<ConstructorParameters<typeof Verdict>[0]> = {}): Verdict {
  return new Verdict({
    kind: 'notEnoughHistory',
    message: 'Save a few more prices.',
    currency: 'EUR',
    count: 1,
    spanDays: 0,
    skipped: 0,
    ...fields,
  });
}

describe('save notices', () => {
  const target = item({ targetMinor: 2000, targetCurrency: 'EUR' });
  // `savedMinor` is set freely and does not equal paid minus now (4999 - 1000 = 3999). The
  // expected €31.00 shows that the notice uses the stored saving and does not subtract again.
  const drop = (leftDays: number, savedMinor: number) =>
    new PriceDrop({ purchase: bought({ currency: 'EUR' }), nowMinor: 1000, savedMinor, leftDays });

  // The drops are given with 5 days left before 1 day left, and must stay in that order rather
  // than be sorted by urgency. They also cover the plural and the singular of "day".
  it('shows the reached target first, then each drop in order', () => {
    const outcome = new SaveOutcome({
      product: target,
      observation: price({ minor: 1899 }),
      verdict: verdict(),
      targetHit: true,
      drops: [drop(5, 3100), drop(1, 250)],
    });
    expect(saveNotices(outcome, LOCALE)).toEqual([
      {
        kind: 'target',
        icon: 'flag',
        title: 'At or under your target',
        body: '€18.99 is within your €20.00 target.',
      },
      {
        kind: 'drop',
        icon: 'trending-down',
        title: 'Price dropped since you bought it',
        body: 'Down €31.00 from what you paid. 5 days left to return.',
      },
      {
        kind: 'drop',
        icon: 'trending-down',
        title: 'Price dropped since you bought it',
        body: 'Down €2.50 from what you paid. 1 day left to return.',
      },
    ]);
  });

  it('says the window closes today on its last day and shows no target notice without a hit', () => {
    // The price of 1999 is under the target of 2000, yet no target notice may appear: the
    // `targetHit` flag decides, not a second comparison.
    const outcome = new SaveOutcome({
      product: target,
      observation: price(),
      verdict: verdict(),
      targetHit: false,
      drops: [drop(0, 100)],
    });
    expect(saveNotices(outcome, LOCALE).map((n) => n.body)).toEqual([
      'Down €1.00 from what you paid. The return window closes today.',
    ]);
  });

  it('formats a drop in the currency of the purchase', () => {
    // Yen have no minor digits, so 1000 must read ¥1,000 and not ¥10.00.
    const jpy = new PriceDrop({
      purchase: bought({ currency: 'JPY', minor: 5000 }),
      nowMinor: 4000,
      savedMinor: 1000,
      leftDays: 2,
    });
    const outcome = new SaveOutcome({
      product: item(),
      observation: price({ currency: 'JPY', minor: 4000 }),
      verdict: verdict(),
      targetHit: false,
      drops: [jpy],
    });
    expect(saveNotices(outcome, LOCALE)[0].body).toBe(
      'Down ¥1,000 from what you paid. 2 days left to return.',
    );
  });
});

describe('verdict card', () => {
  // With nothing skipped and no rate date the card has no footnote at all. Counts of 1 and 2 check
  // the wording of singular and plural.
  it.each([
    [0, undefined, []],
    [
      1,
      undefined,
      ['1 price in other currencies not compared. Fairtally never converts without a dated rate.'],
    ],
    [
      2,
      undefined,
      ['2 prices in other currencies not compared. Fairtally never converts without a dated rate.'],
    ],
    [0, '2026-03-01', ['Some prices converted with the reference rate from 2026-03-01.']],
  ])('footnotes for %i skipped prices and rate date %s', (skipped, asOf, lines) => {
    expect(verdictFootnotes(verdict({ skipped, asOf }))).toEqual(lines);
  });

  // Reminders are offered when history is too short but at least one price exists. With 0 prices
  // there is nothing to check again, and a verdict that has been reached needs no reminder.
  it.each([
    ['notEnoughHistory', 1, true],
    ['notEnoughHistory', 0, false],
    ['realLow', 3, false],
    ['notRealDeal', 3, false],
  ] as const)('reminders for %s with %i prices: %s', (kind, count, shown) => {
    expect(showsReminders(verdict({ kind, count }))).toBe(shown);
  });
});

describe('reminders', () => {
  // The three flags are notifications on, permission granted and scheduling fails. The first row
  // grants permission on purpose, to show that the setting alone stops the reminder.
  it.each([
    ['notifications off', false, true, false, 'Notifications are off in Settings.'],
    ['permission refused', true, false, false, 'Allow notifications to get a reminder.'],
    ['granted', true, true, false, 'I will remind you in 7 days.'],
    ['scheduling fails', true, true, true, 'Could not set the reminder. Try again.'],
  ])('%s', async (_case, notificationsOn, granted, fails, message) => {
    const asked = jest.fn(async () => granted);
    const remind = jest.fn(async () => {
      if (fails) throw new Error('no scheduler');
    });
    // The promise resolves even when scheduling throws; the error is turned into a message for the
    // user.
    await expect(
      runReminder(7, { notificationsOn, requestPermission: asked, remind }),
    ).resolves.toBe(message);
    // The call counts prove the order: the setting is checked before the system is asked, and
    // nothing is scheduled without both.
    expect(asked).toHaveBeenCalledTimes(notificationsOn ? 1 : 0);
    expect(remind).toHaveBeenCalledTimes(notificationsOn && granted ? 1 : 0);
  });

  it('counts a failing permission request as refused', async () => {
    const message = await runReminder(3, {
      notificationsOn: true,
      // A rejected request must not escape to the caller; it gives the same message as a plain
      // refusal.
      requestPermission: async () => Promise.reject(new Error('denied by system')),
      remind: async () => undefined,
    });
    expect(message).toBe('Allow notifications to get a reminder.');
  });
});

describe('target price', () => {
  // No answer (`undefined`) keeps the target, while an empty answer removes it, so the two must
  // not be merged. Zero or text without digits counts as no usable answer and also keeps it. The
  // refused amount, 12345678901234567, is past the largest integer a number holds exactly, about
  // 9.0e15, even before it is turned into cents.
  it.each([
    ['no answer keeps it', undefined, 'EUR', { kind: 'keep' }],
    ['an empty answer removes it', '', 'EUR', { kind: 'remove' }],
    ['0 is ignored', '0', 'EUR', { kind: 'keep' }],
    ['0,00 is ignored', '0,00', 'EUR', { kind: 'keep' }],
    ['no digits is ignored', 'cheap', 'EUR', { kind: 'keep' }],
    ['a minus sign is dropped', '-5', 'EUR', { kind: 'set', minor: 500 }],
    ['a comma decimal', '12,49', 'EUR', { kind: 'set', minor: 1249 }],
    ['no minor digits', '1500', 'JPY', { kind: 'set', minor: 1500 }],
    ['the largest amount', '1000000000', 'EUR', { kind: 'set', minor: 100_000_000_000 }],
    [
      'an amount too large to hold is refused',
      '12345678901234567',
      'EUR',
      { kind: 'refused', message: TARGET_TOO_LARGE },
    ],
  ])('%s', (_case, answer, currency, expected) => {
    expect(readTargetAnswer(answer, currency)).toEqual(expected);
  });

  // Each step takes away the source that won before: GBP from the target beats the EUR price, then
  // USD from the price beats CZK, and CZK is what remains.
  it('takes the target currency, else the latest price currency, else the user currency', () => {
    expect(
      targetCurrencyOf(item({ targetMinor: 100, targetCurrency: 'GBP' }), price(), 'CZK'),
    ).toBe('GBP');
    expect(targetCurrencyOf(item(), price({ currency: 'USD' }), 'CZK')).toBe('USD');
    expect(targetCurrencyOf(item(), undefined, 'CZK')).toBe('CZK');
  });

  // The text must be one the user can edit and send back, so it has no currency sign: 1250 becomes
  // 12.50 in EUR, and 1500 stays 1500 in JPY. An undefined `clearLabel` means there is no target
  // to remove.
  it('pre-fills the dialog with the target in major units and offers Remove only when set', () => {
    const set = targetDialog(item({ targetMinor: 1250, targetCurrency: 'EUR' }), 'EUR');
    expect(set).toMatchObject({
      label: 'Alert me at or below (EUR)',
      initial: '12.50',
      clearLabel: 'Remove',
    });
    expect(targetDialog(item({ targetMinor: 1500, targetCurrency: 'JPY' }), 'JPY').initial).toBe(
      '1500',
    );
    expect(targetDialog(item(), 'EUR')).toMatchObject({ initial: '', clearLabel: undefined });
  });

  it('names the tile after the target when one is set', () => {
    expect(targetTileLabel(item(), LOCALE)).toBe('Target price');
    expect(targetTileLabel(item({ targetMinor: 1250, targetCurrency: 'EUR' }), LOCALE)).toBe(
      'Target €12.50',
    );
  });
});

describe('opening other pages', () => {
  // Prices run oldest to newest. The newest, id 3, was typed in and has no address, so the search
  // goes back to id 2.
  it('re-checks the newest saved address and none when every price was typed in', () => {
    const list = [
      price({ id: 1, url: 'https://a.example/old' }),
      price({ id: 2, url: 'https://a.example/new' }),
      price({ id: 3, url: '', source: 'manual' }),
    ];
    expect(recheckUrl(list)).toBe('https://a.example/new');
    expect(recheckUrl([price({ url: '', source: 'manual' })])).toBeUndefined();
  });

  it('fills a typed price with the item and its latest shop and currency', () => {
    // Only the shop and the currency come from the latest price. Its address and amount are left
    // out, since the new price is typed by hand, and `productId` ties it to this item.
    const init = addObservationInit(
      item({ brand: 'Acme', gtin: '4006381333931', sku: 'K-1' }),
      price({ store: 'shop.example', currency: 'CZK', url: 'https://shop.example/k' }),
    );
    expect(init).toMatchObject({
      name: 'Kettle',
      brand: 'Acme',
      gtin: '4006381333931',
      sku: 'K-1',
      currency: 'CZK',
      store: 'shop.example',
      url: '',
      imageUrl: '',
      packUnit: '',
      price: undefined,
      was: undefined,
      fromPrice: false,
      source: 'manual',
      productId: 7,
    });
    expect(addObservationInit(item(), undefined)).toMatchObject({ currency: '', store: '' });
  });
});

describe('lines of the screen', () => {
  // Empty parts are dropped before joining, so no stray dot is left when the brand or the shop is
  // unknown.
  it('joins the known codes with dots', () => {
    expect(codesLine(item({ brand: 'Acme', gtin: '123' }), price({ store: 'shop.example' }))).toBe(
      'Acme · shop.example · EAN 123',
    );
    expect(codesLine(item(), undefined)).toBe('');
    expect(codesLine(item({ gtin: '123' }), price({ store: '' }))).toBe('EAN 123');
  });

  // The source is shown as words, not as its stored value. Without a shop the line starts with the
  // source.
  it('describes a saved price by shop, source and date', () => {
    expect(observationLine(price({ store: 'shop.example', source: 'shelf' }), ymd)).toBe(
      'shop.example · Shelf tag · 2026-3-5',
    );
    expect(observationLine(price({ store: '', source: 'recheck' }), ymd)).toBe(
      'Checked again · 2026-3-5',
    );
  });

  it('names the shop of a purchase only when known', () => {
    expect(purchaseTitle(bought({ store: 'shop.example' }), LOCALE)).toBe(
      'Paid €49.99 at shop.example',
    );
    expect(purchaseTitle(bought({ store: '' }), LOCALE)).toBe('Paid €49.99');
  });

  describe('return window', () => {
    // Bought on 1 March with 14 days: the closing day is 15 March (a local calendar date).
    const purchase = bought({ boughtAt: new Date(2026, 2, 1, 23, 30), windowDays: 14 });
    // Days are counted by calendar date, not in blocks of 24 hours. One minute into 14 March
    // almost two full days remain, yet the line says 1 day; at 23:59 on the 15th the window is
    // still open, and six minutes later it has closed. The purchase at 23:30 checks that its time
    // of day does not matter.
    it.each([
      [new Date(2026, 2, 16, 0, 5), 'Return window closed on 2026-3-15', 'muted'],
      [new Date(2026, 2, 15, 23, 59), 'Return window closes today', 'accentInk'],
      [new Date(2026, 2, 14, 0, 1), '1 day left to return', 'accentInk'],
      [new Date(2026, 2, 2, 8, 0), '13 days left to return', 'accentInk'],
    ])('at %s', (now, text, tone) => {
      expect(purchaseWindowLine(purchase, now, ymd)).toEqual({ text, tone });
    });

    it('says a window that closed yesterday closed on yesterday, across a clock change', () => {
      // 29 March 2026 is the spring-forward day in Prague.
      const now = new Date(2026, 2, 30, 9, 0);
      // In Prague that day has 23 hours, so going back 24 hours from midnight on 30 March would
      // land on the 28th at 23:00. The row only bites where the tests run in a zone with such a
      // change.
      const yesterday = new Date(2026, 2, 29);
      const p = bought({ boughtAt: new Date(2026, 2, 15, 12, 0), windowDays: 14 });
      expect(purchaseWindowLine(p, now, ymd)).toEqual({
        text: `Return window closed on ${ymd(yesterday)}`,
        tone: 'muted',
      });
    });
  });
});

describe('bought sheet', () => {
  const eu = new ReturnWindowPreset({
    id: 'eu-online',
    label: 'EU online purchase (14 days)',
    days: 14,
  });
  const shop = new ReturnWindowPreset({ id: 'shop-30', label: 'Shop (30 days)', days: 30 });

  // The price field gets plain digits without sign or grouping: 500 cents become 5.00 with both
  // decimals, and 1500 yen have none.
  it.each([
    ['EUR', 1999, '19.99'],
    ['JPY', 1500, '1500'],
    ['EUR', 500, '5.00'],
  ])('writes a latest %s price of %i as %s', (currency, minor, text) => {
    expect(boughtInitial(price({ currency, minor }), 'CZK', [eu]).price).toBe(text);
  });

  // The first preset in the list wins, so putting the shop preset ahead of the EU one gives 30
  // days.
  it('starts from the first preset for a price read online, or 14 days without presets', () => {
    expect(boughtInitial(price({ store: 'shop.example' }), 'CZK', [shop, eu])).toEqual({
      price: '19.99',
      store: 'shop.example',
      currency: 'EUR',
      days: '30',
      presetId: 'shop-30',
    });
    // A price seen in a shop, or none at all, chooses no preset.
    const shop30 = [shop, eu];
    // Presets are available here, yet these sources must still fall back to 14 days with none
    // chosen.
    for (const latest of [price({ source: 'shelf' }), price({ source: 'manual' }), undefined]) {
      expect(boughtInitial(latest, 'CZK', shop30)).toMatchObject({
        days: '14',
        presetId: undefined,
      });
    }
    // A shared price counts as read online, just like one from the browser.
    expect(boughtInitial(price({ source: 'shared' }), 'CZK', [eu]).presetId).toBe('eu-online');
    expect(boughtInitial(undefined, 'CZK', [])).toEqual({
      price: '',
      store: '',
      currency: 'CZK',
      days: '14',
      presetId: undefined,
    });
  });

  const PRICE_MSG = 'Type the price you paid.';
  const DAYS_MSG = 'The return window is between 1 and 365 days.';
  // Both ends of the range are accepted, 1 and 365, while 0 and 366 are refused. A fraction such
  // as 14.5 is refused rather than rounded, and spaces around the number are ignored. When both
  // fields are wrong the price error is the one reported, as the row with an empty price and 366
  // days shows.
  it.each([
    ['19.99', '14', 'EUR', { ok: true, minor: 1999, days: 14 }],
    ['1500', '365', 'JPY', { ok: true, minor: 1500, days: 365 }],
    ['9,90', ' 30 ', 'EUR', { ok: true, minor: 990, days: 30 }],
    ['19.99', '1', 'EUR', { ok: true, minor: 1999, days: 1 }],
    ['', '14', 'EUR', { ok: false, error: PRICE_MSG }],
    ['free', '14', 'EUR', { ok: false, error: PRICE_MSG }],
    ['0', '14', 'EUR', { ok: false, error: PRICE_MSG }],
    ['19.99', '366', 'EUR', { ok: false, error: DAYS_MSG }],
    ['19.99', '0', 'EUR', { ok: false, error: DAYS_MSG }],
    ['19.99', '-5', 'EUR', { ok: false, error: DAYS_MSG }],
    ['19.99', '14.5', 'EUR', { ok: false, error: DAYS_MSG }],
    ['19.99', '', 'EUR', { ok: false, error: DAYS_MSG }],
    ['', '366', 'EUR', { ok: false, error: PRICE_MSG }],
    ['1000000000', '14', 'EUR', { ok: true, minor: 100_000_000_000, days: 14 }],
    ['12345678901234567', '14', 'EUR', { ok: false, error: PAID_TOO_LARGE }],
  ])('price %j and days %j in %s', (priceText, daysText, currency, expected) => {
    expect(readPurchase(priceText, daysText, currency)).toEqual(expected);
  });

  it('limits the date to a year back and takes a picked day from its local midnight', () => {
    const now = new Date(2026, 5, 10, 14, 20);
    // The upper bound is the current moment, so no purchase can be dated in the future. The lower
    // one is exactly 365 times 24 hours earlier, not the same date in the last calendar year.
    const { min, max } = purchaseDateBounds(now);
    expect(max.getTime()).toBe(now.getTime());
    expect(now.getTime() - min.getTime()).toBe(365 * 86_400_000);
    // A picker hands back the chosen day with some time of day; the record starts at midnight.
    expect(startOfLocalDay(new Date(2026, 2, 29, 14, 20))).toEqual(new Date(2026, 2, 29, 0, 0));
  });
});

describe('split sheet', () => {
  const list = [price({ id: 1 }), price({ id: 2 }), price({ id: 3 })];
  // Picking every price moves none, because the old item would be left empty. The result follows
  // the order of the list and not of the ticks, so picking 3 and then 1 gives [1, 3]. Id 99 is not
  // in the list and is dropped without an error.
  it.each([
    ['nothing picked', [], []],
    ['every price picked', [1, 2, 3], []],
    ['a part picked', [3, 1], [1, 3]],
    ['a price no longer there is left out', [2, 99], [2]],
  ])('%s', (_case, picked, moved) => {
    expect(pickedToMove(new Set(picked), list)).toEqual(moved);
  });

  // One picked price is also every price, so the same rule gives an empty result.
  it('cannot split an item with one price', () => {
    expect(pickedToMove(new Set([1]), [price({ id: 1 })])).toEqual([]);
  });

  it('puts the shop before the date only when known', () => {
    expect(splitRowSubtitle(price({ store: 'shop.example' }), ymd)).toBe('shop.example · 2026-3-5');
    expect(splitRowSubtitle(price({ store: '' }), ymd)).toBe('2026-3-5');
  });
});

describe('shareText', () => {
  const DAY = 86_400_000;
  // Counted back from midnight UTC on 20 March, so `at(0)` is the newest moment and the gaps are
  // exact in any time zone.
  const at = (days: number) => new Date(Date.UTC(2026, 2, 20) - days * DAY);
  // Hides the outer builder of the same name inside this block. Age and amount vary in nearly
  // every row here, so they are positional.
  const price = (
    id: number,
    days: number,
    minor: number,
    store = 'shop.example',
    currency = 'EUR',
  ) =>
    new Observation({
      id,
      productId: 1,
      store,
      minor,
      currency,
      source: 'browser',
      capturedAt: at(days),
    });
  const kettle = new Product({ id: 1, name: 'Kettle', createdAt: at(90) });
  // A verdict needs two prices at least seven days apart, and looks back 30 days for the lowest.
  const rules = new VerdictRules({ minObservations: 2, minDaysApart: 7, lowWindowDays: 30 });
  // The last element is taken as the current price, so lists must run oldest to newest. The
  // verdict is computed for real, with a converter that has no rates.
  const text = (prices: Observation[]) =>
    shareText(
      kettle,
      prices[prices.length - 1],
      computeVerdict(new CurrencyConverter(new CurrencyRates({})), prices, rules),
      prices,
      30,
      LOCALE,
    );

  // In the first row €27.99 is 40 days old and falls outside the window. The others inside it are
  // €31.49 and €32.99, so €29.99 beats the lowest, €31.49, and is a real low. In the last row the
  // CZK price cannot be converted without a rate, which leaves one comparable price where two are
  // needed.
  it.each([
    [
      'a real low against the lowest of the other prices in the window',
      [
        price(1, 40, 2799),
        price(2, 20, 3149, 'other.example'),
        price(3, 10, 3299),
        price(4, 0, 2999),
      ],
      'Kettle at shop.example: €29.99 — REAL LOW, lowest in 30 days €31.49',
    ],
    [
      'a price that is not a real deal',
      [price(1, 20, 2999), price(2, 0, 3499, 'other.example')],
      'Kettle at other.example: €34.99 — NOT A REAL DEAL, lowest in 30 days €29.99',
    ],
    [
      'a single price without a shop',
      [price(1, 0, 2999, '')],
      'Kettle: €29.99 — NOT ENOUGH HISTORY',
    ],
    [
      'an earlier price in another currency, which is not compared',
      [price(1, 10, 70000, 'cz', 'CZK'), price(2, 0, 2999)],
      'Kettle at shop.example: €29.99 — NOT ENOUGH HISTORY',
    ],
  ])('%s', (_what, prices, expected) => {
    expect(text(prices)).toBe(expected);
  });

  it('names an item without prices', () => {
    // An empty list makes the current price undefined, which must still give a sentence worth
    // sharing.
    expect(text([])).toBe('Kettle: no price saved yet');
  });
});

describe('editing a saved price', () => {
  const seen = new Date(2026, 2, 5, 10, 15, 30);

  // Without an old price the field starts as an empty string, which reads back as none.
  it('starts from the price as saved, in its currency', () => {
    expect(
      editInitial(price({ minor: 1999, wasMinor: 2499, store: 'Alza', capturedAt: seen })),
    ).toEqual({
      price: '19.99',
      was: '24.99',
      store: 'Alza',
      seenAt: seen,
    });
    expect(editInitial(price({ currency: 'JPY', minor: 1500 })).was).toBe('');
  });

  it.each([
    ['a typed price', '17,49', '', { minor: 1749, wasMinor: undefined }],
    ['an old price', '17.49', '24.99', { minor: 1749, wasMinor: 2499 }],
    ['an old price of spaces, which is none', '17.49', '   ', { minor: 1749, wasMinor: undefined }],
  ])('reads %s', (_what, priceText, wasText, expected) => {
    // The shop is given with spaces around it to check that it is saved trimmed, while the moment
    // seen passes through unchanged.
    const read = readEdit(
      { price: priceText, was: wasText, store: ' Billa ', seenAt: seen },
      'EUR',
    );
    expect(read).toEqual({ ok: true, changes: { ...expected, store: 'Billa', capturedAt: seen } });
  });

  // The old price may be left empty, but once something is typed it must be a real amount above
  // zero. The price is checked first, so just one error is reported.
  it.each([
    ['no price', '', '', 'Type the price you saw.'],
    ['a price of 0', '0', '', 'Type the price you saw.'],
    ['an old price that is no number', '5', 'abc', 'The old price is not a number.'],
    ['an old price of 0', '5', '0', 'The old price is not a number.'],
    ['both wrong, the price first', 'x', 'abc', 'Type the price you saw.'],
  ])('refuses %s', (_what, priceText, wasText, error) => {
    expect(readEdit({ price: priceText, was: wasText, store: '', seenAt: seen }, 'EUR')).toEqual({
      ok: false,
      error,
    });
  });

  // The picked day gives the date and the saved moment gives 10:15:30. The first day is 29 March,
  // when clocks change in some zones: adding the hours to midnight there would end up an hour off.
  it('moves a price to a picked day at its own time of day, never past now', () => {
    const now = new Date(2026, 5, 10, 9, 0);
    expect(seenOnDay(new Date(2026, 2, 29), seen, now)).toEqual(new Date(2026, 2, 29, 10, 15, 30));
    // Today, but at a time still to come: now instead.
    expect(seenOnDay(new Date(2026, 5, 10), seen, now)).toEqual(now);
  });

  // The item's name is passed only for a merge, the one message that quotes it.
  it('says what was removed', () => {
    expect(removedMessage('price')).toBe('Price deleted.');
    expect(removedMessage('purchase')).toBe('Purchase removed.');
    expect(removedMessage('merge', 'Kettle')).toBe('Merged into "Kettle".');
  });
});
