// Controller figures on real SQLite files of 500 items / 20,000 prices and 5,000 items / 200,000
// prices: a save in the large book against the small one and against a bare insert, opening the
// large book against the small one, a full read against the bare SELECTs, every verdict, the heap an
// open large book holds, and one match against one Map lookup.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Product } from '../src/core/models';
import { nameKey } from '../src/core/names';
import { openNodeSqlite } from '../src/data/node_sqlite';
import { SqlitePriceStore, type SqlDriver } from '../src/data/store';
import { CaptureDraft, type AppController } from '../src/services/controller';
import { makeTestApp, type TestApp } from '../src/services/testing/fakes';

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

// A real start begins with an empty heap; each timed opening starts without the last one's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

/** Medians of two tasks run in turn, so that a busy machine slows both alike. */
async function paired(
  a: () => Promise<unknown> | unknown,
  b: () => Promise<unknown> | unknown,
  runs: number,
  warm = 3,
  before: () => void = () => undefined,
): Promise<[number, number]> {
  for (let i = 0; i < warm; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    before();
    let t0 = performance.now();
    await a();
    ta.push(performance.now() - t0);
    before();
    t0 = performance.now();
    await b();
    tb.push(performance.now() - t0);
  }
  return [median(ta), median(tb)];
}

function itemName(i: number): string {
  const pick = (k: number) => WORDS[(i * 7 + k * 13) % WORDS.length];
  return `${pick(0)} ${pick(1)} ${pick(2)} ${i} model X${i}Z`;
}

const DAY_MS = 86_400_000;
const START = Date.UTC(2024, 0, 1);
const NOW = Date.UTC(2026, 0, 1);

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

interface Book {
  path: string;
  items: number;
  app: TestApp;
  bare: SqlDriver;
}

async function book(dir: string, name: string, items: number, prices: number, purchases: number) {
  const path = join(dir, `${name}.db`);
  const driver = await openNodeSqlite(path);
  await fill(driver, items, prices, purchases);
  await driver.close();
  const app = await open(path);
  const bare = await openNodeSqlite(path);
  return { path, items, app, bare };
}

function open(path: string): Promise<TestApp> {
  return makeTestApp({ path, now: () => new Date(NOW) });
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

/** A price typed in for one of the book's items, a different one each time. */
function saver(b: Book) {
  let n = 0;
  return async () => {
    n += 1;
    const id = 1 + ((n * 7919) % b.items);
    await b.app.controller.save(
      new CaptureDraft({
        name: 'typed',
        productId: id,
        minor: 1000 + (n % 500),
        currency: 'EUR',
        store: 'shop1.example',
        source: 'manual',
      }),
    );
  };
}

/** The same price row written alone, in a transaction, through the same kind of connection. */
function bareInsert(b: Book) {
  let n = 0;
  return async () => {
    n += 1;
    await b.bare.transaction((tx) =>
      tx.run(
        'INSERT INTO observations (product_id, store, minor, currency, was_minor, from_price, source, captured_at, url, pack_qty, pack_unit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [1 + (n % b.items), 'shop1.example', 1000, 'EUR', null, 0, 'manual', NOW, '', null, ''],
      ),
    );
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'fairtally-bench-'));
  try {
    const small = await book(dir, 'small', 500, 20_000, 200);
    const large = await book(dir, 'large', 5_000, 200_000, 2_000);

    // What an open book holds: the large book read, and every item's verdict and latest price
    // worked out as the first screen does, per price. Typed arrays keep their bytes outside the
    // JS heap, so those count too.
    const heldBytes = () => {
      collect();
      collect();
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    const heapBefore = heldBytes();
    const held = await open(large.path);
    everyVerdict(held.controller);
    const heapHeld = heldBytes() - heapBefore;
    line('controller.heap_bytes_per_price_200k', heapHeld / 200_000, 150, 'B');
    await held.close();

    // Opening: the connection, the schema check, the whole read and every index.
    const [tOpenSmall, tOpenLarge] = await paired(
      async () => (await open(small.path)).close(),
      async () => (await open(large.path)).close(),
      7,
      1,
      collect,
    );
    line('controller.open_5000_vs_500', tOpenLarge / tOpenSmall, 10);

    // A full read against a bare SELECT of the same rows through the same driver.
    const bareRead = async (d: SqlDriver) => {
      await d.all('SELECT * FROM products ORDER BY created_at DESC', []);
      await d.all('SELECT * FROM observations ORDER BY captured_at ASC, id ASC', []);
      await d.all('SELECT * FROM purchases ORDER BY bought_at DESC', []);
    };
    const [tBare, tReload] = await paired(
      () => bareRead(large.bare),
      () => large.app.controller.reload(),
      5,
      1,
    );
    line('controller.reload_vs_bare_select', tReload / tBare, 1.5);

    // Every item's verdict and latest price, fresh after a full read, small book against the 10-times book.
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
    line('controller.verdicts_10x_book_vs_small', median(vl) / median(vs), 12);

    // A save: the large book against the small one, and against the bare insert it rests on.
    const [tSaveSmall, tSaveLarge] = await paired(saver(small), saver(large), 41);
    line('controller.save_5000_vs_500', tSaveLarge / tSaveSmall, 1.5);
    const [tInsert, tSave] = await paired(bareInsert(large), saver(large), 41);
    line('controller.save_vs_bare_insert', tSave / tInsert, 20);
    process.stdout.write(
      `  (save ${tSaveLarge.toFixed(2)} ms at 5,000 items, ${tSaveSmall.toFixed(2)} ms at 500; bare insert ${tInsert.toFixed(2)} ms; open ${tOpenLarge.toFixed(0)} ms and ${tOpenSmall.toFixed(0)} ms)\n`,
    );

    // matchFor over 10,000 items against one Map lookup by the typed name's key, the least any
    // lookup by name must do (the name has to be brought to its key either way). Half the names
    // are in the book; the other half are not, and matchFor then also tries the model code.
    const many = await makeTestApp();
    await many.store.transaction(async (tx) => {
      for (let i = 0; i < 10_000; i++) {
        await tx.addProduct(new Product({ name: itemName(i), createdAt: new Date(START + i) }));
      }
    });
    await many.controller.reload();
    const byKey = new Map(many.controller.products.map((p) => [nameKey(p.name), p]));
    const queries = Array.from(
      { length: 2000 },
      (_, i) =>
        new CaptureDraft({
          name: i % 2 ? itemName((i * 97) % 10_000) : `unknown thing ${i}`,
          minor: 100,
          currency: 'EUR',
          source: 'manual',
        }),
    );
    let sink = 0;
    const [tMap, tMatch] = await paired(
      () => {
        for (const q of queries) if (byKey.get(nameKey(q.name))) sink++;
      },
      () => {
        for (const q of queries) if (many.controller.matchFor(q)) sink++;
      },
      31,
    );
    line('controller.match_vs_map_lookup', tMatch / tMap, 5);
    if (sink < 0) process.stdout.write('');

    await many.close();
    for (const b of [small, large]) {
      await b.app.close();
      await b.bare.close?.();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${String(e)}\n`);
  process.exit(1);
});
