/*
 * Renders App against a scripted start-up, a stub root and hand-driven font loads, and checks
 * which screen shows as each promise settles. Tests script startApp's outcome first, render, then
 * settle what is pending inside act so the state updates land before the next expectation. The
 * mock functions are shared by the whole file, so a test or its helper resets the start mock
 * before scripting it; leftover one-time results would otherwise feed the next render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import App, { NEWER_BOOK, NEWER_BOOK_BODY, UNKNOWN_BOOK } from './App';
import { StartupError, startApp } from './main';

// Start-up itself opens the platform's stores; here it only fails as told.
jest.mock('./main', () => {
  // Defined inside the factory because Jest hoists the mock above the imports. App and these tests
  // both import this one class, so App's instanceof checks recognise the errors thrown here.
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

// The root stands in as one line of text: these tests see whether it is shown, and how often it
// was mounted.
const mockMounts = { count: 0 };
jest.mock('./FairtallyApp', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: Line } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    loadBookPages: () => Promise.resolve(),
    FairtallyApp: () => {
      useEffect(() => {
        // The empty dependency list makes this count mounts, not renders: a root that was torn
        // down and rebuilt would bring it to 2.
        mockMounts.count += 1;
      }, []);
      return <Line>The root</Line>;
    },
  };
});

// Each set of fonts loads when the test says so.
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const loadFonts = loadAsync as jest.MockedFunction<typeof loadAsync>;
// By default both font sets load at once, so tests about other things are not held on the blank
// view.
beforeEach(() => loadFonts.mockResolvedValue(undefined));

const start = startApp as jest.MockedFunction<typeof startApp>;

describe('start-up failure', () => {
  it.each([
    ['preferences', 'Fairtally could not open its settings on this device.'],
    ['database', 'Fairtally could not open its price book on this device.'],
  ] as const)(
    'says what could not be opened (%s) and tries again on request',
    async (step, text) => {
      start.mockReset();
      start.mockRejectedValueOnce(new StartupError(step, new Error('locked')));
      // The second try stays pending: the test only needs to see that it was made.
      start.mockReturnValueOnce(new Promise(() => undefined));
      await render(<App />);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText(/Nothing was deleted/)).toBeTruthy();
      await fireEvent.press(screen.getByText('Try again'));
      // One call from the first render and one from the button. The message goes because a retry
      // puts the boot state back to starting.
      expect(start).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it.each([
    ['newerVersion', NEWER_BOOK, NEWER_BOOK_BODY],
    ['unknownFile', UNKNOWN_BOOK, 'Nothing was deleted.'],
  ])('says why the price book was not opened (%s)', async (reason, title, body) => {
    start.mockReset();
    // The type comes from the real module but the value is the mock's class, so the cast states
    // the mock's constructor, with the reason as third argument.
    const Failure = StartupError as unknown as new (
      step: string,
      cause: unknown,
      reason: string,
    ) => Error;
    start.mockRejectedValueOnce(new Failure('database', new Error('refused'), reason));
    await render(<App />);
    expect(await screen.findByText(title)).toBeTruthy();
    // Matched as a pattern, so the body may be part of a longer text. For unknownFile App passes
    // no body, and the sentence comes from the failure screen itself.
    expect(screen.getByText(new RegExp(body))).toBeTruthy();
  });
});

describe('the fonts the first screen waits for', () => {
  /** Starts the app with a book whose onboarding is done or not; each font set waits to be let in. */
  async function startWith(onboardingDone: boolean) {
    // Filled in the order App asks: index 0 is the onboarding set, index 1 the rest.
    const sets: { names: string[]; done: () => void; fail: () => void }[] = [];
    loadFonts.mockReset();
    loadFonts.mockImplementation(
      (map) =>
        new Promise<void>((done, fail) => {
          sets.push({
            names: Object.keys(map as object),
            done: () => done(),
            fail: () => fail(new Error('no font')),
          });
        }),
    );
    start.mockReset();
    // This start never calls its early callback, so boot goes from starting straight to ready and
    // the fonts to wait for depend on onboardingDone alone.
    start.mockResolvedValue({
      controller: { settings: { onboardingDone } },
      pageWatch: undefined,
    } as unknown as Awaited<ReturnType<typeof startApp>>);
    await render(<App />);
    // Lets the resolved start reach App's state, and any font request that follows from it, before
    // the sets are looked at.
    await act(async () => undefined);
    return sets;
  }

  it('shows onboarding on its own three fonts, then asks for the others', async () => {
    const sets = await startWith(false);
    expect(sets.map((s) => s.names)).toEqual([
      ['Fraunces', 'HankenGrotesk-Regular', 'HankenGrotesk-Bold'],
    ]);
    expect(screen.queryByText('The root')).toBeNull();
    await act(async () => sets[0].done());
    expect(screen.getByText('The root')).toBeTruthy();
    // The second request is made only once the first screen shows, so it appears after the first
    // set is done.
    expect(sets.map((s) => s.names)[1]).toEqual(['HankenGrotesk-SemiBold', 'IBMPlexMono']);
  });

  it('holds a book screen until every font is in', async () => {
    const sets = await startWith(true);
    // With onboarding done, both sets are requested while nothing is on show yet; waiting for the
    // screen first would never end, as the screen waits for both.
    expect(sets).toHaveLength(2);
    await act(async () => sets[0].done());
    expect(screen.queryByText('The root')).toBeNull();
    await act(async () => sets[1].done());
    expect(screen.getByText('The root')).toBeTruthy();
  });

  it('shows the screen when a font cannot be loaded', async () => {
    const sets = await startWith(true);
    // App counts a rejected load as done, so two failures open the root just as two successes
    // would.
    await act(async () => {
      sets[0].fail();
      sets[1].fail();
    });
    expect(screen.getByText('The root')).toBeTruthy();
  });
});

describe('onboarding while the book opens', () => {
  type Early = (controller: unknown) => void;
  const controllerWith = (onboardingDone: boolean) => ({ settings: { onboardingDone } });

  /** A start that hands over its controller at once and ends when the test says so. */
  function slowStart(onboardingDone: boolean) {
    const controller = controllerWith(onboardingDone);
    // The real functions are put in when App calls start, so tests must go through this object
    // after rendering; a copy of done taken earlier would do nothing.
    const end: { done: () => void; fail: (e: unknown) => void } = {
      done: () => undefined,
      fail: () => undefined,
    };
    start.mockReset();
    start.mockImplementation(((early?: Early) => {
      // Runs before the promise is returned, so App has the controller while the start is still
      // pending.
      early?.(controller);
      return new Promise((done, fail) => {
        end.done = () => done({ controller, pageWatch: undefined } as never);
        end.fail = fail;
      });
    }) as never);
    return end;
  }

  beforeEach(() => {
    mockMounts.count = 0;
  });

  it('shows the root before the book is open, and keeps it mounted once it is', async () => {
    const end = slowStart(false);
    await render(<App />);
    expect(await screen.findByText('The root')).toBeTruthy();
    await act(async () => end.done());
    expect(screen.getByText('The root')).toBeTruthy();
    // Going from opening to ready must render the same root in the same place; a blank view in
    // between would mount it twice.
    expect(mockMounts.count).toBe(1);
  });

  it('waits for the book when onboarding is done', async () => {
    const end = slowStart(true);
    await render(<App />);
    await act(async () => undefined);
    // With onboarding done, the early controller only sets the book pages loading and boot stays
    // at starting.
    expect(screen.queryByText('The root')).toBeNull();
    await act(async () => end.done());
    expect(screen.getByText('The root')).toBeTruthy();
  });

  it('says so when the book cannot be opened after onboarding was shown', async () => {
    const end = slowStart(false);
    await render(<App />);
    expect(await screen.findByText('The root')).toBeTruthy();
    // A failure replaces even a root already on show, since boot moves from opening to failed.
    await act(async () => end.fail(new StartupError('database', new Error('locked'))));
    expect(
      screen.getByText('Fairtally could not open its price book on this device.'),
    ).toBeTruthy();
    expect(screen.queryByText('The root')).toBeNull();
  });
});
