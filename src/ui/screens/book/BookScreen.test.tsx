/*
 * Tests the book screen against a real controller with a clock the tests set, so ages and the
 * order of saving are exact. Most tests fill the book through bookWith, render the screen, and
 * then press, type or drag as a user would. Two tests go beneath the controller and write to the
 * store or its SQL directly, to get items without a price and rows that cannot be read. Link
 * opening is mocked only at the platform launcher, and its calls are counted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../../core/config';
import { Product } from '../../../core/models';
import { CaptureDraft } from '../../../services/controller';
import { deferred, makeTestApp, makeTestController, renderWithApp } from '../../test_utils';
import { BookScreen } from './BookScreen';

import { openLink } from '../../../services/platform/open_link';

// The real opener with a platform launcher that always succeeds.
jest.mock('../../../services/platform/open_link', () => {
  // Jest lifts this mock above the imports, so the real module is fetched inside the factory.
  const actual = jest.requireActual('../../../services/platform/open_link');
  return {
    ...actual,
    openLink: jest.fn((address: string, show?: (text: string) => void) =>
      actual.openLink(address, show, () => Promise.resolve(true)),
    ),
  };
});

// Names that item matching keeps apart.
const WORDS = ['Kettle', 'Lamp', 'Desk', 'Chair', 'Mug', 'Towel', 'Rug'];

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 10:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
/**
 * Tests check both that this text is shown and that it is absent. The positive check matters: if
 * the screen's wording changed, the absence checks alone would still pass.
 */
const HINT =
  'Items where the shop\'s "was" price is furthest above your own lowest price come first.';

/**
 * Saves one price per name, each a minute and one minor unit after the last: the third name costs
 * 1002 and is saved at T0 plus 120,000 ms. Fields in extra are spread last and so override these
 * defaults.
 */
async function bookWith(
  names: string[],
  extra: Partial<ConstructorParameters<typeof CaptureDraft>[0]> = {},
  config: { config?: AppConfig; configLater?: Promise<AppConfig> } = {},
) {
  let now = T0;
  // The clock function reads the variable on each call, so moving it in the loop moves the
  // controller's time.
  const controller = await makeTestController({ now: () => new Date(now), ...config });
  for (const [i, name] of names.entries()) {
    now = T0 + i * 60_000;
    await controller.save(
      new CaptureDraft({ name, minor: 1000 + i, currency: 'EUR', source: 'manual', ...extra }),
    );
  }
  return controller;
}

/**
 * Goes through JSON text and the config's own parser, so tests get an announcement as parsing
 * yields it, not a hand-built object.
 */
function announcing(announcement: object): AppConfig {
  return AppConfig.parse(JSON.stringify({ announcement }));
}

/**
 * Drives a horizontal drag through the row's responder handlers, as the responder system does for a
 * finger or a mouse (the test renderer has no responder negotiation of its own).
 */
async function drag(target: ReturnType<typeof screen.getByTestId>, dx: number, ms: number) {
  // Builds the touch record from which gesture distance and speed are worked out. The vertical
  // position stays at 50, which makes the drag purely horizontal.
  const at = (x: number, prevX: number, t: number) => ({
    nativeEvent: {},
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 50,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 50,
          currentTimeStamp: t,
          previousPageX: prevX,
          previousPageY: 50,
          previousTimeStamp: 1,
        },
      ],
    },
  });
  const p = target.props;
  // The finger starts at 100 and first moves 16 points towards the target: a dx of 40 claims at
  // 116, a dx of -220 at 84.
  const claim = 100 + Math.sign(dx) * 16;
  await act(async () => {
    // The row claims a horizontal drag before the tappable notice inside can keep it.
    expect(p.onMoveShouldSetResponderCapture(at(claim, 100, 10))).toBe(true);
    p.onResponderGrant(at(claim, 100, 10));
    // The handlers run in the responder system's order: grant, move, release. For dx 40 and 400 ms
    // the finger goes from 116 to 140 between times 10 and 410; the release adds no further
    // movement.
    p.onResponderMove(at(100 + dx, claim, 10 + ms));
    p.onResponderRelease(at(100 + dx, 100 + dx, 10 + ms));
  });
}

describe('BookScreen', () => {
  it('invites a first save when the book is empty', async () => {
    await renderWithApp(<BookScreen />);
    expect(screen.getByText('Price Book')).toBeTruthy();
    expect(screen.getByText('Every price you really saw, in one place.')).toBeTruthy();
    expect(screen.getByText('Save your first price')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search items')).toBeNull();
    expect(screen.queryByText('Biggest gap')).toBeNull();
    expect(screen.queryByText(HINT)).toBeNull();

    await fireEvent.press(screen.getByText('Save a price'));
    expect(await screen.findByText('Type it in')).toBeTruthy();
  });

  // The two rows sit on either side of the limit: six items show no search field, seven do.
  it.each([
    [6, false],
    [7, true],
  ])('with %i products the search field shown is %s', async (count, shown) => {
    const names = WORDS.slice(0, count);
    await renderWithApp(<BookScreen />, { controller: await bookWith(names) });
    expect(screen.getByText(`${count} items`)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search items') !== null).toBe(shown);
    for (const n of names) expect(screen.getByText(n)).toBeTruthy();
  });

  it('filters as typed and names a query that matches nothing exactly as typed', async () => {
    // One name plus six words makes seven items, just enough for the search field to exist.
    const names = ['Smart tv stand', ...WORDS.slice(0, 6)];
    await renderWithApp(<BookScreen />, { controller: await bookWith(names) });
    const field = screen.getByPlaceholderText('Search items');

    await fireEvent.changeText(field, 'tv');
    expect(screen.getByText('Smart tv stand')).toBeTruthy();
    expect(screen.queryByText('Kettle')).toBeNull();

    await fireEvent.changeText(field, '  zzz ');
    // The spaces around the query must survive into the message, so it is not shown trimmed.
    expect(screen.getByText('Nothing matches "  zzz ".')).toBeTruthy();
    // The count stays at the whole book, not the matches, and the field and sort chips remain so
    // the user can change the query.
    expect(screen.getByText('7 items')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search items')).toBeTruthy();
    expect(screen.getByText('Name')).toBeTruthy();
  });

  it('orders by the chosen chip and shows the gap hint only under Biggest gap', async () => {
    await renderWithApp(<BookScreen />, {
      controller: await bookWith(['Banana', 'Apple', 'Cherry']),
    });
    // Reads the names in the order they are rendered; the anchored pattern keeps other texts out.
    // Banana, Apple and Cherry were saved a minute apart in that order, so newest first gives
    // Cherry, Apple, Banana.
    const order = () => screen.getAllByText(/^(Apple|Banana|Cherry)$/).map((n) => n.props.children);
    expect(screen.getByText(HINT)).toBeTruthy();
    // No gaps at all: newest saved price first.
    expect(order()).toEqual(['Cherry', 'Apple', 'Banana']);

    await fireEvent.press(screen.getByText('Name'));
    expect(order()).toEqual(['Apple', 'Banana', 'Cherry']);
    expect(screen.queryByText(HINT)).toBeNull();

    // Pressing the chip that is already chosen must neither reverse the order nor clear the
    // choice.
    await fireEvent.press(screen.getByText('Name'));
    expect(order()).toEqual(['Apple', 'Banana', 'Cherry']);
  });

  it('shows a row with shop, age, verdict line and target flag, and opens the item', async () => {
    let now = T0;
    const controller = await makeTestController({ now: () => new Date(now) });
    const first = await controller.save(
      new CaptureDraft({
        name: 'Kettle',
        minor: 6000,
        wasMinor: 10000,
        store: 'Shopline',
        currency: 'EUR',
        source: 'manual',
      }),
    );
    // Moved three hours on before rendering, which gives the "3 h ago" checked below.
    now = T0 + 3 * 60 * 60_000;
    await renderWithApp(<BookScreen />, { controller });
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.getByText('Shopline · 3 h ago')).toBeTruthy();
    // 6000 against a "was" price of 10000 is 40 % less. The sign is the typographic minus U+2212;
    // a plain hyphen would not match.
    expect(screen.getByText('Stated \u221240 %')).toBeTruthy();
    // Hidden elements are included, because otherwise this check would also pass for a flag that
    // is present but hidden from accessibility.
    expect(screen.queryByTestId('target-flag', { includeHiddenElements: true })).toBeNull();

    // The flag marks that a target is set: it appears although the only saved price, 6000, is
    // still above 5000.
    await act(() => controller.setTarget(first.product, 5000, 'EUR'));
    expect(screen.getByTestId('target-flag', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByText('Kettle'));
    expect(await screen.findByText(`Route Product {"productId":${first.product.id}}`)).toBeTruthy();
  });

  it('swipes the announcement away for good, and shows a later one', async () => {
    // Holds the second config back until the test resolves it, so the first announcement can be
    // seen and dismissed before the next one arrives.
    const later = deferred<AppConfig>();
    const controller = await bookWith(
      ['Kettle'],
      {},
      {
        config: announcing({ id: 'a1', title: 'Heads up', body: 'Prices in the sale are moving.' }),
        configLater: later.promise,
      },
    );
    await renderWithApp(<BookScreen />, { controller });
    expect(screen.getByText('Heads up')).toBeTruthy();

    // A short, slow drag springs back.
    await drag(screen.getByTestId('announcement'), 40, 400);
    // Waits in real time so that a dismissal, had the short drag caused one, would have time to
    // show up in the settings.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(controller.settings.dismissedAnnouncements.has('a1')).toBe(false);

    // Farther and much faster than the first drag: 220 points to the left in 120 ms.
    await drag(screen.getByTestId('announcement'), -220, 120);
    await waitFor(() => expect(screen.queryByText('Prices in the sale are moving.')).toBeNull());
    // The dismissal is stored by id, which is why the announcement with id a2 can still appear
    // afterwards.
    expect([...controller.settings.dismissedAnnouncements]).toEqual(['a1']);

    await act(async () => {
      later.resolve(announcing({ id: 'a2', body: 'A new note.' }));
      // Waits for the controller's background work, so the new config has been taken in before the
      // screen is checked.
      await controller.backgroundDone();
    });
    expect(screen.getByText('A new note.')).toBeTruthy();
  });

  it.each([
    ['https://example.org/news', 1],
    ['', 0],
  ])('a tap on an announcement with address %j opens it %i times', async (url, times) => {
    // Both rows share one mock, so calls from an earlier row must not enter the exact count.
    (openLink as jest.Mock).mockClear();
    const controller = await bookWith(
      ['Kettle'],
      {},
      { config: announcing({ id: 'a1', body: 'Read the news.', url }) },
    );
    await renderWithApp(<BookScreen />, { controller });
    await fireEvent.press(screen.getByText('Read the news.'));
    expect(openLink).toHaveBeenCalledTimes(times);
    if (times > 0) expect(openLink).toHaveBeenCalledWith(url, expect.any(Function));
  });

  it('shows an item without any price with no amount and no age', async () => {
    const app = await makeTestApp();
    // Written straight to the store because bookWith saves a price with each item. The controller
    // learns of the product only through the reload that follows.
    await app.store.addProduct(new Product({ name: 'Bare', createdAt: new Date(T0) }));
    await app.controller.reload();
    await renderWithApp(<BookScreen />, { controller: app.controller });
    expect(screen.getByText('NOT ENOUGH HISTORY')).toBeTruthy();
    expect(screen.getByText('0 prices saved')).toBeTruthy();
    expect(screen.queryByText(/€/)).toBeNull();
    expect(screen.queryByText(/ago|just now/)).toBeNull();
  });

  it('says at the top how many saved rows could not be read, and that nothing was deleted', async () => {
    // A price too large to hold, and one whose time is missing, as another build left them.
    const app = await makeTestApp({
      seedSql: [
        "INSERT INTO products (id, name, created_at) VALUES (1, 'Kettle', 1772000000000)",
        `INSERT INTO observations (product_id, minor, currency, source, captured_at) VALUES
           (1, 1999, 'EUR', 'manual', 1772000000000), (1, 12345678901234567, 'EUR', 'manual', 1),
           (1, 100, 'EUR', 'manual', 'noon')`,
      ],
    });
    await renderWithApp(<BookScreen />, { controller: app.controller });
    expect(
      screen.getByText('2 saved records could not be read and are not shown. Nothing was deleted.'),
    ).toBeTruthy();
    // The first price, 1999, is readable, so the item stays listed. The other two make up the
    // count of 2: one amount is above 9007199254740991, the largest integer a number holds
    // exactly, and one time is the text "noon".
    expect(screen.getByText('Kettle')).toBeTruthy();

    // Deleting the item takes its unreadable prices with it, and the notice goes.
    await act(() => app.controller.deleteProduct(1).then(() => undefined));
    expect(screen.queryByText(/could not be read/)).toBeNull();
  });

  it('shows no notice when every saved row was read', async () => {
    // The counterpart to the test above: without it, a notice shown at all times would go
    // unnoticed for a healthy book.
    await renderWithApp(<BookScreen />, { controller: await bookWith(['Kettle']) });
    expect(screen.queryByText(/could not be read/)).toBeNull();
  });
});
