import type { GreyImage, PixelBox, Strike } from './ocr_image';

/** A glyph of a struck word: its columns and the rows its ink reaches. */
interface Glyph {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The glyphs a stroke crosses, split by the columns that have ink off the stroke's own rows
 * (the stroke joins them, so it is left out).
 */
export function struckGlyphBoxes(
  image: GreyImage,
  threshold: number,
  box: PixelBox,
  strike: Strike,
): Glyph[] {
  const left = Math.max(0, Math.floor(box.left));
  const right = Math.min(image.width, Math.ceil(box.right));
  const top = Math.max(0, Math.floor(box.top));
  const bottom = Math.min(image.height, Math.ceil(box.bottom));
  const onStroke = (x: number, y: number): boolean => {
    const k = x - strike.left;
    if (k < 0 || k >= strike.tops.length || strike.tops[k] < 0) return false;
    return y >= strike.tops[k] && y <= strike.bottoms[k];
  };
  const glyphs: Glyph[] = [];
  let open: Glyph | undefined;
  for (let x = left; x < right; x++) {
    let first = -1;
    let last = -1;
    for (let y = top; y < bottom; y++) {
      if (image.data[y * image.width + x] > threshold || onStroke(x, y)) continue;
      if (first < 0) first = y;
      last = y;
    }
    if (first < 0) {
      if (open !== undefined) glyphs.push(open);
      open = undefined;
      continue;
    }
    if (open === undefined) open = { left: x, right: x, top: first, bottom: last };
    else {
      open.right = x;
      open.top = Math.min(open.top, first);
      open.bottom = Math.max(open.bottom, last);
    }
  }
  if (open !== undefined) glyphs.push(open);
  return glyphs;
}

/**
 * Whether a glyph crossed by a stroke is a 9 rather than a 0: both close a bowl above the
 * stroke, but right under it a 0 still has its left side, while a 9 has only its stem on the
 * right until its tail curls back at the foot. So a row just under the stroke with the stem and
 * nothing on the left makes a 9. All measures are parts of the glyph's own width and height.
 * Undefined when too little of the glyph lies under the stroke to tell, or no stem shows.
 */
export function struckNine(
  image: GreyImage,
  threshold: number,
  glyph: Glyph,
  strike: Strike,
): boolean | undefined {
  const mid = Math.round((glyph.left + glyph.right) / 2) - strike.left;
  if (mid < 0 || mid >= strike.tops.length || strike.tops[mid] < 0) return undefined;
  const height = glyph.bottom - glyph.top + 1;
  const width = glyph.right - glyph.left + 1;
  const below = strike.bottoms[mid] + 1;
  const above = strike.tops[mid] - glyph.top;
  // Near the foot either digit curves in from the left, so a stroke that low tells nothing.
  if (glyph.bottom - below + 1 < height * 0.2 || above < height * 0.2) return undefined;
  const ink = (x: number, y: number): boolean => image.data[y * image.width + x] <= threshold;
  const leftEdge = glyph.left + Math.max(1, Math.round(width * 0.35));
  const rightEdge = glyph.right - Math.max(1, Math.round(width * 0.35));
  const rows = Math.max(1, Math.round(height * 0.1));
  let stem = false;
  for (let y = below; y < below + rows; y++) {
    let l = false;
    let r = false;
    for (let x = glyph.left; x < leftEdge && !l; x++) l = ink(x, y);
    for (let x = glyph.right; x > rightEdge && !r; x--) r = ink(x, y);
    if (r && !l) return true;
    stem ||= r;
  }
  return stem ? false : undefined;
}

/**
 * The reading with each 0 that the stroke crosses made a 9 where its shape under the stroke is
 * a 9's. Glyphs are matched to the reading's characters one for one, leaving out points and
 * commas and glyphs much lower than the word's tallest; when the counts differ nothing changes.
 */
export function ninesByShape(
  text: string,
  image: GreyImage,
  threshold: number,
  box: PixelBox,
  strike: Strike,
): string {
  if (!text.includes('0')) return text;
  const glyphs = struckGlyphBoxes(image, threshold, box, strike);
  const tallest = Math.max(0, ...glyphs.map((g) => g.bottom - g.top + 1));
  const tall = glyphs.filter((g) => g.bottom - g.top + 1 >= tallest * 0.55);
  const kept = (c: string): boolean => /[\p{L}\p{N}\p{Sc}]/u.test(c);
  const chars = [...text].filter(kept);
  if (tall.length !== chars.length) return text;
  let k = -1;
  return [...text]
    .map((c) => {
      if (!kept(c)) return c;
      k++;
      if (c !== '0') return c;
      return struckNine(image, threshold, tall[k], strike) === true ? '9' : c;
    })
    .join('');
}
