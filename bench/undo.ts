// What the comforts cost on a real SQLite file: putting back a merge, a deleted item and a deleted
// price (undo), and editing a saved price, each with the full reload the screens then read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Observation, Product, Purchase } from '../src/core/models';
import { openNodeSqlite } from '../src/data/node_sqlite';
import { SqlitePriceStore } from '../src/data/store';
import { makeTestApp } from '../src/services/testing/fakes';

const ITEMS = 300;
const PRICES_EACH = 10;
/** The item an undo puts back holds far more than most: the worst case a user meets. */
const BIG_ITEM_PRICES = 500;

// 100 ms is what reads as at once after a tap; a single price has less to write and read back.
function line(name: string, value: number, goal: number, unit = 'ms') {
  const ok = value <= goal;
  process.stdout.write(
    `bench ${name} ${value.toFixed(2)}${unit} goal <=${goal}${unit} ${ok ? 'ok' : 'short'}\n`,
  );
}

/**
 * Sorts a copy and leaves the caller's list in run order. Seven runs give index 3, the fourth
 * smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function seed(path: string) {
  const store = await SqlitePriceStore.open(await openNodeSqlite(path));
  const day = 86_400_000;
  const start = Date.UTC(2025, 0, 1);
  await store.transaction(async (tx) => {
    for (let i = 0; i < ITEMS; i++) {
      const id = await tx.addProduct(
        new Product({ name: `Item ${i}`, createdAt: new Date(start + i * 1000) }),
      );
      // Item 0 gets 500 prices and the other 299 items get 10 each, 3,490 in all.
      const count = i === 0 ? BIG_ITEM_PRICES : PRICES_EACH;
      for (let k = 0; k < count; k++) {
        // Amounts stay between 1000 and 1499: item 1 with k = 2 gives 31 + 14, so 1045. One item's
        // prices are a day apart.
        await tx.addObservation(
          new Observation({
            productId: id,
            store: 'Shop',
            minor: 1000 + ((i * 31 + k * 7) % 500),
            currency: 'EUR',
            source: 'browser',
            capturedAt: new Date(start + k * day + i),
          }),
        );
      }
      // Items 0 and 1, the two that the timed steps work on, are among the twenty with a purchase.
      if (i < 20) {
        await tx.addPurchase(
          new Purchase({
            productId: id,
            minor: 1200,
            currency: 'EUR',
            boughtAt: new Date(start + 5 * day),
            windowDays: 14,
          }),
        );
      }
    }
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'fairtally-bench-undo-'));
  try {
    const path = join(dir, 'book.db');
    await seed(path);
    const app = await makeTestApp({ path, now: () => new Date(Date.UTC(2026, 0, 1)) });
    const c = app.controller;
    // Finds the items by the names the seed gave them, so a change to those names must be made
    // here too.
    const big = c.products.find((p) => p.name === 'Item 0')!;
    const other = c.products.find((p) => p.name === 'Item 1')!;

    const merges: number[] = [];
    const items: number[] = [];
    const prices: number[] = [];
    const edits: number[] = [];
    // Each removal is undone before the next step, and the same two ids serve all seven runs. This
    // holds only if an undo brings items and prices back under their old ids.
    for (let run = 0; run < 7; run++) {
      const merged = await c.merge(big.id, other.id);
      // The clock starts after the merge has finished, so the figure covers the undo alone. The
      // two deletions below are timed the same way.
      let t0 = performance.now();
      await c.restoreRemoved(merged);
      merges.push(performance.now() - t0);

      const deleted = await c.deleteProduct(big.id);
      t0 = performance.now();
      await c.restoreRemoved(deleted);
      items.push(performance.now() - t0);

      const price = c.observationsOf(other.id)[0];
      const gone = await c.deleteObservation(price.id);
      t0 = performance.now();
      await c.restoreRemoved(gone);
      prices.push(performance.now() - t0);

      t0 = performance.now();
      // The amount differs in each run, from 900 to 906, and seeded prices start at 1000, so no
      // edit writes the value already stored.
      await c.updateObservation(price.id, { minor: 900 + run });
      edits.push(performance.now() - t0);
    }
    // After seven merges and seven deletions the big item must hold exactly its 500 prices. An
    // undo that was quick because it put back too little, or that doubled rows, fails here before
    // any figure is printed.
    if (c.observationsOf(big.id).length !== BIG_ITEM_PRICES) throw new Error('undo lost prices');
    line(`undo_merge_${BIG_ITEM_PRICES}_prices_of_${ITEMS * PRICES_EACH}`, median(merges), 100);
    line(`undo_delete_item_${BIG_ITEM_PRICES}_prices`, median(items), 100);
    line('undo_delete_price', median(prices), 50);
    line('edit_price', median(edits), 50);
  } finally {
    // Runs after a failure as well, so a stopped bench leaves no database files in the temporary
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
