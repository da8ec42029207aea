/*
 * Tests the watch tab through what it puts on the screen, with a real controller behind it and a
 * clock the tests set. The helpers fill a book at known times, each test then renders the screen,
 * and the expected ages, day counts and amounts follow from those times. The groups cover the
 * target segment, the bought segment and the list of recent alerts. Targets show first, so the
 * tests of purchases have to switch segment after rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Purchase } from '../../../core/models';
import { CaptureDraft, type AppController } from '../../../services/controller';
import { makeTestApp, makeTestController, renderWithApp } from '../../test_utils';
import { WatchScreen } from './WatchScreen';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 10 May 2026 at noon local time.
 */
const NOW = new Date(2026, 4, 10, 12, 0);

const HOUR = 3_600_000;

/** Saves one price per name, an hour apart and the last an hour ago, so the newest is the last. */
async function withItems(names: string[], minor = 4999) {
  // With three names the clock starts at NOW minus 3 h, the saves fall 3, 2 and 1 hours before
  // NOW, and the last step of the loop leaves the clock at NOW itself. The controller reads this
  // variable through a closure, so each step counts from the next call on.
  let now = NOW.getTime() - names.length * HOUR;
  const controller = await makeTestController({ now: () => new Date(now) });
  const products = [];
  for (const name of names) {
    const outcome = await controller.save(
      new CaptureDraft({ name, minor, currency: 'EUR', source: 'manual' }),
    );
    products.push(outcome.product);
    now += HOUR;
  }
  return { controller, products };
}

/**
 * Call this after the render: the screen opens on the targets, and purchases are not drawn until
 * the segment changes.
 */
async function showBought() {
  await fireEvent.press(screen.getByText('Bought'));
}

describe('WatchScreen targets', () => {
  it('shows each target with where the item stands, and opens the item', async () => {
    // The saves are 3, 2 and 1 hours old, in this order, which is where the "3 h ago" and "2 h
    // ago" below come from. Desk gets no target and has to stay out of the list.
    const { controller, products } = await withItems(['Kettle', 'Lamp', 'Desk']);
    const [kettle, lamp] = products;
    // A target equal to the last price, 4999 against 4999, is the boundary case and counts as
    // reached; the lamp's 4000 is below its price of 4999 and does not.
    await controller.setTarget(kettle, 4999, 'EUR');
    await controller.setTarget(lamp, 4000, 'EUR');
    await renderWithApp(<WatchScreen />, { controller });

    expect(screen.getByText('Watch')).toBeTruthy();
    expect(screen.getByText('Targets and the return-window guard.')).toBeTruthy();
    expect(
      screen.getByText(
        // No page checks here, as on the web: the hint does not promise them.
        'A target is checked each time you save a new price for the item.',
      ),
    ).toBeTruthy();
    // Newest item first; the item without a target is not listed.
    const names = screen.getAllByText(/^(Kettle|Lamp|Desk)$/).map((n) => n.props.children);
    expect(names).toEqual(['Lamp', 'Kettle']);
    expect(screen.getAllByText('TARGET')).toHaveLength(2);
    expect(screen.getByText('Last saw €49.99 · 3 h ago')).toBeTruthy();
    expect(screen.getByText('Last saw €49.99 · 2 h ago')).toBeTruthy();
    // Only the kettle's latest price is at or under its target.
    expect(screen.getAllByText('reached')).toHaveLength(1);
    // An exact string matches a whole text, so this finds the kettle's target amount and not the
    // "Last saw €49.99" lines.
    expect(screen.getByText('€49.99')).toBeTruthy();
    expect(screen.getByText('€40.00')).toBeTruthy();

    // The route's name and parameters appear as text after navigating, so matching the id proves
    // that the right item was opened.
    await fireEvent.press(screen.getByText('Kettle'));
    expect(await screen.findByText(`Route Product {"productId":${kettle.id}}`)).toBeTruthy();
  });

  it('says "No price yet" for an item whose prices were all deleted', async () => {
    const { controller, products } = await withItems(['Kettle']);
    await controller.setTarget(products[0], 1000, 'EUR');
    // Deleting the prices leaves the item and its target in the book, so the row stays but has no
    // latest price. Without a price the target must not read as reached.
    for (const o of controller.observations) await controller.deleteObservation(o.id as number);
    await renderWithApp(<WatchScreen />, { controller });
    expect(screen.getByText('No price yet')).toBeTruthy();
    expect(screen.queryByText('reached')).toBeNull();
  });

  it('offers a first save only while the book is empty', async () => {
    await renderWithApp(<WatchScreen />);
    expect(screen.getByText('No targets yet')).toBeTruthy();
    // The button leads to the capture sheet, recognised here by its "Type it in" choice.
    await fireEvent.press(screen.getByText('Save a price'));
    expect(await screen.findByText('Type it in')).toBeTruthy();
  });

  it('has no save button when the book has items but none has a target', async () => {
    const { controller } = await withItems(['Kettle']);
    await renderWithApp(<WatchScreen />, { controller });
    expect(screen.getByText('No targets yet')).toBeTruthy();
    expect(
      screen.getByText('Open an item in your book and set the price you would buy it at.'),
    ).toBeTruthy();
    // The empty text is the same as for an empty book; the missing button is the only difference.
    expect(screen.queryByText('Save a price')).toBeNull();
  });

  it('follows the controller when a target is set elsewhere', async () => {
    const { controller, products } = await withItems(['Kettle']);
    await renderWithApp(<WatchScreen />, { controller });
    expect(screen.getByText('No targets yet')).toBeTruthy();
    // The target is set after the first render, so the row can appear only if the screen listens
    // to the controller. The last price of 4999 is under the target of 6000, hence "reached".
    await act(() => controller.setTarget(products[0], 6000, 'EUR'));
    expect(await screen.findByText('Kettle')).toBeTruthy();
    expect(screen.getByText('reached')).toBeTruthy();
  });
});

describe('WatchScreen bought', () => {
  // Two purchases at 59.99 with windows of 14 days, one on each side of the limit: the kettle,
  // bought a day ago, has 13 days left, and the lamp, bought 20 days ago, ran out 6 days ago.
  async function guarded(): Promise<AppController> {
    const { controller, products } = await withItems(['Kettle', 'Lamp']);
    const [kettle, lamp] = products;
    // Paid more than the 49.99 seen since: the open window shows how much lower it is now.
    await controller.markBought(kettle, 5999, 'EUR', 'Shop', new Date(NOW.getTime() - DAY), 14);
    await controller.markBought(lamp, 5999, 'EUR', 'Shop', new Date(NOW.getTime() - 20 * DAY), 14);
    return controller;
  }

  it('groups the purchases by window and counts the days left', async () => {
    const controller = await guarded();
    await renderWithApp(<WatchScreen />, { controller });
    await showBought();

    expect(
      screen.getByText(
        'After "I bought it", a lower price you save before the window closes triggers an alert.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('RETURN WINDOW OPEN')).toBeTruthy();
    expect(screen.getByText('WINDOW CLOSED')).toBeTruthy();
    expect(screen.getByText('13 d')).toBeTruthy();
    expect(screen.getByText('closed')).toBeTruthy();
    expect(screen.getByText('Paid €59.99 · May 9, 2026')).toBeTruthy();
    expect(screen.getByText('Paid €59.99 · Apr 20, 2026')).toBeTruthy();
    // Only the open window mentions the lower price.
    expect(screen.getAllByText('Now €10.00 lower')).toHaveLength(1);

    // One pattern for labels and names returns them in drawing order, which checks that each item
    // stands under its own label and that the open group comes first.
    const all = screen.getAllByText(/^(RETURN WINDOW OPEN|WINDOW CLOSED|Kettle|Lamp)$/);
    expect(all.map((n) => n.props.children)).toEqual([
      'RETURN WINDOW OPEN',
      'Kettle',
      'WINDOW CLOSED',
      'Lamp',
    ]);

    await fireEvent.press(screen.getByText('Lamp'));
    expect(await screen.findByText(/^Route Product/)).toBeTruthy();
  });

  it('keeps the chosen segment while the lists change', async () => {
    const controller = await guarded();
    await renderWithApp(<WatchScreen />, { controller });
    await showBought();
    // The helper returns the controller alone, so the lamp is looked up by name.
    const lamp = controller.products.find((p) => p.name === 'Lamp');
    await act(() => controller.deleteProduct(lamp?.id as number));
    expect(screen.queryByText('Lamp')).toBeNull();
    expect(screen.getByText('Kettle')).toBeTruthy();
    // A label goes away with its last purchase. Kettle still being visible shows that the change
    // did not send the screen back to the targets.
    expect(screen.queryByText('WINDOW CLOSED')).toBeNull();
  });

  it('leaves out a purchase whose item is missing, counting it as unreadable', async () => {
    const app = await makeTestApp({ now: () => NOW });
    const controller = app.controller;
    // The purchase is written straight to the store because it points at product 999, which is not
    // in the book. The controller does not know of it until the reload, which leaves it out and
    // counts it.
    await app.store.addPurchase(
      new Purchase({ productId: 999, minor: 1000, currency: 'EUR', boughtAt: NOW, windowDays: 14 }),
    );
    await controller.reload();
    await renderWithApp(<WatchScreen />, { controller });
    await showBought();

    expect(screen.getByText('Nothing bought yet')).toBeTruthy();
    expect(controller.unreadableRows.purchases).toBe(1);
  });

  it('explains the guard when nothing was bought', async () => {
    await renderWithApp(<WatchScreen />);
    await showBought();
    expect(screen.getByText('Nothing bought yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Tap "I bought it" on an item to start a guard. It counts the days left to return.',
      ),
    ).toBeTruthy();
    // Unlike the targets, this segment offers no save button, even for an empty book.
    expect(screen.queryByText('Save a price')).toBeNull();
  });
});

describe('WatchScreen recent alerts', () => {
  it('lists the alerts of the last 30 days, newest first, and opens the item while it is there', async () => {
    // The clock is a variable so that the test can move it between saves; the screen later reads
    // the same clock, which ends at 40 days and 1 hour after NOW.
    let now = NOW.getTime();
    const controller = await makeTestController({ now: () => new Date(now) });
    const save = (name: string, minor: number) =>
      controller.save(
        new CaptureDraft({ name, minor, currency: 'EUR', store: 'shop.example', source: 'manual' }),
      );
    // With new lows and rises turned off, a drop of any size is the one thing here that raises an
    // alert.
    await controller.settings.setAlertDefaults({
      newLow: 'off',
      drop: true,
      dropMin: { kind: 'any' },
      up: false,
    });
    const kettle = (await save('Kettle', 3000)).product;
    const lamp = (await save('Lamp', 5000)).product;
    // This drop from 30.00 to 29.00 does raise an alert, but it is 40 days and 1 hour old by the
    // time of the render and so falls outside the 30 days.
    await save('Kettle', 2900);
    now += 40 * DAY;
    await save('Lamp', 4500);
    now += HOUR;
    await save('Kettle', 2800);
    // Deleting the item must not remove its alert, only the way to open it.
    await controller.deleteProduct(lamp.id);
    await renderWithApp(<WatchScreen />, { controller });

    expect(screen.getByText('RECENT ALERTS')).toBeTruthy();
    // The first drop is over 30 days old; the Lamp is gone, so its row cannot be opened.
    expect(screen.getAllByText(/down €/).map((n) => n.props.children)).toEqual([
      'Kettle: €28.00 at shop.example, down €1.00 from €29.00.',
      'Lamp: €45.00 at shop.example, down €5.00 from €50.00.',
    ]);
    // This is the Lamp's alert, raised one hour before the clock's final time.
    expect(screen.getByText('1 h ago')).toBeTruthy();
    await fireEvent.press(
      screen.getByText('Lamp: €45.00 at shop.example, down €5.00 from €50.00.'),
    );
    // This has to be checked before the Kettle is pressed, since that press does open a route.
    expect(screen.queryByText(/^Route Product/)).toBeNull();
    await fireEvent.press(
      screen.getByText('Kettle: €28.00 at shop.example, down €1.00 from €29.00.'),
    );
    expect(await screen.findByText(`Route Product {"productId":${kettle.id}}`)).toBeTruthy();
  });

  it('shows no list while nothing was raised', async () => {
    // A single save has no earlier price to compare with, so no alert is raised.
    const { controller } = await withItems(['Kettle']);
    await renderWithApp(<WatchScreen />, { controller });
    expect(screen.queryByText('RECENT ALERTS')).toBeNull();
  });
});
