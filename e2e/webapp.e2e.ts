// The web app as an app: an address per page with back, forward and reload, offline use after one
// visit, the desktop column, undo, editing a saved price, and no serious accessibility problem on
// any screen in either theme.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { BASE, axeProblems, closeBrowser, finishOnboarding, openApp, shot } from './lib';

after(closeBrowser);

/**
 * Leaves out the origin and the query, so the expected addresses hold whatever port the app is
 * served on.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Ends on the item's page, not in the book; a caller that wants the book next has to go back
 * itself.
 */
async function typePrice(
  page: Page,
  fields: { name: string; price: string; was?: string; shop?: string },
) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  // The title of the confirm page has to show before the fields are filled, since this form is
  // where they live.
  await page.getByText('Is this right?').last().waitFor();
  await page.getByLabel('Item', { exact: true }).last().fill(fields.name);
  await page.getByLabel('Price you see', { exact: true }).last().fill(fields.price);
  // An absent `was` or `shop` leaves its field as the form opened it, so a price can be saved with
  // a name and an amount alone.
  if (fields.was) {
    await page.getByLabel('Old price the shop shows (optional)').last().fill(fields.was);
  }
  if (fields.shop) await page.getByLabel('Shop', { exact: true }).last().fill(fields.shop);
  await page.getByText('Save price', { exact: true }).click();
  // Matches the heading without its count, because a name already in the book adds to that item: a
  // second "Oat drink" ends at "(2)", not "(1)".
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
}

/** Another price for the item on show, through its "Add a price" tile. */
async function addPrice(page: Page, price: string, count: number) {
  // Needs the item's page open. The form already carries the item's name, so only the price is
  // filled in.
  await page.getByText('Add a price', { exact: true }).last().click();
  await page.getByLabel('Price you see', { exact: true }).last().fill(price);
  await page.getByText('Save price', { exact: true }).click();
  // `count` is the total expected after this save: Kettle saved at 30 and then at 28 gives 2. The
  // heading with the old count would not prove that the new price was stored.
  await page.getByText(`PRICES YOU SAVED (${count})`).last().waitFor();
}

/**
 * Presses the app's own back button; `page.goBack()` is used where the browser's history is what
 * is being tested.
 */
async function back(page: Page) {
  await page.getByLabel('Back', { exact: true }).last().click();
}

describe('addresses', () => {
  it('gives every page an address that back, forward and reload keep', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    assert.equal(path(page), '/');
    await typePrice(page, { name: 'Desk lamp', price: '30' });
    // The item's id is a number in the address. The path is kept so that later steps can tell this
    // same item from just any item page.
    assert.match(path(page), /^\/item\/\d+$/);
    const item = path(page);

    // A reload drops everything held in memory, so the item can come back only from its address
    // and the stored book.
    await page.reload();
    await page.getByText('Desk lamp').last().waitFor();
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();

    // Back from the item lands in the book, not outside the app; forward returns to the item.
    await page.goBack();
    await page.getByText('Price Book', { exact: true }).waitFor();
    assert.equal(path(page), '/');
    await page.goForward();
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    assert.equal(path(page), item);

    await page.getByText('Add a price', { exact: true }).last().click();
    await page.getByLabel('Price you see', { exact: true }).last().waitFor();
    assert.equal(path(page), `${item}/add`);
    await page.reload();
    await page.getByText('Add a price', { exact: true }).last().waitFor();
    // After the reload nothing has been typed, so the name in the field must have been found again
    // through the id in the address.
    assert.equal(await page.getByLabel('Item', { exact: true }).last().inputValue(), 'Desk lamp');
    // Even after a reload on the add page, back leads first to the item and then to the book,
    // where the tabs are used next.
    await back(page);
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    await back(page);

    for (const [label, address, text] of [
      ['Watch', '/watch', 'Watch'],
      ['Settings', '/settings', 'Settings'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      await page.getByText(text, { exact: true }).last().waitFor();
      assert.equal(path(page), address);
    }
    // The loop ended on Settings, so this reload tests that address and the licences are then
    // opened from a freshly loaded page.
    await page.reload();
    await page.getByText('Open source licences').waitFor();
    await page.getByText('Open source licences').click();
    await page.getByText('Version 1.0.0').last().waitFor();
    assert.equal(path(page), '/licences');
    // The history entry for Settings was made before the licences opened, so the browser's back
    // has to land there and not in the book.
    await page.goBack();
    await page.getByText('Open source licences').waitFor();
    assert.equal(path(page), '/settings');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens a shared address straight, and says so when it names nothing', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await page.goto(`${BASE}/settings`);
    await page.getByText('Open source licences').waitFor();
    await page.goto(`${BASE}/picture/shelf`);
    await page.getByText('Scan a shelf tag').last().waitFor();
    // Nothing under a page opened from its address but the home, which its back leads to.
    await back(page);
    await page.getByText('Price Book', { exact: true }).waitFor();

    // Nothing has been saved in this test, so no item has this id. The address has a valid form,
    // and the page must explain that the item is missing.
    await page.goto(`${BASE}/item/999`);
    await page.getByText('This item is no longer in your book').waitFor();
    await page.getByText('Back to the book').click();
    await page.getByText('Price Book', { exact: true }).waitFor();
    assert.equal(path(page), '/');
    // The add page depends on the same item, so it has to give the same answer and not offer a
    // form for an item that isn't there.
    await page.goto(`${BASE}/item/999/add`);
    await page.getByText('This item is no longer in your book').last().waitFor();
    // Unlike a missing item, this path belongs to no page at all, and it gets a different message.
    await page.goto(`${BASE}/product/1`);
    await page.getByText('There is no such page in Fairtally').waitFor();

    // A capture on its way through the confirm page survives a reload.
    await page.goto(`${BASE}/`);
    await page.getByText('Price Book', { exact: true }).waitFor();
    await page.getByText('Save a price', { exact: true }).last().click();
    await page.getByText('Open a page or paste a link', { exact: true }).click();
    // The product page comes from the app's own server, where `e2e/run.ts` copies the test pages
    // beside the export, so no outside shop is needed.
    await page.getByLabel('Web address').last().fill(`${BASE}/e2e-pages/og.html`);
    await page.getByLabel('Open', { exact: true }).last().click();
    // `contentFrame()` looks inside the frame, so this waits for the product page's own heading
    // and not just for the frame element.
    await page
      .locator('iframe[title="Product page"]')
      .last()
      .contentFrame()
      .getByRole('heading', { name: 'Espresso cups, set of 4' })
      .waitFor();
    // The heading can be drawn while the page is still loading; the loading sign must be gone
    // before the page is read.
    await page.getByLabel('Loading the page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Read this page' }).last().click();
    await page.getByText('Is this right?').last().waitFor();
    assert.equal(path(page), '/confirm');
    const name = await page.getByLabel('Item', { exact: true }).last().inputValue();
    // The test doesn't fix which name the reader finds, only that it finds one. An empty name
    // would make the comparison after the reload prove nothing.
    assert.notEqual(name, '');
    await page.reload();
    await page.getByText('Is this right?').last().waitFor();
    assert.equal(await page.getByLabel('Item', { exact: true }).last().inputValue(), name);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('offline', () => {
  it('opens and works offline after one visit, still cross-origin isolated', async () => {
    // Service workers are asked for here because the offline reload depends on one; the other
    // tests in this file don't pass the option.
    const { page, context, errors } = await openApp({ serviceWorkers: 'allow' });
    await finishOnboarding(page);
    // The shell is cached once the worker is active.
    await page.evaluate(async () => {
      // `ready` resolves once the registration has an active worker, and `evaluate` waits for it.
      // A throw in here rejects the call and fails the test.
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active worker');
    });
    await typePrice(page, { name: 'Oat drink', price: '1.29', shop: 'Billa' });
    // Kept so that the offline save further down can be shown to land on this same item.
    const item = path(page);

    // From here the network is gone, so the reload can succeed only if the worker answers for the
    // page and its files.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    // Isolation depends on the response headers, which the web database needs. Offline they must
    // come with the worker's answer, or the book could not open.
    assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
    // A non-null controller shows that this page is really run through the worker.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
    await page.goto(`${BASE}/`);
    await page.getByText('Oat drink').last().waitFor();
    // Saves under the name already used online, so the offline write has to join the stored item:
    // 1.29 and then 1.19 make two prices at the same address.
    await typePrice(page, { name: 'Oat drink', price: '1.19', shop: 'Billa' });
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();
    assert.equal(path(page), item);
    await shot(page, 'offline-product');
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('desktop', () => {
  it('shows a centred column of phone width on a wide window', async () => {
    const { page, context, errors } = await openApp({ viewport: { width: 1280, height: 800 } });
    await finishOnboarding(page);
    await typePrice(page, { name: 'Cordless kettle', price: '39.99', was: '69.99', shop: 'Alza' });
    await back(page);
    await page.getByText('Price Book', { exact: true }).waitFor();
    const column = await page.getByTestId('app-column').boundingBox();
    // `boundingBox()` gives null for an element that isn't visible; this stops the test there and
    // lets the lines below read the box.
    assert.ok(column);
    assert.equal(Math.round(column.width), 480);
    // The space left over is split evenly: (1280 − 480) / 2 = 400 pixels on the left. Both sides
    // are rounded so that a fraction of a pixel doesn't fail the test.
    assert.equal(Math.round(column.x), Math.round((1280 - 480) / 2));
    const row = await page.getByText('Cordless kettle').last().boundingBox();
    const price = await page
      .getByText(/39\.99/)
      .last()
      .boundingBox();
    assert.ok(row && price);
    // Measures from the left edge of the name to the right edge of the price. A name starting at
    // 416 and a price ending at 864 give 448, which fits; a row stretched across the window would
    // not.
    assert.ok(price.x + price.width - row.x < 480, 'the price sits beside its name');
    await shot(page, 'desktop-book');
    await page.getByText('Cordless kettle').last().click();
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'desktop-product');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('undo and edit', () => {
  it('puts back a deleted price, a removed purchase and a merge', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    // Saved first so that the merge further down has a second item to go into.
    await typePrice(page, { name: 'Toaster', price: '25' });
    await back(page);
    await typePrice(page, { name: 'Kettle', price: '30' });
    await addPrice(page, '28', 2);

    await page.getByLabel('Delete this price').last().click();
    await page.getByText('Price deleted.').waitFor();
    // Waits for the count to fall to 1 before undoing; otherwise the "(2)" awaited afterwards
    // could be the heading from before the deletion.
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    await page.getByText('Undo', { exact: true }).click();
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();

    await page.getByText('I bought it', { exact: true }).last().click();
    await page.getByText('Start the guard').click();
    await page
      .getByText(/^Paid /)
      .last()
      .waitFor();
    await page.getByLabel('Remove', { exact: true }).last().click();
    // The notice names the removal, so the Undo pressed next belongs to the purchase and not to
    // the price deleted earlier.
    await page.getByText('Purchase removed.').waitFor();
    await page.getByText('Undo', { exact: true }).click();
    await page
      .getByText(/^Paid /)
      .last()
      .waitFor();

    await page.getByLabel('More options').last().click();
    await page.waitForTimeout(600);
    await page.getByRole('menuitem', { name: 'Merge into another item' }).click();
    await page.getByText('Merge into which item?').waitFor();
    await page.getByText('Toaster', { exact: true }).last().click();
    await page.getByText('Merged into "Toaster".').waitFor();
    // The book's count shows the merge: Toaster and Kettle become "1 item", and the undo must
    // bring back "2 items".
    await page.getByText('1 item').waitFor();
    await page.getByText('Undo', { exact: true }).click();
    await page.getByText('2 items').waitFor();
    // A restored row alone would not be enough, so the item is opened to check that both its
    // prices and its purchase came back with it.
    await page.getByText('Kettle', { exact: true }).last().click();
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();
    await page
      .getByText(/^Paid /)
      .last()
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('edits a saved price from its row, and the verdict follows', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    // The shop matters here: the row to click is found by the text "Alza · Typed in".
    await typePrice(page, { name: 'Headphones', price: '99', shop: 'Alza' });
    // The row of a saved price opens its editor.
    await page.getByText('Alza · Typed in', { exact: false }).last().click();
    await page.getByText('Edit this price').waitFor();
    // Matches only the start of the label, up to the opening bracket, so the test doesn't depend
    // on what stands inside the brackets.
    await page
      .getByLabel(/^Price \(/)
      .last()
      .fill('89.50');
    await page.getByLabel('Old price the shop shows (optional)').last().fill('129');
    await page.getByText('Save the change').click();
    // The editor has to be gone before the price is looked for, so that what is found belongs to
    // the item's page.
    await page.getByText('Edit this price').waitFor({ state: 'detached' });
    // The first dot stands for a one-character currency sign and the anchors demand the whole
    // text: "€89.50" matches, "was €89.50" does not.
    await page
      .getByText(/^.89\.50$/)
      .last()
      .waitFor();
    // The struck old price is read as such.
    await page
      .getByText(/^was .129\.00$/)
      .last()
      .waitFor();
    await shot(page, 'edited-price');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('dialogs', () => {
  it('keep the focus inside and close on Escape', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await typePrice(page, { name: 'Desk lamp', price: '30' });
    // The two dialogs open in different ways, one from a tile and one from the menu. Each round
    // ends with the dialog closed, so the next starts from the item's page again.
    for (const open of ['target', 'rename'] as const) {
      if (open === 'target') {
        await page.getByText('Target price', { exact: true }).last().click();
      } else {
        await page.getByLabel('More options').last().click();
        await page.getByRole('menuitem', { name: 'Rename' }).click();
      }
      const dialog = page.getByRole('dialog').last();
      await dialog.waitFor();
      for (let i = 0; i < 8; i += 1) {
        // The third and sixth presses go backwards and the other six forwards, so the focus is
        // tried in both directions.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        // With no focused element, or with the focus on the page body, this gives false, so losing
        // the focus counts as leaving the dialog.
        const inside = await page.evaluate(() =>
          Boolean(document.activeElement?.closest('[role="dialog"]')),
        );
        assert.ok(inside, `${open}: focus left the dialog after ${i + 1} presses`);
      }
      await page.keyboard.press('Escape');
      // The old dialog must be detached before the next round, or `.last()` could pick it up in
      // place of the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    // The item's tile is still there, so Escape closed the dialogs without leaving the page under
    // them.
    assert.equal(await page.getByText('Target price', { exact: true }).count(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Visits every screen; `check` runs on each once it has settled. */
async function everyScreen(page: Page, check: (where: string) => Promise<void>) {
  // A fixed pause for transitions to finish, so that a check doesn't measure a sheet or page that
  // is still moving.
  const settle = () => page.waitForTimeout(450);
  // The walk begins at the first onboarding page, so callers pass a page fresh from `openApp` and
  // must not call `finishOnboarding` first.
  await page.getByText('Save the price you really see').waitFor();
  await check('onboarding 1');
  await page.getByText('Next', { exact: true }).click();
  await settle();
  await check('onboarding 2');
  await page.getByText('Next', { exact: true }).click();
  await settle();
  await check('onboarding 3');
  await page.getByText('Save my first price').click();
  await page.getByText('Type it in', { exact: true }).waitFor();
  await settle();
  await check('capture sheet');
  // The last onboarding button opened the capture sheet over the book. Closing it shows the empty
  // book, which can be checked only before the first price is saved.
  await page.keyboard.press('Escape');
  await page.getByText('Save your first price').waitFor();
  await check('empty book');

  // The old price puts a struck price on the item's page, and the shop gives the row text by which
  // the editor is opened later.
  await typePrice(page, { name: 'Phone 15 128GB Black', price: '799', was: '899', shop: 'Alza' });
  await settle();
  await check('product after a save');
  await page.getByText('Target price', { exact: true }).last().click();
  await page.getByText('Alert me at or below', { exact: false }).last().waitFor();
  await settle();
  await check('target dialog');
  await page.keyboard.press('Escape');
  await page.getByText('I bought it', { exact: true }).last().click();
  await page.getByText('Start the guard').waitFor();
  await settle();
  await check('bought sheet');
  // The purchase is really stored, not cancelled, so the item's page carries a purchase in the
  // steps that follow.
  await page.getByText('Start the guard').click();
  await page
    .getByText(/^Paid /)
    .last()
    .waitFor();
  await page.getByText('Alza · Typed in', { exact: false }).last().click();
  await page.getByText('Edit this price').waitFor();
  await settle();
  await check('edit sheet');
  // Escape leaves the editor without saving and uncovers the item's page, where the menu is.
  await page.keyboard.press('Escape');
  await page.getByLabel('More options').last().click();
  await settle();
  await check('product menu');
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await page.getByText('Rename', { exact: true }).last().waitFor();
  await settle();
  await check('rename dialog');
  await page.keyboard.press('Escape');
  await page.getByText('Add a price', { exact: true }).last().click();
  await page.getByLabel('Price you see', { exact: true }).last().waitFor();
  await settle();
  await check('confirm');
  await back(page);
  await back(page);
  await page.getByText('Price Book', { exact: true }).waitFor();
  await check('book');

  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Open a page or paste a link', { exact: true }).click();
  await page.getByLabel('Web address').last().waitFor();
  await settle();
  await check('browser');
  await back(page);
  // Each pair holds the tile to click and the title to wait for; the title in lower case also
  // names the screen in the reports.
  for (const [tile, title] of [
    ['Read a screenshot', 'Read a screenshot'],
    ['Scan a shelf tag', 'Scan a shelf tag'],
  ]) {
    await page.getByText('Save a price', { exact: true }).last().click();
    await page.getByText(tile, { exact: true }).click();
    await page.getByText(title).last().waitFor();
    await settle();
    await check(title.toLowerCase());
    await back(page);
  }
  for (const tab of ['Watch', 'Settings']) {
    await page.getByRole('tab', { name: tab }).click();
    await settle();
    await check(tab.toLowerCase());
  }
  await page.getByText('Open source licences').click();
  await page.getByText('Version 1.0.0').last().waitFor();
  await check('licences');
  // Opening an address loads the app anew and leaves the walk's path through the pages, so this
  // screen comes last.
  await page.goto(`${BASE}/item/999`);
  await page.getByText('This item is no longer in your book').waitFor();
  await check('item not in the book');
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  describe(`accessibility, ${theme}`, () => {
    it('axe finds no critical or serious problem on any screen', async () => {
      const { page, context, errors } = await openApp({ dark });
      // Problems are gathered over the whole walk and compared at the end, so one run reports them
      // for all the screens. A step that fails on the way ends the test before that list is shown.
      const problems: string[] = [];
      await everyScreen(page, async (where) => {
        problems.push(...(await axeProblems(page, where)));
      });
      assert.deepEqual(problems, []);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('large text', () => {
  it('lays every screen out at 200 % without sideways scrolling', async () => {
    // A 390-wide phone at 200 %: half the room for every text.
    const { page, context, errors } = await openApp({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
    });
    const overflowing: string[] = [];
    let n = 0;
    await everyScreen(page, async (where) => {
      n += 1;
      // Takes a picture at the 1st, 5th, 9th check and so on, starting with "onboarding 1" and
      // "empty book". Runs of other characters in the name become hyphens:
      // `zoom-200-onboarding-1`.
      if (n % 4 === 1) await shot(page, `zoom-200-${where.replace(/\W+/g, '-')}`);
      // One pixel of excess is allowed for rounding: in the 195-wide window a content width of 196
      // passes and 197 is reported.
      const wide = await page.evaluate(
        () => document.documentElement.scrollWidth > window.innerWidth + 1,
      );
      if (wide) overflowing.push(where);
    });
    assert.deepEqual(overflowing, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
