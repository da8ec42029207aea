/*
 * Exercises the confirm screen inside a navigation stack: a small opener page navigates to it, the
 * tests type into fields found by label and press the save button, then check the controller's
 * records and the route now on top. Helpers open the screen, seed items, read the header title and
 * wrap the store so a write can be delayed or made to fail. A controller has to be prepared before
 * the screen opens if a test needs existing items or a wrapped store. Text starting with "Route
 * Product" marks a finished save.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { CaptureDraft, type AppController } from '../../../services/controller';
import { CaptureInit } from '../../capture';
import type { RootStack } from '../../routes';
import { makeTestController, renderScreen, renderWithApp, type PriceStore } from '../../test_utils';
import { NO_PRICE_NOTICE, UNSURE_NOTICE } from '../../page_notices';
import { ConfirmScreen, POINT_LINK, POINT_OFFER, SAVE_FAILED } from './ConfirmScreen';
import { NAME_MESSAGE, PRICE_MESSAGE } from './confirm_form';

// The first page opens the confirm screen over itself, as the home shell does.
function Opener({ init }: { init: CaptureInit }) {
  // Navigation runs in an effect because it may not happen during render. The effect depends on
  // the identity of init, so a caller that built a new capture on each render would navigate again
  // each time.
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  useEffect(() => {
    navigation.navigate('Confirm', { init });
  }, [navigation, init]);
  return <Text>First page</Text>;
}

/**
 * Resolves once the save button is on screen, so callers can query the form right away. Passing a
 * controller lets a test seed it first and inspect it afterwards.
 */
async function openConfirm(init: CaptureInit, controller?: AppController) {
  const result = await renderWithApp(<Opener init={init} />, {
    controller,
    screens: { Confirm: ConfirmScreen as never },
  });
  await screen.findByText('Save price');
  return result;
}

/**
 * One shared instance with nothing but a source, for tests that type everything in themselves.
 * Being a constant, it also keeps the opener's effect from running twice.
 */
const manual = new CaptureInit({ source: 'manual' });

/**
 * Hands the whole text over in one change event, replacing what the field held, rather than typing
 * key by key.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

type Store = PriceStore;

// Runs `around` in place of the store's addObservation, which it may call through `inner`.
function aroundAddObservation(
  around: (
    inner: Store['addObservation'],
    ...args: Parameters<Store['addObservation']>
  ) => Promise<number>,
) {
  // The proxy intercepts two properties and leaves the rest to the real store. It calls itself for
  // transactions, so a write made through a transaction's store is caught as well as a direct one.
  const wrap = (store: Store): Store =>
    new Proxy(store, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        if (prop === 'addObservation') {
          // The inner function is bound to the real store, so calling it from the wrapper performs
          // the actual write and does not come back through the proxy.
          return (...args: Parameters<Store['addObservation']>) =>
            around(value.bind(target), ...args);
        }
        // A save writes through its transaction's own store.
        if (prop === 'transaction') {
          // The transaction itself runs on the real store; only the store given to the work is
          // wrapped. Without this step a save inside a transaction would slip past the wrapper.
          return <T,>(work: (tx: Store) => Promise<T>) =>
            target.transaction((tx) => work(wrap(tx)));
        }
        // Other methods are bound to the real store so that their "this" is not the proxy. Calls
        // they make on themselves are therefore not intercepted.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return wrap;
}

// The native header carries the title of the page on top.
function title(): string | undefined {
  // Pages lower in the stack also have a header config in the tree, so the last one found belongs
  // to the page on top. Without any header the result is undefined.
  const headers = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return headers[headers.length - 1]?.props.title;
}

/**
 * Saves through the controller, as the screen does, so the item gets a first price of 1.99 EUR
 * (199 in minor units). Tests counting observations must include it.
 */
async function seed(controller: AppController, name: string) {
  const outcome = await controller.save(
    new CaptureDraft({ name, minor: 199, currency: 'EUR', source: 'manual', store: 'Billa' }),
  );
  return outcome.product.id as number;
}

describe('saving a typed price', () => {
  it('stores the price and opens the item over the first page', async () => {
    const { controller } = await openConfirm(manual);
    expect(title()).toBe('Is this right?');
    expect(screen.queryByText(/^From:/)).toBeNull();
    await type('Item', 'Oat milk');
    // A dot for thousands and a comma for decimals: "1.234,50" has to end up as 123450 minor
    // units. The old price of blanks must count as not given, and the shop name must lose its
    // outer spaces.
    await type('Price you see', '1.234,50');
    await type('Old price the shop shows (optional)', '   ');
    await type('Shop', '  Billa ');
    await fireEvent.press(screen.getByText('Save price'));

    const probe = await screen.findByText(/^Route Product/);
    const [saved] = controller.observations;
    expect(controller.observations).toHaveLength(1);
    expect(saved).toMatchObject({
      minor: 123450,
      currency: 'EUR',
      wasMinor: undefined,
      store: 'Billa',
      source: 'manual',
    });
    expect(controller.productById(saved.productId)?.name).toBe('Oat milk');
    expect(probe.props.children).toContain(`"productId":${saved.productId}`);
    // The confirm page is gone; the first page stays beneath the item.
    expect(screen.queryByText('Save price')).toBeNull();
    // The page beneath is covered by the item page and counts as hidden, so the query has to ask
    // for hidden elements to find it.
    expect(screen.getByText('First page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('reports the first problem and clears it when the item or price is edited', async () => {
    const { controller } = await openConfirm(manual);
    // Two things are wrong at this point, an empty name and a price of zero. The name message
    // comes first, and the price message can only appear once the name is filled in.
    await type('Price you see', '0');
    await fireEvent.press(screen.getByText('Save price'));
    expect(screen.getByText(NAME_MESSAGE)).toBeTruthy();

    // Editing the shop cannot fix a missing name, so the message must survive it; the item edit
    // that follows clears it.
    await type('Shop', 'Billa');
    expect(screen.getByText(NAME_MESSAGE)).toBeTruthy();
    await type('Item', 'Oat milk');
    expect(screen.queryByText(NAME_MESSAGE)).toBeNull();

    await fireEvent.press(screen.getByText('Save price'));
    expect(screen.getByText(PRICE_MESSAGE)).toBeTruthy();
    // The message goes away on the edit itself, without a new check of the form. Nothing is saved
    // here, which the empty observation list confirms.
    await type('Price you see', '0,5');
    expect(screen.queryByText(PRICE_MESSAGE)).toBeNull();
    expect(controller.observations).toHaveLength(0);
  });
});

describe('what the capture found', () => {
  it('shows the notice, the source line and the amounts in the currency found', async () => {
    await openConfirm(
      new CaptureInit({
        source: 'browser',
        name: 'Kettle',
        price: 12.5,
        was: 20,
        currency: 'USD',
        store: 'shop.example',
        fromPrice: true,
        notice: 'This page shows a price range.',
      }),
    );
    // The capture gives amounts in whole currency units, so 12.5 appears as "12.50" and 20 as
    // "20.00", unlike the minor units used in drafts. Its "from" flag changes the label of the
    // price field, which is why the lookup uses "Price (from)".
    expect(screen.getByText('This page shows a price range.')).toBeTruthy();
    expect(screen.getByText('From: Opened page · shop.example')).toBeTruthy();
    expect(screen.getByLabelText('Price (from)').props.value).toBe('12.50');
    expect(screen.getByLabelText('Old price the shop shows (optional)').props.value).toBe('20.00');
    expect(screen.getByRole('button', { name: /^Currency/ })).toHaveTextContent(/USD/);
  });

  it('offers an unusual currency last and saves in the currency chosen', async () => {
    const { controller } = await openConfirm(
      new CaptureInit({ source: 'screenshot', name: 'Tea', currency: 'MXN' }),
    );
    expect(screen.getByRole('button', { name: /^Currency/ })).toHaveTextContent(/MXN/);
    expect(screen.queryByLabelText('Pack size')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /^Currency/ }));
    // The capture's MXN is the sixteenth and last choice, at index 15, and already selected.
    const choices = await screen.findAllByRole('menuitem');
    expect(choices).toHaveLength(16);
    expect(choices[15]).toHaveTextContent(/^MXN/);
    expect(choices[15]).toBeSelected();
    await fireEvent.press(screen.getByText('JPY \u2014 Japanese Yen'));
    expect(screen.getByRole('button', { name: /^Currency/ })).toHaveTextContent(/JPY/);

    // Yen has no decimal places, so "1200" is stored as 1200 minor units; in a currency with cents
    // the same text would give 120000.
    await type('Price you see', '1200');
    await fireEvent.press(screen.getByText('Save price'));
    await screen.findByText(/^Route Product/);
    expect(controller.observations).toMatchObject([{ minor: 1200, currency: 'JPY' }]);
  });

  it('asks a shelf tag for its pack size and shows the unit price once it reads', async () => {
    await openConfirm(new CaptureInit({ source: 'shelf' }));
    expect(screen.getByLabelText('Pack size').props.value).toBe('');
    // The button's text is its label and value run together, so "Unit" followed by "g" reads
    // "Unitg".
    expect(screen.getByRole('button', { name: /^Unit/ })).toHaveTextContent(/^Unitg/);
    await type('Price you see', '2.49');
    expect(screen.queryByText('€4.98 / kg')).toBeNull();
    // A price of 2.49 for 500 g is 4.98 for 1000 g. Before the pack size is typed there is nothing
    // to divide by, so no unit price may show.
    await type('Pack size', '500');
    expect(await screen.findByText('€4.98 / kg')).toBeTruthy();
  });
});

describe('the matching item', () => {
  // Each row gives the test's name, whether the match stays on, and how many items the book holds
  // at the end: one if the price joins the seeded item, two if a new item is made.
  it.each([
    ['kept on, files the price under it', true, 1],
    ['switched off, saves a separate item', false, 2],
  ])('%s', async (_case, keep, items) => {
    const controller = await makeTestController();
    const existing = await seed(controller, 'Oat milk 1 l');
    await openConfirm(manual, controller);
    const panel = 'Same as "Oat milk 1 l" in your book';

    // The name differs from the seeded one only in letter case. It is not enough to bring up the
    // panel, because a match is looked up only once the form yields a complete draft, which needs
    // a price too.
    await type('Item', 'oat milk 1 L');
    expect(screen.queryByText(panel)).toBeNull();
    await type('Price you see', '2,49');
    expect(screen.getByText(panel)).toBeTruthy();
    expect(screen.getByText('Switch off to save it as a separate item.')).toBeTruthy();

    if (!keep) {
      await fireEvent.press(screen.getByLabelText(panel));
      expect(screen.queryByText(panel)).toBeNull();
    }
    await fireEvent.press(screen.getByText('Save price'));
    await screen.findByText(/^Route Product/);
    expect(controller.products).toHaveLength(items);
    const saved = controller.observations[controller.observations.length - 1];
    // One comparison serves both rows: the saved product must be the seeded one exactly when the
    // match was kept.
    expect(saved.productId === existing).toBe(keep);
  });

  it('adds to the given item without offering a match', async () => {
    const controller = await makeTestController();
    const existing = await seed(controller, 'Oat milk 1 l');
    await seed(controller, 'Coffee beans');
    // The name given here is that of the other seeded item, so a lookup by name would find a
    // match. The missing panel shows that a given product id takes precedence, and the price joins
    // the first item as its second observation.
    await openConfirm(
      new CaptureInit({ source: 'manual', name: 'Coffee beans', productId: existing }),
      controller,
    );
    expect(title()).toBe('Add a price');
    await type('Price you see', '3');
    expect(screen.queryByText(/^Same as/)).toBeNull();
    await fireEvent.press(screen.getByText('Save price'));
    await screen.findByText(/^Route Product/);
    expect(controller.observationsOf(existing)).toHaveLength(2);
  });
});

describe('one save at a time', () => {
  it('reads "Saving" and ignores presses until the save ends', async () => {
    // The promise executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so. The wrapped write waits on the gate, which holds the
    // save open for as long as the test needs.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const controller = await makeTestController({
      wrapStore: aroundAddObservation(async (inner, ...args) => {
        await gate;
        return inner(...args);
      }),
    });
    await openConfirm(manual, controller);
    await type('Item', 'Oat milk');
    await type('Price you see', '2.49');
    await fireEvent.press(screen.getByText('Save price'));
    expect(await screen.findByText('Saving')).toBeTruthy();
    // Both presses land while the first write is still waiting. If either started another save,
    // more than one observation would exist after the release.
    await fireEvent.press(screen.getByText('Saving'));
    await fireEvent.press(screen.getByText('Saving'));

    release();
    await screen.findByText(/^Route Product/);
    expect(controller.observations).toHaveLength(1);
  });

  it('says so when the save fails, keeps everything typed and lets the user try again', async () => {
    let failures = 1;
    const controller = await makeTestController({
      wrapStore: aroundAddObservation(async (inner, ...args) => {
        // The count is compared before it is lowered: the first write sees 1 and throws, the
        // second sees 0 and goes through to the store.
        if (failures-- > 0) throw new Error('disk full');
        return inner(...args);
      }),
    });
    await openConfirm(manual, controller);
    await type('Item', 'Oat milk');
    await type('Price you see', '2,49');
    await type('Shop', 'Billa');
    await fireEvent.press(screen.getByText('Save price'));

    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    expect(screen.getByLabelText('Item').props.value).toBe('Oat milk');
    expect(screen.getByLabelText('Price you see').props.value).toBe('2,49');
    expect(screen.getByLabelText('Shop').props.value).toBe('Billa');
    expect(screen.queryByText(/^Route Product/)).toBeNull();
    expect(controller.observations).toHaveLength(0);

    // Nothing is typed again before this press, so the second save can only succeed with 249 and
    // "Billa" if the form kept its contents after the failure.
    await fireEvent.press(screen.getByText('Save price'));
    await screen.findByText(/^Route Product/);
    expect(controller.observations).toMatchObject([{ minor: 249, store: 'Billa' }]);
  });
});

it('offers the items of the book whose names come closest, and takes one when tapped', async () => {
  const controller = await makeTestController();
  // The first item has the same words as the text typed later, in another order; the second shares
  // none of them.
  for (const name of ['Kettle, brushed steel', 'Desk lamp']) {
    await controller.save(
      new CaptureDraft({ name, minor: 2999, currency: 'EUR', store: '', source: 'manual' }),
    );
  }
  await openConfirm(manual, controller);
  expect(screen.queryByText('Already in your book?')).toBeNull();
  await type('Item', 'brushed steel kettle');
  expect(screen.getByText('Already in your book?')).toBeTruthy();
  expect(screen.queryByLabelText('Desk lamp')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Kettle, brushed steel'));
  expect(screen.getByLabelText('Item').props.value).toBe('Kettle, brushed steel');
  expect(screen.queryByText('Already in your book?')).toBeNull();
});

describe('the last capture', () => {
  it('offers the currency and shop saved last to the next typed-in price', async () => {
    // The country sets the starting currency, EUR for DE. Choosing CZK therefore proves that the
    // later default comes from the last save and not from the country.
    const controller = await makeTestController({ countryCode: 'DE' });
    await openConfirm(manual, controller);
    expect(screen.getByRole('button', { name: /^Currency/ })).toHaveTextContent(/EUR/);
    await fireEvent.press(screen.getByRole('button', { name: /^Currency/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: /^CZK/ }));
    await type('Item', 'Oat drink');
    await type('Price you see', '39,90');
    await type('Shop', ' Billa ');
    await fireEvent.press(screen.getByText('Save price'));
    await screen.findByText(/^Route Product/);
    expect(controller.settings.lastCapture).toEqual({ currency: 'CZK', shop: 'Billa' });

    // A second render with the same controller starts a new form, so the currency and shop it
    // shows must come from the stored settings.
    await openConfirm(manual, controller);
    expect(screen.getByRole('button', { name: /^Currency/ })).toHaveTextContent(/CZK/);
    expect(screen.getByDisplayValue('Billa')).toBeTruthy();
    // A capture's own currency and shop still come first.
    await openConfirm(
      new CaptureInit({ source: 'browser', currency: 'GBP', store: 'shop.example' }),
      controller,
    );
    expect(screen.getByRole('button', { name: /^Currency/ })).toHaveTextContent(/GBP/);
    expect(screen.getByDisplayValue('shop.example')).toBeTruthy();
  });
});

describe('adding a price to an item', () => {
  function AddOpener({ productId }: { productId: number }) {
    // Like the opener above, but this route carries only a product id, and the screen has to build
    // its capture from the stored item.
    const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
    useEffect(() => {
      navigation.navigate('AddPrice', { productId });
    }, [navigation, productId]);
    return <Text>First page</Text>;
  }

  it("fills the item's name and last shop, and files the price under it", async () => {
    const controller = await makeTestController();
    const { product } = await controller.save(
      new CaptureDraft({
        name: 'Kettle',
        minor: 1999,
        currency: 'EUR',
        store: 'Alza',
        source: 'manual',
      }),
    );
    await renderWithApp(<AddOpener productId={product.id} />, {
      controller,
      screens: { AddPrice: ConfirmScreen as never },
    });
    await screen.findByText('Save price');
    expect(screen.getByDisplayValue('Kettle')).toBeTruthy();
    expect(screen.getByDisplayValue('Alza')).toBeTruthy();
    await type('Price you see', '17.99');
    await fireEvent.press(screen.getByText('Save price'));
    await screen.findByText(/^Route Product/);
    // The earlier 19.99 comes before the new 17.99, so the price was added to the item and did not
    // replace anything.
    expect(controller.observationsOf(product.id).map((o) => o.minor)).toEqual([1999, 1799]);
  });

  it('says so when the item is gone', async () => {
    // The new controller holds no item with this id. The test renders directly because the usual
    // helper waits for a save button that this page does not have.
    await renderWithApp(<AddOpener productId={404} />, {
      screens: { AddPrice: ConfirmScreen as never },
    });
    expect(await screen.findByText('This item is no longer in your book')).toBeTruthy();
  });
});

describe('pointing at the price from a page reading', () => {
  // The in-app browser under the confirm screen, as far as pointing goes: it opens the reading and
  // shows what it is sent back with.
  function BrowserOpener({ init }: { init: CaptureInit }) {
    const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
    const route = useRoute<RouteProp<RootStack, 'Browser'>>();
    useEffect(() => {
      navigation.navigate('Confirm', { init });
    }, [navigation, init]);
    // Prints the route's params as JSON, so a test can read back what the page was given.
    return <Text>{`Browser ${JSON.stringify(route.params)}`}</Text>;
  }

  async function overBrowser(init: CaptureInit) {
    // Created once per call, outside any render. A component made anew on each render would count
    // as a different type and be remounted.
    const Page = () => <BrowserOpener init={init} />;
    await renderScreen(
      'Browser',
      Page as never,
      { source: 'shared' },
      {
        screens: { Confirm: ConfirmScreen as never },
      },
    );
    await screen.findByText('Save price');
  }

  const read = (fields: { price?: number; notice?: string }) =>
    new CaptureInit({
      name: 'Kettle',
      source: 'shared',
      url: 'https://shop.example.com/k',
      ...fields,
    });

  it.each([
    ['no price was read', read({ notice: NO_PRICE_NOTICE }), POINT_OFFER, POINT_LINK],
    ['the reader is unsure', read({ price: 79, notice: UNSURE_NOTICE }), POINT_OFFER, POINT_LINK],
    ['a price was read', read({ price: 79 }), POINT_LINK, POINT_OFFER],
  ])('when %s, offers its way back to the page to point', async (_case, init, shown, hidden) => {
    await overBrowser(init);
    expect(screen.queryByText(hidden)).toBeNull();
    await fireEvent.press(screen.getByText(shown));
    const back = await screen.findByText(/^Browser /);
    // Strips the leading word and parses the rest, which turns the printed text back into the
    // params object.
    const params = JSON.parse(String(back.props.children).replace(/^Browser /, ''));
    expect(params).toMatchObject({ source: 'shared', pointAt: expect.any(Number) });
    expect(screen.queryByText('Save price')).toBeNull();
  });

  it('offers no pointing where no page is under the confirm screen', async () => {
    await openConfirm(read({ notice: NO_PRICE_NOTICE }));
    expect(screen.queryByText(POINT_OFFER)).toBeNull();
    expect(screen.queryByText(POINT_LINK)).toBeNull();
  });
});
