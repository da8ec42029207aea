/*
 * Draws small pictures straight into byte arrays and checks how the image steps before text
 * recognition treat them: grey conversion, light, dark panels, scaling, strokes through words, and
 * runs of large text. The helpers paint rectangles, ring-shaped glyphs and slanted glyphs, and
 * return the box of a drawn word so that a case can ask whether it is struck. Expected values
 * follow from the drawn coordinates, so moving a shape means working out its probe points again.
 * Most cases on grey pictures pass 128 as the threshold between ink and paper.
 */
import {
  contrastGrey,
  evenLight,
  glyphHeight,
  largeTextRuns,
  prepare,
  removeStrikes,
  scaleFor,
  turnPanels,
  inkPatches,
  struckBy,
  toPgm,
  type GreyImage,
  type PixelBox,
  type RgbaImage,
} from './ocr_image';

type Rgb = [number, number, number];

/**
 * Four bytes per pixel, all opaque; a case that needs transparency changes the alpha byte
 * afterwards.
 */
function rgba(width: number, height: number, paper: Rgb): RgbaImage & { data: Uint8Array } {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...paper, 255], i * 4);
  return { width, height, data };
}

/**
 * The right and bottom edges are exclusive, so left 4 and right 8 paint four columns. Nothing
 * clips the box: a right edge beyond the width would spill into the start of the next row.
 */
function fillRgba(image: RgbaImage & { data: Uint8Array }, box: PixelBox, colour: Rgb): void {
  for (let y = box.top; y < box.bottom; y++) {
    for (let x = box.left; x < box.right; x++)
      image.data.set([...colour, 255], (y * image.width + x) * 4);
  }
}

/**
 * One byte per pixel, where 255 is white paper and 0 is black ink.
 */
function grey(width: number, height: number, paper = 255): GreyImage & { data: Uint8Array } {
  return { width, height, data: new Uint8Array(width * height).fill(paper) };
}

function fill(image: GreyImage & { data: Uint8Array }, box: PixelBox, value = 0): void {
  for (let y = box.top; y < box.bottom; y++)
    image.data.fill(value, y * image.width + box.left, y * image.width + box.right);
}

// Glyph-like ink: a ring as wide as `w` and `h` high, its stroke `s` thick.
function glyph(
  image: GreyImage & { data: Uint8Array },
  left: number,
  top: number,
  w: number,
  h: number,
  s = 3,
): void {
  // Four bars form the ring. At 14 by 22 with a stroke of 3 they leave a hole 8 wide and 16 high,
  // and both sides are straight stems over the full height.
  fill(image, { left, top, right: left + w, bottom: top + s });
  fill(image, { left, top: top + h - s, right: left + w, bottom: top + h });
  fill(image, { left, top, right: left + s, bottom: top + h });
  fill(image, { left: left + w - s, top, right: left + w, bottom: top + h });
}

function word(
  image: GreyImage & { data: Uint8Array },
  left: number,
  top: number,
  count: number,
  w = 14,
  h = 22,
): PixelBox {
  // Glyphs repeat every w + 5 pixels, and the returned box leaves out the gap after the last one.
  // Five default glyphs from 20 end at 20 + 5 * 19 - 5 = 110, with the first gap at columns 34 to
  // 38.
  for (let k = 0; k < count; k++) glyph(image, left + k * (w + 5), top, w, h);
  return { left, top, right: left + count * (w + 5) - 5, bottom: top + h };
}

const at = (image: GreyImage, x: number, y: number): number => image.data[y * image.width + x];

// Slanted glyphs ("/", the sides of a "7" or a "9"'s curve): no column holds a straight stem,
// each row of a glyph is `w` wide and `run` pixels right of the row below's foot.
function slanted(
  image: GreyImage & { data: Uint8Array },
  left: number,
  top: number,
  count: number,
  h = 22,
  run = 10,
  w = 3,
): PixelBox {
  for (let k = 0; k < count; k++) {
    for (let y = 0; y < h; y++) {
      // The foot row has no shift and the top row has the most: with h 22 and run 10, round(21 *
      // 10 / 22) = 10.
      const x = left + k * 18 + Math.round(((h - 1 - y) * run) / h);
      fill(image, { left: x, top: top + y, right: x + w, bottom: top + y + 1 });
    }
  }
  // The right edge comes from the top row of the last glyph: five glyphs from 20 give 20 + 72 + 10
  // + 3 = 105.
  return { left, top, right: left + (count - 1) * 18 + run + w, bottom: top + h };
}

describe('contrastGrey', () => {
  it.each([
    ['red on white', [255, 255, 255], [208, 25, 31]],
    ['orange on white', [255, 255, 255], [240, 124, 0]],
    ['red on yellow', [255, 225, 77], [208, 25, 31]],
    ['black on yellow', [255, 225, 77], [17, 17, 17]],
  ] as [string, Rgb, Rgb][])('keeps %s text as dark as black on white', (_, paper, ink) => {
    const image = rgba(60, 40, paper);
    // Six bars four pixels wide; the first covers columns 4 to 7, so the probe at (5, 20) is ink
    // and (1, 1) is paper.
    for (let k = 0; k < 6; k++)
      fillRgba(image, { left: 4 + k * 9, top: 10, right: 8 + k * 9, bottom: 30 }, ink);
    const out = contrastGrey(image);
    // Luma alone leaves red and orange text only half as dark as this.
    expect(at(out, 1, 1) - at(out, 5, 20)).toBeGreaterThan(185);
  });

  it('reads a transparent pixel as white paper', () => {
    const image = rgba(2, 1, [0, 0, 0]);
    // Byte 3 is the alpha of the first pixel. Its colour stays black, so a result of 255 can only
    // come from the transparency.
    image.data[3] = 0;
    expect(contrastGrey(image).data[0]).toBe(255);
  });
});

describe('prepare', () => {
  it('finds a stroke of a colour of its own that the grey picture shows pale', () => {
    // Cyan headings make the red channel the telling one, and a red stroke is paper in it.
    const image = rgba(240, 120, [255, 255, 255]);
    const ring = (left: number, top: number, colour: Rgb): void => {
      fillRgba(image, { left, top, right: left + 14, bottom: top + 3 }, colour);
      fillRgba(image, { left, top: top + 19, right: left + 14, bottom: top + 22 }, colour);
      fillRgba(image, { left, top, right: left + 3, bottom: top + 22 }, colour);
      fillRgba(image, { left: left + 11, top, right: left + 14, bottom: top + 22 }, colour);
    };
    for (let k = 0; k < 10; k++) ring(10 + k * 19, 10, [0, 230, 230]);
    for (let k = 0; k < 10; k++) ring(10 + k * 19, 50, [0, 230, 230]);
    for (let k = 0; k < 5; k++) ring(20 + k * 19, 88, [17, 17, 17]);
    fillRgba(image, { left: 16, top: 97, right: 112, bottom: 100 }, [224, 22, 43]);
    // The picture may come back at another size, so each coordinate below is multiplied by scale
    // before it is used.
    const { original, strikes, scale, threshold } = prepare(image);
    // The stroke between the glyphs is paper in the grey picture.
    expect(at(original, Math.round(36 * scale), Math.round(98 * scale))).toBeGreaterThan(threshold);
    // The five dark rings start at 20 and repeat every 19 pixels, so they end at 20 + 95 - 5 =
    // 110. Column 36, probed above, lies in the gap between the first two.
    const word = { left: 20 * scale, top: 88 * scale, right: 110 * scale, bottom: 110 * scale };
    expect(struckBy(word, strikes)).toBe(true);
    // The cyan rings end at row 72. Their own horizontal bars must not be reported as strokes.
    expect(strikes.filter((s) => s.top < 80 * scale)).toEqual([]);
  });

  it('turns light text on a dark screen into dark text on light', () => {
    const image = rgba(80, 40, [22, 24, 29]);
    for (let k = 0; k < 6; k++)
      fillRgba(
        image,
        { left: 6 + k * 11, top: 10, right: 11 + k * 11, bottom: 30 },
        [241, 241, 241],
      );
    const { image: out, threshold } = prepare(image);
    expect(at(out, 1, 1)).toBeGreaterThan(threshold);
    // Pixel (8, 20) lies inside the first light bar. Width and height ratios carry it over to the
    // size of the output.
    expect(
      at(out, Math.round(8 * (out.width / 80)), Math.round(20 * (out.height / 40))),
    ).toBeLessThanOrEqual(threshold);
  });

  it('scales small text up and leaves text of a good size alone', () => {
    // These three bring the glyphs to the same height of 24 pixels: 8 * 3, 12 * 2 and 24 * 1. With
    // no measured height the scale stays 1.
    expect(scaleFor(8, 400, 300)).toBe(3);
    expect(scaleFor(12, 400, 300)).toBe(2);
    expect(scaleFor(24, 1000, 1500)).toBe(1);
    expect(scaleFor(undefined, 1000, 1500)).toBe(1);
    // Never past the pixel budget, and large text of a large photo comes down.
    expect(scaleFor(8, 2000, 2000)).toBeCloseTo(1, 5);
    expect(scaleFor(200, 4000, 3000)).toBeLessThan(0.5);
  });

  it('measures the typical glyph from the patches of ink', () => {
    const image = grey(300, 100);
    word(image, 10, 10, 12, 10, 16);
    // A full-width rule two pixels high is one more patch of ink. It must not pull the result
    // down, as a mean over the patches would: (12 * 16 + 2) / 13 is about 14.9.
    fill(image, { left: 0, top: 90, right: 300, bottom: 92 });
    expect(glyphHeight(image, 128)).toBe(16);
  });
});

describe('turnPanels', () => {
  it('turns a dark button with light text into dark text on light, and leaves text alone', () => {
    const image = grey(300, 120);
    const text = word(image, 10, 10, 8, 10, 16);
    fill(image, { left: 10, top: 50, right: 290, bottom: 110 }, 20);
    fill(image, { left: 40, top: 70, right: 46, bottom: 90 }, 240);
    const out = turnPanels(image, 128, inkPatches(image, 128), 16);
    // Inside the panel each value is mirrored: 255 - 20 = 235 for the button and 255 - 240 = 15
    // for its light bar. The word above the panel keeps its 0.
    expect(at(out, 100, 60)).toBe(235);
    expect(at(out, 42, 80)).toBe(15);
    expect(at(out, text.left, text.top)).toBe(0);
  });
});

describe('evenLight', () => {
  it('lifts paper in shade to the paper in light, and keeps ink dark', () => {
    const image = grey(200, 100);
    // The paper darkens from 250 at the left edge to 150 at the right. The probe at column 190
    // starts at 155 and has to rise above 235, while the ink of 40 stays below 90.
    for (let x = 0; x < 200; x++)
      for (let y = 0; y < 100; y++) image.data[y * 200 + x] = 250 - x / 2;
    fill(image, { left: 150, top: 40, right: 156, bottom: 60 }, 40);
    const out = evenLight(image);
    expect(at(out, 190, 10)).toBeGreaterThan(235);
    expect(at(out, 152, 50)).toBeLessThan(90);
  });
});

describe('removeStrikes', () => {
  it('finds a stroke through a word, paints it out between glyphs and marks the word', () => {
    const image = grey(200, 60);
    const box = word(image, 20, 15, 5);
    // The word covers columns 20 to 109 and rows 15 to 36, so the stroke crosses it near the
    // middle and sticks out on both sides.
    fill(image, { left: 16, top: 25, right: 118, bottom: 28 });
    const { image: out, strikes } = removeStrikes(image, 128, 22);
    expect(strikes).toHaveLength(1);
    expect(struckBy(box, strikes)).toBe(true);
    // The gap between the first two glyphs is paper again; the glyphs' sides stay.
    expect(at(out, 36, 26)).toBe(255);
    // Column 21 is the left side of the first glyph, which was ink before the stroke was drawn, so
    // painting the stroke out must not cut through it.
    expect(at(out, 21, 26)).toBe(0);
  });

  // The underline starts at row 37, directly below the glyphs, and so touches them. The bar inside
  // one glyph lies on the same rows as the real stroke above and differs only in being one glyph
  // wide.
  it.each([
    ['an underline', { left: 16, top: 37, right: 118, bottom: 40 }],
    ['a rule with no text across it', { left: 10, top: 50, right: 190, bottom: 52 }],
    ['a bar inside one glyph', { left: 20, top: 25, right: 34, bottom: 28 }],
  ])('leaves %s alone', (_, bar) => {
    const image = grey(200, 60);
    const box = word(image, 20, 15, 5);
    fill(image, bar);
    const { strikes } = removeStrikes(image, 128, 22);
    expect(strikes).toEqual([]);
    expect(struckBy(box, strikes)).toBe(false);
  });
});

describe('removeStrikes on glyphs without straight stems', () => {
  // The glyphs cover rows 15 to 36. Both strokes cross them inside, the second three rows lower,
  // while the underline starts right after the last row and the overline ends right before the
  // first.
  it.each([
    ['a stroke through their middle', { left: 16, top: 25, right: 110, bottom: 28 }, 1],
    ['a stroke a little below their middle', { left: 16, top: 28, right: 110, bottom: 31 }, 1],
    ['an underline touching their feet', { left: 16, top: 37, right: 110, bottom: 40 }, 0],
    ['an overline touching their tops', { left: 16, top: 12, right: 110, bottom: 15 }, 0],
  ])('%s', (_, bar, found) => {
    const image = grey(200, 60);
    const box = slanted(image, 20, 15, 5);
    fill(image, bar);
    const { strikes } = removeStrikes(image, 128, 22);
    expect(strikes).toHaveLength(found);
    expect(struckBy(box, strikes)).toBe(found === 1);
  });

  it('finds a thick stroke through 9s, whose bowls touch it from above and tails from below', () => {
    const image = grey(200, 60);
    for (let k = 0; k < 4; k++) {
      const x = 20 + k * 19;
      // The bowl above the stroke, the stem and tail below it, no column crossing it whole.
      glyph(image, x, 15, 14, 12);
      // The bowl ends at row 26 and the stem starts at row 27, both within the stroke's rows 24 to
      // 29. The bowl's own bottom bar is therefore hidden in the upper half of the stroke.
      fill(image, { left: x + 6, top: 27, right: x + 9, bottom: 33 });
      fill(image, { left: x + 2, top: 33, right: x + 14, bottom: 36 });
    }
    fill(image, { left: 16, top: 24, right: 100, bottom: 30 });
    const { strikes } = removeStrikes(image, 128, 21);
    expect(strikes).toHaveLength(1);
  });

  it('takes no row of glyphs run together by blur for a stroke', () => {
    const image = grey(200, 60);
    // The band drawn next is 11 rows high against glyphs of 22, where the strokes found in the
    // other cases are 3 or 6 rows high.
    slanted(image, 20, 15, 5);
    // A thick band as tall as half the glyphs, as blur leaves between bold glyphs set close.
    fill(image, { left: 16, top: 20, right: 110, bottom: 31 });
    expect(removeStrikes(image, 128, 22).strikes).toEqual([]);
  });
});

describe('largeTextRuns', () => {
  it('gives runs of glyphs much larger than the rest, the raised cents apart from the units', () => {
    const image = grey(400, 200);
    // Forty glyphs 12 pixels high set the usual size, and none of them may appear in the result.
    // The large ones are 80 and 36 high.
    for (let row = 0; row < 4; row++) word(image, 10, 10 + row * 20, 10, 8, 12);
    word(image, 200, 100, 1, 40, 80);
    word(image, 250, 100, 2, 18, 36);
    const runs = largeTextRuns(image, 128);
    // Both runs start at row 100 with only ten pixels between them, yet they stay separate. The
    // second ends at 250 + 2 * 23 - 5 = 291.
    expect(runs).toEqual([
      { box: { left: 200, top: 100, right: 240, bottom: 180 }, glyphs: 1 },
      { box: { left: 250, top: 100, right: 291, bottom: 136 }, glyphs: 2 },
    ]);
  });
});

describe('toPgm', () => {
  it('writes the binary PGM header and the pixels', () => {
    const image = grey(2, 1, 7);
    // The header gives width, height and the largest value as text; the pixels follow as raw
    // bytes, so 7 is one byte and not a digit. Unequal sides show up a swapped width and height.
    expect(Array.from(toPgm(image))).toEqual([...new TextEncoder().encode('P5\n2 1\n255\n'), 7, 7]);
  });
});
