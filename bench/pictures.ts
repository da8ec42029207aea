// Picture reading: the Node recogniser reads pictures and readPicture picks the prices, scored
// against what a person reads. The goal figures come from pictures drawn at bench time from seeds
// and a style set (font family, tag colour, stroke colour) that tuning never saw; the tuning set's
// figures, those of a check set (styles of its own, looked at while tuning to see whether a change
// carries) and those of the committed pictures in bench/data/pictures are printed beside them.
// Then the time of a second picture against the first (whose time includes loading the
// recogniser), and how findPackSize's time grows with hostile input. BENCH_VERBOSE=1 lists every
// miss; BENCH_PICTURES=tuning|check|held|committed runs one set only; BENCH_REUSE=1 keeps the pictures
// drawn by an earlier run.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readPicture, type PicturePrice } from '../src/core/picture';
import { findPackSize } from '../src/core/unit_price';
import { nodeTesseractOcr } from '../src/services/platform/tesseract_node';
import { drawScene, renderScenes, type StyleSet } from '../scripts/picture_scenes';

const DIR = path.join(__dirname, 'data', 'pictures');
const verbose = process.env.BENCH_VERBOSE === '1';

interface Truth {
  file: string;
  main: { value: number; currency: string };
  old: { value: number; currency: string } | null;
  pack: { qty: number; unit: string } | null;
}

function info(name: string, value: number): void {
  console.log(`bench ${name} ${value.toFixed(3)} info`);
}

function line(name: string, value: number, goal: number, higherIsBetter: boolean): void {
  const ok = higherIsBetter ? value >= goal : value <= goal;
  console.log(`bench ${name} ${value.toFixed(3)} goal ${goal} ${ok ? 'ok' : 'short'}`);
}

const close = (a: number, b: number): boolean => Math.abs(a - b) < 1e-6;

function samePrice(p: PicturePrice | undefined, t: Truth['main'] | null): boolean {
  if (t === null || p === undefined) return t === null && p === undefined;
  return close(p.value, t.value) && p.currency === t.currency;
}

function show(p: { value: number; currency?: string } | undefined | null): string {
  return p ? `${p.value} ${p.currency ?? '?'}` : 'none';
}

interface Figures {
  main: number;
  old: number;
  pack: number;
  /** Share of pictures without a pack where one was given. */
  falsePack: number;
  /** Milliseconds a picture, the recogniser loaded. */
  ms: number;
}

async function accuracy(truths: Truth[], dir: string): Promise<Figures> {
  const ocr = nodeTesseractOcr();
  let main = 0;
  let old = 0;
  let pack = 0;
  let falsePack = 0;
  let ms = 0;
  try {
    // The first read loads the recogniser, which the per-picture time leaves out.
    await ocr.read(path.join(dir, truths[0].file));
    for (const t of truths) {
      const start = performance.now();
      const result = await ocr.read(path.join(dir, t.file));
      ms += performance.now() - start;
      const reading = readPicture(result.lines);
      const okMain = samePrice(reading.prices[0], t.main);
      const okOld = samePrice(reading.old, t.old);
      const p = reading.pack;
      const okPack =
        t.pack === null
          ? p === undefined
          : p !== undefined && close(p.qty, t.pack.qty) && p.unit === t.pack.unit;
      main += okMain ? 1 : 0;
      old += okOld ? 1 : 0;
      pack += okPack ? 1 : 0;
      falsePack += t.pack === null && p !== undefined ? 1 : 0;
      if (verbose && !(okMain && okOld && okPack)) {
        console.log(
          `${t.file}: main ${show(reading.prices[0])} (${show(t.main)})${okMain ? '' : ' MISS'}; ` +
            `old ${show(reading.old)} (${show(t.old)})${okOld ? '' : ' MISS'}; ` +
            `pack ${p ? `${p.qty} ${p.unit}` : 'none'} (${t.pack ? `${t.pack.qty} ${t.pack.unit}` : 'none'})${okPack ? '' : ' MISS'}\n  ` +
            result.lines
              .map(
                (l) => `${l.struck ? '~' : ''}${l.text}[${Math.round(l.box.bottom - l.box.top)}]`,
              )
              .join(' | '),
        );
      }
    }
  } finally {
    await ocr.release();
  }
  const n = truths.length;
  const without = truths.filter((t) => t.pack === null).length;
  return {
    main: main / n,
    old: old / n,
    pack: pack / n,
    falsePack: falsePack / Math.max(1, without),
    ms: ms / n,
  };
}

// Seeds of each set: the held-back set's seeds never overlap the tuning set's. The held-back
// seeds move to a range nobody has looked at whenever a look at its misses has led to a change.
// 120 pictures a set: at 60 the figures moved by several points from one range of seeds to the
// next.
const SETS: Record<StyleSet, { from: number; count: number }> = {
  tuning: { from: 1, count: 120 },
  held: { from: 20001, count: 120 },
  check: { from: 40001, count: 120 },
};

async function drawn(set: StyleSet): Promise<{ truths: Truth[]; dir: string }> {
  const { from, count } = SETS[set];
  const dir = path.join(os.tmpdir(), 'fairtally-pictures', `${set}-${from}-${count}`);
  const truthFile = path.join(dir, 'truth.json');
  if (process.env.BENCH_REUSE === '1' && existsSync(truthFile)) {
    return { truths: JSON.parse(readFileSync(truthFile, 'utf8')) as Truth[], dir };
  }
  const scenes = Array.from({ length: count }, (_, k) => drawScene(from + k, set));
  return { truths: await renderScenes(scenes, dir), dir };
}

// Each sample loads a new recogniser for its first picture and reuses it for the second (the same
// picture again, so that only the load differs). The median over the samples evens out a busy
// machine.
async function warmth(files: string[]): Promise<void> {
  const ratios: number[] = [];
  for (const file of files) {
    const ocr = nodeTesseractOcr();
    try {
      let t = performance.now();
      await ocr.read(path.join(DIR, file));
      const first = performance.now() - t;
      t = performance.now();
      await ocr.read(path.join(DIR, file));
      ratios.push((performance.now() - t) / first);
    } finally {
      await ocr.release();
    }
  }
  ratios.sort((a, b) => a - b);
  line('pictures.second_vs_first_ms', ratios[Math.floor(ratios.length / 2)], 0.4, false);
}

// Time of findPackSize on 40,000 against 10,000 characters, over the length ratio: 1 is linear.
function packGrowth(): void {
  const shapes = [
    (n: number) => '1'.repeat(n),
    (n: number) => `${'1'.repeat(n / 2)}x${'2'.repeat(n / 2 - 1)}`,
    (n: number) => '1,'.repeat(n / 2),
    (n: number) => '1 x '.repeat(n / 4),
    (n: number) => `${'9'.repeat(n - 2)} g`,
  ];
  const time = (n: number): number => {
    const texts = shapes.map((s) => s(n));
    let best = Infinity;
    for (let r = 0; r < 15; r++) {
      const t = performance.now();
      for (let k = 0; k < 60; k++) for (const text of texts) findPackSize(text);
      best = Math.min(best, performance.now() - t);
    }
    return best;
  };
  time(10_000);
  time(40_000);
  const ratios = [0, 1, 2].map(() => time(40_000) / time(10_000) / 4).sort((a, b) => a - b);
  line('unit_price.find_pack_growth', ratios[1], 1.5, false);
}

async function main(): Promise<void> {
  const only = process.env.BENCH_PICTURES;
  if (only === undefined) packGrowth();
  if (only === undefined || only === 'committed') {
    const truths = JSON.parse(readFileSync(path.join(DIR, 'truth.json'), 'utf8')) as Truth[];
    const f = await accuracy(truths, DIR);
    info('pictures.committed_main_price_first', f.main);
    info('pictures.committed_old_price_right', f.old);
    info('pictures.committed_pack_right', f.pack);
  }
  // The tuning and check sets' figures are info lines, the check set's without the time.
  for (const set of ['tuning', 'check'] as const) {
    if (only !== undefined && only !== set) continue;
    const { truths, dir } = await drawn(set);
    const f = await accuracy(truths, dir);
    info(`pictures.${set}_main_price_first`, f.main);
    info(`pictures.${set}_old_price_right`, f.old);
    info(`pictures.${set}_pack_right`, f.pack);
    info(`pictures.${set}_false_pack`, f.falsePack);
    if (set === 'tuning') info('pictures.tuning_ms_per_picture', f.ms);
  }
  if (only === undefined || only === 'held') {
    const { truths, dir } = await drawn('held');
    const f = await accuracy(truths, dir);
    line('pictures.unseen_main_price_first', f.main, 0.95, true);
    line('pictures.unseen_old_price_right', f.old, 0.9, true);
    line('pictures.unseen_pack_right', f.pack, 0.9, true);
    line('pictures.unseen_false_pack', f.falsePack, 0, false);
  }
  if (only !== undefined) return;
  // A phone screenshot, a desktop page and three shelf tags.
  await warmth([
    'shop_red_sale.png',
    'desk_czk.png',
    'tag_raised_red.png',
    'tag_yellow_eur.png',
    'tag_wine.png',
  ]);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
