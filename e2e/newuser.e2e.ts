// What a new user meets in the web build: the chart after a reload, keyboard focus that stays on
// the screen shown, menus inside the desktop column, messages clear of the tab bar, larger text.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { BASE, closeBrowser, finishOnboarding, openApp, shot } from './lib';

const DAY = 86_400_000;
/**
 * The tests pass this instant to the page's clock, and itemWithHistory counts its ten days from
 * it. A page started at another time would give its two prices a different gap.
 */
const START = new Date('2026-11-02T09:00:00Z');

after(closeBrowser);

/**
 * Walks the typing form from a screen that offers "Save a price" to the item's page. The locators
 * use last() where a label may match more than once, because Playwright refuses to act on an
 * ambiguous match.
 */
async function typePrice(page: Page, fields: { name: string; price: string; was?: string }) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  await page.getByText('Is this right?').waitFor();
  await page.getByLabel('Item', { exact: true }).last().fill(fields.name);
  await page.getByLabel('Price you see', { exact: true }).last().fill(fields.price);
  // Without an old price the optional field is left untouched, not filled with an empty text.
  if (fields.was) {
    await page.getByLabel('Old price the shop shows (optional)').last().fill(fields.was);
  }
  await page.getByLabel('Shop', { exact: true }).last().fill('Halden');
  await page.getByText('Save price', { exact: true }).click();
  // Returning only when the saved list shows lets callers read the page's address or go back
  // straight away. Without this wait itemWithHistory could pick up the form's address.
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
}

/** Two prices of one item ten days apart, ending on its page; gives the page's address. */
async function itemWithHistory(page: Page): Promise<string> {
  await typePrice(page, { name: 'Kettle, brushed steel', price: '29.99' });
  await page.getByLabel(/back$/i).last().click();
  // The clock moves between the two saves, so the second price is dated ten days after the first.
  // Both then lie within the 30 days that the expected verdict speaks of.
  await page.clock.setSystemTime(new Date(START.getTime() + 10 * DAY));
  await typePrice(page, { name: 'Kettle, brushed steel', price: '33.29', was: '49.99' });
  // Only the path is returned, so a caller has to put BASE in front of it to open the item again.
  return new URL(page.url()).pathname;
}

/** How many pixels of the element differ from its first one: 0 for a blank box. */
async function inkedPixels(page: Page, testId: string): Promise<number> {
  // The screenshot is decoded to RGBA, four bytes a pixel, which is why the loop below steps by
  // four. Alpha is not compared.
  const png = PNG.sync.read(await page.getByTestId(testId).screenshot());
  const d = png.data;
  let inked = 0;
  for (let i = 0; i < d.length; i += 4) {
    // The three channel differences are summed, so faint shading is passed over. Against a white
    // first pixel, a grey of 242 differs by 13 in each channel, 39 in all, and does not count; a
    // grey of 241 gives 42 and does.
    const off = Math.abs(d[i] - d[0]) + Math.abs(d[i + 1] - d[1]) + Math.abs(d[i + 2] - d[2]);
    if (off > 40) inked++;
  }
  return inked;
}

/**
 * Polls until the chart has more than 500 inked pixels or half a minute has gone. It does not
 * throw on a timeout but returns the last count, so the caller has to assert on the number.
 */
async function chartDrawn(page: Page): Promise<number> {
  const chart = page.getByTestId('price-chart');
  await chart.scrollIntoViewIfNeeded();
  // The engine and its fonts arrive on their own after the page; the chart draws when they do.
  const deadline = Date.now() + 30_000;
  let inked = 0;
  // This loop reads Node's clock, not the page's, so the fixed or shifted time inside the page
  // does not affect the deadline.
  while (Date.now() < deadline) {
    inked = await inkedPixels(page, 'price-chart');
    if (inked > 500) break;
    await page.waitForTimeout(500);
  }
  return inked;
}

describe('the price chart', () => {
  it('draws after a reload and when its address is opened directly', async () => {
    const { page, context, errors } = await openApp({ at: START });
    await finishOnboarding(page);
    const item = await itemWithHistory(page);
    await page.reload();
    await page.getByText('PRICE HISTORY', { exact: true }).waitFor();
    assert.ok((await chartDrawn(page)) > 500, 'the chart is drawn after a reload');
    await shot(page, 'newuser-chart-after-reload');

    // Going to the root first means the item's address is then opened from another page, a
    // separate case from the reload above.
    await page.goto(BASE + '/');
    await page.goto(BASE + item);
    await page.getByText('PRICE HISTORY', { exact: true }).waitFor();
    assert.ok((await chartDrawn(page)) > 500, 'the chart is drawn at a shared address');
    // Every mark has its entry; the verdict says which way.
    for (const entry of ['Halden', 'Old price the shop stated', 'Your 30-day low']) {
      await page.getByText(entry, { exact: true }).last().waitFor();
    }
    // Both figures follow from itemWithHistory: 33.29 against the stated 49.99 is 33.4 % less,
    // shown as 33, and 33.29 against the earlier 29.99 is 11.0 % more. The sign is U+2212, not a
    // hyphen, so a plain "-" would not match.
    await page.getByText('They say \u221233 %. This is 11 % above your 30-day low.').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Whether the focused element is on show: inside the window and the topmost at its middle. */
async function focusOnShow(page: Page): Promise<string | undefined> {
  // Runs inside the page and gives undefined when all is well, otherwise a sentence naming the
  // element. Focus on the body counts as nothing focused.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined;
    const r = el.getBoundingClientRect();
    const name = `${el.tagName} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40)}"`;
    if (el.closest('[inert]')) return `${name} is inside an inert part`;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // This case has to come before the hit test, because elementFromPoint gives null for a point
    // outside the window and a merely scrolled-out element would be reported as covered.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
      // Scrolled out of view is fine; a hidden screen is not.
      return el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        ? undefined
        : `${name} is not visible`;
    }
    const top = document.elementFromPoint(x, y);
    // The topmost element may be a child of the focused one, such as a label inside a button, or
    // an element that wraps it. Only an unrelated element, or none, means covered.
    return top && (el.contains(top) || top.contains(el)) ? undefined : `${name} is covered`;
  });
}

describe('keyboard focus', () => {
  it('never enters a hidden tab, nor the page under a sheet', async () => {
    const { page, context, errors } = await openApp({ at: START });
    await finishOnboarding(page);
    await typePrice(page, { name: 'Desk lamp', price: '19.99' });
    await page.getByLabel(/back$/i).last().click();
    await page.getByText('Price Book', { exact: true }).waitFor();
    // Every tab has been shown once, so all of them are mounted behind the book.
    for (const tab of ['Watch', 'Settings', 'Book']) {
      // The round ends on Book, so the other two tabs are the hidden ones when the Tab presses
      // begin.
      await page.getByRole('tab', { name: tab }).click();
    }
    await page.getByText('Price Book', { exact: true }).waitFor();
    const wrong: string[] = [];
    // Problems are gathered over all forty presses instead of stopping at the first, so a failure
    // lists each hidden control that took focus.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const problem = await focusOnShow(page);
      if (problem) wrong.push(problem);
    }
    assert.deepEqual(wrong, []);
    // The hidden tabs' controls are not read either.
    assert.equal(await page.getByRole('button', { name: 'Export prices as CSV' }).count(), 0);

    await page.getByText('Save a price', { exact: true }).last().click();
    await page.getByText('Type it in', { exact: true }).waitFor();
    // Looks for an inert ancestor of the tab bar, or the bar itself. If there is no tab bar the
    // chain gives undefined, the comparison is false, and the assertion below fails.
    const under = await page.evaluate(
      () => document.querySelector('[role=tablist]')?.closest('[inert]') != null,
    );
    assert.equal(under, true, 'the page under the sheet is inert');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const problem = await focusOnShow(page);
      assert.equal(problem, undefined);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the desktop column', () => {
  it('opens the currency menu over the page, inside the column', async () => {
    const { page, context, errors } = await openApp({ viewport: { width: 1280, height: 800 } });
    await finishOnboarding(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const column = page.getByTestId('app-column');
    // The column is measured before the menu opens, so the menu is held against the column's
    // resting place.
    const before = await column.boundingBox();
    await page.getByLabel(/^My currency/).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'newuser-desktop-menu');
    const box = await menu.boundingBox();
    assert.ok(before && box);
    // Only the horizontal extent is checked, and touching edges pass. With a column from 400 to
    // 880, a menu at 400 that is 480 wide still fits.
    assert.ok(box.x >= before.x && box.x + box.width <= before.x + before.width, 'in the column');
    // The page stays where it was: nothing scrolled sideways to reach the menu.
    const scrolled = await page.evaluate(() =>
      [...document.querySelectorAll('*')].some((e) => e.scrollLeft > 0),
    );
    assert.equal(scrolled, false);
    await page.getByRole('menuitem', { name: /^GBP — British Pound/ }).click();
    await page.getByLabel('My currency GBP').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('messages', () => {
  it('stand above the tab bar', async () => {
    const { page, context, errors } = await openApp({ at: START });
    await finishOnboarding(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Export prices as CSV', { exact: true }).click();
    const message = page.getByText('Nothing to export yet.', { exact: true }).last();
    await message.waitFor();
    await page.waitForTimeout(400);
    const bar = await page.getByRole('tablist').boundingBox();
    const text = await message.boundingBox();
    assert.ok(bar && text);
    // Vertical positions grow downwards, so the lower edge of the text must not pass the top of
    // the bar: with the bar at 780, text at 740 may be at most 40 high.
    assert.ok(text.y + text.height <= bar.y, `message at ${text.y} over the bar at ${bar.y}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('larger text', () => {
  it('lays the book, an item and its chart out with a 24 px least font', async () => {
    // A browser's own setting, kept in its profile: a fresh profile with the least size set.
    const dir = mkdtempSync(join(tmpdir(), 'fairtally-font-'));
    // writeFileSync makes no folders, so the profile's Default folder must exist first. Both steps
    // come before the launch because the browser loads its preferences when it starts.
    mkdirSync(join(dir, 'Default'));
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({
        webkit: { webprefs: { minimum_font_size: 24, minimum_logical_font_size: 24 } },
      }),
    );
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      // A persistent context normally starts with a page already open; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      // The listener and the clock are both set before the first navigation, so errors during
      // loading are caught and the app never sees the real date.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.clock.install({ time: START });
      await page.goto(BASE + '/');
      await finishOnboarding(page);
      await itemWithHistory(page);
      await page.getByText('PRICE HISTORY', { exact: true }).waitFor();
      assert.ok((await chartDrawn(page)) > 500);
      await shot(page, 'newuser-large-text-item');
      // The range switch's labels are whole.
      for (const label of ['30 d', '90 d', '1 y', 'All']) {
        // A label counts as cut if some element inside the button hides overflow and its content
        // is over one pixel too tall, or if the first inner element is over one pixel too narrow.
        // The pixel allows for rounding: a content height of 31 in a box of 30 passes, 32 does
        // not.
        const cut = await page.getByRole('button', { name: label, exact: true }).evaluate((b) => {
          const t = b.querySelector('[dir], div, span') as HTMLElement | null;
          return (
            [...b.querySelectorAll('*')].some(
              (e) =>
                (e as HTMLElement).scrollHeight > (e as HTMLElement).clientHeight + 1 &&
                getComputedStyle(e).overflow === 'hidden',
            ) || (t?.scrollWidth ?? 0) > (t?.clientWidth ?? 0) + 1
          );
        });
        assert.equal(cut, false, `"${label}" is cut`);
      }
      await page.getByLabel(/back$/i).last().click();
      await page.getByText('Price Book', { exact: true }).waitFor();
      await shot(page, 'newuser-large-text-book');
      assert.deepEqual(errors, []);
    } finally {
      // The context is closed before its profile is deleted, since the running browser still uses
      // that folder. Standing in finally, both steps also happen when an assertion fails.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
