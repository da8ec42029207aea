/*
 * Renders the whole app around a controller whose price book stays shut until the test resolves a
 * deferred promise, so the screens before and after the opening can be told apart. Both tests
 * start `init`, render, look at what is shown, and only then resolve the promise and wait for the
 * start inside `act`. One begins on onboarding and finishes it early; the other begins with
 * onboarding done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FairtallyApp } from './FairtallyApp';

// The device reports no safe area under Jest; the library's stand-in gives one at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
import { deferred, makeTestApp } from '../services/testing/fakes';

const FIRST_PAGE = 'Save the price you really see';

// Each page slides in over 280 ms.
const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

/**
 * Nothing is awaited after the last press, because what follows depends on whether the book is
 * open; the caller flushes and checks.
 */
async function finishOnboarding() {
  await fireEvent.press(screen.getByText('Next'));
  await settle();
  await fireEvent.press(screen.getByText('Next'));
  await settle();
  await fireEvent.press(screen.getByText('Save my first price'));
}

describe('the first screen while the book opens', () => {
  it('shows onboarding before the book is open, and keeps a finish made meanwhile', async () => {
    const book = deferred<void>();
    const app = await makeTestApp({ init: false, storeLater: book.promise });
    // Kept, not awaited: the start ends only after `book.resolve()` below, so waiting here would
    // stall the test.
    const started = app.controller.init();
    await render(<FairtallyApp controller={app.controller} />);
    expect(await screen.findByText(FIRST_PAGE)).toBeTruthy();
    expect(app.controller.ready).toBe(false);

    await finishOnboarding();
    await act(async () => undefined);
    // Finished before the book is open: onboarding stays, nothing of the book shows.
    expect(app.settings.onboardingDone).toBe(true);
    expect(screen.getByText('Save my first price')).toBeTruthy();
    expect(screen.queryByText('Price Book')).toBeNull();

    await act(async () => {
      book.resolve();
      await started;
    });
    // The home, under the capture sheet the last page's button asked for.
    expect(await screen.findByText('Type it in')).toBeTruthy();
    // The capture sheet covers the home, which queries may then treat as hidden and skip by
    // default.
    expect(screen.getByText('Price Book', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(FIRST_PAGE, { includeHiddenElements: true })).toBeNull();
    await app.close();
  });

  it('shows nothing of the book until it is loaded when onboarding is done', async () => {
    const book = deferred<void>();
    const app = await makeTestApp({
      init: false,
      storeLater: book.promise,
      prefs: { onboardingDone: true },
    });
    const started = app.controller.init();
    await render(<FairtallyApp controller={app.controller} />);
    // Lets pending updates run first; otherwise the two absence checks could pass merely because
    // nothing had been drawn yet.
    await act(async () => undefined);
    expect(screen.queryByText(FIRST_PAGE)).toBeNull();
    expect(screen.queryByText('Price Book')).toBeNull();
    await act(async () => {
      book.resolve();
      await started;
    });
    expect(await screen.findByText('Price Book')).toBeTruthy();
    await app.close();
  });
});
