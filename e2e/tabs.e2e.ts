// The web app open in two tabs of one browser: one tab holds the price book, the other says so,
// can take it over, and opens it by itself once the first tab is closed.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { BASE, closeBrowser, finishOnboarding, openApp, shot, typeItIn } from './lib';

after(closeBrowser);

const ELSEWHERE = 'Fairtally is open in another tab.';

async function showsBook(page: Page) {
  await page.getByText('Price Book', { exact: true }).waitFor();
  await page.getByText(ELSEWHERE).waitFor({ state: 'detached' });
}

describe('a second tab', () => {
  it('says the app is open elsewhere, takes it over on request, and recovers when the other closes', async () => {
    const { page: first, context, errors } = await openApp();
    await finishOnboarding(first);
    await typeItIn(first, 'Kettle 1.7 l', '39.90');

    const second = await context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (e) => secondErrors.push(String(e)));
    await second.goto(BASE + '/');
    await second.getByText(ELSEWHERE).waitFor();
    await second.getByText('Use it here').waitFor();
    await shot(second, 'tabs-second-waits');

    // "Use it here" moves the app: the first tab lets go and says so itself.
    await second.getByText('Use it here').click();
    await showsBook(second);
    await second.getByText('Kettle 1.7 l').waitFor();
    await first.getByText(ELSEWHERE).waitFor();
    await shot(first, 'tabs-first-let-go');

    // What the second tab saves is there when the first takes the book back by itself.
    await typeItIn(second, 'Desk lamp', '24.50');
    await second.close();
    // The first tab opens the book again by itself, on the page its address names (the item).
    await first.getByText(ELSEWHERE).waitFor({ state: 'detached' });
    await first.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
    await first.goto(BASE + '/');
    await showsBook(first);
    await first.getByText('Desk lamp').last().waitFor();
    await first.getByText('Kettle 1.7 l').last().waitFor();

    assert.deepEqual([...errors, ...secondErrors], []);
    await context.close();
  });
});
