/*
 * Renders App with startApp replaced by a mock that rejects, and checks which words each kind of
 * failure puts on the page. The first group varies the step that failed, the second the reason,
 * which App looks at first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import App, { NEWER_BOOK, NEWER_BOOK_BODY, UNKNOWN_BOOK } from './App';
import { StartupError, startApp } from './main';

// Start-up itself opens the platform's stores; here it only fails as told.
jest.mock('./main', () => {
  // App and this test both get this class from the mock, so App's instanceof checks hold for the
  // errors made here.
  class StartupError extends Error {
    readonly step: string;
    readonly reason: string | undefined;
    constructor(step: string, _cause: unknown, reason?: string) {
      super(step);
      this.step = step;
      this.reason = reason;
    }
  }
  return { StartupError, startApp: jest.fn() };
});

// The root itself is not needed to show a failed start.
jest.mock('./FairtallyApp', () => ({ FairtallyApp: () => null }));

const start = startApp as jest.MockedFunction<typeof startApp>;

describe('start-up failure', () => {
  it.each([
    ['preferences', 'Fairtally could not open its settings on this device.'],
    ['database', 'Fairtally could not open its price book on this device.'],
  ] as const)(
    'says what could not be opened (%s) and tries again on request',
    async (step, text) => {
      // Clears the calls and queued results of the case before, so the count of two below is this
      // case's own.
      start.mockReset();
      start.mockRejectedValueOnce(new StartupError(step, new Error('locked')));
      // The second try stays pending: the test only needs to see that it was made.
      start.mockReturnValueOnce(new Promise(() => undefined));
      await render(<App />);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText(/Nothing was deleted/)).toBeTruthy();
      await fireEvent.press(screen.getByText('Try again'));
      expect(start).toHaveBeenCalledTimes(2);
      // Retry goes back to the starting state first, and the pending promise keeps it there.
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it.each([
    ['newerVersion', NEWER_BOOK, NEWER_BOOK_BODY],
    ['unknownFile', UNKNOWN_BOOK, 'Nothing was deleted.'],
  ])('says why the price book was not opened (%s)', async (reason, title, body) => {
    start.mockReset();
    const Failure = StartupError as unknown as new (
      step: string,
      cause: unknown,
      reason: string,
    ) => Error;
    start.mockRejectedValueOnce(new Failure('database', new Error('refused'), reason));
    await render(<App />);
    expect(await screen.findByText(title)).toBeTruthy();
    // For unknownFile App passes no body, so this matches the start of FailureScreen's default
    // text.
    expect(screen.getByText(new RegExp(body))).toBeTruthy();
  });
});
