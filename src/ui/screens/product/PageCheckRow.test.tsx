/*
 * Exercises the page check row inside the real product screen, with a page watch whose fetch
 * rejects each request. The tests save an item whose price has a given source and address, then
 * look at what the row says and whether its switch can be used. State is checked on the watch
 * object as well as on screen, so a switch that only looks changed would fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PriceSource } from '../../../core/models';
import { CaptureDraft } from '../../../services/controller';
import type { Hop } from '../../../services/page_fetch';
import { makePageWatch } from '../../../services/testing/page_pages';
import { makeTestApp, renderScreen } from '../../test_utils';
import { ITEM_CHECK_TITLE, NOT_SECURE, SETTING_OFF } from '../../page_check_text';
import { ProductScreen } from './ProductScreen';

const NOW = new Date(2026, 2, 5, 10, 0);

// No page is ever read here: the row's tests only switch and show.
const noHop: Hop = () => Promise.reject(new Error('offline'));

/**
 * Saves one item and opens its screen. Checks are allowed in the settings and the page watch is
 * present unless an option says otherwise.
 */
async function open(
  price: { source: PriceSource; url?: string },
  options: { checksOn?: boolean; withChecks?: boolean } = {},
) {
  const app = await makeTestApp({
    now: () => NOW,
    prefs: { checkPages: options.checksOn ?? true },
  });
  const { watch, checks } = await makePageWatch(app, { hop: noHop });
  const saved = await app.controller.save(
    new CaptureDraft({
      name: 'Steel kettle',
      minor: 2490,
      currency: 'EUR',
      store: 'shop.example',
      ...price,
    }),
  );
  const id = saved.product.id;
  // Leaving the page watch undefined stands for a build that has no page checks; the row must then
  // stay away altogether.
  await renderScreen(
    'Product',
    ProductScreen as never,
    { productId: id },
    { controller: app.controller, pageWatch: options.withChecks === false ? undefined : watch },
  );
  // Waits until the product screen has drawn its content. Without this, the tests that expect no
  // row could pass merely because nothing was there yet.
  await screen.findByText('Add a price');
  return { app, watch, checks, id };
}

describe('Check this page for me', () => {
  it('switches the check of an item whose latest price came from a page on and off', async () => {
    const { watch, id } = await open({ source: 'browser', url: 'https://www.shop.example/kettle' });
    expect(
      screen.getByText(
        'Your phone reads the page at shop.example about twice a day and saves the price it finds.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('switch', { name: ITEM_CHECK_TITLE }));
    expect(watch.isWatched(id)).toBe(true);
    expect(
      await screen.findByText('Not checked yet. The first check runs within about 12 hours.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('switch', { name: ITEM_CHECK_TITLE }));
    expect(watch.isWatched(id)).toBe(false);
  });

  it('shows what the last check found, and that Settings must allow checks', async () => {
    const { app, watch, checks, id } = await open(
      { source: 'shared', url: 'https://shop.example/kettle' },
      { checksOn: false },
    );
    // These changes come from outside any press, so act lets React apply the resulting updates
    // before the assertions run.
    await act(async () => {
      await watch.setWatch(id, true);
      await checks.record(id, NOW, 'noPrice');
      // Read back as a new start would.
      await app.controller.reload();
    });
    expect(await screen.findByText('Last check: no price found (Mar 5, 2026)')).toBeTruthy();
    // The switch of the item is on while the general setting is off, so the note about Settings
    // appears next to the last result.
    expect(screen.getByText(SETTING_OFF)).toBeTruthy();
  });

  it('cannot be switched on for a page that is not https', async () => {
    await open({ source: 'browser', url: 'http://shop.example/kettle' });
    expect(screen.getByText(NOT_SECURE)).toBeTruthy();
    // The check was never switched on for this item, so the plain http address leaves the switch
    // disabled.
    expect(screen.getByLabelText(ITEM_CHECK_TITLE)).toBeDisabled();
  });

  // The shelf row has an https address and is still refused, which shows that the source of the
  // price counts and not just the presence of a link.
  it.each<[string, { source: PriceSource; url?: string }, { withChecks?: boolean }]>([
    ['a typed-in price', { source: 'manual' }, {}],
    ['a shelf tag', { source: 'shelf', url: 'https://shop.example/kettle' }, {}],
    [
      'a build without page checks (the web)',
      { source: 'browser', url: 'https://shop.example/k' },
      { withChecks: false },
    ],
  ])('is not offered for %s', async (_, price, options) => {
    await open(price, options);
    expect(screen.queryByText(ITEM_CHECK_TITLE)).toBeNull();
  });
});
