/*
 * Renders the home shell against a test app and checks which tabs it offers, where the floating
 * button shows, and what opens the browser or the capture sheet. Each test builds its own
 * controller, renders `HomeShell` as the Home route and then drives it by pressing tabs or by
 * emitting shared text. Navigation is read from the screen: a route that was opened appears as a
 * text with its name and parameters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../core/config';
import { PendingCapture, PendingCaptureScope } from '../../pending_capture';
import { deferred, makeTestApp, renderScreen } from '../../test_utils';
import { HomeShell } from './HomeShell';

const LINE = { id: 'phone', line: 'Pixel phone', releases: ['2024-03-12', '2025-03-01'] };

function tabNames(): string[] {
  return screen.getAllByRole('tab').map((t) => String(t.props.accessibilityLabel));
}

/**
 * Leaves `config` undefined when none is given, so the app starts as a build without a publisher.
 * A given object goes through `AppConfig.parse` as JSON text, and `later` stands for a
 * configuration that arrives after the start.
 */
async function shell(config?: object, later?: Promise<AppConfig>) {
  const app = await makeTestApp({
    prefs: { onboardingDone: true },
    config: config && AppConfig.parse(JSON.stringify(config)),
    configLater: later,
  });
  await renderScreen('Home', HomeShell as never, undefined, { controller: app.controller });
  return app;
}

describe('home shell', () => {
  it.each<[string, object | undefined, string[]]>([
    ['a build without a publisher', undefined, ['Book', 'Watch', 'Settings']],
    [
      'a publisher with product lines',
      { cycleClock: [LINE] },
      ['Book', 'Watch', 'Clock', 'Settings'],
    ],
    [
      'lines but the clock switched off',
      { features: { cycleClock: false }, cycleClock: [LINE] },
      ['Book', 'Watch', 'Settings'],
    ],
  ])('offers the release clock only when it has lines: %s', async (_case, config, tabs) => {
    // Lines alone are not enough: the third case lists one and still loses the tab, because the
    // feature switch is off.
    await shell(config);
    expect(tabNames()).toEqual(tabs);
  });

  it('adds the Clock tab when a configuration with lines arrives', async () => {
    const later = deferred<AppConfig>();
    const app = await shell(undefined, later.promise);
    expect(tabNames()).not.toContain('Clock');
    // The promise is resolved and the controller's background work awaited inside one `act`, so
    // the new configuration has been rendered before the tabs are read again.
    await act(async () => {
      later.resolve(AppConfig.parse(JSON.stringify({ cycleClock: [LINE] })));
      await app.controller.backgroundDone();
    });
    expect(tabNames()).toEqual(['Book', 'Watch', 'Clock', 'Settings']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Clock' }));
    expect(screen.getByText('Pixel phone')).toBeTruthy();
  });

  it('shows the floating button on Book and Watch only', async () => {
    await shell({ cycleClock: [LINE] });
    expect(screen.getByLabelText('Save a price')).toBeTruthy();
    // Book comes last on purpose: the shell starts there, so going back to it proves that the
    // button returns after the two tabs without it.
    for (const [tab, shown] of [
      ['Watch', true],
      ['Clock', false],
      ['Settings', false],
      ['Book', true],
    ] as const) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.queryByLabelText('Save a price') !== null).toBe(shown);
    }
  });

  it('opens the first link of a shared text in the browser and ignores text without one', async () => {
    const app = await shell();
    await act(async () => {
      app.shareIn.incoming.emit('no link in here');
    });
    // Checked before the second emit; otherwise a browser opened by the text without a link would
    // go unnoticed.
    expect(screen.queryByText(/^Route Browser/)).toBeNull();
    await act(async () => {
      app.shareIn.incoming.emit('Look: https://shop.example/a and https://shop.example/b');
    });
    expect(
      await screen.findByText(
        'Route Browser {"initialUrl":"https://shop.example/a","source":"shared"}',
      ),
    ).toBeTruthy();
  });

  it('takes the text the app was opened with', async () => {
    const app = await makeTestApp({ prefs: { onboardingDone: true } });
    // Set before rendering, since this is text already waiting when the shell mounts, not text
    // that arrives while it is shown.
    app.shareIn.pending = 'https://shop.example/start';
    await renderScreen('Home', HomeShell as never, undefined, { controller: app.controller });
    expect(
      await screen.findByText(
        'Route Browser {"initialUrl":"https://shop.example/start","source":"shared"}',
      ),
    ).toBeTruthy();
  });

  it('opens the capture sheet once when onboarding asked for it', async () => {
    const app = await makeTestApp({ prefs: { onboardingDone: true } });
    const pending = new PendingCapture();
    // The request is made before the shell mounts, as its effect takes the request on mounting.
    pending.ask();
    const Shell = () => (
      <PendingCaptureScope pending={pending}>
        <HomeShell />
      </PendingCaptureScope>
    );
    await renderScreen('Home', Shell as never, undefined, { controller: app.controller });
    expect(await screen.findByText('Type it in')).toBeTruthy();
    // Taking a request uses it up, so false here means that the shell has consumed it and a later
    // mount would not open the sheet again.
    expect(pending.take()).toBe(false);
  });
});
