// The book, typing prices in, the product screen and its upkeep, in the running web build.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, finishOnboarding, openApp, shot } from './lib';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;
/**
 * A fixed start for the tests that depend on elapsed time. They hand it to openApp and later set
 * the clock to START plus whole days, so the gap between two saved prices does not depend on when
 * the run happens.
 */
const START = new Date('2026-11-02T09:00:00Z');

after(closeBrowser);

/**
 * Opens the type-in form from the capture sheet and fills it, but does not save. The caller can
 * thus look at the match hint or provoke a validation message before it saves. Only the price is
 * required.
 */
async function typePrice(
  page: Page,
  fields: { name?: string; price: string; was?: string; shop?: string },
) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  await page.getByText('Is this right?').waitFor();
  // Compared with undefined rather than tested for truth, so an empty string is still typed in;
  // the missing-name check below passes one.
  if (fields.name !== undefined) await page.getByLabel('Item', { exact: true }).fill(fields.name);
  await page.getByLabel('Price you see', { exact: true }).fill(fields.price);
  if (fields.was) await page.getByLabel('Old price the shop shows (optional)').fill(fields.was);
  if (fields.shop) await page.getByLabel('Shop', { exact: true }).fill(fields.shop);
}

/**
 * Only for saves that should succeed: it waits for the item's page, which a refused form never
 * reaches. The heading is matched without its count, so a caller that cares how many prices there
 * are checks that itself.
 */
async function savePrice(page: Page) {
  await page.getByText('Save price', { exact: true }).click();
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
}

async function openMenu(page: Page) {
  await page.getByLabel('More options').last().click();
  // The menu slides open; wait until it has settled.
  await page.waitForTimeout(600);
}

/**
 * Works from an item's page that lies directly over the book. The pattern takes any label ending
 * in "back", in either case.
 */
async function backToBook(page: Page) {
  await page.getByLabel(/back$/i).last().click();
  await page.getByText('Price Book', { exact: true }).waitFor();
}

describe('first start', () => {
  it('shows onboarding, and "Save my first price" opens the capture sheet over the empty book', async () => {
    // Each theme opens the app anew and closes its context at the end, since onboarding finished
    // in the first pass must not be remembered in the second.
    for (const dark of [false, true]) {
      const { page, context, errors } = await openApp({ dark });
      const theme = dark ? 'dark' : 'light';
      await page.getByText('Save the price you really see').waitFor();
      await shot(page, `onboarding-1-${theme}`);
      await page.getByText('Next', { exact: true }).click();
      await page.getByText('Their "was" against your low').waitFor();
      // The text can count as visible while the step is still moving, so the pause keeps the
      // picture from catching it halfway.
      await page.waitForTimeout(400);
      await shot(page, `onboarding-2-${theme}`);
      await page.getByText('Next', { exact: true }).click();
      await page.getByText('Everything stays on this phone').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `onboarding-3-${theme}`);
      await page.getByText('Save my first price').click();
      await page.getByText('Type it in', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Every price you really saw, in one place.').waitFor();
      await page.getByText('Save your first price').waitFor();
      await shot(page, `book-empty-${theme}`);
      // Onboarding is done for good.
      await page.reload();
      await page.getByText('Price Book', { exact: true }).waitFor();
      // Checked last, so an error recorded during any earlier step fails the test.
      assert.deepEqual(errors, []);
      await context.close();
    }
  });
});

describe('typing prices in', () => {
  it('keeps a typed price across a reload and judges a second price ten days later', async () => {
    const { page, context, errors } = await openApp({ at: START });
    await finishOnboarding(page);

    // An empty name with a valid price, so that only the name can be refused.
    await typePrice(page, { name: '', price: '12' });
    await page.getByText('Save price', { exact: true }).click();
    await page.getByText('Give the item a name.').waitFor();
    await page.getByLabel('Item', { exact: true }).fill('Barista oat drink 1 l');
    // With the name now given, a price of zero is refused with the message that asks for a price.
    await page.getByLabel('Price you see', { exact: true }).fill('0');
    await page.getByText('Save price', { exact: true }).click();
    await page.getByText('Type the price you see. It is never filled in for you.').waitFor();
    // Typed with a decimal comma, which the form has to accept for the save below to go through.
    await page.getByLabel('Price you see', { exact: true }).fill('2,49');
    await page.getByLabel('Shop', { exact: true }).fill('Billa');
    await shot(page, 'confirm-filled-light');
    await savePrice(page);
    await page.getByText('NOT ENOUGH HISTORY').last().waitFor();
    await shot(page, 'product-one-price-light');

    // A reload stays on the item's page, whose back leads to the book.
    await page.reload();
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    await backToBook(page);
    await page.getByText('1 item').waitFor();
    await page.getByText('Barista oat drink 1 l').first().waitFor();
    await shot(page, 'book-one-item-light');

    // Moved before the second price is typed, so that it is saved on 12 November, ten days after
    // the first.
    await page.clock.setSystemTime(new Date(START.getTime() + 10 * DAY));
    // The name differs from the saved one only in its small "b", and must still find that item
    // instead of starting a second one.
    await typePrice(page, {
      name: 'barista oat drink 1 l',
      price: '1.99',
      was: '2.99',
      shop: 'Lidl',
    });
    await page.getByText('Same as "Barista oat drink 1 l" in your book').waitFor();
    await shot(page, 'confirm-match-light');
    await savePrice(page);
    // 1.99 is under the earlier 2.49, and there are now ten days between the two prices; a single
    // price gave no verdict above.
    await page.getByText('REAL LOW').last().waitFor();
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();
    await shot(page, 'product-real-low-light');
    // The tape is exposed as one image, so its marks are read from its label. A missing label
    // becomes an empty string, which fails the matches below.
    const tape = await page.getByRole('img', { name: /NOW/ }).last().getAttribute('aria-label');
    assert.match(tape ?? '', /NOW/);
    assert.match(tape ?? '', /YOUR 30-DAY LOW/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the target notice and the drop notice after a save', async () => {
    const { page, context, errors } = await openApp({ at: START });
    await finishOnboarding(page);
    await typePrice(page, { name: 'Cordless kettle', price: '49.99', shop: 'Alza' });
    await savePrice(page);

    await page.getByText('Target price', { exact: true }).click();
    // Below the 49.99 just saved, so the target is not met until the later price arrives.
    await page.getByLabel(/Alert me at or below/).fill('45');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Target $45.00').last().waitFor();

    await page.getByText('I bought it', { exact: true }).click();
    await page.getByText('Start the guard').waitFor();
    await shot(page, 'bought-sheet-light');
    await page.getByText('Start the guard').click();
    await page.getByText('Paid $49.99 at Alza').last().waitFor();

    await page.clock.setSystemTime(new Date(START.getTime() + 3 * DAY));
    await page.getByText('Add a price', { exact: true }).click();
    // 44.50 is under both the 45.00 target and the 49.99 paid, so one save has to raise both
    // notices.
    await page.getByLabel('Price you see', { exact: true }).last().fill('44.50');
    await savePrice(page);
    await page.getByText('At or under your target').waitFor();
    // The Watch tab, kept behind the item's page, lists the same news among its recent alerts.
    await page.getByText('Price dropped since you bought it').filter({ visible: true }).waitFor();
    // 49.99 − 44.50 = 5.49. With three days gone and 11 left, the return period started above is
    // 14 days.
    await page.getByText('Down $5.49 from what you paid. 11 days left to return.').waitFor();
    await shot(page, 'product-notices-light');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('merges one item into another and deletes an item, back to the book each time', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await typePrice(page, { name: 'Desk lamp', price: '30' });
    await savePrice(page);
    await backToBook(page);
    await typePrice(page, { name: 'Reading lamp LED', price: '25' });
    await savePrice(page);

    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Merge into another item' }).click();
    await page.getByText('Merge into which item?').waitFor();
    await page.getByText('Desk lamp', { exact: true }).last().click();
    // The merge was started from the page of "Reading lamp LED", which ceases to exist, so the app
    // returns to the book by itself and backToBook is not needed.
    await page.getByText('Price Book', { exact: true }).waitFor();
    await page.getByText('1 item').waitFor();

    await page.getByText('Desk lamp', { exact: true }).click();
    // Both prices, 30 and 25, now belong to the item merged into: the merge moves prices and does
    // not drop them.
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Delete item' }).click();
    await page.getByText('Delete this item?').waitFor();
    // The exact match keeps this from hitting the question "Delete this item?", which contains the
    // same word.
    await page.getByText('Delete', { exact: true }).click();
    // That was the only item left, so the book shows its empty state again.
    await page.getByText('Save your first price').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
