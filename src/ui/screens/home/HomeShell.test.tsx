/*
 * Renders the home shell against a test app and checks its floating button, its handling of shared
 * text and the capture sheet requested by onboarding. Navigation shows up as a "Route Browser"
 * text with the params, so the tests read the destination from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PendingCapture, PendingCaptureScope } from '../../pending_capture';
import { makeTestApp, renderScreen } from '../../test_utils';
import { HomeShell } from './HomeShell';

/**
 * Returns the app so that a test can send shared text through it after rendering.
 */
async function shell() {
  const app = await makeTestApp({ prefs: { onboardingDone: true } });
  await renderScreen('Home', HomeShell as never, undefined, { controller: app.controller });
  return app;
}

describe('home shell', () => {
  it('shows the floating button on Book and Watch only', async () => {
    await shell();
    expect(screen.getByLabelText('Save a price')).toBeTruthy();
    // Ends on Book, so the button must also come back after two tabs that hide it.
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
    // The act wrapper lets the updates caused by the event settle before the screen is queried.
    await act(async () => {
      app.shareIn.incoming.emit('no link in here');
    });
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
    // Must be set before rendering, because this covers text already waiting at start rather than
    // an incoming event.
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
    pending.ask();
    const Shell = () => (
      <PendingCaptureScope pending={pending}>
        <HomeShell />
      </PendingCaptureScope>
    );
    await renderScreen('Home', Shell as never, undefined, { controller: app.controller });
    expect(await screen.findByText('Type it in')).toBeTruthy();
    // The shell has already taken the request, so asking again yields false and the sheet would
    // not open a second time.
    expect(pending.take()).toBe(false);
  });
});
