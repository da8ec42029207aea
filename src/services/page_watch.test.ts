/*
 * Drives the page watch of a whole test app against a local HTTP shop, with a clock moved by hand
 * and a fake scheduler. `world` builds the app and its `item` saves a price and watches the page;
 * a test then changes what the shop serves, moves the clock, calls `runDue` and compares prices,
 * check records, alerts and the requests the shop saw. The clock has to move first, because an
 * item whose price or check is under 12 hours old is not due. The last parts make writes fail or
 * stop a run midway and check that no item is left half changed.
 */
import * as fc from 'fast-check';

import type { Observation } from '../core/models';
import type { PageCheck } from '../core/page_check';
import { toMinor } from '../core/money';
import { CaptureDraft } from './controller';
import type { Hop } from './page_fetch';
import { CHECK_SUMMARY_ID } from '../core/alerts';
import type { PageWatch } from './page_watch';
import { pageHop } from './platform/page_http';
import { makeTestApp, type PriceStore, type TestApp } from './testing/fakes';
import {
  html,
  jsonLdPage,
  makePageWatch,
  microdataPage,
  noPricePage,
  openShop,
  type FakeScheduler,
  type PageFields,
  type Shop,
} from './testing/page_pages';

const HOUR = 3_600_000;
const START = new Date('2026-03-02T08:00:00Z');

let shop: Shop;
beforeEach(async () => {
  shop = await openShop();
});
afterEach(async () => {
  await shop.close();
});

interface World {
  app: TestApp;
  watch: PageWatch;
  scheduler: FakeScheduler;
  clock: { now: Date };
  /**
   * Moves the clock and nothing more: no run starts until the test asks for one. Fractions of an
   * hour are allowed.
   */
  later(hours: number): void;
  /** Saves a price read from the page at `path`, as the in-app browser would, and watches it. */
  item(
    path: string,
    page: PageFields,
    options?: { target?: number; watch?: boolean },
  ): Promise<number>;
  prices(productId: number): Observation[];
}

async function world(
  options: {
    wrapStore?: (s: PriceStore) => PriceStore;
    hop?: Hop;
    enabled?: boolean;
    timeoutMs?: number;
    limitBytes?: number;
    prefs?: Record<string, boolean>;
  } = {},
): Promise<World> {
  // The app reads the time through a closure over this object, so replacing `now` later is seen at
  // its next reading.
  const clock = { now: START };
  const app = await makeTestApp({
    now: () => clock.now,
    wrapStore: options.wrapStore,
    prefs: { checkPages: options.enabled ?? true, ...options.prefs },
  });
  const { watch, scheduler } = await makePageWatch(app, {
    hop: options.hop,
    timeoutMs: options.timeoutMs,
    limitBytes: options.limitBytes,
  });
  return {
    app,
    watch,
    scheduler,
    clock,
    later(hours) {
      // A new Date rather than a changed one: `START` is shared by all the tests and compared with
      // saved times, so changing it in place would shift both.
      clock.now = new Date(clock.now.getTime() + hours * HOUR);
    },
    // The saved price is taken from `page` and not from a request, so seeding leaves `shop.seen`
    // empty. It also serves `page` at `path`, so a test that wants another page there must set it
    // after this call.
    async item(path, page, { target, watch: on = true } = {}) {
      shop.pages.set(path, html(jsonLdPage(page)));
      const currency = page.currency ?? 'EUR';
      // Saved at the clock's current time, from which the 12 hours are counted. A price of 24.9 in
      // EUR is stored as 2490 minor units. The store is given as a plain name while the address is
      // the loopback shop's, so a test can tell that checks keep what was saved.
      const saved = await app.controller.save(
        new CaptureDraft({
          name: page.name,
          minor: toMinor(currency, Number(page.price)),
          currency,
          source: 'browser',
          url: shop.address(path),
          store: 'shop.example',
          gtin: page.gtin,
        }),
      );
      const id = saved.product.id;
      if (target !== undefined) await app.controller.setTarget(saved.product, target, currency);
      if (on) await watch.setWatch(id, true);
      return id;
    },
    prices(productId) {
      return app.controller.observationsOf(productId);
    },
  };
}

/**
 * The barcode matters: the cases of another product differ from this item by it.
 */
const kettle: PageFields = { name: 'Steel Kettle 1.7 l', price: 24.9, gtin: '4006381333931' };

describe('a run over watched pages', () => {
  it('saves each new price the page shows, as checked, with the address and shop the user saved', async () => {
    const w = await world();
    const id = await w.item('/kettle', kettle);
    w.later(12);
    // The earlier price on the page, 29.9, comes back below as `wasMinor` 2990; the next page
    // shows none, so the field is undefined there.
    shop.pages.set('/kettle', html(jsonLdPage({ ...kettle, price: 22.5, was: 29.9 })));
    expect(await w.watch.runDue()).toMatchObject({ pages: 1, saved: 1, changed: 1, missed: 0 });
    w.later(12);
    // The same product in the other markup and with the price as text, to show that the reading
    // does not depend on JSON-LD.
    shop.pages.set('/kettle', html(microdataPage({ ...kettle, price: '19.99' })));
    expect(await w.watch.runDue()).toMatchObject({ pages: 1, saved: 1, changed: 1 });

    expect(
      w.prices(id).map((o) => [o.minor, o.wasMinor, o.source, o.store, o.url, o.capturedAt]),
    ).toEqual([
      [2490, undefined, 'browser', 'shop.example', shop.address('/kettle'), START],
      [
        2250,
        2990,
        'checked',
        'shop.example',
        shop.address('/kettle'),
        new Date(START.getTime() + 12 * HOUR),
      ],
      [
        1999,
        undefined,
        'checked',
        'shop.example',
        shop.address('/kettle'),
        new Date(START.getTime() + 24 * HOUR),
      ],
    ]);
    expect(w.watch.checkOf(id)).toMatchObject({
      result: 'saved',
      foundMinor: 1999,
      foundCurrency: 'EUR',
    });
    // The verdict takes the checked price in like any other.
    expect(w.app.controller.verdictFor(id).nowMinor).toBe(1999);
  });

  it('sends one honest request per page, without cookies', async () => {
    const w = await world();
    await w.item('/kettle', kettle);
    // The first run is offered a cookie; the second request would carry it if the fetch kept any,
    // so two runs are needed.
    shop.pages.set('/kettle', html(jsonLdPage(kettle), { 'Set-Cookie': 'session=abc; Path=/' }));
    w.later(12);
    await w.watch.runDue();
    w.later(12);
    await w.watch.runDue();
    const requests = shop.seen.filter((r) => r.url === '/kettle');
    expect(requests).toHaveLength(2);
    for (const r of requests) {
      expect(r.method).toBe('GET');
      expect(r.headers['user-agent']).toMatch(/^Fairtally\/1\.0\.0 \(/);
      expect(r.headers.cookie).toBeUndefined();
    }
  });

  // The page redirects to itself, so nothing but the limit on redirects ends it.
  const redirectLoop = (s: Shop) =>
    s.pages.set('/kettle', (_req, res) => {
      res.writeHead(302, { Location: '/kettle' });
      res.end();
    });
  // Sent without a declared length, with the product's data after the 10 MB of filler: a run that
  // read to the end would find a price. Waiting for `drain` keeps the server from piling the whole
  // page up in memory.
  const tenMegabytes = (s: Shop) =>
    s.pages.set('/kettle', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      let sent = 0;
      const pump = () => {
        while (sent < 10 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end(jsonLdPage(kettle));
      };
      pump();
    });
  // Answers after 1500 ms, well past the 400 ms time-out set for these cases.
  const slow = (s: Shop) =>
    s.pages.set('/kettle', (_req, res) => {
      setTimeout(() => html(jsonLdPage({ ...kettle, price: 1.5 }))(_req, res), 1500);
    });

  // Too many redirects, too long a page, a time-out and a bad status all end as `unreadable`,
  // while a refused address keeps a result of its own. A different barcode outweighs an equal
  // name, and 2 against a last price of 24.9 is under a tenth, so it is doubted and not saved.
  it.each<[string, (s: Shop) => void, string]>([
    ['no price', (s) => s.pages.set('/kettle', html(noPricePage(kettle.name))), 'noPrice'],
    [
      'another currency',
      (s) => s.pages.set('/kettle', html(jsonLdPage({ ...kettle, price: 99, currency: 'CZK' }))),
      'otherCurrency',
    ],
    [
      'another product at the same address',
      (s) =>
        s.pages.set(
          '/kettle',
          html(jsonLdPage({ name: 'Glass Teapot 1 l', price: 12, gtin: '5901234123457' })),
        ),
      'otherProduct',
    ],
    [
      'the same name with another barcode',
      (s) => s.pages.set('/kettle', html(jsonLdPage({ ...kettle, gtin: '5901234123457' }))),
      'otherProduct',
    ],
    [
      'a price a tenth of the last',
      (s) => s.pages.set('/kettle', html(jsonLdPage({ ...kettle, price: 2 }))),
      'doubtful',
    ],
    ['a redirect loop', redirectLoop, 'unreadable'],
    ['a 10 MB page', tenMegabytes, 'unreadable'],
    ['a slow reply', slow, 'unreadable'],
    ['a missing page', (s) => s.pages.delete('/kettle'), 'unreadable'],
    [
      'a redirect off the allowed addresses',
      (s) =>
        s.pages.set('/kettle', (_req, res) => {
          res.writeHead(301, { Location: 'http://192.168.1.1/kettle' });
          res.end();
        }),
      'refused',
    ],
  ])('saves nothing on %s, and says so on the item', async (_, serve, result) => {
    const w = await world({ timeoutMs: 400 });
    const id = await w.item('/kettle', kettle);
    const before = w.prices(id);
    serve(shop);
    w.later(12);
    expect(await w.watch.runDue()).toMatchObject({ pages: 1, saved: 0, missed: 1 });
    expect(w.prices(id)).toEqual(before);
    // A failed check still counts as one: its time is recorded, and the item stays watched for a
    // later run.
    expect(w.watch.checkOf(id)).toMatchObject({ result, checkedAt: w.clock.now, watch: true });
    expect(w.app.notifier.shown).toEqual([]);
  });

  it('refuses the loopback page under the app rule without sending a request', async () => {
    const clock = { now: START };
    const app = await makeTestApp({ now: () => clock.now, prefs: { checkPages: true } });
    // No policy given: the app's own rule.
    const { watch } = await makePageWatch(app, { policy: undefined });
    shop.pages.set('/kettle', html(jsonLdPage(kettle)));
    const saved = await app.controller.save(
      new CaptureDraft({
        name: kettle.name,
        minor: 2490,
        currency: 'EUR',
        source: 'browser',
        url: shop.address('/kettle'),
      }),
    );
    await watch.setWatch(saved.product.id, true);
    clock.now = new Date(START.getTime() + 13 * HOUR);
    // Refused before any request, so no page is counted, unlike the redirect case above, where the
    // first page had been asked.
    expect(await watch.runDue()).toMatchObject({ pages: 0, saved: 0 });
    expect(shop.seen).toEqual([]);
    expect(watch.checkOf(saved.product.id)?.result).toBe('refused');
  });
});

describe('alerts', () => {
  it('tells of a reached target once, with price, shop and "Checked for you", and again only lower', async () => {
    const w = await world();
    const id = await w.item('/kettle', kettle, { target: 2000 });
    // The price on the page and the number of alerts shown so far, not per step. With a target of
    // 20.00, 19.50 alerts, the same price again is silent, 21 is above the target, and 18 and 17
    // are each lower than the last one told.
    const steps: [number, number][] = [
      [19.5, 1],
      [19.5, 1],
      [21, 1],
      [18, 2],
      [17, 3],
    ];
    for (const [price, alerts] of steps) {
      shop.pages.set('/kettle', html(jsonLdPage({ ...kettle, price })));
      w.later(12);
      await w.watch.runDue();
      expect(w.app.notifier.shown).toHaveLength(alerts);
    }
    expect(w.app.notifier.shown[0]).toEqual({
      title: 'Under your target price',
      id: `target:${id}`,
      body: 'Steel Kettle 1.7 l: €19.50 at shop.example is at or below your €20.00. Checked for you.',
    });
    // Five runs save five prices although three alerted: a price is saved even when it has not
    // changed.
    expect(w.prices(id).filter((o) => o.source === 'checked')).toHaveLength(5);
  });

  it('tells of a drop below what was paid once per new low', async () => {
    const w = await world();
    const id = await w.item('/kettle', kettle);
    const item = w.app.controller.productById(id)!;
    await w.app.controller.markBought(item, 2490, 'EUR', 'shop.example', w.clock.now, 14);
    // Paid 24.90: 22 is down 2.90, the second 22 is no news, and 21 is down 3.90. The runs come
    // 12, 24 and 36 hours after the purchase, so the alerts say 14 and then 13 days left of the
    // 14.
    for (const price of [22, 22, 21]) {
      shop.pages.set('/kettle', html(jsonLdPage({ ...kettle, price })));
      w.later(12);
      await w.watch.runDue();
    }
    const purchase = w.app.controller.purchasesOf(id)[0];
    expect(w.app.notifier.shown).toEqual([
      {
        title: 'Price dropped since you bought it',
        id: `drop:${purchase.id}`,
        body: 'Steel Kettle 1.7 l: €22.00 at shop.example, down €2.90. 14 days left to return. Checked for you.',
      },
      {
        title: 'Price dropped since you bought it',
        id: `drop:${purchase.id}`,
        body: 'Steel Kettle 1.7 l: €21.00 at shop.example, down €3.90. 13 days left to return. Checked for you.',
      },
    ]);
    // The lowest price already told is kept on the purchase; a later price has to go below it to
    // be news.
    expect(purchase.notifiedMinor).toBe(2100);
  });

  it('sends one summary when more than three items have news in one run', async () => {
    const w = await world();
    const names = ['Alder kettle', 'Birch kettle', 'Cedar kettle', 'Dune kettle', 'Elm kettle'];
    for (const [i, name] of names.entries()) {
      await w.item(`/k${i}`, { name, price: 30 }, { target: 2500 });
      // Has to follow `item`, which serves the page with the old price of 30 at the same path.
      shop.pages.set(`/k${i}`, html(jsonLdPage({ name, price: 24 })));
    }
    w.later(12);
    await w.watch.runDue();
    // Five items are over the limit of three, so one summary takes the place of five alerts: it
    // names three and counts the other 5 - 3 = 2.
    expect(w.app.notifier.shown).toEqual([
      {
        title: 'Prices checked for you',
        id: CHECK_SUMMARY_ID,
        body: '5 watched items reached your target or fell below what you paid: Alder kettle, Birch kettle, Cedar kettle and 2 more.',
      },
    ]);
  });

  it('tells of a rise and a new low on a watched item the user asked for, and keeps them in Recent alerts', async () => {
    const w = await world();
    const id = await w.item('/kettle', kettle);
    await w.app.settings.setAlertChoice(id, {
      newLow: 30,
      drop: true,
      dropMin: { kind: 'any' },
      up: true,
    });
    // From 24.90, 26.90 is a rise of 2.00, the repeat is silent, and 23.90 is below everything
    // saved so far. Drops are asked for as well, but that last fall gives one alert, the new low.
    for (const price of [26.9, 26.9, 23.9]) {
      shop.pages.set('/kettle', html(jsonLdPage({ ...kettle, price })));
      w.later(12);
      await w.watch.runDue();
    }
    const bodies = [
      'Steel Kettle 1.7 l: €26.90 at shop.example, up €2.00 from €24.90. Checked for you.',
      'Steel Kettle 1.7 l: €23.90 at shop.example, the lowest in 30 days. Checked for you.',
    ];
    expect(w.app.notifier.shown).toEqual([
      { title: 'Price went up', id: `up:${id}`, body: bodies[0] },
      { title: 'New low price', id: `low:${id}`, body: bodies[1] },
    ]);
    // Recent alerts come newest first, the reverse of the order shown.
    expect(w.app.settings.recentAlerts.map((r) => [r.body, r.itemId])).toEqual([
      [bodies[1], id],
      [bodies[0], id],
    ]);
  });

  it('stays quiet while price alerts are off, and still saves', async () => {
    const w = await world({ prefs: { notifications: false } });
    // The target lies above the price, so the check would alert if alerts were on.
    const id = await w.item('/kettle', kettle, { target: 3000 });
    w.later(12);
    await w.watch.runDue();
    expect(w.app.notifier.shown).toEqual([]);
    expect(w.prices(id)).toHaveLength(2);
  });
});

describe('limits and switches', () => {
  it('checks no item twice within 12 hours, nor one whose price is fresher than that', async () => {
    const w = await world();
    await w.item('/kettle', kettle);
    // Not checked yet, so the age is that of the saved price: 11 hours is too fresh, and exactly
    // 12 is due.
    w.later(11);
    expect(await w.watch.runDue()).toMatchObject({ pages: 0 });
    w.later(1);
    expect(await w.watch.runDue()).toMatchObject({ pages: 1 });
    // Now counted from the check: 11.9 hours after it the item is not due, and the shop has still
    // seen one request.
    w.later(11.9);
    expect(await w.watch.runDue()).toMatchObject({ pages: 0 });
    expect(shop.seen).toHaveLength(1);
  });

  it('reads at most 30 pages a run, one at a time, the longest unchecked first', async () => {
    const w = await world();
    const ids: number[] = [];
    for (let i = 0; i < 32; i++) {
      ids.push(await w.item(`/p${i}`, { name: `Lamp model X${100 + i}`, price: 10 + i }));
    }
    w.later(12);
    // The second call joins the run in progress and gets the very same result object, so two
    // triggers at once do not read the pages twice.
    const [first, joined] = await Promise.all([w.watch.runDue(), w.watch.runDue()]);
    expect(joined).toBe(first);
    expect(first).toMatchObject({ pages: 30, saved: 30 });
    // The shop never had two requests open at once.
    expect(shop.maxOpen()).toBe(1);
    // An hour later the 30 pages just read are too fresh, which leaves the two that the limit cut
    // off.
    w.later(1);
    expect(await w.watch.runDue()).toMatchObject({ pages: 2 });
    expect(shop.seen.slice(30).map((r) => r.url)).toEqual(['/p30', '/p31']);
    expect(ids.every((id) => w.prices(id).length === 2)).toBe(true);
  });

  it.each([
    ['the setting is off', { enabled: false }, true],
    ['the item is off', { enabled: true }, false],
  ])('checks nothing while %s', async (_, options, itemOn) => {
    const w = await world(options);
    await w.item('/kettle', kettle, { watch: itemOn });
    // A full day, so that the age of the price cannot be what holds the check back.
    w.later(24);
    await w.watch.runDue();
    expect(shop.seen).toEqual([]);
  });

  it('waits for Wi-Fi unless told not to, and never runs offline', async () => {
    const w = await world();
    const id = await w.item('/kettle', kettle);
    w.later(12);
    // Connected, but not over Wi-Fi. A run held back gives undefined instead of a result, and
    // `waiting` tells the reason.
    w.scheduler.network_ = 'other';
    expect(await w.watch.runDue()).toBeUndefined();
    expect(w.watch.waiting).toBe('wifi');
    await w.watch.setWifiOnly(false);
    // The item is still due at the same time, since the run that was held back recorded no check.
    await w.watch.runDue();
    expect(w.watch.waiting).toBeUndefined();
    expect(w.prices(id)).toHaveLength(2);
    w.later(12);
    w.scheduler.network_ = 'offline';
    expect(await w.watch.runDue()).toBeUndefined();
    expect(w.watch.waiting).toBe('offline');
    // One request in all, from the run that was allowed.
    expect(shop.seen).toHaveLength(1);
  });

  it('schedules the background run only while the setting is on, and runs at once when turned on', async () => {
    const w = await world({ enabled: false });
    await w.item('/kettle', kettle);
    w.later(12);
    expect(w.scheduler.scheduled).toBe(false);
    await w.watch.setEnabled(true);
    expect(w.scheduler.scheduled).toBe(true);
    await w.watch.runDue();
    expect(w.app.settings.lastPageRun).toMatchObject({ pages: 1, saved: 1, at: w.clock.now });
    await w.watch.setEnabled(false);
    expect(w.scheduler.scheduled).toBe(false);
    expect(w.app.settings.checkPages).toBe(false);
  });

  it('runs at a foreground only when the last run is over 12 hours old', async () => {
    const w = await world();
    await w.item('/kettle', kettle);
    w.later(12);
    w.scheduler.foreground();
    // `foreground` hands back no promise, so the test waits by asking for a run, which joins the
    // one in progress.
    await w.watch.runDue();
    expect(shop.seen).toHaveLength(1);
    // Half an hour short of 12 hours since the last run, so coming to the foreground starts
    // nothing; at exactly 12 it does. `running` is read straight after the call, before anything
    // is awaited.
    w.later(12 - 0.5);
    w.scheduler.foreground();
    expect(w.watch.running).toBe(false);
    w.later(0.5);
    w.scheduler.foreground();
    expect(w.watch.running).toBe(true);
    await w.watch.runDue();
    expect(shop.seen).toHaveLength(2);
  });

  it('keeps the switch of an item across a restart, and drops it with the item', async () => {
    const w = await world();
    const id = await w.item('/kettle', kettle);
    // A second watch over the same app stands for a restart: it knows the switch only from what
    // was stored.
    const again = await makePageWatch(w.app);
    expect(again.watch.isWatched(id)).toBe(true);
    await w.app.controller.deleteProduct(id);
    const third = await makePageWatch(w.app);
    expect(third.watch.checkOf(id)).toBeUndefined();
    // Turning on the switch of a deleted item must not leave a record behind that belongs to
    // nothing.
    await third.watch.setWatch(id, true);
    expect(await third.checks.all()).toEqual([]);
  });
});

describe('checks kept in the book', () => {
  it('writes a checked price and its record in one transaction, never one without the other', async () => {
    let failRecord = false;
    // The flag is read at each record, so the item is seeded normally and the failure can be
    // turned on for one run and off again.
    const w = await world({ wrapStore: (s) => failingChecks(s, () => failRecord) });
    const id = await w.item('/kettle', kettle);
    shop.pages.set('/kettle', html(jsonLdPage({ ...kettle, price: 22 })));
    w.later(12);
    failRecord = true;
    await w.watch.runDue();
    // Read from the store and not from the controller, to see what was really committed: the price
    // of 22 was written in the same transaction as the failing record and is rolled back with it.
    expect((await w.app.store.observations()).map((o) => o.minor)).toEqual([2490]);
    // No check time either, so the item does not pass for checked and a later run tries it again.
    expect(w.watch.checkOf(id)?.checkedAt).toBeUndefined();

    failRecord = false;
    w.later(12);
    await w.watch.runDue();
    expect((await w.app.store.observations()).map((o) => o.minor)).toEqual([2490, 2200]);
    expect(w.watch.checkOf(id)).toMatchObject({ result: 'saved', foundMinor: 2200 });
  });

  it('puts back the check of a deleted or merged item with Undo, as the file then holds it', async () => {
    const w = await world();
    const a = await w.item('/kettle', kettle);
    const b = await w.item('/toaster', { name: 'Toaster 2 slot', price: 30 });
    w.later(12);
    await w.watch.runDue();
    // Both items are checked first, so there is a result to lose and to bring back.
    const before = [w.watch.checkOf(a), w.watch.checkOf(b)];
    expect(before.map((c) => c?.result)).toEqual(['saved', 'saved']);

    // Deleting and merging both take the first item away. The second round starts from what Undo
    // restored in the first, so a flaw in that would show here too.
    for (const take of [
      () => w.app.controller.deleteProduct(a),
      () => w.app.controller.merge(a, b),
    ]) {
      const removed = await take();
      expect(w.watch.isWatched(a)).toBe(false);
      await w.app.controller.restoreRemoved(removed);
      expect([w.watch.checkOf(a), w.watch.checkOf(b)]).toEqual(before);
      // Compared before and after a reload: first what is held in memory, then what was written.
      await w.app.controller.reload();
      expect([w.watch.checkOf(a), w.watch.checkOf(b)]).toEqual(before);
    }
  });
});

describe('a run stopped at any point', () => {
  // What the book holds of an item, without the ids the database chose.
  const bookOf = (app: TestApp, id: number) => ({
    prices: app.controller
      .observationsOf(id)
      .map((o) => [
        o.minor,
        o.currency,
        o.wasMinor,
        o.source,
        o.url,
        o.store,
        o.capturedAt.getTime(),
      ]),
    purchases: app.controller.purchasesOf(id).map((p) => p.notifiedMinor ?? null),
    codes: [app.controller.productById(id)?.gtin, app.controller.productById(id)?.sku],
  });

  const ITEMS = 4;

  /** Three watched items and a purchase, their pages changed; the run made with `setup`. */
  async function scenario(wrapStore?: (s: PriceStore) => PriceStore, hop?: Hop) {
    const w = await world({ wrapStore, hop });
    const ids: number[] = [];
    for (let i = 0; i < ITEMS; i++) {
      const name = `Blender model B${200 + i}`;
      shop.pages.set(`/b${i}`, html(jsonLdPage({ name, price: 50 })));
      ids.push(await w.item(`/b${i}`, { name, price: 50 }));
      // The new page changes the price and adds a `sku`, so a run has more than one thing to write
      // per item and can be interrupted between the writes.
      shop.pages.set(`/b${i}`, html(jsonLdPage({ name, price: 40 + i, sku: `SKU-${i}00` })));
    }
    // Bought at 50.00, while the page now shows 40: the run also has to note on the purchase the
    // price it told of, one more write that must not be split from the rest.
    await w.app.controller.markBought(
      w.app.controller.productById(ids[0])!,
      5000,
      'EUR',
      '',
      w.clock.now,
      14,
    );
    w.later(12);
    return { w, ids };
  }

  it('leaves each item as a full run or no run would', async () => {
    const none = await scenario();
    // Taken before the run in the same world; afterwards this state is gone.
    const noRun = none.ids.map((id) => bookOf(none.w.app, id));
    await none.w.watch.runDue();
    const fullRun = none.ids.map((id) => bookOf(none.w.app, id));
    // Without a difference between the two states the property below would hold whatever a stopped
    // run did.
    expect(fullRun).not.toEqual(noRun);

    await fc.assert(
      fc.asyncProperty(
        fc.record({
          failWrite: fc.option(fc.integer({ min: 1, max: 12 }), { nil: undefined }),
          stopAt: fc.option(fc.integer({ min: 1, max: 40 }), { nil: undefined }),
        }),
        async ({ failWrite, stopAt }) => {
          // Counts writes once `armed` is set. The test is for equality, so with `failWrite` 3 the
          // third write fails while the second and fourth go through.
          let writes = 0;
          let armed = false;
          const wrap =
            failWrite === undefined
              ? undefined
              : (s: PriceStore) => countingFailure(s, () => armed && ++writes === failWrite);
          const stop = new AbortController();
          let steps = 0;
          const step = () => {
            // A stop at a number the run does not reach never happens; that sample is then a run
            // without a stop.
            if (stopAt !== undefined && ++steps === stopAt) stop.abort();
          };
          // Steps are taken before each request and before each chunk of a body. With `stopAt` 1
          // the signal is aborted before the first request goes out.
          const hop: Hop = async (url, init) => {
            step();
            const response = await pageHop!(url, init);
            return {
              status: response.status,
              headers: response.headers,
              body: stepping(response.body, step),
            };
          };
          // A new world for each sample, on the same shop and from the same start time, so
          // addresses and times can be compared with the two reference states.
          const { w, ids } = await scenario(wrap, hop);
          // Writes made while seeding the scenario do not count.
          armed = true;
          await w.watch.runDue({ signal: stop.signal });
          ids.forEach((id, i) => {
            // Judged item by item: a stopped run may have finished some and not others. An item
            // with its new price but without its purchase note or code matches neither state and
            // fails.
            expect([noRun[i], fullRun[i]]).toContainEqual(bookOf(w.app, id));
          });
        },
      ),
      { numRuns: 40 },
    );
  });
});

/** A store whose writes fail from the one `fails` picks, inside transactions too. */
function countingFailure(inner: PriceStore, fails: () => boolean): PriceStore {
  // The writes that count and can fail. Everything else passes through, page-check records
  // included.
  const WRITES = new Set([
    'addProduct',
    'updateProduct',
    'addObservation',
    'updatePurchase',
    'addPurchase',
  ]);
  return new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (prop === 'transaction') {
        // The store handed to the work is wrapped too, with the same `fails`; otherwise writes
        // inside a transaction would go past the count.
        return <T>(work: (tx: PriceStore) => Promise<T>) =>
          target.transaction((tx) => work(countingFailure(tx, fails)));
      }
      if (typeof prop === 'string' && WRITES.has(prop)) {
        // Async, so the failure arrives as a rejected promise. It is thrown before the real write
        // is called, so nothing of that write is kept.
        return async (...args: unknown[]) => {
          if (fails()) throw new Error('disk full');
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      // Bound to the real store, so calls it makes to its own methods do not come back through the
      // proxy and count twice.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A store whose page-check records fail while `fails` says so, inside transactions too. */
function failingChecks(inner: PriceStore, fails: () => boolean): PriceStore {
  return new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (prop === 'transaction') {
        return <T>(work: (tx: PriceStore) => Promise<T>) =>
          target.transaction((tx) => work(failingChecks(tx, fails)));
      }
      if (prop === 'pageChecks') {
        return () => {
          const checks = target.pageChecks();
          // Just `record` can fail; `setWatch` and `put` pass through, so items can still be
          // watched while records are refused.
          return {
            all: () => checks.all(),
            setWatch: (id: number, on: boolean) => checks.setWatch(id, on),
            put: (check: PageCheck) => checks.put(check),
            record: async (...args: Parameters<typeof checks.record>) => {
              if (fails()) throw new Error('disk full');
              return checks.record(...args);
            },
          };
        };
      }
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The body with `step` called before each chunk, so a stop can land in the middle of a page. */
function stepping(
  body: ReadableStream<Uint8Array> | null,
  step: () => void,
): ReadableStream<Uint8Array> | null {
  if (!body) return body;
  const reader = body.getReader();
  // A stream made this way asks for its first chunk before anyone reads, so a response with a body
  // takes a step of its own even if that body is dropped unread.
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Before the read, so a stop at this step comes while the chunk is still outstanding.
      step();
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    // Passed on to the real body, so dropping the wrapper also ends the reading from the shop.
    cancel: (reason) => reader.cancel(reason),
  });
}
