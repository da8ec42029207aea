/*
 * Drives the split sheet through its rendered rows and button, with a real save path behind it. A
 * helper saves prices on successive days into one item, renders the sheet for that item, and hands
 * back the item and the close callback. The tests then tick rows by amount, press the button, and
 * check both the screen and what the controller holds afterwards. They share one movable clock, so
 * it has to be reset before an app is made.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CaptureDraft } from '../../../services/controller';
import type { TestControllerOptions } from '../../../services/testing/fakes';
import { failingStore, makeTestApp, renderWithApp, type TestApp } from '../../test_utils';
import { SplitSheet } from './SplitSheet';

const DAY = 86_400_000;
const START = new Date(2026, 2, 1, 9, 0);

// A clock that the prices below move on by a day each.
let clock = START;

/**
 * The app reads the clock through a closure, so later assignments to `clock` reach it. The reset
 * keeps dates left by an earlier test out of this one.
 */
function appWith(options: TestControllerOptions = {}): Promise<TestApp> {
  clock = START;
  return makeTestApp({ ...options, now: () => clock });
}

// Prices a day apart: €1.00 at Shop A first, then €2.00 and €3.00 with no shop.
async function openSplit(app: TestApp, count = 3) {
  let productId: number | undefined;
  for (let i = 1; i <= count; i++) {
    // Amount and day rise together: pass 1 saves 100 on 1 March, pass 3 saves 300 on 3 March, so a
    // row's amount also tells its age.
    clock = new Date(START.getTime() + (i - 1) * DAY);
    const { product } = await app.controller.save(
      new CaptureDraft({
        name: 'Kettle',
        minor: i * 100,
        currency: 'EUR',
        store: i === 1 ? 'Shop A' : '',
        source: 'manual',
        productId,
      }),
    );
    // Passing this id to the next save puts all prices under one item. The first save has none and
    // creates it.
    productId = product.id;
  }
  const product = app.controller.productById(productId) as NonNullable<
    ReturnType<typeof app.controller.productById>
  >;
  const onClose = jest.fn();
  await renderWithApp(<SplitSheet product={product} onClose={onClose} />, {
    controller: app.controller,
  });
  return { product, onClose };
}

/**
 * Looked up again on each call, so the assertion sees the button as last rendered.
 */
const button = () => screen.getByRole('button', { name: 'Move the picked prices' });
/**
 * The label begins with the amount followed by a comma, so anchoring on both picks exactly one
 * row.
 */
const tick = (amount: string) =>
  fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${amount},`) }));

it('lists the prices newest first with their shop and date', async () => {
  const app = await appWith();
  await openSplit(app);
  const rows = screen.getAllByRole('checkbox');
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    '€3.00, Mar 3, 2026',
    '€2.00, Mar 2, 2026',
    '€1.00, Shop A · Mar 1, 2026',
  ]);
  expect(screen.getByText('Shop A · Mar 1, 2026')).toBeTruthy();
});

it('can move only some of the prices', async () => {
  const app = await appWith();
  const { onClose } = await openSplit(app);
  expect(button()).toBeDisabled();

  await tick('€3.00');
  expect(button()).toBeEnabled();
  await tick('€2.00');
  await tick('€1.00');
  // Picking all three leaves nothing to move, because the old item must keep a price. The press
  // that follows must therefore do nothing.
  expect(button()).toBeDisabled();
  await fireEvent.press(button());
  expect(onClose).not.toHaveBeenCalled();

  await tick('€1.00');
  expect(screen.getByRole('checkbox', { name: /^€1.00,/ })).not.toBeChecked();
  expect(button()).toBeEnabled();
  expect(app.controller.products).toHaveLength(1);
});

it('moves the picked prices to a new item under the typed name', async () => {
  const app = await appWith();
  const { product, onClose } = await openSplit(app);
  // The spy still calls the real method, so the checks on products below see a real split.
  const split = jest.spyOn(app.controller, 'split');
  await fireEvent.changeText(screen.getByDisplayValue('Kettle'), '  Kettle lid ');
  await tick('€3.00');
  await tick('€1.00');
  await fireEvent.press(button());

  expect(onClose).toHaveBeenCalledTimes(1);
  // The name goes through as typed; the split itself trims it.
  expect(split).toHaveBeenCalledWith(product.id, expect.any(Array), '  Kettle lid ');
  const fresh = app.controller.products.find((p) => p.id !== product.id);
  expect(fresh?.name).toBe('Kettle lid');
  // €3.00 was ticked before €1.00, yet the prices come back oldest first.
  expect(app.controller.observationsOf(fresh?.id).map((o) => o.minor)).toEqual([100, 300]);
  expect(app.controller.observationsOf(product.id).map((o) => o.minor)).toEqual([200]);
});

it('gives the new item the old name when the name is emptied', async () => {
  const app = await appWith();
  const { product } = await openSplit(app);
  await fireEvent.changeText(screen.getByDisplayValue('Kettle'), '');
  await tick('€2.00');
  await fireEvent.press(button());
  const fresh = app.controller.products.find((p) => p.id !== product.id);
  expect(fresh?.name).toBe('Kettle');
});

it('never splits an item with a single price', async () => {
  const app = await appWith();
  await openSplit(app, 1);
  await tick('€1.00');
  expect(button()).toBeDisabled();
});

it('stays open with the picks when the split fails', async () => {
  const app = await appWith({ wrapStore: (s) => failingStore(s, 'moveObservations') });
  const { onClose } = await openSplit(app);
  await tick('€2.00');
  await fireEvent.press(button());
  // The failure text appears only after the rejected call settles, so the test waits for it.
  expect(await screen.findByText('Could not split the item. Try again.')).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByRole('checkbox', { name: /^€2.00,/ })).toBeChecked();
});
