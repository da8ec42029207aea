// Operations started without waiting for each other, as a user with two screens (or a quick thumb)
// starts them, on a database file: no price or purchase may be left without its item, and nothing
// the user did not delete may go.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as fc from 'fast-check';

import { openNodeSqlite } from '../data/node_sqlite';
import { CaptureDraft, type AppController } from './controller';
import { makeTestApp, type TestApp } from './testing/fakes';

/**
 * Made anew for each test, so the database files that `book` creates in it never meet those of
 * another test.
 */
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-overlap-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each map is keyed by row id. For prices and purchases the value is the id of the item the row
 * belongs to; for items it is just `true`, so that `sorted` can take the keys of all three alike.
 */
interface Rows {
  products: Map<number, true>;
  observations: Map<number, number>;
  purchases: Map<number, number>;
}

/** The file as another connection reads it: every row's id and its item. */
async function rowsIn(file: string): Promise<Rows> {
  // Opens the file apart from the controller's own connection, so the checks see what was written
  // to the database and not what the controller holds in memory.
  const raw = await openNodeSqlite(file);
  try {
    // Each query must select `id` and `product_id`. A null `product_id` becomes 0 here, so
    // `orphans` reports the row unless an item with id 0 exists.
    const ids = async (sql: string) =>
      new Map((await raw.all(sql, [])).map((r) => [Number(r.id), Number(r.product_id)] as const));
    return {
      products: new Map(
        (await raw.all('SELECT id FROM products', [])).map((r) => [Number(r.id), true] as const),
      ),
      observations: await ids('SELECT id, product_id FROM observations'),
      purchases: await ids('SELECT id, product_id FROM purchases'),
    };
  } finally {
    await raw.close();
  }
}

/**
 * Returns descriptions rather than a count, so a failed comparison with an empty list prints the
 * rows that lost their item.
 */
function orphans(rows: Rows): string[] {
  const out: string[] = [];
  for (const [id, item] of rows.observations) {
    if (!rows.products.has(item)) out.push(`price ${id} of item ${item}`);
  }
  for (const [id, item] of rows.purchases) {
    if (!rows.products.has(item)) out.push(`purchase ${id} of item ${item}`);
  }
  return out;
}

/**
 * The given fields are spread last and so replace the defaults. A capture with a `productId` but
 * no `name` still carries the name "Kettle".
 */
const capture = (fields: { name?: string; productId?: number; minor?: number }) =>
  new CaptureDraft({ name: 'Kettle', minor: 1999, currency: 'EUR', source: 'manual', ...fields });

/** A few items, each with prices and a purchase, on a file. */
async function book(items = 4): Promise<TestApp & { file: string }> {
  // The random part keeps books apart within one test: the random batches open a new book on every
  // run, all in the same `dir`.
  const file = path.join(dir, `book-${Math.random().toString(36).slice(2)}.db`);
  const app = await makeTestApp({ path: file });
  // Each step is awaited, so the starting book is the same every time. Each item gets two prices
  // and one purchase: `book(2)` holds two items, four prices (1000 and 900, 1001 and 901) and two
  // purchases.
  for (let i = 0; i < items; i++) {
    const { product } = await app.controller.save(capture({ name: `Item ${i}`, minor: 1000 + i }));
    await app.controller.save(capture({ productId: product.id, minor: 900 + i }));
    await app.controller.markBought(product, 1000 + i, 'EUR', 'Shop', new Date(), 14);
  }
  return { ...app, file };
}

/**
 * Sorted because the order in memory need not be that of the file. The comparator is needed: a
 * plain `sort` compares numbers as text and puts 10 before 2.
 */
function ids(c: AppController) {
  return {
    products: c.products.map((p) => p.id).sort((a, b) => a - b),
    observations: c.observations.map((o) => o.id).sort((a, b) => a - b),
    purchases: c.purchases.map((p) => p.id).sort((a, b) => a - b),
  };
}

const sorted = (m: Map<number, unknown>) => [...m.keys()].sort((a, b) => a - b);

/** The file holds no orphan, and the controller shows exactly what the file holds. */
async function expectWhole(app: TestApp & { file: string }) {
  // Call this only once every started operation has settled; otherwise the file and the memory
  // could be read at different points of the queue.
  const rows = await rowsIn(app.file);
  expect(orphans(rows)).toEqual([]);
  expect(ids(app.controller)).toEqual({
    products: sorted(rows.products),
    observations: sorted(rows.observations),
    purchases: sorted(rows.purchases),
  });
  return rows;
}

describe('two operations at once', () => {
  // A pair holds functions, not promises, because an operation takes its place in the queue when
  // it is called. The test can then start the same two in either order.
  type Pair = (
    c: AppController,
    a: number,
    b: number,
  ) => [() => Promise<unknown>, () => Promise<unknown>];
  // Looked up when the operation is called. Even if a deletion was called just before, it is only
  // queued and the book still holds the item, so the result is never undefined in these cases.
  const item = (c: AppController, id: number) => c.productById(id)!;

  it.each<[string, Pair]>([
    [
      'a price saved into an item being deleted',
      (c, a) => [() => c.deleteProduct(a), () => c.save(capture({ productId: a }))],
    ],
    [
      'an item marked bought while it is deleted',
      (c, a) => [
        () => c.deleteProduct(a),
        () => c.markBought(item(c, a), 500, 'EUR', '', new Date(), 14),
      ],
    ],
    [
      'the staying item of a merge deleted meanwhile',
      (c, a, b) => [() => c.deleteProduct(b), () => c.merge(a, b)],
    ],
    [
      'a merge while a price is saved into the item that goes',
      (c, a, b) => [() => c.merge(a, b), () => c.save(capture({ productId: a }))],
    ],
    [
      'a merge while a price is saved by name into the item that goes',
      (c, a, b) => [() => c.merge(a, b), () => c.save(capture({ name: 'Item 0' }))],
    ],
    ['two merges in opposite directions', (c, a, b) => [() => c.merge(a, b), () => c.merge(b, a)]],
    [
      '"Delete all" while a price is saved',
      (c, a) => [() => c.deleteAllData(), () => c.save(capture({ productId: a }))],
    ],
    [
      'prices split off an item being deleted',
      (c, a) => [
        () => c.deleteProduct(a),
        () => c.split(a, [c.observationsOf(a)[0].id], 'Split off'),
      ],
    ],
    [
      'a price deleted while its item is merged',
      (c, a, b) => [() => c.merge(a, b), () => c.deleteObservation(c.observationsOf(a)[0].id)],
    ],
  ])('%s leaves no orphan, in either order', async (_, pair) => {
    // Each order gets its own book, since the first pair of operations has already changed the
    // other one.
    for (const flip of [false, true]) {
      const app = await book(2);
      try {
        // Sorted so that `a` is the item saved first, given that ids rise as items are added. The
        // case that saves by the name "Item 0" depends on this.
        const [a, b] = app.controller.products.map((p) => p.id).sort((x, y) => x - y);
        const [first, second] = pair(app.controller, a, b);
        // Both functions are called while the array is built, with no await between them, so the
        // second is queued before the first has touched the book.
        const runs = flip ? [second(), first()] : [first(), second()];
        // Either operation may rightly fail, and `Promise.all` would go on at the first failure
        // while the other was still running.
        const settled = await Promise.allSettled(runs);
        for (const s of settled) {
          if (s.status === 'rejected') expect((s.reason as Error).name).toBe('NotInBookError');
        }
        await expectWhole(app);
      } finally {
        await app.close();
      }
    }
  });

  it('two merges in opposite directions keep one item with every price and purchase', async () => {
    const app = await book(2);
    try {
      const [a, b] = app.controller.products.map((p) => p.id);
      // The calls run in this order, so `a` goes into `b` first. The second merge then asks for
      // `a`, which no longer exists, and must fail without changing anything.
      const [ab, ba] = await Promise.allSettled([
        app.controller.merge(a, b),
        app.controller.merge(b, a),
      ]);
      expect(ab.status).toBe('fulfilled');
      expect(ba).toEqual({
        status: 'rejected',
        reason: expect.objectContaining({ message: 'This item is no longer in your book.' }),
      });
      expect(app.controller.products.map((p) => p.id)).toEqual([b]);
      // Two prices of `b` and two moved from `a`; likewise one purchase from each makes two.
      expect(app.controller.observationsOf(b)).toHaveLength(4);
      expect(app.controller.purchasesOf(b)).toHaveLength(2);
    } finally {
      await app.close();
    }
  });

  it('a price saved into an item deleted first goes to a new item of that name', async () => {
    const app = await book(1);
    try {
      const [a] = app.controller.products.map((p) => p.id);
      const [, saved] = await Promise.all([
        app.controller.deleteProduct(a),
        app.controller.save(capture({ productId: a, name: 'Item 0' })),
      ]);
      // `restoreRemoved` puts a deleted item back under its old id, so a new item taking that id
      // would stand in its way.
      expect(saved.product.id).not.toBe(a);
      expect(app.controller.products.map((p) => [p.id, p.name])).toEqual([
        [saved.product.id, 'Item 0'],
      ]);
    } finally {
      await app.close();
    }
  });
});

// ---- random batches ------------------------------------------------------------------------------

const pick = fc.nat({ max: 1000 });
/**
 * Operations are generated before the book exists, so they carry a plain number instead of an id,
 * and `start` turns it into a row. The weights add up to 22: a merge comes up about 3 times in 22,
 * "Delete all" once, so most batches still have rows to work on.
 */
const op = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('saveInto' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('saveByName' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('saveNew' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('bought' as const), pick }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('merge' as const), from: pick, into: pick }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('split' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deleteProduct' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('deleteObservation' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deletePurchase' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('target' as const), pick }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'deleteAll' as const }) },
);
/**
 * Taken from the generator, so a `case` in `start` for a kind that `op` cannot produce is a type
 * error.
 */
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

/** What one started operation may take away, and what it made (read from its result). */
interface Started {
  /**
   * The fields below are filled in when the call is made, before its result is known. They count
   * as an explanation only if this promise is fulfilled.
   */
  run: Promise<unknown>;
  deletesItem?: number;
  /**
   * Both ends are kept: `from` explains a missing item, `into` tells where its prices and
   * purchases went.
   */
  mergesAway?: { from: number; into: number };
  deletesPrice?: number;
  deletesPurchase?: number;
  deletesAll?: boolean;
}

/**
 * Wraps the number around the list: with 4 rows, 6 picks index 2. An empty list gives undefined,
 * and the operation is then left out of the batch.
 */
function at<T>(list: readonly T[], n: number): T | undefined {
  return list.length === 0 ? undefined : list[n % list.length];
}

// Every call is made at once, before any of them has had a chance to run.
function start(c: AppController, o: Op): Started | undefined {
  // Reads the book as it was before the batch, so several operations can pick the same item and a
  // later one may find it gone when its turn comes.
  const item = (n: number) => at(c.products, n);
  switch (o.kind) {
    case 'saveInto': {
      const p = item(o.pick);
      return p && { run: c.save(capture({ productId: p.id, name: p.name })) };
    }
    case 'saveByName': {
      const p = item(o.pick);
      return p && { run: c.save(capture({ name: p.name })) };
    }
    case 'saveNew':
      return { run: c.save(capture({ name: 'Fresh item' })) };
    case 'bought': {
      const p = item(o.pick);
      return p && { run: c.markBought(p, 700, 'EUR', 'Shop', new Date(), 14) };
    }
    case 'merge': {
      const from = item(o.from);
      const into = item(o.into);
      // Picks 1 and 5 hit the same item among 4. `merge` does nothing for such a pair, and
      // recording it would excuse the loss of an item that nobody removed.
      if (!from || !into || from === into) return undefined;
      return { run: c.merge(from.id, into.id), mergesAway: { from: from.id, into: into.id } };
    }
    case 'split': {
      const p = item(o.pick);
      const prices = p ? c.observationsOf(p.id) : [];
      // Needs a second price, so that the split leaves the item at least one of those it has now.
      return p && prices.length > 1
        ? { run: c.split(p.id, [prices[0].id], 'Split off') }
        : undefined;
    }
    case 'deleteProduct': {
      const p = item(o.pick);
      return p && { run: c.deleteProduct(p.id), deletesItem: p.id };
    }
    case 'deleteObservation': {
      const price = at(c.observations, o.pick);
      return price && { run: c.deleteObservation(price.id), deletesPrice: price.id };
    }
    case 'deletePurchase': {
      const bought = at(c.purchases, o.pick);
      return bought && { run: c.deletePurchase(bought.id), deletesPurchase: bought.id };
    }
    case 'rename': {
      const p = item(o.pick);
      return p && { run: c.renameProduct(p, `${p.name} (renamed)`) };
    }
    case 'target': {
      const p = item(o.pick);
      return p && { run: c.setTarget(p, 800, 'EUR') };
    }
    case 'deleteAll':
      return { run: c.deleteAllData(), deletesAll: true };
  }
}

/**
 * Whether a row that was there before the batch may be gone after it: the user deleted it, or
 * deleted (or merged away) an item it was in or could have been moved into by a merge of the batch.
 */
function lossExplained(
  kind: 'observations' | 'purchases',
  id: number,
  item: number,
  done: readonly Started[],
): boolean {
  if (done.some((s) => s.deletesAll)) return true;
  // The kind is checked as well because prices and purchases are numbered in separate tables:
  // price 3 and purchase 3 have nothing to do with each other.
  if (kind === 'observations' && done.some((s) => s.deletesPrice === id)) return true;
  if (kind === 'purchases' && done.some((s) => s.deletesPurchase === id)) return true;
  // Collects the items the row could have ended up in. With merges 1 into 2 and 2 into 3, a price
  // of item 1 gives {1}, then {1, 2}, then {1, 2, 3}, so deleting item 3 explains its loss. Passes
  // repeat until one adds nothing, which makes the order of the merges irrelevant.
  const reach = new Set([item]);
  for (let grew = true; grew;) {
    grew = false;
    for (const s of done) {
      if (s.mergesAway && reach.has(s.mergesAway.from) && !reach.has(s.mergesAway.into)) {
        reach.add(s.mergesAway.into);
        grew = true;
      }
    }
  }
  return done.some((s) => s.deletesItem !== undefined && reach.has(s.deletesItem));
}

describe('random operations at once', () => {
  it('never leave a price or purchase without its item, nor lose what was not deleted', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(op, { minLength: 2, maxLength: 6 }), { minLength: 1, maxLength: 5 }),
        async (batches) => {
          const app = await book(4);
          try {
            for (const batch of batches) {
              // Read again for each batch, because the book carries over and a loss may be
              // explained only by operations of the same batch.
              const before = await rowsIn(app.file);
              const started = batch
                .map((o) => start(app.controller, o))
                .filter((s): s is Started => s !== undefined);
              const settled = await Promise.allSettled(started.map((s) => s.run));
              // `settled` keeps the order of `started`, so the index pairs them. A failed
              // operation is dropped: it must have changed nothing, so it can excuse no loss.
              const done = started.filter((_, i) => settled[i].status === 'fulfilled');

              const after = await rowsIn(app.file);
              expect(orphans(after)).toEqual([]);
              // Losses are gathered first and compared once, so a failure names every missing row
              // of the batch.
              const lost: string[] = [];
              for (const id of before.products.keys()) {
                if (after.products.has(id)) continue;
                const explained = done.some(
                  (s) => s.deletesAll || s.deletesItem === id || s.mergesAway?.from === id,
                );
                if (!explained) lost.push(`item ${id}`);
              }
              for (const kind of ['observations', 'purchases'] as const) {
                for (const [id, item] of before[kind]) {
                  if (!after[kind].has(id) && !lossExplained(kind, id, item, done)) {
                    lost.push(`${kind} ${id}`);
                  }
                }
              }
              expect(lost).toEqual([]);
              // An operation fails only because what it needed was deleted first.
              for (const s of settled) {
                if (s.status === 'rejected') {
                  expect((s.reason as Error).name).toBe('NotInBookError');
                }
              }
              await expectWhole(app);
            }
          } finally {
            // Runs after a failed check too: fast-check then repeats the property with smaller
            // batches, each on a new book.
            await app.close();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
});
