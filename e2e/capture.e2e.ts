// The capture paths in the running web build: product pages read in the in-app browser, "Check
// again", a link arriving through the share target, and pictures read by text recognition.
// The product pages live in e2e/pages and are served from the app's own origin at /e2e-pages/.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { BASE, closeBrowser, finishOnboarding, openApp, shot } from './lib';
import { TAG_GTIN } from './render_fixtures';

const DAY = 86_400_000;
const START = new Date('2026-11-02T09:00:00Z');
const PAGES_DIR = join(__dirname, 'pages');
const FIXTURES = join(PAGES_DIR, 'fixtures');
const PAGES = `${BASE}/e2e-pages`;

const NO_PRICE =
  'Could not read a price from this page, so the price is empty. Type the price you see.';
const RANGE =
  'This page shows a price range. The lowest price is filled in. Fix it if you want another option.';

after(closeBrowser);

/** A screenshot once the labels have floated and the tape has drawn its marks. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(800);
  await shot(page, name);
}

async function openTile(page: Page, title: string) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText(title, { exact: true }).click();
}

function frameOf(page: Page) {
  return page.locator('iframe[title="Product page"]').last().contentFrame();
}

async function openAddress(page: Page, address: string) {
  await page.getByLabel('Web address').last().fill(address);
  await page.getByLabel('Open', { exact: true }).last().click();
}

/** Waits until the framed page shows its heading and the progress bar has gone. */
async function pageShown(page: Page, heading: string) {
  await frameOf(page).getByRole('heading', { name: heading }).waitFor();
  await page.getByLabel('Loading the page').waitFor({ state: 'detached' });
}

async function readPage(page: Page, title = 'Is this right?') {
  await page.getByRole('button', { name: 'Read this page' }).last().click();
  await page.getByText(title, { exact: true }).last().waitFor();
  await page.getByText('Save price', { exact: true }).waitFor();
}

async function value(page: Page, label: string): Promise<string> {
  return page.getByLabel(label, { exact: true }).last().inputValue();
}

/** The value a drop-down shows under its label. */
async function chosen(page: Page, label: string): Promise<string> {
  const lines = (await page.getByRole('button', { name: label }).last().innerText()).split('\n');
  return lines[1].trim();
}

const currencyShown = (page: Page) => chosen(page, 'Currency');

async function savePrice(page: Page, count = 1) {
  await page.getByText('Save price', { exact: true }).click();
  await page.getByText(`PRICES YOU SAVED (${count})`).last().waitFor();
}

interface PageCase {
  file: string;
  what: string;
  heading: string;
  name: string;
  priceLabel: 'Price you see' | 'Price (from)';
  price: string;
  currency: string;
  was: string;
  notice?: string;
  /** Typed in when the page gave no price. */
  typed?: string;
  /** The product screen's line of brand, shop and EAN. */
  meta: string;
  /** The saved price as the product screen writes it, and its struck old price. */
  shown: string;
  shownWas?: string;
}

const CASES: PageCase[] = [
  {
    file: 'graph',
    what: 'a product inside a JSON-LD graph',
    heading: 'Trail shoe Aero 2',
    name: 'Trail shoe Aero 2',
    priceLabel: 'Price you see',
    price: '24.99',
    currency: 'EUR',
    was: '',
    meta: 'Northpeak · 127.0.0.1 · EAN 4006381333931',
    shown: '€24.99',
  },
  {
    file: 'group',
    what: 'a product group priced by its first variant with an offer',
    heading: 'Merino crew sweater',
    name: 'Merino crew sweater',
    priceLabel: 'Price you see',
    price: '49.00',
    currency: 'GBP',
    was: '',
    meta: 'Fellwool · 127.0.0.1',
    shown: '£49.00',
  },
  {
    file: 'aggregate',
    what: 'an aggregate offer read as a from price',
    heading: 'Ceramic pour-over set',
    name: 'Ceramic pour-over set',
    priceLabel: 'Price (from)',
    price: '9.50',
    currency: 'EUR',
    was: '',
    notice: RANGE,
    meta: '127.0.0.1',
    shown: '€9.50',
  },
  {
    file: 'strike',
    what: 'a strikethrough list price as the old price',
    heading: 'Cordless kettle 1.7 l',
    name: 'Cordless kettle 1.7 l',
    priceLabel: 'Price you see',
    price: '79.00',
    currency: 'EUR',
    was: '99.00',
    meta: 'Varna · 127.0.0.1',
    shown: '€79.00',
    shownWas: '€99.00',
  },
  {
    file: 'og',
    what: 'a page with Open Graph tags only',
    heading: 'Espresso cups, set of 4',
    name: 'Espresso cups, set of 4',
    priceLabel: 'Price you see',
    price: '24.90',
    currency: 'EUR',
    was: '29.90',
    meta: 'Kavarna · 127.0.0.1',
    shown: '€24.90',
    shownWas: '€29.90',
  },
  {
    file: 'noprice',
    what: 'a page without a price, typed in by the user',
    heading: 'Gift card',
    name: 'Gift card',
    priceLabel: 'Price you see',
    price: '',
    currency: 'USD',
    was: '',
    notice: NO_PRICE,
    typed: '25',
    meta: '127.0.0.1',
    shown: '$25.00',
  },
];

describe('reading a product page in the in-app browser', () => {
  for (const c of CASES) {
    it(`${c.what}: fills the confirm screen and saves the price`, async () => {
      const { page, context, errors } = await openApp();
      await finishOnboarding(page);
      await openTile(page, 'Open a page or paste a link');
      await page.getByText('Open the product page').waitFor();
      if (c.file === 'graph') await snap(page, 'capture-browser-empty');
      const address = `${PAGES}/${c.file}.html`;
      await openAddress(page, address);
      await pageShown(page, c.heading);
      assert.equal(await value(page, 'Web address'), address);
      await snap(page, `capture-page-${c.file}`);

      await readPage(page);
      assert.equal(await value(page, 'Item'), c.name);
      assert.equal(await value(page, c.priceLabel), c.price);
      assert.equal(await currencyShown(page), c.currency);
      assert.equal(await value(page, 'Old price the shop shows (optional)'), c.was);
      assert.equal(await value(page, 'Shop'), '127.0.0.1');
      await page.getByText('From: Opened page · 127.0.0.1', { exact: true }).waitFor();
      for (const notice of [NO_PRICE, RANGE]) {
        assert.equal(
          await page.getByText(notice).count(),
          notice === c.notice ? 1 : 0,
          `notice "${notice}"`,
        );
      }
      // Only the shelf tag path asks for a pack size.
      assert.equal(await page.getByLabel('Pack size', { exact: true }).count(), 0);
      await snap(page, `capture-confirm-${c.file}`);

      if (c.typed !== undefined) {
        await page.getByText('Save price', { exact: true }).click();
        await page.getByText('Type the price you see. It is never filled in for you.').waitFor();
        await page.getByLabel(c.priceLabel, { exact: true }).last().fill(c.typed);
      }
      await savePrice(page);
      await page.getByText(c.name, { exact: true }).last().waitFor();
      await page.getByText(c.meta, { exact: true }).last().waitFor();
      await page.getByText(c.shown, { exact: true }).last().waitFor();
      // The struck old price is read as such.
      if (c.shownWas) await page.getByText(`was ${c.shownWas}`, { exact: true }).last().waitFor();
      assert.equal(
        await page.getByText('from', { exact: true }).count(),
        c.priceLabel === 'Price (from)' ? 1 : 0,
      );
      await page
        .getByText(/^127\.0\.0\.1 · Opened page · /)
        .last()
        .waitFor();
      await snap(page, `capture-product-${c.file}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('the address field and the page', () => {
  // Another origin than the app's: the browser shows its pages but never lets the app read them.
  let other: Server;
  let otherBase = '';
  before(async () => {
    other = createServer((req, res) => {
      const name = new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '';
      if (!/^[a-z]+\.html$/.test(name)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(readFileSync(join(PAGES_DIR, name)));
    });
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  after(() => other.close());

  it('opens only the link in a typed sentence, refuses a phrase, and reads where the page went', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Open a page or paste a link');
    await openAddress(page, `Look at this ${PAGES}/noprice.html please`);
    await pageShown(page, 'Gift card');
    assert.equal(await value(page, 'Web address'), `${PAGES}/noprice.html`);

    await openAddress(page, 'cheap phones');
    await page.getByText('That does not look like a web address.').waitFor();
    await snap(page, 'capture-address-error');
    // The page stays open and can still be read.
    await frameOf(page).getByRole('heading', { name: 'Gift card' }).waitFor();

    // Following a link inside the page moves the address field along; reading uses that page.
    await frameOf(page).getByRole('link', { name: 'Espresso cups, set of 4' }).click();
    await pageShown(page, 'Espresso cups, set of 4');
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Web address"]') as HTMLInputElement | null)
          ?.value === `${location.origin}/e2e-pages/og.html`,
    );
    // Only the next open clears the address error; following a link is none.
    await page.getByText('That does not look like a web address.').waitFor();
    await readPage(page);
    assert.equal(await value(page, 'Item'), 'Espresso cups, set of 4');
    assert.equal(await value(page, 'Price you see'), '24.90');
    await page.getByLabel(/back$/i).last().click();
    // Back from the confirm screen without saving: the same page is still there.
    await frameOf(page).getByRole('heading', { name: 'Espresso cups, set of 4' }).waitFor();
    await openAddress(page, `${PAGES}/graph.html`);
    await pageShown(page, 'Trail shoe Aero 2');
    assert.equal(await page.getByText('That does not look like a web address.').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('pastes the first link of the clipboard, and says so when the clipboard is empty', async () => {
    const { page, context, errors } = await openApp();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE });
    await finishOnboarding(page);
    await openTile(page, 'Open a page or paste a link');
    await page.evaluate(() => navigator.clipboard.writeText('   '));
    await page.getByText('Paste a link', { exact: true }).click();
    await page.getByText('Nothing to paste yet. Copy a product link first.').waitFor();
    await snap(page, 'capture-paste-empty');

    const text = `Found it: ${PAGES}/group.html and ${PAGES}/og.html`;
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.getByLabel('Paste', { exact: true }).last().click();
    await pageShown(page, 'Merino crew sweater');
    assert.equal(await value(page, 'Web address'), `${PAGES}/group.html`);
    assert.equal(await page.getByText('Nothing to paste yet.', { exact: false }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('says a page of another origin cannot be read here, and types the price in for its shop', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Open a page or paste a link');
    await openAddress(page, `${otherBase}/strike.html`);
    await page.getByText('Fairtally on the web can’t show or read this shop’s page.').waitFor();
    await snap(page, 'capture-page-other-origin');
    await page.getByText('Type the price in', { exact: true }).click();
    await page.getByText('Is this right?', { exact: true }).last().waitFor();
    await page.getByText(NO_PRICE).waitFor();
    assert.equal(await value(page, 'Item'), '');
    assert.equal(await value(page, 'Price you see'), '');
    assert.equal(await currencyShown(page), 'USD');
    // The shop still comes from the address the page was opened at.
    assert.equal(await value(page, 'Shop'), '127.0.0.1');
    await snap(page, 'capture-confirm-other-origin');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('checking a saved item again', () => {
  it('re-reads the saved page for the same item and keeps the new name', async () => {
    const { page, context, errors } = await openApp({ at: START });
    await finishOnboarding(page);
    await openTile(page, 'Open a page or paste a link');
    await openAddress(page, `${PAGES}/graph.html`);
    await pageShown(page, 'Trail shoe Aero 2');
    await readPage(page);
    await savePrice(page);

    // A name of the user's own: checking again keeps it rather than the page's.
    await page.getByLabel('More options').last().click();
    await page.waitForTimeout(600);
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await page.getByLabel('Name', { exact: true }).last().fill('Aero 2 trail shoe, size 42');
    await page.getByText('Save', { exact: true }).last().click();
    await page.getByText('Aero 2 trail shoe, size 42', { exact: true }).last().waitFor();

    await page.clock.setSystemTime(new Date(START.getTime() + 10 * DAY));
    await page.getByText('Check again', { exact: true }).last().click();
    await page.getByText('Check again', { exact: true }).last().waitFor();
    await pageShown(page, 'Trail shoe Aero 2');
    assert.equal(await value(page, 'Web address'), `${PAGES}/graph.html`);
    await snap(page, 'capture-check-again-browser');
    await readPage(page, 'Add a price');
    assert.equal(await value(page, 'Item'), 'Aero 2 trail shoe, size 42');
    assert.equal(await value(page, 'Price you see'), '24.99');
    await page.getByText('From: Checked again · 127.0.0.1', { exact: true }).waitFor();
    // The price goes to this item, so no other item is offered.
    assert.equal(await page.getByText(/^Same as "/).count(), 0);
    await snap(page, 'capture-check-again-confirm');
    await savePrice(page, 2);
    // The same price ten days on is the lowest seen over the window.
    await page.getByText('REAL LOW', { exact: true }).last().waitFor();
    await page
      .getByText(/^Lowest of the 2 prices you saved over (9|10) days\.$/)
      .last()
      .waitFor();
    await page
      .getByText(/^127\.0\.0\.1 · Checked again · /)
      .last()
      .waitFor();
    await page
      .getByText(/^127\.0\.0\.1 · Opened page · /)
      .last()
      .waitFor();
    await snap(page, 'capture-check-again-product');

    await page.getByLabel(/back$/i).last().click();
    await page.getByText('1 item').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('offers no "Check again" for an item without a saved page', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Type it in');
    await page.getByLabel('Item', { exact: true }).fill('Desk lamp');
    await page.getByLabel('Price you see', { exact: true }).fill('30');
    await savePrice(page);
    await page.getByText('Add a price', { exact: true }).last().waitFor();
    assert.equal(await page.getByText('Check again', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a link shared into the app', () => {
  it('opens the first shared link in the browser and records it as shared', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    const strike = `${PAGES}/strike.html`;
    const text = `Look at this ${strike} or this one ${PAGES}/og.html`;
    await page.goto(`${BASE}/?text=${encodeURIComponent(text)}`);
    await page.getByText('Open a page', { exact: true }).last().waitFor();
    // The test shop is on this machine, so the app asks before opening it, showing the address.
    await openLocalAddress(page, strike, 'capture-shared-ask');
    await pageShown(page, 'Cordless kettle 1.7 l');
    assert.equal(await value(page, 'Web address'), strike);
    // The share is taken off the app's own address, so a reload does not bring it in again; the
    // address is now the browser page's own.
    const address = new URL(page.url());
    assert.equal(address.pathname, '/browser');
    assert.deepEqual(
      ['text', 'title', 'url'].map((p) => address.searchParams.get(p)),
      [null, null, null],
    );
    await snap(page, 'capture-shared-browser');
    await readPage(page);
    await page.getByText('From: Shared link · 127.0.0.1', { exact: true }).waitFor();
    assert.equal(await value(page, 'Price you see'), '79.00');
    assert.equal(await value(page, 'Old price the shop shows (optional)'), '99.00');
    await savePrice(page);
    await page
      .getByText(/^127\.0\.0\.1 · Shared link · /)
      .last()
      .waitFor();
    await snap(page, 'capture-shared-product');

    await page.reload();
    await page.getByText('Cordless kettle 1.7 l', { exact: true }).last().waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByLabel('Web address').count(), 0);

    // A share that gives its link as the url parameter, beside a title.
    const og = `${PAGES}/og.html`;
    await page.goto(
      `${BASE}/?title=${encodeURIComponent('Espresso cups')}&url=${encodeURIComponent(og)}`,
    );
    await openLocalAddress(page, og);
    await pageShown(page, 'Espresso cups, set of 4');
    assert.equal(await value(page, 'Web address'), og);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/**
 * Gives the page a camera that films the shelf tag's barcode label, as a phone held up to it
 * would: every request for the camera gets a stream of a canvas showing that part of the tag.
 */
async function fakeCamera(page: Page) {
  await page.evaluate(async (src) => {
    const tag = new Image();
    tag.src = src;
    await tag.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    // The barcode label of the tag, filling most of the frame. (No named functions in here: the
    // test's compiler would wrap them in a helper that the page does not have.)
    g.fillStyle = '#8a8a80';
    g.fillRect(0, 0, 640, 480);
    setInterval(() => g.drawImage(tag, 40, 680, 500, 330, 20, 60, 600, 396), 100);
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
  }, `${PAGES}/fixtures/shelf-tag.png`);
}

/** Opens the barcode page, lets the camera read the tag's code and waits for the screen to take it. */
async function scanTagBarcode(page: Page) {
  await page.getByText('Scan', { exact: true }).last().click();
  await page.getByText('Scan the barcode', { exact: true }).last().waitFor();
  await page.getByText(`Barcode ${TAG_GTIN}`, { exact: true }).last().waitFor({ timeout: 30_000 });
}

/** Picks the picture through the page's file input and waits until its text has been read. */
async function pickPicture(page: Page, button: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (await chooser).setFiles(join(FIXTURES, file));
  await page.getByText(/^tap the price you pay$/i).waitFor({ timeout: 120_000 });
}

/** Answers the question asked before a shared address on this machine opens, after checking it names it. */
async function openLocalAddress(page: Page, address: string, shotName?: string) {
  await page.getByText('Open this address?', { exact: true }).waitFor();
  await page
    .getByText(`${address} is on this device or your local network`, { exact: false })
    .waitFor();
  if (shotName) await snap(page, shotName);
  await page
    .getByTestId('modal-surface')
    .getByRole('button', { name: 'Open', exact: true })
    .click();
}

describe('reading a price from a picture', () => {
  it('reads a screenshot, takes the tapped price and the crossed-out one', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Read a screenshot');
    await page.getByText('Pick a screenshot', { exact: true }).waitFor();
    await snap(page, 'capture-screenshot-start');
    await pickPicture(page, 'Pick a screenshot', 'screenshot.png');
    for (const raw of ['€24.99', '€39.99']) {
      await page.getByRole('button', { name: `${raw} on the picture` }).waitFor();
      await page.getByRole('button', { name: raw, exact: true }).waitFor();
    }
    // The likeliest price and the labelled old price are picked already, each shown as what it
    // was taken for; the user may tap another price on the picture, and change the old one.
    await page.getByText('Continue', { exact: true }).waitFor();
    await page.getByText('Old price: €39.99 (tap to change)', { exact: true }).waitFor();
    await snap(page, 'capture-screenshot-chips');
    await page.getByRole('button', { name: '€24.99 on the picture' }).click();
    await page.getByText('Continue', { exact: true }).waitFor();
    await page.getByText('Change', { exact: true }).click();
    await page.getByText(/^tap the crossed-out price$/i).waitFor();
    await page.getByRole('button', { name: '€39.99', exact: true }).click();
    await page.getByText('Old price: €39.99 (tap to change)', { exact: true }).waitFor();
    await snap(page, 'capture-screenshot-picked');

    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Is this right?', { exact: true }).last().waitFor();
    await page.getByText('From: Screenshot', { exact: true }).waitFor();
    assert.equal(await value(page, 'Item'), 'Trail shoe Aero 2');
    assert.equal(await value(page, 'Price you see'), '24.99');
    assert.equal(await value(page, 'Old price the shop shows (optional)'), '39.99');
    assert.equal(await currencyShown(page), 'EUR');
    assert.equal(await page.getByLabel('Pack size', { exact: true }).count(), 0);
    await page.getByLabel('Item', { exact: true }).last().fill('Trail shoe Aero 2');
    await snap(page, 'capture-screenshot-confirm');
    await savePrice(page);
    await page.getByText('€24.99', { exact: true }).last().waitFor();
    await page.getByText('was €39.99', { exact: true }).last().waitFor();
    await page
      .getByText(/^Screenshot · /)
      .last()
      .waitFor();
    await snap(page, 'capture-screenshot-product');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('offers the big red sale price first and takes the struck old price beside it', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Read a screenshot');
    await pickPicture(page, 'Pick a screenshot', 'red-sale.png');
    // The chips under the picture, in the order offered: the sale price leads; the delivery
    // threshold is no price at all.
    const chips = await page.getByRole('button', { name: /^€[\d.]+(\/kg)?$/ }).allInnerTexts();
    assert.equal(chips[0]?.trim(), '€2.49');
    assert.ok(!chips.some((c) => c.includes('40.00')), `chips: ${chips.join(', ')}`);
    await page.getByText('Old price: €3.19 (tap to change)', { exact: true }).waitFor();
    await snap(page, 'capture-red-sale-chips');

    await page.getByRole('button', { name: '€2.49 on the picture' }).click();
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Is this right?', { exact: true }).last().waitFor();
    assert.equal(await value(page, 'Price you see'), '2.49');
    assert.equal(await value(page, 'Old price the shop shows (optional)'), '3.19');
    assert.equal(await currencyShown(page), 'EUR');
    await snap(page, 'capture-red-sale-confirm');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sees a light-grey old price struck by a thin line beside a red sale price', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Read a screenshot');
    await pickPicture(page, 'Pick a screenshot', 'grey-strike.png');
    const chips = await page.getByRole('button', { name: /^€[\d.]+$/ }).allInnerTexts();
    assert.equal(chips[0]?.trim(), '€59.99', `chips: ${chips.join(', ')}`);
    // Only the stroke says it is the old price: no word beside it does.
    await page.getByText('Old price: €89.99 (tap to change)', { exact: true }).waitFor();
    await page.getByRole('button', { name: '€59.99 on the picture' }).click();
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Is this right?', { exact: true }).last().waitFor();
    assert.equal(await value(page, 'Price you see'), '59.99');
    assert.equal(await value(page, 'Old price the shop shows (optional)'), '89.99');
    assert.equal(await currencyShown(page), 'EUR');
    await snap(page, 'capture-grey-strike-confirm');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('scans the barcode, reads the pack size and shows the unit price; the code matches next time', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openTile(page, 'Scan a shelf tag');
    await page.getByText('Barcode: not scanned', { exact: true }).waitFor();

    // Without a camera the barcode page says so and can be skipped.
    await page.getByText('Scan', { exact: true }).click();
    await page.getByText('Scan the barcode', { exact: true }).last().waitFor();
    await page.getByText('The camera is not available.', { exact: false }).waitFor();
    await snap(page, 'capture-barcode-no-camera');
    await page.getByText('Skip the barcode', { exact: true }).click();
    await page.getByText('Barcode: not scanned', { exact: true }).waitFor();

    await fakeCamera(page);
    await scanTagBarcode(page);
    await page.getByText('Rescan', { exact: true }).waitFor();

    // In a desktop browser the camera button opens the file chooser.
    await pickPicture(page, 'Photograph the price tag', 'shelf-tag.png');
    await page.getByRole('button', { name: '€5.94 on the picture' }).waitFor();
    await page.getByRole('button', { name: '€7.14 on the picture' }).waitFor();
    await page.getByRole('button', { name: '€5.94', exact: true }).click();
    await page.getByText('Continue', { exact: true }).waitFor();
    await snap(page, 'capture-shelf-chips');

    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Is this right?', { exact: true }).last().waitFor();
    await page.getByText('From: Shelf tag', { exact: true }).waitFor();
    assert.equal(await value(page, 'Price you see'), '5.94');
    // The tag's "was" price is taken as the old one.
    assert.equal(await value(page, 'Old price the shop shows (optional)'), '7.14');
    assert.equal(await currencyShown(page), 'EUR');
    assert.equal(await value(page, 'Pack size'), '900.0');
    assert.equal(await chosen(page, 'Unit'), 'cL');
    // 5.94 for 9 litres.
    await page.getByText('€0.66 / L', { exact: true }).waitFor();
    await page.getByLabel('Item', { exact: true }).last().fill('Mineral water still');
    await snap(page, 'capture-shelf-confirm');
    // The unit price follows the pack size as it is typed.
    await page.getByLabel('Pack size', { exact: true }).last().fill('600');
    await page.getByText('€0.99 / L', { exact: true }).waitFor();
    await savePrice(page);
    await page.getByText('€5.94', { exact: true }).last().waitFor();
    await page.getByText(`EAN ${TAG_GTIN}`, { exact: true }).last().waitFor();
    await page
      .getByText(/^Shelf tag · /)
      .last()
      .waitFor();
    await snap(page, 'capture-shelf-product');

    // The next scan of the same tag joins the item by its barcode, whatever name is typed.
    await page.getByLabel(/back$/i).last().click();
    await page.getByText('Price Book', { exact: true }).waitFor();
    await openTile(page, 'Scan a shelf tag');
    await scanTagBarcode(page);
    await pickPicture(page, 'Use a picture from the gallery', 'shelf-tag.png');
    await page.getByRole('button', { name: '€5.94', exact: true }).click();
    await page.getByText('Continue', { exact: true }).click();
    await page.getByLabel('Item', { exact: true }).last().fill('Still water 6-pack');
    await page.getByText('Same as "Mineral water still" in your book', { exact: true }).waitFor();
    await snap(page, 'capture-shelf-match');
    await savePrice(page, 2);
    await page.getByText('Mineral water still', { exact: true }).last().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
