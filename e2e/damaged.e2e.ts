// A price book damaged on disk never locks the user out: each kind of damage, planted in the
// browser's own copy of the file while the app is not running, leads to the way-out screen, and
// its choices lead back to a working book without deleting the damaged file.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { BASE, closeBrowser, finishOnboarding, openApp, shot, typeItIn } from './lib';

after(closeBrowser);

const TITLE = 'Your price book could not be opened.';

type Damage = 'notSqlite' | 'truncated' | 'damagedPage' | 'badVersion';

async function typePrice(page: Page, name: string, price: string) {
  await typeItIn(page, name, price);
  await page.goBack();
}

/**
 * Leaves the app for a page of the same origin that does not run it (so no SQLite worker holds the
 * files), damages the book's file there, and opens the app again. expo-sqlite keeps each file in
 * the origin's private file system behind a 4096-byte header naming it.
 */
async function damageBook(page: Page, damage: Damage): Promise<void> {
  await page.goto(`${BASE}/manifest.webmanifest`);
  // The old page's SQLite worker may hold the files a moment longer: try again until it has let go.
  let done = 0;
  for (let attempt = 0; attempt < 30 && done === 0; attempt++) {
    done = await page.evaluate(plant, damage).catch(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return 0;
    });
  }
  assert.ok(done > 0, 'the book file was found and damaged');
  await page.goto(`${BASE}/`);
}

// Runs in the page: no helpers of its own, since only its text is sent there.
async function plant(kind: Damage): Promise<number> {
  const DATA = 4096;
  type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
  const dirs: Dir[] = [(await navigator.storage.getDirectory()) as Dir];
  const files: FileSystemFileHandle[] = [];
  while (dirs.length > 0) {
    for await (const entry of (dirs.pop() as Dir).values()) {
      if (entry.kind === 'directory') dirs.push(entry as Dir);
      else files.push(entry as FileSystemFileHandle);
    }
  }
  for (const handle of files) {
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
    if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/fairtally.db') continue;
    const pageSize = new DataView(await file.slice(DATA + 16, DATA + 18).arrayBuffer()).getUint16(
      0,
    );
    const out = await handle.createWritable({ keepExistingData: true });
    if (kind === 'notSqlite') {
      const text = new TextEncoder().encode('My shopping notes, not a database.\n'.repeat(20));
      await out.write({ type: 'write', position: DATA, data: text });
    } else if (kind === 'truncated') {
      await out.truncate(DATA + pageSize + 100);
    } else if (kind === 'damagedPage') {
      const noise = new Uint8Array(pageSize).fill(0xa5);
      await out.write({ type: 'write', position: DATA + 2 * pageSize, data: noise });
    } else {
      const minusOne = new Uint8Array([0xff, 0xff, 0xff, 0xff]);
      await out.write({ type: 'write', position: DATA + 60, data: minusOne });
    }
    await out.close();
    return (file.size - DATA) / pageSize;
  }
  return 0;
}

describe('a damaged price book', () => {
  for (const damage of ['notSqlite', 'truncated', 'damagedPage', 'badVersion'] as const) {
    it(`(${damage}) opens on the way out, never on a new book or "try again"`, async () => {
      const { page, errors, context } = await openApp();
      await finishOnboarding(page);
      await typePrice(page, 'Kettle 1.7 l', '39.90');
      await damageBook(page, damage);
      await page.getByText(TITLE).waitFor();
      for (const choice of [
        'Save a copy of the damaged book',
        'Recover what can be read',
        'Restore from a backup',
        'Start a new book',
      ]) {
        await page.getByRole('button', { name: choice }).waitFor();
      }
      assert.equal(await page.getByText('Try again').count(), 0);
      await shot(page, `damaged-${damage}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('starts a new book with the damaged file kept, and the next start opens the new book', async () => {
    const { page, errors, context } = await openApp();
    await finishOnboarding(page);
    await typePrice(page, 'Kettle 1.7 l', '39.90');
    await damageBook(page, 'notSqlite');
    await page.getByRole('button', { name: 'Start a new book' }).click();
    await page
      .getByText(
        /A new, empty book was started\. The damaged book is kept on this device as fairtally\.db\./,
      )
      .waitFor();
    await page.getByRole('button', { name: 'Open the book' }).click();
    await page.getByText('Price Book', { exact: true }).waitFor();
    await page.reload();
    await page.getByText('Price Book', { exact: true }).waitFor();
    assert.equal(await page.getByText(TITLE).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('recovers every row of a book whose version is below 0 and says how much came back', async () => {
    const { page, errors, context } = await openApp();
    await finishOnboarding(page);
    await typePrice(page, 'Kettle 1.7 l', '39.90');
    await typePrice(page, 'Desk lamp', '24.00');
    await damageBook(page, 'badVersion');
    await page.getByRole('button', { name: 'Recover what can be read' }).click();
    await page.getByText(/Recovered 2 items, 2 prices into a new book\./).waitFor();
    await shot(page, 'damaged-recovered');
    await page.getByRole('button', { name: 'Open the book' }).click();
    await page.getByText('Desk lamp').first().waitFor();
    await page.getByText('Kettle 1.7 l').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
