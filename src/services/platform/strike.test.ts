/*
 * Checks stroke detection, ink masking and the splitting of recognised lines on pictures painted
 * in memory, so each expected position and thickness is known from the drawing itself. `canvas`
 * lays down the paper, `fill` paints rectangles on it, and `word` combines the two into a row of
 * glyphs with an optional stroke. The picture and the glyphs' box then go to `strikeThrough` or
 * `inkMask`, while the `markStruck` tests paste two such words side by side as one recognised
 * line. Every test paints its own pictures, so no pixels are shared between them.
 */
import type { PixelBox, RgbaImage } from './ocr_image';
import { inkMask, strikeThrough } from './strike';
import { markStruck } from './struck_lines';

type Rgb = [number, number, number];

/**
 * Four bytes per pixel, row by row from the top left, with alpha at 255 throughout. The paper must
 * be written because a new array is all zeros, which would be transparent black.
 */
function canvas(width: number, height: number, paper: Rgb): RgbaImage & { data: Uint8Array } {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...paper, 255], i * 4);
  return { width, height, data };
}

/**
 * `right` and `bottom` are exclusive, so a box from 12 to 24 paints 12 columns. Clipping matters
 * in both directions: a column past the right edge would land at the start of the next row, and a
 * row past the bottom would make `set` throw. Later fills overwrite earlier ones.
 */
function fill(image: RgbaImage & { data: Uint8Array }, box: PixelBox, colour: Rgb): void {
  for (let y = Math.max(0, box.top); y < Math.min(image.height, box.bottom); y++) {
    for (let x = Math.max(0, box.left); x < Math.min(image.width, box.right); x++)
      image.data.set([...colour, 255], (y * image.width + x) * 4);
  }
}

interface Look {
  paper: Rgb;
  ink: Rgb;
  /** Height of the glyphs in pixels. */
  size?: number;
  /** Every glyph gets a short bar across its own middle, as "€", "8" or a dotted zero have. */
  bars?: boolean;
  /**
   * `at` is the stroke's top edge as a share of the glyph height, measured from the glyphs' top;
   * `slope` is rows per column, turning about the word's centre.
   */
  strike?: { colour: Rgb; thick: number; slope?: number; at?: number };
  underline?: boolean;
}

/** A word of `count` ring-shaped glyphs on its own paper; gives the picture and the word's box. */
function word(look: Look, count = 5): { image: RgbaImage & { data: Uint8Array }; box: PixelBox } {
  // The proportions follow the glyph height: the default 20 gives glyphs 12 wide with sides 2
  // thick and gaps of 3. Five of them span columns 12 to 84, as the last gap is taken off again.
  const h = look.size ?? 20;
  const w = Math.round(h * 0.6);
  const s = Math.max(1, Math.round(h / 9));
  const gap = Math.max(2, Math.round(h / 6));
  const left = 12;
  const top = 12;
  const right = left + count * (w + gap) - gap;
  const image = canvas(right + 12, top + h + 14, look.paper);
  for (let k = 0; k < count; k++) {
    const x = left + k * (w + gap);
    fill(image, { left: x, top, right: x + w, bottom: top + s }, look.ink);
    fill(image, { left: x, top: top + h - s, right: x + w, bottom: top + h }, look.ink);
    fill(image, { left: x, top, right: x + s, bottom: top + h }, look.ink);
    fill(image, { left: x + w - s, top, right: x + w, bottom: top + h }, look.ink);
    if (look.bars) {
      // For height 20 the bar covers rows 22 and 23 of each glyph but leaves the 3-column gaps as
      // paper, which is what sets it apart from a stroke through the whole word.
      const y = top + Math.round(h / 2);
      fill(image, { left: x, top: y, right: x + w, bottom: y + s }, look.ink);
    }
  }
  // Starts 3 rows below the glyphs, so it lies outside the returned box but inside the 14 rows of
  // paper left under them.
  if (look.underline) fill(image, { left, top: top + h + 3, right, bottom: top + h + 5 }, look.ink);
  const strike = look.strike;
  if (strike !== undefined) {
    const middle = top + h * (strike.at ?? 0.55);
    // Painted last, over the glyphs, and one column at a time so that it can slant; it runs 2
    // columns past the word at both ends. With size 14 and slope 0.05 the top edge moves from row
    // 18 at the left to row 21 at the right.
    for (let x = left - 2; x < right + 2; x++) {
      const y = Math.round(middle + (strike.slope ?? 0) * (x - (left + right) / 2));
      fill(image, { left: x, top: y, right: x + 1, bottom: y + strike.thick }, strike.colour);
    }
  }
  // The box encloses the glyphs alone, without the underline or the stroke's overhanging ends.
  return { image, box: { left, top, right, bottom: top + h } };
}

const WHITE: Rgb = [255, 255, 255];
const LIGHT_GREY: Rgb = [179, 179, 179];
const BLACK: Rgb = [17, 17, 17];
const YELLOW: Rgb = [255, 225, 77];
const RED: Rgb = [215, 25, 32];
/**
 * Close to `RED` in brightness: with the usual luma weights red comes to about 83 and blue to
 * about 79, so a stroke in one on the other shows in colour but hardly in grey.
 */
const BLUE: Rgb = [27, 79, 216];

describe('strikeThrough', () => {
  it.each<[string, Look]>([
    [
      'a light-grey word struck by a one-pixel line of its own grey',
      { paper: WHITE, ink: LIGHT_GREY, strike: { colour: LIGHT_GREY, thick: 1 } },
    ],
    [
      'black on a yellow tag, struck thick',
      { paper: YELLOW, ink: BLACK, size: 30, strike: { colour: BLACK, thick: 4 } },
    ],
    [
      'white on a red tag, struck in white',
      { paper: RED, ink: WHITE, strike: { colour: WHITE, thick: 2 } },
    ],
    [
      'grey struck by a red line',
      { paper: WHITE, ink: LIGHT_GREY, strike: { colour: RED, thick: 2 } },
    ],
    [
      'black on red struck in blue, whose grey is the paper’s',
      { paper: RED, ink: BLACK, strike: { colour: BLUE, thick: 2 } },
    ],
    [
      'small text in a tilted photo, the line slanting',
      { paper: WHITE, ink: BLACK, size: 14, strike: { colour: BLACK, thick: 1, slope: 0.05 } },
    ],
    [
      'struck low, through the digits’ lower half',
      { paper: WHITE, ink: BLACK, strike: { colour: BLACK, thick: 2, at: 0.65 } },
    ],
  ])('finds %s', (_, look) => {
    const { image, box } = word(look);
    const band = strikeThrough(image, box);
    expect(band).toBeDefined();
    // Across nearly all of the word, and as thick as drawn (a row more for the slant).
    expect(band!.right - band!.left).toBeGreaterThanOrEqual((box.right - box.left) * 0.9);
    const thick = look.strike!.thick;
    // `tops` and `bottoms` are both inclusive rows, hence the added 1: a stroke on rows 23 and 24
    // counts as 2.
    const rows = band!.bottoms.map((b, k) => b - band!.tops[k] + 1);
    expect(Math.max(...rows)).toBeLessThanOrEqual(thick + 1);
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(thick);
  });

  // The last case puts the line on rows 12 and 13, exactly over the glyphs' top sides, so it
  // differs from the plain word only in the gaps and the short overhang.
  it.each<[string, Look]>([
    ['a plain word', { paper: WHITE, ink: BLACK }],
    ['a light-grey plain word', { paper: WHITE, ink: LIGHT_GREY }],
    ['an underlined word', { paper: WHITE, ink: BLACK, underline: true }],
    [
      'glyphs each with a bar of their own across the middle',
      { paper: WHITE, ink: BLACK, bars: true },
    ],
    [
      'a line struck above the glyphs’ middle band, as a rule over them',
      { paper: WHITE, ink: BLACK, strike: { colour: BLACK, thick: 2, at: 0.02 } },
    ],
  ])('finds no stroke in %s', (_, look) => {
    const { image, box } = word(look);
    expect(strikeThrough(image, box)).toBeUndefined();
  });

  it('takes a solid block of ink for no stroke', () => {
    const image = canvas(120, 50, WHITE);
    fill(image, { left: 10, top: 10, right: 110, bottom: 40 }, BLACK);
    expect(strikeThrough(image, { left: 10, top: 10, right: 110, bottom: 40 })).toBeUndefined();
  });
});

describe('inkMask', () => {
  it('gives the glyphs as ink, and nothing for a box filled by a tag its ring lies outside', () => {
    const { image, box } = word({ paper: YELLOW, ink: BLACK });
    const ink = inkMask(image, box)!;
    // The rings cover 560 of the box's 1440 pixels, about 39%, so a mask that had taken the paper
    // for ink would exceed the half.
    expect(ink.mask.reduce((a, b) => a + b, 0)).toBeLessThan(ink.mask.length * 0.5);
    // The same tag's box as a tilted photo's recogniser may give it: the ring round it lies on
    // the surface behind the tag, and the tag itself would be the ink.
    const photo = canvas(140, 80, [61, 65, 71]);
    // The tag reaches 2 pixels past the box on every side, so the box holds only yellow and the
    // black block, with nothing of the dark surface.
    fill(photo, { left: 8, top: 8, right: 132, bottom: 72 }, YELLOW);
    fill(photo, { left: 30, top: 30, right: 40, bottom: 50 }, BLACK);
    expect(inkMask(photo, { left: 10, top: 10, right: 130, bottom: 70 })).toBeUndefined();
  });
});

describe('markStruck', () => {
  // "€2.49 €3.19" as one recognised line: a plain word, then a struck one right of it.
  function twoWords(): {
    image: RgbaImage & { data: Uint8Array };
    line: Parameters<typeof markStruck>[0][number];
  } {
    const plain = word({ paper: WHITE, ink: BLACK }, 4);
    const struck = word(
      { paper: WHITE, ink: LIGHT_GREY, strike: { colour: LIGHT_GREY, thick: 1 } },
      4,
    );
    const width = plain.image.width + struck.image.width;
    const image = canvas(width, plain.image.height, WHITE);
    for (const [part, dx] of [
      [plain.image, 0],
      [struck.image, plain.image.width],
    ] as const) {
      // Copied row by row because the joined picture has longer rows than either part; both words
      // use the default size, so their heights agree.
      for (let y = 0; y < part.height; y++) {
        image.data.set(
          part.data.subarray(y * part.width * 4, (y + 1) * part.width * 4),
          (y * width + dx) * 4,
        );
      }
    }
    const shift = (b: PixelBox, dx: number): PixelBox => ({
      ...b,
      left: b.left + dx,
      right: b.right + dx,
    });
    // Each part is 81 pixels wide, so the struck word's box moves from columns 12–69 to 93–150.
    const second = shift(struck.box, plain.image.width);
    return {
      image,
      line: {
        text: '€2.49 €3.19',
        box: { ...plain.box, right: second.right },
        words: [
          { text: '€2.49', box: plain.box },
          { text: '€3.19', box: second },
        ],
      },
    };
  }

  it('cuts a line where a struck word begins and marks only that word', () => {
    const { image, line } = twoWords();
    const lines = markStruck([line], image, 1);
    expect(lines.map((l) => [l.text, l.struck])).toEqual([
      ['€2.49', false],
      ['€3.19', true],
    ]);
  });

  it('reads boxes of the full-size picture against pixels scaled down', () => {
    const { image, line } = twoWords();
    const double = (b: PixelBox): PixelBox => ({
      left: b.left * 2,
      top: b.top * 2,
      right: b.right * 2,
      bottom: b.bottom * 2,
    });
    const big = {
      ...line,
      box: double(line.box),
      words: line.words.map((w) => ({ ...w, box: double(w.box!) })),
    };
    // The scale takes box coordinates to pixel coordinates: the second word's left edge, 186 in
    // the doubled box, is looked up at column 93.
    const lines = markStruck([big], image, 0.5);
    expect(lines.map((l) => l.struck)).toEqual([false, true]);
    // The cut line's box stays in full-size coordinates, 186 here, and is not handed back scaled
    // down.
    expect(lines[1].box.left).toBe(line.words[1].box!.left * 2);
  });

  it('gives the lines as they came without pixels or words', () => {
    const { line } = twoWords();
    expect(markStruck([line], undefined, 1).map((l) => [l.text, l.struck])).toEqual([
      ['€2.49 €3.19', false],
    ]);
    // With pixels but no words there is no box to examine, so the line must come back unstruck
    // although a stroke is in the picture.
    const { image } = twoWords();
    expect(markStruck([{ ...line, words: [] }], image, 1).map((l) => l.struck)).toEqual([false]);
  });
});
