// The price history chart, backup and restore, CSV import and sharing an item, in the web build.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ARTIFACTS, closeBrowser, finishOnboarding, openApp, shot } from './lib';

/**
 * One day in milliseconds. Adding whole multiples to a UTC instant keeps every saved price at
 * 09:00 UTC, whatever daylight saving does in between.
 */
const DAY = 86_400_000;
/**
 * Expected texts below are computed from this date: day 85 falls on 31 March and day 100 on 15
 * April 2026. Moving it means changing the chart summary, the point label and the backup's file
 * name too.
 */
const START = new Date('2026-01-05T09:00:00Z');

// Contexts are closed at the end of each test, so a failed assertion skips that step; closing the
// shared browser here ends whatever was left open.
after(closeBrowser);

/** Two shops over 100 days; the last price is the day the test looks at the chart. */
const HISTORY: { day: number; price: string; shop: string; was?: string }[] = [
  { day: 0, price: '34.99', shop: 'shop.example' },
  { day: 15, price: '36.99', shop: 'other.example' },
  { day: 40, price: '32.99', shop: 'shop.example', was: '49.99' },
  { day: 60, price: '33.49', shop: 'other.example' },
  { day: 85, price: '29.99', shop: 'shop.example' },
  { day: 100, price: '31.49', shop: 'other.example' },
];

/**
 * Must start where the "Save a price" button is reachable, and ends on the item's page, so a
 * caller saving several prices has to go back to the book between calls. The old price is filled
 * in only when given.
 */
async function typePrice(page: Page, price: string, shop: string, was?: string) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  await page.getByText('Is this right?').waitFor();
  await page.getByLabel('Item', { exact: true }).fill('Cordless kettle');
  await page.getByLabel('Price you see', { exact: true }).fill(price);
  if (was) await page.getByLabel('Old price the shop shows (optional)').fill(was);
  await page.getByLabel('Shop', { exact: true }).fill(shop);
  await page.getByText('Save price', { exact: true }).click();
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
}

async function backToBook(page: Page) {
  await page.getByLabel(/back$/i).last().click();
  await page.getByText('Price Book', { exact: true }).waitFor();
}

/** A fresh app with the kettle's hundred days of prices, ending on its product page. */
async function withHistory(options: { dark?: boolean; init?: () => void } = {}) {
  // Passing a start time makes openApp install the fake clock before the app loads, which the
  // jumps in the loop below build on.
  const app = await openApp({ at: START, dark: options.dark });
  await finishOnboarding(app.page);
  for (const [i, p] of HISTORY.entries()) {
    // The clock moves before the price is saved, because the app dates a price by the page's own
    // time. Entry 2, for example, is saved at 5 January plus 40 days, 14 February.
    await app.page.clock.setSystemTime(new Date(START.getTime() + p.day * DAY));
    // Onboarding already ends on the book, so the first round has nothing to leave. Going back at
    // the start of a round, not at its end, is what leaves the last save's product page open.
    if (i > 0) await backToBook(app.page);
    await typePrice(app.page, p.price, p.shop, p.was);
  }
  return app;
}

async function chartLabel(page: Page): Promise<string> {
  const chart = page.getByTestId('price-chart').last();
  await chart.waitFor();
  // A missing label becomes an empty string, so the caller's pattern check fails as an ordinary
  // mismatch.
  return (await chart.getAttribute('aria-label')) ?? '';
}

async function tab(page: Page, label: string) {
  // Waits for a text of the target screen, so the next step does not act on the old one. Any label
  // other than Settings is taken to lead to the book.
  await page.getByRole('tab', { name: label }).click();
  await page
    .getByText(label === 'Settings' ? 'YOUR DATA' : 'Price Book', { exact: true })
    .last()
    .waitFor();
}

/**
 * The 90 days before day 100 begin at day 10, so the price of day 0 drops out and five of six
 * remain. Matching this after a restore or an import also shows that prices, shops and dates came
 * through.
 */
const SUMMARY = /^Lowest \$29\.99 at shop\.example on 31 March; now \$31\.49; 5 prices in 90 days$/;

describe('price history chart', () => {
  it('draws two shops over 100 days, says what it shows and labels the point under the pointer', async () => {
    const { page, context, errors } = await withHistory();
    await page.getByText('PRICE HISTORY').last().waitFor();
    assert.match(await chartLabel(page), SUMMARY);
    await page.getByText('other.example', { exact: true }).last().waitFor();

    const box = await page.getByTestId('price-chart').last().boundingBox();
    assert.ok(box);
    await page.getByTestId('price-chart').last().scrollIntoViewIfNeeded();
    // Scrolling can move the chart within the viewport, and the mouse works in viewport
    // coordinates, so the box is measured again after it.
    const again = (await page.getByTestId('price-chart').last().boundingBox()) ?? box;
    // The latest price sits at the right end of the plot.
    await page.mouse.move(again.x + again.width - 14, again.y + again.height / 2);
    await page.getByText(/^other\.example · Apr 15, 2026 · Typed in$/).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'chart-light');

    await page.getByLabel('All', { exact: true }).last().click();
    // Without a limit the price of day 0 counts too, making six.
    assert.match(await chartLabel(page), /; 6 prices in all$/);
    await page.getByLabel('30 d', { exact: true }).last().click();
    // Thirty days back from day 100 is day 70, which leaves the prices of days 85 and 100.
    assert.match(await chartLabel(page), /^Lowest \$29\.99 .*; 2 prices in 30 days$/);

    // The dark theme, chosen in the settings.
    await backToBook(page);
    await tab(page, 'Settings');
    await page.getByLabel('Ink', { exact: true }).click();
    await tab(page, 'Book');
    await page.getByText('Cordless kettle').first().click();
    // The 30-day range was chosen before leaving, so this also requires the reopened chart to
    // start at 90 days again.
    assert.match(await chartLabel(page), SUMMARY);
    await page.getByTestId('price-chart').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await shot(page, 'chart-dark');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('backup, restore and CSV import', () => {
  it('round-trips a backup and a CSV through the real download and file input', async () => {
    const { page, context, errors } = await withHistory();
    await backToBook(page);
    await tab(page, 'Settings');

    // The wait is started before the click and awaited after it; the other way round, a quick
    // download could be missed.
    const backupDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up the price book' }).click();
    const backup = await backupDownload;
    // The date in the name follows the page's fake clock, which stands at day 100, not the
    // machine's date.
    assert.equal(backup.suggestedFilename(), 'fairtally-backup-2026-04-15.json');
    const backupPath = join(ARTIFACTS, 'backup.json');
    await backup.saveAs(backupPath);
    const doc = JSON.parse(readFileSync(backupPath, 'utf8')) as {
      format: string;
      version: number;
      items: { name: string; prices: unknown[] }[];
    };
    assert.equal(doc.format, 'fairtally-backup');
    assert.equal(doc.version, 1);
    // Six saves under one name must give one item holding six prices.
    assert.deepEqual(
      doc.items.map((i) => [i.name, i.prices.length]),
      [['Cordless kettle', 6]],
    );

    const csvDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export prices as CSV' }).click();
    // This file serves twice: first as a wrong file for the restore, later as the input of the
    // import.
    const csvPath = join(ARTIFACTS, 'prices.csv');
    await (await csvDownload).saveAs(csvPath);

    // Starts and ends on the settings tab, so a file can be picked straight afterwards. The visit
    // to the book proves that it is empty.
    const wipe = async () => {
      await page.getByRole('button', { name: 'Delete all saved data' }).click();
      await page.getByText('Delete everything?').waitFor();
      await page.getByText('Delete', { exact: true }).last().click();
      await tab(page, 'Book');
      await page.getByText('Save your first price').waitFor();
      await tab(page, 'Settings');
    };
    const pickFile = async (
      button: string,
      file: string | { name: string; mimeType: string; buffer: Buffer },
    ) => {
      // Listening starts before the click that opens the chooser, as with the downloads.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button }).click();
      await (await chooser).setFiles(file);
    };

    // A file that is not a backup, and a damaged one, change nothing and say why.
    await wipe();
    await pickFile('Restore from a backup', csvPath);
    await page.getByText('This file is not a Fairtally backup.').waitFor();
    // The cut copy exists only in memory, so the backup on disk stays whole for the real restore
    // that follows.
    await pickFile('Restore from a backup', {
      name: 'cut.json',
      mimeType: 'application/json',
      buffer: readFileSync(backupPath).subarray(0, 200),
    });
    await page.getByText('This backup is damaged: it is cut short or not valid JSON.').waitFor();

    await pickFile('Restore from a backup', backupPath);
    // The full count also shows that the two refused files left no prices behind.
    await page.getByText('Added 1 item and 6 prices.').waitFor();
    await shot(page, 'restored-light');
    // Restoring the same file again adds nothing.
    await pickFile('Restore from a backup', backupPath);
    await page.getByText('Already in the book: 1 item and 6 prices.').waitFor();
    await tab(page, 'Book');
    await page.getByText('Cordless kettle').first().click();
    assert.match(await chartLabel(page), SUMMARY);
    // Still six after two restores, so the second one made no duplicates.
    await page.getByText('PRICES YOU SAVED (6)').last().waitFor();
    await backToBook(page);
    await tab(page, 'Settings');

    // The book has to be empty again, or the import would meet prices it already holds and could
    // not report six as added.
    await wipe();
    await pickFile('Import prices from CSV', csvPath);
    await page.getByText('Added 1 item and 6 prices.').waitFor();
    await tab(page, 'Book');
    await page.getByText('Cordless kettle').first().click();
    assert.match(await chartLabel(page), SUMMARY);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('sharing an item', () => {
  it('hands the verdict line and a picture of the receipt card to the Web Share API', async () => {
    const { page, context, errors } = await withHistory();
    // A stand-in for the browser's share sheet that keeps what it was given.
    // Written as page text: the test runner's compiler would add helpers the page does not have.
    await page.evaluate(`
      window.__shared = [];
      navigator.canShare = (data) => (data.files || []).every((f) => f.type === 'image/png');
      navigator.share = async (data) => {
        const files = [];
        for (const f of data.files || []) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          let binary = '';
          for (const b of bytes) binary += String.fromCharCode(b);
          files.push({ name: f.name, type: f.type, data: btoa(binary) });
        }
        window.__shared.push({ text: data.text, title: data.title, files });
      };
    `);
    await page.getByLabel('More options').last().click();
    await page.waitForTimeout(600);
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length > 0,
    );
    const [sent] = await page.evaluate(
      () =>
        (
          window as unknown as {
            __shared: {
              text: string;
              title: string;
              files: { name: string; type: string; data: string }[];
            }[];
          }
        ).__shared,
    );
    // The latest price is not a real deal: 29.99 was seen 15 days earlier.
    assert.equal(
      sent.text,
      'Cordless kettle at other.example: $31.49 — NOT A REAL DEAL, lowest in 30 days $29.99',
    );
    assert.equal(sent.title, 'Cordless kettle');
    assert.equal(sent.files.length, 1);
    assert.equal(sent.files[0].type, 'image/png');
    // The picture left the page as base64 text, since a File cannot be returned from evaluate.
    const png = Buffer.from(sent.files[0].data, 'base64');
    // A PNG starts with one non-text byte followed by these three letters, hence the slice from 1
    // up to, not including, 4.
    assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
    writeFileSync(join(ARTIFACTS, 'share-card-light.png'), png);

    // Without a share sheet the text goes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate('navigator.share = undefined; navigator.canShare = undefined;');
    await page.getByLabel('More options').last().click();
    await page.waitForTimeout(600);
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await page.getByText('Sharing is not available here, so the text was copied.').waitFor();
    // Reading the clipboard back relies on the permission granted above. The copied text must
    // equal the line that was shared earlier.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), sent.text);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
