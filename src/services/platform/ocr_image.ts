// Pixel work before and after text recognition, on plain arrays so that the web build (a canvas)
// and Node (a decoded file) share it: one grey picture with dark text on light, text scaled to a
// size the recogniser reads well, and the test for a stroke through a recognised word.

/** A picture as four bytes a pixel (red, green, blue, alpha), row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** One byte a pixel, 0 black to 255 white. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Text height in pixels that the recogniser reads best: smaller text is scaled up towards it. */
const GOOD_GLYPH_HEIGHT = 24;
const MAX_UPSCALE = 3;
/** Enough pixels for any price; more only slows the recogniser down. */
const MAX_PIXELS = 4_000_000;

/**
 * The grey picture from the channel (red, green, blue or their luma) with the most edge contrast,
 * so that red or orange text on white, or red text on yellow, stays as dark as black text does.
 * Transparent pixels count as white.
 */
export function contrastGrey(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const n = width * height;
  const channels = [new Uint8Array(n), new Uint8Array(n), new Uint8Array(n), new Uint8Array(n)];
  const [r, g, b, y] = channels;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const a = data[p + 3];
    const wa = 255 - a;
    const rr = (data[p] * a + 255 * wa) / 255;
    const gg = (data[p + 1] * a + 255 * wa) / 255;
    const bb = (data[p + 2] * a + 255 * wa) / 255;
    r[i] = rr;
    g[i] = gg;
    b[i] = bb;
    y[i] = 0.299 * rr + 0.587 * gg + 0.114 * bb;
  }
  let best = channels[3];
  let bestEnergy = -1;
  for (const channel of channels) {
    const energy = _edgeEnergy(channel, width, height);
    if (energy > bestEnergy) {
      bestEnergy = energy;
      best = channel;
    }
  }
  return { width, height, data: best };
}

// Sum of clear steps between neighbours: text gives many, a flat coloured panel only its border.
function _edgeEnergy(c: Uint8Array, width: number, height: number): number {
  let sum = 0;
  const step = width * height > 400_000 ? 2 : 1;
  for (let y = 0; y + 1 < height; y += step) {
    const row = y * width;
    for (let x = 0; x + 1 < width; x += step) {
      const v = c[row + x];
      const dx = Math.abs(v - c[row + x + 1]);
      const dy = Math.abs(v - c[row + width + x]);
      // Only steps a reader sees count, so that sensor noise does not pick a channel.
      if (dx > 40) sum += dx;
      if (dy > 40) sum += dy;
    }
  }
  return sum;
}

export function invert(image: GreyImage): GreyImage {
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i++) data[i] = 255 - image.data[i];
  return { width: image.width, height: image.height, data };
}

/** The median grey: the background's shade on a picture of text. */
export function medianGrey(image: GreyImage): number {
  const hist = _histogram(image);
  let seen = 0;
  const half = image.data.length / 2;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen >= half) return v;
  }
  return 255;
}

function _histogram(image: GreyImage): Uint32Array {
  const hist = new Uint32Array(256);
  for (let i = 0; i < image.data.length; i++) hist[image.data[i]]++;
  return hist;
}

/** Otsu's threshold: grey values at or below it are ink. */
export function otsuThreshold(image: GreyImage): number {
  const hist = _histogram(image);
  const total = image.data.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * hist[v];
  let sumBelow = 0;
  let countBelow = 0;
  let best = 127;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    countBelow += hist[t];
    if (countBelow === 0) continue;
    const countAbove = total - countBelow;
    if (countAbove === 0) break;
    sumBelow += t * hist[t];
    const meanBelow = sumBelow / countBelow;
    const meanAbove = (sumAll - sumBelow) / countAbove;
    const variance = countBelow * countAbove * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/**
 * Evens out light that falls off across the picture: every pixel is divided by the brightest
 * grey around it. Dark panels stay dark, as the brightness used never drops below a share of
 * the picture's own paper shade.
 */
export function evenLight(image: GreyImage): GreyImage {
  const { width, height, data } = image;
  const cell = Math.max(16, Math.round(Math.max(width, height) / 24));
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const maxima = new Float32Array(cols * rows);
  for (let y = 0; y < height; y++) {
    const cy = Math.floor(y / cell) * cols;
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      const k = cy + Math.floor(x / cell);
      if (v > maxima[k]) maxima[k] = v;
    }
  }
  // A cell's light is the brightest of it and its neighbours, so that a cell filled by one large
  // glyph still finds the paper beside it.
  const light = new Float32Array(cols * rows);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let m = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = cy + dy;
          const xx = cx + dx;
          if (yy >= 0 && yy < rows && xx >= 0 && xx < cols) m = Math.max(m, maxima[yy * cols + xx]);
        }
      }
      light[cy * cols + cx] = m;
    }
  }
  const paper = _percentile(light, 0.9);
  const floor = Math.max(1, paper * 0.45);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // Bilinear between cell centres, so that no seams show at cell borders.
    const fy = Math.min(Math.max((y + 0.5) / cell - 0.5, 0), rows - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, rows - 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) / cell - 0.5, 0), cols - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, cols - 1);
      const tx = fx - x0;
      const top = light[y0 * cols + x0] * (1 - tx) + light[y0 * cols + x1] * tx;
      const bottom = light[y1 * cols + x0] * (1 - tx) + light[y1 * cols + x1] * tx;
      const l = Math.max(floor, top * (1 - ty) + bottom * ty);
      out[y * width + x] = Math.min(255, Math.round((data[y * width + x] * 255) / l));
    }
  }
  return { width, height, data: out };
}

/**
 * Every shade darker than the paper made twice as far from it, so that light-grey text (an old
 * price beside a bold sale price) is ink to the recogniser and not paper.
 */
export function deepenInk(image: GreyImage): GreyImage {
  const paper = _paperShade(image);
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i++) {
    const v = image.data[i];
    data[i] = v >= paper ? 255 : Math.max(0, Math.round(255 - (paper - v) * 2 * (255 / paper)));
  }
  return { width: image.width, height: image.height, data };
}

// The shade most pixels share among the light ones: the paper after the light was evened.
function _paperShade(image: GreyImage): number {
  const hist = _histogram(image);
  let best = 255;
  for (let v = 128; v < 256; v++) if (hist[v] > hist[best]) best = v;
  return Math.max(1, best);
}

function _percentile(values: Float32Array, share: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 255;
}

/** The boxes of the connected patches of ink (eight-connected), in no particular order. */
export function inkPatches(image: GreyImage, threshold: number): PixelBox[] {
  const { width, height, data } = image;
  // Run-length labelling with union-find: one pass, memory by runs and not by pixels.
  const parent: number[] = [];
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  const runStart: number[] = [];
  const runEnd: number[] = [];
  const runRow: number[] = [];
  let previous: number[] = [];
  for (let y = 0; y < height; y++) {
    const current: number[] = [];
    const row = y * width;
    let x = 0;
    let p = 0;
    while (x < width) {
      if (data[row + x] > threshold) {
        x++;
        continue;
      }
      const start = x;
      while (x < width && data[row + x] <= threshold) x++;
      const id = runStart.length;
      runStart.push(start);
      runEnd.push(x - 1);
      runRow.push(y);
      parent.push(id);
      current.push(id);
      // Join with every run above that touches this one (eight-connected).
      while (p < previous.length && runEnd[previous[p]] < start - 1) p++;
      for (let q = p; q < previous.length && runStart[previous[q]] <= x; q++) {
        const a = find(previous[q]);
        const b = find(id);
        if (a !== b) parent[a] = b;
      }
    }
    previous = current;
  }
  const top = new Map<number, number>();
  const bottom = new Map<number, number>();
  const left = new Map<number, number>();
  const right = new Map<number, number>();
  for (let id = 0; id < runStart.length; id++) {
    const root = find(id);
    const y = runRow[id];
    top.set(root, Math.min(top.get(root) ?? y, y));
    bottom.set(root, Math.max(bottom.get(root) ?? y, y));
    left.set(root, Math.min(left.get(root) ?? runStart[id], runStart[id]));
    right.set(root, Math.max(right.get(root) ?? runEnd[id], runEnd[id]));
  }
  const patches: PixelBox[] = [];
  for (const [root, t] of top) {
    patches.push({
      left: left.get(root)!,
      top: t,
      right: right.get(root)! + 1,
      bottom: bottom.get(root)! + 1,
    });
  }
  return patches;
}

/** Shaped like a letter or a digit: not a speck, a rule, a bar of a barcode or a panel. */
function _glyphLike(p: PixelBox, pictureHeight: number): boolean {
  const h = p.bottom - p.top;
  const w = p.right - p.left;
  return h >= 5 && h <= pictureHeight / 2 && w <= h * 1.6 && w >= h / 8;
}

/**
 * The typical height of a glyph: the median height of the patches of ink shaped like letters or
 * digits. Undefined when there are too few to tell.
 */
export function glyphHeight(image: GreyImage, threshold: number): number | undefined {
  return _glyphMedian(inkPatches(image, threshold), image.height);
}

function _glyphMedian(patches: readonly PixelBox[], pictureHeight: number): number | undefined {
  const heights = patches
    .filter((p) => _glyphLike(p, pictureHeight) && p.bottom - p.top <= pictureHeight / 3)
    .map((p) => p.bottom - p.top);
  if (heights.length < 8) return undefined;
  heights.sort((a, b) => a - b);
  return heights[Math.floor(heights.length / 2)];
}

/**
 * Runs of glyphs printed much larger than the picture's usual text (a tag's price): the
 * recogniser tends to pass over them, so they are read again one run at a time. Glyphs of one
 * run have about the same height, so a price's small raised cents make a run of their own.
 */
export interface LargeRun {
  readonly box: PixelBox;
  /** How many patches of ink it holds. */
  readonly glyphs: number;
}

export function largeTextRuns(image: GreyImage, threshold: number): LargeRun[] {
  const patches = inkPatches(image, threshold);
  const typical = _glyphMedian(patches, image.height);
  if (typical === undefined) return [];
  const big = patches
    .filter((p) => _glyphLike(p, image.height) && p.bottom - p.top >= typical * 2.2)
    .sort((a, b) => a.left - b.left);
  const runs: { box: PixelBox; h: number; count: number }[] = [];
  for (const p of big) {
    const h = p.bottom - p.top;
    const run = runs.find((r) => {
      const overlap = Math.min(r.box.bottom, p.bottom) - Math.max(r.box.top, p.top);
      const gap = p.left - r.box.right;
      // A decimal point is too small to join a run, so the gap it leaves must not part one.
      return (
        overlap >= Math.min(r.h, h) * 0.5 &&
        gap <= Math.max(r.h, h) * 1.1 &&
        Math.max(r.h, h) <= Math.min(r.h, h) * 1.5
      );
    });
    if (run === undefined) {
      runs.push({ box: p, h, count: 1 });
    } else {
      run.count++;
      run.box = {
        left: Math.min(run.box.left, p.left),
        top: Math.min(run.box.top, p.top),
        right: Math.max(run.box.right, p.right),
        bottom: Math.max(run.box.bottom, p.bottom),
      };
      run.h = Math.max(run.h, h);
    }
  }
  // The tallest first; a handful is enough for every price on a tag. A lone glyph counts only
  // when it stands far above the rest or has smaller raised glyphs right of it (a tag's units
  // and cents): a heading's capital letter is no price.
  const raisedBeside = (r: { box: PixelBox; h: number }): boolean =>
    runs.some(
      (o) =>
        o !== r &&
        o.h <= r.h * 0.75 &&
        o.box.left >= r.box.right - r.h * 0.1 &&
        o.box.left - r.box.right <= r.h * 0.6 &&
        Math.abs(o.box.top - r.box.top) <= r.h * 0.25,
    );
  // Large glyphs with more of their size on the row around them are a heading's words and
  // numbers ("Energy drink 24 x 250 ml"), which the page pass reads with their line.
  const inLine = (r: { box: PixelBox; h: number }): boolean =>
    runs.some((o) => {
      if (o === r || Math.max(o.h, r.h) > Math.min(o.h, r.h) * 1.25) return false;
      const row = Math.min(o.box.bottom, r.box.bottom) - Math.max(o.box.top, r.box.top);
      const apart = Math.max(o.box.left - r.box.right, r.box.left - o.box.right);
      return row >= Math.min(o.h, r.h) * 0.6 && apart <= r.h * 3;
    });
  return runs
    .filter((r) => !inLine(r))
    .filter((r) => r.count > 1 || r.h >= typical * 6 || raisedBeside(r))
    .sort((a, b) => b.h - a.h)
    .slice(0, 6)
    .map((r) => ({ box: r.box, glyphs: r.count }));
}

/** A part of a grey picture, `margin` pixels wider on every side where the picture allows. */
export function cropGrey(
  image: GreyImage,
  box: PixelBox,
  margin: number,
): { image: GreyImage; left: number; top: number } {
  const left = Math.max(0, Math.floor(box.left - margin));
  const top = Math.max(0, Math.floor(box.top - margin));
  const right = Math.min(image.width, Math.ceil(box.right + margin));
  const bottom = Math.min(image.height, Math.ceil(box.bottom + margin));
  const width = Math.max(1, right - left);
  const height = Math.max(1, bottom - top);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    data.set(
      image.data.subarray((top + y) * image.width + left, (top + y) * image.width + left + width),
      y * width,
    );
  }
  return { image: { width, height, data }, left, top };
}

/** How much to scale a picture whose glyphs are `glyph` pixels high: 1 when it reads as it is. */
export function scaleFor(glyph: number | undefined, width: number, height: number): number {
  const pixels = width * height;
  let scale = 1;
  if (glyph !== undefined && glyph < GOOD_GLYPH_HEIGHT * 0.8) {
    scale = Math.min(MAX_UPSCALE, GOOD_GLYPH_HEIGHT / glyph);
  } else if (glyph !== undefined && glyph > GOOD_GLYPH_HEIGHT * 4) {
    // A camera's large picture of large text: smaller reads as well and much faster.
    scale = Math.max(0.25, (GOOD_GLYPH_HEIGHT * 2) / glyph);
  }
  if (pixels * scale * scale > MAX_PIXELS) scale = Math.sqrt(MAX_PIXELS / pixels);
  return Math.abs(scale - 1) < 0.1 ? 1 : scale;
}

/** Bilinear scaling of a grey picture. */
export function scaleGrey(image: GreyImage, scale: number): GreyImage {
  if (scale === 1) return image;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const out = new Uint8Array(width * height);
  const src = image.data;
  const sw = image.width;
  const sh = image.height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) / scale - 0.5, 0), sh - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, sh - 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) / scale - 0.5, 0), sw - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, sw - 1);
      const tx = fx - x0;
      const a = src[y0 * sw + x0] * (1 - tx) + src[y0 * sw + x1] * tx;
      const b = src[y1 * sw + x0] * (1 - tx) + src[y1 * sw + x1] * tx;
      out[y * width + x] = Math.round(a * (1 - ty) + b * ty);
    }
  }
  return { width, height, data: out };
}

/** A grey picture ready for the recogniser, and how its pixels map back to the original's. */
export interface Prepared {
  readonly image: GreyImage;
  /** `image` before the strokes were painted out. */
  readonly original: GreyImage;
  /** Strokes painted out of `image`, in its pixels. */
  readonly strikes: readonly Strike[];
  /** Prepared pixels per original pixel. */
  readonly scale: number;
  /** Grey values at or below this are ink. */
  readonly threshold: number;
}

/**
 * Grey from the most telling channel, light evened out, light text on a dark picture turned
 * dark on light, and small text scaled up.
 */
export function prepare(image: RgbaImage): Prepared {
  let grey = contrastGrey(image);
  if (medianGrey(grey) < 110) grey = invert(grey);
  grey = deepenInk(evenLight(grey));
  const threshold = otsuThreshold(grey);
  const patches = inkPatches(grey, threshold);
  const glyph = _glyphMedian(patches, grey.height);
  if (glyph !== undefined) grey = turnPanels(grey, threshold, patches, glyph);
  const scale = scaleFor(glyph, grey.width, grey.height);
  const scaled = scaleGrey(grey, scale);
  const scaledGlyph = glyph === undefined ? undefined : glyph * scale;
  const clean = removeStrikes(scaled, threshold, scaledGlyph);
  const pale = _paleStrikes(image, scale, scaled, threshold, scaledGlyph, clean.strikes);
  if (pale.length === 0)
    return { image: clean.image, original: scaled, strikes: clean.strikes, scale, threshold };
  return {
    image: paintStrikes(clean.image, pale, threshold, 'all'),
    original: scaled,
    strikes: [...clean.strikes, ...pale],
    scale,
    threshold,
  };
}

/**
 * Strokes of a colour of their own that the grey picture shows pale or not at all (a red stroke
 * where the red channel is the telling one): found in the picture's distance from its paper's
 * colour, in any channel, and kept where the grey picture has no ink along them.
 */
function _paleStrikes(
  image: RgbaImage,
  scale: number,
  grey: GreyImage,
  threshold: number,
  glyph: number | undefined,
  found: readonly Strike[],
): Strike[] {
  const apart = scaleGrey(_paperDistance(image), scale);
  if (apart.width !== grey.width || apart.height !== grey.height) return [];
  const { strikes } = removeStrikes(apart, otsuThreshold(apart), glyph);
  return strikes.filter((s) => {
    const thick = s.bottom - s.top + 1;
    if (glyph !== undefined && thick > glyph * 0.4) return false;
    if (
      found.some(
        (f) => f.left <= s.right && s.left <= f.right && f.top <= s.bottom && s.top <= f.bottom,
      )
    )
      return false;
    // Pale in the grey picture where it bridges the gaps between glyphs.
    let ink = 0;
    let all = 0;
    for (let k = 0; k < s.kinds.length; k++) {
      if (s.kinds[k] !== 2) continue;
      for (let y = s.tops[k]; y <= s.bottoms[k]; y++) {
        all++;
        if (grey.data[y * grey.width + s.left + k] <= threshold) ink++;
      }
    }
    return all > 0 && ink < all * 0.5 && _apartFromLocalPaper(image, grey, threshold, scale, s);
  });
}

// Where a pale stroke bridges a gap, paper lies right above and below it and the stroke stands
// apart from that paper, not only from the picture's: a white panel on a coloured tag differs
// from the tag's colour without any stroke on it.
function _apartFromLocalPaper(
  image: RgbaImage,
  grey: GreyImage,
  threshold: number,
  scale: number,
  s: Strike,
): boolean {
  const { width, height, data } = image;
  let paperRound = 0;
  let seenRound = 0;
  const band: number[][] = [];
  const round: number[][] = [];
  const at = (x: number, y: number): number[] | undefined => {
    const ox = Math.min(width - 1, Math.max(0, Math.round(x / scale)));
    const oy = Math.round(y / scale);
    if (oy < 0 || oy >= height) return undefined;
    const p = (oy * width + ox) * 4;
    return [data[p], data[p + 1], data[p + 2]];
  };
  const gap = Math.max(2, Math.round(scale * 2));
  for (let k = 0; k < s.kinds.length; k++) {
    if (s.kinds[k] !== 2) continue;
    const x = s.left + k;
    const mid = at(x, (s.tops[k] + s.bottoms[k]) / 2);
    if (mid !== undefined) band.push(mid);
    for (const y of [s.tops[k] - gap, s.bottoms[k] + gap]) {
      const c = at(x, y);
      if (c === undefined || y >= grey.height) continue;
      round.push(c);
      seenRound++;
      if (grey.data[y * grey.width + x] > threshold) paperRound++;
    }
  }
  if (band.length === 0 || paperRound < seenRound * 0.7) return false;
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const paper = [0, 1, 2].map((c) => median(round.map((v) => v[c])));
  const apart = median(
    band.map((v) => Math.max(...[0, 1, 2].map((c) => Math.abs(v[c] - paper[c])))),
  );
  // Half the ink-to-paper distance of a faint grey on white at the least.
  return apart >= 40;
}

// Grey by how far each pixel's colour stands from the paper's (the picture's median colour) in
// its most different channel: 255 the paper, darker the further.
function _paperDistance(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const n = width * height;
  const step = Math.max(1, Math.floor(n / 250_000));
  const sampled = Math.ceil(n / step);
  const paper = [0, 1, 2].map((c) => {
    const hist = new Uint32Array(256);
    for (let i = 0; i < n; i += step) hist[data[i * 4 + c]]++;
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += hist[v];
      if (seen * 2 >= sampled) return v;
    }
    return 255;
  });
  const out = new Uint8Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const a = data[p + 3] / 255;
    let d = 0;
    for (let c = 0; c < 3; c++)
      d = Math.max(d, Math.abs(data[p + c] * a + 255 * (1 - a) - paper[c]));
    out[i] = 255 - Math.min(255, Math.round(d));
  }
  return { width, height, data: out };
}

/**
 * Dark panels turned light: a button, a badge or a band of colour with light text on it becomes
 * dark text on light, as the recogniser reads it. A panel is a patch of ink much wider and taller
 * than the picture's glyphs and mostly inked inside its box.
 */
export function turnPanels(
  image: GreyImage,
  threshold: number,
  patches: readonly PixelBox[],
  glyph: number,
): GreyImage {
  const panels = patches.filter((p) => {
    const w = p.right - p.left;
    const h = p.bottom - p.top;
    if (w < glyph * 4 || h < glyph * 1.3 || w * h < glyph * glyph * 30) return false;
    let ink = 0;
    for (let y = p.top; y < p.bottom; y++) {
      for (let x = p.left; x < p.right; x++)
        if (image.data[y * image.width + x] <= threshold) ink++;
    }
    return ink >= w * h * 0.55;
  });
  if (panels.length === 0) return image;
  const data = new Uint8Array(image.data);
  for (const p of panels) {
    for (let y = p.top; y < p.bottom; y++) {
      for (let x = p.left; x < p.right; x++)
        data[y * image.width + x] = 255 - image.data[y * image.width + x];
    }
  }
  return { width: image.width, height: image.height, data };
}

/**
 * A thin horizontal stroke drawn across several glyphs: a crossing-out. The text it crosses
 * stands about `glyph` pixels high around it.
 */
export interface Strike {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** Column by column from `left`: the stroke's first and last row (-1 where it has none). */
  readonly tops: Int32Array;
  readonly bottoms: Int32Array;
  /** Column by column: 1 where a glyph's stem crosses the stroke, 2 where the stroke bridges a gap. */
  readonly kinds: Uint8Array;
}

interface Run {
  y: number;
  x0: number;
  x1: number;
}

/**
 * Finds strokes drawn through text and paints them out, so that the recogniser reads the glyphs
 * under them. A stroke is a thin horizontal band of ink that crosses glyphs (ink above and below
 * it) and bridges the gaps between at least two pairs of them, which no glyph's own bar does.
 */
export function removeStrikes(
  image: GreyImage,
  threshold: number,
  glyph: number | undefined,
): { image: GreyImage; strikes: Strike[] } {
  const { width, height, data } = image;
  const minRun = Math.max(12, Math.round((glyph ?? 12) * 1.4));
  const ink = (x: number, y: number): boolean => data[y * width + x] <= threshold;
  // Long runs of ink row by row, chained into bands where they overlap from one row to the next
  // (a slightly slanted stroke climbs as a staircase of runs).
  const bands: Run[][] = [];
  let open: { runs: Run[]; last: Run }[] = [];
  for (let y = 0; y < height; y++) {
    const next: { runs: Run[]; last: Run }[] = [];
    const row = y * width;
    let x = 0;
    while (x < width) {
      if (data[row + x] > threshold) {
        x++;
        continue;
      }
      const start = x;
      while (x < width && data[row + x] <= threshold) x++;
      if (x - start < minRun) continue;
      const run = { y, x0: start, x1: x - 1 };
      let joined = -1;
      for (let k = 0; k < open.length; k++) {
        const last = open[k].last;
        const overlap = Math.min(last.x1, run.x1) - Math.max(last.x0, run.x0);
        if (overlap >= Math.min(last.x1 - last.x0, run.x1 - run.x0) * 0.5) {
          joined = k;
          break;
        }
      }
      if (joined >= 0) {
        const band = open[joined];
        band.runs.push(run);
        band.last = run;
        open.splice(joined, 1);
        next.push(band);
      } else {
        next.push({ runs: [run], last: run });
      }
    }
    for (const b of open) bands.push(b.runs);
    open = next;
  }
  for (const b of open) bands.push(b.runs);

  const strikes: Strike[] = [];
  for (const runs of bands) {
    const left = Math.min(...runs.map((r) => r.x0));
    const right = Math.max(...runs.map((r) => r.x1));
    const span = right - left + 1;
    const top = new Int32Array(span).fill(-1);
    const bottom = new Int32Array(span).fill(-1);
    for (const r of runs) {
      for (let x = r.x0; x <= r.x1; x++) {
        const k = x - left;
        if (top[k] < 0 || r.y < top[k]) top[k] = r.y;
        if (r.y > bottom[k]) bottom[k] = r.y;
      }
    }
    const thick: number[] = [];
    for (let k = 0; k < span; k++) if (top[k] >= 0) thick.push(bottom[k] - top[k] + 1);
    thick.sort((a, b) => a - b);
    const t = thick[Math.floor(thick.length / 2)] ?? 0;
    // Thin against its length: a filled panel or a heavy glyph is no stroke.
    if (t === 0 || t * 6 > span) continue;
    // Each column: S a glyph crossing it, B ink only in the band (a gap bridged), O anything else.
    const reach = Math.max(2, t);
    // How far the ink runs on from the band, up and down, up to two glyphs' height.
    const limit = Math.max(16, Math.round((glyph ?? 12) * 2));
    const ups = new Int32Array(span);
    const downs = new Int32Array(span);
    const kinds: string[] = [];
    for (let k = 0; k < span; k++) {
      if (top[k] < 0) {
        kinds.push('O');
        continue;
      }
      const x = left + k;
      let above = 0;
      for (let y = top[k] - 1; y >= 0 && ink(x, y) && above < limit; y--) above++;
      let below = 0;
      for (let y = bottom[k] + 1; y < height && ink(x, y) && below < limit; y++) below++;
      ups[k] = above;
      downs[k] = below;
      kinds.push(above >= reach && below >= reach ? 'S' : above === 0 && below === 0 ? 'B' : 'O');
    }
    const pattern = kinds.join('');
    const bridges = pattern.match(/S[OB]*?B+[OB]*?(?=S)/g)?.length ?? 0;
    // A band thicker than a good share of the picture's usual glyph is a panel's edge or a bar.
    const thin = glyph === undefined || t <= glyph * 0.4;
    if (
      bridges < 2 &&
      !(thin && _crossesGlyphs(image, threshold, left, top, bottom, ups, downs, t))
    )
      continue;
    strikes.push({
      left,
      right,
      top: Math.min(...runs.map((r) => r.y)),
      bottom: Math.max(...runs.map((r) => r.y)),
      tops: top,
      bottoms: bottom,
      kinds: Uint8Array.from(kinds, (k) => (k === 'S' ? 1 : k === 'B' ? 2 : 0)),
    });
  }
  const joined = _joinStrikes(strikes);
  return { image: paintStrikes(image, joined, threshold, 'gaps'), strikes: joined };
}

// A band through the middle of a row of glyphs. The glyphs are told apart by the columns holding
// ink near the band, above or below it (so that a curve touching the band from above and a tail
// touching it from below are one glyph, and a bowl's hole is no gap); most of them reach well
// above and well below the band, as a stroke through a curve or a slanted stem does even where
// no straight stem crosses it, and the band bridges at least two gaps from one to the next. An
// underline or an overline has glyphs on one side only; glyphs run together by blur make no thin
// band.
function _crossesGlyphs(
  image: GreyImage,
  threshold: number,
  left: number,
  top: Int32Array,
  bottom: Int32Array,
  ups: Int32Array,
  downs: Int32Array,
  t: number,
): boolean {
  const span = top.length;
  const reach = (values: Int32Array): number => {
    const seen = Array.from(values).filter((v) => v > 0);
    seen.sort((a, b) => a - b);
    return seen[Math.floor(seen.length * 0.9)] ?? 0;
  };
  const above = reach(ups);
  const below = reach(downs);
  if (above === 0 || below === 0) return false;
  let rowTop = image.height;
  let rowBottom = 0;
  for (let k = 0; k < span; k++) {
    if (top[k] < 0) continue;
    rowTop = Math.min(rowTop, top[k]);
    rowBottom = Math.max(rowBottom, bottom[k]);
  }
  const y0 = Math.max(0, rowTop - above);
  const y1 = Math.min(image.height - 1, rowBottom + below);
  const glyphAt = new Uint8Array(span);
  for (let k = 0; k < span; k++) {
    const x = left + k;
    for (let y = y0; y <= y1; y++) {
      if (top[k] >= 0 && y >= top[k] && y <= bottom[k]) continue;
      if (top[k] < 0 && y >= rowTop && y <= rowBottom) continue;
      if (image.data[y * image.width + x] <= threshold) {
        glyphAt[k] = 1;
        break;
      }
    }
  }
  const glyphs: { up: number; down: number }[] = [];
  let bridges = 0;
  let k = 0;
  while (k < span) {
    const start = k;
    const inGlyph = glyphAt[k] === 1;
    let up = 0;
    let down = 0;
    let bare = true;
    while (k < span && (glyphAt[k] === 1) === inGlyph) {
      up = Math.max(up, ups[k]);
      down = Math.max(down, downs[k]);
      if (top[k] < 0) bare = false;
      k++;
    }
    if (inGlyph) {
      // A column or two of a speck or a glyph's soft edge is no glyph.
      if (k - start >= 2) glyphs.push({ up, down });
    } else if (bare && start > 0 && k < span) bridges++;
  }
  if (bridges < 2 || glyphs.length < 2) return false;
  const through = glyphs.filter((g) => Math.min(g.up, g.down) >= (g.up + g.down) * 0.2);
  if (through.length < 2 || through.length < glyphs.length * 0.6) return false;
  return t <= (above + below + t) * 0.3;
}

// One stroke broken by a glyph's bowl or a point is still one stroke: pieces on the same rows
// with a short gap between them are joined.
function _joinStrikes(strikes: Strike[]): Strike[] {
  const sorted = [...strikes].sort((a, b) => a.left - b.left);
  const out: Strike[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    const thick = Math.max(2, s.bottom - s.top + 1);
    if (
      last !== undefined &&
      s.left - last.right <= thick * 4 &&
      Math.min(s.bottom, last.bottom) - Math.max(s.top, last.top) >= 0
    ) {
      const left = last.left;
      const right = Math.max(last.right, s.right);
      const span = right - left + 1;
      const tops = new Int32Array(span).fill(-1);
      const bottoms = new Int32Array(span).fill(-1);
      const kinds = new Uint8Array(span);
      for (const part of [last, s]) {
        tops.set(part.tops, part.left - left);
        bottoms.set(part.bottoms, part.left - left);
        kinds.set(part.kinds, part.left - left);
      }
      out[out.length - 1] = {
        left,
        right,
        top: Math.min(last.top, s.top),
        bottom: Math.max(last.bottom, s.bottom),
        tops,
        bottoms,
        kinds,
      };
    } else {
      out.push(s);
    }
  }
  return out;
}

/**
 * A copy with the strokes painted out between glyphs, where they tie the glyphs together
 * (`gaps`), wherever no stem crosses them (`all`), or everywhere but where glyphs' strokes enter
 * them (`mend`: from both sides, `join`: from either); `cut` takes their rows out.
 */
export function paintStrikes(
  image: GreyImage,
  strikes: readonly Strike[],
  threshold: number,
  how: 'gaps' | 'all' | 'mend' | 'join' | 'cut',
): GreyImage {
  if (how === 'cut') return _cutStrikes(image, strikes);
  const out = new Uint8Array(image.data);
  const ink = (x: number, y: number): boolean =>
    y >= 0 && y < image.height && image.data[y * image.width + x] <= threshold;
  for (const s of strikes) {
    for (let k = 0; k < s.kinds.length; k++) {
      if (s.tops[k] < 0 || s.kinds[k] === 1 || (how === 'gaps' && s.kinds[k] !== 2)) continue;
      const x = s.left + k;
      // Mending keeps the band inked where a glyph's stroke enters it from both sides; joining,
      // from either side, so that a bowl's side that ends in the band reaches across it.
      const above = ink(x, s.tops[k] - 1);
      const below = ink(x, s.bottoms[k] + 1);
      const keep = (how === 'mend' && above && below) || (how === 'join' && (above || below));
      for (let y = s.tops[k]; y <= s.bottoms[k]; y++) out[y * image.width + x] = keep ? 0 : 255;
    }
  }
  return { width: image.width, height: image.height, data: out };
}

/** A copy with the boxes painted over in paper white. */
export function blankBoxes(image: GreyImage, boxes: readonly PixelBox[]): GreyImage {
  const data = new Uint8Array(image.data);
  for (const b of boxes) {
    const top = Math.max(0, Math.floor(b.top));
    const bottom = Math.min(image.height, Math.ceil(b.bottom));
    const left = Math.max(0, Math.floor(b.left));
    const right = Math.min(image.width, Math.ceil(b.right));
    for (let y = top; y < bottom; y++)
      data.fill(255, y * image.width + left, y * image.width + right);
  }
  return { width: image.width, height: image.height, data };
}

// The stroke's rows taken out of every column it crosses, the column below moved up to close the
// gap: the glyphs' upper and lower halves meet again, as in a slightly shorter type.
function _cutStrikes(image: GreyImage, strikes: readonly Strike[]): GreyImage {
  const out = new Uint8Array(image.data);
  const w = image.width;
  for (const s of strikes) {
    for (let k = 0; k < s.kinds.length; k++) {
      if (s.tops[k] < 0) continue;
      const x = s.left + k;
      const cut = s.bottoms[k] - s.tops[k] + 1;
      for (let y = s.tops[k]; y < image.height; y++) {
        out[y * w + x] = y + cut < image.height ? image.data[(y + cut) * w + x] : 255;
      }
    }
  }
  return { width: image.width, height: image.height, data: out };
}

/** Whether one of the strikes runs through the middle of a word's box, across most of it. */
export function struckBy(box: PixelBox, strikes: readonly Strike[]): boolean {
  const h = box.bottom - box.top;
  const w = box.right - box.left;
  if (h <= 0 || w <= 0) return false;
  return strikes.some((s) => {
    const across = Math.min(s.right, box.right) - Math.max(s.left, box.left);
    const middle = (s.top + s.bottom) / 2;
    return across >= w * 0.6 && middle >= box.top + h * 0.2 && middle <= box.top + h * 0.85;
  });
}

/** The picture as a binary PGM file, which the recogniser reads in Node and in the browser alike. */
export function toPgm(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.data.length);
  file.set(header, 0);
  file.set(image.data, header.length);
  return file;
}
