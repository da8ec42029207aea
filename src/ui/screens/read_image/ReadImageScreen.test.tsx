/*
 * Drives the picture-reading screen inside a test navigator, from picking an image to the values
 * handed to the confirm page. The image picker and the camera are mocked, and the recogniser's
 * answer is set through `app.ocr`, so a test arranges these before it opens the screen or presses
 * a button. The outcome is mostly checked through `confirmInit`, which reads what the next page
 * received. Picker mocks and camera state live for the whole module, so `beforeEach` sets them
 * anew. The last block checks `touchRect` on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { OcrLine, OcrResult } from '../../../services/platform/ocr';
import { makeTestApp, renderScreen, type TestApp } from '../../test_utils';
import { BarcodeScreen, CAMERA_UNAVAILABLE } from '../barcode';
import { ReadImageScreen, touchRect } from './ReadImageScreen';
import { NO_PICK_NOTICE, NO_PRICE_FOUND, PICK_FAILED, READ_FAILED } from './read_image_logic';

// Jest moves this call above the imports, so the screen already gets these functions when it
// loads. They have no answers of their own; `beforeEach` gives them.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The camera stands in as buttons that deliver one frame's detections, or fail to start.
const mockCamera = {
  permission: true,
  onBarcodeScanned: undefined as ((r: { data: string }) => void) | undefined,
};
// A moved-up factory may refer to an outside variable only if its name starts with `mock`, hence
// `mockCamera`. It is read when the component or permission call runs, by which time it has been
// set.
jest.mock('expo-camera', () => {
  // Loaded inside the factory because the file's own imports are not available to it.
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  // The label serves as the key, the visible text and the handle a test presses, so labels must
  // differ.
  const frame = (label: string, onPress: () => void) =>
    React.createElement(Pressable, { key: label, onPress }, React.createElement(Text, null, label));
  return {
    Camera: {
      // The permission is read at the time of the call, so a test can change it any time before
      // the barcode page opens.
      requestCameraPermissionsAsync: async () => ({ granted: mockCamera.permission }),
    },
    CameraView: (props: {
      onBarcodeScanned: (r: { data: string }) => void;
      onMountError: () => void;
    }) => {
      // Keeps the handler of the latest render, so a test can deliver several frames at once
      // without pressing buttons.
      mockCamera.onBarcodeScanned = props.onBarcodeScanned;
      return React.createElement(View, null, [
        frame('Frame without a code', () => props.onBarcodeScanned({ data: '' })),
        frame('Frame with 4006381333931', () => props.onBarcodeScanned({ data: '4006381333931' })),
        frame('Camera fails', () => props.onMountError()),
      ]);
    },
  };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * Takes the four edges in picture pixels, not a width and height: `box(100, 200, 600, 300)` is 500
 * wide and 100 high.
 */
const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

/**
 * The picture is always 1000 × 3000, tall enough to be cut off on screen; the highlight test's
 * numbers depend on this size.
 */
function lines(...items: [string, ReturnType<typeof box>][]): OcrResult {
  return new OcrResult({
    lines: items.map(([text, b]) => new OcrLine({ text, box: b })),
    imageSize: { width: 1000, height: 3000 },
  });
}

/**
 * The default picture has a name, two prices in one line that share a box, and a pack size. Many
 * expected values below come from it, so changing a line here breaks tests far away.
 */
const TAG = lines(
  ['Mineral water still', box(40, 40, 900, 120)],
  ['1 299 Kč 1 499 Kč', box(100, 200, 600, 300)],
  ['6 x 1,5 l', box(100, 400, 300, 450)],
);

let app: TestApp;

beforeEach(async () => {
  // This forgets recorded calls but keeps the answers given to the mocks. The answers are
  // therefore set again below, or a rejection from one test would reach the next.
  jest.clearAllMocks();
  // A new app for each test also drops any spy put on the previous app's recogniser.
  app = await makeTestApp();
  app.ocr.result = TAG;
  mockCamera.permission = true;
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/tag.jpg' }],
  } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/shot.png' }],
  } as never);
});

/**
 * The real barcode page is registered, so scanning goes through actual navigation and back. The
 * confirm page is not, and shows up as a text holding its route parameters.
 */
async function open(mode: 'screenshot' | 'shelf') {
  return renderScreen(
    'ReadImage',
    ReadImageScreen as never,
    { mode },
    {
      controller: app.controller,
      screens: { Barcode: BarcodeScreen as never },
    },
  );
}

function title(): string | undefined {
  // Pages lower in the stack stay rendered with their headers, so the last header belongs to the
  // page in front.
  const headers = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return headers[headers.length - 1]?.props.title;
}

async function confirmInit(): Promise<Record<string, unknown>> {
  const probe = await screen.findByText(/^Route Confirm/);
  // The probe's text is the route name followed by its parameters as JSON. A field that was
  // undefined is missing after parsing, not present as undefined.
  return JSON.parse(String(probe.props.children).replace(/^Route Confirm /, '')).init;
}

async function pressText(text: string) {
  await fireEvent.press(screen.getByText(text));
}

// The scan button's press lasts until the barcode page answers, so it is not waited for.
async function startScan(label = 'Scan') {
  await act(async () => {
    void fireEvent.press(screen.getByText(label));
  });
  // Waits for the barcode page to appear, so a caller can press its buttons straight away.
  await screen.findByText('Skip the barcode');
}

describe('the start view', () => {
  it('offers a screenshot from the gallery first, without a barcode', async () => {
    await open('screenshot');
    expect(title()).toBe('Read a screenshot');
    expect(screen.getByText('Pick a screenshot')).toBeTruthy();
    expect(screen.getByText('Take a photo instead')).toBeTruthy();
    expect(
      screen.getByText(
        'Text is read on this phone. The picture is not uploaded and not kept. Then you tap the price that is right.',
      ),
    ).toBeTruthy();
    // The barcode panel belongs to the shelf mode; the next test expects the same text to be
    // there.
    expect(screen.queryByText('Barcode: not scanned')).toBeNull();
  });

  it('offers a photo of the tag first, under the barcode panel', async () => {
    await open('shelf');
    expect(title()).toBe('Scan a shelf tag');
    expect(screen.getByText('Barcode: not scanned')).toBeTruthy();
    expect(screen.getByText('Scan')).toBeTruthy();
    await pressText('Photograph the price tag');
    expect(picker.launchCameraAsync).toHaveBeenCalled();
    expect(await screen.findByText('1 299 Kč')).toBeTruthy();
  });
});

describe('picking a picture', () => {
  it('changes nothing when the picker is cancelled', async () => {
    // A cancelled pick has no assets, so the screen must not try to read the first one. It is no
    // failure either, hence no message.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await open('screenshot');
    await pressText('Pick a screenshot');
    expect(screen.getByText('Pick a screenshot')).toBeTruthy();
    expect(screen.queryByText(PICK_FAILED)).toBeNull();
  });

  it.each([
    [
      'the picker fails',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('denied')),
      'Pick a screenshot',
    ],
    [
      'the camera is not allowed',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      'Take a photo instead',
    ],
  ])('tells how to fix it when %s', async (_case, arrange, button) => {
    // Runs after `beforeEach`, so it replaces the default answer for this test only.
    arrange();
    await open('screenshot');
    await pressText(button);
    expect(await screen.findByText(PICK_FAILED)).toBeTruthy();
    // Holds in both cases for different reasons: the first uses the gallery, and the second must
    // stop at the refused permission.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('reads the picture on the phone with the controller’s recogniser', async () => {
    const read = jest.spyOn(app.ocr, 'read');
    await open('screenshot');
    await pressText('Pick a screenshot');
    // The address is the gallery's; the camera mock would have given `tag.jpg`. The check thus
    // also shows which picker was used.
    expect(read).toHaveBeenCalledWith('file:///cache/shot.png');
  });

  it('keeps the buttons off while reading', async () => {
    let done: (r: OcrResult) => void = () => undefined;
    // The promise's executor runs at once and puts its resolver in `done`, so the test decides
    // when the reading ends.
    jest.spyOn(app.ocr, 'read').mockReturnValue(new Promise((ok) => (done = ok)));
    await open('screenshot');
    // The press lasts until the picture is read, so it ends only once the recogniser answers.
    let pressing: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pressing = fireEvent.press(screen.getByText('Pick a screenshot'));
    });
    expect(screen.getByLabelText('Reading the picture')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Type the price myself' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use another picture' })).toBeDisabled();
    // The answer is given and the press awaited inside one `act`, so the state changes that follow
    // are applied before the checks.
    await act(async () => {
      done(TAG);
      await pressing;
    });
    expect(await screen.findByText(/^tap the price you pay$/i)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  // The first case is a recogniser that throws, the second one that works but finds text without a
  // price. Each has its own notice, and both must leave the way to typing open.
  it.each([
    [
      'recognition fails',
      () => jest.spyOn(app.ocr, 'read').mockRejectedValue(new Error('no text')),
      READ_FAILED,
    ],
    [
      'no price is in the picture',
      () => (app.ocr.result = lines(['Fresh bread', box(0, 0, 10, 10)])),
      NO_PRICE_FOUND,
    ],
  ])(
    'shows a notice when %s, and still lets the price be typed',
    async (_case, arrange, notice) => {
      arrange();
      await open('screenshot');
      await pressText('Pick a screenshot');
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.queryByText(/^tap the price you pay$/i)).toBeNull();
      await pressText('Type the price myself');
      // The source stays 'screenshot' although the price will be typed, and the next page gets a
      // notice that nothing was picked.
      expect(await confirmInit()).toMatchObject({ notice: NO_PICK_NOTICE, source: 'screenshot' });
    },
  );

  it('goes back to the start with another picture', async () => {
    await open('screenshot');
    await pressText('Pick a screenshot');
    await screen.findByText('1 299 Kč');
    await pressText('Use another picture');
    expect(screen.getByText('Pick a screenshot')).toBeTruthy();
    expect(screen.queryByText('1 299 Kč')).toBeNull();
  });
});

describe('tapping prices', () => {
  async function shown() {
    await open('screenshot');
    await pressText('Pick a screenshot');
    await screen.findByText('1 299 Kč');
  }

  it('draws one highlight per price over the picture, cut off at 420', async () => {
    await shown();
    // No real layout happens in tests, so the size is sent by hand. A width of 360 for a 1000-wide
    // picture gives a scale of 0.36; the full height would be 1080, of which 420 is shown.
    await fireEvent(screen.getByTestId('picture-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 420 } },
    });
    expect(screen.getByLabelText('The picture')).toHaveStyle({ width: 360, height: 420 });
    // The line's box scales to left 36, top 72, 180 × 36. Adding 4 on each side gives 188 × 44 at
    // 32, 68, and growing the height to 48 moves the top up by 2, to 66.
    const a = screen.getByLabelText('1 299 Kč on the picture');
    const b = screen.getByLabelText('1 499 Kč on the picture');
    // Both prices of one line share its box, 4 around the scaled line (188 × 44 at 32, 68); the
    // target around it is 48 high at least, centred on it.
    for (const h of [a, b]) expect(h).toHaveStyle({ left: 32, top: 66, width: 188, height: 48 });

    // Both highlights cover the same area, but the press goes to the element, not to a point. The
    // result of 1499 instead of the preselected 1299 shows that the tap changed the choice.
    await fireEvent.press(b);
    await pressText('Continue');
    expect(await confirmInit()).toMatchObject({ price: 1499, currency: 'CZK' });
  });

  it('picks the price, then the crossed-out one, and hands both on', async () => {
    await shown();
    await fireEvent.press(screen.getByLabelText('1 499 Kč'));
    // The second tap replaces the first, so one price is picked at a time and 1299 is the one
    // paid.
    await fireEvent.press(screen.getByLabelText('1 299 Kč'));
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByText('Is there a crossed-out old price?')).toBeTruthy();

    // From here a tap on a price sets the old one. After one pick the screen goes back to choosing
    // the price paid, as the heading checked below shows.
    await pressText('Pick it');
    expect(screen.getByText(/^tap the crossed-out price$/i)).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('1 499 Kč'));
    expect(screen.getByText('Old price: 1 499 Kč (tap to change)')).toBeTruthy();
    expect(screen.getByText('Change')).toBeTruthy();
    expect(screen.getByText(/^tap the price you pay$/i)).toBeTruthy();

    await pressText('Continue');
    // The picture does contain a pack size, yet `packUnit` is empty: in screenshot mode it is not
    // taken over.
    expect(await confirmInit()).toMatchObject({
      price: 1299,
      was: 1499,
      currency: 'CZK',
      source: 'screenshot',
      gtin: '',
      packUnit: '',
    });
  });

  it('starts with the likeliest price picked and the title offered as the name', async () => {
    app.ocr.result = lines(
      ['Kettle, brushed steel 1.7 l', box(40, 40, 900, 140)],
      ['Free delivery', box(40, 160, 400, 190)],
      ['$34.99', box(40, 300, 400, 380)],
      ['$34.99 / unit', box(40, 400, 400, 430)],
    );
    await open('screenshot');
    await pressText('Pick a screenshot');
    // The unit price equal to the price is not a second chip.
    expect(await screen.findAllByLabelText('$34.99')).toHaveLength(1);
    expect(screen.getByLabelText('$34.99')).toBeSelected();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByText('Is there a crossed-out old price?')).toBeTruthy();
    const name = screen.getByLabelText('Kettle, brushed steel 1.7 l');
    // Both the name and the price are selected without a tap, so pressing Continue at once hands
    // on the two.
    expect(name).toBeSelected();

    await pressText('Continue');
    expect(await confirmInit()).toMatchObject({
      name: 'Kettle, brushed steel 1.7 l',
      price: 34.99,
    });
  });

  it('leaves the name out when the user turns it down', async () => {
    await shown();
    // The name starts selected, so one tap turns it off. An empty name is then passed on, while
    // the price stays picked.
    await fireEvent.press(screen.getByLabelText('Mineral water still'));
    expect(screen.getByText('Not taken. Tap to use it.')).toBeTruthy();
    await pressText('Continue');
    expect(await confirmInit()).toMatchObject({ name: '', price: 1299 });
  });
});

describe('a shelf tag', () => {
  it('takes the pack size from the tag', async () => {
    await open('shelf');
    await pressText('Photograph the price tag');
    await screen.findByText('1 299 Kč');
    await pressText('Continue');
    // The pack is the total amount: '6 x 1,5 l', with a decimal comma, is 6 × 1.5 = 9 litres.
    expect(await confirmInit()).toMatchObject({
      source: 'shelf',
      price: 1299,
      packQty: 9,
      packUnit: 'l',
    });
  });

  it('scans a barcode into the item’s code, and a skipped rescan keeps it', async () => {
    await open('shelf');
    await startScan();
    expect(
      screen.getByText('The barcode becomes the product key, so the same item matches next time.'),
    ).toBeTruthy();
    expect(title()).toBe('Scan the barcode');
    // A frame with empty data must not close the page; the skip button still being there shows
    // that scanning goes on.
    await pressText('Frame without a code');
    expect(screen.getByText('Skip the barcode')).toBeTruthy();
    await pressText('Frame with 4006381333931');

    expect(await screen.findByText('Barcode 4006381333931')).toBeTruthy();
    await startScan('Rescan');
    // Skipping gives no code, which must leave the earlier one in place instead of clearing it.
    await pressText('Skip the barcode');
    expect(await screen.findByText('Barcode 4006381333931')).toBeTruthy();

    await pressText('Photograph the price tag');
    await screen.findByText('1 299 Kč');
    await pressText('Continue');
    expect(await confirmInit()).toMatchObject({ gtin: '4006381333931' });
  });

  it('closes the barcode page once, with the first code', async () => {
    await open('shelf');
    await startScan();
    // Two frames in a row, before the page has had time to close.
    await act(async () => {
      // Calling the handler directly puts both codes into one `act`, which pressing the buttons
      // one after the other would not do.
      mockCamera.onBarcodeScanned?.({ data: '4006381333931' });
      mockCamera.onBarcodeScanned?.({ data: '5901234123457' });
    });
    expect(await screen.findByText('Barcode 4006381333931')).toBeTruthy();
    // The start view being in front shows that only the barcode page was closed, and not the
    // screen under it as well.
    expect(screen.getByText('Photograph the price tag')).toBeTruthy();
  });

  it('says so when the camera is not allowed', async () => {
    // Must be set before the scan starts, since the mocked permission call returns the value it
    // finds then.
    mockCamera.permission = false;
    await open('shelf');
    await startScan();
    expect(await screen.findByText(CAMERA_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('Skip the barcode')).toBeTruthy();
  });

  it('says so when the camera cannot start', async () => {
    await open('shelf');
    await startScan();
    // Here the permission is granted and the camera view itself reports the failure, a second way
    // to the same message.
    await fireEvent.press(await screen.findByText('Camera fails'));
    expect(await screen.findByText(CAMERA_UNAVAILABLE)).toBeTruthy();
  });
});

// A side shorter than 48 grows to 48 around its centre; a longer one is left alone. In the first
// case 20 wide at left 10 gains 28, half on each side, so left becomes -4; the height of 19 gains
// 29, so top becomes -4.5. Negative positions are kept, not moved back to 0.
describe('touchRect', () => {
  it.each([
    [
      { left: 10, top: 10, width: 20, height: 19 },
      { left: -4, top: -4.5, width: 48, height: 48 },
    ],
    [
      { left: 0, top: 0, width: 120, height: 30 },
      { left: 0, top: -9, width: 120, height: 48 },
    ],
    [
      { left: 5, top: 5, width: 60, height: 50 },
      { left: 5, top: 5, width: 60, height: 50 },
    ],
  ])('gives %j a target of %j', (box, target) => {
    expect(touchRect(box)).toEqual(target);
  });
});
