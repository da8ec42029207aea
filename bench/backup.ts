// What a big book costs to back up, read back, plan into a book and chart, and what a hostile
// file costs before it is refused. Phones are slower than this machine, so the goals keep a wide
// margin below what a user would notice (a restore is a one-off action behind a tap).
import { backupJson, readBackup } from '../src/core/backup';
import { LIMITS } from '../src/core/limits';
import { observationsCsv } from '../src/core/csv';
import { readPricesCsv } from '../src/core/csv_import';
import { Observation, Product, Purchase, type Stored } from '../src/core/models';
import { planImport } from '../src/services/backup';
import { layoutChart } from '../src/ui/drawing/chart';

function line(name: string, value: number, goal: number, unit: string) {
  const ok = value <= goal;
  process.stdout.write(
    `bench ${name} ${value.toFixed(1)}${unit} goal <=${goal}${unit} ${ok ? 'ok' : 'short'}\n`,
  );
}

/** Median wall time of `runs` calls after a warm-up, in milliseconds. */
function time(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 2; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const DAY = 86_400_000;
const T0 = Date.UTC(2024, 0, 1);
const ITEMS = 1_000;
const PER_ITEM = 10;
const shops = ['shop.example', 'other.example', 'third.example'];

const products: Stored<Product>[] = Array.from(
  { length: ITEMS },
  (_, i) =>
    new Product({
      id: i + 1,
      name: `Item ${i} model X${i * 7} ${['kettle', 'lamp', 'phone', 'mug'][i % 4]}`,
      brand: 'Brand',
      gtin: i % 3 === 0 ? String(4006381333931 + i) : '',
      targetMinor: i % 5 === 0 ? 2999 : undefined,
      targetCurrency: i % 5 === 0 ? 'EUR' : '',
      watching: i % 5 === 0,
      createdAt: new Date(T0 + i * 1000),
    }) as Stored<Product>,
);
const observations: Stored<Observation>[] = [];
for (let i = 0; i < ITEMS; i++) {
  for (let k = 0; k < PER_ITEM; k++) {
    observations.push(
      new Observation({
        id: observations.length + 1,
        productId: i + 1,
        store: shops[k % 3],
        minor: 2000 + ((i * 31 + k * 17) % 3000),
        currency: 'EUR',
        wasMinor: k % 4 === 0 ? 5999 : undefined,
        source: 'browser',
        capturedAt: new Date(T0 + k * 9 * DAY + i * 1000),
        url: `https://shop.example/p/${i}`,
      }) as Stored<Observation>,
    );
  }
}
const purchases: Stored<Purchase>[] = products.slice(0, 100).map(
  (p, i) =>
    new Purchase({
      id: i + 1,
      productId: p.id,
      store: 'shop.example',
      minor: 2999,
      currency: 'EUR',
      boughtAt: new Date(T0 + 5 * DAY),
      windowDays: 30,
      notifiedMinor: 2500,
    }) as Stored<Purchase>,
);

const PRICES = ITEMS * PER_ITEM;
const text = backupJson(products, observations, purchases, new Date(T0 + 400 * DAY));
const read = readBackup(text);
if (!read.ok) throw new Error(read.reason);
const items = read.book.items;

line(
  `backup_write_${PRICES}_prices_ms`,
  time(() => backupJson(products, observations, purchases, new Date()), 9),
  400,
  'ms',
);
line(
  `backup_read_${PRICES}_prices_ms`,
  time(() => readBackup(text), 9),
  400,
  'ms',
);
// Into the book it came from: every item and price is found, nothing is added.
line(
  `restore_plan_${PRICES}_prices_same_book_ms`,
  time(() => planImport({ products, observations, purchases }, items), 9),
  300,
  'ms',
);
line(
  `restore_plan_${PRICES}_prices_empty_book_ms`,
  time(() => planImport({ products: [], observations: [], purchases: [] }, items), 9),
  300,
  'ms',
);

const csv = observationsCsv(products, observations);
line(
  `csv_read_${PRICES}_rows_ms`,
  time(() => readPricesCsv(csv, { defaultCurrency: 'EUR' }), 9),
  400,
  'ms',
);

// Hostile files are refused as soon as they show it, before any parsing.
const deep =
  '{"format":"fairtally-backup","items":[{"name":' +
  '['.repeat(5_000_000) +
  ']'.repeat(5_000_000) +
  '}]}';
line(
  'backup_refuse_10mb_nesting_ms',
  time(() => readBackup(deep), 5),
  200,
  'ms',
);
const bloated =
  '{"format":"fairtally-backup","version":1,"items":[{"name":"' + 'x'.repeat(50_000_000) + '"}]}';
line(
  'backup_refuse_50mb_item_ms',
  time(() => readBackup(bloated), 5),
  200,
  'ms',
);

// The largest book the app keeps: written, then read back and planned into an empty book, as a
// restore on a new phone does. A phone is three to five times slower; a one-off restore behind a
// tap may take a while there, and the goal keeps it under a minute.
{
  const bigItems: Stored<Product>[] = Array.from(
    { length: LIMITS.items },
    (_, i) =>
      new Product({
        id: i + 1,
        name: `Item ${i} model X${i * 7} ${['kettle', 'lamp', 'phone', 'mug'][i % 4]}`,
        brand: 'Brand',
        gtin: i % 3 === 0 ? String(4006381333931 + i) : '',
        createdAt: new Date(T0 + i * 1000),
      }) as Stored<Product>,
  );
  const bigPrices: Stored<Observation>[] = Array.from(
    { length: LIMITS.prices },
    (_, k) =>
      new Observation({
        id: k + 1,
        productId: (k % LIMITS.items) + 1,
        store: shops[k % 3],
        minor: 2000 + ((k * 31) % 3000),
        currency: 'EUR',
        wasMinor: k % 4 === 0 ? 5999 : undefined,
        source: 'browser',
        capturedAt: new Date(T0 + k * 60_000),
        url: `https://shop.example/p/${k % LIMITS.items}?variant=${k % 7}&colour=black`,
      }) as Stored<Observation>,
  );
  const at = new Date(T0 + 400 * DAY);
  const bigText = backupJson(bigItems, bigPrices, [], at);
  process.stdout.write(
    `bench backup.file_200k_prices_mchars ${(bigText.length / 1e6).toFixed(1)} goal info\n`,
  );
  line(
    'backup.write_200k_prices_ms',
    time(() => backupJson(bigItems, bigPrices, [], at), 3),
    4000,
    'ms',
  );
  line(
    'backup.restore_200k_prices_ms',
    time(() => {
      const back = readBackup(bigText, at);
      if (!back.ok) throw new Error(back.reason);
      return planImport({ products: [], observations: [], purchases: [] }, back.book.items);
    }, 3),
    8000,
    'ms',
  );
}

// Drawing the chart of an item with a thousand prices in three shops, once per range switch.
const many = Array.from(
  { length: 1000 },
  (_, k) =>
    new Observation({
      productId: 1,
      store: shops[k % 3],
      minor: 2000 + ((k * 37) % 1500),
      currency: 'EUR',
      source: 'manual',
      capturedAt: new Date(T0 + k * DAY),
    }),
);
line(
  'chart_layout_1000_prices_us',
  time(
    () =>
      layoutChart({
        observations: many,
        currency: 'EUR',
        now: new Date(T0 + 1000 * DAY),
        range: 'all',
        windowDays: 30,
        width: 350,
        height: 210,
        locale: 'en-US',
      }),
    51,
  ) * 1000,
  4000,
  'us',
);
