// Controller figures on a real SQLite file: reload against a bare read, per-item lookups, matching.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Product } from '../src/core/models';
import { nameKey } from '../src/core/names';
import { openNodeSqlite } from '../src/data/node_sqlite';
import { SqlitePriceStore, type SqlDriver } from '../src/data/store';
import { CaptureDraft, type AppController } from '../src/services/controller';
import { makeTestApp } from '../src/services/testing/fakes';

const WORDS = [
  'oat',
  'drink',
  'phone',
  'kettle',
  'coffee',
  'beans',
  'lamp',
  'desk',
  'chair',
  'cable',
  'usb',
  'pro',
  'max',
  'mini',
  'air',
  'smart',
  'tv',
  'stand',
  'router',
  'mouse',
];

function line(name: string, value: number, goal: number, unit = 'x') {
  const ok = value <= goal;
  process.stdout.write(
    `bench ${name} ${value.toFixed(2)}${unit} goal <=${goal}${unit} ${ok ? 'ok' : 'short'}\n`,
  );
}

/** Median wall time of `runs` calls after a warm-up. */
async function time(fn: () => unknown | Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < Math.min(3, runs); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function itemName(i: number): string {
  const pick = (k: number) => WORDS[(i * 7 + k * 13) % WORDS.length];
  return `${pick(0)} ${pick(1)} ${pick(2)} ${i} model X${i}Z`;
}

const DAY_MS = 86_400_000;
const START = Date.UTC(2024, 0, 1);

// Rows are generated inside SQLite: a row-by-row fill of 200,000 prices would dominate the run.
async function fill(driver: SqlDriver, items: number, prices: number, purchases: number) {
  await SqlitePriceStore.open(driver);
  const series = (n: number) =>
    `WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${n - 1})`;
  await driver.transaction(async (tx) => {
    await tx.exec(
      `${series(items)} INSERT INTO products (name, brand, gtin, sku, image_url, target_minor, target_currency, watching, created_at)
       SELECT 'item ' || i || ' model X' || i || 'Z', '', CASE WHEN i % 3 = 0 THEN CAST(4000000000000 + i AS TEXT) ELSE '' END, '', '', NULL, '', 0, ${START} + i * 1000 FROM s`,
    );
    await tx.exec(
      `${series(prices)} INSERT INTO observations (product_id, store, minor, currency, was_minor, from_price, source, captured_at, url, pack_qty, pack_unit)
       SELECT 1 + i % ${items}, 'shop' || (i % 9) || '.example', 1000 + (i * 37) % 5000, CASE WHEN i % 17 = 0 THEN 'CZK' ELSE 'EUR' END,
              CASE WHEN i % 4 = 0 THEN 7000 END, 0, 'browser', ${START} + i * 600000, '', NULL, '' FROM s`,
    );
    await tx.exec(
      `${series(purchases)} INSERT INTO purchases (product_id, store, minor, currency, bought_at, window_days, notified_minor)
       SELECT 1 + (i * 11) % ${items}, '', 2000, 'EUR', ${START} + i * ${DAY_MS}, 14, NULL FROM s`,
    );
  });
}

async function book(dir: string, name: string, items: number, prices: number, purchases: number) {
  const path = join(dir, `${name}.db`);
  const driver = await openNodeSqlite(path);
  await fill(driver, items, prices, purchases);
  await driver.close?.();
  const app = await makeTestApp({ path, now: () => new Date(Date.UTC(2026, 0, 1)) });
  const bare = await openNodeSqlite(path);
  return { app, bare };
}

function everyVerdict(c: AppController): number {
  let n = 0;
  for (const p of c.products) {
    const v = c.verdictFor(p.id);
    const latest = c.latestOf(p.id);
    if (v.kind === 'realLow' || latest) n++;
  }
  return n;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'fairtally-bench-'));
  try {
    const small = await book(dir, 'small', 500, 20_000, 200);
    const large = await book(dir, 'large', 5_000, 200_000, 2_000);

    // Reload against a bare SELECT of the same rows through the same driver.
    const bareRead = async (d: SqlDriver) => {
      await d.all('SELECT * FROM products ORDER BY created_at DESC', []);
      await d.all('SELECT * FROM observations ORDER BY captured_at ASC, id ASC', []);
      await d.all('SELECT * FROM purchases ORDER BY bought_at DESC', []);
    };
    const tBare = await time(() => bareRead(large.bare), 7);
    const tReload = await time(() => large.app.controller.reload(), 7);
    line('controller.reload_vs_bare_select', tReload / tBare, 1.5);

    // Every item's verdict and latest price, fresh after a reload, small book against the 10-times book.
    const perBuild = async (c: AppController) => {
      await c.reload();
      const t0 = performance.now();
      everyVerdict(c);
      return performance.now() - t0;
    };
    const vs: number[] = [];
    const vl: number[] = [];
    for (let i = 0; i < 7; i++) {
      vs.push(await perBuild(small.app.controller));
      vl.push(await perBuild(large.app.controller));
    }
    vs.sort((a, b) => a - b);
    vl.sort((a, b) => a - b);
    line('controller.verdicts_10x_book_vs_small', vl[3] / vs[3], 12);

    // matchFor against 10,000 items, against one plain pass over 10,000 precomputed name keys.
    const many = await makeTestApp();
    await many.store.transaction(async (tx) => {
      for (let i = 0; i < 10_000; i++) {
        await tx.addProduct(
          new Product({ name: itemName(i), createdAt: new Date(Date.UTC(2024, 0, 1) + i) }),
        );
      }
    });
    await many.controller.reload();
    const keys = many.controller.products.map((p) => nameKey(p.name));
    const queries = Array.from(
      { length: 50 },
      (_, i) =>
        new CaptureDraft({
          name: i % 2 ? itemName(i * 97) : `unknown thing ${i}`,
          minor: 100,
          currency: 'EUR',
          source: 'manual',
        }),
    );
    let sink = 0;
    const tPass = await time(() => {
      for (const q of queries) {
        const key = nameKey(q.name);
        for (let i = 0; i < keys.length; i++) if (keys[i] === key) sink++;
      }
    }, 15);
    const tMatch = await time(() => {
      for (const q of queries) if (many.controller.matchFor(q)) sink++;
    }, 15);
    line('controller.matchFor_10k_vs_plain_pass', tMatch / tPass, 3);
    if (sink < 0) process.stdout.write('');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${String(e)}\n`);
  process.exit(1);
});
