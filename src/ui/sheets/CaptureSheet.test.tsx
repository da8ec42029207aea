/*
 * Opens the capture sheet from a button inside the test app and checks which tiles it offers and
 * where a tap leads. The button stores the sheet's promise in a module variable; tests that choose
 * or dismiss await it, so they look at the screen after the sheet has closed. The page that was
 * opened appears as a text with the route's name and its params as JSON, which the tests parse
 * back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { AppConfig } from '../../core/config';
import type { AppController } from '../../services/controller';
import { makeTestController, renderWithApp } from '../test_utils';
import { useShowCaptureSheet } from './CaptureSheet';

let closed: Promise<void> | undefined;

function Opener() {
  const showCaptureSheet = useShowCaptureSheet();
  // A block body: the press must not hand the sheet's promise back to the test's press, which would wait on it.
  return (
    <Button
      onPress={() => {
        closed = showCaptureSheet();
      }}
    >
      Open sheet
    </Button>
  );
}

/**
 * Leaving out the controller passes undefined on to renderWithApp. The last step waits for the
 * heading, because the sheet may appear after the press has returned.
 */
async function openSheet(controller?: AppController) {
  await renderWithApp(<Opener />, { controller });
  await fireEvent.press(screen.getByText('Open sheet'));
  await screen.findByText('Save a price');
}

describe('the capture sheet', () => {
  beforeEach(() => {
    // Awaiting undefined passes at once, so a leftover promise from an earlier test can never
    // stand in for a sheet that did not open.
    closed = undefined;
  });

  it('lists every capture path, in order, while the publisher allows them all', async () => {
    await openSheet();
    // The pattern is anchored at both ends, so it matches whole titles and not the explanations.
    // Matches come back in tree order, which is what makes this a check of the order too.
    const titles = screen
      .getAllByText(/^(Open a page or paste a link|Read a screenshot|Scan a shelf tag|Type it in)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual([
      'Open a page or paste a link',
      'Read a screenshot',
      'Scan a shelf tag',
      'Type it in',
    ]);
    expect(screen.getByText("Read the price from the shop's own page")).toBeTruthy();
    expect(screen.getByText('Pick a screenshot, tap the right price')).toBeTruthy();
    expect(screen.getByText('Barcode and price tag, unit price included')).toBeTruthy();
    expect(screen.getByText('You enter the item and the price')).toBeTruthy();
  });

  it('leaves out the picture paths the publisher switched off', async () => {
    // Only the two picture switches are turned off; the browser and typing paths do not depend on
    // a switch and have to remain.
    const controller = await makeTestController({
      config: AppConfig.parse(
        JSON.stringify({ features: { screenshotRead: false, shelfScan: false } }),
      ),
    });
    await openSheet(controller);
    expect(screen.getByText('Open a page or paste a link')).toBeTruthy();
    expect(screen.getByText('Type it in')).toBeTruthy();
    expect(screen.queryByText('Read a screenshot')).toBeNull();
    expect(screen.queryByText('Scan a shelf tag')).toBeNull();
  });

  it.each([
    ['Open a page or paste a link', 'Browser', { source: 'browser' }],
    ['Read a screenshot', 'ReadImage', { mode: 'screenshot' }],
    ['Scan a shelf tag', 'ReadImage', { mode: 'shelf' }],
  ])('closes, then opens “%s” on the opener’s stack', async (tile, route, params) => {
    await openSheet();
    await fireEvent.press(screen.getByText(tile));
    await closed;
    expect(screen.queryByText('Save a price')).toBeNull();
    const probe = await screen.findByText(new RegExp(`^Route ${route}`));
    // Cutting the prefix leaves plain JSON: "Route ReadImage {"mode":"shelf"}" becomes an object
    // whose mode is shelf.
    expect(JSON.parse(String(probe.props.children).replace(`Route ${route} `, ''))).toEqual(params);
  });

  it('closes, then opens a blank typed-in capture on the opener’s stack', async () => {
    await openSheet();
    await fireEvent.press(screen.getByText('Type it in'));
    await closed;

    expect(screen.queryByText('Save a price')).toBeNull();
    const probe = await screen.findByText(/^Route Confirm/);
    const params = JSON.parse(String(probe.props.children).replace(/^Route Confirm /, ''));
    // JSON cannot carry undefined, so a field of the init object without a value would be absent
    // here instead of listed.
    expect(params.init).toEqual({
      name: '',
      currency: '',
      store: '',
      url: '',
      brand: '',
      gtin: '',
      sku: '',
      imageUrl: '',
      fromPrice: false,
      source: 'manual',
      packUnit: '',
    });
  });

  it('opens nothing when dismissed', async () => {
    await openSheet();
    await fireEvent.press(screen.getByLabelText('Close'));
    // Dismissing must complete the promise as well; otherwise this line would hang until the test
    // times out.
    await closed;
    expect(screen.queryByText('Save a price')).toBeNull();
    expect(screen.queryByText(/^Route/)).toBeNull();
  });
});
