import {
  createWorker,
  OEM,
  PSM,
  type ImageLike,
  type Page,
  type Word,
  type Worker,
} from 'tesseract.js';

import { readPicture } from '../../core/picture';
import { OcrLine, OcrResult, type OcrService, type OcrStatus } from './ocr';
import {
  blankBoxes,
  cropGrey,
  inkPatches,
  otsuThreshold,
  invert,
  paintStrikes,
  largeTextRuns,
  prepare,
  scaleGrey,
  struckBy,
  toPgm,
  type GreyImage,
  type PixelBox,
  type Prepared,
  type RgbaImage,
  type Strike,
} from './ocr_image';
import { strikeThrough, type StrikeBand } from './strike';
import { ninesByShape } from './struck_digits';

/**
 * Where Tesseract's parts are found. Never left to the library's defaults, which download them.
 * `langPath` is the folder holding "eng.traineddata.gz"; in Node the worker script and the
 * recogniser core come from node_modules, so only the web build sets `workerPath` and `corePath`.
 */
export interface TesseractPaths {
  langPath: string;
  workerPath?: string;
  corePath?: string;
}

/** Turns a picture's file into pixels; undefined for a format it does not know. */
export type PixelLoader = (path: string) => Promise<RgbaImage | undefined>;

export interface TesseractOptions {
  /** How long a loaded recogniser waits for the next picture before it is released. */
  idleMs?: number;
}

const IDLE_MS = 60_000;
// The page read as one block of lines: on shop screenshots and tags it keeps more of the text
// than the automatic layout, which passes over lines much larger or smaller than their neighbours.
const PAGE_MODE = PSM.SINGLE_BLOCK;

// Shares of the first load: starting the recogniser, then reading the English data into it.
const LOAD_STEPS: Readonly<Record<string, [number, number]>> = {
  'loading tesseract core': [0, 0.15],
  'initializing tesseract': [0.15, 0.2],
  'loading language traineddata': [0.2, 0.85],
  'initializing api': [0.85, 1],
};

/**
 * Text recognition with tesseract.js and its English data, for the web build and for Node. One
 * recogniser is loaded on first use and kept for the pictures that follow; it is released after
 * a minute unused or on `release()`. Pictures are read one at a time.
 */
export class TesseractOcr implements OcrService {
  private readonly _paths: TesseractPaths;
  private readonly _load: PixelLoader;
  private readonly _idleMs: number;
  private _worker: Promise<Worker> | undefined;
  private _status: OcrStatus = { state: 'cold' };
  private readonly _listeners = new Set<() => void>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _reading = 0;
  private _releaseWanted = false;
  private _idle: ReturnType<typeof setTimeout> | undefined;

  constructor(paths: TesseractPaths, load: PixelLoader, options: TesseractOptions = {}) {
    this._paths = paths;
    this._load = load;
    this._idleMs = options.idleMs ?? IDLE_MS;
  }

  get status(): OcrStatus {
    return this._status;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  read(path: string): Promise<OcrResult> {
    this._reading++;
    this._releaseWanted = false;
    this._cancelIdle();
    // The load starts at once, while the picture is still being decoded.
    const worker = this._ready();
    worker.catch(() => undefined);
    const job = this._queue
      .then(() => this._read(worker, path))
      .finally(() => {
        this._reading--;
        if (this._reading === 0) this._idleOrRelease();
      });
    this._queue = job.catch(() => undefined);
    return job;
  }

  /** Frees the recogniser once the pictures being read are done; the next read loads it again. */
  async release(): Promise<void> {
    this._cancelIdle();
    if (this._reading > 0) {
      this._releaseWanted = true;
      await this._queue;
      return;
    }
    const worker = this._worker;
    if (worker === undefined) return;
    this._worker = undefined;
    this._setStatus({ state: 'cold' });
    await worker.then(
      (w) => w.terminate(),
      () => undefined,
    );
  }

  private async _read(worker: Promise<Worker>, path: string): Promise<OcrResult> {
    try {
      return await _recognise(await worker, path, await this._load(path));
    } catch (error) {
      // The worker reports its failures as bare strings.
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  private _ready(): Promise<Worker> {
    if (this._worker === undefined) {
      this._setStatus({ state: 'loading', progress: 0 });
      const loading = this._start();
      this._worker = loading;
      loading.then(
        () => {
          if (this._worker === loading) this._setStatus({ state: 'ready' });
        },
        () => {
          // A failed load is forgotten, so that the next picture tries again.
          if (this._worker === loading) {
            this._worker = undefined;
            this._setStatus({ state: 'cold' });
          }
        },
      );
    }
    return this._worker;
  }

  // The language is loaded in a step of its own: a failure while loading it at creation never
  // settles the library's promise, while this step's failure comes back and the worker is ended.
  private async _start(): Promise<Worker> {
    const worker = await createWorker([], OEM.LSTM_ONLY, {
      ...this._paths,
      gzip: true,
      // The data ships with the app: no copy is kept, in Node's working folder or the browser's store.
      cacheMethod: 'none',
      // Without a handler a failed job is also thrown inside the worker's message callback.
      errorHandler: () => undefined,
      logger: (m) => this._progress(m.status, m.progress),
    });
    try {
      await worker.reinitialize('eng', OEM.LSTM_ONLY);
      return worker;
    } catch (error) {
      await worker.terminate();
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  private _progress(status: string, progress: number): void {
    const step = LOAD_STEPS[status];
    if (step === undefined || this._status.state !== 'loading') return;
    const [from, to] = step;
    const overall = from + (to - from) * Math.min(1, Math.max(0, progress));
    if (overall > this._status.progress) this._setStatus({ state: 'loading', progress: overall });
  }

  private _setStatus(status: OcrStatus): void {
    this._status = status;
    for (const listener of [...this._listeners]) listener();
  }

  private _idleOrRelease(): void {
    if (this._releaseWanted) {
      this._releaseWanted = false;
      void this.release();
      return;
    }
    this._cancelIdle();
    if (this._worker === undefined) return;
    this._idle = setTimeout(() => void this.release(), this._idleMs);
    // A waiting recogniser must not keep Node running.
    (this._idle as { unref?: () => void }).unref?.();
  }

  private _cancelIdle(): void {
    if (this._idle !== undefined) clearTimeout(this._idle);
    this._idle = undefined;
  }
}

interface Seen {
  text: string;
  box: PixelBox;
  struck: boolean;
}

async function _recognise(
  worker: Worker,
  path: string,
  pixels: RgbaImage | undefined,
): Promise<OcrResult> {
  await worker.setParameters({
    tessedit_pageseg_mode: PAGE_MODE,
    // The picture's own resolution means nothing to a screenshot; saying one keeps it quiet.
    user_defined_dpi: '300',
    // The recogniser's own notes would go to the console.
    debug_file: '/dev/null',
    // Light text on dark is turned round here, before the recogniser sees it; its own second
    // look at every doubtful line in negative costs more time than it finds text.
    tessedit_do_invert: '0',
  });
  if (pixels === undefined) {
    // A format only the recogniser decodes: read as it is, without the pixel work.
    const { data } = await worker.recognize(path, {}, { blocks: true, tsv: true });
    const lines = _lines(data, [], () => undefined).map((l) => new OcrLine(l));
    return new OcrResult({ lines, imageSize: _pageSize(data.tsv) });
  }
  const prepared = prepare(pixels);
  const found = _strikeFinder(pixels, prepared);
  // Large prices are read run by run and then painted out, so that the page pass meets no line
  // mixing a large price with small text beside it, which it misreads.
  const large = await _largeText(worker, prepared, found);
  // A little wider than the glyphs, so that no soft edge of them is left for the page pass.
  const page = blankBoxes(
    prepared.image,
    large.map(({ box }) => {
      const m = (box.bottom - box.top) * 0.1;
      return { left: box.left - m, top: box.top - m, right: box.right + m, bottom: box.bottom + m };
    }),
  );
  let seen = [...(await _pass(worker, page, prepared, large, found)), ...large];
  if (!_hasPrice(seen)) {
    // Light text on a dark panel can hide from the first pass; the negative shows it.
    seen = _merge(seen, await _pass(worker, invert(prepared.image), prepared, large, found));
  }
  seen = await _mendLargeNumbers(worker, prepared.image, seen);
  const s = prepared.scale;
  // Lines of the large runs and of the page pass, top to bottom and left to right on a row.
  seen.sort(
    (a, b) =>
      (a.box.top + a.box.bottom) / 2 - (b.box.top + b.box.bottom) / 2 || a.box.left - b.box.left,
  );
  const lines = seen.map(
    (l) =>
      new OcrLine({
        text: l.text,
        box: {
          left: Math.max(0, l.box.left / s),
          top: Math.max(0, l.box.top / s),
          right: Math.min(pixels.width, l.box.right / s),
          bottom: Math.min(pixels.height, l.box.bottom / s),
        },
        struck: l.struck,
      }),
  );
  return new OcrResult({ lines, imageSize: { width: pixels.width, height: pixels.height } });
}

/** Finds the stroke through a word of the prepared picture from the original's own pixels. */
type StrikeFinder = (box: PixelBox) => Strike | undefined;

function _strikeFinder(pixels: RgbaImage, prepared: Prepared): StrikeFinder {
  const s = prepared.scale;
  return (box) => {
    const band = strikeThrough(pixels, {
      left: box.left / s,
      top: box.top / s,
      right: box.right / s,
      bottom: box.bottom / s,
    });
    return band === undefined ? undefined : _scaledStrike(band, s);
  };
}

// A stroke found in the original's pixels, in the prepared picture's.
function _scaledStrike(band: StrikeBand, s: number): Strike {
  const left = Math.floor(band.left * s);
  const right = Math.max(left, Math.ceil(band.right * s) - 1);
  const span = right - left + 1;
  const tops = new Int32Array(span);
  const bottoms = new Int32Array(span);
  const kinds = new Uint8Array(span);
  for (let k = 0; k < span; k++) {
    const j = Math.min(band.kinds.length - 1, Math.floor(k / s));
    kinds[k] = band.kinds[j];
    tops[k] = Math.floor(band.tops[j] * s);
    bottoms[k] = Math.max(tops[k], Math.ceil((band.bottoms[j] + 1) * s) - 1);
  }
  return {
    left,
    right,
    top: Math.min(...tops),
    bottom: Math.max(...bottoms),
    tops,
    bottoms,
    kinds,
  };
}

async function _pass(
  worker: Worker,
  image: GreyImage,
  prepared: Prepared,
  large: Seen[],
  find: StrikeFinder,
): Promise<Seen[]> {
  const { data } = await worker.recognize(_input(image), {}, { blocks: true });
  const strikes = [...prepared.strikes];
  let seen = _lines(data, strikes, find);
  // An old price lies above the price paid, so the price paid helps choose among readings.
  const paid = readPicture([...seen.filter((l) => !l.struck), ...large]).prices.find(
    (p) => p.role === 'item',
  );
  // Each stroke's text is read again as one line: the page pass often breaks it into pieces, or
  // drops it.
  for (const strike of strikes) {
    // A struck large run read on its own is read again as struck text, and replaced.
    const crossed = [...seen, ...large].filter((l) => l.struck && struckBy(l.box, [strike]));
    const box =
      crossed.length > 0
        ? [
            ...crossed.map((l) => l.box),
            { ...strike, top: crossed[0].box.top, bottom: crossed[0].box.bottom },
          ].reduce(_union)
        : _struckGlyphs(prepared.original, strike, prepared.threshold);
    const text = await _readStruck(worker, prepared, box, strike, paid?.value);
    if (text === undefined) continue;
    seen = seen.filter((l) => !crossed.includes(l));
    for (const l of crossed) if (large.includes(l)) large.splice(large.indexOf(l), 1);
    seen.push({ text, box, struck: true });
  }
  return seen;
}

/**
 * The box of the glyphs a stroke crosses that the page pass did not read: the rows their ink
 * reaches from the stroke, up and down, in most of the columns where it meets the stroke (the
 * few that reach further touch a line above or below).
 */
function _struckGlyphs(image: GreyImage, strike: Strike, threshold: number): PixelBox {
  const length = strike.right - strike.left;
  const ink = (x: number, y: number): boolean =>
    y >= 0 && y < image.height && image.data[y * image.width + x] <= threshold;
  const ups: number[] = [];
  const downs: number[] = [];
  for (let k = 0; k < strike.kinds.length; k++) {
    if (strike.tops[k] < 0) continue;
    const x = strike.left + k;
    let up = strike.tops[k];
    while (up > 0 && ink(x, up - 1) && strike.tops[k] - up < length) up--;
    let down = strike.bottoms[k];
    while (down + 1 < image.height && ink(x, down + 1) && down - strike.bottoms[k] < length) down++;
    if (up < strike.tops[k]) ups.push(up);
    if (down > strike.bottoms[k]) downs.push(down);
  }
  if (ups.length < 3 || downs.length < 3) {
    const m = Math.max(8, length / 5);
    return {
      left: strike.left,
      right: strike.right,
      top: strike.top - m,
      bottom: strike.bottom + m,
    };
  }
  ups.sort((a, b) => a - b);
  downs.sort((a, b) => b - a);
  return {
    left: strike.left,
    right: strike.right + 1,
    top: ups[Math.floor(ups.length * 0.1)],
    bottom: downs[Math.floor(downs.length * 0.1)] + 1,
  };
}

/**
 * Struck text read again on its own: with the stroke mended where glyphs' strokes enter it from
 * both sides, from either side, with its rows cut out of the glyphs, and painted out between the
 * glyphs and as it was, these two also twice as large. A reading above the price paid (and not
 * many times it) wins over one that is not; then the one the recogniser is surest of; then the
 * one most readings agree on. Its digits are then mended by the others (`ninesSeen`) and by
 * their shapes (`ninesByShape`).
 * Undefined when no reading gives a price.
 */
async function _readStruck(
  worker: Worker,
  prepared: Prepared,
  box: PixelBox,
  strike: Strike,
  paid: number | undefined,
): Promise<string | undefined> {
  const h = box.bottom - box.top;
  const { original, threshold } = prepared;
  // Each picture, and how much larger it is read.
  const tries: [() => GreyImage, number][] = [
    [() => paintStrikes(original, [strike], threshold, 'mend'), 1],
    [() => paintStrikes(original, [strike], threshold, 'join'), 1],
    [() => paintStrikes(original, [strike], threshold, 'cut'), 1],
    [() => prepared.image, 1],
    [() => original, 1],
    [() => original, 2],
    [() => prepared.image, 2],
  ];
  const readings: { text: string; sure: number }[] = [];
  const plausible = (value: number): boolean =>
    paid === undefined || (value > paid && value <= paid * 5);
  const votes: { key: string; text: string; count: number; fits: boolean; sure: number }[] = [];
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  try {
    for (const [make, larger] of tries) {
      const crop = cropGrey(make(), box, h * 0.3);
      // Small struck prices read better larger.
      const scale = larger * Math.min(3, Math.max(1, 40 / h));
      const { data } = await worker.recognize(
        _input(scaleGrey(crop.image, scale)),
        {},
        { text: true },
      );
      const text = data.text.trim().replace(/\s+/g, ' ');
      readings.push({ text, sure: data.confidence });
      const price = readPicture([{ text, box, struck: true }]).prices[0];
      if (price === undefined) continue;
      const key = `${price.value} ${price.currency ?? ''}`;
      const vote = votes.find((v) => v.key === key);
      if (vote === undefined)
        votes.push({
          key,
          text,
          count: 1,
          // The stroke often takes the point along ("€399"), which the reader puts back.
          fits:
            plausible(price.value) ||
            (!/[.,]/.test(price.raw) &&
              Number.isInteger(price.value) &&
              plausible(price.value / 100)),
          sure: data.confidence,
        });
      else {
        vote.count++;
        vote.sure = Math.max(vote.sure, data.confidence);
      }
    }
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PAGE_MODE });
  }
  const pool = votes.some((v) => v.fits) ? votes.filter((v) => v.fits) : votes;
  let best: (typeof votes)[number] | undefined;
  // The reading the recogniser is surest of, then the one most readings agree on.
  for (const vote of pool) {
    if (
      best === undefined ||
      vote.sure > best.sure ||
      (vote.sure === best.sure && vote.count > best.count)
    )
      best = vote;
  }
  if (best === undefined) return undefined;
  // When no reading sees a 9, the digit's own shape under the stroke can.
  return ninesByShape(ninesSeen(best.text, readings), original, threshold, box, strike);
}

/** Readings the recogniser is less sure of than this say little about single digits. */
const SURE_ENOUGH = 30;

/**
 * The reading with a 9 put back where another fairly sure reading of as many digits sees one and
 * it sees 0, 2 or 7. A stroke runs at about the height of a 9's opening between its bowl and its
 * tail: taken out and mended, it closes the opening (a 0) or takes the bowl's foot along (a 7 or
 * a 2); left in, or read larger, the opening shows. Neither makes an opening in a 0, a 2 or a 7,
 * while a mended stroke can open an 8's lower bowl, so an 8 stays.
 */
export function ninesSeen(
  text: string,
  readings: readonly { text: string; sure: number }[],
): string {
  const digits = text.replace(/\D/g, '');
  const nines = new Set<number>();
  for (const r of readings) {
    const other = r.text.replace(/\D/g, '');
    if (r.sure < SURE_ENOUGH || other.length !== digits.length) continue;
    for (let k = 0; k < digits.length; k++)
      if (other[k] === '9' && '027'.includes(digits[k])) nines.add(k);
  }
  if (nines.size === 0) return text;
  let k = -1;
  return text.replace(/\d/g, (d) => (nines.has(++k) ? '9' : d));
}

// Currencies as a large price may print them, with the look-alikes a recogniser reads for them.
const CURRENCY_WORDS = /€|\$|£|K[cčć¢&éeE]|z[łlti]|CZK|PLN|EUR|USD|GBP|CHF|HUF|Ft|kr|SEK/gi;

// The recogniser's line height for a run of large glyphs read on their own.
const RUN_HEIGHT = 48;

/** Reads every run of large glyphs on its own; only runs that read as numbers are kept. */
async function _largeText(worker: Worker, prepared: Prepared, find: StrikeFinder): Promise<Seen[]> {
  const { image, threshold, strikes } = prepared;
  const runs = largeTextRuns(image, threshold);
  const lines: Seen[] = [];
  if (runs.length === 0) return lines;
  try {
    for (const whole of runs) {
      // The struck part of a run is left to the page pass, which reads struck text.
      const run = _unstruckPart(whole.box, strikes);
      if (run === undefined) continue;
      const glyphs = run === whole.box ? whole.glyphs : 2;
      const h = run.bottom - run.top;
      // Only the run's own ink: a margin wide enough for the recogniser would take in part of
      // the raised cents or the sign beside it, which it then reads into the run ("6%" for 6).
      const crop = _only(cropGrey(image, run, h * 0.25), run, h * 0.04);
      const scale = Math.min(1, RUN_HEIGHT / h);
      const single = glyphs === 1;
      await worker.setParameters({
        tessedit_pageseg_mode: single ? PSM.SINGLE_CHAR : PSM.SINGLE_LINE,
      });
      const { data } = await worker.recognize(
        _input(scaleGrey(crop.image, scale)),
        {},
        { text: true },
      );
      const text = data.text.trim().replace(/\s+/g, ' ');
      // Large words (a heading) are left to the page pass: a run is kept when it reads as a
      // number, with at most a currency beside it, of two signs at least unless it is one glyph.
      const bare = text.replace(CURRENCY_WORDS, '');
      const signs = (text.match(/\d|€|\$|£/g) ?? []).length;
      if (/\d/.test(bare) && !/\p{L}/u.test(bare) && (single || signs >= 2))
        lines.push({ text, box: run, struck: struckBy(run, strikes) || find(run) !== undefined });
    }
    // Large units with nothing read right of them ("2" of a tag's "2⁷⁹"): their small raised
    // cents fell below the large runs' size and may be passed over by the page pass too.
    for (const units of [...lines]) {
      if (!/^\D{0,2}\d{1,4}$/.test(units.text)) continue;
      const h = units.box.bottom - units.box.top;
      const beside = {
        left: units.box.right,
        top: units.box.top - h * 0.05,
        right: Math.min(image.width, units.box.right + h * 1.4),
        bottom: units.box.top + h * 0.65,
      };
      if (lines.some((l) => l !== units && _overlap(l.box, beside) > 0.3)) continue;
      const cents = await _readCents(worker, image, beside);
      if (cents !== undefined) lines.push({ text: cents.text, box: cents.box, struck: false });
    }
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PAGE_MODE });
  }
  return lines;
}

/**
 * A large run that a stroke crosses only in part holds an old price beside the price paid
 * ("€561.99 €407.49" of about one size): the part past the stroke's end, or undefined when
 * nothing of the run is left.
 */
function _unstruckPart(run: PixelBox, strikes: readonly Strike[]): PixelBox | undefined {
  const h = run.bottom - run.top;
  const w = run.right - run.left;
  let rest = run;
  for (const s of strikes) {
    const middle = (s.top + s.bottom) / 2;
    if (middle < run.top + h * 0.2 || middle > run.top + h * 0.85) continue;
    const across = Math.min(s.right, rest.right) - Math.max(s.left, rest.left);
    if (across <= 0) continue;
    if (across >= w * 0.6) return run;
    if (s.left <= rest.left + h * 0.3) rest = { ...rest, left: s.right + 1 };
    else if (s.right >= rest.right - h * 0.3) rest = { ...rest, right: s.left - 1 };
  }
  return rest.right - rest.left >= h * 0.4 ? rest : undefined;
}

// A large number with a sign in it that no price holds ("6%", "2% €"): small raised cents read
// as one glyph. Such a line is read again as digits only, and cut where the digits shrink.
const JUNK_IN_NUMBER = /[^\d\s.,:\-–]/;

async function _mendLargeNumbers(worker: Worker, image: GreyImage, seen: Seen[]): Promise<Seen[]> {
  const heights = seen.map((l) => l.box.bottom - l.box.top).sort((a, b) => a - b);
  const typical = heights[Math.floor((heights.length - 1) / 2)] ?? 0;
  const out: Seen[] = [];
  for (const line of seen) {
    const h = line.box.bottom - line.box.top;
    const bare = line.text.replace(CURRENCY_WORDS, '');
    if (
      line.struck ||
      h < typical * 1.6 ||
      !/^\D{0,2}\d/.test(bare.trim()) ||
      !JUNK_IN_NUMBER.test(bare) ||
      line.text.length > 8
    ) {
      out.push(line);
      continue;
    }
    const pieces = await _digitsByHeight(worker, image, line.box);
    if (pieces === undefined) {
      out.push(line);
      continue;
    }
    const sign = line.text.match(CURRENCY_WORDS)?.[0];
    const [units, cents] = pieces;
    out.push({ text: units.text, box: units.box, struck: false });
    out.push({
      text: sign === undefined ? cents.text : `${cents.text} ${sign}`,
      box: cents.box,
      struck: false,
    });
  }
  return out;
}

// The box's tall digits and the small raised ones right of them, found from their ink and each
// read as digits only; undefined when the box holds no such pair.
async function _digitsByHeight(
  worker: Worker,
  image: GreyImage,
  box: PixelBox,
): Promise<[Piece, Piece] | undefined> {
  const h = box.bottom - box.top;
  // The recogniser's box of such a line may end before the cents it misread.
  const wide = {
    left: box.left,
    top: Math.max(0, box.top - h * 0.05),
    right: Math.min(image.width, box.right + h * 0.6),
    bottom: box.bottom,
  };
  const crop = cropGrey(image, wide, 0);
  const patches = inkPatches(crop.image, otsuThreshold(crop.image)).filter(
    (p) => p.bottom - p.top >= h * 0.2,
  );
  if (patches.length === 0) return undefined;
  const tallest = Math.max(...patches.map((p) => p.bottom - p.top));
  // The units: the tall glyphs from the left, up to the first wide gap (past it lies the
  // tag's edge or another price).
  const tall = patches
    .filter((p) => p.bottom - p.top >= tallest * 0.75)
    .sort((a, b) => a.left - b.left);
  let unitsBox = tall[0];
  for (const p of tall.slice(1)) {
    if (p.left - unitsBox.right > tallest * 0.6) break;
    unitsBox = _union(unitsBox, p);
  }
  const small = patches.filter(
    (p) =>
      p.bottom - p.top <= tallest * 0.7 &&
      p.left >= unitsBox.right - tallest * 0.1 &&
      p.top <= unitsBox.top + tallest * 0.25 &&
      p.bottom <= unitsBox.bottom - tallest * 0.25,
  );
  if (small.length === 0) return undefined;
  const centsBox = small.reduce(_union);
  const shift = (b: PixelBox): PixelBox => ({
    left: b.left + crop.left,
    top: b.top + crop.top,
    right: b.right + crop.left,
    bottom: b.bottom + crop.top,
  });
  const read = async (b: PixelBox): Promise<string> => {
    const bh = b.bottom - b.top;
    const part = _only(cropGrey(image, b, bh * 0.25), b, bh * 0.04);
    const scale = Math.min(1.5, RUN_HEIGHT / bh);
    const { data } = await worker.recognize(
      _input(scaleGrey(part.image, scale)),
      {},
      { text: true },
    );
    return data.text.replace(/\s+/g, '');
  };
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_WORD,
    tessedit_char_whitelist: '0123456789',
  });
  try {
    const units = await read(shift(unitsBox));
    const cents = await read(shift(centsBox));
    // A sign printed small after the cents may come along as a third glyph.
    const two = /^(\d{2})\d?$/.exec(cents)?.[1];
    if (!/^\d{1,4}$/.test(units) || two === undefined) return undefined;
    return [
      { text: units, box: shift(unitsBox), digits: tallest, struck: false },
      { text: two, box: shift(centsBox), digits: undefined, struck: false },
    ];
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PAGE_MODE, tessedit_char_whitelist: '' });
  }
}

// The crop with everything outside the box (a margin wider) painted paper white.
function _only(
  crop: { image: GreyImage; left: number; top: number },
  box: PixelBox,
  margin: number,
): { image: GreyImage; left: number; top: number } {
  const { image, left, top } = crop;
  const x0 = Math.floor(box.left - margin - left);
  const x1 = Math.ceil(box.right + margin - left);
  const y0 = Math.floor(box.top - margin - top);
  const y1 = Math.ceil(box.bottom + margin - top);
  const data = new Uint8Array(image.data);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (x < x0 || x >= x1 || y < y0 || y >= y1) data[y * image.width + x] = 255;
    }
  }
  return { image: { width: image.width, height: image.height, data }, left, top };
}

// Two digits (and perhaps a currency) in the box, boxed tight round their ink.
async function _readCents(
  worker: Worker,
  image: GreyImage,
  box: PixelBox,
): Promise<{ text: string; box: PixelBox } | undefined> {
  if (box.right - box.left < 4) return undefined;
  const h = box.bottom - box.top;
  const crop = cropGrey(image, box, 0);
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  const scale = Math.min(1.5, RUN_HEIGHT / h);
  const { data } = await worker.recognize(_input(scaleGrey(crop.image, scale)), {}, { text: true });
  const text = data.text.trim().replace(/\s+/g, ' ');
  if (!/^\d{2}(?:\s?\S{1,3})?$/.test(text)) return undefined;
  const ink = inkPatches(crop.image, otsuThreshold(crop.image)).filter(
    (p) => p.bottom - p.top >= h * 0.2,
  );
  if (ink.length === 0) return undefined;
  return {
    text,
    box: {
      left: crop.left + Math.min(...ink.map((p) => p.left)),
      top: crop.top + Math.min(...ink.map((p) => p.top)),
      right: crop.left + Math.max(...ink.map((p) => p.right)),
      bottom: crop.top + Math.max(...ink.map((p) => p.bottom)),
    },
  };
}

function _area(b: PixelBox): number {
  return Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
}

function _input(image: GreyImage): ImageLike {
  // Both the Node and the browser loader take the file's bytes as they are.
  return toPgm(image) as unknown as ImageLike;
}

function _hasPrice(lines: readonly Seen[]): boolean {
  return readPicture(lines).prices.length > 0;
}

// Lines of the second pass join the first unless they cover a line already read.
function _merge(first: Seen[], second: Seen[]): Seen[] {
  const merged = [...first];
  for (const line of second) {
    const clash = merged.findIndex((l) => _overlap(l.box, line.box) > 0.5);
    if (clash < 0) merged.push(line);
    else if (!_hasPrice([merged[clash]]) && _hasPrice([line])) merged[clash] = line;
  }
  return merged;
}

function _overlap(a: PixelBox, b: PixelBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const smaller = Math.min(
    (a.right - a.left) * (a.bottom - a.top),
    (b.right - b.left) * (b.bottom - b.top),
  );
  return smaller > 0 ? (w * h) / smaller : 0;
}

interface Piece {
  text: string;
  box: PixelBox;
  /** Median height of its digits, or undefined without digits. */
  digits: number | undefined;
  struck: boolean;
}

/**
 * The recogniser's lines, each cut where a struck word meets an unstruck one or where the digits
 * change size (a price's small raised cents), so that every piece keeps its own box.
 */
function _lines(page: Page, strikes: Strike[], find: StrikeFinder): Seen[] {
  // A word with digits that no stroke of the whole picture crosses is looked at on its own.
  // The word's own stroke, found from its pixels, replaces a piece of one the whole picture's
  // search found there, so that the word is read again with all of its stroke taken out.
  const struck = (box: PixelBox, text: string): boolean => {
    const strike = /\d/.test(text) ? find(box) : undefined;
    if (strike === undefined) return struckBy(box, strikes);
    for (let k = strikes.length - 1; k >= 0; k--) {
      const s = strikes[k];
      const across = Math.min(s.right, strike.right) - Math.max(s.left, strike.left);
      const rows = Math.min(s.bottom, strike.bottom) - Math.max(s.top, strike.top);
      if (across > 0 && rows >= 0) strikes.splice(k, 1);
    }
    strikes.push(strike);
    return true;
  };
  const out: Seen[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const pieces: Piece[] = [];
        for (const word of line.words) {
          const text = word.text.trim();
          if (text === '') continue;
          const box = _box(word.bbox);
          pieces.push(..._splitWord(word.symbols, text, box, struck(box, text)));
        }
        let current: Piece | undefined;
        for (const piece of pieces) {
          if (current !== undefined && _sameRun(current, piece)) {
            current = {
              text: `${current.text} ${piece.text}`,
              box: _union(current.box, piece.box),
              digits: current.digits ?? piece.digits,
              struck: current.struck,
            };
            continue;
          }
          if (current !== undefined) out.push(current);
          current = piece;
        }
        if (current !== undefined) out.push(current);
      }
    }
  }
  return out.map(({ text, box, struck }) => ({ text, box, struck }));
}

function _sameRun(a: Piece, b: Piece): boolean {
  if (a.struck !== b.struck) return false;
  if (a.digits !== undefined && b.digits !== undefined) return !_differentSize(a.digits, b.digits);
  // A small label beside a big price ("Was", "statt") is a line of its own.
  const word = (p: Piece): boolean => p.digits === undefined && /\p{L}{2}/u.test(p.text);
  if ((a.digits !== undefined && word(b)) || (b.digits !== undefined && word(a))) {
    return !_differentSize(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
  }
  return true;
}

function _differentSize(a: number, b: number): boolean {
  return Math.max(a, b) >= Math.min(a, b) * 1.45;
}

// A word such as "349" whose last digits stand smaller and raised ("3⁴⁹") becomes two pieces.
// The recogniser's boxes of single glyphs are rough, so only a clear jump counts: every glyph
// after the cut much shorter than the units and ending well above their foot.
function _splitWord(
  symbols: Word['symbols'],
  text: string,
  box: PixelBox,
  struck: boolean,
): Piece[] {
  const boxes = symbols.map((s) => ({ text: s.text, box: _box(s.bbox) }));
  const digitHeights = boxes
    .filter((s) => /^\d$/.test(s.text))
    .map((s) => s.box.bottom - s.box.top);
  const whole = [{ text, box, digits: _median(digitHeights), struck }];
  const first = boxes[0];
  if (first === undefined || !/^\d$/.test(first.text)) return whole;
  for (let k = 1; k < boxes.length; k++) {
    const units = boxes.slice(0, k);
    const rest = boxes.slice(k);
    if (!units.every((s) => /^\d$/.test(s.text)) || !/^\d$/.test(rest[0].text)) continue;
    const big = Math.min(...units.map((s) => s.box.bottom - s.box.top));
    const foot = Math.max(...units.map((s) => s.box.bottom));
    const raised = rest.every(
      (s) => s.box.bottom - s.box.top <= big * 0.7 && s.box.bottom <= foot - big * 0.25,
    );
    if (!raised) continue;
    const part = (p: typeof boxes) => ({
      text: p.map((s) => s.text).join(''),
      box: p.map((s) => s.box).reduce(_union),
      digits: _median(p.filter((s) => /^\d$/.test(s.text)).map((s) => s.box.bottom - s.box.top)),
      struck,
    });
    return [part(units), part(rest)];
  }
  return whole;
}

function _median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function _box(b: { x0: number; y0: number; x1: number; y1: number }): PixelBox {
  return { left: b.x0, top: b.y0, right: b.x1, bottom: b.y1 };
}

function _union(a: PixelBox, b: PixelBox): PixelBox {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

// The first row of Tesseract's TSV describes the page: level 1, then left, top, width, height.
function _pageSize(tsv: string | null): { width: number; height: number } {
  const fields = (tsv ?? '').split('\n', 1)[0].split('\t');
  const width = Number(fields[8]);
  const height = Number(fields[9]);
  if (fields[0] !== '1' || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error('The recogniser gave no page size.');
  }
  return { width, height };
}
