/*
 * Opens the alert sheet for a freshly saved product and checks what its buttons store in the
 * settings. The tests go through the real controller and settings of a test app, so a choice is
 * judged by what is kept under the product's id, and closing by the `onClose` mock. An item
 * without an entry in `alertChoices` follows the defaults.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NO_ALERTS } from '../../../core/alert_rules';
import { CaptureDraft } from '../../../services/controller';
import { PERCENT_ERROR } from '../../alert_form';
import { makeTestApp, renderWithApp, type TestApp } from '../../test_utils';
import { AlertSheet } from './AlertSheet';

/**
 * Saves a product first, because the sheet needs a stored one and choices are kept by its id. The
 * id and the mock are returned for the checks.
 */
async function openSheet(app: TestApp) {
  const { product } = await app.controller.save(
    new CaptureDraft({
      name: 'Kettle',
      minor: 2999,
      currency: 'GBP',
      store: 'shop.example',
      source: 'manual',
    }),
  );
  const onClose = jest.fn();
  await renderWithApp(<AlertSheet product={product} onClose={onClose} />, {
    controller: app.controller,
  });
  return { id: product.id, onClose };
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('the Alert me sheet', () => {
  it('starts from the defaults and gives the item its own choice', async () => {
    const app = await makeTestApp();
    // Set before the sheet opens, so that the preselected 30 days can only come from the defaults.
    await app.settings.setAlertDefaults({ ...NO_ALERTS, newLow: 30 });
    const { id, onClose } = await openSheet(app);
    expect(
      screen.getByText('This item follows your defaults in Settings.', { exact: false }),
    ).toBeTruthy();
    expect(screen.getByLabelText('New low (30 days)').props.accessibilityState.selected).toBe(true);

    // Replaces the 30 days taken over from the defaults; the stored choice below holds 90 alone.
    await press('New low (90 days)');
    await press('Any drop');
    await press('At least GBP');
    await fireEvent.changeText(screen.getByLabelText('Drop of at least (GBP)'), '1.50');
    await press('Went up');
    // Neither a target nor a page check: the sheet says why a rise may never alert.
    expect(screen.getByText('This item is not watched', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByText('Save alerts'));

    // The typed 1.50 is stored in minor units, as 150 with its currency. The whole object is
    // compared, so a stray extra field would fail as well.
    expect(app.settings.alertChoices.get(id)).toEqual({
      newLow: 90,
      drop: true,
      dropMin: { kind: 'amount', minor: 150, currency: 'GBP' },
      up: true,
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the sheet and its input when the least drop cannot be read', async () => {
    const app = await makeTestApp();
    const { id, onClose } = await openSheet(app);
    await press('Any drop');
    await press('At least %');
    // More than a whole price cannot be a drop, so 120 is refused with the percent error.
    await fireEvent.changeText(screen.getByLabelText('Drop of at least (%)'), '120');
    await fireEvent.press(screen.getByText('Save alerts'));
    expect(screen.getByText(PERCENT_ERROR)).toBeTruthy();
    expect(screen.getByDisplayValue('120')).toBeTruthy();
    // A refused input must leave nothing behind: no choice for the item, not even the valid "Any
    // drop", and no call to close.
    expect(app.settings.alertChoices.has(id)).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('puts an item with its own choice back on the defaults', async () => {
    const app = await makeTestApp();
    const { id } = await openSheet(app);
    await press('New low (ever)');
    await fireEvent.press(screen.getByText('Save alerts'));
    expect(app.settings.alertChoiceFor(id).newLow).toBe('ever');
    // Saves the same kettle again and opens its sheet. The empty map at the end depends on this
    // reaching the same product, whose own choice is then removed rather than overwritten with a
    // copy of the defaults.
    await openSheet(app);
    await fireEvent.press(screen.getByText('Use my defaults'));
    expect(app.settings.alertChoices.size).toBe(0);
  });
});
