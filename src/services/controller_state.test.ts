// The controller changes its state in place after each operation; these runs check that what it
// holds is always what a fresh start on the same file would read, and that what did not change
// keeps its identity.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as fc from 'fast-check';

import type { Observation, Product, Purchase } from '../core/models';
import { openNodeSqlite } from '../data/node_sqlite';
import { CaptureDraft, type AppController, type Removed } from './controller';
import { makeTestApp } from './testing/fakes';

const DAY = 86_400_000;
/**
 * The first two names differ only in case and a space, and two others share AB12, so random saves
 * keep producing items whose names are close without being equal.
 */
const NAMES = [
  'Kettle 1.7 l',
  'kettle 1.7l',
  'Phone 15 AB12',
  'Lamp AB12',
  'Oat drink 1 l',
  'Desk',
];
/**
 * The last code is the middle one with a zero in front, 14 digits against 13, so the same number
 * arrives in two spellings.
 */
const GTINS = ['', '4006381333931', '04006381333931'];
const SKUS = ['', 'KT-1000', 'kt-1000'];
const CURRENCIES = ['EUR', 'USD'];

const minor = fc.integer({ min: 1, max: 5000 });
/**
 * A position rather than an id: `at` wraps it to the length of the list at the time, so a number
 * drawn before the run still lands on a row that exists by then.
 */
const pick = fc.nat({ max: 1000 });

/**
 * The weights add up to 36. The two saves hold 10 of them, so lists tend to have rows for the
 * later kinds to work on, while `deleteAll` holds 1 and seldom wipes a sequence.
 */
const op = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('saveNew' as const),
      name: fc.constantFrom(...NAMES),
      gtin: fc.constantFrom(...GTINS),
      sku: fc.constantFrom(...SKUS),
      minor,
      currency: fc.constantFrom(...CURRENCIES),
      was: fc.option(fc.integer({ min: 1, max: 9000 }), { nil: undefined }),
      asNew: fc.boolean(),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('saveInto' as const),
      pick,
      minor,
      currency: fc.constantFrom(...CURRENCIES),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      // Standing still makes ties; going back puts a new price before older ones.
      ms: fc.constantFrom(0, 0, 1, 3_600_000, DAY, 20 * DAY, -DAY),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      pick,
      minor: fc.option(minor, { nil: undefined }),
      was: fc.option(fc.option(fc.integer({ min: 1, max: 9000 }), { nil: undefined }), {
        nil: null,
      }),
      store: fc.option(fc.constantFrom('Billa', ' Alza ', ''), { nil: undefined }),
      shift: fc.option(fc.constantFrom(-DAY, -1, 0, 1, 2 * DAY), { nil: undefined }),
      currency: fc.option(fc.constantFrom(...CURRENCIES), { nil: undefined }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('split' as const),
      pick,
      mask: fc.nat(),
      name: fc.constantFrom('', 'Split off'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('merge' as const), from: pick, into: pick }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('deleteObservation' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deletePurchase' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('deleteProduct' as const), pick }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('bought' as const),
      pick,
      minor,
      currency: fc.constantFrom(...CURRENCIES),
      daysAgo: fc.integer({ min: 0, max: 20 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('target' as const),
      pick,
      minor: fc.option(minor, { nil: undefined }),
      currency: fc.constantFrom(...CURRENCIES),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('rename' as const),
      pick,
      name: fc.constantFrom(...NAMES),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('undo' as const), pick }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'deleteAll' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('watch' as const), pick, on: fc.boolean() }),
  },
);

/**
 * Derived from the generator, so the kinds are listed once. The switch in `apply` has no default,
 * so a kind added to `op` needs its own case there or it does nothing.
 */
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

/**
 * Wraps `n` around the list: 7 on a list of three gives index 1. An empty list gives undefined,
 * which the callers take as nothing to do for this step.
 */
function at<T>(list: readonly T[], n: number): T | undefined {
  return list.length === 0 ? undefined : list[n % list.length];
}

/**
 * Carries out one generated step. `clock` and `undo` belong to the whole run and are changed here:
 * `tick` moves the time for every later step, and merges and deletions leave what they removed for
 * a later `undo`.
 */
async function apply(c: AppController, o: Op, clock: { t: number }, undo: Removed[]) {
  // Reads the product list when called, so a pick refers to the order the controller holds at this
  // step, not at the start of the run.
  const item = (n: number) => at(c.products, n);
  switch (o.kind) {
    case 'tick':
      // Touches no data. The run's `now` reads this same object, so both the controller under test
      // and the fresh one see the new time.
      clock.t += o.ms;
      return;
    case 'saveNew':
      await c.save(
        new CaptureDraft({
          name: o.name,
          gtin: o.gtin,
          sku: o.sku,
          minor: o.minor,
          currency: o.currency,
          wasMinor: o.was,
          asNew: o.asNew,
          source: 'manual',
        }),
      );
      return;
    case 'saveInto': {
      const p = item(o.pick);
      if (!p) return;
      // Unlike `saveNew`, this draft names its item by id, so the price is aimed at a known item
      // instead of depending on a match.
      await c.save(
        new CaptureDraft({
          name: p.name,
          productId: p.id,
          minor: o.minor,
          currency: o.currency,
          source: 'browser',
        }),
      );
      return;
    }
    case 'edit': {
      const price = at(c.observations, o.pick);
      if (!price) return;
      // A field left out of the patch differs from one present with undefined. For `was`, null
      // leaves the key out, while undefined sends `wasMinor: undefined`; for the other fields
      // undefined leaves the key out. An edit with every field absent therefore sends an empty
      // patch.
      await c.updateObservation(price.id, {
        ...(o.minor === undefined ? {} : { minor: o.minor }),
        ...(o.was === null ? {} : { wasMinor: o.was }),
        ...(o.store === undefined ? {} : { store: o.store }),
        ...(o.shift === undefined
          ? {}
          : { capturedAt: new Date(price.capturedAt.getTime() + o.shift) }),
        ...(o.currency === undefined ? {} : { currency: o.currency }),
      });
      return;
    }
    case 'split': {
      const p = item(o.pick);
      if (!p) return;
      // Each bit of `mask` decides for the price at that position: 5 is binary 101 and takes
      // positions 0 and 2. A mask may also select no price or all of them, and those splits are
      // sent to the controller too.
      const ids = c.observationsOf(p.id).flatMap((x, i) => ((o.mask >> i) & 1 ? [x.id] : []));
      await c.split(p.id, ids, o.name);
      return;
    }
    case 'merge': {
      const from = item(o.from);
      const into = item(o.into);
      if (!from || !into) return;
      // Both picks can wrap to the same item, as 1 and 4 do with three products, so merging an
      // item into itself is part of the test.
      undo.push(await c.merge(from.id, into.id));
      return;
    }
    case 'deleteObservation': {
      const price = at(c.observations, o.pick);
      if (price) undo.push(await c.deleteObservation(price.id));
      return;
    }
    case 'deletePurchase': {
      const bought = at(c.purchases, o.pick);
      if (bought) undo.push(await c.deletePurchase(bought.id));
      return;
    }
    case 'deleteProduct': {
      const p = item(o.pick);
      if (p) undo.push(await c.deleteProduct(p.id));
      return;
    }
    case 'bought': {
      const p = item(o.pick);
      if (!p) return;
      // The purchase is dated back from the test clock, not the machine's, so it stays in step
      // with the time that `now` reports.
      await c.markBought(p, o.minor, o.currency, 'Alza', new Date(clock.t - o.daysAgo * DAY), 14);
      return;
    }
    case 'target': {
      const p = item(o.pick);
      // The amount can be undefined, so a target call without one is covered as well.
      if (p) await c.setTarget(p, o.minor, o.currency);
      return;
    }
    case 'rename': {
      const p = item(o.pick);
      if (p) await c.renameProduct(p, o.name);
      return;
    }
    case 'undo': {
      if (undo.length === 0) return;
      // Takes the entry out, so each removal is restored at most once. With three entries a pick
      // of 5 takes index 2; removals come back in any order, not just last first.
      const [removed] = undo.splice(o.pick % undo.length, 1);
      await c.restoreRemoved(removed);
      return;
    }
    case 'deleteAll':
      // The `undo` list is kept, so a later step may restore something removed before the wipe.
      await c.deleteAllData();
      return;
    case 'watch': {
      const p = item(o.pick);
      if (p) await c.setWatch(p.id, o.on);
      return;
    }
  }
}

/** Everything a screen can ask the controller, as plain values. */
function view(c: AppController) {
  // 9999 is asked for besides the listed ids, so the answers for an id outside the list are
  // compared too.
  const ids = [...c.products.map((p) => p.id), 9999];
  // `matches` asks about 6 names × 3 codes × 3 SKUs, 54 drafts in all, and keeps just the id
  // found, so a stale matching index shows up even when the lists agree.
  return {
    products: c.products,
    observations: c.observations,
    purchases: c.purchases,
    unreadable: c.unreadableRows,
    items: ids.map((id) => ({
      id,
      product: c.productById(id),
      prices: c.observationsOf(id),
      purchases: c.purchasesOf(id),
      latest: c.latestOf(id),
      verdict: c.verdictFor(id),
      check: c.checkOf(id),
    })),
    matches: NAMES.flatMap((name) =>
      GTINS.flatMap((gtin) =>
        SKUS.map(
          (sku) =>
            c.matchFor(
              new CaptureDraft({ name, gtin, sku, minor: 1, currency: 'EUR', source: 'manual' }),
            )?.id,
        ),
      ),
    ),
  };
}

/**
 * Holds references, not copies, since the check is about object identity. Each verdict is stored
 * with the prices it belongs to, so a later snapshot can tell whether it had a reason to change.
 */
type Identity = {
  products: Map<number, Product>;
  observations: Map<number, Observation>;
  purchases: Map<number, Purchase>;
  verdicts: Map<number, { prices: readonly Observation[]; verdict: unknown }>;
};

function identities(c: AppController): Identity {
  return {
    products: new Map(c.products.map((p) => [p.id, p])),
    observations: new Map(c.observations.map((o) => [o.id, o])),
    purchases: new Map(c.purchases.map((p) => [p.id, p])),
    verdicts: new Map(
      c.products.map((p) => [
        p.id,
        { prices: c.observationsOf(p.id), verdict: c.verdictFor(p.id) },
      ]),
    ),
  };
}

/**
 * Compares records by their mapped form as JSON text, where keys holding undefined drop out, so
 * such a key counts the same as a missing one.
 */
const same = (a: { toMap(): unknown }, b: { toMap(): unknown }) =>
  JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());

/** A record that did not change is the same object as before; so is the verdict of an item whose prices did not. */
function expectKept(before: Identity, after: Identity) {
  for (const kind of ['products', 'observations', 'purchases'] as const) {
    const was = before[kind] as Map<number, Product | Observation | Purchase>;
    for (const [id, now] of after[kind] as Map<number, Product | Observation | Purchase>) {
      const old = was.get(id);
      // Ids that are new, and records whose content changed, may have a new object. Deleted ids
      // are never reached, because the loop runs over the later snapshot.
      if (old && same(old, now)) expect(now).toBe(old);
    }
  }
  for (const [id, now] of after.verdicts) {
    const old = before.verdicts.get(id);
    // The length test matters: with old prices [a] and new prices [a, b], `every` alone would
    // pass. Prices are compared by identity and in order, which works because the loop above has
    // already required unchanged prices to keep their object.
    const unchanged =
      old &&
      old.prices.length === now.prices.length &&
      old.prices.every((o, i) => o === now.prices[i]);
    if (unchanged) expect(now.verdict).toBe(old.verdict);
  }
}

// Rows another build or tool left behind: one price of a readable item and one item cannot be read.
async function damage(file: string) {
  const raw = await openNodeSqlite(file);
  await raw.exec(
    "INSERT INTO products (id, name, created_at) VALUES (500, 'Seeded kettle 1.7 l', 1700000000000), (501, 'Broken', 'yesterday')",
  );
  // 12345678901234567 lies above 2^53, 9007199254740992, so a JavaScript number cannot hold it
  // exactly. The price under 501 is well formed itself but belongs to the broken item.
  await raw.exec(
    `INSERT INTO observations (product_id, minor, currency, source, captured_at) VALUES
       (500, 120, 'EUR', 'shelf', 1700000000000), (500, 12345678901234567, 'EUR', 'shelf', 1700000000001),
       (501, 100, 'EUR', 'shelf', 1700000000000)`,
  );
  await raw.close();
}

describe('state kept in memory', () => {
  it('equals a full read of the file after every operation, and keeps what did not change', async () => {
    // With 60 runs of at most 28 operations, up to 1680 fresh apps are opened, and the 120-second
    // limit on the test has to cover them.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 28 }), fc.boolean(), async (ops, damaged) => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fairtally-state-'));
        const file = path.join(dir, 'fairtally.db');
        const clock = { t: Date.UTC(2026, 2, 20, 9) };
        const now = () => new Date(clock.t);
        const first = await makeTestApp({ path: file, now });
        try {
          if (damaged) {
            await damage(file);
            // The damaged rows came in through another connection, so the open controller must
            // read the file again before its state can be compared.
            await first.controller.reload();
          }
          const undo: Removed[] = [];
          for (const o of ops) {
            // Must be taken before the operation, because the controller changes its state in
            // place and the old references would be gone afterwards.
            const before = identities(first.controller);
            await apply(first.controller, o, clock, undo);
            // Starts a second app on the same file and clock while the first stays open. It has no
            // earlier state to lean on, so a difference means the first one's memory has drifted
            // from the file.
            const fresh = await makeTestApp({ path: file, now });
            try {
              expect(view(first.controller)).toEqual(view(fresh.controller));
            } finally {
              await fresh.close();
            }
            expectKept(before, identities(first.controller));
          }
        } finally {
          // The database is closed before its directory is removed, since some systems refuse to
          // delete an open file.
          await first.close();
          fs.rmSync(dir, { recursive: true, force: true });
        }
      }),
      {
        numRuns: 60,
        // Cases other seeds once found, kept whatever the seed.
        examples: [
          // An edit that changed nothing rewrote the price and dropped the verdict it had.
          [
            [
              {
                kind: 'saveNew',
                name: 'Desk',
                gtin: '',
                sku: '',
                minor: 10,
                currency: 'EUR',
                was: undefined,
                asNew: false,
              },
              {
                kind: 'edit',
                pick: 0,
                minor: undefined,
                was: null,
                store: undefined,
                shift: undefined,
                currency: undefined,
              },
            ],
            false,
          ],
        ],
      },
    );
  }, 120_000);
});
