/*
 * Checks the default alert choices and the quiet hours by pressing the section's real controls and
 * reading the settings behind it. Each test builds its own app, mounts the section with that app's
 * controller and compares `app.settings` after every step, so a step builds on the state the one
 * before it left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PERCENT_ERROR } from '../../alert_form';
import { makeTestApp, renderWithApp } from '../../test_utils';
import { AlertDefaultsSection } from './AlertDefaultsSection';

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('alert defaults and quiet hours', () => {
  it('stores each change as soon as it reads, and waits with a message while it does not', async () => {
    const app = await makeTestApp();
    await renderWithApp(<AlertDefaultsSection />, { controller: app.controller });
    // An amount needs an item's currency: the defaults offer a share only.
    await press('Any drop');
    expect(screen.queryByLabelText(/^At least [A-Z]{3}$/)).toBeNull();
    await press('New low (90 days)');
    expect(app.settings.alertDefaults).toMatchObject({ newLow: 90, drop: true });

    // Switching to a percentage with nothing typed yet does not read, so the error shows before
    // the user has entered a figure.
    await press('At least %');
    expect(screen.getByText(PERCENT_ERROR)).toBeTruthy();
    // A comma works as the decimal mark: "7,5" is stored as 7.5.
    await fireEvent.changeText(screen.getByLabelText('Drop of at least (%)'), '7,5');
    expect(screen.queryByText(PERCENT_ERROR)).toBeNull();
    expect(app.settings.alertDefaults.dropMin).toEqual({ kind: 'percent', percent: 7.5 });
  });

  it('quiet hours start at 22:00 to 07:00 and take other hours from their menus', async () => {
    const app = await makeTestApp();
    await renderWithApp(<AlertDefaultsSection />, { controller: app.controller });
    expect(screen.queryByLabelText(/^Quiet hours from/)).toBeNull();
    await press('Quiet hours');
    expect(app.settings.quietHours).toEqual({ from: 22 * 60, to: 7 * 60 });
    await press('Quiet hours until 07:00');
    // The From button already shows 22:00, so the open menu adds a further match; the last one is
    // pressed.
    const choices = await screen.findAllByText('22:00');
    await fireEvent.press(choices[choices.length - 1]);
    // The same start and end would be no quiet hours: the end moves on by an hour.
    expect(app.settings.quietHours).toEqual({ from: 22 * 60, to: 23 * 60 });
    await press('Quiet hours');
    expect(app.settings.quietHours).toBeUndefined();
  });
});
