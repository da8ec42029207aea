/*
 * Runs the whole settings screen in a small navigator and checks its rows, its choices and its
 * data actions. `open` builds a test app from optional preferences and a publisher configuration,
 * mounts the screen and returns the app, whose settings, controller, notifier and key-value store
 * the tests then read or make fail. Opening links and sharing files are replaced by mocks that
 * record their calls, and these are put back in order before each test. Many checks wait for the
 * screen, because writes, menus and dialogs finish after the press that started them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../../core/config';
import { CaptureDraft, type AppController } from '../../../services/controller';
import { openLink } from '../../../services/platform/open_link';
import { shareTextFile } from '../../export_file';
import { failingStore, makeTestApp, renderWithApp } from '../../test_utils';
import { LicencesScreen } from '../licences';
import { SettingsScreen } from './SettingsScreen';

// The real `openLink` still runs, but its third argument is replaced by a function that reports
// success, so no browser opens. The wrapper around it records the address and the callback for
// each call.
jest.mock('../../../services/platform/open_link', () => {
  const actual = jest.requireActual('../../../services/platform/open_link');
  return {
    ...actual,
    openLink: jest.fn((address: string, show?: (text: string) => void) =>
      actual.openLink(address, show, () => Promise.resolve(true)),
    ),
  };
});

// The share sheet is the platform's; here it only records what it was handed.
jest.mock('../../export_file', () => ({ shareTextFile: jest.fn(async () => undefined) }));

const share = shareTextFile as jest.MockedFunction<typeof shareTextFile>;
/**
 * The month index 2 is March, so this is half past midnight on 6 March local time. In a zone one
 * hour ahead of UTC it is still 23:30 on the 5th there, which the export's file name depends on.
 */
const NOW = new Date(2026, 2, 6, 0, 30);

beforeEach(() => {
  // A reset also drops one-off results that a test queued and did not use, but it takes the normal
  // implementation with it, so the next line sets that again.
  share.mockReset();
  share.mockImplementation(async () => undefined);
  // Cleared, not reset: a reset would remove the wrapper given in the mock above, and links would
  // then do nothing.
  (openLink as jest.Mock).mockClear();
});

// Settings and the licences page on one small stack, so that opening the page can be seen.
const Inner = createNativeStackNavigator();

function SettingsStack() {
  return (
    <Inner.Navigator screenOptions={{ animation: 'none' }}>
      <Inner.Screen name="Settings" component={SettingsScreen} />
      <Inner.Screen name="Licences" component={LicencesScreen} />
    </Inner.Navigator>
  );
}

/**
 * The options parameter may be left out, so its type includes undefined; that has to go before
 * `Pick` can choose from it.
 */
type AppOptions = NonNullable<Parameters<typeof makeTestApp>[0]>;

/**
 * `doc` is the publisher configuration as a plain object. It is turned into JSON text because
 * `AppConfig.parse` is given text here; without it the app gets no configuration of its own. The
 * `Pick` leaves out `now` and `config`, so spreading the other options last cannot replace the
 * values set here.
 */
async function open(
  options: { doc?: object } & Pick<
    AppOptions,
    'prefs' | 'version' | 'wrapStore' | 'countryCode'
  > = {},
) {
  const { doc, ...rest } = options;
  const app = await makeTestApp({
    now: () => NOW,
    config: doc ? AppConfig.parse(JSON.stringify(doc)) : undefined,
    ...rest,
  });
  await renderWithApp(<SettingsStack />, { controller: app.controller });
  return app;
}

/**
 * Saves one price through the controller, not the screen. It runs in `act` because the settings
 * screen is already mounted and may render again. The 1299 is in minor units, which the export
 * later writes as 12.99.
 */
async function savePrice(controller: AppController) {
  await act(async () => {
    await controller.save(
      new CaptureDraft({ name: 'Kettle', minor: 1299, currency: 'EUR', source: 'manual' }),
    );
  });
}

describe('SettingsScreen rows', () => {
  it('shows every section, and only the licences under About by default', async () => {
    await open();
    for (const label of ['LOOK', 'NOTIFICATIONS', 'YOUR DATA', 'PRIVACY', 'ABOUT']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
    expect(screen.getByText('Theme')).toBeTruthy();
    expect(
      screen.getByText(
        'Used as the default for new prices. Prices are never converted unless a dated rate is published.',
      ),
    ).toBeTruthy();
    // Without a configuration there are no rates, no publisher pages and no newer version, so each
    // of these rows has to be absent, not just empty.
    expect(screen.queryByText(/^Reference rates from/)).toBeNull();
    expect(screen.getByText('Open source licences')).toBeTruthy();
    for (const title of ['Privacy policy', 'Terms', 'Support']) {
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(screen.queryByText(/^Update available/)).toBeNull();
    expect(screen.getByText('Fairtally 1.0.0 · Price Tracker & Fake Discount Check')).toBeTruthy();
  });

  it('opens the publisher pages, the store page and the rates line from the configuration', async () => {
    // The store address is given only for the platform the tests run as, so the update row must
    // pick the entry for its own platform.
    const storeUrl =
      Platform.OS === 'android'
        ? { android: 'https://store.example' }
        : { ios: 'https://store.example' };
    // The installed 1.2.0 is lower than the published 1.3.0, and that difference brings up the
    // update row. The rates line needs its own switch, `ratesEnabled`, along with the date it
    // quotes.
    await open({
      version: '1.2.0',
      doc: {
        brand: {
          appName: 'Prisma',
          privacyUrl: 'https://p.example',
          termsUrl: 'https://t.example',
          supportUrl: 'https://s.example',
        },
        update: { latestVersion: '1.3.0', storeUrl },
        currency: { ratesEnabled: true, rates: { USD: 1.1 }, asOf: '2026-03-01' },
      },
    });
    expect(screen.getByText('Reference rates from 2026-03-01.')).toBeTruthy();
    expect(screen.getByText('Prisma 1.2.0 · Price Tracker & Fake Discount Check')).toBeTruthy();

    await fireEvent.press(screen.getByText('Terms'));
    // The second argument is the callback through which a link can show a message; only its
    // presence is checked.
    expect(openLink).toHaveBeenLastCalledWith('https://t.example', expect.any(Function));
    await fireEvent.press(screen.getByText('Update available (1.3.0)'));
    expect(openLink).toHaveBeenLastCalledWith('https://store.example', expect.any(Function));
  });

  it('opens the licences page headed with the app name and version', async () => {
    await open({ doc: { brand: { appName: 'Prisma' } } });
    await fireEvent.press(screen.getByText('Open source licences'));
    // A plain string has to match the whole text, so the settings footer, where the name is
    // followed by the version, does not count as a match.
    expect(await screen.findByText('Prisma')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });
});

describe('SettingsScreen choices', () => {
  it('stores the chosen theme', async () => {
    const { settings } = await open();
    // The labels differ from the stored values: Ink is stored as dark, Auto as system and Paper as
    // light.
    await fireEvent.press(screen.getByText('Ink'));
    expect(settings.themeMode).toBe('dark');
    await fireEvent.press(screen.getByText('Auto'));
    expect(settings.themeMode).toBe('system');
    await fireEvent.press(screen.getByText('Paper'));
    expect(settings.themeMode).toBe('light');
  });

  it('lists a currency outside the fixed list last and stores a new choice', async () => {
    const { settings } = await open({ prefs: { currency: 'MXN' } });
    const picker = screen.getByLabelText(/^My currency /);
    expect(picker.props.accessibilityValue).toEqual({ text: 'MXN' });
    await fireEvent.press(picker);
    const items = await screen.findAllByRole('menuitem');
    // The count includes the row for MXN, which the fixed list does not have.
    expect(items).toHaveLength(16);
    await fireEvent.press(screen.getByText('USD \u2014 US Dollar'));
    await waitFor(() => expect(settings.currency).toBe('USD'));
    // The menu finishes closing before the test ends.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    // The button is looked up afresh, by the start of its label only, so the same query finds it
    // whichever currency is chosen.
    expect(screen.getByLabelText(/^My currency /).props.accessibilityValue).toEqual({
      text: 'USD',
    });
  });

  it('lists currencies by code and name, the region’s first', async () => {
    // Chosen once, then the user moved: the region's currency still leads the list.
    await open({ countryCode: 'US', prefs: { currency: 'CZK' } });
    await fireEvent.press(screen.getByLabelText(/^My currency /));
    const items = await screen.findAllByRole('menuitem');
    expect(items[0]).toHaveTextContent('USD \u2014 US Dollar');
    expect(screen.getByText('CZK \u2014 Czech Koruna')).toBeTruthy();
    await fireEvent.press(items[0]);
  });

  it('asks for permission only when price alerts are switched on', async () => {
    const { settings, notifier } = await open();
    // The spy still calls the real method of the test notifier, so `permission` below decides the
    // answer. Alerts are on at the start, which makes the first press a switch-off, and that must
    // not ask.
    const ask = jest.spyOn(notifier, 'requestPermission');
    await fireEvent.press(screen.getByLabelText('Price alerts'));
    await waitFor(() => expect(settings.notifications).toBe(false));
    expect(ask).not.toHaveBeenCalled();

    notifier.permission = false;
    await fireEvent.press(screen.getByLabelText('Price alerts'));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    // A refusal leaves the stored flag on, and says how to allow them.
    expect(settings.notifications).toBe(true);
    expect(screen.queryByText('Could not save the setting.')).toBeNull();
    expect(
      await screen.findByText(/^Notifications are off for Fairtally\. Allow them/),
    ).toBeTruthy();
    // Switching alerts off also takes the message about the refused permission away, since it no
    // longer applies.
    await fireEvent.press(screen.getByLabelText('Price alerts'));
    await waitFor(() => expect(settings.notifications).toBe(false));
    expect(screen.queryByText(/^Notifications are off/)).toBeNull();
  });

  // Each row holds a name for the test, the publisher configuration and the start of the expected
  // line. The first row passes no configuration at all, so it checks the default text.
  it.each<[string, object | undefined, RegExp]>([
    ['no lines', undefined, /^A release clock appears as a Clock tab when the app publisher lists/],
    [
      'lines',
      { cycleClock: [{ id: 'p', line: 'Phone', releases: ['2025-01-01'] }] },
      /^The Clock tab shows/,
    ],
  ])('says where the release clock comes from, with %s', async (_case, doc, line) => {
    await open({ doc });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('stores the usage-count switch', async () => {
    const { settings } = await open();
    // A function, so that each use finds the switch as it is now rendered and not as it was before
    // the press.
    const toggle = () => screen.getByRole('switch', { name: 'Anonymous usage count' });
    expect(toggle().props.accessibilityState.checked).toBe(false);
    await fireEvent.press(toggle());
    await waitFor(() => expect(settings.usageCounts).toBe(true));
    expect(toggle().props.accessibilityState.checked).toBe(true);
  });

  it('says so when a setting cannot be written', async () => {
    const { kv } = await open();
    // Set only after the screen is open, so that building the app is not affected and the press
    // makes the write that fails.
    kv.failWrites = new Error('disk full');
    await fireEvent.press(screen.getByLabelText('Anonymous usage count'));
    expect(await screen.findByText('Could not save the setting.')).toBeTruthy();
  });
});

describe('SettingsScreen data', () => {
  it('says there is nothing to export while no price is saved', async () => {
    await open();
    await fireEvent.press(screen.getByText('Export prices as CSV'));
    expect(await screen.findByText('Nothing to export yet.')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
  });

  it('shares the CSV as a file named by the day', async () => {
    const { controller } = await open();
    await savePrice(controller);
    await fireEvent.press(screen.getByText('Export prices as CSV'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const request = share.mock.calls[0][0];
    expect(request).toMatchObject({
      name: 'fairtally-prices-2026-03-05.csv', // 00:30 in Prague is still the 5th in UTC
      mimeType: 'text/csv',
      subject: 'Fairtally prices',
    });
    // Rows are separated by CRLF and index 1 is the first row after the header. The pattern ends
    // after the source column, so what follows it is left unchecked.
    expect(request.text.split('\r\n')[1]).toMatch(/^Kettle,,,,12\.99,EUR,,manual,/);
  });

  it('shows the export under way and takes no second tap meanwhile', async () => {
    const { controller } = await open();
    await savePrice(controller);
    // Holds the export open: the promise settles only when `finish` is called. The empty function
    // is a starting value, replaced when the mock is called, which the count of one below confirms
    // before `finish` is used.
    let finish: () => void = () => undefined;
    share.mockImplementationOnce(
      () => new Promise<undefined>((ok) => (finish = () => ok(undefined))),
    );
    await fireEvent.press(screen.getByText('Export prices as CSV'));
    expect(await screen.findByText('Exporting prices…')).toBeTruthy();
    // The label has changed by now, so this second tap lands on the same row under its new text.
    // The share count staying at one shows that it was ignored.
    await fireEvent.press(screen.getByText('Exporting prices…'));
    expect(share).toHaveBeenCalledTimes(1);
    // Finishing inside `act` lets the screen handle the settled promise before the old label is
    // looked for.
    await act(async () => finish());
    expect(await screen.findByText('Export prices as CSV')).toBeTruthy();
  });

  it('reports a failed export in one line', async () => {
    const { controller } = await open();
    await savePrice(controller);
    // Fails for one call only, after a price is saved; without that price the export would stop at
    // its "nothing to export" message and never reach the share step.
    share.mockRejectedValueOnce(new Error('no space'));
    await fireEvent.press(screen.getByText('Export prices as CSV'));
    expect(await screen.findByText('Could not create the export.')).toBeTruthy();
  });

  it('does nothing on the export row while the publisher has export switched off', async () => {
    const { controller } = await open({ doc: { features: { csvExport: false } } });
    await savePrice(controller);
    await fireEvent.press(screen.getByText('Export prices as CSV'));
    // An empty asynchronous `act` lets pending work finish first. Without it, the two checks for
    // nothing having happened could pass merely because they ran too early.
    await act(async () => undefined);
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByText('Nothing to export yet.')).toBeNull();
  });

  it('deletes everything only after "Delete", keeping the preferences', async () => {
    const { controller, settings } = await open({ prefs: { theme: 'dark', currency: 'CZK' } });
    await savePrice(controller);

    await fireEvent.press(screen.getByText('Delete all saved data'));
    expect(await screen.findByText('Delete everything?')).toBeTruthy();
    expect(
      screen.getByText(
        'All items, prices and purchases are deleted from this phone. This cannot be undone.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // Waits until the dialog has gone before counting, so the one remaining price shows that
    // Cancel deleted nothing.
    await waitFor(() => expect(screen.queryByText('Delete everything?')).toBeNull());
    expect(controller.observations).toHaveLength(1);

    await fireEvent.press(screen.getByText('Delete all saved data'));
    await fireEvent.press(await screen.findByText('Delete'));
    // Deletion finishes after the press, so the products are waited for; the prices can then be
    // checked directly. The theme and currency set at the start must still be there.
    await waitFor(() => expect(controller.products).toHaveLength(0));
    expect(controller.observations).toHaveLength(0);
    expect(settings.themeMode).toBe('dark');
    expect(settings.currency).toBe('CZK');

    // The export row reads the emptied data too, and gives the same answer as in an app where no
    // price was ever saved.
    await fireEvent.press(screen.getByText('Export prices as CSV'));
    expect(await screen.findByText('Nothing to export yet.')).toBeTruthy();
  });

  it('says so when the data cannot be deleted', async () => {
    // Only `clearAll` is made to fail, so saving the price still works and there is something to
    // lose. The count at the end shows that a failed deletion leaves it in place.
    const { controller } = await open({ wrapStore: (store) => failingStore(store, 'clearAll') });
    await savePrice(controller);
    await fireEvent.press(screen.getByText('Delete all saved data'));
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Could not delete the saved data.')).toBeTruthy();
    expect(controller.observations).toHaveLength(1);
  });
});
