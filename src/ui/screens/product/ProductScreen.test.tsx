/*
 * Renders the real product screen against an app built for the test, then checks two sides: what
 * the screen shows and what the controller holds. A test seeds its own app through addPrice and
 * direct controller calls, opens the item, presses and types like a user, and waits for the
 * resulting text. openProduct is enough while the item stays open; openFromFirstPage puts another
 * page beneath it for tests in which the item closes. Controller changes made while the screen is
 * mounted run inside act, so that the redraw they cause has finished before the next check. Tests
 * share no state, because each one makes its own app.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { AppConfig, Features } from '../../../core/config';
import type { PriceSource } from '../../../core/models';
import { CaptureDraft, type AppController, type SaveOutcome } from '../../../services/controller';
import type { RootStack } from '../../routes';
import {
  failingStore,
  makeTestApp,
  renderScreen,
  renderWithApp,
  type TestApp,
} from '../../test_utils';
import { longDate } from '../../format';
import { ProductScreen } from './ProductScreen';

/**
 * One day in milliseconds, used to date purchases back and to move a test clock forward.
 */
const DAY = 86_400_000;

/**
 * Saves a price by the controller's normal save path and returns its outcome, from which tests
 * take product, observation and drops. Amounts are in minor units, so 1999 is €19.99. Pass
 * productId to add the price to an item that already exists; the currency is fixed to EUR, so
 * targets and purchases in these tests use EUR too.
 */
async function addPrice(
  controller: AppController,
  fields: {
    name?: string;
    minor: number;
    url?: string;
    source?: PriceSource;
    store?: string;
    productId?: number;
  },
) {
  return controller.save(
    new CaptureDraft({
      name: fields.name ?? 'Kettle',
      minor: fields.minor,
      currency: 'EUR',
      store: fields.store ?? 'shop.example',
      url: fields.url,
      source: fields.source ?? 'manual',
      productId: fields.productId,
    }),
  );
}

/**
 * Mounts the screen for one item. With an outcome, its observation id travels as savedId, just as
 * after a save, and that is what makes the save notices possible; without one, savedId is
 * undefined and no notices are expected.
 */
async function openProduct(app: TestApp, productId: number, outcome?: SaveOutcome) {
  const result = await renderScreen(
    'Product',
    ProductScreen as never,
    { productId, savedId: outcome?.observation.id },
    { controller: app.controller },
  );
  // The "Add a price" tile is drawn for any item that exists, whatever its prices or features, so
  // its text is a dependable sign that the page is up. An unknown id would make this wait fail.
  await screen.findByText('Add a price');
  return result;
}

// The dialog's field, found by its label text (the field itself carries no accessible name).
async function targetField() {
  // The label may be found more than once, so the check accepts one or more matches. Waiting for
  // it first ensures the dialog is open before the field is fetched.
  expect((await screen.findAllByText('Alert me at or below (EUR)')).length).toBeGreaterThan(0);
  // getByTestId throws on several matches, so this works only while a single outlined field is on
  // screen.
  return screen.getByTestId('text-input-outlined');
}

// A first page that opens the item over itself, so that closing the item shows where it came from.
function Opener({ productId }: { productId: number }) {
  // The hook needs a navigator around it, so Opener has to be rendered as a page and not on its
  // own.
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  return <Button title="Open item" onPress={() => navigation.navigate('Product', { productId })} />;
}

/**
 * Starts on Opener and pushes the item on top of it. When the item later closes, the "Open item"
 * button is visible again, which is how the merge and delete tests recognise that the page went
 * back.
 */
async function openFromFirstPage(app: TestApp, productId: number) {
  await renderWithApp(<Opener productId={productId} />, {
    controller: app.controller,
    screens: { Product: ProductScreen as never },
  });
  // The press goes through real navigation, so the item page has a page to return to; openProduct
  // mounts the item directly.
  await fireEvent.press(screen.getByText('Open item'));
  await screen.findByText('Add a price');
}

/**
 * Opens the header menu and presses the entry with this label. The entry is awaited because it
 * appears only after the menu has opened. A label that is already on the page as well would be
 * ambiguous and make the lookup throw.
 */
async function pickMenu(label: string) {
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText(label));
}

describe('an item with one price', () => {
  it('shows its name, codes, the verdict without history and both reminders', async () => {
    const app = await makeTestApp();
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);

    expect(screen.getByText('Kettle')).toBeTruthy();
    expect(screen.getByText('shop.example')).toBeTruthy();
    expect(screen.getByText('NOT ENOUGH HISTORY')).toBeTruthy();
    expect(screen.getByText('Last price saved just now')).toBeTruthy();
    // The expected sentence comes from the controller, so this checks that the screen shows the
    // verdict's message without fixing its wording here.
    expect(screen.getByText(app.controller.verdictFor(product.id).message)).toBeTruthy();
    expect(screen.getByText('Remind me in 3 days')).toBeTruthy();
    expect(screen.getByText('Remind me in 7 days')).toBeTruthy();
    expect(screen.getByText('PRICES YOU SAVED (1)')).toBeTruthy();
    // The row reads shop, source and date. The date is built from the app's own clock with the
    // formatter the screen uses, so the test doesn't depend on the day it runs.
    expect(
      screen.getByText('shop.example · Typed in · ' + longDate(app.controller.now())),
    ).toBeTruthy();
    expect(screen.getByText('Target price')).toBeTruthy();
  });

  it('deleting the last price leaves an empty list, no tape and no reminders', async () => {
    const app = await makeTestApp();
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);

    await fireEvent.press(screen.getByLabelText('Delete this price'));
    expect(await screen.findByText('PRICES YOU SAVED (0)')).toBeTruthy();
    expect(screen.getByText('No prices left on this item.')).toBeTruthy();
    expect(screen.getByText('NOT ENOUGH HISTORY')).toBeTruthy();
    // The absence checks use queries that return null; a getBy lookup would throw before the
    // assertion could run. The reminder, age and tape checks belong together, because all three
    // vanish once there is no latest price.
    expect(screen.queryByText(/^Remind me in/)).toBeNull();
    expect(screen.queryByText(/^Last price saved/)).toBeNull();
    expect(screen.queryByLabelText(/NOW/)).toBeNull();
    // The screen could hide the row while the record stayed, so the controller's list is checked
    // too.
    expect(app.controller.observations).toHaveLength(0);
  });

  it('reports a delete that fails and keeps the price', async () => {
    // Only deleteObservation is named as failing, so the addPrice below still succeeds and there
    // is a price to delete.
    const app = await makeTestApp({ wrapStore: (s) => failingStore(s, 'deleteObservation') });
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);

    await fireEvent.press(screen.getByLabelText('Delete this price'));
    expect(await screen.findByText('Could not delete the price. Try again.')).toBeTruthy();
    // The count must still be 1: the row may not disappear when the store has refused the delete.
    expect(screen.getByText('PRICES YOU SAVED (1)')).toBeTruthy();
  });
});

it('shows the notices of a save: the reached target, then each drop', async () => {
  const app = await makeTestApp();
  const c = app.controller;
  const { product } = await addPrice(c, { minor: 5000 });
  // The target of €40.00 is set while the only price is €50.00, so it is the later save at €39.00
  // that reaches it.
  await c.setTarget(product, 4000, 'EUR');
  const now = c.now();
  // Both purchases are dated back from the controller's clock, two days and one day, with windows
  // of 14 and 30 days, so both can still be returned when the new price arrives.
  await c.markBought(product, 6000, 'EUR', 'A', new Date(now.getTime() - 2 * DAY), 14);
  await c.markBought(product, 4500, 'EUR', 'B', new Date(now.getTime() - DAY), 30);
  // €39.00 is below the target and below both prices paid: 6000 - 3900 = 2100 and 4500 - 3900 =
  // 600. That gives the two drops expected here, and the €21.00 and €6.00 in the texts below.
  const outcome = await addPrice(c, { minor: 3900, productId: product.id });
  expect(outcome.drops).toHaveLength(2);
  await openProduct(app, product.id as number, outcome);

  const titles = screen.getAllByText(
    /^(At or under your target|Price dropped since you bought it)$/,
  );
  // Comparing the whole list fixes the order and the count: the target notice comes first,
  // followed by one notice for each purchase.
  expect(titles.map((t) => t.props.children)).toEqual([
    'At or under your target',
    'Price dropped since you bought it',
    'Price dropped since you bought it',
  ]);
  expect(screen.getByText('€39.00 is within your €40.00 target.')).toBeTruthy();
  // The amount is exact, but the number of days left is matched loosely, since it depends on how
  // the window is counted.
  expect(
    screen.getByText(/^Down €6.00 from what you paid\. \d+ days left to return\.$/),
  ).toBeTruthy();
  expect(
    screen.getByText(/^Down €21.00 from what you paid\. \d+ days left to return\.$/),
  ).toBeTruthy();
  // With purchases in the book the "Bought" section appears, its heading shown in capitals, and
  // the target tile carries the amount in place of "Target price".
  expect(screen.getByText('BOUGHT')).toBeTruthy();
  expect(screen.getByText('Target €40.00')).toBeTruthy();
});

it('keeps the notices true to the book: an edit, a removed purchase and a delete take them away', async () => {
  const app = await makeTestApp();
  const c = app.controller;
  const { product } = await addPrice(c, { minor: 5000 });
  await c.setTarget(product, 4000, 'EUR');
  // The paid price of €45.00 lies above the €40.00 target. A price between the two can therefore
  // clear one notice and leave the other, which the steps below rely on.
  const bought = await c.markBought(product, 4500, 'EUR', 'B', c.now(), 30);
  const outcome = await addPrice(c, { minor: 3900, productId: product.id });
  await openProduct(app, product.id as number, outcome);
  // A function and not a stored list, so that each call reads the screen as it is at that moment.
  // queryAllByText gives an empty list when nothing matches, which lets the same helper prove that
  // all notices are gone.
  const titles = () =>
    screen
      .queryAllByText(/^(At or under your target|Price dropped since you bought it)$/)
      .map((t) => t.props.children);
  expect(titles()).toEqual(['At or under your target', 'Price dropped since you bought it']);

  // Above the target now, still under the price paid.
  await act(() => c.updateObservation(outcome.observation.id, { minor: 4200 }));
  expect(titles()).toEqual(['Price dropped since you bought it']);
  // The amount is worked out again from the edited price: 4500 - 4200 = 300, where the save itself
  // had a drop of €6.00.
  expect(screen.getByText(/^Down €3.00 from what you paid\./)).toBeTruthy();

  // The price is still €42.00, above the €40.00 target, so once the purchase is gone no notice has
  // a reason left.
  await act(() => c.deletePurchase(bought.id));
  expect(titles()).toEqual([]);

  // Going back to €39.00 brings the target notice back, but not the drop, because its purchase no
  // longer exists.
  await act(() => c.updateObservation(outcome.observation.id, { minor: 3900 }));
  expect(titles()).toEqual(['At or under your target']);
  const deletes = screen.getAllByLabelText('Delete this price');
  // Newest first: the saved price is the first tile.
  await fireEvent.press(deletes[0]);
  // The €50.00 price remains. Waiting for the count makes sure the delete has gone through before
  // the notices are checked.
  await screen.findByText('PRICES YOU SAVED (1)');
  expect(titles()).toEqual([]);
});

describe('purchases', () => {
  it('tells closed and open windows apart and removes a purchase at once', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    const now = c.now();
    // Noon keeps the dates clear of midnight, so an hour gained or lost at a clock change can't
    // move them to another calendar day.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
    // Bought 15 days ago with 14 days: the window's last day was yesterday.
    const closed = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 15, 12);
    await c.markBought(product, 2500, 'EUR', 'Shop A', closed, 14);
    // An empty shop name gives the title "Paid €24.00" without an "at" part. Bought today with a
    // window of 1 day, the purchase still has one day left.
    await c.markBought(product, 2400, 'EUR', '', today, 1);
    await openProduct(app, product.id as number);

    // Fifteen days ago plus 14 is yesterday. A day number of zero or less rolls back into the
    // month before, so this also holds early in a month.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    expect(screen.getByText('Paid €25.00 at Shop A')).toBeTruthy();
    expect(screen.getByText(`Return window closed on ${longDate(yesterday)}`)).toBeTruthy();
    expect(screen.getByText('Paid €24.00')).toBeTruthy();
    expect(screen.getByText('1 day left to return')).toBeTruthy();

    // The first "Remove" belongs to today's purchase, which is listed ahead of the older one. The
    // checks below confirm it: €24.00 goes and €25.00 stays.
    await fireEvent.press(screen.getAllByLabelText('Remove')[0]);
    await screen.findByText('Paid €25.00 at Shop A');
    expect(screen.queryByText('Paid €24.00')).toBeNull();
    // No confirmation step is pressed here: a single press on "Remove" has to be enough to delete
    // the record.
    expect(c.purchases).toHaveLength(1);
  });
});

describe('actions', () => {
  it('adds a price on the confirm page for this item', async () => {
    const app = await makeTestApp();
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);
    await fireEvent.press(screen.getByText('Add a price'));
    // The target page is replaced by a line with the route name and its params as JSON, so this
    // proves both where the press leads and that the item's id goes along.
    expect(await screen.findByText(`Route AddPrice {"productId":${product.id}}`)).toBeTruthy();
  });

  it('offers "Check again" only with a saved page, and opens the newest one', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    await openProduct(app, product.id as number);
    // The only price was saved without a url, so there is no page to open again.
    expect(screen.queryByText('Check again')).toBeNull();

    // The prices are added while the page is open, so the tile has to appear through a redraw and
    // not through a new mount.
    await act(async () => {
      const more = { source: 'browser' as const, productId: product.id };
      await addPrice(c, { minor: 1899, url: 'https://a.example/old', ...more });
      await addPrice(c, { minor: 1799, url: 'https://a.example/new', ...more });
      // The newest price of all has no url. The check must therefore pick the newest price that
      // has one, /new, and not simply look at the latest price.
      await addPrice(c, { minor: 1699, productId: product.id });
    });
    await fireEvent.press(screen.getByText('Check again'));
    const probe = await screen.findByText(/^Route Browser/);
    // The params are parsed before comparing, so the order of their keys doesn't matter, while an
    // extra or missing key still fails the test.
    expect(JSON.parse(probe.props.children.replace('Route Browser ', ''))).toEqual({
      initialUrl: 'https://a.example/new',
      source: 'recheck',
      recheckProductId: product.id,
    });
  });

  it('offers no tile for switched-off features', async () => {
    const app = await makeTestApp({
      config: new AppConfig({ features: new Features({ recheck: false, returnGuard: false }) }),
    });
    const c = app.controller;
    // The price does have a url, so "Check again" would be offered if the feature were on. Its
    // absence can only come from the switch.
    const { product } = await addPrice(c, { minor: 1999, url: 'https://a.example/p' });
    await openProduct(app, product.id as number);
    expect(screen.queryByText('Check again')).toBeNull();
    expect(screen.queryByText('I bought it')).toBeNull();
  });

  it('opens the bought sheet', async () => {
    const app = await makeTestApp();
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);
    await fireEvent.press(screen.getByText('I bought it'));
    // This text is inside the sheet, so finding it shows that the sheet opened and that the press
    // was not lost.
    expect(await screen.findByText('Start the guard')).toBeTruthy();
  });

  it('sets a target with the sign dropped, then removes it with an empty answer', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    await openProduct(app, product.id as number);

    await fireEvent.press(screen.getByText('Target price'));
    // "-5" is read as 5, which becomes 500 minor units and shows as €5.00.
    await fireEvent.changeText(await targetField(), '-5');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Target €5.00')).toBeTruthy();
    // Setting a target also turns watching on; clearing it further down turns watching off again.
    // The two fields have to move together.
    expect(c.productById(product.id)).toMatchObject({
      targetMinor: 500,
      targetCurrency: 'EUR',
      watching: true,
    });

    await fireEvent.press(screen.getByText('Target €5.00'));
    const field = await targetField();
    // The dialog opens with the current target filled in with two decimals, so saving without
    // typing would keep the same amount.
    expect(field.props.value).toBe('5.00');
    expect(screen.getByText('Remove')).toBeTruthy();
    // An empty answer means "no target", unlike an answer of 0, which the next test expects to be
    // ignored.
    await fireEvent.changeText(field, '');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Target price')).toBeTruthy();
    expect(c.productById(product.id)).toMatchObject({ targetMinor: undefined, watching: false });
  });

  it('ignores a target of 0', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    await openProduct(app, product.id as number);
    await fireEvent.press(screen.getByText('Target price'));
    // Zero can't serve as a target: the dialog is answered, yet nothing is stored and the tile
    // keeps its plain label.
    await fireEvent.changeText(await targetField(), '0');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Target price')).toBeTruthy();
    expect(c.productById(product.id)?.targetMinor).toBeUndefined();
  });

  it('refuses a target too large to hold, saying so, and keeps the old one', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    // A valid target is in place beforehand, so the test can tell a refusal that keeps it from one
    // that clears it.
    await c.setTarget(product, 1500, 'EUR');
    await openProduct(app, product.id as number);
    await fireEvent.press(screen.getByText('Target €15.00'));
    // Seventeen digits are far above the limit of 1,000,000,000 named in the message. The answer
    // must be refused aloud and neither cut down nor stored.
    await fireEvent.changeText(await targetField(), '12345678901234567');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('The target is too large: at most 1,000,000,000.')).toBeTruthy();
    expect(c.productById(product.id)?.targetMinor).toBe(1500);
  });

  // Columns: case name for the title, the app's own notification setting, the system permission,
  // the message shown, and the number of reminders scheduled. Both switches must be on for a
  // reminder; with either one off the user gets a reason and nothing is scheduled.
  it.each([
    ['on and granted', true, true, 'I will remind you in 3 days.', 1],
    ['on but refused', true, false, 'Allow notifications to get a reminder.', 0],
    ['off', false, true, 'Notifications are off in Settings.', 0],
  ])('reminds with notifications %s', async (_case, on, granted, text, scheduled) => {
    const app = await makeTestApp({ prefs: { notifications: on } });
    // Set before the press, so that the answer is in place when the reminder is asked for.
    app.notifier.permission = granted;
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);
    await fireEvent.press(screen.getByText('Remind me in 3 days'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.notifier.reminders).toHaveLength(scheduled);
  });
});

describe('menu', () => {
  it('says there is nothing to merge with when the book has one item', async () => {
    const app = await makeTestApp();
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);
    // The entry is offered even with a single item, so the press has to answer with a message and
    // not with an empty sheet.
    await pickMenu('Merge into another item');
    expect(await screen.findByText('There is no other item to merge with.')).toBeTruthy();
  });

  it('merges into the chosen item and closes', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product: keep } = await addPrice(c, { name: 'Kettle steel', minor: 2999 });
    const { product: gone } = await addPrice(c, { name: 'Toaster', minor: 1999 });
    // Opened on top of Opener because a successful merge removes the item being viewed and its
    // page has to close.
    await openFromFirstPage(app, gone.id as number);
    await pickMenu('Merge into another item');
    expect(await screen.findByText('Merge into which item?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Kettle steel'));

    expect(await screen.findByText('Open item')).toBeTruthy();
    // The chosen item survives and the one on screen goes. Its price isn't lost: one price from
    // each makes two on the item kept.
    expect(c.products.map((p) => p.id)).toEqual([keep.id]);
    expect(c.observationsOf(keep.id)).toHaveLength(2);
  });

  it('says so when the chosen item was deleted while the sheet was open', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product: keep } = await addPrice(c, { name: 'Kettle steel', minor: 2999 });
    const { product: gone } = await addPrice(c, { name: 'Toaster', minor: 1999 });
    await openProduct(app, gone.id as number);
    await pickMenu('Merge into another item');
    expect(await screen.findByText('Merge into which item?')).toBeTruthy();
    // Removes the merge target behind the open sheet, whose list still offers it. The result is
    // dropped with then, so act receives a promise without a value.
    await act(() => c.deleteProduct(keep.id).then(() => undefined));
    await fireEvent.press(screen.getByText('Kettle steel'));

    expect(await screen.findByText('This item is no longer in your book.')).toBeTruthy();
    // A failed merge must leave the open item as it was, with its single price still attached.
    expect(c.products.map((p) => p.id)).toEqual([gone.id]);
    expect(c.observationsOf(gone.id)).toHaveLength(1);
  });

  it('renames with the name trimmed and ignores a blank one', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    await openProduct(app, product.id as number);

    await pickMenu('Rename');
    // The field is found by the name it already holds, which also proves that the dialog starts
    // from the current name. The spaces around the new one must not be stored.
    await fireEvent.changeText(await screen.findByDisplayValue('Kettle'), '  Steel kettle ');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Steel kettle')).toBeTruthy();

    await pickMenu('Rename');
    // Three spaces trim down to nothing, so the name from the first rename has to stay.
    await fireEvent.changeText(await screen.findByDisplayValue('Steel kettle'), '   ');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Steel kettle')).toBeTruthy();
    expect(c.productById(product.id)?.name).toBe('Steel kettle');
  });

  it('opens the split sheet', async () => {
    const app = await makeTestApp();
    const { product } = await addPrice(app.controller, { minor: 1999 });
    await openProduct(app, product.id as number);
    await pickMenu('Split prices into a new item');
    // This button exists only in the split sheet, so its text proves that the menu entry opened
    // the right one.
    expect(await screen.findByText('Move the picked prices')).toBeTruthy();
  });

  it('deletes the item only after the confirmation and goes back', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    await openFromFirstPage(app, product.id as number);

    await pickMenu('Delete item');
    expect(await screen.findByText('Delete this item?')).toBeTruthy();
    expect(
      screen.getByText(
        'Its saved prices and purchases are deleted from this phone. This cannot be undone.',
      ),
    ).toBeTruthy();
    // Cancel must leave the data alone. It also closes the dialog, which is why the menu entry is
    // picked a second time below.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(c.products).toHaveLength(1);

    await pickMenu('Delete item');
    const dialog = await screen.findByText('Delete this item?');
    expect(dialog).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    // Finding Opener's button, with "Add a price" gone, shows that the page closed by itself and
    // didn't stay open on the missing-item message.
    expect(await screen.findByText('Open item')).toBeTruthy();
    expect(screen.queryByText('Add a price')).toBeNull();
    expect(c.products).toHaveLength(0);
  });
});

it('says plainly when the item is no longer in the book, with a way back', async () => {
  const app = await makeTestApp();
  // Calls renderScreen directly, because openProduct waits for "Add a price" and that tile is
  // never drawn for a missing item. No price was saved, so the id 404 matches nothing.
  await renderScreen(
    'Product',
    ProductScreen as never,
    { productId: 404 },
    { controller: app.controller },
  );
  expect(screen.getByText('This item is no longer in your book')).toBeTruthy();
  expect(screen.getByText('Back to the book')).toBeTruthy();
  expect(screen.queryByText('Add a price')).toBeNull();
  // The header menu acts on an item, so it must be absent as well as the tiles.
  expect(screen.queryByLabelText('More options')).toBeNull();
});

describe('price history', () => {
  it('shows the tape alone for one price, and the chart from the second price on', async () => {
    // The clock reads t on every call, so raising t moves the app's time forward. A fixed start
    // makes the date in the chart label predictable.
    let t = new Date('2026-03-01T09:00:00Z').getTime();
    const app = await makeTestApp({ now: () => new Date(t) });
    const first = await addPrice(app.controller, { minor: 2999 });
    await openProduct(app, first.product.id);
    // One price makes no line to draw, so the chart section with its heading is left out.
    expect(screen.queryByText('PRICE HISTORY')).toBeNull();
    // 1 March plus ten days is 11 March, the date the label gives for the second price. At €27.99
    // that price is both the lowest and the current one, so the label names the amount twice.
    t += 10 * DAY;
    await act(() => addPrice(app.controller, { minor: 2799, store: 'other.example' }));
    expect(await screen.findByText('PRICE HISTORY')).toBeTruthy();
    expect(screen.getByTestId('price-chart').props.accessibilityLabel).toBe(
      'Lowest €27.99 at other.example on 11 March; now €27.99; 2 prices in 90 days',
    );
  });
});

describe('undo and edit', () => {
  it('puts a deleted price back under its id when Undo is pressed', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    // The observation is kept from the save so that its id can be compared after the undo.
    const { product, observation } = await addPrice(c, { minor: 1999 });
    await openProduct(app, product.id as number);
    await fireEvent.press(screen.getByLabelText('Delete this price'));
    expect(await screen.findByText('Price deleted.')).toBeTruthy();
    expect(c.observations).toHaveLength(0);
    await fireEvent.press(screen.getByText('Undo'));
    expect(await screen.findByText('PRICES YOU SAVED (1)')).toBeTruthy();
    // Comparing ids, not just the count, rules out an undo that saves the price again as a new
    // record. A savedId or a key that refers to the old id stays valid.
    expect(c.observations.map((o) => o.id)).toEqual([observation.id]);
  });

  it('edits a saved price from its row, and the verdict follows', async () => {
    const app = await makeTestApp();
    const c = app.controller;
    const { product } = await addPrice(c, { minor: 1999 });
    await openProduct(app, product.id as number);
    // The row's text goes on with a date, so the match is partial.
    await fireEvent.press(screen.getByText('shop.example · Typed in', { exact: false }));
    expect(await screen.findByText('Edit this price')).toBeTruthy();
    // A price of 0 is refused with a message, and the sheet stays open for the correction that
    // follows.
    await fireEvent.changeText(screen.getByLabelText('Price (EUR)'), '0');
    await fireEvent.press(screen.getByText('Save the change'));
    expect(await screen.findByText('Type the price you saw.')).toBeTruthy();
    // The comma counts as a decimal sign, so "17,49" becomes 1749, just as "24.99" with a point
    // becomes 2499 below.
    await fireEvent.changeText(screen.getByLabelText('Price (EUR)'), '17,49');
    await fireEvent.changeText(
      screen.getByLabelText('Old price the shop shows (optional)'),
      '24.99',
    );
    await fireEvent.changeText(screen.getByLabelText('Shop'), ' Alza ');
    await fireEvent.press(screen.getByText('Save the change'));
    expect(await screen.findByText(/^Alza · Typed in/)).toBeTruthy();
    expect(screen.getByText('€17.49')).toBeTruthy();
    expect(screen.getByLabelText('was €24.99')).toBeTruthy();
    // Checks the stored record as well as the row: both amounts in minor units, and the shop name
    // without the spaces typed around it.
    const [edited] = c.observationsOf(product.id);
    expect([edited.minor, edited.wasMinor, edited.store]).toEqual([1749, 2499, 'Alza']);
    // The item has this one price, so the verdict's current price must be the edited 1749 and no
    // longer 1999.
    expect(c.verdictFor(product.id).nowMinor).toBe(1749);
  });
});
