/*
 * Checks the purchase sheet from its first values to the stored purchase, against a controller
 * from makeTestApp. Each test builds its own app, saves an item through the controller, renders
 * the sheet for it and then types or presses as a user would. Results are read in two places: the
 * text on screen and the controller's purchases. The clock is pinned to NOW where a test depends
 * on the date.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppConfig, ReturnWindowPreset } from '../../../core/config';
import { CaptureDraft, type AppController } from '../../../services/controller';
import { failingStore, makeTestApp, renderWithApp, type TestApp } from '../../test_utils';
import { longDate } from '../../format';
import { BoughtSheet } from './BoughtSheet';

// The system picker cannot run here; this one answers with the day the test names.
let mockPickedDay: Date | undefined;
// Jest lifts this call above the imports, so the factory loads Button itself and may refer to an
// outer variable only because its name starts with "mock". The day is read when the button is
// pressed, which lets a test set it after the sheet is rendered.
jest.mock('../../components/DatePicker', () => {
  const { Button } = jest.requireActual('react-native');
  return {
    DatePicker: ({ onPick, onCancel }: { onPick: (d: Date) => void; onCancel: () => void }) => (
      <>
        <Button title="Pick the day" onPress={() => onPick(mockPickedDay as Date)} />
        <Button title="Cancel picking" onPress={onCancel} />
      </>
    ),
  };
});

/**
 * 10 June 2026 in local time, as months count from 0. The odd minutes and seconds make a kept time
 * of day distinguishable from midnight.
 */
const NOW = new Date(2026, 5, 10, 14, 25, 30);
const PRICE_MSG = 'Type the price you paid.';
const DAYS_MSG = 'The return window is between 1 and 365 days.';

/**
 * Saves a "Lamp" and returns its product. With a price, the spread comes last, so a given store,
 * amount and currency win over the values above it; without a store the item gets shop.example.
 */
async function itemWith(
  controller: AppController,
  price?: { minor: number; currency: string; store?: string },
) {
  if (!price) {
    // An item whose only price was deleted.
    const { product, observation } = await controller.save(
      new CaptureDraft({ name: 'Lamp', minor: 100, currency: 'EUR', source: 'manual' }),
    );
    // Removing the one observation leaves a product with no latest price, which is the state the
    // sheet must open in for the empty case.
    await controller.deleteObservation(observation.id as number);
    return product;
  }
  const outcome = await controller.save(
    new CaptureDraft({
      name: 'Lamp',
      source: 'browser',
      store: price.store ?? 'shop.example',
      ...price,
    }),
  );
  return outcome.product;
}

/**
 * Saves the item before rendering, so the sheet already finds the latest price when it works out
 * its first values. The product comes back for comparing ids, the onClose mock for telling whether
 * the sheet closed.
 */
async function openSheet(
  app: TestApp,
  price?: { minor: number; currency: string; store?: string },
) {
  const product = await itemWith(app.controller, price);
  const onClose = jest.fn();
  await renderWithApp(<BoughtSheet product={product} onClose={onClose} />, {
    controller: app.controller,
  });
  return { product, onClose };
}

/**
 * Finds an input by what it currently holds and throws unless exactly one matches. After a change
 * the old value no longer finds it, so tests look a field up by its newest text.
 */
const field = (value: string) => screen.getByDisplayValue(value);
const save = () => fireEvent.press(screen.getByText('Start the guard'));

describe('initial values', () => {
  // Minor units follow the currency: 1999 in EUR has two decimals and reads 19.99, while 1500 in
  // JPY has none and stays 1500.
  it.each([
    [1999, 'EUR', '19.99', 'You paid (EUR)'],
    [1500, 'JPY', '1500', 'You paid (JPY)'],
  ])('a latest price of %i %s shows %s', async (minor, currency, text, label) => {
    const app = await makeTestApp({ now: () => NOW });
    await openSheet(app, { minor, currency, store: 'Lamp shop' });
    expect(field(text)).toBeTruthy();
    expect(field('Lamp shop')).toBeTruthy();
    // An outlined Paper field can draw its label text more than once, so a lookup that demands a
    // single match could throw here.
    expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByText(`Bought on ${longDate(NOW)}`)).toBeTruthy();
  });

  it('an item without prices starts empty in the user currency', async () => {
    const app = await makeTestApp({ prefs: { currency: 'CZK' } });
    await openSheet(app);
    expect(screen.getAllByText('You paid (CZK)').length).toBeGreaterThan(0);
    // The two empty inputs are the price and the shop; the days field is already filled.
    expect(screen.getAllByDisplayValue('')).toHaveLength(2);
    // No price read online: the default window, and no preset chosen.
    expect(field('14')).toBeTruthy();
    expect(
      screen.getByLabelText('EU online purchase (14 days)').props.accessibilityState?.selected,
    ).toBe(false);
  });

  it('without configured presets starts at 14 days and shows no chips', async () => {
    // With no presets at all the 14 has to come from the sheet's own fallback, not from a chip.
    const app = await makeTestApp({ config: new AppConfig({ returnWindows: [] }) });
    await openSheet(app, { minor: 1999, currency: 'EUR' });
    expect(field('14')).toBeTruthy();
    expect(screen.queryByText('EU online purchase (14 days)')).toBeNull();
  });
});

describe('return window presets', () => {
  const eu = new ReturnWindowPreset({
    id: 'eu-online',
    label: 'EU online purchase (14 days)',
    days: 14,
  });
  const shop = new ReturnWindowPreset({ id: 'shop-30', label: 'Shop (30 days)', days: 30 });

  it('a chip writes its days; typing deselects it; picking again replaces the number', async () => {
    // The two presets differ in days, 14 and 30, so the number in the field shows which chip was
    // applied.
    const app = await makeTestApp({ config: new AppConfig({ returnWindows: [eu, shop] }) });
    await openSheet(app, { minor: 1999, currency: 'EUR' });
    const selected = (label: string) =>
      screen.getByLabelText(label).props.accessibilityState?.selected;

    expect(field('14')).toBeTruthy();
    // The EU chip is selected before any press, together with its 14 days.
    expect(selected(eu.label)).toBe(true);
    expect(selected(shop.label)).toBe(false);

    await fireEvent.press(screen.getByLabelText(shop.label));
    expect(field('30')).toBeTruthy();
    expect(selected(shop.label)).toBe(true);
    expect(selected(eu.label)).toBe(false);

    // Typing clears the selection by itself, so neither chip may stay marked next to a number it
    // did not set.
    await fireEvent.changeText(field('30'), '45');
    expect(selected(shop.label)).toBe(false);
    expect(selected(eu.label)).toBe(false);

    await fireEvent.press(screen.getByLabelText(eu.label));
    expect(field('14')).toBeTruthy();
    // A second press on the selected chip must keep it selected: the chips act as a choice of one,
    // not as toggles.
    await fireEvent.press(screen.getByLabelText(eu.label));
    expect(selected(eu.label)).toBe(true);
  });
});

describe('presets where the user is', () => {
  it('offers the EU preset in the EU, with Other… for any number of days', async () => {
    const app = await makeTestApp({ countryCode: 'DE' });
    await openSheet(app, { minor: 1999, currency: 'EUR' });
    expect(screen.getByLabelText('EU online purchase (14 days)')).toBeTruthy();
    // "Other…" leaves the number alone and only drops the preset, so the days are then typed into
    // the field as usual.
    await fireEvent.press(screen.getByLabelText('Other…'));
    expect(screen.getByLabelText('Other…').props.accessibilityState?.selected).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Return window (days)'), '21');
    await save();
    expect(app.controller.purchases[0].windowDays).toBe(21);
  });

  it('offers no EU preset elsewhere: the days are typed', async () => {
    // Outside the EU the default preset is filtered out. The list is then empty and the whole chip
    // row goes, "Other…" included, leaving only the days field with its 14.
    const app = await makeTestApp({ countryCode: 'US' });
    await openSheet(app, { minor: 1999, currency: 'USD' });
    expect(screen.queryByLabelText('EU online purchase (14 days)')).toBeNull();
    expect(screen.queryByLabelText('Other…')).toBeNull();
    expect(screen.getByLabelText('Return window (days)').props.value).toBe('14');
  });
});

describe('saving', () => {
  // The rows sit on the edges of the accepted range: 365 passes and 366 fails, and 0 fails at the
  // lower end. The last row has two faults at once and pins the order, price before days.
  it.each([
    ['365 days are accepted', '19.99', '365', undefined],
    ['30 with spaces is accepted', '19.99', ' 30 ', undefined],
    ['366 days are refused', '19.99', '366', DAYS_MSG],
    ['0 days are refused', '19.99', '0', DAYS_MSG],
    ['a zero price is refused', '0', '14', PRICE_MSG],
    ['both wrong shows only the price message', '', '366', PRICE_MSG],
  ])('%s', async (_case, priceText, daysText, error) => {
    const app = await makeTestApp({ now: () => NOW });
    const { onClose } = await openSheet(app, { minor: 1999, currency: 'EUR' });
    // Both fields are found by their first values, 19.99 and 14, so each must be looked up before
    // it is changed.
    await fireEvent.changeText(field('19.99'), priceText);
    await fireEvent.changeText(field('14'), daysText);
    await save();
    if (error) {
      expect(screen.getByText(error)).toBeTruthy();
      if (error === PRICE_MSG) expect(screen.queryByText(DAYS_MSG)).toBeNull();
      // A refused entry must leave no trace: no purchase in the controller and a sheet that is
      // still open.
      expect(app.controller.purchases).toHaveLength(0);
      expect(onClose).not.toHaveBeenCalled();
    } else {
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(app.controller.purchases).toHaveLength(1);
      // The row with spaces types " 30 " and expects the number 30 to be stored.
      expect(app.controller.purchases[0].windowDays).toBe(Number(daysText.trim()));
    }
  });

  it('records the price in minor units, the trimmed shop and the time of opening', async () => {
    const app = await makeTestApp({ now: () => NOW });
    const { product, onClose } = await openSheet(app, {
      minor: 1500,
      currency: 'JPY',
      store: 'Tokyo',
    });
    // The comma is a thousands separator here: 1,480 in JPY becomes 1480 minor units, as yen have
    // no decimals.
    await fireEvent.changeText(field('1500'), '1,480');
    await fireEvent.changeText(field('Tokyo'), '  Osaka  ');
    await save();
    expect(onClose).toHaveBeenCalled();
    expect(app.controller.purchases).toMatchObject([
      {
        productId: product.id,
        minor: 1480,
        currency: 'JPY',
        store: 'Osaka',
        windowDays: 14,
        notifiedMinor: undefined,
      },
    ]);
    // No day was picked, so the full opening time is stored, down to the seconds, and not the
    // start of the day.
    expect(app.controller.purchases[0].boughtAt.getTime()).toBe(NOW.getTime());
  });

  it('a day picked from the picker counts from its local midnight; cancelling keeps the date', async () => {
    const app = await makeTestApp({ now: () => NOW });
    await openSheet(app, { minor: 1999, currency: 'EUR' });

    await fireEvent.press(screen.getByText(`Bought on ${longDate(NOW)}`));
    // Cancelling must close the picker without touching the date; the label below still shows the
    // day of NOW.
    await fireEvent.press(screen.getByText('Cancel picking'));
    expect(screen.getByText(`Bought on ${longDate(NOW)}`)).toBeTruthy();

    // In Prague the clock skips an hour that night, so only 13 h 25 min 30 s have passed since
    // midnight at 14:25:30. Subtracting the clock time as a duration would land at 23:00 on 28
    // March, while setting the local time to zero gives the expected day.
    mockPickedDay = new Date(2026, 2, 29, 14, 25, 30); // the spring-forward day in Prague
    await fireEvent.press(screen.getByText(`Bought on ${longDate(NOW)}`));
    await fireEvent.press(screen.getByText('Pick the day'));
    expect(screen.getByText('Bought on Mar 29, 2026')).toBeTruthy();
    await save();
    expect(app.controller.purchases[0].boughtAt).toEqual(new Date(2026, 2, 29, 0, 0, 0));
  });

  it('keeps the sheet and what was typed when the purchase cannot be stored', async () => {
    // The wrapped store fails on addPurchase alone, so saving the item during setup still works.
    const app = await makeTestApp({ wrapStore: (s) => failingStore(s, 'addPurchase') });
    const { onClose } = await openSheet(app, { minor: 1999, currency: 'EUR' });
    await fireEvent.changeText(field('19.99'), '18.50');
    await save();
    // The message appears after the rejected write has come back, so the test waits for it instead
    // of looking once.
    expect(await screen.findByText('Could not save the purchase. Try again.')).toBeTruthy();
    expect(field('18.50')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});
