// Shared set-up of the browser benchmarks: an export that exposes its controller, served on
// loopback, and seeding straight into the page's store.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createTcpServer, connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web';

export const root = join(__dirname, '..');

/** Builds the seeding export into `dist` unless BENCH_SKIP_BUILD=1 finds one there. */
export function buildBenchExport(dist: string): void {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(root, dist, 'index.html'))) return;
  for (const [cmd, args, env] of [
    ['npm', ['run', '-s', 'web-assets'], {}],
    [
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dist],
      { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_E2E: '1', EXPO_PUBLIC_PUBLISHER_URL: '' },
    ],
    ['npx', ['tsx', 'scripts/preload-web.ts', dist], {}],
    // The worker is part of a first start: its precache shares the line with the first screen.
    ['npx', ['tsx', 'scripts/service-worker.ts', dist], {}],
    ['npx', ['tsx', 'scripts/precompress-web.ts', dist], {}],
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

export async function serveExport(dist: string): Promise<{ server: Server; base: string }> {
  const server = await serveWeb(join(root, dist), 0);
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** What crossed an emulated line: when each piece reached the page (epoch ms) and its bytes. */
export interface Line {
  base: string;
  /** Bytes that reached the page up to `at` (epoch ms), headers and all. */
  bytesUntil(at: number): number;
  close(): void;
}

/**
 * A slow line in front of `target`: one shared downlink of `bitsPerSecond` and `rttMs` round trips,
 * with every connection of the page and of its service worker going through it, so that a
 * precache competes with the first screen as it would on a phone. Counts what reached the page.
 */
export async function slowLine(
  target: string,
  bitsPerSecond: number,
  rttMs: number,
): Promise<Line> {
  const { hostname, port } = new URL(target);
  const bytesPerMs = bitsPerSecond / 8 / 1000;
  const arrivals: { at: number; bytes: number }[] = [];
  const clock = () => performance.timeOrigin + performance.now();
  let lineFreeAt = 0;
  const PIECE = 16 * 1024;
  const server = createTcpServer((client) => {
    const upstream = connect(Number(port), hostname);
    // The handshake costs a round trip before the first request goes out.
    let upFreeAt = clock() + rttMs;
    client.on('data', (chunk) => {
      // Half a round trip out, half a round trip back (added to the answer below).
      const at = Math.max(clock(), upFreeAt) + rttMs / 2;
      upFreeAt = at;
      setTimeout(() => upstream.write(chunk), Math.max(0, at - clock()));
    });
    upstream.on('data', (chunk) => {
      for (let i = 0; i < chunk.length; i += PIECE) {
        const piece = chunk.subarray(i, i + PIECE);
        const start = Math.max(clock(), lineFreeAt);
        lineFreeAt = start + piece.length / bytesPerMs;
        const at = lineFreeAt + rttMs / 2;
        setTimeout(
          () => {
            if (client.destroyed) return;
            client.write(piece);
            arrivals.push({ at: clock(), bytes: piece.length });
          },
          Math.max(0, at - clock()),
        );
      }
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () =>
      setTimeout(() => client.end(), Math.max(0, lineFreeAt + rttMs - clock())),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bytesUntil: (at) => arrivals.reduce((sum, a) => (a.at <= at ? sum + a.bytes : sum), 0),
    close: () => server.close(),
  };
}

// Code that runs in the page is kept as source text: tsx wraps named functions in a helper that
// does not exist in the page.

/**
 * Writes `count` items with `perItem` prices each straight into the store, in one transaction.
 * Large books go in as a few set-based INSERTs through the store's driver when it has one; row by
 * row through the store's own methods otherwise.
 */
const SEED = `async ({ count, perItem, day }) => {
  const controller = globalThis.__fairtally;
  const store = globalThis.__fairtallyStore;
  if (!controller || !store) throw new Error('this build does not expose its controller');
  const now = Date.now();
  const words = ['kettle', 'lamp', 'phone', 'coffee', 'café crème', 'Über tray'];
  const step = 9 * day;
  const driver = store._driver;
  if (driver && typeof driver.transaction === 'function' && typeof driver.run === 'function') {
    await driver.transaction(async (tx) => {
      const first = Number((await tx.all('SELECT COALESCE(MAX(id), 0) AS m FROM products', []))[0].m);
      const cte = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?1) ';
      await tx.run(cte +
        "INSERT INTO products (id, name, brand, gtin, sku, image_url, target_minor, target_currency, watching, created_at) " +
        "SELECT ?2 + i + 1, 'Bench item ' || substr('0000' || i, -5) || ' ' || " +
        "CASE i % 6 " + words.map((w, k) => "WHEN " + k + " THEN '" + w + "'").join(' ') + " END, " +
        "CASE WHEN i % 3 = 0 THEN 'Brandon' ELSE '' END, '', '', '', " +
        "CASE WHEN i % 5 = 0 THEN 1500 ELSE NULL END, CASE WHEN i % 5 = 0 THEN 'USD' ELSE '' END, " +
        "CASE WHEN i % 5 = 0 THEN 1 ELSE 0 END, ?3 FROM n",
        [count, first, now - 40 * day]);
      // Item i / perItem, its k-th price for k = i % perItem, the same values as row by row below.
      await tx.run(cte +
        "INSERT INTO observations (product_id, store, minor, currency, was_minor, from_price, source, captured_at, url, pack_qty, pack_unit) " +
        "SELECT ?2 + i / ?3 + 1, CASE (i % ?3) % 3 WHEN 0 THEN 'Alza' WHEN 1 THEN 'Billa' ELSE 'Lidl' END, " +
        "1999 + ((i / ?3) * 37 + (i % ?3) * 101) % 3000, 'USD', " +
        "CASE WHEN i % ?3 = ?3 - 1 AND (i / ?3) % 2 = 0 THEN 2999 + ((i / ?3) * 37 + (i % ?3) * 101) % 3000 END, " +
        "0, 'manual', ?4 - (?3 - i % ?3) * ?5 - ((i / ?3) % 97) * 60000, '', NULL, '' FROM n",
        [count * perItem, first, perItem, now, step]);
    });
    return;
  }
  const record = (row) => ({ toMap: () => row });
  await store.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const productId = await tx.addProduct(record({
        name: 'Bench item ' + String(i).padStart(5, '0') + ' ' + words[i % 6],
        brand: i % 3 === 0 ? 'Brandon' : '', gtin: '', sku: '', image_url: '',
        target_minor: i % 5 === 0 ? 1500 : null, target_currency: i % 5 === 0 ? 'USD' : '',
        watching: i % 5 === 0 ? 1 : 0, created_at: now - 40 * day,
      }));
      for (let k = 0; k < perItem; k++) {
        const minor = 1999 + ((i * 37 + k * 101) % 3000);
        await tx.addObservation(record({
          product_id: productId, store: ['Alza', 'Billa', 'Lidl'][k % 3], minor, currency: 'USD',
          was_minor: k === perItem - 1 && i % 2 === 0 ? minor + 1000 : null, from_price: 0,
          source: 'manual',
          captured_at: now - (perItem - k) * step - (i % 97) * 60000,
          url: '', pack_qty: null, pack_unit: '',
        }));
      }
    }
  });
}`;

/** Seeds the page's book; reload the page afterwards to read it. */
export async function seedBook(page: Page, count: number, perItem: number): Promise<void> {
  await page.evaluate(`(${SEED})(${JSON.stringify({ count, perItem, day: 86_400_000 })})`);
}

/** Reloads and waits until a book row is on screen and the book counts `count` items. */
export async function reloadBook(page: Page, count: number): Promise<void> {
  await page.reload();
  await page.getByText(`${count} items`).waitFor({ timeout: 120_000 });
  await page
    .getByText(/^Bench item /)
    .first()
    .waitFor({ timeout: 120_000 });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One figure: lower is better. */
export function benchLine(name: string, value: number, goal: number, digits = 0): void {
  process.stdout.write(
    `bench ${name} ${value.toFixed(digits)} goal ${goal} ${value <= goal ? 'ok' : 'short'}\n`,
  );
}
