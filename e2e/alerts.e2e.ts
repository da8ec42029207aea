// Alerts the user asks for on an item, in the running web build: the "Alert me" sheet, the
// notification a lower price raises, the Recent alerts list and the defaults in Settings.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser, finishOnboarding, openApp, shot, shownNotifications } from './lib';

const DAY = 86_400_000;
const START = new Date('2026-11-02T09:00:00Z');
const LOW = 'Kettle: $27.99 at shop.example, the lowest in 90 days.';

after(closeBrowser);

async function tab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForTimeout(400);
}

describe('alerts the user asks for', () => {
  it('"New low (90 days)" on an item: a lower price raises the alert and its Recent alerts row', async () => {
    const { page, context, errors } = await openApp({ at: START, recordNotifications: true });
    await finishOnboarding(page);

    await page.getByText('Save a price', { exact: true }).last().click();
    await page.getByText('Type it in', { exact: true }).click();
    await page.getByLabel('Item', { exact: true }).fill('Kettle');
    await page.getByLabel('Price you see', { exact: true }).fill('29.99');
    await page.getByLabel('Shop', { exact: true }).fill('shop.example');
    await page.getByText('Save price', { exact: true }).click();
    await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();

    await page.getByText('Alert me', { exact: true }).click();
    await page
      .getByText('This item follows your defaults in Settings.', { exact: false })
      .waitFor();
    // The Settings tab, kept alive behind the page, has the same chips for the defaults.
    await page.getByLabel('New low (90 days)').last().click();
    await page.waitForTimeout(300);
    await shot(page, 'alert-me-sheet-light');
    await page.getByText('Save alerts', { exact: true }).click();
    await page.getByText('Save alerts', { exact: true }).waitFor({ state: 'detached' });

    await page.clock.setSystemTime(new Date(START.getTime() + 3 * DAY));
    await page.getByText('Add a price', { exact: true }).click();
    await page.getByLabel('Price you see', { exact: true }).last().fill('27.99');
    await page.getByText('Save price', { exact: true }).click();
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();

    const shown = await shownNotifications(page);
    assert.equal(shown.length, 1);
    assert.deepEqual(shown[0], { title: 'New low price', body: LOW, tag: shown[0].tag });
    assert.match(shown[0].tag, /^low:\d+$/);

    // The notification may be dismissed; the Watch tab keeps it.
    await page.getByLabel(/back$/i).last().click();
    await tab(page, 'Watch');
    await page.getByText('RECENT ALERTS').waitFor();
    await page.getByText(LOW).waitFor();
    await shot(page, 'recent-alerts-light');
    await page.getByText(LOW).click();
    await page.getByText('PRICES YOU SAVED (2)').last().waitFor();
    await page.getByLabel(/back$/i).last().click();
    await page.getByText('RECENT ALERTS').waitFor();

    // After a reload the list is still there; then the defaults and quiet hours in Settings.
    await page.reload();
    await tab(page, 'Watch');
    await page.getByText(LOW).waitFor();
    await tab(page, 'Settings');
    await page.getByText('ALERTS FOR EVERY ITEM').scrollIntoViewIfNeeded();
    await page.getByLabel('Quiet hours', { exact: true }).click();
    await page.getByLabel('Quiet hours from 22:00').waitFor();
    await page.getByText('ALERTS FOR EVERY ITEM').scrollIntoViewIfNeeded();
    await shot(page, 'settings-alert-defaults-light');
    await page.getByLabel('Quiet hours until 07:00').scrollIntoViewIfNeeded();
    await shot(page, 'settings-quiet-hours-light');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
