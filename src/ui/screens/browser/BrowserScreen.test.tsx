/*
 * Renders the browser screen with a probe in place of the web view and a mocked clipboard, then
 * drives it as a user would: typing, pasting, pressing and tapping prices. The probe and the tests
 * share mockPage: the probe stores its props, loads and pointing callback there, and the tests set
 * its answers and call those props to play the page's part. Most readings end on a Confirm route
 * that prints its parameters as JSON, which the tests parse to see what was handed over. The
 * shared state is reset before each test, so answers have to be arranged inside the test itself.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Pressable, Text } from 'react-native';

import { CaptureDraft, type AppController } from '../../../services/controller';
import type { RootStack } from '../../routes';
import { makeTestController, renderScreen } from '../../test_utils';
import type { WebPageProps } from './WebPage';
import {
  BrowserScreen,
  POINT_NONE,
  POINT_TITLE,
  POINT_UNAVAILABLE,
  UNREADABLE_LINE,
} from './BrowserScreen';
import { ADDRESS_ERROR, NO_PRICE_NOTICE, PASTE_EMPTY } from './browser_logic';
import type { PointReply } from './pointer';

// The bare mock returns undefined until a test gives it a value, so each pasting test sets the
// clipboard before it presses anything.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

// The web view stands in as a probe: it records what it is asked to open and answers reads as told.
const mockPage = {
  props: undefined as WebPageProps | undefined,
  loads: [] as string[],
  read: jest.fn<Promise<string | undefined>, []>(),
  url: undefined as string | undefined,
  onPoint: undefined as ((reply: PointReply) => void) | undefined,
  pointable: true,
  stops: 0,
};
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". That is why the shared object is called mockPage and why React
// and Text are required inside.
jest.mock('./WebPage', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebPage: (props: WebPageProps) => {
      // Replaced on every render, so a test that calls mockPage.props reaches the callbacks of the
      // latest render.
      mockPage.props = props;
      // The methods look at mockPage when they are called, not when the handle is made, so a test
      // can change the address or the answer after the page is open.
      React.useImperativeHandle(props.ref, () => ({
        // Only recorded: the probe's text keeps showing the initial address. The first page
        // therefore shows up as text, and later ones in loads.
        load: (url: string) => mockPage.loads.push(url),
        read: () => mockPage.read(),
        currentUrl: () => mockPage.url,
        point: (onPoint: (reply: PointReply) => void) => {
          // A refusal keeps no callback, so a later tap would reach nobody.
          if (!mockPage.pointable) return false;
          mockPage.onPoint = onPoint;
          return true;
        },
        stopPointing: () => {
          // Clearing the callback lets a test see that pointing has ended, and the counter shows
          // how often it was stopped.
          mockPage.onPoint = undefined;
          mockPage.stops += 1;
        },
      }));
      return React.createElement(Text, null, `Web view at ${props.initialUrl}`);
    },
  };
});

const getString = Clipboard.getStringAsync as jest.Mock;

/**
 * The title says "Lamp" while the product data says "Desk lamp Luma", so the name in a result
 * shows which of the two was read. The price is text here and is expected as the number 24.9.
 */
const LAMP_PAGE = `<html><head><title>Lamp</title><script type="application/ld+json">${JSON.stringify(
  {
    '@type': 'Product',
    name: 'Desk lamp Luma',
    brand: { name: 'Luma' },
    offers: { price: '24.90', priceCurrency: 'EUR' },
  },
)}</script></head><body></body></html>`;

// mockReset drops the recorded calls and also the arranged answers, so neither a count nor a page
// carries over into the next test.
beforeEach(() => {
  mockPage.props = undefined;
  mockPage.loads = [];
  mockPage.read.mockReset();
  mockPage.url = undefined;
  mockPage.onPoint = undefined;
  mockPage.pointable = true;
  mockPage.stops = 0;
  getString.mockReset();
});

async function open(
  params: RootStack['Browser'] = { source: 'browser' },
  controller?: AppController,
) {
  return renderScreen('Browser', BrowserScreen as never, params, { controller });
}

/**
 * Looked up anew at each use, so its value is that of the current render.
 */
function field() {
  return screen.getByLabelText('Web address');
}

async function typeAndOpen(text: string) {
  await fireEvent.changeText(field(), text);
  await fireEvent.press(screen.getByLabelText('Open'));
}

/**
 * The title belongs to the native header and is read from its configuration rather than from
 * visible text. With several screens on the stack, the last header is the one on top.
 */
function title(): string | undefined {
  const headers = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return headers[headers.length - 1]?.props.title;
}

/**
 * Needs an open page with its read button showing, and leaves the test on the Confirm route. JSON
 * drops undefined fields, so a value that was not handed over is simply absent from the result.
 */
async function readInto(): Promise<Record<string, unknown>> {
  await fireEvent.press(screen.getByText('Read this page'));
  const probe = await screen.findByText(/^Route Confirm/);
  return JSON.parse(String(probe.props.children).replace(/^Route Confirm /, '')).init;
}

describe('before any page is opened', () => {
  it('shows the empty state and no read button', async () => {
    await open();
    expect(title()).toBe('Open a page');
    expect(screen.getByText('Open the product page')).toBeTruthy();
    expect(
      screen.getByText(
        'Paste a link or type an address. You see the page here. When the price is on screen, tap "Read this page".',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Paste a link')).toBeTruthy();
    expect(screen.queryByText('Read this page')).toBeNull();
    expect(screen.getByPlaceholderText('Paste or type a product link')).toBeTruthy();
  });
});

describe('opening an address', () => {
  it('opens only the link of a typed sentence, shows progress until the page has loaded', async () => {
    await open();
    await typeAndOpen('see https://shop.example.com/p/7?size=m for the deal');
    expect(field().props.value).toBe('https://shop.example.com/p/7?size=m');
    expect(screen.getByText('Web view at https://shop.example.com/p/7?size=m')).toBeTruthy();
    expect(screen.getByLabelText('Loading the page')).toBeTruthy();
    expect(screen.queryByText('Open the product page')).toBeNull();

    // The page's callbacks change the screen's state from outside a user event, so they run inside
    // act to have the new render in place before the next check.
    await act(() => mockPage.props?.onLoadEnd());
    expect(screen.queryByLabelText('Loading the page')).toBeNull();
    expect(screen.getByText('Read this page')).toBeTruthy();
  });

  it('opens a host and path without a scheme over https and shows the full address', async () => {
    await open();
    await typeAndOpen('shop.example.com/lamp');
    expect(field().props.value).toBe('https://shop.example.com/lamp');
    expect(screen.getByText('Web view at https://shop.example.com/lamp')).toBeTruthy();
  });

  // The loading of the first page is ended before the bad text is typed, so a progress bar
  // afterwards could only come from the refused address. The list of loads stays empty because the
  // first page was opened through the initial address.
  it.each([
    ['an address with a space', 'shop.example.com/red lamp'],
    ['a bare word', 'lamp'],
    ['an ftp address', 'ftp://files.example.com/lamp'],
  ])('refuses %s and leaves the current page open', async (_case, typed) => {
    await open();
    await typeAndOpen('shop.example.com/lamp');
    await act(() => mockPage.props?.onLoadEnd());
    await typeAndOpen(typed);

    expect(screen.getByText(ADDRESS_ERROR)).toBeTruthy();
    expect(field().props.value).toBe(typed);
    expect(screen.getByText('Web view at https://shop.example.com/lamp')).toBeTruthy();
    expect(mockPage.loads).toEqual([]);
    expect(screen.queryByLabelText('Loading the page')).toBeNull();

    // The next good address clears the error and reuses the same web view.
    await typeAndOpen('https://shop.example.com/desk');
    expect(screen.queryByText(ADDRESS_ERROR)).toBeNull();
    expect(mockPage.loads).toEqual(['https://shop.example.com/desk']);
  });

  it('shows the address the page moved to when the user follows a link', async () => {
    await open();
    await typeAndOpen('shop.example.com/lamps');
    await act(() => mockPage.props?.onUrlChange('https://shop.example.com/lamps/luma'));
    expect(field().props.value).toBe('https://shop.example.com/lamps/luma');
  });
});

describe('pasting', () => {
  // Empty text, blank text and no value at all are treated alike: the notice appears and the empty
  // state stays.
  it.each([[''], ['  \n '], [undefined]])(
    'asks for a link when the clipboard holds %j',
    async (clip) => {
      getString.mockResolvedValue(clip);
      await open();
      await fireEvent.press(screen.getByText('Paste a link'));
      expect(await screen.findByText(PASTE_EMPTY)).toBeTruthy();
      expect(screen.getByText('Open the product page')).toBeTruthy();
    },
  );

  it('counts a clipboard that cannot be read as empty', async () => {
    getString.mockRejectedValue(new Error('denied'));
    await open();
    await fireEvent.press(screen.getByLabelText('Paste'));
    expect(await screen.findByText(PASTE_EMPTY)).toBeTruthy();
  });

  // The link runs up to the next space, so the "!?" after it stays part of the address.
  it('opens the first link of the pasted text', async () => {
    getString.mockResolvedValue('Look at this https://shop.example.com/lamp!? so cheap');
    await open();
    await fireEvent.press(screen.getByLabelText('Paste'));
    expect(await screen.findByText('Web view at https://shop.example.com/lamp!?')).toBeTruthy();
    expect(field().props.value).toBe('https://shop.example.com/lamp!?');
  });
});

describe('an address from outside the app', () => {
  it('asks first before a shared address on the local network, showing it, and opens it on Open', async () => {
    await open({ initialUrl: 'http://192.168.1.1/', source: 'shared' });
    expect(await screen.findByText('Open this address?')).toBeTruthy();
    expect(screen.getByText(/^http:\/\/192\.168\.1\.1\/ is on this device/)).toBeTruthy();
    expect(screen.queryByText(/^Web view at/)).toBeNull();
    // A string has to match the whole text, so this finds the dialog's button and not the question
    // above it. The address bar's own button is found by its label instead.
    await fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('Web view at http://192.168.1.1/')).toBeTruthy();
  });

  // Cancelling keeps the address where the user can see and edit it, but no web view is created.
  it('leaves the address in the field, unopened, on Cancel', async () => {
    await open({ initialUrl: 'http://127.0.0.1:8080/admin', source: 'shared' });
    await fireEvent.press(await screen.findByText('Cancel'));
    expect(field().props.value).toBe('http://127.0.0.1:8080/admin');
    expect(screen.queryByText(/^Web view at/)).toBeNull();
  });
});

describe('reading the page', () => {
  it('opens a shared link at once and records it as shared', async () => {
    mockPage.read.mockResolvedValue(JSON.stringify(LAMP_PAGE));
    await open({ initialUrl: 'https://www.lamps.example.com/luma', source: 'shared' });
    expect(await screen.findByText('Web view at https://www.lamps.example.com/luma')).toBeTruthy();
    expect(field().props.value).toBe('https://www.lamps.example.com/luma');

    const init = await readInto();
    expect(init).toMatchObject({
      name: 'Desk lamp Luma',
      brand: 'Luma',
      price: 24.9,
      currency: 'EUR',
      store: 'lamps.example.com',
      url: 'https://www.lamps.example.com/luma',
      source: 'shared',
    });
    expect(init.notice).toBeUndefined();
  });

  // Three addresses compete: the one opened, the one the web view has moved to and the text in the
  // field. The second must win, or the price would be saved under a page it was not read from.
  // Where a test sets no web view address, the opened one is used.
  it('reads at the web view’s own address, not the field’s', async () => {
    mockPage.read.mockResolvedValue(JSON.stringify(LAMP_PAGE));
    await open();
    await typeAndOpen('lamps.example.com');
    mockPage.url = 'https://lamps.example.com/luma?colour=white';
    await fireEvent.changeText(field(), 'typed but not opened');
    const init = await readInto();
    expect(init).toMatchObject({
      url: 'https://lamps.example.com/luma?colour=white',
      source: 'browser',
    });
  });

  it('is disabled while reading', async () => {
    // The promise's resolver is kept outside so that the test decides when the page answers. The
    // empty function only gives the variable a value until then.
    let answer: (html: string | undefined) => void = () => undefined;
    mockPage.read.mockReturnValue(new Promise((ok) => (answer = ok)));
    await open();
    await typeAndOpen('lamps.example.com/luma');
    // The press lasts for the whole read, so it ends only once the page has answered.
    let pressing: Promise<unknown> = Promise.resolve();
    // The press is stored, not awaited: it ends only after the answer, which is given further
    // down, so waiting for it here would never finish.
    await act(async () => {
      pressing = fireEvent.press(screen.getByText('Read this page'));
    });
    expect(screen.getByLabelText('Reading the page 0 %')).toBeDisabled();
    await act(async () => {
      answer(JSON.stringify(LAMP_PAGE));
      await pressing;
    });
    expect(await screen.findByText(/^Route Confirm/)).toBeTruthy();
  });

  // The answers are functions because the table is built before any test runs, and the reset
  // before each test would wipe an answer arranged that early. All three failures still lead to
  // Confirm with the address and shop filled in, so the user only has the price to add.
  it.each([
    ['the script fails', () => mockPage.read.mockRejectedValue(new Error('no script'))],
    ['the page cannot be read', () => mockPage.read.mockResolvedValue(undefined)],
    [
      'the page has no price',
      () => mockPage.read.mockResolvedValue('"<html><title>Lamps</title></html>"'),
    ],
  ])('opens an empty price with the notice when %s', async (_case, arrange) => {
    arrange();
    await open();
    await typeAndOpen('https://lamps.example.com/luma');
    const init = await readInto();
    expect(init).toMatchObject({
      notice: NO_PRICE_NOTICE,
      url: 'https://lamps.example.com/luma',
      store: 'lamps.example.com',
    });
    expect(init.price).toBeUndefined();
  });
});

describe('checking an item again', () => {
  // The saved name, brand and price of 29.90 all differ from what the page says, so each field in
  // the result shows whether it came from the saved item or from the page.
  async function seeded() {
    const controller = await makeTestController();
    const outcome = await controller.save(
      new CaptureDraft({
        name: 'My lamp',
        brand: 'Own brand',
        minor: 2990,
        currency: 'EUR',
        source: 'browser',
        url: 'https://lamps.example.com/luma',
      }),
    );
    return { controller, id: outcome.product.id as number };
  }

  // Only the name is kept from the saved item. The brand and the price, 24.9 instead of 29.90,
  // come from the page.
  it('reads a fresh price for the same item, under its name', async () => {
    const { controller, id } = await seeded();
    mockPage.read.mockResolvedValue(JSON.stringify(LAMP_PAGE));
    await open(
      { initialUrl: 'https://lamps.example.com/luma', source: 'recheck', recheckProductId: id },
      controller,
    );
    expect(title()).toBe('Check again');
    const init = await readInto();
    expect(init).toMatchObject({
      name: 'My lamp',
      brand: 'Luma',
      price: 24.9,
      productId: id,
      source: 'recheck',
    });
  });

  // The screen is opened with the source "browser", yet the result says "recheck": the product id
  // decides this, even when its item no longer exists.
  it('falls back to the page’s name for an item deleted meanwhile, still carrying its id', async () => {
    const { controller, id } = await seeded();
    await controller.deleteProduct(id);
    mockPage.read.mockResolvedValue(JSON.stringify(LAMP_PAGE));
    await open(
      { initialUrl: 'https://lamps.example.com/luma', source: 'browser', recheckProductId: id },
      controller,
    );
    const init = await readInto();
    expect(init).toMatchObject({
      name: 'Desk lamp Luma',
      brand: 'Luma',
      productId: id,
      source: 'recheck',
    });
  });
});

describe('pointing at the price', () => {
  // The confirm screen as far as pointing goes: what it was given, and its way back to the page.
  function ConfirmProbe({ route, navigation }: NativeStackScreenProps<RootStack, 'Confirm'>) {
    // Prints its parameters in the form readInto expects, so that helper works with this screen
    // too. popTo goes back to the Browser screen already on the stack, with its page still open,
    // and merge adds pointAt to the parameters it has. The current time makes each press a new
    // value.
    return (
      <>
        <Text>{`Route Confirm ${JSON.stringify(route.params)}`}</Text>
        <Pressable
          onPress={() =>
            navigation.popTo('Browser', { source: 'browser', pointAt: Date.now() }, { merge: true })
          }
        >
          <Text>Point at it</Text>
        </Pressable>
      </>
    );
  }

  // A reading has to come first, because pointing replaces its price and keeps the rest. It
  // renders on its own instead of through open, which has no way to swap in the Confirm probe. The
  // last check throws if pointing did not start.
  async function readThenPoint() {
    mockPage.read.mockResolvedValue(JSON.stringify(LAMP_PAGE));
    await renderScreen(
      'Browser',
      BrowserScreen as never,
      { source: 'browser' },
      {
        screens: { Confirm: ConfirmProbe as never },
      },
    );
    await typeAndOpen('https://lamps.example.com/luma');
    await act(() => mockPage.props?.onLoadEnd());
    await readInto();
    await fireEvent.press(screen.getByText('Point at it'));
    expect(await screen.findByText(POINT_TITLE)).toBeTruthy();
  }

  // Does nothing when the screen is not pointing, so a missing callback shows up in the checks
  // that follow and not here.
  async function tap(reply: PointReply) {
    await act(() => mockPage.onPoint?.(reply));
  }

  it('takes the tapped price and the struck one beside it, keeping the reading’s name and shop', async () => {
    await readThenPoint();
    expect(screen.queryByText('Read this page')).toBeNull();
    expect(screen.getByRole('button', { name: 'Use this price' })).toBeDisabled();

    // The decimal comma is read as a point, and the struck text becomes the old price. The next
    // tap, "18.50", names no currency and still shows EUR, and its empty struck list also clears
    // the old price of the first.
    await tap({ text: 'Now 19,90 €', struck: ['24,90 €'] });
    expect(screen.getByText('Price 19.90 EUR · old price 24.90')).toBeTruthy();
    // A second tap replaces the first.
    await tap({ text: '18.50', struck: [] });
    expect(screen.getByText('Price 18.50 EUR')).toBeTruthy();
    await tap({ text: '€19.90', struck: ['€24.90'] });
    await fireEvent.press(screen.getByText('Use this price'));

    const probe = await screen.findByText(/^Route Confirm/);
    const init = JSON.parse(String(probe.props.children).replace(/^Route Confirm /, '')).init;
    expect(init).toMatchObject({
      name: 'Desk lamp Luma',
      brand: 'Luma',
      price: 19.9,
      was: 24.9,
      currency: 'EUR',
      store: 'lamps.example.com',
      source: 'browser',
    });
    expect(init.notice).toBeUndefined();
    // The page was read once: the pointed price replaced only the price.
    expect(mockPage.read).toHaveBeenCalledTimes(1);
    // Using the price ends pointing, exactly once.
    expect(mockPage.stops).toBe(1);
  });

  // A tap without a price leaves nothing to use, so the button stays disabled. Cancel must also
  // stop the page: the callback is gone only if the screen called stopPointing.
  it('says when a tap holds no price, and leaves pointing on Cancel', async () => {
    await readThenPoint();
    await tap({ text: 'Add to basket', struck: [] });
    expect(screen.getByText(POINT_NONE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use this price' })).toBeDisabled();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Read this page')).toBeTruthy();
    expect(screen.queryByText(POINT_NONE)).toBeNull();
    expect(mockPage.onPoint).toBeUndefined();
  });

  it('says so when the page cannot be pointed at', async () => {
    mockPage.pointable = false;
    // The helper is expected to fail at its last step, as the pointing title does not appear here.
    // The failure is swallowed so that the checks below can look at what the screen shows instead.
    await readThenPoint().catch(() => undefined);
    expect(screen.getByText(POINT_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('Read this page')).toBeTruthy();
  });
});

describe('a page the app cannot read', () => {
  it('says so in one line in place of the page and offers typing the price in', async () => {
    await open();
    await typeAndOpen('https://lamps.example.com/luma');
    // The page reports on its own that it cannot be read, before any press, and the screen then
    // takes away the read button.
    await act(() => mockPage.props?.onReadable?.(false));
    expect(screen.getByText(UNREADABLE_LINE)).toBeTruthy();
    expect(screen.queryByText('Read this page')).toBeNull();

    await fireEvent.press(screen.getByText('Use Save to Fairtally'));
    expect(await screen.findByText(/^Route AddToBrowser/)).toBeTruthy();
  });

  it('types the price in for the page’s address and shop', async () => {
    await open();
    await typeAndOpen('https://lamps.example.com/luma');
    await act(() => mockPage.props?.onReadable?.(false));
    await fireEvent.press(screen.getByText('Type the price in'));
    const probe = await screen.findByText(/^Route Confirm/);
    // Parsed here and not through readInto, which presses a read button this state does not have.
    // The address and shop are those of the opened page, with no reading involved.
    const init = JSON.parse(String(probe.props.children).replace(/^Route Confirm /, '')).init;
    expect(init).toMatchObject({
      url: 'https://lamps.example.com/luma',
      store: 'lamps.example.com',
      notice: NO_PRICE_NOTICE,
    });
  });
});
