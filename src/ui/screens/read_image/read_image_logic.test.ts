/*
 * Checks the pure functions behind the picture screen, from recognised lines to the capture handed
 * to Confirm, without rendering anything. Small helpers build recognition results from text and
 * boxes, and one shelf tag is shared by the chip, tap and capture tests. The tap tests replay
 * steps through a reducer, starting from no picks. Several checks compare by identity, because the
 * screen tells chips apart by object and not by value.
 */
import { ParsedPrice } from '../../../core/money';
import { OcrLine, OcrResult } from '../../../services/platform/ocr';
import {
  NO_PICKS,
  NO_PICK_NOTICE,
  chipsOf,
  continueLabel,
  highlightKind,
  highlightRect,
  imageCaptureInit,
  initialPicks,
  oldPriceRow,
  pictureChips,
  readingText,
  pictureFrame,
  tapChip,
  type Chip,
  type Picks,
} from './read_image_logic';

/**
 * Takes four edges, not a width and height: box(20, 100, 600, 160) is 580 wide and 60 high.
 */
const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

/**
 * Builds lines without the struck mark; tests that need a crossed-out price construct OcrResult
 * themselves. The default size serves tests in which the picture's dimensions don't matter.
 */
function ocr(lines: [string, ReturnType<typeof box>][], width = 1000, height = 1400): OcrResult {
  return new OcrResult({
    lines: lines.map(([text, b]) => new OcrLine({ text, box: b })),
    imageSize: { width, height },
  });
}

/**
 * Holds one of each thing a reading must tell apart: a name, two prices on a single line, a
 * multipack and a plain weight. The tests below expect the multipack, 6 × 1.5 = 9 l, to be the
 * pack size and not the 500 g.
 */
const tag = ocr([
  ['Mineral water', box(10, 10, 400, 60)],
  ['1 299 Kč 1 499 Kč', box(20, 100, 600, 160)],
  ['6 x 1,5 l', box(20, 200, 200, 240)],
  ['500 g', box(20, 260, 120, 300)],
]);

describe('chips', () => {
  it('gives every price of every line, in order, each with its line’s box', () => {
    // Both amounts use a space between thousands, so the line must split into 1299 and 1499 and
    // not into four numbers.
    const chips = chipsOf(tag);
    expect(chips.map((c) => [c.price.raw, c.price.value, c.price.currency])).toEqual([
      ['1 299 Kč', 1299, 'CZK'],
      ['1 499 Kč', 1499, 'CZK'],
    ]);
    expect(chips[0].box).toEqual(box(20, 100, 600, 160));
    // Checks identity: two prices from one line share its box object, so their highlights lie on
    // top of each other and the chip row is what tells them apart.
    expect(chips[1].box).toBe(chips[0].box);
  });

  it('reads a shared sign in the user’s currency when the picture’s words do not settle it', () => {
    const shelf = ocr([
      ['Coffee beans', box(10, 10, 400, 60)],
      ['89 kr', box(20, 100, 300, 180)],
    ]);
    // The sign "kr" is used for several currencies and nothing else on this tag decides between
    // them, so the home currency does.
    expect(pictureChips(shelf, 'NOK').chips[0].price.currency).toBe('NOK');
    // Without one, "kr" reads as the krona most people mean by it rather than as no currency.
    expect(pictureChips(shelf).chips[0].price.currency).toBe('SEK');
  });

  it('puts the tallest price first and picks the struck one as the old price', () => {
    // Box heights drive the outcome: €2.49 is 90 high and €3.19 is 40. The delivery line, 24 high,
    // also contains an amount, yet €40.00 must not become a chip.
    const sale = new OcrResult({
      lines: [
        new OcrLine({ text: 'Free delivery over €40.00', box: box(10, 10, 400, 34) }),
        new OcrLine({ text: 'Kettle 1.7 l', box: box(10, 60, 300, 100) }),
        new OcrLine({ text: '€3.19', box: box(300, 130, 420, 170), struck: true }),
        new OcrLine({ text: '€2.49', box: box(10, 120, 260, 210) }),
      ],
      imageSize: { width: 500, height: 300 },
    });
    const found = pictureChips(sale);
    expect(found.chips.map((c) => c.price.raw)).toEqual(['€2.49', '€3.19']);
    // Must be the same object as in the list, since the screen marks the old price by comparing
    // references.
    expect(found.old).toBe(found.chips[1]);
    expect(initialPicks(found)).toEqual({
      ...NO_PICKS,
      picked: found.chips[0],
      pickedOld: found.chips[1],
    });
    // Among the lines of words the kettle's box is 40 high against 24 for the delivery line.
    expect(found.title).toBe('Kettle 1.7 l');
  });

  it('offers an amount once per role: a unit price equal to the price is no second chip', () => {
    // Three lines give two chips: $2.49 / L repeats the amount of the larger $2.49 and is dropped,
    // while the struck $3.19 stays as the old price although it is listed first.
    const shelf = new OcrResult({
      lines: [
        new OcrLine({ text: '$3.19', box: box(10, 10, 100, 40), struck: true }),
        new OcrLine({ text: '$2.49', box: box(10, 60, 200, 140) }),
        new OcrLine({ text: '$2.49 / L', box: box(10, 150, 120, 170) }),
      ],
      imageSize: { width: 300, height: 200 },
    });
    const found = pictureChips(shelf);
    expect(found.chips.map((c) => c.price.raw)).toEqual(['$2.49', '$3.19']);
    expect(found.old?.price.raw).toBe('$3.19');
  });

  // Each row gives a label, the lines and the expected title. In the type size case the shop
  // name's box is taller, 42 against 38, but the p in it reaches below the line, so the product
  // name must still win.
  it.each<[string, [string, ReturnType<typeof box>][], string | undefined]>([
    [
      'the largest line of words',
      [
        ['Free delivery', box(0, 0, 100, 20)],
        ['Kettle, brushed steel', box(0, 30, 300, 90)],
      ],
      'Kettle, brushed steel',
    ],
    [
      'never a price, however large',
      [
        ['€24.99', box(0, 0, 300, 200)],
        ['Kettle', box(0, 210, 100, 240)],
      ],
      'Kettle',
    ],
    [
      'by its type size: letters below the line make a box taller',
      [
        ['Sports shop', box(0, 0, 300, 42)],
        ['Trail shoe Aero 2', box(0, 60, 500, 98)],
      ],
      'Trail shoe Aero 2',
    ],
    ['nothing that reads as words', [['6 x 150 cl', box(0, 0, 100, 90)]], undefined],
  ])('takes as the title %s', (_case, found, title) => {
    expect(pictureChips(ocr(found)).title).toBe(title);
  });

  // Progress is a fraction, so 0.42 is shown as 42 %. Only the loading state has its own text;
  // cold reads the same as ready.
  it.each([
    [{ state: 'loading', progress: 0.42 } as const, 'Getting the text reader ready… 42 %'],
    [{ state: 'ready' } as const, 'Reading the text in the picture on this phone…'],
    [{ state: 'cold' } as const, 'Reading the text in the picture on this phone…'],
  ])('says what the reading waits for (%j)', (status, text) => {
    expect(readingText(status)).toBe(text);
  });

  it('gives none for a picture without prices', () => {
    // No prices gives an empty list and not undefined, so callers can map it or take its length
    // directly.
    expect(chipsOf(ocr([['Fresh bread daily', box(0, 0, 10, 10)]]))).toEqual([]);
  });
});

describe('the tap rule', () => {
  // Here a is the 1 299 Kč chip and b the 1 499 Kč one. They are made once and reused, which lets
  // the expectations compare by identity.
  const [a, b] = chipsOf(tag);
  type Step = 'tap a' | 'tap b' | 'toggle old';
  const run = (steps: Step[]): Picks =>
    steps.reduce<Picks>((p, step) => {
      // Does what the screen's old price button does: it flips the flag and leaves both picks
      // alone.
      if (step === 'toggle old') return { ...p, pickingOld: !p.pickingOld };
      return tapChip(p, step === 'tap a' ? a : b);
    }, NO_PICKS);

  // Columns are the label, the steps, then the expected price, old price and picking flag. In the
  // third row, tap a sets the price, the toggle turns picking on, and tap b fills the old price
  // and turns it off again. Toggling twice cancels, so the next tap replaces the price.
  it.each<[string, Step[], Chip | undefined, Chip | undefined, boolean]>([
    ['a tap picks the price', ['tap a'], a, undefined, false],
    ['a later tap replaces the price', ['tap a', 'tap b'], b, undefined, false],
    [
      'while picking the old price a tap picks it and ends picking',
      ['tap a', 'toggle old', 'tap b'],
      a,
      b,
      false,
    ],
    ['the same chip may be both', ['tap a', 'toggle old', 'tap a'], a, a, false],
    [
      'cancelling keeps the picks',
      ['tap a', 'toggle old', 'toggle old', 'tap b'],
      b,
      undefined,
      false,
    ],
  ])('%s', (_case, steps, picked, pickedOld, pickingOld) => {
    const picks = run(steps);
    expect(picks.picked).toBe(picked);
    expect(picks.pickedOld).toBe(pickedOld);
    expect(picks.pickingOld).toBe(pickingOld);
  });

  it('colours the price before the old price when one chip is both', () => {
    const picks = run(['tap a', 'toggle old', 'tap a']);
    // Chip a holds both roles here, and the price must win, as a highlight has room for one
    // colour.
    expect(highlightKind(a, picks)).toBe('picked');
    expect(highlightKind(b, run(['tap a', 'toggle old', 'tap b']))).toBe('old');
    expect(highlightKind(b, picks)).toBe('plain');
  });

  // Columns are the label, the picks, the row's text, its button, whether that button works, and
  // the continue label. The button and the continue label follow the picked price alone: with just
  // an old price the row names it, but the button is off and the user is offered to type the
  // price.
  it.each<[string, Picks, string, string, boolean, string]>([
    [
      'nothing picked',
      NO_PICKS,
      'Is there a crossed-out old price?',
      'Pick it',
      false,
      'Type the price myself',
    ],
    [
      'a price picked',
      { ...NO_PICKS, picked: a },
      'Is there a crossed-out old price?',
      'Pick it',
      true,
      'Continue',
    ],
    [
      'picking the old price',
      { ...NO_PICKS, picked: a, pickingOld: true },
      'Is there a crossed-out old price?',
      'Cancel',
      true,
      'Continue',
    ],
    [
      'both picked',
      { ...NO_PICKS, picked: a, pickedOld: b },
      'Old price: 1 499 Kč (tap to change)',
      'Change',
      true,
      'Continue',
    ],
    [
      'only the old price picked',
      { ...NO_PICKS, pickedOld: b },
      'Old price: 1 499 Kč (tap to change)',
      'Change',
      false,
      'Type the price myself',
    ],
  ])('with %s the row and the buttons read right', (_case, picks, text, button, enabled, go) => {
    expect(oldPriceRow(picks)).toEqual({ text, button, enabled });
    expect(continueLabel(picks)).toBe(go);
  });
});

describe('continuing to the confirm screen', () => {
  const [a, b] = chipsOf(tag);

  it('fills a shelf tag’s price, old price, currency, barcode and pack size', () => {
    // The home currency is set to EUR on purpose: the result must be CZK, because a currency read
    // with the price goes before it.
    const init = imageCaptureInit({
      shelf: true,
      picks: { picked: a, pickedOld: b, pickingOld: false },
      barcode: '8594001021512',
      pack: pictureChips(tag).pack,
      currency: 'EUR',
    });
    // Lists the whole capture, so a value turning up in an unexpected field fails the test. The
    // name is empty because none was passed, and there is no notice because a price was picked.
    expect({ ...init }).toEqual({
      name: '',
      price: 1299,
      currency: 'CZK',
      was: 1499,
      store: '',
      url: '',
      brand: '',
      gtin: '8594001021512',
      sku: '',
      imageUrl: '',
      fromPrice: false,
      source: 'shelf',
      packQty: 9,
      packUnit: 'l',
      productId: undefined,
      notice: undefined,
    });
  });

  it('takes the pack size from the tag even when no price was picked', () => {
    // The pack size comes from the reading and not from a chip, so it survives without picks; the
    // missing price is what brings the notice.
    const init = imageCaptureInit({
      shelf: true,
      picks: NO_PICKS,
      barcode: '',
      pack: pictureChips(tag).pack,
      currency: 'CZK',
    });
    expect(init).toMatchObject({
      price: undefined,
      packQty: 9,
      packUnit: 'l',
      gtin: '',
      notice: NO_PICK_NOTICE,
    });
  });

  it('never takes a pack size from a screenshot', () => {
    // The same 9 l pack is passed in as for the shelf tag, so the only reason for it to be left
    // out is that shelf is false.
    const init = imageCaptureInit({
      shelf: false,
      picks: { ...NO_PICKS, picked: a },
      barcode: '',
      pack: pictureChips(tag).pack,
      currency: 'CZK',
    });
    expect(init).toMatchObject({ source: 'screenshot', packQty: undefined, packUnit: '' });
  });

  it('takes the currency from the old price when only that was picked', () => {
    // The amount uses a decimal comma, so it must read as 49.99. Its euro sign then goes before
    // the USD passed in, even though the price itself is left undefined.
    const euro = chipsOf(ocr([['Was 49,99 € now', box(0, 0, 100, 20)]]));
    const init = imageCaptureInit({
      shelf: false,
      picks: { ...NO_PICKS, pickedOld: euro[0] },
      barcode: '',
      pack: undefined,
      currency: 'USD',
    });
    expect(init).toMatchObject({
      price: undefined,
      was: 49.99,
      currency: 'EUR',
      notice: 'No price picked. Type the price you see.',
    });
  });

  it('falls back to the user’s currency when no pick names one', () => {
    // A price without a currency, built by hand to reach the fallback while a price is picked; the
    // second check reaches it with no picks at all.
    const bare: Chip = { price: new ParsedPrice({ value: 5, raw: '5' }), box: box(0, 0, 1, 1) };
    const picks = { ...NO_PICKS, picked: bare };
    expect(
      imageCaptureInit({ shelf: false, picks, barcode: '', pack: undefined, currency: 'PLN' })
        .currency,
    ).toBe('PLN');
    expect(
      imageCaptureInit({
        shelf: true,
        picks: NO_PICKS,
        barcode: '',
        pack: undefined,
        currency: 'PLN',
      }),
    ).toMatchObject({
      currency: 'PLN',
      packQty: undefined,
      packUnit: '',
    });
  });
});

describe('the picture with its highlights', () => {
  it('shows a tall picture at full width, cut off at 420', () => {
    // The scale is 360 / 1000 = 0.36, so the full height is 3000 × 0.36 = 1080. Only the shown
    // height is capped; the full one is still needed to place highlights.
    expect(pictureFrame(360, { width: 1000, height: 3000 })).toEqual({
      scale: 0.36,
      width: 360,
      fullHeight: 1080,
      shownHeight: 420,
    });
  });

  it('shows a wide picture whole', () => {
    // The scale is 400 / 2000 = 0.2, giving 1000 × 0.2 = 200, below the cap of 420, so both
    // heights agree.
    expect(pictureFrame(400, { width: 2000, height: 1000 })).toMatchObject({
      fullHeight: 200,
      shownHeight: 200,
    });
  });

  it.each([
    { width: 0, height: 100 },
    { width: 100, height: 0 },
  ])('shows nothing for a picture without a size (%o)', (size) => {
    // Either side being zero is enough, and the answer is undefined instead of a frame with a zero
    // or infinite scale.
    expect(pictureFrame(360, size)).toBeUndefined();
  });

  it('puts a highlight 4 points around the scaled line box', () => {
    // The left edge is 100 × 0.5 − 4 = 46 and the top 200 × 0.5 − 4 = 96. The margin counts on
    // both sides, so the width is 500 × 0.5 + 8 = 258 and the height 60 × 0.5 + 8 = 38.
    expect(highlightRect(box(100, 200, 600, 260), 0.5)).toEqual({
      left: 46,
      top: 96,
      width: 258,
      height: 38,
    });
  });
});
