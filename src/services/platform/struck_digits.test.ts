import type { GreyImage, Strike } from './ocr_image';
import { ninesByShape, struckGlyphBoxes, struckNine } from './struck_digits';

type Shape = '0' | '9' | '1' | '.';

// Digits drawn as a plain sans face draws them: a 0 is one ring; a 9 a closed bowl over a stem
// on the right whose tail curls left only at the foot.
function inShape(shape: Shape, x: number, y: number, w: number, h: number, t: number): boolean {
  const ring = (cx: number, cy: number, rx: number, ry: number): boolean => {
    const outer = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
    const inner = ((x - cx) / (rx - t)) ** 2 + ((y - cy) / (ry - t)) ** 2;
    return outer <= 1 && inner >= 1;
  };
  switch (shape) {
    case '0':
      return ring(w / 2, h / 2, w / 2, h / 2);
    case '9':
      return (
        ring(w / 2, 0.3 * h, w / 2, 0.3 * h) ||
        (y >= 0.3 * h && (x >= w / 2 || y >= 0.85 * h) && ring(w / 2, 0.5 * h, w / 2, 0.5 * h))
      );
    case '1':
      return x >= w / 2 - t / 2 && x <= w / 2 + t / 2;
    case '.':
      return y >= h - t && x >= w / 2 - t / 2 && x <= w / 2 + t / 2;
  }
}

/** A word of drawn glyphs `h` high with a stroke `thick` high whose middle is at `at` of h. */
function struckWord(
  shapes: Shape[],
  h: number,
  at: number,
  thick: number,
): { image: GreyImage; strike: Strike } {
  const w = Math.round(h * 0.6);
  const t = Math.max(2, Math.round(h * 0.12));
  const gap = Math.round(h * 0.15);
  const margin = 10;
  const width = margin * 2 + shapes.length * (w + gap);
  const height = h + margin * 2;
  const data = new Uint8Array(width * height).fill(255);
  shapes.forEach((shape, i) => {
    const x0 = margin + i * (w + gap);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        if (inShape(shape, x + 0.5, y + 0.5, w, h, t)) data[(margin + y) * width + x0 + x] = 0;
  });
  const top = margin + Math.round(h * at - thick / 2);
  const bottom = top + thick - 1;
  const left = margin - 4;
  const right = width - margin + 2;
  for (let y = top; y <= bottom; y++) for (let x = left; x <= right; x++) data[y * width + x] = 0;
  const span = right - left + 1;
  const strike: Strike = {
    left,
    right,
    top,
    bottom,
    tops: new Int32Array(span).fill(top),
    bottoms: new Int32Array(span).fill(bottom),
    kinds: new Uint8Array(span),
  };
  return { image: { width, height, data }, strike };
}

const whole = (image: GreyImage) => ({ left: 0, top: 0, right: image.width, bottom: image.height });

describe('struckNine', () => {
  // Heights and thicknesses a crossing-out takes across small and large print; the stroke
  // lies across the middle, where the 9's bowl meets its tail.
  const cases: [Shape, number, number, number][] = [];
  for (const shape of ['0', '9'] as const)
    for (const h of [24, 40, 72])
      for (const at of [0.5, 0.55, 0.62])
        for (const thick of [0.06, 0.1, 0.2]) cases.push([shape, h, at, thick]);

  it.each(cases)('tells a struck %s (%i high, stroke at %f, %f thick)', (shape, h, at, thick) => {
    const { image, strike } = struckWord([shape], h, at, Math.max(1, Math.round(h * thick)));
    const [glyph] = struckGlyphBoxes(image, 128, whole(image), strike);
    expect(struckNine(image, 128, glyph, strike)).toBe(shape === '9');
  });

  it('says nothing when the stroke leaves too little of the glyph under it', () => {
    const { image, strike } = struckWord(['9'], 40, 0.95, 3);
    const [glyph] = struckGlyphBoxes(image, 128, whole(image), strike);
    expect(struckNine(image, 128, glyph, strike)).toBeUndefined();
  });
});

describe('ninesByShape', () => {
  it('splits the glyphs the stroke joins', () => {
    const { image, strike } = struckWord(['1', '.', '9', '0'], 40, 0.55, 4);
    expect(struckGlyphBoxes(image, 128, whole(image), strike)).toHaveLength(4);
  });

  it.each([
    // Only the 0 whose shape is a 9 changes; a real 0 and other digits stay.
    ['1.00', '1.90'],
    ['1.90', '1.90'],
    // The reading's characters do not match the glyphs one for one: nothing is guessed.
    ['10.00', '10.00'],
    ['1.0', '1.0'],
  ])('reads %s as %s', (text, expected) => {
    const { image, strike } = struckWord(['1', '.', '9', '0'], 40, 0.55, 4);
    expect(ninesByShape(text, image, 128, whole(image), strike)).toBe(expected);
  });
});
