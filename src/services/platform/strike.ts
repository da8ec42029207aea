// Whether a recognised word is crossed out, judged from the word's own pixels: its paper is the
// colour round its edge, its ink whatever stands clearly apart from that paper (so a light-grey
// price on white, black on yellow and white on red all count), and a crossing-out is a band of
// ink in the middle of the glyphs that runs unbroken across most of the word. No fixed grey
// level, colour or thickness is assumed; sizes are shares of the word's own glyph height.
import type { PixelBox, RgbaImage } from './ocr_image';

/** A stroke found through a word, in the picture's pixels. */
export interface StrikeBand {
  readonly left: number;
  readonly right: number;
  /** First and last row of the stroke. */
  readonly top: number;
  readonly bottom: number;
  /** Height of the glyphs it crosses. */
  readonly glyph: number;
  /** Column by column from `left`: the stroke's first and last row. */
  readonly tops: Int32Array;
  readonly bottoms: Int32Array;
  /** Column by column from `left`: 1 where a glyph's stem crosses the stroke, 2 where it bridges a gap. */
  readonly kinds: Uint8Array;
}

/** How far a pixel's colour stands from the paper's: the largest difference of one channel. */
function _apart(data: RgbaImage['data'], p: number, paper: readonly number[]): number {
  // Transparent pixels are paper.
  const a = data[p + 3] / 255;
  let d = 0;
  for (let c = 0; c < 3; c++) {
    const v = data[p + c] * a + 255 * (1 - a);
    d = Math.max(d, Math.abs(v - paper[c]));
  }
  return d;
}

// Ink is what stands at least half as far from the paper as the word's typical inked pixel: a
// light-grey word's ink and a red stroke through it both count, though far apart in colour.
function _inkLevel(values: Uint8Array): number {
  const hist = new Uint32Array(256);
  for (const v of values) hist[v]++;
  let count = 0;
  for (let v = NOISE + 1; v < 256; v++) count += hist[v];
  if (count === 0) return 255;
  let seen = 0;
  for (let v = NOISE + 1; v < 256; v++) {
    seen += hist[v];
    if (seen * 2 >= count) return Math.max(NOISE, Math.round(v / 2));
  }
  return NOISE;
}

/** Differences from the paper no larger than this are sensor noise and JPEG blocks. */
const NOISE = 28;

/**
 * Ink of the box (a margin wider), as a mask row by row; undefined when the box is too small or
 * mostly ink.
 */
export function inkMask(
  image: RgbaImage,
  box: PixelBox,
): { mask: Uint8Array; left: number; top: number; width: number; height: number } | undefined {
  const h0 = box.bottom - box.top;
  const margin = Math.max(2, Math.round(h0 * 0.15));
  const left = Math.max(0, Math.floor(box.left) - margin);
  const top = Math.max(0, Math.floor(box.top) - margin);
  const right = Math.min(image.width, Math.ceil(box.right) + margin);
  const bottom = Math.min(image.height, Math.ceil(box.bottom) + margin);
  const width = right - left;
  const height = bottom - top;
  if (width < 4 || height < 4) return undefined;
  const { data } = image;
  // The paper: the median colour of the crop's outer ring.
  const ring: number[][] = [[], [], []];
  const addRing = (x: number, y: number): void => {
    const p = (y * image.width + x) * 4;
    const a = data[p + 3] / 255;
    for (let c = 0; c < 3; c++) ring[c].push(data[p + c] * a + 255 * (1 - a));
  };
  for (let x = left; x < right; x++) {
    addRing(x, top);
    addRing(x, bottom - 1);
  }
  for (let y = top; y < bottom; y++) {
    addRing(left, y);
    addRing(right - 1, y);
  }
  const paper = ring.map((values) => {
    values.sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  });
  const apart = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      apart[y * width + x] = Math.min(
        255,
        _apart(data, ((top + y) * image.width + left + x) * 4, paper),
      );
    }
  }
  const threshold = _inkLevel(apart);
  const mask = new Uint8Array(width * height);
  let inked = 0;
  for (let i = 0; i < mask.length; i++) {
    mask[i] = apart[i] > threshold ? 1 : 0;
    inked += mask[i];
  }
  // Glyphs leave most of a word's box paper: ink over most of it means the ring round the crop
  // was no paper (a tilted tag's crop whose corners show what lies behind it).
  if (inked > mask.length * 0.6) return undefined;
  return { mask, left, top, width, height };
}

/**
 * The stroke crossing out the word in `box`, or undefined. The glyphs' height is the rows that
 * hold a fair share of the word's ink; the stroke is a straight line through their middle,
 * level or slightly slanted (a tilted photo), along which the ink runs unbroken across most of
 * the word's inked width and across at least two glyphs' height. The gaps between glyphs are
 * what tell it apart from a glyph's own bars, so no break at all is allowed along it.
 */
export function strikeThrough(image: RgbaImage, box: PixelBox): StrikeBand | undefined {
  const ink = inkMask(image, box);
  if (ink === undefined) return undefined;
  const { mask, left, top, width, height } = ink;
  const rowInk = new Uint32Array(height);
  let x0 = width;
  let x1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x] === 0) continue;
      rowInk[y]++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
    }
  }
  if (x1 < 0) return undefined;
  const peak = Math.max(...rowInk);
  // Rows of the glyphs: those holding a fair share of the busiest row's ink, so that a speck
  // of the neighbouring line at the crop's edge does not count.
  let g0 = 0;
  while (g0 < height && rowInk[g0] < peak * 0.12) g0++;
  let g1 = height - 1;
  while (g1 > g0 && rowInk[g1] < peak * 0.12) g1--;
  const glyph = g1 - g0 + 1;
  if (glyph < 5) return undefined;
  const inkWidth = x1 - x0 + 1;
  const on = (x: number, y: number): boolean => y >= 0 && y < height && mask[y * width + x] === 1;
  // Ink on the line at column x, a row either way allowed for a thin line's rounding.
  const near = (x: number, y: number): number | undefined =>
    on(x, y) ? y : on(x, y - 1) ? y - 1 : on(x, y + 1) ? y + 1 : undefined;
  const need = Math.max(inkWidth * 0.6, glyph * 1.2);
  const lo = g0 + Math.round(glyph * 0.18);
  const hi = g1 - Math.round(glyph * 0.18);
  const centre = (x0 + x1) / 2;
  let best: { from: number; to: number; slope: number; y: number } | undefined;
  for (let slope = -0.08; slope <= 0.0801; slope += 0.01) {
    for (let y = lo; y <= hi; y++) {
      let from = -1;
      for (let x = x0; x <= x1 + 1; x++) {
        const yl = Math.round(y + slope * (x - centre));
        if (x <= x1 && near(x, yl) !== undefined) {
          if (from < 0) from = x;
          continue;
        }
        if (from >= 0 && x - from >= need && (best === undefined || x - from > best.to - best.from))
          best = { from, to: x - 1, slope, y };
        from = -1;
      }
    }
  }
  if (best === undefined) return undefined;
  // Column by column, the run of ink the line lies in: the stroke, or a stem crossing it.
  const span = best.to - best.from + 1;
  const tops = new Int32Array(span);
  const bottoms = new Int32Array(span);
  const kinds = new Uint8Array(span);
  const bare: number[] = [];
  for (let k = 0; k < span; k++) {
    const x = best.from + k;
    const yl = near(x, Math.round(best.y + best.slope * (x - centre)))!;
    let t = yl;
    while (on(x, t - 1)) t--;
    let b = yl;
    while (on(x, b + 1)) b++;
    tops[k] = t;
    bottoms[k] = b;
    const stem = b - t + 1 > glyph * 0.5;
    kinds[k] = stem ? 1 : 2;
    if (!stem) bare.push(b - t + 1);
  }
  // A stroke bridges the gaps between glyphs, and is thin there against the glyphs.
  if (bare.length < span * 0.15) return undefined;
  bare.sort((a, b) => a - b);
  const thick = bare[Math.floor(bare.length / 2)];
  if (thick > glyph * 0.45) return undefined;
  // Where a stem crosses the stroke or the stroke touches a glyph's curve, the column's run of
  // ink is taller than the stroke: there the stroke's rows are those of the nearest clean column.
  const clean = (k: number): boolean => kinds[k] === 2 && bottoms[k] - tops[k] + 1 <= thick * 1.5;
  const cleanAt: number[] = [];
  for (let k = 0; k < span; k++) if (clean(k)) cleanAt.push(k);
  if (cleanAt.length === 0) return undefined;
  const fixedTops = Int32Array.from(tops);
  const fixedBottoms = Int32Array.from(bottoms);
  let c = 0;
  for (let k = 0; k < span; k++) {
    if (clean(k)) continue;
    while (c + 1 < cleanAt.length && Math.abs(cleanAt[c + 1] - k) <= Math.abs(cleanAt[c] - k)) c++;
    fixedTops[k] = tops[cleanAt[c]];
    fixedBottoms[k] = bottoms[cleanAt[c]];
  }
  tops.set(fixedTops);
  bottoms.set(fixedBottoms);
  return {
    left: left + best.from,
    right: left + best.to + 1,
    top: top + Math.min(...tops),
    bottom: top + Math.max(...bottoms),
    glyph,
    tops: tops.map((t) => t + top),
    bottoms: bottoms.map((b) => b + top),
    kinds,
  };
}
