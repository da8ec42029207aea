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

// Otsu's split of the differences: the word's ink from its paper, whatever their contrast.
function _split(values: Uint8Array): number {
  const hist = new Uint32Array(256);
  for (const v of values) hist[v]++;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * hist[v];
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    below += hist[t];
    if (below === 0) continue;
    const above = values.length - below;
    if (above === 0) break;
    sumBelow += t * hist[t];
    const mb = sumBelow / below;
    const ma = (sumAll - sumBelow) / above;
    const variance = below * above * (mb - ma) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/** Ink of the box (a margin wider), as a mask row by row, with the paper's colour. */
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
  // Below a clear difference there is no ink at all: sensor noise, JPEG blocks.
  const threshold = Math.max(28, _split(apart));
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) mask[i] = apart[i] > threshold ? 1 : 0;
  return { mask, left, top, width, height };
}

/**
 * The stroke crossing out the word in `box`, or undefined. The glyphs' height is the rows that
 * hold a fair share of the word's ink; the stroke is a run of rows in their middle where the
 * ink runs unbroken across most of the word's inked width and across at least two glyphs'
 * height, with ink above and below it (a rule under or over the text crosses no glyphs).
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
  // The longest run of ink in a row, a pixel's break allowed.
  const longest = (y: number): { from: number; to: number } => {
    let best = { from: 0, to: -1 };
    let from = -1;
    let gap = 0;
    for (let x = x0; x <= x1 + 2; x++) {
      const on = x <= x1 && mask[y * width + x] === 1;
      if (on) {
        if (from < 0) from = x;
        gap = 0;
        if (x - from > best.to - best.from) best = { from, to: x };
      } else if (from >= 0 && ++gap > 1) {
        from = -1;
        gap = 0;
      }
    }
    return best;
  };
  const need = Math.max(inkWidth * 0.6, glyph * 1.2);
  const lo = g0 + Math.round(glyph * 0.18);
  const hi = g1 - Math.round(glyph * 0.18);
  let bandTop = -1;
  let bandBottom = -1;
  let from = x1;
  let to = x0;
  for (let y = lo; y <= hi; y++) {
    const run = longest(y);
    const long = run.to - run.from + 1 >= need;
    if (long && (bandTop < 0 || y === bandBottom + 1)) {
      if (bandTop < 0) bandTop = y;
      bandBottom = y;
      from = Math.min(from, run.from);
      to = Math.max(to, run.to);
    } else if (bandTop >= 0) {
      break;
    }
  }
  if (bandTop < 0) return undefined;
  // A stroke is thin against the glyphs: a band filling them is a bold panel or a block.
  if (bandBottom - bandTop + 1 > glyph * 0.45) return undefined;
  // Ink above and below the band, in several places: the band crosses glyphs.
  const kinds = new Uint8Array(to - from + 1);
  let stems = 0;
  for (let x = from; x <= to; x++) {
    const above = bandTop > 0 && mask[(bandTop - 1) * width + x] === 1;
    const below = bandBottom + 1 < height && mask[(bandBottom + 1) * width + x] === 1;
    kinds[x - from] = above && below ? 1 : 2;
    if (above || below) stems++;
  }
  if (stems < (to - from + 1) * 0.1) return undefined;
  return {
    left: left + from,
    right: left + to + 1,
    top: top + bandTop,
    bottom: top + bandBottom,
    glyph,
    kinds,
  };
}
