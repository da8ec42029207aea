// Walks every screen at a phone-sized viewport in both themes and keeps a screenshot of each.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, finishOnboarding, openApp, shot } from './lib';

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, so `12 * DAY` moves the page's clock on by twelve
 * days to the same hour.
 */
const DAY = 86_400_000;
/**
 * The fixed moment handed to `openApp`. The second round of prices is placed by adding to it, so
 * the clock is set to the same point whatever day the tests run.
 */
const START = new Date('2026-11-02T09:00:00Z');

// Registered at file level, so the browser closes once after both theme suites and not between
// them.
after(closeBrowser);

/**
 * Starts in the price book and returns there, so calls can follow one another. Without `was` the
 * old-price field stays untouched; the shop is fixed.
 */
async function typePrice(page: Page, name: string, price: string, was?: string) {
  // A Playwright click fails when its locator matches several elements, so `.last()` picks the
  // last match in document order.
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  await page.getByLabel('Item', { exact: true }).last().fill(name);
  await page.getByLabel('Price you see', { exact: true }).last().fill(price);
  if (was) await page.getByLabel('Old price the shop shows (optional)').last().fill(was);
  await page.getByLabel('Shop', { exact: true }).last().fill('Alza');
  await page.getByText('Save price', { exact: true }).click();
  // The list heading shows that the save went through and the item page is up; only then does the
  // back click act on that page.
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
  await page.getByLabel(/back$/i).last().click();
  await page.getByText('Price Book', { exact: true }).waitFor();
}

/**
 * The caller takes its picture straight after this, so a fixed pause stands in for waiting on a
 * text that differs from tab to tab.
 */
async function tab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForTimeout(400);
}

// Registers one suite per theme. The theme ends each picture's name, as in `book-light` and
// `book-dark`, so the second suite doesn't overwrite the first one's.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  describe(`every screen, ${theme}`, () => {
    it('draws each screen without a page error', async () => {
      const { page, context, errors } = await openApp({ dark, at: START });
      await finishOnboarding(page);
      await page.getByText('Save a price', { exact: true }).last().click();
      await page.getByText('Type it in', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await shot(page, `capture-sheet-${theme}`);
      await page.getByLabel('Close').first().click();

      await typePrice(page, 'Phone 15 128GB Black', '799');
      await typePrice(page, 'Cordless kettle', '49.99', '69.99');
      // The clock moves before the second round, so each item gets a later price to set against
      // its first: the kettle goes from 49.99 to 39.99.
      await page.clock.setSystemTime(new Date(START.getTime() + 12 * DAY));
      await typePrice(page, 'Cordless kettle', '39.99', '69.99');
      await typePrice(page, 'Phone 15 128GB Black', '749', '899');
      await shot(page, `book-${theme}`);

      await page.getByText('Phone 15 128GB Black').first().click();
      // The count of 2 shows that the second save under the same name joined the existing item
      // (799, then 749) and made no new one.
      await page.getByText('PRICES YOU SAVED (2)').last().waitFor();
      await page.waitForTimeout(300);
      await shot(page, `product-${theme}`);
      await page.getByText('Target price', { exact: true }).last().click();
      await page.getByText('Alert me at or below', { exact: false }).last().waitFor();
      await page.waitForTimeout(400);
      await shot(page, `target-dialog-${theme}`);
      await page.getByText('Cancel', { exact: true }).last().click();
      await page.getByText('I bought it', { exact: true }).last().click();
      await page.getByText('Start the guard').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `bought-sheet-${theme}`);
      await page.getByText('Start the guard').click();
      // The "Paid" line appears once the purchase is stored, so the menu below is opened on an
      // item that has one.
      await page
        .getByText(/^Paid /)
        .last()
        .waitFor();
      await page.getByLabel('More options').last().click();
      await page.waitForTimeout(500);
      await shot(page, `product-menu-${theme}`);
      await page.getByRole('menuitem', { name: 'Split prices into a new item' }).click();
      await page.getByText('Split into a new item').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `split-sheet-${theme}`);
      await page.getByLabel('Close').first().click();
      await page.getByText('Add a price', { exact: true }).last().click();
      await page.getByLabel('Price you see', { exact: true }).last().waitFor();
      await shot(page, `confirm-add-${theme}`);
      // The first back leaves the add-price page and the second leaves the item, which returns to
      // the book before a tab is clicked.
      await page.getByLabel(/back$/i).last().click();
      await page.getByLabel(/back$/i).last().click();

      await tab(page, 'Watch');
      await shot(page, `watch-${theme}`);
      // A build without a publisher lists no product lines, so it has no Clock tab.
      assert.equal(await page.getByRole('tab', { name: 'Clock' }).count(), 0);
      await tab(page, 'Settings');
      await shot(page, `settings-${theme}`);
      // Scrolls down 2000 pixels, so the second picture shows a lower part of the settings.
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
      await shot(page, `settings-end-${theme}`);
      await page.getByText('Open source licences').click();
      await page.getByText('Version 1.0.0').last().waitFor();
      await shot(page, `licences-${theme}`);
      // Checked after the whole walk, so a page error on any screen fails the test, and comparing
      // with an empty list prints the messages.
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
