/*
 * Fills a book, turns it into backup or CSV text, reads that back, imports it and compares the
 * books. `seeded` builds the shared sample of three items, six prices and one purchase, `backupOf`
 * takes it through the JSON text, and `restore` hands the result to the controller. Restored rows
 * may have other ids, so whole books are compared in the form `bookOf` returns. Time stands still
 * unless a test advances its clock, and the matching of prices by time relies on that.
 */
import { backupJson, readBackup, type ImportItem } from '../core/backup';
import { observationsCsv } from '../core/csv';
import { readPricesCsv } from '../core/csv_import';
import { Product, Purchase } from '../core/models';
import { planImport } from './backup';
import { CaptureDraft } from './controller';
import { failingStore, makeTestApp, type TestApp } from './testing/fakes';

const DAY = 86_400_000;
const START = new Date('2026-01-05T09:00:00.000Z').getTime();

function clock() {
  let t = START;
  return {
    now: () => new Date(t),
    advance(days: number) {
      t += days * DAY;
    },
  };
}

function draft(
  name: string,
  minor: number,
  fields: Partial<ConstructorParameters<typeof CaptureDraft>[0]> = {},
) {
  // `fields` is spread last, so a caller can replace a default as well as add to it.
  return new CaptureDraft({
    name,
    minor,
    currency: 'EUR',
    source: 'manual',
    store: 'shop.example',
    ...fields,
  });
}

/**
 * A book with two shops over weeks, a reached target, a purchase whose drop was reported, a second
 * item kept apart under the same name, and a price in another currency.
 */
async function seeded(): Promise<TestApp & { advance: (days: number) => void }> {
  const c = clock();
  const app = await makeTestApp({ now: c.now });
  const { controller } = app;
  await controller.save(
    draft('Cordless kettle', 3499, {
      wasMinor: 4999,
      gtin: '4006381333931',
      url: 'https://shop.example/k',
    }),
  );
  const kettle = controller.products[0];
  await controller.setTarget(kettle, 2999, 'EUR');
  await controller.markBought(
    controller.productById(kettle.id)!,
    3499,
    'EUR',
    'shop.example',
    c.now(),
    30,
  );
  c.advance(10);
  await controller.save(
    draft('Cordless kettle', 3199, { store: 'other.example', packQty: 1.7, packUnit: 'l' }),
  );
  c.advance(10);
  // Joins the kettle in spite of the letter case. 2899 is under the target of 2999 and under the
  // 3499 paid, so this save also leaves the purchase with a reported low of 2899.
  await controller.save(draft('cordless KETTLE', 2899, { source: 'browser', fromPrice: true }));
  await controller.save(draft('Mug', 499));
  // 0.001 days is 86.4 seconds, enough to give the two Mugs different creation times; `asNew`
  // keeps the second from joining the first.
  c.advance(0.001);
  await controller.save(draft('Mug', 450, { asNew: true, store: 'mugs.example' }));
  c.advance(3);
  // Two items are called Mug by now, so the id says which one gets this price.
  await controller.save(
    draft('Mug', 39900, { currency: 'CZK', productId: controller.products[1].id }),
  );
  return Object.assign(app, { advance: c.advance });
}

/** The book without database ids: each price and purchase names its item by its place in the list. */
function bookOf(app: TestApp) {
  const { controller } = app;
  const place = new Map(controller.products.map((p, i) => [p.id, i]));
  // Products have no `product_id`, so their `item` is undefined, which `toEqual` ignores.
  const strip = (row: Record<string, unknown>) => {
    const { id: _id, product_id, ...rest } = row;
    return {
      item: product_id === undefined ? undefined : place.get(product_id as number),
      ...rest,
    };
  };
  return {
    products: controller.products.map((p) => strip(p.toMap())),
    // Each item's prices in their order; prices of different items saved in the same millisecond
    // have no order between them.
    observations: controller.products.map((p) =>
      controller.observationsOf(p.id).map((o) => strip(o.toMap())),
    ),
    purchases: controller.purchases.map((p) => strip(p.toMap())),
    verdicts: controller.products.map((p) => controller.verdictFor(p.id)),
  };
}

function backupOf(app: TestApp): readonly ImportItem[] {
  const { controller } = app;
  // Goes through the written text and back instead of passing records along, so each restore also
  // tests the format.
  const read = readBackup(
    backupJson(
      controller.products,
      controller.observations,
      controller.purchases,
      controller.now(),
    ),
  );
  if (!read.ok) throw new Error(read.reason);
  return read.book.items;
}

function restore(app: TestApp, items: readonly ImportItem[]) {
  return app.controller.importRecords(items);
}

describe('back up and restore', () => {
  it('gives back the same book, verdicts and notice states after deleting everything', async () => {
    const app = await seeded();
    const before = bookOf(app);
    const items = backupOf(app);
    await app.controller.deleteAllData();
    expect(app.controller.products).toEqual([]);

    const summary = await restore(app, items);
    expect(summary).toEqual({
      itemsAdded: 3,
      itemsKnown: 0,
      pricesAdded: 6,
      pricesKnown: 0,
      purchasesAdded: 1,
      purchasesKnown: 0,
    });
    expect(bookOf(app)).toEqual(before);
    expect(before.verdicts.map((v) => v.kind)).toEqual([
      'notEnoughHistory',
      'notEnoughHistory',
      'realLow',
    ]);
  });

  it('keeps the reported drop and the reached target working after the restore', async () => {
    const app = await seeded();
    const items = backupOf(app);
    await app.controller.deleteAllData();
    await restore(app, items);
    app.notifier.shown = [];
    // 28.99 was already reported as a drop below the 34.99 paid; the same price again is not news.
    const again = await app.controller.save(draft('Cordless kettle', 2899));
    // The restored purchase still carries 2899 as its reported low, so only the target alerts
    // here. 2799 is lower and raises both, target first, which gives the three titles below.
    expect(again.drops).toEqual([]);
    expect(again.targetHit).toBe(true);
    const lower = await app.controller.save(draft('Cordless kettle', 2799));
    expect(lower.drops.map((d) => d.nowMinor)).toEqual([2799]);
    expect(app.notifier.shown.map((n) => n.title)).toEqual([
      'Under your target price',
      'Under your target price',
      'Price dropped since you bought it',
    ]);
  });

  it('adds nothing when the same backup is restored into the book it came from', async () => {
    const app = await seeded();
    const before = bookOf(app);
    const summary = await restore(app, backupOf(app));
    // Items are found by their full identity, creation time included, so each Mug meets its own
    // record and not the other's.
    expect(summary).toEqual({
      itemsAdded: 0,
      itemsKnown: 3,
      pricesAdded: 0,
      pricesKnown: 6,
      purchasesAdded: 0,
      purchasesKnown: 1,
    });
    expect(bookOf(app)).toEqual(before);
  });

  it('merges into a matching item of another book, skipping the prices it has, filling what it lacks', async () => {
    const source = await seeded();
    const items = backupOf(source);
    // This clock starts at the same START, so the price saved below has the time of the first
    // seeded one. Shop, amount, currency and time then agree, and it counts as known.
    const c = clock();
    const app = await makeTestApp({ now: c.now });
    // The same kettle saved on this phone, without the barcode, with one price the backup also holds.
    await app.controller.save(draft('Kettle cordless', 3499, { wasMinor: 4999 }));
    const own = app.controller.products[0];
    const summary = await restore(app, items);
    expect(summary).toMatchObject({
      itemsAdded: 2,
      itemsKnown: 1,
      pricesAdded: 5,
      pricesKnown: 1,
      purchasesAdded: 1,
    });
    // The phone's own name stays; the barcode and the target with its watching, which the item
    // lacked, come from the file.
    const kettle = app.controller.productById(own.id)!;
    expect(kettle).toMatchObject({
      name: 'Kettle cordless',
      gtin: '4006381333931',
      targetMinor: 2999,
      watching: true,
    });
    // Two of the kettle's three prices are new here; the Mugs bring the other three of the five
    // added.
    expect(app.controller.observationsOf(own.id).map((o) => o.minor)).toEqual([3499, 3199, 2899]);
    expect(app.controller.purchasesOf(own.id)).toHaveLength(1);
  });

  it('keeps a lower reported low from either copy of a purchase', async () => {
    const app = await seeded();
    const items = backupOf(app);
    const [purchase] = app.controller.purchases;
    // On this phone the report was cleared; the backup still holds it.
    await app.store.updatePurchase(new Purchase({ ...purchase, notifiedMinor: undefined }));
    // The update went straight to the store, so the controller has to reload before it plans. The
    // merge then takes 2899, as only the backup's copy has a value.
    await app.controller.reload();
    await restore(app, items);
    expect(app.controller.purchases.map((p) => p.notifiedMinor)).toEqual([2899]);
  });

  it('writes nothing when a write fails halfway, and refuses a plan made before the book changed', async () => {
    const app = await seeded();
    const items = backupOf(app);
    await app.controller.deleteAllData();
    const broken = await makeTestApp({ wrapStore: (s) => failingStore(s, 'addPurchase') });
    await expect(restore(broken, items)).rejects.toThrow('disk full');
    // An item's prices are written before its purchases, so a product and prices had been added
    // when `addPurchase` failed. Empty tables show that the transaction took them back.
    expect(await broken.store.products()).toEqual([]);
    expect(await broken.store.observations()).toEqual([]);

    const fresh = await seeded();
    // Creation time 0 fits no record, so the Mug is found by the match rules and lands in
    // `existing`. The plan has to hold a new price: an empty plan returns before it checks that
    // its items are still there.
    const plan = planImport(fresh.controller, [
      {
        product: new Product({ name: 'Mug', createdAt: new Date(0) }),
        prices: backupOf(fresh)[1].prices,
        purchases: [],
      },
    ]);
    await fresh.controller.deleteProduct(plan.existing[0].productId);
    // Counted after the deletion, so that only the import could change the number.
    const rows = (await fresh.store.observations()).length;
    await expect(fresh.store.transaction((tx) => plan.write(tx))).rejects.toThrow(
      'changed while importing',
    );
    expect(await fresh.store.observations()).toHaveLength(rows);
  });

  it('plans each of two imports started at once against the book the one before left', async () => {
    const app = await seeded();
    const items = backupOf(app);
    await app.controller.deleteAllData();
    // Had both been planned against the empty book, each would have added its three items; instead
    // the second finds them all known.
    const [first, second] = await Promise.all([restore(app, items), restore(app, items)]);
    expect(first.itemsAdded).toBe(items.length);
    expect([second.itemsAdded, second.pricesAdded, second.itemsKnown]).toEqual([
      0,
      0,
      items.length,
    ]);
    expect(await app.store.products()).toHaveLength(items.length);
  });
});

describe('CSV export and import', () => {
  it('gives the same prices in an empty book', async () => {
    const app = await seeded();
    const { controller } = app;
    const csv = observationsCsv(controller.products, controller.observations);
    // Prices are labelled by item name because ids can differ between books. The fields taken out
    // here, such as the pack size, are not compared, and the two Mugs look alike in this form.
    const priceRows = (a: TestApp) =>
      a.controller.observations.map((o) => ({
        item: a.controller.productById(o.productId)?.name,
        ...(({ id: _i, product_id: _p, from_price: _f, pack_qty: _q, pack_unit: _u, ...rest }) =>
          rest)(o.toMap()),
      }));
    const read = readPricesCsv(csv, { defaultCurrency: 'EUR' });
    if (!read.ok) throw new Error(read.reason);
    const empty = await makeTestApp();
    const summary = await restore(empty, read.items);
    expect(summary.pricesAdded).toBe(6);
    expect(priceRows(empty)).toEqual(priceRows(app));
    // Importing the same file again adds nothing.
    expect((await restore(empty, read.items)).pricesAdded).toBe(0);
  });
});
