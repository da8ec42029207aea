/*
 * Renders a child that throws until a flag is flipped, and checks that ErrorBoundary swaps in its
 * failure page and then recovers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, RENDER_FAILED } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  // React reports a caught render error on the console; the test only needs the page.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows a plain page for a render error and builds the app afresh on "Try again"', async () => {
    let failing = true;
    let builds = 0;
    function Screen() {
      builds += 1;
      if (failing) throw new Error('bad row');
      return <Text>Price Book</Text>;
    }
    await render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText(RENDER_FAILED)).toBeTruthy();
    expect(screen.getByText(/Nothing was deleted/)).toBeTruthy();

    // Has to change before the press, which renders Screen again at once.
    failing = false;
    // React may call Screen several times per attempt, so the counts are compared rather than
    // fixed.
    const before = builds;
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Price Book')).toBeTruthy();
    expect(builds).toBeGreaterThan(before);
  });
});
