/*
 * Drives the controller through its public operations on throwaway apps and checks three places
 * after each: the lists it serves, the rows in the store and the alerts the fake notifier
 * recorded. An app starts with `init` already run unless a test passes `init: false`, and
 * `backgroundDone` has to be awaited before anything that depends on the later configuration is
 * checked. Failures are injected by wrapping the store so that one named method rejects, which
 * shows whether a whole operation is rolled back. Time comes from a hand-moved clock where windows
 * or order matter, and no app is shared between tests.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { AppConfig } from '../core/config';
import { Product, type Stored } from '../core/models';
import { openNodeSqlite } from '../data/node_sqlite';
import { backupJson, readBackup } from '../core/backup';
import { NOTHING_REMOVED } from '../core/capture';
import { CaptureDraft, NotInBookError, type AppController, type Removed } from './controller';
import {
  deferred,
  failingStore,
  makeTestApp,
  type PriceStore,
  type TestApp,
} from './testing/fakes';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit that `advance` and `getTime` work in.
 */
const DAY = 86_400_000;

/** A clock the test moves by hand. */
function clock(start: string) {
  // Kept as a number and shared by both closures, so moving it changes what every later `now()`
  // call returns.
  let t = new Date(start).getTime();
  // Each call builds a new Date, so a date the app has already stored does not move when the clock
  // does.
  const now = () => new Date(t);
  return {
    now,
    advance(ms: number) {
      // A negative amount turns the clock back, which the announcement test relies on.
      t += ms;
    },
  };
}

/**
 * A valid capture in which a test names only what matters to it. The given fields are spread last,
 * so they win over the defaults. Without a `productId` the price goes through matching, so a test
 * that wants a second item has to change the name or pass `asNew`.
 */
function draft(fields: Partial<ConstructorParameters<typeof CaptureDraft>[0]> = {}): CaptureDraft {
  return new CaptureDraft({
    name: 'Oat drink 1 l',
    minor: 129,
    currency: 'EUR',
    source: 'manual',
    ...fields,
  });
}

/**
 * Reads the store itself rather than the controller's lists, so a comparison shows what was really
 * written or rolled back, even when the lists in memory would hide it.
 */
async function rowsOf(app: TestApp) {
  return {
    products: await app.store.products(),
    observations: await app.store.observations(),
    purchases: await app.store.purchases(),
  };
}

describe('start-up', () => {
  it('is not ready and holds nothing before init, then loads the lists and notifies once', async () => {
    // `init: false` leaves the start to the test, so the state before it can be seen and the
    // subscriber is in place before the first notification.
    const app = await makeTestApp({ init: false });
    const { controller } = app;
    expect(controller.ready).toBe(false);
    expect(controller.products).toEqual([]);
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    await controller.init();
    // The configuration refresh runs on after `init` resolves. Without this wait the second
    // notification might not have come yet and the count below would depend on timing.
    await controller.backgroundDone();
    expect(controller.ready).toBe(true);
    // Once at the end of init and once after the background refresh.
    expect(notified).toBe(2);
    expect(app.settings.firstRun).toBeDefined();
    // Lookups for an unknown id answer with nothing found, and the verdict with too little
    // history; none of them throws.
    expect(controller.productById(1)).toBeUndefined();
    expect(controller.observationsOf(1)).toEqual([]);
    expect(controller.verdictFor(1).kind).toBe('notEnoughHistory');
  });

  // A stored choice beats the region, so CZK stays CZK in the US. Without a choice the region
  // decides, DE giving EUR, and with no region known the result is EUR as well.
  it.each([
    [{}, 'DE', 'EUR'],
    [{ currency: '' }, 'US', 'USD'],
    [{ currency: 'CZK' }, 'US', 'CZK'],
    [{}, undefined, 'EUR'],
  ])('chooses the currency from prefs %p and region %p', async (prefs, region, want) => {
    const app = await makeTestApp({ prefs, countryCode: region });
    expect(app.controller.currency).toBe(want);
  });

  it('offers an announcement only while active and not dismissed', async () => {
    const c = clock('2026-06-01T10:00:00Z');
    const app = await makeTestApp({
      now: c.now,
      config: AppConfig.parse(
        JSON.stringify({ announcement: { id: 'a1', body: 'Hi', until: '2026-06-02T00:00:00Z' } }),
      ),
    });
    expect(app.controller.announcement?.id).toBe('a1');
    // The clock goes from 10:00 on 1 June to 10:00 on 2 June, ten hours past `until`, so the
    // announcement has run out.
    c.advance(DAY);
    expect(app.controller.announcement).toBeUndefined();
    // Back inside the active period, so that the dismissal alone explains why the announcement is
    // missing in the last check.
    c.advance(-DAY);
    await app.settings.dismissAnnouncement('a1');
    expect(app.controller.announcement).toBeUndefined();
  });

  // The app is at 1.2.0. A minimum of 2.0.0 blocks it only together with `required`, and a
  // required minimum of 1.2 does not, because 1.2.0 counts as no older than 1.2.
  it.each([
    [{ minVersion: '2.0.0' }, false],
    [{ minVersion: '2.0.0', required: true }, true],
    [{ minVersion: '1.2', required: true }, false],
  ])('blocks only when the publisher requires a newer version (%j)', async (update, blocked) => {
    const app = await makeTestApp({
      version: '1.2.0',
      config: AppConfig.parse(JSON.stringify({ update })),
    });
    expect(app.controller.blocked).toBe(blocked);
  });
});

describe('save', () => {
  it('creates an item, stores the price, reloads and notifies once', async () => {
    const app = await makeTestApp();
    let notified = 0;
    app.controller.subscribe(() => (notified += 1));
    const out = await app.controller.save(
      draft({ name: '  Oat drink 1 l  ', store: 'Billa', gtin: '4006381333931' }),
    );
    // Creating the item and storing its price are two writes but one change to listeners.
    expect(notified).toBe(1);
    expect(out.product.name).toBe('Oat drink 1 l');
    expect(out.product.id).toBeDefined();
    expect(out.observation.id).toBeDefined();
    expect(app.controller.products).toHaveLength(1);
    expect(app.controller.latestOf(out.product.id)?.store).toBe('Billa');
    expect(out.verdict.kind).toBe('notEnoughHistory');
    expect(out.targetHit).toBe(false);
  });

  it('files a price under the matching item and fills in only missing codes', async () => {
    const app = await makeTestApp();
    const first = await app.controller.save(
      draft({ name: 'Phone 15 128GB Black', gtin: '0012345678905' }),
    );
    // The words are the same in another order and case, and the barcode differs, yet the price is
    // filed under the first item.
    const second = await app.controller.save(
      draft({ name: 'phone 15 black 128gb', gtin: '9999999999999', sku: 'AB-1234' }),
    );
    expect(second.product.id).toBe(first.product.id);
    const stored = app.controller.productById(first.product.id)!;
    // The barcode already on the item survives the different one in the draft, while the sku,
    // which the item lacked, is taken over.
    expect(stored.gtin).toBe('0012345678905');
    expect(stored.sku).toBe('AB-1234');
    expect(app.controller.observationsOf(first.product.id)).toHaveLength(2);
  });

  it('makes a new item for asNew and for the id of a deleted item', async () => {
    const app = await makeTestApp();
    const a = await app.controller.save(draft({ gtin: '4006381333931' }));
    // The barcode equals that of the first item and would match it; `asNew` overrides the match.
    const b = await app.controller.save(draft({ gtin: '4006381333931', asNew: true }));
    expect(b.product.id).not.toBe(a.product.id);
    await app.controller.deleteProduct(a.product.id!);
    // The draft still carries the deleted id, as a screen left open would. The save must not fail
    // or bring the old item back, so it creates one under a different id. The name is new too,
    // which keeps the draft from matching the remaining item.
    const c = await app.controller.save(draft({ productId: a.product.id, name: 'Fresh' }));
    expect(c.product.id).not.toBe(a.product.id);
    expect(c.product.name).toBe('Fresh');
  });

  // The target is inclusive: 500 hits and 501 does not. 400 USD is the smaller number but in
  // another currency than the target, so it does not hit.
  it.each([
    [500, 'EUR', true],
    [501, 'EUR', false],
    [400, 'USD', false],
  ])('a price of %p %p against a target of 500 EUR hits: %p', async (minor, currency, hit) => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft({ minor: 900 }));
    await app.controller.setTarget(product, 500, 'EUR');
    const out = await app.controller.save(draft({ productId: product.id, minor, currency }));
    expect(out.targetHit).toBe(hit);
    // The alert's id is built from the item's id, so it can be checked exactly; a miss must leave
    // the notifier untouched.
    expect(app.notifier.shown.map((n) => n.id)).toEqual(hit ? [`target:${product.id}`] : []);
    if (hit) {
      expect(app.notifier.shown[0]).toEqual({
        title: 'Under your target price',
        id: `target:${product.id}`,
        body: 'Oat drink 1 l: €5.00 is at or below your €5.00.',
      });
    }
  });

  it('reports a drop for every open purchase, once per new low, with the days left', async () => {
    const c = clock('2026-03-20T09:00:00Z');
    const app = await makeTestApp({ now: c.now });
    const { product } = await app.controller.save(draft({ minor: 10000 }));
    const p1 = await app.controller.markBought(product, 10000, 'EUR', 'Alza', c.now(), 14);
    // The minute between the purchases gives them different times, which makes the newest-first
    // order of the drops below certain.
    c.advance(60_000);
    const p2 = await app.controller.markBought(product, 9500, 'EUR', 'Datart', c.now(), 30);
    await app.controller.markBought(product, 9000, 'USD', 'Amazon', c.now(), 30);
    // Thirteen days use up most of the 14-day window and less than half of the 30-day one: 14 − 13
    // leaves 1 day and 30 − 13 leaves 17.
    c.advance(13 * DAY);

    // At 8000 the saving is measured against each purchase's own price: 9500 − 8000 = 1500 and
    // 10000 − 8000 = 2000.
    const out = await app.controller.save(draft({ productId: product.id, minor: 8000 }));
    // Newest purchase first; the dollar purchase never compares.
    expect(out.drops.map((d) => [d.purchase.id, d.savedMinor, d.leftDays])).toEqual([
      [p2.id, 1500, 17],
      [p1.id, 2000, 1],
    ]);
    expect(app.notifier.shown.map((n) => [n.id, n.body])).toEqual([
      [`drop:${p2.id}`, 'Oat drink 1 l: down €15.00. 17 days left to return.'],
      [`drop:${p1.id}`, 'Oat drink 1 l: down €20.00. 1 day left to return.'],
    ]);
    // Turned into a map by store name, so the check does not depend on the order of the purchases.
    // Both euro purchases now remember 8000 as the lowest price reported.
    const reported = app.controller.purchasesOf(product.id).map((p) => [p.store, p.notifiedMinor]);
    expect(new Map(reported as [string, number | undefined][])).toEqual(
      new Map([
        ['Alza', 8000],
        ['Datart', 8000],
        ['Amazon', undefined],
      ]),
    );

    c.advance(DAY);
    // The price is still under what was paid, but not under the remembered 8000, so nothing is
    // reported a second time.
    const again = await app.controller.save(draft({ productId: product.id, minor: 8000 }));
    expect(again.drops).toEqual([]);
    // 7900 is a new low and is reported again. The shorter window now has 0 days left and still
    // counts as open on its last day. Its saving is 10000 − 7900 = 2100, the €21.00 in the last
    // alert.
    const lower = await app.controller.save(draft({ productId: product.id, minor: 7900 }));
    expect(lower.drops.map((d) => d.leftDays)).toEqual([16, 0]);
    expect(app.notifier.shown.at(-1)?.body).toBe(
      'Oat drink 1 l: down €21.00. The return window closes today.',
    );
  });

  it('with the guard off touches no purchase; with notifications off still reports', async () => {
    // Holds the fetched configuration back until the test resolves it, so the same app can be
    // tried with the guard on first and off afterwards.
    const guardOff = deferred<AppConfig>();
    const app = await makeTestApp({
      prefs: { notifications: false },
      configLater: guardOff.promise,
    });
    const { product } = await app.controller.save(draft({ minor: 1000 }));
    await app.controller.markBought(product, 1000, 'EUR', '', new Date(), 14);
    // Switching notifications off silences the alert only: the drop is still returned to the
    // caller and recorded on the purchase as 900.
    const quiet = await app.controller.save(draft({ productId: product.id, minor: 900 }));
    expect(quiet.drops).toHaveLength(1);
    expect(app.notifier.shown).toEqual([]);

    guardOff.resolve(AppConfig.parse(JSON.stringify({ features: { returnGuard: false } })));
    await app.controller.backgroundDone();
    // 100 is far below the recorded 900 and would be a drop with the guard on. The purchase
    // keeping 900 shows that the guard also stops the write, not just the report.
    const off = await app.controller.save(draft({ productId: product.id, minor: 100 }));
    expect(off.drops).toEqual([]);
    expect(app.controller.purchasesOf(product.id)[0].notifiedMinor).toBe(900);
  });

  it('a notification that cannot be shown does not fail a stored save', async () => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft({ minor: 900 }));
    await app.controller.setTarget(product, 1000, 'EUR');
    // Set only after the item and its target are stored, so the one thing that can fail is the
    // alert for the save below. That save must still resolve, notify its listeners and keep the
    // price.
    app.notifier.failShow = new Error('no permission');
    let notified = 0;
    app.controller.subscribe(() => (notified += 1));
    const out = await app.controller.save(draft({ productId: product.id, minor: 800 }));
    expect(out.targetHit).toBe(true);
    expect(notified).toBe(1);
    expect(app.controller.observationsOf(product.id)).toHaveLength(2);
  });

  it('writes nothing when a step of the save fails', async () => {
    // Only the write of the price fails. The empty product list below then proves that no item is
    // left behind without the price it was created for.
    const app = await makeTestApp({ wrapStore: (s) => failingStore(s, 'addObservation') });
    await expect(app.controller.save(draft())).rejects.toThrow('disk full');
    expect(await rowsOf(app)).toEqual({ products: [], observations: [], purchases: [] });
    expect(app.controller.products).toEqual([]);
  });
});

describe('lookups', () => {
  it('latestOf prefers the later price of two seen in the same millisecond', async () => {
    // The clock is not moved between the two saves, so both prices carry the same time and only
    // the order of storing can decide which is the latest.
    const c = clock('2026-05-01T08:00:00Z');
    const app = await makeTestApp({ now: c.now });
    const a = await app.controller.save(draft({ minor: 100 }));
    const b = await app.controller.save(draft({ productId: a.product.id, minor: 200 }));
    expect(app.controller.latestOf(a.product.id)?.id).toBe(b.observation.id);
  });

  it('observationsOf hands out a fresh list each time', async () => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft());
    const list = app.controller.observationsOf(product.id);
    // Changes the caller's array only. `observationsOf` spreads the book's list into a new one, so
    // a screen can sort or cut what it gets without damaging the shared state.
    list.pop();
    expect(app.controller.observationsOf(product.id)).toHaveLength(1);
  });
});

describe('upkeep', () => {
  it('merges prices, purchases and missing codes into the staying item', async () => {
    const app = await makeTestApp();
    const from = await app.controller.save(draft({ name: 'Kettle Classic', sku: 'KT-1000' }));
    const into = await app.controller.save(draft({ name: 'Kettle Deluxe', gtin: '4006381333931' }));
    await app.controller.markBought(from.product, 2000, 'EUR', 'Alza', new Date(), 14);
    // Merging an item into itself must do nothing. Handled as an ordinary merge, it would end by
    // deleting the very item that was to stay.
    await app.controller.merge(from.product.id!, from.product.id!);
    expect(app.controller.products).toHaveLength(2);

    await app.controller.merge(from.product.id!, into.product.id!);
    expect(app.controller.products).toHaveLength(1);
    const kept = app.controller.productById(into.product.id)!;
    // The staying item keeps its own name and barcode and gains only the sku it did not have.
    expect([kept.name, kept.gtin, kept.sku]).toEqual(['Kettle Deluxe', '4006381333931', 'KT-1000']);
    expect(app.controller.observationsOf(into.product.id)).toHaveLength(2);
    expect(app.controller.purchasesOf(into.product.id)).toHaveLength(1);
  });

  it('leaves both items whole when a merge fails midway', async () => {
    // The item merged away cannot be deleted, so the merge breaks partway. Equal rows before and
    // after show that the prices and purchases are not left half moved.
    const app = await makeTestApp({ wrapStore: (s) => failingStore(s, 'deleteProduct') });
    const from = await app.controller.save(draft({ name: 'A' }));
    const into = await app.controller.save(draft({ name: 'B' }));
    const before = await rowsOf(app);
    await expect(app.controller.merge(from.product.id!, into.product.id!)).rejects.toThrow();
    expect(await rowsOf(app)).toEqual(before);
  });

  // The new name is trimmed, and one made only of spaces falls back to the name of the item being
  // split. The brand is carried over in both cases.
  it.each([
    ['  Split off  ', 'Split off'],
    ['   ', 'Oat drink 1 l'],
  ])('split with name %p names the new item %p and moves the picked prices', async (name, want) => {
    const app = await makeTestApp();
    const a = await app.controller.save(draft({ brand: 'Oatly' }));
    const b = await app.controller.save(draft({ productId: a.product.id, minor: 150 }));
    const id = await app.controller.split(a.product.id!, [b.observation.id!], name);
    const made = app.controller.productById(id)!;
    expect([made.name, made.brand, made.gtin]).toEqual([want, 'Oatly', '']);
    expect(app.controller.observationsOf(id).map((o) => o.id)).toEqual([b.observation.id]);
    expect(app.controller.observationsOf(a.product.id)).toHaveLength(1);
  });

  it('split of nothing still creates the empty item; a failed move leaves none', async () => {
    const app = await makeTestApp();
    const a = await app.controller.save(draft());
    // An empty list of prices is accepted: the new item is created without history and its id is
    // returned.
    const id = await app.controller.split(a.product.id!, [], '');
    expect(app.controller.observationsOf(id)).toEqual([]);

    // Moving the prices fails, so the new item must not remain either; the one product left is the
    // original.
    const broken = await makeTestApp({ wrapStore: (s) => failingStore(s, 'moveObservations') });
    const x = await broken.controller.save(draft());
    await expect(
      broken.controller.split(x.product.id!, [x.observation.id!], 'New'),
    ).rejects.toThrow();
    expect(await broken.store.products()).toHaveLength(1);
  });

  it('setTarget without an amount clears target and watching; a later save never hits', async () => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft({ minor: 500 }));
    await app.controller.setTarget(product, 600, 'EUR');
    let stored = app.controller.productById(product.id)!;
    expect([stored.targetMinor, stored.targetCurrency, stored.watching]).toEqual([
      600,
      'EUR',
      true,
    ]);
    // Leaving out the amount clears the target as a whole: the EUR passed along is not kept, and
    // watching ends with it.
    await app.controller.setTarget(stored, undefined, 'EUR');
    stored = app.controller.productById(product.id)!;
    expect([stored.targetMinor, stored.targetCurrency, stored.watching]).toEqual([
      undefined,
      '',
      false,
    ]);
    // A price of 1 would be under any sensible target, so this shows that a cleared target is not
    // treated as some number to compare with.
    expect((await app.controller.save(draft({ productId: product.id, minor: 1 }))).targetHit).toBe(
      false,
    );
  });

  it('renames with the name trimmed', async () => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft());
    await app.controller.renameProduct(product, '  Barista oat  ');
    expect(app.controller.productById(product.id)?.name).toBe('Barista oat');
  });

  it('reminds in local days only while notifications are on', async () => {
    const c = clock('2026-03-27T12:00:00Z');
    const app = await makeTestApp({ now: c.now });
    // Built by hand and never saved: a reminder needs only the id and the name, not a row in the
    // store. The id is given, which is what the cast to `Stored` stands for.
    const product = new Product({ id: 7, name: 'Kettle', createdAt: c.now() }) as Stored<Product>;
    await app.controller.remindToCheck(product, 3);
    expect(app.notifier.reminders).toEqual([
      {
        name: 'Kettle',
        id: 'reminder:7',
        title: 'Time to check this price again',
        at: new Date('2026-03-30T12:00:00Z'),
      },
    ]);
    await app.settings.setNotifications(false);
    // With notifications off the call still resolves but schedules nothing, so the count stays at
    // the one reminder from before.
    await app.controller.remindToCheck(product, 7);
    expect(app.notifier.reminders).toHaveLength(1);
  });

  it('keeps the alerts of a large book apart: the target of item 2001 never replaces the reminder of item 1', async () => {
    // Rows are inserted directly because the test needs ids 1 and 2001, which saving would reach
    // only after two thousand items.
    const app = await makeTestApp({
      seedSql: [
        "INSERT INTO products (id, name, created_at) VALUES (1, 'Kettle', 1772000000000)",
        "INSERT INTO products (id, name, target_minor, target_currency, created_at) VALUES (2001, 'Toaster', 500, 'EUR', 1772000000000)",
      ],
    });
    const kettle = app.controller.productById(1)!;
    await app.controller.remindToCheck(kettle, 3);
    // 400 is at or below the target of 500, so this save raises the alert. Its kind is part of the
    // id, so `target:2001` cannot coincide with `reminder:1`, whatever the numbers are.
    await app.controller.save(draft({ productId: 2001, minor: 400 }));
    const ids = [...app.notifier.reminders, ...app.notifier.shown].map((n) => n.id);
    expect(ids).toEqual(['reminder:1', 'target:2001']);
  });

  it('cancels what earlier releases left pending once, at the first start after the upgrade', async () => {
    const app = await makeTestApp({ init: false });
    app.notifier.pendingOld = ['3001', '1007'];
    await app.controller.init();
    await app.controller.backgroundDone();
    expect(app.notifier.cancelledOld).toBe(2);
    // The flag in the settings is what makes this happen once; it outlasts the start that set it.
    expect(app.settings.oldAlertsCancelled).toBe(true);

    app.notifier.pendingOld = ['3002'];
    // A second `init` on the same settings acts as the next start. With the flag set, the pending
    // alert must be left alone.
    await app.controller.init();
    await app.controller.backgroundDone();
    expect(app.notifier.pendingOld).toEqual(['3002']);
  });

  it('deleteAllData empties the book and keeps the preferences', async () => {
    const app = await makeTestApp({ prefs: { theme: 'dark', currency: 'CZK' } });
    const { product } = await app.controller.save(draft());
    await app.controller.markBought(product, 100, 'EUR', '', new Date(), 14);
    await app.controller.deleteAllData();
    expect(await rowsOf(app)).toEqual({ products: [], observations: [], purchases: [] });
    expect([app.settings.themeMode, app.settings.currency]).toEqual(['dark', 'CZK']);
  });

  it('deletes a single price and a single purchase', async () => {
    const app = await makeTestApp();
    const a = await app.controller.save(draft());
    const p = await app.controller.markBought(a.product, 100, 'EUR', '', new Date(), 14);
    await app.controller.deleteObservation(a.observation.id!);
    await app.controller.deletePurchase(p.id!);
    expect(app.controller.observationsOf(a.product.id)).toEqual([]);
    expect(app.controller.purchasesOf(a.product.id)).toEqual([]);
    // An item without any prices is still an item; deleting its last price does not take it along.
    expect(app.controller.productById(a.product.id)).toBeDefined();
  });
});

describe('a book with rows it cannot read', () => {
  it('starts with the rows it can read and keeps the count of the others', async () => {
    // A real file is needed because three connections open the same data in turn: the first app, a
    // raw one that plants the bad rows, and a second app that has to start with them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-controller-'));
    const file = path.join(dir, 'fairtally.db');
    try {
      const first = await makeTestApp({ path: file });
      const { product } = await first.controller.save(draft());
      expect(first.controller.unreadableRows).toEqual({
        products: 0,
        observations: 0,
        purchases: 0,
      });
      // What a build before the amount check could store, and a row another tool damaged.
      const raw = await openNodeSqlite(file);
      // The amount is far above 9007199254740991, the largest integer a number holds exactly, so
      // it cannot be read back faithfully. It belongs to the readable item, which must keep its
      // other price.
      await raw.exec(
        `INSERT INTO observations (product_id, minor, currency, source, captured_at) VALUES (${product.id}, 1234567890123456800, 'EUR', 'manual', 1)`,
      );
      await raw.exec("INSERT INTO products (name, created_at) VALUES ('Damaged', 'yesterday')");
      await raw.close();

      const again = await makeTestApp({ path: file });
      expect(again.controller.ready).toBe(true);
      expect(again.controller.products.map((p) => p.id)).toEqual([product.id]);
      expect(again.controller.observations).toHaveLength(1);
      // Each table counts its own unreadable rows: one product with a word where the time belongs
      // and one price with the oversized amount.
      expect(again.controller.unreadableRows).toEqual({
        products: 1,
        observations: 1,
        purchases: 0,
      });
    } finally {
      // Runs when an expectation fails too, so no directory is left in the temp folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a typed amount too large to store, and keeps the book as it was', async () => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft());
    const before = await rowsOf(app);
    // The parsed number comes out as 12345678901234568: above 9007199254740991 not every integer
    // has a value of its own, so such an amount would already be wrong before it is stored.
    const huge = Number('12345678901234567');
    await expect(app.controller.save(draft({ minor: huge }))).rejects.toThrow(RangeError);
    // The name is new here, so the refusal must also keep an item from being created for a price
    // that is never stored.
    await expect(app.controller.save(draft({ name: 'Other', minor: huge }))).rejects.toThrow(
      RangeError,
    );
    await expect(
      app.controller.markBought(product, huge, 'EUR', '', new Date(), 14),
    ).rejects.toThrow(RangeError);
    await expect(app.controller.setTarget(product, huge, 'EUR')).rejects.toThrow(RangeError);
    expect(await rowsOf(app)).toEqual(before);
  });
});

describe('editing a saved price', () => {
  it('changes the price in place: the verdict follows, nothing is announced, reported lows stay', async () => {
    const c = clock('2026-03-01T09:00:00Z');
    const app = await makeTestApp({ now: c.now });
    const first = await app.controller.save(draft({ minor: 1000 }));
    const { product } = first;
    await app.controller.setTarget(product, 500, 'EUR');
    const bought = await app.controller.markBought(product, 1000, 'EUR', '', c.now(), 14);
    c.advance(DAY);
    const second = await app.controller.save(draft({ productId: product.id, minor: 900 }));
    // The ordinary save at 900 was reported as a drop from 1000, which sets the low that the edit
    // below must leave alone.
    expect(app.controller.purchasesOf(product.id)[0].notifiedMinor).toBe(900);
    const shown = app.notifier.shown.length;
    let notified = 0;
    app.controller.subscribe(() => (notified += 1));

    // 400 is under both the target of 500 and the reported low of 900, so a save at this price
    // would raise alerts. An edit corrects the record and must stay silent.
    const edited = await app.controller.updateObservation(second.observation.id, {
      minor: 400,
      wasMinor: 1200,
      store: '  Billa ',
      capturedAt: new Date('2026-03-05T10:00:00Z'),
    });
    expect(edited).toMatchObject({
      id: second.observation.id,
      minor: 400,
      wasMinor: 1200,
      store: 'Billa',
    });
    // The very object that was returned, not just an equal one: the book's list holds the edited
    // record itself.
    expect(app.controller.latestOf(product.id)).toBe(edited);
    expect(app.controller.verdictFor(product.id).nowMinor).toBe(400);
    expect(app.notifier.shown).toHaveLength(shown);
    // `bought` was returned before the drop was reported, so the expected purchase is that record
    // plus the low of 900, not 400.
    expect(app.controller.purchasesOf(product.id)).toEqual([
      bought.copyWith({ notifiedMinor: 900 }),
    ]);
    expect(notified).toBe(1);
    // The save's notices now tell what the edited price means.
    expect(app.controller.savedOutcome(second.observation.id)?.targetHit).toBe(true);

    // Moved before the first price and the old price taken away, it is no longer the latest.
    const back = await app.controller.updateObservation(second.observation.id, {
      capturedAt: new Date('2026-02-01T10:00:00Z'),
      wasMinor: undefined,
    });
    // A key given as undefined clears the old price, whereas the amount, whose key is left out of
    // this edit, keeps its value.
    expect(back.wasMinor).toBeUndefined();
    // Dated 1 February, the edited price now comes before the first one of 1 March, although it
    // was stored later: the list goes by the time seen.
    expect(app.controller.observationsOf(product.id).map((o) => o.id)).toEqual([
      second.observation.id,
      first.observation.id,
    ]);
    expect(await app.store.observation(second.observation.id)).toEqual(back);
  });

  it('refuses an amount too large to store, and a price that is gone', async () => {
    const app = await makeTestApp();
    const { observation } = await app.controller.save(draft());
    await expect(
      app.controller.updateObservation(observation.id, { minor: Number('12345678901234567') }),
    ).rejects.toThrow(RangeError);
    expect(app.controller.observationsOf(observation.productId)).toEqual([observation]);
    await app.controller.deleteObservation(observation.id);
    await expect(app.controller.updateObservation(observation.id, { minor: 5 })).rejects.toThrow(
      'This price is no longer in your book.',
    );
  });
});

describe('undoing a deletion or a merge', () => {
  // Kettle has two prices a day apart and a purchase, Lamp has one price and a barcode that Kettle
  // lacks. Removing something of Kettle therefore always leaves rows that an undo could disturb.
  async function bookOfTwo() {
    const c = clock('2026-04-01T09:00:00Z');
    const app = await makeTestApp({ now: c.now });
    const a = await app.controller.save(draft({ name: 'Kettle', sku: 'KT-1' }));
    c.advance(DAY);
    const a2 = await app.controller.save(draft({ productId: a.product.id, minor: 120 }));
    const b = await app.controller.save(draft({ name: 'Lamp', gtin: '4006381333931' }));
    const bought = await app.controller.markBought(a.product, 129, 'EUR', '', c.now(), 14);
    return { app, c, a, a2, b, bought };
  }

  it.each<[string, (app: TestApp, ids: Awaited<ReturnType<typeof bookOfTwo>>) => Promise<unknown>]>(
    [
      ['a price', (app, { a2 }) => app.controller.deleteObservation(a2.observation.id)],
      ['a purchase', (app, { bought }) => app.controller.deletePurchase(bought.id)],
      [
        'an item with its prices and purchases',
        (app, { a }) => app.controller.deleteProduct(a.product.id),
      ],
      ['a merge', (app, { a, b }) => app.controller.merge(a.product.id, b.product.id)],
    ],
  )('puts back %s exactly, under the same ids', async (_, remove) => {
    const book = await bookOfTwo();
    const { app } = book;
    const before = await rowsOf(app);
    const removed = (await remove(app, book)) as Removed;
    // Proves that the removal did something; otherwise the equality after the undo would hold for
    // an undo that does nothing.
    expect(await rowsOf(app)).not.toEqual(before);
    await app.controller.restoreRemoved(removed);
    expect(await rowsOf(app)).toEqual(before);
    // The lists in memory must follow as well, in the same order as the store returns them.
    expect(app.controller.products).toEqual(before.products);
    expect(app.controller.observations).toEqual(before.observations);
    // Ids keep counting from where they were: nothing later takes a restored id.
    const next = await app.controller.save(draft({ name: 'Desk' }));
    expect(next.product.id).toBeGreaterThan(Math.max(...before.products.map((p) => p.id!)));
  });

  it('after a merge, moves prices and purchases back and takes the filled-in codes out again', async () => {
    const { app, a, b } = await bookOfTwo();
    const removed = await app.controller.merge(a.product.id, b.product.id);
    // The merge wrote Kettle's sku into Lamp. Undo has to take it out again, not only bring Kettle
    // back.
    expect(app.controller.productById(b.product.id)?.sku).toBe('KT-1');
    await app.controller.restoreRemoved(removed);
    expect(app.controller.productById(a.product.id)).toEqual(a.product);
    expect(app.controller.productById(b.product.id)?.sku).toBe('');
    // Two prices return to Kettle and Lamp keeps its own one, so undo separates rows that the
    // merge had put under a single item.
    expect(app.controller.observationsOf(a.product.id)).toHaveLength(2);
    expect(app.controller.observationsOf(b.product.id)).toHaveLength(1);
    expect(app.controller.purchasesOf(a.product.id)).toHaveLength(1);
  });

  it('leaves out what belonged to an item deleted since, rather than store it without one', async () => {
    const { app, a, a2 } = await bookOfTwo();
    const removed = await app.controller.deleteObservation(a2.observation.id);
    // The item goes after the price was removed, so the record held for the undo refers to an item
    // that no longer exists.
    await app.controller.deleteProduct(a.product.id);
    await app.controller.restoreRemoved(removed);
    expect(await app.store.observation(a2.observation.id)).toBeUndefined();
    expect(app.controller.productById(a.product.id)).toBeUndefined();
  });

  it('writes nothing when putting back fails midway', async () => {
    // Only the write that undo uses is broken, so the deletion itself succeeds and the failed undo
    // has to leave the book as empty as the deletion did.
    const app = await makeTestApp({ wrapStore: (s) => failingStore(s, 'restoreRows') });
    const { product } = await app.controller.save(draft());
    const removed = await app.controller.deleteProduct(product.id);
    await expect(app.controller.restoreRemoved(removed)).rejects.toThrow('disk full');
    expect(await rowsOf(app)).toEqual({ products: [], observations: [], purchases: [] });
    expect(app.controller.products).toEqual([]);
  });

  it('deleting what is already gone removes nothing and changes nothing', async () => {
    const app = await makeTestApp();
    const { product, observation } = await app.controller.save(draft());
    await app.controller.deleteProduct(product.id);
    const again = [
      await app.controller.deleteProduct(product.id),
      await app.controller.deleteObservation(observation.id),
      await app.controller.deletePurchase(12345),
    ];
    for (const r of again) {
      expect([r.products, r.changed, r.observations, r.purchases]).toEqual([[], [], [], []]);
    }
  });
});

describe('operations that change nothing', () => {
  /** A store that counts the writes asked of it, inside transactions too. */
  function countingWrites(inner: PriceStore, count: { n: number }): PriceStore {
    // Wraps the store without changing what it does: every property is passed on, and only the
    // names that stand for writes are counted on the way.
    return new Proxy(inner, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        // Work inside a transaction gets a store of its own. It is wrapped again with the same
        // `count` object, or the writes made there would go unseen and every case would pass with
        // 0.
        if (prop === 'transaction') {
          return <T>(work: (tx: PriceStore) => Promise<T>) =>
            target.transaction((tx) => work(countingWrites(tx, count)));
        }
        // Counting happens when a method is looked up, not when it is called, so a write that then
        // fails is counted too. Symbol keys are ruled out first because the pattern needs a
        // string.
        if (
          typeof prop === 'string' &&
          /^(add|update|delete|move|restore|clear|pageChecks)/.test(prop)
        ) {
          count.n += 1;
        }
        // Bound to the real store, so its methods run with their own `this`, and calls they make
        // to each other do not pass through the counter.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  // Each case repeats what the test below has set up: a price of 129 EUR at Billa, a target of 100
  // EUR and the default name. The extra spaces in two cases check that text is trimmed before it
  // is compared.
  const NOOPS: [
    string,
    (c: AppController, ids: { product: Stored<Product>; price: number }) => Promise<unknown>,
  ][] = [
    ['an edit with no changes', (c, { price }) => c.updateObservation(price, {})],
    [
      'an edit to the values it has',
      (c, { price }) =>
        c.updateObservation(price, { minor: 129, store: ' Billa ', currency: 'EUR' }),
    ],
    ['a rename to the same name', (c, { product }) => c.renameProduct(product, ' Oat drink 1 l ')],
    ['the same target again', (c, { product }) => c.setTarget(product, 100, 'EUR')],
    ['an Undo of nothing', (c) => c.restoreRemoved(NOTHING_REMOVED)],
    [
      'a restore of a backup of this very book',
      (c) => {
        // The whole book goes out as backup text and is read in again, so the import meets records
        // equal to those it holds but not the same objects.
        const read = readBackup(backupJson(c.products, c.observations, c.purchases, c.now()));
        if (!read.ok) throw new Error(read.reason);
        return c.importRecords(read.book.items);
      },
    ],
    ['a check switched off that was never on', (c, { product }) => c.setWatch(product.id, false)],
  ];

  it.each(NOOPS)(
    '%s writes nothing, notifies nobody and keeps every record and verdict',
    async (_case, run) => {
      const count = { n: 0 };
      const app = await makeTestApp({ wrapStore: (s) => countingWrites(s, count) });
      const c = app.controller;
      const { product, observation } = await c.save(draft({ store: 'Billa' }));
      await c.setTarget(product, 100, 'EUR');
      // Read again after the target was set, since `product` from the save does not carry it. The
      // identity checks below need the object the book holds now.
      const item = c.productById(product.id)!;
      const before = {
        revision: c.revision,
        price: c.latestOf(item.id),
        verdict: c.verdictFor(item.id),
      };
      // The save and the target above were counted as writes; only those of the case itself may
      // matter.
      count.n = 0;
      await run(c, { product: item, price: observation.id });
      expect(count.n).toBe(0);
      expect(c.revision).toBe(before.revision);
      // These compare identity, not content: a reload would bring equal but new objects, so the
      // same ones show that the lists and the kept verdict were left alone.
      expect(c.productById(item.id)).toBe(item);
      expect(c.latestOf(item.id)).toBe(before.price);
      expect(c.verdictFor(item.id)).toBe(before.verdict);
    },
  );
});

describe('verdicts kept per item', () => {
  it('works out only the touched item again, and every item when the configuration changes', async () => {
    const later = deferred<AppConfig>();
    const app = await makeTestApp({ configLater: later.promise });
    const a = await app.controller.save(draft({ name: 'Kettle' }));
    const b = await app.controller.save(draft({ name: 'Lamp' }));
    const va = app.controller.verdictFor(a.product.id);
    const vb = app.controller.verdictFor(b.product.id);
    await app.controller.save(draft({ productId: a.product.id, minor: 100 }));
    // The same object means the verdict was kept, not worked out again to an equal result.
    expect(app.controller.verdictFor(b.product.id)).toBe(vb);
    expect(app.controller.verdictFor(a.product.id)).not.toBe(va);

    later.resolve(AppConfig.parse(JSON.stringify({ verdict: { minObservations: 2 } })));
    await app.controller.backgroundDone();
    // Nothing of this item changed, but its verdict was made under the old configuration and must
    // not outlive it.
    expect(app.controller.verdictFor(b.product.id)).not.toBe(vb);
    // With the minimum lowered to 2, this item has enough prices, yet they were saved moments
    // apart, so the message turns to the time between them.
    expect(app.controller.verdictFor(a.product.id).message).toMatch(/only hours apart/);
  });
});

describe('operations on items that are gone', () => {
  // The deleted item is passed as the copy the caller still holds. At that point `products[0]` is
  // the staying item, so the two merge cases try the missing one on either side.
  it.each<[string, (c: TestApp['controller'], p: Stored<Product>) => Promise<unknown>]>([
    ['marking it bought', (c, p) => c.markBought(p, 100, 'EUR', '', new Date(), 14)],
    ['renaming it', (c, p) => c.renameProduct(p, 'New name')],
    ['setting its target', (c, p) => c.setTarget(p, 100, 'EUR')],
    ['splitting it', (c, p) => c.split(p.id, [], 'Part')],
    ['merging it away', (c, p) => c.merge(p.id, c.products[0].id)],
    ['merging into it', (c, p) => c.merge(c.products[0].id, p.id)],
  ])('%s fails with a clear message and writes nothing', async (_, operation) => {
    const app = await makeTestApp();
    const { product } = await app.controller.save(draft({ name: 'Gone' }));
    await app.controller.save(draft({ name: 'Staying' }));
    await app.controller.deleteProduct(product.id);
    const before = await rowsOf(app);
    await expect(operation(app.controller, product)).rejects.toThrow(
      new NotInBookError('This item is no longer in your book.'),
    );
    expect(await rowsOf(app)).toEqual(before);
  });
});

describe('undo', () => {
  // Two items with prices and a purchase each, so that a restore has neighbours to disturb.
  async function book() {
    const app = await makeTestApp();
    const c = app.controller;
    const a = await c.save(draft({ name: 'Kettle Classic', sku: 'KT-1000' }));
    // No id is given, but the name is the same, so this becomes the second price of the first item
    // and the book holds two items with three prices.
    await c.save(draft({ name: 'Kettle Classic', minor: 119 }));
    const b = await c.save(draft({ name: 'Toaster Deluxe', gtin: '4006381333931' }));
    await c.markBought(a.product, 2000, 'EUR', 'Alza', new Date(), 14);
    await c.markBought(b.product, 3000, 'EUR', 'Datart', new Date(), 30);
    return { app, c, a: a.product, b: b.product, before: await rowsOf(app) };
  }

  it.each([
    ['a deleted item with its prices and purchases', 'item'],
    ['a deleted price', 'price'],
    ['a deleted purchase', 'purchase'],
    ['a merge, codes taken over included', 'merge'],
  ] as const)('restores %s exactly, ids and order kept', async (_what, kind) => {
    // The snapshot is taken after the whole set-up, so it is the exact state that each undo has to
    // reach again.
    const { app, c, a, b, before } = await book();
    const removed =
      kind === 'item'
        ? await c.deleteProduct(a.id)
        : kind === 'price'
          ? await c.deleteObservation(c.observationsOf(a.id)[0].id)
          : kind === 'purchase'
            ? await c.deletePurchase(c.purchasesOf(a.id)[0].id)
            : await c.merge(a.id, b.id);
    expect(await rowsOf(app)).not.toEqual(before);
    let notified = 0;
    c.subscribe(() => (notified += 1));
    await c.restoreRemoved(removed);
    expect(await rowsOf(app)).toEqual(before);
    expect(c.products.map((p) => p.id)).toEqual(before.products.map((p) => p.id));
    // However many rows an undo puts back, listeners hear of it once.
    expect(notified).toBe(1);
  });

  it('leaves out prices whose item has gone since, and writes nothing when a step fails', async () => {
    const { app, c, a, b } = await book();
    const removed = await c.deleteObservation(c.observationsOf(a.id)[0].id);
    await c.deleteProduct(a.id);
    await c.restoreRemoved(removed);
    // The first item is gone, so a restored price of it would show up here as a row that belongs
    // to no item.
    expect((await rowsOf(app)).observations.every((o) => o.productId === b.id)).toBe(true);

    const failing = await makeTestApp({ wrapStore: (s) => failingStore(s, 'restoreRows') });
    const x = await failing.controller.save(draft());
    const gone = await failing.controller.deleteProduct(x.product.id);
    await expect(failing.controller.restoreRemoved(gone)).rejects.toThrow('disk full');
    expect(await rowsOf(failing)).toEqual({ products: [], observations: [], purchases: [] });
  });
});

describe('updateObservation', () => {
  it('changes the price, clears the old price on request and refreshes the verdict', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const first = await c.save(draft({ minor: 200, wasMinor: 300, store: 'Billa' }));
    // A day before the time of the save, so the edit changes the date for certain and the check
    // below cannot pass on the old value.
    const seen = new Date(first.observation.capturedAt.getTime() - DAY);
    const edited = await c.updateObservation(first.observation.id, {
      minor: 150,
      wasMinor: undefined,
      store: 'Lidl',
      capturedAt: seen,
    });
    const [row] = (await rowsOf(app)).observations;
    // The returned record equals the stored row, so a caller can use it without reading the price
    // again.
    expect(row).toEqual(edited);
    expect([row.minor, row.wasMinor, row.store, row.capturedAt]).toEqual([
      150,
      undefined,
      'Lidl',
      seen,
    ]);
    expect(c.verdictFor(first.product.id).nowMinor).toBe(150);
    // An id that was never stored is refused; an edit does not create a price.
    await expect(c.updateObservation(9999, { minor: 1 })).rejects.toThrow();
  });

  it("gives the save's notices anew for the edited price", async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await c.save(draft({ minor: 500 }));
    await c.setTarget(c.productById(product.id)!, 400, 'EUR');
    const saved = await c.save(draft({ minor: 390, productId: product.id }));
    expect(c.savedOutcome(saved.observation.id)?.targetHit).toBe(true);
    // The save at 390 was under the target of 400, the edited 450 is above it. The kept outcome
    // has to change to no hit and carry the edited price, or the screen would go on announcing a
    // target that was not reached.
    await c.updateObservation(saved.observation.id, { minor: 450 });
    const outcome = c.savedOutcome(saved.observation.id);
    expect([outcome?.targetHit, outcome?.observation.minor]).toEqual([false, 450]);
  });
});
