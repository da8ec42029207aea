/*
 * Tests the capture sheet through a small opener component, because the function that shows it
 * comes from a hook. Pressing the opener's button stores the promise of the sheet in a shared
 * variable. The tests then choose or dismiss inside the sheet, wait for that promise, and check
 * which route, if any, was opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { renderWithApp } from '../test_utils';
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

async function openSheet() {
  await renderWithApp(<Opener />);
  await fireEvent.press(screen.getByText('Open sheet'));
  await screen.findByText('Save a price');
}

describe('the capture sheet', () => {
  beforeEach(() => {
    // Cleared so that a test whose press never opened the sheet cannot wait on the promise of an
    // earlier one.
    closed = undefined;
  });

  it('lists only the paths that work', async () => {
    await openSheet();
    expect(screen.getByText('Type it in')).toBeTruthy();
    expect(screen.getByText('You enter the item and the price')).toBeTruthy();
    expect(screen.queryByText('Open a page or paste a link')).toBeNull();
    expect(screen.queryByText('Read a screenshot')).toBeNull();
    expect(screen.queryByText('Scan a shelf tag')).toBeNull();
  });

  it('closes, then opens a blank typed-in capture on the opener’s stack', async () => {
    await openSheet();
    await fireEvent.press(screen.getByLabelText('Type it in'));
    // The sheet has to be finished before the checks, or its title could still be on screen.
    await closed;

    expect(screen.queryByText('Save a price')).toBeNull();
    const probe = await screen.findByText(/^Route Confirm/);
    // The probe prints the route name followed by its parameters as JSON; cutting off the name
    // leaves text that parses. Fields that were undefined are already gone from that JSON.
    const params = JSON.parse(String(probe.props.children).replace(/^Route Confirm /, ''));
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
    await closed;
    expect(screen.queryByText('Save a price')).toBeNull();
    expect(screen.queryByText(/^Route/)).toBeNull();
  });
});
