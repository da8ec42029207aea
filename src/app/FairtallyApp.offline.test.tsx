import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorBoundary, RENDER_FAILED } from './ErrorBoundary';
import { FairtallyApp } from './FairtallyApp';
import { makeTestApp } from '../services/testing/fakes';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The chunk of the pages past onboarding cannot be fetched, as on a line that dropped.
jest.mock('./BookNavigation', () => {
  throw new Error('offline');
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

// React reports the error the boundary catches on the console; the test only needs the page.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('keeps onboarding on screen without the pages past it, and says so once they are needed', async () => {
  const app = await makeTestApp({ init: false });
  await render(
    <ErrorBoundary>
      <FairtallyApp controller={app.controller} />
    </ErrorBoundary>,
  );
  expect(await screen.findByText('Save the price you really see')).toBeTruthy();
  await settle();
  await fireEvent.press(screen.getByText('Next'));
  await settle();
  await fireEvent.press(screen.getByText('Next'));
  await settle();
  await fireEvent.press(screen.getByText('Save my first price'));
  await act(() => app.controller.init());
  expect(await screen.findByText(RENDER_FAILED)).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
  expect(app.settings.onboardingDone).toBe(true);
  await app.close();
});
