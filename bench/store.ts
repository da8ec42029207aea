// Store figures on a real SQLite file of 5,000 items and 200,000 prices: the whole-book read with its
// row checks against the plain reads it replaced, the same read when one row is damaged, and opening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Observation, Product, Purchase } from '../src/core/models';
import { openNodeSqlite } from '../src/data/node_sqlite';
import { SqlitePriceStore, type SqlDriver } from '../src/data/store';

/**
 * The check uses the unrounded value, so with a goal of 1.1 a ratio of 1.104 prints as 1.10 and
 * still reads "short". Missing a goal changes only that word: nothing is thrown and the exit code
 * stays the same.
 */
function line(name: string, value: number, goal: number, unit = 'x') {
  const ok = value <= goal;
  process.stdout.write(
    `bench ${name} ${value.toFixed(2)}${unit} goal <=${goal}${unit} ${ok ? 'ok' : 'short'}\n`,
  );
}

/** Medians of two tasks run in turn, so that a busy machine slows both alike. */
async function paired(a: () => Promise<unknown>, b: () => Promise<unknown>, runs: number) {
  // Three untimed rounds of both tasks come first, so that first-call costs such as compiling and
  // filling caches stay out of the medians.
  for (let i = 0; i < 3; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    await a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    await b();
    tb.push(performance.now() - t0);
  }
  // Sorts the array in place, which is fine here because the run order is not used again. With 11
  // runs the index is 5, the sixth smallest; an even count would take the upper of the two middle
  // values.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(ta), median(tb)];
}

const START = Date.UTC(2024, 0, 1);
const ITEMS = 5_000;
const PRICES = 200_000;
const PURCHASES = 2_000;

/**
 * Needs a fresh file: opening the store first sets up the tables, and the price and purchase rows
 * then count on the products having ids 1 to 5,000.
 */
async function fill(driver: SqlDriver) {
  await SqlitePriceStore.open(driver);
  // Gives the rows 0 to n - 1, since the recursion adds one only while i is below n - 1: series(3)
  // yields 0, 1 and 2.
  const series = (n: number) =>
    `WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${n - 1})`;
  await driver.transaction(async (tx) => {
    // Every fifth item is watched with a target of 900; for the rest the CASE has no ELSE, so
    // their target is NULL.
    await tx.exec(
      `${series(ITEMS)} INSERT INTO products (name, brand, gtin, sku, image_url, target_minor, target_currency, watching, created_at)
       SELECT 'item ' || i, '', '', '', '', CASE WHEN i % 5 = 0 THEN 900 END, 'EUR', i % 5 = 0, ${START} + i * 1000 FROM s`,
    );
    // The modulo deals prices out in turn: row 0 goes to product 1, row 4,999 to product 5,000 and
    // row 5,000 to product 1 again, which makes 40 prices for each item. Times rise by ten minutes
    // a row.
    await tx.exec(
      `${series(PRICES)} INSERT INTO observations (product_id, store, minor, currency, was_minor, from_price, source, captured_at, url, pack_qty, pack_unit)
       SELECT 1 + i % ${ITEMS}, 'shop' || (i % 9) || '.example', 1000 + (i * 37) % 5000, 'EUR',
              CASE WHEN i % 4 = 0 THEN 7000 END, 0, 'browser', ${START} + i * 600000, '', CASE WHEN i % 3 = 0 THEN 0.5 END, '' FROM s`,
    );
    // 11 shares no factor with 5,000, so the 2,000 purchases fall on 2,000 different items.
    await tx.exec(
      `${series(PURCHASES)} INSERT INTO purchases (product_id, store, minor, currency, bought_at, window_days, notified_minor)
       SELECT 1 + (i * 11) % ${ITEMS}, '', 2000, 'EUR', ${START} + i * 86400000, 14, NULL FROM s`,
    );
  });
}

// The reads as they were before rows were checked: three statements, every row made a record.
async function plainReads(d: SqlDriver) {
  const products = (
    await d.all(
      'SELECT id, name, brand, gtin, sku, image_url, target_minor, target_currency, watching, created_at FROM products ORDER BY created_at DESC',
      [],
    )
  ).map((r) => Product.fromMap(r));
  const observations = (
    await d.all(
      'SELECT id, product_id, store, minor, currency, was_minor, from_price, source, captured_at, url, pack_qty, pack_unit FROM observations ORDER BY captured_at ASC, id ASC',
      [],
    )
  ).map((r) => Observation.fromMap(r));
  const purchases = (
    await d.all(
      'SELECT id, product_id, store, minor, currency, bought_at, window_days, notified_minor FROM purchases ORDER BY bought_at DESC',
      [],
    )
  ).map((r) => Purchase.fromMap(r));
  return products.length + observations.length + purchases.length;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'fairtally-bench-store-'));
  try {
    const clean = join(dir, 'clean.db');
    const seed = await openNodeSqlite(clean);
    await fill(seed);
    await seed.close();

    const driver = await openNodeSqlite(clean);
    const store = await SqlitePriceStore.open(driver);
    // Both tasks use the same open connection, so neither gains from a cache the other lacks.
    const [tPlain, tLoad] = await paired(
      () => plainReads(driver),
      () => store.load(),
      11,
    );
    line('store.load_vs_plain_reads', tLoad / tPlain, 1.1);

    // One price beyond what a number holds, read last, makes the driver read that table a second time.
    const damaged = join(dir, 'damaged.db');
    const seed2 = await openNodeSqlite(damaged);
    await fill(seed2);
    // The time is one ten-minute step after the last seeded price, which puts this row at the end
    // when prices are read in order of time.
    await seed2.exec(
      `INSERT INTO observations (product_id, minor, currency, source, captured_at) VALUES (1, 12345678901234567, 'EUR', 'manual', ${START + PRICES * 600000})`,
    );
    await seed2.close();
    const driver2 = await openNodeSqlite(damaged);
    const store2 = await SqlitePriceStore.open(driver2);
    const book = await store2.load();
    // Without this check, a row that was read as normal would turn the next figure into a
    // comparison of two clean books.
    if (book.unreadable.observations !== 1) throw new Error('the damaged row was not counted');
    const [tClean, tDamaged] = await paired(
      () => store.load(),
      () => store2.load(),
      7,
    );
    line('store.load_one_damaged_row_vs_clean', tDamaged / tClean, 3);

    // Opening a file at the app's version (connection included) reads the version and nothing else.
    const [tOpen] = await paired(
      async () => {
        const d = await openNodeSqlite(clean);
        await SqlitePriceStore.open(d);
        await d.close();
      },
      async () => undefined,
      21,
    );
    line('store.open_current_file', tOpen, 5, 'ms');
    await driver.close();
    await driver2.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${String(e)}\n`);
  process.exit(1);
});
