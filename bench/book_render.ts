// First paint of the price book in Chromium with 2,000 items against 20: the list must not get much
// slower to open as the book grows. Runs on a web export that exposes its controller for seeding.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { closeBrowser, finishOnboarding, openApp } from '../e2e/lib';
import { serveWeb } from '../scripts/serve-web';

const root = join(__dirname, '..');
const dist = process.env.BENCH_DIST ?? 'dist-bench';
const RELOADS = 7;
const SIZES = [20, 2000] as const;
const PRICES_PER_ITEM = 3;
const DAY = 86_400_000;
const ROW_PREFIX = 'Bench item ';

function build(): void {
  for (const [cmd, args, env] of [
    ['npm', ['run', '-s', 'web-assets'], {}],
    [
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dist],
      { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_E2E: '1', EXPO_PUBLIC_PUBLISHER_URL: '' },
    ],
  ] as const) {
    const r = spawnSync(cmd, [...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    if (r.status !== 0) {
      process.stderr.write(r.stdout + r.stderr);
      throw new Error(`${cmd} ${args.join(' ')} failed`);
    }
  }
}

// The code that runs in the page is kept as source text: tsx wraps named functions in a helper
// that does not exist in the page.

/** Writes the items with their prices straight into the store, in one transaction. */
const SEED = `async ({ count, perItem, day }) => {
  const controller = globalThis.__fairtally;
  if (!controller) throw new Error('this build does not expose its controller');
  const store = globalThis.__fairtallyStore;
  const now = Date.now();
  const record = (row) => ({ toMap: () => row });
  await store.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const productId = await tx.addProduct(record({
        name: 'Bench item ' + String(i).padStart(4, '0') + ' ' + ['kettle', 'lamp', 'phone', 'coffee'][i % 4],
        brand: i % 3 === 0 ? 'Brandon' : '',
        gtin: '',
        sku: '',
        image_url: '',
        target_minor: i % 5 === 0 ? 1500 : null,
        target_currency: i % 5 === 0 ? 'USD' : '',
        watching: i % 5 === 0 ? 1 : 0,
        created_at: now - 40 * day,
      }));
      for (let k = 0; k < perItem; k++) {
        const minor = 1999 + ((i * 37 + k * 101) % 3000);
        const latest = k === perItem - 1;
        await tx.addObservation(record({
          product_id: productId,
          store: ['Alza', 'Billa', 'Lidl'][k % 3],
          minor,
          currency: 'USD',
          // Half the items carry a stated old price on their latest price, so the gap sort has work.
          was_minor: latest && i % 2 === 0 ? minor + 1000 : null,
          from_price: 0,
          source: 'manual',
          captured_at: now - (perItem - k) * 9 * day - (i % 97) * 60000,
          url: '',
          pack_qty: null,
          pack_unit: '',
        }));
      }
    }
  });
}`;

/** Notes the page clock at the first animation frame in which a book row is laid out on screen. */
const WATCH_FIRST_ROW = `(() => {
  const xpath = "//*[starts-with(text(), '${ROW_PREFIX}')]";
  const look = () => {
    const node = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue;
    const box = node && node.getBoundingClientRect();
    if (box && box.height > 0 && box.top < window.innerHeight && box.bottom > 0) {
      window.__firstRow = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function seed(page: Page, count: number): Promise<void> {
  const args = { count, perItem: PRICES_PER_ITEM, day: DAY };
  await page.evaluate(`(${SEED})(${JSON.stringify(args)})`);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Milliseconds from navigation start to the first painted row, median of several reloads. */
async function firstPaint(base: string, count: number): Promise<number> {
  const { page, context, errors } = await openApp({ base });
  try {
    await finishOnboarding(page);
    await seed(page, count);
    await context.addInitScript({ content: WATCH_FIRST_ROW });
    const times: number[] = [];
    // One extra reload first, so that every measured one starts from warm caches.
    for (let i = 0; i <= RELOADS; i++) {
      await page.reload();
      const handle = await page.waitForFunction('window.__firstRow', undefined, {
        timeout: 60_000,
      });
      const t = (await handle.jsonValue()) as number;
      if (i > 0) times.push(t);
    }
    const shown = await page
      .getByText(/^\d+ items$/)
      .first()
      .textContent();
    if (shown !== `${count} items`) throw new Error(`the book shows ${shown}, not ${count} items`);
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return median(times);
  } finally {
    await context.close();
  }
}

function line(name: string, value: number, goal: number, digits: number): void {
  const ok = value <= goal;
  process.stdout.write(
    `bench book_render.${name} ${value.toFixed(digits)} goal ${goal} ${ok ? 'ok' : 'short'}\n`,
  );
}

async function main(): Promise<void> {
  const skip = process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(root, dist, 'index.html'));
  if (!skip) build();
  const server = await serveWeb(join(root, dist), Number(process.env.BENCH_PORT ?? 0));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const [small, large] = [await firstPaint(base, SIZES[0]), await firstPaint(base, SIZES[1])];
    line('first_paint_20_ms', small, 5000, 0);
    line('first_paint_2000_ms', large, 10000, 0);
    line('first_paint_2000_vs_20', large / small, 3, 2);
  } finally {
    await closeBrowser();
    server.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${String(e)}\n`);
  process.exit(1);
});
