/*
 * Drives the onboarding pages by button and by simulated swipes, and checks the texts, the
 * currency of the example and the moment at which onboarding counts as done. The current page is
 * read from the button's label, which is "Next" until the last page. Every step that moves a page
 * waits for the animations to end before the next check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { makeTestController, renderWithApp } from '../../test_utils';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * Real time, not fake timers: 400 ms outlasts both the 280 ms page slide and the 220 ms change of
 * the page marks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

/**
 * Sends the scroll event that a finished swipe would leave behind. The screen divides the offset
 * by the measured width, so page 2 arrives as 2 * width / width = 2.
 */
async function swipeTo(page: number) {
  const width = Dimensions.get('window').width;
  await fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      layoutMeasurement: { width, height: 600 },
      contentSize: { width: 3 * width, height: 600 },
    },
  });
  await settle();
}

describe('OnboardingScreen', () => {
  it('shows the three pages with their texts and the example caption', async () => {
    await renderWithApp(<OnboardingScreen />);
    for (const title of [
      'Save the price you really see',
      'Their "was" against your low',
      'Everything stays on this phone',
    ]) {
      // Pages other than the current one are hidden from accessibility, and queries skip them
      // unless told otherwise.
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(
      screen.getByText('Example drawing, not your data', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it.each([
    ['US', /\$279\.00/],
    ['CZ', /NOW 279\.00\sKč/],
  ])('draws the example in the currency of a user in %s', async (countryCode, amount) => {
    const controller = await makeTestController({ countryCode });
    await renderWithApp(<OnboardingScreen />, { controller });
    const tape = screen.getByRole('image', { includeHiddenElements: true });
    expect(tape.props.accessibilityLabel).toMatch(amount);
    expect(tape.props.accessibilityLabel).not.toMatch(/€/);
  });

  it('steps with Next, follows swipes back, and finishes for good', async () => {
    const controller = await makeTestController();
    await renderWithApp(<OnboardingScreen />, { controller });

    const width = Dimensions.get('window').width;
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    // Drops calls made during mounting, so the positions below belong to this one press.
    scrollTo.mockClear();
    await fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(screen.getByText('Next')).toBeTruthy();
    // The page slides over several frames and comes to rest on the second page.
    const xs = scrollTo.mock.calls.map(([to]) => to.x as number);
    // A single jump would give one position; more than three different ones show that the page
    // really slid.
    expect(new Set(xs).size).toBeGreaterThan(3);
    expect(xs.at(-1)).toBeCloseTo(width, 6);
    await fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(screen.getByText('Save my first price')).toBeTruthy();

    await swipeTo(1);
    expect(screen.getByText('Next')).toBeTruthy();
    await swipeTo(2);
    // Reaching the last page is not enough; only its button may record that onboarding is done.
    expect(controller.settings.onboardingDone).toBe(false);

    await fireEvent.press(screen.getByText('Save my first price'));
    await waitFor(() => expect(controller.settings.onboardingDone).toBe(true));
  });

  it('swiping to the first page from the last brings back Next', async () => {
    await renderWithApp(<OnboardingScreen />);
    await swipeTo(2);
    expect(screen.getByText('Save my first price')).toBeTruthy();
    await swipeTo(0);
    expect(screen.getByText('Next')).toBeTruthy();
  });
});
