// How the web build feels with a big book, in Chromium: the first screen over a slow line, scrolling
// 2,000 items, a key press in the search at 10,000 items, and a save at 5,000 items.
import type { BrowserContext, Page } from 'playwright-core';

import { closeBrowser, finishOnboarding, launch } from '../e2e/lib';
import {
  benchLine,
  buildBenchExport,
  median,
  reloadBook,
  seedBook,
  serveExport,
  slowLine,
} from './_web';

const dist = process.env.BENCH_DIST ?? 'dist-bench';

async function newContext(): Promise<BrowserContext> {
  const browser = await launch();
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
}

/** Notes the page clock at the first frame that shows onboarding or the book. */
const WATCH_FIRST_SCREEN = `(() => {
  const look = () => {
    const text = document.body ? document.body.innerText : '';
    if (text.includes('Save the price you really see') || text.includes('Price Book')) {
      window.__firstScreen = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Cold cache at 20 Mbit/s with 40 ms round trips, the service worker allowed: navigation start to
 * the first screen, and the bytes that crossed the line until then (the worker's included).
 */
async function firstStart(base: string): Promise<{ ms: number; kb: number }> {
  const times: number[] = [];
  const sizes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const line = await slowLine(base, 20_000_000, 40);
    const browser = await launch();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      serviceWorkers: 'allow',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: WATCH_FIRST_SCREEN });
      await page.goto(line.base + '/');
      await page.waitForFunction('window.__firstScreen', undefined, { timeout: 60_000 });
      const [ms, at] = (await page.evaluate(
        '[window.__firstScreen, performance.timeOrigin + window.__firstScreen]',
      )) as [number, number];
      times.push(ms);
      sizes.push(line.bytesUntil(at) / 1024);
    } finally {
      await context.close();
      line.close();
    }
  }
  return { ms: median(times), kb: median(sizes) };
}

/** A page with onboarding done and a seeded book, reloaded so the app reads it at start. */
async function bookPage(
  base: string,
  count: number,
  perItem: number,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base + '/');
  await finishOnboarding(page);
  await seedBook(page, count, perItem);
  await reloadBook(page, count);
  return { context, page, errors };
}

/** Sums the long tasks from now until `stop` is read. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks += e.duration;
  }).observe({ type: 'longtask' });
})()`;

/** Waits until the page has drawn two frames in a row without a long gap. */
const SETTLE = `new Promise((done) => {
  let last = performance.now();
  let calm = 0;
  const tick = (t) => {
    calm = t - last < 50 ? calm + 1 : 0;
    last = t;
    if (calm >= 10) done();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Two seconds of wheel input over a 2,000-item book: total long-task time until it has played out. */
async function scroll(base: string): Promise<number> {
  const { context, page, errors } = await bookPage(base, 2000, 3);
  try {
    await page.mouse.move(195, 560);
    await page.evaluate(SETTLE);
    await page.evaluate(WATCH_LONG_TASKS);
    // 120 wheel steps at 60 a second; a busy page makes them take longer to play out.
    const start = Date.now();
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, 100);
      const wait = start + (i + 1) * 16 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await page.evaluate(SETTLE);
    // Long tasks are reported a moment after they end.
    await page.waitForTimeout(200);
    const total = (await page.evaluate('window.__longTasks')) as number;
    const moved = (await page.evaluate(
      `Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollTop))`,
    )) as number;
    if (moved < 5000) throw new Error(`the book scrolled only ${moved} px`);
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return total;
  } finally {
    await context.close();
  }
}

/**
 * Times each key press in the search field from the key event to the first frame after the list
 * changed (the search field's own box is not the list).
 */
const WATCH_KEYS = `(() => {
  window.__keys = [];
  const input = document.querySelector('input[aria-label="Search items"]');
  let list = input;
  while (list && !/Bench item/.test(list.innerText.replace(input.value, ''))) list = list.parentElement;
  const header = [...list.children].find((c) => c.contains(input));
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    const seen = new MutationObserver((records) => {
      if (records.every((r) => header && header.contains(r.target))) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => window.__keys.push(performance.now() - t0);
        after.port2.postMessage(0);
      });
    });
    seen.observe(list, { childList: true, subtree: true, characterData: true });
  }, true);
})()`;

async function search(base: string): Promise<number> {
  const { context, page, errors } = await bookPage(base, 10000, 3);
  try {
    const field = page.getByLabel('Search items', { exact: true });
    await field.click();
    await page.evaluate(WATCH_KEYS);
    // Each press changes which items match: item numbers narrow, then widen again.
    const keys = [
      ...'427',
      'Backspace',
      'Backspace',
      'Backspace',
      '9',
      '9',
      'Backspace',
      'Backspace',
    ];
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.evaluate(SETTLE);
      await page.waitForTimeout(100);
    }
    if ((await field.inputValue()) !== '') throw new Error('the search field did not empty');
    await page
      .getByText(/^Bench item /)
      .first()
      .waitFor();
    const times = (await page.evaluate('window.__keys')) as number[];
    if (times.length !== keys.length) {
      throw new Error(`${times.length} of ${keys.length} key presses changed the list`);
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return median(times);
  } finally {
    await context.close();
  }
}

/** A new price typed in and saved through the confirm screen, until its product page shows. */
async function save(base: string): Promise<number> {
  const { context, page, errors } = await bookPage(base, 5000, 40);
  try {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.getByText('Save a price', { exact: true }).last().click();
      await page.getByText('Type it in', { exact: true }).click();
      await page.getByText('Is this right?').waitFor();
      await page.getByLabel('Item', { exact: true }).fill(`Desk lamp ${i + 1}`);
      await page.getByLabel('Price you see', { exact: true }).fill('30');
      await page.getByLabel('Shop', { exact: true }).fill('Lidl');
      await page.evaluate(SETTLE);
      const start = Date.now();
      await page.getByText('Save price', { exact: true }).click();
      await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
      times.push(Date.now() - start);
      await page.getByLabel(/back$/i).last().click();
      await page.getByText('Price Book', { exact: true }).waitFor();
    }
    if (errors.length > 0) throw new Error(errors.join('\n'));
    return median(times);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  buildBenchExport(dist);
  const { server, base } = await serveExport(dist);
  try {
    if (!only || only.includes(firstStart.name)) {
      const { ms, kb } = await firstStart(base);
      benchLine('web.first_screen_ms_20mbit', ms, 600);
      benchLine('web.first_start_kb', kb, 700);
    }
    if (!only || only.includes(scroll.name))
      benchLine('web.scroll_2000_long_task_ms', await scroll(base), 500);
    if (!only || only.includes(search.name))
      benchLine('web.search_key_ms_10000', await search(base), 100);
    if (!only || only.includes(save.name)) benchLine('web.save_ms_5000', await save(base), 800);
  } finally {
    await closeBrowser();
    server.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench failed: ${String(e)}\n`);
  process.exit(1);
});
