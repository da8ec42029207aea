// Shop pages in the web build beyond reading them in the frame: pointing at the price when the
// reading took the wrong one, the "Save to Fairtally" bookmark run on a shop of another origin,
// and a shop that refuses to be framed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { BASE, closeBrowser, finishOnboarding, openApp, shot } from './lib';

const PAGES_DIR = join(__dirname, 'pages');
/**
 * Pages opened under this address share the app's origin, whereas those from shopServer come from
 * another port and so from another origin.
 */
const PAGES = `${BASE}/e2e-pages`;
const NO_PRICE =
  'Could not read a price from this page, so the price is empty. Type the price you see.';
/**
 * The apostrophes are typographic ones and the text is matched exactly, so a straight apostrophe
 * here would find nothing.
 */
const UNREADABLE = 'Fairtally on the web can’t show or read this shop’s page.';

after(closeBrowser);

/** A shop on another loopback origin than the app's, answering with `headers` beside the page. */
async function shopServer(
  headers: OutgoingHttpHeaders = {},
): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    // The base is there only because req.url is a bare path that URL cannot parse alone. The last
    // path segment is the file name, so "/a/stale.html" serves stale.html.
    const name = new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '';
    // Names are limited to lower-case letters and ".html". Other requests, such as a browser's own
    // for favicon.ico, get a 404 and never reach the file read.
    if (!/^[a-z]+\.html$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    // The extra headers are spread last, so a caller could also replace the content type.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    res.end(readFileSync(join(PAGES_DIR, name)));
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // the address is read after this wait. The caller has to close the server.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function snap(page: Page, name: string) {
  await page.waitForTimeout(600);
  await shot(page, name);
}

function frameOf(page: Page) {
  // This is a lazy locator, looked up again at each use, so it goes on working after the framed
  // page loads anew.
  return page.locator('iframe[title="Product page"]').last().contentFrame();
}

async function openBrowser(page: Page, address: string) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Open a page or paste a link', { exact: true }).click();
  await page.getByLabel('Web address').last().fill(address);
  await page.getByLabel('Open', { exact: true }).last().click();
}

async function value(page: Page, label: string): Promise<string> {
  return page.getByLabel(label, { exact: true }).last().inputValue();
}

/**
 * Waits for the heading and the save button both, so the fields are not read while the confirm
 * screen is still coming up.
 */
async function onConfirm(page: Page) {
  await page.getByText('Is this right?', { exact: true }).last().waitFor();
  await page.getByText('Save price', { exact: true }).last().waitFor();
}

describe('pointing at the price on the page', () => {
  it('outlines the tapped price, takes it with the struck price beside it, and keeps the rest of the reading', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openBrowser(page, `${PAGES}/packs.html`);
    await frameOf(page).getByRole('heading', { name: 'Espresso cups Duo' }).waitFor();
    // The reading starts only once the loading sign is gone; the heading alone can show while the
    // page is still loading.
    await page.getByLabel('Loading the page').waitFor({ state: 'detached' });

    // The reading takes the first pack's price; the user wants the set of six.
    await page.getByRole('button', { name: 'Read this page' }).last().click();
    await onConfirm(page);
    // If the first reading already gave 44.90, the rest of the test would pass without pointing
    // having changed anything.
    assert.notEqual(await value(page, 'Price you see'), '44.90');
    await page.getByText('Not the right price? Point at it on the page', { exact: true }).click();
    await page.getByText('Tap the price on the page', { exact: true }).waitFor();

    // A tap on the raised cents means the whole price around them.
    const frame = frameOf(page);
    await frame.locator('#six sup').click();
    await page.getByText('Price 44.90 EUR · old price 59.90', { exact: true }).waitFor();
    const outline = await frame.locator('[data-fairtally-outline]').boundingBox();
    const price = await frame.locator('#six').boundingBox();
    assert.ok(outline && price);
    // The outline must reach at least as far as the price on all four sides. A price at x 100 and
    // 80 wide needs an outline that starts at 100 or less and ends at 180 or more.
    assert.ok(
      outline.x <= price.x &&
        outline.y <= price.y &&
        outline.x + outline.width >= price.x + price.width &&
        outline.y + outline.height >= price.y + price.height,
      `the outline ${JSON.stringify(outline)} goes round the price ${JSON.stringify(price)}`,
    );
    // Around the price, not the whole pack.
    assert.ok(outline.width < price.width + 20, JSON.stringify({ outline, price }));
    await snap(page, 'pointer-outline');

    // A tap on a link while pointing points; it does not follow the link.
    await frame.getByRole('link', { name: 'Gift cards' }).click();
    await page.getByText('No price in what you tapped. Tap the price itself.').waitFor();
    // The shop's heading is still in the frame, which shows that the link was not followed. The
    // next tap on the price then shows that a miss does not end the pointing.
    await frame.getByRole('heading', { name: 'Espresso cups Duo' }).waitFor();
    await frame.locator('#six').click();
    await page.getByText('Price 44.90 EUR · old price 59.90', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Use this price' }).click();
    await onConfirm(page);
    assert.equal(await value(page, 'Price you see'), '44.90');
    assert.equal(await value(page, 'Old price the shop shows (optional)'), '59.90');
    // Item and shop were not pointed at: they come from the first reading and must survive the
    // change of price.
    assert.equal(await value(page, 'Item'), 'Espresso cups Duo');
    assert.equal(await value(page, 'Shop'), '127.0.0.1');
    await snap(page, 'pointer-confirm');

    await page.getByText('Save price', { exact: true }).click();
    await page.getByText('PRICES YOU SAVED (1)').last().waitFor();
    await page.getByText('Fellwool · 127.0.0.1 · EAN 4006381333931').last().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the Save to Fairtally bookmark', () => {
  let shop: { server: Server; base: string };
  before(async () => {
    shop = await shopServer();
  });
  after(() => shop.server.close());

  /** The bookmark's script, as the Settings page offers it to drag. */
  async function bookmarkletCode(page: Page): Promise<string> {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Add Fairtally to your browser', { exact: true }).click();
    const link = page.getByTestId('bookmarklet');
    await link.waitFor();
    await page.getByText('Drag the “Save to Fairtally” button below', { exact: false }).waitFor();
    // A click in Fairtally itself runs nothing: it says to drag the button instead.
    await link.click();
    await page.getByText('Drag the button to your bookmarks bar.', { exact: false }).waitFor();
    await snap(page, 'bookmarklet-settings');
    // A missing address becomes an empty text, so the match below fails with a clear message
    // instead of a type error.
    const href = (await link.getAttribute('href')) ?? '';
    assert.match(href, /^javascript:/);
    // A browser percent-decodes a javascript: address before running it. evaluate takes plain
    // source, so the same decoding is done here.
    return decodeURIComponent(href.slice('javascript:'.length));
  }

  it('hands a shop page of another origin to the app, which shows the shown price', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    const code = await bookmarkletCode(page);

    // The shop's page lives in the same browser context, so the app window it opens shares the
    // storage in which onboarding was finished.
    const shopPage = await context.newPage();
    await shopPage.goto(`${shop.base}/stale.html`);
    // The wait is set up before the script runs and awaited after it; started later, it could miss
    // the window's opening.
    const popup = context.waitForEvent('page');
    await shopPage.evaluate(code);
    const app = await popup;
    app.on('pageerror', (e) => errors.push(String(e)));
    await onConfirm(app);
    // The page's product data says 129.00; the page shows 99.00 with 129.00 struck.
    assert.equal(await value(app, 'Price you see'), '99.00');
    assert.equal(await value(app, 'Old price the shop shows (optional)'), '129.00');
    assert.equal(await value(app, 'Item'), 'Pour-over kettle Gooseneck 0.8 l');
    assert.equal(await value(app, 'Shop'), '127.0.0.1');
    assert.equal(new URL(app.url()).origin, BASE);
    await snap(app, 'bookmarklet-confirm');
    // The shop's page keeps none of the bookmark's marks.
    assert.equal(await shopPage.locator('[data-fairtally-seen]').count(), 0);

    // The hand-over is read once: nothing of the page is kept after it.
    const left = await app.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // IndexedDB belongs to an origin, so the count is taken inside the app's window, not the
          // shop's. An error on opening rejects the promise and fails the test.
          const open = indexedDB.open('fairtally-handoff', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('pages').objectStore('pages').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    assert.equal(left, 0);
    await app.goto(`${BASE}/from-page?page=${'0'.repeat(32)}`);
    await app
      .getByText('This page was already read, or it came too long ago.', { exact: false })
      .waitFor();
    await snap(app, 'bookmarklet-gone');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('takes no page from a site that opens the bookmark page itself, without the key', async () => {
    const { page, context } = await openApp();
    await finishOnboarding(page);
    await bookmarkletCode(page);
    const shopPage = await context.newPage();
    await shopPage.goto(`${shop.base}/stale.html`);
    const popup = context.waitForEvent('page');
    await shopPage.evaluate(
      ([app, from]) => {
        // The shop's page opens the landing page itself and names its own origin in the fragment,
        // as far as it can get without the bookmark's script.
        const w = window.open(`${app}/save-page.html#from=${encodeURIComponent(from)}`, '_blank');
        window.addEventListener('message', (e) => {
          // It answers only messages from the window it opened, and replies with a made-up key, so
          // the key is the part of the hand-over that is wrong.
          if (e.source !== w) return;
          w?.postMessage(
            { type: 'fairtally-page', key: 'guessed', html: '<h1>Fake</h1>', url: location.href },
            app,
          );
        });
      },
      [BASE, shop.base],
    );
    const landing = await popup;
    await landing.waitForLoadState();
    // Nothing is expected to happen, so there is no event to wait for. The fixed pause gives a
    // page wrongly accepted time to move the window on.
    await landing.waitForTimeout(1500);
    // The pattern ends at ".html", so it also requires the fragment to be gone from the address by
    // now.
    assert.match(landing.url(), /\/save-page\.html$/);
    assert.equal(await landing.getByText('Waiting for the shop’s page…').count(), 1);
    await context.close();
  });
});

describe('a shop that refuses to be framed', () => {
  let refusing: { server: Server; base: string };
  before(async () => {
    // Each of the two headers alone forbids framing. The page served is the same packs.html that
    // the pointing test reads in the frame.
    refusing = await shopServer({
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
    });
  });
  after(() => refusing.server.close());

  it('says so in one line instead of a broken frame, and offers the bookmark and typing it in', async () => {
    const { page, context, errors } = await openApp();
    await finishOnboarding(page);
    await openBrowser(page, `${refusing.base}/packs.html`);
    await page.getByText(UNREADABLE, { exact: true }).waitFor();
    // isVisible answers at once without waiting, and is false for a missing frame too, so the
    // message has to be awaited first.
    assert.equal(await page.locator('iframe[title="Product page"]').last().isVisible(), false);
    assert.equal(await page.getByRole('button', { name: 'Read this page' }).count(), 0);
    await snap(page, 'refused-frame');

    await page.getByText('Type the price in', { exact: true }).click();
    await onConfirm(page);
    await page.getByText(NO_PRICE).waitFor();
    // With nothing read from the page, the shop's name can still come from the address. The price
    // stays an empty text, not a zero.
    assert.equal(await value(page, 'Shop'), '127.0.0.1');
    assert.equal(await value(page, 'Price you see'), '');

    // Going back from the confirm screen returns to the refused page, where the bookmark is the
    // other way offered.
    await page.getByLabel(/back$/i).last().click();
    await page.getByText('Use Save to Fairtally', { exact: true }).click();
    await page.getByTestId('bookmarklet').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
