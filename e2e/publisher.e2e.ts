// The app built against a publisher server on loopback: announcement, clock lines, update gate,
// usage ping, CSV export and the theme, each across reloads.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { closeBrowser, finishOnboarding, openApp, shot } from './lib';

/**
 * Empty defaults let the file load without the runner's settings; an empty address here is what
 * skips the whole suite.
 */
const APP = process.env.E2E_PUBLISHER_APP_URL ?? '';
const PUBLISHER = process.env.E2E_PUBLISHER_URL ?? '';
const CONFIG = process.env.E2E_PUBLISHER_CONFIG ?? '';
const DB = process.env.E2E_PUBLISHER_DB ?? '';
const STATS_TOKEN = process.env.E2E_PUBLISHER_STATS_TOKEN ?? '';
/**
 * Read once from the sample file, never from the served copy that a test overwrites, so it stays
 * good for putting that copy back.
 */
const SAMPLE = readFileSync(join(__dirname, '..', 'publisher', 'sample-config.json'), 'utf8');

const ANNOUNCEMENT = 'Prices you saw, not prices you were told';
const CRLF = '\r\n';

after(closeBrowser);
// Every test starts from the sample document, whatever an earlier one left behind.
afterEach(() => {
  // Runs after a failed test too, so a blocking document cannot leak into the next one. With no
  // path set, nothing is written.
  if (CONFIG) writeFileSync(CONFIG, SAMPLE);
});

function open(options: { dark?: boolean; at?: Date } = {}) {
  // The base comes after the spread, so every page opened here loads the publisher build.
  return openApp({ ...options, base: APP });
}

function isConfig(r: Response): boolean {
  // Compares only the beginning of the address, so a query string after the path does not matter.
  return r.url().startsWith(`${PUBLISHER}/v1/config`);
}

/** Reloads and waits until the start-up's background refresh has had its answer. */
async function reloadAndRefresh(page: Page): Promise<void> {
  // Listening starts before the reload; an answer that came quickly would otherwise be missed and
  // the wait would run into its timeout.
  const answered = page.waitForResponse(isConfig);
  await page.reload();
  await answered;
  // The new configuration is applied and shown on the next turns of the event loop.
  await page.waitForTimeout(500);
}

/**
 * Pauses for a fixed time and checks nothing, so callers wait for the text they need themselves.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForTimeout(400);
}

/**
 * Starts and ends on the book, so calls can follow one another directly.
 */
async function typePrice(
  page: Page,
  fields: { name: string; price: string; was?: string; shop: string },
): Promise<void> {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  await page.getByText('Is this right?').waitFor();
  await page.getByLabel('Item', { exact: true }).last().fill(fields.name);
  await page.getByLabel('Price you see', { exact: true }).last().fill(fields.price);
  if (fields.was)
    await page.getByLabel('Old price the shop shows (optional)').last().fill(fields.was);
  await page.getByLabel('Shop', { exact: true }).last().fill(fields.shop);
  await page.getByText('Save price', { exact: true }).click();
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
  await page.getByLabel(/back$/i).last().click();
  await page.getByText('Price Book', { exact: true }).waitFor();
}

/** A strict reader of RFC 4180 text: every record ends with CRLF, quotes only around whole fields. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  // At the top of each round i stands at the start of a field, and the round consumes that field
  // and the separator after it. For example, a,"b""c" and a CRLF give one row with the cells a and
  // b"c. Empty text gives no rows.
  while (i < text.length) {
    let field = '';
    if (text[i] === '"') {
      i++;
      for (;;) {
        if (i >= text.length) throw new Error('unterminated quoted field');
        if (text[i] === '"') {
          // Two quotes in a row inside a quoted field stand for one, so both are skipped and
          // reading goes on. A single quote closes the field.
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        field += text[i++];
      }
    } else {
      // An empty cell stops here at once and stays an empty string. A lone carriage return also
      // ends the field, but then fails the separator check below.
      while (i < text.length && text[i] !== ',' && text[i] !== '\r') {
        if (text[i] === '"' || text[i] === '\n') throw new Error(`stray character at ${i}`);
        field += text[i++];
      }
    }
    row.push(field);
    if (text[i] === ',') {
      i++;
      // A comma promises another field, so text that stops right after one is refused instead of
      // losing an empty last cell.
      if (i >= text.length) throw new Error('text ends after a comma');
    } else if (text.startsWith(CRLF, i)) {
      rows.push(row);
      // A new array, not a cleared one: rows already holds the old one.
      row = [];
      i += 2;
    } else {
      // Reached by text after a closing quote, as in "a"b, and by a file whose last record lacks
      // its CRLF, because neither separator is found at the end of the text.
      throw new Error(`expected a comma or CRLF at ${i}`);
    }
  }
  if (row.length > 0) throw new Error('the last record has no CRLF');
  return rows;
}

/** The stored pings as the server's database holds them. */
function storedPings(): { day: string; install_id: string; platform: string; version: string }[] {
  // Loaded inside the function, so the module is needed only when a test really reads the pings.
  const sqlite = process.getBuiltinModule('node:sqlite');
  // Opened read-only, since the file belongs to the running server and the test must not change
  // it.
  const db = new sqlite.DatabaseSync(DB, { readOnly: true });
  try {
    const rows = db.prepare('SELECT day, install_id, platform, version FROM pings').all();
    // The driver returns rows without the usual object prototype, and strict deepEqual compares
    // prototypes. Copying each row into a plain object lets it equal the literals in the test.
    return rows.map((r) => ({ ...r }) as ReturnType<typeof storedPings>[number]);
  } finally {
    db.close();
  }
}

async function stats(): Promise<{ day: string; installs: number; web: number }[]> {
  const r = await fetch(`${PUBLISHER}/v1/stats`, {
    headers: { Authorization: `Bearer ${STATS_TOKEN}` },
  });
  assert.equal(r.status, 200);
  return ((await r.json()) as { days: { day: string; installs: number; web: number }[] }).days;
}

/**
 * Settings are stored as JSON text, so a stored "dark" with its quotes comes back as the bare
 * word. A key that was never written gives undefined, which differs from a stored null.
 */
async function pref(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * The browser reports computed colours in the form rgb(r, g, b), whatever the style sheet uses, so
 * the constants below are written that way.
 */
async function textColour(page: Page, heading: string): Promise<string> {
  return page
    .getByRole('heading', { name: heading, exact: true })
    .last()
    .evaluate((el) => getComputedStyle(el).color);
}

// The `ink` role of each palette, as the page computes it.
const INK_LIGHT = 'rgb(28, 23, 16)';
const INK_DARK = 'rgb(245, 238, 223)';

describe('the app against its publisher', { skip: APP === '' && 'run through e2e/run.ts' }, () => {
  it('shows the announcement, and a dismissed one stays away after a reload', async () => {
    const { page, context, errors } = await open();
    await finishOnboarding(page);
    // The first start has no cached document: the notice comes with the background refresh.
    await page.getByText(ANNOUNCEMENT).waitFor();
    await page.getByText('After a few weeks Fairtally can tell a real low').waitFor();
    // Merely having been shown must not count as dismissed: the notice has to come back after this
    // reload.
    await reloadAndRefresh(page);
    await page.getByText(ANNOUNCEMENT).waitFor();

    await page.getByLabel('Dismiss', { exact: true }).click();
    await page.getByText(ANNOUNCEMENT).waitFor({ state: 'detached' });
    // What is remembered is a list of announcement ids, not a single yes or no.
    assert.deepEqual(await pref(page, 'dismissedAnn'), ['welcome-2027']);
    await reloadAndRefresh(page);
    // The book has to be drawn before counting. On a page still loading, a count of zero would
    // prove nothing.
    await page.getByText('Price Book', { exact: true }).waitFor();
    assert.equal(await page.getByText(ANNOUNCEMENT).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lets the announcement be swiped away', async () => {
    const { page, context, errors } = await open();
    await finishOnboarding(page);
    const notice = page.getByText(ANNOUNCEMENT);
    await notice.waitFor();
    const box = await notice.boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // Sixteen steps of 20 pixels, 320 in all on a screen 390 wide. Moving in steps gives the
    // gesture a track to follow, where one jump would give it a single move.
    for (let dx = 20; dx <= 320; dx += 20) await page.mouse.move(box.x + 20 + dx, y);
    await page.mouse.up();
    await notice.waitFor({ state: 'detached' });
    assert.deepEqual(await pref(page, 'dismissedAnn'), ['welcome-2027']);
    await reloadAndRefresh(page);
    assert.equal(await page.getByText(ANNOUNCEMENT).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lists the sample product lines on the clock tab', async () => {
    // The month counts below depend on this date: from 7 February 2025 it is 22 full months, from
    // 5 June 2025 it is 18.
    const { page, context, errors } = await open({ at: new Date('2026-12-20T12:00:00Z') });
    await finishOnboarding(page);
    // The notice comes with the background refresh, so seeing it means the document has arrived
    // before the clock tab is opened.
    await page.getByText(ANNOUNCEMENT).waitFor();
    await tab(page, 'Clock');
    for (const text of [
      'Cycle Clock',
      'Samsung Galaxy S',
      'Last release 22 months ago · typical cycle 12 months',
      'Mar 6, 2020',
      'Feb 7, 2025',
      'Nintendo home consoles',
      'Last release 18 months ago · typical cycle 72 months',
      'Nov 19, 2006',
      'Jun 5, 2025',
      'A past cycle does not promise a future release date.',
    ]) {
      await page.getByText(text, { exact: true }).last().waitFor();
    }
    // One for each of the two product lines.
    assert.equal(await page.getByText('Reviewed December 2026', { exact: true }).count(), 2);
    assert.equal(await page.getByText('Source', { exact: true }).count(), 2);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('closes the app behind the update screen while the document requires a newer version', async () => {
    const { page, context, errors } = await open();
    await finishOnboarding(page);
    await page.getByText(ANNOUNCEMENT).waitFor();

    // Parsing yields a separate object, so the sample text stays as it was for the restore further
    // down.
    const blocking = JSON.parse(SAMPLE);
    blocking.update = { ...blocking.update, minVersion: '9.0.0', required: true };
    // The server keeps running: the test relies on it serving the changed file at the next
    // request.
    writeFileSync(CONFIG, JSON.stringify(blocking, null, 2));
    await reloadAndRefresh(page);
    await page.getByText('Update required', { exact: true }).waitFor();
    await page
      .getByText(
        'This version (1.0.0) is no longer supported. Install version 9.0.0 or newer to keep using Fairtally. Your saved prices stay on this device.',
        { exact: true },
      )
      .waitFor();
    // Nothing behind it can be reached.
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.equal(await page.getByText('Price Book', { exact: true }).count(), 0);
    await shot(page, 'publisher-update-required-light');

    // The refusal is cached: the next start opens on the gate before any refresh.
    await page.reload();
    await page.getByText('Update required', { exact: true }).waitFor();

    writeFileSync(CONFIG, SAMPLE);
    // This start still opens on the cached refusal; it is the refresh that brings the restored
    // document and lifts the gate.
    await reloadAndRefresh(page);
    await page.getByText('Price Book', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    assert.equal(await page.getByText('Update required', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('sends one usage ping once the switch is on, and no second one on later starts', async () => {
    const { page, context, errors } = await open();
    const pings: string[] = [];
    // Listens on the context from before the onboarding, so requests made during any of the
    // reloads are caught too.
    context.on('request', (r) => {
      if (r.method() === 'POST' && r.url() === `${PUBLISHER}/v1/ping`)
        pings.push(r.postData() ?? '');
    });
    await finishOnboarding(page);
    await reloadAndRefresh(page);
    // A request that should not happen can only be given time to show up, so a second is allowed
    // beyond the refresh.
    await page.waitForTimeout(1000);
    assert.equal(pings.length, 0, 'no ping while the switch is off');
    // With the switch off, no identifier is even created.
    assert.equal(await pref(page, 'installId'), undefined);

    await tab(page, 'Settings');
    const toggle = page.getByRole('switch', { name: 'Anonymous usage count' });
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    // The setting must have reached storage before the reload, as the next start reads it from
    // there.
    await page.waitForFunction(() => localStorage.getItem('usageCounts') === 'true');

    const accepted = page.waitForResponse((r) => r.url() === `${PUBLISHER}/v1/ping`);
    await page.reload();
    assert.equal((await accepted).status(), 204);
    const installId = await pref(page, 'installId');
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    assert.match(
      String(installId),
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // An exact comparison, so any further field in the ping would fail the test.
    assert.deepEqual(JSON.parse(pings[0]), { installId, platform: 'web', version: '1.0.0' });
    // The app may note the ping a little after the answer arrives. Reading or reloading earlier
    // could find no note yet.
    await page.waitForFunction(() => localStorage.getItem('lastPing') !== null);
    const lastPing = await pref(page, 'lastPing');

    for (let i = 0; i < 2; i++) {
      await reloadAndRefresh(page);
      await page.waitForTimeout(1000);
    }
    assert.equal(pings.length, 1, 'one ping in all');
    // An unchanged note, together with the count, shows that the later starts did not renew it.
    assert.equal(await pref(page, 'lastPing'), lastPing);
    const today = new Date().toISOString().slice(0, 10);
    // Compares the whole table, so the database must begin empty and no other test may turn the
    // switch on.
    assert.deepEqual(storedPings(), [
      { day: today, install_id: installId, platform: 'web', version: '1.0.0' },
    ]);
    const days = await stats();
    // Picks out the three fields that matter here, so others in the answer do not disturb the
    // comparison.
    assert.deepEqual(
      days.map(({ day, installs, web }) => ({ day, installs, web })),
      [{ day: today, installs: 1, web: 1 }],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('exports a CSV that reads back cell by cell, formula guard and quotes included', async () => {
    const { page, context, errors } = await open();
    await finishOnboarding(page);
    // This and the time taken after the second save bracket the moments at which the prices can
    // have been captured.
    const before = Date.now();
    // The two entries cover the awkward cells between them: a leading equals sign, a comma, inner
    // quotes and a leading at sign. The second also has whole-number prices, which must come out
    // as 4.00 and 5.00.
    await typePrice(page, { name: '=SUM(A1)', price: '2.49', shop: 'Billa, Praha 1' });
    await typePrice(page, { name: 'Tea "Earl Grey"', price: '4', was: '5', shop: '@home' });
    const afterSaving = Date.now();

    await tab(page, 'Settings');
    // Browsers without file sharing get a download.
    assert.equal(await page.evaluate(() => 'canShare' in navigator), false);
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export prices as CSV' }).click();
    const download = await downloaded;
    assert.equal(
      download.suggestedFilename(),
      `fairtally-prices-${new Date().toISOString().slice(0, 10)}.csv`,
    );
    const bytes = readFileSync(await download.path());
    assert.notDeepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
    const text = bytes.toString('utf8');
    const rows = readCsv(text);

    assert.deepEqual(rows[0], [
      'product',
      'brand',
      'gtin',
      'store',
      'price',
      'currency',
      'stated_was',
      'source',
      'captured_at',
      'url',
    ]);
    assert.equal(rows.length, 3);
    // Column 8 is captured_at. The exact times cannot be known beforehand, so they are taken from
    // the file, checked for form and range, and then used in the expected rows.
    const times = rows.slice(1).map((r) => r[8]);
    for (const t of times) {
      assert.match(t, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // A second of slack on either side of the bracket.
      assert.ok(Date.parse(t) >= before - 1000 && Date.parse(t) <= afterSaving + 1000, t);
    }
    assert.ok(Date.parse(times[0]) <= Date.parse(times[1]), 'oldest first');
    // Cells that a spreadsheet would run as a formula start with an apostrophe.
    assert.deepEqual(rows[1], [
      "'=SUM(A1)",
      '',
      '',
      'Billa, Praha 1',
      '2.49',
      'USD',
      '',
      'manual',
      times[0],
      '',
    ]);
    assert.deepEqual(rows[2], [
      'Tea "Earl Grey"',
      '',
      '',
      "'@home",
      '4.00',
      'USD',
      '5.00',
      'manual',
      times[1],
      '',
    ]);
    // And as written: quotes only where a cell needs them.
    assert.equal(
      text,
      'product,brand,gtin,store,price,currency,stated_was,source,captured_at,url' +
        CRLF +
        `'=SUM(A1),,,"Billa, Praha 1",2.49,USD,,manual,${times[0]},` +
        CRLF +
        `"Tea ""Earl Grey""",,,'@home,4.00,USD,5.00,manual,${times[1]},` +
        CRLF,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the chosen theme across reloads, with every tab drawn in both', async () => {
    const { page, context, errors } = await open();
    await finishOnboarding(page);
    await typePrice(page, { name: 'Cordless kettle', price: '39.99', was: '69.99', shop: 'Alza' });
    // Waits for the notice so that the first picture does not depend on how fast the refresh was.
    await page.getByText(ANNOUNCEMENT).waitFor();

    // Settings has to stay last: the colour checks after each round of pictures look for its
    // heading, and so do the theme buttons.
    const tabs = ['Book', 'Watch', 'Clock', 'Settings'];
    const shots = async (theme: string) => {
      for (const t of tabs) {
        await tab(page, t);
        await shot(page, `publisher-${t.toLowerCase()}-${theme}`);
      }
    };
    await shots('light');
    assert.equal(await textColour(page, 'Settings'), INK_LIGHT);

    // The browser profile prefers light, so a dark page after a reload can only come from the
    // stored choice.
    await page.getByRole('button', { name: 'Ink', exact: true }).click();
    // The quotes belong to the value, because settings are kept as JSON.
    await page.waitForFunction(() => localStorage.getItem('theme') === '"dark"');
    // The change of theme animates for a moment.
    await page.waitForTimeout(400);
    assert.equal(await textColour(page, 'Settings'), INK_DARK);

    // A reload stays on the tab in the address, the settings.
    for (let i = 0; i < 2; i++) {
      await reloadAndRefresh(page);
      // This text is on the settings screen, so the wait ensures that screen is drawn before its
      // colour is read.
      await page.getByText('Open source licences').waitFor();
      assert.equal(await textColour(page, 'Settings'), INK_DARK);
    }
    await shots('dark');
    assert.equal(await textColour(page, 'Settings'), INK_DARK);

    await page.getByRole('button', { name: 'Paper', exact: true }).click();
    await page.waitForFunction(() => localStorage.getItem('theme') === '"light"');
    await reloadAndRefresh(page);
    await page.getByText('Open source licences').waitFor();
    assert.equal(await textColour(page, 'Settings'), INK_LIGHT);
    await tab(page, 'Book');
    // A second screen is checked as well, so the return to light is not confined to the settings.
    assert.equal(await textColour(page, 'Price Book'), INK_LIGHT);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
